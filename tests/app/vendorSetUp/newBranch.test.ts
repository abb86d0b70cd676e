/*
 * These tests drive the form's controller through a started app whose requests reach a real test
 * server, and judge it by four traces: the form object, the requests sent, the popups and toasts
 * shown, and the rows the server then returns. One server and its seeded places serve the whole
 * run, while each test makes its own vendor, so branch counts do not mix. A test usually opens the
 * form through openForm, changes vm.form, calls a method of the controller and waits for idle
 * before it looks at the result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RETURN_ROUTES } from '@/location/LocationCtrl';
import { FakeMaps } from '@/platform/mapsFake';
import type { GeocodeResult } from '@/platform/maps';
import type { FakePhoneScript } from '@/platform/fake';
import { addBranchCtrl, type AddBranchVM } from '@/signupVendorBranch/addBranchCtrl';
import { AllBranchCtrl } from '@/vendorBranch/branchList';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeVendor, startEditor, type EditorApp, type Vendor } from '../support/vendorSetUp';

// The new-branch form over a real server: its checks, the place picker's return, the country and
// region, the position button, "Next" with the branch code and the creation, one creation per
// tap, and the wizard road to the dashboard.

type Row = Record<string, any>;

/**
 * Assigned once in beforeAll and read by the tests. The ids are kept as strings because that is
 * how the form and the creation body hold them; database queries turn them back with Number.
 */
let server: TestServer;
let qatar: string;
let oman: string;
let doha: string;
let muscat: string;
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  // Oman is not taken from the seeds but inserted below, which gives a second country whose
  // regions the tests know by name.
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans']);
  qatar = String((await db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirstOrThrow()).id);
  // The region with the lowest id of Qatar; its name is not checked.
  doha = String((await db.selectFrom('States').select('id').where('countryId', '=', Number(qatar)).orderBy('id').executeTakeFirstOrThrow()).id);
  oman = String((await db.insertInto('Countries').values({ countryName: 'Oman' }).returning('id').executeTakeFirstOrThrow()).id);
  // The insertion order matters: tests expect the region list to read Muscat, then Dhofar.
  await db.insertInto('States').values([{ stateName: 'Muscat', countryId: Number(oman) }, { stateName: 'Dhofar', countryId: Number(oman) }]).execute();
  muscat = String((await db.selectFrom('States').select('id').where('stateName', '=', 'Muscat').executeTakeFirstOrThrow()).id);
}, 60_000);
// The optional call covers a failed start, when server is still undefined and closing it would
// hide the first error behind a second.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const controllers = { addBranchCtrl, AllBranchCtrl };
/**
 * The default answer of the fake reverse lookup. Its coordinates differ from the stored position
 * in the button tests, so a result shows which source was used.
 */
const HERE: GeocodeResult = { formatted_address: 'Corniche Street, Doha', address_components: [], geometry: { location: { lat: 25.3, lng: 51.5 } } };

/** A vendor whose plan leaves room for `room` more branches (none: the free plan, at its limit). */
async function vendorWithRoom(plan: 'SD' | null = 'SD'): Promise<Vendor> {
  // Room comes from a VendorPlans row alone: with null no row is written, and the server then
  // refuses a further branch.
  const vendor = await makeVendor(server, { gender: 'Female' });
  if (plan) {
    const { db } = server.app.daridu;
    // The plan is found by its abbreviation because its id is given out by the database during
    // seeding.
    const plansId = Number((await db.selectFrom('Plans').select('id').where('abrivation', '=', plan).executeTakeFirstOrThrow()).id);
    await db.insertInto('VendorPlans').values({ vendorId: vendor.vendorId, plansId, startDate: '2026-01-01T00:00:00.000Z', endDate: '2036-01-01T00:00:00.000Z' }).execute();
  }
  return vendor;
}

