/**
 * One row of the vendor's offer list (`getVendorOfferlistForVendor`), as the list hands it to the
 * editor: the id lists hold numbers, `branchCode` holds branch codes or the one entry "All Branches".
 */
export interface VendorOfferRow {
  offerId?: unknown;
  vendorId?: unknown;
  offerName?: unknown;
  offerDescricption?: unknown;
  offerStartDate?: unknown;
  offerendingdate?: unknown;
  branchCode?: unknown;
  branchName?: unknown;
  offerServices?: unknown;
  offerProducts?: unknown;
  offerImage?: unknown;
  offerType?: unknown;
  netTotal?: unknown;
  discountAmount?: unknown;
  grossTotal?: unknown;
  discountInPercent?: unknown;
  [field: string]: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    /** `redirect`: the branch reference the offer list was opened with, handed back to it. */
    'app.offer_vendor': { offerData: VendorOfferRow; redirect: unknown };
    'app.vendor_offer_list': { redirect: unknown };
  }
}
