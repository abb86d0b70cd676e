import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/app/context';
import { monthAfter, paymentAmount, thirtyDaysAfter, type VendorPlanVM } from '@/app/vendorEditors/VendorPlanCtrl';
import { upgradePlanPrompt } from '@/app/vendorEditors/upgradePlanPrompt';
import { AllBranchCtrl, type AllBranchVM } from '@/vendorBranch/branchList';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest, settle } from '../support/timers';
import { idle, makeVendor, startEditor, type EditorApp, type Vendor } from '../support/vendorSetUp';

// The plan screen over a real server with its local checkout: the plans offered, the choice and its
// card, the payment through the fake phone's checkout, the saves and the refusals of unpaid plans,
// and the plan-limit prompt.

type Row = Record<string, any>;
type VM = VendorPlanVM & Row;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans']);
}, 60_000);
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const PLAN_IDS = { BR: 1, SL: 2, SD: 3, TR: 4, PR: 5 } as const;

async function planScreen(vendor: Vendor, options: { current?: Row; development?: boolean; recorded?: Recorded; kind?: string } = {}) {
  const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, ...(options.kind ? { userTypeCode: options.kind } : {}) }, development: options.development, recorded: options.recorded });
  await a.core.nav.navigate('app.signup_vendor_plan', (options.current ? { userDefaultPlan: options.current } : {}) as never);
  await idle(a);
  return { a, vm: a.screen<VendorPlanVM>() as VM };
}

/** A vendor with a plan record of its own, as the dashboard's record names it. */
async function withPlan(code: keyof typeof PLAN_IDS, counts = { branchCount: 1, productCount: 0 }) {
  const vendor = await makeVendor(server);
  const { store } = server.app.daridu;
  const rec = await store.create(store.model('VendorPlans'), { vendorId: vendor.vendorId, plansId: PLAN_IDS[code], startDate: '2026-01-01T00:00:00.000Z', endDate: '2026-02-01T00:00:00.000Z' });
  return { vendor, current: { id: rec.id, plans_id: String(PLAN_IDS[code]), end_date: '2026-02-01T00:00:00.000Z', ...counts } };
}

/** The buyer taps the checkout button; the alerts that follow close as the phone closes them. */
async function tapCheckout(a: EditorApp) {
  let done = false;
  const tapped = a.phone.checkout.tap().finally(() => void (done = true));
  const end = performance.now() + 10_000;
  while (!done && performance.now() < end) {
    await settle(0);
    await new Promise((r) => setImmediate(r));
  }
  await tapped;
  await idle(a);
}

const codes = (vm: VM) => vm.plans.map((p) => p.abrivation);
const planRows = async (vendorId: number) =>
  (await server.db.selectFrom('VendorPlans').select(['id', 'plansId', 'paymentId', 'endDate']).where('vendorId', '=', vendorId).orderBy('id').execute()).map((r) => ({ ...r, plansId: Number(r.plansId) }));

describe('the plans offered', () => {
  it.each([
    ['an individual, first choice', 'IND', undefined, ['BR', 'TR']],
    ['an individual, change', 'IND', { branchCount: 9, productCount: 99 }, ['BR']],
    ['a shop owner, first choice', 'SO', undefined, ['SL', 'SD', 'TR', 'PR']],
    ['a shop owner, change with 2 branches and 6 products', 'SO', { branchCount: 2, productCount: 6 }, ['SD', 'PR']],
    ['a shop owner, change with counts as texts', 'SO', { branchCount: '5', productCount: '3' }, ['PR']],
  ] as const)('%s', async (_what, kind, counts, want) => {
    const { vendor, current } = await withPlan('SL');
    const { vm } = await planScreen(vendor, { kind, current: counts ? { ...current, ...counts } : undefined });
    expect(codes(vm)).toEqual(want);
  });
});

