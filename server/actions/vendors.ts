/*
 * Registers the vendor side's request handlers, which happens as a side effect of importing the
 * module. A typical handler reads its values from the request, works out which vendor and branch
 * they concern, checks the caller against them, and then reads or writes through the models of
 * `ctx`. Writes turn field names into columns with `dbRow`, most single-row changes go through
 * `update`, and stored rows are mostly answered through `rowToRecord`. Where a request names only
 * a row id, that row is loaded first, because its stored vendor and branch decide who may change
 * it. The module keeps no changing state of its own; the database holds it.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { branchOrNotFound, ownsVendor, partyOf, requireBranchAccess, requireSignedIn, requireVendorOwner } from '../auth/party.js';
import { hashPassword } from '../auth/passwords.js';
import { isSafeName } from '../container/index.js';
import type { Db } from '../db/index.js';
import { badRequest, conflict, forbidden, invalid, notFound, tooLarge, unauthorized } from '../errors.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { ID_FIELD, coerce, isRecord, rowToRecord, toDb } from '../generic/values.js';
import { boolValue, idValue, inputOf, optionalText, present, textValue, type Input } from './keys.js';
import { registerAction, type ActionContext } from './registry.js';

/**
 * The vendors' own actions: branches (codes, visit options, default branch, active switch, business
 * pictures and name), the branch's week, its staff users and its gallery. A vendor's owner may
 * change everything of its vendor; a staff user only what belongs to its own branch; reading a
 * branch's public data is open to everyone.
 */

type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Request values

/** A picture's stored name in the file container, by the container's own rule. */
function pictureName(input: Input, key: string): string {
  // The check also narrows the type: past it, `name` is a string and can be returned without a
  // cast.
  const name = input[key];
  if (!isSafeName(name)) throw invalid(`${key} is not a valid picture name`);
  return name;
}

/** Addresses are stored lower-cased; the sign-in address travels as typed. */
const normalEmail = (s: string) => s.trim().toLowerCase();

// ---------------------------------------------------------------------------------------------
// Rows

const model = (ctx: ActionContext, name: string) => ctx.store.model(name);

/** The database form of some members of a record, coerced to their fields' types. */
function dbRow(m: ModelInfo, rec: Record<string, unknown>, dialect: ActionContext['dialect']): Row {
  // The result is keyed by column, not by field name, so it can go straight into an insert or
  // update. The field names come from this module's own code, not from the request, so an unknown
  // one is a programming mistake and throws a plain Error instead of a request error. Values that
  // do not fit their field are reported through `invalid`.
  const out: Row = {};
  for (const [name, value] of Object.entries(rec)) {
    const f = m.fields.get(name);
    if (!f) throw new Error(`${m.name} has no field ${name}`);
    out[f.column] = toDb(f, coerce(f, value, invalid), dialect);
  }
  return out;
}

/**
 * Callers inside a transaction must pass their `trx` as `db`. With the default the write would go
 * through `ctx.db`, outside the transaction, and would survive a rollback. A missing row throws,
 * which inside a transaction also undoes the writes made before it.
 */
async function update(ctx: ActionContext, m: ModelInfo, id: number, rec: Record<string, unknown>, db: Db = ctx.db): Promise<Row> {
  const row = await ctx.store.updateRow(m, id, dbRow(m, rec, ctx.dialect), db);
  if (!row) throw notFound(`There is no ${m.name} with id ${id}`);
  return row;
}

/**
 * Answers undefined for an unknown branch, for callers that treat this as an empty result;
 * `branchOrNotFound` is the choice where a missing branch must end the request.
 */
async function branchRow(ctx: ActionContext, vendorId: number, branchCode: string): Promise<Row | undefined> {
  return (await ctx.db.selectFrom(model(ctx, 'VendorProfile').table).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst()) as Row | undefined;
}

/**
 * The branch a request names by `branchCode`; a request that names only the vendor means the
 * vendor's newest branch (at onboarding its only one, in the new-branch wizard the one just made).
 */
async function namedOrNewestBranch(ctx: ActionContext, vendorId: number, input: Input): Promise<Row> {
  // Newest means the highest id: for a vendor with branches 4 and 9 and no `branchCode` in the
  // request, branch 9 is taken. A code that is given but matches no branch is an error and does
  // not fall back to the newest.
  const code = optionalText(input, 'branchCode');
  if (code !== undefined) return branchOrNotFound(ctx, vendorId, code);
  const row = (await ctx.db.selectFrom(model(ctx, 'VendorProfile').table).selectAll()
    .where('vendorId', '=', vendorId).orderBy('id', 'desc').executeTakeFirst()) as Row | undefined;
  if (!row) throw notFound(`The vendor ${vendorId} has no branch`);
  return row;
}

// ---------------------------------------------------------------------------------------------
// Who may change what

