/*
 * Starts a server for shop tests, fills it with a small set of customers, vendors, branches,
 * products and services, and sends requests under their sign-ins. `startShopServer` comes first
 * and hands out an empty token map; `seedShop` fills that map while it creates the records, so
 * `as` and `apiAs` can name a user once it has run. The ids that `seedShop` returns then feed
 * `orderQuery` and `offerQuery`, whose keys a test can override. The server, the seeding of the
 * plans and the issuing of tokens read one shared clock object.
 */
import type { FastifyInstance } from 'fastify';
import type { KeysSent } from '@/api/actionTypes';
import type { ModelDeclOf, ModelName } from '@/api/models';
import { createApi, type Api, type FailureRecord, type Holder } from '@/api';
import { issueToken, type TokenSubject } from '../../../server/auth/tokens';
import { seedPlans } from '../../../server/seed/plans';
import { call, startTestServer, type Answer } from '../support/helpers';
import { recordArrivals, type Arrival } from '../support/arrivals';

type Row = Record<string, unknown>;
/** The keys an action declares, as a call sends them. */
type SentOf<N extends ModelName, A extends string> = KeysSent<Extract<ModelDeclOf<N> extends { actions: readonly (infer D)[] } ? D : never, { name: A }>>;

export interface ShopServer {
  url: string;
  app: FastifyInstance;
  /**
   * The same array that was handed to `recordArrivals` at start, not a copy, so whatever that
   * helper adds later can be read here.
   */
  arrivals: Arrival[];
  /** The server's clock; tests move it. */
  clock: { now: Date };
  /**
   * Keyed by fixture name ("A", "B", "V", "W", "S") and empty until `seedShop` has run.
   */
  tokens: Map<string, string>;
  close(): Promise<void>;
}

/** A server whose clock shows 1 March 2026, 11:00 in Doha, with the plans seeded. */
export async function startShopServer(): Promise<ShopServer> {
  // The closures below read `clock.now` at every call, so a test moves time by assigning a new
  // Date to `now`; replacing the holder object itself would leave the server on the old one. Doha
  // is three hours ahead of UTC, hence 08:00Z for 11:00.
  const clock = { now: new Date('2026-03-01T08:00:00.000Z') };
  const arrivals: Arrival[] = [];
  const server = await startTestServer({ clock: () => clock.now, prepare: (app) => recordArrivals(app, arrivals) });
  const { app } = server;
  // Seeding takes the test clock as well, and an empty `env`, so no variables of the running
  // process are handed to it.
  await seedPlans({ db: app.daridu.db, store: app.daridu.store, now: () => clock.now, env: {} });
  return { url: server.url, app, arrivals, clock, tokens: new Map(), close: () => server.close() };
}

/** One request with the token of a fixture sign-in ("A", "V" …), or a guest's without one. */
export function as(server: ShopServer, who: string | undefined, method: string, apiPath: string, options: { body?: unknown; query?: Record<string, unknown> } = {}): Promise<Answer> {
  const token = who ? server.tokens.get(who) : undefined;
  // An unknown name throws instead of going out as a guest's request, whose 401 could pass for the
  // refusal that a test expects of that user.
  if (who && !token) throw new Error(`no sign-in ${who} in the fixture`);
  // The token goes into the header as it was issued, with no scheme word in front.
  return call(server, method, apiPath, { ...options, headers: token ? { authorization: token } : {} });
}

/** The app's REST client signed in as a fixture user. */
export function apiAs(server: ShopServer, who?: string): Api {
  const api = createApi({ serverURL: server.url });
  // The user must already be in the map: the `!` satisfies the compiler and checks nothing at run
  // time.
  if (who) api.tokenStore.setUser(server.tokens.get(who)!, 1, false);
  return api;
}

export const result = <T = any>(h: Holder) => h.$promise as Promise<T>;
/**
 * Turns a rejection into its status, so that a test can compare numbers without catching. A
 * fulfilled call reports 200 without looking at the status that was really sent.
 */
export const statusOf = (h: Holder) => h.$promise.then(() => 200, (f: FailureRecord) => f.status);

/**
 * Customers A and B; vendor V, a shop owner with branches "B1" and "B2" and a staff user S on "B2";
 * vendor W, an individual with branch "W1". V sells products on B1 (50 and 40 QR) and B2 (25 QR) and
 * two services on B1; W sells one product.
 */
