import { expect, test, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The demo shop owner's branch gallery in the browser: from the branch list through The Pearl's
// profile into its gallery of four pictures, a fifth added through the file chooser and cropped
// (its buttons usable while the upload's toast shows), switched on, made the default and dragged to
// the top; after a reload the new order and default hold, and a further add is refused.

const PICTURE = path.resolve('public/img/favnew1.png'); // 400 × 300
const server = seededServerPerFile('gallery');
const shot = shotsIn('GALLERY_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

const gallery = (page: Page) => page.locator('.screen-host[data-route="app.gallery"]');

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The branch's pictures as the server holds them, in their order. */
async function stored() {
  const branch = (await server.api('GET', '/api/VendorProfiles', { query: { filter: JSON.stringify({ where: { branchName: 'The Pearl' } }) } })).body[0];
  const pearl = (await server.api('POST', '/api/BranchImages/getBrachImageWithCondition', { body: { vendorId: branch.vendorId, branchCode: branch.branchCode } })).body;
  return pearl as Array<{ id: number; imageName: string; croppedImageName: string; isDefault: boolean; isShown: boolean; imageSequence: number }>;
}

/** What a tap at the middle of the element reaches: "itself", or what lies over it (a toast, say). */
async function reached(el: Locator): Promise<string> {
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && (hit === node || node.contains(hit))) return 'itself';
    return hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing (off the screen)';
  });
}

/** Signs in as the shop owner and opens The Pearl's gallery from its branch profile. */
async function openGallery(page: Page) {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="MB"]').click();
  await expect(page).toHaveURL(/\/app\/vendor_my_branch$/);
  await page.getByTestId('branch-row').filter({ hasText: 'The Pearl' }).first().click();
  await expect(page).toHaveURL(/\/app\/vendor_branch_Profile$/);
  await page.locator('.screen-host:visible [data-testid="bp-gallery"]').click();
  await expect(page).toHaveURL(/\/app\/gallery$/);
  await expect(gallery(page).getByTestId('busy-overlay')).toHaveCount(0, { timeout: 10_000 });
}

const cards = (page: Page) => gallery(page).getByTestId('gallery-card');

