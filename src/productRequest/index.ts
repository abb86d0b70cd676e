/*
 * Ties the two product-order screens to the app: each page path leads to its component, and each
 * controller is keyed by its function name. The same record is exported whole and in parts.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { ProductRequestCtrl } from './ProductRequestCtrl';
import productRequest from './productRequest.vue';
import { ProductRequestDetailsCtrl } from './ProductRequestDetailsCtrl';
import productRequestDetails from './productRequestDetails.vue';

/** A branch's product orders, as its vendor answers them. */
const folder: ScreenFolder = {
  pages: { 'productRequest/productRequest': productRequest, 'productRequest/productRequestDetails': productRequestDetails },
  controllers: { ProductRequestCtrl, ProductRequestDetailsCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
