import type { FetchLike } from '@/api';
import type { AppType } from '@/app/settings';
import type { FakePictureScript } from '@/platform/cameraFake';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform, PlatformKind } from '@/platform/types';
import { vendorProfileCtrl, type VendorProfileVM } from '@/profiles/vendorProfileCtrl';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../../server/support/accounts';
import { call, type TestServer } from '../../server/support/helpers';
import { sqlBool } from '../../server/support/vendors';
import { NAME_CLOCK, requestsOf, startProfileApp, until, type ProfileApp } from '../support/image';
import type { Recorded } from '../support/signIn';

type Row = Record<string, any>;

export const SHOP_SERVICES = [
  { serviceName: 'Blow-dry', price: 120 },
  { serviceName: 'Bridal make-up', price: 950 },
  { serviceName: 'Manicure', price: 80 },
];

/** The seed's shop owner, staff member and individual, with the shop's services, week and a second branch. */
export async function businessServer(): Promise<TestServer> {
  const server = await seededServer();
  const shop = await signIn(server, DEMO_EMAILS.shopOwner);
  const vendorId = Number(shop.userTypeId);
  for (const s of SHOP_SERVICES) {
    await server.db.insertInto('VendorServices').values({ vendorId, branchCode: shop.branchCode, ...s }).execute();
  }
  const works = [false, true, true, false, true, false, false];
  const week = {
    vendorId, branchCode: shop.branchCode, shiftData: 2,
    isWorking: works.map((w) => (w ? 't' : 'f')),
    workingFrom: works.map(() => '09:00:00'),
    workingTo: works.map(() => '13:30:00'),
    evnWorkingFrom: works.map(() => '16:00:00'),
    evnWorkingTo: works.map(() => '22:15:00'),
  };
  const res = await call({ url: server.url, headers: { authorization: shop.accessToken } }, 'POST', '/WorkingSchedules/createSchedule', { body: week });
  if (res.status !== 200) throw new Error(`week not stored: ${res.status}`);
  await server.db.insertInto('VendorProfile')
    .values({ vendorId, branchCode: 'LAYLA-02', branchName: 'West Bay', vendorName: 'Layla Beauty Lounge', vendorAddress: 'West Bay, Doha', isDefault: sqlBool(server, false) })
    .execute();
  return server;
}

export interface BusinessApp extends ProfileApp {
  files: FakePictureFiles;
  /** The business profile's view model (the newest one). */
  bvm(): VendorProfileVM;
  /** Opens the screen and waits for its details and (unless `accountFails`) its account record. */
  open(options?: { accountFails?: boolean }): Promise<VendorProfileVM>;
}

export async function startBusinessApp(options: {
  server: TestServer;
  email: string;
  password?: string;
  kind?: PlatformKind;
  pictures?: FakePictureScript;
  recorded?: Recorded;
  appType?: AppType;
  fetch?: (inner: FetchLike) => FetchLike;
}): Promise<BusinessApp> {
  let vm: VendorProfileVM | undefined;
  const a = await startProfileApp({
    ...options,
    controllers: { vendorProfileCtrl: (ctx, params) => (vm = vendorProfileCtrl(ctx, params, NAME_CLOCK)) },
  });
  const files = new FakePictureFiles();
  (a.phone as Platform).pictureFiles = files;
  return {
    ...a,
    files,
    bvm: () => vm!,
    async open(o = {}) {
      const before = vm;
      const asked = requestsOf(a.sent, '/api/Vendors/getVendorDetailsById').length;
      await a.core.nav.navigate('app.business_profile');
      await until(() => vm !== before && requestsOf(a.sent, '/api/Vendors/getVendorDetailsById').length > asked, 'the screen');
      await until(() => a.core.state.vendorProfileDetails !== undefined && (o.accountFails ? true : vm!.accountLoaded), 'the details and the account');
      return vm!;
    },
  };
}

export { DEMO_EMAILS, PASSWORD, requestsOf, signIn };
export type { Row };