describe('choosing', () => {
  it.each([
    ['TR', 'SO', true, false, ['1 Shop', 'No offers', 'No products', '15 Online Bookings only']],
    ['TR', 'IND', true, false, ['1 Shop', 'No offers', 'No products', '5 Online Bookings only']],
    ['SD', 'SO', false, true, ['4 Shops', '8 offers per month', '20 products', 'Online Booking']],
    ['PR', 'SO', false, true, ['Unlimited Shops', 'Unlimited offers', 'Unlimited Products', 'Client History & Notes']],
  ] as const)('%s for %s: free Save %s, Pay Now %s, its card lines', async (code, kind, free, payNow, lines) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await planScreen(vendor, { kind });
    vm.paypalButton();
    await vm.selectPlans(String(PLAN_IDS[code]));
    await idle(a);
    expect([vm.showFreeSave, vm.showPayArea, vm.showPaidSave]).toEqual([free, false, false]);
    expect(vm.card?.payNow).toBe(payNow);
    expect(vm.card?.lines.slice(0, 4)).toEqual(lines);
    expect(vm.plan).toMatchObject({ abrivation: code });
    vm.paypalButton();
    expect(vm.showPayArea).toBe(true);
  });

  it.each([false, true])('Save with nothing chosen says "Please select plan" (development build: %s)', async (development) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await planScreen(vendor, { development });
    await vm.saveVendorPlans('');
    await settle(0);
    if (development) expect(a.alerts()).toEqual(['Please select plan']);
    else expect(a.toasts()).toEqual(['short Please select plan']);
    expect(a.writes()).toEqual([]);
  });
});

describe('payment', () => {
  it.each([
    [500, '137.36'],
    [0, '0.00'],
    [150.5, '41.35'],
  ])('%d QR is charged as %s USD', (price, usd) => {
    expect(paymentAmount(price)).toBe(usd);
  });

  it.each([
    [new Date(2026, 0, 31, 9, 15), new Date(2026, 2, 3, 9, 15)],
    [new Date(2028, 0, 31, 9, 15), new Date(2028, 2, 2, 9, 15)],
    [new Date(2026, 11, 15, 23, 0), new Date(2027, 0, 15, 23, 0)],
  ])('one month after %s is %s', (from, to) => {
    expect(monthAfter(from)).toEqual(to);
  });

  async function paid(code: keyof typeof PLAN_IDS = 'SD', options: { current?: Row; vendor?: Vendor; recorded?: Recorded } = {}) {
    const vendor = options.vendor ?? (await makeVendor(server));
    const { a, vm } = await planScreen(vendor, { current: options.current, recorded: options.recorded });
    await vm.selectPlans(String(PLAN_IDS[code]));
    await idle(a);
    vm.paypalButton();
    await tapCheckout(a);
    return { a, vm, vendor };
  }

  it('approval, then "Payment Complete..!", then the paid Save 1000 ms after the alert, and the payment record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 2, 1, 10, 0, 0));
    const { a, vm, vendor } = await paid('SD');
    expect(a.phone.checkout.payments).toEqual([{ total: '82.42', currency: 'USD', planId: 3, price: 300 }]);
    expect(a.phone.checkout.drawn[0]).toMatchObject({ env: 'production', commit: true, style: { label: 'checkout', size: 'small', shape: 'pill', color: 'gold' } });
    expect(a.alerts()).toEqual(['Payment Complete..!']);
    expect([vm.showPaidSave, vm.paidSaveReady]).toEqual([true, false]);
    await settle(999);
    expect(vm.paidSaveReady).toBe(false);
    await settle(1);
    expect(vm.paidSaveReady).toBe(true);
    const record = a.writes().find((w) => w.path === '/VendorPaymentHistories')!;
    expect(record.body).toEqual({
      userId: vendor.vendorId, planId: 3, amount: 300, createdBy: vendor.vendorId,
      planStartDate: new Date(2026, 2, 1, 10, 0, 0).toISOString(), planExpireDate: '2026-03-31 10:00:00',
      orderId: expect.stringMatching(/^LOCAL-/), payerId: expect.stringMatching(/^PAYER-/), paymentId: vm.approval!.paymentID, paymentToken: expect.stringMatching(/^EC-/),
    });
    expect(a.sent.every((s) => !JSON.stringify(s.query).includes(vm.approval!.paymentToken))).toBe(true);
  });

  it.each(['Asia/Qatar', 'America/New_York'])('the record\'s expiry is 30 days on at the same local clock time under %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(thirtyDaysAfter(new Date(2026, 2, 1, 10, 0))).toEqual(new Date(2026, 2, 31, 10, 0));
    } finally {
      process.env.TZ = before;
    }
  });

  it.each([
    ['cancel', 'You have cancelled payment request..!'],
    ['fail', 'Your payment is unsuccessful..!'],
  ] as const)('%s shows its alert and leaves the area shown', async (outcome, text) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await planScreen(vendor);
    await vm.selectPlans('3');
    await idle(a);
    vm.paypalButton();
    a.phone.checkout.script.outcome = outcome;
    await tapCheckout(a);
    expect(a.alerts()).toEqual([text]);
    expect([vm.showPayArea, vm.showPaidSave]).toEqual([true, false]);
    expect(a.writes()).toEqual([]);
  });

  it('a failing record is sent three times 2 s apart, then the toast shows, and the plan is still saved', async () => {
    const { a, vm, vendor } = await paid('SD', { recorded: { 'POST /api/VendorPaymentHistories': () => reply(500, {}) } });
    await settle(1000);
    await settle(4000);
    await idle(a);
    expect(a.writes().filter((w) => w.path === '/VendorPaymentHistories')).toHaveLength(3);
    expect(a.toasts()).toEqual(['short Please check internet connection!']);
    await vm.saveVendorPlans(vm.chosenId);
    await idle(a);
    expect(a.route()).toBe('app.vendor_home');
    expect((await planRows(vendor.vendorId)).map((p) => p.plansId)).toEqual([3]);
  });

  it('choosing another plan after a payment hides its Save', async () => {
    const { a, vm } = await paid('SD');
    await settle(1000);
    await vm.selectPlans('5');
    await idle(a);
    expect([vm.showPaidSave, vm.paidSaveReady, vm.approval]).toEqual([false, false, undefined]);
  });
});

