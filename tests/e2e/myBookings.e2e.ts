/*
 * Both tests first ask the server for a suitable record of the demo customer, then check in the
 * app what becomes of it. They change the shared server's data for good: one needs an order still
 * booked, the other a cart line from the demo shop owner. The order's card is found by its invoice
 * number, not by its place in the list, so the same locator serves before and after the reload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_SHOP_OWNER as SHOP_OWNER, DEMO_PASSWORD, shotsIn, toMyBookings } from './support/pages';
import { seededServerPerFile } from './support/server';

// The demo customer's My Bookings and My Cart on a phone: an order cancelled through its swipe
// button comes back in the reloaded list closed, and a tap on it opens its details; a cart line
// whose product the shop owner has since deleted is gone from My Cart.

const server = seededServerPerFile('myBookings');
const shot = shotsIn('MYBOOKINGS_SHOTS');
// Playwright's tap() throws in a context without hasTouch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Screens left behind can stay in the document hidden, so only the visible one is meant.
 */
const screen = (page: Page) => page.locator('.screen-host:visible');

async function openMyBookings(page: Page) {
  await toMyBookings(page, server.base);
  await expect(screen(page).getByTestId('order-card').first()).toBeVisible({ timeout: 10_000 });
  // The swipe sends touches to bare coordinates without Playwright's check for covering elements,
  // so an overlay still present would swallow them.
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
}

/** A swipe to the left over the card, by touch. */
async function swipeLeft(page: Page, card: Locator) {
  // The box is measured against the viewport and nothing here scrolls, so the card must already be
  // in view.
  const box = (await card.boundingBox())!;
  // Playwright's own touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which limits this to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  // Ten moves of 24 pixels make 240: on a card 390 wide at the left edge, the finger goes from 370
  // to 130.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 24) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How far the card's row is slid aside. */
const openAmount = (card: Locator) => card.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount());

test('an order cancelled by its swipe button comes back closed, and a tap opens its details', async ({ page }) => {
  const customer = await server.signIn(CUSTOMER, DEMO_PASSWORD);
  const orders = await server.api('GET', '/api/ProductBookings/getInvoiceList', { token: customer.accessToken, query: { customerId: customer.userTypeId } });
  const booked = orders.body.find((o: any) => o.status === 'booked');
  // The server's answer is the failure message, so a run without a booked order shows which orders
  // there were.
  expect(booked, JSON.stringify(orders.body)).toBeTruthy();
  const number = `Invoice No. ${booked.productBookinId}`;
  await openMyBookings(page);
  const cards = screen(page).getByTestId('order-card');
  // The exact match keeps "Invoice No. 1" from also finding "Invoice No. 12".
  const cancellable = cards.filter({ has: page.getByTestId('order-number').getByText(number, { exact: true }) });
  await expect(cancellable.getByTestId('order-cancel')).toHaveCount(1);
  await swipeLeft(page, cancellable);
  await expect.poll(() => openAmount(cancellable)).toBeGreaterThan(0);
  await cancellable.getByTestId('order-cancel').tap();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are you sure you want to cancel booked product');
  await popup.getByRole('button', { name: 'OK' }).tap();
  await expect(page.locator('ion-toast').filter({ hasText: 'Product Booking Cancel' })).toBeVisible();

  // The same locator under a new name: it is looked up again at each use, so from here on it finds
  // the card in the reloaded list.
  const cancelled = cancellable;
  await expect(cancelled.getByTestId('order-cancel')).toHaveCount(0);
  // The first poll asks the component whether it is closed, the second where the row is really
  // drawn: slid to the left, its x is below 0. The tap further down needs it back in place.
  await expect.poll(() => openAmount(cancelled)).toBe(0);
  await expect.poll(async () => (await cancelled.locator('ion-item').boundingBox())!.x).toBeGreaterThanOrEqual(0);
  await page.screenshot({ path: shot('62-7-cancelled'), animations: 'disabled' });
  await cancelled.locator('ion-item').tap();
  await expect(page).toHaveURL(/\/app\/bookedProductDetails$/);
  await expect(screen(page).getByTestId('order-number')).toHaveText(number);
});

test('a cart line whose product the shop owner deleted is gone from My Cart', async ({ page }) => {
  const owner = await server.signIn(SHOP_OWNER, DEMO_PASSWORD);
  const customer = await server.signIn(CUSTOMER, DEMO_PASSWORD);
  const lines = await server.api('GET', '/api/CartProducts/getCartProduct', { token: customer.accessToken, query: { customerId: customer.userTypeId } });
  // Both ids are turned into numbers, since strict equality would fail between "7" and 7.
  const ofOwner = lines.body.find((l: any) => Number(l.vendorId) === Number(owner.userTypeId));
  expect(ofOwner, JSON.stringify(lines.body)).toBeTruthy();
  const gone = await server.api('POST', '/api/Products/deleteProduct', { token: owner.accessToken, body: { product_id: ofOwner.productId } });
  expect(gone.status, JSON.stringify(gone.body)).toBe(200);

  await openMyBookings(page);
  await screen(page).getByTestId('cart-badge').tap();
  await expect(page).toHaveURL(/\/app\/myCart$/);
  const rows = screen(page).getByTestId('mycart-row');
  // The lines were counted before the deletion, and every line with that product is subtracted: 3
  // lines of which 2 hold it leave 1.
  await expect(rows).toHaveCount(lines.body.length - lines.body.filter((l: any) => l.productId === ofOwner.productId).length);
  await expect(rows.filter({ hasText: ofOwner.productName })).toHaveCount(0);
  // Every row left names its product.
  for (const row of await rows.all()) await expect(row.locator('.shop-name')).not.toHaveText('');
  await page.screenshot({ path: shot('62-7-cart'), animations: 'disabled' });
});
