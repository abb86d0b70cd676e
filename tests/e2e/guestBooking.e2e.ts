import { expect, test, type Page } from '@playwright/test';
import { DEMO_PASSWORD, animationsEnded, shotsIn, snap, startSignedIn } from './support/pages';
import { dayText, placePickerDone, workingDay } from './support/booking';
import { seededServerPerFile } from './support/server';

// A walk-in guest booked by the demo owner of Plum & Gold Beauty Centre, as a new user would:
// a double tap on the day in the dashboard, a new number looked up, the guest's name, two
// services, a home visit with its address from the place picker, a free slot and Submit.
// The branch visits homes and takes visits at the shop, so a guest's home visit may hold a shop
// service beside its home service: the branch's two flags decide, not each service's kind. The
// dashboard then lists the guest on that day, and the guest's row opens the read-only details.

const server = seededServerPerFile('guestBooking');
const named = shotsIn();
const shot = (name: string) => named(`guestBooking-${name}`);
const OWNER = 'plum.gold@demo.daridu.example';
const GUEST = { name: 'Huda Walk-in', number: '55598761' };
/** The branch's one service done at the guest's home. */
const HOME_SERVICE = 'Party makeup at home';

// The salons count their days in Doha.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

const shown = (page: Page) => page.locator('.screen-host:visible');
const dashboard = (page: Page) => page.locator('.screen-host[data-route="app.vendor_home"]');

test('the owner books a walk-in guest at home, and the dashboard lists the guest with read-only details', async ({ page }) => {
  // The dashboard opens on its today: the page's clock starts at 08:00 in Doha of a working day
  // two days on, and runs on from there. The server keeps its own clock, whose today (in the
  // machine's zone) is still before that day, so the booking is not refused as dated in the past.
  const day = dayText(workingDay());
  await page.clock.install({ time: new Date(`${day}T08:00:00+03:00`) });
  await startSignedIn(page, server.base, OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  const board = dashboard(page);
  await expect(board.getByTestId('calendar')).toBeVisible({ timeout: 10_000 });
  await expect(board.locator(`[data-date="${day}"]`)).toBeVisible();
  // The day's list is read and the screen has come to rest before the double tap.
  await expect(board.getByTestId('day-heading')).toHaveText(/^\w+day, /);
  await animationsEnded(page);

  await board.locator(`[data-date="${day}"]`).dblclick();
  await expect(page).toHaveURL(/\/app\/appointmentThroghVendor$/);
  const form = shown(page);
  await expect(form.getByTestId('salon-title')).toHaveText('Appointment');
  await expect(form.getByTestId('guest-slot').first()).toBeVisible({ timeout: 10_000 });
  await snap(page, shot('start'));

  // A number nobody has booked with: the look-up finds nothing and the form stays empty.
  await form.getByTestId('guest-search-number').fill(GUEST.number);
  const lookups = page.waitForResponse((r) => r.url().includes('/api/GuestCustomers') && r.request().method() === 'GET');
  await form.getByTestId('guest-search').click();
  expect(await (await lookups).json()).toEqual([]);
  await expect(form.getByTestId('guest-name')).toHaveValue('');
  await form.getByTestId('guest-name').fill(GUEST.name);
  await expect(form.getByTestId('guest-number')).toHaveValue(GUEST.number);

  // Two services from the selection dialog: a shop service and the branch's one home service.
  await form.getByTestId('guest-services').click();
  const entries = page.getByTestId('guest-select-entry');
  await expect(entries.first()).toBeVisible();
  const shopEntry = entries.filter({ hasNotText: 'at home' }).first();
  const names = [(await shopEntry.textContent())!.trim(), HOME_SERVICE];
  await shopEntry.locator('ion-checkbox').click();
  await entries.filter({ hasText: HOME_SERVICE }).locator('ion-checkbox').click();
  await snap(page, shot('services'));
  await page.getByTestId('guest-select-save').click();
  await expect(form.getByTestId('guest-services-chosen')).toContainText(names[0]);
  await expect(form.getByTestId('guest-services-chosen')).toContainText(names[1]);

  // A home visit, its address from the place picker.
  await expect(form.locator('[data-testid="guest-kind"] option:not([disabled])')).toHaveText(['At my home', 'At the shop']);
  await form.getByTestId('guest-kind').selectOption('home');
  await expect(form.getByTestId('guest-address')).toBeVisible();
  await form.getByTestId('guest-address-field').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'page.location');
  await placePickerDone(page);
  await expect(page).toHaveURL(/\/app\/appointmentThroghVendor$/, { timeout: 10_000 });
  const back = shown(page);
  await expect(back.getByTestId('guest-address-field')).not.toHaveValue('', { timeout: 10_000 });
  await expect(back.getByTestId('guest-name')).toHaveValue(GUEST.name);
  await expect(back.getByTestId('guest-number')).toHaveValue(GUEST.number);
  await expect(back.getByTestId('guest-kind')).toHaveValue('home');
  await expect(back.getByTestId('guest-services-chosen')).toContainText(names[0]);

  // A free slot, then Submit.
  const free = back.locator('[data-testid="guest-slot"][data-state="free"]').nth(4);
  const time = (await free.locator('.slot-chip-time').textContent())!.trim();
  await free.click();
  await expect(back.locator('[data-testid="guest-slot"]', { hasText: time })).toHaveAttribute('data-state', 'Selected');
  await snap(page, shot('filled'));
  const submit = async () => {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/GuestAppointments') && r.request().method() === 'POST');
    await shown(page).getByTestId('guest-submit').click();
    return answer;
  };
  const made = await submit();
  expect(made.status(), await made.text()).toBe(200);
  const body = made.request().postDataJSON();
  expect(body).toMatchObject({ appointmentDate: day, visitType: 'home' });
  expect(body.customerAddress).toBeTruthy();

  // The day's list on the dashboard shows the guest, whose row opens the details.
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 10_000 });
  const again = dashboard(page);
  await again.locator(`[data-date="${day}"]`).click();
  const row = again.getByTestId('day-row').filter({ hasText: GUEST.name });
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  const [clock, marker] = time.split(' ');
  await expect(row.locator('.vendor-home-clock')).toHaveText(clock.replace(/^0/, ''));
  await expect(row.locator('.vendor-home-marker')).toHaveText(marker);
  await snap(page, shot('dashboard'));
  await row.click();
  await expect(page).toHaveURL(/\/app\/service_customer_details$/);
  const details = page.locator('.screen-host[data-route="app.service_customer_details"]');
  await expect(details.getByTestId('details-name')).toHaveText(GUEST.name);
  await expect(details.getByTestId('details-service')).toHaveCount(2);
  await snap(page, shot('details'));

  // The booking is stored once, approved, for the new guest.
  const owner = await server.signIn(OWNER, DEMO_PASSWORD);
  const guests = await server.api('GET', '/api/GuestCustomers', { token: owner.accessToken, query: { filter: JSON.stringify({ where: { mobileNumber: GUEST.number } }) } });
  expect(guests.body.map((g: any) => g.customerName)).toEqual([GUEST.name]);
  const stored = await server.api('GET', '/api/GuestAppointments', { token: owner.accessToken, query: { filter: JSON.stringify({ where: { guestId: guests.body[0].id } }) } });
  expect(stored.body.map((b: any) => b.status)).toEqual(['approved']);
});