describe('saving', () => {
  it('the free plan on the first choice sends only createVendorPlans with "TR", opens the dashboard, and marks the account', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await planScreen(vendor);
    await vm.selectPlans('4');
    await idle(a);
    await vm.saveVendorPlans('4');
    await idle(a);
    expect(a.writes()).toEqual([]);
    const sent = a.sent.filter((s) => s.path === '/api/VendorPlans/createVendorPlans');
    expect(sent.map((s) => s.query)).toEqual([{ vendorId: String(vendor.vendorId), abrivation: 'TR', userId: String(vendor.accountId) }]);
    expect(a.route()).toBe('app.vendor_home');
    const account = await server.db.selectFrom('DariduUsers').select('isRegistration').where('id', '=', vendor.accountId).executeTakeFirstOrThrow();
    expect(Boolean(account.isRegistration)).toBe(true);
  });

  it('a paid first choice is saved with its approval\'s paymentId', async () => {
    const { a, vm, vendor } = await (async () => {
      const r = await (async () => {
        const vendor = await makeVendor(server);
        const { a, vm } = await planScreen(vendor);
        await vm.selectPlans('3');
        await idle(a);
        await tapCheckout(a);
        await idle(a);
        return { a, vm, vendor };
      })();
      return r;
    })();
    await settle(1000);
    await vm.saveVendorPlans('3');
    await idle(a);
    const q = a.sent.find((s) => s.path === '/api/VendorPlans/createVendorPlans')!.query;
    expect(q).toEqual({ vendorId: String(vendor.vendorId), abrivation: 'SD', userId: String(vendor.accountId), paymentId: vm.approval!.paymentID });
    expect(a.route()).toBe('app.vendor_home');
  });

  it('a paid change on 31 January sends endDate 3 March with the approval\'s paymentId', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(2026, 0, 31, 12, 0, 0));
    const { vendor, current } = await withPlan('SL');
    const { a, vm } = await planScreen(vendor, { current });
    await vm.selectPlans('3');
    await idle(a);
    await tapCheckout(a);
    await settle(1000);
    await vm.saveVendorPlans('3');
    await idle(a);
    const upsert = a.writes().find((w) => w.method === 'PUT' && w.path === '/VendorPlans')!;
    expect(upsert.body).toEqual({
      id: current.id, plansId: 3, paymentId: vm.approval!.paymentID,
      // The paid Save comes a second after the approval.
      startDate: new Date(2026, 0, 31, 12, 0, 1).toISOString(), endDate: new Date(2026, 2, 3, 12, 0, 1).toISOString(), updatedDate: new Date(2026, 0, 31, 12, 0, 1).toISOString(),
    });
    expect(a.route()).toBe('app.vendor_home');
    expect((await planRows(vendor.vendorId))[0].plansId).toBe(3);
  });

  it.each(['a forged payment id', 'another vendor\'s payment', 'a payment already used'] as const)('a change with %s is refused and the screen stays', async (what) => {
    const { vendor, current } = await withPlan('SL');
    const { a, vm } = await planScreen(vendor, { current });
    await vm.selectPlans('3');
    await idle(a);
    await tapCheckout(a);
    if (what === 'a forged payment id') vm.approval!.paymentID = 'PAYID-FORGED';
    if (what === 'another vendor\'s payment') {
      // Another vendor pays for the same plan and records its payment; this screen names that payment.
      const other = await withPlan('SL');
      const approval = (await (await fetch(`${server.url}/checkout/approve`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ planId: 3 }) })).json()) as Row;
      const r = await call({ url: server.url, headers: { authorization: other.vendor.token } }, 'POST', '/VendorPaymentHistories', {
        body: { userId: other.vendor.vendorId, planId: 3, amount: 300, orderId: approval.orderID, payerId: approval.payerID, paymentId: approval.paymentID, paymentToken: approval.paymentToken, createdBy: other.vendor.vendorId },
      });
      expect(r.status).toBe(200);
      vm.approval!.paymentID = approval.paymentID;
    }
    if (what === 'a payment already used') {
      await vm.saveVendorPlans('3');
      await idle(a);
      await a.core.nav.goBack();
    }
    const before = await planRows(vendor.vendorId);
    const route = a.route();
    await vm.saveVendorPlans('3');
    await idle(a);
    expect(a.route()).toBe(route);
    expect(vm.chosenId).toBe('3');
    expect(await planRows(vendor.vendorId)).toEqual(before);
  });
});

