import type { SalonSearchRow } from '../answers';

/**
 * The answers of the salon search, the branch actions and the product editor's actions, as the
 * server's handlers give them and the screens read them. The records are written out member by
 * member: the models' declarations name these types, so they cannot be worked out from them.
 */

/** A vendor business as its actions answer it: every field of the record, null where unset. */
export interface VendorRecord {
  id: number | null;
  dariduUserId: number | null;
  vendorName: string | null;
  vendorAddress: string | null;
  profilePics: string | null;
  coverImage: string | null;
  approveAppointment: boolean | null;
  userTypeCode: string | null;
  createdDate: string | null;
}

/** A branch as its actions answer it: every field of the record, null where unset. */
export interface BranchRecord {
  id: number | null;
  vendorId: number | null;
  branchCode: string | null;
  branchName: string | null;
  vendorName: string | null;
  vendorAddress: string | null;
  mobileNumber: string | null;
  genderPreference: string | null;
  pinCode: string | null;
  website: string | null;
  countryId: number | null;
  stateId: number | null;
  workerCount: number | null;
  latitude: number | null;
  longitude: number | null;
  homeService: boolean | null;
  visitShop: boolean | null;
  isDefault: boolean | null;
  isVendorActive: boolean | null;
  arVendorName: string | null;
  arVendorAddress: string | null;
  arBranchName: string | null;
  arMobileNumber: string | null;
  arGenderPreference: string | null;
  arPinCode: string | null;
  arWorkerCount: number | null;
  updatedBy: number | null;
  updatedDate: string | null;
}

/** A product as its actions answer it: every field of the record, null where unset. */
export interface ProductRecord {
  id: number | null;
  vendorId: number | null;
  branchCode: string | null;
  productName: string | null;
  productDesc: string | null;
  productPrice: number | null;
  productPics: string | null;
  arProductName: string | null;
  arProductDesc: string | null;
  arProductPrice: number | null;
  productOffers: string | null;
  productServices: string | null;
  updatedBy: number | null;
  updatedDate: string | null;
}

/** A salon found by text and place: its vendor's nearest matching branch. */
export interface SalonMatchRow extends SalonSearchRow {
  /** How many of the vendor's branches match. */
  branchCount: number;
  /** The sub-category the search named when the branch offers it, else the branch's first one. */
  subCatId: number | null;
}

/** One branch of a vendor found by the search, with its address and its region's name. */
export interface VendorBranchRow extends SalonSearchRow {
  vendorAddress: string | null;
  stateName: string | null;
}

/** A sub-category that a vendor offers a service of. */
export interface VendorSubcategoryRow {
  vendorId: number;
  subCategoryId: number;
}

/** A vendor's pictures. */
export interface VendorPicturesRow {
  id: number;
  profilePics: string | null;
  coverImage: string | null;
}

/** How a branch receives its customers: at their homes, at the shop, or both. */
export interface VisitTypeRow {
  vendorId: number | null;
  branchCode: string | null;
  homeService: boolean;
  visitShop: boolean;
}

/** A branch code that none of the vendor's branches holds yet. */
export interface NewBranchCodeRow {
  make_uid: string;
}

/** How many records an action counted (or removed). */
export interface CountAnswer {
  count: number;
}
