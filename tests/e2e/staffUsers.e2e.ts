import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { settled, toastsGone } from './support/waits';

// The demo shop owner opens a branch's staff users from the branch profile, adds one with an
// address offered by the type-ahead, edits it, and the new staff user signs in and lands on the
// dashboard as a vendor user of that branch. The road adds a staff user to the demo shop, so the
// file has a server of its own.

const server = seededServerPerFile('staff-users');
const shot = shotsIn('STAFF_USERS_SHOTS');
const NEW_STAFF = 'rana.staff@demo.daridu.example';
const STAFF_PASSWORD = 'Rana-staff-2026';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

async function openStaffUsers(page: Page) {
  await startSignedIn(page, server.base, DEMO_SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-entry"]', { hasText: 'My Branches' }).click();
  const list = screen(page, 'app.vendor_my_branch');
  await expect(list.getByTestId('branch-row').first()).toBeVisible({ timeout: 10_000 });
  // The last branch, so that the staff user's branch is not simply the owner's default one.
  const row = list.getByTestId('branch-row').last();
  const branchName = (await row.innerText()).split('\n')[0]!.trim();
  await row.click();
  const profile = screen(page, 'app.vendor_branch_Profile');
  await profile.getByTestId('bp-users').click();
  await expect(page).toHaveURL(/\/app\/view_manage_branch_user$/);
  return { staff: screen(page, 'app.view_manage_branch_user'), branchName };
}

test('the shop owner adds and edits a staff user of a branch, who then signs in to that branch’s dashboard', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const { staff, branchName } = await openStaffUsers(page);
  await expect(page.locator('ion-title', { hasText: 'Branch User' }).last()).toBeVisible();

  await staff.getByTestId('staff-add').click();
  await expect(page.locator('ion-toast')).toContainText('Please enter user details');

  await staff.getByTestId('staff-firstName').fill('Rana');
  await staff.getByTestId('staff-lastName').fill('Khalil');
  // An address remembered from a refused tap comes back as a suggestion.
  await staff.getByTestId('staff-emailId').fill(` ${NEW_STAFF.replace('rana', 'Rana')} `);
  await staff.getByTestId('staff-add').click();
  await expect(page.locator('ion-toast').last()).toContainText('Please enter user contact number');
  await staff.getByTestId('staff-emailId').fill('rana');
  await expect(staff.getByTestId('staff-suggestions')).toContainText(NEW_STAFF);
  await settled(page);
  await page.screenshot({ path: shot('typeahead') });
  await staff.getByTestId('staff-suggestions').locator('li', { hasText: NEW_STAFF }).click();
  await expect(staff.getByTestId('staff-emailId')).toHaveValue(NEW_STAFF);
  await staff.getByTestId('staff-contactNumber').fill('055123456');
  await staff.getByTestId('staff-password').fill(STAFF_PASSWORD);
  await staff.getByTestId('staff-add').click();
  await expect(page.locator('ion-toast').last()).toContainText('User added sucessfully');
  const row = staff.getByTestId('staff-entry').filter({ hasText: NEW_STAFF });
  await expect(row).toContainText('Rana Khalil');
  await expect(row).toContainText('55123456');
  await expect(staff.getByTestId('staff-firstName')).toHaveValue('');
  await toastsGone(page);
  await settled(page);
  await page.screenshot({ path: shot('staff-list'), fullPage: true });

  // Edit: the swipe's "Edit" fills the form without the password input.
  await row.getByTestId('staff-edit').evaluate((b: HTMLElement) => b.click());
  await expect(staff.getByTestId('staff-password')).toHaveCount(0);
  await expect(staff.getByTestId('staff-emailId')).toHaveValue(NEW_STAFF);
  await staff.getByTestId('staff-lastName').fill('Khalil Saad');
  await staff.getByTestId('staff-edit-save').click();
  await expect(page.locator('ion-toast').last()).toContainText('User updated sucessfully');
  await expect(row).toContainText('Rana Khalil Saad');
  await expect(staff.getByTestId('staff-password')).toBeVisible();
  await toastsGone(page);
  await settled(page);
  await page.screenshot({ path: shot('staff-edited'), fullPage: true });

  // The new staff user, on a phone of its own, signs in with the password the owner gave.
  const other = await browser.newContext({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });
  const phone = await other.newPage();
  // That phone remembers the address from an earlier sign-in; the sign-in's type-ahead offers it.
  await phone.addInitScript((address) => {
    localStorage.setItem('CapacitorStorage.initialRun', 'No');
    localStorage.setItem('CapacitorStorage.emailList', JSON.stringify(['mona.staff@demo.daridu.example', address]));
  }, NEW_STAFF);
  await phone.goto(`${server.base}/`);
  await expect(screen(phone, 'app.home')).toBeVisible({ timeout: 20_000 });
  await openDrawer(phone);
  await phone.locator('ion-menu [data-testid="menu-picture"]').click();
  await phone.getByTestId('login-email').fill('STAFF@');
  await expect(phone.getByTestId('login-suggestions').locator('li')).toHaveText(['mona.staff@demo.daridu.example', NEW_STAFF]);
  await settled(phone);
  await phone.screenshot({ path: shot('login-typeahead') });
  await phone.getByTestId('login-suggestions').locator('li', { hasText: NEW_STAFF }).click();
  await expect(phone.getByTestId('login-email')).toHaveValue(NEW_STAFF);
  await phone.getByTestId('login-password').fill(STAFF_PASSWORD);
  await phone.getByTestId('login-submit').click();
  await expect(phone).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await expect(screen(phone, 'app.vendor_home').getByTestId('calendar')).toBeVisible({ timeout: 10_000 });
  await settled(phone);
  await phone.screenshot({ path: shot('staff-dashboard') });
  // Its own branch is the one the owner gave it.
  await openDrawer(phone);
  await phone.locator('ion-menu [data-testid="menu-entry"]', { hasText: 'My Branch' }).click();
  const own = screen(phone, 'app.vendor_branch_Profile');
  await own.getByTestId('branch-profile-fold').click();
  await expect(own.getByTestId('bp-branchName')).toHaveValue(branchName, { timeout: 10_000 });
  await other.close();
});
