/*
 * Loads the branch's reviews on creation, keeps the rows with their summary figures in data, and
 * derives the displayed list from those rows. The dialog state holds the review being answered and
 * the typed text: openReply must set the review before replyToReview can send anything. A stored
 * reply is not added locally; the reviews are loaded again, which refreshes rows and figures
 * together.
 */
import { computed, reactive } from 'vue';
import { reviewList, reviewSummary, type ReviewRow } from '@/api/reviews';
import type { ScreenContext } from '@/app/context';
import { modalBack } from '@/app/modals';
import { loadBranchReviews } from '@/app/routines/reviews';
import { dayMonthYearText } from '@/app/routines/dates';
import { downloadAddress } from '@/app/pictures/upload';

export const DASHBOARD_ROUTE = 'app.vendor_home';
export const CUSTOMER_PICTURE = 'img/userpic.png';
export const VENDOR_PICTURE = 'img/favnew1.png';

/**
 * A row without a parentId is a customer's review and one with a parentId is a reply; even a
 * parentId of 0 would make it a reply.
 */
const isReview = (r: Pick<ReviewRow, 'parentId'>) => r.parentId === null || r.parentId === undefined;

export interface ShownReview {
  row: ReviewRow;
  reply: boolean;
  /** A stored picture's address, or undefined for the screen's default picture. */
  picture: string | undefined;
  date: string;
  /** The text as shown, followed by " !!!". */
  text: string;
}

/**
 * The customers' reviews of the signed-in branch with their count, star total and average, each
 * review followed by the branch's replies to it; a review is answered from the reply dialog.
 */
export function businessRatingCtrl(ctx: ScreenContext) {
  const { state, services } = ctx;
  const { t, messages } = services;

  const data = reactive({
    rows: [] as ReviewRow[],
    /** Undefined until the first answer. */
    count: undefined as number | undefined,
    total: undefined as number | undefined,
    average: 1 as number | string,
  });
  const dialog = reactive({
    open: false,
    /** Kept after a failed send, so the dialog opens with it again. */
    text: undefined as string | undefined,
    selected: undefined as ReviewRow | undefined,
  });
  modalBack(ctx, () => dialog.open, () => void (dialog.open = false));

  // An empty or non-string name yields undefined, so no download address is built without a file
  // name.
  const picture = (name: unknown) => (typeof name === 'string' && name !== '' ? downloadAddress(ctx.settings.serverURL, name) : undefined);

  async function showRatingDetails() {
    const rows = await loadBranchReviews(ctx, { vendorId: state.user.vendorId, branchCode: state.user.branchCode });
    // A load without rows to give leaves the previous list and figures in place. An empty array
    // passes this check and replaces them.
    if (!rows) return;
    // The average held so far is handed in as well; on the first load that is the initial 1.
    const summary = reviewSummary(rows, data.average);
    data.rows = rows;
    data.count = summary.count;
    data.total = summary.total;
    data.average = summary.average;
  }

  async function replyToReview() {
    // The dialog goes at once, whatever follows.
    dialog.open = false;
    const text = (dialog.text ?? '').trim();
    const review = dialog.selected;
    // Text made only of spaces is trimmed to '' and refused like a missing one, and the draft is
    // cleared. No request is sent in either case.
    if (text === '' || !review) {
      dialog.text = undefined;
      void messages.report(t('PleaseEnterReply'), { development: 'Please enter reply' });
      return;
    }
    // Pointing parentId at the answered review's feedbackId is what makes the new row a reply: for
    // a review with feedbackId 40, the body carries parentId 40, and isReview is false for such a
    // row.
    const body = {
      customerId: review.customerId,
      vendorId: review.vendorId,
      vendorServiceId: review.vendorServiceId,
      feedback: text,
      branchCode: review.branchCode,
      parentId: review.feedbackId,
    };
    const stored = await ctx.load('reply could not be stored', services.api.resources.CustomerFeedback.create(body), { busy: true });
    if (stored === undefined) {
      void messages.report(t('PleaseCheckInternetConnection'), { development: 'Please check internet Connection!' });
      return;
    }
    // Cleared only once the reply is stored; the failure path above returns earlier and so keeps
    // the draft.
    dialog.text = undefined;
    await showRatingDetails();
  }

  const vm = reactive({
    data,
    dialog,
    title: computed(() => t('CustomerReviews')),
    shown: computed<ShownReview[]>(() =>
      reviewList(data.rows).map((row) => {
        // The row's kind picks the picture field: parentId null takes profilePicture, parentId 40
        // takes vendorProfile.
        const reply = !isReview(row);
        return {
          row,
          reply,
          picture: picture(reply ? row.vendorProfile : row.profilePicture),
          date: dayMonthYearText(row.createdDate),
          text: `${row.feedback ?? ''} !!!`,
        };
      }),
    ),
    showRatingDetails,
    replyToReview,
    openReply(review: ReviewRow) {
      dialog.selected = review;
      dialog.open = true;
    },
    closeReply: () => void (dialog.open = false),
    goHome: () => void ctx.nav.navigate(DASHBOARD_ROUTE),
  });

  // Started without waiting, so the screen receives vm first, with no rows and an undefined count
  // until the load answers.
  void showRatingDetails();
  return vm;
}

export type BusinessRatingVM = ReturnType<typeof businessRatingCtrl>;
