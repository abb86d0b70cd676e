import { createWebMaps, mapSettings, type GeocodeResult, type MapService } from '@/platform/maps';
import type { Platform, Position, PositionRequest } from '@/platform/types';
import type { AppServices, ScreenNavigation } from './context';
import { POSITION_REQUEST, SCREEN_POSITION_REQUEST } from './location';
import type { Timers } from './scope';
import { DEFAULT_POSITION, type Settings } from './settings';
import type { SharedState } from './state';

declare module './context' {
  interface AppServices {
    /** Maps and geocoding; the browser's map service unless the app was given another. */
    maps?: MapService;
  }
}

type Rec = Record<string, unknown>;

/** A place as the place picker hands it back. */
export interface Place {
  name: string;
  lat: number;
  lng: number;
}

export const NO_ADDRESS_MESSAGE = 'Cannot determine address at this location.';

/** The app's map service, made on first use from the settings. */
export function mapsOf(from: { services: AppServices; settings: Pick<Settings, 'serverURL' | 'apiKey'> }): MapService {
  from.services.maps ??= createWebMaps(mapSettings(from.settings.serverURL, from.settings.apiKey));
  return from.services.maps;
}

/** Which fields of a screen's record take a place's name and coordinates. */
export interface PlaceFields {
  name: string;
  lat?: string;
  lng?: string;
}

/** Copies a place's name and coordinates into a record by the field names. */
export function copyPlace(place: { name?: unknown; lat?: unknown; lng?: unknown }, record: Rec, fields: PlaceFields): void {
  record[fields.name] = place.name;
  if (fields.lat) record[fields.lat] = place.lat;
  if (fields.lng) record[fields.lng] = place.lng;
}

// ---- Locate me: the device position and its address ----

interface LocateMember {
  request: PositionRequest;
  /** The address fields; none for the member that reads the position only. */
  fields?: PlaceFields;
  /** Shows the found address in a blocking alert before writing it. */
  alertFirst?: boolean;
  /** Where `geometry` goes when the position cannot be read; unchanged when absent. */
  failure?: Position;
}

export const LOCATE_MEMBERS = {
  signup: { request: SCREEN_POSITION_REQUEST, fields: { name: 'businessAddress', lat: 'lat', lng: 'lng' } },
  booking: { request: SCREEN_POSITION_REQUEST, fields: { name: 'customerAddress', lat: 'latitude', lng: 'longitude' } },
  newBranch: { request: SCREEN_POSITION_REQUEST, fields: { name: 'businessAddress', lat: 'latitude', lng: 'longitude' }, alertFirst: true },
  search: { request: POSITION_REQUEST, failure: DEFAULT_POSITION },
} as const satisfies Record<string, LocateMember>;

export type LocateMemberName = keyof typeof LOCATE_MEMBERS;

export interface LocateEnv {
  platform: Pick<Platform, 'position'>;
  state: Pick<SharedState, 'geometry'>;
  services: AppServices;
  settings: Pick<Settings, 'serverURL' | 'apiKey'>;
  popups: { alert(o: { title: string; message: string }): Promise<void> };
}

/**
 * The locate-me step (`getLocation`): reads the device position into `geometry` and writes the
 * first address the reverse geocoding gives, with the position, into the screen's record.
 * Resolves once the record has its address (or the step has given up).
 */
export async function getLocation(env: LocateEnv, memberName: LocateMemberName, record?: Rec): Promise<void> {
  const member: LocateMember = LOCATE_MEMBERS[memberName];
  let position: Position;
  try {
    position = await env.platform.position.getCurrentPosition(member.request);
  } catch (err) {
    console.log('Could not get location', err instanceof Error ? err.message : err);
    if (member.failure) env.state.geometry = { ...member.failure };
    return;
  }
  env.state.geometry = { lat: position.lat, lng: position.lng };
  if (!member.fields || !record) return;
  let results: GeocodeResult[];
  try {
    results = await mapsOf(env).geocoder.reverseGeocode(position);
  } catch (err) {
    console.error('address of the position could not be had', err);
    return;
  }
  if (!results.length) return env.popups.alert({ title: '', message: NO_ADDRESS_MESSAGE });
  const name = results[0].formatted_address;
  if (member.alertFirst) await env.popups.alert({ title: '', message: name });
  copyPlace({ name, lat: position.lat, lng: position.lng }, record, member.fields);
}

// ---- Opening the place picker ----

