/*
 * Drives the booking screen from the cart up to the summary and checks what it offers, what it
 * blocks and what it remembers. The first test occupies a slot through the API before the browser
 * starts, then walks forward, back and forward again with a different cart. The second repeats the
 * home-visit part in Arabic. Neither confirms a summary, so the appointment posted at the start is
 * the only one these tests send on purpose.
 */
import { expect, test } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { homeRowsShown, homeToArabic } from './support/home';
import { dayText, pickDay, placePickerDone, shown, toPlumAndGold, toPlumAndGoldInArabic, workingDay } from './support/booking';

// The booking screen over the demo marketplace, as the demo customer on "android" with a granted
// position: Plum & Gold's profile, two shop services, the cart, Book; a working day on which a
// booking made first through the API takes a slot; a free slot at the shop and Next; then a home
// service, the place picker and back, with the choices restored; in English and in Arabic.

const server = seededServerPerFile('booking');
const named = shotsIn();
const shot = (name: string) => named(`booking-${name}`);
const POSITION = { latitude: 25.3, longitude: 51.52 };

// Both settings are needed: the browser gives a page the position only when the permission is
// granted too.
test.use({ permissions: ['geolocation'], geolocation: POSITION });

test('the booking screen: a taken slot, a free one at the shop, Next; then a home visit through the place picker', async ({ page }) => {
  // Worked out once and used for the API booking and for both picks on the screen, so they all
  // mean the same day.
  const day = workingDay();
  // A booking made first through the API takes that day's 10:00 slot.
  const customer = await server.signIn(DEMO_CUSTOMER, DEMO_PASSWORD);
  // The ids are looked up by the salon's name instead of being written down here. Each answer
  // feeds the next request: the vendor's id finds the branch, and both together find the services.
  // The salon must exist in the demo data, or reading `[0].id` throws.
  const vendors = await server.api('GET', '/api/Vendors', { query: { filter: JSON.stringify({ where: { vendorName: 'Plum & Gold Beauty Centre' } }) } });
  const vendorId = vendors.body[0].id;
  const branches = await server.api('GET', '/api/VendorProfiles', { query: { filter: JSON.stringify({ where: { vendorId } }) } });
  const branchCode = branches.body[0].branchCode;
  const details = await server.api('GET', '/api/Vendors/getVendorDetailsById', { query: { vendorId, branchCode } });
  // The first shop service serves for the booking, with its own price and duration sent along, so
  // no particular service is assumed.
  const service = details.body.vendorServices.find((s: any) => s.serviceType === 'shop');
  // The day travels in `appointmentDate`, while `appointmentTime` carries the hour behind a fixed
  // date. Service ids and counts go as lists in braces: a service with id 7 is sent as `{7}` with
  // the count `{1}`.
  const taken = await server.api('POST', '/api/ClientsAppointments', {
    token: customer.accessToken,
    body: {
      customerId: customer.userTypeId, vendorId, appointmentDate: dayText(day), appointmentTime: '1970-01-02 10:00:00',
      vendor_service_id: `{${service.id}}`, service_count: '{1}', status: 'pending', visitType: 'shop', branchCode,
      totalCharges: Number(service.price), customerAddress: '', latitude: 0, longitude: 0, serviceTime: parseInt(service.serviceTime, 10),
    },
  });
  expect(taken.status, JSON.stringify(taken.body)).toBe(200);

  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await toPlumAndGold(page);
  const p = shown(page);
  const groups = p.locator('[data-testid="shop-group"]');
  await groups.filter({ hasText: 'Party makeup' }).locator('.profile-mark').click();
  // This group is opened by its head before one of its marks is clicked, unlike the one above,
  // whose mark is clicked directly.
  const bridal = groups.filter({ hasText: 'Bridal makeup' });
  await bridal.locator('.profile-group-head').click();
  await bridal.locator('.profile-mark').first().click();
  // Waiting for 2 makes sure both choices have reached the bag before the cart opens.
  await expect(p.locator('[data-testid="profile-bag-count"]')).toHaveText('2');
  await p.locator('[data-testid="profile-bag"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.choose_services');
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');

  const b = shown(page);
  await expect(b.locator('[data-testid="salon-title"]')).toHaveText('Plum & Gold Beauty Centre');
  await expect(b.locator('[data-testid="booking-kind"]')).toHaveValue('shop');
  await pickDay(page, day);
  const slots = b.locator('[data-testid="booking-slot"]');
  // Twenty fits the hours listed for Sunday further down, at half-hour steps: 09:00 to 13:00 gives
  // 8 starts and 16:00 to 22:00 gives 12.
  await expect(slots).toHaveCount(20);
  const ten = slots.filter({ hasText: '10:00 AM' });
  await expect(ten).toHaveAttribute('data-state', 'booked');
  await expect(ten).toBeDisabled();
  const evening = slots.filter({ hasText: '04:30 PM' });
  await evening.click();
  // The states are compared exactly, capitals included: `Selected` here, but `booked` above.
  await expect(evening).toHaveAttribute('data-state', 'Selected');
  await snap(page, shot('strip-en'));

  await b.locator('[data-testid="booking-hours-link"]').click();
  const hours = page.locator('ion-modal.booking-hours');
  await expect(hours.locator('[data-testid="booking-hours-row"]')).toHaveCount(6);
  // `\s*` allows for any line breaks or gaps between the day and its two spans.
  await expect(hours.locator('[data-testid="booking-hours-row"]').first()).toHaveText(/Sunday\s*09:00 AM - 01:00 PM\s*04:00 PM - 10:00 PM/);
  await snap(page, shot('hours-en'));
  await hours.locator('[data-testid="booking-hours-close"]').click();
  // The sheet has to be out of the way before Next is pressed on the screen beneath it.
  await expect(hours.locator('[data-testid="booking-hours-row"]').first()).toBeHidden();

  await b.locator('[data-testid="booking-next"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_summary', { timeout: 10_000 });

  // The phone's Back leads back to this screen; then to the cart and the profile, where a home
  // service replaces the cart.
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // The alert must be gone first, so that Back acts on the screen and not on the alert.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // A desktop browser has no phone Back key, so the document event that Cordova raises for it is
  // sent by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');
  await shown(page).locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.choose_services');
  await shown(page).locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
  await expect(shown(page).locator('[data-testid="panel-services"]')).toBeVisible({ timeout: 10_000 });
  await shown(page).locator('[data-testid="place-home"]').click();
  const home = shown(page).locator('[data-testid="home-group"]').filter({ hasText: 'Party makeup' });
  await home.locator('.profile-mark').click();
  const alert = page.locator('ion-alert');
  // The bag still holds the two shop services, so choosing a home service asks first. After OK the
  // count is 1, not 3: the old choices were replaced, not added to.
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(shown(page).locator('[data-testid="profile-bag-count"]')).toHaveText('1');
  await shown(page).locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');

  const h = shown(page);
  await expect(h.locator('[data-testid="booking-kind"]')).toHaveValue('home');
  // A list given to `toHaveText` must match in full, so this also proves that no other kind can be
  // chosen.
  await expect(h.locator('[data-testid="booking-kind"] option:not([disabled])')).toHaveText(['At my home']);
  await expect(h.locator('[data-testid="booking-address"]')).toBeVisible();
  await pickDay(page, day);
  // Day and slot are chosen before leaving for the place picker, so that there is something to
  // restore on the way back.
  await h.locator('[data-testid="booking-slot"]', { hasText: '11:00 AM' }).click();
  await h.locator('[data-testid="booking-address-field"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.location');
  await placePickerDone(page);
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment', { timeout: 10_000 });

  const r = shown(page);
  await expect(r.locator('[data-testid="booking-date"]')).toHaveText(dayText(day));
  await expect(r.locator('[data-testid="booking-slot"]', { hasText: '11:00 AM' })).toHaveAttribute('data-state', 'Selected');
  await expect(r.locator('[data-testid="booking-kind"]')).toHaveValue('home');
  // The text depends on the place picked, so only its presence is checked, with time allowed for
  // it to arrive.
  await expect(r.locator('[data-testid="booking-address-field"]')).not.toHaveValue('', { timeout: 10_000 });
  await snap(page, shot('address-en'));
});

test('the booking screen in Arabic', async ({ page }) => {
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await homeRowsShown(page);
  await homeToArabic(page);
  await toPlumAndGoldInArabic(page);
  const p = shown(page);
  await p.locator('[data-testid="place-home"]').click();
  // Taken by position, which spares the test from knowing the service's Arabic name.
  await p.locator('[data-testid="home-group"]').first().locator('.profile-mark').click();
  await p.locator('[data-testid="profile-bag"]').click();
  await shown(page).locator('[data-testid="cart-book"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment');
  const b = shown(page);
  await expect(b.locator('[data-testid="booking-sub"]')).toHaveText('الموعد');
  await expect(b.locator('[data-testid="booking-kind"] option:not([disabled])')).toHaveText(['في منزلي']);
  await pickDay(page, workingDay());
  // Slot times keep their Latin digits and "PM" in Arabic, so the English text still finds them.
  await b.locator('[data-testid="booking-slot"]', { hasText: '04:00 PM' }).click();
  await snap(page, shot('strip-ar'));
  await b.locator('[data-testid="booking-hours-link"]').click();
  await expect(page.locator('ion-modal.booking-hours [data-testid="booking-hours-row"]').first()).toContainText('الأحد');
  await snap(page, shot('hours-ar'));
});
