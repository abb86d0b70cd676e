import { markRaw, reactive, toRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import { mapsOf, NO_ADDRESS_MESSAGE } from '@/app/locate';
import type { LocationMemberName } from '@/app/location';
import { MapHost, mapSettings, type DirectionsAnswer, type MapView } from '@/platform/maps';
import type { Position } from '@/platform/types';

declare module '@/app/state' {
  interface SharedState {
    /** The last directions origin of whichever map of an address ran last. */
    source?: string;
  }
}

/**
 * The map of one address A with the way there from the device position (`loadMap` with
 * `setMapDirections`): the location stage reads the position, the address stage makes the map
 * service's embed address and web link and the directions origin `source`, and the drawing stage
 * draws the route on a map of the caller's map area, or puts a frame of the embed address in its place.
 */

export type MapContext = Pick<ScreenContext, 'state' | 'settings' | 'services' | 'popups' | 'platform' | 'timers' | 'onDestroy' | 'getCurrentLocation'>;

interface MapMember {
  /** The member of the location check that reads the position. */
  location: LocationMemberName;
  /** Whether the caller's record has a map at all. */
  starts(record: Record<string, unknown>): boolean;
  /** 'asked': each time the caller asks, `delay` ms later, from whatever `source` then holds; 'afterAddress': once the address stage found an origin. */
  drawing: { when: 'asked'; delay: number } | { when: 'afterAddress' };
  /** "View Larger Map" shows before the address stage has run. */
  linkFromStart: boolean;
}

export const MAP_MEMBERS = {
  // A is the branch row's `vendorAddress`; only a shop owner's branch has a place to go to.
  salonProfile: { location: 'salonProfile', starts: (reference) => reference.businessTypeCode === 'SO', drawing: { when: 'asked', delay: 700 }, linkFromStart: true },
  // A is the customer's address of a home visit.
  requestDetails: { location: 'requestMap', starts: (appointment) => appointment.visitType === 'home', drawing: { when: 'afterAddress' }, linkFromStart: false },
} as const satisfies Record<string, MapMember>;

export type MapMemberName = keyof typeof MAP_MEMBERS;

/** What the page shows of the map. */
export interface AddressMap {
  readonly member: MapMemberName;
  /** The address A, as the caller gave it. */
  readonly address: string;
  /** The map service's embed address (directions or place), the frame's source. */
  embedURL: string;
  /** The web link of "View Larger Map". */
  link: string;
  linkShown: boolean;
  /** The frame of the embed address has replaced the map. */
  framed: boolean;
  /** The location stage read a position. */
  hasPosition: boolean;
  /** The caller's map area. */
  readonly host: MapHost;
}

/** Whether the member's caller starts a map for its record. */
export const startsMap = (member: MapMemberName, record: Record<string, unknown>) => (MAP_MEMBERS[member] as MapMember).starts(record);

interface Drawing {
  view?: MapView;
  /** Counts the drawings asked, so that a late answer of an earlier one is dropped. */
  asked: number;
  /** The screen is gone: answers that arrive later draw nothing. */
  gone?: boolean;
}
const drawings = new WeakMap<object, Drawing>();
const drawingOf = (map: AddressMap) => {
  const key = toRaw(map);
  let d = drawings.get(key);
  if (!d) drawings.set(key, (d = { asked: 0 }));
  return d;
};

const embedHost = (ctx: MapContext) => mapSettings(ctx.settings.serverURL, ctx.settings.apiKey).embedURL;

/**
 * Starts the map of `address` for the member's caller: the location stage, then, with or without a
 * position, the address stage. Resolves once the location stage is done; an `appResumed` after the
 * user chose the location settings runs both stages again while the screen lives.
 */
export function loadMap(ctx: MapContext, member: MapMemberName, address: string): { map: AddressMap; located: Promise<void> } {
  const map = reactive({
    member,
    address,
    embedURL: '',
    link: '',
    linkShown: MAP_MEMBERS[member].linkFromStart,
    framed: false,
    hasPosition: false,
    host: markRaw(new MapHost()),
  }) as AddressMap;
  ctx.onDestroy(() => {
    const drawing = drawingOf(map);
    drawing.gone = true;
    drawing.view?.destroy();
  });
  const located = ctx.getCurrentLocation(MAP_MEMBERS[member].location, {
    showDirections: (position) => void addressStage(ctx, map, position),
    showPlace: () => void addressStage(ctx, map, null),
  });
  return { map, located };
}

const encode = encodeURIComponent;

/** The view model's `loadMap`: the map service's addresses for A, from the position when there is one. */
export async function addressStage(ctx: MapContext, map: AddressMap, position: Position | null): Promise<void> {
  const host = embedHost(ctx);
  const a = encode(map.address);
  const key = encode(ctx.settings.apiKey);
  const drawsNow = MAP_MEMBERS[map.member].drawing.when === 'afterAddress';
  map.hasPosition = !!position;
  if (!position) {
    ctx.state.source = map.address;
    map.embedURL = `${host}/maps/embed/v1/place?key=${key}&q=${a}`;
    map.link = `${host}/maps/place/${a}`;
    map.linkShown = true;
    if (drawsNow) await setMapDirections(ctx, map);
    return;
  }
  const origin = `${ctx.state.geometry.lat},${ctx.state.geometry.lng}`;
  map.embedURL = `${host}/maps/embed/v1/directions?origin=${origin}&destination=${a}&key=${key}`;
  map.link = `${host}/maps/dir/${origin}/${a}`;
  map.linkShown = true;
  let found: string | undefined;
  try {
    found = (await mapsOf(ctx).geocoder.reverseGeocode(position))[0]?.formatted_address;
  } catch (err) {
    console.error('address of the position could not be had', err);
    return;
  }
  if (found === undefined) return ctx.popups.alert({ title: '', message: NO_ADDRESS_MESSAGE });
  ctx.state.source = found;
  if (drawsNow) await setMapDirections(ctx, map);
}

/**
 * The drawing stage: a new road map at zoom 7 in the map area, and the driving directions from
 * `source` to A on it; when the map service finds none, the frame of the embed address in its place.
 */
export async function setMapDirections(ctx: MapContext, map: AddressMap, host: MapHost = map.host): Promise<void> {
  const drawing = drawingOf(map);
  if (drawing.gone) return;
  const turn = ++drawing.asked;
  drawing.view?.destroy();
  map.framed = false;
  const maps = mapsOf(ctx);
  const view = maps.createMap(host, { center: { ...ctx.state.geometry }, zoom: 7, kind: 'road' });
  drawing.view = view;
  let answer: DirectionsAnswer;
  try {
    answer = await maps.geocoder.directions(ctx.state.source ?? '', map.address);
  } catch (err) {
    console.error('directions could not be had', err);
    answer = { status: 'UNKNOWN_ERROR' };
  }
  if (turn !== drawing.asked || drawing.gone) return;
  if (answer.status === 'OK' && answer.from && answer.to) return view.showDirections(answer.from, answer.to);
  view.destroy();
  drawing.view = undefined;
  map.framed = true;
}

/** The caller asks for the drawing (the salon profile's Map tab): it follows after the member's delay. */
export function askDirections(ctx: MapContext, map: AddressMap): void {
  const drawing = MAP_MEMBERS[map.member].drawing;
  if (drawing.when === 'asked') ctx.timers.setTimeout(() => void setMapDirections(ctx, map), drawing.delay);
}

/** "View Larger Map": the web link, outside the app. */
export function openLargerMap(ctx: MapContext, map: AddressMap): void {
  if (map.link) ctx.platform.externalLinks.open(map.link);
}
