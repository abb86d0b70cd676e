/*
 * Follows the salon search by pairing what the user does with the server's answer to it.
 * `searchAnswer` starts listening for a search response, the test then types, picks or taps, and
 * the awaited answer comes before the checks on the list. `toSearch` brings three of the tests
 * from the home to a first filled list; the Arabic one walks there itself, as it must switch the
 * language on the home first. The tests share one seeded server and read from it without writing
 * through its API directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { homeToArabic } from './support/home';
import { settled } from './support/waits';

// The salon search over the demo marketplace, as a phone with a granted position: from the home's
// footer, a search by name, a place, the filter, a two-branch vendor's branch list and a branch's
// profile with its Back; the phone's Back; the page in Arabic.

const server = seededServerPerFile('search');
const named = shotsIn();
const shot = (name: string) => named(`search-${name}`);

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Resolved at each use, so after a navigation the same call finds the screen that is now visible
 * and passes over hidden ones.
 */
const shown = (page: Page) => page.locator('.screen-host:visible');
/**
 * Call it before the action that triggers the search and await it afterwards: `waitForResponse`
 * does not see responses that have already arrived. `where` narrows the wait to one query; by
 * default the next search answer of any kind will do.
 */
const searchAnswer = (page: Page, where: (q: URLSearchParams) => boolean = () => true) =>
  page.waitForResponse((r) => r.url().includes('/api/Vendors/getVendorListBySearchLocation') && where(new URL(r.url()).searchParams));

async function toSearch(page: Page) {
  await startSignedIn(page, server.base);
  await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the tap on the footer, as the search page sends its first search on
  // opening, without any typing.
  const first = searchAnswer(page);
  await shown(page).locator('[data-testid="footer-search"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResult');
  const answer = await first;
  expect(new URL(answer.url()).searchParams.get('searchText')).toBe('');
  await expect(shown(page).locator('[data-testid="salon-row"]').first()).toBeVisible();
}

const names = (page: Page) => shown(page).locator('[data-testid="salon-name"]');

test('search a salon by name, pick a place, filter to individuals', async ({ page }) => {
  await toSearch(page);
  await expect(page.locator('ion-title [data-testid="search-title"]:visible')).toHaveText('Search');
  await expect(shown(page).locator('[data-testid="footer-bar"] .footer-bar-current')).toHaveAttribute('data-route', 'app.searchResult');

  // The box gets "Ivory" but the query is expected as "ivory", so the text is lower-cased on its
  // way. Keys arrive one by one, and the exact match skips answers to beginnings such as "iv".
  const typed = searchAnswer(page, (q) => q.get('searchText') === 'ivory');
  await shown(page).locator('[data-testid="search-box"] input').pressSequentially('Ivory');
  await typed;
  await expect(names(page)).toHaveText(['Ivory Bridal House']);

  // Clearing the box lists every salon near again.
  const cleared = searchAnswer(page, (q) => q.get('searchText') === '');
  await shown(page).locator('[data-testid="search-box"] input').fill('');
  await cleared;
  await settled(page);
  await page.screenshot({ path: shot('results') });

  // A place: its id travels as the state.
  await shown(page).locator('[data-testid="search-place"]').click();
  // Without a place the query has no `state`, and `get` gives null. Waiting for a non-null value
  // therefore skips searches sent before the choice.
  const placed = searchAnswer(page, (q) => q.get('state') !== null);
  // Either kind of element is accepted as the option, and `first()` settles the case where both
  // match because one contains the other.
  await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: 'Doha' }).first().click();
  const query = new URL((await placed).url()).searchParams;
  expect(Number(query.get('state'))).toBeGreaterThan(0);
  await expect(shown(page).locator('[data-testid="salon-row"]').first()).toBeVisible();

  // The filter: Individual only.
  await page.locator('[data-testid="search-filter"]:visible').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Filter');
  await alert.locator('.alert-checkbox-button', { hasText: 'Individual' }).click();
  await settled(page);
  await page.screenshot({ path: shot('filter') });
  // Apply sends a new search, and any search answer is taken here. The box and the place keep
  // their values from the steps above.
  const filtered = searchAnswer(page);
  await alert.locator('button', { hasText: 'Apply' }).click();
  const rows = (await (await filtered).json()) as Array<Record<string, any>>;
  // The expected names come from the answer itself, cut down to `IND` rows in the order received.
  // The page must show the same names in the same order, even if the answer also holds other
  // types.
  const individuals = rows.filter((r) => r.businessTypeCode === 'IND').map((r) => r.vendorName);
  // Guards the next check: with no individuals in the answer, an empty list on the page would
  // match an empty expectation and prove nothing.
  expect(individuals.length).toBeGreaterThan(0);
  await expect(names(page)).toHaveText(individuals);
  // With a place chosen, rows carry no distance. The branch list in the next test, reached without
  // a place, shows one on both of its rows.
  await expect(shown(page).locator('[data-testid="salon-distance"]')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: shot('individuals') });
});

test('a two-branch salon opens its branch list, a branch its profile, whose Back returns to the list', async ({ page }) => {
  await toSearch(page);
  const typed = searchAnswer(page, (q) => q.get('searchText') === 'layla');
  await shown(page).locator('[data-testid="search-box"] input').pressSequentially('Layla');
  await typed;
  await expect(names(page)).toHaveText(['Layla Beauty Lounge']);
  // Set up before the tap, since the branch request goes out as the list opens. The answer and the
  // page are then both held to two branches.
  const branches = page.waitForResponse((r) => r.url().includes('/api/Vendors/getVendorBranchListBySearch'));
  await shown(page).locator('[data-testid="salon-row"]').first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResultMore');
  expect(((await (await branches).json()) as unknown[]).length).toBe(2);
  const rows = shown(page).locator('[data-testid="salon-row"]');
  await expect(rows).toHaveCount(2);
  await expect(shown(page).locator('[data-testid="salon-distance"]')).toHaveCount(2);
  await expect(shown(page).locator('[data-testid="salon-title"]')).toHaveText('Search');
  await settled(page);
  await page.screenshot({ path: shot('branches') });

  // The second branch is opened on purpose: `nth` counts from zero.
  await rows.nth(1).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
  await settled(page);
  await page.screenshot({ path: shot('profile') });
  // The profile's Back is accepted under either test id; `first()` keeps the click to one element.
  await shown(page).locator('[data-testid="salon-back"], [data-testid="profile-back"]').first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResultMore');
  await expect(shown(page).locator('[data-testid="salon-row"]')).toHaveCount(2);

  // The list's "< Back" opens the search as it was left.
  await shown(page).locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResult');
  // The box still holds "Layla" in the case it was typed, although the query itself was sent in
  // lower case.
  await expect(shown(page).locator('[data-testid="search-box"] input')).toHaveValue('Layla');
});

test('the phone’s Back on the search opens the home', async ({ page }) => {
  await toSearch(page);
  // Cordova reports the phone's Back button as a `backbutton` event on `document`, so sending that
  // event stands for the key in a desktop browser.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home');
});

test('the search page in Arabic shows its title in the display face', async ({ page }) => {
  await startSignedIn(page, server.base);
  await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  // The language is switched once the home's rows are visible, and the search is opened
  // afterwards, so its title is checked on a page first entered in Arabic.
  await homeToArabic(page);
  await shown(page).locator('[data-testid="footer-search"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResult');
  const title = page.locator('ion-title [data-testid="search-title"]:visible');
  await expect(title).toHaveText('البحث');
  await expect(title).toHaveCSS('font-size', '28px');
  await expect(shown(page).locator('[data-testid="salon-row"]').first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('arabic') });
});
