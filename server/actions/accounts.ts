/*
 * Turns a password or a caller's token into answers about one account. A sign-in normalises the
 * address, opens an attempt with the sign-in lock, checks account rows and then staff rows, and
 * reports the outcome back to the lock; the flat answer is built from the vendor, customer and
 * plan tables. The other handlers start from the caller already resolved in the action context and
 * compare the account id in the request with it before touching that account's records. The shared
 * constant for a failed sign-in doubles as a marker, since its identity decides whether an attempt
 * counts as failed. Nothing here takes effect until the registration function at the end has been
 * called with the registry.
 */
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { CustomerDetails, LoginResult, SideMenuRow } from '../../src/api/answers.js';
import type { Caller } from '../access.js';
import { clientOf } from '../auth/clientLimits.js';
import { requireSignedIn } from '../auth/party.js';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../auth/passwords.js';
import { signInTry } from '../auth/signInLock.js';
import { issueToken, revokeAccountTokens } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { forbidden, unauthorized } from '../errors.js';
import { isRecord } from '../generic/values.js';
import { menuCount, type MenuSubject } from './menuCounts.js';
import { asNumber as num, asText as text, idValue, queryOf } from '../keys.js';
import { customerOfAccount, receiverEntries, staffById, vendorOfAccount } from './people.js';
import type { ActionContext, ActionRegistry, HandlerOf } from '../registry.js';
import { SIDE_MENU } from './sideMenu.js';

/**
 * Accounts: the e-mail sign-in and its flat answer, the customer's details, the side menu of each
 * kind of user, deactivation, and the badge reset.
 */

type Row = Record<string, unknown>;

/**
 * Reads a flag column whether it comes back as a boolean, a number or text. Everything else, null
 * and undefined included, counts as false.
 */
const bool = (v: unknown) => v === true || v === 1 || v === '1' || v === 't';

export type { LoginResult };

/**
 * Both the answer to a failed sign-in and the base that real answers are spread over, so that
 * fields they don't set stay null. It is one shared object compared by identity, so return it as
 * it is to signal failure and never write to it.
 */
export const INVALID: LoginResult = {
  userId: null, userType: 'Invalid user', userTypeId: null, userTypeCode: null, userFirstName: null, userLastName: null,
  userGender: null, vendorUserId: null, branchCode: null, branchCount: null, productCount: null, offerCount: null,
  planAbbrevation: null, isApproved: null, isSubscriptionExpired: null, isUserRegister: null, userStatus: null, accessToken: null,
};

/** E-mail addresses are matched ignoring case and blanks around them. */
export function addressKey(v: unknown): string | null {
  // The length limit applies after trimming, and a string of blanks gives null just as a
  // non-string does. For example, "  ABC " becomes "abc".
  if (typeof v !== 'string' || v.includes('\u0000')) return null;
  const key = v.trim().toLowerCase();
  return key && key.length <= 320 ? key : null;
}

/**
 * The column goes through the same lowering and trimming as the key, so both sides must change
 * together. The key is sent as a bound parameter. Several rows can match one key, which is why the
 * lookups order by id and take the first.
 */
const byAddress = (column: string, key: string) => sql<boolean>`lower(trim(${sql.ref(column)})) = ${key}`;

/** The branch an owner signs in to: its default branch, else its first. */
async function ownerBranch(db: Db, vendorId: number): Promise<string | null> {
  const rows = await db.selectFrom('VendorProfile').select(['branchCode', 'isDefault']).where('vendorId', '=', vendorId).orderBy('id').execute();
  // Ordering by id keeps the fallback stable when no branch is marked as default. A vendor without
  // branches leaves this undefined and the answer null.
  const chosen = rows.find((r) => bool(r.isDefault)) ?? rows[0];
  return chosen ? text(chosen.branchCode) : null;
}

/**
 * These names match fields of the sign-in answer, because the object is spread straight into it.
 */
interface PlanFigures {
  branchCount: number | null;
  productCount: number | null;
  offerCount: number | null;
  planAbbrevation: string | null;
  isSubscriptionExpired: boolean;
}

