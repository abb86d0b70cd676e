/*
 * Plays the owner's and the customers' side of offers through the browser, all four tests sharing
 * one seeded server, so what one test stores is there for the next. The owner's first test makes
 * an offer and deletes it again, leaving the seeded list as it was. The guest's test then places
 * an order through a product offer, and the owner's second test looks for that order, so the two
 * must run in this sequence. The last test books a service offer and checks the stored appointment
 * through the server's API. Screens are found by their data-route, which can differ from the URL.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { dayText, pickDay as pickBookingDay, workingDay } from './support/booking';
import { settled } from './support/waits';

// The shop owner's offers in the browser over the demo marketplace: the offer list from the side
// menu, a new service offer for all branches made through the pickers and the date pickers, then
// the same offer changed and deleted.

const server = seededServerPerFile('offers');
const shot = shotsIn('OFFERS_SHOTS');

// Location access is granted beforehand, with a fixed position. The time zone decides which day
// the browser's calendars call today; it applies to the page, not to the Node process that runs
// the test code.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

/** The shop owner's seeded offers, newest first. */
const SEEDED = ['Cut and blow-dry anywhere', 'Style and shine', 'Hair care duo', 'Colour and blow-dry'];

/**
 * Locators are resolved anew at each use, so one built from this, such as the offer cards, may be
 * kept in a constant while the test leaves the screen and comes back to it.
 */
const list = (page: Page) => page.locator('.screen-host[data-route="app.vendor_offer_list"]');
const editor = (page: Page) => page.locator('.screen-host[data-route="app.offer_vendor"]');

/**
 * Waits until the calendar's modal has risen and the calendar has laid itself out, listens to its
 * scroll and rests on the middle of its three months, the one it shows: a tap made before lands
 * on the same place of another month.
 */
async function calendarAtRest(picker: Locator) {
  await settled(picker.page());
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect
    .poll(() =>
      picker.evaluate((el) => {
        // The calendar is drawn inside the shadow root of ion-datetime. A plain querySelector in
        // the page does not reach in there by itself, unlike Playwright's own locators, so the
        // search starts from the shadow root.
        const body = el.shadowRoot!.querySelector('.calendar-body')!;
        // Index 1 is the middle month. The result is how far its left edge lies from the left edge
        // of the scrolling body: with months 300 pixels wide, a calendar still showing the first
        // month gives 300, and one at rest on the middle gives 0.
        return Math.round(body.querySelectorAll('.calendar-month')[1].getBoundingClientRect().x - body.getBoundingClientRect().x);
      }),
    )
    .toBe(0);
}

/** Picks a day in the editor's date picker: today, or the first day of the next month. */
async function pickDay(page: Page, which: 'start-date' | 'end-date', nextMonth: boolean) {
  await editor(page).getByTestId(which).click();
  const picker = page.locator('ion-modal.offer-editor-calendar ion-datetime');
  await expect(picker).toBeVisible();
  await calendarAtRest(picker);
  if (nextMonth) {
    // The calendar scrolls to the next month, then draws it in the middle of its three.
    const middle = picker.locator('.calendar-month:nth-child(2) .calendar-day[data-month]').first();
    // The month is noted before the button is pressed. Until the scroll begins the old month still
    // rests in the middle, so calendarAtRest alone could pass too early and day 1 of the wrong
    // month would be tapped. The changed data-month shows that the redraw has happened.
    const month = (await middle.getAttribute('data-month'))!;
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await expect(middle).not.toHaveAttribute('data-month', month);
    await calendarAtRest(picker);
    // The search stays within the second of the three months, since each of them has a day 1 of
    // its own.
    await picker.locator('.calendar-month:nth-child(2) .calendar-day:not([disabled])[data-day="1"]').first().click();
  } else {
    await picker.locator('.calendar-day-today').click();
  }
  await picker.getByRole('button', { name: 'Done' }).click();
  // The modal element stays in the page after closing while its calendar is taken out. Both date
  // fields use the same locator for the calendar, so the first one must be gone before the next
  // call looks for its own.
  await expect(page.locator('ion-modal.offer-editor-calendar')).toHaveCount(1);
  await expect(picker).toHaveCount(0);
}

