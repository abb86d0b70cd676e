/*
 * Runs the location check against a scripted fake phone, first as it happens at start-up and then
 * as screens call it through getCurrentLocation. Each test starts an app, lets fake time pass with
 * settle, and compares three traces: the geometry in the shared state, the location calls the
 * phone recorded, and the popups shown. Three distinct positions, HERE, BEFORE and DEFAULT, tell a
 * fresh reading, an untouched state and the app's fallback apart. The screen tests also pass mock
 * hooks to see which map or follow-up action the check picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationMemberName } from '@/app/location';
import type { FakePhoneScript } from '@/platform/fake';
import { startTestApp } from '../support/shell';

// The position reading has a 10000 ms limit, so the tests run on fake time instead of waiting for
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * What the fake phone reports when a reading succeeds.
 */
const HERE = { lat: 25.3, lng: 51.5 };
/**
 * Put into the state before the check; finding it afterwards proves that the check wrote nothing.
 */
const BEFORE = { lat: 9, lng: 9 };
/**
 * The position that the start-up check falls back to when it cannot get a reading.
 */
const DEFAULT = { lat: 25.2854, lng: 51.531 };
const ASKED = 'location.isEnabled';
/**
 * The recorded text carries the time limit and the accuracy, so a change of either fails the
 * comparisons.
 */
const READ = 'position.get(10000,high)';
/**
 * Drops unrelated phone calls, so the lists hold just the location questions and position
 * readings, in order.
 */
const phoneCalls = (calls: string[]) => calls.filter((c) => /^(location|position)/.test(c));

describe('start-up location check', () => {
  // Each row pairs a phone script with the expected result. With services off, confirming the
  // popup sends the user to the settings and leaves geometry at BEFORE, with no reading yet.
  // Cancelling still tries a reading, which ends at DEFAULT. A failed question changes nothing,
  // whereas a browser gets DEFAULT without any phone call.
  const cases: Array<[string, FakePhoneScript, { geometry: object; calls: string[]; popups: number }]> = [
    ['Android, services on', { kind: 'android', locationServices: true }, { geometry: HERE, calls: [ASKED, READ], popups: 0 }],
    ['iOS, services on', { kind: 'ios', locationServices: true }, { geometry: HERE, calls: [ASKED, READ], popups: 0 }],
    ['Android, reading times out', { kind: 'android', position: 'timeout' }, { geometry: DEFAULT, calls: [ASKED, READ], popups: 0 }],
    ['Android, reading refused', { kind: 'android', position: 'denied' }, { geometry: DEFAULT, calls: [ASKED, READ], popups: 0 }],
    ['Android, off and confirmed', { kind: 'android', locationServices: false, popupAnswers: [true] }, { geometry: BEFORE, calls: [ASKED, 'location.openSettings'], popups: 1 }],
    ['iOS, off and confirmed', { kind: 'ios', locationServices: false, popupAnswers: [true] }, { geometry: BEFORE, calls: [ASKED, 'location.requestAuthorization'], popups: 1 }],
    ['Android, off and cancelled', { kind: 'android', locationServices: false, popupAnswers: [false] }, { geometry: DEFAULT, calls: [ASKED, READ], popups: 1 }],
    ['iOS, off and cancelled', { kind: 'ios', locationServices: false, popupAnswers: [false] }, { geometry: DEFAULT, calls: [ASKED, READ], popups: 1 }],
    ['Android, the question fails', { kind: 'android', locationServices: 'error' }, { geometry: BEFORE, calls: [ASKED], popups: 0 }],
    ['a browser', { kind: 'browser' }, { geometry: DEFAULT, calls: [], popups: 0 }],
    ['Android without the bridge', { kind: 'android', bridge: false }, { geometry: BEFORE, calls: [], popups: 0 }],
  ];

  it.each(cases)('%s', async (_name, script, expected) => {
    // manualReady holds the start-up check back until becomeReady, which leaves room to put BEFORE
    // into the state first.
    const t = await startTestApp({ manualReady: true, position: HERE, ...script });
    t.core.state.geometry = { ...BEFORE };
    t.phone.becomeReady();
    // As long as the limit in READ, so the row whose reading times out also comes to its end.
    await t.settle(10000);
    await t.platformReady;
    expect(t.core.state.geometry).toEqual(expected.geometry);
    expect(phoneCalls(t.phone.calls)).toEqual(expected.calls);
    // With popups 0 the expected array is empty, so this also proves that no question was asked.
    expect(t.phone.popups.map(({ title, message }) => [title, message])).toEqual(
      Array(expected.popups).fill(['Allow location', 'Do you want allow user location']),
    );
  });

  it('after the user chose the settings, reads again on each appResumed for the rest of the run, not on a bare return', async () => {
    const t = await startTestApp({ locationServices: false, popupAnswers: [true], position: HERE });
    await t.settle();
    await t.platformReady;
    // Plays the user switching location on in the settings; from here on a reading can succeed.
    t.phone.script.locationServices = true;
    t.phone.resume();
    await t.settle();
    // The phone coming back to the foreground is not enough; the reading waits for the app's own
    // appResumed event.
    expect(phoneCalls(t.phone.calls)).not.toContain(READ);

    // Replaces the start screen, to show that this listener belongs to the app and not to a
    // screen.
    await t.core.nav.navigate('app.home', {}, { root: true });
    t.core.events.emit('appResumed');
    await t.settle();
    expect(t.core.state.geometry).toEqual(HERE);
    // Reset, so that the second HERE can come only from a second reading.
    t.core.state.geometry = { ...BEFORE };
    t.core.events.emit('appResumed');
    await t.settle();
    expect(t.core.state.geometry).toEqual(HERE);
    expect(phoneCalls(t.phone.calls).filter((c) => c === READ)).toHaveLength(2);
  });
});

