import { markRaw, reactive } from 'vue';
import { localDateTimeText, readDateInput } from '@/app/routines/dates';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import { FREE_PLAN_ID, type UserDefaultPlan } from '@/app/routines/planLimit';
import type { CheckoutButton, CheckoutSettings, PaymentApproval, PaymentRequest } from '@/platform/checkout';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    /** The vendor's plan row with its current numbers of branches and products; absent on the first choice. */
    'app.signup_vendor_plan': { userDefaultPlan: UserDefaultPlan | undefined };
  }
}

/** QR to US dollars, as the checkout charges (the server checks a provider's capture by the same rate). */
export const QR_TO_USD = 0.27473;

/** The amount charged for a price in QR: the double product written with two decimals. */
export function paymentAmount(price: unknown): string {
  return (Number(price) * QR_TO_USD).toFixed(2);
}

/** The same day and clock time one calendar month on; a day the month lacks runs into the next. */
export function monthAfter(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** The same clock time thirty days on, in local time. */
export function thirtyDaysAfter(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 30, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** A limit of a plan: empty counts as unlimited, anything else as a number. */
const holds = (limit: unknown, count: unknown) => limit === null || limit === undefined || limit === '' || Number(limit) >= Number(count);

type Mode = 'first' | 'change';

/** Which plans are offered: by the user type and whether this is the first choice or a change. */
export const PLAN_FILTER: { ind: boolean; mode: Mode; offers: (plan: Row, current: Row) => boolean }[] = [
  { ind: true, mode: 'first', offers: (p) => p.abrivation === 'TR' || p.abrivation === 'BR' },
  { ind: true, mode: 'change', offers: (p) => p.abrivation === 'BR' },
  { ind: false, mode: 'first', offers: (p) => p.abrivation !== 'BR' },
  {
    ind: false,
    mode: 'change',
    offers: (p, c) => p.abrivation !== 'BR' && p.abrivation !== 'TR' && holds(p.branchCount, c.branchCount) && holds(p.productCount, c.productCount),
  },
];

const COMMON = ['Client History & Notes', 'Photo Management', 'Appointment Notifications', 'Free Support'];

/** Each plan code's card: its fixed lines and whether it has "Pay Now". */
export const PLAN_CARDS: Record<string, { lines: (userTypeCode: unknown) => string[]; payNow: boolean }> = {
  SL: { lines: () => ['1 Shop', '2 offers per month', '5 products', 'Online Booking', ...COMMON], payNow: true },
  SD: { lines: () => ['4 Shops', '8 offers per month', '20 products', 'Online Booking', ...COMMON], payNow: true },
  PR: {
    lines: () => ['Unlimited Shops', 'Unlimited offers', 'Unlimited Products', 'Client History & Notes', 'Online Booking', 'Photo Management', 'Appointment Notifications', 'Free Support', 'Notification broadcast'],
    payNow: true,
  },
  TR: {
    lines: (kind) => ['1 Shop', 'No offers', 'No products', kind === 'IND' ? '5 Online Bookings only' : '15 Online Bookings only', ...COMMON],
    payNow: false,
  },
  BR: { lines: () => ['1 Shops', '2 offers per month', '5 products', 'Online Booking', ...COMMON], payNow: true },
};

/** The build settings of the provider's button. */
export function checkoutSettings(env: Record<string, string | undefined>): CheckoutSettings {
  return {
    env: 'production',
    client: { sandbox: env.VITE_PAYMENT_CLIENT_ID_SANDBOX ?? '', production: env.VITE_PAYMENT_CLIENT_ID_PRODUCTION ?? '' },
    commit: true,
    style: { label: 'checkout', size: 'small', shape: 'pill', color: 'gold' },
  };
}

/** How often, and how far apart, a payment record is sent before the screen says it failed. */
export const RECORD_TRIES = Object.freeze({ times: 3, apartMs: 2000 });

/** The members of the signed-in user record that a plan decides, as a sign-in sets them. */
export const PLAN_MEMBERS = ['planAbbrevation', 'branchCount', 'productCount', 'offerCount', 'isSubscriptionExpired'] as const;

/**
 * The plan members of the user record for a plan and its period: the plan's code and limits, and
 * whether the period has run out (a plan without an end has not).
 */
export function planMembers(plan: Row, endDate: unknown, now: Date): Record<(typeof PLAN_MEMBERS)[number], unknown> {
  const end = readDateInput(endDate as string);
  return {
    planAbbrevation: plan.abrivation ?? null,
    branchCount: plan.branchCount ?? null,
    productCount: plan.productCount ?? null,
    offerCount: plan.offerCount ?? null,
    isSubscriptionExpired: end !== undefined && end.getTime() <= now.getTime(),
  };
}

/**
 * After a saved plan, the signed-in user record takes the plan the server now holds, so that the
 * branch and product limits lift at once rather than at the next sign-in, which would have the
 * vendor pay again. The last sign-in answer is kept in step. A failed look-up is only logged: the
 * plan is saved, and the next sign-in reads it.
 */
export async function takeSavedPlan(ctx: ScreenContext): Promise<void> {
  const { state, services } = ctx;
  const { VendorPlans, Plans } = services.api.resources;
  const details = await ctx.load('saved plan', VendorPlans.getPlanDetails({ vendorId: state.user.vendorId as number | undefined }));
  const row = Array.isArray(details?.userPlan) ? details.userPlan[0] : undefined;
  if (!row || row.plans_id === null || row.plans_id === undefined) return;
  const plans = (await ctx.load('saved plan', Plans.find({ filter: { where: { id: row.plans_id } } }))) as Row[] | undefined;
  const plan = plans?.[0];
  if (!plan) return;
  const members = planMembers(plan, row.end_date, new Date());
  Object.assign(state.user, members);
  const answer = state.userDetails;
  if (answer) Object.assign(answer.accountDetail && typeof answer.accountDetail === 'object' ? answer.accountDetail : answer, members);
}

export type VendorPlanVM = ReturnType<typeof VendorPlanCtrl>;

/**
 * The plan screen: the vendor chooses the business's plan, pays for a paid one through the
 * checkout, and saves it; the first choice ends the set-up, a later one changes the plan.
 */
export function VendorPlanCtrl(ctx: ScreenContext, params: Params) {
  const { state, services } = ctx;
  const { messages } = services;
  const { Plans, VendorPlans, VendorPaymentHistory } = services.api.resources;
  const current = params.userDefaultPlan as Row | null | undefined;
  const mode: Mode = current && Object.keys(current).length > 0 ? 'change' : 'first';

  const vm = reactive({
    mode,
    plans: [] as Row[],
    chosenId: '' as string,
    plan: undefined as Row | undefined,
    showPayArea: false,
    showPaidSave: false,
    /** The paid Save's button, put in place 1000 ms after the approval's alert. */
    paidSaveReady: false,
    showFreeSave: false,
    /** The approval of the current choice, which the save names. */
    approval: undefined as (PaymentApproval & { planId: string }) | undefined,
    checkoutButton: undefined as CheckoutButton | undefined,
    get card() {
      const c = vm.plan ? PLAN_CARDS[String(vm.plan.abrivation)] : undefined;
      return c ? { heading: vm.plan!.name, lines: c.lines(state.user.userTypeCode), payNow: c.payNow } : undefined;
    },
    loadPlan,
    selectPlans,
    paypalButton: () => void (vm.showPayArea = true),
    saveVendorPlans,
  });

  async function loadPlan() {
    const rows = (await ctx.load('plans', Plans.find({}), { busy: true })) as Row[] | undefined;
    if (!rows) return;
    const rule = PLAN_FILTER.find((r) => r.ind === (state.user.userTypeCode === 'IND') && r.mode === mode)!;
    vm.plans = rows.filter((p) => rule.offers(p, current ?? {}));
  }

  async function selectPlans(id: unknown) {
    vm.chosenId = id === undefined || id === null ? '' : String(id);
    vm.showPayArea = false;
    vm.showPaidSave = false;
    vm.paidSaveReady = false;
    // A payment belongs to the choice it was made for.
    vm.approval = undefined;
    vm.showFreeSave = vm.chosenId === FREE_PLAN_ID;
    const rows = (await ctx.load('plan', Plans.find({ filter: { where: { id: vm.chosenId } } }), { busy: true })) as Row[] | undefined;
    if (rows?.[0]) vm.plan = rows[0];
  }

  function payment(): PaymentRequest | undefined {
    if (!vm.plan) return undefined;
    return { total: paymentAmount(vm.plan.price), currency: 'USD', planId: Number(vm.plan.id), price: Number(vm.plan.price) };
  }

  /** Writes the payment record, again while it fails; the server keeps one record per payment id. */
  async function recordPayment(body: Row) {
    for (let i = 0; i < RECORD_TRIES.times; i++) {
      if (i > 0) await new Promise<void>((r) => ctx.timers.setTimeout(r, RECORD_TRIES.apartMs));
      if ((await ctx.load('payment record failed', VendorPaymentHistory.create(body))) !== undefined) return;
    }
    void messages.connectionFailed();
  }

  async function approved(approval: PaymentApproval, execute: () => Promise<void>) {
    await execute();
    const plan = vm.plan!;
    const at = new Date();
    const forChoice = vm.chosenId;
    await messages.alert('Payment Complete..!');
    if (vm.chosenId !== forChoice) return;
    vm.approval = { ...approval, planId: forChoice };
    vm.showPaidSave = true;
    ctx.timers.setTimeout(() => {
      if (vm.approval && vm.chosenId === forChoice) vm.paidSaveReady = true;
    }, 1000);
    const vendorId = state.user.vendorId;
    void recordPayment({
      userId: vendorId,
      planId: plan.id,
      amount: plan.price,
      planStartDate: at.toISOString(),
      planExpireDate: localDateTimeText(thirtyDaysAfter(at)),
      orderId: approval.orderID,
      payerId: approval.payerID,
      paymentId: approval.paymentID,
      paymentToken: approval.paymentToken,
      createdBy: vendorId,
    });
  }

  async function saveVendorPlans(id: unknown = vm.chosenId) {
    const chosen = id === undefined || id === null ? '' : String(id);
    if (chosen === '' || chosen === '0' || !vm.plan) return void messages.report('Please select plan');
    const user = state.user;
    const paymentId = vm.approval && vm.approval.planId === chosen ? vm.approval.paymentID : undefined;
    const now = new Date();
    const request =
      mode === 'first'
        ? VendorPlans.createVendorPlans({ vendorId: user.vendorId as number | undefined, abrivation: vm.plan.abrivation, userId: user.userId as number | undefined, ...(paymentId ? { paymentId } : {}) })
        : VendorPlans.upsert({ id: current!.id, plansId: vm.plan.id, startDate: now, endDate: monthAfter(now), updatedDate: now, ...(paymentId ? { paymentId } : {}) });
    // The saved plan is read back under the same busy span as the write.
    const saving = (async () => {
      await request.$promise;
      await takeSavedPlan(ctx);
      return true;
    })();
    const saved = await ctx.load('plan save failed', saving, { busy: true });
    if (saved) await ctx.nav.navigate('app.vendor_home');
  }

  ctx.setTitle('Vendor Plan');
  const checkout = ctx.platform.checkout;
  if (checkout) {
    vm.checkoutButton = markRaw(
      checkout.button(checkoutSettings(import.meta.env as Record<string, string | undefined>), {
        payment,
        approved,
        cancelled: () => messages.alert('You have cancelled payment request..!'),
        failed: () => messages.alert('Your payment is unsuccessful..!'),
      }),
    );
    ctx.onDestroy(() => vm.checkoutButton?.remove());
  }
  void loadPlan();
  return vm;
}