const BRANCH_USERS = 'Only the vendor\'s owner or a user of this branch may do this';

/** The vendor's owner (or an administrator); staff users and other vendors are refused. */
async function requireOwner(ctx: ActionContext, vendorId: number): Promise<void> {
  requireVendorOwner(await partyOf(ctx), vendorId);
}

/** The vendor's owner, or a staff user of that very branch (or an administrator). */
async function requireBranchUser(ctx: ActionContext, vendorId: number, branchCode: unknown): Promise<void> {
  // The code has to be the one of the branch really being changed. Handlers that load a row first
  // pass the code stored in that row, not one from the request.
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, BRANCH_USERS);
}

/**
 * Converts the id to a number so that it can be compared with `===` against ids read from a
 * request.
 */
const rowVendorId = (row: Row) => Number(row.vendorId);

// ---------------------------------------------------------------------------------------------
// Branches

registerAction('VendorProfile', 'getVisitType', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const row = await branchRow(ctx, idValue(input, 'vendorId'), textValue(input, 'branchCode'));
  if (!row) return [];
  const b = rowToRecord(model(ctx, 'VendorProfile'), row);
  // Comparing with `true` turns an option that was never set into false, so the caller gets a
  // plain boolean for both.
  return [{ vendorId: b.vendorId, branchCode: b.branchCode, homeService: b.homeService === true, visitShop: b.visitShop === true }];
});

// The code is only proposed, not stored: it counts as taken once a branch has been saved with it.
// It is compared with this vendor's own branches alone, so it is the pair of vendor and code that
// names a branch, as in the queries here.
registerAction('VendorProfile', 'getNewVendorBranchCode', async (req, _reply, ctx) => {
  const vendorId = idValue(inputOf(req), 'vendorId');
  await requireOwner(ctx, vendorId);
  const taken = new Set(
    (await ctx.db.selectFrom(model(ctx, 'VendorProfile').table).select('branchCode').where('vendorId', '=', vendorId).execute())
      .map((r) => r.branchCode as string),
  );
  // Five random bytes give ten hex digits, so a code has twelve characters, such as BR0A1B2C3D4E.
  // The loop draws again only when the vendor already has that code, so it nearly always ends on
  // the first pass.
  for (;;) {
    const code = `BR${randomBytes(5).toString('hex').toUpperCase()}`;
    if (!taken.has(code)) return [{ make_uid: code }];
  }
});

/** The business's picture or cover picture, by the owner's account id. */
function pictureAction(field: 'profilePics' | 'coverImage') {
  // Builds one handler for each picture column, with `field` deciding which one is written. Both
  // handlers read the new name from the request member `profilePics`, the cover picture's too.
  return async (req: FastifyRequest, _reply: unknown, ctx: ActionContext) => {
    const input = inputOf(req);
    const accountId = idValue(input, 'dariduUserId');
    const name = pictureName(input, 'profilePics');
    requireSignedIn(ctx.caller);
    // The account id alone is not enough: a caller with a `vendorUserId` is signed in as a staff
    // user and is refused even if the account id matches. An administrator passes in either case.
    if ((ctx.caller.accountId !== accountId || ctx.caller.vendorUserId !== null) && !ctx.caller.isAdmin) {
      throw forbidden('Only the account\'s owner may change its pictures');
    }
    const Vendors = model(ctx, 'Vendors');
    // The request names an account, not a vendor, so the vendor is looked up here. If the account
    // has several, the one with the lowest id is changed.
    const vendor = await ctx.db.selectFrom(Vendors.table).select('id').where('dariduUserId', '=', accountId).orderBy('id').executeTakeFirst();
    if (!vendor) throw notFound(`The account ${accountId} has no vendor`);
    return rowToRecord(Vendors, await update(ctx, Vendors, Number(vendor.id), { [field]: name }));
  };
}
registerAction('VendorProfile', 'updateProfileImage', pictureAction('profilePics'));
registerAction('VendorProfile', 'updateCoverImage', pictureAction('coverImage'));

registerAction('VendorProfile', 'updateVendorName', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const vendorName = textValue(input, 'vendorName');
  await requireOwner(ctx, vendorId);
  const Vendors = model(ctx, 'Vendors');
  const VendorProfile = model(ctx, 'VendorProfile');
  // The name is kept on the vendor and again on each of its branches, so both writes share one
  // transaction. If the vendor does not exist, `update` throws and no branch is renamed.
  return ctx.db.transaction().execute(async (trx) => {
    const row = await update(ctx, Vendors, vendorId, { vendorName }, trx);
    // The business name as every branch shows it.
    await trx.updateTable(VendorProfile.table).set(dbRow(VendorProfile, { vendorName }, ctx.dialect)).where('vendorId', '=', vendorId).execute();
    return rowToRecord(Vendors, row);
  });
});

