import type { VendorPlanRow } from '@/api/answers';
import { logFailure, type ScreenContext } from '@/app/context';
import { readDateInput } from './dates';

type Row = Record<string, any>;

/** What the booking-limit rule makes of a plan answer. */
export type BookingLimit = 'reached' | 'notReached' | 'cannotTell';

/** The free plan's id, as text: the answer's `plans_id` is compared with it exactly. */
export const FREE_PLAN_ID = '4';

/** Online bookings the free plan allows, by kind of vendor; the limit is reached at this count. */
export const FREE_PLAN_BOOKINGS: Readonly<Record<string, number>> = Object.freeze({ SO: 15, IND: 5 });

/** The first row of an answer's list member, or undefined when the answer has none. */
function firstRow(answer: unknown, member: string): Row | undefined {
  const list = (answer as Row | null | undefined)?.[member];
  const row = Array.isArray(list) ? list[0] : undefined;
  return row !== null && typeof row === 'object' ? (row as Row) : undefined;
}

/** The plan screen's `userDefaultPlan`: the vendor's plan row with the vendor's current numbers. */
export type UserDefaultPlan = VendorPlanRow & { branchCount: number; productCount: number };

/**
 * The plan row the plan screen receives as `userDefaultPlan`: the vendor's plan row as received,
 * with `branchCount` and `productCount` set to the vendor's current numbers; undefined when the
 * answer lacks one of the rows this reads.
 */
export function userDefaultPlan(answer: unknown): UserDefaultPlan | undefined {
  const [plan, branches, products] = [firstRow(answer, 'userPlan'), firstRow(answer, 'branchCount'), firstRow(answer, 'productCount')];
  if (!plan || !branches || !products) return undefined;
  return { ...(plan as VendorPlanRow), branchCount: branches.count, productCount: products.count };
}

/**
 * The booking-limit rule: reached when a shop owner on the free plan has 15 bookings or more, an
 * individual vendor on it 5 or more, or the plan's end date lies before `now` (for anyone, staff
 * members included, who are stopped by nothing else). A null end date reads as the start of 1970,
 * so it has passed; a plan row without the member has no end. An answer lacking a row that the
 * check reads cannot tell.
 */
export function bookingLimit(answer: unknown, user: Readonly<Record<string, unknown>>, now: Date): BookingLimit {
  const plan = userDefaultPlan(answer);
  if (!plan) return 'cannotTell';
  const kind = String(user.userTypeCode);
  if (plan.plans_id === FREE_PLAN_ID && Object.hasOwn(FREE_PLAN_BOOKINGS, kind)) {
    const bookings = firstRow(answer, 'bookingCount');
    if (!bookings) return 'cannotTell';
    if (Number(bookings.count) >= FREE_PLAN_BOOKINGS[kind]) return 'reached';
  }
  if (Object.hasOwn(plan, 'end_date')) {
    const end = plan.end_date === null ? new Date(0) : readDateInput(plan.end_date);
    if (end && end.getTime() < now.getTime()) return 'reached';
  }
  return 'notReached';
}

/**
 * The members of the `loadPlanDetails` family, each the one rule with what it does when the limit is
 * reached: the dashboard stops the vendor with the upgrade popup and the plan screen; the request
 * screens set their plan flag, which hides approving and the customers' numbers.
 */
export const PLAN_CHECK = Object.freeze({
  validateBooking: { what: 'plan details', needsVendor: true, onReached: 'upgrade' },
  loadPlanDetails: { what: 'plan details', needsVendor: false, onReached: 'flag' },
} as const);

export type PlanCheckMember = (typeof PLAN_CHECK)[keyof typeof PLAN_CHECK];

export const PLAN_ROUTE = 'app.signup_vendor_plan';

/**
 * Loads the signed-in vendor's plan and applies the booking-limit rule as the member says. A failed
 * request is only logged; `flag` is the request screens' setter of their plan flag. Resolves with
 * what the rule made of the answer (undefined when nothing was asked or the request failed).
 */
export async function loadPlanDetails(ctx: ScreenContext, member: PlanCheckMember, flag?: () => void): Promise<BookingLimit | undefined> {
  const user = ctx.state.user;
  if (member.needsVendor && (user.vendorId === undefined || user.vendorId === null)) return undefined;
  let answer: unknown;
  try {
    answer = await ctx.services.api.resources.VendorPlans.getPlanDetails({ vendorId: user.vendorId as number }).$promise;
  } catch (err) {
    logFailure(`${member.what} could not be loaded`, err);
    return undefined;
  }
  const limit = bookingLimit(answer, ctx.state.user, new Date());
  if (limit !== 'reached') return limit;
  if (member.onReached === 'flag') {
    flag?.();
    return limit;
  }
  const { messages, t } = ctx.services;
  // However the popup closes, by its button or by Back, the vendor goes on to choose a plan.
  await messages.alert(t('YourBookingLimitExceededPleaseSelectYourPlan'), t('UpgradeYourPlan'));
  await ctx.nav.navigate(PLAN_ROUTE, { userDefaultPlan: userDefaultPlan(answer) });
  return limit;
}
