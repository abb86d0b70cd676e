/*
 * Drives the salon search, its branch list and the screens they lead to, over one demo server
 * shared by the tests of this file. A test starts its own app, opens the screen through openSearch
 * and then acts on the view model; what counts is the query of the searches sent, the rows shown
 * and the calls made to the phone. Where the demo data would not be exact enough, recorded answers
 * replace single paths, and a gate holds answers back to fix their order. Waiting is part of the
 * contract: an action comes first, then answered, type or settle, and only then the checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILTER_TABLE, filteredRows, type SearchVM } from '@/searchResult/searchCtrl';
import type { SalonProfileVM } from '@/salonProfile/SalonProfile';
import type { FakePhoneScript } from '@/platform/fake';
import { DEMO_EMAILS } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { Gate, marketServer, requestsTo, searches, settle, signInAs, startSearchApp, until, type SearchApp } from '../support/search';

// The salon search and its branch list over the demo marketplace: the keys of each search, the
// position step, the order of answers, the filter, and where a result leads.

type Row = Record<string, any>;
let server: TestServer;
let layla: Row;
beforeAll(async () => {
  server = await marketServer();
  // The row is read from the database so that the tests can compare ids without writing them down.
  layla = await server.db.selectFrom('Vendors').selectAll().where('vendorName', '=', 'Layla Beauty Lounge').executeTakeFirstOrThrow();
});
afterAll(() => server.close());
fakeTimersPerTest();

/**
 * Serves both as the path expected among the sent requests and as the key of a recorded answer.
 */
const SEARCH = '/api/Vendors/getVendorListBySearchLocation';

async function openSearch(a: SearchApp, params: Record<string, unknown> = {}) {
  await a.core.nav.navigate('app.searchResult', params);
  const vm = a.vm<SearchVM>('app.searchResult');
  // The view model exists as soon as the route is open, but its rows are only there after the
  // first search is answered.
  await answered(a, vm);
  return vm;
}

async function answered(a: SearchApp, vm: SearchVM) {
  // Both conditions can already hold from an earlier answer, so call this after the action that
  // starts the search, not before it.
  await until(() => vm.data.loaded && a.core.state.loadLoader === false, 'the answers');
}

/** Types a text and waits for its answer. */
async function type(a: SearchApp, vm: SearchVM, text: string) {
  // The overlay may still be off right after the text is set. Counting the searches makes sure
  // that a new one was sent before the overlay's state is believed.
  const before = searches(a).length;
  vm.setText(text);
  await until(() => searches(a).length > before && a.core.state.loadLoader === false, `the answer for ${text}`);
}

/**
 * Ids start at 1 and branch codes at 0: the second name gets vendorId 2 and branchCode "B1". Every
 * row has a branchCount of 1.
 */
const rowsOf = (...names: Array<[string, 'SO' | 'IND']>) => names.map(([vendorName, businessTypeCode], i) => ({ vendorId: i + 1, branchCode: `B${i}`, vendorName, businessTypeCode, branchCount: 1 }));
/** Opens the filter popup and lets the scripted answer come. */
async function filter(vm: SearchVM) {
  // The promise is kept and awaited last, so that settle can run while the popup is still open.
  const shown = vm.openFilterPop();
  await settle(0);
  await shown;
}
const names = (vm: SearchVM) => vm.rows.map((r) => r.row.vendorName);

