import type { ScreenFolder } from '@/app/screens';
import { WorkingCtrl } from './scheduleEditor';
import workingHours from './workingHours.vue';
import { serviceCtrl } from './serviceEditor';
import service from './service.vue';

/** A new vendor's set-up road: its services first. */
const folder: ScreenFolder = {
  pages: { 'signupVendor/service': service, 'signupVendor/workingHours': workingHours },
  controllers: { serviceCtrl, WorkingCtrl },
};

export const { pages, controllers } = folder;
