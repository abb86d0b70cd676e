import type { Platform, Position } from '@/platform/types';
import { DEFAULT_POSITION } from './settings';
import type { SharedState } from './state';

/** What a location check works with: the app's or a screen's events decide how long its listener lives. */
export interface LocationEnv {
  platform: Platform;
  state: SharedState;
  events: { on(name: 'appResumed', listener: () => void): () => void };
  popups: { confirm(o: { title: string; message: string }): Promise<boolean>; alert(o: { title: string; message: string }): Promise<void> };
}

/** What a screen lends the check: its own reading and its map. */
export interface LocationHooks {
  /** The screen's own reading of the position and its address (booking, registration, new branch). */
  getLocation?: () => unknown;
  /** The place picker's map, centred on a position. */
  mapLocation?: (position: Position) => void;
  /** A map with directions from the position. */
  showDirections?: (position: Position) => void;
  /** A map showing only the place. */
  showPlace?: () => void;
}

type Step = (env: LocationEnv, hooks: LocationHooks) => Promise<void> | void;

interface LocationMember {
  /** Asks only while the shared `gpsFlag` is false; else takes `latitude`/`longitude` as the position. */
  usesGpsFlag: boolean;
  /** Whether a reading follows once `latitude`/`longitude` were taken as the position. */
  readAfterFallback: boolean;
  /** After the user chose to switch location services on: read again on each `appResumed`. */
  readOnResume: boolean;
  read: Step;
  /** Not Android or iOS. */
  otherPlatform: Step;
  /** The question whether location services are on failed. */
  questionFailed: 'nothing' | 'alert';
  /** Without a stored `latitude`/`longitude`, `geometry` keeps the position it holds rather than losing it. */
  keepsGeometryUnstored?: boolean;
}

export const POSITION_REQUEST = Object.freeze({ timeout: 10000, enableHighAccuracy: true });
export const SCREEN_POSITION_REQUEST = Object.freeze({ timeout: 10000, enableHighAccuracy: false });
/** Where the place picker's map goes when the position cannot be had. */
export const PICKER_FALLBACK: Readonly<Position> = Object.freeze({ lat: 25.286106, lng: 51.534817 });

export const LOCATION_POPUP = Object.freeze({ title: 'Allow location', message: 'Do you want allow user location' });

const readIntoGeometry: Step = async ({ platform, state }) => {
  try {
    state.geometry = await platform.position.getCurrentPosition(POSITION_REQUEST);
  } catch {
    state.geometry = { ...DEFAULT_POSITION };
  }
};

/** The screen's own reading; without one, one normal-accuracy reading into `geometry`. */
const screenReading: Step = async (env, hooks) => {
  if (hooks.getLocation) {
    await hooks.getLocation();
    return;
  }
  try {
    env.state.geometry = await env.platform.position.getCurrentPosition(SCREEN_POSITION_REQUEST);
  } catch {
    /* the screen keeps the position it had */
  }
};

const nothing: Step = () => {};

const showPlace: Step = (_env, hooks) => hooks.showPlace?.();

/** One high-accuracy reading into `geometry` and the way there shown; `failed` runs without one. */
const directionsReading = (failed: Step): Step => async (env, hooks) => {
  try {
    const position = await env.platform.position.getCurrentPosition(POSITION_REQUEST);
    env.state.geometry = position;
    hooks.showDirections?.(position);
  } catch {
    failed(env, hooks);
  }
};

/** The members of the location check: one algorithm, these differences. */
export const LOCATION_MEMBERS = {
  startup: { usesGpsFlag: false, readAfterFallback: true, readOnResume: true, read: readIntoGeometry, otherPlatform: ({ state }) => void (state.geometry = { ...DEFAULT_POSITION }), questionFailed: 'nothing' },
  placePicker: {
    usesGpsFlag: false,
    readAfterFallback: true,
    readOnResume: true,
    read: async ({ platform }, hooks) => {
      try {
        hooks.mapLocation?.(await platform.position.getCurrentPosition(POSITION_REQUEST));
      } catch {
        hooks.mapLocation?.({ ...PICKER_FALLBACK });
        console.log('Could not get location');
      }
    },
    otherPlatform: nothing,
    questionFailed: 'nothing',
  },
  booking: { usesGpsFlag: true, readAfterFallback: true, readOnResume: true, read: screenReading, otherPlatform: nothing, questionFailed: 'alert' },
  signup: { usesGpsFlag: true, readAfterFallback: true, readOnResume: true, read: screenReading, otherPlatform: nothing, questionFailed: 'alert' },
  // The new-branch form reads again through its own return-to-foreground listener.
  newBranch: { usesGpsFlag: true, readAfterFallback: false, readOnResume: false, read: screenReading, otherPlatform: nothing, questionFailed: 'alert', keepsGeometryUnstored: true },
  // Without a position the map shows the place itself; `geometry` keeps the user's last position,
  // since later screens measure distances from it.
  salonProfile: {
    usesGpsFlag: false,
    readAfterFallback: true,
    readOnResume: true,
    read: directionsReading(showPlace),
    otherPlatform: showPlace,
    questionFailed: 'nothing',
  },
  search: { usesGpsFlag: true, readAfterFallback: true, readOnResume: true, read: readIntoGeometry, otherPlatform: ({ state }) => void (state.geometry = { ...DEFAULT_POSITION }), questionFailed: 'alert' },
  requestMap: {
    usesGpsFlag: false,
    readAfterFallback: true,
    readOnResume: true,
    read: directionsReading(showPlace),
    otherPlatform: showPlace,
    questionFailed: 'nothing',
  },
} as const satisfies Record<string, LocationMember>;

export type LocationMemberName = keyof typeof LOCATION_MEMBERS;

/**
 * The location check and position reading: asks whether location services are on, offers to switch
 * them on, and reads the position; `member` names the caller, whose differences the table above holds.
 * Resolves once the member's steps are done (a listener for `appResumed` may stay behind).
 */
export async function getCurrentLocation(env: LocationEnv, memberName: LocationMemberName, hooks: LocationHooks = {}): Promise<void> {
  const member: LocationMember = LOCATION_MEMBERS[memberName];
  const { platform, state } = env;
  if (platform.kind === 'browser') return member.otherPlatform(env, hooks);
  if (!platform.hasBridge) return;

  const takeStoredPosition = async () => {
    const stored = state.latitude !== undefined && state.latitude !== null && state.longitude !== undefined && state.longitude !== null;
    if (stored || !member.keepsGeometryUnstored) state.geometry = { lat: state.latitude as number, lng: state.longitude as number };
    state.gpsFlag = true;
    if (member.readAfterFallback) await member.read(env, hooks);
  };
  if (member.usesGpsFlag && state.gpsFlag !== false) return takeStoredPosition();

  let servicesOn: boolean;
  try {
    servicesOn = await platform.locationDiagnostics.isLocationEnabled();
  } catch (err) {
    if (member.questionFailed === 'alert') {
      await env.popups.alert({ title: '', message: `The following error occurred: ${err instanceof Error ? err.message : String(err)}` });
    }
    return;
  }
  if (servicesOn) return member.read(env, hooks);

  const confirmed = await env.popups.confirm(LOCATION_POPUP);
  if (!confirmed) {
    if (member.usesGpsFlag) return takeStoredPosition();
    return member.read(env, hooks);
  }
  if (platform.kind === 'android') await platform.locationDiagnostics.switchToLocationSettings();
  else await platform.locationDiagnostics.requestLocationAuthorization();
  if (member.readOnResume) env.events.on('appResumed', () => void member.read(env, hooks));
}
