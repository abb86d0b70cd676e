/** The branch whose services the cart screen's service-picking mode lists. */
export interface ServicesRecord {
  userTypeCode?: unknown;
  vendorId?: unknown;
  vendorName?: unknown;
  vendorAddress?: unknown;
  subCategoryId?: unknown;
  branchCode?: unknown;
  vendorServices?: Array<Record<string, any>>;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.choose_services': { servicesData: ServicesRecord };
  }
}
