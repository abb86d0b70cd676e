/*
 * Sends requests under different tokens to one booking server and checks which answer each party
 * gets. The setup stores three pending appointments and one guest through the same routes the
 * cases use, and the ids it keeps are what the later requests name. Order matters: the refusals
 * run first, a snapshot of the appointment table then proves they changed nothing, and a later
 * case approves one of those rows. The last group sends booking bodies and queries that must be
 * turned down, with 400 for a malformed value and 422 for a well-formed one that cannot be
 * accepted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call } from '../support/helpers';
import { booking, seedSalons, startBookingServer, tokenOf, type BookingServer, type Salons } from '../support/appointments';
import { serverPerFile } from '../support/perFile';

// Who may read and change appointments and guests, and which bodies the booking refuses.

const server = serverPerFile(startBookingServer);
/**
 * Undefined until beforeAll has run, which is after the describe bodies below have built their
 * tables. Anything in a table that needs a seeded id must therefore be wrapped in a function.
 */
let s: Salons;
/** Appointments of the fixture: A's at B1, B's at B1, A's at the staff user's branch B2. */
let ofA: number;
let ofB: number;
let atB2: number;
/**
 * Entered under tok-V, so it belongs to vendor V; the cases with tok-W rely on it being another
 * vendor's guest.
 */
let guestOfV: number;

/**
 * Without a token no authorization header goes out at all, which is how the guest cases reach
 * their 401. The headers are set after the options are spread in, so they come from the token
 * alone.
 */
const as = (token: string | undefined, method: string, path: string, options: { body?: unknown; query?: Record<string, unknown> } = {}) =>
  call(server, method, path, { ...options, headers: token ? { authorization: tokenOf(token) } : {} });

beforeAll(async () => {
  s = await seedSalons(server);
  // Books through the public route instead of writing rows, so the fixture passes the same checks
  // as a real booking. The 200 is asserted here with the answer's body as message, because a
  // failed setup would otherwise show up as odd results in unrelated cases.
  const book = async (token: string, over: Record<string, unknown>) => {
    const r = await as(token, 'POST', '/ClientsAppointments', { body: booking(s, over) });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    return r.body.id as number;
  };
  ofA = await book('tok-A', {});
  // Same branch and day as A's booking, so it needs its own start time; at the default one it
  // would be refused with 409.
  ofB = await book('tok-B', { customerId: s.customerB, appointmentTime: '1970-01-02 12:00:00' });
  // Keeps the default day and start time although A already holds them at B1: slots are counted
  // per branch. The total must follow the changed services, here one unit at 25, since the default
  // 130 would answer 422.
  atB2 = await book('tok-A', { branchCode: 'B2', vendor_service_id: `{${s.services.west}}`, service_count: '{1}', totalCharges: 25 });
  guestOfV = (await as('tok-V', 'POST', '/GuestCustomers', { body: { customerName: 'Wafa', mobileNumber: '333' } })).body.id;
});

/**
 * Builds the request half of a table row for a status change. The id comes as a function because
 * the row is made before the appointment exists, and the word sits inside the body, so the row's
 * own status field stays free for the expected answer.
 */
const status = (id: () => number, value: string, extra: Record<string, unknown> = {}) =>
  ({ method: 'PUT', path: '/ClientsAppointments', body: () => ({ id: id(), status: value, updatedBy: 1, updatedDate: '2026-03-01T07:00:00.000Z', ...extra }) });

