import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { adoptRegistrationFiles } from '../auth/files.js';
import { hashPassword } from '../auth/passwords.js';
import { REGISTRATION_TTL_MS, TOKEN_TABLE, issueToken, type TokenIdentity } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { badRequest, conflict, forbidden, invalid, unauthorized } from '../errors.js';
import { isRecord } from '../generic/values.js';
import { addressKey } from './accounts.js';
import { createCustomerProfile } from './customers.js';
import type { ActionContext, ActionRegistry, HandlerOf } from '../registry.js';
import { underAddressLock } from './locks.js';
import { linkIdentity } from './signin.js';
import { DEFAULT_COVER_PICTURE, DEFAULT_PROFILE_PICTURE } from '../container/index.js';

/**
 * `createUser`: the registration form's one request. It makes the account (its address as user
 * name, a scrypt hash of the password; none when the account completes a social sign-in) with
 * either a customer and its profile or a vendor and its first branch, in one transaction. The
 * registration token the form carries is used up by it, the pictures stored under that token go
 * to the new account, and the answer carries a short-lived access token of the new account for the
 * form's own picture recording. Of the form record only the members that have a place in these
 * records are kept; the confirmations (`emailConform`, `repeat_password`) are not.
 */

type Row = Record<string, unknown>;

/** The refusal of an address that an account or a branch staff user has already. */
export const EMAIL_EXIST = 'emailexist';
const emailExists = () => conflict(EMAIL_EXIST);

const ADDRESS_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GENDER_PREFERENCES = ['Male', 'Female', 'Both'];

function parseData(raw: string): Row {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw badRequest('data must be the form record as JSON text');
  }
  if (!isRecord(v)) throw badRequest('data must be the form record as JSON text');
  return v as Row;
}

/** A text member, trimmed; null when absent or empty. */
function text(data: Row, key: string, max = 200): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw invalid(`${key} must be a text`);
  const s = String(v).trim();
  if (s.length > max || s.includes('\u0000')) throw invalid(`The value of ${key} is not valid`);
  return s === '' ? null : s;
}

function required(data: Row, key: string, max?: number): string {
  const s = text(data, key, max);
  if (s === null) throw invalid(`${key} is required`);
  return s;
}

/** A drop-down's id as the form holds it (decimal text); the placeholder "0" and the empty text mean none. */
function choice(data: Row, key: string): number | null {
  const s = text(data, key, 20);
  if (s === null || s === '0') return null;
  if (!/^\d{1,12}$/.test(s)) throw invalid(`${key} must be an id`);
  return Number(s);
}

function degrees(data: Row, key: string, limit: number): number | null {
  const v = data[key];
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw invalid(`${key} must be a number of degrees`);
  return n;
}

const byAddress = (column: string, key: string) => sql<boolean>`lower(trim(${sql.ref(column)})) = ${key}`;

/** Whether an account other than `except`, or a branch staff user, has the address. */
async function addressTaken(db: Db, key: string, except: number | null): Promise<boolean> {
  let accounts = db.selectFrom('DariduUsers').select('id').where((eb) => eb.or([byAddress('email', key), byAddress('username', key)]));
  if (except !== null) accounts = accounts.where('id', '!=', except);
  if (await accounts.executeTakeFirst()) return true;
  return !!(await db.selectFrom('VendorIndentity').select('id').where(byAddress('emailId', key)).executeTakeFirst());
}

/** The account a verified provider identity is tied to, if any. */
async function identityAccount(db: Db, identity: TokenIdentity): Promise<number | null> {
  const row = await db.selectFrom('UserIdentities').select('dariduUserId')
    .where('provider', '=', identity.provider).where('externalId', '=', identity.externalId).orderBy('id').executeTakeFirst();
  return row && row.dariduUserId !== null ? Number(row.dariduUserId) : null;
}

