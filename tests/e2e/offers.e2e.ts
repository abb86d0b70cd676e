import { expect, test, type Page } from '@playwright/test';
import { DEMO_SHOP_OWNER as SHOP_OWNER, openDrawer, shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The shop owner's offers in the browser over the demo marketplace: the offer list from the side
// menu, a new service offer for all branches made through the pickers and the date pickers, then
// the same offer changed and deleted.

const server = seededServerPerFile('offers');
const shot = shotsIn('OFFERS_SHOTS');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, timezoneId: 'Asia/Qatar' });

const list = (page: Page) => page.locator('.screen-host[data-route="app.vendor_offer_list"]');
const editor = (page: Page) => page.locator('.screen-host[data-route="app.offer_vendor"]');

/** Picks a day in the editor's date picker: today, or the first day of the next month. */
async function pickDay(page: Page, which: 'start-date' | 'end-date', nextMonth: boolean) {
  await editor(page).getByTestId(which).click();
  const picker = page.locator('ion-modal.offer-editor-calendar ion-datetime');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(300);
  if (nextMonth) {
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await page.waitForTimeout(400);
    await picker.locator('.calendar-month:nth-child(2) .calendar-day:not([disabled])[data-day="1"]').first().click();
  } else {
    await picker.locator('.calendar-day-today').click();
  }
  await picker.getByRole('button', { name: 'Done' }).click();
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
  await expect(cards).toHaveCount(3, { timeout: 10_000 });
  await expect(list(page).getByTestId('offer-card-name')).toHaveText(['Hair care duo', 'Cut and blow-dry anywhere', 'Colour and blow-dry']);
  await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('offer-list') });

  // A new offer.
  await list(page).getByTestId('new-offer').click();
  await expect(page).toHaveURL(/\/app\/offer_vendor$/);
  const form = editor(page);
  await form.locator('[data-testid="offer-name"] input').fill('Weekend colour');
  await form.locator('[data-testid="offer-description"] textarea').fill('Colour and a cut\nat a weekend price');
  await form.locator('[data-testid="all-branches"]').click();
  await expect(form.getByTestId('pick-branches')).toHaveCount(0);
  await form.getByTestId('offer-type').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Service' }).click();
  await expect(form.getByTestId('pick-services')).toBeVisible();

  await form.locator('[data-testid="pick-services"] .multiple-select-target').click();
  const modal = page.locator('ion-modal.multiple-select-modal').filter({ hasText: 'Select Services' });
  await expect(modal).toBeVisible();
  await modal.locator('ion-checkbox', { hasText: 'Full colour' }).first().click();
  await modal.locator('ion-checkbox', { hasText: 'Ladies haircut' }).first().click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shot('offer-services-picker') });
  await modal.getByTestId('select-save').click();
  await expect(modal).toBeHidden();
  await expect(form.getByTestId('chosen-services')).toHaveText(/Full colour/);

  const total = Number(await form.locator('[data-testid="total-amount"] input').inputValue());
  expect(total).toBeGreaterThan(0);
  await form.locator('[data-testid="discount"] input').fill('20');
  await form.locator('[data-testid="discount"] input').blur();
  await expect(form.locator('[data-testid="gross-total"] input')).toHaveValue(String(total - 20));
  await pickDay(page, 'start-date', false);
  await pickDay(page, 'end-date', true);
  await expect(form.getByTestId('start-date')).toContainText(/\d{2}-\d{2}-\d{4}/);
  await expect(form.getByTestId('end-date')).toContainText(/01-\d{2}-\d{4}/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('offer-form'), fullPage: true });

  await page.getByTestId('offer-submit').click();
  await expect(page).toHaveURL(/\/app\/vendor_offer_list$/);
  await expect(page.locator('ion-toast, .toast')).toHaveCount(1);
  await expect(cards).toHaveCount(4, { timeout: 10_000 });
  const made = cards.filter({ hasText: 'Weekend colour' });
  await expect(made.getByTestId('offer-card-branches')).toHaveText('All Branches');
  await expect(made.getByTestId('offer-card-discount')).toHaveText('QR 20');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shot('offer-list-new') });

  // The same offer, changed.
  await made.locator('ion-item').click();
  await expect(page).toHaveURL(/\/app\/offer_vendor$/);
  await expect(editor(page).locator('[data-testid="offer-name"] input')).toHaveValue('Weekend colour');
  await expect(editor(page).getByTestId('chosen-services')).toHaveText(/Full colour/);
  await editor(page).locator('[data-testid="discount"] input').fill('35');
  await page.getByTestId('offer-update').click();
  await expect(page).toHaveURL(/\/app\/vendor_offer_list$/);
  await expect(cards.filter({ hasText: 'Weekend colour' }).getByTestId('offer-card-discount')).toHaveText('QR 35', { timeout: 10_000 });

  // And deleted, through the card's swipe buttons.
  await cards.filter({ hasText: 'Weekend colour' }).evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
  await page.waitForTimeout(300);
  await cards.filter({ hasText: 'Weekend colour' }).getByTestId('offer-delete').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toContainText('Are You Sure To Delete Offer');
  await popup.getByRole('button', { name: 'OK' }).click();
  await expect(cards).toHaveCount(3, { timeout: 10_000 });
  await expect(list(page).getByTestId('offer-card-name')).toHaveText(['Hair care duo', 'Cut and blow-dry anywhere', 'Colour and blow-dry']);
});
