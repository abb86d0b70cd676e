/*
 * Checks how the map of an address turns the phone's position, reverse geocoding and a later
 * request for directions into shared state, web addresses and a drawn route. `openScreen` starts
 * an app with values left by an earlier screen, runs `loadMap` inside a controller and waits until
 * requests have died down. A table of cases is then compared with `expected`, which derives the
 * wanted result from the member and the outcome of the location stage. Further tests cover
 * encoding, replaced or overlapping drawings, leaving the screen and resuming the app. Fake time
 * moves only when a test settles, so delays can be checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { addressStage, askDirections, loadMap, openLargerMap, setMapDirections, type AddressMap, type MapMemberName } from '@/app/routines/salonMap';
import type { ScreenContext } from '@/app/context';
import type { FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import type { PlatformKind, Position } from '@/platform/types';
import { startTestServer } from '../../server/support/helpers';
import { serverPerFile } from '../../server/support/perFile';
import { MAP_KEY, startPickerApp } from '../support/location';
import { fakeTimersPerTest } from '../support/timers';

// The map of an address (`loadMap` with `setMapDirections`) for its two members, on a fake phone with
// the fake map service over the test server's gazetteer and directions.

const server = serverPerFile(startTestServer);
fakeTimersPerTest();

const BRANCH = 'Porto Arabia, The Pearl, Doha';
const WEST_BAY = { lat: 25.3262, lng: 51.5302 };
const WEST_BAY_NAME = 'City Center Doha, West Bay, Doha, Qatar';
/** Far from every known place: reverse geocoding finds nothing there. */
const FAR = { lat: 24, lng: 50 };
/**
 * Position and source as an earlier screen left them. Finding them unchanged later shows that a
 * stage wrote nothing.
 */
const BEFORE = { lat: 25.2, lng: 51.4 };
const PRIOR_SOURCE = 'Souq Waqif, Doha';
const PEARL = { lat: 25.3702, lng: 51.5512 };
const SOUQ = { lat: 25.2867, lng: 51.5331 };
const HOST = () => server.url;
const A = encodeURIComponent(BRANCH);

interface Screen {
  ctx: ScreenContext;
  map: AddressMap;
  maps: FakeMaps;
  a: Awaited<ReturnType<typeof startPickerApp>>;
  /** Lets answers arrive and due timers run until nothing is asked any more. */
  settle(ms?: number): Promise<void>;
}

/** The member's caller on a screen of its own, with `geometry` and `source` as an earlier screen left them. */
async function openScreen(member: MapMemberName, script: FakePhoneScript, address = BRANCH): Promise<Screen> {
  let inFlight = 0;
  // Each answer is read whole before it is handed on, so that settling knows when it is in.
  const counted: typeof fetch = async (input, init) => {
    // Counts a request from before it is sent until its body has been read. Handing on the raw
    // response would lower the count at the headers, and `settle` could stop with the body still
    // on its way.
    inFlight++;
    try {
      const res = await fetch(input, init);
      return new Response(await res.text(), { status: res.status, headers: res.headers });
    } finally {
      inFlight--;
    }
  };
  const maps = new FakeMaps({ geocoderURL: server.url, apiKey: MAP_KEY, fetch: counted });
  // Filled by the controller during navigation; the `made!` at the end relies on that having
  // happened.
  let made: { ctx: ScreenContext; map: AddressMap } | undefined;
  const a = await startPickerApp({
    serverURL: server.url,
    script,
    controllers: {
      // Both members run on this one controller; just the `member` argument tells them apart.
      SalonProfile: (ctx) => {
        made = { ctx, map: loadMap(ctx, member, address).map };
        return made;
      },
    },
  });
  // The fake maps and the earlier state must be in place before navigating, because `loadMap` runs
  // as the screen's controller is made. `BEFORE` is copied so that a write into the state can't
  // change the constant.
  a.core.services.maps = maps;
  Object.assign(a.core.state, { geometry: { ...BEFORE }, source: PRIOR_SOURCE });
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Five quiet rounds in a row are needed, since an answer may start the next request a few
    // turns later. A request in flight sets the count back to 0.
    for (let idle = 0; idle < 5; ) {
      await vi.advanceTimersByTimeAsync(0);
      // Gives real network traffic its turn. `setImmediate` has to stay real: were it faked, this
      // wait would hang, as fake time moves on only in the next round.
      await new Promise((r) => setImmediate(r));
      idle = inFlight ? 0 : idle + 1;
    }
  };
  await a.core.nav.navigate('app.salon_profile', {});
  await settle();
  return { ...made!, maps, a, settle };
}

