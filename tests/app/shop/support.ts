import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { ScreenFolder } from '@/app/screenFolder';
import { userRecord } from '@/app/signIn';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { controllers } from '@/product/index';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import type { Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { settle, until } from '../support/timers';

type Row = Record<string, any>;

export { DEMO_EMAILS, PASSWORD, settle, until };

/**
 * The demo accounts with a few products: Layla's branch sells a serum at 150, a balm at 99.5 and
 * an oil at 40.5; Noor sells a cream on its own branch and a brush under Layla's branch code.
 */
export async function startShopFixture() {
  const server = await seededServer();
  const { store, db } = server.app.daridu;
  const idOf = async (email: string, table: 'Vendors' | 'Customers') => {
    const account = await db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    return Number((await db.selectFrom(table).select('id').where('dariduUserId', '=', account.id).executeTakeFirstOrThrow()).id);
  };
  const layla = await idOf(DEMO_EMAILS.shopOwner, 'Vendors');
  const noor = await idOf(DEMO_EMAILS.individual, 'Vendors');
  const product = async (vendorId: number, branchCode: string, productName: string, productPrice: number, more: Row = {}) =>
    Number((await store.create(store.model('Products'), {
      vendorId, branchCode, productName, productPrice, productDesc: `${productName} for every day`, productPics: `${productName.toLowerCase()}.png`, ...more,
    })).id);
  const products = {
    serum: await product(layla, 'LAYLA-01', 'Serum', 150, { productOffers: '<b>Two for one</b>', productServices: 'Free facial' }),
    balm: await product(layla, 'LAYLA-01', 'Balm', 99.5),
    oil: await product(layla, 'LAYLA-01', 'Oil', 40.5),
    cream: await product(noor, 'NOOR-01', 'Cream', 30),
    brush: await product(noor, 'LAYLA-01', 'Brush', 20),
    // The order summary's lines, at a second branch of Layla's.
    p50: await product(layla, 'LAYLA-02', 'Comb', 50),
    p80: await product(layla, 'LAYLA-02', 'Hair clips', 80),
    p120: await product(layla, 'LAYLA-02', 'Curler', 120),
    p40: await product(layla, 'LAYLA-02', 'Hair band', 40),
    p200: await product(layla, 'LAYLA-02', 'Dryer', 200),
    p300: await product(layla, 'LAYLA-02', 'Straightener', 300),
  };
  return Object.assign(server, {
    layla,
    noor,
    sara: await idOf(DEMO_EMAILS.customer, 'Customers'),
    omar: await idOf(DEMO_EMAILS.customerWithoutGender, 'Customers'),
    products,
  });
}

export type ShopFixture = Awaited<ReturnType<typeof startShopFixture>>;

/** Empties the carts and the orders between tests. */
export async function clearShop(server: TestServer) {
  await server.db.deleteFrom('CartProduct').execute();
  await server.db.deleteFrom('ProductBooking').execute();
}

/** A running product offer of Layla's second branch. */
export async function productOffer(server: ShopFixture, productIds: number[], discountAmount: number): Promise<number> {
  const { store } = server.app.daridu;
  return Number((await store.create(store.model('VendorOffer'), {
    vendorId: server.layla, offerName: 'Styling set', offerType: 'Product', branchCode: ['LAYLA-02'], offerProducts: productIds, offerServices: [],
    offerStartDate: '2000-01-01', offerEndDate: '2999-12-31', discountAmount, isDeleted: false,
  })).id);
}

/** A cart line stored as "Add To Cart" makes it. */
export async function cartLine(server: ShopFixture, customerId: number, productId: number): Promise<number> {
  const { store, db } = server.app.daridu;
  const p = await db.selectFrom('Products').selectAll().where('id', '=', productId).executeTakeFirstOrThrow();
  const price = Number(p.productPrice);
  return Number((await store.create(store.model('CartProduct'), {
    customerId, vendorId: p.vendorId, branchCode: p.branchCode, productId, quantity: 1, productPrice: price, otherCharges: 100,
    subTotal: price, totalCharges: price + 100,
  })).id);
}

export interface OrderSpec {
  customerId: number;
  vendorId: number;
  lines: [productId: number, quantity: number, subTotal: number, otherCharges: number][];
  status?: string;
  typeOfDelivery?: 'Home' | 'Shop';
  shippingaddress?: string;
  totalCharges?: number;
  branchCode?: string;
}

let placedCount = 0;

/** An order stored as the order summary places it: one row per line, named by its first line's id. */
export async function placeOrder(server: ShopFixture, o: OrderSpec): Promise<number> {
  const { store } = server.app.daridu;
  const model = store.model('ProductBooking');
  const totalCharges = o.totalCharges ?? o.lines.reduce((sum, [, , s, c]) => sum + s + c, 0);
  let first: number | null = null;
  // Orders are told apart by their creation time too: each gets its own second.
  const createdDate = new Date(Date.now() - 86_400_000 + ++placedCount * 1000).toISOString();
  for (const [productId, quantity, subTotal, otherCharges] of o.lines) {
    const row = await store.create(model, {
      customerId: o.customerId, vendorId: o.vendorId, branchCode: o.branchCode ?? 'LAYLA-01', productId, quantity, productPrice: subTotal / quantity, subTotal, otherCharges,
      totalCharges, typeOfDelivery: o.typeOfDelivery ?? 'Home', shippingaddress: o.shippingaddress ?? 'Sara,Hamad,55510001,Villa 5, Street 10',
      bookingTime: '2026-03-01 11:05:00', deliverydate: '2026-03-06 11:05:00', status: o.status ?? 'booked', bookingId: first,
      createdDate,
    });
    if (first === null) {
      first = Number(row.id);
      await store.updateRow(model, first, { bookingId: first });
    }
  }
  return first!;
}

export interface ShopApp extends StartedApp {
  phone: FakePhone;
  sent: Sent[];
  /** Every address the app asked for, repeated query keys and all. */
  urls: URL[];
  told(): string[];
  vm<T>(route: string): T;
  route(): string | undefined;
  params(): Row;
  requests(path: string): Sent[];
}

/** The app on a fake phone (fake timers expected) with the shop's screens, over the fixture's server. */
export async function startShopApp(server: TestServer, options: { phone?: FakePhoneScript; language?: 'en' | 'ar'; controllers?: ScreenFolder['controllers'] } = {}): Promise<ShopApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const phone = new FakePhone({ stored: { initialRun: 'No' }, ...options.phone });
  const urls: URL[] = [];
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: (options.controllers ?? controllers) as unknown as Record<string, Controller>,
    serverURL: server.url,
    fetch: (inner) => (url, init) => {
      urls.push(new URL(url));
      return inner(url, init);
    },
  });
  const { core } = started;
  await until(() => core.services.t('MyBookings') !== 'MyBookings', 'the English table');
  if (options.language === 'ar') {
    await core.services.translator.use('ar');
  }
  return {
    ...started,
    phone,
    sent,
    urls,
    told: () => [...overlays.toasts.map((t) => t.message), ...phone.popups.filter((p) => p.kind === 'alert').map((p) => p.message)],
    vm: <T>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    requests: (path) => sent.filter((s) => s.path === `/api${path}`),
  };
}