describe('refusals', () => {
  // A row without a token is a guest. Two rows near the end differ by what is wrong: tok-W booking
  // V's guest at its own branch W1 has the right to book there but names a guest it cannot use
  // (422), while the same guest at V's branch B1 fails on the right itself (403). A step the
  // appointment's state does not allow, such as completing a request that was never approved, also
  // answers 403.
  const CASES: { title: string; token?: string; method: string; path: string | (() => string); query?: () => Record<string, unknown>; body?: () => unknown; status: number }[] = [
    { title: 'a guest reads the day\'s bookings', method: 'GET', path: '/ClientsAppointments/getAppointmentByDate', query: () => ({ vendorId: s.V, branchCode: 'B1', currentDate: '2026-03-10' }), status: 401 },
    { title: 'a guest books', method: 'POST', path: '/ClientsAppointments', body: () => booking(s), status: 401 },
    { title: 'customer A reads B\'s list', token: 'tok-A', method: 'GET', path: '/ClientsAppointments/getAppointmentList', query: () => ({ customerId: s.customerB }), status: 403 },
    { title: 'customer A reads B\'s details', token: 'tok-A', method: 'GET', path: '/ClientsAppointments/getAppointmentDetails', query: () => ({ clientAppointmentId: ofB, customerId: s.customerB }), status: 403 },
    { title: 'customer A cancels B\'s appointment', token: 'tok-A', ...status(() => ofB, 'cancel'), status: 403 },
    { title: 'customer A books in B\'s name', token: 'tok-A', method: 'POST', path: '/ClientsAppointments', body: () => booking(s, { customerId: s.customerB, appointmentDate: '2026-04-01' }), status: 403 },
    { title: 'a customer approves its own request', token: 'tok-A', ...status(() => ofA, 'approved'), status: 403 },
    { title: 'a customer changes the price of its booking', token: 'tok-A', method: 'PUT', path: '/ClientsAppointments', body: () => ({ id: ofA, status: 'cancel', totalCharges: 1 }), status: 403 },
    { title: 'a customer changes its booking by the record route', token: 'tok-A', method: 'PUT', path: () => `/ClientsAppointments/${ofA}`, body: () => ({ status: 'approved' }), status: 403 },
    { title: 'a customer reads a branch\'s requests', token: 'tok-A', method: 'GET', path: '/ClientsAppointments/getBookAppointment', query: () => ({ vendorId: s.V, branchCode: 'B1' }), status: 403 },
    { title: 'another vendor reads the requests', token: 'tok-W', method: 'GET', path: '/ClientsAppointments/getBookAppointment', query: () => ({ vendorId: s.V, branchCode: 'B1' }), status: 403 },
    { title: 'another vendor reads the counts', token: 'tok-W', method: 'GET', path: '/ClientsAppointments/getAppointmentCount', query: () => ({ vendorId: s.V, branchCode: 'B1' }), status: 403 },
    { title: 'another vendor approves a request', token: 'tok-W', ...status(() => ofA, 'approved'), status: 403 },
    { title: 'staff of B2 approves a request of B1', token: 'tok-S', ...status(() => ofA, 'approved'), status: 403 },
    { title: 'staff of B2 reads the requests of B1', token: 'tok-S', method: 'GET', path: '/ClientsAppointments/getBookAppointment', query: () => ({ vendorId: s.V, branchCode: 'B1' }), status: 403 },
    { title: 'the vendor completes a request it never approved', token: 'tok-V', ...status(() => ofB, 'completed'), status: 403 },
    { title: 'the vendor cancels for the customer', token: 'tok-V', ...status(() => ofB, 'cancel'), status: 403 },
    { title: 'anybody deletes an appointment', token: 'tok-A', method: 'DELETE', path: () => `/ClientsAppointments/${ofA}`, status: 403 },
    { title: 'anybody changes appointments in bulk', token: 'tok-V', method: 'POST', path: '/ClientsAppointments/update', query: () => ({ where: {} }), body: () => ({ status: 'approved' }), status: 403 },
    { title: 'customer A reads B\'s appointments through the customer', token: 'tok-A', method: 'GET', path: () => `/Customers/${s.customerB}/clientsAppointment`, status: 403 },
    { title: 'another vendor reads the customer of an appointment', token: 'tok-W', method: 'GET', path: () => `/ClientsAppointments/${ofA}/customers`, status: 403 },
    { title: 'an appointment is made through the customer', token: 'tok-A', method: 'POST', path: () => `/Customers/${s.customerA}/clientsAppointment`, body: () => booking(s), status: 403 },
    { title: 'a customer enters a guest', token: 'tok-A', method: 'POST', path: '/GuestCustomers', body: () => ({ customerName: 'X', mobileNumber: '1' }), status: 403 },
    { title: 'another vendor books for the vendor\'s guest', token: 'tok-W', method: 'POST', path: '/GuestAppointments', body: () => ({
      guestId: guestOfV, vendorId: s.W, branchCode: 'W1', appointmentDate: '2026-03-10', appointmentTime: '10:00:00', visitType: 'shop',
      vendorServiceId: `{${s.services.spa}}`, totalCharges: 40 }), status: 422 },
    { title: 'a vendor books a guest at another vendor\'s branch', token: 'tok-W', method: 'POST', path: '/GuestAppointments', body: () => ({
      guestId: guestOfV, vendorId: s.V, branchCode: 'B1', appointmentDate: '2026-03-10', appointmentTime: '10:00:00', visitType: 'shop',
      vendorServiceId: `{${s.services.cut}}`, totalCharges: 50 }), status: 403 },
  ];

  // Paths, queries and bodies given as functions are resolved here, when the seeded ids are known.
  it.each(CASES)('$title: $status', async (c) => {
    const res = await as(c.token, c.method, typeof c.path === 'string' ? c.path : c.path(), { query: c.query?.(), body: c.body?.() });
    expect(res.status, JSON.stringify(res.body)).toBe(c.status);
    // The error body must repeat the HTTP status, so a client that reads just the body sees the
    // same answer.
    expect(res.body.error.statusCode).toBe(c.status);
  });

  // Must stay behind the refusals and ahead of the case that approves atB2. It reads the whole
  // table without a filter, so a booking stored by a refused request would appear as a fourth row.
  // The 130 is two cuts at 50 plus one colouring at 30.
  it('left every appointment as it was', async () => {
    const rows = await server.app.daridu.db.selectFrom('ClientsAppointment').select(['id', 'status', 'totalCharges', 'customerId']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: ofA, status: 'pending', totalCharges: 130, customerId: s.customerA },
      { id: ofB, status: 'pending', totalCharges: 130, customerId: s.customerB },
      { id: atB2, status: 'pending', totalCharges: 25, customerId: s.customerA },
    ]);
  });
});

