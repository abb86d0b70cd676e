import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The gallery's refusals on a phone: "Set as default" on a hidden picture and "Is Shown" switched
// off on the default each show their warning and send nothing; once the warning's OK is tapped the
// control shows again what the picture's record holds (the box unticked, the switch back on).

const server = seededServerPerFile('galleryRefusals');
const shot = shotsIn('GALLERY_SHOTS');

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const gallery = (page: Page) => page.locator('.screen-host[data-route="app.gallery"]');
const cards = (page: Page) => gallery(page).getByTestId('gallery-card');

async function openGallery(page: Page) {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="MB"]').click();
  await page.getByTestId('branch-row').filter({ hasText: 'The Pearl' }).first().click();
  await page.locator('.screen-host:visible [data-testid="bp-gallery"]').click();
  await expect(page).toHaveURL(/\/app\/gallery$/);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
  await expect(gallery(page).getByTestId('busy-overlay')).toHaveCount(0, { timeout: 10_000 });
}

/** Taps the warning's OK and waits for the warning to be gone. */
async function answerWarning(page: Page, title: string) {
  const warning = page.locator('ion-alert').filter({ hasText: title });
  await expect(warning).toBeVisible();
  await warning.locator('button', { hasText: 'OK' }).tap();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a refused default or hide leaves the box unticked and the switch on once the warning is answered', async ({ page }) => {
  test.setTimeout(90_000);
  const flagWrites: string[] = [];
  page.on('request', (r) => void (r.url().includes('updateBrachImageWithCondition') && flagWrites.push(r.postData() ?? '')));
  await openGallery(page);
  // The default's card is the one without a delete icon; another card is hidden first (that is sent).
  const theDefault = cards(page).filter({ hasNot: page.getByTestId('gallery-delete') });
  await expect(theDefault).toHaveCount(1);
  const other = cards(page).filter({ has: page.getByTestId('gallery-delete') }).first();
  const otherSwitch = other.locator('ion-toggle');
  if (await otherSwitch.evaluate((t: HTMLIonToggleElement) => t.checked)) {
    await otherSwitch.tap();
    await expect.poll(() => flagWrites.length).toBe(1);
    await expect(gallery(page).getByTestId('busy-overlay')).toHaveCount(0);
  }
  const sentBefore = flagWrites.length;

  // A hidden picture cannot become the default.
  const box = other.locator('ion-checkbox');
  await box.tap();
  await answerWarning(page, 'Show Image First');
  await other.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('62-1-default-refused') });
  await expect(box).toHaveJSProperty('checked', false);
  await expect(box).not.toHaveClass(/checkbox-checked/);
  await expect(cards(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(1);

  // The default cannot be hidden.
  const defaultSwitch = theDefault.locator('ion-toggle');
  await expect(defaultSwitch).toHaveJSProperty('checked', true);
  await defaultSwitch.tap();
  await answerWarning(page, "Can't be hidden");
  await theDefault.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('62-1-hide-refused') });
  await expect(defaultSwitch).toHaveJSProperty('checked', true);
  await expect(defaultSwitch).toHaveClass(/toggle-checked/);

  // Refused twice more in a row, the controls still come back each time; nothing of it was sent.
  await box.tap();
  await answerWarning(page, 'Show Image First');
  await expect(box).toHaveJSProperty('checked', false);
  await defaultSwitch.tap();
  await answerWarning(page, "Can't be hidden");
  await expect(defaultSwitch).toHaveJSProperty('checked', true);
  expect(flagWrites.length).toBe(sentBefore);
});