describe('the keys of the search', () => {
  it.each([
    ['a guest', undefined, 'Female'],
    ['a customer', DEMO_EMAILS.customer, 'Female'],
    ['a customer without a gender', DEMO_EMAILS.customerWithoutGender, undefined],
  ])('%s: the places, the suggestions, then the first search with no text and no place', async (_who, email, gender) => {
    const a = await startSearchApp(server);
    if (email) await signInAs(a, email);
    // Signing in sends requests too; without this the exact list of paths below would not match.
    a.sent.length = 0;
    const vm = await openSearch(a);
    // The order is checked as well, not only the set: places, suggestions, search.
    expect(a.sent.map((s) => s.path)).toEqual(['/api/Countries/getCityListFromQutar', '/api/Categories/getSubCategory', SEARCH]);
    // The suggestions are asked for with "male" in all three cases, whatever the gender of the
    // user.
    expect(a.sent[1].query).toEqual({ status: 'male' });
    const expected: Row = { lat: '25.2854', lng: '51.531', searchText: '' };
    // Without a gender the key itself has to be absent from the query, not sent empty.
    if (gender) expected.genderType = gender;
    expect(searches(a)).toEqual([expected]);
    expect(vm.rows.map((r) => r.row.vendorName)).toEqual(expect.arrayContaining(['Layla Beauty Lounge', 'Noor Home Beauty']));
    expect(vm.data.cityList.map((p) => p.stateName)).toContain('Doha');
    expect(a.core.state.gpsFlag).toBe(false);
  });

  it('a place sends its id, "Near to me" the text "null"; the text goes lower-cased and untrimmed, and the clear mark searches with the empty text', async () => {
    const a = await startSearchApp(server);
    const vm = await openSearch(a);
    const doha = vm.data.cityList.find((p) => p.stateName === 'Doha')!;
    vm.pickPlace(doha.id!);
    await answered(a, vm);
    vm.pickPlace(vm.NEAR_TO_ME);
    await answered(a, vm);
    await type(a, vm, 'Layla ');
    expect(names(vm)).toEqual(['Layla Beauty Lounge']);
    vm.clearText();
    // The fifth search is the cleared one: the opening, Doha, "Near to me", the typed text, then
    // the clear.
    await until(() => searches(a).length === 5 && !a.core.state.loadLoader, 'the cleared search');
    // The opening search is left out because it carries no state key at all, unlike "Near to me",
    // which sends the word "null".
    expect(searches(a).slice(1).map((q) => [q.state, q.searchText])).toEqual([
      [String(doha.id), ''],
      ['null', ''],
      ['null', 'layla '],
      ['null', ''],
    ]);
    expect(vm.text).toBe('');
  });

  it('a failed search is logged and keeps the rows; a failed place list leaves only "Near to me"', async () => {
    const a = await startSearchApp(server, {
      recorded: {
        '/api/Countries/getCityListFromQutar': () => reply(500, {}),
        // Only the text "x" fails. The opening search has the empty text and delivers the row that
        // must survive the failure.
        [SEARCH]: (_b, q) => (q.searchText === 'x' ? reply(500, {}) : rowsOf(['Kept', 'SO'])),
      },
    });
    const vm = await openSearch(a);
    await type(a, vm, 'x');
    expect(names(vm)).toEqual(['Kept']);
    expect(vm.data.cityList).toEqual([]);
    // Each line is cut at its first " {" so that the details logged behind the message do not
    // matter. The places come first because they are requested first.
    expect(a.logged.filter((l) => /could not be loaded|search failed/.test(l)).map((l) => l.split(' {')[0])).toEqual(['places could not be loaded', 'salon search failed']);
  });
});

