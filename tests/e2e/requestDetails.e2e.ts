import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { bookableDay, settled } from './support/waits';

// The request details in the browser over the demo marketplace, from a granted position in Doha: the
// bridal house's owner opens its pending home visit, sees the way to the customer on the map and
// accepts it; then a new booking's push, clicked as a system notification while the page is hidden,
// opens the details of that new request.

const server = seededServerPerFile('requestDetails');
const shot = shotsIn('REQUEST_SHOTS');
const IVORY = 'ivory.bridal@demo.daridu.example';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3262, longitude: 51.5302 }, timezoneId: 'Asia/Qatar' });

const screenOf = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

/** A stand-in for the browser's notifications: granted, each shown one kept for the test to click. */
function installNotificationStandIn(page: Page) {
  return page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; onclick: (() => void) | null; close(): void }> = [];
    class StandIn {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(public title: string, options: { body?: string } = {}) {
        const self = { title, body: options.body ?? '', onclick: null as (() => void) | null, close: () => undefined };
        Object.defineProperty(self, 'onclick', { get: () => this.onclick });
        shown.push(self);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = StandIn;
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
  });
}

/** Tells the page it is hidden, as a switch to another tab would. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
const show = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

test('the owner opens the pending home visit, sees the way there, accepts it, and a new booking\'s notification opens its details', async ({ page }) => {
  await installNotificationStandIn(page);
  // The owner signs in on the form, which binds this browser's push token to the account.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await page.goto(`${server.base}/`);
  await expect(screenOf(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await page.getByTestId('login-email').fill(IVORY);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  // The sign-in binds the token in the background while the screens go on; the vendor's push
  // further down reaches this browser only once the server has bound it.
  const bound = page.waitForResponse((r) => r.url().includes('/api/UserDevices/InsertUpdateToken') && r.ok(), { timeout: 30_000 });
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });

  await openDrawer(page);
  await page.locator('ion-menu [data-code="SR"]').click();
  const list = screenOf(page, 'app.service_request_info');
  const pending = list.locator('[data-testid="request-row"][data-status="pending"]').first();
  await expect(pending).toBeVisible({ timeout: 10_000 });
  await pending.getByTestId('request-open').click();
  await expect(page).toHaveURL(/\/app\/service_customer_details$/);

  const details = screenOf(page, 'app.service_customer_details');
  await expect(details.getByTestId('details-name')).toHaveText('Aisha', { timeout: 10_000 });
  await expect(details.getByTestId('details-service')).toContainText(['Bridal makeup at home']);
  await expect(details.getByTestId('details-visit')).toHaveText('home');
  await expect(details.getByTestId('details-pay')).toHaveText('Cash');
  await expect(details.getByTestId('map-larger')).toHaveText('View Larger Map');
  await expect(details.locator('path.leaflet-interactive')).toHaveCount(1, { timeout: 15_000 });
  await settled(page);
  await page.screenshot({ path: shot('details-home-visit'), fullPage: true });

  await details.getByTestId('details-approve').click();
  await expect(page).toHaveURL(/\/app\/service_request_info$/);
  await expect(page.locator('ion-toast')).toContainText('Appointment approved!');
  await expect(screenOf(page, 'app.service_request_info').locator('[data-testid="request-row"]').filter({ hasText: 'Aisha' }).first().getByTestId('request-band')).toHaveText('Approved');
  await page.screenshot({ path: shot('details-accepted') });

  // A customer books at the branch and the booking summary tells the vendor, while the page is hidden.
  await hide(page);
  await bound;
  const vendor = await server.signIn(IVORY, DEMO_PASSWORD);
  const customer = await server.signIn(DEMO_CUSTOMER, DEMO_PASSWORD);
  const services = (await server.api('GET', '/api/VendorServices', { query: { filter: JSON.stringify({ where: { and: [{ vendorId: vendor.userTypeId }, { branchCode: vendor.branchCode }, { serviceType: 'shop' }] } }) } })).body;
  const service = services[0];
  const day = bookableDay();
  const booked = await server.api('POST', '/api/ClientsAppointments', {
    token: customer.accessToken,
    body: {
      customerId: customer.userTypeId, vendorId: vendor.userTypeId, branchCode: vendor.branchCode, appointmentDate: day.text, appointmentTime: '11:00:00',
      status: 'pending', visitType: 'shop', vendor_service_id: `{${service.id}}`, service_count: '{1}', totalCharges: service.price,
    },
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(200);
  const sent = await server.api('POST', '/sendPushToVendor', {
    token: customer.accessToken,
    body: { tilte: 'Service Appointment', message: 'New appointment request has come.', vendorId: vendor.userTypeId, customerId: customer.userTypeId, appointmentId: booked.body.id },
  });
  expect(sent.status).toBe(200);
  await expect.poll(() => page.evaluate(() => (window as any).shownNotifications.length), { timeout: 10_000 }).toBe(1);
  await show(page);
  await page.evaluate(() => (window as any).shownNotifications[0].onclick());
  await expect(page).toHaveURL(/\/app\/service_customer_details$/, { timeout: 15_000 });
  const opened = screenOf(page, 'app.service_customer_details');
  await expect(opened.getByTestId('details-name')).toHaveText('Sara', { timeout: 10_000 });
  await expect(opened.getByTestId('details-date')).toHaveText(day.long);
  await expect(opened.getByTestId('details-approve')).toBeVisible();
  await page.screenshot({ path: shot('details-from-push') });
});
