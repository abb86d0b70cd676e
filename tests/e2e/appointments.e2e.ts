/*
 * Runs a browser through the demo customer's own lists and checks what the app shows against what
 * the server holds. Three tests reach the appointments through `toList`, while the favourites test
 * goes through the drawer itself. Screens are found through `shown`, which follows whichever one
 * is visible after a navigation. The cancel test also reads the vendor's notices over the API,
 * before and after, because the customer's page can't show them. All the tests use one `server`,
 * whose demo data must hold an appointment of each status and three favourites.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER, DEMO_PASSWORD, DEMO_SHOP_OWNER, animationsEnded, closeDrawer, drawerToArabic, openDrawer, shotsIn, snap, startSignedIn, swipeOpen } from './support/pages';
import { seededServerPerFile } from './support/server';

// The demo customer's appointments: the list with its bands from the drawer, a pending one's
// details and its cancel, which the vendor is told of; a rejected one's suggested time.

const server = seededServerPerFile('appointments');
const named = shotsIn();
const shot = (name: string) => named(`appointments-${name}`);

/**
 * A Playwright locator is looked up again at each use, so the same call finds the list, then the
 * details, then the list again. `:visible` keeps out the hosts of screens that stay in the page
 * but are hidden.
 */
const shown = (page: Page) => page.locator('.screen-host:visible');

