import type { ReviewRow } from '@/api/reviews';

/** A row of the list: a review, or a reply under the review before it. */
export interface ReviewListItem {
  row: ReviewRow;
  reply: boolean;
  /** A stored picture's address or an `img/` path of the app's own; absent for the list's default. */
  picture?: string;
  date: string;
  text: string;
}

/** The test ids of the list's parts; each screen keeps its own. */
export interface ReviewListIds {
  review: string;
  reply: string;
  name: string;
  date: string;
  text: string;
  replyVendor: string;
  replyText: string;
}

/** The ids of the branch's own list, which the branch's review screen draws. */
export const BRANCH_REVIEW_IDS: ReviewListIds = {
  review: 'review-row', reply: 'reply-row', name: 'review-name', date: 'review-date', text: 'review-text', replyVendor: 'reply-vendor', replyText: 'reply-text',
};

/** The ids of the customers' review screen. */
export const SALON_REVIEW_IDS: ReviewListIds = {
  review: 'sr-review-row', reply: 'sr-reply-row', name: 'sr-name', date: 'sr-date', text: 'sr-text', replyVendor: 'sr-reply-vendor', replyText: 'sr-reply-text',
};
