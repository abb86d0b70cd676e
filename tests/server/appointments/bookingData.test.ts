/*
 * Checks what the server accepts as a booking's day, visit kind, amount and start time, once for a
 * customer's own booking and once for a vendor's guest booking. One vendor with three branches and
 * four services is written straight into the store, and a fixed clock decides what "today" means.
 * Both kinds of booking are built from the same body helper, which hands out a new start time on
 * each call so that cases do not take each other's slot. Refused guest bookings are also checked
 * against the row count, because an error answer alone does not prove that nothing was stored.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { as, call, startTestServer, tokenFor, type Client } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/**
 * What a booking may name: a day from today on, a visit kind its branch and services offer, and
 * the amount the server works out, which is the one stored.
 */

// 1 March 2026, 11:00 in Doha.
const NOW = new Date('2026-03-01T08:00:00.000Z');
/**
 * With the clock held still, 2026-02-28 stays yesterday and 2026-03-01 stays today, whenever the
 * tests run.
 */
const server = serverPerFile(() => startTestServer({ clock: () => NOW }));

type Row = Record<string, unknown>;
let customer: Client;
let owner: Client;
let vendorId: number;
let guestId: number;
/**
 * The zeros are replaced in beforeAll, so tables must read these ids inside functions. "either" is
 * a service stored without a kind; "both" names the branch that takes both kinds, the service
 * itself being a shop one.
 */
const service: Record<'shop' | 'home' | 'either' | 'both', number> = { shop: 0, home: 0, either: 0, both: 0 };

/**
 * Writes through the store and not through a route, so the setup can create rows the routes may
 * not offer, such as a branch that states no visit kind.
 */
const put = async (model: string, body: Row) => Number((await server.app.daridu.store.create(server.app.daridu.store.model(model), body)).id);
const signIn = async (accountId: number) => as(server, await tokenFor(server, { kind: 'account', accountId }));

beforeAll(async () => {
  const vendorAccount = await put('DariduUsers', { email: `v-${randomBytes(3).toString('hex')}@example.com` });
  // With approveAppointment off, a customer's booking stays pending, which the case about a slot
  // held by a pending booking depends on.
  vendorId = await put('Vendors', { dariduUserId: vendorAccount, vendorName: 'Pearl', userTypeCode: 'SO', approveAppointment: false });
  // "SHOP" takes visits at the shop only; "OLD" never said which.
  await put('VendorProfile', { vendorId, branchCode: 'SHOP', vendorName: 'Pearl', homeService: false, visitShop: true });
  // Neither homeService nor visitShop is set. The cases below expect such a branch to take both
  // kinds, leaving the service's own kind to decide for a customer.
  await put('VendorProfile', { vendorId, branchCode: 'OLD', vendorName: 'Pearl' });
  // "BOTH" takes either kind, and its only service is a shop-kind one.
  await put('VendorProfile', { vendorId, branchCode: 'BOTH', vendorName: 'Pearl', homeService: true, visitShop: true });
  service.both = await put('VendorServices', { vendorId, branchCode: 'BOTH', serviceName: 'Blow-dry', price: 60, serviceType: 'shop', serviceTime: '30 min' });
  service.shop = await put('VendorServices', { vendorId, branchCode: 'SHOP', serviceName: 'Cut', price: 120, serviceType: 'shop', serviceTime: '30 min' });
  service.home = await put('VendorServices', { vendorId, branchCode: 'OLD', serviceName: 'Henna', price: 80, serviceType: 'home', serviceTime: '30 min' });
  // No serviceType, so a customer may book it as a home visit too.
  service.either = await put('VendorServices', { vendorId, branchCode: 'OLD', serviceName: 'Nails', price: 40, serviceTime: '30 min' });
  owner = await signIn(vendorAccount);
  const customerAccount = await put('DariduUsers', { email: `c-${randomBytes(3).toString('hex')}@example.com` });
  // Ties the account to a customer. The booking bodies in this file carry no customerId, so the
  // server has to find the customer from the signed-in account.
  await put('Customers', { dariduUserId: customerAccount });
  customer = await signIn(customerAccount);
  // Entered through the route as the owner, so that the guest belongs to the vendor that later
  // books for it.
  guestId = (await call(owner, 'POST', '/GuestCustomers', { body: { customerName: 'Maryam', mobileNumber: '55530001' } })).body.id;
});

