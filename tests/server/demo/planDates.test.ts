/*
 * Seeds a server on a pinned clock, then checks the demo plans in two ways: straight from the
 * VendorPlans table, and over HTTP as a signed-in vendor gets them. In the second way the login
 * answer gives the token and the vendor id for the plan request, and both answers then go to
 * bookingLimit, so the client code's own rule decides whether the limit is reached. The tests
 * share one seeded database, so the seeding in beforeAll has to finish before the first sign-in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bookingLimit } from '../../../src/app/routines/planLimit';
import { runSeeds } from '../../../server/seeding';
import { DEMO_EMAILS } from '../../../server/seed/accounts';
import { DEMO_FREE_PLAN_VENDOR } from '../../../server/seed/demoData';
import { call, startTestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/**
 * The demo plans are dated from the day the seed runs, as its bookings are: each has begun, and
 * each but the one meant to have run out is still running, so the bookings made today count
 * against it and the booking limit shows where the demo means it to.
 */

type Row = Record<string, any>;

/**
 * The seed receives this as DEMO_PASSWORD and signIn sends the same text, so both must keep using
 * the one constant.
 */
const PASSWORD = 'a-demo-secret';
// 27 December 2026, noon in Doha.
const NOW = new Date('2026-12-27T09:00:00.000Z');
const server = serverPerFile(() => startTestServer({ clock: () => NOW }));

beforeAll(async () => {
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: { DEMO_PASSWORD: PASSWORD }, dataDir: server.dataDir });
}, 60_000);

const signIn = async (email: string) => (await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: PASSWORD } })).body as Row;
async function planOf(email: string) {
  const login = await signIn(email);
  const answer = await call({ url: server.url, headers: { authorization: login.accessToken } }, 'GET', '/VendorPlans/getPlanDetails', { query: { vendorId: login.userTypeId } });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return { login, answer: answer.body as Row, row: answer.body.userPlan[0] as Row };
}
/**
 * An unreadable date, null included, becomes NaN here: String(null) is 'null', while new
 * Date(null) would be a day in 1970 and could pass as begun. NaN fails each comparison made below.
 */
const at = (text: unknown) => new Date(String(text)).getTime();

describe('the demo plans, seeded on a pinned day', () => {
  it('have each begun, and run on past today but for the plan meant to have run out', async () => {
    const rows = await server.db.selectFrom('VendorPlans').innerJoin('Vendors', 'Vendors.id', 'VendorPlans.vendorId')
      .innerJoin('DariduUsers', 'DariduUsers.id', 'Vendors.dariduUserId')
      .select(['DariduUsers.email as email', 'VendorPlans.startDate as startDate', 'VendorPlans.endDate as endDate']).execute();
    // Without a lower bound an empty join would skip the loop, and the test would pass with
    // nothing checked.
    expect(rows.length).toBeGreaterThan(15);
    for (const r of rows) {
      expect(at(r.startDate), `${r.email} starts ${r.startDate}`).toBeLessThanOrEqual(NOW.getTime());
      if (r.email === DEMO_EMAILS.vendorPlanExpired) expect(at(r.endDate), r.email).toBeLessThan(NOW.getTime());
      else expect(at(r.endDate), `${r.email} ends ${r.endDate}`).toBeGreaterThan(NOW.getTime());
    }
  });

  it.each([DEMO_EMAILS.shopOwner, DEMO_EMAILS.individual])('%s signs in on a running paid plan whose period holds today\'s bookings', async (email) => {
    const { login, answer, row } = await planOf(email);
    expect(login.isSubscriptionExpired).toBe(false);
    expect(at(row.start_date)).toBeLessThanOrEqual(NOW.getTime());
    expect(at(row.end_date)).toBeGreaterThan(NOW.getTime());
    // This query sets no date condition, so the two numbers agree only if the plan's count leaves
    // out none of the vendor's approved or completed bookings.
    const answered = await server.db.selectFrom('ClientsAppointment').select('id').where('vendorId', '=', login.userTypeId).where('status', 'in', ['approved', 'completed']).execute();
    expect(answer.bookingCount[0].count).toBe(answered.length);
    expect(bookingLimit(answer, login, NOW)).toBe('notReached');
  });

  it('the shop owner\'s approved bookings count against its plan', async () => {
    const { answer } = await planOf(DEMO_EMAILS.shopOwner);
    expect(answer.bookingCount[0].count).toBeGreaterThan(0);
  });

  it('lina.lashes stays at its free plan\'s booking limit', async () => {
    const { login, answer, row } = await planOf(DEMO_FREE_PLAN_VENDOR);
    // The plan id arrives as text and the count as a number, and toEqual does not convert between
    // them.
    expect([row.plans_id, answer.bookingCount[0].count]).toEqual(['4', 5]);
    expect(bookingLimit(answer, login, NOW)).toBe('reached');
  });
});
