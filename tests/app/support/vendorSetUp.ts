import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { RouteName } from '@/app/routes';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource, type FakePictureScript } from '@/platform/cameraFake';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import { addWorkCtrl, WorkingCtrl, WorkingDetailsCtrl } from '@/app/vendorEditors/scheduleEditor';
import { VendorPlanCtrl } from '@/app/vendorEditors/VendorPlanCtrl';
import { addServiceCtrl, serviceCtrl, ServiceDetailsCtrl, type ServiceEditorVM } from '@/app/vendorEditors/serviceEditor';
import { issueToken, type TokenSubject } from '../../../server/auth/tokens';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';
import { settle, until } from './timers';
import { RecordingTransfer } from './image';

type Row = Record<string, any>;

export type VariantName = 'onboarding' | 'wizard' | 'branch';

export const ROUTES: Record<VariantName, RouteName> = {
  onboarding: 'app.signup_service_details',
  wizard: 'app.add_new_branch_service_details',
  branch: 'app.view_vendor_service_details',
};

let seq = 0;

/** A vendor with one branch, made straight in the store, with a live token. */
export async function makeVendor(
  server: TestServer,
  options: { gender?: string | null; kind?: 'SO' | 'IND'; homeService?: boolean; visitShop?: boolean; isDefault?: boolean; branches?: string[] } = {},
) {
  const { store, db, now } = server.app.daridu;
  const put = async (model: string, body: Row) => (await store.create(store.model(model), body)).id as number;
  const n = ++seq;
  const accountId = await put('DariduUsers', { email: `editor${n}@example.com`, isRegistration: false });
  const kind = options.kind ?? 'SO';
  const vendorId = await put('Vendors', { dariduUserId: accountId, vendorName: `Salon ${n}`, userTypeCode: kind });
  const branches = options.branches ?? [`BR${n}`];
  for (const branchCode of branches) {
    await put('VendorProfile', {
      vendorId, branchCode, branchName: branchCode, vendorName: `Salon ${n}`,
      genderPreference: options.gender === undefined ? 'Male' : options.gender,
      homeService: options.homeService ?? true, visitShop: options.visitShop ?? true,
      isVendorActive: true, latitude: 25.3, longitude: 51.5, isDefault: options.isDefault ?? false,
    });
  }
  const token = await issueToken(db, { kind: 'account', accountId } as TokenSubject, { now: now() });
  const user = { userType: 'vendor', userId: accountId, vendorId, branchCode: branches[0], userTypeCode: kind, isUserRegister: false };
  return { accountId, vendorId, branchCode: branches[0], branches, token, user };
}
export type Vendor = Awaited<ReturnType<typeof makeVendor>>;

/** A staff user of one of the vendor's branches, with a live token. */
export async function makeStaff(server: TestServer, vendor: Vendor, branchCode: string) {
  const { store, db, now } = server.app.daridu;
  const staff = (await store.create(store.model('VendorIndentity'), { vendorId: vendor.vendorId, branchCode, firstName: 'Staff', emailId: `staff${++seq}@example.com` })).id as number;
  const token = await issueToken(db, { kind: 'vendorUser', accountId: vendor.accountId, vendorUserId: staff } as TokenSubject, { now: now() });
  return { token, user: { userType: 'vendor user', userId: vendor.accountId, vendorId: vendor.vendorId, branchCode, userTypeCode: 'VU' } };
}

/** A service of a branch, stored as the server keeps it. */
export async function putService(server: TestServer, vendor: { vendorId: number }, branchCode: string, values: Row) {
  const { store } = server.app.daridu;
  return (await store.create(store.model('VendorServices'), { vendorId: vendor.vendorId, branchCode, serviceType: 'shop', serviceTime: '30 min', price: 50, ...values })).id as number;
}

export interface EditorApp extends StartedApp {
  /** Requests on their way. */
  flight: { count: number };
  phone: FakePhone;
  overlays: FakeOverlays;
  sent: Sent[];
  logged: string[];
  vm(): ServiceEditorVM & Row;
  /** The view model of the screen showing, whatever its kind. */
  screen<T>(): T & Row;
  route(): string | undefined;
  /** Toasts shown, as "long …" or "short …". */
  toasts(): string[];
  /** Alerts shown. */
  alerts(): string[];
  /** Requests sent to a path below /api, except reads. */
  writes(): { method: string; path: string; query: Row; body: unknown }[];
  /** The photo library, app folder, drawing and upload transfer, when the app was started with `pictures`. */
  pictures?: { source: FakePictureSource; folders: FakeAppFolders; drawing: FakePictureDrawing; transfer: RecordingTransfer };
}

