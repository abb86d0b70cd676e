/*
 * Follows a booking from the salon's profile to the stored appointment, joining what the browser
 * shows with what the API returns. The first test also keeps a second page open as the vendor's
 * device, to see the push arrive. The second starts as a guest and compares the stored address and
 * position with those picked on screen. The third stops at the Arabic summary without confirming.
 * All three use one `server`, so they are kept apart by booking different days.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, bundleForBrowser, closeDrawer, openDrawer, servePage, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { homeRowsShown, homeToArabic } from './support/home';
import { dayText, pickDay, placePickerDone, shown, toPlumAndGold, toPlumAndGoldInArabic, workingDay } from './support/booking';

// The whole booking road over the demo marketplace, as "android" with a granted position: the demo
// customer goes from the home to Plum & Gold, books two shop services at a free slot, confirms the
// summary and is back home with the appointments count raised; the vendor's browser gets the push;
// a second booking of that day finds the slot taken. Then a guest books a home visit, signing in on
// the way, with an address picked in the place picker. The summary in English and in Arabic.

const server = seededServerPerFile('bookingRoad');
const named = shotsIn();
const shot = (name: string) => named(`road-${name}`);
const POSITION = { latitude: 25.3, longitude: 51.52 };
/**
 * The vendor's own account, needed only to bind the push token to the salon being booked.
 */
const PLUM = 'plum.gold@demo.daridu.example';

test.use({ permissions: ['geolocation'], geolocation: POSITION });

/**
 * Expects the salon's profile to be open with its shop services showing. The exact count at the
 * end means the bag must start empty, so the second call in the first test also shows that the
 * confirmed booking left nothing behind.
 */
async function twoShopServices(page: Page) {
  const groups = shown(page).locator('[data-testid="shop-group"]');
  await groups.filter({ hasText: 'Party makeup' }).locator('.profile-mark').click();
  const bridal = groups.filter({ hasText: 'Bridal makeup' });
  await bridal.locator('.profile-group-head').click();
  await bridal.locator('.profile-mark').first().click();
  await expect(shown(page).locator('[data-testid="profile-bag-count"]')).toHaveText('2');
}

