import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import { PLAN_ROUTE, userDefaultPlan } from '@/app/routines/planLimit';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.vendor_my_branch': {};
    'app.vendor_branch_Profile': { mybranchData: { vendorId: unknown; branchCode: unknown; location?: { name: string; lat: number; lng: number } } };
  }
}

/** One row of the vendor's branch list as the server sends it. */
export interface BranchListRow {
  vendorId: number;
  branchCode: string;
  branchName: string;
  isDefault: boolean;
}

/**
 * The members of the `dispalyBranchList` family: the branch list screen, and the branch section of
 * the business profile, which loads without the overlay and is not shown to staff users.
 */
export const BRANCH_LIST = Object.freeze({
  branchList: { busy: true, hiddenFor: [] as readonly string[] },
  businessProfile: { busy: false, hiddenFor: ['VU'] as readonly string[] },
} as const);

export type BranchListMember = (typeof BRANCH_LIST)[keyof typeof BRANCH_LIST];

/**
 * `dispalyBranchList` with `getVendorBranch`: the signed-in vendor's branches, and the opening of
 * one branch's profile. `rows` stays undefined until an answer arrives (a failed load leaves it so),
 * which is not the same as a vendor without branches.
 */
export function branchList(ctx: ScreenContext, member: BranchListMember) {
  const list = reactive({
    rows: undefined as BranchListRow[] | undefined,
    get shown(): boolean {
      return !member.hiddenFor.includes(String(ctx.state.user?.userTypeCode));
    },
    async dispalyBranchList(): Promise<void> {
      if (!list.shown) return;
      const answer = await ctx.load('branch list', ctx.services.api.resources.VendorIndentity.getBranchList({ vendor_id: ctx.state.user.vendorId }), { busy: member.busy });
      if (Array.isArray(answer)) list.rows = answer as BranchListRow[];
    },
    getVendorBranch(row: Pick<BranchListRow, 'vendorId' | 'branchCode'>): Promise<void> {
      return ctx.nav.navigate('app.vendor_branch_Profile', { mybranchData: { vendorId: row.vendorId, branchCode: row.branchCode } });
    },
  });
  return list;
}

/** A limit read as a whole number; empty or not a number gives none, which counts as reached. */
function wholeNumber(v: unknown): number | undefined {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v), 10);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The branch limit before the new-branch form: "PR" has none; below the signed-in plan's
 * `branchCount` the form opens; at it the vendor is told to upgrade and goes to the plan screen with
 * the server's current numbers. A failed or incomplete plan answer leaves the vendor where it is.
 */
async function branchLimitPrompt(ctx: ScreenContext, listed: number, addition: () => Promise<void>): Promise<void> {
  const user = ctx.state.user;
  const limit = wholeNumber(user.branchCount);
  if (user.planAbbrevation === 'PR' || (limit !== undefined && listed < limit)) return addition();
  const answer = await ctx.load('plan details', ctx.services.api.resources.VendorPlans.getPlanDetails({ vendorId: user.vendorId }));
  const plan = answer === undefined ? undefined : userDefaultPlan(answer);
  if (!plan) return;
  const { messages, t } = ctx.services;
  await messages.alert(t('YourBookingLimitExceededPleaseSelectYourPlan'), t('UpgradeYourPlan'));
  await ctx.nav.navigate(PLAN_ROUTE, { userDefaultPlan: plan } as never);
}

export type AllBranchVM = ReturnType<typeof AllBranchCtrl>;

/** The vendor's branch list: opens a branch's profile, and adds a branch within the plan's limit. */
export function AllBranchCtrl(ctx: ScreenContext, _params: Params) {
  const { state, services } = ctx;
  const list = branchList(ctx, BRANCH_LIST.branchList);
  const kind = String(state.user?.userTypeCode ?? '');
  const title = kind === 'SO' ? services.t('MyBranch') : kind === 'IND' ? services.t('MyWork') : '';

  const vm = reactive({
    list,
    title,
    /** Individual vendors have one work profile and add none. */
    canAdd: kind !== 'IND',
    getVendorBranch: (row: Row) => list.getVendorBranch(row as BranchListRow),
    async addBranch(): Promise<void> {
      // Before the list has arrived there is nothing to count against the limit.
      if (!list.rows && state.user?.planAbbrevation !== 'PR') return;
      await branchLimitPrompt(ctx, list.rows?.length ?? 0, () => ctx.nav.navigate('app.add_new_branch_details', {} as never));
    },
    /** The back arrow: always the dashboard, whatever the history holds. */
    back: () => ctx.nav.navigate('app.vendor_home'),
  });

  ctx.setTitle(title);
  if (!state.user) void ctx.nav.navigate('page.login');
  else void list.dispalyBranchList();
  return vm;
}
