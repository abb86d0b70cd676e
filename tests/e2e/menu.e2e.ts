/*
 * Starts the app as a guest, a customer and a shop owner in turn, and compares the drawer's header
 * and entries for each. Each test waits for the account's home address before it opens the drawer.
 * The customer test first creates its booking and notice through the server's interface, so that
 * both exist when the app loads, then follows the notice from the badge to the list. The tests
 * share one server but get a fresh browser context each, so nothing the guest test leaves in
 * browser storage reaches the others.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { bookNewService, seededServerPerFile } from './support/server';
import { dayText, workingDay } from './support/booking';

// The side menu's drawer in the browser, as a guest, as the demo customer and as the demo shop
// owner, against a server of this test's own with the demo accounts; the language switch; and the
// notification list showing a notice the server recorded for the customer.

const server = seededServerPerFile('menu');
const shot = shotsIn('MENU_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/** Starts the app past the tour, signed in as `email` by the start-up when one is given. */
const startApp = (page: Page, email?: string) => startSignedIn(page, server.base, email);

/**
 * Given an array, toHaveText compares the number of labels and their order as well as the texts,
 * so an extra or a missing entry fails the test.
 */
const entries = (page: Page) => page.locator('ion-menu [data-testid="menu-entry"] ion-label');

test('a guest’s drawer: welcome header, the guest entries, sign-up and language; Arabic changes the texts', async ({ page }) => {
  await startApp(page);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-title')).toHaveText('Welcome to Lumora');
  await expect(menu.getByTestId('menu-subtitle')).toHaveText('Guest');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Appointments', 'My Favorites', 'My Orders'], { timeout: 10_000 });
  // Entries are found by their data-code, which does not depend on the language shown.
  await expect(menu.locator('[data-code="NT"] [data-testid="menu-badge"]')).toHaveText('0');
  await expect(menu.getByTestId('menu-signup')).toHaveText('Sign Up');
  // A count of 0 means the element is not in the document at all; a merely hidden one would fail.
  await expect(menu.getByTestId('menu-gender')).toHaveCount(0);
  await page.screenshot({ path: shot('menu-guest') });

  await menu.getByTestId('menu-language').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  // The language is matched by its English or its Arabic name, whichever the popup shows. Several
  // nested elements can carry the text, so the first is clicked.
  await popup.locator('.alert-checkbox-button, .alert-tappable, button', { hasText: /Arabic|العربية/ }).first().click();
  await popup.getByRole('button', { name: 'Yes' }).click();
  // The alert's backdrop covers the page while it lasts, so it has to be gone before the drawer is
  // opened again.
  await expect(popup).toHaveCount(0);
  await openDrawer(page);
  // The same five entries in the same order as in English above; only the texts differ.
  await expect(entries(page)).toHaveText(['الرئيسية', 'الإشعارات', 'مواعيدي', 'مفضلتي', 'طلباتي']);
  await expect(menu.getByTestId('menu-language')).toHaveText('تغيير اللغة');
  await expect(menu.locator('ion-content.side-menu')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: shot('menu-guest-ar') });
});

test('the demo customer’s drawer, and the notification list with a notice pushed to her', async ({ page }) => {
  // The shop owner tells the customer about her booking: the server records the notice.
  const vendor = await server.signIn(SHOP_OWNER, DEMO_PASSWORD);
  // This sign-in serves the calls made by the test itself; the app is signed in separately by
  // startApp.
  const customer = await server.signIn(CUSTOMER, DEMO_PASSWORD);
  const booked = await bookNewService(server, vendor, customer, { serviceName: 'Manicure', price: 60, appointmentDate: dayText(workingDay()), appointmentTime: '11:00:00' });
  // Sent with the shop owner's token. The customer is addressed by userTypeId, and the notice is
  // tied to the booking just made.
  const pushed = await fetch(`${server.base}/sendPushToCustomer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: vendor.accessToken },
    body: JSON.stringify({ tilte: 'Appointment Booking', message: 'Appointment booking has rejected. Booking is available at 12:30', customerId: customer.userTypeId, appointmentId: booked.id }),
  });
  // Checked before the app starts, so a refused notice shows up here and not as a wrong badge
  // later.
  expect(pushed.status).toBe(200);

  await startApp(page, CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-title')).toHaveText('Sara', { timeout: 10_000 });
  await expect(menu.getByTestId('menu-subtitle')).toHaveText(CUSTOMER);
  // Logout as the last entry shows that the signed-in menu has replaced the guest's, so the badge
  // below is read from the right menu.
  await expect(entries(page).last()).toHaveText('Logout', { timeout: 10_000 });
  await expect(menu.getByTestId('menu-gender')).toHaveText('Gender');
  await expect(menu.getByTestId('menu-signup')).toHaveCount(0);
  // The number is read from the badge instead of being fixed at 1, because the account may hold
  // other notices. textContent does not wait for a value to change.
  const count = Number(await menu.locator('[data-code="NT"] [data-testid="menu-badge"]').textContent());
  expect(count).toBeGreaterThanOrEqual(1);
  await page.screenshot({ path: shot('menu-customer') });

  await menu.locator('[data-code="NT"]').click();
  await expect(page).toHaveURL(/\/app\/notification$/);
  // The menu counts as closed once its slide has ended.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
  await expect(page.locator('.screen-host:visible ion-title')).toHaveText('Notification');
  const cards = page.locator('.screen-host:visible [data-testid="notice-card"]');
  // Badge and list must agree: a badge of 3 needs exactly 3 cards.
  await expect(cards).toHaveCount(count);
  // The time in the message singles out this test's notice among any others.
  await expect(cards.filter({ hasText: 'Booking is available at 12:30' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Booking is available at 12:30' }).locator('.notice-title')).toHaveText('Appointment Booking');
  await page.screenshot({ path: shot('menu-notifications') });

  // Sign-out from the drawer: the guest's menu, and the next start stays a guest.
  await openDrawer(page);
  await menu.locator('[data-code="LO"]').click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await openDrawer(page);
  await expect(menu.getByTestId('menu-title')).toHaveText('Welcome to Lumora');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Appointments', 'My Favorites', 'My Orders'], { timeout: 10_000 });
  // Ends the session the test opened for its own calls, and expects it to be accepted still after
  // the sign-out in the drawer.
  expect((await server.api('POST', '/api/DariduUsers/logout', { token: customer.accessToken })).status).toBe(204);
});

test('the demo shop owner’s drawer: the vendor header and the business entries', async ({ page }) => {
  await startApp(page, SHOP_OWNER);
  // A shop owner lands on vendor_home, where the customer and the guest land on home.
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Branches', 'Service Request', 'Product Request', 'Customer Reviews', 'Offers', 'Logout'], { timeout: 10_000 });
  await expect(menu.getByTestId('menu-header')).toHaveAttribute('data-kind', 'vendor');
  await expect(menu.getByTestId('menu-gender')).toHaveCount(0);
  // The entry of the screen now showing is the one marked active.
  await expect(menu.locator('[data-code="HM"]')).toHaveClass(/side-menu-active/);
  await page.screenshot({ path: shot('menu-shop-owner') });
});