test('the shop owner adds a picture to The Pearl, crops it, shows it, makes it the default and drags it to the top', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openGallery(page);
  await expect(cards(page)).toHaveCount(4, { timeout: 10_000 });
  await expect(gallery(page).getByTestId('gallery-order')).toHaveText(['1', '2', '3', '4']);
  await expect(page.locator('ion-title:visible').first()).toHaveText('Upload Profile Pictures');
  // The default's card has no delete icon.
  await expect(cards(page).nth(0).getByTestId('gallery-delete')).toHaveCount(0);
  await expect(cards(page).nth(1).getByTestId('gallery-delete')).toHaveCount(1);
  await expect.poll(() => cards(page).nth(0).getByTestId('gallery-thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await snap(page, shot('gallery-1-list'));
  const before = await stored();

  // A fifth picture through the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await gallery(page).getByTestId('gallery-upload').click();
  await (await chooser).setFiles(PICTURE);
  const modal = page.locator('[data-testid="crop-modal"]');
  await expect(modal.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  const toast = page.locator('ion-toast').filter({ hasText: 'Image uploaded' });
  await expect(toast).toBeVisible();
  // The modal may still be rising into place: its buttons are tapped once it has.
  await expect.poll(() => reached(modal.getByTestId('crop-cancel')), { timeout: 3_000 }).toBe('itself');
  await expect(modal.getByTestId('crop-done')).toBeVisible({ timeout: 4_000 });
  await expect(toast).toBeVisible();
  expect(await reached(modal.getByTestId('crop-done'))).toBe('itself');
  await page.screenshot({ path: shot('gallery-2-crop-with-toast') });
  await modal.getByTestId('crop-done').click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  await expect(cards(page)).toHaveCount(5, { timeout: 10_000 });
  await expect(gallery(page).getByTestId('busy-overlay')).toHaveCount(0, { timeout: 10_000 });

  const added = (await stored()).find((p) => !before.some((b) => b.id === p.id))!;
  expect(added.imageName).toMatch(/^\d+_\d+_\d+_favnew1\.png$/);
  expect(added.croppedImageName).toBe(`crop_${added.imageName}`);
  expect(added).toMatchObject({ isDefault: false, isShown: false, imageSequence: 5 });
  const crop = Buffer.from(await (await fetch(`${server.base}/api/containers/container1/download/${added.croppedImageName}`)).arrayBuffer());
  const [w, h] = pngSize(crop);
  expect(w).toBe(400);
  expect(Math.abs(w / h - 120 / 65)).toBeLessThan(0.02);
  const fifth = cards(page).nth(4);
  await expect.poll(() => fifth.getByTestId('gallery-thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
  await snap(page, shot('gallery-3-added'));

  // Shown, then the default: the former default's delete icon comes back.
  await fifth.getByTestId('gallery-shown').click();
  await expect.poll(async () => (await stored()).find((p) => p.id === added.id)?.isShown).toBe(true);
  await fifth.getByTestId('gallery-default').click();
  await expect.poll(async () => (await stored()).filter((p) => p.isDefault).map((p) => p.id)).toEqual([added.id]);
  await expect(fifth.getByTestId('gallery-delete')).toHaveCount(0);
  await expect(cards(page).nth(0).getByTestId('gallery-delete')).toHaveCount(1);

  // Dragged to the top: held, moved above the first card, let go.
  await fifth.scrollIntoViewIfNeeded();
  const from = (await fifth.getByTestId('gallery-thumb').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // The hold lifts the card once it has lasted.
  await expect(fifth).toHaveClass(/dragging/);
  const top = (await cards(page).nth(0).boundingBox())!;
  // While the placeholder moves to a new place the list holds two (the old one shrinking), and a
  // move made meanwhile is not followed: each step waits until one is left.
  const placeholders = gallery(page).getByTestId('gallery-list').locator('.placeholder');
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + from.width / 2, from.y + (top.y - 20 - from.y) * (i / steps));
    await expect(placeholders).toHaveCount(1);
  }
  const cardsAndPlaceholder = gallery(page).getByTestId('gallery-list').locator('.placeholder, [data-testid="gallery-card"]:not(.dragging)');
  await expect(cardsAndPlaceholder.first()).toHaveClass(/placeholder/);
  await page.mouse.up();
  await expect(gallery(page).getByTestId('gallery-order')).toHaveText(['1', '2', '3', '4', '5']);
  await expect.poll(async () => (await stored()).map((p) => p.id)[0], { timeout: 5_000 }).toBe(added.id);
  await expect(cards(page).nth(0)).toHaveAttribute('data-id', String(added.id));
  await snap(page, shot('gallery-4-dragged'));

  // After a reload: the new order and the new default.
  await page.reload();
  await openGallery(page);
  await expect(cards(page)).toHaveCount(5, { timeout: 10_000 });
  await expect(cards(page).nth(0)).toHaveAttribute('data-id', String(added.id));
  await expect(cards(page).nth(0).getByTestId('gallery-delete')).toHaveCount(0);
  await expect(cards(page).nth(0).locator('ion-checkbox')).toHaveJSProperty('checked', true);
  await expect(cards(page).nth(1).locator('ion-checkbox')).toHaveJSProperty('checked', false);
  await expect(cards(page).nth(0).locator('ion-toggle')).toHaveJSProperty('checked', true);

  // A sixth is refused.
  await gallery(page).getByTestId('gallery-upload').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Maximum 5 pictures allowed per branch' })).toBeVisible();
  await snap(page, shot('gallery-5-limit'));

  // One hidden, one deleted after the question.
  const second = cards(page).nth(1);
  const hiddenId = Number(await second.getAttribute('data-id'));
  await second.getByTestId('gallery-shown').click();
  await expect.poll(async () => (await stored()).find((p) => p.id === hiddenId)?.isShown).toBe(false);
  const last = cards(page).nth(4);
  const deletedId = Number(await last.getAttribute('data-id'));
  await last.getByTestId('gallery-delete').click();
  const question = page.locator('ion-alert').filter({ hasText: 'Are you sure you want to delete this image?' });
  await expect(question).toBeVisible();
  await expect(question.locator('.alert-title')).toHaveText('Delete Image');
  await expect(question.locator('button')).toHaveText(['OK', 'Cancel']);
  await snap(page, shot('gallery-6-delete'));
  await question.locator('button', { hasText: 'OK' }).click();
  await expect(cards(page)).toHaveCount(4, { timeout: 10_000 });
  await expect(gallery(page).getByTestId('gallery-order')).toHaveText(['1', '2', '3', '4']);
  expect((await stored()).map((p) => p.id)).not.toContain(deletedId);
  expect(errors).toEqual([]);
});