describe('a paid upgrade', () => {
  const DAY = 86_400_000;
  const planOfRecord = (record: Row | undefined) => Object.fromEntries(['planAbbrevation', 'branchCount', 'productCount', 'offerCount', 'isSubscriptionExpired'].map((k) => [k, record?.[k]]));

  it('from "+" on My Branches lifts the branch limit at once: the next "+" opens the new-branch form without a new sign-in', async () => {
    const vendor = await makeVendor(server);
    const { store } = server.app.daridu;
    const now = Date.now();
    await store.create(store.model('VendorPlans'), { vendorId: vendor.vendorId, plansId: PLAN_IDS.SL, startDate: new Date(now - 10 * DAY).toISOString(), endDate: new Date(now + 20 * DAY).toISOString() });
    // The record a Silver owner's sign-in leaves: one shop.
    const silver = { planAbbrevation: 'SL', branchCount: 1, productCount: 5, offerCount: 2, isSubscriptionExpired: false };
    const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, ...silver }, controllers: { AllBranchCtrl } });
    a.core.state.userDetails = { userTypeId: vendor.vendorId, userId: vendor.accountId, userType: 'vendor', ...silver };

    await a.core.nav.navigate('app.vendor_my_branch' as never, {} as never);
    await idle(a);
    const adding = a.screen<AllBranchVM>().addBranch();
    await idle(a);
    await adding;
    expect(a.alerts()).toEqual(['Your Booking Limit Exceeded, Please Select Your Plan..!']);
    expect(a.route()).toBe('app.signup_vendor_plan');

    const vm = a.screen<VendorPlanVM>() as VM;
    await vm.selectPlans(String(PLAN_IDS.SD));
    await idle(a);
    await tapCheckout(a);
    await settle(1000);
    await vm.saveVendorPlans(String(PLAN_IDS.SD));
    await idle(a);
    expect(a.route()).toBe('app.vendor_home');
    const standard = { planAbbrevation: 'SD', branchCount: 4, productCount: 20, offerCount: 8, isSubscriptionExpired: false };
    expect(planOfRecord(a.core.state.user)).toEqual(standard);
    expect(planOfRecord(a.core.state.userDetails)).toEqual(standard);

    await a.core.nav.navigate('app.vendor_my_branch' as never, {} as never);
    await idle(a);
    await a.screen<AllBranchVM>().addBranch();
    expect(a.route()).toBe('app.add_new_branch_details');
    expect(a.alerts()).toHaveLength(2);
    const payments = await server.db.selectFrom('VendorPaymentHistory').select('id').where('userId', '=', vendor.vendorId).execute();
    expect(payments).toHaveLength(1);
  });

  it('an ended plan renewed marks the record as running again', async () => {
    const { vendor, current } = await withPlan('SD', { branchCount: 1, productCount: 0 });
    const { a, vm } = await planScreen(vendor, { current });
    Object.assign(a.core.state.user, { planAbbrevation: 'SD', branchCount: 4, productCount: 20, offerCount: 8, isSubscriptionExpired: true });
    await vm.selectPlans(String(PLAN_IDS.PR));
    await idle(a);
    await tapCheckout(a);
    await settle(1000);
    await vm.saveVendorPlans(String(PLAN_IDS.PR));
    await idle(a);
    expect(a.route()).toBe('app.vendor_home');
    // Premium has no limits: empty members, as a sign-in gives them.
    expect(planOfRecord(a.core.state.user)).toEqual({ planAbbrevation: 'PR', branchCount: null, productCount: null, offerCount: null, isSubscriptionExpired: false });
  });
  it('a saved plan whose look-up fails still opens the dashboard, the record left as it was', async () => {
    const { vendor, current } = await withPlan('SL');
    const { a, vm } = await planScreen(vendor, { current, recorded: { '/api/VendorPlans/getPlanDetails': () => reply(500, {}) } });
    Object.assign(a.core.state.user, { planAbbrevation: 'SL', branchCount: 1 });
    await vm.selectPlans(String(PLAN_IDS.SD));
    await idle(a);
    await tapCheckout(a);
    await settle(1000);
    await vm.saveVendorPlans(String(PLAN_IDS.SD));
    await idle(a);
    expect([a.route(), a.core.state.user.planAbbrevation, a.core.state.loadLoader]).toEqual(['app.vendor_home', 'SL', false]);
    expect((await planRows(vendor.vendorId))[0].plansId).toBe(PLAN_IDS.SD);
  });
});

