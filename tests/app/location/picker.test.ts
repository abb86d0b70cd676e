/*
 * Follows a picked place from its source (device position, marker drag, suggestion or typed text)
 * through the picker's state to the screen that asked for it. The tests open the picker, act on
 * its view model or on the fake map, and then read the recorded calls, popups, requests and
 * events. Lookups are asynchronous, so until waits for their answers, while fake timers step
 * through fixed delays such as the 100 ms before the place event. The isText flag shapes the end:
 * while it is set, Done asks the web service for the text, otherwise the place goes back as it
 * stands.
 */
import { describe, expect, it, vi } from 'vitest';
import { locationModal, loadCustomerLocation, type PickerOpenerName } from '@/app/locate';
import type { ScreenContext } from '@/app/context';
import { startTestServer } from '../../server/support/helpers';
import { MAP_KEY, startPickerApp, webRequests, type PickerApp } from '../support/location';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The place picker on a fake phone against the server's own gazetteer.

const KATARA = { lat: 25.3592, lng: 51.5262 };
const KATARA_NAME = 'Katara Cultural Village, Onaiza, Doha, Qatar';
const VILLAGGIO = { lat: 25.2601, lng: 51.4381 };
/**
 * The geocoder names this spot "Unnamed Road, Qatar", which makes it the example of an address
 * that Done refuses.
 */
const DESERT = { lat: 25.1, lng: 51.2 };

const server = serverPerFile(startTestServer);
fakeTimersPerTest();

type Options = Parameters<typeof startPickerApp>[0];

/** The app with the picker opened as the registration opens it, once the first address has arrived. */
async function openPicker(options: Partial<Options> = {}, named = true): Promise<PickerApp> {
  // The spread replaces script as a whole and does not merge it, so a test that passes its own
  // script has to repeat the position if it needs one.
  const a = await startPickerApp({ serverURL: server.url, script: { position: KATARA }, ...options });
  await a.core.nav.navigate('page.signup', { userData: { from: 'normal', user: { email: null } } });
  await locationModal(a.core.nav, 'signup', { businessName: 'Salon' });
  // Tests pass named = false when no address will arrive, or when they have to act while the first
  // lookup is still pending.
  if (named) await a.until(() => expect(a.picker().loc.name).toBeTruthy());
  return a;
}

async function typeText(a: PickerApp, text: string) {
  a.picker().typed(text);
  // This only proves that the list is not empty. It suits the first typing in a test, since
  // suggestions left from earlier text would satisfy it at once, and text that matches nothing
  // would never do so.
  await a.until(() => expect(a.picker().suggestions.length).toBeGreaterThan(0));
}