/** The phone's `after` script applies once the app has started, so the start-up's own location check meets the normal phone. */
async function openForm(vendor: Vendor, options: { development?: boolean; phone?: FakePhoneScript; after?: Partial<FakePhoneScript>; address?: GeocodeResult[] } = {}) {
  // The first name is fixed here because the creation test expects it as vendorName in the request
  // body.
  const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, userFirstName: 'Noor' }, controllers, development: options.development, phone: options.phone });
  await idle(a);
  // Changes the running phone's script in place, so keys that the test does not give keep their
  // start-up values.
  Object.assign(a.phone.script, options.after ?? {});
  // An empty list is kept, since ?? replaces just null and undefined. That is how a test asks for
  // "no address found" instead of HERE.
  const answers = options.address ?? [HERE];
  // Put in place before the form opens, so a lookup made by the form meets the fake. The answer
  // ignores the coordinates asked for.
  a.core.services.maps = new FakeMaps({ geocode: async () => ({ status: 'ZERO_RESULTS', results: [] }), reverseGeocode: async () => answers } as never);
  await a.core.nav.navigate('app.add_new_branch_details', {});
  await idle(a);
  // The controller is read after idle, once the form's opening work has settled. A later
  // navigation can make a new one, so tests that leave and return fetch it again.
  return { a, vm: a.screen<AddBranchVM>() };
}

/**
 * A form that passes every check. Each call returns a new object, so a test may change or spread
 * it without touching another test's values.
 */
const filled = (): Row => ({
  branchName: 'West Bay', genderPreference: 'Both', contactNo: '5551234', workerCount: 4, businessAddress: 'Tower 2, West Bay',
  country: qatar, state: doha, pincode: '1234',
});

/**
 * Includes the branch the vendor already had, so a vendor with nothing added gives one row and one
 * successful creation gives two.
 */
const branchesOf = async (vendorId: number) => (await call(server, 'GET', '/VendorProfiles', { query: { filter: { where: { vendorId } } } })).body as Row[];
/**
 * Counts requests sent, not branches made: a creation that the server refuses is in this list too.
 */
const creations = (a: EditorApp) => a.sent.filter((s) => s.method === 'POST' && s.path === '/api/VendorProfiles');
const codeRequests = (a: EditorApp) => a.sent.filter((s) => s.path === '/api/VendorProfiles/getNewVendorBranchCode');

describe('opening the form', () => {
  it('starts with nothing chosen but the default country, its regions listed, and sets gpsFlag', async () => {
    const { a, vm } = await openForm(await vendorWithRoom());
    // '0' is the "nothing chosen" value of the gender and region selects, and the checks below
    // treat it as missing.
    expect(vm.form).toEqual({ genderPreference: '0', country: qatar, state: '0', from: 'signupBranch' });
    expect(vm.picker.states.every((s) => String(s.countryId) === qatar)).toBe(true);
    expect(vm.picker.countries.map((c) => c.countryName)).toEqual(['Qatar', 'Oman']);
    // The flag is false after opening, so button cases that need it true have to set it after
    // openForm.
    expect(a.core.state.gpsFlag).toBe(false);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.core.nav.view.current?.title).toBe('Add New Branch Details');
  });

  it('comes back from the place picker with the typed fields, the chosen country and its regions, and the picked place', async () => {
    const { a, vm } = await openForm(await vendorWithRoom());
    Object.assign(vm.form, { branchName: 'Souq', contactNo: '5550000', workerCount: 3, pincode: '77' });
    // The country goes first because selectCountry resets the region to '0'; the other way round,
    // muscat would be lost before the picker opens.
    await vm.selectCountry(oman);
    vm.form.state = muscat;
    await vm.locationModal();
    expect(a.route()).toBe('page.location');
    const given = a.core.nav.view.current?.params as Row;
    // The whole form travels in the route parameters, which is what lets it be rebuilt on the way
    // back.
    expect(given).toEqual({ userData: { ...vm.form, from: 'signupBranch' }, redirect: null });
    // The picker's own way back to this form.
    const place = { name: 'Souq Waqif, Doha', lat: 25.287, lng: 51.533 };
    // The return route is looked up in the same table the location code exports, so the test
    // follows its matching and parameter building rather than a copy of them.
    const back = RETURN_ROUTES.find((r) => r.matches(given.userData, given.redirect))!;
    await a.core.nav.navigate(back.route, back.params(given.userData, place) as never);
    await idle(a);
    const after = a.screen<AddBranchVM>();
    // A new controller proves that the values below came through the parameters and not from the
    // old object.
    expect(after).not.toBe(vm);
    expect(after.form).toEqual({
      branchName: 'Souq', contactNo: '5550000', workerCount: 3, pincode: '77', genderPreference: '0', from: 'signupBranch',
      country: oman, state: muscat, businessAddress: place.name, latitude: place.lat, longitude: place.lng,
    });
    // The regions must follow the carried country; a form that listed them for its default country
    // would show Qatar's here.
    expect(after.picker.states.map((s) => s.stateName)).toEqual(['Muscat', 'Dhofar']);
  });

  it('a country change clears the region and lists the new country\'s regions', async () => {
    const { vm } = await openForm(await vendorWithRoom());
    vm.form.state = doha;
    await vm.selectCountry(oman);
    expect(vm.form).toMatchObject({ country: oman, state: '0' });
    expect(vm.picker.states.map((s) => s.stateName)).toEqual(['Muscat', 'Dhofar']);
  });
});