// A request without `isDefault` means "make this the default". Sending false clears the flag on
// this branch only and picks no successor; `getVendorBranchDetails` then falls back to the
// vendor's first branch.
registerAction('VendorProfile', 'updateSetDefault', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const branchCode = textValue(input, 'branchCode');
  const isDefault = present(input.isDefault) ? boolValue(input, 'isDefault') : true;
  await requireBranchUser(ctx, vendorId, branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const branch = await branchOrNotFound(ctx, vendorId, branchCode);
  return ctx.db.transaction().execute(async (trx) => {
    // One default branch per vendor: the others give the flag up in the same step.
    if (isDefault) {
      // The chosen branch is left out here because the `update` below sets its flag. Both run in
      // one transaction, so a failure cannot leave the vendor with its old default cleared and no
      // new one set.
      await trx.updateTable(VendorProfile.table).set(dbRow(VendorProfile, { isDefault: false }, ctx.dialect))
        .where('vendorId', '=', vendorId).where('id', '<>', Number(branch.id)).execute();
    }
    return rowToRecord(VendorProfile, await update(ctx, VendorProfile, Number(branch.id), { isDefault }, trx));
  });
});

registerAction('VendorProfile', 'updateBranchActiveStatus', async (req, _reply, ctx) => {
  const input = inputOf(req);
  // Comes before the lookup, so a caller who is not signed in is turned away without learning
  // whether the id exists.
  requireSignedIn(ctx.caller);
  const id = idValue(input, 'VendorProfileId');
  const isVendorActive = boolValue(input, 'isVendorActive');
  const VendorProfile = model(ctx, 'VendorProfile');
  const branch = await ctx.store.rowById(VendorProfile, id);
  if (!branch) throw notFound(`There is no VendorProfile with id ${id}`);
  // The request carries only the row id, so the vendor and branch to check come from the stored
  // row. This check has to stay between loading the row and updating it.
  await requireBranchUser(ctx, rowVendorId(branch), branch.branchCode);
  return rowToRecord(VendorProfile, await update(ctx, VendorProfile, id, { isVendorActive }));
});

/**
 * The order by id matters to `getVendorBranchDetails`, which takes the first row as its fallback.
 */
async function branchesOf(ctx: ActionContext, vendorId: number): Promise<Row[]> {
  return (await ctx.db.selectFrom(model(ctx, 'VendorProfile').table).selectAll().where('vendorId', '=', vendorId).orderBy('id').execute()) as Row[];
}

registerAction('VendorProfile', 'getVendorAllBranchList', async (req, _reply, ctx) => {
  const VendorProfile = model(ctx, 'VendorProfile');
  return (await branchesOf(ctx, idValue(inputOf(req), 'vendor_id'))).map((r) => rowToRecord(VendorProfile, r));
});

registerAction('VendorProfile', 'getVendorBranchDetails', async (req, _reply, ctx) => {
  const vendorId = idValue(inputOf(req), 'vendorId');
  const rows = await branchesOf(ctx, vendorId);
  const VendorProfile = model(ctx, 'VendorProfile');
  const records = rows.map((r) => rowToRecord(VendorProfile, r));
  // The default branch wins; without one, the branch with the lowest id is answered. With branches
  // 4, 7 and 9 and the flag on 7 the answer is 7, and with no flag at all it is 4.
  const found = records.find((b) => b.isDefault === true) ?? records[0];
  if (!found) throw notFound(`The vendor ${vendorId} has no branch`);
  return found;
});

registerAction('VendorProfile', 'getVendorListForPortal', async (_req, _reply, ctx) => {
  const Vendors = model(ctx, 'Vendors');
  return ((await ctx.db.selectFrom(Vendors.table).selectAll().orderBy('id').execute()) as Row[]).map((r) => rowToRecord(Vendors, r));
});

// ---------------------------------------------------------------------------------------------
// The branch's week and visit options

const WEEK_LISTS = ['isWorking', 'workingFrom', 'workingTo', 'evnWorkingFrom', 'evnWorkingTo'] as const;
/**
 * Hours need two digits and seconds are required: 09:00:00 and 23:59:59 pass, while 9:00:00, 09:00
 * and 24:00:00 are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A week in its stored form: seven working flags as booleans, Sunday first, and the shift count as "1" or "2". */
