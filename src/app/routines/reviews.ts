import type { ReviewRow } from '@/api/reviews';
import { logFailure, type ScreenContext } from '@/app/context';

/** A value the screen holds, sent as it is when it is a key's kind; anything else is left out. */
const sendable = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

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
    answer = await services.api.resources.CustomerFeedback.getReviews({ vendorId: sendable(branch.vendorId), branchCode: text(branch.branchCode) }).$promise;
  } catch (err) {
    logFailure('reviews could not be loaded', err);
    return undefined;
  } finally {
    state.loadLoader = false;
  }
  return Array.isArray(answer) ? (answer as ReviewRow[]) : [];
}