test('the shop owner lists its offers, makes a service offer for all branches, changes its discount and deletes it', async ({ page }) => {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="VO"]').click();
  await expect(page).toHaveURL(/\/app\/vendor_offer_list$/);
  const cards = list(page).getByTestId('offer-card');
  await expect(cards).toHaveCount(4, { timeout: 10_000 });
  // Given an array, toHaveText compares the number of cards, their names and their order, so this
  // also checks that the newest offer comes first.
  await expect(list(page).getByTestId('offer-card-name')).toHaveText(SEEDED);
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: shot('offer-list') });

  // A new offer.
  await list(page).getByTestId('new-offer').click();
  await expect(page).toHaveURL(/\/app\/offer_vendor$/);
  const form = editor(page);
  // The test id sits on the wrapping component, and fill needs a real input or textarea, hence the
  // step down to the inner element here and in the fields below.
  await form.locator('[data-testid="offer-name"] input').fill('Weekend colour');
  await form.locator('[data-testid="offer-description"] textarea').fill('Colour and a cut\nat a weekend price');
  await form.locator('[data-testid="all-branches"]').click();
  // Once the offer holds for all branches the branch picker disappears, so no branch has to be
  // chosen before submitting.
  await expect(form.getByTestId('pick-branches')).toHaveCount(0);
  await form.getByTestId('offer-type').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Service' }).click();
  await expect(form.getByTestId('pick-services')).toBeVisible();

  await form.locator('[data-testid="pick-services"] .multiple-select-target').click();
  const modal = page.locator('ion-modal.multiple-select-modal').filter({ hasText: 'Select Services' });
  await expect(modal).toBeVisible();
  await modal.locator('ion-checkbox', { hasText: 'Full colour' }).first().click();
  await modal.locator('ion-checkbox', { hasText: 'Ladies haircut' }).first().click();
  await settled(page);
  await page.screenshot({ path: shot('offer-services-picker') });
  await modal.getByTestId('select-save').click();
  await expect(modal).toBeHidden();
  await expect(form.getByTestId('chosen-services')).toHaveText(/Full colour/);

  // The total is read from the form instead of being written here, so the check follows the prices
  // of the chosen services: a total of 300 would have to give a gross total of 280. An empty field
  // becomes 0 and fails the next line.
  const total = Number(await form.locator('[data-testid="total-amount"] input').inputValue());
  expect(total).toBeGreaterThan(0);
  await form.locator('[data-testid="discount"] input').fill('20');
  await form.locator('[data-testid="discount"] input').blur();
  await expect(form.locator('[data-testid="gross-total"] input')).toHaveValue(String(total - 20));
  await pickDay(page, 'start-date', false);
  // The first of next month falls after today whatever the date of the run: 31 January gives 1
  // February, 5 March gives 1 April. The offer's end therefore comes after its start, and the text
  // checked below must begin with 01.
  await pickDay(page, 'end-date', true);
  await expect(form.getByTestId('start-date')).toContainText(/\d{2}-\d{2}-\d{4}/);
  await expect(form.getByTestId('end-date')).toContainText(/01-\d{2}-\d{4}/);
  await settled(page);
  await page.screenshot({ path: shot('offer-form'), fullPage: true });

  await page.getByTestId('offer-submit').click();
  await expect(page).toHaveURL(/\/app\/vendor_offer_list$/);
  await expect(page.locator('ion-toast, .toast')).toHaveCount(1);
  await expect(cards).toHaveCount(5, { timeout: 10_000 });
  const made = cards.filter({ hasText: 'Weekend colour' });
  await expect(made.getByTestId('offer-card-branches')).toHaveText('All Branches');
  await expect(made.getByTestId('offer-card-discount')).toHaveText('QR 20');
  await settled(page);
  await page.screenshot({ path: shot('offer-list-new') });

  // The same offer, changed.
  await made.locator('ion-item').click();
  await expect(page).toHaveURL(/\/app\/offer_vendor$/);
  // Waiting for the stored name shows that the editor has loaded the offer before the discount is
  // typed over.
  await expect(editor(page).locator('[data-testid="offer-name"] input')).toHaveValue('Weekend colour');
  await expect(editor(page).getByTestId('chosen-services')).toHaveText(/Full colour/);
  await editor(page).locator('[data-testid="discount"] input').fill('35');
  await page.getByTestId('offer-update').click();
  await expect(page).toHaveURL(/\/app\/vendor_offer_list$/);
  // The new discount replaces the old one: 35, not 20 + 35.
  await expect(cards.filter({ hasText: 'Weekend colour' }).getByTestId('offer-card-discount')).toHaveText('QR 35', { timeout: 10_000 });

  // And deleted, through the card's swipe buttons.
  await cards.filter({ hasText: 'Weekend colour' }).evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await settled(page);
  await cards.filter({ hasText: 'Weekend colour' }).getByTestId('offer-delete').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are You Sure To Delete Offer');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(cards).toHaveCount(4, { timeout: 10_000 });
  await expect(list(page).getByTestId('offer-card-name')).toHaveText(SEEDED);
});

const tab = (page: Page) => page.locator('.screen-host[data-route="app.offer_customer"]');

