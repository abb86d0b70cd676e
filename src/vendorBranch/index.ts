import type { ScreenFolder } from '@/app/screens';
import { WorkingDetailsCtrl } from '@/signupVendor/scheduleEditor';
import workingHours from '@/signupVendor/workingHours.vue';
import { ServiceDetailsCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';

/** A branch's own records, opened from its profile. */
const folder: ScreenFolder = {
  pages: { 'vendorBranch/branchWiseServiceDetails': service, 'vendorBranch/branchWiseWorkingDetails': workingHours },
  controllers: { ServiceDetailsCtrl, WorkingDetailsCtrl },
};

export const { pages, controllers } = folder;