/** The vendor's current plan (its latest plan row) and whether its period has run out. */
async function planOf(db: Db, vendorId: number, now: Date): Promise<PlanFigures> {
  const vp = await db.selectFrom('VendorPlans').selectAll().where('vendorId', '=', vendorId).orderBy('id', 'desc').executeTakeFirst();
  const plan = vp && vp.plansId !== null ? await db.selectFrom('Plans').selectAll().where('id', '=', Number(vp.plansId)).executeTakeFirst() : undefined;
  // A missing or unreadable end date becomes NaN, which the finite check below treats as not
  // expired. A period ending exactly at the current instant already counts as expired.
  const end = vp && typeof vp.endDate === 'string' ? Date.parse(vp.endDate) : NaN;
  return {
    branchCount: plan ? num(plan.branchCount) : null,
    productCount: plan ? num(plan.productCount) : null,
    offerCount: plan ? num(plan.offerCount) : null,
    planAbbrevation: plan ? text(plan.abrivation) : null,
    isSubscriptionExpired: Number.isFinite(end) && end <= now.getTime(),
  };
}

async function vendorAnswer(db: Db, vendor: Row, now: Date) {
  const vendorId = Number(vendor.id);
  return { userTypeId: vendorId, branchCode: await ownerBranch(db, vendorId), ...(await planOf(db, vendorId, now)) };
}

/** Whether the answer lets the user in: a token is issued only then. */
const accepted = (r: LoginResult) => r.userStatus !== 'Deactive' && r.isApproved === true;

/**
 * Builds the answer once the password has been verified, without issuing a token; the caller adds
 * that. Except for the shared failure constant, the result is a new object that may be changed.
 */
export async function accountResult(db: Db, account: Row, now: Date): Promise<LoginResult> {
  const accountId = Number(account.id);
  const common = {
    ...INVALID,
    userId: accountId,
    isApproved: bool(account.isAprroved),
    isUserRegister: bool(account.isRegistration),
    userStatus: text(account.status),
  };
  // The vendor lookup comes first, so an account with both a vendor and a customer record is
  // answered as a vendor.
  const vendor = await vendorOfAccount(db, accountId);
  if (vendor) {
    return {
      ...common,
      userType: 'vendor',
      userTypeCode: text(vendor.userTypeCode),
      userFirstName: text(vendor.vendorName),
      ...(await vendorAnswer(db, vendor, now)),
    };
  }
  const customer = await customerOfAccount(db, accountId);
  if (customer) {
    // A customer without a profile is still answered, with names and gender null.
    const profile = await db.selectFrom('CustomerProfile').selectAll().where('customerId', '=', Number(customer.id)).orderBy('id').executeTakeFirst();
    const gender = profile?.gender;
    return {
      ...common,
      userType: 'customer',
      userTypeId: Number(customer.id),
      userFirstName: text(profile?.firstName),
      userLastName: text(profile?.lastName),
      userGender: gender === null || gender === undefined ? null : bool(gender) ? 'Male' : 'Female',
    };
  }
  // An account that is neither (an administrator, a registration never completed) has no app sign-in.
  return INVALID;
}

/**
 * A staff sign-in is answered under the vendor's identity: userId is the owner's account,
 * userTypeId the vendor, and only vendorUserId names the staff member. Approval and registration
 * also come from the owner, so a staff row whose vendor or owner is gone cannot sign in.
 */
async function staffResult(db: Db, staff: Row, now: Date): Promise<LoginResult> {
  const vendor = await db.selectFrom('Vendors').selectAll().where('id', '=', Number(staff.vendorId)).executeTakeFirst();
  const owner = vendor && (await db.selectFrom('DariduUsers').selectAll().where('id', '=', Number(vendor.dariduUserId)).executeTakeFirst());
  if (!vendor || !owner) return INVALID;
  // Deactivating the owner shuts out the vendor's staff too, whatever their own status says.
  // Otherwise the staff status is answered, falling back to the owner's when it is null.
  const deactivated = staff.status === 'Deactive' || owner.status === 'Deactive';
  return {
    ...INVALID,
    userId: Number(owner.id),
    userType: 'vendor user',
    userTypeCode: 'VU',
    userFirstName: text(staff.firstName),
    vendorUserId: Number(staff.id),
    ...(await planOf(db, Number(vendor.id), now)),
    userTypeId: Number(vendor.id),
    branchCode: text(staff.branchCode),
    isApproved: bool(owner.isAprroved),
    isUserRegister: bool(owner.isRegistration),
    userStatus: deactivated ? 'Deactive' : text(staff.status ?? owner.status),
  };
}

