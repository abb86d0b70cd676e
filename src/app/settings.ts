import type { Position } from '@/platform/types';

/** Where the app's position stands before the phone tells it, and when it cannot. */
export const DEFAULT_POSITION: Readonly<Position> = Object.freeze({ lat: 25.2854, lng: 51.531 });

export type AppType = 'development' | 'testing';

/** The settings fixed at start and never changed during a run. */
export interface Settings {
  readonly serverURL: string;
  readonly uploadFilePath: string;
  readonly DeleteFilePath: string;
  readonly apiKey: string;
  readonly appType: AppType;
  readonly country: Readonly<{ name: string; isDisable: boolean }>;
  readonly timeDurationLimit: number;
  readonly imageGalleryCount: number;
}

export const SETTING_NAMES = [
  'serverURL',
  'uploadFilePath',
  'DeleteFilePath',
  'apiKey',
  'appType',
  'country',
  'timeDurationLimit',
  'imageGalleryCount',
] as const satisfies readonly (keyof Settings)[];

/** Build settings (Vite's VITE_* variables) that feed the app's settings. */
export interface BuildSettings {
  /** Root of the REST server; the page's own origin unless set. */
  VITE_SERVER_URL?: string;
  /** Key of the map service. */
  VITE_MAP_API_KEY?: string;
  /** "development" or "testing" (the release value, also the default). */
  VITE_APP_TYPE?: string;
  /** The map service's script library (https only), loaded by the screens that draw maps. */
  VITE_MAP_SCRIPT_URL?: string;
  /** The payment provider's checkout script (https only), loaded by the plan payment. */
  VITE_PAYMENT_SCRIPT_URL?: string;
}

/** The translation tables: "languages/en.json" and "languages/ar.json", English first and as fallback. */
export const TRANSLATION_TABLES = Object.freeze({ prefix: 'languages/', suffix: '.json', preferred: 'en', fallback: 'en' });

export function makeSettings(build: BuildSettings, pageOrigin: string): Settings {
  const serverURL = (build.VITE_SERVER_URL || pageOrigin).replace(/\/+$/, '');
  return Object.freeze({
    serverURL,
    uploadFilePath: `${serverURL}/api/containers/container1/upload`,
    DeleteFilePath: `${serverURL}/api/containers/container1/files`,
    apiKey: build.VITE_MAP_API_KEY ?? '',
    appType: build.VITE_APP_TYPE === 'development' ? 'development' : 'testing',
    country: Object.freeze({ name: 'Qatar', isDisable: false }),
    timeDurationLimit: 120,
    imageGalleryCount: 6,
  });
}

/** The settings of this build, for the page it runs in. */
export function buildSettings(): Settings {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:3000';
  return makeSettings(import.meta.env as BuildSettings, origin);
}
