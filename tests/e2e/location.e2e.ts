/*
 * Drives the picker from form to map and back: openDemo serves and loads the form, openPicker
 * opens the picker from it, and what the tests do there is read back from the form's address and
 * latitude fields. The opener, picker and search helpers return locators that are looked up anew
 * at every use, so they still hold after a screen has closed and opened again. openDemo has to run
 * before openPicker. The pageErrors list is shared by the tests of the group and is emptied before
 * each one.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { demoPagePerFile } from './support/demoPage';

/**
 * The place picker in a real browser, opened from a stand-in registration form (src/location/demo,
 * built here into a temporary folder and served under the test server's origin, whose gazetteer
 * and tiles answer the map's questions).
 */
const shots = process.env.MAP_SHOTS_DIR;
const demoPage = demoPagePerFile('src/location/demo', { name: 'location', buildTimeout: 180_000, fromPublic: ['languages/'] });

/**
 * The page must be served before goto asks for its address. Waiting for the name field means the
 * form has been drawn before a test fills or clicks it.
 */
async function openDemo(page: Page) {
  await demoPage.serve(page, 'location-demo');
  await page.goto('/location-demo/index.html');
  await expect(opener(page).getByTestId('opener-name')).toBeVisible();
}

/**
 * With MAP_SHOTS_DIR set, "start" becomes shots-map-start.png in that one folder, so names must
 * differ between tests or a later picture overwrites an earlier one. Unset or empty, the picture
 * goes to the test's own output folder as start.png.
 */
async function shot(page: Page, name: string, info: { outputPath(n: string): string }) {
  await page.screenshot({ path: shots ? path.join(shots, `shots-map-${name}.png`) : info.outputPath(`${name}.png`) });
}

/** The registration form showing now (the one left before stays kept, hidden). */
const opener = (page: Page) => page.locator('.screen-host[data-route="page.signup"]:visible');
/**
 * No :visible here, unlike the form's locator: the visibility check in openPicker fails if two
 * picker screens are in the document, so opening it a second time also relies on the first one
 * being gone.
 */
const picker = (page: Page) => page.locator('.screen-host[data-route="page.location"]');
const search = (page: Page) => picker(page).getByTestId('location-search');