function weekOf(input: Input): Record<string, unknown> {
  // All five lists are required whatever the shift count, so a week with one shift must still send
  // seven well-formed evening times, and a day off still needs its times. Nothing here compares a
  // start time with its end time. Only the known members are copied, so other request members
  // never reach the stored week.
  const week: Record<string, unknown> = {};
  for (const key of WEEK_LISTS) {
    const list = input[key];
    if (!Array.isArray(list) || list.length !== 7) throw invalid(`${key} must be a list of seven entries, Sunday first`);
    week[key] = list.map((v) => {
      if (key !== 'isWorking') {
        if (typeof v !== 'string' || !TIME.test(v)) throw invalid(`${key} must hold times of the form HH:mm:ss`);
        return v;
      }
      if (v === 't' || v === true) return true;
      if (v === 'f' || v === false) return false;
      throw invalid('isWorking must hold "t" or "f"');
    });
  }
  const shifts = input.shiftData;
  // Accepts the count as a number or as text, but stores text: 1 and "1" both become "1".
  if (shifts !== 1 && shifts !== 2 && shifts !== '1' && shifts !== '2') throw invalid('shiftData must be 1 or 2');
  week.shiftData = String(shifts);
  return week;
}

/** Stores the branch's one week, replacing the one it had. */
async function saveWeek(req: FastifyRequest, ctx: ActionContext, withUpdatedBy: boolean): Promise<Record<string, unknown>> {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const week = weekOf(input);
  const branch = await namedOrNewestBranch(ctx, vendorId, input);
  // Uses the code of the branch that was found, since the request may have named none.
  await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const b = rowToRecord(VendorProfile, branch);
  // The visit options are copied from the branch, not taken from the request, so the week carries
  // the same ones as its branch. `saveVisitOptions` does the other half by writing later changes
  // to both places.
  const values = {
    ...week,
    homeService: b.homeService,
    visitShop: b.visitShop,
    ...(withUpdatedBy && present(input.updatedBy) ? { updatedBy: input.updatedBy } : {}),
    updatedDate: ctx.now().toISOString(),
  };
  const keys = { vendorId, branchCode: b.branchCode };
  const row = dbRow(WorkingSchedules, { ...keys, ...values }, ctx.dialect);
  const changes = dbRow(WorkingSchedules, values, ctx.dialect);
  // The conflict rule depends on a unique constraint over `vendorId` and `branchCode`. An existing
  // week gets only `changes`, which leaves out those two keys. When `updatedBy` was not supplied
  // it is missing from `changes` as well, so the stored one stays.
  const saved = (await ctx.db.insertInto(WorkingSchedules.table).values(row)
    .onConflict((oc) => oc.columns(['vendorId', 'branchCode']).doUpdateSet(changes))
    .returningAll().executeTakeFirstOrThrow()) as Row;
  return rowToRecord(WorkingSchedules, saved);
}

/**
 * The first week of a branch ends the owner's business set-up: the next sign-in reports the
 * account as registered.
 */
async function markRegistered(ctx: ActionContext, vendorId: number): Promise<void> {
  // A vendor that is missing or has no account is passed over silently, because the week is
  // already stored by then and the request should still succeed.
  const vendor = await ctx.store.rowById(model(ctx, 'Vendors'), vendorId);
  if (!vendor || vendor.dariduUserId === null || vendor.dariduUserId === undefined) return;
  const DariduUsers = model(ctx, 'DariduUsers');
  await ctx.db.updateTable(DariduUsers.table).set(dbRow(DariduUsers, { isRegistration: true }, ctx.dialect))
    .where('id', '=', Number(vendor.dariduUserId)).execute();
}

// The order matters: `saveWeek` checks the caller and throws on refusal, so the account is marked
// only after a permitted, stored week. Repeating the call just sets the same flag again.
registerAction('WorkingSchedules', 'createSchedule', async (req, _reply, ctx) => {
  const saved = await saveWeek(req, ctx, false);
  await markRegistered(ctx, saved.vendorId as number);
  return saved;
});

// Unlike `createSchedule`, this answers a list holding the one record, passes `updatedBy` on and
// leaves the account's registration flag alone.
registerAction('WorkingSchedules', 'updateWorkingSchedule', async (req, _reply, ctx) => [await saveWeek(req, ctx, true)]);

/** Sets a branch's visit options on the branch and on its week; the automatic approval is the vendor's. */
async function saveVisitOptions(req: FastifyRequest, ctx: ActionContext): Promise<Record<string, unknown>> {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  // Both options must be sent each time; there is no way to change one and leave the other out.
  // `approveAppointment` may be missing, which is kept apart from false: undefined leaves the
  // vendor's setting as it is, false switches it off.
  const options = { homeService: boolValue(input, 'homeService'), visitShop: boolValue(input, 'visitShop') };
  const approve = present(input.approveAppointment) ? boolValue(input, 'approveAppointment') : undefined;
  const branch = await namedOrNewestBranch(ctx, vendorId, input);
  // The automatic approval is stored on the vendor and so reaches beyond one branch. Just sending
  // it, even with its current value, therefore needs the owner, and a staff user may only send the
  // two visit options of its own branch.
  if (approve !== undefined) await requireOwner(ctx, vendorId);
  else await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const Vendors = model(ctx, 'Vendors');
  const by = present(input.updatedBy) ? { updatedBy: input.updatedBy } : {};
  // Branch, week and vendor change together or not at all, so the copies of the options cannot
  // drift apart through a failure halfway.
  return ctx.db.transaction().execute(async (trx) => {
    const saved = await update(ctx, VendorProfile, Number(branch.id), { ...options, ...by, updatedDate: ctx.now().toISOString() }, trx);
    // Changes no row when the branch has no week yet, which is not an error: `saveWeek` copies the
    // options from the branch when the week is first stored.
    await trx.updateTable(WorkingSchedules.table).set(dbRow(WorkingSchedules, options, ctx.dialect))
      .where('vendorId', '=', vendorId).where('branchCode', '=', branch.branchCode as string).execute();
    if (approve !== undefined) await update(ctx, Vendors, vendorId, { approveAppointment: approve }, trx);
    return rowToRecord(VendorProfile, saved);
  });
}

