import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, DEMO_SHOP_OWNER as VENDOR, bundleForBrowser, servePage } from './support/pages';
import { bookNewService, seededServerPerFile } from './support/server';
import { bookableDay } from './support/waits';

// The browser's push layer against the server's local push channel: a push the server sends to this
// browser's token arrives while the page shows and is shown as an alert.

const server = seededServerPerFile('push');
let script = '';

test.beforeAll(() => {
  // The page's script: the push layer and the message handler, bundled for the browser.
  script = bundleForBrowser({ file: 'tests/e2e/support/pushPage.ts' });
});

test('a push the server sends to this browser’s token shows as an alert while the page is open', async ({ page }) => {
  await servePage(page, '/push-check.html', script);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(`${server.base}/push-check.html`);
  await expect(page.locator('body')).toHaveAttribute('data-token', /^web-/);
  const token = (await page.evaluate(() => (window as unknown as { pushToken: string }).pushToken))!;

  // The same browser keeps its token across loads.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-token', token);

  // The vendor's sign-in binds this browser's token; the customer books and tells the vendor.
  const vendor = await server.signIn(VENDOR, DEMO_PASSWORD);
  const bound = await server.api('GET', '/api/UserDevices/InsertUpdateToken', {
    token: vendor.accessToken,
    query: { deviceType: 'android', deviceId: token, dariduUserId: vendor.userId, userType: 'V', vendorUserId: -1 },
  });
  expect(bound.status).toBe(200);
  const customer = await server.signIn(CUSTOMER, DEMO_PASSWORD);
  const booked = await bookNewService(server, vendor, customer, { serviceName: 'Blow-dry', price: 80, appointmentDate: bookableDay().text, appointmentTime: '10:00:00' });
  const sent = await fetch(`${server.base}/sendPushToVendor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: customer.accessToken },
    body: JSON.stringify({ tilte: 'Service Appointment', message: 'New appointment request has come.', vendorId: vendor.userTypeId, customerId: customer.userTypeId, appointmentId: booked.id }),
  });
  expect(sent.status).toBe(200);

  await expect.poll(() => alerts).toEqual(['New appointment request has come.']);
});
