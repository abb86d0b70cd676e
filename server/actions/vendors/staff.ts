import { sql } from 'kysely';
import { branchOrNotFound, ownsVendor, partyOf, requireSignedIn } from '../../auth/party.js';
import { hashPassword, isCurrentPassword, verifyPassword } from '../../auth/passwords.js';
import { revokeStaffTokens } from '../../auth/tokens.js';
import { conflict, forbidden, notFound, unauthorized } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import type { StaffRow } from '../../../src/api/answers/branchKeeping.js';
import { type Row } from '../../keys.js';
import { underAddressLock } from '../locks.js';
import { type ActionContext, ActionRegistry, type HandlerOf, type PasswordWrite } from '../../registry.js';
import { dbRow, model, normalEmail, requireOwner, rowVendorId } from './rows.js';

/** A branch's staff users: made and changed by the vendor's owner, their own name and password by themselves. */

const staffRecord = (ctx: ActionContext, row: Row) => rowToRecord(model(ctx, 'VendorIndentity'), row) as StaffRow;

/**
 * An address nobody else signs in with: no other staff user and, unless `checkAccounts` is false, no
 * account has it.
 */
async function requireFreeEmail(ctx: ActionContext, email: string, exceptStaffId?: number, checkAccounts = true): Promise<void> {
  const staff = model(ctx, 'VendorIndentity');
  let q = ctx.db.selectFrom('VendorIndentity').select('id').where(sql<string>`lower(trim(${sql.ref('emailId')}))`, '=', email);
  if (exceptStaffId !== undefined) q = q.where('id', '<>', exceptStaffId);
  const accounts = model(ctx, 'DariduUsers');
  const taken = (await q.executeTakeFirst())
    ?? (checkAccounts ? await ctx.db.selectFrom('DariduUsers').select('id').where(sql<string>`lower(trim(${sql.ref('email')}))`, '=', email).executeTakeFirst() : undefined);
  if (taken) throw conflict('User with Given Email Already Present');
}

interface StaffFields {
  firstName: string;
  lastName: string;
  emailId: string;
  contactNumber?: number;
}

/** The staff members' own fields of a create or edit body, in their stored form. */
function staffFields(keys: StaffFields): Record<string, unknown> & { emailId: string } {
  const out = { firstName: keys.firstName, lastName: keys.lastName, emailId: normalEmail(keys.emailId) };
  return keys.contactNumber === undefined ? out : { ...out, contactNumber: keys.contactNumber };
}

/** The staff record of a branch whose address matches the typed one, ignoring case and blanks. */
async function staffByEmail(ctx: ActionContext, keys: { vendorId: number; branchCode: string; emailId: string }): Promise<Row | undefined> {
  return (await ctx.db.selectFrom('VendorIndentity').selectAll()
    .where('vendorId', '=', keys.vendorId)
    .where('branchCode', '=', keys.branchCode)
    .where(sql<string>`lower(trim(${sql.ref('emailId')}))`, '=', normalEmail(keys.emailId))
    .orderBy('id').executeTakeFirst()) as Row | undefined;
}

/** The staff user itself, or its vendor's owner. */
async function requireSelfOrOwner(ctx: ActionContext, row: Row): Promise<void> {
  const party = await partyOf(ctx);
  requireSignedIn(party);
  if (party.isAdmin) return;
  const self = party.staff !== null && party.staff.vendorUserId === Number(row.id);
  const owner = ownsVendor(party, rowVendorId(row));
  if (!self && !owner) throw forbidden('Only the staff user or its vendor\'s owner may do this');
}

/**
 * Who gives a staff user a password through the generic and relation routes: the staff user itself
 * only with its right `currentPassword`, as the profile form's road takes it, so a borrowed staff
 * session cannot take the sign-in over; its vendor's owner without one. Staff users are made
 * through createVendorIdentity, which holds their addresses to no other sign-in.
 */
async function staffPassword(write: PasswordWrite, ctx: Omit<ActionContext, 'model' | 'action'>): Promise<void> {
  requireSignedIn(ctx.caller);
  const { row, body } = write;
  if (!row) throw forbidden('Staff users are made through createVendorIdentity');
  if (ctx.caller.vendorUserId === Number(row.id)) {
    if (!(await isCurrentPassword(body.currentPassword, row.password))) throw forbidden('The current password is not right');
    return;
  }
  const party = await partyOf(ctx);
  if (party.staff === null && party.vendorIds.includes(rowVendorId(row))) return;
  throw forbidden('Only the staff user or its vendor\'s owner may change its password');
}

