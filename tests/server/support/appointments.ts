import type { RoadLinks } from '../../../server/actions/index';
import type { FastifyInstance } from 'fastify';
import { createApi, type Api, type FailureRecord, type Holder } from '@/api';
import { issueToken, type TokenSubject } from '../../../server/auth/tokens';
import { startTestServer } from './helpers';
import { recordArrivals, type Arrival } from './arrivals';

type Row = Record<string, unknown>;

/** Live access tokens of the fixture's sign-ins, by the names the tests use ("tok-A" …). */
const tokens = new Map<string, string>();

/** The access token a fixture name stands for. */
export function tokenOf(name: string): string {
  const token = tokens.get(name);
  if (!token) throw new Error(`no sign-in ${name} in the fixture`);
  return token;
}

export interface BookingServer {
  url: string;
  app: FastifyInstance;
  arrivals: Arrival[];
  /** The date the server's clock shows. */
  now: Date;
  close(): Promise<void>;
}

export async function startBookingServer(now = new Date('2026-03-01T08:00:00.000Z'), links?: Partial<RoadLinks>): Promise<BookingServer> {
  const arrivals: Arrival[] = [];
  const server = await startTestServer({ clock: () => now, prepare: (app) => recordArrivals(app, arrivals), links });
  return { url: server.url, app: server.app, arrivals, now, close: () => server.close() };
}

/** The app's REST client signed in with a token of the fixture (or a guest's, without one). */
export function apiAs(server: BookingServer, token?: string): Api {
  const api = createApi({ serverURL: server.url });
  if (token) api.tokenStore.setUser(tokenOf(token), 1, false);
  return api;
}

export const result = <T = Row>(h: Holder) => h.$promise as Promise<T>;
/** The status of a failed call; 200 for a success. */
export const statusOf = (h: Holder) => h.$promise.then(() => 200, (f: FailureRecord) => f.status);

/**
 * Two salons and two customers: vendor V (branches "B1" and "B2", a staff user on "B2", requests
 * approved by hand), vendor W (branch "W1", every request approved at once), customers A and B.
 */
export async function seedSalons(server: BookingServer) {
  const { store, db } = server.app.daridu;
  const signIn = async (name: string, subject: TokenSubject) => {
    tokens.set(name, await issueToken(db, subject, { now: server.now }));
  };
  const put = (model: string, body: Row) => store.create(store.model(model), body);
  const customer = async (accountId: number, token: string, firstName: string, mobileNumber: string) => {
    const c = await put('Customers', { dariduUserId: accountId });
    await put('CustomerProfile', { customerId: c.id, firstName, mobileNumber, address: `${firstName}'s street`, profilePic: null });
    await signIn(token, { kind: 'account', accountId });
    return c.id as number;
  };
  const vendor = async (accountId: number, token: string, name: string, approveAppointment: boolean) => {
    const v = await put('Vendors', { dariduUserId: accountId, vendorName: name, vendorAddress: `${name} head office`, approveAppointment });
    await signIn(token, { kind: 'account', accountId });
    return v.id as number;
  };
  const branch = (vendorId: number, branchCode: string, vendorName: string) =>
    put('VendorProfile', { vendorId, branchCode, vendorName, vendorAddress: `${vendorName} street`, isDefault: branchCode.endsWith('1') });
  const service = async (vendorId: number, branchCode: string, serviceName: string, price: number, serviceTime: string) =>
    (await put('VendorServices', { vendorId, branchCode, serviceName, price, serviceTime, serviceType: 'shop' })).id as number;

  const customerA = await customer(101, 'tok-A', 'Amal', '55501001');
  const customerB = await customer(102, 'tok-B', 'Badr', '55501002');
  const V = await vendor(201, 'tok-V', 'Lulu Salon', false);
  const W = await vendor(202, 'tok-W', 'Wardah Spa', true);
  await branch(V, 'B1', 'Lulu Salon Pearl');
  await branch(V, 'B2', 'Lulu Salon West Bay');
  await branch(W, 'W1', 'Wardah Spa Lusail');
  const staff = await put('VendorIndentity', { vendorId: V, branchCode: 'B2', firstName: 'Sara', emailId: 'sara@example.com' });
  await signIn('tok-S', { kind: 'vendorUser', accountId: 201, vendorUserId: staff.id as number });
  const cut = await service(V, 'B1', 'Haircut', 50, '30 min');
  const colour = await service(V, 'B1', 'Colouring', 30, '45 min');
  const blow = await service(V, 'B1', 'Blow-dry', 20, '15 min');
  const west = await service(V, 'B2', 'Manicure', 25, '30 min');
  const spa = await service(W, 'W1', 'Massage', 40, '60 min');
  return { customerA, customerB, V, W, services: { cut, colour, blow, west, spa } };
}

export type Salons = Awaited<ReturnType<typeof seedSalons>>;

/** The booking summary's `create` body for a shop visit. */
export function booking(s: Salons, over: Row = {}): Row {
  return {
    customerId: s.customerA,
    vendorId: s.V,
    appointmentDate: '2026-03-10',
    appointmentTime: '1970-01-02 10:30:00',
    vendor_service_id: `{${s.services.cut},${s.services.colour}}`,
    service_count: '{2,1}',
    status: 'pending',
    visitType: 'shop',
    branchCode: 'B1',
    totalCharges: 130,
    customerAddress: '',
    latitude: 0,
    longitude: 0,
    serviceTime: 75,
    ...over,
  };
}
