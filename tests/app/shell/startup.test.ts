/*
 * Starts the app on a fake phone and checks what has happened by the time the first screen shows,
 * and what follows once the phone reports ready. The two run independently: the stored first-run
 * item decides the first route, while the ready steps set up the keyboard, status bar and
 * position. The phone records its calls in order, so most checks on the ready steps compare that
 * list. Tests of the initial state hold the ready signal back to see the values before any step
 * has changed them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp } from '../support/shell';

// The status bar is styled 3000 ms after ready; with fake timers a test can step to either side of
// that moment without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first run and the default route', () => {
  it('opens the tour on the very first start, with the first-run item already stored as "No"', async () => {
    let seenByTour: string | undefined;
    const t = await startTestApp({}, {
      tourGuidCtrl: (ctx) => {
        // Reads the item while the tour's controller is being built. Checking after the start
        // would not show that the item was written before the first screen opened.
        seenByTour = ctx.storage.getItem('initialRun');
        return {};
      },
    });
    expect(t.core.nav.currentRoute()).toBe('app.welcome');
    expect(seenByTour).toBe('No');
    // Writes reach memory first and the phone's store later, so the store is compared only after a
    // flush.
    await t.core.storage.flush();
    expect(t.phone.persistentStore.data.get('initialRun')).toBe('No');
  });

  // What counts is whether the item exists, not what it holds. The start also leaves a stored
  // value as it found it.
  it.each(['No', '', 'anything'])('opens the start-up screen when the first-run item holds %j', async (stored) => {
    const t = await startTestApp({ stored: { initialRun: stored } });
    expect(t.core.nav.currentRoute()).toBe('app.loading');
    expect(t.phone.persistentStore.data.get('initialRun')).toBe(stored);
  });

  it('opens the start-up screen after a start that was left during the tour', async () => {
    const first = await startTestApp();
    await first.core.storage.flush();
    // Hands a copy of the first phone's store to a second one, which acts as the same device
    // started again. Only what was flushed can carry over.
    const second = await startTestApp({ stored: Object.fromEntries(first.phone.persistentStore.data) });
    expect(second.core.nav.currentRoute()).toBe('app.loading');
  });
});

describe('route-change log', () => {
  it('writes two lines per change, naming an empty route left at start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = await startTestApp({ stored: { initialRun: 'No' } });
    await t.core.nav.navigate('app.home');
    // Nothing precedes the first route, so its empty name leaves two spaces between "from:" and
    // "to:".
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
      'stateChangeSuccess',
      'State change from:  to: app.loading',
      'stateChangeSuccess',
      'State change from: app.loading to: app.home',
    ]);
  });
});

describe('platform ready', () => {
  it('sets up the keyboard on Android (accessory bar hidden) and iOS (shown), never scrolling the page itself', async () => {
    for (const [kind, bar] of [['android', false], ['ios', true]] as const) {
      const t = await startTestApp({ kind });
      await t.platformReady;
      // The list is compared whole, so the order matters too: the accessory bar is set before
      // scrolling is disabled, and each is called once.
      expect(t.phone.calls.filter((c) => c.startsWith('keyboard'))).toEqual([`keyboard.accessoryBar(${bar})`, 'keyboard.scrollDisabled(true)']);
    }
  });

  it('skips the keyboard and status bar where the bridge lacks them', async () => {
    const t = await startTestApp({ keyboard: false, statusBar: false });
    await t.platformReady;
    // Runs well past the 3000 ms delay, so that a late call to the absent status bar would show up
    // as well.
    await t.settle(5000);
    expect(t.phone.calls.filter((c) => /^(keyboard|statusBar)/.test(c))).toEqual([]);
  });

  it('stops the status bar overlaying at once and gives it its style and colour 3000 ms later', async () => {
    const t = await startTestApp();
    await t.platformReady;
    const bar = () => t.phone.calls.filter((c) => c.startsWith('statusBar'));
    expect(bar()).toEqual(['statusBar.overlaysWebView(false)']);
    // One millisecond short of the delay, only the overlay call has been made. The next single
    // millisecond brings the style and the colour.
    await t.settle(2999);
    expect(bar()).toHaveLength(1);
    await t.settle(1);
    expect(bar()).toEqual(['statusBar.overlaysWebView(false)', 'statusBar.style(dark-content)', 'statusBar.background(#f6f4f3)']);
  });

  it('and the first route do not wait for each other', async () => {
    // Ready late: the first screen shows before any phone set-up.
    const late = await startTestApp({ manualReady: true, position: { lat: 1, lng: 2 } });
    expect(late.core.nav.currentRoute()).toBe('app.welcome');
    // With ready held back, the first route is already open and the phone has not been called at
    // all.
    expect(late.phone.calls).toEqual([]);
    late.phone.becomeReady();
    await late.platformReady;
    // The position read after ready replaces the default coordinates in the shared state.
    expect(late.core.state.geometry).toEqual({ lat: 1, lng: 2 });
    expect(late.phone.calls).toContain('keyboard.scrollDisabled(true)');

    // Ready early: the steps run, and the first screen shows all the same.
    const early = await startTestApp({ position: { lat: 1, lng: 2 } });
    await early.platformReady;
    expect(early.core.nav.currentRoute()).toBe('app.welcome');
    expect(early.core.state.geometry).toEqual({ lat: 1, lng: 2 });
  });
});

describe('shared state at start', () => {
  it('holds the initial values and the stored e-mail list', async () => {
    // Holding ready back keeps the position step from running, so the geometry checked below is
    // still the default.
    const t = await startTestApp({ manualReady: true, stored: { initialRun: 'No', emailList: '["a@x.qa","b@x.qa"]' } });
    const s = t.core.state;
    expect({ user: s.user, users: s.users, geometry: s.geometry, cartItem: s.cartItem, totalCartAmount: s.totalCartAmount, emailList: s.emailList }).toEqual({
      user: { gender: 'Female', language: 'en', userType: 'guest' },
      users: { language: 'en' },
      geometry: { lat: 25.2854, lng: 51.531 },
      cartItem: [],
      totalCartAmount: 0,
      emailList: ['a@x.qa', 'b@x.qa'],
    });
    // The state has an array of its own, so adding an address to it does not alter the one that
    // storage hands out.
    expect(s.emailList).not.toBe(t.core.storage.get('emailList'));
  });

  it('starts with an empty e-mail list when none is stored', async () => {
    const t = await startTestApp({ manualReady: true });
    expect(t.core.state.emailList).toEqual([]);
  });

  it('holds the settings, which cannot be changed', async () => {
    const t = await startTestApp({ manualReady: true });
    const s = t.core.state;
    expect([s.serverURL, s.uploadFilePath, s.DeleteFilePath, s.appType, s.country, s.timeDurationLimit, s.imageGalleryCount]).toEqual([
      'http://127.0.0.1:3000',
      'http://127.0.0.1:3000/api/containers/container1/upload',
      'http://127.0.0.1:3000/api/containers/container1/files',
      'testing',
      { name: 'Qatar', isDisable: false },
      120,
      6,
    ]);
    // The cast only gets past the type check. At run time the assignment itself throws, because
    // modules run in strict mode, where writing to a read-only property is an error.
    expect(() => {
      (s as { serverURL: string }).serverURL = 'http://elsewhere';
    }).toThrow(TypeError);
    expect(() => {
      // The nested country object needs its own protection: freezing an object does not freeze the
      // objects inside it.
      (s.country as { isDisable: boolean }).isDisable = true;
    }).toThrow(TypeError);
    expect(s.serverURL).toBe('http://127.0.0.1:3000');
  });
});
