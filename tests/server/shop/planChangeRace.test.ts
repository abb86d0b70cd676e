import { describe, expect, it } from 'vitest';
import { issueToken } from '../../../server/auth/tokens';
import { as, startShopServer } from './support';
import { serverPerFile } from '../support/perFile';

// A change to a smaller plan and an added branch or product, sent at once: the vendor never ends
// up holding more than the plan it now has allows.

const server = serverPerFile(startShopServer);

const approve = async (planId: number) => {
  const res = await fetch(`${server.url}/checkout/approve`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ planId }) });
  return (await res.json()).paymentID as string;
};

let vendors = 0;

/** A vendor on the Standard plan (4 branches, 20 products) with one branch and five products. */
async function vendorOnStandard() {
  const { db, store } = server.app.daridu;
  const n = ++vendors;
  const accountId = (await store.create(store.model('DariduUsers'), { email: `race${n}@example.com`, isRegistration: true })).id as number;
  const id = (await store.create(store.model('Vendors'), { dariduUserId: accountId, vendorName: `Race ${n}`, userTypeCode: 'SO' })).id as number;
  await store.create(store.model('VendorProfile'), { vendorId: id, branchCode: 'R1', vendorName: `Race ${n}` });
  for (let i = 0; i < 5; i++) await store.create(store.model('Products'), { vendorId: id, branchCode: 'R1', productName: `P${i}`, productPrice: 10 });
  const plan = (await store.create(store.model('VendorPlans'), { vendorId: id, plansId: 3, startDate: '2026-03-01T08:00:00.000Z', endDate: '2026-04-01T08:00:00.000Z' })).id as number;
  const who = `race${n}`;
  server.tokens.set(who, await issueToken(db, { kind: 'account', accountId }, { now: server.clock.now }));
  return { id, plan, who };
}

const held = async (table: 'VendorProfile' | 'Products', vendorId: number) =>
  (await server.app.daridu.db.selectFrom(table).select('id').where('vendorId', '=', vendorId).execute()).length;

describe('a change to a smaller plan sent with an addition', () => {
  it.each([
    ['a branch', 'VendorProfile', (id: number) => ({ path: '/VendorProfiles', body: { vendorId: id, branchCode: 'R2', vendorName: 'Second' } }), 1],
    ['a product', 'Products', (id: number) => ({ path: '/Products', body: { vendorId: id, branchCode: 'R1', productName: 'Sixth', productPrice: 10 } }), 5],
  ] as const)('leaves the vendor within the new plan when the addition is %s', async (_what, table, addition, allowed) => {
    for (let round = 0; round < 8; round++) {
      const v = await vendorOnStandard();
      const paymentId = await approve(1);
      const add = addition(v.id);
      const [changed, added] = await Promise.all([
        as(server, v.who, 'PUT', '/VendorPlans', { query: { id: v.plan }, body: { id: v.plan, plansId: 1, paymentId } }),
        as(server, v.who, 'POST', add.path, { body: add.body }),
      ]);
      // One of the two goes through: the plan is Bronze and the addition refused, or the addition
      // stands and the change is refused (its payment left unspent).
      expect([changed.status, added.status].filter((s) => s === 200), JSON.stringify([changed.body, added.body])).toHaveLength(1);
      const plan = await server.app.daridu.db.selectFrom('VendorPlans').select('plansId').where('id', '=', v.plan).executeTakeFirstOrThrow();
      if (Number(plan.plansId) === 1) expect(await held(table, v.id)).toBe(allowed);
      else expect(await held(table, v.id)).toBe(allowed + 1);
    }
  });
});
