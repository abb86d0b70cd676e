/** What the search hands the branch list: the vendor of a result with several branches. */
export interface VendorSearchRecord {
  vendorId?: unknown;
  businessTypeCode?: unknown;
  subCategoryId?: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    /** The search modal's choice: a sub-category row or a suggestion entry (`id`, `desc`, ...). */
    'app.searchResult': { subcatData: Record<string, any> };
    'app.searchResultMore': { vendorData: VendorSearchRecord };
  }
}
