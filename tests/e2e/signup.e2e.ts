/*
 * Registers three kinds of account through the sign-up screen, a customer, a business and one
 * identified by a Google sign-in, and checks that each ends up signed in without entering its
 * details again. All of them start from openSignUp, which brings a fresh page to the empty form.
 * The tests share one server but need nothing from each other: every address contains the current
 * time, so repeated runs don't meet an account that is already registered.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './support/waits';

// The registration in the browser against the app's own server: a new customer registers and is
// signed in by the sign-in screen; a new shop registers with its address and region and, approved
// at once by the server's default setting, is signed in to its set-up.

const base = process.env.E2E_BASE_URL!;
const shot = (name: string) => `/tmp/shots-signup-${name}.png`;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Picks a screen by its route whether or not it is on show, so a test has to check visibility
 * itself.
 */
const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);
/**
 * Limited to the sign-up screen, so an element with the same id on another screen cannot match.
 */
const field = (page: Page, id: string) => screen(page, 'page.signup').getByTestId(id);

/** The app past its tour on the home; then the sign-in screen from the menu header, and its "Sign Up". */
async function openSignUp(page: Page) {
  // An init script runs before the page's own scripts, so the very first start already finds the
  // first run marked and skips the tour. It has to be added before the goto.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await page.goto(`${base}/`);
  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
  await settled(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-signup').click();
  await expect(screen(page, 'page.signup')).toBeVisible();
  await expect(field(page, 'signup-name')).toBeVisible();
}

test('a new customer registers and is signed in', async ({ page }) => {
  await openSignUp(page);
  await page.screenshot({ path: shot('customer-empty') });
  // The mixed case is part of the test: an address with capitals must register and then sign in as
  // well.
  const address = `Dana.${Date.now()}@Example.com`;
  await field(page, 'signup-name').fill('Dana');
  await field(page, 'signup-lastname').fill('Yousef');
  await field(page, 'signup-email').fill(address);
  await field(page, 'signup-emailConform').fill(address);
  // Typed key by key so that the field handles each character as it comes; the letter is dropped
  // and "5551x" leaves "5551".
  await field(page, 'signup-mobileNumber').pressSequentially('5551x');
  await expect(field(page, 'signup-mobileNumber')).toHaveValue('5551');
  await field(page, 'signup-female').check();
  await field(page, 'signup-password').fill('dana-pass-1');
  await field(page, 'signup-repeat').fill('dana-pass-1');
  await page.screenshot({ path: shot('customer-filled') });
  await field(page, 'signup-submit').click();

  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 15_000 });
  await page.locator('ion-menu-button:visible').first().click();
  // The first name in the menu is the proof of being signed in, as the home also opens for a
  // visitor without an account.
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Dana', { timeout: 10_000 });
  await page.screenshot({ path: shot('customer-signed-in') });
});

test('a new shop registers with its address and region and is signed in to its set-up', async ({ page }) => {
  await openSignUp(page);
  await field(page, 'signup-business').click();
  await expect(field(page, 'signup-businessName')).toBeVisible();
  // The home country is preselected once the countries are in.
  await expect(field(page, 'signup-country')).not.toHaveValue('', { timeout: 10_000 });
  const address = `shop.${Date.now()}@example.com`;
  await field(page, 'signup-businessName').fill('Rose Salon');
  await field(page, 'signup-email').fill(address);
  await field(page, 'signup-emailConform').fill(address);
  await field(page, 'signup-userTypeCode').selectOption('SO');
  await page.screenshot({ path: shot('business-top') });
  await field(page, 'signup-genderPreference').selectOption('Female');
  // Spaces and digits are dropped from the branch name while typing: "West Bay 2" becomes
  // "WestBay".
  await field(page, 'signup-branchName').pressSequentially('West Bay 2');
  await expect(field(page, 'signup-branchName')).toHaveValue('WestBay');
  await field(page, 'signup-contactNo').fill('44112233');
  await field(page, 'signup-workerCount').fill('4');
  // The address is filled from the browser's position, which is fixed for this file; it arrives
  // later, so the test waits for a value.
  await field(page, 'signup-locate').click();
  await expect(field(page, 'signup-businessAddress')).not.toHaveValue('', { timeout: 10_000 });
  const regions = field(page, 'signup-state').locator('option:not([disabled])');
  // Waits for a region that can be chosen. Attached is enough, because the options of a closed
  // select are not shown on the page.
  await expect(regions.first()).toBeAttached();
  // The index counts every option from 0, disabled ones included, so 1 is the second entry.
  await field(page, 'signup-state').selectOption({ index: 1 });
  await field(page, 'signup-pincode').fill('1200');
  await field(page, 'signup-password').fill('rose-pass-1');
  await field(page, 'signup-repeat').fill('rose-pass-1');
  await field(page, 'signup-terms').click();
  await expect(field(page, 'signup-terms-text')).toBeVisible();
  await page.screenshot({ path: shot('business-filled'), fullPage: true });
  await field(page, 'signup-submit').click();

  // A business lands on its service set-up after the sign-in, where a customer lands on the home.
  await expect(screen(page, 'app.signup_service_details')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shot('business-signed-in') });
});

test('a new Google identity completes its registration and the provider then signs it in', async ({ page }) => {
  await openSignUp(page);
  await field(page, 'signup-header').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-google').click();
  // The provider's form lives in an iframe, so its fields are reached through a frame locator and
  // not from the page.
  const provider = page.frameLocator('.social-signin-panel iframe');
  const address = `google.${Date.now()}@example.com`;
  await provider.locator('#email').fill(address);
  await provider.locator('#name').fill('Huda Social');
  await provider.locator('#continue').click();
  await expect(screen(page, 'page.signup')).toBeVisible();
  // The address comes over from the provider, and no password is asked for, since the provider
  // vouches for the identity.
  await expect(field(page, 'signup-email')).toHaveValue(address);
  await expect(field(page, 'signup-password')).toHaveCount(0);
  // Differs from the provider's "Huda Social" on purpose: the menu title is compared as a whole,
  // so "Huda" there shows that the name typed here was kept.
  await field(page, 'signup-name').fill('Huda');
  await field(page, 'signup-submit').click();

  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 15_000 });
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Huda', { timeout: 10_000 });
  await page.screenshot({ path: shot('social-signed-in') });
});