describe('the position step', () => {
  // Four different positions, so that a number in a query tells its source: HELD is in
  // state.geometry before the screen opens, FIX is what the phone reads, DECLINED is the pair in
  // state.latitude and state.longitude, and DEFAULT is the fallback. With a fix, for example, the
  // first search sends 25.3 and 51.5, geometry then becomes 25.31 and 51.44, and the next search
  // sends those.
  const HELD = { lat: 25.3, lng: 51.5 };
  const FIX = { lat: 25.31, lng: 51.44 };
  const DECLINED = { lat: 25.2, lng: 51.4 };
  const DEFAULT = { lat: 25.2854, lng: 51.531 };
  // What the first search carried, where `geometry` stood once the step was over, and what the phone was asked.
  it.each<[string, FakePhoneScript, boolean, { sent: Row | 'declined'; after: Row; calls: string[]; popups?: string[]; next?: Row }]>([
    ['a browser takes the default position', { kind: 'browser' }, false, { sent: DEFAULT, after: DEFAULT, calls: [] }],
    ['services on with a fix', { kind: 'android', locationServices: true, position: FIX }, false, { sent: HELD, after: FIX, calls: ['location.isEnabled', 'position.get(10000,high)'] }],
    ['services on without a fix', { kind: 'android', locationServices: true, position: 'timeout' }, false, { sent: HELD, after: DEFAULT, calls: ['location.isEnabled', 'position.get(10000,high)'] }],
    ['services off, OK on Android', { kind: 'android', locationServices: false, popupAnswers: [true] }, false, { sent: HELD, after: HELD, calls: ['location.isEnabled', 'location.openSettings'], popups: ['Allow location'] }],
    ['services off, OK on iOS', { kind: 'ios', locationServices: false, popupAnswers: [true] }, false, { sent: HELD, after: HELD, calls: ['location.isEnabled', 'location.requestAuthorization'], popups: ['Allow location'] }],
    ['services off, Cancel: the stored position, a reading, and from then on the stored one', { kind: 'android', locationServices: false, popupAnswers: [false] }, false, { sent: HELD, after: DEFAULT, calls: ['location.isEnabled', 'position.get(10000,high)'], popups: ['Allow location'], next: DECLINED }],
    ['declined before: the stored position, then a fix that only the step after it would outlive', { kind: 'android', locationServices: true, position: FIX }, true, { sent: 'declined', after: FIX, calls: ['position.get(10000,high)'], next: DECLINED }],
    ['a failed check alerts and searches all the same', { kind: 'android', locationServices: 'error' }, false, { sent: HELD, after: HELD, calls: ['location.isEnabled'], popups: ['The following error occurred: location diagnostics unavailable'] }],
    ['a phone without its services does nothing about the position', { kind: 'android', bridge: false }, false, { sent: HELD, after: HELD, calls: [] }],
  ])('%s', async (_case, phone, declined, want) => {
    // The kind and the bridge have to be known at the start; the rest of the script is applied
    // only once the start-up is over.
    const { kind, bridge, ...script } = phone;
    const a = await startSearchApp(server, { phone: { kind, bridge } });
    // The start-up's own location check is over before the phone is scripted.
    await a.platformReady;
    // Scripting earlier would let the start-up's check use up the popup answer meant for the step
    // under test.
    Object.assign(a.phone.script, script);
    a.phone.popups.length = 0;
    const { state } = a.core;
    // A copy, so that a change made in place cannot reach the constant that the other cases
    // compare with.
    state.geometry = { ...HELD };
    state.latitude = DECLINED.lat;
    state.longitude = DECLINED.lng;
    // The flag marks an earlier Cancel. With it set, the step skips the check of the location
    // services and the first search sends the stored pair.
    if (declined) state.gpsFlag = true;
    a.phone.calls.length = 0;
    await a.core.nav.navigate('app.searchResult');
    const vm = a.vm<SearchVM>('app.searchResult');
    // Taken before the answers are awaited: the first search does not wait for the phone's
    // reading, which is why it sends HELD even when a fix follows.
    const first = searches(a)[0];
    const sent = want.sent === 'declined' ? DECLINED : want.sent;
    expect([first.lat, first.lng]).toEqual([String(sent.lat), String(sent.lng)]);
    await answered(a, vm);
    // Moves the clock by the 10000 ms named in the position request, so that a reading that times
    // out is over as well.
    await settle(10_000);
    expect(state.geometry).toEqual(want.after);
    expect(a.phone.calls.filter((c) => c.startsWith('location') || c.startsWith('position'))).toEqual(want.calls);
    // The failure alert is matched by its message, as it has no title to be found by. A case that
    // lists no popups must show none.
    expect(a.phone.popups.map((p) => p.title || p.message)).toEqual(want.popups ?? []);
    // The next search carries what the step left.
    await type(a, vm, 'n');
    const next = searches(a)[1];
    // After a Cancel the two differ: geometry ends at the default 25.2854 and 51.531, while the
    // next search sends the stored 25.2 and 51.4.
    const carried = want.next ?? want.after;
    expect([Number(next.lat), Number(next.lng)]).toEqual([carried.lat, carried.lng]);
  });

  it('after an OK, the return from the settings reads the position again', async () => {
    const a = await startSearchApp(server, { phone: { kind: 'android', locationServices: false, popupAnswers: [true], position: FIX } });
    await openSearch(a);
    // Plays the user who switches the services on in the settings; until here the phone reported
    // them off.
    a.phone.script.locationServices = true;
    a.phone.calls.length = 0;
    // The event is raised by hand, in place of a real return of the phone to the foreground.
    a.core.events.emit('appResumed');
    await settle(0);
    expect(a.phone.calls).toContain('position.get(10000,high)');
    expect(a.core.state.geometry).toEqual(FIX);
  });
});

