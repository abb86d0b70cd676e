/**
 * The salon reference that opens a profile: the screen needs `vendorid` and `branchCode`, and writes
 * `vendorAddress`, `tab` and `from` into the very record it receives.
 */
export interface SalonReference {
  vendorid?: unknown;
  branchCode?: unknown;
  businessTypeCode?: unknown;
  vendorName?: unknown;
  subCategoryId?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  vendorAddress?: unknown;
  tab?: unknown;
  from?: unknown;
  userTypeCode?: unknown;
  [field: string]: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.salon_profile': { salonData: SalonReference; redirect: unknown };
  }
}
