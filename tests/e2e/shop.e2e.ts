/*
 * Follows one seeded order and one cart line through the screens that show them, signing in as the
 * customer, then as the shop owner, then as the customer again. Each test has a fresh browser
 * page, so what links them is the data on the server: the cancel made in the first test is what
 * the second one looks for. The third starts from the same four order cards, which holds because a
 * cancelled order stays in the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn, toMyBookings } from './support/pages';
import { seededServerPerFile } from './support/server';

// The customer's product orders and carts in the browser, against a server of this file's own (the
// road cancels a demo order and removes a demo cart line): "My Bookings" from the side menu, an
// order's details and its cancel, the shop owner's notice of it, and My Cart from the list's badge.

const server = seededServerPerFile('shop');
const shot = shotsIn('SHOP_SHOTS');
// Serial mode keeps the tests in file order and skips the rest after a failure; the notice test
// has nothing to find unless the cancel went through.
test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Locators are looked up anew at each use, so this follows the app from screen to screen, and one
 * built from it works again after coming back.
 */
const screen = (page: Page) => page.locator('.screen-host:visible');

async function openMyBookings(page: Page) {
  await toMyBookings(page, server.base);
  await expect(page.locator('ion-title:visible', { hasText: 'My Bookings' })).toHaveCount(1);
  await expect(screen(page).getByTestId('order-card')).toHaveCount(4, { timeout: 10_000 });
}

/** Opens the swipe buttons of a row, as a swipe to the left would. */
const swipeOpen = (row: ReturnType<Page['locator']>) => row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));

test('the demo customer opens an order from "My Bookings" and cancels it', async ({ page }) => {
  await openMyBookings(page);
  const cards = screen(page).getByTestId('order-card');
  // The amount is what identifies the order, and the count below makes sure that just one card
  // carries it.
  const booked = cards.filter({ hasText: 'QR 415' });
  await expect(booked).toHaveCount(1);
  await expect(booked.getByTestId('order-seller')).toHaveText('Layla Beauty Lounge');
  await expect(booked.getByTestId('order-amount-label')).toHaveText('Total Amount');
  await expect(booked.getByTestId('order-booked')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/);
  // Only the booked order offers Cancel: a delivered, rejected or cancelled one cannot be.
  await expect(cards.filter({ has: page.getByTestId('order-cancel') })).toHaveCount(1);
  await page.screenshot({ path: shot('shop-orders') });

  await booked.locator('ion-item').click();
  await expect(page).toHaveURL(/\/app\/bookedProductDetails$/);
  await expect(screen(page).getByTestId('ordered-line')).toHaveCount(2);
  // Items are counted by quantity, not by line: two ordered lines add up to 3 pieces.
  await expect(screen(page).getByTestId('total-items')).toHaveText('3');
  await expect(screen(page).getByTestId('total-cost')).toHaveText('415');
  await expect(screen(page).getByTestId('delivery-type')).toHaveText('Home Delivery');
  await expect(screen(page).getByTestId('contact-mobile')).toHaveAttribute('href', /^tel:\d+$/);
  await page.screenshot({ path: shot('shop-order-details') });

  await screen(page).getByTestId('order-cancel').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are you sure you want to cancel booked product');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toContainText('Product Booking Cancel');
  await expect(page).toHaveURL(/\/app\/myBookings$/);
  // The card remains after the cancel; what goes is its button, so the number of cards offering
  // Cancel drops from 1 to 0.
  await expect(cards).toHaveCount(4);
  await expect(cards.filter({ has: page.getByTestId('order-cancel') })).toHaveCount(0);
});

test('the demo shop owner’s notification list shows the cancellation', async ({ page }) => {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 15_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="NT"]').click();
  await expect(page).toHaveURL(/\/app\/notification$/);
  const notice = screen(page).getByTestId('notice-card').filter({ hasText: 'Product booking has been cancelled' });
  await expect(notice).toHaveCount(1, { timeout: 10_000 });
  await expect(notice.locator('.notice-title')).toHaveText('Product Booking');
});

test('the customer raises a cart line’s quantity in My Cart, removes it and is back on "My Bookings"', async ({ page }) => {
  await openMyBookings(page);
  // The badge agrees with the number of cart lines, not pieces: it reads 3 for three rows here,
  // and 2 once one row is deleted, although that row held 3 pieces.
  await expect(screen(page).getByTestId('cart-badge-count')).toHaveText('3');
  await screen(page).getByTestId('cart-badge').click();
  await expect(page).toHaveURL(/\/app\/myCart$/);
  const rows = screen(page).getByTestId('mycart-row');
  await expect(rows).toHaveCount(3);
  const conditioner = rows.filter({ hasText: 'Silk conditioner' });
  // Two clicks take the quantity from 1 to 3, and at QR 60 a piece the subtotal becomes 3 × 60 =
  // QR 180.
  await conditioner.getByTestId('cart-plus').click();
  await conditioner.getByTestId('cart-plus').click();
  await expect(conditioner.getByTestId('cart-quantity')).toHaveText('3');
  await expect(conditioner.getByTestId('cart-subtotal')).toHaveText('Sub Total: QR 180');
  await page.screenshot({ path: shot('shop-my-cart') });

  // The delete button belongs to the row's swipe buttons, so the row is opened before the click.
  await swipeOpen(conditioner);
  await conditioner.getByTestId('cart-delete').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are you sure to delete product?');
  await popup.getByRole('button', { name: 'OK' }).click();
  // Confirming the removal leaves My Cart without a further click; the badge is then read on the
  // bookings list.
  await expect(page).toHaveURL(/\/app\/myBookings$/);
  await expect(screen(page).getByTestId('cart-badge-count')).toHaveText('2');
});
