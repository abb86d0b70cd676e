import type { FieldType } from './contract';
import type { ModelDeclOf, ModelName } from './models';

/**
 * The answers of the model contract as records: the server's handlers are written to these types,
 * and the app's resources give them through `$promise`. An action whose answer has no record here
 * answers `unknown`, which a reader narrows before use.
 */

/** The value a field of a given type has on the wire; every stored value may be null. */
interface WireValue {
  id: number;
  number: number;
  string: string;
  boolean: boolean;
  date: string;
  list: unknown[];
  object: Record<string, unknown>;
}

/** A record of the given fields as the generic reads answer it: every field but the secret ones. */
export type FieldsRow<Fs> = {
  -readonly [F in keyof Fs as Fs[F] extends { secret: true } ? never : F]: Fs[F] extends { type: infer T extends FieldType } ? WireValue[T] | null : unknown;
};

/** A model's row as the generic reads answer it. */
export type RowOf<N extends ModelName> = FieldsRow<ModelDeclOf<N>['fields']>;

// ---- Accounts and sign-in ----

/** The flat answer of the e-mail sign-in; every member is present, null where it does not apply. */
export interface LoginResult {
  userId: number | null;
  userType: 'customer' | 'vendor' | 'vendor user' | 'Invalid user';
  userTypeId: number | null;
  userTypeCode: string | null;
  userFirstName: string | null;
  userLastName: string | null;
  userGender: 'Male' | 'Female' | null;
  vendorUserId: number | null;
  branchCode: string | null;
  branchCount: number | null;
  productCount: number | null;
  offerCount: number | null;
  planAbbrevation: string | null;
  isApproved: boolean | null;
  isSubscriptionExpired: boolean | null;
  isUserRegister: boolean | null;
  userStatus: string | null;
  /** Sent as "authorization" by the app from then on; only an accepted sign-in gets one. */
  accessToken: string | null;
}

/** The account state a social answer carries under `user`. */
export interface SocialUser {
  id: number | null;
  email: string | null;
  username: string | null;
  status: string | null;
  isAprroved: boolean;
}

/** The answer of the three social sign-ins. */
export interface SocialLoginResult {
  user: SocialUser;
  userType: string;
  accountDetail: Omit<LoginResult, 'accessToken'>;
  accessToken: string | null;
  /** An identity without an account: the token its registration presents, bound to the identity. */
  registrationToken?: string;
}

/** One customer's details as the profile and the home read them. */
export interface CustomerDetailsRow {
  customerId: number;
  customerFirstName: string | null;
  customerLastName: string | null;
  email: string | null;
  customerMobileNumber: string | null;
  customerProfilePic: string | null;
  /** True for male, false for female; null when not given. */
  customerGender: boolean | null;
  customerAddress: string | null;
  customerPinCode: string | null;
  countryId: number | null;
  countryName: string | null;
  stateId: number | null;
  stateName: string | null;
}

/** `getCustomerDetails`: the customer's one row, or none for an account that is not a customer's. */
export interface CustomerDetails {
  userData: CustomerDetailsRow[];
  categoryData: unknown[];
}

/**
 * A notice the server sent; to a customer or a vendor, `receiverUserId` holds only the receiver's own
 * id. Written out (src/api/answers/accounts.ts checks it against the model), because the model's own
 * action declares it.
 */
export type NoticeRow = {
  id: number | null;
  title: string | null;
  desciption: string | null;
  receiverUserType: string | null;
  receiverUserId: unknown[] | null;
  created: string | null;
};

/** A side-menu entry, as the server's fixed data gives it for each kind of user. */
export interface MenuEntry {
  menuAbbrevation: string;
  menuName: string;
  arabicName: string;
  menuLink: string | null;
  /** One of the menu's own operations, matched by name and never evaluated. */
  menuEvent: string;
  menuIcon: string;
  showCounts: boolean;
}

/** A side-menu entry with its count (0 where the entry shows none). */
export interface SideMenuRow extends MenuEntry {
  menuCounts: number;
}

// ---- The catalogue ----

/** A category; written out as `NoticeRow` is, because the model's own action declares it. */
export type CategoryRow = {
  id: number | null;
  categoryName: string | null;
  arabicName: string | null;
  categoryType: string | null;
  statusEnglish: string | null;
  statusArabic: string | null;
  subCategoriesImage: string | null;
  desc: string | null;
  categoryImage: string | null;
  style: string | null;
  arabicStyle: string | null;
  imageGrid: string | null;
  sequence: number | null;
};
export type SubCategoryRow = RowOf<'SubCategories'>;

