import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { ChooseServices } from '@/appointment/ChooseServices';
import { LoginCtrl } from '@/login/LoginCtrl';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform } from '@/platform/types';
import { SalonProfile, type SalonProfileVM } from '@/salonProfile/SalonProfile';
import type { BuildSettings } from '@/app/settings';
import type { TestServer } from '../../server/helpers';
import type { Recorded, Sent } from '../signin/support';
import { startRecordedApp } from '../support/app';
import { until } from '../support/timers';

type Row = Record<string, any>;

export interface ProfileApp extends StartedApp {
  phone: FakePhone;
  maps: FakeMaps;
  sent: Sent[];
  files: FakePictureFiles;
  logged: string[];
  toasts: string[];
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
}

/** The app on a fake phone (fake timers expected) with the profile, the cart screen and the login screen. */
export async function startProfileApp(server: TestServer | undefined, options: { recorded?: Recorded; phone?: FakePhoneScript; build?: BuildSettings } = {}): Promise<ProfileApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' }, ...options.phone });
  const files = new FakePictureFiles();
  (phone as Platform).pictureFiles = files;
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: { SalonProfile, ChooseServices, LoginCtrl } as unknown as Record<string, Controller>,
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
    files,
    logged,
    get toasts() {
      return overlays.toasts.map((t) => t.message);
    },
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
  };
}

/** Opens the profile of `salonData` and waits for the branch (or for the loads to end). */
export async function openProfile(a: ProfileApp, salonData: Row, waitFor: 'branch' | 'nothing' = 'branch'): Promise<SalonProfileVM> {
  await a.core.nav.navigate('app.salon_profile', { salonData });
  const vm = a.vm<SalonProfileVM>('app.salon_profile');
  if (waitFor === 'branch') await until(() => vm.data.loaded, 'the branch');
  return vm;
}

export const requestsTo = (a: ProfileApp, path: string) => a.sent.filter((s) => s.path === `/api${path}`);
