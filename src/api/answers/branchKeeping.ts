import type { FieldsRow } from '../answers';
import type { branchImageFields, staffUserFields, vendorServiceFields, weekFields } from '../models/vendors';
import type { BranchRecord, CountAnswer } from './salons';

export type { BranchRecord, CountAnswer };

/**
 * The answers of the roads that keep a branch: its staff users, services, week and gallery, and
 * the vendor's branch lists the offer and product screens read.
 */

// The records come from the models' fields alone, so that the models' declarations can name them.
// Every answer is a type, not an interface, so that screens may hand its rows to routines of any record.

/** A staff user's record (its password never answered). */
export type StaffRow = FieldsRow<typeof staffUserFields>;
/** A service of a branch. */
export type VendorServiceRow = FieldsRow<typeof vendorServiceFields>;
/** A branch's week. */
export type WeekRow = FieldsRow<typeof weekFields>;
/** A picture of a branch's gallery. */
export type BranchImageRow = FieldsRow<typeof branchImageFields>;

/** The vendor's owner as the account form reads it: the sign-in address and the business name. */
export type OwnerAccountRow = {
  id: number;
  emailId: string | null;
  firstName: string | null;
};

/** A branch of the vendor's branch list. */
export type BranchListRow = {
  vendorId: number;
  branchCode: string | null;
  branchName: string | null;
  isDefault: boolean;
};

/** A branch as the offer form's choice lists it: its code and its name. */
export type OfferBranchRow = {
  id: string | null;
  name: string | null;
};

/** A service as the offer form's choice lists it (the members spelt as the offer screens read them). */
export type OfferServiceRow = {
  serviceId: number;
  servcieName: string | null;
  servicePrice: number | null;
  serviceTime: string | null;
};

/** A product as the offer form's choice lists it. */
export type OfferProductRow = {
  Id: number;
  productName: string | null;
  productPrice: number | null;
};

type Branch = BranchRecord;

/** One branch's profile as its editor reads it: the record's fields, some under the editor's names. */
export type BranchProfileRow = {
  vendorProfileId: number;
  vendorId: number;
  branchCode: Branch['branchCode'];
  vendorName: Branch['vendorName'];
  branchName: Branch['branchName'];
  genderPreference: Branch['genderPreference'];
  mobileNumber: Branch['mobileNumber'];
  workerCount: Branch['workerCount'];
  vendorAddress: Branch['vendorAddress'];
  latitude: Branch['latitude'];
  longitude: Branch['longitude'];
  pincode: Branch['pinCode'];
  website: Branch['website'];
  countryId: Branch['countryId'];
  stateId: Branch['stateId'];
  /** The country choice's value: the country's id. */
  country: Branch['countryId'];
  /** The region choice's value: the region's id. */
  state: Branch['stateId'];
  isDefault: boolean;
  isVendorActive: boolean;
  arVendorName: Branch['arVendorName'];
  arBranchName: Branch['arBranchName'];
  arGenderPreference: Branch['arGenderPreference'];
  arMobileNumber: Branch['arMobileNumber'];
  arWorkerCount: Branch['arWorkerCount'];
  arVendorAddress: Branch['arVendorAddress'];
  arPinCode: Branch['arPinCode'];
};

/** A branch of the vendor with how many products it sells. */
export type ProductBranchRow = {
  vendorId: number;
  branchCode: string | null;
  branchName: string | null;
  productCount: number;
};
