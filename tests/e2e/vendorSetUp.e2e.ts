/*
 * Drives one vendor account through the rest of its registration in a real browser, from the first
 * service to the dashboard. A single long test carries the state, because each stage needs what
 * the one before it saved on the server. Fresh browser contexts break in at two points to show
 * where a sign-in lands: once with the week saved but no plan, and once with the plan paid and
 * saved. Moving either sign-in to another point changes the page it should reach.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, openDrawer, shotsIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled } from './support/waits';

// A vendor in set-up signs in and lands on the service editor: it adds a service from the women's
// catalogue of its "Both" branch, sets its week and reaches the plan choice, and finds the service
// listed when it signs in again before choosing a plan. The road changes the one demo vendor in set-up, so the file has a server of its own.

const server = seededServerPerFile('service-editor');
const shot = shotsIn('SERVICE_EDITOR_SHOTS');
const VENDOR_IN_SET_UP = 'new.salon@demo.daridu.example';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Scoping by route means a match can come only from that page's own host, even while another page
 * is still in the DOM.
 */
const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

/**
 * Registers the storage entry, opens the home page, goes to the login form through the drawer and
 * returns the service editor's locator. It asserts the editor's address itself, so it suits this
 * vendor only while no plan has been saved.
 */
async function signInByForm(page: Page) {
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // the app to find the entry on its first read.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await page.goto(`${server.base}/`);
  await expect(screen(page, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(VENDOR_IN_SET_UP);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/app\/signup_service_details$/, { timeout: 20_000 });
  return screen(page, 'app.signup_service_details');
}

test('a vendor in set-up adds its first service, sets its week, pays for its plan and lands on the dashboard', async ({ page, browser }) => {
  // The limit covers the whole road, including three sign-ins that may each wait up to 20 seconds
  // more than once.
  test.setTimeout(150_000);
  const refused: string[] = [];
  // The listener is attached before the first navigation, so policy messages from the initial load
  // are collected too. It watches this page only, not the two opened later.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  const editor = await signInByForm(page);
  await expect(editor.getByText('Please complete your registration !!')).toBeVisible();
  const category = editor.getByTestId('service-category');
  // A "Both" branch shows both catalogues, each name with its kind.
  await expect(category.locator('option', { hasText: 'Hair Female' })).toHaveCount(1, { timeout: 10_000 });
  // Attachment is asserted rather than visibility, because an option in a closed select is not
  // drawn on the page.
  await expect(category.locator('option', { hasText: /Male$/ }).first()).toBeAttached();
  await category.selectOption({ label: 'Hair Female' });
  const sub = editor.getByTestId('service-subcategory');
  // The subcategories depend on the category just chosen, so the first group is awaited before
  // anything is read from it.
  await expect(sub.locator('optgroup').first()).toBeAttached({ timeout: 10_000 });
  const group = sub.locator('optgroup').first();
  const heading = await group.getAttribute('label');
  // The entry's text is read from the page and then selected by that label, so the test does not
  // depend on which service the catalogue lists first.
  const entry = (await group.locator('option').first().textContent())!.trim();
  expect(heading).toBeTruthy();
  await sub.selectOption({ label: entry });
  await editor.getByTestId('service-visit').selectOption('shop');
  await editor.getByTestId('service-name').fill('Blow-dry and style');
  await editor.getByTestId('service-desc').fill('Wash, blow-dry and a finished style');
  await editor.getByTestId('service-time').selectOption('45 min');
  // The onboarding price takes digits only.
  await editor.getByTestId('service-price').pressSequentially('12.5');
  // Typing key by key lets the field judge each character: of "12.5" the point is dropped and 125
  // stays.
  await expect(editor.getByTestId('service-price')).toHaveValue('125');
  // Typing adds to what the field holds, so it is emptied first; otherwise the 125 would remain
  // beside the 120.
  await editor.getByTestId('service-price').fill('');
  await editor.getByTestId('service-price').pressSequentially('120');
  await settled(page);
  await page.screenshot({ path: shot('service-form'), fullPage: true });

  await editor.getByTestId('service-save').click();
  await expect(page.locator('ion-toast')).toContainText('Service added successfully!');
  const list = editor.getByTestId('service-entry');
  await expect(list).toHaveCount(1);
  await expect(list.first()).toContainText('Blow-dry and style');
  await expect(list.first()).toContainText('QR 120');
  // The form empties after a save, ready for another service, while the saved one moves to the
  // list.
  await expect(editor.getByTestId('service-name')).toHaveValue('');
  await settled(page);
  await page.screenshot({ path: shot('service-list'), fullPage: true });

  await page.getByTestId('service-next').click();
  await expect(page).toHaveURL(/\/app\/signup_business_details$/);

  // The week: two shifts to begin with, then one shift with Friday closed and both visit options.
  const week = screen(page, 'app.signup_business_details');
  await expect(week.getByTestId('week-day')).toHaveCount(7);
  await expect(week.getByTestId('week-day').first()).toContainText('Sunday');
  await expect(week.getByTestId('week-evn-to').first()).toContainText('10:00PM');
  await settled(page);
  await page.screenshot({ path: shot('week-two-shifts') });
  await week.getByTestId('week-one-shift').check();
  // With one shift the evening inputs leave the DOM altogether, hence a count of 0 rather than a
  // hidden check.
  await expect(week.getByTestId('week-evn-from')).toHaveCount(0);
  // The days start at Sunday with index 0, so index 5 is Friday. The same index is the single
  // false in the stored isWorking array below.
  await week.getByTestId('week-open').nth(5).uncheck();
  await week.getByTestId('week-home').check();
  await week.getByTestId('week-shop').check();
  // The first day's start through the time picker: 9:00 AM.
  await week.getByTestId('week-from').first().click();
  const picker = page.locator('ion-modal.week-picker ion-datetime');
  await expect(picker).toBeVisible();
  // Sets the value and sends ionChange by hand, so the page's handler hears of it without any
  // picker columns being turned. Only the time counts here: the field shows 9:00AM and the server
  // stores 09:00:00.
  await picker.evaluate((el: HTMLIonDatetimeElement) => {
    el.value = '1970-01-01T09:00:00';
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: el.value } }));
  });
  await page.getByTestId('week-picker-done').click();
  await expect(week.getByTestId('week-from').first()).toContainText('9:00AM');
  await settled(page);
  await page.screenshot({ path: shot('week-one-shift') });
  await page.getByTestId('week-save').click();
  await expect(page).toHaveURL(/\/app\/signup_vendor_plan$/);
  // Asks the server directly from the test process, so the check rests on what was stored and not
  // on what the page displays. The filter is JSON and has to be URL-encoded.
  const stored = (await (await fetch(`${server.base}/api/WorkingSchedules?filter=${encodeURIComponent(JSON.stringify({ where: { branchCode: 'FRESH-01' } }))}`)).json()) as Record<string, any>[];
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ shiftData: '1', isWorking: [true, true, true, true, true, false, true] });
  expect(stored[0].workingFrom[0]).toBe('09:00:00');

  // No plan yet, so the set-up is not finished: the next sign-in opens the service editor again, with the service.
  const again = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });
  const second = await again.newPage();
  const reopened = await signInByForm(second);
  await expect(reopened.getByTestId('service-entry')).toHaveCount(1, { timeout: 10_000 });
  await expect(reopened.getByTestId('service-entry').first()).toContainText('Blow-dry and style');
  await again.close();

  // The plan: a paid one, paid in the local checkout's panel, then saved.
  const plans = screen(page, 'app.signup_vendor_plan');
  await expect(plans.getByTestId('plan-choice').locator('option', { hasText: 'Standard' })).toHaveCount(1, { timeout: 10_000 });
  await plans.getByTestId('plan-choice').selectOption({ label: 'Standard' });
  await expect(plans.getByTestId('plan-card')).toContainText('4 Shops');
  await expect(plans.getByTestId('plan-price')).toHaveValue('300');
  await settled(page);
  await page.screenshot({ path: shot('plan-card') });
  await plans.getByTestId('plan-pay-now').click();
  await plans.getByTestId('checkout-button').click();
  // The checkout runs in an iframe, which ordinary page locators do not enter.
  const frame = page.frameLocator('.checkout-panel iframe');
  // The plan card shows 300 and the checkout 82.42 USD, so the amount is converted on the way, at
  // about 3.64 to the dollar.
  await expect(frame.locator('#amount')).toHaveText('82.42 USD');
  await settled(page);
  await page.screenshot({ path: shot('checkout-panel') });
  await frame.locator('#approve').click();
  await expect(page.locator('.checkout-panel')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toContainText('Payment Complete..!');
  // The alert lies over the page, so it is dismissed before the save button is looked for.
  await page.locator('ion-alert button').first().click();
  await expect(page.getByTestId('plan-save')).toBeVisible({ timeout: 5_000 });
  await settled(page);
  await page.screenshot({ path: shot('plan-paid-save') });
  await page.getByTestId('plan-save').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 10_000 });
  // Checked only now, so that it also covers the checkout frame: a frame blocked by the content
  // policy would have logged a message.
  expect(refused).toEqual([]);

  // The set-up is over: the next sign-in opens the dashboard.
  const third = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });
  const last = await third.newPage();
  await last.addInitScript(() => localStorage.setItem('CapacitorStorage.initialRun', 'No'));
  await last.goto(`${server.base}/`);
  await expect(screen(last, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(last);
  await last.locator('ion-menu [data-testid="menu-picture"]').click();
  await last.getByTestId('login-email').fill(VENDOR_IN_SET_UP);
  await last.getByTestId('login-password').fill(DEMO_PASSWORD);
  await last.getByTestId('login-submit').click();
  await expect(last).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await third.close();
});
