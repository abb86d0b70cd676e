import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import { upgradePlanPrompt } from '@/app/vendorEditors/upgradePlanPrompt';
import type { BranchListRow } from '@/api/answers/branchKeeping';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.vendor_my_branch': {};
    'app.vendor_branch_Profile': { mybranchData: { vendorId: unknown; branchCode: unknown; location?: { name: string; lat: number; lng: number } } };
  }
}

/** One row of the vendor's branch list as the server sends it. */
export type { BranchListRow };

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
      const answer = await ctx.load('branch list', ctx.services.api.resources.VendorIndentity.getBranchList({ vendor_id: ctx.state.user.vendorId as number | string }), { busy: member.busy });
      if (Array.isArray(answer)) list.rows = answer;
    },
    getVendorBranch(row: Pick<BranchListRow, 'vendorId' | 'branchCode'>): Promise<void> {
      return ctx.nav.navigate('app.vendor_branch_Profile', { mybranchData: { vendorId: row.vendorId, branchCode: row.branchCode } });
    },
  });
  return list;
}

export type AllBranchVM = ReturnType<typeof AllBranchCtrl>;

/** The vendor's branch list: opens a branch's profile, and adds a branch within the plan's limit. */
export function AllBranchCtrl(ctx: ScreenContext, _params: Params) {
  const { state, services } = ctx;
  const list = branchList(ctx, BRANCH_LIST.branchList);
  const kind = String(state.user?.userTypeCode ?? '');
  const title = () => (kind === 'SO' ? services.t('MyBranch') : kind === 'IND' ? services.t('MyWork') : '');

  const vm = reactive({
    list,
    get title(): string {
      return title();
    },
    /** Individual vendors have one work profile and add none. */
    canAdd: kind !== 'IND',
    getVendorBranch: (row: Row) => list.getVendorBranch(row as BranchListRow),
    async addBranch(): Promise<void> {
      // Before the list has arrived there is nothing to count against the limit.
      if (!list.rows && state.user?.planAbbrevation !== 'PR') return;
      await upgradePlanPrompt(ctx, { limit: 'branchCount', listed: list.rows?.length ?? 0, add: () => ctx.nav.navigate('app.add_new_branch_details', {}) });
    },
    /** The back arrow: always the dashboard, whatever the history holds. */
    back: () => ctx.nav.navigate('app.vendor_home'),
  });

  ctx.setTitle(title);
  if (!state.user) void ctx.nav.navigate('page.login');
  else void list.dispalyBranchList();
  return vm;
}
