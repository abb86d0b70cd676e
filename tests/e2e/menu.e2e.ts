import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

// The side menu's drawer in the browser, as a guest, as the demo customer and as the demo shop
// owner, against a server of this test's own with the demo accounts; the language switch; and the
// notification list showing a notice the server recorded for the customer.

const DEMO_PASSWORD = 'daridu-demo-2024';
const CUSTOMER = 'sara@demo.daridu.example';
const SHOP_OWNER = 'layla.salon@demo.daridu.example';
const SHOTS = process.env.MENU_SHOTS ?? os.tmpdir();

let base = '';
let child: ChildProcess | undefined;
let dataDir = '';
let setupScript = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function api(method: string, apiPath: string, options: { body?: unknown; token?: string } = {}) {
  const res = await fetch(base + apiPath, {
    method,
    headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: options.token } : {}) },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

test.beforeAll(async () => {
  // A page script that stores a sign-in for the next start, sealed as the app seals credentials.
  setupScript = buildSync({
    stdin: {
      contents: `
        import { EncryptedStore, LocalStorageStore, indexedDbSealingKey } from '@/platform/protected';
        const store = new EncryptedStore(new LocalStorageStore('daridu.protected.'), () => indexedDbSealingKey());
        const credentials = new URLSearchParams(location.search).get('credentials');
        localStorage.setItem('CapacitorStorage.initialRun', 'No');
        (credentials ? store.set('userCredentials', credentials) : Promise.resolve()).then(() => { document.body.dataset.done = 'yes'; });
      `,
      resolveDir: path.resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    tsconfig: path.resolve('tsconfig.json'),
  }).outputFiles[0].text;
  const port = await freePort();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'daridu-menu-e2e-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', SEED: 'true' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/Categories`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error('the menu test server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(() => {
  child?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/** Starts the app past the tour, signed in as `email` by the start-up when one is given. */
async function startApp(page: Page, email?: string) {
  await page.route((url) => url.pathname === '/menu-setup.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module">${setupScript.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  );
  const credentials = email ? JSON.stringify({ email, password: DEMO_PASSWORD, from: 'normal' }) : '';
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/menu-setup.html?credentials=${encodeURIComponent(credentials)}`);
  await expect(page.locator('body'), errors.join('\n')).toHaveAttribute('data-done', 'yes');
  await page.goto(`${base}/`);
}

async function openDrawer(page: Page) {
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
  // The drawer's slide has ended.
  await page.waitForTimeout(400);
}

const entries = (page: Page) => page.locator('ion-menu [data-testid="menu-entry"] ion-label');

test('a guest’s drawer: welcome header, the guest entries, sign-up and language; Arabic changes the texts', async ({ page }) => {
  await startApp(page);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-title')).toHaveText('Welcome to Lumora');
  await expect(menu.getByTestId('menu-subtitle')).toHaveText('Guest');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Appointments', 'My Favorites', 'My Orders'], { timeout: 10_000 });
  await expect(menu.locator('[data-code="NT"] [data-testid="menu-badge"]')).toHaveText('0');
  await expect(menu.getByTestId('menu-signup')).toHaveText('Sign Up');
  await expect(menu.getByTestId('menu-gender')).toHaveCount(0);
  await page.screenshot({ path: path.join(SHOTS, 'shots-menu-guest.png') });

  await menu.getByTestId('menu-language').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await popup.locator('.alert-checkbox-button, .alert-tappable, button', { hasText: /Arabic|العربية/ }).first().click();
  await popup.getByRole('button', { name: 'Yes' }).click();
  await expect(popup).toHaveCount(0);
  await openDrawer(page);
  await expect(entries(page)).toHaveText(['الرئيسية', 'الإشعارات', 'مواعيدي', 'مفضلتي', 'طلباتي']);
  await expect(menu.getByTestId('menu-language')).toHaveText('تغيير اللغة');
  await expect(menu.locator('ion-content.side-menu')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: path.join(SHOTS, 'shots-menu-guest-ar.png') });
});

