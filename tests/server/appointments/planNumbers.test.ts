/*
 * Signs in two seeded vendors, one at its plan's booking limit and one below it, and compares the
 * customers' numbers they receive from three answers. The seeds and sign-ins run once, and the
 * tests share their rows. The last test changes a booking's status directly in the database to
 * make room, then puts it back so that the seeded state holds for whatever runs next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runSeeds } from '../../../server/seeding';
import { DEMO_EMAILS } from '../../../server/seed/accounts';
import { DEMO_FREE_PLAN_VENDOR } from '../../../server/seed/demoData';
import { as, call, startTestServer, type Client } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// The customers' numbers in the answers of the request list and the request details follow the
// rule that refuses approving: a vendor whose plan has no room for a booking gets none, while the
// dashboard's day keeps them.

type Row = Record<string, any>;

const PASSWORD = 'a-demo-secret';
const server = serverPerFile(startTestServer);

interface Vendor {
  client: Client;
  vendorId: number;
  branchCode: string;
}
/**
 * Starts empty and is filled by beforeAll, so read it inside a test, not while the tests are being
 * declared.
 */
const vendors: Record<'atLimit' | 'belowLimit', Vendor> = {} as never;

beforeAll(async () => {
  // Seeding uses the running server's own database, store and clock, so the rows are there for the
  // requests that follow.
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: { DEMO_PASSWORD: PASSWORD }, dataDir: server.dataDir });
  for (const [key, email] of [['atLimit', DEMO_FREE_PLAN_VENDOR], ['belowLimit', DEMO_EMAILS.shopOwner]] as const) {
    // The sign-in answer supplies the vendor id and branch code that the later queries need, so no
    // seeded id is written down here.
    const login = (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: PASSWORD } })).body;
    vendors[key] = { client: as(server, login.accessToken), vendorId: login.userTypeId, branchCode: login.branchCode };
  }
});

/** The numbers each screen's answer carries for the vendor's requests (undefined: the member is left out). */
async function numbersOf(v: Vendor) {
  const list = await call(v.client, 'GET', '/ClientsAppointments/getBookAppointment', { query: { vendorId: v.vendorId, branchCode: v.branchCode } });
  expect(list.status).toBe(200);
  // An empty list would make the comparisons built from it pass without checking anything.
  expect(list.body.length).toBeGreaterThan(0);
  const details = await Promise.all((list.body as Row[]).map(async (r) => {
    const d = await call(v.client, 'GET', '/ClientsAppointments/getBookingAppointmentDetails', {
      query: { clientAppointmentId: r.id, customerId: r.customerId, vendorId: v.vendorId },
    });
    expect(d.status).toBe(200);
    expect(d.body.length).toBeGreaterThan(0);
    return (d.body as Row[]).map((line) => line.mobileNumber);
  }));
  // The day's answer is asked for by date, so the dates come from the listed requests, cut to
  // their first ten characters (YYYY-MM-DD). The Set keeps two requests on one day from fetching
  // that day twice.
  const dates = [...new Set((list.body as Row[]).map((r) => String(r.AppointmentDate).slice(0, 10)))];
  const days = await Promise.all(dates.map(async (currentDate) => {
    const day = await call(v.client, 'GET', '/ClientsAppointments/getAppointmentByDate', { query: { vendorId: v.vendorId, branchCode: v.branchCode, currentDate } });
    expect(day.status).toBe(200);
    return (day.body.clientData as Row[]).map((r) => r.Customer_mobile_number);
  }));
  return { list: (list.body as Row[]).map((r) => r.MobileNumber), details: details.flat(), day: days.flat() };
}

const aNumber = expect.stringMatching(/^\d{8}$/);

describe('the customers\' numbers past the booking limit', () => {
  it.each([
    { who: 'a vendor whose free plan\'s bookings are used up', key: 'atLimit', shown: false },
    { who: 'a vendor with room in its plan', key: 'belowLimit', shown: true },
  ] as const)('$who: the request screens\' answers carry them: $shown; the dashboard\'s day always does', async ({ key, shown }) => {
    const v = vendors[key];
    const n = await numbersOf(v);
    // The expected array is built from the answer's own length: two requests at the limit must
    // give [undefined, undefined], and below it two eight-digit strings. One number shown or
    // missing by mistake fails the whole comparison.
    expect(n.list).toEqual(n.list.map(() => (shown ? aNumber : undefined)));
    expect(n.details).toEqual(n.details.map(() => (shown ? aNumber : undefined)));
    // Unlike the other two lists, the day's is not checked for being empty inside numbersOf.
    expect(n.day.length).toBeGreaterThan(0);
    expect(n.day).toEqual(n.day.map(() => aNumber));
  });

  it('the numbers follow the rule that refuses approving: they come back once the plan has room again', async () => {
    const v = vendors.atLimit;
    const [request] = (await call(v.client, 'GET', '/ClientsAppointments/getBookAppointment', { query: { vendorId: v.vendorId, branchCode: v.branchCode } })).body;
    // Shows the starting point: the plan has no room, so approving is refused with 402.
    expect((await call(v.client, 'PUT', `/ClientsAppointments/${request.id}`, { body: { status: 'approved' } })).status).toBe(402);

    // One approved booking fewer leaves room for one more.
    const approved = await server.db.selectFrom('ClientsAppointment').select('id').where('vendorId', '=', v.vendorId).where('status', '=', 'approved').executeTakeFirstOrThrow();
    // Written straight to the table, so the change doesn't go through the API's own rules for
    // answering a booking.
    await server.db.updateTable('ClientsAppointment').set({ status: 'rejected' }).where('id', '=', approved.id).execute();
    try {
      const n = await numbersOf(v);
      expect(n.list).toEqual(n.list.map(() => aNumber));
      expect(n.details).toEqual(n.details.map(() => aNumber));
    } finally {
      // Runs even when an expectation above fails; otherwise the vendor would stay below its limit
      // for later tests.
      await server.db.updateTable('ClientsAppointment').set({ status: 'approved' }).where('id', '=', approved.id).execute();
    }
  });
});
