import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { applySignInResult } from '@/app/signIn';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { MenuCtrl, type MenuVM } from '@/layout/sideMenuCtrl';
import { notificationCtrl } from '@/notification/notificationCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import { PASSWORD } from '../../server/support/accounts';
import type { Recorded, Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { asStored, quietConsoleLog } from '../support/phone';
import { settle, until } from '../support/timers';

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
  /** Further screen controllers by name. */
  controllers?: Record<string, Controller>;
} = { serverURL: '' }): Promise<MenuApp> {
  quietConsoleLog();
  const phone = options.phone ?? new FakePhone({
    kind: 'browser',
    ...options.script,
    stored: { initialRun: 'No', ...asStored(options.stored) },
    protectedStored: asStored(options.protectedStored),
  });
  const heard: string[] = [];
  const inFlight = { n: 0 };
  const start = Date.now();
  const { started, overlays, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: { MenuCtrl, notificationCtrl, HomeCtrl, ...options.controllers } as unknown as Record<string, Controller>,
    serverURL: options.serverURL,
    recorded: options.recorded,
    build: options.appType ? { VITE_APP_TYPE: options.appType } : {},
    // A request is in flight until its body has been read: the headers come first, and the body
    // of a real server's answer follows on the socket.
    fetch: (inner) => async (url, init) => {
      inFlight.n++;
      let res: Awaited<ReturnType<typeof inner>>;
      try {
        res = await inner(url, init);
      } catch (err) {
        inFlight.n--;
        throw err;
      }
      let read: Promise<string> | undefined;
      return {
        status: res.status,
        statusText: res.statusText,
        headers: res.headers,
        text: () => (read ??= res.text().finally(() => void inFlight.n--)),
      };
    },
    install: (core) => {
      for (const name of HEARD) {
        core.events.on(name, (payload: unknown) => heard.push(`${Date.now() - start} ${name}${payload === undefined ? '' : ' ' + String(payload)}`));
      }
    },
  });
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

export { settle, until };

const realTimeout = globalThis.setTimeout;

/**
 * Lets every request in flight come back and what follows from the answers run (real time for the
 * answers, fake timers of 0 ms meanwhile); timers due later stay pending. On a busy machine an
 * answer takes longer, so the wait is bounded by real time, and an app still waiting fails here
 * rather than in a later check.
 */
export async function quiet(a: MenuApp) {
  const end = performance.now() + 10_000;
  let calm = 0;
  while (calm < 5) {
    if (performance.now() > end) throw new Error(`requests still in flight after 10 s: ${a.inFlight()}`);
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
