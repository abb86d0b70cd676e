import type { ScreenFolder } from '@/app/screenFolder';
import { SalonList } from './SalonList';
import salonList from './salonList.vue';

/** The salon branches that offer one sub-category. */
const folder: ScreenFolder = {
  pages: { 'salonList/salonList': salonList },
  controllers: { SalonList },
};

export const { pages, controllers } = folder;
