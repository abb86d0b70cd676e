import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planRoom } from '../../../server/actions/shop/plans';
import { buildServer } from '../../../server/app';
import { issueToken } from '../../../server/auth/tokens';
import { seedPlans } from '../../../server/seed/plans';
import { readSettings } from '../../../server/settings';
import { openTestDatabase } from '../support/helpers';
import { as, seedShop, startShopServer, type Shop, type ShopServer } from './support';
import { serverPerFile } from '../support/perFile';

// The plan catalogue, a vendor's plan and its counts, and paid plans against verified payments.

const server = serverPerFile(startShopServer);
/**
 * Both are filled in `beforeAll`, after the `it.each` tables below are built. That is why table
 * rows reach them through functions; reading `s.V.id` straight in a row would fail on undefined.
 */
let s: Shop;
/** A vendor still setting up: one branch, no products. */
let X: { id: number; accountId: number };

// Adds a vendor of its own beside the seeded shop, with exactly one branch and no products. The
// plan counts and limit tests rely on those two numbers.
beforeAll(async () => {
  s = await seedShop(server);
  const { db, store } = server.app.daridu;
  // The account starts with `isRegistration` false so that the first plan test can see the choice
  // of a plan turn it to true.
  const accountId = (await store.create(store.model('DariduUsers'), { email: 'x@example.com', isRegistration: false })).id as number;
  const id = (await store.create(store.model('Vendors'), { dariduUserId: accountId, vendorName: 'Xena', userTypeCode: 'SO' })).id as number;
  await store.create(store.model('VendorProfile'), { vendorId: id, branchCode: 'X1', vendorName: 'Xena' });
  // The token is issued at the test clock's time, not the machine's, and stored under the name
  // that `as(server, 'X', ...)` is called with.
  server.tokens.set('X', await issueToken(db, { kind: 'account', accountId }, { now: server.clock.now }));
  X = { id, accountId };
});

/** The local checkout's approval of a payment for the plan: the members the provider's callback carries. */
const approve = async (planId: number) => {
  // Called without a signed-in user and naming just the plan, so the approval carries no vendor. A
  // vendor becomes tied to the payment later, when it is recorded or spent.
  const res = await fetch(`${server.url}/checkout/approve`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ planId }) });
  return res.json();
};
/**
 * Drops the response status, so it suits callers who may read the plan. The refusal row for W
 * calls `as` itself to see the 403.
 */
const details = async (who: string, vendorId: number) => (await as(server, who, 'GET', '/VendorPlans/getPlanDetails', { query: { vendorId } })).body;
/**
 * Sends the first plan choice, a GET that writes. Vendor and account are separate arguments so
 * that tests can pair them wrongly, and `paymentId` is left out of the query altogether when none
 * is given.
 */
const first = (who: string, vendorId: number, accountId: number, abrivation: string, paymentId?: string) =>
  as(server, who, 'GET', '/VendorPlans/createVendorPlans', { query: { vendorId, abrivation, userId: accountId, ...(paymentId ? { paymentId } : {}) } });

describe('the plan catalogue', () => {
  it('lists every plan to anyone, and one plan by its id as text', async () => {
    // An undefined caller means the request goes out for nobody signed in; the catalogue has to
    // answer all the same.
    const all = await as(server, undefined, 'GET', '/Plans');
    expect(all.body.map((p: any) => [p.id, p.abrivation])).toEqual([[1, 'BR'], [2, 'SL'], [3, 'SD'], [4, 'TR'], [5, 'PR']]);
    // A null count stands for no limit, which the plan limits block relies on when V, on plan 5,
    // still has room for a branch.
    expect(all.body.find((p: any) => p.abrivation === 'PR')).toMatchObject({ branchCount: null, productCount: null });
    const free = await as(server, undefined, 'GET', '/Plans', { query: { filter: { where: { id: '4' } } } });
    expect(free.body).toEqual([expect.objectContaining({ id: 4, abrivation: 'TR', price: 0 })]);
  });

  it('is seeded once however often the seed runs', async () => {
    const { db, store } = server.app.daridu;
    // The catalogue already holds its five plans, as the test above shows, so a seed that inserted
    // without looking would leave ten rows here.
    await seedPlans({ db, store, now: () => server.clock.now, env: {} });
    expect((await db.selectFrom('Plans').select('id').execute())).toHaveLength(5);
  });
});

