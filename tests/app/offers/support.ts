/*
 * Common ground for the offer tests: it fills a test server with vendors and starts the app on
 * fakes that record what it sends and shows. A test seeds first, passes one of the returned
 * vendors to `startOffersApp`, then opens a screen and works on its view model. The open helpers
 * wait for the screen's data, so a test can read it as soon as they return. Requests are recorded
 * twice, as parsed entries in `sent` and as raw URLs for `pairs`.
 */
import { vi } from 'vitest';
import type { FetchLike } from '@/api';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { AppType } from '@/app/settings';
import { CustomerOffersCtrl, type CustomerOffersVM } from '@/offers/CustomerOffersCtrl';
import { CustomerOffersDetailsCtrl, type CustomerOffersDetailsVM } from '@/offers/CustomerOffersDetailsCtrl';
import { OffersCtrl, type OffersVM } from '@/offers/OffersCtrl';
import { selectOfferBranch, type SelectOfferBranchVM } from '@/offers/selectOfferBranch';
import { OffersVendorCtrl, type OffersVendorVM } from '@/offers/OffersVendorCtrl';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource, type FakePictureScript } from '@/platform/cameraFake';
import { FakePhone } from '@/platform/fake';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { FakeOverlays } from '@/platform/overlays';
import { issueToken, type TokenSubject } from '../../../server/auth/tokens';
import type { TestServer } from '../../server/support/helpers';
import { RecordingTransfer } from '../support/image';
import type { Recorded, Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { settle, until } from '../support/timers';

type Row = Record<string, any>;

/**
 * Vendor V, a shop owner with three branches (B1 Pearl, B2 West Bay, B3 Lusail), each with its
 * own services and products; vendor W, another shop owner with one branch and one offer; vendor X
 * without offers.
 */
export async function seedOfferVendors(server: TestServer) {
  const { store, db } = server.app.daridu;
  const put = async (model: string, body: Row) => (await store.create(store.model(model), body)).id as number;
  // The order matters: the vendor needs the account's id, the plan needs the vendor's id, and the
  // token is issued for the account, not the vendor.
  const vendor = async (name: string, vendorName: string) => {
    const accountId = await put('DariduUsers', { email: `${name.toLowerCase()}@offers.example`, isRegistration: true, isAprroved: true });
    const id = await put('Vendors', { dariduUserId: accountId, vendorName, userTypeCode: 'SO' });
    // A vendor with a plan, whose branches the customers' searches list.
    await put('VendorPlans', { vendorId: id, plansId: 1 });
    const token = await issueToken(db, { kind: 'account', accountId } as TokenSubject);
    return { id, accountId, token };
  };
  const V = await vendor('V', 'Lulu Salon');
  const W = await vendor('W', 'Wardah');
  const X = await vendor('X', 'Yasmin');
  // The three codes are what offers, services and products refer to. `openEditor` waits for
  // exactly three branches, so adding one here means changing that wait too.
  for (const [code, name] of [['B1', 'Pearl'], ['B2', 'West Bay'], ['B3', 'Lusail']]) {
    await put('VendorProfile', {
      vendorId: V.id, branchCode: code, branchName: name, vendorName: `Lulu ${name}`, vendorAddress: `${name} Street, Doha`, latitude: 25.3, longitude: 51.5, isVendorActive: true,
    });
  }
  await put('VendorProfile', { vendorId: W.id, branchCode: 'W1', branchName: 'Souq', vendorName: 'Wardah Souq' });
  // The duration is stored as text, so 45 becomes '45 min'.
  const service = (branchCode: string, serviceName: string, price: number, minutes: number) =>
    put('VendorServices', { vendorId: V.id, branchCode, serviceName, price, serviceTime: `${minutes} min`, serviceType: 'shop' });
  const product = (branchCode: string, productName: string, productPrice: number) =>
    put('Products', { vendorId: V.id, branchCode, productName, productPrice, productPics: 'p.jpg' });
  // One service per branch, as with the products below, so a choice of branches can be told apart
  // by what it offers.
  const services = {
    cut: await service('B1', 'Haircut', 100, 45),
    dye: await service('B2', 'Colouring', 50, 30),
    nails: await service('B3', 'Manicure', 70, 40),
  };
  const products = { oil: await product('B1', 'Argan oil', 40), mask: await product('B2', 'Mask', 25), comb: await product('B3', 'Comb', 30) };
  const wProduct = await put('Products', { vendorId: W.id, branchCode: 'W1', productName: 'Cream', productPrice: 30 });
  // The amounts agree with each other: 30 less 5 is 25, and 5 of 30 is 16.67 percent. It belongs
  // to W, so tests signed in as V can use it as another vendor's offer.
  const wOffer = await put('VendorOffer', {
    vendorId: W.id, offerName: 'Cream deal', offerDescricption: 'Cream', offerStartDate: '2026-01-01', offerEndDate: '2026-12-31',
    branchCode: ['W1'], offerPics: '', offerServices: [], offerProducts: [wProduct], offerType: 'Product', netTotal: 30, discountAmount: 5,
    grossTotal: 25, discountInPercent: '16.67', isDeleted: false,
  });
  return { V, W, X, services, products, wOffer };
}

/**
 * Derived from the seed's return value, so a record added there is typed here without a second
 * edit.
 */
export type OfferVendors = Awaited<ReturnType<typeof seedOfferVendors>>;

export interface OffersApp extends StartedApp {
  phone: FakePhone;
  pictures: FakePictureSource;
  transfer: RecordingTransfer;
  overlays: FakeOverlays;
  sent: Sent[];
  logged: string[];
  /** Toasts and alerts, in the order shown. */
  told(): string[];
  /**
   * This and the next four look up a screen's view model at the moment of the call. They don't
   * open the screen, so navigate to it first.
   */
  editor(): OffersVendorVM;
  list(): OffersVM;
  tab(): CustomerOffersVM;
  details(): CustomerOffersDetailsVM;
  branches(): SelectOfferBranchVM;
  route(): string | undefined;
  params(): Row;
  /** Requests sent to a path below /api. */
  to(path: string): Sent[];
  /** The query pairs of each request to a path below /api, repeated keys kept, in order. */
  pairs(path: string): [string, string][][];
}

/** The app on a fake phone (fake timers expected), signed in as vendor `who` (a guest without), over the test server. */
export async function startOffersApp(server: TestServer | undefined, who: { id: number; accountId: number; token: string } | undefined, options: {
  appType?: AppType;
  recorded?: Recorded;
  /**
   * Wraps the fetch the app would use, so a test can delay, change or replace answers.
   */
  fetch?: (inner: FetchLike) => FetchLike;
  pictures?: FakePictureScript;
  popupAnswers?: Array<boolean | 'hold'>;
} = {}): Promise<OffersApp> {
  const logged: string[] = [];
  // Set before the app starts, so lines logged during startup are kept as well. Each call becomes
  // one string, its arguments joined by spaces, and nothing reaches the real console.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ kind: 'android', stored: { initialRun: 'No' }, popupAnswers: options.popupAnswers });
  const pictures = new FakePictureSource(options.pictures);
  const folders = new FakeAppFolders();
  // The fakes must be on the phone before it is handed to the app as its platform below.
  Object.assign(phone, { pictureSource: pictures, appFolders: folders, pictureDrawing: new FakePictureDrawing(), pictureFiles: new FakePictureFiles() });
  // The transfer and the phone's folders share one `files` object, so both work on the same fake
  // files.
  const transfer = new RecordingTransfer(folders.files);
  const urls: URL[] = [];
  const recordUrls = (inner: FetchLike): FetchLike => async (url, init) => {
    // Recorded before the request is passed on, so a request that later fails still counts. `new
    // URL` throws on a relative address, so the app has to ask for absolute ones.
    urls.push(new URL(url));
    return inner(url, init);
  };
  const { started, overlays, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: { OffersCtrl, OffersVendorCtrl, CustomerOffersCtrl, CustomerOffersDetailsCtrl, selectOfferBranch } as unknown as Record<string, Controller>,
    serverURL: server?.url,
    recorded: options.recorded,
    build: { VITE_APP_TYPE: options.appType },
    transfer,
    // The recorder is the outermost layer: it sees the address as the app asked for it, even when
    // the test's own wrapper changes it or answers without the server.
    fetch: (inner) => recordUrls(options.fetch ? options.fetch(inner) : inner),
  });
  const { core } = started;
  // Signs in directly by setting both the token and the user state, without going through a
  // sign-in screen. Without `who` neither is set here.
  if (who) {
    core.services.api.tokenStore.setUser(who.token, who.accountId, false);
    core.state.user = { userType: 'vendor', vendorId: who.id, userId: who.accountId, userTypeCode: 'SO', branchCode: 'B1' };
  }
  // The 'VO' count starts as text, and tests rely on both that form and the entry's position at
  // index 1.
  core.state.sideMenuData = [{ menuAbbrevation: 'HM', menuCounts: 0 }, { menuAbbrevation: 'VO', menuCounts: '2' }];
  // Until the table is loaded, `t` gives back the key itself. Without this wait a test could see
  // keys where it expects English texts.
  await until(() => core.services.t('DeleteOffer') !== 'DeleteOffer', 'the English table');
  return {
    ...started,
    phone,
    pictures,
    transfer,
    overlays,
    sent,
    logged,
    // Toasts come first, then alerts, each group in its own order: a toast 'A' and an alert 'B'
    // give ['A', 'alert B']. Other popups, such as confirms, are left out.
    told: () => [
      ...overlays.toasts.map((t) => t.message),
      ...phone.popups.filter((p) => p.kind === 'alert').map((p) => `alert ${p.message}`),
    ],
    editor: () => vms.get('app.offer_vendor') as OffersVendorVM,
    list: () => vms.get('app.vendor_offer_list') as OffersVM,
    tab: () => vms.get('app.offer_customer') as CustomerOffersVM,
    details: () => vms.get('app.offer_customer_detail_view') as CustomerOffersDetailsVM,
    branches: () => vms.get('app.select_branch') as SelectOfferBranchVM,
    route: () => core.nav.currentRoute(),
    // A shallow copy, or an empty object when no view is current. Adding keys to it doesn't touch
    // the view's params, but the records inside are the same objects.
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    // The path must match in full, so '/VendorOffers/5' doesn't pick up '/VendorOffers/55'.
    to: (path) => sent.filter((s) => s.path === `/api${path}`),
    // A query of `a=1&a=2` gives [['a', '1'], ['a', '2']], where a plain object could hold only
    // one `a`.
    pairs: (path) => urls.filter((u) => u.pathname === `/api${path}`).map((u) => [...u.searchParams.entries()]),
  };
}

