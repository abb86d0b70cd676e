import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, animationsEnded, openDrawer, shotsIn } from './support/pages';

// The sign-in screens in the browser against the app's own server with its demo accounts: a typed
// sign-in, a social sign-in of a new identity through the stand-in provider page, and the reset
// road with the code taken from the server's local outbox (shown to tests in test mode only).

const base = process.env.E2E_BASE_URL!;
const shot = shotsIn();
const RESET_ACCOUNT = 'omar@demo.daridu.example';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

/** The app past its tour, on the customer home, then the sign-in screen from the guest's menu header. */
async function openSignIn(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await page.goto(`${base}/`);
  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The drawer (of the screens the sign-in screen replaces) has gone and the screen come in before the first tap.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await animationsEnded(page);
}

async function lastCode(page: Page, address: string): Promise<string> {
  const mails = (await (await page.request.get(`${base}/__test/mail/outbox?address=${encodeURIComponent(address)}`)).json()) as { text: string }[];
  return /reset opt is (\d{4})/.exec(mails.at(-1)!.text)![1];
}

test('a customer signs in by typing the address and password', async ({ page }) => {
  await openSignIn(page);
  await page.screenshot({ path: shot('login-signin') });
  // "Back" leads to the pre-login screen, whose "Sign in" comes back.
  await page.getByTestId('login-back').click();
  await expect(page.getByTestId('prelogin-page')).toBeVisible();
  await page.screenshot({ path: shot('login-prelogin') });
  await page.getByTestId('prelogin-signin').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill('Sara@demo.daridu.example');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-remember').check();
  await page.getByTestId('login-submit').click();
  await expect(screen(page, 'app.home')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // Signed in: the app now holds an access token, and the menu header names the customer.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Sara', { timeout: 10_000 });
  await page.screenshot({ path: shot('login-signed-in') });
});

test('a new Google identity signs in through the stand-in provider page and is handed to the registration', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-google').click();
  const panel = page.locator('.social-signin-panel');
  await expect(panel).toBeVisible();
  const provider = page.frameLocator('.social-signin-panel iframe');
  const address = `new.${Date.now()}@example.com`;
  await provider.locator('#email').fill(address);
  await provider.locator('#name').fill('Nadia New');
  await page.screenshot({ path: shot('login-provider') });
  await provider.locator('#continue').click();
  await expect(panel).toHaveCount(0);
  await expect(screen(page, 'page.signup')).toBeVisible();
  await page.screenshot({ path: shot('login-handover') });
});

test('a forgotten password is reset with the mailed code, and the new password signs in', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('login-forgot').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await page.screenshot({ path: shot('login-reset-popup') });
  await popup.locator('input').fill(RESET_ACCOUNT.replace('omar', 'Omar'));
  await popup.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  await page.screenshot({ path: shot('login-otp') });
  const code = await lastCode(page, RESET_ACCOUNT);

  await page.getByTestId('otp-code').fill(code === '0000' ? '1111' : '0000');
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('otp-stage-1')).toBeVisible();
  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('otp-stage-2')).toBeVisible();
  await page.getByTestId('otp-new').fill('omar-new-secret');
  await page.getByTestId('otp-confirm').fill('omar-new-secret');
  await page.screenshot({ path: shot('login-otp-stage2') });
  await page.getByTestId('otp-change').click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  await page.getByTestId('login-email').fill(RESET_ACCOUNT);
  await page.getByTestId('login-password').fill('omar-new-secret');
  await page.getByTestId('login-submit').click();
  await expect(screen(page, 'app.home')).toBeVisible();
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  // The demo password again, through the account's own password change (a second code would
  // wait for the next minute's mail).
  const signedIn = await (await page.request.post(`${base}/api/DariduUsers/customUserLogin`, { data: { email: RESET_ACCOUNT, password: 'omar-new-secret' } })).json();
  const done = await page.request.put(`${base}/api/DariduUsers`, {
    headers: { authorization: signedIn.accessToken },
    data: { id: signedIn.userId, currentPassword: 'omar-new-secret', password: DEMO_PASSWORD },
  });
  expect(done.status()).toBe(200);
});
