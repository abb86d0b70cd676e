import { expect, test } from '@playwright/test';
import { homeRowsShown } from './support/home';

// A newcomer's first run against a server started on an empty data folder: the demo marketplace is
// there, the tour leads to the home, and a category opens its sub-categories' screen.

const shown = (page: import('@playwright/test').Page) => page.locator('.screen-host:visible');

test('first start → tour → home → a category, over the seeded demo marketplace', async ({ page }) => {
  // The server filled its empty database with the demo salons at start.
  const near = await page.request.get('/api/Vendors?filter=' + encodeURIComponent(JSON.stringify({ limit: 50 })));
  expect(near.ok()).toBe(true);
  expect(((await near.json()) as unknown[]).length).toBeGreaterThanOrEqual(12);

  await page.goto('/');
  await expect(shown(page)).toHaveAttribute('data-route', 'app.welcome');
  await shown(page).locator('[data-testid="welcome-start"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.tourGuide');
  await shown(page).locator('[data-testid="tour-skip"]').click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.loading');
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home', { timeout: 8000 });

  const rows = shown(page).locator('[data-testid="home-row"]');
  await expect(rows.first()).toBeVisible();
  const first = (await rows.first().locator('.home-row-name').textContent())?.trim();
  expect(first).toBeTruthy();
  await homeRowsShown(page);
  await rows.first().click();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.sub_cat', { timeout: 8000 });

  // The browser's back button is the phone's: a step back in the app, and on the home the app stays.
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home');
  await page.goBack();
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home');
  // The app answers the step back from its home by going to the home again.
  await expect(page).toHaveURL(/\/app\/home$/);
});
