import type { ScreenFolder } from '@/app/screens';
import { ServiceDetailsCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';

/** A branch's own records, opened from its profile. */
const folder: ScreenFolder = {
  pages: { 'vendorBranch/branchWiseServiceDetails': service },
  controllers: { ServiceDetailsCtrl },
};

export const { pages, controllers } = folder;
