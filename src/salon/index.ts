/*
 * Pairs the sub-category page, keyed by its path, with the controller function, and exports the
 * two maps separately.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { SalonSubCategories } from './SalonSubCategories';
import salonSubCategories from './salonSubCategories.vue';

/** The sub-categories of a service category. */
const folder: ScreenFolder = {
  pages: { 'salon/salonSubCategories': salonSubCategories },
  controllers: { SalonSubCategories },
};

export const { pages, controllers } = folder;
