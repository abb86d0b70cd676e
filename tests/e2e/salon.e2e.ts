/*
 * Drives the path from home to sub-categories to salon list in a real page, and takes the expected
 * values from the server's own answers instead of fixed lists. Two helpers carry the tests along:
 * toSubCategories must run first, since toHaircutSalons clicks an entry on the screen it leaves
 * open and hands back both the query sent and the rows received. Screens are looked up through
 * whichever host is visible, so one locator follows the app as it navigates. starsOf recomputes
 * the expected stars independently of the page, and the final loop runs one footer-and-stars test
 * per language.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { homeToArabic } from './support/home';
import { settled } from './support/waits';

// The discovery road over the demo marketplace: the home, a category's sub-categories with their
// accordion, and the salons of a sub-category near the user with their distances; the demo
// customer's list asked for with the customer's own gender.

const server = seededServerPerFile('salon');
const named = shotsIn();
/**
 * The prefix keeps this file's pictures apart from others taken under the same naming function.
 */
const shot = (name: string) => named(`salon-${name}`);
const POSITION = { latitude: 25.3, longitude: 51.52 };

test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * Returns a locator, which Playwright resolves again at each use. Anything built on it therefore
 * points at the current screen after a navigation, not at the one visible when it was created.
 */
const shown = (page: Page) => page.locator('.screen-host:visible');

/** From the home's first (women's) category to its sub-categories, revealed. */
async function toSubCategories(page: Page) {
  const rows = shown(page).locator('[data-testid="home-row"]');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  // Read before the click, because the home row is no longer on the visible screen afterwards.
  // Callers compare this name with the next screen's title and banner.
  const category = (await rows.first().locator('.home-row-name').textContent())?.trim();
  // The rows zoom in as the home opens.
  await settled(page);
  await rows.first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.sub_cat');
  // Waiting for the revealed class keeps callers from clicking entries before the list has
  // finished appearing.
  await expect(shown(page).locator('[data-testid="subcat-list"]')).toHaveClass(/subcat-revealed/);
  return category;
}

/** Opens the "Haircut" entry and answers the list request the app sent. */
async function toHaircutSalons(page: Page) {
  // The wait is registered before the click and awaited after it; started later, it could miss a
  // fast response and hang until the timeout.
  const asked = page.waitForResponse((r) => r.url().includes('/api/Vendors/getVendorBySubCategory'));
  // The anchored pattern accepts only an entry whose whole text is Haircut. A plain substring
  // would also match longer names containing the word, and a click on several matches fails in
  // Playwright's strict mode.
  await shown(page).locator('[data-testid="subcat-entry"]', { hasText: /^\s*Haircut\s*$/ }).click();
  const answer = await asked;
  await expect(shown(page)).toHaveAttribute('data-route', 'app.List_salon');
  return { query: new URL(answer.url()).searchParams, rows: (await answer.json()) as Record<string, any>[] };
}

test('home → a category → its sub-categories → the salons of one, with their distances', async ({ page }) => {
  await startSignedIn(page, server.base);
  const category = await toSubCategories(page);
  await expect(shown(page).locator('[data-testid="salon-title"]')).toHaveText(category!);
  await expect(shown(page).locator('[data-testid="subcat-banner-name"]')).toHaveText(category!);
  await settled(page);
  await page.screenshot({ path: shot('subcats') });

  // A heading opens to the entries under it; another closes it.
  const headings = shown(page).locator('[data-testid="subcat-heading"]');
  await headings.nth(0).click();
  await expect(headings.nth(0)).toHaveClass(/subcat-heading-active/);
  const children = shown(page).locator('[data-testid="subcat-child"]');
  // count() reads once without retrying, so it relies on the active-class check above having
  // waited for the heading to open.
  expect(await children.count()).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: shot('subcats-open') });
  await headings.nth(1).click();
  await expect(headings.nth(0)).not.toHaveClass(/subcat-heading-active/);
  // The second heading was opened by the previous click, so clicking it again closes it. With the
  // first already closed, no child entries may remain.
  await headings.nth(1).click();
  await expect(children).toHaveCount(0);

  const { query, rows } = await toHaircutSalons(page);
  expect(query.get('genderType')).toBe('Female');
  await expect(shown(page).locator('[data-testid="salon-title"]')).toHaveText('Salon for Haircut');
  const names = shown(page).locator('[data-testid="salon-name"]');
  // An array makes toHaveText check the number and order of the names too, so the list must keep
  // the server's order.
  await expect(names).toHaveText(rows.map((r) => r.vendorName));
  // Shops show their distance to two decimals; individuals show none.
  const shops = rows.filter((r) => r.businessTypeCode === 'SO');
  // Both kinds of row must be present, or the distance check below would prove nothing about one
  // of them.
  expect(shops.length).toBeGreaterThan(0);
  expect(rows.some((r) => r.businessTypeCode === 'IND')).toBe(true);
  // Only shops are in the expected array, so a distance shown on an individual's row would break
  // the count. A distance of 1.2 is expected as "1.20 Km".
  await expect(shown(page).locator('[data-testid="salon-distance"]')).toHaveText(shops.map((r) => `${Number(r.distance_in_km).toFixed(2)} Km`));
  await settled(page);
  await page.screenshot({ path: shot('list') });

  // The text filter narrows the rows; a row opens the salon's profile route.
  await shown(page).locator('[data-testid="salons-search"] input').fill('pearl');
  // The remaining salon's name does not contain "pearl", so the filter must match on more than the
  // displayed name.
  await expect(names).toHaveText(['Layla Beauty Lounge']);
  await page.screenshot({ path: shot('list-filtered') });

  // Back returns to the same category's sub-categories.
  await shown(page).locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.sub_cat');
  await expect(shown(page).locator('[data-testid="salon-title"]')).toHaveText(category!);
});

