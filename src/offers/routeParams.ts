import type { VendorOfferListRow } from '@/api/answers/shop';

/**
 * One row of the vendor's offer list (`getVendorOfferlistForVendor`), as the list hands it to the
 * editor: the id lists hold numbers, `branchCode` holds branch codes or the one entry "All Branches".
 */
export type VendorOfferRow = VendorOfferListRow;

declare module '@/app/routeParams' {
  interface RouteParams {
    /** `redirect`: the branch reference the offer list was opened with, handed back to it. */
    'app.offer_vendor': { offerData: VendorOfferRow; redirect: unknown };
    'app.vendor_offer_list': { redirect: unknown };
  }
}
