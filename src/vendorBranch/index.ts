import type { ScreenFolder } from '@/app/screenFolder';
import { WorkingDetailsCtrl } from '@/signupVendor/scheduleEditor';
import workingHours from '@/signupVendor/workingHours.vue';
import { ServiceDetailsCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';
import allBranch from './allBranch.vue';
import { AllBranchCtrl } from './branchList';
import branchProfile from './branchProfile.vue';
import { VendorBranchProfileCtrl } from './branchProfile';
import branchWiseManageVendor from './branchWiseManageVendor.vue';
import { ManageVendorCtrl } from './ManageVendorCtrl';
import branchWiseProductDetails from './branchWiseProductDetails.vue';
import { ProductDetailsCtrl } from './productEditor';

/** The vendor's branches, one branch's profile, and the branch's own records opened from it. */
const folder: ScreenFolder = {
  pages: {
    'vendorBranch/allBranch': allBranch,
    'vendorBranch/branchProfile': branchProfile,
    'vendorBranch/branchWiseServiceDetails': service,
    'vendorBranch/branchWiseWorkingDetails': workingHours,
    'vendorBranch/branchWiseManageVendor': branchWiseManageVendor,
    'vendorBranch/branchWiseProductDetails': branchWiseProductDetails,
  },
  controllers: { AllBranchCtrl, VendorBranchProfileCtrl, ServiceDetailsCtrl, WorkingDetailsCtrl, ManageVendorCtrl, ProductDetailsCtrl },
};

export const { pages, controllers } = folder;
