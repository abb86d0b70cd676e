import type { ScreenFolder } from '@/app/screens';
import { serviceCtrl } from './serviceEditor';
import service from './service.vue';

/** A new vendor's set-up road: its services first. */
const folder: ScreenFolder = {
  pages: { 'signupVendor/service': service },
  controllers: { serviceCtrl },
};

export const { pages, controllers } = folder;
