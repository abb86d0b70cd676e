/**
 * First-screen benchmark of the built app (`npm run build` first), in Chromium over loopback HTTP
 * against the real server seeded with the demo marketplace:
 *
 * - a new user's start: the compressed JavaScript on the wire, every request and byte, and the time
 *   until the welcome screen shows;
 * - a returning start in the same browser profile: requests and bytes on the wire (what the
 *   browser's cache answered is not counted) until the home shows.
 *
 * With `--budget` it exits with a failure when the new user's JavaScript on the wire passes the
 * first-screen budget; `--files` lists the scripts. Usage: npx tsx bench/firstScreen.ts [--budget] [--files]
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium.js';
import { startSeededServer } from '../tests/e2e/support/server.js';

/** Compressed JavaScript allowed on the wire before the welcome screen shows. */
export const FIRST_SCREEN_JS_BUDGET = 105 * 1024;

/** New users' starts measured; the largest counts. */
const NEW_USER_STARTS = 3;

interface Wire {
  requests: number;
  bytes: number;
  scriptBytes: number;
  scripts: number;
  /** Each script's address and bytes on the wire. */
  scriptFiles: [string, number][];
  /** Every address and its bytes on the wire. */
  files: [string, number][];
}

/** Counts what reaches the page over the network from now on, leaving out the browser cache's answers. */
async function watchWire(page: Page): Promise<{ cdp: CDPSession; read: () => Wire }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const wire: Wire = { requests: 0, bytes: 0, scriptBytes: 0, scripts: 0, scriptFiles: [], files: [] };
  cdp.on('Network.requestWillBeSent', (e) => {
    types.set(e.requestId, e.type ?? '');
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromServiceWorker) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    // Kept pictures shown from blob: addresses and inline data: ones never reach the network.
    if (cached.has(e.requestId) || !/^https?:/.test(urls.get(e.requestId) ?? '')) return;
    wire.requests += 1;
    wire.bytes += e.encodedDataLength;
    wire.files.push([new URL(urls.get(e.requestId) ?? '', 'http://x').pathname, e.encodedDataLength]);
    if (types.get(e.requestId) === 'Script') {
      wire.scripts += 1;
      wire.scriptBytes += e.encodedDataLength;
      wire.scriptFiles.push([new URL(urls.get(e.requestId) ?? '', 'http://x').pathname, e.encodedDataLength]);
    }
  });
  return { cdp, read: () => ({ ...wire, scriptFiles: [...wire.scriptFiles], files: [...wire.files] }) };
}

/** Milliseconds from the page's navigation start until the route's screen shows. */
async function shownAt(page: Page, route: string, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    (r) => {
      const host = [...document.querySelectorAll<HTMLElement>('.screen-host')].find((el) => el.offsetParent !== null);
      return host?.dataset.route === r ? performance.now() : false;
    },
    route,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const budget = process.argv.includes('--budget');
  const server = await startSeededServer('first-screen', '/');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // A new user's start, in a context of its own each time: every script fetched until the welcome
    // screen shows and the network has gone quiet counts, also the modules asked for once it has
    // painted, since a new user's phone fetches them all the same. Of a few starts the largest counts.
    let context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.base });
    let page = await context.newPage();
    let newUser: Wire | undefined;
    let welcomeMs = 0;
    for (let start = 0; start < NEW_USER_STARTS; start++) {
      if (start > 0) {
        await context.close();
        context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.base });
        page = await context.newPage();
      }
      const first = await watchWire(page);
      await page.goto('/');
      const ms = await shownAt(page, 'app.welcome', 30_000);
      await page.waitForLoadState('networkidle');
      const wire = first.read();
      await first.cdp.detach();
      if (!newUser || wire.scriptBytes > newUser.scriptBytes) {
        newUser = wire;
        welcomeMs = ms;
      }
    }
    if (!newUser) throw new Error('no start was measured');

    // Through the tour to the home, as a newcomer does, so that the next start is a returning one.
    const shown = page.locator('.screen-host:visible');
    await shown.locator('[data-testid="welcome-start"]').click();
    await shown.locator('[data-testid="tour-skip"]').click();
    await shownAt(page, 'app.home', 30_000);
    await page.waitForLoadState('networkidle');

    const again = await watchWire(page);
    await page.goto('/');
    const homeMs = await shownAt(page, 'app.home', 30_000);
    const returning = again.read();
    await again.cdp.detach();

    // The same start on another phone of the same user: its storage says returning, its caches are empty.
    const other = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.base, storageState: await context.storageState() });
    const otherPage = await other.newPage();
    const fresh = await watchWire(otherPage);
    await otherPage.goto('/');
    const freshHomeMs = await shownAt(otherPage, 'app.home', 30_000);
    const freshWire = fresh.read();
    await other.close();

    console.log(`first screen (new user, until the welcome screen shows and the network is idle; the largest of ${NEW_USER_STARTS} starts)`);
    console.log(`  JavaScript on the wire   ${kb(newUser.scriptBytes)} in ${newUser.scripts} files (budget ${kb(FIRST_SCREEN_JS_BUDGET)})`);
    if (process.argv.includes('--files')) for (const [name, n] of newUser.scriptFiles) console.log(`    ${name.padEnd(50)} ${kb(n)}`);
    console.log(`  everything on the wire   ${kb(newUser.bytes)} in ${newUser.requests} requests`);
    console.log(`  time to welcome screen   ${welcomeMs.toFixed(0)} ms`);
    console.log('returning start (until the home shows)');
    console.log(`  on the wire              ${kb(returning.bytes)} in ${returning.requests} requests`);
    if (process.argv.includes('--files')) for (const [name, n] of returning.files) console.log(`    ${name.padEnd(50)} ${kb(n)}`);
    console.log(`  time to home             ${homeMs.toFixed(0)} ms`);
    console.log('returning start with empty caches (until the home shows)');
    console.log(`  on the wire              ${kb(freshWire.bytes)} in ${freshWire.requests} requests`);
    console.log(`  time to home             ${freshHomeMs.toFixed(0)} ms`);
    await context.close();
    if (budget && newUser.scriptBytes > FIRST_SCREEN_JS_BUDGET) {
      console.error(`The first screen's JavaScript (${kb(newUser.scriptBytes)}) passes its budget of ${kb(FIRST_SCREEN_JS_BUDGET)}.`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

await main();