async function hasMarketplaceRecord(db: Db, accountId: number): Promise<boolean> {
  const customer = await db.selectFrom('Customers').select('id').where('dariduUserId', '=', accountId).executeTakeFirst();
  const vendor = await db.selectFrom('Vendors').select('id').where('dariduUserId', '=', accountId).executeTakeFirst();
  return !!(customer || vendor);
}

/** A branch code that no branch of the vendor has. */
async function newBranchCode(db: Db, vendorId: number): Promise<string> {
  const taken = new Set((await db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendorId).execute()).map((r) => String(r.branchCode)));
  for (;;) {
    const code = `BR${randomBytes(5).toString('hex').toUpperCase()}`;
    if (!taken.has(code)) return code;
  }
}

interface CustomerForm {
  kind: 'c';
  profile: Row;
}

interface VendorForm {
  kind: 'v';
  vendor: Row;
  branch: Row;
}

/** What the customer form gives its profile. */
function customerForm(data: Row): CustomerForm {
  const gender = text(data, 'gender', 10);
  if (gender !== null && gender !== 'Male' && gender !== 'Female') throw invalid('gender must be "Male" or "Female"');
  return {
    kind: 'c',
    profile: {
      firstName: required(data, 'name'),
      lastName: text(data, 'lastname'),
      mobileNumber: text(data, 'mobileNumber', 30),
      gender: gender === null ? null : gender === 'Male',
      countryId: choice(data, 'country'),
      stateId: choice(data, 'state'),
    },
  };
}

/** What the business form gives the vendor and its first branch; a shop needs its branch, workers, address and region. */
function vendorForm(data: Row): VendorForm {
  const businessName = required(data, 'businessName').toLowerCase();
  const typeCode = required(data, 'userTypeCode', 10);
  if (typeCode !== 'SO' && typeCode !== 'IND') throw invalid('userTypeCode must be "SO" or "IND"');
  const preference = GENDER_PREFERENCES.find((g) => g.toLowerCase() === (text(data, 'genderPreference', 10) ?? '').toLowerCase());
  if (!preference) throw invalid('genderPreference must be "Male", "Female" or "Both"');
  const shop = typeCode === 'SO';
  const need = <T>(value: T | null, key: string): T | null => {
    if (shop && value === null) throw invalid(`${key} is required for a shop`);
    return value;
  };
  const workers = need(text(data, 'workerCount', 9), 'workerCount');
  if (workers !== null && !/^\d+$/.test(workers)) throw invalid('workerCount must be a whole number');
  const address = need(text(data, 'businessAddress', 500), 'businessAddress');
  return {
    kind: 'v',
    // The fixed pictures stand for the business's own until it chooses them.
    vendor: {
      vendorName: businessName, vendorAddress: address, userTypeCode: typeCode, approveAppointment: false,
      profilePics: DEFAULT_PROFILE_PICTURE, coverImage: DEFAULT_COVER_PICTURE,
    },
    branch: {
      branchName: shop ? need(text(data, 'branchName'), 'branchName') : businessName,
      vendorName: businessName,
      vendorAddress: address,
      mobileNumber: required(data, 'contactNo', 30),
      genderPreference: preference,
      pinCode: text(data, 'pincode', 20),
      countryId: need(choice(data, 'country'), 'country'),
      stateId: need(choice(data, 'state'), 'state'),
      workerCount: workers === null ? null : Number(workers),
      latitude: degrees(data, 'lat', 90),
      longitude: degrees(data, 'lng', 180),
      homeService: !shop,
      visitShop: shop,
      isDefault: true,
      isVendorActive: true,
    },
  };
}

