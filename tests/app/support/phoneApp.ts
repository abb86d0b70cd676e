import { vi } from 'vitest';
import type { FetchLike } from '@/api';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { BuildSettings } from '@/app/settings';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';

/** The app on a fake phone, with what a screen test reads of it. */
export interface PhoneApp extends StartedApp {
  phone: FakePhone;
  maps: FakeMaps;
  sent: Sent[];
  /** What the app wrote to the console. */
  logged: string[];
  toasts: string[];
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
}

export interface PhoneAppOptions {
  recorded?: Recorded;
  phone?: FakePhoneScript;
  build?: BuildSettings;
}

/**
 * The app on a fake phone past its first run (fake timers expected) with the given screen
 * controllers, talking to `server` (without one every request fails as without a network), with
 * fake maps and the console caught. `setUp` fits the phone out before the start; `fetch` wraps the
 * recording transport.
 */
export async function startPhoneApp(
  server: TestServer | undefined,
  controllers: Record<string, unknown>,
  options: PhoneAppOptions & { setUp?: (phone: FakePhone) => void; fetch?: (inner: FetchLike) => FetchLike } = {},
): Promise<PhoneApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' }, ...options.phone });
  options.setUp?.(phone);
  const { started, sent, vms, overlays } = await startRecordedApp({
    fetch: options.fetch,
    platform: phone,
    controllers: controllers as Record<string, Controller>,
    serverURL: server?.url,
    recorded: options.recorded,
    build: options.build,
  });
  const { core } = started;
  const maps = new FakeMaps({ geocoderURL: server?.url ?? 'http://127.0.0.1:9', apiKey: 'test-key' });
  core.services.maps = maps;
  return {
    ...started,
    phone,
    maps,
    sent,
    logged,
    get toasts() {
      return overlays.toasts.map((t) => t.message);
    },
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
  };
}
