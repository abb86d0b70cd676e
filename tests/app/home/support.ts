import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { loadingCtrl } from '@/layout/loadingCtrl';
import { tourGuidCtrl } from '@/layout/tourGuidCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { Platform } from '@/platform/types';
import type { FakeOverlays } from '@/platform/overlays';
import { FakePageTransition } from '@/platform/pageTransition';
import { FakePictureFiles } from '@/platform/pictureCache';
import { seededServer } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { asStored, quietConsoleLog } from '../support/phone';

/** A test server holding the fixed catalogue, the plans and the demo accounts, and nothing more. */
export const homeServer = (): Promise<TestServer> => seededServer();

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
  quietConsoleLog();
  const phone = new FakePhone({
    ...options.script,
    stored: { ...(options.firstRun ? {} : { initialRun: 'No' }), ...asStored(options.stored) },
    protectedStored: asStored(options.protectedStored),
  });
  const files = new FakePictureFiles();
  const transition = new FakePageTransition();
  const platform: Platform = phone;
  platform.pictureFiles = files;
  platform.pageTransition = transition;
  const start = Date.now();
  const marks: string[] = [];
  const { started, overlays, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: SCREENS as unknown as Record<string, Controller>,
    serverURL: options.serverURL,
    recorded: options.recorded,
    install: (core) => void core.events.on('selectSideMenu', (code: unknown) => marks.push(`${Date.now() - start} ${code}`)),
  });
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

export { settle, until } from '../support/timers';
