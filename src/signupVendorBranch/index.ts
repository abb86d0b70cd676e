import type { ScreenFolder } from '@/app/screens';
import { addWorkCtrl } from '@/signupVendor/scheduleEditor';
import workingHours from '@/signupVendor/workingHours.vue';
import { addServiceCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';
import { addProductCtrl } from '@/vendorBranch/productEditor';
import product from '@/vendorBranch/branchWiseProductDetails.vue';

/** The set-up steps of a branch the new-branch form has just created. */
const folder: ScreenFolder = {
  pages: { 'signupVendorBranch/addNewService': service, 'signupVendorBranch/addNewWorkingDetails': workingHours, 'signupVendorBranch/addNewProduct': product },
  controllers: { addServiceCtrl, addWorkCtrl, addProductCtrl },
};

export const { pages, controllers } = folder;