describe('answers that cross', () => {
  it.each([
    ['the older text answers last', ['ab', 'a']],
    ['the older text answers first', ['a', 'ab']],
  ])('%s: the rows are the latest text’s and the overlay stays on until its answer', async (_case, order) => {
    const gate = new Gate();
    const a = await startSearchApp(server, {
      gate,
      recorded: { [SEARCH]: (_b, q) => rowsOf([`rows for "${q.searchText}"`, 'SO']) },
    });
    const vm = await openSearch(a);
    const open: Record<string, () => void> = {};
    // The parameter is parsed and compared whole. Looking for "a" inside the URL would also hold
    // the request for "ab".
    for (const text of ['a', 'ab']) open[text] = gate.hold((url) => url.includes('getVendorListBySearchLocation') && new URL(url).searchParams.get('searchText') === text);
    vm.setText('a');
    vm.setText('ab');
    await settle(0);
    open[order[0]]();
    await settle(0);
    // Once "ab" has answered, the overlay goes off although "a" is still open. If "a" answers
    // first, it stays on, since the latest text is still waiting.
    expect(a.core.state.loadLoader).toBe(order[0] !== 'ab');
    // An outdated answer is dropped rather than shown for a moment: after "a" alone, the rows are
    // still those of the opening search with the empty text.
    expect(names(vm)).toEqual([order[0] === 'ab' ? 'rows for "ab"' : 'rows for ""']);
    open[order[1]]();
    await settle(0);
    expect(names(vm)).toEqual(['rows for "ab"']);
    expect(a.core.state.loadLoader).toBe(false);
  });
});