type Drawn = 'nothing' | { route: [Position, Position] } | 'frame';

/**
 * The frame is asked about first, because a map it replaced is still in the list of maps.
 * 'nothing' stands both for no map at all and for a map without a route. The zoom and kind of the
 * newest map are checked along the way.
 */
function drawn(s: Screen): Drawn {
  if (s.map.framed) return 'frame';
  const view = s.maps.maps.at(-1);
  if (!view) return 'nothing';
  expect(view.options).toMatchObject({ zoom: 7, kind: 'road' });
  return view.directions ? { route: [view.directions.from, view.directions.to] } : 'nothing';
}

const directionsEmbed = (p: Position) => `${HOST()}/maps/embed/v1/directions?origin=${p.lat},${p.lng}&destination=${A}&key=${MAP_KEY}`;
const placeEmbed = () => `${HOST()}/maps/embed/v1/place?key=${MAP_KEY}&q=${A}`;

/** What the location stage comes to on a platform, with location services and the position as scripted. */
type Services = 'on' | 'off, OK' | 'off, Cancel';
type Reading = 'read' | 'timeout';
type Geocoding = 'a result' | 'none';
type Outcome = 'position' | 'no position' | 'waiting for the settings';

/**
 * Reduces platform, services and reading to one of three outcomes. Order counts: a browser ends
 * without a position whatever the other values, and OK in the popup leaves the stage waiting even
 * where the script has a position to read.
 */
function outcomeOf(platform: PlatformKind, services: Services, reading: Reading): Outcome {
  if (platform === 'browser') return 'no position';
  if (services === 'off, OK') return 'waiting for the settings';
  // With location services off, the phone refuses the reading.
  return services === 'on' && reading === 'read' ? 'position' : 'no position';
}

interface Expected {
  geometry: Position;
  source: string;
  embedURL: string;
  link: string;
  linkShown: boolean;
  /** Right after the address stage. */
  drawnAtOnce: Drawn;
  /** After the salon profile's Map tab and its 700 ms. */
  drawnOnTab: Drawn;
}

/**
 * Works out the wanted result in the order in which the stages can stop. The salon profile draws
 * nothing until directions are asked for, while the other member draws with its address stage and
 * gets nothing new from the tab.
 */
function expected(member: MapMemberName, outcome: Outcome, geocoding: Geocoding): Expected {
  const profile = member === 'salonProfile';
  const tab = (route: [Position, Position]): Drawn => (profile ? { route } : 'nothing');
  if (outcome === 'waiting for the settings') {
    // Nothing has been written yet, so a route asked for now starts at the earlier source: from
    // `SOUQ` to `PEARL`.
    return { geometry: BEFORE, source: PRIOR_SOURCE, embedURL: '', link: '', linkShown: profile, drawnAtOnce: 'nothing', drawnOnTab: tab([SOUQ, PEARL]) };
  }
  if (outcome === 'no position') {
    // Without a position the address itself becomes the source, so the route starts and ends at
    // `PEARL`.
    const atOnce: Drawn = profile ? 'nothing' : { route: [PEARL, PEARL] };
    return { geometry: BEFORE, source: BRANCH, embedURL: placeEmbed(), link: `${HOST()}/maps/place/${A}`, linkShown: true, drawnAtOnce: atOnce, drawnOnTab: profile ? { route: [PEARL, PEARL] } : atOnce };
  }
  const at = geocoding === 'a result' ? WEST_BAY : FAR;
  const withPosition = { geometry: at, embedURL: directionsEmbed(at), link: `${HOST()}/maps/dir/${at.lat},${at.lng}/${A}`, linkShown: true };
  // The position was read and is kept, so geometry and both web addresses use `FAR`. The source
  // has no new name, though, and a route on the tab still starts at `SOUQ`.
  if (geocoding === 'none') return { ...withPosition, source: PRIOR_SOURCE, drawnAtOnce: 'nothing', drawnOnTab: tab([SOUQ, PEARL]) };
  const route: Drawn = { route: [WEST_BAY, PEARL] };
  return { ...withPosition, source: WEST_BAY_NAME, drawnAtOnce: profile ? 'nothing' : route, drawnOnTab: route };
}

const SERVICES: Record<Services, Pick<FakePhoneScript, 'locationServices' | 'popupAnswers'>> = {
  on: { locationServices: true },
  'off, OK': { locationServices: false, popupAnswers: [true] },
  'off, Cancel': { locationServices: false, popupAnswers: [false] },
};

