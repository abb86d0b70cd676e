/*
 * Drives two browser journeys through a salon's profile against one seeded server that both tests
 * share. Both start with no customer passed to `startSignedIn`, walk to Plum & Gold and then move
 * between the profile, its tabs and the cart on one page, so later steps rely on the state earlier
 * ones left. In the English journey the cart of 2 has to survive the popup, the cart screen and
 * the return. `shown` and `tab` give locators that are resolved again at each use, which is how
 * they follow the app from screen to screen. Checks on `data-route` or a panel hold the next steps
 * back until the new screen is up.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { homeToArabic } from './support/home';
import { shown, toPlumAndGold } from './support/booking';
import { settled } from './support/waits';

// The salon profile and the service cart over the demo marketplace, as a guest on "android" with a
// granted position: from the "Party makeup" salons to Plum & Gold, two shop services and the
// home-and-salon popup, the cart screen, the Map, Offers and Reviews tabs, and a review written
// after signing in from the Reviews tab; in English and in Arabic.

const server = seededServerPerFile('salonProfile');
const named = shotsIn();
const shot = (name: string) => named(`profile-${name}`);
const POSITION = { latitude: 25.3, longitude: 51.52 };

// The permission and the position belong together: without the grant the browser would refuse the
// page's geolocation request, whatever position is set here.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * `n` is the number in the tab's test id, not its place in the row. The tests use 3 for Offers, 4
 * for Map and 5 for Reviews.
 */
const tab = (page: Page, n: number) => shown(page).locator(`[data-testid="profile-tab-${n}"]`);

test('services into the cart, the popup of the other place, the cart screen, the tabs, and a review after signing in', async ({ page }) => {
  await startSignedIn(page, server.base);
  // The patterns are anchored at both ends because "Makeup" unanchored and without regard to case
  // would also fit "Party makeup". The `\s*` allows for blanks around the label.
  await toPlumAndGold(page, /^\s*Makeup\s*$/, /^\s*Party makeup\s*$/);
  const p = shown(page);
  await expect(p.locator('[data-testid="salon-title"]')).toHaveText('Plum & Gold Beauty Centre');

  // The sub-category the customer came through is open; a second group opens on a tap.
  const groups = p.locator('[data-testid="shop-group"]');
  const party = groups.filter({ hasText: 'Party makeup' });
  // One row without any tap on the group proves that it was already open. It also makes the next
  // click unambiguous, as a locator that matched several marks would fail Playwright's strict
  // mode.
  await expect(party.locator('[data-testid="service-row"]')).toHaveCount(1);
  await party.locator('.profile-mark').click();
  const bridal = groups.filter({ hasText: 'Bridal makeup' });
  await bridal.locator('.profile-group-head').click();
  await bridal.locator('.profile-mark').first().click();
  await expect(p.locator('[data-testid="profile-bag-count"]')).toHaveText('2');
  // The two picks cost 300 and 1500 QR. The split follows from the cart screen below, where one
  // more of the first line lifts the total from 1800 to 2100.
  await expect(p.locator('[data-testid="cart-total"]')).toHaveText('Total Cost: 1800 QR');
  await settled(page);
  await page.screenshot({ path: shot('services-en') });

  // A home service with shop services in the cart asks first; Cancel leaves the cart.
  await p.locator('[data-testid="place-home"]').click();
  const home = p.locator('[data-testid="home-group"]').filter({ hasText: 'Party makeup' });
  await expect(home.locator('[data-testid="service-row"]')).toHaveText(/Party makeup at home/);
  await home.locator('.profile-mark').click();
  // The alert is looked up from the page because Ionic puts its overlays at the app's root,
  // outside the screen that opened them.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText("Sorry, you can't choose home services and salon services together.");
  await page.screenshot({ path: shot('popup-en') });
  await alert.locator('button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // Checked after the alert has gone, so this is the state Cancel left: the tapped home service is
  // unmarked and the bag still holds the two shop services.
  await expect(home.locator('.profile-mark-on')).toHaveCount(0);
  await expect(p.locator('[data-testid="profile-bag-count"]')).toHaveText('2');

  // The cart screen: plus and minus, then Back to the profile.
  await p.locator('[data-testid="profile-bag"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.choose_services');
  // Same locator as `p` under another name: both resolve to the screen now in view. From here
  // until Back, `p` would look inside the cart screen too.
  const cart = shown(page);
  await expect(cart.locator('[data-testid="cart-line"]')).toHaveCount(2);
  await cart.locator('[data-testid="cart-plus"]').first().click();
  await expect(cart.locator('[data-testid="cart-count"]').first()).toHaveValue('2');
  // 2 × 300 + 1 × 1500 = 2100, so the total follows the quantities and not just the number of
  // lines.
  await expect(cart.locator('[data-testid="cart-total"]')).toHaveText('Total Cost: 2100 QR');
  await settled(page);
  await page.screenshot({ path: shot('cart-en') });
  await cart.locator('[data-testid="cart-minus"]').first().click();
  // The second minus is the edge case. The count goes 2, 1 and then stays at 1, so minus neither
  // drops the line nor reaches zero, and the total settles at 1800 again.
  await cart.locator('[data-testid="cart-minus"]').first().click();
  await expect(cart.locator('[data-testid="cart-count"]').first()).toHaveValue('1');
  await expect(cart.locator('[data-testid="cart-total"]')).toHaveText('Total Cost: 1800 QR');
  await cart.locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
  await expect(shown(page).locator('[data-testid="panel-services"]')).toBeVisible({ timeout: 10_000 });
  // The marks come back from the cart; the open group shows its one.
  await expect(shown(page).locator('[data-testid="profile-bag-count"]')).toHaveText('2');
  await expect(shown(page).locator('.profile-mark-on')).toHaveCount(1);

  // The Map tab opens after its delay, with the hours; then the Offers tab.
  await tab(page, 4).click();
  await expect(shown(page).locator('[data-testid="panel-map"]')).toBeVisible();
  await expect(shown(page).locator('[data-testid="hours-row"]').first()).toBeVisible();
  await expect(shown(page).locator('[data-testid="hours"] th')).toHaveText(['Day', 'Shift I', 'Shift II']);
  // Leaflet draws vector shapes as `path` elements, so this waits for the one shape laid over the
  // map and does not depend on tile images having loaded.
  await expect(shown(page).locator('[data-testid="map-canvas"] path.leaflet-interactive')).toHaveCount(1, { timeout: 10_000 });
  await expect(shown(page).locator('[data-testid="map-larger"]')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: shot('map-en') });
  await tab(page, 3).click();
  await expect(shown(page).locator('[data-testid="offer-card"]')).toContainText('Lashes and brows');
  await page.screenshot({ path: shot('offers-en') });

  // Reviews: a guest's "Add review" signs in and comes back on the Reviews tab.
  await tab(page, 5).click();
  const reviews = shown(page).locator('[data-testid="review-row"]');
  await expect(reviews.first()).toBeVisible();
  // `count()` reads at once without waiting, hence the visibility check before it. Later checks
  // are relative to this number, so the seed may hold any number of reviews above zero.
  const before = await reviews.count();
  await page.screenshot({ path: shot('reviews-en') });
  await shown(page).locator('[data-testid="add-review"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.login');
  await shown(page).locator('[data-testid="login-email"]').fill(DEMO_CUSTOMER);
  await shown(page).locator('[data-testid="login-password"]').fill(DEMO_PASSWORD);
  await shown(page).locator('[data-testid="login-submit"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile', { timeout: 10_000 });
  // The panel must be Reviews after the sign-in. Landing on the right route with another tab open
  // would not be enough.
  await expect(shown(page).locator('[data-testid="panel-reviews"]')).toBeVisible({ timeout: 10_000 });
  // `reviews` was made before the trip to the login screen but is queried afresh here. The
  // unchanged count shows that signing in alone adds no review.
  await expect(reviews).toHaveCount(before);
  await shown(page).locator('[data-testid="add-review"]').click();
  const form = page.locator('[data-testid="rating-form"]');
  await expect(form).toBeVisible();
  await form.locator('[data-testid="star-pick-4"]').click();
  await form.locator('[data-testid="rating-comment"] textarea').fill('Lovely lashes, thank you');
  await settled(page);
  await page.screenshot({ path: shot('rating-form-en') });
  await form.locator('[data-testid="rating-submit"]').click();
  await expect(form).toBeHidden();
  await expect(reviews).toHaveCount(before + 1);
  // The " !!!" is not part of the typed comment; the page adds it when it shows a review.
  await expect(shown(page).locator('[data-testid="panel-reviews"]')).toContainText('Lovely lashes, thank you !!!');
  await settled(page);
  await page.screenshot({ path: shot('reviews-after-en') });
});