async function openPicker(page: Page) {
  await opener(page).getByTestId('opener-address').click();
  await expect(picker(page)).toBeVisible();
  // The first address comes from the device position.
  await expect(search(page)).not.toHaveValue('');
  // A map has many tiles and Playwright refuses a check on several elements, hence first(). One
  // loaded tile shows that the map is really drawn before a test drags on it or takes a picture.
  await expect(picker(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
}

test.describe('place picker', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3592, longitude: 51.5262 } });
  // The picker is left right after a pick, while its map may still be zooming to it.
  let pageErrors: string[] = [];
  // The listener is attached before any navigation, so exceptions thrown while the page starts are
  // recorded too.
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
  });
  // An uncaught exception in the page fails the test even when every step on the screen passed.
  test.afterEach(() => expect(pageErrors).toEqual([]));

  test('opens at the device position, picks by typing and by dragging, and returns the place to the form', async ({ page }, info) => {
    await openDemo(page);
    await opener(page).getByTestId('opener-name').fill('Salon Noor');
    await openPicker(page);
    await expect(search(page)).toHaveValue('Katara Cultural Village, Onaiza, Doha, Qatar');
    await expect(picker(page).getByTestId('location-lat')).toHaveValue('25.3592');
    await expect(picker(page).locator('.map-blue-dot')).toBeVisible();
    await expect(picker(page).locator('ion-title')).toHaveText('Select Location');
    await shot(page, 'start', info);

    // Typing and choosing a suggestion.
    await search(page).fill('souq w');
    const list = picker(page).getByTestId('location-suggestions');
    // Waiting for this text keeps the click below from landing on a suggestion that belongs to a
    // shorter, earlier input.
    await expect(list.locator('ion-item').first()).toContainText('Souq Waqif, Al Souq, Doha, Qatar');
    await shot(page, 'suggestions', info);
    await list.locator('ion-item').first().click();
    await expect(search(page)).toHaveValue('Souq Waqif, Al Souq, Doha, Qatar');
    await expect(picker(page).locator('.leaflet-popup-content')).toHaveText('Souq Waqif');
    await shot(page, 'suggestion-picked', info);
    await picker(page).getByTestId('location-done').click();
    // The form gets the place's name followed by its address parts, joined by bare commas, so
    // "Souq Waqif" stands twice here but once in the search box.
    await expect(opener(page).getByTestId('opener-address')).toHaveValue('Souq Waqif,Souq Waqif,Al Souq,Doha,Qatar');
    await expect(opener(page).getByTestId('opener-lat')).toHaveText('25.2867');
    await expect(opener(page).getByTestId('opener-name')).toHaveValue('Salon Noor');
    await shot(page, 'returned-typed', info);

    // Dragging the marker.
    await openPicker(page);
    // A reopened picker starts from the device position again, not from the Souq Waqif just
    // returned to the form.
    await expect(search(page)).toHaveValue('Katara Cultural Village, Onaiza, Doha, Qatar');
    const dot = (await picker(page).locator('.map-blue-dot').boundingBox())!;
    const x = dot.x + dot.width / 2;
    const y = dot.y + dot.height / 2;
    // The pointer must be on the dot's centre before the button goes down, or the map would be
    // dragged instead. The two legs of 8 steps each move it 80 pixels left and 120 down in all; a
    // single jump would give the map only one move event to follow.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 40, y + 60, { steps: 8 });
    await page.mouse.move(x - 80, y + 120, { steps: 8 });
    await page.mouse.up();
    await expect(search(page)).not.toHaveValue('Katara Cultural Village, Onaiza, Doha, Qatar');
    // inputValue reads once without retrying, so the wait for a changed address above has to come
    // first.
    const dragged = await search(page).inputValue();
    const lat = Number(await picker(page).getByTestId('location-lat').inputValue());
    // Down on the screen is south, so the latitude must have dropped below the starting 25.3592.
    expect(lat).toBeLessThan(25.3592);
    await shot(page, 'dragged', info);
    // Leaving by the back button hands over the dragged place too, with the address exactly as the
    // search box showed it.
    await picker(page).getByTestId('location-back').click();
    await expect(opener(page).getByTestId('opener-address')).toHaveValue(dragged);
    await expect(opener(page).getByTestId('opener-lat')).toHaveText(String(lat));

    // Typing a town and Done: the geocoding web service places it.
    await openPicker(page);
    await search(page).fill('Al Wakrah');
    await picker(page).getByTestId('location-done').click();
    await expect(opener(page).getByTestId('opener-address')).toHaveValue('Al Wakrah');
    await expect(opener(page).getByTestId('opener-lat')).toHaveText('25.1715');
    await expect(opener(page).getByTestId('opener-name')).toHaveValue('Salon Noor');
    await shot(page, 'returned-done', info);
  });

  test('Enter takes the first suggestion; Done then places the composed name', async ({ page }, info) => {
    await openDemo(page);
    await openPicker(page);
    await search(page).fill('lusail st');
    const list = picker(page).getByTestId('location-suggestions');
    // Enter takes the first entry of the list, so the list must already show the stadium when the
    // key is pressed.
    await expect(list.locator('ion-item').first()).toContainText('Lusail Stadium, Fox Hills, Lusail, Qatar');
    await search(page).press('Enter');
    await expect(list).toBeHidden();
    await expect(search(page)).toHaveValue('Lusail Stadium, Fox Hills, Lusail, Qatar');
    await expect(picker(page).locator('.leaflet-popup-content')).toHaveText('Lusail Stadium');
    await expect(picker(page).getByTestId('location-lat')).toHaveValue('25.4212');
    await shot(page, 'enter', info);
    await picker(page).getByTestId('location-done').click();
    await expect(opener(page).getByTestId('opener-address')).toHaveValue('Lusail Stadium,Lusail Stadium,Fox Hills,Lusail,Qatar');
    await expect(opener(page).getByTestId('opener-lat')).toHaveText('25.4212');
  });

  test('refuses a place on an unnamed road and stays open', async ({ page }, info) => {
    // Replaces the group's position for this test's browser context only, and must come before the
    // picker opens and asks for it.
    await page.context().setGeolocation({ latitude: 25.1, longitude: 51.2 });
    await openDemo(page);
    await openPicker(page);
    await expect(search(page)).toHaveValue('Unnamed Road, Qatar');
    await picker(page).getByTestId('location-done').click();
    // The toast is looked for in the whole page, since Ionic places it outside the picker's
    // screen.
    await expect(page.locator('ion-toast')).toContainText('Please select business address properly');
    await expect(picker(page)).toBeVisible();
    await shot(page, 'unnamed-road', info);
  });
});