registerAction('WorkingSchedules', 'VisitingOption', (req, _reply, ctx) => saveVisitOptions(req, ctx));
registerAction('WorkingSchedules', 'updateVisitingOption', (req, _reply, ctx) => saveVisitOptions(req, ctx));

// ---------------------------------------------------------------------------------------------
// Branch staff users

const MAX_PASSWORD = 1024;

/**
 * Takes 1 to 1024 characters exactly as typed, without trimming, so blanks are part of the
 * password. The upper limit bounds the text handed to `hashPassword`.
 */
function passwordValue(input: Input, key: string): string {
  const v = input[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_PASSWORD) throw invalid(`The ${key} must be a text`);
  return v;
}

/** An address nobody else signs in with: no other staff user and no account has it. */
async function requireFreeEmail(ctx: ActionContext, email: string, exceptStaffId?: number): Promise<void> {
  // `email` must already have been through `normalEmail`. Only the stored side is lower-cased and
  // trimmed in the query, so an address with capitals would never match and would wrongly count as
  // free.
  const staff = model(ctx, 'VendorIndentity');
  let q = ctx.db.selectFrom(staff.table).select('id').where(sql<string>`lower(trim(${sql.ref('emailId')}))`, '=', email);
  // Leaves out the staff user being edited; without this, saving a form with an unchanged address
  // would conflict with the user's own row.
  if (exceptStaffId !== undefined) q = q.where('id', '<>', exceptStaffId);
  const accounts = model(ctx, 'DariduUsers');
  // The accounts are asked only when no staff user has the address, since `??` skips the second
  // query once the first finds a row.
  const taken = (await q.executeTakeFirst())
    ?? (await ctx.db.selectFrom(accounts.table).select('id').where(sql<string>`lower(trim(${sql.ref('email')}))`, '=', email).executeTakeFirst());
  if (taken) throw conflict('User with Given Email Already Present');
}

/** The staff members' own fields of a create or edit body, in their stored form. */
function staffFields(input: Input): Record<string, unknown> {
  // Both names and the address are required on an edit as well as on a create. A missing
  // `contactNumber` is left out of the result instead of being set to null, so an edit without it
  // keeps the stored number.
  const out: Record<string, unknown> = {
    firstName: textValue(input, 'firstName'),
    lastName: textValue(input, 'lastName'),
    emailId: normalEmail(textValue(input, 'emailId', 254)),
  };
  if (present(input.contactNumber)) out.contactNumber = input.contactNumber;
  return out;
}

registerAction('VendorIndentity', 'createVendorIdentity', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const branchCode = textValue(input, 'branchCode');
  // The owner check stands before the password is hashed, so a refused caller does not cost the
  // server that deliberately slow work.
  await requireOwner(ctx, vendorId);
  const fields = staffFields(input);
  const password = await hashPassword(passwordValue(input, 'password'));
  await branchOrNotFound(ctx, vendorId, branchCode);
  await requireFreeEmail(ctx, fields.emailId as string);
  const staff = model(ctx, 'VendorIndentity');
  // The hash is added next to the output of `dbRow`, already in its stored form, so it does not
  // pass through the coercion of the other fields.
  const row = { ...dbRow(staff, { vendorId, branchCode, ...fields, status: 'Active', updatedDate: ctx.now().toISOString() }, ctx.dialect), password };
  return rowToRecord(staff, await ctx.store.insert(staff, row, undefined));
});

