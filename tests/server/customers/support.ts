import { createApi, type Api } from '@/api';
import { issueToken } from '../../../server/auth/tokens';
import { seedSalons, tokenOf, type BookingServer } from '../support/appointments';

export { booking, result, startBookingServer, statusOf, type BookingServer } from '../support/appointments';

type Row = Record<string, unknown>;

/** Sign-ins this fixture adds to the booking fixture's. */
const extra = new Map<string, string>();

/** The app's REST client signed in as a fixture name ("tok-A" …), or a guest's without one. */
export function apiAs(server: BookingServer, token?: string): Api {
  const api = createApi({ serverURL: server.url });
  if (token) api.tokenStore.setUser(extra.get(token) ?? tokenOf(token), 1, false);
  return api;
}

/**
 * The booking fixture (vendors V with branches B1, B2 and a staff user on B2, W with W1; customers A
 * and B) with what reviews, favourites and profiles need besides: the customers' accounts, a
 * category with two sub-categories, a country with a region on A's profile, V's picture, a customer
 * C whose profile is missing (token "tok-C") and an administrator ("tok-admin").
 */
export async function seedCustomers(server: BookingServer) {
  const s = await seedSalons(server);
  const { store, db } = server.app.daridu;
  const put = (model: string, body: Row) => store.create(store.model(model), body);
  for (const id of [101, 102, 103, 900]) await put('DariduUsers', { id, email: `user${id}@example.com` });
  await db.updateTable('Vendors').set({ profilePics: 'lulu.png', userTypeCode: 'SO' }).where('id', '=', s.V).execute();
  await db.updateTable('Vendors').set({ userTypeCode: 'IND' }).where('id', '=', s.W).execute();
  const category = (await put('Categories', { categoryName: 'Hair' })).id as number;
  const cut = (await put('SubCategories', { desc: 'Haircut', categoryId: category, categoryType: 'female' })).id as number;
  const colour = (await put('SubCategories', { desc: 'Colouring', categoryId: category, categoryType: 'female' })).id as number;
  const country = (await put('Countries', { countryName: 'Qatar' })).id as number;
  const state = (await put('States', { stateName: 'Doha', countryId: country })).id as number;
  await db.updateTable('CustomerProfile').set({ countryId: country, stateId: state, lastName: 'Saleh' }).where('customerId', '=', s.customerA).execute();
  const customerC = (await put('Customers', { dariduUserId: 103 })).id as number;
  await db.insertInto('Admin').values({ dariduUserId: 900, name: 'admin' }).execute();
  extra.set('tok-C', await issueToken(db, { kind: 'account', accountId: 103 }, { now: server.now }));
  extra.set('tok-admin', await issueToken(db, { kind: 'account', accountId: 900 }, { now: server.now }));
  return { ...s, customerC, category, subCategories: { cut, colour }, country, state };
}

export type Customers = Awaited<ReturnType<typeof seedCustomers>>;
