/*
 * Exercises the path of a place through the app: reading the phone's position and its address,
 * opening the location page with the record so far, and copying the chosen place back into that
 * record. The first part uses a fake phone and a maps service that geocodes through the test
 * server, so addresses come from its answers. The last part sends `loadUserData` events through a
 * real bus and scope, whose timers and listeners end together. Field names differ by form, with
 * lat and lng for signup but latitude and longitude for bookings and branches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/app/events';
import { formWithPlace, getLocation, loadCustomerLocation, locationModal, takeBranchPlace, type LocateEnv, type PickerOpenerName } from '@/app/locate';
import { Scope } from '@/app/scope';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { serverPerFile } from '../../server/support/perFile';

// The routines around the place picker: locate-me, opening the picker and taking the place back.

const server = serverPerFile(startTestServer);
// Runs after a failed test as well, so fake timers switched on inside a test do not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const KATARA = { lat: 25.3592, lng: 51.5262 };
const KATARA_NAME = 'Katara Cultural Village, Onaiza, Doha, Qatar';

/**
 * Builds a new phone, alert list and state on each call, because getLocation writes to the
 * geometry and a shared one would carry over between tests.
 */
function env(script: FakePhoneScript) {
  const phone = new FakePhone(script);
  const alerts: string[] = [];
  const e: LocateEnv = {
    platform: phone,
    state: { geometry: { lat: 25.2854, lng: 51.531 } },
    services: { maps: new FakeMaps({ geocoderURL: server.url, apiKey: 'k' }) } as unknown as LocateEnv['services'],
    settings: { serverURL: server.url, apiKey: 'k' },
    popups: { alert: async (o) => void alerts.push(o.message) },
  };
  return { phone, alerts, env: e };
}

describe('locate me (getLocation)', () => {
  // The last column lists the expected alerts: the new-branch form also shows the address it
  // found, the other two stay silent.
  it.each([
    ['signup', { businessAddress: KATARA_NAME, lat: KATARA.lat, lng: KATARA.lng }, []],
    ['booking', { customerAddress: KATARA_NAME, latitude: KATARA.lat, longitude: KATARA.lng }, []],
    ['newBranch', { businessAddress: KATARA_NAME, latitude: KATARA.lat, longitude: KATARA.lng }, [KATARA_NAME]],
  ] as const)('%s: the position into geometry, its first address into the record', async (member, written, alerted) => {
    const { phone, alerts, env: e } = env({ position: KATARA });
    const record: Record<string, unknown> = { other: 1 };
    await getLocation(e, member, record);
    expect(phone.calls).toEqual(['position.get(10000,normal)']);
    expect(e.state.geometry).toEqual(KATARA);
    // The unrelated field survives, so the address and position are added to the given record and
    // do not replace it.
    expect(record).toEqual({ other: 1, ...written });
    expect(alerts).toEqual(alerted);
  });

  it('without an address alerts and leaves the record, though geometry has moved', async () => {
    // A position for which the test server yields no address.
    const far = { lat: 48.85, lng: 2.35 };
    const { alerts, env: e } = env({ position: far });
    const record = { businessAddress: 'Kept' };
    await getLocation(e, 'signup', record);
    // The geometry moves as soon as the position is known, so it stays moved even though no
    // address follows.
    expect(e.state.geometry).toEqual(far);
    expect(record).toEqual({ businessAddress: 'Kept' });
    expect(alerts).toEqual(['Cannot determine address at this location.']);
  });

  it('when the position cannot be read changes nothing; the search member falls back to the default position', async () => {
    const { env: e, alerts } = env({ position: 'denied' });
    // Differs from the starting geometry, which equals the default position; otherwise an
    // untouched value and a reset to the default would look the same.
    e.state.geometry = { lat: 1, lng: 2 };
    const record = { customerAddress: 'Kept' };
    await getLocation(e, 'booking', record);
    expect([e.state.geometry, record, alerts]).toEqual([{ lat: 1, lng: 2 }, { customerAddress: 'Kept' }, []]);
    const search = env({ position: 'denied' });
    search.env.state.geometry = { lat: 1, lng: 2 };
    // Called without a record: the search member is checked for its geometry alone, and it asks
    // for the position with high accuracy.
    await getLocation(search.env, 'search');
    expect(search.phone.calls).toEqual(['position.get(10000,high)']);
    expect(search.env.state.geometry).toEqual({ lat: 25.2854, lng: 51.531 });
  });
});