describe('"Next"\'s checks', () => {
  // Each row holds the case name, the broken fields, the toast text and the development alert
  // text. The row order is the order in which the checks must run.
  const CASES: [string, Row, string, string][] = [
    ['no branch name', { branchName: '' }, 'Please enter branch name', 'Please enter branch name'],
    ['"Select Gender Preference" still chosen', { genderPreference: '0' }, 'Please select genderPreference', 'Please enter the genderPreference'],
    ['"55a1" as the contact', { contactNo: '55a1' }, 'Please enter contact number', 'Please enter contact number'],
    ['a contact of eleven digits', { contactNo: '55512345678' }, 'Please enter contact number', 'Please enter contact number'],
    ['no worker count', { workerCount: '' }, 'Please enter total employee', 'Please enter total employee'],
    ['no address', { businessAddress: '' }, 'Please enter Business address', 'Please enter Business address'],
    ['no country', { country: '0' }, 'Please select country', 'please select country'],
    ['no region', { state: '0' }, 'Please select state', 'please select state'],
    ['a letter in the postal code', { pincode: '12a4' }, 'Please enter Pincode', 'Please enter the Pincode'],
  ];

  it('run in their order, each with its short toast, and send nothing', async () => {
    const { a, vm } = await openForm(await vendorWithRoom());
    // Each case breaks one field and everything after it, so only its own check can speak first.
    for (const [i, [, broken]] of CASES.entries()) {
      // Later rows are merged left to right and the case's own fields are spread last. For '55a1',
      // the later rows bring contactNo '55512345678', and the final spread puts '55a1' back;
      // without that order the case would test the eleven digits instead.
      const later = Object.assign({}, ...CASES.slice(i + 1).map((c) => c[1]));
      await vm.signupBranch({ ...filled(), ...later, ...broken });
    }
    // One toast per case in row order also shows that a failed check stops the run, since the
    // fields after it are broken as well.
    expect(a.toasts()).toEqual(CASES.map((c) => `short ${c[2]}`));
    expect(codeRequests(a)).toEqual([]);
  });

  it('are alerts with their own texts in the development build', async () => {
    const { a, vm } = await openForm(await vendorWithRoom(), { development: true });
    // Here one field is broken at a time, so each alert is tied to its own check without relying
    // on their order.
    for (const [, broken] of CASES) await vm.signupBranch({ ...filled(), ...broken });
    expect(a.alerts()).toEqual(CASES.map((c) => c[3]));
  });

  it('the address is the text the field shows', async () => {
    const { a, vm } = await openForm(await vendorWithRoom());
    // The second argument stands in for the form's address: 'Old' alone would pass, and the two
    // spaces given as the shown text count as empty.
    await vm.signupBranch({ ...filled(), businessAddress: 'Old' }, '  ');
    expect(a.toasts()).toEqual(['short Please enter Business address']);
  });
});

