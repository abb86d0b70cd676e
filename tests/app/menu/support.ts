import { vi } from 'vitest';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import { AppModule } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings } from '@/app/settings';
import { applySignInResult } from '@/app/signIn';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { MenuCtrl, type MenuVM } from '@/layout/sideMenuCtrl';
import { notificationCtrl } from '@/notification/notificationCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import { PASSWORD } from '../../server/accounts/support';
import { tableText } from '../services/support';
import { recordingFetch, type Recorded, type Sent } from '../signin/support';

export interface MenuApp extends StartedApp {
  phone: FakePhone;
  overlays: FakeOverlays;
  sent: Sent[];
  /** App-wide events as "<ms since start> <name>[ <payload>]". */
  heard: string[];
  menu(): MenuVM;
  vm<T = any>(route: string): T;
  route(): string | undefined;
  elapsed(): number;
  /** Requests sent whose answer has not come yet. */
  inFlight(): number;
  /** Requests sent to a path, as "<method> <query as JSON>". */
  requests(path: string): string[];
}

const HEARD = ['selectSideMenu', 'loadDefaultMenu', 'loadVendorDetails', 'updateCounts', 'favourites'];

/**
 * The app on a fake phone (fake timers expected) with the side menu, the notification list and the
 * customer home over the shared services; its REST client goes to `serverURL` through a recording
 * transport (`recorded` answers chosen paths itself). Values in `stored` and `protectedStored` are
 * written as JSON; `phone` starts the app again on a phone used before.
 */
export async function startMenuApp(options: {
  serverURL: string;
  script?: FakePhoneScript;
  stored?: Record<string, unknown>;
  protectedStored?: Record<string, unknown>;
  recorded?: Recorded;
  phone?: FakePhone;
  appType?: 'development';
} = { serverURL: '' }): Promise<MenuApp> {
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
  const json = (o: Record<string, unknown> = {}) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, JSON.stringify(v)]));
  const phone = options.phone ?? new FakePhone({
    kind: 'browser',
    ...options.script,
    stored: { initialRun: 'No', ...json(options.stored) },
    protectedStored: json(options.protectedStored),
  });
  const app = new AppModule();
  const vms = new Map<string, unknown>();
  for (const [name, ctrl] of Object.entries({ MenuCtrl, notificationCtrl, HomeCtrl })) {
    app.controller(name, (ctx, params) => {
      const vm = (ctrl as (c: typeof ctx, p: typeof params) => unknown)(ctx, params);
      vms.set(ctx.route.name, vm);
      return vm;
    });
  }
  const overlays = new FakeOverlays();
  const sent: Sent[] = [];
  const heard: string[] = [];
  const inFlight = { n: 0 };
  const start = Date.now();
  const started = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings(options.appType ? { VITE_APP_TYPE: options.appType } : {}, options.serverURL),
    install: (core) => {
      installSharedServices(core, { overlays, transfer: new FakeFileTransfer(), loadTable: async (l) => tableText(l) });
      const inner = recordingFetch(options.serverURL, options.recorded ?? {}, sent);
      installApi(core, {
        fetch: async (url, init) => {
          inFlight.n++;
          try {
            return await inner(url, init);
          } finally {
            inFlight.n--;
          }
        },
      });
      for (const name of HEARD) {
        core.events.on(name, (payload: unknown) => heard.push(`${Date.now() - start} ${name}${payload === undefined ? '' : ' ' + String(payload)}`));
      }
    },
  });
  await started.firstRoute;
  const { core } = started;
  return {
    ...started,
    phone,
    overlays,
    sent,
    heard,
    menu: () => vms.get('app') as MenuVM,
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    elapsed: () => Date.now() - start,
    inFlight: () => inFlight.n,
    requests: (path) => sent.filter((s) => s.path === path).map((s) => `${s.method} ${JSON.stringify(s.query)}`),
  };
}

/** Lets pending answers and the timers of the next `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits (on real time) until the predicate holds, letting fake timers of 0 ms run meanwhile. */
export async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400 && !check(); i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}

const realTimeout = globalThis.setTimeout;

/**
 * Lets every request in flight come back and what follows from the answers run (real time for the
 * answers, fake timers of 0 ms meanwhile); timers due later stay pending.
 */
export async function quiet(a: MenuApp) {
  let calm = 0;
  for (let i = 0; i < 500 && calm < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => realTimeout(r, 2));
    calm = a.inFlight() === 0 ? calm + 1 : 0;
  }
}

/**
 * Signs a demo account in as the start-up does: the e-mail sign-in through the app's client, then
 * the sign-in result handling, whose `loadDefaultMenu` follows 200 ms later; settles once the menu
 * and its notices are in.
 */
export async function signInAs(a: MenuApp, email: string) {
  const answer = { ...(await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) };
  applySignInResult(a.core, answer, { kind: 'startup' });
  await settle(200);
  await quiet(a);
  return answer as Record<string, any>;
}

/** The drawer's entries as "<code> <label>[ (<badge>)]". */
export function drawer(a: MenuApp): string[] {
  return a.menu().entries.map((e) => `${e.code} ${e.label}${e.badge === undefined ? '' : ` (${e.badge})`}`);
}
