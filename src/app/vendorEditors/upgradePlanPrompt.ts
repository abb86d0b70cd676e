import type { ScreenContext } from '@/app/context';
import { PLAN_ROUTE, userDefaultPlan } from '@/app/routines/planLimit';

/** The unlimited plan, which adds without any test. */
const UNLIMITED_PLAN = 'PR';

export interface UpgradePromptOptions {
  /** Which limit of the signed-in user's plan applies. */
  limit: 'branchCount' | 'productCount';
  /** How many items the calling screen lists. */
  listed: number;
  /** The addition, when the limit allows it. */
  add: () => unknown;
}

/**
 * The plan-limit prompt: below the user's plan limit the addition goes on; at the limit the vendor
 * is told to upgrade and, once the alert is closed, the plan screen opens with the server's
 * current counts. An empty or unreadable limit counts as reached.
 */
export async function upgradePlanPrompt(ctx: ScreenContext, options: UpgradePromptOptions): Promise<void> {
  const { state, services } = ctx;
  const user = state.user;
  if (user.planAbbrevation === UNLIMITED_PLAN) return void (await options.add());
  const limit = Number.parseInt(String(user[options.limit] ?? ''), 10);
  if (!Number.isNaN(limit) && options.listed < limit) return void (await options.add());
  const answer = await ctx.load('plan details', services.api.resources.VendorPlans.getPlanDetails({ vendorId: user.vendorId as number | undefined }));
  const plan = answer === undefined ? undefined : userDefaultPlan(answer);
  if (!plan) return;
  const { t, messages } = services;
  await messages.alert(t('YourBookingLimitExceededPleaseSelectYourPlan'), t('UpgradeYourPlan'));
  await ctx.nav.navigate(PLAN_ROUTE, { userDefaultPlan: plan });
}
