import { computed, reactive } from 'vue';
import { reviewList, reviewSummary, type ReviewRow } from '@/api/reviews';
import type { ScreenContext } from '@/app/context';
import { modalBack } from '@/app/modals';
import type { RouteRecord } from '@/app/routeParams';
import { submitRatingDetails as sendReview, type RatingForm } from '@/app/routines/rating';
import { loadBranchReviews } from '@/app/routines/reviews';
import { reviewMomentText } from '@/app/routines/dates';
import { pictureAddress } from '@/app/pictures/upload';
import type { ReviewDetails } from './routeParams';

type Row = Record<string, any>;

export const SALON_PICTURE = 'img/favnew1.png';
export const CUSTOMER_PICTURE = 'img/userpic.png';

const isReview = (r: Pick<ReviewRow, 'parentId'>) => r.parentId === null || r.parentId === undefined;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface ShownReviewRow {
  row: ReviewRow;
  reply: boolean;
  /** The stored picture's address, or the screen's default picture. */
  picture: string;
  date: string;
  /** The text as shown, followed by " !!!". */
  text: string;
}

/**
 * One branch's reviews with their count and average, each review followed by the vendor's replies,
 * and, for a customer without a review of the branch yet, the stars and the comment box to add one.
 */
export function SalonReviewCtrl(ctx: ScreenContext, params: RouteRecord<'app.salon_review'>) {
  const { state, nav } = ctx;
  const details: ReviewDetails = params.reviewDetails ?? {};

  const data = reactive({
    rows: [] as ReviewRow[],
    count: 1,
    average: 1 as number | string,
    /** Hidden until an answer shows the customer has no review of this branch. */
    ratingShown: false,
  });
  const form = reactive<RatingForm>({ rating: 1, comment: undefined, open: false });
  modalBack(ctx, () => form.open, () => void (form.open = false));

  const stored = ctx.storage.get<Row>('user');
  if (stored) state.hideHome = stored.currentProvider;

  const picture = (name: unknown, fallback: string) => pictureAddress(state.serverURL, name) ?? fallback;

  /** Whether a row is the signed-in customer's own review of this branch (or a reply to it). */
  const ownRow = (r: ReviewRow) => {
    const me = state.user.customerId;
    return given(me) && given(r.customerId) && String(r.customerId) === String(me) && String(r.vendorId) === String(details.vendorId);
  };

  async function showRateing() {
    const rows = await loadBranchReviews(ctx, { vendorId: details.vendorId, branchCode: details.branchCode });
    if (!rows) return;
    const summary = reviewSummary(rows, data.average);
    data.ratingShown = !rows.some(ownRow);
    data.rows = rows;
    data.count = summary.count;
    data.average = summary.average;
  }

  /** A guest signs in first (and comes back to the home); a signed-in user gets the comment box. */
  function openShowModel() {
    if (!given(state.user.userId)) {
      state.salonData = { salonData: details.salonData, vendorId: details.vendorId, branchCode: details.branchCode };
      void nav.navigate('page.login', { from: 'salon_review' });
      return;
    }
    form.open = true;
  }

  // A second tap on Submit while the review is on its way would store it twice.
  let sending = false;
  async function submitRatingDetails() {
    if (sending) return false;
    sending = true;
    try {
      return await sendReview(ctx, 'salonReview', form, { vendorId: details.vendorId, branchCode: details.branchCode }, showRateing);
    } finally {
      sending = false;
    }
  }

  function goBack() {
    if (details.salonData) void nav.navigate('app.salon_profile', { salonData: details.salonData });
    else void nav.navigate('app.home');
  }

  const customerName = computed(() => {
    const u = state.user;
    if (!given(u.userId)) return '';
    const first = u.userFirstName ?? null;
    const last = u.userLastName ?? null;
    return [first, last].filter((p) => p !== null && p !== undefined).join(' ');
  });

  const vm = reactive({
    data,
    form,
    customerName,
    customerPicture: computed(() => picture(state.userProfile?.customerProfilePic, SALON_PICTURE)),
    shown: computed<ShownReviewRow[]>(() =>
      reviewList(data.rows).map((row) => {
        const reply = !isReview(row);
        return {
          row,
          reply,
          picture: reply ? picture(row.vendorProfile, SALON_PICTURE) : picture(row.profilePicture, CUSTOMER_PICTURE),
          date: reviewMomentText(row.createdDate),
          text: `${row.feedback ?? ''} !!!`,
        };
      }),
    ),
    showRateing,
    /** The top stars: they choose the rating and open the comment box. */
    pickAndOpen(stars: number) {
      form.rating = stars;
      openShowModel();
    },
    /** The stars under the list choose the rating only. */
    pick: (stars: number) => void (form.rating = stars),
    openShowModel,
    submitRatingDetails,
    closeBox: () => void (form.open = false),
    goBack,
  });

  void showRateing();
  return vm;
}

export type SalonReviewVM = ReturnType<typeof SalonReviewCtrl>;
