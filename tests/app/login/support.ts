import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { LoginCtrl, type LoginVM } from '@/login/LoginCtrl';
import { otpCtrl } from '@/login/otpCtrl';
import { verifyCtrl } from '@/login/verifyCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { asStored, quietConsoleLog } from '../support/phone';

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
  quietConsoleLog();
  const phone = new FakePhone({
    push: { token: 'phone-' + Math.random().toString(36).slice(2) },
    ...options.script,
    stored: { initialRun: 'No', ...asStored(options.stored) },
    protectedStored: asStored(options.protectedStored),
  });
  const { started, overlays, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: SCREENS as unknown as Record<string, Controller>,
    serverURL: options.server?.url,
    recorded: options.recorded,
    install: (core) => void Object.assign(core.state, options.state ?? {}),
  });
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

export { settle, until } from '../support/timers';
