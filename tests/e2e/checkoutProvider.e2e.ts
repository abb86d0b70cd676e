/*
 * Builds the app with the provider's settings and takes one vendor from guest to saved plan
 * through two payments. The provider is played in two halves: serveProvider answers the browser
 * through request routing, and a local HTTP server answers the app server's token and capture
 * requests. The halves meet in the payments map, where the browser side creates and executes a
 * payment and the capture lookup reports it once executed. The build and the local API have to be
 * ready before the seeded server takes its settings from them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PASSWORD, openDrawer, shotsIn, snap } from './support/pages';
import { freePort, seededServerPerFile } from './support/server';

// The app built with a payment provider's checkout script: the plan screen draws the provider's own
// button (a stand-in script served under the provider's https origin), and the server checks the
// payment with the provider's API (a stand-in on loopback). The vendor in set-up pays in the
// provider's window, cancelling once, and its approval saves the plan, under the app page's
// content policy with nothing refused.

const PROVIDER = 'https://checkout.pay.test';
const SCRIPT = `${PROVIDER}/checkout.js`;
const VENDOR_IN_SET_UP = 'new.salon@demo.daridu.example';
const shot = shotsIn('CHECKOUT_SHOTS');

/**
 * Amounts stay the strings the browser sent, so they compare exactly. The custom field carries the
 * plan's id, and executed turns true when the browser's execute call arrives.
 */
interface ProviderPayment { total: string; currency: string; custom: string; executed: boolean }
/**
 * Entries are never removed and keep their order of creation; the ids and the final comparison
 * both depend on that.
 */
const payments = new Map<string, ProviderPayment>();
/**
 * Holds each id the app server asks about, found or not, so an id missing here was never looked
 * up.
 */
const captureLookups: string[] = [];
let appDir = '';
let api: http.Server | undefined;
let apiBase = '';

