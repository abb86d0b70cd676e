import { expect, test, type Page } from '@playwright/test';
import { shotsIn, toMyBookings } from './support/pages';
import { seededServerPerFile } from './support/server';

// The delivery choice of Shipping Details on a phone, reached from a demo cart line's "Book Now":
// a tap on an option's text chooses it as a tap on its box does, choosing one clears the other, and
// the chosen one stays chosen when it is tapped again.

const server = seededServerPerFile('shippingDetails');
const shot = shotsIn('SHIPPING_SHOTS');
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page) => page.locator('.screen-host:visible');

async function openShippingDetails(page: Page) {
  await toMyBookings(page, server.base);
  await screen(page).getByTestId('cart-badge').tap();
  await expect(page).toHaveURL(/\/app\/myCart$/);
  await screen(page).getByTestId('mycart-row').first().getByTestId('mycart-book').tap();
  await expect(page).toHaveURL(/\/app\/Shipping_address$/);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** Whether each option's box is ticked, home delivery first. */
const ticked = (page: Page) =>
  Promise.all(['option-home', 'option-shop'].map((id) => screen(page).getByTestId(id).evaluate((box: HTMLIonCheckboxElement) => box.checked)));

test('a tap on an option’s text chooses it and clears the other; a chosen option stays chosen', async ({ page }) => {
  await openShippingDetails(page);
  const home = screen(page).getByText('Home Delivery', { exact: true });
  const shop = screen(page).getByText('I will collect from the shop', { exact: true });
  expect(await ticked(page)).toEqual([false, false]);

  await home.tap();
  await expect(screen(page).getByTestId('address-card')).toBeVisible();
  await expect.poll(() => ticked(page)).toEqual([true, false]);
  await expect(screen(page).locator('ion-checkbox.checkbox-checked')).toHaveCount(1);
  await page.screenshot({ path: shot('62-8-home-text-tapped'), animations: 'disabled' });

  await shop.tap();
  await expect(screen(page).getByTestId('address-card')).toHaveCount(0);
  await expect.poll(() => ticked(page)).toEqual([false, true]);
  await page.screenshot({ path: shot('62-8-shop-text-tapped'), animations: 'disabled' });

  // Tapped again, by its text or by its box, the chosen option stays chosen.
  await shop.tap();
  await screen(page).getByTestId('option-shop').tap({ position: { x: 9, y: 9 } });
  await expect.poll(() => ticked(page)).toEqual([false, true]);
  await expect(screen(page).getByTestId('address-card')).toHaveCount(0);

  // The whole row answers: a tap at its far end chooses home delivery again.
  const row = (await screen(page).getByTestId('option-home').boundingBox())!;
  await page.touchscreen.tap(row.x + row.width - 12, row.y + row.height / 2);
  await expect.poll(() => ticked(page)).toEqual([true, false]);
  await expect(screen(page).getByTestId('address-card')).toBeVisible();
});