describe('"Next"', () => {
  it.each([
    { what: 'with a web site and a picked position', extra: { website: 'westbay.qa', latitude: 25.32, longitude: 51.53 }, sent: { website: 'westbay.qa', latitude: 25.32, longitude: 51.53 } },
    { what: 'without either', extra: { website: '' }, sent: {} },
  ])('$what: draws the code, sets vendorBranchId, creates the branch and opens the wizard\'s services', async ({ extra, sent }) => {
    const vendor = await vendorWithRoom();
    const { a, vm } = await openForm(vendor);
    // Values in extra go on top of the valid form, so the second row leaves website as an empty
    // string, which must then be absent from the body.
    Object.assign(vm.form, filled(), extra);
    await vm.signupBranch();
    await idle(a);
    // The vendor id is compared as text because it travels in the query string.
    expect(codeRequests(a).map((s) => s.query)).toEqual([{ vendorId: String(vendor.vendorId) }]);
    const code = a.core.state.vendorBranchId!;
    expect(code).toMatch(/^BR/);
    const [made] = creations(a);
    // The optional keys are spread in when the row's sent object has them. This comparison ignores
    // key order, which the next one checks.
    expect(made.body).toEqual({
      vendorId: vendor.vendorId, vendorName: 'Noor', vendorAddress: 'Tower 2, West Bay', branchName: 'West Bay', branchCode: code,
      mobileNumber: '5551234', genderPreference: 'Both', pinCode: '1234', ...('website' in sent ? { website: sent.website } : {}),
      countryId: qatar, stateId: doha, workerCount: 4, ...('latitude' in sent ? { latitude: sent.latitude, longitude: sent.longitude } : {}),
    });
    // Comparing key lists makes the order count: website sits between pinCode and countryId, and
    // the coordinates come last. The ones are placeholders, since just the keys are read.
    expect(Object.keys(made.body as Row)).toEqual(Object.keys({
      vendorId: 1, vendorName: 1, vendorAddress: 1, branchName: 1, branchCode: 1, mobileNumber: 1, genderPreference: 1, pinCode: 1,
      ...('website' in sent ? { website: 1 } : {}), countryId: 1, stateId: 1, workerCount: 1, ...('latitude' in sent ? { latitude: 1, longitude: 1 } : {}),
    }));
    expect(a.route()).toBe('app.add_new_branch_service_details');
    expect(a.core.nav.view.current?.params).toEqual({ vendorbranchServicesData: { vendorId: vendor.vendorId, branchCode: code, branchName: 'West Bay', genderPreference: 'Both' } });
    expect((await branchesOf(vendor.vendorId)).map((b) => b.branchCode)).toEqual([vendor.branchCode, code]);
  });

  it('a double tap draws one code and creates one branch, and the button is off until the answer', async () => {
    const vendor = await vendorWithRoom();
    const { a, vm } = await openForm(vendor);
    Object.assign(vm.form, filled());
    // Not awaited, so the next line sees the state right after the synchronous part of the method.
    // The creating flag has to be set before the first await, or the second tap would get through.
    const first = vm.signupBranch();
    expect(vm.creating).toBe(true);
    const second = vm.signupBranch();
    await Promise.all([first, second]);
    await idle(a);
    expect(codeRequests(a)).toHaveLength(1);
    expect(creations(a)).toHaveLength(1);
    // Two rows: the vendor's first branch and the single new one.
    expect(await branchesOf(vendor.vendorId)).toHaveLength(2);
  });

  it('beyond the plan\'s branches the creation is refused and the vendor stays on the form, without a message', async () => {
    const vendor = await vendorWithRoom(null);
    const { a, vm } = await openForm(vendor);
    Object.assign(vm.form, filled());
    await vm.signupBranch();
    await idle(a);
    // The request does go out, so the refusal is the server's and not a check in the form.
    expect(creations(a)).toHaveLength(1);
    expect(a.route()).toBe('app.add_new_branch_details');
    // The flag has to fall after a refusal too; if it stayed true, the second try below would send
    // nothing.
    expect(vm.creating).toBe(false);
    expect(a.toasts()).toEqual([]);
    expect(a.core.state.loadLoader).toBe(false);
    // The code of the branch that was not made stays.
    expect(a.core.state.vendorBranchId).toMatch(/^BR/);
    expect(await branchesOf(vendor.vendorId)).toHaveLength(1);
    // A second try is sent, and refused the same way.
    await vm.signupBranch();
    await idle(a);
    // The list covers the whole test, so two means one request for each try.
    expect(creations(a)).toHaveLength(2);
    expect(await branchesOf(vendor.vendorId)).toHaveLength(1);
  });

  it('the back link opens the branch list and stores nothing', async () => {
    const vendor = await vendorWithRoom();
    const { a, vm } = await openForm(vendor);
    Object.assign(vm.form, filled());
    await vm.back();
    expect(a.route()).toBe('app.vendor_my_branch');
    expect(creations(a)).toEqual([]);
  });
});