// The app's build with the provider's settings, and the provider's API the server asks.
test.beforeAll(async () => {
  // Raises the limit for this hook, which runs a whole production build.
  test.setTimeout(180_000);
  appDir = mkdtempSync(path.join(os.tmpdir(), 'daridu-provider-app-'));
  // Vite writes VITE_ variables into the browser code while it builds, so they have to be in the
  // environment before build is called.
  const settings = { VITE_PAYMENT_SCRIPT_URL: SCRIPT, VITE_PAYMENT_CLIENT_ID_SANDBOX: 'sandbox-client', VITE_PAYMENT_CLIENT_ID_PRODUCTION: 'live-client' };
  Object.assign(process.env, settings);
  try {
    const { build } = await import('vite');
    // The output goes to a temporary folder, which keeps this build apart from the project's own
    // and lets afterAll delete it whole.
    await build({ configFile: path.resolve('vite.config.ts'), root: path.resolve('.'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  } finally {
    // Runs even when the build fails, so later code in this process does not see the provider's
    // settings.
    for (const k of Object.keys(settings)) delete process.env[k];
  }
  const port = await freePort();
  apiBase = `http://127.0.0.1:${port}`;
  api = http.createServer((req, res) => {
    const answer = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.method === 'POST' && req.url === '/v1/oauth2/token') {
      // The expected header is the base64 of id and secret joined by a colon, and must agree with
      // the PAYMENT_CLIENT settings handed to the app server below.
      const ok = req.headers.authorization === `Basic ${Buffer.from('server-client:server-secret').toString('base64')}`;
      return ok ? answer(200, { access_token: 'provider-token' }) : answer(401, {});
    }
    // Takes one path segment as the id: /v2/payments/captures/PAYID-E2E-2 gives PAYID-E2E-2. A
    // further slash or a query does not match and ends in the 404 below.
    const capture = /^\/v2\/payments\/captures\/([^/?]+)$/.exec(req.url ?? '');
    if (req.method === 'GET' && capture && req.headers.authorization === 'Bearer provider-token') {
      const id = decodeURIComponent(capture[1]);
      captureLookups.push(id);
      const p = payments.get(id);
      // An unknown payment and one created but not executed get the same 404, so a cancelled
      // payment cannot be confirmed.
      if (!p?.executed) return answer(404, {});
      // The amount and custom id are the ones stored when the browser created the payment, so the
      // server checks what was really asked for.
      return answer(200, {
        id, status: 'COMPLETED', custom_id: p.custom, amount: { value: p.total, currency_code: p.currency },
        supplementary_data: { related_ids: { order_id: `EC-${id}` } }, payer: { payer_id: 'PAYER-E2E' },
      });
    }
    answer(404, {});
  });
  await new Promise<void>((r) => api!.listen(port, '127.0.0.1', r));
});
test.afterAll(async () => {
  // The API is undefined when the hook above failed before creating it; the promise then resolves
  // at once.
  await new Promise((r) => (api ? api.close(r) : r(undefined)));
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

/**
 * The settings are given as a function because appDir and apiBase are still empty when this line
 * runs; they are filled in the beforeAll above.
 */
const server = seededServerPerFile('provider-checkout', () => ({
  APP_DIR: appDir, PAYMENT_PROVIDER_URL: apiBase, PAYMENT_CLIENT_ID: 'server-client', PAYMENT_CLIENT_SECRET: 'server-secret',
}));

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/** The provider's origin in the browser: its script, its payments and its window. */
async function serveProvider(page: Page) {
  const script = readFileSync(path.resolve('tests/e2e/support/providerCheckout.js'), 'utf8');
  // The app page calls the provider from another origin, so the JSON answers need this header for
  // its script to read them. The script file and the window's page load without it.
  const cors = { 'access-control-allow-origin': '*' };
  // Takes every request of this page to the provider's origin, so none reaches the network; a path
  // not handled below gets a 404.
  await page.route(`${PROVIDER}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/checkout.js') return route.fulfill({ contentType: 'text/javascript', body: script });
    if (url.pathname === '/v1/payments/payment' && route.request().method() === 'POST') {
      const body = JSON.parse(route.request().postData() ?? '{}');
      const t = body.payment?.transactions?.[0];
      // The number is the map's size plus one: the first payment is PAYID-E2E-1 and the second
      // PAYID-E2E-2, the ids the end of the test looks for.
      const id = `PAYID-E2E-${payments.size + 1}`;
      payments.set(id, { total: t?.amount?.total, currency: t?.amount?.currency, custom: t?.custom, executed: false });
      return route.fulfill({ contentType: 'application/json', headers: cors, body: JSON.stringify({ id }) });
    }
    const execute = /^\/v1\/payments\/payment\/([^/]+)\/execute$/.exec(url.pathname);
    if (execute && route.request().method() === 'POST') {
      const p = payments.get(decodeURIComponent(execute[1]));
      // This flag is what makes the app server's later capture lookup succeed.
      if (p) p.executed = true;
      return route.fulfill({ status: p ? 200 : 404, contentType: 'application/json', headers: cors, body: JSON.stringify({ state: 'approved' }) });
    }
    if (url.pathname === '/window') {
      // The window shows the stored amount, so the test can read there what was sent. Its buttons
      // just post a message to the parent page; approving does not itself execute the payment.
      const p = payments.get(url.searchParams.get('paymentID') ?? '');
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><body style="font-family: sans-serif; padding: 8px 18px">
<h2>Pay with the provider</h2><p>Amount: <strong id="amount">${p?.total} ${p?.currency}</strong></p>
<button id="approve" type="button">Pay now</button> <button id="cancel" type="button">Cancel and return</button>
<script>
document.getElementById('approve').onclick = function () { parent.postMessage({ approved: true }, '*'); };
document.getElementById('cancel').onclick = function () { parent.postMessage({ cancelled: true }, '*'); };
</script></body></html>`,
      });
    }
    return route.fulfill({ status: 404 });
  });
}

const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

