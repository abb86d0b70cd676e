import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

// The browser's push layer against the server's local push channel: a push the server sends to this
// browser's token arrives while the page shows and is shown as an alert.

const DEMO_PASSWORD = 'daridu-demo-2024';
const VENDOR = 'layla.salon@demo.daridu.example';
const CUSTOMER = 'sara@demo.daridu.example';

let base = '';
let child: ChildProcess | undefined;
let dataDir = '';
let script = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function api(method: string, apiPath: string, options: { body?: unknown; token?: string; query?: Record<string, unknown> } = {}) {
  const url = new URL(base + apiPath);
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
  const res = await fetch(url, {
    method,
    headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: options.token } : {}) },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

test.beforeAll(async () => {
  // The page's script: the push layer and the message handler, bundled for the browser.
  script = buildSync({
    entryPoints: [path.resolve('tests/e2e/support/pushPage.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    tsconfig: path.resolve('tsconfig.json'),
  }).outputFiles[0].text;
  // A server of this test's own, with the demo accounts.
  const port = await freePort();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'daridu-push-e2e-'));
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
    if (Date.now() > end) throw new Error('the push test server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(() => {
  child?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('a push the server sends to this browser’s token shows as an alert while the page is open', async ({ page }) => {
  await page.route(`${base}/push-check.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module">${script.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  );
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(`${base}/push-check.html`);
  await expect(page.locator('body')).toHaveAttribute('data-token', /^web-/);
  const token = (await page.evaluate(() => (window as unknown as { pushToken: string }).pushToken))!;

  // The same browser keeps its token across loads.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-token', token);

  // The vendor's sign-in binds this browser's token; the customer books and tells the vendor.
  const vendor = (await api('POST', '/api/DariduUsers/customUserLogin', { body: { email: VENDOR, password: DEMO_PASSWORD } })).body;
  const bound = await api('GET', '/api/UserDevices/InsertUpdateToken', {
    token: vendor.accessToken,
    query: { deviceType: 'android', deviceId: token, dariduUserId: vendor.userId, userType: 'V', vendorUserId: -1 },
  });
  expect(bound.status).toBe(200);
  const service = await api('POST', '/api/VendorServices', {
    token: vendor.accessToken,
    body: { vendorId: vendor.userTypeId, branchCode: vendor.branchCode, serviceName: 'Blow-dry', price: 80, serviceTime: '00:30:00', serviceType: 'shop' },
  });
  expect(service.status, JSON.stringify(service.body)).toBe(200);
  const customer = (await api('POST', '/api/DariduUsers/customUserLogin', { body: { email: CUSTOMER, password: DEMO_PASSWORD } })).body;
  const booked = await api('POST', '/api/ClientsAppointments', {
    token: customer.accessToken,
    body: {
      customerId: customer.userTypeId, vendorId: vendor.userTypeId, branchCode: vendor.branchCode, appointmentDate: '2027-03-14', appointmentTime: '10:00:00',
      status: 'pending', visitType: 'shop', vendor_service_id: `{${service.body.id}}`, service_count: '{1}', totalCharges: 80,
    },
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(200);
  const sent = await fetch(`${base}/sendPushToVendor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: customer.accessToken },
    body: JSON.stringify({ tilte: 'Service Appointment', message: 'New appointment request has come.', vendorId: vendor.userTypeId, customerId: customer.userTypeId, appointmentId: booked.body.id }),
  });
  expect(sent.status).toBe(200);

  await expect.poll(() => alerts).toEqual(['New appointment request has come.']);
});