registerAction('VendorIndentity', 'updateVendorIdentity', async (req, _reply, ctx) => {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  const id = idValue(input, 'id');
  const staff = model(ctx, 'VendorIndentity');
  const current = await ctx.store.rowById(staff, id);
  if (!current) throw notFound(`There is no VendorIndentity with id ${id}`);
  // The vendor comes from the stored row, so the owner check cannot be steered by a `vendorId` in
  // the body; one that is sent may only repeat the stored value.
  const vendorId = rowVendorId(current);
  await requireOwner(ctx, vendorId);
  // A staff user stays with its vendor; it may move to another branch of the same vendor.
  if (present(input.vendorId) && idValue(input, 'vendorId') !== vendorId) throw forbidden('A staff user cannot move to another vendor');
  // Without a `branchCode` the user stays in its branch. The branch is looked up only when the
  // code really changes, and always under the user's own vendor, which rules out a move to another
  // vendor's branch.
  const branchCode = optionalText(input, 'branchCode') ?? (current.branchCode as string);
  if (branchCode !== current.branchCode) await branchOrNotFound(ctx, vendorId, branchCode);
  const fields = staffFields(input);
  await requireFreeEmail(ctx, fields.emailId as string, id);
  const changes: Row = dbRow(staff, {
    branchCode, ...fields, ...(present(input.updatedBy) ? { updatedBy: input.updatedBy } : {}), updatedDate: ctx.now().toISOString(),
  }, ctx.dialect);
  // Without a new password the stored one stays.
  if (present(input.passwd)) changes.password = await hashPassword(passwordValue(input, 'passwd'));
  return rowToRecord(staff, (await ctx.store.updateRow(staff, id, changes))!);
});

/** The staff record of a branch whose address matches the typed one, ignoring case and blanks. */
async function staffByEmail(ctx: ActionContext, input: Input): Promise<Row | undefined> {
  // Runs before any access check, because the callers need the row to decide whether this caller
  // may see it. Each of them must therefore check the caller before answering or changing
  // anything.
  const staff = model(ctx, 'VendorIndentity');
  return (await ctx.db.selectFrom(staff.table).selectAll()
    .where('vendorId', '=', idValue(input, 'vendorId'))
    .where('branchCode', '=', textValue(input, 'branchCode'))
    .where(sql<string>`lower(trim(${sql.ref('emailId')}))`, '=', normalEmail(textValue(input, 'emailId', 254)))
    .orderBy('id').executeTakeFirst()) as Row | undefined;
}

/** The staff user itself, or its vendor's owner. */
async function requireSelfOrOwner(ctx: ActionContext, row: Row): Promise<void> {
  // An administrator passes at once. For others either relation is enough: being the staff user of
  // this very row, or owning the vendor the row belongs to.
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.isAdmin) return;
  const self = party.staff !== null && party.staff.vendorUserId === Number(row.id);
  const owner = ownsVendor(party, rowVendorId(row));
  if (!self && !owner) throw forbidden('Only the staff user or its vendor\'s owner may do this');
}

registerAction('VendorIndentity', 'getVendorInfo', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const row = await staffByEmail(ctx, input);
  // A caller who is not signed in is refused here just as `requireSelfOrOwner` refuses it for a
  // row that exists, so its answer does not tell whether the address is in use.
  if (!row) {
    requireSignedIn(ctx.caller);
    return [];
  }
  await requireSelfOrOwner(ctx, row);
  return [rowToRecord(model(ctx, 'VendorIndentity'), row)];
});

/** A staff user's own name and password; the app sends it by GET, and it is also taken by POST. */
registerAction('VendorIndentity', 'updateUserProfile', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const row = await staffByEmail(ctx, input);
  if (!row) {
    requireSignedIn(ctx.caller);
    throw notFound('No staff user of this branch has this address');
  }
  const staff = model(ctx, 'VendorIndentity');
  // Narrower than `requireSelfOrOwner`: neither the vendor's owner nor an administrator may use
  // this action, and the owner edits staff through `updateVendorIdentity` instead.
  const self = ctx.caller.vendorUserId !== null && ctx.caller.vendorUserId === Number(row.id);
  if (!self) throw ctx.caller.accountId === null ? unauthorized() : forbidden('Only the staff user may change its profile');
  // Only the members that were sent change. A request with neither name nor password still renews
  // `updatedDate`.
  const changes: Row = dbRow(staff, {
    ...(present(input.firstName) ? { firstName: textValue(input, 'firstName') } : {}), updatedDate: ctx.now().toISOString(),
  }, ctx.dialect);
  if (present(input.password)) changes.password = await hashPassword(passwordValue(input, 'password'));
  return rowToRecord(staff, (await ctx.store.updateRow(staff, Number(row.id), changes))!);
});

/** The owner's account form: its sign-in address and the business name. */
registerAction('VendorIndentity', 'getEmail', async (req, _reply, ctx) => {
  const vendorId = idValue(inputOf(req), 'vendorId');
  await requireOwner(ctx, vendorId);
  const vendor = await ctx.store.rowById(model(ctx, 'Vendors'), vendorId);
  if (!vendor) return [];
  const account = vendor.dariduUserId === null || vendor.dariduUserId === undefined
    ? undefined
    : await ctx.store.rowById(model(ctx, 'DariduUsers'), Number(vendor.dariduUserId));
  // The members are named like a staff record's but hold other things: `id` is the vendor's id,
  // and `firstName` carries the business name. The address is null when the vendor has no account.
  return [{ id: vendorId, emailId: (account?.email as string | undefined) ?? null, firstName: (vendor.vendorName as string | null) ?? null }];
});