describe('the position button', () => {
  const STORED = { lat: 25.1, lng: 51.2 };
  const START = { lat: 25.286106, lng: 51.534817 };
  // phone applies from the app's start and after once it has started. geometry is the expected
  // position, with 'start' meaning whatever the state held just before the tap. filled tells
  // whether the address reaches the form, and gpsAfter is the expected flag.
  type Case = {
    what: string;
    phone?: FakePhoneScript;
    after?: Partial<FakePhoneScript>;
    gpsFlag?: boolean;
    stored?: boolean;
    address?: GeocodeResult[];
    popups: string[];
    geometry: { lat: number; lng: number } | 'start';
    filled: boolean;
    gpsAfter: boolean;
  };
  // popups lists kind and message joined by a space, in the order shown. The failing case puts a
  // vitest matcher in that list, cast to string for the type, because the end of its message is
  // not fixed.
  const CASES: Case[] = [
    { what: 'gpsFlag set with a stored position: that position, nothing read', gpsFlag: true, stored: true, popups: [], geometry: STORED, filled: false, gpsAfter: true },
    { what: 'gpsFlag set without a stored position: the position it had', gpsFlag: true, stored: false, popups: [], geometry: 'start', filled: false, gpsAfter: true },
    { what: 'services off and refused: the stored position', after: { locationServices: false, popupAnswers: [false] }, stored: true, popups: ['confirm Do you want allow user location'], geometry: STORED, filled: false, gpsAfter: true },
    { what: 'services on: the address in an alert, then in the form', popups: ['alert Corniche Street, Doha'], geometry: { lat: 25.3, lng: 51.5 }, filled: true, gpsAfter: false },
    { what: 'no address found', address: [], popups: ['alert Cannot determine address at this location.'], geometry: { lat: 25.3, lng: 51.5 }, filled: false, gpsAfter: false },
    { what: 'the services question failing', after: { locationServices: 'error' }, popups: [expect.stringMatching(/^alert The following error occurred: /) as unknown as string], geometry: 'start', filled: false, gpsAfter: false },
    { what: 'in a browser: nothing', phone: { kind: 'browser' }, popups: [], geometry: 'start', filled: false, gpsAfter: false },
  ];

  it.each(CASES)('$what', async (c) => {
    const { a, vm } = await openForm(await vendorWithRoom(), { phone: c.phone, after: c.after, address: c.address });
    const state = a.core.state;
    // A copy, so a change made inside the geometry object cannot alter the value compared later.
    const start = { ...state.geometry };
    // Set after the form has opened, because opening it puts the flag to false.
    if (c.gpsFlag) state.gpsFlag = true;
    if (c.stored) Object.assign(state, { latitude: STORED.lat, longitude: STORED.lng });
    // Popups and phone calls from the start-up are already recorded; these two lengths let the
    // checks below slice off everything before the tap.
    const before = a.phone.popups.length;
    const calls = a.phone.calls.length;
    // What the form held when each alert showed: the address comes after the alert.
    const seen: unknown[] = [];
    // The real method is bound before the spy takes its place; calling it through the popups
    // object inside the mock would call the mock again without end.
    const alert = a.core.popups.alert.bind(a.core.popups);
    // Notes the form's address first and then shows the real alert, so the popup record stays
    // complete.
    vi.spyOn(a.core.popups, 'alert').mockImplementation((o) => (seen.push(vm.form.businessAddress), alert(o)));
    // Started without awaiting, so idle can run while the method is still in progress; its promise
    // is awaited afterwards so that a rejection fails the test.
    const located = vm.getCurrentLocation();
    await idle(a);
    await located;
    expect(a.phone.popups.slice(before).map((p) => `${p.kind} ${p.message}`)).toEqual(c.popups);
    expect(state.geometry).toEqual(c.geometry === 'start' ? start : c.geometry);
    expect(state.gpsFlag).toBe(c.gpsAfter);
    if (c.filled) {
      // A single undefined means one alert was shown and the address was still missing from the
      // form at that moment.
      expect(seen).toEqual([undefined]);
      expect(a.phone.calls.slice(calls)).toContain('position.get(10000,normal)');
      expect(vm.form).toMatchObject({ businessAddress: 'Corniche Street, Doha', latitude: 25.3, longitude: 51.5 });
    } else expect(vm.form.businessAddress).toBeUndefined();
    // With the flag set, the button must settle on a position without asking the phone for one.
    if (c.gpsFlag) expect(a.phone.calls.slice(calls).filter((k) => /position/i.test(k))).toEqual([]);
  });

  it('services off and confirmed: the settings open, and the return to the foreground fills the form and sends appResumed', async () => {
    const { a, vm } = await openForm(await vendorWithRoom(), { after: { locationServices: false, popupAnswers: [true] } });
    const resumed = vi.fn();
    a.core.events.on('appResumed', resumed);
    const located = vm.getCurrentLocation();
    await idle(a);
    await located;
    expect(a.phone.calls).toContain('location.openSettings');
    // Opening the settings ends this call with nothing filled; the rest depends on the app coming
    // back.
    expect(vm.form.businessAddress).toBeUndefined();
    // Switched on before the return, as if the user had done it in the settings, so the lookup
    // after resume finds the services available.
    a.phone.script.locationServices = true;
    a.phone.resume();
    await idle(a);
    expect(a.alerts()).toEqual(['Corniche Street, Doha']);
    expect(vm.form).toMatchObject({ businessAddress: 'Corniche Street, Doha', latitude: 25.3, longitude: 51.5 });
    expect(resumed).toHaveBeenCalled();
  });

  it('after three visits to the form, a return to the foreground on another screen shows nothing, and on the form one alert', async () => {
    const vendor = await vendorWithRoom();
    const { a, vm } = await openForm(vendor);
    await vm.back();
    await a.core.nav.navigate('app.add_new_branch_details', {});
    await idle(a);
    // A third visit through the place picker makes the form anew.
    await a.screen<AddBranchVM>().locationModal();
    const given = a.core.nav.view.current?.params as Row;
    // Parameters written by hand in the shape of a picker's return: the place under user.location
    // and the earlier form as inputData.
    await a.core.nav.navigate('app.add_new_branch_details', { userData: { user: { location: { name: 'Here', lat: 25.2, lng: 51.4 } }, inputData: given.userData } });
    await idle(a);
    await a.screen<AddBranchVM>().back();
    await idle(a);
    expect(a.route()).toBe('app.vendor_my_branch');
    a.phone.resume();
    await idle(a);
    // A resume handler left behind by any of the earlier visits would show an alert here.
    expect(a.alerts()).toEqual([]);

    await a.core.nav.navigate('app.add_new_branch_details', {});
    await idle(a);
    a.phone.resume();
    await idle(a);
    // The form has now been opened four times, yet one resume gives one alert, so handlers must
    // not pile up. No tap is needed: the return to the foreground starts the lookup by itself.
    expect(a.alerts()).toEqual(['Corniche Street, Doha']);
  });
});

