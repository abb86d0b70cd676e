/*
 * Builds the vendor and branch handlers and hangs them on the action registry when
 * registerBranches is called. A handler takes its input from ctx.keys, or from the request body in
 * the staff upsert, and reads rows through Kysely or ctx.store. The handlers that write check the
 * caller before the write, and the changed row goes back as a typed record. No state is kept
 * between requests; what handlers share is the database, so the default flag set by one decides
 * which branch another picks.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { BranchRecord, VendorRecord } from '../../../src/api/answers/salons.js';
import { sql } from 'kysely';
import { requirePicture } from '../../auth/files.js';
import { branchOrNotFound, partyOf, requireSignedIn } from '../../auth/party.js';
import { forbidden, invalid, notFound } from '../../errors.js';
import { isSafeName } from '../../container/index.js';
import { recordAs } from '../../generic/typedRecords.js';
import { rowToRecord } from '../../generic/values.js';
import { bodyOf, idValue, type Row, writtenId } from '../../keys.js';
import { type ActionContext, ActionRegistry, GENERIC, type HandlerOf } from '../../registry.js';
import { branchRow, dbRow, model, pictureName, requireBranchUser, requireOwner, rowVendorId, update } from './rows.js';

/**
 * A vendor's branches: codes, visit kinds, the business pictures and name, the default branch, the
 * active switch, and the branch lists.
 */

/**
 * The business's picture or cover picture, by the owner's account id. The profile picture may also
 * be changed by a staff member of that vendor (a staff token carries its owner's account id); the
 * cover picture stays the owner's.
 */
function pictureAction(field: 'profilePics' | 'coverImage'): HandlerOf<'VendorProfile', 'updateProfileImage' | 'updateCoverImage'> {
  return async (_req, _reply, ctx) => {
    // The new picture name arrives under the key profilePics for both fields, so a cover change
    // also sends it there; field alone decides which column is written.
    const { dariduUserId: accountId, profilePics: name } = ctx.keys;
    if (!isSafeName(name)) throw invalid('profilePics is not a valid picture name');
    requireSignedIn(ctx.caller);
    // True only for a staff token changing the profile picture. For coverImage it stays false, so
    // the next check turns a non-admin staff caller away even when the account id matches.
    const staffMay = field === 'profilePics' && ctx.caller.vendorUserId !== null;
    if ((ctx.caller.accountId !== accountId || (ctx.caller.vendorUserId !== null && !staffMay)) && !ctx.caller.isAdmin) {
      throw forbidden('Only the account\'s owner may change its pictures');
    }
    const Vendors = model(ctx, 'Vendors');
    // An account with several vendors gets the one with the lowest id; the ordering keeps that
    // choice the same from call to call.
    const vendor = await ctx.db.selectFrom('Vendors').select(['id', field]).where('dariduUserId', '=', accountId).orderBy('id').executeTakeFirst();
    if (!vendor) throw notFound(`The account ${accountId} has no vendor`);
    // The account id matched above belongs to the owner, so it does not show which vendor a staff
    // user works for. That is compared here with the vendor row just picked.
    if (staffMay && !ctx.caller.isAdmin) {
      const party = await partyOf(ctx);
      if (party.staff?.vendorId !== Number(vendor.id)) throw forbidden('Only the vendor\'s own staff may change its picture');
    }
    await requirePicture(ctx.db, ctx.dataDir, ctx.caller, field, name, vendor[field]);
    return recordAs<VendorRecord>(Vendors, await update(ctx, Vendors, Number(vendor.id), { [field]: name }));
  };
}

/**
 * `upsert` of `Vendors` from a staff token: its vendor's profile picture and nothing else. Every
 * other caller goes the generic way (the owner's rules).
 */
async function staffVendorUpsert(req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  // Returning GENERIC hands the request back to the generic upsert. Admins go that way too, even
  // with a staff token.
  if (ctx.caller.vendorUserId === null || ctx.caller.isAdmin) return GENERIC;
  const body = bodyOf(req, 'a Vendors');
  const party = await partyOf(ctx);
  // The id may be in the body because it names the row, but any further key rejects the whole
  // request instead of being dropped. For example, { id, profilePics, vendorName } leaves
  // vendorName here and is refused.
  const others = Object.keys(body).filter((k) => k !== 'id' && k !== 'profilePics');
  if (!party.staff || others.length || !Object.hasOwn(body, 'profilePics')) throw forbidden('A staff user may change only its vendor\'s picture');
  const id = idValue({ id: writtenId(req) }, 'id');
  if (id !== party.staff.vendorId) throw forbidden('A staff user may change only its own vendor');
  const Vendors = model(ctx, 'Vendors');
  const vendor = await ctx.store.rowById(Vendors, id);
  if (!vendor) throw notFound(`There is no Vendors with id ${id}`);
  // Null or an empty string skips pictureName and is stored as sent; other values must come
  // through pictureName first.
  const name = body.profilePics === null || body.profilePics === '' ? body.profilePics : pictureName(body, 'profilePics');
  await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'profilePics', name, vendor.profilePics);
  return rowToRecord(Vendors, await update(ctx, Vendors, id, { profilePics: name }));
}