describe('the first plan', () => {
  it('reads no plan before the choice, then the free plan with a month\'s period and the counts', async () => {
    // No plan is an empty list, not an error, and the counts are still answered, each as a list of
    // one row. The 1 is the branch X1 made in `beforeAll`.
    expect(await details('X', X.id)).toEqual({
      userPlan: [], branchCount: [{ count: 1 }], productCount: [{ count: 0 }], bookingCount: [{ count: 0 }],
    });
    const res = await first('X', X.id, X.accountId, 'TR');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // This GET changes data, so a cached answer would let a later choice appear to succeed without
    // reaching the server.
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.body).toEqual([expect.objectContaining({ vendorId: X.id, plansId: 4 })]);
    // Read from the database because the response shows the plan record, not the account that the
    // same request changes.
    const account = await server.app.daridu.db.selectFrom('DariduUsers').select('isRegistration').where('id', '=', X.accountId).executeTakeFirstOrThrow();
    expect(Boolean(account.isRegistration)).toBe(true);

    const after = await details('X', X.id);
    // The plan id is the text '4' under `plans_id` here, but the number 4 under `plansId` in the
    // answer to the choice. The period runs one calendar month from the clock's 1 March 08:00.
    expect(after.userPlan).toEqual([expect.objectContaining({ id: res.body[0].id, plans_id: '4', end_date: '2026-04-01T08:00:00.000Z' })]);
  });

  // Needs the free plan X took in the test before, since its period decides which bookings count.
  it('counts approved and completed bookings of the plan period', async () => {
    const { db } = server.app.daridu;
    const booking = (status: string, createdDate: string) => ({ vendorId: X.id, branchCode: 'X1', customerId: s.A.id, status, createdDate });
    // Of these five, two count. The pending and cancelled ones drop out by status, and the
    // approved one of 20 February by date, as the period starts on 1 March.
    await db.insertInto('ClientsAppointment').values([
      booking('approved', '2026-03-02T09:00:00.000Z'),
      booking('completed', '2026-03-05T09:00:00.000Z'),
      booking('pending', '2026-03-05T10:00:00.000Z'),
      booking('cancel', '2026-03-05T11:00:00.000Z'),
      booking('approved', '2026-02-20T09:00:00.000Z'),
    ]).execute();
    expect((await details('X', X.id)).bookingCount).toEqual([{ count: 2 }]);
  });

  // X already has a plan, so its second choice gives 409 even though SL is sent without a payment.
  // The rows for V must all fail without leaving a plan behind, because the next test gives V its
  // first one.
  it.each([
    ['a second first choice', () => first('X', X.id, X.accountId, 'SL'), 409],
    ['a plan whose limits the vendor\'s branches exceed', () => first('V', s.V.id, s.V.accountId, 'TR'), 422],
    ['an unknown code', () => first('V', s.V.id, s.V.accountId, 'ZZ'), 422],
    ['a paid plan without a payment', () => first('V', s.V.id, s.V.accountId, 'SD'), 402],
    ['a paid plan with a payment never made', () => first('V', s.V.id, s.V.accountId, 'SD', 'PAYID-FORGED'), 402],
    ['another vendor\'s choice', () => first('W', s.V.id, s.W.accountId, 'SD'), 403],
    ['a choice for another account', () => first('V', s.V.id, s.W.accountId, 'SD'), 403],
    ['a staff user\'s choice', () => first('S', s.V.id, s.V.accountId, 'SD'), 403],
    ['another vendor\'s plan details', () => as(server, 'W', 'GET', '/VendorPlans/getPlanDetails', { query: { vendorId: X.id } }), 403],
  ])('refuses %s', async (_title, send, status) => {
    const res = await send();
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  // Leaves V on plan 3, the starting point for the change of plan tests. W's attempt with the
  // spent payment fails, which keeps W without a plan for the limit tests.
  it('grants a paid first plan against a verified payment of its price, once', async () => {
    const paid = await approve(3);
    expect(paid).toEqual({ orderID: expect.any(String), payerID: expect.any(String), paymentID: expect.any(String), paymentToken: expect.any(String) });
    const res = await first('V', s.V.id, s.V.accountId, 'SD', paid.paymentID);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect((await details('V', s.V.id)).userPlan[0].plans_id).toBe('3');
    // The same payment does not pay for a second vendor.
    expect((await first('W', s.W.id, s.W.accountId, 'SD', paid.paymentID)).status).toBe(402);
  });
});

describe('a change of plan', () => {
  // The record id is read as V whoever sends the change, so W and S aim at V's plan and not at one
  // of their own. The body asks for an end date in 2030, which the server must not adopt, and
  // `body` is spread last so a test can override any member.
  const change = async (who: string, body: Record<string, unknown>) => {
    const id = (await details('V', s.V.id)).userPlan[0].id;
    return as(server, who, 'PUT', '/VendorPlans', { query: { id }, body: { id, startDate: '2026-03-01T08:00:00.000Z', endDate: '2030-01-01T00:00:00.000Z', updatedDate: '2026-03-01T08:00:00.000Z', ...body } });
  };

  // The bodies are async functions so that each payment is approved while its own test runs. The
  // last row pays correctly for plan 2 and is still refused: a valid payment does not lift the
  // branch limit.
  it.each([
    ['to the free plan', async () => ({ plansId: 4 }), 422],
    ['without a payment', async () => ({ plansId: 5 }), 402],
    ['with the payment of another plan', async () => ({ plansId: 5, paymentId: (await approve(2)).paymentID }), 402],
    ['to a plan the vendor\'s branches exceed', async () => ({ plansId: 2, paymentId: (await approve(2)).paymentID }), 422],
  ])('is refused %s', async (_title, body, status) => {
    const res = await change('V', await body());
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // Checked after each refusal, so a change that answered with an error but had already written
    // the new plan would be caught.
    expect((await details('V', s.V.id)).userPlan[0].plans_id).toBe('3');
  });

  it('is refused to another vendor and to staff', async () => {
    // The payment is good for plan 5, so the two 403 answers come from who is asking and not from
    // the payment.
    const paymentId = (await approve(5)).paymentID;
    expect((await change('W', { plansId: 5, paymentId })).status).toBe(403);
    expect((await change('S', { plansId: 5, paymentId })).status).toBe(403);
  });

  it('rewrites the same record against a new verified payment, with the period the server works out', async () => {
    // The clock is shared by the whole file, hence the `finally` that puts it back to 1 March even
    // when an expectation fails. Later period and booking tests would otherwise run in January.
    server.clock.now = new Date('2026-01-31T09:00:00.000Z');
    try {
      const paymentId = (await approve(5)).paymentID;
      const res = await change('V', { plansId: 5, paymentId });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      // 31 January in Doha plus one calendar month runs on to 3 March.
      expect(res.body).toMatchObject({ plansId: 5, startDate: '2026-01-31T09:00:00.000Z', endDate: '2026-03-03T09:00:00.000Z' });
      // The first change spent the payment, so sending the very same request again is refused even
      // though V is already on plan 5.
      expect((await change('V', { plansId: 5, paymentId })).status).toBe(402);
      // One row for the vendor shows that the change updated the existing record and did not add a
      // second plan beside it.
      expect(await server.app.daridu.db.selectFrom('VendorPlans').select('id').where('vendorId', '=', s.V.id).execute()).toHaveLength(1);
    } finally {
      server.clock.now = new Date('2026-03-01T08:00:00.000Z');
    }
  });

  it('is refused when the stored approval has been altered', async () => {
    const paymentId = (await approve(5)).paymentID;
    // Only the amount is touched; the payment id and its plan still match the request, so the
    // refusal rests on the altered amount alone.
    await server.app.daridu.db.updateTable('CheckoutPayment').set({ amount: 1 }).where('paymentId', '=', paymentId).execute();
    expect((await change('V', { plansId: 5, paymentId })).status).toBe(402);
  });
});

describe('payment records', () => {
  // Here `userId` carries the vendor's id, unlike `first`, where it is the account's. The defaults
  // describe a valid record for plan 5 at its price of 500, and `over` replaces single members to
  // make one thing wrong at a time.
  const record = (who: string, paid: Record<string, string>, over: Record<string, unknown> = {}) => as(server, who, 'POST', '/VendorPaymentHistories', {
    body: {
      userId: s.V.id, planId: 5, amount: 500, planStartDate: '2026-03-01T08:00:00.000Z', planExpireDate: '2026-03-31 11:00:00',
      orderId: paid.orderID, payerId: paid.payerID, paymentId: paid.paymentID, paymentToken: paid.paymentToken, createdBy: s.V.id, ...over,
    },
  });

  it('keeps one record per payment however often it is sent, and never answers the token', async () => {
    const paid = await approve(5);
    const one = await record('V', paid);
    expect(one.status, JSON.stringify(one.body)).toBe(200);
    expect(one.body).not.toHaveProperty('paymentToken');
    // Sending the same record again is answered with the first one's id, so a client may retry
    // after a lost answer without creating a duplicate.
    const again = await record('V', paid);
    expect(again.body.id).toBe(one.body.id);
    expect(await server.app.daridu.db.selectFrom('VendorPaymentHistory').select('id').where('paymentId', '=', paid.paymentID).execute()).toHaveLength(1);
    // The recorded payment still pays for one change.
    const id = (await details('V', s.V.id)).userPlan[0].id;
    // Recording a payment and spending it are separate steps. This request names the plan record
    // in the body alone, without the query id that `change` adds.
    expect((await as(server, 'V', 'PUT', '/VendorPlans', { body: { id, plansId: 5, paymentId: paid.paymentID } })).status).toBe(200);
  });

  // Each override is a function of the fresh payment, since the wrong token is built from the real
  // one by adding an x. The third row keeps V as sender but names W, while the last has W send
  // under its own id.
  it.each([
    ['a token that is not the approval\'s', (p: any) => ({ paymentToken: `${p.paymentToken}x` }), 'V', 402],
    ['an amount other than the plan\'s price', () => ({ amount: 5 }), 'V', 422],
    ['a record in another vendor\'s name', () => ({ userId: s.W.id }), 'V', 403],
    ['a payment that another vendor has claimed', () => ({ userId: s.W.id, createdBy: s.W.id }), 'W', 409],
  ])('refuses %s', async (_title, over, who, status) => {
    const paid = await approve(5);
    // The 409 row needs V to have recorded the payment first; W's request is otherwise consistent,
    // so the earlier claim is what stops it.
    if (status === 409) expect((await record('V', paid)).status).toBe(200);
    const res = await record(who, paid, over(paid));
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });
});

describe('records written only through their roads', () => {
  // The vendor id 0 is a placeholder, because `s` is not set when the table is built. The test
  // swaps in V's own id, so that the 403 cannot be put down to acting for another vendor.
  it.each([
    ['a plan record made by the generic create', 'V', 'POST', '/VendorPlans', { vendorId: 0, plansId: 5 }],
    ['a plan record removed', 'V', 'DELETE', '/VendorPlans/1', undefined],
    ['a payment record changed', 'V', 'PUT', '/VendorPaymentHistories', { id: 1, amount: 1 }],
    ['a customer payment made up', 'A', 'POST', '/CustomerPaymentHistories', { userId: 1, amount: 1 }],
  ])('refuses %s', async (_title, who, method, path, body) => {
    const res = await as(server, who, method, path, { body: body && (path === '/VendorPlans' ? { ...body, vendorId: s.V.id } : body) });
    expect(res.status, JSON.stringify(res.body)).toBe(403);
  });
});

describe('the local checkout page', () => {
  it('shows the plan\'s price and refuses a plan that costs nothing', async () => {
    // The same path that approves a payment on POST shows the page on GET.
    const page = await fetch(`${server.url}/checkout/approve?planId=3`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    expect(await page.text()).toContain('300.00 QR');
    // Plan 4 has a price of 0, so there is nothing to pay and the page is refused with 400.
    expect((await fetch(`${server.url}/checkout/approve?planId=4`)).status).toBe(400);
  });

  // A null in the third column means the asked amount must be left out entirely. One bad value is
  // enough: the second row has a proper currency and the third a proper total.
  it.each([
    ['82.42', 'USD', '82.42 USD'],
    ['<b>1</b>', 'USD', null],
    ['82.42', 'usd"><script>', null],
  ])('shows the asked amount %s %s beside the QR price only when it is plain, can be framed by the app, and cancels and refuses', async (total, currency, shown) => {
    // Encoding keeps the markup whole on its way through the URL, so the page has to deal with it
    // exactly as written in the table.
    const page = await fetch(`${server.url}/checkout/approve?planId=3&total=${encodeURIComponent(total)}&currency=${encodeURIComponent(currency)}`);
    const text = await page.text();
    expect(page.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
    if (shown) expect(text).toContain(`<strong id="amount">${shown}</strong>`);
    else expect(text).not.toContain('id="amount"');
    // Matches a script tag without attributes, so a script of the page's own has to carry one,
    // such as its nonce, for this to pass.
    expect(text).not.toContain('<script>');
    // The plan's own price has to stay on the page even when the asked amount is dropped.
    expect(text).toContain('300.00 QR');
    for (const id of ['approve', 'refuse', 'cancel']) expect(text).toContain(`id="${id}"`);
  });
});

describe('plan limits', () => {
  // Rests on where the earlier tests left the vendors: X on the free plan with one branch, no
  // products and two counted bookings, V on plan 5, W with no plan. X has no product and still no
  // room for one, so the free plan allows none.
  it.each([
    ['a branch on the free plan with its one branch', () => X.id, 'branch', false],
    ['a product on the free plan', () => X.id, 'product', false],
    ['approvals while the free plan\'s bookings last', () => X.id, 'approval', true],
    ['a branch on the unlimited plan', () => s.V.id, 'branch', true],
    ['a product for a vendor still without a plan, held to the free plan', () => s.W.id, 'product', false],
  ] as const)('leave room for %s: %s', async (_title, vendor, what, room) => {
    expect(await planRoom({ db: server.app.daridu.db, now: () => server.clock.now }, vendor(), what)).toBe(room);
  });

  it('stop approvals once the free plan\'s bookings are used up or its period is over', async () => {
    const { db } = server.app.daridu;
    const ctx = { db, now: () => server.clock.now };
    // Thirteen approved bookings on top of the two counted earlier make 15, at which the free plan
    // has no room left. X stays full from here on, and the approval test below depends on that.
    const rows = Array.from({ length: 13 }, () => ({ vendorId: X.id, branchCode: 'X1', status: 'approved', createdDate: '2026-03-03T09:00:00.000Z' }));
    await db.insertInto('ClientsAppointment').values(rows).execute();
    expect((await details('X', X.id)).bookingCount).toEqual([{ count: 15 }]);
    expect(await planRoom(ctx, X.id, 'approval')).toBe(false);
    // V's plan has no lack of room, but its period is over by 1 May. The later date is passed to
    // `planRoom` alone, so the shared clock stays as it is.
    expect(await planRoom({ db, now: () => new Date('2026-05-01T00:00:00.000Z') }, s.V.id, 'approval')).toBe(false);
  });

  it('refuse a branch or a product beyond the plan before storing it, and only then', async () => {
    // The count is wrapped in `Number` because database drivers may hand back a count as text or a
    // bigint, which `toEqual` would not match with a plain number.
    const count = async (model: 'VendorProfile' | 'Products', vendorId: number) =>
      Number((await server.app.daridu.db.selectFrom(model).select((eb) => eb.fn.countAll().as('n')).where('vendorId', '=', vendorId).executeTakeFirstOrThrow()).n);
    const [branchesBefore, productsBefore] = [await count('VendorProfile', X.id), await count('Products', X.id)];
    const branch = await as(server, 'X', 'POST', '/VendorProfiles', { body: { vendorId: X.id, branchCode: 'X2', vendorName: 'Xena Two' } });
    expect(branch.status, JSON.stringify(branch.body)).toBe(402);
    const product = await as(server, 'X', 'POST', '/Products', { body: { vendorId: X.id, branchCode: 'X1', productName: 'Oil', price: 10 } });
    expect(product.status, JSON.stringify(product.body)).toBe(402);
    // Products can be created through two routes, and the limit has to hold on both.
    const edited = await as(server, 'X', 'POST', '/Products/createProduct', { body: { vendorId: X.id, branchCode: 'X1', productName: 'Oil', price: 10 } });
    expect(edited.status, JSON.stringify(edited.body)).toBe(402);
    // A 402 alone would not show that the row was never kept, so the counts from before the three
    // requests are compared too.
    expect([await count('VendorProfile', X.id), await count('Products', X.id)]).toEqual([branchesBefore, productsBefore]);
    // The same kind of request succeeds for V on the unlimited plan, which shows the refusals come
    // from X's plan and not from the route.
    const roomy = await as(server, 'V', 'POST', '/VendorProfiles', { body: { vendorId: s.V.id, branchCode: 'B9', vendorName: 'Roomy' } });
    expect(roomy.status, JSON.stringify(roomy.body)).toBe(200);
  });

  it('hold back the approval of a request while the plan leaves no room, and only then', async () => {
    const { db } = server.app.daridu;
    // Inserts the pending request straight into the table, so the test does not depend on the
    // booking routes and their own rules.
    const request = async (vendorId: number, branchCode: string) => Number((await db.insertInto('ClientsAppointment')
      .values({ vendorId, branchCode, customerId: s.A.id, status: 'pending', appointmentDate: '2026-03-10', appointmentTime: '10:00:00', createdDate: '2026-03-01T07:00:00.000Z' })
      .returning('id').executeTakeFirstOrThrow()).id);
    // Within this test `approve` answers a booking request; it hides the outer helper of that
    // name, which approves payments.
    const approve = (who: string, id: number) => as(server, who, 'PUT', '/ClientsAppointments', { body: { id, status: 'approved', updatedBy: 1, updatedDate: '2026-03-01T08:00:00.000Z' } });
    const [atX, atV] = [await request(X.id, 'X1'), await request(s.V.id, 'B1')];
    expect((await approve('X', atX)).status).toBe(402);
    // The same write naming its record by the query, beside an empty id in the body, as the route takes it.
    const byQuery = await as(server, 'X', 'PUT', '/ClientsAppointments', { query: { id: atX }, body: { id: '', status: 'approved', updatedBy: 1, updatedDate: '2026-03-01T08:00:00.000Z' } });
    // If the limit check looked only at the body's id, the empty one would let this approval
    // through while the route still updated the record named by the query.
    expect(byQuery.status, JSON.stringify(byQuery.body)).toBe(402);
    // Callers who cannot answer the request learn nothing of the vendor's plan from the refusal.
    expect([(await approve('A', atX)).status, (await approve('W', atX)).status, (await approve('S', atX)).status]).toEqual([403, 403, 403]);
    const res = await approve('V', atV);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.status).toBe('approved');
    // Rejecting uses up no booking, so it must work on a full plan. The request is still pending
    // here because every approval of it above was refused.
    const rejected = await as(server, 'X', 'PUT', '/ClientsAppointments', { body: { id: atX, status: 'rejected', updatedBy: 1, updatedDate: '2026-03-01T08:00:00.000Z' } });
    expect(rejected.status, JSON.stringify(rejected.body)).toBe(200);
  });
});

describe('a real provider\'s payment check', () => {
  let provider: Server;
  let providerUrl: string;
  // Plan 3 costs 300 QR, charged as 82.42 USD.
  const paid = (value: string, currency_code = 'USD') => ({ status: 'COMPLETED', custom_id: '3', amount: { value, currency_code } });
  // Only CAP-1 can pay for plan 3. The others each differ in one respect: CAP-2 is not completed,
  // CAP-3 is 1.00 instead of 82.42, CAP-4 is in euros and CAP-5 has no amount at all.
  const captures: Record<string, unknown> = {
    'CAP-1': paid('82.42'), 'CAP-2': { ...paid('82.42'), status: 'PENDING' },
    'CAP-3': paid('1.00'), 'CAP-4': paid('82.42', 'EUR'), 'CAP-5': { status: 'COMPLETED', custom_id: '3' },
  };

  beforeAll(async () => {
    provider = createServer((req, res) => {
      const send = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (req.method === 'POST' && req.url === '/v1/oauth2/token') {
        // The credentials must equal the `clientId` and `clientSecret` put into the settings
        // below; otherwise no token is handed out and every capture looks unpaid.
        const ok = req.headers.authorization === `Basic ${Buffer.from('client:secret').toString('base64')}`;
        return ok ? send(200, { access_token: 'live' }) : send(401, {});
      }
      const m = /^\/v2\/payments\/captures\/([^/]+)$/.exec(req.url ?? '');
      // A capture is answered only to the bearer token from the route above, so the app has to
      // fetch a token first. An unknown capture falls through to the 404.
      if (req.method === 'GET' && m && req.headers.authorization === 'Bearer live' && captures[m[1]]) return send(200, captures[m[1]]);
      send(404, {});
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun, so
    // the address is read after this wait.
    await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
    const address = provider.address();
    providerUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((done) => provider.close(() => done())));

  it('grants a paid plan for a completed capture once, and refuses one that is not completed', async () => {
    const database = await openTestDatabase();
    // A `providerUrl` with credentials makes this app check payments with the provider instead of
    // the local checkout.
    const settings = { ...readSettings({ NODE_ENV: 'test' }), payment: { providerUrl, clientId: 'client', clientSecret: 'secret' } };
    const app = await buildServer({ settings, db: database.db, dataDir: server.app.daridu.dataDir });
    try {
      const { db, store } = app.daridu;
      // This database is separate from the shared one, so the plans are seeded into it here. The
      // block runs on real time, for the seed and for the tokens alike.
      await seedPlans({ db, store, now: () => new Date(), env: {} });
      const vendor = async (email: string) => {
        const accountId = (await store.create(store.model('DariduUsers'), { email })).id as number;
        const vendorId = (await store.create(store.model('Vendors'), { dariduUserId: accountId, vendorName: email, userTypeCode: 'SO' })).id as number;
        // The token is returned to the caller because `as` and its stored tokens belong to the
        // shared server, not to this app.
        return { accountId, vendorId, token: await issueToken(db, { kind: 'account', accountId }) };
      };
      // `inject` hands the request to the app without opening a port. It returns just the status
      // code, which is all the checks below compare.
      const choose = async (v: { accountId: number; vendorId: number; token: string }, paymentId: string) => (await app.inject({
        method: 'GET', url: '/api/VendorPlans/createVendorPlans', headers: { authorization: v.token },
        query: { vendorId: String(v.vendorId), abrivation: 'SD', userId: String(v.accountId), paymentId },
      })).statusCode;
      const [one, two] = [await vendor('p1@example.com'), await vendor('p2@example.com')];
      // The refused captures come before the good one on purpose: once this vendor holds a plan,
      // another first choice would give 409 and hide the payment check.
      expect(await choose(one, 'CAP-2')).toBe(402);
      // A capture of another amount or currency, or one that does not tell, pays for nothing.
      for (const other of ['CAP-3', 'CAP-4', 'CAP-5']) expect(await choose(one, other)).toBe(402);
      expect(await choose(one, 'CAP-1')).toBe(200);
      // The second vendor has no plan yet, so its 402 shows that the capture itself was used up by
      // the first.
      expect(await choose(two, 'CAP-1')).toBe(402);
      // With a provider configured the local checkout must not exist, or plans could be approved
      // without paying.
      expect((await app.inject({ method: 'GET', url: '/checkout/approve?planId=3' })).statusCode).toBe(404);
    } finally {
      // The app is closed before the database it uses, and both are closed even when an
      // expectation fails.
      await app.close();
      await database.close();
    }
  });
});
