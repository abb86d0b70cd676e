import { markRaw, reactive, toRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import { mapsOf, NO_ADDRESS_MESSAGE, type Place } from '@/app/locate';
import type { RouteRecord } from '@/app/routeParams';
import type { RouteName } from '@/app/routes';
import { MapHost, type AddressPart, type MapMarker, type MapView, type PlaceSuggestion } from '@/platform/maps';
import type { Position } from '@/platform/types';

type Rec = Record<string, unknown>;

/** The place record `loc` while the picker fills it. */
export interface PickerPlace {
  name?: string;
  lat?: number;
  lng?: number;
}

declare module '@/app/state' {
  interface SharedState {
    loc?: PickerPlace;
  }
}

export const UNNAMED_ROAD = 'Unnamed Road';
export const UNNAMED_ROAD_MESSAGE = 'Please select business address properly';
export const START_ZOOM = 13;
export const PLACE_ZOOM = 17;
/** Milliseconds between the start of the way back and the `loadUserData` event. */
export const RETURN_EVENT_DELAY = 100;

interface ReturnRoute {
  /** Whether this row is the way back for the caller's record and return code. */
  matches(userData: Rec | null, redirect: unknown): boolean;
  route: RouteName;
  params(userData: Rec | null, place: Place): Rec;
  /** Raise `loadUserData` with the place once the caller's screen is there. */
  event: boolean;
}

const byCode = (code: string) => (_u: Rec | null, redirect: unknown) => redirect === code;

/** The way back to each caller: the new-branch form's mark first, then the return codes. */
export const RETURN_ROUTES: readonly ReturnRoute[] = [
  {
    matches: (u) => u?.from === 'signupBranch',
    route: 'app.add_new_branch_details',
    params: (u, place) => ({ userData: { user: { location: place }, inputData: u } }),
    event: false,
  },
  { matches: byCode('appointment'), route: 'app.appointment', params: (u) => ({ appointmentData: u }), event: true },
  { matches: byCode('guestAppointment'), route: 'app.appointmentThroghVendor', params: (u) => ({ appointmentData: u }), event: true },
  { matches: byCode('shippingAddress'), route: 'app.shopping_change_address', params: (u) => ({ shoppingCheckoutData: u }), event: true },
  { matches: byCode('branch'), route: 'app.vendor_branch_Profile', params: (u, place) => ({ mybranchData: { ...u, location: place } }), event: false },
  {
    matches: byCode('signup'),
    route: 'page.signup',
    params: (u, place) => ({ userData: { from: 'normal', user: { email: null, location: place, from: 'location' }, inputData: u } }),
    event: true,
  },
];

/** A place's name followed by the long names of its address parts, joined by commas. */
export function composedName(name: string, parts: AddressPart[]): string {
  return [name, ...parts.map((p) => p.long_name)].join(',');
}

/**
 * The place picker (`page.location`): a map on which the user fixes one place, by the device
 * position, a drag of the marker, a suggestion, Enter or typing, and hands it back to the screen
 * that opened it.
 */
export function LocationCtrl(ctx: ScreenContext, params: RouteRecord<'page.location'>) {
  const maps = mapsOf(ctx);
  const userData = params.userData ?? null;
  const redirect = params.redirect;

  ctx.state.loc = {};
  const loc = ctx.state.loc;

  let map: MapView | undefined;
  let marker: MapMarker | undefined;
  let gone = false;
  let left = false;
  /** Counts the picks (map placement, drag, suggestion, Enter); an answer for an older one is dropped. */
  let pick = 0;
  let suggestionSeq = 0;
  let pendingSuggestions: Promise<void> = Promise.resolve();

  const say = (message: string) => {
    const messages = ctx.services.messages;
    if (messages) void messages.report(message, { development: message });
    else void ctx.popups.alert({ title: '', message });
  };
  const noAddress = () => void ctx.popups.alert({ title: '', message: NO_ADDRESS_MESSAGE });
  const t = ctx.services.t;

  const vm = reactive({
    /** Read while rendering, so the title follows the translation table once it has arrived. */
    get title(): string {
      return t ? t('SelectLocation') : 'Select Location';
    },
    /** The search field's text. */
    search: '',
    suggestions: [] as PlaceSuggestion[],
    /** Whether the suggestion list shows; Enter hides it and keeps its entries for the next Enter. */
    listShown: false,
    /** Whether the map has been drawn. */
    mapShown: false,
    /** The user has typed since the last pick (`isText`). */
    isText: false,
    /** Done waits for the geocoding web service; presses meanwhile are ignored. */
    resolving: false,
    loc,
    mapHost: markRaw(new MapHost()),

    /** Each change of the search field's text (`disableTap`). */
    typed(text: string) {
      vm.search = text;
      loc.name = text;
      vm.isText = true;
      vm.listShown = true;
      if (vm.mapShown) askSuggestions(text);
    },

    async chooseSuggestion(s: PlaceSuggestion) {
      if (gone || !map || !marker) return;
      map.closeInfo();
      vm.isText = false;
      vm.suggestions = [];
      vm.search = s.description;
      const mine = ++pick;
      let place;
      try {
        place = await maps.geocoder.placeDetails(s.place_id);
      } catch (err) {
        console.error('suggested place could not be had', err);
        return;
      }
      if (gone || mine !== pick) return;
      const at = place.geometry.location;
      if (place.geometry.viewport) map.fitBounds(place.geometry.viewport);
      else map.setView(at, PLACE_ZOOM);
      marker.setPosition(at);
      marker.openInfo(place.name);
      loc.name = composedName(place.name, place.address_components);
      loc.lat = at.lat;
      loc.lng = at.lng;
    },

    /** Enter in the search field: the first suggestion, geocoded. */
    async enter() {
      if (gone || !map || !marker) return;
      map.closeInfo();
      vm.listShown = false;
      await pendingSuggestions;
      const first = vm.suggestions[0]?.description ?? '';
      const mine = ++pick;
      let answer;
      try {
        answer = await maps.geocoder.geocode(first);
      } catch (err) {
        console.error('geocoding failed', err);
        return;
      }
      if (gone || mine !== pick || answer.status !== 'OK' || !answer.results.length) return;
      const result = answer.results[0];
      const at = result.geometry.location;
      const placeName = result.address_components[0]?.long_name ?? '';
      loc.lat = at.lat;
      loc.lng = at.lng;
      loc.name = composedName(placeName, result.address_components);
      marker.setPosition(at);
      marker.openInfo(placeName);
      vm.search = first;
    },

    /** Done, and the back arrow. */
    async done() {
      if (gone || left || vm.resolving) return;
      if (loc.name === undefined || loc.name === null) return;
      if (String(loc.name).split(',')[0] === UNNAMED_ROAD) return say(UNNAMED_ROAD_MESSAGE);
      if (loc.lat !== undefined && loc.lat !== null && !vm.isText) return redirectBack();
      vm.resolving = true;
      const mine = pick;
      let body;
      try {
        body = await maps.geocoder.geocodeRequest(String(loc.name));
      } catch (err) {
        // Nothing is said; Done can be pressed again.
        console.error('geocoding web request failed', err);
        return;
      } finally {
        vm.resolving = false;
      }
      if (gone || mine !== pick) return;
      const first = Array.isArray(body?.results) ? body.results[0] : undefined;
      const at = first ? first.geometry.location : ctx.state.geometry;
      loc.lat = at.lat;
      loc.lng = at.lng;
      return redirectBack();
    },
  });

  function askSuggestions(text: string) {
    const seq = ++suggestionSeq;
    const area = map?.visibleArea();
    pendingSuggestions = maps.geocoder.suggest(text, area).then(
      (list) => {
        if (!gone && seq === suggestionSeq) vm.suggestions = list;
      },
      (err) => console.error('place suggestions failed', err),
    );
  }

  /** Names the place at a position from its first address (the newest question wins); then `named`. */
  function nameThePlace(at: Position, named?: () => void) {
    const mine = ++pick;
    maps.geocoder.reverseGeocode(at).then(
      (results) => {
        if (gone || mine !== pick) return;
        if (!results.length) return noAddress();
        vm.search = results[0].formatted_address;
        loc.name = results[0].formatted_address;
        named?.();
      },
      (err) => console.error('address of the position could not be had', err),
    );
  }

  function dragEnd(at: Position) {
    if (gone) return;
    vm.isText = false;
    loc.lat = at.lat;
    loc.lng = at.lng;
    nameThePlace(at);
  }

  /** Draws the map at a position, with the marker there, and names the place (`mapLocation`). */
  function mapLocation(at: Position) {
    if (gone) return;
    nameThePlace(at, () => {
      loc.lat = at.lat;
      loc.lng = at.lng;
    });
    map?.destroy();
    map = maps.createMap(vm.mapHost, { center: at, zoom: START_ZOOM, kind: 'road' });
    marker = map.addMarker(at, { draggable: true, icon: 'blueDot' });
    marker.onDragEnd(dragEnd);
    vm.mapShown = true;
  }

  /** Goes back to the caller; settles once its screen shows. */
  function redirectBack(): Promise<void> | undefined {
    const row = RETURN_ROUTES.find((r) => r.matches(userData, redirect));
    if (!row) return;
    left = true;
    const place = toRaw(loc) as Place;
    const going = ctx.nav.navigate(row.route, row.params(userData, place));
    // The caller's screen listens once it is there; the picker is gone by then.
    if (row.event) ctx.appTimers.setTimeout(() => ctx.events.emit('loadUserData', { data: place }), RETURN_EVENT_DELAY);
    return going;
  }

  ctx.onDestroy(() => {
    gone = true;
    map?.destroy();
  });

  void ctx.getCurrentLocation('placePicker', { mapLocation });
  return vm;
}

export type LocationVM = ReturnType<typeof LocationCtrl>;