test('the provider\'s own button on the plan screen: a cancel, then an approval that saves the plan', async ({ page }) => {
  test.setTimeout(120_000);
  const refused: string[] = [];
  page.on('console', (m) => {
    // Matches the browser's own wording as well as the "Refused to load" line logged by the init
    // script below.
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // Runs before the page's own scripts at each load, so the app finds its first-run flag set and
  // no early policy violation is missed. Logging the violation carries it out to the console
  // listener above.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.initialRun', 'No');
    document.addEventListener('securitypolicyviolation', (e) => console.log(`Refused to load: ${e.violatedDirective} ${e.blockedURI}`));
  });
  // The routes must stand before the page can ask for the provider's script.
  await serveProvider(page);

  // The vendor's first service is there already; the road goes on to the week and the plan.
  const vendor = await server.signIn(VENDOR_IN_SET_UP, DEMO_PASSWORD);
  const service = await server.api('POST', '/api/VendorServices', {
    token: vendor.accessToken,
    body: { vendorId: vendor.userTypeId, branchCode: vendor.branchCode, serviceName: 'Blow-dry and style', price: 120, serviceTime: '00:45:00', serviceType: 'shop' },
  });
  // The second argument puts the server's answer into the failure message.
  expect(service.status, JSON.stringify(service.body)).toBe(200);

  await page.goto(`${server.base}/`);
  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  // The provider's script is not loaded before the plan screen asks for it.
  expect(await page.evaluate(() => 'paypal' in window)).toBe(false);
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await page.getByTestId('login-email').fill(VENDOR_IN_SET_UP);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // Set-up is unfinished, so signing in leads to the services step and not to the vendor's home.
  await expect(page).toHaveURL(/\/app\/signup_service_details$/, { timeout: 20_000 });
  await expect(screen(page, 'app.signup_service_details').getByTestId('service-entry')).toHaveCount(1, { timeout: 10_000 });
  await page.getByTestId('service-next').click();
  await expect(page).toHaveURL(/\/app\/signup_business_details$/);
  const week = screen(page, 'app.signup_business_details');
  await expect(week.getByTestId('week-day')).toHaveCount(7);
  await week.getByTestId('week-shop').check();
  await page.getByTestId('week-save').click();
  await expect(page).toHaveURL(/\/app\/signup_vendor_plan$/);

  const plans = screen(page, 'app.signup_vendor_plan');
  // The plans arrive after the screen does; the option has to exist before it is chosen.
  await expect(plans.getByTestId('plan-choice').locator('option', { hasText: 'Standard' })).toHaveCount(1, { timeout: 10_000 });
  await plans.getByTestId('plan-choice').selectOption({ label: 'Standard' });
  await expect(plans.getByTestId('plan-card')).toContainText('4 Shops');
  await plans.getByTestId('plan-pay-now').click();
  const button = plans.getByTestId('plan-pay-area').getByTestId('provider-button');
  await expect(button).toBeVisible();
  // Only the provider's button: the local checkout's is not drawn.
  await expect(plans.getByTestId('checkout-button')).toHaveCount(0);
  // Compares the whole set of options the button was drawn with, which also proves that both
  // client ids given to the build reached the page.
  expect(await page.evaluate(() => (window as unknown as { providerDrawn: unknown }).providerDrawn)).toEqual({
    env: 'production', client: { sandbox: 'sandbox-client', production: 'live-client' }, commit: true,
    style: { label: 'checkout', size: 'small', shape: 'pill', color: 'gold' },
  });
  await snap(page, shot('provider-button'));

  // Cancelled in the provider's window: the alert, and the button is still there to pay again.
  await button.click();
  // The frame is looked up at each use, so this one locator serves both the cancelled window and
  // the next one.
  const providerWindow = page.frameLocator('.provider-window iframe');
  await expect(providerWindow.locator('#amount')).toHaveText('82.42 USD');
  await snap(page, shot('provider-window'));
  await providerWindow.locator('#cancel').click();
  await expect(page.locator('ion-alert')).toContainText('You have cancelled payment request..!');
  await page.locator('ion-alert button').first().click();
  // The alert has to be gone before the next tap, since it would cover the button.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(button).toBeVisible();
  await expect(page.getByTestId('plan-save')).toHaveCount(0);

  // A second tap creates a new payment; the cancelled one stays in the map unexecuted.
  await button.click();
  // The new window's page has loaded before its button is tapped.
  await expect(providerWindow.locator('#amount')).toHaveText('82.42 USD');
  await providerWindow.locator('#approve').click();
  await expect(page.locator('ion-alert')).toContainText('Payment Complete..!');
  await page.locator('ion-alert button').first().click();
  await expect(page.getByTestId('plan-save')).toBeVisible({ timeout: 5_000 });
  await snap(page, shot('provider-paid-save'));
  await page.getByTestId('plan-save').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 10_000 });

  // Each payment was made for the plan at its price in dollars; the server checked the approved one.
  expect([...payments.values()]).toEqual([
    { total: '82.42', currency: 'USD', custom: '3', executed: false },
    { total: '82.42', currency: 'USD', custom: '3', executed: true },
  ]);
  // Checks for the id alone, so the server may look the approved payment up more than once.
  expect(captureLookups).toContain('PAYID-E2E-2');
  expect(captureLookups).not.toContain('PAYID-E2E-1');
  const details = await server.api('GET', '/api/VendorPlans/getPlanDetails', { token: vendor.accessToken, query: { vendorId: vendor.userTypeId } });
  // Reads the saved plan back from the server: exactly one, with the same id 3 that the payment
  // carried. Its other fields are left open.
  expect(details.body.userPlan).toMatchObject([{ plans_id: '3' }]);
  expect(refused).toEqual([]);
});