// ---------------------------------------------------------------------------------------------
// The branch's gallery

/** The gallery flags by the column names the app sends; no other column can be set this way. */
const FLAG_COLUMNS: Record<string, 'isDefault' | 'isShown'> = { is_default: 'isDefault', is_shown: 'isShown' };
const MAX_ORDER_TEXT = 64 * 1024;
/**
 * Also bounds the work of one reorder: at most 100 ids in the lookup and 100 single updates in its
 * transaction.
 */
const MAX_ORDER_ENTRIES = 100;

async function pictureRow(ctx: ActionContext, id: number): Promise<Row> {
  const row = await ctx.store.rowById(model(ctx, 'BranchImage'), id);
  if (!row) throw notFound(`There is no BranchImage with id ${id}`);
  return row;
}

async function galleryOf(ctx: ActionContext, vendorId: number, branchCode: string): Promise<Record<string, unknown>[]> {
  const BranchImage = model(ctx, 'BranchImage');
  // Pictures with the same place come in id order. As a new picture gets place 1 unless told
  // otherwise, ties are normal: pictures 7 and 9, both at place 1, are listed as 7, then 9.
  const rows = (await ctx.db.selectFrom(BranchImage.table).selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode)
    .orderBy('imageSequence').orderBy('id').execute()) as Row[];
  return rows.map((r) => rowToRecord(BranchImage, r));
}

registerAction('BranchImage', 'getBrachImageWithCondition', async (req, _reply, ctx) => {
  const input = inputOf(req);
  return galleryOf(ctx, idValue(input, 'vendorId'), textValue(input, 'branchCode'));
});

registerAction('BranchImage', 'addBrachImage', async (req, _reply, ctx) => {
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const branchCode = textValue(input, 'branchCode');
  await requireBranchUser(ctx, vendorId, branchCode);
  const imageName = pictureName(input, 'imageName');
  // Without a cropped version the original's name is stored in both members, so the cropped name
  // is filled from the start.
  const croppedImageName = present(input.croppedImageName) ? pictureName(input, 'croppedImageName') : imageName;
  await branchOrNotFound(ctx, vendorId, branchCode);
  const BranchImage = model(ctx, 'BranchImage');
  const values = {
    vendorId, branchCode, imageName, croppedImageName,
    imageSequence: present(input.imageSequence) ? input.imageSequence : 1,
    isDefault: present(input.isDefault) ? boolValue(input, 'isDefault') : false,
    // A new picture is not shown until the vendor switches it on, so the shown limit holds.
    isShown: present(input.isShown) ? boolValue(input, 'isShown') : false,
  };
  const made = await ctx.store.insert(BranchImage, dbRow(BranchImage, values, ctx.dialect), undefined);
  return [rowToRecord(BranchImage, made)];
});

registerAction('BranchImage', 'upDateCroppedImage', async (req, _reply, ctx) => {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  const id = idValue(input, 'imageId');
  // Here the request's `imageName` is the cropped picture's name. It replaces `croppedImageName`
  // only, and the original's name stays as stored.
  const croppedImageName = pictureName(input, 'imageName');
  const picture = await pictureRow(ctx, id);
  await requireBranchUser(ctx, rowVendorId(picture), picture.branchCode);
  const BranchImage = model(ctx, 'BranchImage');
  return rowToRecord(BranchImage, await update(ctx, BranchImage, id, { croppedImageName }));
});

registerAction('BranchImage', 'updateBrachImageWithCondition', async (req, _reply, ctx) => {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  // `Object.hasOwn` is needed because a plain lookup would also find inherited members: a `col` of
  // "constructor" would give a function instead of undefined and get past the check below.
  const field = typeof input.col === 'string' && Object.hasOwn(FLAG_COLUMNS, input.col) ? FLAG_COLUMNS[input.col] : undefined;
  if (!field) throw badRequest('col must be "is_default" or "is_shown"');
  const val = boolValue(input, 'val');
  const id = idValue(input, 'id');
  const picture = await pictureRow(ctx, id);
  await requireBranchUser(ctx, rowVendorId(picture), picture.branchCode);
  const BranchImage = model(ctx, 'BranchImage');
  return rowToRecord(BranchImage, await update(ctx, BranchImage, id, { [field]: val }));
});