const createUser: HandlerOf<'DariduUsers', 'createUser'> = async (req, _reply, ctx) => {
  const { caller, store } = ctx;
  // Only a registration in progress registers: its token is the one its pictures were stored under.
  if (caller.registrationId === null || !caller.token) throw unauthorized('A registration token is required');
  const fromSocial = ctx.keys.fromSocial ?? false;
  const identity = caller.identity;
  if (fromSocial && !identity) throw forbidden('A social registration needs the registration token of its sign-in');
  const data = parseData(ctx.keys.data);
  const accountType = ctx.keys.accountType;
  const form = accountType === 'c' ? customerForm(data) : vendorForm(data);

  const key = addressKey(data.email);
  if (!key || !ADDRESS_FORM.test(key)) throw invalid('email must be an e-mail address');
  let passwordHash: string | null = null;
  if (!fromSocial) {
    // A member of the form record, read by the house rule: missing or no text 400, too long 422.
    const password = data.password;
    if (typeof password !== 'string' || password === '') throw badRequest('password is required');
    if (password.length > 1024) throw invalid('password may hold at most 1024 characters');
    passwordHash = await hashPassword(password);
  }

  const now = ctx.now();
  const stamp = now.toISOString();
  const approved = form.kind === 'c' || req.server.daridu.settings.approveNewVendors;
  const Users = store.model('DariduUsers');

  // The address is checked and taken under its lock, so a staff user cannot be given it meanwhile.
  const accountId = await underAddressLock(ctx, key, async ({ db: trx }) => {
    // A social sign-in's identity may hold an account already, made by an earlier try; that one is completed.
    const pending = fromSocial ? await identityAccount(trx, identity!) : null;
    if (pending !== null && (await hasMarketplaceRecord(trx, pending))) {
      throw conflict('The account of this sign-in is registered already');
    }
    if (await addressTaken(trx, key, pending)) throw emailExists();

    // The token makes one account only: it is used up here, so a second request with it finds it gone.
    // It must still be live: the pictures of an expired registration are the file upkeep's to remove.
    const used = await trx.deleteFrom(TOKEN_TABLE).where('id', '=', caller.registrationId!).where('expires', '>', stamp).executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) throw unauthorized('The registration token is used up');

    const account: Row = {
      email: key, username: key, isRegistration: form.kind === 'c', isAprroved: approved, status: 'Active', emailVerified: false,
    };
    let id: number;
    if (pending !== null) {
      id = pending;
      await store.updateRow(Users, id, { ...(await store.toRow(Users, account, 'patch')), updatedDate: stamp }, trx);
    } else {
      const row = await store.toRow(Users, { ...account, createdDate: stamp }, 'create');
      id = Number((await store.insert(Users, { ...row, password: passwordHash }, undefined, trx)).id);
      if (fromSocial) await linkIdentity(trx, id, identity!, now);
    }

    if (form.kind === 'c') {
      const customer = await store.create(store.model('Customers'), { dariduUserId: id, createdDate: stamp }, trx);
      const customerId = Number(customer.id);
      await createCustomerProfile(ctx, customerId, { ...form.profile, updatedBy: customerId, updatedDate: stamp }, trx);
    } else {
      const vendor = await store.create(store.model('Vendors'), { ...form.vendor, dariduUserId: id, createdDate: stamp }, trx);
      const vendorId = Number(vendor.id);
      await store.create(store.model('VendorProfile'), {
        ...form.branch, vendorId, branchCode: await newBranchCode(trx, vendorId), updatedBy: vendorId, updatedDate: stamp,
      }, trx);
    }
    await adoptRegistrationFiles(trx, caller.token!, id);
    return id;
  });

  return {
    id: accountId,
    email: key,
    username: key,
    userType: form.kind === 'c' ? 'customer' : 'vendor',
    isAprroved: approved,
    // Lives as long as a registration token: enough for the form's picture recording.
    accessToken: await issueToken(ctx.db, { kind: 'account', accountId }, { now, ttlMs: REGISTRATION_TTL_MS }),
  };
};

/** The registration road: new customers and new businesses. */
export function registerRegistration(registry: ActionRegistry): void {
  registry.registerAction('DariduUsers', 'createUser', createUser);
}