async function toList(page: Page) {
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  // Attached, not visible, is asked for, since the drawer is still closed here and its entries
  // only need to exist before it is opened.
  await expect(page.locator('ion-menu [data-testid="menu-entry"]').first()).toBeAttached({ timeout: 10_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-entry"]', { hasText: /Appointments|المواعيد|مواعيد/ }).first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.myappointments');
  // Callers may read the bands at once with calls that don't wait, so the list has to be filled
  // before this returns.
  await expect(shown(page).locator('[data-testid="appointment-row"]').first()).toBeVisible();
}

/**
 * Signs in as the shop owner on each call and reads the notices over the API, leaving the
 * customer's page untouched. Callers use only the length, comparing two reads.
 */
async function vendorNotices(): Promise<unknown[]> {
  const owner = await server.signIn(DEMO_SHOP_OWNER, DEMO_PASSWORD);
  const r = await server.api('GET', '/api/NotificationHistories', {
    token: owner.accessToken,
    query: { filter: JSON.stringify({ where: { receiverUserType: 'v' } }) },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as unknown[];
}

test('the list with its bands, a pending appointment’s details, its cancel, and the vendor told', async ({ page }) => {
  await toList(page);
  const bands = shown(page).locator('[data-testid="appointment-band"]');
  // `allTextContents` reads once without retrying and relies on the wait at the end of `toList`.
  // `toContain` on an array wants an equal element, so a band's whole text must be the word, with
  // no spaces around it.
  const words = await bands.allTextContents();
  for (const w of ['Pending', 'Approved', 'Rejected', 'Completed', 'Cancelled']) expect(words).toContain(w);
  await snap(page, shot('list-en'));

  // Counted before the cancel, so the check at the end is relative and doesn't depend on how many
  // notices the demo data starts with.
  const before = (await vendorNotices()).length;
  const pending = shown(page).locator('[data-testid="appointment-row"]').filter({ has: page.locator('[data-testid="appointment-band"]', { hasText: 'Pending' }) }).first();
  // Kept as text because `pending` matches by its band: once cancelled, the row no longer fits
  // that locator and has to be found by salon instead.
  const salon = (await pending.locator('[data-testid="appointment-salon"]').textContent())!.trim();
  await pending.locator('.appointment-text').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_details');
  await expect(shown(page).locator('[data-testid="details-salon"]')).toHaveText(salon);
  await expect(shown(page).locator('[data-testid="details-bar"]')).toHaveAttribute('data-bar', 'cancel');
  await snap(page, shot('details-pending-en'));

  await shown(page).locator('[data-testid="details-cancel"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Delete Appointment');
  await alert.locator('button').last().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.myappointments');
  const cancelled = shown(page).locator('[data-testid="appointment-row"]').filter({ hasText: salon });
  await expect(cancelled.locator('[data-testid="appointment-band"]', { hasText: 'Cancelled' }).first()).toBeVisible();
  // The notice may be stored after the screen has changed, so the API is asked repeatedly. The
  // number must be exact: from 4 notices it has to reach 5, and a cancel that told the vendor
  // twice would fail.
  await expect.poll(async () => (await vendorNotices()).length).toBe(before + 1);
});

test('a swipe’s Cancel cancels an approved appointment, and the row slides back over its band', async ({ page }) => {
  await toList(page);
  const approved = shown(page).locator('[data-testid="appointment-row"]').filter({ has: page.locator('[data-testid="appointment-band"]', { hasText: 'Approved' }) }).first();
  // The time identifies the row afterwards, since `approved` stops matching it when its band
  // changes.
  const when = (await approved.getByTestId('appointment-when').textContent())!.trim();
  await swipeOpen(page, approved, approved.getByTestId('appointment-cancel'));
  await approved.getByTestId('appointment-cancel').click();
  await page.locator('ion-alert').locator('button').last().click();
  const row = shown(page).locator('[data-testid="appointment-row"]').filter({ hasText: when }).first();
  await expect(row.getByTestId('appointment-band')).toHaveText('Cancelled');
  // The picture is taken only after the row's movement has ended, otherwise it could catch the row
  // halfway.
  await animationsEnded(page, row);
  await snap(page, shot('list-swipe-cancelled'));
  // Both boxes are measured from the viewport, so the difference is the band's offset from the
  // row's left edge. A band at 16 in a row at 0 gives 16 and passes; one still pushed out to -60
  // gives -60 and is measured again.
  const bandFromRow = async () => (await row.getByTestId('appointment-band').boundingBox())!.x - (await row.boundingBox())!.x;
  await expect.poll(bandFromRow, { message: 'the row has slid back over its band' }).toBeGreaterThanOrEqual(0);
});

test('a rejected appointment shows the suggested time, in English and in Arabic', async ({ page }) => {
  await toList(page);
  // Used again after the switch to Arabic with the same English word, so it relies on the band's
  // text still containing "Rejected" there.
  const rejected = () => shown(page).locator('[data-testid="appointment-row"]').filter({ has: page.locator('[data-testid="appointment-band"]', { hasText: 'Rejected' }) }).first();
  await rejected().locator('.appointment-text').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_details');
  await expect(shown(page).locator('[data-testid="details-notice"]')).toContainText('Appointment Cancelled');
  await expect(shown(page).locator('[data-testid="details-suggested"]')).toHaveText('Booking is available at 7:30 PM');
  await snap(page, shot('details-rejected-en'));
  await shown(page).locator('[data-testid="salon-back"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.myappointments');

  await drawerToArabic(page);
  await expect(shown(page).locator('[data-testid="appointment-band"]').first()).toBeVisible();
  await snap(page, shot('list-ar'));
  await rejected().locator('.appointment-text').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.appointment_details');
  await expect(shown(page).locator('[data-testid="details-suggested"]')).toHaveText('Booking is available at 7:30 PM');
  // The suggested time is the same sentence in both languages and can't prove the switch; the
  // changed title does.
  await expect(shown(page).locator('[data-testid="salon-title"]')).not.toHaveText('Appointment Details');
  await snap(page, shot('details-rejected-ar'));
});

test('the favourites: one taken off lowers the drawer’s count, another opens its profile', async ({ page }) => {
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await expect(page.locator('ion-menu [data-testid="menu-entry"]').first()).toBeAttached({ timeout: 10_000 });
  await openDrawer(page);
  // Only entries with a badge qualify, as the count is read from it. The pattern takes both
  // English spellings and two Arabic wordings.
  const entry = page.locator('ion-menu [data-testid="menu-entry"]').filter({ has: page.locator('[data-testid="menu-badge"]') }).filter({ hasText: /Favou?rite|المفضل|مفضلتي/ }).first();
  const count = Number(await entry.locator('[data-testid="menu-badge"]').textContent());
  await entry.click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.favorites');
  const rows = shown(page).locator('[data-testid="favourite-row"]');
  await expect(rows).toHaveCount(3);
  await snap(page, shot('favourites-en'));

  await rows.first().locator('[data-testid="favourite-heart"]').click();
  await expect(rows).toHaveCount(2);
  await openDrawer(page);
  // `entry` is looked up anew, so this reads the current badge: a count of 3 must have become 2.
  await expect(entry.locator('[data-testid="menu-badge"]')).toHaveText(String(count - 1));
  await closeDrawer(page);
  // The profile gets only the branch's keys from here: no name, but the branch's own services.
  await rows.nth(1).locator('.favourite-text').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
  await expect(shown(page)).toContainText('QR');
  await snap(page, shot('favourite-profile'));
});
