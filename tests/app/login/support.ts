import { vi } from 'vitest';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import { AppModule } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings } from '@/app/settings';
import { LoginCtrl, type LoginVM } from '@/login/LoginCtrl';
import { otpCtrl } from '@/login/otpCtrl';
import { verifyCtrl } from '@/login/verifyCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import type { TestServer } from '../../server/helpers';
import { tableText } from '../services/support';
import { recordingFetch, type Recorded, type Sent } from '../signin/support';

export const SCREENS = { LoginCtrl, otpCtrl, verifyCtrl } as const;

export interface LoginApp extends StartedApp {
  phone: FakePhone;
  overlays: FakeOverlays;
  sent: Sent[];
  /** The newest view model of a route. */
  vm<T = LoginVM>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
  /** The texts of the toasts shown so far. */
  toasts(): string[];
  /** Requests sent to a path below /api. */
  requests(path: string): Sent[];
  /** Opens a route and waits for its screen's opening steps. */
  open<T = LoginVM>(route: string, params?: Record<string, unknown>): Promise<T>;
}

/**
 * The app on a fake phone (fake timers expected) with the sign-in screens and the shared services,
 * its REST client recording every request on the way to the server (or failing without one).
 * Values in `stored` and `protectedStored` are written as JSON.
 */
export async function startLoginApp(options: {
  server?: TestServer;
  script?: FakePhoneScript;
  stored?: Record<string, unknown>;
  protectedStored?: Record<string, unknown>;
  recorded?: Recorded;
  state?: Record<string, unknown>;
} = {}): Promise<LoginApp> {
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
  const json = (o: Record<string, unknown> = {}) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, JSON.stringify(v)]));
  const phone = new FakePhone({
    push: { token: 'phone-' + Math.random().toString(36).slice(2) },
    ...options.script,
    stored: { initialRun: 'No', ...json(options.stored) },
    protectedStored: json(options.protectedStored),
  });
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
  const serverURL = options.server?.url ?? 'http://127.0.0.1:9';
  const started = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings({}, serverURL),
    install: (core) => {
      installSharedServices(core, { overlays, transfer: new FakeFileTransfer(), loadTable: async (l) => tableText(l) });
      installApi(core, { fetch: recordingFetch(options.server?.url, options.recorded ?? {}, sent) });
      Object.assign(core.state, options.state ?? {});
    },
  });
  await started.firstRoute;
  await core(started).services.translator.load('en');
  const c = core(started);
  const vm = <T,>(route: string) => vms.get(route) as T;
  return {
    ...started,
    phone,
    overlays,
    sent,
    vm,
    route: () => c.nav.currentRoute(),
    params: () => ({ ...(c.nav.view.current?.params ?? {}) }),
    toasts: () => overlays.toasts.map((t) => t.message),
    requests: (path) => sent.filter((s) => s.path === `/api${path}`),
    async open<T>(route: string, params: Record<string, unknown> = {}) {
      await c.nav.navigate(route, params);
      const opened = vm<{ opened?: Promise<unknown>; checked?: Promise<unknown> }>(route);
      await opened?.opened;
      await opened?.checked;
      return vm<T>(route);
    },
  };
}

const core = (s: StartedApp) => s.core;

/** Lets pending answers and the timers of the next `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits until the predicate holds, letting real I/O and 0 ms timers run meanwhile. */
export async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 400 && !check(); i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}