export function registerStaff(registry: ActionRegistry): void {
  registry.registerModelRules('VendorIndentity', { password: staffPassword });
  registry.registerAction('VendorIndentity', 'createVendorIdentity', async (_req, _reply, ctx) => {
    const { vendorId, branchCode } = ctx.keys;
    await requireOwner(ctx, vendorId);
    const fields = staffFields(ctx.keys);
    const password = await hashPassword(ctx.keys.password);
    await branchOrNotFound(ctx, vendorId, branchCode);
    const staff = model(ctx, 'VendorIndentity');
    const row = { ...dbRow(staff, { vendorId, branchCode, ...fields, status: 'Active', updatedDate: ctx.now().toISOString() }, ctx.dialect), password };
    return underAddressLock(ctx, fields.emailId, async (l) => {
      await requireFreeEmail(l, fields.emailId);
      return staffRecord(ctx, await l.store.insert(staff, row, undefined));
    });
  });
  registry.registerAction('VendorIndentity', 'updateVendorIdentity', async (_req, _reply, ctx) => {
    requireSignedIn(ctx.caller);
    const { id, updatedBy, passwd } = ctx.keys;
    const staff = model(ctx, 'VendorIndentity');
    const current = await ctx.store.rowById(staff, id);
    if (!current) throw notFound(`There is no VendorIndentity with id ${id}`);
    const vendorId = rowVendorId(current);
    await requireOwner(ctx, vendorId);
    // A staff user stays with its vendor; it may move to another branch of the same vendor.
    if (ctx.keys.vendorId !== undefined && ctx.keys.vendorId !== vendorId) throw forbidden('A staff user cannot move to another vendor');
    const branchCode = ctx.keys.branchCode ?? (current.branchCode as string);
    if (branchCode !== current.branchCode) await branchOrNotFound(ctx, vendorId, branchCode);
    const fields = staffFields(ctx.keys);
    // A staff user keeping its own address keeps it, even where an account holds the same one.
    const unchanged = fields.emailId === normalEmail(String(current.emailId ?? ''));
    const changes: Row = dbRow(staff, {
      branchCode, ...fields, ...(updatedBy !== undefined ? { updatedBy } : {}), updatedDate: ctx.now().toISOString(),
    }, ctx.dialect);
    // Without a new password the stored one stays.
    if (passwd !== undefined) changes.password = await hashPassword(passwd);
    return underAddressLock(ctx, fields.emailId, async (l) => {
      await requireFreeEmail(l, fields.emailId, id, !unchanged);
      const updated = await l.store.updateRow(staff, id, changes);
      if (!updated) throw notFound(`There is no VendorIndentity with id ${id}`);
      return staffRecord(ctx, updated);
    });
  });
  registry.registerAction('VendorIndentity', 'getVendorInfo', async (_req, _reply, ctx) => {
    const row = await staffByEmail(ctx, ctx.keys);
    if (!row) {
      requireSignedIn(ctx.caller);
      return [];
    }
    await requireSelfOrOwner(ctx, row);
    return [staffRecord(ctx, row)];
  });
  /**
   * A staff user's own name and password. A new password is taken only with the staff user's right
   * `currentPassword`, and the write is conditioned on the stored hash that was checked, so of two
   * changes made at once with the same current password only one wins. The app sends it by POST
   * (the GET form stays for the name alone and for older callers).
   */
  const updateUserProfile: HandlerOf<'VendorIndentity', 'updateUserProfile' | 'updateUserProfileByPost'> = async (_req, _reply, ctx) => {
    const { firstName, password, currentPassword } = ctx.keys;
    const row = await staffByEmail(ctx, ctx.keys);
    if (!row) {
      requireSignedIn(ctx.caller);
      throw notFound('No staff user of this branch has this address');
    }
    const staff = model(ctx, 'VendorIndentity');
    const self = ctx.caller.vendorUserId !== null && ctx.caller.vendorUserId === Number(row.id);
    if (!self) throw ctx.caller.accountId === null ? unauthorized() : forbidden('Only the staff user may change its profile');
    const changes: Row = dbRow(staff, {
      ...(firstName !== undefined ? { firstName } : {}), updatedDate: ctx.now().toISOString(),
    }, ctx.dialect);
    const id = Number(row.id);
    if (password === undefined) return staffRecord(ctx, (await ctx.store.updateRow(staff, id, changes))!);
    const stored = (row.password as string | null | undefined) ?? null;
    if (currentPassword === undefined || !(await verifyPassword(currentPassword, stored))) {
      throw forbidden('The current password is not right');
    }
    changes.password = await hashPassword(password);
    // Written here rather than through the store, whose watcher would end every session of the
    // staff user, the one making the change included.
    const written = await ctx.db.updateTable('VendorIndentity').set(changes).where('id', '=', id).where('password', '=', stored!).executeTakeFirst();
    if (Number(written.numUpdatedRows) !== 1) throw forbidden('The current password is not right');
    // The new password ends the staff user's other sessions; the owner's account keeps its own.
    await revokeStaffTokens(ctx.db, [id], ctx.caller.token);
    return staffRecord(ctx, (await ctx.store.rowById(staff, id))!);
  };
  registry.registerAction('VendorIndentity', 'updateUserProfile', updateUserProfile);
  registry.registerAction('VendorIndentity', 'updateUserProfileByPost', updateUserProfile);
  /** The owner's account form: its sign-in address and the business name. */
  registry.registerAction('VendorIndentity', 'getEmail', async (_req, _reply, ctx) => {
    const { vendorId } = ctx.keys;
    await requireOwner(ctx, vendorId);
    const vendor = await ctx.store.rowById(model(ctx, 'Vendors'), vendorId);
    if (!vendor) return [];
    const account = vendor.dariduUserId === null || vendor.dariduUserId === undefined
      ? undefined
      : await ctx.store.rowById(model(ctx, 'DariduUsers'), Number(vendor.dariduUserId));
    return [{ id: vendorId, emailId: (account?.email as string | undefined) ?? null, firstName: (vendor.vendorName as string | null) ?? null }];
  });
}