describe('opening the picker', () => {
  it.each([
    ['at the device position', { position: KATARA }, KATARA, KATARA_NAME],
    ['at the fixed spot when the position cannot be read', { position: 'denied' as const }, { lat: 25.286106, lng: 51.534817 }, 'Souq Waqif, Al Souq, Doha, Qatar'],
  ])('draws the map %s and names the place', async (_what, script, at, name) => {
    const a = await openPicker({ script });
    const vm = a.picker();
    // There are two different fallback positions: without a readable device position the map
    // starts at 25.286106, 51.534817, while the app-wide geometry checked below stays at 25.2854,
    // 51.531.
    expect(a.maps.map.options).toMatchObject({ center: at, zoom: 13, kind: 'road' });
    expect(a.maps.map.marker).toMatchObject({ position: at, draggable: true, icon: 'blueDot' });
    expect(vm).toMatchObject({ search: name, mapShown: true, loc: { name, ...at } });
    expect(a.phone.calls).toContain('position.get(10000,high)');
    // The picker never moves the app-wide position.
    expect(a.core.state.geometry).toEqual({ lat: 25.2854, lng: 51.531 });
    // The first request of all is the reverse lookup of the very point where the marker stands, so
    // the name and the coordinates in loc belong together.
    expect(a.asked[0]).toBe(`/maps/api/geocode/json?latlng=${at.lat}%2C${at.lng}&key=${MAP_KEY}`);
  });

  it('starts each opening with a new, empty place', async () => {
    const a = await openPicker();
    // The object itself is kept, not a copy, because the checks below are about identity: a new
    // opening must replace loc. Emptying the old object instead would also wipe the place from
    // whoever still holds it.
    const first = a.core.state.loc;
    await a.core.nav.goBack();
    await locationModal(a.core.nav, 'signup', {});
    expect(a.core.state.loc).not.toBe(first);
    expect(first).toMatchObject({ name: KATARA_NAME });
  });

  it('asks to switch location on when it is off, and draws the map at once when cancelled', async () => {
    const a = await openPicker({ script: { position: KATARA, locationServices: false, popupAnswers: [false] } });
    expect(a.phone.popups).toEqual([{ kind: 'confirm', title: 'Allow location', message: 'Do you want allow user location', outcome: 'cancelled' }]);
    // Cancelling leaves gpsFlag unset, and the map does not wait for the app to resume: openPicker
    // has already seen the first address by now.
    expect(a.core.state.gpsFlag).toBeUndefined();
    expect(a.maps.maps).toHaveLength(1);
  });

  it('after OK opens the settings and draws the map when the app comes back, anew at each return', async () => {
    // No address can arrive before the app resumes, so waiting for a name here would not end.
    const a = await openPicker({ script: { position: KATARA, locationServices: false, popupAnswers: [true] } }, false);
    await vi.advanceTimersByTimeAsync(10);
    expect(a.phone.calls).toContain('location.openSettings');
    // Opening the settings must not draw anything yet. The map waits for the appResumed event.
    expect(a.maps.maps).toHaveLength(0);
    expect(a.picker().mapShown).toBe(false);
    a.phone.script.locationServices = true;
    a.core.events.emit('appResumed');
    await a.until(() => expect(a.picker().loc.name).toBe(KATARA_NAME));
    a.maps.map.marker.drag(VILLAGGIO);
    await a.until(() => expect(a.picker().loc.name).toMatch(/^Villaggio/));
    // A second return with nothing else changed still starts over: the dragged Villaggio place
    // gives way to the device position, a second map is drawn and the first one is destroyed.
    a.core.events.emit('appResumed');
    await a.until(() => expect(a.picker().loc).toMatchObject({ name: KATARA_NAME, ...KATARA }));
    expect(a.maps.maps).toHaveLength(2);
    expect(a.maps.maps[0].destroyed).toBe(true);
  });

  it.each([
    ['on a plain browser', { kind: 'browser' as const }, []],
    ['when the phone cannot tell whether location is on', { locationServices: 'error' as const }, ['location.isEnabled']],
  ])('draws no map and asks nothing %s', async (_what, script, calls) => {
    const a = await openPicker({ script }, false);
    // There is no result to wait for, so 50 ms pass to give an unwanted map or popup the time to
    // show up.
    await vi.advanceTimersByTimeAsync(50);
    expect(a.phone.calls).toEqual(calls);
    expect(a.phone.popups).toEqual([]);
    expect(a.maps.maps).toEqual([]);
    expect(a.picker().mapShown).toBe(false);
  });

  it('tells when the position has no address, and Done then does nothing', async () => {
    const a = await openPicker({ script: { position: { lat: 48.85, lng: 2.35 } } }, false);
    await a.until(() => expect(a.phone.popups.map((p) => p.message)).toEqual(['Cannot determine address at this location.']));
    // Neither a name nor the coordinates are kept when the lookup finds no address. Done takes
    // such a place as nothing picked and stays on the page.
    expect(a.picker().loc).toEqual({});
    await a.picker().done();
    await vi.advanceTimersByTimeAsync(200);
    expect(a.core.nav.currentRoute()).toBe('page.location');
    expect(webRequests(a)).toEqual([]);
  });
});