describe('opening the picker (locationModal)', () => {
  // The columns are the record, the screen's own values and the expected parameters. A booking
  // takes date, time and visit type from the screen, but null or undefined leaves the record's
  // value, so a timeValue of null keeps 'earlier'; other screen values such as extra are dropped.
  // A guest booking gets visit type home whatever the record says.
  it.each([
    ['newBranch', { businessName: 'B' }, {}, { userData: { businessName: 'B', from: 'signupBranch' }, redirect: null }],
    ['booking', { id: 1, dateValue: 'old' }, { dateValue: 'd', timeValue: 't', visitType: 'home', extra: 1 }, { userData: { id: 1, dateValue: 'd', timeValue: 't', visitType: 'home' }, redirect: 'appointment' }],
    ['booking with unset values', { id: 1, dateValue: 'earlier', timeValue: 'earlier', visitType: 'shop' }, { dateValue: 'd', timeValue: null, visitType: undefined }, { userData: { id: 1, dateValue: 'd', timeValue: 'earlier', visitType: 'shop' }, redirect: 'appointment' }],
    ['guestBooking', { id: 2, visitType: 'salon' }, { services: [5] }, { userData: { id: 2, services: [5], visitType: 'home' }, redirect: 'guestAppointment' }],
    ['orderAddress', { cart: 1 }, {}, { userData: { cart: 1 }, redirect: 'shippingAddress' }],
    ['branchProfile', { branch: 1 }, {}, { userData: { branch: 1 }, redirect: 'branch' }],
    ['signup', { form: 1 }, {}, { userData: { form: 1 }, redirect: 'signup' }],
  ] as const)('%s opens page.location with its record and return code', async (opener, record, screen, params) => {
    const nav = { navigate: vi.fn(async () => {}) };
    // The first word of the title is the opener, so 'booking with unset values' opens as booking.
    // The record is copied so that the call cannot alter the table row.
    await locationModal(nav, opener.split(' ')[0] as PickerOpenerName, { ...record }, screen);
    expect(nav.navigate).toHaveBeenCalledExactlyOnceWith('page.location', params);
  });
});

/** Events and timers as a screen has them: what it registers goes with it. */
function screen() {
  const bus = new EventBus();
  const scope = new Scope();
  const events = {
    on: (name: string, listener: (p: any) => void) => {
      const off = bus.on(name, listener);
      // Ties the listener to the scope, so destroying the scope unsubscribes it without the caller
      // keeping `off`.
      scope.add(off);
      return off;
    },
  };
  return { bus, scope, ctx: { events, timers: scope.timers } };
}

describe('taking the place back', () => {
  const place = { name: 'Souq Waqif, Al Souq, Doha, Qatar', lat: 25.2867, lng: 51.5331 };

  // The number is the wait between the event and the copy; only the guest booking has one. An
  // order address takes the name without the position.
  it.each([
    ['booking', 0, { customerAddress: place.name, latitude: place.lat, longitude: place.lng }],
    ['guestBooking', 500, { customerAddress: place.name, latitude: place.lat, longitude: place.lng }],
    ['orderAddress', 0, { address: place.name }],
    ['signup', 0, { businessAddress: place.name, lat: place.lat, lng: place.lng }],
  ] as const)('%s copies the event’s place %i ms after it; an event without a place changes nothing', async (receiver, delay, written) => {
    // Switched on before the screen is built and any timer is set, so the waits can be stepped
    // exactly.
    vi.useFakeTimers();
    const { bus: events, scope, ctx } = screen();
    const record: Record<string, unknown> = { keep: true };
    loadCustomerLocation(ctx, receiver, () => record);
    // Covers both empty forms, an event with no payload and a payload without data.
    events.emit('loadUserData');
    events.emit('loadUserData', {});
    // Twice the longest delay, so a late write would have shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(record).toEqual({ keep: true });
    events.emit('loadUserData', { data: place });
    // For the guest booking the record is unchanged after 499 ms and written at 500. With no delay
    // this check is skipped, as the copy may happen at once.
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(record).toEqual({ keep: true });
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(record).toEqual({ keep: true, ...written });
    // Once the screen is gone its listener is too.
    scope.destroy();
    events.emit('loadUserData', { data: { name: 'later', lat: 0, lng: 0 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(record).toEqual({ keep: true, ...written });
  });

  it('a screen gone before the guest booking’s delay is not written', async () => {
    vi.useFakeTimers();
    const { bus: events, scope, ctx } = screen();
    const record: Record<string, unknown> = {};
    loadCustomerLocation(ctx, 'guestBooking', () => record);
    events.emit('loadUserData', { data: place });
    // The copy is still waiting for its 500 ms here, and the 600 ms that follow pass the time at
    // which it would have run.
    scope.destroy();
    await vi.advanceTimersByTimeAsync(600);
    expect(record).toEqual({});
  });

  it('the new-branch form takes its form back with the place; the branch profile only when the place came back', () => {
    const form = { branchName: 'Main', from: 'signupBranch' };
    expect(formWithPlace({ user: { location: place }, inputData: form })).toEqual({ ...form, businessAddress: place.name, latitude: place.lat, longitude: place.lng });
    // The place went into a new object, and the form that was passed in keeps its fields.
    expect(form).toEqual({ branchName: 'Main', from: 'signupBranch' });
    // With neither a form nor a place in the parameters there is nothing to take back.
    expect(formWithPlace({ from: 'vendor' })).toBeUndefined();
    const branch: Record<string, unknown> = { vendorAddress: 'Old' };
    // The answer tells whether a place was taken. Unlike formWithPlace, this writes straight into
    // the given branch, and leaves it alone when the answer is false.
    expect(takeBranchPlace({ id: 4 }, branch)).toBe(false);
    expect(branch).toEqual({ vendorAddress: 'Old' });
    expect(takeBranchPlace({ id: 4, location: place }, branch)).toBe(true);
    expect(branch).toEqual({ vendorAddress: place.name, latitude: place.lat, longitude: place.lng });
  });
});
