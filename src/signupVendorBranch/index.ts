/*
 * Joins the branch form, which is this folder's own, to three shared editor views paired here with
 * the "add" controllers. Once addBranchCtrl has created the branch, it navigates to the services
 * step with the vendor id, branch code, name and gender preference.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { addWorkCtrl } from '@/app/vendorEditors/scheduleEditor';
import workingHours from '@/app/vendorEditors/workingHours.vue';
import { addServiceCtrl } from '@/app/vendorEditors/serviceEditor';
import service from '@/app/vendorEditors/service.vue';
import { addBranchCtrl } from './addBranchCtrl';
import addNewBranch from './addNewBranch.vue';
import { addProductCtrl } from '@/app/vendorEditors/productEditor';
import product from '@/app/vendorEditors/product.vue';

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

/**
 * The keys are looked up as text, so renaming one breaks its users without a type error here.
 */
export const { pages, controllers } = folder;
