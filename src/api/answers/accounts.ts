import type { CategoryRow, NoticeRow, RowOf } from '../answers';

/**
 * The answers of the account, device, file container and catalogue actions that have no place in
 * the older answer records (src/api/answers.ts).
 */

// A model's own action cannot name the model's row type (the declaration would refer to itself), so
// the rows its actions answer are written out, and checked here against the model.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** Fails the type check when a written-out row and its model's fields part. */
export type ModelRowsHold = [
  Holds<Same<AccountRow, RowOf<'DariduUsers'>>>,
  Holds<Same<UserDeviceRow, RowOf<'UserDevice'>>>,
  Holds<Same<NoticeRow, RowOf<'NotificationHistory'>>>,
  Holds<Same<CategoryRow, RowOf<'Categories'>>>,
];

/** An account as the generic reads answer it (its secrets never). */
export type AccountRow = {
  id: number | null;
  email: string | null;
  username: string | null;
  tokenExpireDate: string | null;
  emailVerified: boolean | null;
  isRegistration: boolean | null;
  status: string | null;
  isAprroved: boolean | null;
  updatedBy: number | null;
  updatedDate: string | null;
  createdDate: string | null;
};

// ---- Sessions and registration ----

/** An access-token record: `login`'s answer, with the account when `include` asks for "user". */
export interface AccessTokenAnswer {
  id: string;
  /** Seconds the token lives. */
  ttl: number;
  created: string;
  userId: number;
  user?: AccountRow;
}

/** The token a registration form's uploads and `createUser` carry. */
export interface RegistrationTokenAnswer {
  registrationToken: string;
  ttl: number;
  created: string;
}

/** The new account `createUser` made, with a short-lived access token for the form's picture recording. */
export interface CreatedAccount {
  id: number;
  email: string;
  username: string;
  userType: 'customer' | 'vendor';
  isAprroved: boolean;
  accessToken: string;
}

/** Whether a typed password-reset code is the account's live one. */
export interface CodeCheckAnswer {
  matches: boolean;
}

/** `forgotPassword`: 3 changed, 2 no such account, 1 address not verified, 0 code or password refused. */
export interface PasswordResetOutcome {
  error: 0 | 1 | 2 | 3;
}

/** `verifyEmail`: 0 no such account, 4 verified before, 5 verified now, 6 expired or not the live token. */
export interface VerificationOutcome {
  error: 0 | 4 | 5 | 6;
  userid: number | null;
}

/** The account a deactivation changed. */
export interface DeactivatedAccount {
  id: number;
  status: 'Deactive';
}

// ---- Devices and notices ----

export type UserDeviceRow = {
  id: number | null;
  deviceId: string | null;
  deviceType: string | null;
  dariduUserId: number | null;
  userType: string | null;
  vendorUserId: number | null;
  badgeCount: number | null;
};

// ---- The file container ----

/** The one container with its number of files and their bytes. */
export interface ContainerRecord {
  name: string;
  fileCount: number;
  size: number;
}

/** A stored file as the container's own resource lists it. */
export interface ContainerFile {
  container: string;
  name: string;
  size: number;
  type: string;
  mtime: string;
}

// ---- The catalogue ----

/** `getSubCategory`: a gender's sub-categories and the vendors serving it, for the search's suggestions. */
export interface SubCategorySuggestions {
  SubCategoryDetails: { id: number | null; subCategoryDescricption: string | null }[];
  vendorDetails: { id: number; vendorName: string | null }[];
}

/** A region of the marketplace's home country. */
export interface PlaceRow {
  id: number | null;
  stateName: string | null;
}
