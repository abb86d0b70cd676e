import { expect, type Page } from '@playwright/test';

/** Switches the app to Arabic through the home's language button and its popup. */
export async function homeToArabic(page: Page) {
  await page.locator('[data-testid="home-language"]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-checkbox-button', { hasText: 'Arabic' }).click();
  await alert.locator('button', { hasText: 'Yes' }).click();
  await expect(alert).toHaveCount(0);
}
