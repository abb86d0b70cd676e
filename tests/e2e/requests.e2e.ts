import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_SHOP_OWNER, drawerToArabic, openDrawer, shotsIn, startSignedIn, swipeOpen } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled } from './support/waits';

// The shop owner answering customers in the browser over the demo marketplace: the pending request
// rejected with a suggested time, which the signed-in customer's app is told of at once, and a
// reply to the branch's review that had none, listed under it; the same screens in Arabic.

const server = seededServerPerFile('requests');
const shot = shotsIn('REQUEST_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

const screenOf = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

async function openAsShopOwner(page: Page) {
  await startSignedIn(page, server.base, DEMO_SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
}

async function openFromDrawer(page: Page, code: string) {
  await openDrawer(page);
  await page.locator(`ion-menu [data-code="${code}"]`).click();
}

/** Turns a picker column's wheel to the option with this text; the wheel's scroll ends with the option in its middle. */
async function pick(column: Locator, text: string) {
  const option = column.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  // A wheel still settling from the column picked before may turn past the tapped option: tapped
  // again until it is the chosen one, as a user would.
  await expect(async () => {
    await option.click();
    await expect(option).toHaveClass(/option-active/, { timeout: 1000 });
  }).toPass();
  const middle = async (l: Locator) => {
    const box = (await l.boundingBox())!;
    return box.y + box.height / 2;
  };
  await expect.poll(async () => Math.abs((await middle(option)) - (await middle(column)))).toBeLessThan(2);
}

test('the shop owner rejects the pending request suggesting 6:30 PM; the customer is told at once', async ({ page, browser }) => {
  // The customer's app is open in a browser of its own, signed in, so the push reaches it in the foreground.
  const customerContext = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });
  const customer = await customerContext.newPage();
  await customer.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await customer.goto(`${server.base}/`);
  await expect(screenOf(customer, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(customer);
  await customer.locator('ion-menu [data-testid="menu-picture"]').click();
  await customer.getByTestId('login-email').fill(DEMO_CUSTOMER);
  await customer.getByTestId('login-password').fill(DEMO_PASSWORD);
  // The sign-in binds this browser's push token to the customer's account, in the background.
  const bound = customer.waitForResponse((r) => r.url().includes('/api/UserDevices/InsertUpdateToken') && r.ok(), { timeout: 30_000 });
  await customer.getByTestId('login-submit').click();
  await expect(screenOf(customer, 'app.home')).toBeVisible();
  await expect(customer.getByTestId('login-page')).toHaveCount(0);
  await bound;
  await openAsShopOwner(page);
  await openFromDrawer(page, 'SR');
  await expect(page).toHaveURL(/\/app\/service_request_info$/);
  const list = screenOf(page, 'app.service_request_info');
  const pending = list.locator('[data-testid="request-row"][data-status="pending"]').filter({ hasText: 'Sara' }).first();
  await expect(pending).toBeVisible({ timeout: 10_000 });
  await expect(list.locator('ion-title')).toHaveText('Service Request List');
  await settled(page);
  await page.screenshot({ path: shot('requests-list') });

  await swipeOpen(page, pending.locator('ion-item'), pending.getByTestId('request-approve'));
  await page.screenshot({ path: shot('requests-swiped') });
  await pending.getByTestId('request-rejectPopup').click();

  const popup = page.locator('ion-modal.reject-popup');
  await expect(popup.locator('.reject-title')).toHaveText('Suggest Another Time');
  await expect(popup.getByTestId('reject-chosen')).toHaveText('Selected Time: 00:00');
  await popup.getByTestId('reject-clock').click();
  const columns = popup.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  await pick(columns.nth(2), 'PM');
  await pick(columns.nth(0), '6');
  await pick(columns.nth(1), '30');
  await expect(popup.getByTestId('reject-chosen')).toHaveText('Selected Time: 6:30 PM');
  await page.screenshot({ path: shot('requests-popup') });
  await popup.getByTestId('reject-suggest').click();
  await expect(popup).toBeHidden();

  await expect(page.locator('ion-toast')).toContainText('Appointment rejected!');
  await expect(list.locator('[data-testid="request-row"][data-status="pending"]').filter({ hasText: 'Sara' })).toHaveCount(0);
  await expect(list.locator('[data-testid="request-band"]', { hasText: 'Rejected' }).first()).toBeVisible();
  // The answered row slid back: no row is left pushed aside over its texts.
  const openAmounts = () => list.locator('ion-item-sliding').evaluateAll((rows) => Promise.all(rows.map((r) => (r as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount())));
  await expect.poll(async () => (await openAmounts()).filter((amount) => amount !== 0)).toEqual([]);
  await settled(page);
  await page.screenshot({ path: shot('requests-rejected') });

  // A message that arrives while the app is open shows as an alert over the customer's screen.
  const told = customer.locator('ion-alert');
  await expect(told.locator('.alert-message')).toHaveText('Appointment booking has rejected. Booking is available at 6:30 PM', { timeout: 15_000 });
  await customer.screenshot({ path: shot('requests-customer-told') });
  await customerContext.close();
});

test('the shop owner replies to the review that has none and sees it listed under it', async ({ page }) => {
  await openAsShopOwner(page);
  await openFromDrawer(page, 'CR');
  await expect(page).toHaveURL(/\/app\/customer_review$/);
  const screen = screenOf(page, 'app.customer_review');
  await expect(screen.getByTestId('review-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByTestId('review-count')).toHaveText('3');
  await expect(screen.getByTestId('review-total')).toHaveText('14 Rating');
  await expect(screen.getByTestId('review-average')).toHaveText('4.67');
  await settled(page);
  await page.screenshot({ path: shot('reviews-list') });

  const unanswered = screen.locator('li[data-testid="review-row"]:not(:has(+ li[data-testid="reply-row"]))');
  await expect(unanswered).toHaveCount(1);
  await expect(unanswered.getByTestId('review-text')).toHaveText('My keratin treatment lasted for months. !!!');
  await unanswered.getByTestId('review-reply').click();
  const dialog = page.locator('ion-modal.reply-dialog');
  await expect(dialog.getByTestId('reply-submit')).toBeVisible();
  await dialog.locator('textarea').fill('Thank you Aisha, <b>see you</b> soon!');
  await page.screenshot({ path: shot('reviews-dialog') });
  await dialog.getByTestId('reply-submit').click();
  await expect(dialog).toBeHidden();

  const answered = screen.locator('li[data-testid="review-row"]', { hasText: 'My keratin treatment' });
  const reply = answered.locator('xpath=following-sibling::li[1]');
  await expect(reply).toHaveAttribute('data-testid', 'reply-row', { timeout: 10_000 });
  // Typed markup stays text.
  await expect(reply.getByTestId('reply-text')).toHaveText('Thank you Aisha, <b>see you</b> soon! !!!');
  await expect(screen.getByTestId('review-count')).toHaveText('3');
  await settled(page);
  await page.screenshot({ path: shot('reviews-replied') });
});

test('in Arabic the request list and the reviews keep their layout', async ({ page }) => {
  await openAsShopOwner(page);
  await drawerToArabic(page);
  await openFromDrawer(page, 'SR');
  await expect(page).toHaveURL(/\/app\/service_request_info$/);
  const first = screenOf(page, 'app.service_request_info').getByTestId('request-row').first();
  await expect(first).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: shot('requests-arabic') });
  // The row's texts stand clear of its status band.
  const band = (await first.getByTestId('request-band').boundingBox())!;
  const text = (await first.getByTestId('request-open').boundingBox())!;
  expect(text.x - (band.x + band.width)).toBeGreaterThanOrEqual(10);
  // The list's own back arrow leads to the dashboard, whose bar holds the menu button.
  await screenOf(page, 'app.service_request_info').getByTestId('request-back').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
  await openFromDrawer(page, 'CR');
  const reviews = screenOf(page, 'app.customer_review');
  await expect(reviews.getByTestId('review-row').first()).toBeVisible({ timeout: 10_000 });
  await expect(reviews.locator('ion-title')).toHaveText('تقييمات العملاء');
  await settled(page);
  await page.screenshot({ path: shot('reviews-arabic') });
  await reviews.getByTestId('review-back').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
});
