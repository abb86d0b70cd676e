/** One row of a branch's reviews answer (`getReviews` of `CustomerFeedback`): a review, or a reply to one. */
export interface ReviewRow {
  feedbackId: number;
  /** Null on a review; on a reply the `feedbackId` of the review it answers. */
  parentId: number | null;
  feedback: string | null;
  /** A review's stars, 1 to 5; null on a reply. */
  custmoerRating: number | null;
  createdDate: string | null;
  firstName: string | null;
  profilePicture: string | null;
  vendorName: string | null;
  vendorProfile: string | null;
  customerId: number | null;
  vendorId: number | null;
  vendorServiceId: number | null;
  branchCode: string | null;
}

/**
 * The number of reviews, their star total and their average stars over the rows of one answer, as
 * the review screens show them: the rows without `parentId` are the reviews, the total is the sum of
 * every row's `custmoerRating` (null, as on a reply, counts 0), and the average that total over the
 * number, as `toFixed(2)` gives it for the double quotient. Without a review there is nothing to
 * divide by: count and total are 0 and the average stays as it was (`kept`).
 */
export function reviewSummary<K>(
  rows: readonly Pick<ReviewRow, 'parentId' | 'custmoerRating'>[],
  kept: K,
): { count: number; total: number; average: string | K } {
  const count = rows.filter((r) => r.parentId === null || r.parentId === undefined).length;
  if (count === 0) return { count: 0, total: 0, average: kept };
  const total = rows.reduce((s, r) => s + (Number(r.custmoerRating) || 0), 0);
  return { count, total, average: (total / count).toFixed(2) };
}

/**
 * The rows a review list shows: each review that has a text, followed by the replies to it, all in
 * the answer's order. A review without text goes with its replies, and a reply whose review is not
 * in the answer is not shown.
 */
export function reviewList<R extends Pick<ReviewRow, 'parentId' | 'feedbackId' | 'feedback'>>(rows: readonly R[]): R[] {
  const isReview = (r: R) => r.parentId === null || r.parentId === undefined;
  return rows
    .filter((r) => isReview(r) && r.feedback !== null && r.feedback !== undefined)
    .flatMap((review) => [review, ...rows.filter((r) => !isReview(r) && r.parentId === review.feedbackId)]);
}
