/*
 * Binds the page and the controller under their lookup keys and exports both maps, typed by
 * `ScreenFolder`.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { SalonProfile } from './SalonProfile';
import salonProfile from './salonProfile.vue';

/** One salon branch's profile. */
const folder: ScreenFolder = {
  pages: { 'salonProfile/salonProfile': salonProfile },
  controllers: { SalonProfile },
};

export const { pages, controllers } = folder;