/** The summary's booking-policy alert, read and closed. */
async function readPolicy(page: Page) {
  // Each expectation waits by itself, so this can be called as soon as the summary's route is
  // reached. It returns only when the alert has left the page, because the alert would otherwise
  // cover the confirm button.
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Booking policy');
  await expect(alert).toContainText('Kindly note that your appointment will be cancelled');
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Opens the drawer, reads the badge and closes the drawer again, so it can be called repeatedly
 * from a poll and leaves the page as the next step needs it.
 */
async function appointmentsCount(page: Page): Promise<number> {
  await openDrawer(page);
  const badge = page.locator('ion-menu [data-code="APT"] [data-testid="menu-badge"]');
  // `count()` doesn't wait, so a missing badge is read at once as 0, without a timeout. It also
  // means the number may lag behind a new booking, which the caller covers by polling.
  const text = (await badge.count()) ? await badge.innerText() : '0';
  await page.keyboard.press('Escape');
  await closeDrawer(page);
  return Number(text);
}

// Each test books a day of its own, so that one's booking takes no slot of another's.
const roadDay = workingDay(2);
/**
 * Each day is worked out from the one before it, so moving `roadDay` moves the other two with it.
 */
const homeVisitDay = workingDay(1, roadDay);
const arabicDay = workingDay(1, homeVisitDay);

test('the demo customer books two shop services; the vendor is told; the slot is taken for the next booking', async ({ page, browser }) => {
  const day = roadDay;
  // The vendor's browser, bound as the vendor's device.
  const vendorPage = await browser.newPage();
  // The page and its script have to be in place before `goto` asks for them below.
  await servePage(vendorPage, '/push-check.html', bundleForBrowser({ file: 'tests/e2e/support/pushPage.ts' }));
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
  // block the page. The message is kept for the check near the end of the test and the dialog
  // accepted at once.
  vendorPage.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await vendorPage.goto(`${server.base}/push-check.html`);
  // The attribute shows that the page has received its token; reading `pushToken` earlier could
  // give nothing.
  await expect(vendorPage.locator('body')).toHaveAttribute('data-token', /^web-/);
  const token = (await vendorPage.evaluate(() => (window as unknown as { pushToken: string }).pushToken))!;
  const vendor = await server.signIn(PLUM, DEMO_PASSWORD);
  // Ties the browser's token to the vendor's user. It has to happen before the customer books, or
  // the push would have no such device to go to.
  const bound = await server.api('GET', '/api/UserDevices/InsertUpdateToken', {
    token: vendor.accessToken, query: { deviceType: 'android', deviceId: token, dariduUserId: vendor.userId, userType: 'V', vendorUserId: -1 },
  });
  expect(bound.status).toBe(200);

  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await homeRowsShown(page);
  // Read before booking, as the later check asks for exactly one more than this.
  const before = await appointmentsCount(page);
  await toPlumAndGold(page);
  await twoShopServices(page);
  await shown(page).locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');
  await pickDay(page, day);
  await expect(shown(page).locator('[data-testid="booking-kind"]')).toHaveValue('shop');
  const slot = shown(page).locator('[data-testid="booking-slot"]', { hasText: '04:00 PM' });
  await slot.click();
  await shown(page).locator('[data-testid="booking-next"]').click();

  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_summary', { timeout: 10_000 });
  await readPolicy(page);
  const summary = shown(page);
  await expect(summary.locator('[data-testid="summary-title"]')).toHaveText('Appointment Summary');
  await expect(summary.locator('[data-testid="summary-line"]')).toHaveCount(2);
  // The slot reads "04:00 PM" and the summary is asked for "4:00 PM"; as a contained text, it
  // would match with or without the leading zero.
  await expect(summary.locator('[data-testid="summary-when"]')).toContainText('4:00 PM');
  // This total rests on the demo prices of the two chosen services, so it must change along with
  // them.
  await expect(summary.locator('[data-testid="summary-total"]')).toHaveText('QR 1800');
  await snap(page, shot('summary-en'));
  await summary.locator('[data-testid="summary-confirm"]').click();

  await expect(shown(page)).toHaveAttribute('data-route', 'app.home', { timeout: 10_000 });
  // A toast is short-lived, so it only has to be attached, not visible, and any of three common
  // forms of it will do.
  await expect(page.locator('ion-toast, .toast, [role="status"]').filter({ hasText: 'Booking request sent!' }).first()).toBeAttached({ timeout: 5_000 });
  // The drawer's count is read again once the home has fetched it anew.
  await expect.poll(() => appointmentsCount(page), { timeout: 10_000 }).toBe(before + 1);

  // Stored, read as the customer (Plum & Gold approves every request at once, within its plan);
  // the vendor's browser got the push.
  const customer = await server.signIn(DEMO_CUSTOMER, DEMO_PASSWORD);
  const list = await server.api('GET', '/api/ClientsAppointments/getAppointmentList', { token: customer.accessToken, query: { customerId: customer.userTypeId } });
  // The stored date may carry a time, so its first ten characters, the length of YYYY-MM-DD, are
  // compared with the day. The slot shown as 04:00 PM is stored as 16:00:00.
  const mine = list.body.filter((r: any) => String(r.appointmentDate).slice(0, 10) === dayText(day) && r.appointmentTime === '16:00:00');
  // The whole list is compared, so a missing booking fails and so does one stored twice.
  expect(mine.map((r: any) => [r.vendorName, r.appointmentStatus])).toEqual([['Plum & Gold Beauty Centre', 'approved']]);
  // The dialog listener keeps filling this same array, so polling it sees a push that arrives
  // late.
  await expect.poll(() => alerts, { timeout: 10_000 }).toContain('New appointment request has come.');

  // A second booking of that day finds the slot taken.
  await toPlumAndGold(page);
  await twoShopServices(page);
  await shown(page).locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');
  await pickDay(page, day);
  // The test stops here: the slot being marked as booked is the proof, and no second appointment
  // is sent.
  await expect(shown(page).locator('[data-testid="booking-slot"]', { hasText: '04:00 PM' })).toHaveAttribute('data-state', 'booked');
  // This page came from `browser.newPage()` and not from the test's own `page`, so the test closes
  // it itself.
  await vendorPage.close();
});

test('a guest books a home visit: Book, sign in, the same cart, the place picker, Confirm', async ({ page }) => {
  const day = homeVisitDay;
  // Without an account given, the visit starts as a guest, which is why Book leads to the sign-in
  // screen further down.
  await startSignedIn(page, server.base);
  await toPlumAndGold(page);
  await shown(page).locator('[data-testid="place-home"]').click();
  await shown(page).locator('[data-testid="home-group"]').filter({ hasText: 'Party makeup' }).locator('.profile-mark').click();
  await shown(page).locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.login');
  await shown(page).locator('[data-testid="login-email"]').fill(DEMO_CUSTOMER);
  await shown(page).locator('[data-testid="login-password"]').fill(DEMO_PASSWORD);
  await shown(page).locator('[data-testid="login-submit"]').click();
  // Signing in may lead back to the cart or to the profile, and both are accepted. The route has
  // to settle here, because the next line reads it once without waiting.
  await expect(shown(page)).toHaveAttribute('data-route', /app\.(choose_services|salon_profile)/, { timeout: 10_000 });
  if ((await shown(page).getAttribute('data-route')) === 'app.salon_profile') await shown(page).locator('[data-testid="profile-bag"]').click();
  // The single line shows that the guest's choice outlived the sign-in.
  await expect(shown(page).locator('[data-testid="cart-line"]')).toHaveCount(1);
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');

  const b = shown(page);
  await expect(b.locator('[data-testid="booking-kind"]')).toHaveValue('home');
  await pickDay(page, day);
  await b.locator('[data-testid="booking-slot"]', { hasText: '10:00 AM' }).click();
  await b.locator('[data-testid="booking-address-field"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.location');
  // The picked coordinates are kept, to be compared with the stored ones at the end.
  const { lat, lng } = await placePickerDone(page);
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment', { timeout: 10_000 });
  const address = shown(page).locator('[data-testid="booking-address-field"]');
  // `inputValue` takes whatever is in the field at that moment, so the address must have arrived
  // before it is read.
  await expect(address).not.toHaveValue('', { timeout: 10_000 });
  const picked = await address.inputValue();
  await shown(page).locator('[data-testid="booking-next"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_summary', { timeout: 10_000 });
  await readPolicy(page);
  await expect(shown(page).locator('[data-testid="summary-kind"]')).toHaveText('home');
  await shown(page).locator('[data-testid="summary-confirm"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home', { timeout: 10_000 });

  // The demo customer has home visits of other salons in the demo weeks: Plum & Gold's are read.
  const customer = await server.signIn(DEMO_CUSTOMER, DEMO_PASSWORD);
  const plum = await server.api('GET', '/api/Vendors', { query: { filter: JSON.stringify({ where: { vendorName: 'Plum & Gold Beauty Centre' } }) } });
  const rows = await server.api('GET', '/api/ClientsAppointments', {
    token: customer.accessToken, query: { filter: JSON.stringify({ where: { customerId: customer.userTypeId, vendorId: plum.body[0].id, appointmentDate: dayText(day) } }) },
  });
  expect(rows.status, JSON.stringify(rows.body)).toBe(200);
  const home = rows.body.filter((r: any) => r.visitType === 'home');
  // Compared as one full list: exactly one home visit, with the address as it stood in the field
  // and the coordinates as equal numbers, neither rounded nor turned into text. The status is
  // already approved, though the test does nothing as the vendor.
  expect(home.map((r: any) => [r.customerAddress, r.latitude, r.longitude, r.status])).toEqual([[picked, lat, lng, 'approved']]);
});

test('the summary in Arabic', async ({ page }) => {
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await expect(shown(page).locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  await homeToArabic(page);
  await toPlumAndGoldInArabic(page);
  await shown(page).locator('[data-testid="place-home"]').click();
  // The first group is taken whatever its name, so the test needs no Arabic service name.
  await shown(page).locator('[data-testid="home-group"]').first().locator('.profile-mark').click();
  await shown(page).locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');
  await pickDay(page, arabicDay);
  await shown(page).locator('[data-testid="booking-slot"]', { hasText: '05:00 PM' }).click();
  await shown(page).locator('[data-testid="booking-address-field"]').click();
  await placePickerDone(page);
  // Next is pressed only after the picked address has reached the field, since a home visit needs
  // one.
  await expect(shown(page).locator('[data-testid="booking-address-field"]')).not.toHaveValue('', { timeout: 10_000 });
  await shown(page).locator('[data-testid="booking-next"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_summary', { timeout: 10_000 });
  const policy = page.locator('ion-alert');
  await expect(policy).toBeVisible();
  await snap(page, shot('policy-ar'));
  // The button is found by position, as its label may differ in Arabic.
  await policy.locator('button').first().click();
  await expect(policy).toHaveCount(0);
  await expect(shown(page).locator('[data-testid="summary-title"]')).toHaveText('ملخص الموعد');
  await snap(page, shot('summary-ar'));
});