export async function seedShop(server: ShopServer) {
  const { store, db } = server.app.daridu;
  // Creates a row through the store by model name and gives back its id, which the helpers below
  // pass on as the foreign key of the next row.
  const put = async (model: string, body: Row) => (await store.create(store.model(model), body)).id as number;
  const signIn = async (name: string, subject: TokenSubject) => {
    // Dated by the server's clock, not the system's, so that the token's age is measured on the
    // same time line the server uses.
    server.tokens.set(name, await issueToken(db, subject, { now: server.clock.now }));
  };
  const account = (email: string) => put('DariduUsers', { email, isRegistration: false });
  const customer = async (name: string, firstName: string, lastName: string, mobileNumber: string) => {
    const accountId = await account(`${name.toLowerCase()}@example.com`);
    const id = await put('Customers', { dariduUserId: accountId });
    // This row goes in through the query builder and not the store, and it needs the customer's
    // id, so it has to follow the `Customers` row.
    await db.insertInto('CustomerProfile').values({ customerId: id, firstName, lastName, mobileNumber, profilePic: `${name}.png` }).execute();
    await signIn(name, { kind: 'account', accountId });
    return { id, accountId };
  };
  const vendor = async (name: string, vendorName: string, userTypeCode: string) => {
    const accountId = await account(`${name.toLowerCase()}@example.com`);
    const id = await put('Vendors', { dariduUserId: accountId, vendorName, userTypeCode, profilePics: `${name}.png` });
    await signIn(name, { kind: 'account', accountId });
    return { id, accountId };
  };
  const branch = (vendorId: number, branchCode: string, branchName: string, vendorName: string) =>
    put('VendorProfile', { vendorId, branchCode, branchName, vendorName });
  const product = (vendorId: number, branchCode: string, productName: string, productPrice: number) =>
    put('Products', { vendorId, branchCode, productName, productPrice, productPics: `${productName.toLowerCase()}.jpg` });
  const service = (vendorId: number, branchCode: string, serviceName: string, price: number) =>
    put('VendorServices', { vendorId, branchCode, serviceName, price, serviceTime: '30 min', serviceType: 'shop' });

  const A = await customer('A', 'Amal', 'Saad', '55501001');
  const B = await customer('B', 'Badr', 'Nasser', '55501002');
  const V = await vendor('V', 'Lulu Salon', 'SO');
  const W = await vendor('W', 'Wardah', 'IND');
  await branch(V.id, 'B1', 'Pearl', 'Lulu Salon Pearl');
  await branch(V.id, 'B2', 'West Bay', 'Lulu Salon West Bay');
  await branch(W.id, 'W1', 'Home visits', 'Wardah');
  const staff = await put('VendorIndentity', { vendorId: V.id, branchCode: 'B2', firstName: 'Sara', emailId: 'sara@example.com' });
  // The token carries V's account id together with the id of the staff row, so S acts under V's
  // account and can still be told apart from V.
  await signIn('S', { kind: 'vendorUser', accountId: V.accountId, vendorUserId: staff });
  const products = {
    oil: await product(V.id, 'B1', 'Argan oil', 50),
    comb: await product(V.id, 'B1', 'Comb', 40),
    mask: await product(V.id, 'B2', 'Mask', 25),
    cream: await product(W.id, 'W1', 'Cream', 30),
  };
  const services = { cut: await service(V.id, 'B1', 'Haircut', 60), dye: await service(V.id, 'B1', 'Colouring', 90) };
  return { A, B, V, W, products, services };
}

/**
 * Derived from what `seedShop` returns, so a record added there becomes visible to the tests
 * without a second declaration.
 */
export type Shop = Awaited<ReturnType<typeof seedShop>>;

/** The order summary's request for lines of one branch: [productId, quantity, unit price]. */
export function orderQuery(s: Shop, lines: [number, number, number][], over: Row = {}): Row & SentOf<'ProductBooking', 'createProductBooking'> {
  // Added once per line in `totalCharges`, while `otherCharges` sends it a single time. Two oils
  // at 50 and one comb at 40 give `subTotal` "100,40" and `totalCharges` (100 + 100) + (40 + 100)
  // = 340.
  const charges = 100;
  return {
    customerId: s.A.id,
    vendorId: s.V.id,
    branchCode: 'B1',
    productId: lines.map((l) => l[0]).join(','),
    quantity: lines.map((l) => l[1]).join(','),
    subTotal: lines.map((l) => l[1] * l[2]).join(','),
    otherCharges: charges,
    totalCharges: lines.reduce((sum, l) => sum + l[1] * l[2] + charges, 0),
    bookingTime: '2026-01-29 10:15:00',
    deliverydate: '2026-02-03 10:15:00',
    typeOfDelivery: 'Home',
    paymentType: 'Home',
    shippingaddress: ['Amal', 'Saad', '55501001', 'Street 5, Zone 66'],
    ...over,
  } as Row & SentOf<'ProductBooking', 'createProductBooking'>;
}

/** A running service offer of V on branch B1 (from the day before the server's date). */
export function offerQuery(s: Shop, over: Row = {}): Row & SentOf<'VendorOffer', 'createOffer'> {
  // The figures fit the two services: 60 + 90 = 150, less 30 leaves 120, and 30 of 150 is 20.00
  // percent. `over` is spread last and nothing is recomputed, so a test that changes one amount
  // has to change the others that depend on it.
  return {
    vendorId: s.V.id,
    offerName: 'Spring cut',
    offerDescricption: 'Cut and colour\nfor less',
    offerStartDate: '2026-02-28',
    offerEndDate: '2026-03-31',
    branchCode: ['B1'],
    offerPics: '',
    offerServices: [s.services.cut, s.services.dye],
    offerProducts: [],
    offerType: 'Service',
    netTotal: 150,
    discountAmount: 30,
    grossTotal: 120,
    discountInPercent: '20.00',
    ...over,
  } as Row & SentOf<'VendorOffer', 'createOffer'>;
}
