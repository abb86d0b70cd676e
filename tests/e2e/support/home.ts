import { expect, type Page } from '@playwright/test';
import { animationsEnded } from './pages';

/** The home's rows, shown and come to rest after their entrance (each row's text zooms in). */
export async function homeRowsShown(page: Page) {
  const screen = page.locator('.screen-host:visible');
  await expect(screen.locator('[data-testid="home-row"]').first()).toBeVisible({ timeout: 10_000 });
  await expect(screen.locator('[data-testid="home-rows"]')).toHaveClass(/home-rows-shown/);
  await animationsEnded(page, screen.locator('[data-testid="home-rows"]'));
}

/** Switches the app to Arabic through the home's language button and its popup; answers once the rows read right to left. */
export async function homeToArabic(page: Page) {
  await page.locator('[data-testid="home-language"]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-checkbox-button', { hasText: 'Arabic' }).click();
  await alert.locator('button', { hasText: 'Yes' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('[data-testid="home-language"]')).toContainText('AR');
  await expect(page.locator('.screen-host:visible .home-row-text').first()).toHaveAttribute('dir', 'rtl');
  await homeRowsShown(page);
}