describe('the plan-limit prompt', () => {
  const answer = (row: Row | null, branches: Row | null = { count: 2 }, products: Row | null = { count: 7 }) => ({
    userPlan: row ? [row] : [], branchCount: branches ? [branches] : [], productCount: products ? [products] : [], bookingCount: [{ count: 0 }],
  });
  const ROW = { id: 31, plans_id: '2', end_date: '2026-02-01T00:00:00.000Z' };

  async function prompt(user: Row, listed: number, details: () => unknown) {
    const vendor = await makeVendor(server);
    const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, ...user }, recorded: { '/api/VendorPlans/getPlanDetails': details } });
    await a.core.nav.navigate('app.signup_service_details');
    await idle(a);
    const ctx = { state: a.core.state, services: a.core.services, nav: a.core.nav, load: async (_w: string, r: { $promise: Promise<unknown> }) => r.$promise.catch(() => undefined) } as unknown as ScreenContext;
    const added: number[] = [];
    a.phone.script.popupAnswers.push(true);
    const done = upgradePlanPrompt(ctx, { limit: 'branchCount', listed, add: () => added.push(listed) });
    await idle(a);
    await settle(500);
    await done;
    return { a, added, lookups: a.sent.filter((s) => s.path === '/api/VendorPlans/getPlanDetails').length };
  }

  it.each([
    ['"PR" adds without a look-up', { planAbbrevation: 'PR', branchCount: 1 }, 5, true, 0],
    ['an empty list adds', { planAbbrevation: 'SL', branchCount: 1 }, 0, true, 0],
  ] as const)('%s', async (_what, user, listed, adds, lookups) => {
    const r = await prompt(user, listed, () => answer(ROW));
    expect([r.added.length > 0, r.lookups]).toEqual([adds, lookups]);
  });

  it.each([
    ['a limit of 1 with one listed item', { branchCount: 1 }, 1],
    ['an empty limit', { branchCount: '' }, 0],
    ['a limit that is not a number', { branchCount: 'many' }, 0],
  ] as const)('%s looks the plan up, alerts, and after OK opens the plan screen with the built record', async (_what, user, listed) => {
    const r = await prompt({ planAbbrevation: 'SL', ...user }, listed, () => answer(ROW));
    expect([r.added, r.lookups]).toEqual([[], 1]);
    expect(r.a.alerts()).toEqual(['Your Booking Limit Exceeded, Please Select Your Plan..!']);
    expect(r.a.phone.popups[0].title).toBe('Upgrade your plan');
    expect(r.a.core.state.loadLoader).toBeFalsy();
    expect(r.a.route()).toBe('app.signup_vendor_plan');
    expect(r.a.core.nav.view.current?.params).toEqual({ userDefaultPlan: { ...ROW, branchCount: 2, productCount: 7 } });
  });

  it.each([
    ['a failed look-up', () => reply(500, {})],
    ['an answer without a plan row', () => answer(null)],
    ['an answer without a count entry', () => answer(ROW, null)],
  ] as const)('%s shows nothing and adds nothing', async (_what, details) => {
    const r = await prompt({ planAbbrevation: 'SL', branchCount: 1 }, 1, details);
    expect([r.added, r.a.alerts(), r.a.route()]).toEqual([[], [], 'app.signup_service_details']);
  });
});

afterEach(() => vi.useRealTimers());