test('a guest sees the offers tab in English and in Arabic, opens an offer for all branches, signs in to avail it and chooses a branch', async ({ page }) => {
  // Without an account the visit starts as a guest, on the customer home page.
  await startSignedIn(page, server.base);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
  await page.locator('.screen-host:visible [data-testid="footer-offers"]').click();
  await expect(page).toHaveURL(/\/app\/offer_customer$/);
  await expect(tab(page).getByTestId('offer-entry').first()).toBeVisible({ timeout: 10_000 });
  await expect(tab(page).getByTestId('offers-title')).toHaveText('Offers');
  await expect(tab(page).getByTestId('offers-title')).not.toHaveClass(/app-arabic-display-title/);
  // The seed's offers ending today and in two days, and those a year on.
  const tags = await tab(page).getByTestId('offer-tag').allTextContents();
  expect(tags).toContain('New');
  expect(tags.some((t) => t === 'Last Day' || t === 'Ending soon')).toBe(true);
  await expect(tab(page).getByTestId('slide-dot').first()).toBeVisible();
  await expect(tab(page).getByTestId('offer-expires').first()).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
  await settled(page);
  await page.screenshot({ path: shot('offers-tab-en') });

  // In Arabic.
  await tab(page).getByTestId('offers-back').click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await openDrawer(page);
  await page.locator('ion-menu').getByTestId('menu-language').click();
  const popup = page.locator('ion-alert');
  await popup.locator('.alert-checkbox-button, .alert-tappable, button', { hasText: /Arabic|العربية/ }).first().click();
  await popup.getByRole('button', { name: /Yes|نعم/ }).click();
  // The alert covers the page, so it has to be gone before the footer is clicked.
  await expect(popup).toHaveCount(0);
  await page.locator('.screen-host:visible [data-testid="footer-offers"]').click();
  await expect(tab(page).getByTestId('offers-title')).toHaveText('العروض');
  await expect(tab(page).getByTestId('offers-title')).toHaveClass(/app-arabic-display-title/);
  await expect(tab(page).getByTestId('offer-entry').first()).toBeVisible({ timeout: 10_000 });
  await settled(page);
  await page.screenshot({ path: shot('offers-tab-ar') });

  // The two-branch product offer's details.
  await tab(page).getByTestId('offer-entry').filter({ hasText: 'Style and shine' }).click();
  await expect(page).toHaveURL(/\/app\/offer_details$/);
  const details = page.locator('.screen-host[data-route="app.offer_customer_detail_view"]');
  await expect(details.getByTestId('details-product')).toHaveCount(2, { timeout: 10_000 });
  await expect(details.getByTestId('details-total')).toHaveText('QR 140');
  await expect(details.getByTestId('details-discount')).toHaveText('QR 28');
  // The discount is a fifth of the total: 140 − 28 = 112. The order summary must later show the
  // same 140 and 112.
  await expect(details.getByTestId('details-to-pay')).toHaveText('QR 112');
  await expect(details.locator('[data-testid="details-applicable-to"] input')).toHaveValue(/All Branches|جميع الفروع/);
  await settled(page);
  await page.screenshot({ path: shot('offer-details'), fullPage: true });

  // A guest signs in first, then chooses among both branches.
  await page.getByTestId('avail-offer').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-email').fill(CUSTOMER);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // Signing in leads on to the branch choice instead of the home page, so the offer the guest
  // wanted to avail is kept across the login.
  await expect(page).toHaveURL(/\/app\/select_branch$/, { timeout: 15_000 });
  const choice = page.locator('.screen-host[data-route="app.select_branch"]');
  await expect(choice.getByTestId('offer-branch')).toHaveCount(2, { timeout: 10_000 });
  // Sorting makes the check independent of the order in which the branches are listed.
  expect((await choice.getByTestId('offer-branch-name').allTextContents()).sort()).toEqual(['The Pearl', 'West Bay']);
  await settled(page);
  await page.screenshot({ path: shot('offer-branch-choice') });
  await choice.getByTestId('book-now').first().click();
  await expect(page).toHaveURL(/\/app\/Shipping_address$/);

  // Collected at the shop: the summary strikes the total through and takes the discount off.
  const visible = page.locator('.screen-host:visible');
  await visible.getByTestId('option-shop').click();
  await visible.getByTestId('proceed').click();
  await expect(page).toHaveURL(/\/app\/order_summary$/);
  await expect(visible.getByTestId('summary-line')).toHaveCount(2);
  await expect(visible.getByTestId('total-cost')).toHaveText('QR 140');
  await expect(visible.getByTestId('total-cost')).toHaveClass(/struck/);
  await expect(visible.getByTestId('amount-payable')).toHaveText('QR 112');
  await settled(page);
  await page.screenshot({ path: shot('offer-order-summary'), fullPage: true });
  await visible.getByTestId('summary-confirm').click();
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
});