describe('what each party sees', () => {
  // The numeric comparison is needed because a plain sort compares numbers as text and would put
  // 10 before 9. Sorting also frees the cases from the order in which the route returns its rows.
  const ids = async (token: string, path: string, query?: Record<string, unknown>) =>
    ((await as(token, 'GET', path, { query })).body as { id: number }[]).map((r) => r.id).sort((a, b) => a - b);

  it('appointments: a customer its own, a vendor its branches\', a staff user its branch\'s', async () => {
    expect(await ids('tok-A', '/ClientsAppointments')).toEqual([ofA, atB2]);
    // A filter cannot widen what a customer sees: B's own limit still applies next to the asked
    // customerId, and the two together match nothing. The list comes back empty instead of as an
    // error.
    expect(await ids('tok-B', '/ClientsAppointments', { filter: { where: { customerId: s.customerA } } })).toEqual([]);
    expect(await ids('tok-V', '/ClientsAppointments')).toEqual([ofA, ofB, atB2]);
    expect(await ids('tok-S', '/ClientsAppointments')).toEqual([atB2]);
    expect(await ids('tok-W', '/ClientsAppointments')).toEqual([]);
    // Reading a foreign row by its id answers 404, the same as for an id that does not exist, and
    // the count below stays 0 although three rows are stored.
    expect((await as('tok-B', 'GET', `/ClientsAppointments/${ofA}`)).status).toBe(404);
    expect((await as('tok-W', 'GET', '/ClientsAppointments/count')).body).toEqual({ count: 0 });
  });

  it('relation routes answer the parties of an appointment', async () => {
    expect(await ids('tok-A', `/Customers/${s.customerA}/clientsAppointment`)).toEqual([ofA, atB2]);
    expect((await as('tok-A', 'GET', `/ClientsAppointments/${ofA}/vendors`)).body).toMatchObject({ id: s.V });
    // The booking names two services, yet this relation answers a single object, the first of the
    // id list.
    expect((await as('tok-V', 'GET', `/ClientsAppointments/${ofA}/vendorServices`)).body).toMatchObject({ id: s.services.cut });
    // Unlike the plain read by id, a relation route answers 403 to someone who is no party; this
    // staff user belongs to B2 and the appointment to B1.
    expect((await as('tok-S', 'GET', `/ClientsAppointments/${ofA}/vendors`)).status).toBe(403);
  });

  it('guests: only the vendor that entered them, its staff included', async () => {
    const look = { filter: { where: { mobileNumber: '333' } } };
    expect(await ids('tok-V', '/GuestCustomers', look)).toEqual([guestOfV]);
    // Guests belong to the vendor as a whole, so staff of B2 finds a guest that was entered
    // without naming a branch.
    expect(await ids('tok-S', '/GuestCustomers', look)).toEqual([guestOfV]);
    expect(await ids('tok-W', '/GuestCustomers', look)).toEqual([]);
    expect(await ids('tok-A', '/GuestCustomers', look)).toEqual([]);
    expect((await as('tok-W', 'GET', `/GuestCustomers/${guestOfV}`)).status).toBe(404);
    // The existence check gives the same view as the read: for another vendor the guest does not
    // exist.
    expect((await as('tok-W', 'GET', `/GuestCustomers/${guestOfV}/exists`)).body).toEqual({ exists: false });
  });

  it('the staff user answers the requests of its own branch', async () => {
    // The body claims updatedBy 7, but the answer must carry the vendor's id, so the sender cannot
    // choose who is recorded. This changes atB2 for the rest of the file.
    const res = await as('tok-S', 'PUT', '/ClientsAppointments', { body: { id: atB2, status: 'approved', updatedBy: 7, updatedDate: '2026-03-01T07:00:00.000Z' } });
    expect(res.body).toMatchObject({ status: 'approved', updatedBy: s.V });
    // Read after the approval: the request list still holds the appointment once it is answered.
    const list = await as('tok-S', 'GET', '/ClientsAppointments/getBookAppointment', { query: { vendorId: s.V, branchCode: 'B2' } });
    expect(list.body.map((r: { id: number }) => r.id)).toEqual([atB2]);
  });
});

