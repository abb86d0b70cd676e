import { vi } from 'vitest';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import { AppModule } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings } from '@/app/settings';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { loadingCtrl } from '@/layout/loadingCtrl';
import { tourGuidCtrl } from '@/layout/tourGuidCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { Platform } from '@/platform/types';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import { FakePageTransition } from '@/platform/pageTransition';
import { FakePictureFiles } from '@/platform/pictureCache';
import { runSeeds } from '../../../server/seed/index';
import { startTestServer, type TestServer } from '../../server/helpers';
import { tableText } from '../services/support';
import { recordingFetch, type Recorded, type Sent } from '../signin/support';

/** A test server holding the fixed catalogue, the plans and the demo accounts, and nothing more. */
export async function homeServer(): Promise<TestServer> {
  const server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
  return server;
}

export const SCREENS = { loadingCtrl, tourGuidCtrl, HomeCtrl } as const;

export interface HomeApp extends StartedApp {
  phone: FakePhone;
  files: FakePictureFiles;
  transition: FakePageTransition;
  overlays: FakeOverlays;
  sent: Sent[];
  /** `selectSideMenu` codes as "<ms since start> <code>". */
  marks: string[];
  /** The view model of the newest screen of a route. */
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, unknown>;
  elapsed(): number;
}

/**
 * The app on a fake phone (fake timers expected) with the start-up, tour and home screens and the
 * shared services, its REST client recording every request on the way to `serverURL` (without one
 * every request fails as without a network). Values in `stored` and `protectedStored` are written as JSON.
 */
export async function startHomeApp(options: {
  serverURL?: string;
  script?: FakePhoneScript;
  stored?: Record<string, unknown>;
  protectedStored?: Record<string, unknown>;
  firstRun?: boolean;
  recorded?: Recorded;
} = {}): Promise<HomeApp> {
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
  const json = (o: Record<string, unknown> = {}) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, JSON.stringify(v)]));
  const phone = new FakePhone({
    ...options.script,
    stored: { ...(options.firstRun ? {} : { initialRun: 'No' }), ...json(options.stored) },
    protectedStored: json(options.protectedStored),
  });
  const files = new FakePictureFiles();
  const transition = new FakePageTransition();
  const platform: Platform = phone;
  platform.pictureFiles = files;
  platform.pageTransition = transition;
  const app = new AppModule();
  const vms = new Map<string, unknown>();
  for (const [name, ctrl] of Object.entries(SCREENS)) {
    app.controller(name, (ctx, params) => {
      const vm = (ctrl as (c: typeof ctx, p: typeof params) => unknown)(ctx, params);
      vms.set(ctx.route.name, vm);
      return vm;
    });
  }
  const overlays = new FakeOverlays();
  const sent: Sent[] = [];
  const serverURL = options.serverURL ?? 'http://127.0.0.1:9';
  const start = Date.now();
  const marks: string[] = [];
  const started = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings({}, serverURL),
    install: (core) => {
      installSharedServices(core, { overlays, transfer: new FakeFileTransfer(), loadTable: async (l) => tableText(l) });
      installApi(core, { fetch: recordingFetch(options.serverURL, options.recorded ?? {}, sent) });
      core.events.on('selectSideMenu', (code: unknown) => marks.push(`${Date.now() - start} ${code}`));
    },
  });
  await started.firstRoute;
  const { core } = started;
  return {
    ...started,
    phone,
    files,
    transition,
    overlays,
    sent,
    marks,
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    elapsed: () => Date.now() - start,
  };
}

/** Lets pending answers and the timers of the next `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits (up to 10 s of real time) until the predicate holds, letting only the due fake timers run meanwhile. */
export async function until(check: () => boolean, what: string) {
  const end = performance.now() + 10_000;
  while (!check() && performance.now() < end) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}
