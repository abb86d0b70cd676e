import type { ScreenFolder } from '@/app/screenFolder';
import { addWorkCtrl } from '@/signupVendor/scheduleEditor';
import workingHours from '@/signupVendor/workingHours.vue';
import { addServiceCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';
import { addBranchCtrl } from './addBranchCtrl';
import addNewBranch from './addNewBranch.vue';
import { addProductCtrl } from '@/vendorBranch/productEditor';
import product from '@/vendorBranch/branchWiseProductDetails.vue';

/** The new-branch wizard: the branch's form, then the set-up steps of the branch it has just created. */
const folder: ScreenFolder = {
  pages: {
    'signupVendorBranch/addNewBranch': addNewBranch,
    'signupVendorBranch/addNewService': service,
    'signupVendorBranch/addNewWorkingDetails': workingHours,
    'signupVendorBranch/addNewProduct': product,
  },
  controllers: { addBranchCtrl, addServiceCtrl, addWorkCtrl, addProductCtrl },
};

export const { pages, controllers } = folder;
