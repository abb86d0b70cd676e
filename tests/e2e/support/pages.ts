import { expect, type Locator, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import os from 'node:os';
import path from 'node:path';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'daridu-demo-2024';
export const DEMO_CUSTOMER = 'sara@demo.daridu.example';
export const DEMO_SHOP_OWNER = 'layla.salon@demo.daridu.example';

/**
 * A namer of screenshots: `shots-<name>.png` in the folder the environment variable `folderVariable`
 * names, or else in the temporary folder.
 */
export function shotsIn(folderVariable?: string): (name: string) => string {
  return (name) => path.join((folderVariable && process.env[folderVariable]) || os.tmpdir(), `shots-${name}.png`);
}

/** A script of the app's sources (a file, or module text with `@/` imports) bundled for the browser. */
export function bundleForBrowser(entry: { file: string } | { contents: string }): string {
  return buildSync({
    ...('file' in entry
      ? { entryPoints: [path.resolve(entry.file)] }
      : { stdin: { contents: entry.contents, resolveDir: path.resolve('.'), loader: 'ts' as const } }),
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    tsconfig: path.resolve('tsconfig.json'),
  }).outputFiles[0].text;
}

/** Answers `pathname` under the page's origin with a blank page that runs `script` as a module. */
export async function servePage(page: Page, pathname: string, script: string): Promise<void> {
  await page.route((url) => url.pathname === pathname, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module">${script.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  );
}

let signInSetup: string | undefined;

/**
 * Marks the first run done and, with an `email`, stores the demo password's sign-in for the next
 * start, sealed as the app seals credentials; then starts the app at `base`.
 */
export async function startSignedIn(page: Page, base: string, email?: string): Promise<void> {
  signInSetup ??= bundleForBrowser({
    contents: `
      import { EncryptedStore, LocalStorageStore, indexedDbSealingKey } from '@/platform/protected';
      const store = new EncryptedStore(new LocalStorageStore('daridu.protected.'), () => indexedDbSealingKey());
      const credentials = new URLSearchParams(location.search).get('credentials');
      localStorage.setItem('CapacitorStorage.initialRun', 'No');
      (credentials ? store.set('userCredentials', credentials) : Promise.resolve()).then(() => { document.body.dataset.done = 'yes'; });
    `,
  });
  await servePage(page, '/sign-in-setup.html', signInSetup);
  const credentials = email ? JSON.stringify({ email, password: DEMO_PASSWORD, from: 'normal' }) : '';
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/sign-in-setup.html?credentials=${encodeURIComponent(credentials)}`);
  await expect(page.locator('body'), errors.join('\n')).toHaveAttribute('data-done', 'yes');
  await page.goto(`${base}/`);
}

/** Opens the side menu's drawer and waits for its slide to end (the menu counts as open only once it has). */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
}

/** The demo customer signed in on the home, then the drawer's "My Bookings", its drawer closed again. */
export async function toMyBookings(page: Page, base: string): Promise<void> {
  await startSignedIn(page, base, DEMO_CUSTOMER);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await openDrawer(page);
  await page.locator('ion-menu [data-code="MP"]').click();
  await expect(page).toHaveURL(/\/app\/myBookings$/);
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
}

/** Closes the side menu's drawer, if it is not closing already, and waits for its slide to end. */
export async function closeDrawer(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  // A close asked while the menu still slides is refused: the one already running is waited for.
  await menu.evaluate((m) => (m as HTMLIonMenuElement).close());
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** The drawer's language button, its popup, Arabic and Yes; answers once the drawer reads right to left. */
export async function drawerToArabic(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('ion-menu [data-testid="menu-language"]').click();
  const popup = page.locator('ion-alert');
  await expect(popup).toBeVisible();
  await popup.locator('.alert-checkbox-button, .alert-tappable, button', { hasText: /Arabic|العربية/ }).first().click();
  await popup.getByRole('button', { name: 'Yes' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('ion-menu ion-content.side-menu')).toHaveAttribute('dir', 'rtl');
}

/**
 * Swipes `row` to the left as a finger would, to reveal its buttons, until `revealed` (one of them)
 * shows, and waits for its slide to end: a swipe made while the list still settles may not take,
 * and is made again.
 */
export async function swipeOpen(page: Page, row: Locator, revealed: Locator): Promise<void> {
  await expect(async () => {
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 28, y);
    await page.mouse.up();
    await expect(revealed).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await animationsEnded(page, row);
}

/**
 * Waits until no finite animation or transition runs in the page, or in `within` and below it: a
 * slide, a fade or a zoom has come to its end. Endless ones (a spinner) are not waited for.
 */
export async function animationsEnded(page: Page, within?: Locator): Promise<void> {
  const running = () =>
    (within ?? page.locator('html')).evaluate((el) =>
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => (a as CSSAnimation).animationName || (a as CSSTransition).transitionProperty || a.id || 'an animation'),
    );
  await expect.poll(running, { message: 'the page’s animations come to their end' }).toEqual([]);
}

/** A picture of the page as it rests: the running animations and transitions are brought to their end first. */
export async function snap(page: Page, file: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: file, animations: 'disabled', ...options });
}
