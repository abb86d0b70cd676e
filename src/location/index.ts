/*
 * Ties the place picker's page and controller together and exports them as separate bindings.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { LocationCtrl } from './LocationCtrl';
import LocationPage from './location.vue';

const folder: ScreenFolder = {
  pages: { 'location/location': LocationPage },
  controllers: { LocationCtrl },
};

export const { pages, controllers } = folder;
