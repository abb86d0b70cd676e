import type { ReviewRow } from '@/api/reviews';
import { logFailure, type ScreenContext } from '@/app/context';
import { heldId, heldText } from '@/app/routines/heldKeys';

/**
 * Loads one branch's reviews and replies behind the loader. Resolves with undefined when the call
 * fails (the screen keeps what it shows), and with no rows when the answer is not a list.
 */
export async function loadBranchReviews(
  ctx: Pick<ScreenContext, 'state' | 'services'>,
  branch: { vendorId: unknown; branchCode: unknown },
): Promise<ReviewRow[] | undefined> {
  const { state, services } = ctx;
  state.loadLoader = true;
  let answer: unknown;
  try {
    answer = await services.api.resources.CustomerFeedback.getReviews({ vendorId: heldId(branch.vendorId), branchCode: heldText(branch.branchCode) }).$promise;
  } catch (err) {
    logFailure('reviews could not be loaded', err);
    return undefined;
  } finally {
    state.loadLoader = false;
  }
  return Array.isArray(answer) ? (answer as ReviewRow[]) : [];
}
