/*
 * Takes the shop owner through the business profile screen in a real browser, with three tests
 * working on one seeded server. What one test saves the next one finds: the second renames the
 * business and changes the password, so the first, which expects the seeded name, has to run
 * before it, and the third asks the server which password holds. The tests share one path:
 * signedInOwner ends on the vendor's home, openProfile goes from there through the drawer, and
 * showUpdate switches tabs. Uncaught page errors are gathered from before sign-in and must be none
 * at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_SHOP_OWNER as SHOP_OWNER, drawerToArabic, openDrawer, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The business profile in the browser over the demo marketplace, as its shop owner meets it: opened
// from the drawer's header, both tabs in English and in Arabic, the business name and the password
// changed, and a new picture chosen, cropped square and shown on the band and in the drawer.

const PICTURE = path.resolve('public/img/favnew1.png'); // 400 × 300
const server = seededServerPerFile('businessProfile');
const shot = shotsIn('BUSINESS_PROFILE_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

/**
 * Looks test ids up inside one screen's host, so the same id on another screen in the page cannot
 * match. Locators search again at each use, which is why a test can keep `screen` while it leaves
 * the profile and comes back.
 */
const host = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);
const profile = (page: Page) => host(page, 'app.business_profile');

/**
 * The demo password goes through startSignedIn with the account. Another password starts as a
 * guest and fills in the login form, which the drawer's picture opens when nobody is signed in.
 * Both ways end on the vendor's home.
 */
async function signedInOwner(page: Page, password = DEMO_PASSWORD) {
  if (password === DEMO_PASSWORD) await startSignedIn(page, server.base, SHOP_OWNER);
  else {
    await startSignedIn(page, server.base);
    await expect(host(page, 'app.home')).toBeVisible({ timeout: 20_000 });
    await openDrawer(page);
    await page.locator('ion-menu [data-testid="menu-picture"]').click();
    await page.getByTestId('login-email').fill(SHOP_OWNER);
    await page.getByTestId('login-password').fill(password);
    await page.getByTestId('login-submit').click();
  }
  await expect(host(page, 'app.vendor_home')).toBeVisible({ timeout: 20_000 });
}

/** The drawer's header picture opens the business profile. */
async function openProfile(page: Page) {
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page).toHaveURL(/\/app\/business_profile$/);
  // The address changes before the data is there; the owner's email in the profile shows that it
  // has loaded.
  await expect(profile(page).getByTestId('vp-profile')).toContainText(SHOP_OWNER, { timeout: 10_000 });
  // isOpen() gives a promise, which evaluate waits for. The drawer must have closed before a test
  // goes on, or it could still cover what is tapped next.
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
}

