/*
 * Drives the app's frame in a real browser: which route a start lands on, the side menu, and the
 * question shown when location is refused. Playwright gives each test a fresh browser context, so
 * the first load in a test is a first run with empty storage, and a reload or a second goto is a
 * later start. The screen on show is read from the data-route of the visible host, and the
 * device's back button is imitated by dispatching "backbutton" on the document.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * The returned array is live: the listener keeps pushing into it after the return. Call this
 * before the first goto, because messages logged earlier are not delivered to a late listener.
 */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'log') lines.push(msg.text());
  });
  return lines;
}

test.describe('start of the app', () => {
  // With a granted permission and a fixed position the location question stays out of these tests;
  // the last group leaves this out on purpose to get the refusal.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

  test('the first start shows the tour and marks the first run; later starts open the start-up screen', async ({ page }, info) => {
    const lines = collectConsole(page);
    await page.goto('/');
    const shown = page.locator('.screen-host:visible');
    await expect(shown).toHaveAttribute('data-route', 'app.welcome');
    await expect(page).toHaveURL(/\/app\/welcome$/);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.initialRun'))).toBe('No');
    // This check ignores order but proves both lines are there. The comparison below relies on it:
    // indexOf gives -1 for a missing "stateChangeSuccess", and -1 would pass as "less than".
    expect(lines).toEqual(expect.arrayContaining(['stateChangeSuccess', 'State change from:  to: app.welcome']));
    expect(lines.indexOf('stateChangeSuccess')).toBeLessThan(lines.indexOf('State change from:  to: app.welcome'));

    // Emptied in place, since the listener holds this same array. Without it, the
    // "stateChangeSuccess" of the first start would satisfy the check after the reload.
    lines.length = 0;
    await page.reload();
    await expect(shown).toHaveAttribute('data-route', 'app.loading');
    await expect(page).toHaveURL(/\/app\/loading$/);
    expect(lines).toEqual(expect.arrayContaining(['stateChangeSuccess', 'State change from:  to: app.loading']));
    // The start-up screen hides the navigation bar; the home it hands over to is framed by the
    // side-menu layout's bar.
    await expect(page.locator('ion-header')).toBeHidden();
    // No click leads here: the start-up screen moves on by itself, hence the longer timeout.
    await expect(shown).toHaveAttribute('data-route', 'app.home', { timeout: 8000 });
    await expect(page.locator('ion-toolbar ion-title')).toContainText('Lumora');
    await expect(page.locator('ion-menu-button')).toBeVisible();
    await page.screenshot({ path: info.outputPath('shell.png') });
  });

  test('an address that names no route, and a route shown before, both start at the default route', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.welcome');
    // A goto to another path loads the whole page again, so the app starts anew instead of
    // navigating within itself.
    await page.goto('/app/favorites');
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.loading');
    await page.goto('/app/no_such_screen');
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.loading');
  });

  test('the back button on a screen without an earlier one does nothing', async ({ page }) => {
    await page.goto('/');
    const shown = page.locator('.screen-host:visible');
    // The first run is marked once the welcome screen shows; only the next start opens the start-up screen.
    await expect(shown).toHaveAttribute('data-route', 'app.welcome');
    await page.reload();
    await expect(shown).toHaveAttribute('data-route', 'app.loading');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(shown).toHaveAttribute('data-route', 'app.loading');
  });
});

test.describe('side-menu frame', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

  test('opens from the navigation bar and closes on the back button before any other use of it', async ({ page }, info) => {
    await page.goto('/');
    await page.reload();
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.home', { timeout: 8000 });
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    // The menu's isOpen() answers with a promise, which evaluate awaits; polling covers the time
    // the opening takes.
    await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
    await page.screenshot({ path: info.outputPath('menu-open.png') });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(menu).not.toHaveClass(/show-menu/);
    // Still on the home: the back press was spent on closing the menu.
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.home');
  });
});

test.describe('location refused by the browser', () => {
  // The first start's reading is refused (no permission given), so the next start finds location off.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.welcome');
    // Waits until the refusal is recorded, so that the reload in each test is a start that already
    // finds the permission denied.
    await expect.poll(() => page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe('denied');
  });

  test('asks to allow the location once at start; cancelling closes the question', async ({ page }) => {
    await page.reload();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Allow location');
    await expect(question).toContainText('Do you want allow user location');
    await question.getByRole('button', { name: /cancel/i }).click();
    // A count of zero means the alert has left the page, not merely been hidden.
    await expect(question).toHaveCount(0);
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.loading');
  });

  test('the back button closes the open question and leaves the screen as it was', async ({ page }) => {
    await page.reload();
    const question = page.locator('ion-alert');
    await expect(question).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(question).toHaveCount(0);
    await expect(page.locator('.screen-host:visible')).toHaveAttribute('data-route', 'app.loading');
  });
});