let minute = 0;
/** A booking body at a start time no other case takes. */
function booking(over: Row = {}): Row {
  // The counter is shared by the whole file and moves on even when the caller overrides the time.
  // The first call gives 09:05, the twelfth 10:00, and the 179th 23:55; one more would give 24:00,
  // which is no time of day.
  minute += 5;
  const time = `${String(9 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
  return { vendorId, branchCode: 'SHOP', appointmentDate: '2026-03-02', appointmentTime: time, vendor_service_id: `{${service.shop}}`, visitType: 'shop', totalCharges: 120, ...over };
}
/**
 * A guest booking spells its service list vendorServiceId, so the customer's spelling is taken out
 * of the body and its value moved over. A vendorServiceId in the overrides wins over the default
 * shop service.
 */
const guestBooking = (over: Row = {}): Row => {
  const { vendor_service_id: vendorServiceId, ...rest } = booking(over);
  return { ...rest, guestId, vendorServiceId: over.vendorServiceId ?? vendorServiceId };
};

describe('a booking\'s day and visit kind', () => {
  // A customer's booking follows the kinds of its services; a vendor's guest booking offers every
  // service of the branch for each kind the branch takes, so there the branch's flags alone decide.
  it.each([
    { title: 'yesterday', over: () => ({ appointmentDate: '2026-02-28' }), customer: 422, guest: 422 },
    { title: 'a year ago', over: () => ({ appointmentDate: '2025-03-02' }), customer: 422, guest: 422 },
    { title: 'today', over: () => ({ appointmentDate: '2026-03-01' }), customer: 200, guest: 200 },
    { title: 'a home visit of a shop-only branch', over: () => ({ visitType: 'home' }), customer: 422, guest: 422 },
    { title: 'a home visit of a shop service, at a branch of both kinds', over: () => ({ branchCode: 'BOTH', vendor_service_id: `{${service.both}}`, visitType: 'home', totalCharges: 60 }), customer: 422, guest: 200 },
    { title: 'a shop visit of a shop service, at a branch of both kinds', over: () => ({ branchCode: 'BOTH', vendor_service_id: `{${service.both}}`, visitType: 'shop', totalCharges: 60 }), customer: 200, guest: 200 },
    { title: 'a shop visit of a home service, at a branch that never said', over: () => ({ branchCode: 'OLD', vendor_service_id: `{${service.home}}`, visitType: 'shop', totalCharges: 80 }), customer: 422, guest: 200 },
    { title: 'a home visit of a home service, at a branch that never said', over: () => ({ branchCode: 'OLD', vendor_service_id: `{${service.home}}`, visitType: 'home', totalCharges: 80 }), customer: 200, guest: 200 },
    { title: 'either kind of a service that never said', over: () => ({ branchCode: 'OLD', vendor_service_id: `{${service.either}}`, visitType: 'home', totalCharges: 40 }), customer: 200, guest: 200 },
  ])('$title answers $customer for a customer and $guest for a guest', async ({ over: make, customer: mineStatus, guest: guestStatus }) => {
    const over: Row = make();
    // The two bookings get start times five minutes apart, so the second is not refused for the
    // first one's slot. Both can succeed although the services last 30 minutes: equal start times
    // clash, overlapping ones do not.
    const mine = await call(customer, 'POST', '/ClientsAppointments', { body: booking(over) });
    expect(mine.status, JSON.stringify(mine.body)).toBe(mineStatus);
    // The rows use the customer's spelling of the service list; it is renamed here for the guest
    // route. Rows without a list fall back to the shop service.
    const { vendor_service_id: ids, ...rest } = over as Row;
    const guests = await call(owner, 'POST', '/GuestAppointments', { body: guestBooking({ ...rest, ...(ids ? { vendorServiceId: ids } : {}) }) });
    expect(guests.status, JSON.stringify(guests.body)).toBe(guestStatus);
  });
});

describe('a booking\'s amount', () => {
  it('is the server\'s own figure, however the request rounds it', async () => {
    // The price is 120. This total is 0.009 below it and the guest's, sent as text, 0.004 above;
    // both lie within a cent and are accepted, but neither may be what is stored.
    const mine = await call(customer, 'POST', '/ClientsAppointments', { body: booking({ totalCharges: 119.991 }) });
    expect(mine.status, JSON.stringify(mine.body)).toBe(200);
    const guests = await call(owner, 'POST', '/GuestAppointments', { body: guestBooking({ totalCharges: '120.004' }) });
    expect(guests.status, JSON.stringify(guests.body)).toBe(200);
    const stored = [
      await server.db.selectFrom('ClientsAppointment').select('totalCharges').where('id', '=', mine.body.id).executeTakeFirstOrThrow(),
      await server.db.selectFrom('GuestAppointment').select('totalCharges').where('id', '=', guests.body.id).executeTakeFirstOrThrow(),
    ];
    // Read from the tables and not from the answers, since the point is the stored amount.
    expect(stored.map((r) => Number(r.totalCharges))).toEqual([120, 120]);
  });

  it('beyond a cent of the server\'s figure answers 422', async () => {
    expect((await call(customer, 'POST', '/ClientsAppointments', { body: booking({ totalCharges: 119.5 }) })).status).toBe(422);
  });
});

describe('a guest booking the server refuses', () => {
  // Counts this vendor's guest bookings; the driver may return a count as something other than a
  // number, hence the conversion.
  const guestRows = async () => Number((await server.db.selectFrom('GuestAppointment').select((eb) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).executeTakeFirstOrThrow()).n);

  it.each([
    ['a forged lower total', { totalCharges: 1 }, 422],
    ['a total of nothing', { totalCharges: 0 }, 422],
    ['a total above the prices', { totalCharges: 240 }, 422],
    // Not an amount at all: a malformed key, as everywhere.
    ['a total as a text that is no number', { totalCharges: 'free' }, 400],
  ])('%s answers %i and stores nothing', async (_case, over, status) => {
    const before = await guestRows();
    const answer = await call(owner, 'POST', '/GuestAppointments', { body: guestBooking(over) });
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    expect(await guestRows()).toBe(before);
  });

  it.each([
    ['a customer\'s pending booking', 'customer'],
    ['another guest booking', 'guest'],
  ])('a start time that %s holds answers 409 and stores nothing', async (_case, holder) => {
    // Built once and kept, because its start time has to be used twice; a second call would move
    // on to a free one.
    const held = guestBooking();
    // The customer's body gets a time of its own from booking() and then has it replaced by the
    // held one, so both holders occupy exactly the same slot.
    const first = holder === 'customer'
      ? await call(customer, 'POST', '/ClientsAppointments', { body: { ...booking(), appointmentTime: held.appointmentTime } })
      : await call(owner, 'POST', '/GuestAppointments', { body: held });
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    // Taken after the first booking, which adds a row itself when the holder is a guest.
    const before = await guestRows();
    // The same time written as the phone sends it, on the reference day of 1970.
    const again = await call(owner, 'POST', '/GuestAppointments', { body: { ...held, appointmentTime: `1970-01-02 ${held.appointmentTime}` } });
    expect(again.status, JSON.stringify(again.body)).toBe(409);
    expect(await guestRows()).toBe(before);
  });

  it('eight guest bookings of one free time at once: one is stored, the others answer 409', async () => {
    // Eight different guests, so the refusals cannot come from one guest being booked twice.
    const guests = await Promise.all(Array.from({ length: 8 }, async (_, i) =>
      (await call(owner, 'POST', '/GuestCustomers', { body: { customerName: `Walk-in ${i}`, mobileNumber: `5554000${i}` } })).body.id as number));
    // Made outside the loop on purpose: called per request, it would give eight different times
    // and no conflict.
    const slot = guestBooking();
    const before = await guestRows();
    const answers = await Promise.all(guests.map((id) => call(owner, 'POST', '/GuestAppointments', { body: { ...slot, guestId: id } })));
    // Sorted because it is not fixed which of the simultaneous requests wins. Checking for a free
    // slot and storing the row must act as one step, or two requests could both see it free.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    expect(await guestRows()).toBe(before + 1);
  });
});
