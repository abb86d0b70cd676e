/*
 * Keys the favourites page by path and the controller by its identifier, so renaming
 * FavourtiesCtrl changes that key.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { FavourtiesCtrl } from './FavourtiesCtrl';
import favorites from './favorites.vue';

/** The customer's favourite salons. */
const folder: ScreenFolder = {
  pages: { 'favorites/favorites': favorites },
  controllers: { FavourtiesCtrl },
};

export const { pages, controllers } = folder;
