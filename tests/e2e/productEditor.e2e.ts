import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { DEMO_PASSWORD, DEMO_SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled, toastsGone } from './support/waits';

// The demo shop owner opens one of its branches from "My Branches", goes to the branch's products,
// adds one with a picture chosen in the file chooser and cropped square, and finds it listed with
// that picture. The road adds a product to a demo branch, so the file has a server of its own.

const PICTURE = path.resolve('public/img/favnew1.png'); // 400 × 300
const server = seededServerPerFile('product-editor');
const shot = shotsIn('PRODUCT_EDITOR_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('from a branch profile the shop owner adds a product with a picture cropped square', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await startSignedIn(page, server.base, DEMO_SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });

  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-entry"]', { hasText: 'My Branches' }).first().click();
  const list = screen(page, 'app.vendor_my_branch');
  await expect(list.getByTestId('branch-row').first()).toBeVisible({ timeout: 15_000 });
  await list.getByTestId('branch-row').first().click();
  const profile = screen(page, 'app.vendor_branch_Profile');
  await expect(profile.getByTestId('bp-products')).toBeVisible({ timeout: 15_000 });
  await profile.getByTestId('bp-products').click();

  const editor = screen(page, 'app.view_vendor_product_details');
  await expect(editor.getByTestId('product-editor')).toBeVisible({ timeout: 15_000 });
  const before = await editor.getByTestId('product-entry').count();
  await expect(editor.getByTestId('product-save')).toHaveText('Add Product');

  await editor.getByTestId('product-name').fill('Rose hair oil');
  await editor.getByTestId('product-desc').fill('Light oil for dry ends');
  await editor.getByTestId('product-price').fill('65');

  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('product-pick').click();
  await (await chooser).setFiles(PICTURE);

  const modal = page.locator('[data-testid="crop-modal"]');
  await expect(modal.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await expect(modal.getByTestId('crop-done')).toBeVisible({ timeout: 4_000 });
  await expect(editor.getByTestId('product-picture-label')).toContainText('favnew1.png');
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  await page.screenshot({ path: shot('product-crop') });
  // Done uploads the crop under the picture's name; the overlay that covers that upload may come
  // only after the modal has gone, so the form is saved once the upload has answered.
  const cropStored = page.waitForResponse((r) => r.url().includes('/api/containers/container1/upload') && r.request().method() === 'POST', { timeout: 15_000 });
  await modal.getByTestId('crop-done').click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  await cropStored;
  await expect(page.locator('.busy-overlay:visible')).toHaveCount(0, { timeout: 10_000 });

  await editor.getByTestId('product-save').click();
  await expect(editor.getByTestId('product-entry')).toHaveCount(before + 1, { timeout: 10_000 });
  const added = editor.getByTestId('product-entry').filter({ hasText: 'Rose hair oil' });
  await expect(added).toContainText('Light oil for dry ends');
  await expect(added).toContainText('65');
  await expect(editor.getByTestId('product-name')).toHaveValue('');

  // The product holds the stored picture, and the container holds it cropped to a square.
  const login = (await server.api('POST', '/api/DariduUsers/customUserLogin', { body: { email: DEMO_SHOP_OWNER, password: DEMO_PASSWORD } })).body;
  const products = (await server.api('GET', `/api/Products?filter=${encodeURIComponent(JSON.stringify({ where: { vendorId: login.userTypeId, productName: 'Rose hair oil' } }))}`)).body as Array<{ productPics: string }>;
  expect(products).toHaveLength(1);
  expect(products[0].productPics).toMatch(/^\d+_\d+_\d+_favnew1\.png$/);
  const download = `${server.base}/api/containers/container1/download/${products[0].productPics}`;
  await expect.poll(async () => pngSize(Buffer.from(await (await fetch(download)).arrayBuffer())), { timeout: 10_000 }).toEqual([300, 300]);
  await expect(added.locator('img')).toHaveAttribute('src', new RegExp(`${products[0].productPics}$`));
  await expect.poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(300);

  await toastsGone(page);
  await added.scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot({ path: shot('product-list') });
  expect(errors).toEqual([]);
});