describe('picking on the map', () => {
  it('a drag names the marker’s position, and Done returns it without a web request', async () => {
    const a = await openPicker();
    const vm = a.picker();
    // Typed text alone would make Done ask the web service. The drag has to clear isText, or Done
    // would look up "some" instead of returning the marker's place.
    vm.typed('some');
    a.maps.map.marker.drag(VILLAGGIO);
    // There is no await since the drag, so the coordinates must be set synchronously. The name
    // follows when the reverse lookup answers.
    expect(vm).toMatchObject({ isText: false, loc: VILLAGGIO });
    await a.until(() => expect(vm.loc.name).toBe('Villaggio Mall, Al Waab, Al Rayyan, Qatar'));
    expect(vm.search).toBe(vm.loc.name);
    await vm.done();
    expect(a.core.nav.currentRoute()).toBe('page.signup');
    expect(webRequests(a)).toEqual([]);
  });

  it('an answer for an older pick does not overwrite a newer one', async () => {
    const a = await openPicker({ script: { position: KATARA } }, false);
    // The start lookup is still on its way when the marker is dragged.
    a.maps.map.marker.drag(VILLAGGIO);
    await a.until(() => expect(a.picker().loc.name).toMatch(/^Villaggio/));
    // One more turn of the event loop gives a late answer for Katara the chance to arrive, so that
    // the check below would notice it overwriting Villaggio.
    await new Promise((r) => setImmediate(r));
    expect(a.picker().loc).toMatchObject({ name: 'Villaggio Mall, Al Waab, Al Rayyan, Qatar', ...VILLAGGIO });
  });

  it.each([
    ['a landmark, centred at zoom 17', 'pearl', 'The Pearl,The Pearl,Onaiza,Doha,Qatar', 'The Pearl', false],
    ['an area, fitted to its viewport', 'west b', 'West Bay,West Bay,Doha,Qatar', 'West Bay', true],
  ])('a suggestion of %s gives its composed name', async (_what, typed, composed, bubble, fitted) => {
    const a = await openPicker();
    await typeText(a, typed);
    const vm = a.picker();
    const chosen = vm.suggestions[0];
    await vm.chooseSuggestion(chosen);
    // The field shows the suggestion's description, while loc.name is composed from the place's
    // name and the pieces of its address, joined by commas without spaces. "The Pearl" therefore
    // appears twice: once as the name and once as the first piece.
    expect(vm).toMatchObject({ isText: false, search: chosen.description, suggestions: [], loc: { name: composed } });
    expect(a.maps.map.marker.position).toEqual({ lat: vm.loc.lat, lng: vm.loc.lng });
    expect(a.maps.map.info).toBe(bubble);
    // An area is fitted to its viewport and a landmark is not, in which case fitted stays null and
    // the map centres on the marker at zoom 17.
    expect(a.maps.map.fitted !== null).toBe(fitted);
    if (!fitted) expect(a.maps.map).toMatchObject({ zoom: 17, center: { lat: vm.loc.lat, lng: vm.loc.lng } });
    await vm.done();
    // Choosing a suggestion leaves isText false, so its place is final and Done has nothing to
    // resolve.
    expect(webRequests(a)).toEqual([]);
  });

  it('asks for suggestions near the shown area', async () => {
    const a = await openPicker({ script: { position: { lat: 25.16, lng: 51.57 } } });
    await typeText(a, 'stadium');
    expect(a.picker().suggestions[0].description).toMatch(/^Al Janoub Stadium/);
    // The request is biased to the middle of the map on screen, which is still the device position
    // because nothing has moved the map.
    expect(a.asked.find((u) => u.includes('autocomplete'))).toContain('location=25.16%2C51.57');
  });

  it('a suggestion, then one more letter, then Done resolves the typed text', async () => {
    const a = await openPicker();
    await typeText(a, 'pearl');
    const vm = a.picker();
    await vm.chooseSuggestion(vm.suggestions[0]);
    // One added letter turns the chosen place back into plain text. Done must then ask for the
    // whole field, "The Pearl, Onaiza, Doha, Qatar" plus "x", and not return the earlier choice.
    vm.typed(vm.search + 'x');
    await vm.done();
    expect(webRequests(a).map((q) => q.get('address'))).toEqual(['The Pearl, Onaiza, Doha, Qatarx']);
  });
});

describe('Enter in the search field', () => {
  it('moves the marker to the first suggestion, and Done still resolves the composed name', async () => {
    const a = await openPicker();
    await typeText(a, 'souq w');
    const vm = a.picker();
    const first = vm.suggestions[0].description;
    // A copy is taken, so the comparison below still holds the old values even if the map changes
    // its centre object in place.
    const centre = { ...a.maps.map.center };
    await vm.enter();
    // Unlike a tap on a suggestion, Enter leaves isText true. The place is already complete with
    // name and coordinates, yet Done will send it through the web service again.
    expect(vm).toMatchObject({ isText: true, listShown: false, search: first, loc: { name: 'Souq Waqif,Souq Waqif,Al Souq,Doha,Qatar', lat: 25.2867, lng: 51.5331 } });
    expect(a.maps.map.marker.position).toEqual({ lat: 25.2867, lng: 51.5331 });
    expect(a.maps.map.info).toBe('Souq Waqif');
    // Enter moves the marker and its bubble but not the view, whereas choosing a suggestion
    // centres or fits the map.
    expect(a.maps.map.center).toEqual(centre);
    await vm.done();
    // The text asked for is loc.name, the composed form, and not the description that the field
    // shows.
    expect(webRequests(a).at(-1)!.get('address')).toBe('Souq Waqif,Souq Waqif,Al Souq,Doha,Qatar');
    expect(a.core.nav.currentRoute()).toBe('page.signup');
  });

  it('with no suggestion listed changes nothing', async () => {
    const a = await openPicker();
    const vm = a.picker();
    vm.typed('qqqq');
    // Enter follows the typing without a wait, so no suggestions have arrived and there is no
    // first one to take.
    await vm.enter();
    // Typing writes the text into loc.name at once while the coordinates stay those of the last
    // pick. Until Done resolves the text, the name and the point may not match.
    expect(vm.loc).toEqual({ name: 'qqqq', ...KATARA });
    expect(a.maps.map.marker.position).toEqual(KATARA);
    expect(a.maps.map.info).toBeNull();
  });
});