/**
 * The e-mail sign-in. Anything that is not a known address with its password (a stored social
 * record without one included) is the ordinary answer "Invalid user", never a failure.
 */
const customUserLogin: HandlerOf<'DariduUsers', 'customUserLogin'> = async (req, _reply, ctx) => {
  const body = isRecord(req.body) ? req.body : {};
  const key = addressKey(body.email);
  // Unlike the address, the password is not trimmed. The length is bounded before any hashing, so
  // an oversized one is turned away cheaply.
  const password = typeof body.password === 'string' && body.password && body.password.length <= 1024 && !body.password.includes('\u0000') ? body.password : null;
  if (!key || !password) return INVALID;
  const { db } = ctx;
  const now = ctx.now();
  const attempt = await signInTry(db, key, clientOf(req), now, req.server.daridu.settings.limits.signinDelayMs);
  // When the lock does not open the attempt, the stored accounts are not consulted, and the answer
  // is the same as for a wrong password.
  if (!attempt.open) {
    await attempt.refused(password);
    return INVALID;
  }
  const result = await checkSignIn(db, key, password, now);
  // The test is by identity. A deactivated or unapproved user with the right password gets a
  // different object, without a token, and counts as a success; an account that is neither vendor
  // nor customer yields the constant and counts as a failure.
  await (result === INVALID ? attempt.failed() : attempt.succeeded());
  return result;
};

/**
 * One address may exist both as an account and as staff. The account is tried first, and the staff
 * row is tried when the account's password does not match.
 */
async function checkSignIn(db: Db, key: string, password: string, now: Date): Promise<LoginResult> {
  const account = await db.selectFrom('DariduUsers').selectAll().where(byAddress('email', key)).orderBy('id').executeTakeFirst();
  if (account && (await verifyPassword(password, text(account.password)))) {
    const result = await accountResult(db, account, now);
    // The failure constant has a null isApproved, so it never passes this test and the token is
    // never written onto the shared object.
    if (accepted(result)) result.accessToken = await issueToken(db, { kind: 'account', accountId: Number(account.id) }, { now });
    return result;
  }
  const staff = await db.selectFrom('VendorIndentity').selectAll().where(byAddress('emailId', key)).orderBy('id').executeTakeFirst();
  if (staff && (await verifyPassword(password, text(staff.password)))) {
    const result = await staffResult(db, staff, now);
    // Passing this test means the staff answer was filled in, so both ids asserted as non-null
    // below are set.
    if (accepted(result)) {
      result.accessToken = await issueToken(db, { kind: 'vendorUser', accountId: result.userId!, vendorUserId: result.vendorUserId! }, { now });
    }
    return result;
  }
  // An address without a password to check takes as long as a wrong password does.
  if (!account?.password && !staff?.password) await verifyPassword(password, UNKNOWN_ACCOUNT_HASH);
  return INVALID;
}

/** The account a request names must be the caller's own. */
function ownAccount(caller: Caller, named: number): number {
  // A staff caller carries an account id as well, so passing this check does not prove that the
  // account holder is calling. Handlers that must exclude staff test vendorUserId themselves.
  const accountId = requireSignedIn(caller);
  if (named !== accountId) throw forbidden('Only the account itself may do this');
  return accountId;
}

/** The query's `userId` must be the caller's own account, for the badge reset, which reads its own query. */
function ownAccountOf(caller: Caller, keys: Row, name: string): number {
  return ownAccount(caller, idValue(keys, name));
}

