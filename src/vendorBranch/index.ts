/*
 * Gathers the branch screens into one record of page components and screen controllers and hands
 * both parts out as named exports. Page keys are path-like names under `vendorBranch/`. Three of
 * the six pages, together with their controllers, come from the vendor editors and not from this
 * folder, so a change to those editors also reaches the branch screens.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { WorkingDetailsCtrl } from '@/app/vendorEditors/scheduleEditor';
import workingHours from '@/app/vendorEditors/workingHours.vue';
import { ServiceDetailsCtrl } from '@/app/vendorEditors/serviceEditor';
import service from '@/app/vendorEditors/service.vue';
import { ProductDetailsCtrl } from '@/app/vendorEditors/productEditor';
import product from '@/app/vendorEditors/product.vue';
import allBranch from './allBranch.vue';
import { AllBranchCtrl } from './branchList';
import branchProfile from './branchProfile.vue';
import { VendorBranchProfileCtrl } from './branchProfile';
import branchWiseManageVendor from './branchWiseManageVendor.vue';
import { ManageVendorCtrl } from './ManageVendorCtrl';

/** The vendor's branches, one branch's profile, and the branch's own records opened from it. */
const folder: ScreenFolder = {
  pages: {
    'vendorBranch/allBranch': allBranch,
    'vendorBranch/branchProfile': branchProfile,
    'vendorBranch/branchWiseServiceDetails': service,
    'vendorBranch/branchWiseWorkingDetails': workingHours,
    'vendorBranch/branchWiseManageVendor': branchWiseManageVendor,
    'vendorBranch/branchWiseProductDetails': product,
  },
  controllers: { AllBranchCtrl, VendorBranchProfileCtrl, ServiceDetailsCtrl, WorkingDetailsCtrl, ManageVendorCtrl, ProductDetailsCtrl },
};

/**
 * Both exports are taken from the typed constant, so they carry the member types of
 * `ScreenFolder`.
 */
export const { pages, controllers } = folder;
