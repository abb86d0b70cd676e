import { expect, type Page } from '@playwright/test';
import { homeRowsShown } from './home';

// Steps the booking tests share over the demo marketplace: its working days, the booking screen's
// date picker, and the way from the home to Plum & Gold's profile.

/** The screen in front (the others stay in the page, hidden). */
export const shown = (page: Page) => page.locator('.screen-host:visible');

const two = (n: number) => String(n).padStart(2, '0');

/** A day as the booking screen shows it and the server stores it: "YYYY-MM-DD", in local time. */
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * A working day of the demo weeks (they close on Fridays), `ahead` days or more after `from` (by
 * default today). Two days ahead, a day is still to come in any time zone and after midnight has
 * passed during the run: the server refuses a booking dated before its own today.
 */
export function workingDay(ahead = 2, from: Date = new Date()): Date {
  const d = new Date(from);
  d.setDate(d.getDate() + ahead);
  if (d.getDay() === 5) d.setDate(d.getDate() + 1);
  return d;
}

/**
 * Picks a day in the booking screen's date picker, moving from the month of the day it shows to the
 * day's month. A tap made while the calendar still scrolls under it can land on the same place of
 * the month beside; the field then shows another day, and the day is picked again from there.
 */
export async function pickDay(page: Page, day: Date) {
  const field = shown(page).locator('[data-testid="booking-date"]');
  const [d, m, y] = [day.getDate(), day.getMonth() + 1, day.getFullYear()];
  const key = `button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`;
  // The picker's modal element stays in the page; its calendar is there only while it is open.
  const modal = page.locator('ion-modal.booking-picker ion-datetime');
  await expect(async () => {
    // A picker left open by a tap that chose nothing is closed first, as the phone's back would.
    if (await modal.count()) await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0, { timeout: 5_000 });
    await expect(field).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    if ((await field.innerText()) === dayText(day)) return;
    const [year, month] = (await field.innerText()).split('-').map(Number);
    await field.click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    const [previous, next] = [picker.locator('.calendar-next-prev ion-button').first(), picker.locator('.calendar-next-prev ion-button').last()];
    const steps = y * 12 + m - (year * 12 + month);
    for (let i = 0; i < Math.abs(steps); i++) await (steps > 0 ? next : previous).click();
    // Each month slides in, and the picker then draws its months again around the new one: the day
    // is tapped once the picker rests on the day's month, the middle one of the three it draws.
    const restsOnTheMonth = () =>
      picker.evaluate((el, wanted) => {
        const body = (el.shadowRoot ?? el).querySelector<HTMLElement>('.calendar-body');
        const middle = body?.querySelectorAll<HTMLElement>('.calendar-month')[1];
        if (!body || !middle) return false;
        return Math.abs(middle.getBoundingClientRect().left - body.getBoundingClientRect().left) < 2 && !!middle.querySelector(wanted);
      }, key);
    await expect.poll(restsOnTheMonth, { message: `the picker rests on ${y}-${m}` }).toBe(true);
    await picker.locator(key).click();
    await expect(modal).toHaveCount(0, { timeout: 5_000 });
    await expect(field).toHaveText(dayText(day), { timeout: 2_000 });
  }).toPass({ timeout: 40_000 });
}

/** From a home category (by default "Makeup") to one of its salon lists ("Party makeup"), then Plum & Gold's profile. */
export async function toPlumAndGold(page: Page, category: RegExp = /^\s*Makeup\s*$/, entry: RegExp = /^\s*Party makeup\s*$/) {
  const rows = shown(page).locator('[data-testid="home-row"]');
  await homeRowsShown(page);
  await rows.filter({ has: page.locator('.home-row-name', { hasText: category }) }).first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.sub_cat');
  await expect(shown(page).locator('[data-testid="subcat-list"]')).toHaveClass(/subcat-revealed/);
  const party = shown(page).locator('[data-testid="subcat-entry"]', { hasText: entry });
  if (!(await party.isVisible())) {
    // The entry sits under a heading.
    const headings = shown(page).locator('[data-testid="subcat-heading"]');
    for (let i = 0; i < (await headings.count()); i++) {
      await headings.nth(i).click();
      if (await party.isVisible()) break;
    }
  }
  await party.click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.List_salon');
  await shown(page).locator('[data-testid="salon-row"]', { hasText: 'Plum & Gold Beauty Centre' }).click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_profile');
  await expect(shown(page).locator('[data-testid="panel-services"]')).toBeVisible({ timeout: 10_000 });
}

/** The same way on the Arabic home, where the category and its entry read "المكياج" and "مكياج سهرة". */
export const toPlumAndGoldInArabic = (page: Page) => toPlumAndGold(page, /^\s*المكياج\s*$/, /^\s*مكياج سهرة\s*$/);

/**
 * In the place picker: waits until the position is found and named (Done does nothing before),
 * then takes it with Done; answers the position.
 */
export async function placePickerDone(page: Page): Promise<{ lat: number; lng: number }> {
  const picker = page.locator('.screen-host[data-route="page.location"]');
  await expect(picker).toBeVisible();
  await expect(picker.locator('[data-testid="location-lat"]')).not.toHaveValue('', { timeout: 10_000 });
  await expect(picker.locator('[data-testid="location-search"]')).not.toHaveValue('');
  const lat = Number(await picker.locator('[data-testid="location-lat"]').inputValue());
  const lng = Number(await picker.locator('[data-testid="location-lng"]').inputValue());
  await picker.locator('[data-testid="location-done"]').click();
  await expect(picker).toBeHidden({ timeout: 10_000 });
  return { lat, lng };
}
