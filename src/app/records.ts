// The records one screen hands the next that the shared state keeps or a shared routine builds;
// the screen folders' route records name them from here.

/**
 * The category whose sub-categories show, as the home hands it over (the sub-category screen's own
 * copy of the home's tap fills six of the members); each holds the category row's value as it came.
 */
export interface CategoryRecord {
  catId?: unknown;
  catName?: unknown;
  catDesc?: unknown;
  catImage?: unknown;
  imageGrid?: unknown;
  catStyle?: unknown;
  arabicName?: unknown;
  arabicStyle?: unknown;
  subCategoryImage?: unknown;
}

/** The sub-category a salon list is for, as the sub-category screen hands it over. */
export interface SubCategoryRecord {
  subcatId: number | null;
  SubCatName: string | null;
  SubCatArabicName?: string | null;
}

/**
 * The salon reference that opens a profile: the screen needs `vendorid` and `branchCode`, and writes
 * `vendorAddress`, `tab` and `from` into the very record it receives.
 */
export type SalonReference = {
  vendorid?: number;
  branchCode?: string;
  businessTypeCode?: string | null;
  vendorName?: string | null;
  subCategoryId?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  vendorAddress?: string | null;
  /** The profile's open tab (5: the reviews). */
  tab?: number;
  /** The screen the profile was opened from, for its way back. */
  from?: string;
  userTypeCode?: string | null;
};
