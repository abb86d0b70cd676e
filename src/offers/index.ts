/*
 * Gathers the offer screens into one object with two separate maps, page components under
 * path-like string keys and controllers under their own identifiers. The controllers use shorthand
 * entries, so renaming an import here also renames its key. The cast on that map loosens type
 * checking, so a controller with a mismatched signature may still compile.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { BookOfferCtrl, Offersdetails } from './BookOfferCtrl';
import { CustomerOffersCtrl } from './CustomerOffersCtrl';
import { CustomerOffersDetailsCtrl } from './CustomerOffersDetailsCtrl';
import { OffersCtrl } from './OffersCtrl';
import { OffersVendorCtrl } from './OffersVendorCtrl';
import { selectOfferBranch } from './selectOfferBranch';
import addNewAddress from './add_new_address.vue';
import bookAvailOffer from './book_avail_offer.vue';
import confirmOfferBooking from './confirm_offer_booking.vue';
import offerCustomer from './offer_customer.vue';
import offerCustomerDetailView from './offer_customer_detail_view.vue';
import offerVendor from './offer_vendor.vue';
import selectAddress from './select_address.vue';
import selectBranch from './select_branch.vue';
import vendorOfferList from './vendor_offer_list.vue';

/** The offers: the customers' tab, an offer's details and branch choice, the premium pages, the vendor's list and editor. */
const folder: ScreenFolder = {
  pages: {
    'offers/offer_customer': offerCustomer,
    'offers/offer_customer_detail_view': offerCustomerDetailView,
    'offers/select_branch': selectBranch,
    'offers/book_avail_offer': bookAvailOffer,
    'offers/select_address': selectAddress,
    'offers/add_new_address': addNewAddress,
    'offers/confirm_offer_booking': confirmOfferBooking,
    'offers/offer_vendor': offerVendor,
    'offers/vendor_offer_list': vendorOfferList,
  },
  controllers: {
    CustomerOffersCtrl, CustomerOffersDetailsCtrl, selectOfferBranch, BookOfferCtrl, Offersdetails, OffersCtrl, OffersVendorCtrl,
  } as ScreenFolder['controllers'],
};

export default folder;
/**
 * Destructuring copies references, so these names share the very maps held by the default export:
 * an entry added through one is seen through the other.
 */
export const { pages, controllers } = folder;