describe('the wizard road', () => {
  it('saves services and hours on the new branch and ends on the dashboard; the first branch keeps its visit options and week', async () => {
    const vendor = await vendorWithRoom();
    // Takes the server's place as the first argument of call, so the request carries the vendor's
    // own token.
    const owner = { url: server.url, headers: { authorization: vendor.token } };
    const open = [true, true, true, true, true, false, true];
    // The arrays run in step, one entry per day. Index 5 is closed, so it becomes 'f' with
    // 00:00:00 in all four time lists, while index 0 becomes 't' with 09:00:00 to 13:00:00 and
    // 17:00:00 to 21:30:00.
    const week = {
      isWorking: open.map((o) => (o ? 't' : 'f')), workingFrom: open.map((o) => (o ? '09:00:00' : '00:00:00')), workingTo: open.map((o) => (o ? '13:00:00' : '00:00:00')),
      evnWorkingFrom: open.map((o) => (o ? '17:00:00' : '00:00:00')), evnWorkingTo: open.map((o) => (o ? '21:30:00' : '00:00:00')), shiftData: 2,
    };
    expect((await call(owner, 'POST', '/WorkingSchedules/updateWorkingSchedule', { body: { vendorId: vendor.vendorId, branchCode: vendor.branchCode, ...week } })).status).toBe(200);
    const weekOf = async (branchCode: string) => (await call(server, 'GET', '/WorkingSchedules', { query: { filter: { where: { vendorId: vendor.vendorId, branchCode } } } })).body as Row[];
    // The first branch and its week are read before the wizard starts, as the reference for the
    // comparisons at the end.
    const firstBranch = (await branchesOf(vendor.vendorId))[0];
    const firstWeek = await weekOf(vendor.branchCode);

    const { a, vm } = await openForm(vendor);
    Object.assign(vm.form, filled(), { genderPreference: 'Male' });
    await vm.signupBranch();
    await idle(a);
    // The code ties the later steps together: services, hours and the final branch row are all
    // checked against it.
    const code = a.core.state.vendorBranchId!;

    const services = a.vm();
    expect(a.route()).toBe('app.add_new_branch_service_details');
    const category = services.categories[0] as Row;
    services.set('category', category.id);
    await services.viewSelectCategory(category.id);
    await idle(a);
    // Takes a subcategory marked as shown, from the chosen category, so that the service is built
    // on a matching pair of ids.
    const sub = (await call(server, 'GET', '/SubCategories', { query: { filter: { where: { categoryId: category.id } } } })).body.find((s: Row) => s.isShown === true);
    for (const [k, v] of Object.entries({ subCategoryId: sub.id, serviceType: 'shop', serviceName: 'Fade', serviceDesc: 'Clipper fade', serviceTime: '30 min', price: '60' })) services.set(k, v);
    await services.addEditService(services.vendorService, 'add');
    await idle(a);
    expect(services.vendorServices.map((s: Row) => [s.branchCode, s.serviceName])).toEqual([[code, 'Fade']]);
    await services.toproductDetails();
    await idle(a);

    expect(a.route()).toBe('app.add_new_working_hours_details');
    const hours = a.screen<Row>();
    // Set on the hours screen but checked on the new branch's row below, which shows that saving
    // the hours also stores the visit options.
    hours.visitShop = true;
    hours.homeService = true;
    await hours.saveVendorBusinessDetails();
    await idle(a);
    expect(a.route()).toBe('app.vendor_home');

    // Relies on the older branch being listed first, the same order the creation test expects.
    const [first, made] = await branchesOf(vendor.vendorId);
    expect(made).toMatchObject({ branchCode: code, branchName: 'West Bay', homeService: true, visitShop: true, isDefault: false });
    expect(first).toEqual(firstBranch);
    expect(await weekOf(vendor.branchCode)).toEqual(firstWeek);
    expect(await weekOf(code)).toHaveLength(1);
    // Filtered by vendor and not by branch, so a service wrongly saved on the first branch would
    // appear here as well.
    const stored = (await call(server, 'GET', '/VendorServices', { query: { filter: { where: { vendorId: vendor.vendorId } } } })).body as Row[];
    expect(stored.map((s) => [s.branchCode, s.serviceName])).toEqual([[code, 'Fade']]);

    // The next branch starts on an empty form (the kept one is shown again), in the same country.
    await a.core.nav.navigate('app.add_new_branch_details', {});
    await idle(a);
    expect(a.screen<AddBranchVM>().form).toEqual({ genderPreference: '0', country: qatar, state: '0', from: 'signupBranch' });
  });
});
