import { vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startApp } from '@/app/boot';
import type { AppCore, ScreenContext } from '@/app/context';
import { AppModule } from '@/app/module';
import type { Params } from '@/app/navigation';
import { ROUTES } from '@/app/routes';
import { installSharedServices } from '@/app/services';
import { makeSettings, type AppType } from '@/app/settings';
import { LocationCtrl, type LocationVM } from '@/location/LocationCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeMaps } from '@/platform/mapsFake';
import { FakeOverlays } from '@/platform/overlays';
import { quietConsoleLog } from './phone';

export const MAP_KEY = 'test-map-key';

/** One screen instance the app made, with what its controller returned. */
export interface Made {
  route: string;
  ctx: ScreenContext;
  params: Params;
  vm: any;
}

export interface PickerApp {
  core: AppCore;
  phone: FakePhone;
  maps: FakeMaps;
  overlays: FakeOverlays;
  made: Made[];
  /** Addresses the map layer asked for, path and query ("/maps/api/geocode/json?address=…"). */
  asked: string[];
  /** Every raise of `loadUserData`: milliseconds since `mark()` and the payload. */
  heard: Array<{ at: number; payload: unknown }>;
  /** Sets the clock the heard times count from. */
  mark(): void;
  /** Makes the map layer's requests fail while set. */
  offline: boolean;
  /** The picker showing now. */
  picker(): LocationVM;
  /** Lets answers arrive until `check` holds. */
  until(check: () => void): Promise<void>;
}

/**
 * The app on a fake phone over the test server: the real place picker, the shared services over
 * fake overlays, the map layer's fake maps over the server's geocoder; every other screen is a
 * recorder (or the controller given for its name).
 */
export async function startPickerApp(options: {
  serverURL: string;
  script?: FakePhoneScript;
  appType?: AppType;
  controllers?: Record<string, (ctx: ScreenContext, params: Params) => unknown>;
}): Promise<PickerApp> {
  quietConsoleLog();
  // The start-up location check stays out of the way: the platform never reports ready.
  const phone = new FakePhone({ stored: { initialRun: 'No' }, manualReady: true, ...options.script });
  const app = new AppModule();
  const made: Made[] = [];
  for (const r of ROUTES) {
    if (!r.screen || app.getController(r.screen)) continue;
    const name = r.screen;
    app.controller(name, (ctx, params) => {
      const vm = name === 'LocationCtrl' ? LocationCtrl(ctx, params) : (options.controllers?.[name]?.(ctx, params) ?? {});
      made.push({ route: ctx.route.name, ctx, params, vm });
      return vm;
    });
  }
  const asked: string[] = [];
  const out = { offline: false } as PickerApp;
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    asked.push(url.pathname + url.search);
    if (out.offline) throw new TypeError('fetch failed');
    return fetch(url, init);
  };
  const maps = new FakeMaps({ geocoderURL: options.serverURL, apiKey: MAP_KEY, fetch: fetchThrough });
  const overlays = new FakeOverlays();
  const tables = (l: string) => readFileSync(fileURLToPath(new URL(`../../../public/languages/${l}.json`, import.meta.url)), 'utf8');
  const { core, firstRoute } = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings({ VITE_MAP_API_KEY: MAP_KEY, VITE_APP_TYPE: options.appType }, options.serverURL),
    install: (c) => {
      installSharedServices(c, { overlays, transfer: new FakeFileTransfer(), loadTable: async (l) => tables(l) });
      c.services.maps = maps;
    },
  });
  await firstRoute;
  await vi.advanceTimersByTimeAsync(0);
  let since = Date.now();
  const heard: PickerApp['heard'] = [];
  core.events.on('loadUserData', (payload) => heard.push({ at: Date.now() - since, payload: structuredClone(payload) }));
  return Object.assign(out, {
    core,
    phone,
    maps,
    overlays,
    made,
    asked,
    heard,
    mark: () => void (since = Date.now()),
    picker: () => {
      const m = made.filter((x) => x.route === 'page.location').at(-1);
      if (!m || core.nav.currentRoute() !== 'page.location') throw new Error('the picker is not showing');
      return m.vm as LocationVM;
    },
    until: (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 }),
  });
}

/** The geocoding web requests (by address) among the map layer's requests. */
export const webRequests = (a: PickerApp) =>
  a.asked.filter((u) => u.startsWith('/maps/api/geocode/json?') && new URLSearchParams(u.split('?')[1]).has('address')).map((u) => new URLSearchParams(u.split('?')[1]));