describe('bookings the server refuses', () => {
  // Uses a day on which the fixture has no booking, so a taken slot cannot be the cause of a
  // refusal. The overrides come last, which lets the date cases replace that day.
  const refused = async (over: Record<string, unknown>) => (await as('tok-A', 'POST', '/ClientsAppointments', { body: booking(s, { appointmentDate: '2026-05-01', ...over }) })).status;

  // A list that is no brace list is malformed (400); a brace list the booking cannot take is refused (422).
  it.each([
    ['a blank inside the brace list', { vendor_service_id: '{7, 9}' }, 400],
    ['ids without braces', { vendor_service_id: '1,2' }, 400],
    ['SQL in the brace list', { vendor_service_id: '{1) or (1=1}' }, 400],
    ['an empty service list', { vendor_service_id: '{}', service_count: '{}' }, 422],
    ['units that do not match the services', { service_count: '{2}' }, 422],
    ['units in another form', { service_count: '2,1' }, 400],
  ])('%s: %i', async (_t, over, code) => {
    expect(await refused(over)).toBe(code);
  });

  // These rows are functions because some need seeded service ids. The pairs show where form ends:
  // 01/05/2026 is not written as a date the route reads (400), while 2026-02-30 is written
  // correctly but names no day (422).
  it.each([
    ['a service of another branch', () => ({ vendor_service_id: `{${s.services.west}}`, service_count: '{1}', totalCharges: 25 }), 422],
    ['a total that is not the prices times the units', () => ({ totalCharges: 100 }), 422],
    ['another visit kind', () => ({ visitType: 'online' }), 422],
    ['a date in another form', () => ({ appointmentDate: '01/05/2026' }), 400],
    ['a day of no calendar', () => ({ appointmentDate: '2026-02-30' }), 422],
    ['a time that is no time of day', () => ({ appointmentTime: '1970-01-02 25:00:00' }), 422],
    ['a branch the vendor does not have', () => ({ branchCode: 'B9' }), 422],
  ])('%s: %i', async (_t, over, code) => {
    expect(await refused(over())).toBe(code);
  });

  it('refuses a status word of no appointment, and a suggested time without a rejection', async () => {
    // The accepted word is "cancel". An unknown word answers 422, whereas "cancel" sent by the
    // vendor is a known word it may not use and answers 403 in the table above.
    expect((await as('tok-V', 'PUT', '/ClientsAppointments', { body: { id: ofB, status: 'cancelled' } })).status).toBe(422);
    expect((await as('tok-V', 'PUT', '/ClientsAppointments', { body: { id: ofB, status: 'approved', suggestedTime: '4:30 PM' } })).status).toBe(422);
  });

  it('refuses query keys in another form with 400', async () => {
    // Starts from a complete query and replaces one key at a time, so each 400 can be traced to
    // that key.
    const day = (q: Record<string, unknown>) => as('tok-A', 'GET', '/ClientsAppointments/getAppointmentByDate', { query: { vendorId: s.V, branchCode: 'B1', currentDate: '2026-03-10', ...q } });
    expect((await day({ currentDate: '10/03/2026' })).status).toBe(400);
    expect((await day({ vendorId: 'x' })).status).toBe(400);
    expect((await day({ branchCode: '' })).status).toBe(400);
  });
});
