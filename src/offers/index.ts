import type { ScreenFolder } from '@/app/screens';
import { OffersCtrl } from './OffersCtrl';
import { OffersVendorCtrl } from './OffersVendorCtrl';
import offerVendor from './offer_vendor.vue';
import vendorOfferList from './vendor_offer_list.vue';

/** The offers: the vendor's offer list and its editor. */
const folder: ScreenFolder = {
  pages: { 'offers/offer_vendor': offerVendor, 'offers/vendor_offer_list': vendorOfferList },
  controllers: { OffersCtrl, OffersVendorCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
