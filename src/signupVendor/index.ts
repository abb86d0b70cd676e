import type { ScreenFolder } from '@/app/screenFolder';
import { VendorPlanCtrl } from './VendorPlanCtrl';
import vendorPlan from './vendorPlan.vue';
import { WorkingCtrl } from './scheduleEditor';
import workingHours from './workingHours.vue';
import { serviceCtrl } from './serviceEditor';
import service from './service.vue';
import { ProductCtrl } from '@/vendorBranch/productEditor';
import product from '@/vendorBranch/branchWiseProductDetails.vue';

/** A new vendor's set-up road: its services first. */
const folder: ScreenFolder = {
  pages: { 'signupVendor/service': service, 'signupVendor/workingHours': workingHours, 'signupVendor/vendorPlan': vendorPlan, 'signupVendor/product': product },
  controllers: { serviceCtrl, WorkingCtrl, VendorPlanCtrl, ProductCtrl },
};

export const { pages, controllers } = folder;