// ---- Salons ----

/** One branch of a salon search, with its vendor's name and pictures. */
export interface SalonSearchRow {
  vendorId: number;
  vendorName: string | null;
  branchCode: string | null;
  branchName: string | null;
  /** "SO" a shop owner, "IND" an individual stylist. */
  businessTypeCode: string | null;
  businessTypeDesc: string | null;
  profileImage: string | null;
  coverImage: string | null;
  latitude: number | null;
  longitude: number | null;
  /** Kilometres from the position of the search; null without a position. */
  distance_in_km: number | null;
  /** The vendor's mean stars. */
  totalRatings: number;
  homeService: boolean;
  visitShop: boolean;
}

/** The branch part of the branch details answer. */
export interface BranchDetailsRow {
  vendorId: number;
  branchCode: string;
  vendorName: string | null;
  branchName: string | null;
  vendorAddress: string | null;
  /** Only the vendor's own people see the owner's sign-in address. */
  vendorEmail: string | null;
  mobileNumber: string | null;
  pincode: string | null;
  countryName: string | null;
  genderPreferance: string | null;
  profileImage: string | null;
  coverImage: string | null;
  latitude: number | null;
  longitude: number | null;
  homeService: boolean;
  visitShop: boolean;
  shiftData: string | null;
  /** Seven flags, Sunday first. */
  workingDays: boolean[] | null;
  fromTime: unknown[] | null;
  toTime: unknown[] | null;
  evnFromTime: unknown[] | null;
  evnToTime: unknown[] | null;
}

/**
 * `getVendorDetailsById`: one branch with its services and its shown pictures. The service and
 * picture rows are the stored rows as the server maps them (a service's `serviceDesc` as
 * `serviceDescricption`, a picture's `imageSequence` also as `sequence`); their members stay
 * `unknown` until the server's queries are typed.
 */
export interface BranchDetails {
  vendorDetails: BranchDetailsRow[];
  vendorServices: Record<string, unknown>[];
  branchImage: Record<string, unknown>[];
}

// ---- The vendor's bookings and plan ----

/** One day's number of bookings; the count may come as digits in text. */
export interface DayCountRow {
  appointment_date: string;
  count: number | string;
}

/** The branch's bookings per day: the customers' and the walk-in guests'. */
export interface AppointmentCountResult {
  clientData: DayCountRow[];
  guestData: DayCountRow[];
}

/**
 * A booking of one day. The branch reads whole rows (customers' rows with `appointmentId` and
 * `customer_id`, guests' rows without them); any other signed-in caller reads `appointment_time` only.
 */
export interface DayBookingRow {
  appointment_time: string | null;
  appointment_date?: string | null;
  appointmentId?: number;
  customer_id?: number | null;
  Customer_first_name?: string | null;
  Customer_mobile_number?: string | null;
  visit_type?: string | null;
  status?: string | null;
  [member: string]: unknown;
}

export interface AppointmentsByDateResult {
  clientData: DayBookingRow[];
  guestData: DayBookingRow[];
}

/** The vendor's plan row: `plans_id` as text, "4" being the free plan. */
export interface VendorPlanRow {
  id: number;
  vendor_id: number;
  plans_id: string | null;
  start_date: string | null;
  end_date: string | null;
  updated_date: string | null;
}

/** The vendor's plan and its current numbers; `userPlan` is empty for a vendor without a plan. */
export interface PlanDetailsResult {
  userPlan: VendorPlanRow[];
  branchCount: { count: number }[];
  productCount: { count: number }[];
  bookingCount: { count: number }[];
}

// ---- Files ----

/** One file the container stored. */
export interface StoredFile {
  container: string;
  name: string;
  size: number;
  type: string | undefined;
}

/** The container's answer to an upload. */
export interface UploadAnswer {
  result: { files: { file: StoredFile[] }; fields: Record<string, unknown> };
}

/**
 * The answer records by model and action. An action named here answers its record through
 * `$promise`; every other action answers `unknown`.
 */
export interface Answers {
  NotificationHistory: { find: NoticeRow[] };
  Categories: { find: CategoryRow[] };
  SubCategories: { find: SubCategoryRow[] };
}
