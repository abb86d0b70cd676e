import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled } from './support/waits';

// The customer profile in the browser against a server of this test's own with the demo accounts:
// a picture chosen from the file chooser, cropped in the crop modal and stored by the container as
// the crop's PNG; then the password changed from the Update tab.

const PICTURE = path.resolve('public/img/favnew1.png'); // 400 × 300
const server = seededServerPerFile('profile');
const shot = shotsIn('PROFILE_SHOTS');

const signIn = (password: string) => server.api('POST', '/api/DariduUsers/customUserLogin', { body: { email: CUSTOMER, password } });

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.beforeAll(async () => {
  // The demo customer's profile gets a country and a region, which the screen sends back unchanged.
  const login = (await signIn(DEMO_PASSWORD)).body;
  const states = (await server.api('GET', '/api/States')).body as Array<{ id: number; countryId: number }>;
  const saved = await server.api('PUT', '/api/CustomerProfiles', { token: login.accessToken, body: { id: login.userTypeId, countryId: states[0].countryId, stateId: states[0].id } });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/** Starts the app signed in as the demo customer and opens the profile from the drawer's header. */
async function openProfile(page: Page) {
  await startSignedIn(page, server.base, CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page).toHaveURL(/\/app\/user_profile$/);
  const screen = page.locator('.screen-host:visible');
  await expect(screen.locator('[data-testid="profile-tab"]')).toContainText(CUSTOMER, { timeout: 10_000 });
  return screen;
}

test('a picture chosen, cropped and stored as the crop’s PNG; the password changed', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const screen = await openProfile(page);
  await expect(screen.locator('.profile-name')).toHaveText('Sara');
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
  await settled(page);
  await page.screenshot({ path: shot('profile-1') });

  // The camera icon opens the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('profile-camera').click();
  await (await chooser).setFiles(PICTURE);

  const modal = page.locator('[data-testid="crop-modal"]');
  await expect(modal.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await expect(modal.getByTestId('crop-done')).toHaveCount(0);
  await expect(modal.getByTestId('crop-done')).toBeVisible({ timeout: 4_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: shot('profile-2') });

  // The uncropped picture is stored and recorded under a name that ends in the file's own name.
  const login = (await signIn(DEMO_PASSWORD)).body;
  const details = await server.api('GET', `/api/DariduUsers/getCustomerDetails?userId=${login.userId}`, { token: login.accessToken });
  const name = details.body.userData[0].customerProfilePic as string;
  expect(name).toMatch(/^\d+_\d+_\d+_favnew1\.png$/);
  const download = `${server.base}/api/containers/container1/download/${name}`;
  expect(pngSize(Buffer.from(await (await fetch(download)).arrayBuffer()))).toEqual([400, 300]);

  await modal.getByTestId('crop-done').click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  // The same name now holds the crop: the largest square of the picture, in its own pixels.
  await expect.poll(async () => pngSize(Buffer.from(await (await fetch(download)).arrayBuffer())), { timeout: 10_000 }).toEqual([300, 300]);
  await expect(screen.getByTestId('profile-picture')).toHaveAttribute('src', new RegExp(`${name}(\\?r=\\d+)?$`));
  await settled(page);
  await page.screenshot({ path: shot('profile-3') });

  // The password from the Update tab.
  await screen.getByTestId('tab-update').click();
  await screen.locator('[data-testid="current-password"] input').fill(DEMO_PASSWORD);
  await screen.locator('[data-testid="new-password"] input').fill('a-new-secret-7');
  await screen.locator('[data-testid="retype-password"] input').fill('a-new-secret-7');
  await page.screenshot({ path: shot('profile-4') });
  await screen.getByTestId('update-profile').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile updated successfully' }).first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => Boolean((await signIn('a-new-secret-7')).body.accessToken), { timeout: 10_000 }).toBe(true);
  expect((await signIn(DEMO_PASSWORD)).body.accessToken).toBeFalsy();
  await expect(screen.locator('[data-testid="new-password"] input')).toHaveValue('');
  await page.screenshot({ path: shot('profile-5') });
  expect(errors).toEqual([]);
});

test('a customer registered in the app changes the password, signs out and in with the new one', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const host = (route: string) => page.locator(`.screen-host[data-route="${route}"]`);
  const signup = (id: string) => host('page.signup').getByTestId(id);
  const address = `Noor.${Date.now()}@Example.com`;

  // Registration from the guest's drawer, through the sign-in screen.
  await startSignedIn(page, server.base);
  await expect(host('app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await page.getByTestId('login-signup').click();
  await expect(signup('signup-name')).toBeVisible();
  await signup('signup-name').fill('Noor');
  await signup('signup-email').fill(address);
  await signup('signup-emailConform').fill(address);
  await signup('signup-mobileNumber').fill('55530001');
  await signup('signup-female').check();
  await signup('signup-password').fill('noor-pass-1');
  await signup('signup-repeat').fill('noor-pass-1');
  await signup('signup-submit').click();
  await expect(host('app.home')).toBeVisible({ timeout: 15_000 });

  // The profile from the drawer's header; the password from the Update tab.
  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Noor', { timeout: 10_000 });
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  const screen = host('app.user_profile');
  await expect(screen.getByTestId('profile-tab')).toContainText(address.toLowerCase(), { timeout: 10_000 });
  await screen.getByTestId('tab-update').click();
  await screen.locator('[data-testid="current-password"] input').fill('noor-pass-1');
  await screen.locator('[data-testid="new-password"] input').fill('noor-pass-2');
  await screen.locator('[data-testid="retype-password"] input').fill('noor-pass-2');
  await screen.getByTestId('update-profile').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile updated successfully' })).toHaveCount(2, { timeout: 10_000 });
  await expect(page.locator('ion-toast').filter({ hasText: 'Please select' })).toHaveCount(0);
  await expect(screen.locator('[data-testid="new-password"] input')).toHaveValue('');
  await page.screenshot({ path: shot('registered-saved') });

  // Signed out from the drawer, then in again with the new password.
  await openDrawer(page);
  await page.locator('ion-menu [data-code="LO"]').click();
  await expect(host('app.home')).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Welcome to Lumora', { timeout: 10_000 });
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(address);
  await page.getByTestId('login-password').fill('noor-pass-2');
  await page.getByTestId('login-submit').click();
  await expect(host('app.home')).toBeVisible({ timeout: 15_000 });
  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Noor', { timeout: 10_000 });
  await page.screenshot({ path: shot('registered-signed-in-again') });
  expect(errors).toEqual([]);
});
