/*
 * Fires batches of HTTP calls through Promise.all at one test server, then checks two things: the
 * sorted status codes of the answers and the number of rows left in the database. vendor() and
 * customer() write their rows straight into the store before a batch starts, so only the calls
 * under test race each other. The cases share one server, one database and one clock fixed at NOW;
 * they stay apart because each makes its own vendor and filters its counts by that vendorId. The
 * plans must be seeded before the first case, since vendor() looks a plan up by its code and
 * throws when it is missing.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { seedPlans } from '../../server/seed/plans';
import { as, call, startTestServer, tokenFor, type Answer, type Client, type TestServer } from './support/helpers';
import { serverPerFile } from './support/perFile';
import { storePicture } from './support/pictures';

/**
 * Requests sent at once, as a busy marketplace or an attacker sends them: of each batch exactly the
 * number the rules allow is stored, on either database. Every case runs five rounds on fresh
 * records, so that a race that wins only now and then shows.
 */

type Row = Record<string, unknown>;

// 1 March 2026, 11:00 in Doha.
const NOW = new Date('2026-03-01T08:00:00.000Z');
/**
 * The day after NOW, so a booking at any hour of it lies in the future for the fixed clock.
 */
const TOMORROW = '2026-03-02';
/**
 * The number only fills the test title; no case reads it, as fresh records and not the number make
 * one round differ from the next.
 */
const ROUNDS = [1, 2, 3, 4, 5];

const server = serverPerFile(async () => {
  const s = await startTestServer({ clock: () => NOW });
  await seedPlans({ db: s.db, store: s.app.daridu.store, now: () => NOW, env: {} });
  return s;
});

/**
 * Eight hex digits that keep the e-mail addresses of the many accounts in one database apart.
 */
const uid = () => randomBytes(4).toString('hex');
/**
 * Writes through the store and not over HTTP, so no route's checks or limits apply to the records
 * a case starts from.
 */
const put = async (s: TestServer, model: string, body: Row) => Number((await s.app.daridu.store.create(s.app.daridu.store.model(model), body)).id);
/**
 * Which request wins is unknown, so the codes are compared in ascending order: [409, 200, 409]
 * becomes [200, 409, 409]. Expected lists must therefore put the lower code first. map() makes a
 * new array, so the sort leaves the answers in request order.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort((a, b) => a - b);
/**
 * times(3, 409) gives [409, 409, 409], to be spread into an expected list.
 */
