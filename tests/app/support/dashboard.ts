import { vi } from 'vitest';
import type { FetchLike } from '@/api';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { BusinessDashboardCtrl, type BusinessDashboardVM } from '@/layout/BusinessDashboardCtrl';
import { FakePhone } from '@/platform/fake';
import { PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';
import { settle, until } from './timers';

type Row = Record<string, any>;

/** A gate on the requests to one path: each waits until released, in any order the test likes. */
export class Gate {
  private waiting: { path: string; query: URLSearchParams; open: () => void }[] = [];
  held = new Set<string>();

  wrap = (inner: FetchLike): FetchLike => async (url, init) => {
    const u = new URL(url);
    const path = u.pathname.replace(/^\/api/, '');
    if (this.held.has(path)) await new Promise<void>((open) => this.waiting.push({ path, query: u.searchParams, open }));
    return inner(url, init);
  };

  /** Lets the held request whose query has `key` = `value` (the first held one without a key) go on. */
  release(key?: string, value?: string): void {
    const i = this.waiting.findIndex((w) => key === undefined || w.query.get(key) === value);
    if (i < 0) throw new Error(`no held request with ${key}=${value}`);
    this.waiting.splice(i, 1)[0].open();
  }

  get count() {
    return this.waiting.length;
  }
}

export interface DashboardApp extends StartedApp {
  phone: FakePhone;
  sent: Sent[];
  logged: string[];
  gate: Gate;
  vm(): BusinessDashboardVM;
  route(): string | undefined;
  params(): Row;
  /** The requests sent to a path below /api, by their queries. */
  queries(path: string): Record<string, string>[];
}

/** The app on a fake phone (fake timers expected) with the dashboard; over the test server when one is given. */
export async function startDashboardApp(options: { server?: TestServer; recorded?: Recorded; held?: string[] } = {}): Promise<DashboardApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' } });
  const gate = new Gate();
  for (const p of options.held ?? []) gate.held.add(p);
  const { started, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: { BusinessDashboardCtrl } as unknown as Record<string, Controller>,
    serverURL: options.server?.url,
    recorded: options.recorded,
    fetch: gate.wrap,
  });
  const { core } = started;
  // The translation table arrives before the first popup.
  await until(() => core.services.t('UpgradeYourPlan') !== 'UpgradeYourPlan', 'the English table');
  return {
    ...started,
    phone,
    sent,
    logged,
    gate,
    vm: () => vms.get('app.vendor_home') as BusinessDashboardVM,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    queries: (path) => sent.filter((s) => s.path === `/api${path}`).map((s) => s.query),
  };
}

/** Signs the app in through its own client as a demo vendor or staff member. */
export async function signInVendor(a: DashboardApp, email: string, shape: 'vendor' | 'vendor user' = 'vendor'): Promise<Row> {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord(shape, { ...answer });
  return answer;
}

/** Opens the dashboard and lets its requests answer. */
export async function openDashboard(a: DashboardApp): Promise<BusinessDashboardVM> {
  await a.core.nav.navigate('app.vendor_home');
  await settle(0);
  return a.vm();
}

export { settle, until };
