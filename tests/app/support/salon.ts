import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { SalonSubCategories } from '@/salon/SalonSubCategories';
import { SalonList } from '@/salonList/SalonList';
import { FakePhone } from '@/platform/fake';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform } from '@/platform/types';
import { runSeeds } from '../../../server/seeding';
import { PASSWORD } from '../../server/support/accounts';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';

type Row = Record<string, any>;

/** A test server holding the catalogue, the demo accounts and the demo marketplace. */
/**
 * A server holding the demo marketplace. The demo's bookings lie on days around the seed's instant:
 * a test that pins its clock seeds at that instant (`seededAt`), so that which slots are taken does
 * not depend on the day the test runs.
 */
export async function marketServer(seededAt?: Date): Promise<TestServer> {
  const server = await startTestServer();
  const { db, store } = server.app.daridu;
  const now = seededAt ? () => new Date(seededAt) : server.app.daridu.now;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts', 'demo']);
  return server;
}

export interface SalonApp extends StartedApp {
  sent: Sent[];
  files: FakePictureFiles;
  /** What was written to the log. */
  logged: string[];
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
}

/** The app on a fake phone (fake timers expected) with the home and the two discovery screens. */
export async function startSalonApp(server: TestServer, options: { recorded?: Recorded } = {}): Promise<SalonApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' } });
  const files = new FakePictureFiles();
  const platform: Platform = phone;
  platform.pictureFiles = files;
  const { started, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: { HomeCtrl, SalonSubCategories, SalonList } as unknown as Record<string, Controller>,
    serverURL: server.url,
    recorded: options.recorded,
  });
  const { core } = started;
  return {
    ...started,
    sent,
    files,
    logged,
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
  };
}

/** Signs the app in as a demo account through its own client (the token lands in its token store). */
export async function signInAs(a: Pick<SalonApp, 'core'>, email: string): Promise<Row> {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord('customer', { ...answer });
  return answer;
}

export const requestsTo = (a: SalonApp, path: string) => a.sent.filter((s) => s.path === `/api${path}`);

export { settle, until } from './timers';