test('the demo customer’s salon list is asked for with the customer’s gender and shows the rows', async ({ page }) => {
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await toSubCategories(page);
  const { query, rows } = await toHaircutSalons(page);
  expect(query.get('genderType')).toBe('Female');
  expect(rows.length).toBeGreaterThan(0);
  await expect(shown(page).locator('[data-testid="salon-name"]')).toHaveCount(rows.length);
  await shown(page).locator('[data-testid="salon-row"]').first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
});

test('in Arabic the sub-categories keep the English title and show the Arabic banner and names', async ({ page }) => {
  await startSignedIn(page, server.base);
  await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  await homeToArabic(page);
  const women = await (await page.request.get(`/api/Categories?filter=${encodeURIComponent(JSON.stringify({ where: { categoryType: 'female' } }))}`)).json();
  await toSubCategories(page);
  // The title is compared with categoryName and the banner with arabicName, both from the first
  // female category the API returns; this relies on that category also being the first home row.
  await expect(shown(page).locator('[data-testid="salon-title"]')).toHaveText(women[0].categoryName);
  await expect(shown(page).locator('[data-testid="subcat-banner-name"]')).toHaveText(women[0].arabicName);
  await expect(shown(page).locator('[data-testid="subcat-entry"]').first()).toHaveText('قص الشعر');
  await settled(page);
  await page.screenshot({ path: shot('subcats-ar') });
});

/** The stars a rating draws: whole, half and empty, to the nearest half. */
function starsOf(rating: unknown): string[] {
  // Counts in half stars after clamping to 0–5; null or non-numeric ratings become 0. For 4.67,
  // doubling gives 9.34, rounded to 9: four full, one half, no empty. For 4.2, 8.4 rounds to 8:
  // four full and one empty. The three parts always add up to five.
  const halves = Math.round(Math.min(5, Math.max(0, Number(rating) || 0)) * 2);
  const full = Math.floor(halves / 2);
  return [...Array(full).fill('full'), ...Array(halves % 2).fill('half'), ...Array(5 - full - (halves % 2)).fill('empty')];
}

for (const language of ['English', 'Arabic'] as const) {
  test(`the customer footer bar and the salon rows' stars, in ${language}`, async ({ page }) => {
    const tag = language === 'English' ? 'en' : 'ar';
    await startSignedIn(page, server.base);
    await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
    if (language === 'Arabic') {
      await homeToArabic(page);
    }
    // Left undefined for Arabic, where only the middle button's label is checked.
    const labels = language === 'English' ? ['Offers & discounts', 'Home', 'Search'] : undefined;

    // The home: labelled buttons, home current.
    const bar = shown(page).locator('[data-testid="footer-bar"]');
    const buttons = bar.locator('button');
    await expect(buttons).toHaveCount(3);
    if (labels) await expect(buttons).toHaveText(labels);
    else await expect(buttons.nth(1)).toHaveText('الرئيسية');
    await expect(bar.locator('.footer-bar-current')).toHaveAttribute('data-route', 'app.home');
    await settled(page);
    await page.screenshot({ path: shot(`home-bar-${tag}`) });

    // The sub-categories: icons only, home current.
    await toSubCategories(page);
    await expect(buttons).toHaveText(['', '', '']);
    await expect(bar.locator('.footer-bar-current')).toHaveAttribute('data-route', 'app.home');
    await shown(page).locator('[data-testid="subcat-heading"]').first().click();
    await expect(shown(page).locator('[data-testid="subcat-child"]').first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shot(`subcats-bar-${tag}`) });

    // The salon list: half stars where a rating is fractional.
    const haircut = language === 'English' ? /^\s*Haircut\s*$/ : /^\s*قص الشعر\s*$/;
    // The request is awaited here directly because toHaircutSalons looks only for the English
    // entry name.
    const asked = page.waitForResponse((r) => r.url().includes('/api/Vendors/getVendorBySubCategory'));
    await shown(page).locator('[data-testid="subcat-entry"]', { hasText: haircut }).click();
    const rows = (await (await asked).json()) as Array<Record<string, any>>;
    await expect(shown(page)).toHaveAttribute('data-route', 'app.List_salon');
    const ratings = shown(page).locator('[data-testid="salon-rating"]');
    await expect(ratings).toHaveCount(rows.length);
    // Makes sure the seeded rows include a fractional rating, so the half-star drawing is really
    // exercised.
    expect(rows.some((r) => starsOf(r.totalRatings).includes('half'))).toBe(true);
    for (const [i, r] of rows.entries()) {
      await expect(ratings.nth(i).locator('[data-star]')).toHaveCount(5);
      // evaluateAll does not wait for elements, so the count of five above has to come first.
      // Stars are compared in document order, which is expected to be full, half, empty in Arabic
      // as well.
      expect(await ratings.nth(i).locator('[data-star]').evaluateAll((els) => els.map((e) => e.getAttribute('data-star')))).toEqual(starsOf(r.totalRatings));
      // The label carries the unrounded rating: 4.67 reads "4.67 of 5" although four and a half
      // stars are drawn, and a missing rating reads "0 of 5".
      await expect(ratings.nth(i)).toHaveAttribute('aria-label', `${r.totalRatings ?? 0} of 5`);
    }
    await expect(bar.locator('.footer-bar-current')).toHaveAttribute('data-route', 'app.home');
    await settled(page);
    await page.screenshot({ path: shot(`list-stars-${tag}`) });

    // The footer's search button opens the search route.
    await bar.locator('[data-testid="footer-search"]').click();
    await expect(shown(page)).toHaveAttribute('data-route', 'app.searchResult');
    await page.screenshot({ path: shot(`search-${tag}`) });
  });
}