const getCustomerDetails: HandlerOf<'DariduUsers', 'getCustomerDetails'> = async (_req, _reply, ctx) => {
  const accountId = ownAccount(ctx.caller, ctx.keys.userId);
  const { db } = ctx;
  // Staff are treated as having no customer record, so they get the same empty lists as an account
  // that is not a customer.
  const customer = ctx.caller.vendorUserId === null ? await customerOfAccount(db, accountId) : undefined;
  if (!customer) return { userData: [], categoryData: [] };
  const account = await db.selectFrom('DariduUsers').select(['email']).where('id', '=', accountId).executeTakeFirst();
  const profile = await db.selectFrom('CustomerProfile').selectAll().where('customerId', '=', Number(customer.id)).orderBy('id').executeTakeFirst();
  const p: Partial<NonNullable<typeof profile>> = profile ?? {};
  const country = p.countryId != null ? await db.selectFrom('Countries').select('countryName').where('id', '=', Number(p.countryId)).executeTakeFirst() : undefined;
  const state = p.stateId != null ? await db.selectFrom('States').selectAll().where('id', '=', Number(p.stateId)).executeTakeFirst() : undefined;
  // Gender stays a boolean or null here, whereas the sign-in answer turns it into "Male" or
  // "Female".
  const row = {
    customerId: Number(customer.id),
    customerFirstName: text(p.firstName),
    customerLastName: text(p.lastName),
    email: text(account?.email),
    customerMobileNumber: text(p.mobileNumber),
    customerProfilePic: text(p.profilePic),
    customerGender: p.gender === null || p.gender === undefined ? null : bool(p.gender),
    customerAddress: text(p.address),
    customerPinCode: text(p.pinCode),
    countryId: num(p.countryId),
    countryName: text(country?.countryName),
    stateId: num(p.stateId),
    stateName: text(state?.stateName),
  };
  return { userData: [row], categoryData: [] };
};

/** Whose menu a request asks for: a guest's without an account, else the signed-in caller's own. */
async function menuSubject(ctx: ActionContext, q: { userId: number | undefined; vendorUserId: number | undefined }): Promise<MenuSubject> {
  const guest: MenuSubject = { kind: 'guest', accountId: null, customerId: null, vendorId: null, vendorUserId: null, branchCode: null };
  // Without a userId the guest menu is answered even if the caller is signed in.
  if (q.userId === undefined) return guest;
  const accountId = ownAccount(ctx.caller, q.userId);
  const { db } = ctx;
  const staffId = ctx.caller.vendorUserId;
  if (staffId !== null) {
    // Staff may leave out their own id; if they send one, it must be the id their sign-in carries.
    const asked = q.vendorUserId ?? staffId;
    if (asked !== staffId) throw forbidden('Only the staff user itself may do this');
    const staff = await staffById(db, staffId);
    // The sign-in can outlast the staff row, in which case the caller is treated as not signed in.
    if (!staff) throw unauthorized();
    return { ...guest, kind: 'VU', accountId, vendorId: Number(staff.vendorId), vendorUserId: staffId, branchCode: text(staff.branchCode) };
  }
  const vendor = await vendorOfAccount(db, accountId);
  // Any vendor type code other than "IND" gets the "SO" menu.
  if (vendor) return { ...guest, kind: vendor.userTypeCode === 'IND' ? 'IND' : 'SO', accountId, vendorId: Number(vendor.id) };
  const customer = await customerOfAccount(db, accountId);
  if (customer) return { ...guest, kind: 'customer', accountId, customerId: Number(customer.id) };
  // An account that is neither vendor nor customer sees the guest entries, but keeps its account
  // id for the counts.
  return { ...guest, accountId };
}

const getSideMenuUser: HandlerOf<'DariduUsers', 'getSideMenuUser'> = async (_req, _reply, ctx) => {
  const who = await menuSubject(ctx, ctx.keys);
  const counting = { db: ctx.db, store: ctx.store, now: ctx.now };
  const entries = SIDE_MENU[who.kind];
  // Counts run concurrently while the entries keep their order, and one failing count fails the
  // whole menu. Each entry is copied, so the shared menu table is not altered, and entries without
  // a count show 0 without asking for one.
  return Promise.all(
    entries.map(async (e): Promise<SideMenuRow> => ({ ...e, menuCounts: e.showCounts ? await menuCount(ctx.registry, e.menuAbbrevation, who, counting) : 0 })),
  );
};

