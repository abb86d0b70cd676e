import type { ScreenFolder } from '@/app/screenFolder';
import { SalonReviewCtrl } from './SalonReviewCtrl';
import salonReview from './salonReview.vue';

/** A salon branch's reviews, and a review of it from a customer who has none yet. */
const folder: ScreenFolder = {
  pages: { 'salonReview/salonReview': salonReview },
  controllers: { SalonReviewCtrl },
};

export const { pages, controllers } = folder;
