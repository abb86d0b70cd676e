/*
 * Binds the customer review page and its controller to string keys in one folder object.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { businessRatingCtrl } from './businessRatingCtrl';
import customerReview from './customerReview.vue';

/** The branch's customer reviews and the vendor's replies. */
const folder: ScreenFolder = {
  pages: { 'customerReview/customerReview': customerReview },
  controllers: { businessRatingCtrl } as ScreenFolder['controllers'],
};

export default folder;
/**
 * Destructuring copies references, so these are the default export's own objects.
 */
export const { pages, controllers } = folder;