const times = (n: number, status: number) => Array.from({ length: n }, () => status);
const count = async (table: string, where: Row) => {
  let q = server.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  // The conditions are joined by AND; an empty where would count the whole table.
  for (const [k, v] of Object.entries(where)) q = q.where(k, '=', v);
  // A database driver may return a count as text or as a bigint, while toBe(1) needs a plain
  // number.
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/**
 * The account row comes first because the token is issued for its id.
 */
async function account(s: TestServer): Promise<{ accountId: number; client: Client }> {
  const accountId = await put(s, 'DariduUsers', { email: `u-${uid()}@example.com`, isRegistration: true });
  return { accountId, client: as(s, await tokenFor(s, { kind: 'account', accountId })) };
}

/** A shop owner with branch "B1" (shop visits), a 120 QR service there and, when named, a plan of that code. */
async function vendor(plan?: string) {
  const s = server;
  const { accountId, client } = await account(s);
  const vendorId = await put(s, 'Vendors', { dariduUserId: accountId, vendorName: 'Pearl', userTypeCode: 'SO', approveAppointment: false });
  // This default branch is the first one a plan's branch limit counts, which is why the branch
  // cases below expect one row more than the number of accepted calls.
  await put(s, 'VendorProfile', { vendorId, branchCode: 'B1', vendorName: 'Pearl', isDefault: true, isVendorActive: true, visitShop: true, homeService: false });
  const serviceId = await put(s, 'VendorServices', { vendorId, branchCode: 'B1', serviceName: 'Cut', price: 120, serviceTime: '30 min', serviceType: 'shop' });
  // Without a code no VendorPlans row exists at all. The case of the first plan choice depends on
  // that, and so does the one that expects the free plan's single branch.
  if (plan) {
    const plansId = Number((await s.db.selectFrom('Plans').select('id').where('abrivation', '=', plan).executeTakeFirstOrThrow()).id);
    // Runs from one day before NOW to 29 days after it, so the plan is current for the server's
    // fixed clock whatever the real date is.
    await put(s, 'VendorPlans', { vendorId, plansId, startDate: '2026-02-28T08:00:00.000Z', endDate: '2026-03-30T08:00:00.000Z', createdDate: '2026-02-28T08:00:00.000Z' });
  }
  return { accountId, vendorId, serviceId, owner: client };
}

/**
 * A new account for each call, so that bookings sent together come from different people with
 * different tokens.
 */
async function customer() {
  const { accountId, client } = await account(server);
  const customerId = await put(server, 'Customers', { dariduUserId: accountId });
  return { customerId, client };
}

/**
 * The service id travels in braces, so service 42 is sent as "{42}". The charge equals the price
 * of the service vendor() stores.
 */
const booking = (v: { vendorId: number; serviceId: number }, appointmentTime: string) => ({
  vendorId: v.vendorId, branchCode: 'B1', appointmentDate: TOMORROW, appointmentTime, vendor_service_id: `{${v.serviceId}}`, visitType: 'shop', totalCharges: 120,
});

describe('one start time booked by twenty requests at once', () => {
  it.each(ROUNDS)('round %i: one booking is stored, customer or guest, whatever form the time is written in', async () => {
    const v = await vendor();
    // Fourteen customers and six guests make the twenty. All of them exist before the batch
    // starts, so only the bookings compete.
    const people = await Promise.all(Array.from({ length: 14 }, customer));
    const guests = await Promise.all(Array.from({ length: 6 }, async (_, i) => (await call(v.owner, 'POST', '/GuestCustomers', { body: { customerName: `Guest ${i}`, mobileNumber: `5550${i}` } })).body.id as number));
    // One slot, named as "12:00", "12:00:00" and the reference-day form the phone sends.
    const forms = ['12:00', '12:00:00', '1970-01-02 12:00:00'];
    // The index picks the form in turn, and the guests start again at the first: the customers use
    // the three forms 5, 5 and 4 times, the guests twice each. A comparison of the raw text would
    // take them for three different slots and let three bookings in.
    const answers = await Promise.all([
      ...people.map((c, i) => call(c.client, 'POST', '/ClientsAppointments', { body: booking(v, forms[i % forms.length]) })),
      ...guests.map((guestId, i) => call(v.owner, 'POST', '/GuestAppointments', {
        body: { guestId, vendorId: v.vendorId, branchCode: 'B1', appointmentDate: TOMORROW, appointmentTime: forms[i % forms.length], vendorServiceId: `{${v.serviceId}}`, visitType: 'shop', totalCharges: 120 },
      })),
    ]);
    // The second argument is shown only on failure and holds the bodies of answers that are
    // neither 200 nor 409, so an unexpected refusal explains itself.
    expect(statuses(answers), JSON.stringify(answers.filter((a) => a.status !== 409 && a.status !== 200).map((a) => a.body))).toEqual([200, ...times(19, 409)]);
    // Customer and guest bookings lie in two tables. A rule kept within each table alone would
    // leave one row in both, and only the sum shows that.
    const stored = await count('ClientsAppointment', { vendorId: v.vendorId }) + await count('GuestAppointment', { vendorId: v.vendorId });
    expect(stored).toBe(1);
  });
});

describe('a plan\'s limits reached by requests at once', () => {
  it.each(ROUNDS)('round %i: of twenty approvals on the free plan fifteen go through', async () => {
    const v = await vendor('TR');
    const c = await customer();
    const ids: number[] = [];
    // The bookings are made one after another, each in its own half hour: i = 0 gives 09:00:00, i
    // = 5 gives 11:30:00 and i = 19 gives 18:30:00. None competes for a slot, and all twenty must
    // be accepted, since the limit under test applies to approvals.
    for (let i = 0; i < 20; i++) {
      const made = await call(c.client, 'POST', '/ClientsAppointments', { body: booking(v, `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`) });
      expect(made.status, JSON.stringify(made.body)).toBe(200);
      ids.push(made.body.id);
    }
    const answers = await Promise.all(ids.map((id) => call(v.owner, 'PUT', '/ClientsAppointments', { body: { id, status: 'approved' } })));
    expect(statuses(answers)).toEqual([...times(15, 200), ...times(5, 402)]);
    // Counts the rows as well, because fifteen good answers alone would not show that exactly
    // fifteen approvals were stored.
    expect(await count('ClientsAppointment', { vendorId: v.vendorId, status: 'approved' })).toBe(15);
  });

  it.each(ROUNDS)('round %i: of eight products on a five-product plan five are stored, by either road', async () => {
    const v = await vendor('BR');
    const product = (i: number) => ({ vendorId: v.vendorId, branchCode: 'B1', productName: `Oil ${i}`, productPrice: 10 });
    // The vendor's id in the name gives each round a picture of its own. It is stored before the
    // batch, as four of the calls name it.
    const picture = `${v.vendorId}_oil.jpg`;
    await storePicture(v.owner, picture);
    // Even numbers take createProduct and odd ones the plain route, four calls each. Neither road
    // reaches five alone, so if each kept its own count all eight would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2
      ? call(v.owner, 'POST', '/Products', { body: product(i) })
      : call(v.owner, 'POST', '/Products/createProduct', { body: { ...product(i), language: 'en', productDesc: 'Oil', productPics: picture } }))));
    expect(statuses(answers), JSON.stringify(answers.filter((a) => a.status !== 200 && a.status !== 402).map((a) => a.body))).toEqual([...times(5, 200), ...times(3, 402)]);
    expect(await count('Products', { vendorId: v.vendorId })).toBe(5);
  });

  it.each(ROUNDS)('round %i: of six new branches on a four-branch plan three join the first', async () => {
    const v = await vendor('SD');
    // Three POSTs and three PUTs, each with a code of its own, so no call fails as a duplicate. A
    // PUT with an unknown code adds a branch too and must count against the same limit; with B1
    // there is room for three.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => (i % 2
      ? call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: `N${i}`, branchName: `New ${i}` } })
      : call(v.owner, 'PUT', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: `N${i}`, branchName: `New ${i}` } }))));
    expect(statuses(answers)).toEqual([...times(3, 200), ...times(3, 402)]);
    expect(await count('VendorProfile', { vendorId: v.vendorId })).toBe(4);
  });

  it.each(ROUNDS)('round %i: a double tap on the new-branch form, one drawn code sent twice at once, stores one branch', async () => {
    const v = await vendor('SD');
    const code = (await call(v.owner, 'GET', '/VendorProfiles/getNewVendorBranchCode', { query: { vendorId: v.vendorId } })).body[0].make_uid as string;
    const body = { vendorId: v.vendorId, vendorName: 'Pearl', vendorAddress: 'West Bay', branchName: 'West', branchCode: code, mobileNumber: '5551234', genderPreference: 'Both', pinCode: '1234', countryId: '1', stateId: '1', workerCount: 3 };
    const answers = await Promise.all([call(v.owner, 'POST', '/VendorProfiles', { body }), call(v.owner, 'POST', '/VendorProfiles', { body })]);
    // The plan still has room for three branches, so the second call is refused for the repeated
    // code with 409 and not for the limit with 402.
    expect(statuses(answers)).toEqual([200, 409]);
    expect(await count('VendorProfile', { vendorId: v.vendorId })).toBe(2);
  });

  it.each(ROUNDS)('round %i: a vendor at the free plan\'s one branch gets none of six new branches sent at once', async () => {
    const v = await vendor();
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => call(v.owner, 'POST', '/VendorProfiles', { body: { vendorId: v.vendorId, branchCode: `F${i}`, branchName: `Free ${i}` } })));
    expect(statuses(answers)).toEqual(times(6, 402));
    expect(await count('VendorProfile', { vendorId: v.vendorId })).toBe(1);
  });

  it.each(ROUNDS)('round %i: four first plan choices at once store one plan record', async () => {
    const v = await vendor();
    // These GET calls write a record. The vendor has no plan row yet, so all four start from the
    // same empty state.
    const answers = await Promise.all(Array.from({ length: 4 }, () =>
      call(v.owner, 'GET', '/VendorPlans/createVendorPlans', { query: { vendorId: v.vendorId, userId: v.accountId, abrivation: 'TR' } })));
    expect(statuses(answers)).toEqual([200, 409, 409, 409]);
    expect(await count('VendorPlans', { vendorId: v.vendorId })).toBe(1);
  });
});

