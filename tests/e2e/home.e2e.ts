/*
 * Two browser tests drive the app from its root page, and the category names they expect are read
 * from the server's API instead of being written into the test. The first walks the tour by
 * tapping, switching the language on the way, and ends on the home's rows. The second writes
 * sealed credentials straight into the browser's storage and reloads, so the next start finds them
 * and sends the login itself. Both find elements through a helper limited to the screen now
 * showing, and both leave screenshots at the main stops.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_CUSTOMER as CUSTOMER, DEMO_PASSWORD, shotsIn, snap } from './support/pages';

// The first start through the tour and the start-up screen to the home, and a later start that
// signs the stored demo customer in again, against the server's seeded catalogue and accounts.

const named = shotsIn();
const shot = (name: string) => named(`home-${name}`);

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/**
 * Returns the names in the order the server answers. Callers pass them to toHaveText as an array,
 * which checks the number of rows and their order as well as each text.
 */
async function womenCategories(page: Page): Promise<string[]> {
  const filter = JSON.stringify({ where: { categoryType: 'female' } });
  const res = await page.request.get(`/api/Categories?filter=${encodeURIComponent(filter)}`);
  return ((await res.json()) as { categoryName: string }[]).map((c) => c.categoryName);
}

const visible = (page: Page, testId: string) => page.locator(`.screen-host:visible [data-testid="${testId}"]`);

/**
 * The label must be in the language now showing: "Arabic" from English, but "الإنجليزية" to get
 * back. Waiting for the alert to be gone keeps it from covering the next tap.
 */
async function chooseLanguage(page: Page, label: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('.alert-checkbox-button', { hasText: label }).click();
  await alert.locator('button', { hasText: 'Yes' }).click();
  await expect(alert).toHaveCount(0);
}

test('a first start shows the tour, then the start-up screen, then the home with the women’s categories', async ({ page }) => {
  const names = await womenCategories(page);
  // With an empty list the later comparison of rows would prove nothing.
  expect(names.length).toBeGreaterThan(0);
  await page.goto('/');
  await expect(visible(page, 'welcome-page')).toBeVisible();
  await expect(visible(page, 'welcome-page').locator('h1')).toHaveText('Welcome');
  await page.screenshot({ path: shot('welcome-en') });

  // The tour in Arabic, then back to English.
  await visible(page, 'tour-language').click();
  await chooseLanguage(page, 'Arabic');
  await expect(visible(page, 'welcome-page').locator('h1')).toHaveText('مرحبًا بك');
  await page.screenshot({ path: shot('welcome-ar') });
  await visible(page, 'tour-language').click();
  await chooseLanguage(page, 'الإنجليزية');
  await expect(visible(page, 'welcome-page').locator('h1')).toHaveText('Welcome');

  await visible(page, 'welcome-start').click();
  await expect(visible(page, 'tour-page')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/tourGuide$/);
  await page.screenshot({ path: shot('tour-1-en') });
  await visible(page, 'tour-next').click();
  // Each slide must be almost wholly in the viewport before the next tap, so taps don't land in
  // the middle of a slide change.
  await expect(visible(page, 'tour-slide-1')).toBeInViewport({ ratio: 0.99 });
  await visible(page, 'tour-next').click();
  await expect(visible(page, 'tour-slide-2')).toBeInViewport({ ratio: 0.99 });
  await page.screenshot({ path: shot('tour-3-en') });
  // The third tap, made on the last slide, leaves the tour.
  await visible(page, 'tour-next').click();

  await expect(visible(page, 'loading-page')).toBeVisible();
  await expect(page).toHaveURL(/\/app\/loading$/);
  await expect(page.locator('ion-header')).toBeHidden();
  await snap(page, shot('loading'));

  // 3000 ms later the guest's home.
  await expect(visible(page, 'home-rows')).toBeVisible({ timeout: 8000 });
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(visible(page, 'home-rows')).toHaveAttribute('data-layout', 'women');
  await expect(visible(page, 'home-row').locator('.home-row-name')).toHaveText(names);
  await expect(visible(page, 'home-row').first()).toBeVisible();
  await snap(page, shot('home-en'));

  // The home's language button switches the rows to Arabic names at once.
  await page.locator('[data-testid="home-language"]').click();
  await chooseLanguage(page, 'Arabic');
  await expect(visible(page, 'footer-home')).toContainText('الرئيسية');
  await expect(visible(page, 'home-row').first().locator('.home-row-name')).not.toHaveText(names[0]);
  await page.screenshot({ path: shot('home-ar') });
});

test('a start with the stored demo customer signs in automatically and lands on the home', async ({ page }) => {
  await page.goto('/');
  await expect(visible(page, 'welcome-page')).toBeVisible();
  // Store the credentials as the app's protected store does: sealed under the browser's own key.
  await page.evaluate(async (credentials) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('daridu-keys', 1);
      // Runs only when the database doesn't exist yet at this version; otherwise the existing
      // store and its key are kept.
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = () =>
      new Promise<CryptoKey | undefined>((resolve) => {
        const req = db.transaction('keys').objectStore('keys').get('credentials');
        req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      });
    // A key already in the store is reused, because replacing it would make anything sealed under
    // it unreadable.
    let key = await read();
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await new Promise<void>((resolve) => {
        // An IndexedDB transaction closes itself while other work is awaited, so the write gets
        // its own after the key is generated. Waiting for oncomplete means the key is stored
        // before the reload.
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').add(key, 'credentials');
        tx.oncomplete = () => resolve();
      });
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify(credentials))));
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    // The IV is needed again to decrypt, so it goes in front of the sealed bytes. Its 12 bytes
    // become 16 base64 characters, and the dot can't occur in base64, so it splits the two parts
    // cleanly.
    localStorage.setItem('daridu.protected.userCredentials', `${b64(iv)}.${b64(sealed)}`);
  }, { email: CUSTOMER, password: DEMO_PASSWORD, from: 'normal' });

  // Both waits are set up before the reload, since a request sent earlier than its wait would be
  // missed.
  const login = page.waitForRequest((r) => r.url().includes('/api/DariduUsers/customUserLogin'));
  const details = page.waitForRequest((r) => r.url().includes('/api/DariduUsers/getCustomerDetails'), { timeout: 15000 });
  await page.reload();
  await expect(visible(page, 'loading-page')).toBeVisible();
  // The body must match exactly: the stored "from" field is not sent along.
  expect((await login).postDataJSON()).toEqual({ email: CUSTOMER, password: DEMO_PASSWORD });
  await details;
  await expect(visible(page, 'home-rows')).toHaveAttribute('data-layout', 'women', { timeout: 8000 });
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(visible(page, 'home-row').locator('.home-row-name')).toHaveText(await womenCategories(page));
  await snap(page, shot('home-customer'));
});
