/*
 * Carries one order from the customer's cart to the shop owner's "Delivered", checking that place,
 * quantity and amount stay the same on the way. The first test places the order and the second
 * opens it from the owner's list, so they share the server's data and must run in this order.
 * PLACE ties the two together: it is compared in the address form, on the delivery screen, in the
 * summary and in the owner's details.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// A product order in the browser, against a server of this file's own (the road orders a demo cart
// line and answers the order): "Book Now" in My Cart, home delivery to a place picked on the map,
// the summary's Confirm, and the shop owner marking the order delivered.

const server = seededServerPerFile('shop-order');
const shot = shotsIn('SHOP_SHOTS');
// The second test needs the order placed by the first; in serial mode it is skipped if that one
// fails.
test.describe.configure({ mode: 'serial' });
// The fixed position also feeds the map picker, which starts by naming the place where the device
// is.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page) => page.locator('.screen-host:visible');
/** The name the picker gives the place chosen. */
const PLACE = 'Souq Waqif,Souq Waqif,Al Souq,Doha,Qatar';

test('the demo customer orders a cart line for home delivery to a place picked on the map', async ({ page }) => {
  await startSignedIn(page, server.base, CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="MP"]').click();
  await expect(page).toHaveURL(/\/app\/myBookings$/);
  await screen(page).getByTestId('cart-badge').click();
  await expect(page).toHaveURL(/\/app\/myCart$/);
  const dryer = screen(page).getByTestId('mycart-row').filter({ hasText: 'Ionic hair dryer' });
  await dryer.getByTestId('cart-plus').click();
  // One click makes the quantity 2, so the price is QR 320 a piece: 2 × 320 = 640.
  await expect(dryer.getByTestId('cart-subtotal')).toHaveText('Sub Total: QR 640');
  await dryer.getByTestId('mycart-book').click();

  await expect(page).toHaveURL(/\/app\/Shipping_address$/);
  // Proceeding with no delivery option chosen must be refused with a message and stay on this
  // screen; the next step picks the option there.
  await screen(page).getByTestId('proceed').click();
  await expect(page.locator('ion-toast')).toContainText('Please select type of order delivery.');
  await screen(page).getByTestId('option-home').click();
  await expect(screen(page).getByTestId('address-card')).toBeVisible();
  await screen(page).getByTestId('address-edit').click();

  await expect(page).toHaveURL(/\/app\/shopping_change_address$/);
  // The address cannot be typed: the field is read-only, and a click on it opens the map picker.
  await expect(screen(page).locator('[data-testid="form-address"] textarea')).toHaveAttribute('readonly', '');
  // Filled in before the trip to the picker, so that the check after the return proves the form
  // keeps what was entered.
  await screen(page).locator('[data-testid="form-first-name"] input').fill('Sara');
  await screen(page).locator('[data-testid="form-address"]').click();
  const picker = page.locator('.screen-host[data-route="page.location"]');
  await expect(picker).toBeVisible();
  // The picker first names the device's position; the search is typed over it.
  await expect(picker.getByTestId('location-search')).not.toHaveValue('', { timeout: 10_000 });
  await picker.getByTestId('location-search').fill('souq w');
  // The first suggestion for "souq w" has to be the one PLACE spells out; a different order of
  // suggestions would fail the address check below.
  await picker.getByTestId('location-suggestions').locator('ion-item').first().click();
  await picker.getByTestId('location-done').click();
  await expect(page).toHaveURL(/\/app\/shopping_change_address$/);
  await expect(screen(page).locator('[data-testid="form-address"] textarea')).toHaveValue(PLACE);
  await expect(screen(page).locator('[data-testid="form-first-name"] input')).toHaveValue('Sara');
  await screen(page).getByTestId('form-next').click();

  await expect(page).toHaveURL(/\/app\/Shipping_address$/);
  await expect(screen(page).getByTestId('address-text')).toHaveText(PLACE);
  await page.screenshot({ path: shot('shop-delivery') });
  // The same button as before, now with home delivery chosen and an address set, so it goes on to
  // the summary.
  await screen(page).getByTestId('proceed').click();

  await expect(page).toHaveURL(/\/app\/order_summary$/);
  await expect(screen(page).getByTestId('summary-line')).toHaveCount(1);
  await expect(screen(page).getByTestId('total-items')).toHaveText('2');
  // The goods come to QR 640 as in the cart, and the amount payable is 100 more. The shop owner's
  // details must show the same 740.
  await expect(screen(page).getByTestId('amount-payable')).toHaveText('QR 740');
  await expect(screen(page).getByTestId('summary-address')).toHaveText(PLACE);
  await page.screenshot({ path: shot('shop-summary') });
  await screen(page).getByTestId('summary-confirm').click();
  await expect(page.locator('ion-toast')).toContainText('Successfully product booking done!');
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('the demo shop owner opens the order from "Product Request" and marks it delivered', async ({ page }) => {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 15_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="PR"]').click();
  await expect(page).toHaveURL(/\/app\/product_order_custlList$/);
  const rows = screen(page).getByTestId('request-row');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  // The newest order comes first: the one just placed.
  await expect(rows.first().getByTestId('request-label')).toHaveText('Booked');
  // This opens whichever order is on top, so the checks of line, address and cost that follow also
  // confirm that it is the customer's order from the first test.
  await rows.first().click();

  await expect(page).toHaveURL(/\/app\/product_cust_Orderdetails$/);
  await expect(screen(page).getByTestId('request-line')).toHaveCount(1);
  await expect(screen(page).getByTestId('request-line')).toContainText('Ionic hair dryer');
  await expect(screen(page).getByTestId('details-address')).toHaveText(PLACE);
  await expect(screen(page).getByTestId('details-cost')).toHaveText('QR 740');
  await page.screenshot({ path: shot('shop-vendor-order') });
  await screen(page).getByTestId('details-delivered').click();
  await expect(page.locator('ion-toast')).toContainText('Prdouct delivered successfully');
  await expect(screen(page).getByTestId('details-status')).toHaveText('This Booking is delivered.');

  await page.locator('[data-testid="nav-back"]:visible').click();
  await expect(page).toHaveURL(/\/app\/product_order_custlList$/);
  // The rows are looked up again after going back, so this reads the list as it is now: the top
  // order has changed from "Booked" to "Delivered".
  await expect(rows.first().getByTestId('request-label')).toHaveText('Delivered');
});