describe('twenty answers at once to one order', () => {
  it.each(ROUNDS)('round %i: one answer changes it, the others are told it changed', async () => {
    const v = await vendor();
    const c = await customer();
    const productId = await put(server, 'Products', { vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productPrice: 10 });
    const createdDate = '2026-03-01T07:00:00.000Z';
    await put(server, 'ProductBooking', { customerId: c.customerId, vendorId: v.vendorId, branchCode: 'B1', productId, quantity: 1, status: 'booked', createdDate });
    // This route finds the order by these five values and not by its id, so created_date must be
    // the very text stored with the order.
    const keys = { productId, customer_id: c.customerId, vendor_id: v.vendorId, branch_code: 'B1', created_date: createdDate };
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      call(v.owner, 'GET', '/ProductBookings/updateProductBookingStatus', { query: { ...keys, status: i % 2 ? 'delivered' : 'rejected' } })));
    // Ten calls ask for each status, yet just one gets 200: repeating the status that won is
    // refused like the opposite one.
    expect(statuses(answers)).toEqual([200, ...times(19, 409)]);
    const lines = await server.db.selectFrom('ProductBooking').select('status').where('vendorId', '=', v.vendorId).execute();
    expect(lines).toHaveLength(1);
    expect(['delivered', 'rejected']).toContain(lines[0].status);
  });

  it.each(ROUNDS)('round %i: of a customer\'s cancels and the vendor\'s answers sent at once one wins, and the order keeps its word', async () => {
    const v = await vendor();
    const c = await customer();
    const productId = await put(server, 'Products', { vendorId: v.vendorId, branchCode: 'B1', productName: 'Oil', productPrice: 10 });
    const createdDate = '2026-03-01T07:00:00.000Z';
    const id = await put(server, 'ProductBooking', { customerId: c.customerId, vendorId: v.vendorId, branchCode: 'B1', productId, quantity: 1, status: 'booked', createdDate });
    const keys = { productId, customer_id: c.customerId, vendor_id: v.vendorId, branch_code: 'B1', created_date: createdDate, status: 'delivered' };
    // Five cancels from the customer and five deliveries from the vendor, in turn.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2
      ? call(v.owner, 'GET', '/ProductBookings/updateProductBookingStatus', { query: keys })
      : call(c.client, 'PUT', '/ProductBookings', { body: { id, status: 'cancelled' } }))));
    // The stored status is read first because the expected answers depend on who won.
    const [line] = await server.db.selectFrom('ProductBooking').select('status').where('id', '=', id).execute();
    const vendorWon = line.status === 'delivered';
    expect(line.status).toMatch(/^(delivered|cancelled)$/);
    // Every cancel answers 200 once the order is cancelled (a repeat), 409 once it is delivered.
    expect(statuses(answers)).toEqual(vendorWon ? [...times(1, 200), ...times(9, 409)] : [...times(5, 200), ...times(5, 409)]);
  });
});