/** The gallery's order as the app sends it: a JSON text of the picture records, each with its new place. */
function orderOf(input: Input): { id: number; imageSequence: number }[] {
  const text = input.dataObj;
  if (typeof text !== 'string') throw badRequest('dataObj must be the JSON text of a list');
  // Checked before parsing, so an oversized text is refused without the cost of building its
  // objects. The limit is 65,536 characters.
  if (text.length > MAX_ORDER_TEXT) throw tooLarge('dataObj is too large');
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('dataObj is not valid JSON');
  }
  if (!Array.isArray(list) || list.length > MAX_ORDER_ENTRIES) throw badRequest('dataObj must be a list of the gallery\'s pictures');
  return list.map((e) => {
    if (!isRecord(e)) throw badRequest('Each entry of dataObj must be a picture record');
    // Reads the place by the rules of an id field, with the name swapped so that an error speaks
    // of `imageSequence`. The test below then refuses a missing value, 0 and negative numbers.
    const sequence = coerce({ ...ID_FIELD, name: 'imageSequence' }, e.imageSequence, invalid);
    if (typeof sequence !== 'number' || sequence < 1) throw invalid('imageSequence must be a whole number from 1');
    return { id: idValue(e, 'id'), imageSequence: sequence };
  });
}

registerAction('BranchImage', 'updateBrachImageSequence', async (req, _reply, ctx) => {
  requireSignedIn(ctx.caller);
  const order = orderOf(inputOf(req));
  const BranchImage = model(ctx, 'BranchImage');
  // Repeated ids are merged so that the comparison with the number of rows found works. For the
  // entries 5 to place 1 and 5 to place 2 there is one id and one row; both updates then run in
  // list order, picture 5 ends at place 2, and the answer counts 2.
  const ids = [...new Set(order.map((e) => e.id))];
  // An empty list is a valid request that changes nothing. It has to end here, since the code
  // below needs at least one row and an `in` with no values is not valid SQL everywhere.
  if (!ids.length) return { count: 0 };
  const rows = (await ctx.db.selectFrom(BranchImage.table).select(['id', 'vendorId', 'branchCode']).where('id', 'in', ids).execute()) as Row[];
  if (rows.length !== ids.length) throw notFound('Some pictures of the list do not exist');
  // All of one branch, and that branch the caller's.
  const branches = new Set(rows.map((r) => `${String(r.vendorId)}\u0000${String(r.branchCode)}`));
  // The zero character in the set's keys keeps the two parts apart: joined directly, vendor 1 with
  // code "2A" and vendor 12 with code "A" would both read "12A" and pass as one branch. With a
  // single branch proven, checking the first row below covers all the others.
  if (branches.size !== 1) throw badRequest('The pictures of one order must belong to one branch');
  await requireBranchUser(ctx, rowVendorId(rows[0]), rows[0].branchCode);
  // One transaction for the whole list, so a failing entry does not leave the gallery half
  // reordered.
  await ctx.db.transaction().execute(async (trx) => {
    for (const e of order) await update(ctx, BranchImage, e.id, { imageSequence: e.imageSequence }, trx);
  });
  return { count: order.length };
});

// ---------------------------------------------------------------------------------------------
// Vendor lists that no screen of the app asks for (kept for the marketplace's other clients)

registerAction('Vendors', 'getVendorListBySubCategory', async (req, _reply, ctx) => {
  const subCategoryId = idValue(inputOf(req), 'subCategoryId');
  const Vendors = model(ctx, 'Vendors');
  const services = model(ctx, 'VendorServices');
  // The subquery lists each vendor once, however many services it has in the subcategory; a join
  // would repeat it for each service.
  const rows = (await ctx.db.selectFrom(Vendors.table).selectAll()
    .where('id', 'in', ctx.db.selectFrom(services.table).select('vendorId').where('subCategoryId', '=', subCategoryId))
    .orderBy('id').execute()) as Row[];
  return rows.map((r) => rowToRecord(Vendors, r));
});

registerAction('Vendors', 'getVendorSubcategory', async (_req, _reply, ctx) => {
  const services = model(ctx, 'VendorServices');
  // One entry for each pair, even when a vendor has several services in the same subcategory. Rows
  // missing either id are filtered out, since `Number(null)` would turn them into an id of 0.
  const rows = await ctx.db.selectFrom(services.table).select(['vendorId', 'subCategoryId']).distinct()
    .where('vendorId', 'is not', null).where('subCategoryId', 'is not', null)
    .orderBy('vendorId').orderBy('subCategoryId').execute();
  return rows.map((r) => ({ vendorId: Number(r.vendorId), subCategoryId: Number(r.subCategoryId) }));
});

registerAction('Vendors', 'getVendorImages', async (_req, _reply, ctx) => {
  const Vendors = model(ctx, 'Vendors');
  const rows = await ctx.db.selectFrom(Vendors.table).select(['id', 'profilePics', 'coverImage']).orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), profilePics: r.profilePics ?? null, coverImage: r.coverImage ?? null }));
});
