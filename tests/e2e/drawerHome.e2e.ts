import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The drawer's Home while the vendor dashboard shows: a new dashboard is built, which asks the server
// again for the plan (its booking check) and for the month's booking counts.

const server = seededServerPerFile('drawerHome');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

const PLAN = '/api/VendorPlans/getPlanDetails';
const COUNTS = '/api/ClientsAppointments/getAppointmentCount';
const dashboard = (page: Page) => page.locator('.screen-host[data-route="app.vendor_home"]');

test('Home in the drawer on the dashboard builds a new dashboard that loads its plan and counts again', async ({ page }) => {
  const sent: Record<string, number> = { [PLAN]: 0, [COUNTS]: 0 };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path in sent) sent[path]++;
  });
  const answered = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path);
  const first = [answered(PLAN), answered(COUNTS)];
  await startSignedIn(page, server.base, DEMO_SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await Promise.all(first);
  await expect(dashboard(page).getByTestId('calendar')).toBeVisible({ timeout: 10_000 });
  const before = { ...sent };
  expect(before[PLAN]).toBeGreaterThan(0);
  expect(before[COUNTS]).toBeGreaterThan(0);
  // Marks the dashboard shown now, so the one after the tap can be told from it.
  await dashboard(page).evaluate((el) => el.setAttribute('data-earlier', 'yes'));

  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
  const again = [PLAN, COUNTS].map((path) => page.waitForRequest((r) => new URL(r.url()).pathname === path, { timeout: 10_000 }));
  await page.getByTestId('menu-entry').filter({ hasText: /^\s*Home\s*$/ }).click();
  await Promise.all(again);

  await expect(page).toHaveURL(/\/app\/vendor_home$/);
  await expect(dashboard(page)).toHaveCount(1);
  await expect(dashboard(page)).not.toHaveAttribute('data-earlier', 'yes');
  await expect(dashboard(page).getByTestId('calendar')).toBeVisible();
  await expect.poll(() => [sent[PLAN], sent[COUNTS]]).toEqual([before[PLAN] + 1, before[COUNTS] + 1]);
});
