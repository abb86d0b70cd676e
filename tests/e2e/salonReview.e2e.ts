/*
 * Checks the review screen through a page hook, `openSalonReview`, fed with branch details read
 * from the seeded server. `branchOf` turns a vendor's name into those details, and `openReviews`
 * loads the demo page, waits for its start-up to finish and then calls the hook. The customer test
 * opens two branches in one page load and follows a new review from the comment box to the list
 * and on to the server's stored record. The guest test takes the same road without a customer and
 * ends at the sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPagePerFile } from './support/demoPage';
import { DEMO_CUSTOMER, DEMO_PASSWORD, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled } from './support/waits';

// The review screen of a branch over the demo marketplace. No control of the app opens it, so the
// app is started from a page of its own (src/salonReview/demo) whose hook navigates to it, as the
// salon list's `review` would: the demo customer's reviewed branch without the stars, a branch
// without her review where she writes one, Back to the profile; a guest's tap goes to sign-in.

const server = seededServerPerFile('salonReview');
const demoPage = demoPagePerFile('src/salonReview/demo', { name: 'salonReview', buildTimeout: 180_000, fromPublic: ['languages/', 'img/'] });
const named = shotsIn();
const shot = (name: string) => named(`salonReview-${name}`);

const shown = (page: Page) => page.locator('.screen-host:visible');

/**
 * Looks the vendor up by exact name, then picks its default branch, or the first one when none is
 * marked. The name must exist in the seed, as `body[0]` is read without a check. The result is
 * passed whole to the page hook.
 */
async function branchOf(vendorName: string) {
  const vendors = await server.api('GET', '/api/Vendors', { query: { filter: JSON.stringify({ where: { vendorName } }) } });
  const vendorId = vendors.body[0].id;
  const branches = await server.api('GET', '/api/VendorProfiles', { query: { filter: JSON.stringify({ where: { vendorId } }) } });
  // The flag is accepted as `true` or as `1`, so either form of a database boolean will do.
  const branch = branches.body.find((b: any) => b.isDefault === true || b.isDefault === 1) ?? branches.body[0];
  return { vendorId, branchCode: branch.branchCode as string, vendorName, salonData: { vendorid: vendorId, branchCode: branch.branchCode, businessTypeCode: 'SO' } };
}

/**
 * The order matters: the page is served before it is visited, the hook must exist before it is
 * called, and a customer's session must be up before the screen opens, or she could be treated as
 * a guest.
 */
async function openReviews(page: Page, details: Awaited<ReturnType<typeof branchOf>>, signedIn: boolean) {
  await demoPage.serve(page, 'review-demo');
  await page.goto(`${server.base}/review-demo/index.html`);
  await expect.poll(() => page.evaluate(() => typeof (window as any).openSalonReview), { timeout: 15_000 }).toBe('function');
  // The optional call yields `false` while `signedIn` is not defined yet, so the poll goes on
  // instead of throwing.
  if (signedIn) await expect.poll(() => page.evaluate(() => (window as any).signedIn?.() ?? false), { timeout: 15_000 }).toBe(true);
  // The start-up's own road ends on the home; the review screen is opened over it.
  await expect(shown(page)).toHaveAttribute('data-route', /app\./, { timeout: 15_000 });
  await settled(page);
  // `details` goes in as an argument because the function runs in the browser and cannot see this
  // file's variables.
  await page.evaluate((d) => (window as any).openSalonReview(d), details);
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_review');
}

