import { ChooseServices } from '@/appointment/ChooseServices';
import { LoginCtrl } from '@/login/LoginCtrl';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform } from '@/platform/types';
import { SalonProfile, type SalonProfileVM } from '@/salonProfile/SalonProfile';
import type { TestServer } from '../../server/support/helpers';
import { startPhoneApp, type PhoneApp, type PhoneAppOptions } from '../support/phoneApp';
import { until } from '../support/timers';

type Row = Record<string, any>;

export interface ProfileApp extends PhoneApp {
  files: FakePictureFiles;
}

/** The app on a fake phone (fake timers expected) with the profile, the cart screen and the login screen. */
export async function startProfileApp(server: TestServer | undefined, options: PhoneAppOptions = {}): Promise<ProfileApp> {
  const files = new FakePictureFiles();
  const a = await startPhoneApp(server, { SalonProfile, ChooseServices, LoginCtrl }, {
    ...options,
    setUp: (phone) => void ((phone as Platform).pictureFiles = files),
  });
  return Object.assign(a, { files });
}

/** Opens the profile of `salonData` and waits for the branch (or for the loads to end). */
export async function openProfile(a: ProfileApp, salonData: Row, waitFor: 'branch' | 'nothing' = 'branch'): Promise<SalonProfileVM> {
  await a.core.nav.navigate('app.salon_profile', { salonData });
  const vm = a.vm<SalonProfileVM>('app.salon_profile');
  if (waitFor === 'branch') await until(() => vm.data.loaded, 'the branch');
  return vm;
}

export const requestsTo = (a: ProfileApp, path: string) => a.sent.filter((s) => s.path === `/api${path}`);