describe('the filter', () => {
  it('the decision table has its ten rows, read top down', () => {
    const answer = rowsOf(['shop', 'SO'], ['one', 'IND']);
    // A box that was not touched has no key, which differs from one unticked to false: {} shows
    // the shops, but { Individual: false } shows the individuals. With both false the result is
    // undefined and not an empty list, which tells the caller to keep its rows.
    const cases: Array<[Row | undefined, string[] | undefined]> = [
      [undefined, ['shop', 'one']],
      [{}, ['shop']],
      [{ shopOwner: true }, ['shop']],
      [{ shopOwner: false }, ['shop']],
      [{ shopOwner: true, Individual: false }, ['shop']],
      [{ Individual: true }, ['one']],
      [{ Individual: false }, ['one']],
      [{ shopOwner: false, Individual: true }, ['one']],
      [{ shopOwner: true, Individual: true }, ['shop', 'one']],
      [{ shopOwner: false, Individual: false }, undefined],
    ];
    expect(FILTER_TABLE).toHaveLength(10);
    // The filter is given as the message, so a failure names the row of the table it belongs to.
    for (const [filter, shown] of cases) expect(filteredRows(filter, answer)?.map((r) => r.vendorName), JSON.stringify(filter)).toEqual(shown);
  });

  // Each tap flips a box: never touched, then ticked, then unticked.
  it.each<[string, string[], string[]]>([
    ['no tick', [], ['shop 2']],
    ['Shop', ['shopOwner'], ['shop 2']],
    ['Shop ticked and unticked', ['shopOwner', 'shopOwner'], ['shop 2']],
    ['Shop, Individual ticked and unticked', ['shopOwner', 'Individual', 'Individual'], ['shop 2']],
    ['Individual', ['Individual'], ['one 2']],
    ['Individual ticked and unticked', ['Individual', 'Individual'], ['one 2']],
    ['Shop unticked, Individual', ['shopOwner', 'shopOwner', 'Individual'], ['one 2']],
    ['both', ['shopOwner', 'Individual'], ['shop 2', 'one 2']],
    ['both unticked: the rows before stay', ['shopOwner', 'shopOwner', 'Individual', 'Individual'], ['shop 1', 'one 1']],
  ])('Apply with %s', async (_case, tap, shown) => {
    // The count in the names separates the two answers. Opening shows "shop 1" and "one 1", and
    // Apply brings the rows with 2. When both boxes are unticked that second answer arrives too,
    // but the rows with 1 remain.
    let n = 0;
    const a = await startSearchApp(server, { recorded: { [SEARCH]: () => (n++, rowsOf([`shop ${n}`, 'SO'], [`one ${n}`, 'IND'])) } });
    const vm = await openSearch(a);
    expect(names(vm)).toEqual(['shop 1', 'one 1']);
    a.overlays.choiceAnswers.push({ tap, button: 'Apply' });
    await filter(vm);
    await answered(a, vm);
    expect(names(vm)).toEqual(shown);
  });

  it('shows "Filter" with its two boxes; Apply searches with the latest place and no position step; Cancel keeps a changed tick', async () => {
    const a = await startSearchApp(server, {
      phone: { kind: 'android', locationServices: true, position: { lat: 25.3, lng: 51.5 } },
      recorded: { [SEARCH]: () => rowsOf(['shop', 'SO'], ['one', 'IND']) },
    });
    const vm = await openSearch(a);
    vm.pickPlace(2);
    await answered(a, vm);
    // The opening did run the position step, so its calls are removed before Apply is checked for
    // making none.
    a.phone.calls.length = 0;
    a.overlays.choiceAnswers.push({ tap: ['Individual'], button: 'Apply' });
    await filter(vm);
    await answered(a, vm);
    // The boxes are recorded as they stood on opening, so both are unticked here although the
    // scripted answer then ticks Individual.
    const [popup] = a.overlays.choices;
    expect([popup.request.title, popup.boxesAtOpen.map((b) => [b.label, b.checked]), popup.request.buttons.map((b) => b.text)]).toEqual([
      'Filter', [['Shop', false], ['Individual', false]], ['Cancel', 'Apply'],
    ]);
    expect(a.phone.calls).toEqual([]);
    expect(searches(a).at(-1)!.state).toBe('2');
    expect(names(vm)).toEqual(['one']);

    const sentBefore = searches(a).length;
    a.overlays.choiceAnswers.push({ tap: ['shopOwner'], button: 'Cancel' });
    await filter(vm);
    await settle(0);
    // Cancel sends no search, so the count must not move.
    expect(searches(a).length).toBe(sentBefore);
    // Individual is still ticked from the Apply before. The tap on Shop came after this opening
    // and is not seen here.
    expect(a.overlays.choices[1].boxesAtOpen.map((b) => b.checked)).toEqual([false, true]);
    // The tick stands: the next search shows both kinds.
    await type(a, vm, 'o');
    // Both boxes are true by now, so the filter lets both kinds through, even though Shop was
    // ticked in a popup that was cancelled.
    expect(names(vm)).toEqual(['shop', 'one']);
  });
});