test('the demo customer: her reviewed branch shows no stars; on another she writes a review, shown as typed; Back opens the profile', async ({ page }) => {
  const plum = await branchOf('Plum & Gold Beauty Centre');
  const mauve = await branchOf('Mauve Nail Studio');
  await startSignedIn(page, server.base, DEMO_CUSTOMER);

  await openReviews(page, plum, true);
  const screen = shown(page);
  await expect(screen.locator('[data-testid="salon-title"]')).toHaveText('Review');
  await expect(screen.locator('[data-testid="sr-review-row"]', { hasText: 'Perfect party makeup, it stayed all night. !!!' })).toBeVisible();
  await expect(screen.locator('[data-testid="sr-reply-text"]', { hasText: 'We are so happy you enjoyed it! !!!' })).toBeVisible();
  await expect(screen.locator('[data-testid="sr-reply-vendor"]').first()).toHaveText('Plum & Gold Beauty Centre');
  await expect(screen.locator('[data-testid="sr-count"]')).toHaveText('2');
  // Two reviews averaging 4.50 means ratings that add up to 9. The average is shown with two
  // decimals.
  await expect(screen.locator('[data-testid="sr-average"]')).toHaveText('4.50');
  await expect(screen.locator('[data-testid="sr-pick-top"]')).toHaveCount(0);
  await expect(screen.locator('[data-testid="sr-me-name"]')).not.toHaveText('');
  await settled(page);
  await page.screenshot({ path: shot('reviewed') });

  // The hook is called again without a reload, and the route is `app.salon_review` both before and
  // after. The stars tell the two apart: the first branch has none, so their appearance shows that
  // the second has loaded.
  await page.evaluate((d) => (window as any).openSalonReview(d), mauve);
  await expect(shown(page).locator('[data-testid="sr-pick-top"]')).toBeVisible({ timeout: 10_000 });
  const fresh = shown(page);
  await expect(fresh.locator('[data-testid="sr-count"]')).toHaveText('1');
  await settled(page);
  await page.screenshot({ path: shot('fresh') });

  await fresh.locator('[data-testid="sr-pick-top"] [data-testid="star-pick-4"]').click();
  const box = page.locator('ion-modal.sr-box');
  await expect(box).toBeVisible();
  // The blanks around the text test trimming, and the tag and ampersand test that a comment is
  // treated as plain text.
  await box.locator('textarea').fill('   <b>Tidy</b> & quick nails   ');
  await settled(page);
  await page.screenshot({ path: shot('box') });
  await box.locator('[data-testid="sr-submit"]').click();
  await expect(page.locator('ion-modal.sr-box')).toHaveCount(0, { timeout: 5_000 }).catch(() => undefined);
  await expect(fresh.locator('[data-testid="sr-count"]')).toHaveText('2');
  await expect(fresh.locator('[data-testid="sr-text"]', { hasText: '<b>Tidy</b> & quick nails !!!' })).toBeVisible();
  // No `b` element may exist within the review texts: the typed tag has to appear as characters,
  // not as bold type.
  await expect(fresh.locator('[data-testid="sr-text"] b')).toHaveCount(0);
  await expect(fresh.locator('[data-testid="sr-pick-top"]')).toHaveCount(0);
  // The one earlier review must be a 5, since (5 + 4) / 2 = 4.50. A rating saved as anything but 4
  // would change this figure.
  await expect(fresh.locator('[data-testid="sr-average"]')).toHaveText('4.50');
  await settled(page);
  await page.screenshot({ path: shot('written') });

  const stored = await server.api('GET', '/api/CustomerFeedbacks/getReviews', { query: { vendorId: mauve.vendorId, branchCode: mauve.branchCode } });
  // The strict comparison shows what the page cannot: the stored text is trimmed and lacks the "
  // !!!" of the display. Expecting exactly `[4]` also fails if the review was stored twice.
  // `custmoerRating` is spelled as the answer spells it.
  expect(stored.body.filter((r: any) => r.feedback === '<b>Tidy</b> & quick nails').map((r: any) => r.custmoerRating)).toEqual([4]);

  await fresh.locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
});

test('a guest sees the stars, and a tap opens the sign-in', async ({ page }) => {
  // The same branch the customer test writes to. Nothing here counts reviews, so the outcome does
  // not hang on whether that test ran first.
  const mauve = await branchOf('Mauve Nail Studio');
  await startSignedIn(page, server.base);
  await openReviews(page, mauve, false);
  await expect(shown(page).locator('[data-testid="sr-pick-top"]')).toBeVisible({ timeout: 10_000 });
  await expect(shown(page).locator('[data-testid="sr-me-name"]')).toHaveText('');
  await shown(page).locator('[data-testid="sr-pick-top"] [data-testid="star-pick-5"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.login');
});