describe('screen members of the location check', () => {
  /**
   * The place picker's screen on a ready phone whose start-up check is done; `script` then holds for
   * the check under test. `latitude`/`longitude` hold 3, 4.
   */
  async function onScreen(script: Omit<FakePhoneScript, 'kind'> & { kind?: 'android' | 'ios' | 'browser' }, state: Record<string, unknown> = {}) {
    // The start-up check runs with services as the phone has them by default and finishes before
    // the script under test is applied, so its outcome does not mix with the screen's.
    const t = await startTestApp({ stored: { initialRun: 'No' }, position: HERE, kind: script.kind ?? 'android' });
    await t.settle(10000);
    await t.platformReady;
    Object.assign(t.phone.script, script);
    // Empties the record in place, so the calls compared later are those of the screen's check
    // alone.
    t.phone.calls.length = 0;
    await t.core.nav.navigate('page.location', {}, { root: true });
    const ctx = t.madeFor('page.location')[0].ctx;
    // Set after the navigation, so that nothing done on entering the screen can overwrite these
    // values; a test's own state comes last and wins.
    Object.assign(t.core.state, { geometry: { ...BEFORE }, latitude: 3, longitude: 4 }, state);
    const hooks = {
      getLocation: vi.fn(),
      mapLocation: vi.fn(),
      showDirections: vi.fn(),
      showPlace: vi.fn(),
    };
    const check = async (member: LocationMemberName) => {
      // The check is started but not awaited until fake time has moved on; awaiting it at once
      // would hang on a reading that ends by timeout.
      const done = ctx.getCurrentLocation(member, hooks);
      await t.settle(10000);
      await done;
    };
    return { t, ctx, hooks, check };
  }

  // These members skip the question whether services are on. search makes a new reading and gets
  // HERE, while booking and newBranch take latitude and longitude from the state, giving 3, 4 with
  // no phone call.
  it.each([
    ['search', HERE, [READ]],
    ['booking', { lat: 3, lng: 4 }, []],
    ['newBranch', { lat: 3, lng: 4 }, []],
  ] as const)('%s: without a refusal this run, takes the last position and asks nothing', async (member, geometry, calls) => {
    const { t, hooks, check } = await onScreen({});
    await check(member);
    expect(t.core.state.gpsFlag).toBe(true);
    expect(t.core.state.geometry).toEqual(geometry);
    expect(phoneCalls(t.phone.calls)).toEqual(calls);
    expect(hooks.getLocation).toHaveBeenCalledTimes(member === 'booking' ? 1 : 0);
  });

  it('booking: services off and the question cancelled takes the last position, then the screen reads', async () => {
    // gpsFlag false stands for a refusal earlier in the run, which makes the check ask again.
    const { t, hooks, check } = await onScreen({ locationServices: false, popupAnswers: [false] }, { gpsFlag: false });
    await check('booking');
    // Cancelling sets the flag back to true, so a later check in the same run takes the path
    // without questions.
    expect(t.core.state).toMatchObject({ gpsFlag: true, geometry: { lat: 3, lng: 4 } });
    expect(hooks.getLocation).toHaveBeenCalledOnce();
    expect(t.phone.popups).toHaveLength(1);
  });

  it.each(['booking', 'signup', 'newBranch', 'search'] as const)('%s: a failed question shows the error', async (member) => {
    const { t, check } = await onScreen({ locationServices: 'error' }, { gpsFlag: false });
    await check(member);
    expect(t.phone.popups.map((p) => [p.kind, p.message])).toEqual([['alert', 'The following error occurred: location diagnostics unavailable']]);
    expect(t.core.state.geometry).toEqual(BEFORE);
  });

  it('place picker: centres its map on the position, or on its own fallback, and leaves geometry alone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ok = await onScreen({});
    await ok.check('placePicker');
    expect(ok.hooks.mapLocation).toHaveBeenCalledWith(HERE);

    const refused = await onScreen({ position: 'denied' });
    await refused.check('placePicker');
    // The picker's fallback differs slightly from DEFAULT, so the two must not be merged.
    expect(refused.hooks.mapLocation).toHaveBeenCalledWith({ lat: 25.286106, lng: 51.534817 });
    expect(log).toHaveBeenCalledWith('Could not get location');
    expect(refused.t.core.state.geometry).toEqual(BEFORE);
  });

  // The same member is run with different scripts: a position leads to showDirections and an
  // updated geometry, and no position leads to showPlace with geometry untouched. In a browser,
  // search falls back to DEFAULT while booking keeps BEFORE.
  it.each([
    ['salonProfile', { kind: 'browser' }, BEFORE, 'showPlace'],
    ['salonProfile', { position: 'denied' }, BEFORE, 'showPlace'],
    ['salonProfile', {}, HERE, 'showDirections'],
    ['requestMap', { position: 'timeout' }, BEFORE, 'showPlace'],
    ['requestMap', { kind: 'browser' }, BEFORE, 'showPlace'],
    ['requestMap', {}, HERE, 'showDirections'],
    ['search', { kind: 'browser' }, DEFAULT, null],
    ['booking', { kind: 'browser' }, BEFORE, null],
  ] as const)('%s on %j: geometry %j, map %s', async (member, script, geometry, map) => {
    const { t, hooks, check } = await onScreen(script);
    await check(member);
    expect(t.core.state.geometry).toEqual(geometry);
    // Where the row has null, neither hook may run.
    for (const hook of ['showPlace', 'showDirections'] as const) expect(hooks[hook]).toHaveBeenCalledTimes(hook === map ? 1 : 0);
    expect(hooks.getLocation).not.toHaveBeenCalled();
  });

  it('a screen’s listener for appResumed goes with the screen; the new-branch form adds none', async () => {
    const { t, check } = await onScreen({ locationServices: false, popupDefault: true }, { gpsFlag: false });
    // Counted first, because the app may hold listeners of its own that must survive the screen.
    const before = t.core.events.listenerCount('appResumed');
    await check('placePicker');
    await check('newBranch');
    // Both checks open the settings, as the next line shows, yet only the place picker's adds a
    // listener.
    expect(t.core.events.listenerCount('appResumed')).toBe(before + 1);
    expect(phoneCalls(t.phone.calls).filter((c) => c === 'location.openSettings')).toHaveLength(2);
    await t.core.nav.navigate('app.home', {}, { root: true });
    expect(t.core.events.listenerCount('appResumed')).toBe(before);
  });
});
