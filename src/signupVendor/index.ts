/*
 * Binds four set-up pages, for services, working hours, plan and products, to controllers from the
 * shared vendor editors. It holds no logic of its own, so a change to one of those views also
 * reaches other screens that use it, such as the new-branch wizard.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { VendorPlanCtrl } from '@/app/vendorEditors/VendorPlanCtrl';
import vendorPlan from '@/app/vendorEditors/vendorPlan.vue';
import { WorkingCtrl } from '@/app/vendorEditors/scheduleEditor';
import workingHours from '@/app/vendorEditors/workingHours.vue';
import { serviceCtrl } from '@/app/vendorEditors/serviceEditor';
import service from '@/app/vendorEditors/service.vue';
import { ProductCtrl } from '@/app/vendorEditors/productEditor';
import product from '@/app/vendorEditors/product.vue';

/** A new vendor's set-up road: its services first. */
const folder: ScreenFolder = {
  pages: { 'signupVendor/service': service, 'signupVendor/workingHours': workingHours, 'signupVendor/vendorPlan': vendorPlan, 'signupVendor/product': product },
  controllers: { serviceCtrl, WorkingCtrl, VendorPlanCtrl, ProductCtrl },
};

/**
 * Both names take their types from ScreenFolder, since the annotation on the folder object hides
 * its exact keys.
 */
export const { pages, controllers } = folder;