/** The status can only be "Deactive" (the declared key accepts nothing else). */
const updateCustomerStaus: HandlerOf<'DariduUsers', 'updateCustomerStaus'> = async (_req, _reply, ctx) => {
  const accountId = ownAccount(ctx.caller, ctx.keys.dariduUserId);
  // The check above lets staff through when they name the owner's account, so without this line a
  // staff member could deactivate the owner.
  if (ctx.caller.vendorUserId !== null) throw forbidden('Only the account itself may do this');
  // The status is written before the tokens are revoked. In the reverse order, a sign-in between
  // the two steps could obtain a token that survives the deactivation.
  await ctx.db.updateTable('DariduUsers').set({ status: 'Deactive', updatedDate: ctx.now().toISOString() }).where('id', '=', accountId).execute();
  // A deactivated account is signed out everywhere.
  await revokeAccountTokens(ctx.db, accountId);
  return { id: accountId, status: 'Deactive' };
};

/** The caller's own push badge: its account's devices, or for a staff sign-in the staff user's. */
const clearBadgeCount: HandlerOf<'VendorIndentity', 'clearBadgeCount'> = async (_req, _reply, ctx) => {
  const accountId = ownAccount(ctx.caller, ctx.keys.userId);
  const staffId = ctx.caller.vendorUserId;
  // Kysely builders are immutable, so the narrowed query has to be assigned back. Run without one
  // of the conditions below, this would reset the badge of every device.
  let q = ctx.db.updateTable('UserDevice').set({ badgeCount: 0 });
  q = staffId !== null
    ? q.where('userType', '=', 'VU').where('vendorUserId', '=', staffId)
    : q.where('userType', 'in', ['C', 'V']).where('dariduUserId', '=', accountId);
  const r = await q.executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, which JSON cannot serialise.
  return { count: Number(r.numUpdatedRows) };
};

/** The e-mail confirmation and the password reset run through the server's own codes and mails. */
const refused = async (): Promise<never> => {
  throw forbidden('This road is not offered; use the verification and password screens');
};

// ---------------------------------------------------------------------------------------------
// Counts of the entries whose records live here.

/** The receiver kind and id of a menu's notices. */
export function noticeReceiver(who: MenuSubject): { kind: 'c' | 'v'; id: number } | null {
  // A missing id gives null, as does a guest. Staff share the vendor's notices, as their kind maps
  // to the vendor id.
  if (who.kind === 'customer' && who.customerId !== null) return { kind: 'c', id: who.customerId };
  if ((who.kind === 'SO' || who.kind === 'IND' || who.kind === 'VU') && who.vendorId !== null) return { kind: 'v', id: who.vendorId };
  return null;
}

/** The account road: the sign-in answer, the account's details and side menu, deactivation and the badge reset. */
export function registerAccounts(registry: ActionRegistry): void {
  // Every malformed sign-in is an "Invalid user", as the sign-in screen expects.
  registry.registerAction('DariduUsers', 'customUserLogin', customUserLogin);
  registry.registerAction('DariduUsers', 'getCustomerDetails', getCustomerDetails);
  registry.registerAction('DariduUsers', 'getSideMenuUser', getSideMenuUser);
  registry.registerAction('DariduUsers', 'updateCustomerStaus', updateCustomerStaus);
  // Both names are registered with a handler that throws, so a call is answered with a refusal and
  // reaches no account data.
  registry.registerAction('DariduUsers', 'confirm', refused);
  registry.registerAction('DariduUsers', 'resetPassword', refused);
  registry.registerAction('VendorIndentity', 'clearBadgeCount', clearBadgeCount);
  registry.registerMenuCount('NT', async (who, { db }) => {
    const r = noticeReceiver(who);
    if (!r) return 0;
    // One row can name several receivers, so the query narrows by kind only and the ids are
    // matched in code. Repeats count: entries 7, 9 and 7 add 2 for receiver 7.
    const rows = await db.selectFrom('NotificationHistory').select('receiverUserId').where('receiverUserType', '=', r.kind).execute();
    return rows.reduce((n, row) => n + receiverEntries(row.receiverUserId).filter((id) => id === r.id).length, 0);
  });
  registry.registerMenuCount('MB', async (who, { db }) => {
    // Branch staff get 0 although they have a vendor id; only the vendor's own sign-in sees the
    // number of branches.
    if (who.vendorId === null || who.kind === 'VU') return 0;
    const r = await db.selectFrom('VendorProfile').select((eb) => eb.fn.countAll().as('n')).where('vendorId', '=', who.vendorId).executeTakeFirst();
    // The type a count comes back as depends on the database driver, hence the conversion.
    return Number(r?.n ?? 0);
  });
}