interface PickerOpener {
  /** The return code; none where the record's own mark leads back. */
  redirect?: string;
  /** The record the picker is given, from the screen's record and the screen's other values. */
  userData(record: Rec, screen: Rec): Rec;
}

export const PICKER_OPENERS = {
  newBranch: { userData: (record) => ({ ...record, from: 'signupBranch' }) },
  booking: {
    redirect: 'appointment',
    // Only the values chosen so far: a second trip keeps what the first one carried.
    userData: (record, screen) => {
      const out: Rec = { ...record };
      for (const k of ['dateValue', 'timeValue', 'visitType']) if (screen[k] !== undefined && screen[k] !== null && screen[k] !== '') out[k] = screen[k];
      return out;
    },
  },
  guestBooking: { redirect: 'guestAppointment', userData: (record, screen) => ({ ...record, services: screen.services, visitType: 'home' }) },
  orderAddress: { redirect: 'shippingAddress', userData: (record) => record },
  branchProfile: { redirect: 'branch', userData: (record) => record },
  signup: { redirect: 'signup', userData: (record) => record },
} as const satisfies Record<string, PickerOpener>;

export type PickerOpenerName = keyof typeof PICKER_OPENERS;

/** `locationModal`: opens the place picker with the screen's record and its return code. */
export function locationModal(
  nav: Pick<ScreenNavigation, 'navigate'>,
  opener: PickerOpenerName,
  record: Rec,
  screen: Rec = {},
): Promise<void> {
  const o: PickerOpener = PICKER_OPENERS[opener];
  return nav.navigate('page.location', { userData: o.userData(record, screen), redirect: o.redirect ?? null });
}

// ---- Taking the place back ----

interface PlaceReceiver {
  fields: PlaceFields;
  /** Milliseconds between the event and the copy. */
  delay: number;
}

/** Screens that take the place from the `loadUserData` event. */
export const PLACE_RECEIVERS = {
  booking: { fields: { name: 'customerAddress', lat: 'latitude', lng: 'longitude' }, delay: 0 },
  guestBooking: { fields: { name: 'customerAddress', lat: 'latitude', lng: 'longitude' }, delay: 500 },
  orderAddress: { fields: { name: 'address' }, delay: 0 },
  signup: { fields: { name: 'businessAddress', lat: 'lat', lng: 'lng' }, delay: 0 },
} as const satisfies Record<string, PlaceReceiver>;

export type PlaceReceiverName = keyof typeof PLACE_RECEIVERS;

/**
 * `loadCustomerLocation` (the registration's `loadLocation`): while the screen exists, each
 * `loadUserData` that carries a place copies it into the record `target` gives. The result stops listening.
 */
export function loadCustomerLocation(
  ctx: { events: { on(name: string, listener: (payload: any) => void): () => void }; timers: Timers },
  receiver: PlaceReceiverName,
  target: () => Rec | null | undefined,
): () => void {
  const r: PlaceReceiver = PLACE_RECEIVERS[receiver];
  return ctx.events.on('loadUserData', (payload: { data?: Place } | undefined) => {
    const place = payload?.data;
    if (!place) return;
    const apply = () => {
      const record = target();
      if (record) copyPlace(place, record, r.fields);
    };
    if (r.delay) ctx.timers.setTimeout(apply, r.delay);
    else apply();
  });
}

/** Screens that take the place from their route parameter. */
export const ROUTE_PLACE_RECEIVERS = {
  newBranch: { fields: { name: 'businessAddress', lat: 'latitude', lng: 'longitude' } },
  branchProfile: { fields: { name: 'vendorAddress', lat: 'latitude', lng: 'longitude' } },
} as const satisfies Record<string, { fields: PlaceFields }>;

/** The new-branch form's `loadLocation`: the form it left in `inputData`, with the place of `user.location`. */
export function formWithPlace(param: unknown): Rec | undefined {
  const p = param as { inputData?: Rec; user?: { location?: Place } } | null | undefined;
  if (!p?.inputData) return undefined;
  const form = { ...p.inputData };
  if (p.user?.location) copyPlace(p.user.location, form, ROUTE_PLACE_RECEIVERS.newBranch.fields);
  return form;
}

/** The branch profile: when its parameter came back with a `location`, the branch form takes it. */
export function takeBranchPlace(param: unknown, form: Rec): boolean {
  const location = (param as { location?: Place } | null | undefined)?.location;
  if (!location) return false;
  copyPlace(location, form, ROUTE_PLACE_RECEIVERS.branchProfile.fields);
  return true;
}