test('the demo customer’s drawer, and the notification list with a notice pushed to her', async ({ page }) => {
  // The shop owner tells the customer about her booking: the server records the notice.
  const vendor = (await api('POST', '/api/DariduUsers/customUserLogin', { body: { email: SHOP_OWNER, password: DEMO_PASSWORD } })).body;
  const customer = (await api('POST', '/api/DariduUsers/customUserLogin', { body: { email: CUSTOMER, password: DEMO_PASSWORD } })).body;
  const service = await api('POST', '/api/VendorServices', {
    token: vendor.accessToken,
    body: { vendorId: vendor.userTypeId, branchCode: vendor.branchCode, serviceName: 'Manicure', price: 60, serviceTime: '00:30:00', serviceType: 'shop' },
  });
  expect(service.status, JSON.stringify(service.body)).toBe(200);
  const booked = await api('POST', '/api/ClientsAppointments', {
    token: customer.accessToken,
    body: {
      customerId: customer.userTypeId, vendorId: vendor.userTypeId, branchCode: vendor.branchCode, appointmentDate: '2027-04-11', appointmentTime: '11:00:00',
      status: 'pending', visitType: 'shop', vendor_service_id: `{${service.body.id}}`, service_count: '{1}', totalCharges: 60,
    },
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(200);
  const pushed = await fetch(`${base}/sendPushToCustomer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: vendor.accessToken },
    body: JSON.stringify({ tilte: 'Appointment Booking', message: 'Appointment booking has rejected. Booking is available at 12:30', customerId: customer.userTypeId, appointmentId: booked.body.id }),
  });
  expect(pushed.status).toBe(200);

  await startApp(page, CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-title')).toHaveText('Sara', { timeout: 10_000 });
  await expect(menu.getByTestId('menu-subtitle')).toHaveText(CUSTOMER);
  await expect(entries(page).last()).toHaveText('Logout', { timeout: 10_000 });
  await expect(menu.getByTestId('menu-gender')).toHaveText('Gender');
  await expect(menu.getByTestId('menu-signup')).toHaveCount(0);
  const count = Number(await menu.locator('[data-code="NT"] [data-testid="menu-badge"]').textContent());
  expect(count).toBeGreaterThanOrEqual(1);
  await page.screenshot({ path: path.join(SHOTS, 'shots-menu-customer.png') });

  await menu.locator('[data-code="NT"]').click();
  await expect(page).toHaveURL(/\/app\/notification$/);
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
  await page.waitForTimeout(400);
  await expect(page.locator('.screen-host:visible ion-title')).toHaveText('Notification');
  const cards = page.locator('.screen-host:visible [data-testid="notice-card"]');
  await expect(cards).toHaveCount(count);
  await expect(cards.filter({ hasText: 'Booking is available at 12:30' })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'Booking is available at 12:30' }).locator('.notice-title')).toHaveText('Appointment Booking');
  await page.screenshot({ path: path.join(SHOTS, 'shots-menu-notifications.png') });

  // Sign-out from the drawer: the guest's menu, and the next start stays a guest.
  await openDrawer(page);
  await menu.locator('[data-code="LO"]').click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await openDrawer(page);
  await expect(menu.getByTestId('menu-title')).toHaveText('Welcome to Lumora');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Appointments', 'My Favorites', 'My Orders'], { timeout: 10_000 });
  expect((await api('POST', '/api/DariduUsers/logout', { token: customer.accessToken })).status).toBe(204);
});

test('the demo shop owner’s drawer: the vendor header and the business entries', async ({ page }) => {
  await startApp(page, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 15_000 });
  await openDrawer(page);
  const menu = page.locator('ion-menu');
  await expect(entries(page)).toHaveText(['Home', 'Notification', 'My Branches', 'Service Request', 'Product Request', 'Customer Reviews', 'Offers', 'Logout'], { timeout: 10_000 });
  await expect(menu.getByTestId('menu-header')).toHaveAttribute('data-kind', 'vendor');
  await expect(menu.getByTestId('menu-gender')).toHaveCount(0);
  await expect(menu.locator('[data-code="HM"]')).toHaveClass(/side-menu-active/);
  await page.screenshot({ path: path.join(SHOTS, 'shots-menu-shop-owner.png') });
});
