import type { ScreenFolder } from '@/app/screenFolder';
import { CustomerServiceDetailsCtrl } from './CustomerServiceDetailsCtrl';
import customerServiceDetails from './customerServiceDetails.vue';
import { ServiceRequestCtrl } from './ServiceRequestCtrl';
import serviceRequest from './serviceRequest.vue';

/** The vendor's appointment requests: the list and the request details, with the answers they share. */
const folder: ScreenFolder = {
  pages: { 'serviceRequest/serviceRequest': serviceRequest, 'serviceRequest/customerServiceDetails': customerServiceDetails },
  controllers: { ServiceRequestCtrl, CustomerServiceDetailsCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