/** The "VO" count the side menu shows. */
export const voCount = (a: OffersApp) => a.core.state.sideMenuData?.find((e) => e.menuAbbrevation === 'VO')?.menuCounts;

/** Opens the editor (with a list row to edit) and waits for every option list to answer. */
export async function openEditor(a: OffersApp, offerData?: Row, redirect?: unknown): Promise<OffersVendorVM> {
  // Keys are left out rather than passed as undefined. A null redirect is still passed on, since
  // only undefined counts as not given.
  await a.core.nav.navigate('app.offer_vendor', { ...(offerData ? { offerData } : {}), ...(redirect !== undefined ? { redirect } : {}) });
  const vm = a.editor();
  // Three of each is what vendor V is seeded with; for a vendor with other numbers this condition
  // is never met.
  await until(() => vm.options.branches.length === 3 && vm.options.services.length === 3 && vm.options.products.length === 3, 'the options');
  // Lets work that was queued behind the last answer run before the test touches the editor.
  await settle(0);
  return vm;
}

/** Marks the options with these ids in a picker, as a tap on its check button does. */
export function mark(options: { id: unknown; selected: boolean }[], ids: unknown[], on = true) {
  // Ids are compared as text, so 7 matches '7'. Options not named keep their state, and `on` as
  // false unmarks the named ones.
  for (const o of options) if (ids.some((id) => String(id) === String(o.id))) o.selected = on;
}

/** Opens the offer list and waits for its rows. */
export async function openList(a: OffersApp, redirect?: unknown): Promise<OffersVM> {
  await a.core.nav.navigate('app.vendor_offer_list', redirect !== undefined ? { redirect } : {});
  const vm = a.list();
  // Waits for the loaded flag, not for a row, so a vendor without offers gets through too.
  await until(() => vm.data.loaded, 'the offer rows');
  return vm;
}

/**
 * Passed on so that the offer tests can take their waiting helpers from the same module as the
 * rest.
 */
export { settle, until };
