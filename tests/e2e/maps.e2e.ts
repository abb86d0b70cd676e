import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { demoPagePerFile } from './support/demoPage';
import { shotsIn, snap, startSignedIn } from './support/pages';
import { homeRowsShown } from './support/home';

/**
 * The map of an address in a real browser, presented as an Android phone near West Bay: the demo
 * page's salon profile and home-visit request (src/app/demo/map, built here and served under the test
 * server's origin, whose directions, map pages and tiles answer), and the content policy of the app page.
 */
const named = shotsIn('MAP_SHOTS_DIR');
const shot = (name: string) => named(`maps-${name}`);
const demoPage = demoPagePerFile('src/app/demo/map', { name: 'map', buildTimeout: 180_000, fromPublic: ['languages/'] });
const WEST_BAY = { latitude: 25.3262, longitude: 51.5302 };
const BRANCH = 'Porto Arabia, The Pearl, Doha';
const UNKNOWN = 'Nowhere Street 99 Atlantis';

test.use({ permissions: ['geolocation'], geolocation: WEST_BAY });

/** Every page and frame of the context records the content-policy violations it meets. */
async function watchPolicy(context: BrowserContext) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

async function openDemo(page: Page, query: Record<string, string> = {}) {
  await watchPolicy(page.context());
  await demoPage.serve(page, 'map-demo');
  await page.goto(`/map-demo/index.html?${new URLSearchParams(query)}`);
  await expect(page.getByTestId('demo-salon')).toBeVisible();
}

const salon = (page: Page) => page.getByTestId('demo-salon');
const visit = (page: Page) => page.getByTestId('demo-visit');
const route = (section: ReturnType<typeof salon>) => section.locator('path.leaflet-interactive');

test('a branch the gazetteer knows: the route after the Map tab, the home visit’s route at once, and the larger map in a new tab', async ({ page, baseURL }) => {
  await page.clock.install();
  await openDemo(page);
  await expect(salon(page).getByTestId('demo-salon-address')).toHaveText(BRANCH);

  // The home visit draws as soon as the address of the position is known.
  await expect(route(visit(page))).toHaveCount(1);
  await expect(visit(page).locator('.map-pin')).toBeVisible();
  await expect(visit(page).getByTestId('map-frame')).toHaveCount(0);

  // The salon profile draws 700 ms after the tab's button, not before: the page's clock stands
  // still from the tap on, and is moved on by hand.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await salon(page).getByTestId('demo-tab-map').click();
  await page.clock.runFor(699);
  await expect(route(salon(page))).toHaveCount(0);
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(route(salon(page))).toHaveCount(1);
  await expect(salon(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await snap(page, shot('route'));

  const tab = page.context().waitForEvent('page');
  await salon(page).getByTestId('map-larger').click();
  const larger = await tab;
  await larger.waitForLoadState();
  expect(larger.url()).toBe(`${baseURL}/maps/dir/25.3262,51.5302/${encodeURIComponent(BRANCH)}`);
  await expect(larger.locator('.caption')).toContainText(BRANCH);
  // The line and the circle of the start.
  await expect(larger.locator('path.leaflet-interactive')).toHaveCount(2);
  await expect(larger.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await snap(larger, shot('larger'));
  expect(await violations(larger)).toEqual([]);
  expect(await violations(page)).toEqual([]);
});

test('an address the gazetteer does not know: the frame of the server’s embed page in place of the map', async ({ page, baseURL }) => {
  await openDemo(page, { branch: UNKNOWN });
  await salon(page).getByTestId('demo-tab-map').click();
  const frame = salon(page).getByTestId('map-frame');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', `${baseURL}/maps/embed/v1/directions?origin=25.3262,51.5302&destination=${encodeURIComponent(UNKNOWN)}&key=`);
  await expect(frame).toHaveAttribute('allowfullscreen', '');
  await expect(salon(page).getByTestId('map-canvas')).toBeHidden();
  const inside = page.frameLocator('[data-testid="demo-salon"] iframe');
  await expect(inside.locator('h1')).toHaveText('No map of this place');
  await expect(inside.locator('.unknown')).toHaveText(UNKNOWN);
  await snap(page, shot('frame'));
  expect(await violations(page)).toEqual([]);
});

test('the app page carries its content policy, and the home and a salon list meet no violation of it', async ({ page, baseURL }) => {
  await watchPolicy(page.context());
  await startSignedIn(page, baseURL!);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');
  const shown = page.locator('.screen-host:visible');
  const rows = shown.locator('[data-testid="home-row"]');
  await homeRowsShown(page);
  await rows.first().click();
  await expect(shown).toHaveAttribute('data-route', 'app.sub_cat');
  await shown.locator('[data-testid="subcat-entry"]', { hasText: /^\s*Haircut\s*$/ }).click();
  await expect(shown).toHaveAttribute('data-route', 'app.List_salon');
  await expect(shown.getByTestId('salon-row').first()).toBeVisible();
  // The list's pictures have loaded (or failed) before the violations are read.
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);
  expect(await violations(page)).toEqual([]);
});
