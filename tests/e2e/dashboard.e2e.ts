import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER as SHOP_OWNER, animationsEnded, drawerToArabic, openDrawer, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The vendor dashboard in the browser over the demo marketplace: the shop owner's month with its
// badges and today's booking, a tap on the day of the seeded request and walk-in booking, a row
// opening the request details, the same screen in Arabic (its dates stay English), and the free
// plan's vendor stopped by the upgrade popup on the way to the plans.

const server = seededServerPerFile('dashboard');
const shot = shotsIn('DASHBOARD_SHOTS');
const FREE_PLAN_VENDOR = 'lina.lashes@demo.daridu.example';
const DAY = 24 * 60 * 60 * 1000;

// The seed counts its days in Doha, as the salons do.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

/** The day `days` after the seed's today, in Doha. */
const dohaDay = (days: number) => new Date(server.seededAt.getTime() + days * DAY + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
const dashboard = (page: Page) => page.locator('.screen-host[data-route="app.vendor_home"]');

async function openAsShopOwner(page: Page) {
  // The dashboard opens on its today, and the seed's bookings count from the server's today when
  // it seeded them: the page's clock starts at that instant (a run that passes midnight in Doha
  // keeps the seed's day) and runs on from there.
  await page.clock.install({ time: server.seededAt });
  await startSignedIn(page, server.base, SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await expect(dashboard(page).getByTestId('calendar')).toBeVisible({ timeout: 10_000 });
}

test('the shop owner lands on the month with its badges and today’s booking; a day’s tap lists its bookings; a row opens the details', async ({ page }) => {
  await openAsShopOwner(page);
  const screen = dashboard(page);
  const today = dohaDay(0);
  const month = new Date(`${today}T12:00:00Z`).toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' }).replace(' ', ', ').toUpperCase();
  await expect(screen.getByTestId('calendar-title')).toHaveText(month);
  await expect(screen.locator(`[data-date="${today}"]`)).toHaveClass(/calendar-today/);
  await expect(screen.locator(`[data-date="${today}"] [data-testid="calendar-badge"]`)).toHaveText('1');
  await expect(screen.getByTestId('day-row')).toHaveCount(1, { timeout: 10_000 });
  await expect(screen.locator('.vendor-home-clock')).toHaveText(['6:30']);
  await expect(screen.locator('.vendor-home-marker')).toHaveText(['PM']);
  await expect(screen.locator('.vendor-home-name')).toHaveText(['Sara']);
  await expect(screen.locator('.vendor-home-visit')).toHaveText(['Shop']);
  await expect(screen.getByTestId('day-heading')).toHaveText(/^\w+day, \w+ \d{1,2}(st|nd|rd|th) \d{4}$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await snap(page, shot('dashboard-today'));

  // The seeded request and walk-in booking share a day three days on.
  const target = dohaDay(3);
  if (target.slice(0, 7) !== today.slice(0, 7)) await screen.getByTestId('calendar-next').click();
  const cell = screen.locator(`[data-date="${target}"]`);
  await expect(cell.getByTestId('calendar-badge')).toHaveText('2');
  await cell.click();
  await expect(cell).toHaveClass(/calendar-selected/);
  await expect(screen.locator('.vendor-home-name')).toHaveText(['Sara', 'Maryam Saleh']);
  await expect(screen.locator('.vendor-home-clock')).toHaveText(['10:30', '12:00']);
  await expect(screen.locator('.vendor-home-marker')).toHaveText(['AM', 'PM']);
  await snap(page, shot('dashboard-day'));

  await screen.getByTestId('day-row').first().click();
  await expect(page).toHaveURL(/\/app\/service_customer_details$/);
  await expect(page.locator('.screen-host[data-route="app.service_customer_details"] [data-testid="details-name"]')).toHaveText('Sara');
  await page.screenshot({ path: shot('dashboard-details') });
});

test('a double tap on a day opens the guest booking and leaves the day list as it was', async ({ page }) => {
  await openAsShopOwner(page);
  const screen = dashboard(page);
  await expect(screen.getByTestId('day-row')).toHaveCount(1, { timeout: 10_000 });
  const heading = await screen.getByTestId('day-heading').textContent();
  const target = dohaDay(1);
  if (target.slice(0, 7) !== dohaDay(0).slice(0, 7)) await screen.getByTestId('calendar-next').click();
  await screen.locator(`[data-date="${target}"]`).dblclick();
  await expect(page).toHaveURL(/\/app\/appointmentThroghVendor$/);
  // The guest booking has drawn and come to rest before Back.
  await expect(page.locator('.screen-host:visible [data-testid="salon-title"]')).toHaveText('Appointment');
  await animationsEnded(page);
  await snap(page, shot('dashboard-guest-booking'));
  await page.locator('.screen-host:visible [data-testid="salon-back"]').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
  await expect(dashboard(page).getByTestId('day-heading')).toHaveText(heading!);
});

test('in Arabic the dashboard keeps its English dates', async ({ page }) => {
  await openAsShopOwner(page);
  await drawerToArabic(page);
  await openDrawer(page);
  await expect(page.locator('ion-menu').getByTestId('menu-language')).toHaveText('تغيير اللغة');
  await page.screenshot({ path: shot('dashboard-arabic-menu') });
  await page.locator('ion-menu [data-code="HM"]').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
  const screen = dashboard(page);
  await expect(screen.getByTestId('calendar')).toBeVisible();
  await expect(screen.getByTestId('calendar-title')).toHaveText(/^[A-Z]+, \d{4}$/);
  await expect(screen.locator('.calendar-weekdays span')).toHaveText(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  await expect(screen.getByTestId('day-heading')).toHaveText(/^\w+day, \w+ \d{1,2}(st|nd|rd|th) \d{4}$/);
  await snap(page, shot('dashboard-arabic'));
});

test('the free plan’s vendor meets “Upgrade your plan” over its calendar and lands on the plans', async ({ page }) => {
  await startSignedIn(page, server.base, FREE_PLAN_VENDOR);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await expect(popup.locator('.alert-title')).toHaveText('Upgrade your plan');
  await expect(popup.locator('.alert-message')).toHaveText('Your Booking Limit Exceeded, Please Select Your Plan..!');
  await expect(dashboard(page).getByTestId('calendar')).toBeVisible();
  await snap(page, shot('dashboard-upgrade'));
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/signup_vendor_plan$/);
  await page.screenshot({ path: shot('dashboard-plans') });
});
