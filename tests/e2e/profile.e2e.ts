import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

// The customer profile in the browser against a server of this test's own with the demo accounts:
// a picture chosen from the file chooser, cropped in the crop modal and stored by the container as
// the crop's PNG; then the password changed from the Update tab.

const DEMO_PASSWORD = 'daridu-demo-2024';
const CUSTOMER = 'sara@demo.daridu.example';
const PICTURE = path.resolve('public/img/favnew1.png'); // 400 × 300
const SHOTS = process.env.PROFILE_SHOTS ?? '/tmp';

let base = '';
let child: ChildProcess | undefined;
let dataDir = '';
let setupScript = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function api(method: string, apiPath: string, options: { body?: unknown; token?: string } = {}) {
  const res = await fetch(base + apiPath, {
    method,
    headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: options.token } : {}) },
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

const signIn = (password: string) => api('POST', '/api/DariduUsers/customUserLogin', { body: { email: CUSTOMER, password } });

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.beforeAll(async () => {
  // A page script that stores a sign-in for the next start, sealed as the app seals credentials.
  setupScript = buildSync({
    stdin: {
      contents: `
        import { EncryptedStore, LocalStorageStore, indexedDbSealingKey } from '@/platform/protected';
        const store = new EncryptedStore(new LocalStorageStore('daridu.protected.'), () => indexedDbSealingKey());
        const credentials = new URLSearchParams(location.search).get('credentials');
        localStorage.setItem('CapacitorStorage.initialRun', 'No');
        store.set('userCredentials', credentials).then(() => { document.body.dataset.done = 'yes'; });
      `,
      resolveDir: path.resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    tsconfig: path.resolve('tsconfig.json'),
  }).outputFiles[0].text;
  const port = await freePort();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'daridu-profile-e2e-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', SEED: 'true' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/Categories`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error('the profile test server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  // The demo customer's profile gets a country and a region, which the screen sends back unchanged.
  const login = (await signIn(DEMO_PASSWORD)).body;
  const states = (await api('GET', '/api/States')).body as Array<{ id: number; countryId: number }>;
  const saved = await api('PUT', '/api/CustomerProfiles', { token: login.accessToken, body: { id: login.userTypeId, countryId: states[0].countryId, stateId: states[0].id } });
  expect(saved.status, JSON.stringify(saved.body)).toBe(200);
});

test.afterAll(() => {
  child?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 } });

/** Starts the app signed in as the demo customer and opens the profile from the drawer's header. */
async function openProfile(page: Page) {
  await page.route((url) => url.pathname === '/profile-setup.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script type="module">${setupScript.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  );
  const credentials = JSON.stringify({ email: CUSTOMER, password: DEMO_PASSWORD, from: 'normal' });
  await page.goto(`${base}/profile-setup.html?credentials=${encodeURIComponent(credentials)}`);
  await expect(page.locator('body')).toHaveAttribute('data-done', 'yes');
  await page.goto(`${base}/`);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 15_000 });
  await page.locator('ion-menu-button:visible').first().click();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(true);
  await page.waitForTimeout(400);
  await page.locator('ion-menu [data-testid="menu-picture"]').click();
  await expect(page).toHaveURL(/\/app\/user_profile$/);
  const screen = page.locator('.screen-host:visible');
  await expect(screen.locator('[data-testid="profile-tab"]')).toContainText(CUSTOMER, { timeout: 10_000 });
  return screen;
}

test('a picture chosen, cropped and stored as the crop’s PNG; the password changed', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const screen = await openProfile(page);
  await expect(screen.locator('.profile-name')).toHaveText('Sara');
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen())).toBe(false);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, 'shots-profile-1.png') });

  // The camera icon opens the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('profile-camera').click();
  await (await chooser).setFiles(PICTURE);

  const modal = page.locator('[data-testid="crop-modal"]');
  await expect(modal.locator('.cropper-crop-box')).toBeVisible({ timeout: 10_000 });
  await expect(modal.getByTestId('crop-done')).toHaveCount(0);
  await expect(modal.getByTestId('crop-done')).toBeVisible({ timeout: 4_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: path.join(SHOTS, 'shots-profile-2.png') });

  // The uncropped picture is stored and recorded under a name that ends in the file's own name.
  const login = (await signIn(DEMO_PASSWORD)).body;
  const details = await api('GET', `/api/DariduUsers/getCustomerDetails?userId=${login.userId}`, { token: login.accessToken });
  const name = details.body.userData[0].customerProfilePic as string;
  expect(name).toMatch(/^\d+_\d+_\d+_favnew1\.png$/);
  const download = `${base}/api/containers/container1/download/${name}`;
  expect(pngSize(Buffer.from(await (await fetch(download)).arrayBuffer()))).toEqual([400, 300]);

  await modal.getByTestId('crop-done').click();
  await expect(modal).toHaveCount(0, { timeout: 10_000 });
  // The same name now holds the crop: the largest square of the picture, in its own pixels.
  await expect.poll(async () => pngSize(Buffer.from(await (await fetch(download)).arrayBuffer())), { timeout: 10_000 }).toEqual([300, 300]);
  await expect(screen.getByTestId('profile-picture')).toHaveAttribute('src', new RegExp(`${name}(\\?r=\\d+)?$`));
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, 'shots-profile-3.png') });

  // The password from the Update tab.
  await screen.getByTestId('tab-update').click();
  await screen.locator('[data-testid="current-password"] input').fill(DEMO_PASSWORD);
  await screen.locator('[data-testid="new-password"] input').fill('a-new-secret-7');
  await screen.locator('[data-testid="retype-password"] input').fill('a-new-secret-7');
  await page.screenshot({ path: path.join(SHOTS, 'shots-profile-4.png') });
  await screen.getByTestId('update-profile').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profile updated successfully' }).first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => Boolean((await signIn('a-new-secret-7')).body.accessToken), { timeout: 10_000 }).toBe(true);
  expect((await signIn(DEMO_PASSWORD)).body.accessToken).toBeFalsy();
  await expect(screen.locator('[data-testid="new-password"] input')).toHaveValue('');
  await page.screenshot({ path: path.join(SHOTS, 'shots-profile-5.png') });
  expect(errors).toEqual([]);
});
