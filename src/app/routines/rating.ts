import { logFailure, type ScreenContext } from '@/app/context';

type Row = Record<string, any>;

/** The review form of a screen: the stars chosen, the comment and whether the form is open. */
export interface RatingForm {
  rating: number;
  comment: string | null | undefined;
  open: boolean;
}

interface RatingMember {
  /** The comment is sent without its leading and trailing blanks. */
  trimmed: boolean;
}

/**
 * The screens that take a review, each with how it sends the comment. On both a comment of blanks
 * only counts as empty: the server refuses it, and the customer would not be told.
 */
export const RATING_MEMBERS = {
  salonProfile: { trimmed: false },
  salonReview: { trimmed: true },
} as const satisfies Record<string, RatingMember>;

export type RatingMemberName = keyof typeof RATING_MEMBERS;

export const EMPTY_COMMENT_ALERT = 'Please enter comment';

export type RatingContext = Pick<ScreenContext, 'state' | 'services'>;

/**
 * `submitRatingDetails`: sends the form's review of the branch as the signed-in customer. The
 * comment is emptied only once the review is stored, so a failed send leaves the customer's text in
 * the open form; the stars keep their value either way. Resolves with whether a review was stored.
 */
export async function submitRatingDetails(
  ctx: RatingContext,
  member: RatingMemberName,
  form: RatingForm,
  branch: { vendorId: unknown; branchCode: unknown },
  reload: () => unknown,
): Promise<boolean> {
  const rules: RatingMember = RATING_MEMBERS[member];
  const { messages, t, api } = ctx.services;
  const typed = typeof form.comment === 'string' ? form.comment : '';
  const text = rules.trimmed ? typed.trim() : typed;
  if (typed.trim() === '') {
    // Not waited for: the screen takes the next Submit while the message still shows.
    void messages.report(t('PleaseEnterComment'), { development: EMPTY_COMMENT_ALERT });
    return false;
  }
  const review: Row = {
    raitings: form.rating,
    feedback: text,
    customerId: ctx.state.user.customerId,
    vendorId: branch.vendorId,
    branchCode: branch.branchCode,
  };
  try {
    await api.resources.CustomerFeedback.create(review).$promise;
  } catch (err) {
    logFailure('review could not be stored', err);
    return false;
  }
  form.comment = '';
  form.open = false;
  await reload();
  return true;
}