test('in Arabic: the shop list’s Arabic names, the tabs and the cart', async ({ page }) => {
  await startSignedIn(page, server.base);
  await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  await homeToArabic(page);
  // The home is in Arabic by now, so the way to the salon has to be found by the Arabic labels,
  // anchored like the English ones.
  await toPlumAndGold(page, /^\s*المكياج\s*$/, /^\s*مكياج سهرة\s*$/);
  const p = shown(page);
  const party = p.locator('[data-testid="shop-group"]').filter({ hasText: 'مكياج سهرة' });
  await expect(party.locator('[data-testid="service-row"]')).toContainText('مكياج سهرة');
  await party.locator('.profile-mark').click();
  await settled(page);
  await page.screenshot({ path: shot('services-ar') });
  await p.locator('[data-testid="place-home"]').click();
  // The home list's group is expected under its English name even in Arabic, unlike the shop group
  // above. An Arabic name here would fail the test.
  await expect(p.locator('[data-testid="home-group"]')).toContainText('Party makeup');
  await tab(page, 4).click();
  await expect(p.locator('[data-testid="hours"] th').first()).toHaveText('اليوم');
  await expect(p.locator('[data-testid="map-canvas"] path.leaflet-interactive')).toHaveCount(1, { timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: shot('map-ar') });
  await tab(page, 3).click();
  await expect(p.locator('[data-testid="offer-card"]')).toContainText('وصف العرض');
  await page.screenshot({ path: shot('offers-ar') });
  await tab(page, 5).click();
  await expect(p.locator('[data-testid="review-row"]').first()).toBeVisible();
  await page.screenshot({ path: shot('reviews-ar') });
  await p.locator('[data-testid="view-cart"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.choose_services');
  // One line, for the one shop service marked earlier. Looking at the home list and the tabs in
  // between must neither add to the cart nor empty it.
  await expect(shown(page).locator('[data-testid="cart-line"]')).toHaveCount(1);
  await page.screenshot({ path: shot('cart-ar') });
});
