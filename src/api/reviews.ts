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
 * The number of reviews and their average stars over the rows of one answer: the rows without
 * `parentId` are the reviews, and replies add no stars. A branch without reviews has 0 stars.
 */
export function reviewSummary(rows: readonly Pick<ReviewRow, 'parentId' | 'custmoerRating'>[]): { count: number; average: number } {
  const count = rows.filter((r) => r.parentId === null).length;
  if (count === 0) return { count: 0, average: 0 };
  const sum = rows.reduce((s, r) => s + (Number(r.custmoerRating) || 0), 0);
  return { count, average: sum / count };
}