/**
 * Each member gets 2 platforms × 3 services × 2 readings × 2 geocodings = 24 rows, and 2 browser
 * rows on top: 52 in all.
 */
const ROWS: Array<[MapMemberName, PlatformKind, Services, Reading, Geocoding]> = [];
for (const member of ['salonProfile', 'requestDetails'] as const) {
  for (const platform of ['android', 'ios'] as const) {
    for (const services of Object.keys(SERVICES) as Services[]) {
      for (const reading of ['read', 'timeout'] as const) {
        for (const geocoding of ['a result', 'none'] as const) ROWS.push([member, platform, services, reading, geocoding]);
      }
    }
  }
  // A browser neither asks nor reads, whatever the phone could tell.
  ROWS.push([member, 'browser', 'on', 'read', 'a result'], [member, 'browser', 'off, OK', 'read', 'none']);
}

describe('the map of an address, by member, platform, location services, reading and reverse geocoding', () => {
  it.each(ROWS)('%s on %s, services %s, reading %s, geocoding %s', async (member, platform, services, reading, geocoding) => {
    const position = geocoding === 'a result' ? WEST_BAY : FAR;
    const s = await openScreen(member, { kind: platform, ...SERVICES[services], position: reading === 'read' ? position : 'timeout' });
    // Opening the screen moved the fake clock by 0 ms; these ten seconds let timers due within
    // them fire before anything is compared.
    await s.settle(10000);
    const outcome = outcomeOf(platform, services, reading);
    const want = expected(member, outcome, geocoding);
    const state = s.a.core.state;
    expect({ geometry: state.geometry, source: state.source }).toEqual({ geometry: want.geometry, source: want.source });
    expect({ embedURL: s.map.embedURL, link: s.map.link, linkShown: s.map.linkShown }).toEqual({ embedURL: want.embedURL, link: want.link, linkShown: want.linkShown });
    expect(drawn(s)).toEqual(want.drawnAtOnce);
    const alerts = s.a.phone.popups.filter((p) => p.kind === 'alert').map((p) => p.message);
    // Just one case alerts: a position was read but has no address.
    expect(alerts).toEqual(outcome === 'position' && geocoding === 'none' ? ['Cannot determine address at this location.'] : []);
    if (platform !== 'browser' && services === 'off, OK') {
      expect(s.a.phone.calls).toContain(platform === 'android' ? 'location.openSettings' : 'location.requestAuthorization');
    }

    askDirections(s.ctx, s.map);
    // 699 ms after asking, the picture must still be the old one; the single millisecond below
    // completes the 700 and lets the drawing start.
    await s.settle(699);
    expect(drawn(s)).toEqual(want.drawnAtOnce);
    await s.settle(1);
    await s.settle();
    expect(drawn(s)).toEqual(want.drawnOnTab);
  });
});