test('the shop owner finds the offer\'s order among its first product\'s branch\'s orders', async ({ page }) => {
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="PR"]').click();
  await expect(page).toHaveURL(/\/app\/product_order_custlList$/);
  const visible = page.locator('.screen-host:visible');
  const rows = visible.getByTestId('request-row');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  // The offer's order is expected in the first row; the two product names checked below confirm
  // that it is the right one.
  await rows.first().click();
  await expect(page).toHaveURL(/\/app\/product_cust_Orderdetails$/);
  const lines = visible.getByTestId('request-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.filter({ hasText: 'Hair oil' })).toHaveCount(1);
  await expect(lines.filter({ hasText: 'Strong hold hair spray' })).toHaveCount(1);
});

test('the demo customer books the service offer for all branches at West Bay, through the booking screens, at its discount', async ({ page }) => {
  // The day is worked out once and used twice, to pick the date in the calendar and to find the
  // stored appointment at the end.
  const day = workingDay(2);
  await startSignedIn(page, server.base, CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 20_000 });
  await page.locator('.screen-host:visible [data-testid="footer-offers"]').click();
  await expect(tab(page).getByTestId('offer-entry').first()).toBeVisible({ timeout: 10_000 });
  await tab(page).getByTestId('offer-entry').filter({ hasText: 'Cut and blow-dry anywhere' }).click();
  const details = page.locator('.screen-host[data-route="app.offer_customer_detail_view"]');
  // Ladies haircut 120 and blow-dry 90, a fifth off.
  await expect(details.getByTestId('details-total')).toHaveText('QR 210', { timeout: 10_000 });
  // A fifth of 210 is 42, which leaves 168; the booking summary has to repeat both amounts.
  await expect(details.getByTestId('details-to-pay')).toHaveText('QR 168');
  await page.getByTestId('avail-offer').click();

  await expect(page).toHaveURL(/\/app\/select_branch$/, { timeout: 15_000 });
  const choice = page.locator('.screen-host[data-route="app.select_branch"]');
  await expect(choice.getByTestId('offer-branch')).toHaveCount(2, { timeout: 10_000 });
  // The branch is picked by name and not by position, because the final check looks for West Bay
  // in the stored address.
  await choice.getByTestId('offer-branch').filter({ hasText: 'West Bay' }).getByTestId('book-now').click();

  const shown = page.locator('.screen-host:visible');
  await expect(shown).toHaveAttribute('data-route', 'app.appointment', { timeout: 10_000 });
  await pickBookingDay(page, day);
  await shown.locator('[data-testid="booking-slot"][data-state="free"]').first().click();
  await shown.locator('[data-testid="booking-next"]').click();

  await expect(shown).toHaveAttribute('data-route', 'app.appointment_summary', { timeout: 10_000 });
  // The policy alert lies over the summary and must be accepted before the booking can be
  // confirmed.
  const policy = page.locator('ion-alert');
  await expect(policy).toContainText('Booking policy');
  await policy.locator('button', { hasText: 'OK' }).click();
  await expect(policy).toHaveCount(0);
  await expect(shown.locator('[data-testid="summary-line"]')).toHaveCount(2);
  await expect(shown.locator('[data-testid="summary-total"]')).toHaveText('QR 210');
  await expect(shown.locator('[data-testid="summary-total"]')).toHaveClass(/struck/);
  await expect(shown.locator('[data-testid="summary-to-pay"]')).toHaveText('QR 168');
  await settled(page);
  await page.screenshot({ path: shot('offer-booking-summary'), fullPage: true });
  await shown.locator('[data-testid="summary-confirm"]').click();
  await expect(shown).toHaveAttribute('data-route', 'app.home', { timeout: 10_000 });

  // Stored at West Bay on that day: the server took the charge, which it checks against the offer.
  const customer = await server.signIn(CUSTOMER, DEMO_PASSWORD);
  const list = await server.api('GET', '/api/ClientsAppointments/getAppointmentList', { token: customer.accessToken, query: { customerId: customer.userTypeId } });
  // Shop, branch and day must all match. The first ten characters of the stored date are its day
  // part, compared with dayText of the picked day; String turns a missing field into text that
  // does not match, so it cannot throw. A second booking there on that day would fail the count of
  // one.
  const booked = list.body.filter((r: { vendorName?: string; vendorAddress?: string; appointmentDate?: string }) =>
    r.vendorName === 'Layla Beauty Lounge' && /West Bay/.test(String(r.vendorAddress)) && String(r.appointmentDate).slice(0, 10) === dayText(day));
  expect(booked).toHaveLength(1);
});