describe('the empty texts', () => {
  // The same empty answer is reported differently by app type: "testing" gives a toast and
  // "development" an alert. The empty flag of the list does not depend on it.
  it.each([
    ['an empty answer, as a toast', [], 'testing', { toast: true, alert: false, empty: true }],
    ['an empty answer, in development as an alert', [], 'development', { toast: false, alert: true, empty: true }],
    ['rows', rowsOf(['one', 'IND']), 'testing', { toast: false, alert: false, empty: false }],
  ] as const)('%s', async (_case, rows, appType, want) => {
    const a = await startSearchApp(server, { appType, recorded: { [SEARCH]: () => rows } });
    const vm = await openSearch(a);
    await settle(0);
    expect(a.overlays.toasts.some((t) => t.message === 'No data found')).toBe(want.toast);
    expect(a.phone.popups.some((p) => p.message === 'No data found')).toBe(want.alert);
    expect(vm.empty).toBe(want.empty);
  });

  it('a filter that alone empties the list shows "No Data Found!!!" without the message', async () => {
    const a = await startSearchApp(server, { recorded: { [SEARCH]: () => rowsOf(['one', 'IND']) } });
    const vm = await openSearch(a);
    // Apply without a tick leaves an empty filter, which lets only shops pass. The one row is an
    // individual, so the list empties although the answer had a row, and no toast comes.
    a.overlays.choiceAnswers.push({ tap: [], button: 'Apply' });
    await filter(vm);
    await answered(a, vm);
    await settle(0);
    expect([vm.rows.length, vm.empty, a.overlays.toasts.length]).toEqual([0, true, 0]);
  });
});

