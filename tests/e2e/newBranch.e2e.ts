import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER, openDrawer, shotsIn, snap, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The demo shop owner adds a branch as a new user would: "+" on its branch list, the new-branch
// form with an address picked on the map, a service and the working hours, then the dashboard; the
// list shows the branch, whose profile is saved in Arabic and made the default. The demo staff user
// opens "My Branch" and goes back by the page's own "< Back". The road adds a branch and moves the
// owner's default branch, so the file has a server of its own.

const server = seededServerPerFile('new-branch');
const shot = shotsIn('NEW_BRANCH_SHOTS');
const STAFF = 'mona.staff@demo.daridu.example';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

const screen = (page: Page, route: string) => page.locator(`.screen-host[data-route="${route}"]`);

async function openMyBranches(page: Page) {
  await openDrawer(page);
  await page.locator('ion-menu [data-code="MB"]').click();
}

test('the demo shop owner adds a branch through the wizard, and saves its profile in Arabic as the default', async ({ page }) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await startSignedIn(page, server.base, DEMO_SHOP_OWNER);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });

  await openMyBranches(page);
  await expect(page).toHaveURL(/\/app\/vendor_my_branch$/);
  const list = screen(page, 'app.vendor_my_branch');
  await expect(list.getByTestId('branch-row')).toHaveCount(2, { timeout: 10_000 });
  await snap(page, shot('branch-list'));
  await list.getByTestId('branch-add').click();

  await expect(page).toHaveURL(/\/app\/add_new_branch_details$/);
  let form = screen(page, 'app.add_new_branch_details');
  await expect(form.getByTestId('new-branch-title')).toHaveText('Add New Branch Details');
  // The default country is chosen at once, with its regions.
  await expect(form.getByTestId('nb-country').locator('option:checked')).toHaveText('Qatar', { timeout: 10_000 });
  await form.getByTestId('nb-branchName').fill('Souq Corner');
  await form.getByTestId('nb-gender').selectOption('Both');
  await form.getByTestId('nb-contact').fill('55512345678');
  await expect(form.getByTestId('nb-contact')).toHaveValue('5551234567');
  await form.getByTestId('nb-workers').fill('3');
  // "Next" before the address is given names what is missing.
  await form.getByTestId('nb-next').click();
  await expect(page.locator('ion-toast')).toContainText('Please enter Business address');

  await form.getByTestId('nb-address').click();
  const picker = screen(page, 'page.location');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('location-search')).not.toHaveValue('', { timeout: 10_000 });
  await picker.getByTestId('location-search').fill('souq w');
  await picker.getByTestId('location-suggestions').locator('ion-item').first().click();
  await picker.getByTestId('location-done').click();

  await expect(page).toHaveURL(/\/app\/add_new_branch_details$/);
  form = screen(page, 'app.add_new_branch_details');
  await expect(form.getByTestId('nb-address')).toHaveValue(/Souq Waqif/i);
  // The message shown before the trip has gone.
  await expect(page.locator('ion-toast', { hasText: 'Please enter Business address' })).toHaveCount(0, { timeout: 5_000 });
  // The fields typed before the trip to the map are still there.
  await expect(form.getByTestId('nb-branchName')).toHaveValue('Souq Corner');
  await expect(form.getByTestId('nb-gender')).toHaveValue('Both');
  await expect(form.getByTestId('nb-country').locator('option:checked')).toHaveText('Qatar');
  const region = form.getByTestId('nb-state');
  await expect(region.locator('option:not([disabled])').first()).toBeAttached({ timeout: 10_000 });
  const regionName = (await region.locator('option:not([disabled])').first().textContent())!.trim();
  await region.selectOption({ label: regionName });
  await form.getByTestId('nb-pincode').fill('1234');
  await snap(page, shot('new-branch-form'), { fullPage: true });
  await form.getByTestId('nb-next').click();

  await expect(page).toHaveURL(/\/app\/add_new_branch_service_details$/, { timeout: 10_000 });
  const services = screen(page, 'app.add_new_branch_service_details');
  const category = services.getByTestId('service-category');
  await expect(category.locator('option', { hasText: 'Hair Female' })).toHaveCount(1, { timeout: 10_000 });
  await category.selectOption({ label: 'Hair Female' });
  const sub = services.getByTestId('service-subcategory');
  await expect(sub.locator('option:not([disabled])').first()).toBeAttached({ timeout: 10_000 });
  await sub.selectOption({ label: (await sub.locator('option:not([disabled])').first().textContent())!.trim() });
  await services.getByTestId('service-visit').selectOption('shop');
  await services.getByTestId('service-name').fill('Souq blow-dry');
  await services.getByTestId('service-desc').fill('A quick blow-dry');
  await services.getByTestId('service-time').selectOption('30 min');
  await services.getByTestId('service-price').fill('90');
  await services.getByTestId('service-save').click();
  await expect(services.getByTestId('service-entry')).toHaveCount(1, { timeout: 10_000 });
  await snap(page, shot('new-branch-service'));
  await page.getByTestId('service-next').click();

  await expect(page).toHaveURL(/\/app\/add_new_working_hours_details$/);
  const week = screen(page, 'app.add_new_working_hours_details');
  await expect(week.getByTestId('week-day')).toHaveCount(7);
  await week.getByTestId('week-shop').check();
  await page.getByTestId('week-save').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 10_000 });

  await openMyBranches(page);
  await expect(page).toHaveURL(/\/app\/vendor_my_branch$/);
  await expect(list.getByTestId('branch-row')).toHaveCount(3, { timeout: 10_000 });
  const added = list.getByTestId('branch-row').filter({ hasText: 'Souq Corner' });
  await expect(added).toHaveCount(1);
  const code = (await added.locator('.branch-code').textContent())!.trim();
  await snap(page, shot('branch-list-with-new'));

  // The profile in Arabic: the interface language is switched from the side menu of the dashboard.
  await list.getByTestId('branch-list-back').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
  await openDrawer(page);
  await page.locator('ion-menu').getByTestId('menu-language').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await popup.locator('.alert-checkbox-button, .alert-tappable, button', { hasText: /Arabic|العربية/ }).first().click();
  await popup.getByRole('button', { name: 'Yes' }).click();
  await expect(popup).toHaveCount(0);
  await openMyBranches(page);
  await expect(page).toHaveURL(/\/app\/vendor_my_branch$/);
  await list.getByTestId('branch-row').filter({ hasText: 'Souq Corner' }).click();
  await expect(page).toHaveURL(/\/app\/vendor_branch_Profile$/);
  const profile = screen(page, 'app.vendor_branch_Profile');
  await expect(profile.getByTestId('branch-profile')).toHaveAttribute('dir', 'rtl');
  await profile.getByTestId('branch-profile-fold').click();
  // The new branch has no Arabic texts yet: the Arabic form shows them empty.
  await expect(profile.getByTestId('bp-branchName')).toHaveValue('', { timeout: 10_000 });
  // A new branch is switched on.
  await expect(profile.getByTestId('bp-active')).toHaveJSProperty('checked', true);
  await profile.getByTestId('bp-branchName').fill('ركن السوق');
  await profile.getByTestId('bp-vendorName').fill('صالون ليلى');
  await profile.getByTestId('bp-default').check();
  await snap(page, shot('branch-profile-arabic'), { fullPage: true });
  await profile.getByTestId('bp-update').click();
  await expect.poll(async () => {
    const rows = (await server.api('GET', '/api/VendorProfiles', { query: { filter: JSON.stringify({ where: { branchCode: code } }) } })).body as Record<string, unknown>[];
    return rows[0] && { isDefault: rows[0].isDefault, arBranchName: rows[0].arBranchName, branchName: rows[0].branchName };
  }, { timeout: 10_000 }).toEqual({ isDefault: true, arBranchName: 'ركن السوق', branchName: 'Souq Corner' });
  await expect(page).toHaveURL(/\/app\/vendor_my_branch$/, { timeout: 10_000 });
  const defaults = list.locator('.branch-default');
  await expect(defaults).toHaveCount(1, { timeout: 10_000 });
  await expect(defaults).toContainText(code);
  await snap(page, shot('branch-list-new-default'));
  // Also the place picker, left while its map may still be zooming to the chosen place.
  expect(errors).toEqual([]);
});

test('the demo staff user opens "My Branch" and goes back to the dashboard by the page\'s "< Back"', async ({ page }) => {
  await startSignedIn(page, server.base, STAFF);
  await expect(page).toHaveURL(/\/app\/vendor_home$/, { timeout: 20_000 });
  await openMyBranches(page);
  await expect(page).toHaveURL(/\/app\/vendor_branch_Profile$/);
  const profile = screen(page, 'app.vendor_branch_Profile');
  await expect(profile.getByTestId('branch-profile-back')).toHaveText('< Back');
  await snap(page, shot('staff-branch-profile'));
  await profile.getByTestId('branch-profile-back').click();
  await expect(page).toHaveURL(/\/app\/vendor_home$/);
});