describe('Done', () => {
  it.each([
    ['a town: the first result’s coordinates, the name as typed', 'al wakrah', { lat: 25.1715, lng: 51.6034 }],
    ['text no place fits: the app-wide position', 'Nowhere Street 99 Atlantis', { lat: 25.2854, lng: 51.531 }],
    ['text with & and #: the whole text is asked for', 'Flat 4 & 5, #2 Souq Waqif', { lat: 25.2867, lng: 51.5331 }],
    ['an emptied field: the app-wide position and an empty name', '', { lat: 25.2854, lng: 51.531 }],
  ])('after typing resolves %s', async (_what, typed, at) => {
    const a = await openPicker();
    const vm = a.picker();
    vm.typed(typed);
    a.mark();
    await vm.done();
    const asked = webRequests(a);
    expect(asked).toHaveLength(1);
    // The query is parsed back, so this proves the encoding: with a raw "&" the address would end
    // after "Flat 4 ", and a raw "#" would cut off the rest of the URL. An empty field is still
    // sent, as an empty address.
    expect([...asked[0].entries()]).toEqual([['address', typed], ['key', MAP_KEY]]);
    expect(a.core.nav.currentRoute()).toBe('page.signup');
    await vi.advanceTimersByTimeAsync(100);
    // The name stays exactly as typed in each case and only the coordinates are resolved, even
    // where they fall back to the app-wide position.
    expect(a.heard.at(-1)!.payload).toEqual({ data: { name: typed, ...at } });
    // No busy overlay while asking.
    expect(a.core.state.loadLoader).toBeFalsy();
  });

  it('a second press while the web service is asked sends no second request', async () => {
    const a = await openPicker();
    const vm = a.picker();
    vm.typed('Doha');
    // Both calls start before either is awaited, so the second one meets resolving already set by
    // the first.
    const presses = [vm.done(), vm.done()];
    expect(vm.resolving).toBe(true);
    await Promise.all(presses);
    expect(webRequests(a)).toHaveLength(1);
    // One of the two registration screens was made by openPicker and the other by the return. A
    // third would mean that the second press had navigated as well.
    expect(a.made.filter((m) => m.route === 'page.signup')).toHaveLength(2);
  });

  it('stays open without a message when the web service cannot be reached, and works when pressed again', async () => {
    const a = await openPicker();
    const vm = a.picker();
    vm.typed('Doha');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    a.offline = true;
    await vm.done();
    expect(a.core.nav.currentRoute()).toBe('page.location');
    expect(a.overlays.toasts).toEqual([]);
    expect(a.phone.popups).toEqual([]);
    a.offline = false;
    // This press can only get through if the failed one has released the resolving guard.
    // Otherwise the picker would stay blocked after one network error.
    await vm.done();
    expect(a.core.nav.currentRoute()).toBe('page.signup');
  });

  it.each([
    ['testing', 'toast'],
    ['development', 'alert'],
  ] as const)('refuses a place on an unnamed road (%s build: %s) and accepts those words in a later piece', async (appType, how) => {
    const a = await openPicker({ appType });
    const vm = a.picker();
    a.maps.map.marker.drag(DESERT);
    await a.until(() => expect(vm.loc.name).toBe('Unnamed Road, Qatar'));
    await vm.done();
    await vi.advanceTimersByTimeAsync(10);
    expect(a.core.nav.currentRoute()).toBe('page.location');
    // The same refusal takes two ways to the user, chosen by appType: the testing build shows a
    // toast and the development build a popup.
    const told = how === 'toast' ? a.overlays.toasts.map((t) => t.message) : a.phone.popups.map((p) => p.message);
    expect(told).toEqual(['Please select business address properly']);
    // The refusal looks at the first comma-separated piece. "Unnamed Road, Qatar" is turned down,
    // while here that piece is "Street 5" and the same words further on do no harm.
    vm.typed('Street 5, Unnamed Road, Doha');
    await vm.done();
    expect(a.core.nav.currentRoute()).toBe('page.signup');
  });

  it('leaving by the back button ends the picker’s lookups: nothing arrives afterwards', async () => {
    const a = await openPicker({}, false);
    // The place is kept by reference before leaving, because a late lookup would write into this
    // object even after the screen is gone.
    const first = a.core.state.loc;
    a.phone.pressBack();
    await a.until(() => expect(a.core.nav.currentRoute()).toBe('page.signup'));
    // 200 ms is twice the delay of the place event, so an event started by leaving would have been
    // heard by now.
    await vi.advanceTimersByTimeAsync(200);
    await new Promise((r) => setImmediate(r));
    expect(first).toEqual({});
    expect(a.maps.map.destroyed).toBe(true);
    expect(a.heard).toEqual([]);
  });
});