describe('where a result leads', () => {
  const row = { vendorId: 7, vendorName: 'V', branchCode: 'B1', businessTypeCode: 'IND', latitude: 25.1, longitude: 51.2, subCatId: 12, vendorAddress: 'Doha' };
  // The count may come as a number or as text, and 1 and "1" must lead to the same screen.
  it.each([
    [1, 'app.salon_profile'],
    ['1', 'app.salon_profile'],
    [2, 'app.searchResultMore'],
  ])('branchCount %j opens %s, and sets no app-wide record', async (branchCount, route) => {
    const a = await startSearchApp(server, { recorded: { [SEARCH]: () => [{ ...row, branchCount }] } });
    const vm = await openSearch(a);
    vm.salonProfile(vm.rows[0].row);
    await until(() => a.route() === route, route);
    if (route === 'app.salon_profile') {
      // The profile takes its own key names: vendorId becomes vendorid and subCatId becomes
      // subCategoryId. The address and the branch count are not passed on.
      expect(a.params().salonData).toEqual({ businessTypeCode: 'IND', vendorid: 7, vendorName: 'V', branchCode: 'B1', latitude: 25.1, longitude: 51.2, subCategoryId: 12 });
    } else {
      expect(a.params().vendorData).toEqual({ vendorId: 7, businessTypeCode: 'IND', subCategoryId: 12 });
    }
    // The data travels in the route's parameters alone at this point; the app-wide records are
    // only filled on the way from the branch list, as the next test shows.
    expect([a.core.state.vendorData, a.core.state.subCategories, a.core.state.salonData]).toEqual([undefined, undefined, undefined]);
  });

  it('a two-branch vendor: its branches with every distance; a branch opens its profile, whose Back returns to the list', async () => {
    const a = await startSearchApp(server);
    const search = await openSearch(a);
    const found = search.rows.find((r) => r.row.vendorName === 'Layla Beauty Lounge')!.row;
    expect(Number(found.branchCount)).toBe(2);
    // Cleared so that the list below holds just what the branch screen sends.
    a.sent.length = 0;
    search.salonProfile(found);
    await until(() => a.route() === 'app.searchResultMore', 'the branch list');
    const list = a.vm<SearchVM>('app.searchResultMore');
    await until(() => list.branchRows.length === 2 && list.data.loaded, 'the branches');
    // The branch screen runs its own search beside the branch request. Both sides are sorted, as
    // the order of the two does not matter here.
    expect(a.sent.map((s) => s.path).sort()).toEqual([SEARCH, '/api/Vendors/getVendorBranchListBySearch'].sort());
    expect(requestsTo(a, '/Vendors/getVendorBranchListBySearch')[0].query).toEqual({ vendorId: String(layla.id), lat: '25.2854', lng: '51.531' });
    expect(searches(a)).toEqual([{ lat: '25.2854', lng: '51.531', searchText: '', genderType: 'Female' }]);
    // Each distance has two decimals and the unit, as in "3.20 Km". A branch without one becomes
    // the empty text and fails the pattern.
    expect(list.branchRows.every((r) => /^\d+\.\d\d Km$/.test(r.distance ?? ''))).toBe(true);

    const branch = list.branchRows[1].row;
    list.toSalonProfile(branch);
    await until(() => a.route() === 'app.salon_profile', 'the profile');
    expect(a.params().salonData).toEqual({
      businessTypeCode: found.businessTypeCode, vendorid: layla.id, vendorName: 'Layla Beauty Lounge', branchCode: branch.branchCode,
      latitude: branch.latitude, longitude: branch.longitude, subCategoryId: found.subCatId,
    });
    // Leaving the branch list for a profile records the vendor app-wide. Back needs it to reopen
    // the list with the same three parameters, and afterwards the record is null again, so that it
    // serves one return only.
    expect(a.core.state.vendorData).toEqual({ vendorId: found.vendorId, businessTypeCode: found.businessTypeCode, subCategoryId: found.subCatId });
    a.vm<SalonProfileVM>('app.salon_profile').goBack();
    await until(() => a.route() === 'app.searchResultMore', 'back to the branches');
    expect(a.params().vendorData).toEqual({ vendorId: found.vendorId, businessTypeCode: found.businessTypeCode, subCategoryId: found.subCatId });
    expect(a.core.state.vendorData).toBeNull();
  });

  it('the branch list’s own empty search still says "No data found"; a failed branch request leaves the list empty', async () => {
    // The branch request answers with an object where a list belongs, and the screen must turn
    // that into no rows.
    const a = await startSearchApp(server, { recorded: { [SEARCH]: () => [], '/api/Vendors/getVendorBranchListBySearch': () => ({}) } });
    await a.core.nav.navigate('app.searchResultMore', { vendorData: { vendorId: 1 } });
    const list = a.vm<SearchVM>('app.searchResultMore');
    await answered(a, list);
    await settle(0);
    // The comparison is with the whole list, so the message may come once and no more.
    expect(a.overlays.toasts.map((t) => t.message)).toEqual(['No data found']);
    expect(list.branchRows).toEqual([]);
  });

  it('bookNow: a guest signs in first, a customer chooses services', async () => {
    const a = await startSearchApp(server);
    const vm = await openSearch(a);
    vm.bookNow(row);
    await until(() => a.route() === 'page.login', 'sign-in');
    // The sign-in screen is told where the guest came from.
    expect(a.params().from).toBe('searchList');
    await signInAs(a, DEMO_EMAILS.customer);
    vm.bookNow(row);
    await until(() => a.route() === 'app.choose_services', 'services');
    // Unlike the profile, the services screen gets vendorId under that very name, together with
    // the address.
    expect(a.params().servicesData).toEqual({ vendorId: 7, vendorName: 'V', vendorAddress: 'Doha', subCategoryId: 12, branchCode: 'B1' });
  });
});

