import type { ScreenFolder } from '@/app/screens';
import { addServiceCtrl } from '@/signupVendor/serviceEditor';
import service from '@/signupVendor/service.vue';

/** The set-up steps of a branch the new-branch form has just created. */
const folder: ScreenFolder = {
  pages: { 'signupVendorBranch/addNewService': service },
  controllers: { addServiceCtrl },
};

export const { pages, controllers } = folder;