/**
 * Sorted by id, which getVendorBranchDetails relies on for its fallback. A vendor without branches
 * gives an empty list.
 */
async function branchesOf(ctx: ActionContext, vendorId: number): Promise<Row[]> {
  return (await ctx.db.selectFrom('VendorProfile').selectAll().where('vendorId', '=', vendorId).orderBy('id').execute()) as Row[];
}

const branchRecord = (ctx: ActionContext, row: Row) => recordAs<BranchRecord>(model(ctx, 'VendorProfile'), row);
const vendorRecord = (ctx: ActionContext, row: Row) => recordAs<VendorRecord>(model(ctx, 'Vendors'), row);

export function registerBranches(registry: ActionRegistry): void {
  registry.registerAction('VendorProfile', 'getVisitType', async (_req, _reply, ctx) => {
    const row = await branchRow(ctx, ctx.keys.vendorId, ctx.keys.branchCode);
    if (!row) return [];
    const b = branchRecord(ctx, row);
    // Comparing with true turns a flag that is null or unset into false, so the answer carries
    // plain booleans.
    return [{ vendorId: b.vendorId, branchCode: b.branchCode, homeService: b.homeService === true, visitShop: b.visitShop === true }];
  });
  registry.registerAction('VendorProfile', 'getNewVendorBranchCode', async (_req, _reply, ctx) => {
    const { vendorId } = ctx.keys;
    await requireOwner(ctx, vendorId);
    // Only this vendor's codes are collected, so a code is unique within the vendor and may also
    // exist at another one.
    const taken = new Set(
      (await ctx.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendorId).execute())
        .map((r) => r.branchCode as string),
    );
    for (;;) {
      // Five random bytes give ten hex digits, so a code has 12 characters: bytes 0a ff 00 12 9c
      // become BR0AFF00129C. Nothing is stored here; the code counts as taken only once a branch
      // row carries it.
      const code = `BR${randomBytes(5).toString('hex').toUpperCase()}`;
      if (!taken.has(code)) return [{ make_uid: code }];
    }
  });
  registry.registerAction('VendorProfile', 'updateProfileImage', pictureAction('profilePics'));
  registry.registerModelRules('Vendors', { generic: { upsert: staffVendorUpsert } });
  registry.registerAction('VendorProfile', 'updateCoverImage', pictureAction('coverImage'));
  registry.registerAction('VendorProfile', 'updateVendorName', async (_req, _reply, ctx) => {
    const { vendorId, vendorName } = ctx.keys;
    await requireOwner(ctx, vendorId);
    const Vendors = model(ctx, 'Vendors');
    const VendorProfile = model(ctx, 'VendorProfile');
    // Both writes run on trx, so if the second one throws, the vendor's new name is rolled back
    // and the two tables keep the same name.
    return ctx.db.transaction().execute(async (trx) => {
      const row = await update(ctx, Vendors, vendorId, { vendorName }, trx);
      // The business name as every branch shows it.
      await trx.updateTable('VendorProfile').set(dbRow(VendorProfile, { vendorName }, ctx.dialect)).where('vendorId', '=', vendorId).execute();
      return vendorRecord(ctx, row);
    });
  });
  registry.registerAction('VendorProfile', 'updateSetDefault', async (_req, _reply, ctx) => {
    const { vendorId, branchCode } = ctx.keys;
    // Leaving isDefault out means making this branch the default.
    const isDefault = ctx.keys.isDefault ?? true;
    await requireBranchUser(ctx, vendorId, branchCode);
    const VendorProfile = model(ctx, 'VendorProfile');
    const branch = await branchOrNotFound(ctx, vendorId, branchCode);
    // Clearing the flag touches this branch alone and may leave the vendor with no default;
    // getVendorBranchDetails then falls back to the first branch.
    if (!isDefault) return branchRecord(ctx, await update(ctx, VendorProfile, Number(branch.id), { isDefault }));
    // One default branch per vendor, set with the others' flags in one statement: requests for
    // several branches sent at once each lock the vendor's rows in the same order, so none of
    // them waits for another that waits for it, and the last one leaves the only default.
    const id = Number(branch.id);
    // The new flag is the comparison of each row's id with the chosen one: for branches 4, 7 and 9
    // with id 7, they become false, true and false.
    await ctx.db.updateTable('VendorProfile').set({ isDefault: sql<boolean>`(${sql.ref('id')} = ${id})` })
      .where('vendorId', '=', vendorId).execute();
    // The statement above returns no row, so the branch is read again; it can be gone if it was
    // deleted in between.
    const row = await ctx.store.rowById(VendorProfile, id);
    if (!row) throw notFound(`There is no VendorProfile with id ${id}`);
    return branchRecord(ctx, row);
  });
  registry.registerAction('VendorProfile', 'updateBranchActiveStatus', async (_req, _reply, ctx) => {
    requireSignedIn(ctx.caller);
    const { VendorProfileId: id, isVendorActive } = ctx.keys;
    const VendorProfile = model(ctx, 'VendorProfile');
    const branch = await ctx.store.rowById(VendorProfile, id);
    if (!branch) throw notFound(`There is no VendorProfile with id ${id}`);
    // The request names only the branch id, so the vendor and code to check come from the stored
    // row. The row must therefore be loaded before the permission check.
    await requireBranchUser(ctx, rowVendorId(branch), branch.branchCode);
    return branchRecord(ctx, await update(ctx, VendorProfile, id, { isVendorActive }));
  });
  registry.registerAction('VendorProfile', 'getVendorAllBranchList', async (_req, _reply, ctx) =>
    (await branchesOf(ctx, ctx.keys.vendor_id)).map((r) => branchRecord(ctx, r)));
  registry.registerAction('VendorProfile', 'getVendorBranchDetails', async (_req, _reply, ctx) => {
    const { vendorId } = ctx.keys;
    const rows = await branchesOf(ctx, vendorId);
    const records = rows.map((r) => branchRecord(ctx, r));
    // If several branches are flagged, the one with the lowest id wins; if none is, the lowest id
    // of all is used.
    const found = records.find((b) => b.isDefault === true) ?? records[0];
    if (!found) throw notFound(`The vendor ${vendorId} has no branch`);
    return found;
  });
  registry.registerAction('VendorProfile', 'getVendorListForPortal', async (_req, _reply, ctx) =>
    ((await ctx.db.selectFrom('Vendors').selectAll().orderBy('id').execute()) as Row[]).map((r) => vendorRecord(ctx, r)));
  // Vendor lists that no screen of the app asks for (kept for the marketplace's other clients).
  registry.registerAction('Vendors', 'getVendorListBySubCategory', async (_req, _reply, ctx) => {
    const { subCategoryId } = ctx.keys;
    const services = model(ctx, 'VendorServices');
    // The subquery only tests membership, so a vendor with three services in the subcategory is
    // still listed once, where a join would repeat it.
    const rows = (await ctx.db.selectFrom('Vendors').selectAll()
      .where('id', 'in', ctx.db.selectFrom('VendorServices').select('vendorId').where('subCategoryId', '=', subCategoryId))
      .orderBy('id').execute()) as Row[];
    return rows.map((r) => vendorRecord(ctx, r));
  });
  registry.registerAction('Vendors', 'getVendorSubcategory', async (_req, _reply, ctx) => {
    const services = model(ctx, 'VendorServices');
    // One row per vendor and subcategory pair, however many services share it. Nulls are filtered
    // out because Number(null) would turn them into id 0 below.
    const rows = await ctx.db.selectFrom('VendorServices').select(['vendorId', 'subCategoryId']).distinct()
      .where('vendorId', 'is not', null).where('subCategoryId', 'is not', null)
      .orderBy('vendorId').orderBy('subCategoryId').execute();
    return rows.map((r) => ({ vendorId: Number(r.vendorId), subCategoryId: Number(r.subCategoryId) }));
  });
  registry.registerAction('Vendors', 'getVendorImages', async (_req, _reply, ctx) => {
    const Vendors = model(ctx, 'Vendors');
    const rows = await ctx.db.selectFrom('Vendors').select(['id', 'profilePics', 'coverImage']).orderBy('id').execute();
    return rows.map((r) => ({ id: Number(r.id), profilePics: r.profilePics ?? null, coverImage: r.coverImage ?? null }));
  });
}
