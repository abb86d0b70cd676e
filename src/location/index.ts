import type { ScreenFolder } from '@/app/screens';
import type { Controller } from '@/app/module';
import { LocationCtrl } from './LocationCtrl';
import LocationPage from './location.vue';

const folder: ScreenFolder = {
  pages: { 'location/location': LocationPage },
  controllers: { LocationCtrl: LocationCtrl as Controller },
};

export const { pages, controllers } = folder;