/** Signs the app in through its own client, as the sign-in screen would. */
export async function signIn(a: ShopApp, email: string = DEMO_EMAILS.customer): Promise<Row> {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord(answer.userType === 'customer' ? 'customer' : answer.userType === 'vendor user' ? 'vendor user' : 'vendor', { ...answer });
  return answer;
}

/** Opens a route with its record and lets its requests answer. */
export async function open<T>(a: ShopApp, route: Parameters<ShopApp['core']['nav']['navigate']>[0], params: Row = {}): Promise<T> {
  await a.core.nav.navigate(route, params as never);
  await quiet(a, `${route} loaded`);
  return a.vm<T>(route);
}

/** Waits until no request keeps the busy overlay on, also between chained requests. */
export async function quiet(a: ShopApp, what = 'the requests answered') {
  for (let calm = 0; calm < 5; calm = a.core.state.loadLoader === true ? 0 : calm + 1) {
    await settle(0);
    await until(() => a.core.state.loadLoader !== true, what);
    await new Promise((r) => setImmediate(r));
  }
}

/** Runs a tap whose popups answer on the fake timers, and its requests, to the end. */
export async function tapped<T>(work: Promise<T>, what = 'the tap finished'): Promise<T> {
  let finished = false;
  void work.finally(() => (finished = true)).catch(() => undefined);
  await until(() => finished, what);
  return work;
}
