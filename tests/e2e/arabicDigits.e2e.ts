import { expect, test, type Page } from '@playwright/test';
import { startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// Number fields typed on an Arabic or Persian keyboard: the digits go in as the Latin ones they
// stand for, in the registration's text and number fields and in the profile's framework input,
// and the number registered is stored in Latin digits.

const server = seededServerPerFile('arabicDigits');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const host = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

async function openDrawer(page: Page) {
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
}

/** A guest's sign-up, from the drawer's header through the sign-in screen. */
async function openSignUp(page: Page) {
  await startSignedIn(page, server.base);
  await expect(host(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await page.getByTestId('login-signup').click();
  const signup = host(page, 'page.signup');
  await expect(signup.getByTestId('signup-name')).toBeVisible();
  return (id: string) => signup.getByTestId(id);
}

test('a contact number typed in Arabic digits registers in Latin ones; the profile takes Persian digits', async ({ page }) => {
  const field = await openSignUp(page);
  const address = `Huda.${Date.now()}@Example.com`;
  await field('signup-name').fill('Huda');
  await field('signup-email').fill(address);
  await field('signup-emailConform').fill(address);
  await field('signup-mobileNumber').pressSequentially('٥٥٩٩٨٨٧٧');
  await expect(field('signup-mobileNumber')).toHaveValue('55998877');
  // A non-digit typed last still goes, whichever digits came before it.
  await field('signup-mobileNumber').pressSequentially('x');
  await expect(field('signup-mobileNumber')).toHaveValue('55998877');
  await field('signup-female').check();
  await field('signup-password').fill('huda-pass-1');
  await field('signup-repeat').fill('huda-pass-1');
  await field('signup-submit').click();
  await expect(host(page, 'app.home')).toBeVisible({ timeout: 15_000 });

  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Huda', { timeout: 10_000 });
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  const profile = host(page, 'app.user_profile');
  await expect(profile.getByTestId('profile-tab')).toContainText(address.toLowerCase(), { timeout: 10_000 });
  await expect(profile.getByTestId('profile-tab')).toContainText('55998877');

  await profile.getByTestId('tab-update').click();
  const mobile = profile.locator('[data-testid="mobile"] input');
  await expect(mobile).toHaveValue('55998877');
  await mobile.fill('');
  await mobile.pressSequentially('۵۵۱۲۳۴۵۶');
  await expect(mobile).toHaveValue('55123456');
});

test('the business form’s contact number, worker count and postal code take Arabic and Persian digits', async ({ page }) => {
  const field = await openSignUp(page);
  await field('signup-business').click();
  await expect(field('signup-businessName')).toBeVisible();
  await field('signup-userTypeCode').selectOption('SO');
  for (const [id, typed, kept] of [
    ['signup-contactNo', '٤٤١١٢٢٣٣', '44112233'],
    ['signup-workerCount', '۱۲', '12'],
    ['signup-pincode', '١٢٠٠', '1200'],
  ]) {
    await field(id).pressSequentially(typed);
    await expect(field(id)).toHaveValue(kept);
  }
  // An Eastern digit typed before the others goes in where the caret is.
  await field('signup-contactNo').press('Home');
  await field('signup-contactNo').pressSequentially('۹');
  await expect(field('signup-contactNo')).toHaveValue('944112233');
});
