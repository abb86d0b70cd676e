import type { SharedState } from '@/app/state';

type Row = Record<string, any>;

/**
 * Whose branch an editor's list and writes belong to: the signed-in user's own branch, the branch
 * the new-branch wizard is setting up (its code kept in the shared state), or the branch of the
 * record the route handed over.
 */
export type BranchSource = 'route' | 'user' | 'userNewBranch';

/** The branch a branch editor's route hands over, by its vendor's id and its code. */
export interface EditedBranch {
  vendorId: number | string;
  branchCode: string;
}

export function editorBranch(source: BranchSource, state: SharedState, record: Row): { vendorId: unknown; branchCode: unknown } {
  if (source === 'user') return { vendorId: state.user.vendorId, branchCode: state.user.branchCode };
  if (source === 'userNewBranch') return { vendorId: state.user.vendorId, branchCode: state.vendorBranchId };
  return { vendorId: record.vendorId, branchCode: record.branchCode };
}