describe('the kept screen and the foreground', () => {
  it('a later entry shows the kept screen and sends nothing; one with a sub-category builds its own and searches its name', async () => {
    const a = await startSearchApp(server);
    const vm = await openSearch(a);
    await type(a, vm, 'layla');
    await a.core.nav.navigate('app.home');
    const count = a.sent.length;
    await a.core.nav.navigate('app.searchResult');
    // Identity matters here: the same view model must come back, not an equal one built anew.
    expect(a.vm<SearchVM>('app.searchResult')).toBe(vm);
    await settle(0);
    // Only what was sent after the return counts, so the requests of the home screen are cut off.
    expect(a.sent.slice(count)).toEqual([]);
    expect(names(vm)).toEqual(['Layla Beauty Lounge']);

    const chosen = { id: 5, desc: 'Hair Colour', group: 'subCat', groupId: 1 };
    const other = await openSearch(a, { subcatData: chosen });
    // A handed-over sub-category must not overwrite the kept screen, so it gets a view model of
    // its own, with the name as its text and, lower-cased, as its search.
    expect(other).not.toBe(vm);
    expect(other.text).toBe('Hair Colour');
    expect(searches(a).at(-1)!.searchText).toBe('hair colour');
  });

  it('the phone’s Back on the search opens the home', async () => {
    const a = await startSearchApp(server);
    await openSearch(a);
    a.phone.pressBack();
    await until(() => a.route() === 'app.home', 'the home');
  });

  it('a return to the foreground reads the position and raises appResumed once; once the screen is gone, nothing', async () => {
    const a = await startSearchApp(server, { phone: { kind: 'android', locationServices: true, position: { lat: 25.3, lng: 51.5 } } });
    let raised = 0;
    a.core.events.on('appResumed', () => void raised++);
    await a.core.nav.navigate('app.searchResultMore', { vendorData: { vendorId: layla.id } });
    await answered(a, a.vm<SearchVM>('app.searchResultMore'));
    // Opening the screen has read the position already; clearing leaves just the calls caused by
    // the resume.
    a.phone.calls.length = 0;
    a.phone.resume();
    await settle(0);
    // One resume, one event and one reading: a second listener left on would make either number 2.
    expect([raised, a.phone.calls.filter((c) => c.startsWith('position')).length]).toEqual([1, 1]);
    await a.core.nav.navigate('app.home');
    a.phone.calls.length = 0;
    a.phone.resume();
    await settle(0);
    // The event count stays at 1, and this time the phone's calls are not filtered, so no call of
    // any kind may follow once the screen is left.
    expect([raised, a.phone.calls.length]).toEqual([1, 0]);
  });
});

describe('the search modal from the search', () => {
  it('search hands over the text and shows the modal; closeModal hides it; selected hides it and opens the modal’s route', async () => {
    const a = await startSearchApp(server);
    const vm = await openSearch(a);
    await vm.search();
    expect([a.core.state.searchModalText, a.modals.length]).toEqual(['', 1]);
    await type(a, vm, 'Nav');
    await vm.search();
    // Dismissed and earlier modals stay in the list, so the second showing makes it two long and
    // modals[1] is the one that closeModal has to hide.
    expect([a.core.state.searchModalText, a.modals.length]).toEqual(['Nav', 2]);
    await vm.closeModal();
    expect(a.modals[1].dismissed).toBe(true);
    await vm.selected();
    expect(a.route()).toBe('app.searchResultData');
  });

  it('the favourite mark needs the received sub-category: without one it sends nothing', async () => {
    const a = await startSearchApp(server);
    await signInAs(a, DEMO_EMAILS.customer);
    const vm = await openSearch(a);
    // Forgets the requests of the sign-in and the opening, so that only the tap on the mark is
    // looked at.
    a.sent.length = 0;
    await vm.setFavourite(0, vm.rows[0].row);
    expect(requestsTo(a, '/CustomerFavourties')).toEqual([]);
  });
});