async function toBottom(page: Page) {
  const content = profile(page).locator('ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  // ion-content scrolls an inner element, so the distance left is measured there: a height of 1800
  // with 700 in view and 1100 scrolled leaves 0. The poll measures again but does not scroll
  // again, so the tab's content must be in place before this is called.
  const left = () => content.evaluate(async (el: HTMLIonContentElement) => {
    const scroller = await el.getScrollElement();
    return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  });
  // One pixel is allowed because scrollTop can be a fraction while the two heights are whole
  // numbers.
  await expect.poll(left, { message: 'the profile is scrolled to its bottom' }).toBeLessThanOrEqual(1);
}

async function showUpdate(page: Page) {
  await profile(page).getByTestId('vp-tab-update').click();
  // Callers type into the form right after this, so it waits for both the enabled button and the
  // first branch row.
  await expect(profile(page).getByTestId('vp-update-button')).toBeEnabled({ timeout: 10_000 });
  await expect(profile(page).getByTestId('vp-branch').first()).toBeVisible({ timeout: 10_000 });
}

test('both tabs in English and in Arabic', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInOwner(page);
  await openProfile(page);
  const screen = profile(page);
  await expect(screen.getByTestId('vp-vendor-name')).toHaveText('Layla Beauty Lounge');
  await expect(screen.getByTestId('vp-service').first()).toContainText('QR\u00a0');
  await expect(screen.getByTestId('vp-hours').locator('th')).toHaveText(['Day', 'Shift I', 'Shift II']);
  await snap(page, shot('profile-en'));
  await toBottom(page);
  await snap(page, shot('profile-en-bottom'));

  await showUpdate(page);
  await expect(screen.getByTestId('vp-branch-title')).toHaveText('My Branches');
  const first = screen.getByTestId('vp-branch').first();
  // The row's background as a colour the browser resolved.
  const background = (el: Element) => {
    // The custom property reads back as text in the style sheet's own notation. Setting it on a
    // probe element makes the browser compute an rgb or rgba value, and the probe has to be in the
    // document for that. The function runs inside the page, so it can use nothing from this file.
    const probe = document.createElement('div');
    probe.style.backgroundColor = getComputedStyle(el).getPropertyValue('--background').trim();
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  };
  // The pattern is open after 0.69, so rounding of the alpha, as in 0.694, still matches. The
  // first row is the tinted one; the second must not have the tint's red of 254.
  expect(await first.evaluate(background)).toMatch(/^rgba\(254,\s*133,\s*159,\s*0\.69/);
  expect(await screen.getByTestId('vp-branch').nth(1).evaluate(background)).not.toMatch(/254/);
  await expect(screen.locator('[data-testid="vp-email"] input')).toHaveValue(SHOP_OWNER);
  await expect(screen.locator('[data-testid="vp-name"] input')).toHaveValue('Layla Beauty Lounge');
  await toBottom(page);
  await snap(page, shot('update-en'));

  await drawerToArabic(page);
  await profile(page).getByTestId('vp-tab-profile').click();
  await expect(profile(page).getByTestId('vp-hours').locator('th')).toHaveText(['اليوم', 'التحول 1', 'التحول 2']);
  // The screen's own labels are English in both languages.
  await expect(profile(page).getByTestId('vp-profile')).toContainText('Basic Information');
  await snap(page, shot('profile-ar'));
  await toBottom(page);
  await snap(page, shot('profile-ar-bottom'));
  await showUpdate(page);
  await snap(page, shot('update-ar'));

  // A row opens its branch's profile.
  await profile(page).getByTestId('vp-branch').first().click();
  await expect(page).toHaveURL(/\/app\/vendor_branch_Profile$/);
  expect(errors).toEqual([]);
});

test('the business name and the password changed; signed out and in with the new password', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signedInOwner(page);
  await openProfile(page);
  await showUpdate(page);
  const screen = profile(page);
  await screen.locator('[data-testid="vp-name"] input').fill('Layla Lounge');
  await screen.getByTestId('vp-update-button').click();
  // The toast's text has to match the app's message letter for letter. Taking the first match
  // keeps the check valid when more than one such toast is in the page.
  await expect(page.locator('ion-toast').filter({ hasText: 'Business profile updated sucessfully!' }).first()).toBeVisible({ timeout: 10_000 });
  await expect(host(page, 'app.vendor_home')).toBeVisible();
  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Layla Lounge');
  await snap(page, shot('renamed-drawer'));
  // The drawer is already open here, so the picture is tapped directly instead of through
  // openProfile, which would open it first.
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(profile(page).getByTestId('vp-vendor-name')).toHaveText('Layla Lounge', { timeout: 10_000 });

  // A wrong current password is refused; the screen stays with the form as typed.
  await showUpdate(page);
  await screen.locator('[data-testid="vp-current-password"] input').fill('not-the-password');
  await screen.locator('[data-testid="vp-password"] input').fill('layla-new-7');
  await screen.locator('[data-testid="vp-confirm-password"] input').fill('layla-new-7');
  await screen.getByTestId('vp-update-button').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Please enter correct current password' }).first()).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/app\/business_profile$/);
  await snap(page, shot('wrong-current'));

  // Only the current password is typed again: the new one and its confirmation must have stayed in
  // the form after the refusal.
  await screen.locator('[data-testid="vp-current-password"] input').fill(DEMO_PASSWORD);
  await screen.getByTestId('vp-update-button').click();
  await expect(host(page, 'app.vendor_home')).toBeVisible({ timeout: 10_000 });
  // Asks the server directly, so the proof does not lean on the session the browser already holds.
  expect((await server.signIn(SHOP_OWNER, 'layla-new-7')).accessToken).toEqual(expect.any(String));

  await openDrawer(page);
  await page.locator('ion-menu [data-code="LO"]').click();
  await expect(host(page, 'app.home')).toBeVisible({ timeout: 10_000 });
  // With the cookies gone the next start is a guest's, as the login form branch of signedInOwner
  // expects.
  await page.context().clearCookies();
  await signedInOwner(page, 'layla-new-7');
  await openDrawer(page);
  await expect(page.locator('ion-menu [data-testid="menu-title"]')).toHaveText('Layla Lounge', { timeout: 10_000 });
  await snap(page, shot('signed-in-again'));
  expect(errors).toEqual([]);
});

test('a picture from "Gallery", cropped square, on the band and in the drawer', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The password the test before may have changed.
  const changed = Boolean((await server.signIn(SHOP_OWNER, 'layla-new-7'))?.accessToken);
  await signedInOwner(page, changed ? 'layla-new-7' : DEMO_PASSWORD);
  await openProfile(page);
  const screen = profile(page);
  await screen.getByTestId('vp-camera').click();
  const popup = page.getByTestId('vp-source');
  await expect(popup.getByTestId('vp-tile-gallery')).toBeVisible();
  await expect(popup).toContainText('Enter Service');
  await snap(page, shot('source-popup'));

  // The wait begins before the tap, or the event could pass unseen; it is awaited after the tap,
  // since awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  await popup.getByTestId('vp-tile-gallery').click();
  await (await chooser).setFiles(PICTURE);
  const modal = page.locator('[data-testid="crop-modal"]');
  await expect(modal.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await expect(modal.getByTestId('crop-done')).toBeVisible({ timeout: 4_000 });
  await snap(page, shot('crop'));
  await modal.getByTestId('crop-done').click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });

  const band = screen.getByTestId('vp-picture');
  await expect(band).toHaveAttribute('src', /^(blob:|http)/);
  // Natural sizes are those of the image file, so a square drawn by styling does not pass: 400 ×
  // 300 fails and 300 × 300 passes. An image not yet loaded has 0 for both, hence the checks for
  // complete and above zero.
  const square = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && el.naturalWidth === el.naturalHeight);
  await expect.poll(() => square(band), { timeout: 10_000 }).toBe(true);
  await snap(page, shot('band-cropped'));
  await openDrawer(page);
  const drawerPicture = page.locator('ion-menu [data-testid="menu-picture"] img');
  // The band may show a local blob, but the drawer must show the stored upload: three numbers and
  // then the chosen file's name, as in download/1_2_3_favnew1.png.
  await expect(drawerPicture).toHaveAttribute('src', /download\/\d+_\d+_\d+_favnew1\.png/);
  await expect.poll(() => square(drawerPicture), { timeout: 10_000 }).toBe(true);
  await snap(page, shot('drawer-cropped'));
  expect(errors).toEqual([]);
});