const FORM = { businessName: 'Salon Noor', branchName: 'Main' };

describe('the way back to each caller', () => {
  it.each([
    ['newBranch', 'app.add_new_branch_details', (loc: unknown) => ({ userData: { user: { location: loc }, inputData: { ...FORM, from: 'signupBranch' } } }), false],
    ['booking', 'app.appointment', () => ({ appointmentData: { ...FORM, dateValue: '2026-12-27', timeValue: '10:00', visitType: 'home' } }), true],
    ['guestBooking', 'app.appointmentThroghVendor', () => ({ appointmentData: { ...FORM, services: [{ id: 3 }], visitType: 'home' } }), true],
    ['orderAddress', 'app.shopping_change_address', () => ({ shoppingCheckoutData: FORM }), true],
    ['branchProfile', 'app.vendor_branch_Profile', (loc: unknown) => ({ mybranchData: { ...FORM, location: loc } }), false],
    ['signup', 'page.signup', (loc: unknown) => ({ userData: { from: 'normal', user: { email: null, location: loc, from: 'location' }, inputData: FORM } }), true],
  ] as const)('from %s: %s with its record, the event only where the place does not travel in it', async (opener, route, params, event) => {
    const a = await startPickerApp({ serverURL: server.url, script: { position: KATARA } });
    // Every opener is handed the same extras, so the expected params show which of them it keeps:
    // booking takes date, time and visit type, guestBooking takes services and visit type, and the
    // others take none.
    await locationModal(a.core.nav, opener as PickerOpenerName, { ...FORM }, { dateValue: '2026-12-27', timeValue: '10:00', visitType: 'home', services: [{ id: 3 }] });
    await a.until(() => expect(a.picker().loc.name).toBe(KATARA_NAME));
    // The times in heard count from this mark, which is why the event is expected at 100.
    a.mark();
    await a.picker().done();
    const place = { name: KATARA_NAME, ...KATARA };
    expect(a.core.nav.currentRoute()).toBe(route);
    // Params and event are separate ways for the place to travel. newBranch and branchProfile get
    // it in the params alone, the bookings and the order address by the event alone, and signup
    // gets it both ways.
    expect(a.made.at(-1)!.params).toEqual(params(place));
    // Stepping 99 ms and then 1 ms pins the event to exactly 100 ms after the mark. The extra
    // second afterwards shows that it is not repeated.
    await vi.advanceTimersByTimeAsync(99);
    expect(a.heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.heard).toEqual(event ? [{ at: 100, payload: { data: place } }] : []);
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.heard).toHaveLength(event ? 1 : 0);
  });

  it('the guest booking’s address changes 600 ms after the picker starts going back', async () => {
    const guestBooking = (ctx: ScreenContext, params: Record<string, any>) => {
      const record = params.appointmentData;
      // The receiver gets a function that returns the record and not the record itself, so it can
      // look up its target when the place arrives.
      loadCustomerLocation(ctx, 'guestBooking', () => record);
      return { record };
    };
    const a = await startPickerApp({ serverURL: server.url, script: { position: KATARA }, controllers: { AppthrVendorCtrl: guestBooking } });
    await locationModal(a.core.nav, 'guestBooking', { customerName: 'Guest' }, { services: [{ id: 1 }] });
    await a.until(() => expect(a.picker().loc.name).toBe(KATARA_NAME));
    await a.picker().done();
    // The last screen made is the booking screen built on the way back. Its vm is what the
    // controller above returned, so record is the object the receiver writes to.
    const record = a.made.at(-1)!.vm.record;
    // The event is sent after 100 ms as for the other callers, so the remaining 500 ms pass on the
    // receiving side before the address is written.
    await vi.advanceTimersByTimeAsync(599);
    expect(record.customerAddress).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(record).toMatchObject({ customerAddress: KATARA_NAME, latitude: KATARA.lat, longitude: KATARA.lng });
  });

  it('with a return code outside the table, resolves the place but stays', async () => {
    const a = await startPickerApp({ serverURL: server.url, script: { position: KATARA } });
    // The page is opened directly because locationModal takes a known opener, and this test needs
    // a redirect value that leads to no screen.
    await a.core.nav.navigate('page.location', { userData: { from: 'elsewhere' }, redirect: 'nowhere' });
    const vm = a.picker();
    await a.until(() => expect(vm.loc.name).toBe(KATARA_NAME));
    vm.typed('Doha');
    await vm.done();
    expect(vm.loc).toEqual({ name: 'Doha', lat: 25.2854, lng: 51.531 });
    await vi.advanceTimersByTimeAsync(200);
    expect(a.core.nav.currentRoute()).toBe('page.location');
    expect(a.heard).toEqual([]);
  });

  it.each([
    ['the order address', 'orderAddress', 'app.shopping_change_address', 'shoppingCheckoutData', (p: any) => p],
    ['the registration', 'signup', 'page.signup', 'userData', (p: any) => p.inputData],
  ] as const)('%s gets back the very record it gave, with what the user had entered, and takes only the place', async (_what, opener, route, param, recordOf) => {
    /** A form kept in the screen's record, receiving the place from the event. */
    const form = (receiver: 'orderAddress' | 'signup') => (ctx: ScreenContext, params: Record<string, any>) => {
      const record = recordOf(params[param]) ?? { customer: {} };
      // The two receivers write to different depths: the order address fills the nested customer,
      // while the registration fills the record itself.
      loadCustomerLocation(ctx, receiver, () => (receiver === 'orderAddress' ? record.customer : record));
      return { record };
    };
    const a = await startPickerApp({
      serverURL: server.url,
      script: { position: KATARA },
      controllers: { shoppingChangeAddressCtrl: form('orderAddress'), SignUpCtrl: form('signup') },
    });
    const record: Record<string, any> = { cartId: 7, customer: { address: 'Old address', phone: '' }, businessName: '' };
    // The registration carries its form one level down, in inputData beside the user, whereas the
    // order address passes the form as the whole parameter. recordOf hides this difference.
    await a.core.nav.navigate(route, { [param]: opener === 'signup' ? { from: 'normal', user: { email: null }, inputData: record } : record });
    // The user fills the form, then opens the picker from its address field.
    record.customer.phone = '55512345';
    record.businessName = 'Salon Noor';
    await locationModal(a.core.nav, opener, record);
    await a.until(() => expect(a.picker().loc.name).toBe(KATARA_NAME));
    a.maps.map.marker.drag(VILLAGGIO);
    await a.until(() => expect(a.picker().loc.name).toMatch(/^Villaggio/));
    await a.picker().done();
    const back = a.made.at(-1)!;
    expect(back.route).toBe(route);
    // This checks identity, not equality. With a copy, whatever the user entered after the screen
    // opened could be lost, and the receiver would write to an object the form does not show.
    expect(recordOf(back.params[param])).toBe(record);
    await vi.advanceTimersByTimeAsync(100);
    const name = 'Villaggio Mall, Al Waab, Al Rayyan, Qatar';
    // The registration gains businessAddress, lat and lng and leaves customer alone. The order
    // address changes customer.address and takes no coordinates. All other fields keep what the
    // user entered.
    expect(record).toEqual(
      opener === 'signup'
        ? { cartId: 7, customer: { address: 'Old address', phone: '55512345' }, businessName: 'Salon Noor', businessAddress: name, ...{ lat: VILLAGGIO.lat, lng: VILLAGGIO.lng } }
        : { cartId: 7, customer: { address: name, phone: '55512345' }, businessName: 'Salon Noor' },
    );
  });
});