/** The app on a fake phone, signed in with the token as the user record, over the test server. */
export async function startEditor(options: {
  server: TestServer;
  token?: string;
  user?: Row;
  development?: boolean;
  recorded?: Recorded;
  language?: 'en' | 'ar';
  /** Further screens' controllers, beside the editors'. */
  controllers?: Record<string, unknown>;
  /** The fake phone's script, beside the stored first-run mark and the checkout. */
  phone?: FakePhoneScript;
  /** The phone's photo library script; uploads then reach the server's container. */
  pictures?: FakePictureScript;
}): Promise<EditorApp> {
  const logged: string[] = [];
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ ...options.phone, stored: { initialRun: 'No' }, checkout: { serverURL: options.server.url } });
  let pictures: EditorApp['pictures'];
  if (options.pictures) {
    const folders = new FakeAppFolders();
    pictures = { source: new FakePictureSource(options.pictures), folders, drawing: new FakePictureDrawing(), transfer: new RecordingTransfer(folders.files) };
    Object.assign(phone, { pictureSource: pictures.source, appFolders: folders, pictureDrawing: pictures.drawing });
  }
  const flight = { count: 0 };
  const { started, sent, vms, overlays } = await startRecordedApp({
    fetch: (inner) => async (url, init) => {
      flight.count++;
      try {
        // The body is read before the request counts as answered.
        const r = await inner(url, init);
        const text = await r.text();
        return { status: r.status, statusText: r.statusText, headers: r.headers, text: async () => text };
      } finally {
        flight.count--;
      }
    },
    platform: phone,
    controllers: { serviceCtrl, addServiceCtrl, ServiceDetailsCtrl, WorkingCtrl, addWorkCtrl, WorkingDetailsCtrl, VendorPlanCtrl, ...options.controllers } as unknown as Record<string, Controller>,
    serverURL: options.server.url,
    recorded: options.recorded,
    build: options.development ? { VITE_APP_TYPE: 'development' } : {},
    transfer: pictures?.transfer,
  });
  const { core } = started;
  await until(() => core.services.t('AtHome') !== 'AtHome', 'the English table');
  if (options.language === 'ar') {
    await core.services.translator.use('ar');
    core.state.users.language = 'ar';
  }
  if (options.token) core.services.api.tokenStore.setUser(options.token, options.user?.userId ?? 1, false);
  if (options.user) core.state.user = { ...options.user };
  return {
    ...started,
    flight,
    phone,
    overlays,
    pictures,
    sent,
    logged,
    vm: () => {
      const name = core.nav.view.current?.route.name ?? '';
      return vms.get(name) as ServiceEditorVM & Row;
    },
    screen: <T,>() => vms.get(core.nav.view.current?.route.name ?? '') as T & Row,
    route: () => core.nav.currentRoute(),
    toasts: () => overlays.toasts.map((t) => `${t.look ? 'short' : 'long'} ${t.message}`),
    alerts: () => phone.popups.filter((p) => p.kind === 'alert').map((p) => p.message),
    writes: () =>
      sent
        .filter((s) => (s.method !== 'GET' || /createService|updateService/.test(s.path)) && !s.path.startsWith('/api/containers/'))
        .map((s) => ({ method: s.method, path: s.path.replace(/^\/api/, ''), query: s.query, body: s.body })),
  };
}

/** Opens a variant for the vendor's branch and lets its opening requests answer. */
export async function openVariant(a: EditorApp, variant: VariantName, branch?: { vendorId: number; branchCode: string; genderPreference?: string }) {
  if (variant === 'wizard' && branch) a.core.state.vendorBranchId = branch.branchCode;
  const params = variant === 'onboarding' ? {} : { vendorbranchServicesData: branch ? { ...branch } : null };
  await a.core.nav.navigate(ROUTES[variant], params as never);
  await idle(a);
  return a.vm();
}

/** Lets every request on its way answer, and what follows from the answers run. */
export async function idle(a: EditorApp) {
  let quiet = 0;
  const end = performance.now() + 10_000;
  while (quiet < 5 && performance.now() < end) {
    await settle(0);
    await new Promise((r) => setImmediate(r));
    quiet = a.flight.count === 0 ? quiet + 1 : 0;
  }
  if (quiet < 5) throw new Error('requests never answered');
}

export { settle, until };