describe('addresses, the frame and the larger map', () => {
  it('percent-encodes an address with markup and an ampersand wherever it goes', async () => {
    const address = '5 <b>Main</b> & Co';
    const s = await openScreen('salonProfile', { kind: 'android', position: { lat: 25.3, lng: 51.5 } }, address);
    // The slash inside `</b>` has to become `%2F`, or it would split the address into two path
    // segments of the link.
    expect(s.map.embedURL).toBe(`${HOST()}/maps/embed/v1/directions?origin=25.3,51.5&destination=5%20%3Cb%3EMain%3C%2Fb%3E%20%26%20Co&key=${MAP_KEY}`);
    expect(s.map.link).toBe(`${HOST()}/maps/dir/25.3,51.5/5%20%3Cb%3EMain%3C%2Fb%3E%20%26%20Co`);
  });

  it('encodes the key too', async () => {
    const s = await openScreen('requestDetails', { kind: 'browser' });
    // Runs the stage directly with no position, which gives the place address. The context is
    // copied with a different key, so the app's own settings stay as they are.
    await addressStage({ ...s.ctx, settings: { ...s.ctx.settings, apiKey: 'a&b=c d' } }, s.map, null);
    expect(s.map.embedURL).toBe(`${HOST()}/maps/embed/v1/place?key=a%26b%3Dc%20d&q=${A}`);
  });

  it('puts the frame of the embed address in place of the map when no route is found, and a later drawing destroys the map before', async () => {
    const s = await openScreen('salonProfile', { kind: 'browser' }, 'Nowhere Street 99 Atlantis');
    askDirections(s.ctx, s.map);
    await s.settle(700);
    await s.settle();
    expect(drawn(s)).toBe('frame');
    expect(s.maps.maps).toHaveLength(1);
    // The map was made before the route turned out to be missing, so it has to be destroyed when
    // the frame takes over.
    expect(s.maps.maps[0].destroyed).toBe(true);
    expect(s.map.embedURL).toBe(`${HOST()}/maps/embed/v1/place?key=${MAP_KEY}&q=Nowhere%20Street%2099%20Atlantis`);

    const known = await openScreen('salonProfile', { kind: 'browser' });
    askDirections(known.ctx, known.map);
    await known.settle(700);
    await known.settle();
    askDirections(known.ctx, known.map);
    await known.settle(700);
    await known.settle();
    // Two requests make two maps; the first must be destroyed or both would live in the same
    // element.
    expect(known.maps.maps.map((m) => m.destroyed)).toEqual([true, false]);
    expect(drawn(known)).toEqual({ route: [PEARL, PEARL] });
  });

  it('keeps only the last of two drawings asked one after the other', async () => {
    const s = await openScreen('salonProfile', { kind: 'browser' });
    // Neither call is awaited before the next. The first starts from an address with a known
    // route, the second from one without, so a late answer to the first would show up as a route
    // on the first map.
    const first = setMapDirections(s.ctx, s.map);
    s.a.core.state.source = 'Nowhere Street 99 Atlantis';
    const second = setMapDirections(s.ctx, s.map);
    await s.settle();
    await Promise.all([first, second]);
    expect(s.maps.maps[0].directions).toBeNull();
    expect(drawn(s)).toBe('frame');
  });

  it('on a phone without the bridge, neither asks nor maps', async () => {
    const s = await openScreen('requestDetails', { kind: 'android', bridge: false, position: WEST_BAY });
    expect(s.a.phone.calls.filter((c) => /^(location|position)/.test(c))).toEqual([]);
    expect({ embedURL: s.map.embedURL, linkShown: s.map.linkShown, source: s.a.core.state.source }).toEqual({ embedURL: '', linkShown: false, source: PRIOR_SOURCE });
    expect(drawn(s)).toBe('nothing');
  });

  it('draws nothing once the screen is gone, also when the answer was on its way', async () => {
    const s = await openScreen('salonProfile', { kind: 'browser' });
    const drawing = setMapDirections(s.ctx, s.map);
    await s.a.core.nav.navigate('app.home', {}, { root: true });
    await s.settle();
    await drawing;
    // The map already existed when the screen was left: it is destroyed, and the answer still on
    // its way must not draw on it.
    expect(s.maps.maps).toHaveLength(1);
    expect(s.maps.maps[0]).toMatchObject({ destroyed: true, directions: null });
    // A fresh call after leaving must not make a second map either.
    await setMapDirections(s.ctx, s.map);
    expect(s.maps.maps).toHaveLength(1);
  });

  it('opens "View Larger Map" outside the app, with the web link', async () => {
    const s = await openScreen('requestDetails', { kind: 'android', position: WEST_BAY });
    openLargerMap(s.ctx, s.map);
    expect(s.a.phone.opened).toEqual([`${HOST()}/maps/dir/25.3262,51.5302/${A}`]);
  });

  it('after OK in the location popup, reads and maps again on each appResumed while the screen lives', async () => {
    const s = await openScreen('requestDetails', { kind: 'android', locationServices: false, popupAnswers: [true], position: WEST_BAY });
    expect(s.map.embedURL).toBe('');
    // The script is changed in place, as if the user had switched location services on in the
    // settings; nothing is read again until `appResumed` arrives.
    s.a.phone.script.locationServices = true;
    s.a.core.events.emit('appResumed');
    await s.settle();
    expect(s.a.core.state.geometry).toEqual(WEST_BAY);
    expect(s.map.embedURL).toBe(directionsEmbed(WEST_BAY));
    expect(drawn(s)).toEqual({ route: [WEST_BAY, PEARL] });

    await s.a.core.nav.navigate('app.home', {}, { root: true });
    // The reads so far are counted after leaving. The position then moves to `FAR`, so a listener
    // that outlived its screen would show both as an extra read and as a changed geometry.
    const reads = s.a.phone.calls.filter((c) => c.startsWith('position.get')).length;
    s.a.phone.script.position = FAR;
    s.a.core.events.emit('appResumed');
    await s.settle();
    expect(s.a.phone.calls.filter((c) => c.startsWith('position.get'))).toHaveLength(reads);
    expect(s.a.core.state.geometry).toEqual(WEST_BAY);
    expect(s.maps.maps.every((m) => m.destroyed)).toBe(true);
  });
});
