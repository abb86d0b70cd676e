import { sql } from 'kysely';
import { requirePicture } from '../../auth/files.js';
import { branchOrNotFound, requireSignedIn } from '../../auth/party.js';
import { badRequest, invalid, notFound } from '../../errors.js';
import { coerce, ID_FIELD, isRecord, rowToRecord } from '../../generic/values.js';
import type { BranchImageRow } from '../../../src/api/answers/branchKeeping.js';
import { idValue, type Row } from '../../keys.js';
import { type ActionContext, ActionRegistry } from '../../registry.js';
import { dbRow, model, pictureName, requireBranchUser, rowVendorId, update } from './rows.js';

/** A branch's gallery: its pictures, their flags and their order. */

/** The gallery flags by the column names the app sends; no other column can be set this way. */
const FLAG_COLUMNS = { is_default: 'isDefault', is_shown: 'isShown' } as const;
const MAX_ORDER_ENTRIES = 100;

async function pictureRow(ctx: ActionContext, id: number): Promise<Row> {
  const row = await ctx.store.rowById(model(ctx, 'BranchImage'), id);
  if (!row) throw notFound(`There is no BranchImage with id ${id}`);
  return row;
}

const pictureRecord = (ctx: ActionContext, row: Row) => rowToRecord(model(ctx, 'BranchImage'), row) as BranchImageRow;

async function galleryOf(ctx: ActionContext, vendorId: number, branchCode: string): Promise<BranchImageRow[]> {
  const BranchImage = model(ctx, 'BranchImage');
  const rows = (await ctx.db.selectFrom('BranchImage').selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode)
    .orderBy('imageSequence').orderBy('id').execute()) as Row[];
  return rows.map((r) => rowToRecord(BranchImage, r) as BranchImageRow);
}

/** The gallery's order as the app sends it: a JSON text of the picture records, each with its new place. */
function orderOf(text: string): { id: number; imageSequence: number }[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw badRequest('dataObj is not valid JSON');
  }
  if (!Array.isArray(list) || list.length > MAX_ORDER_ENTRIES) throw badRequest('dataObj must be a list of the gallery\'s pictures');
  return list.map((e) => {
    if (!isRecord(e)) throw badRequest('Each entry of dataObj must be a picture record');
    const sequence = coerce({ ...ID_FIELD, name: 'imageSequence' }, e.imageSequence, invalid);
    if (typeof sequence !== 'number' || sequence < 1) throw invalid('imageSequence must be a whole number from 1');
    return { id: idValue(e, 'id'), imageSequence: sequence };
  });
}

export function registerGallery(registry: ActionRegistry): void {
  registry.registerAction('BranchImage', 'getBrachImageWithCondition', async (_req, _reply, ctx) => galleryOf(ctx, ctx.keys.vendorId, ctx.keys.branchCode));
  registry.registerAction('BranchImage', 'addBrachImage', async (_req, _reply, ctx) => {
    const { vendorId, branchCode, imageSequence, isDefault, isShown } = ctx.keys;
    await requireBranchUser(ctx, vendorId, branchCode);
    const imageName = pictureName(ctx.keys, 'imageName');
    const croppedImageName = ctx.keys.croppedImageName !== undefined ? pictureName(ctx.keys, 'croppedImageName') : imageName;
    await branchOrNotFound(ctx, vendorId, branchCode);
    await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'imageName', imageName);
    if (croppedImageName !== imageName) await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'croppedImageName', croppedImageName);
    const BranchImage = model(ctx, 'BranchImage');
    const values = {
      vendorId, branchCode, imageName, croppedImageName,
      imageSequence: imageSequence ?? 1,
      isDefault: isDefault ?? false,
      // A new picture is not shown until the vendor switches it on, so the shown limit holds.
      isShown: isShown ?? false,
    };
    const made = await ctx.store.insert(BranchImage, dbRow(BranchImage, values, ctx.dialect), undefined);
    return [pictureRecord(ctx, made)];
  });
  registry.registerAction('BranchImage', 'upDateCroppedImage', async (_req, _reply, ctx) => {
    requireSignedIn(ctx.caller);
    const id = ctx.keys.imageId;
    const croppedImageName = pictureName(ctx.keys, 'imageName');
    const picture = await pictureRow(ctx, id);
    await requireBranchUser(ctx, rowVendorId(picture), picture.branchCode);
    await requirePicture(ctx.db, ctx.dataDir, ctx.caller, 'croppedImageName', croppedImageName, picture.croppedImageName);
    const BranchImage = model(ctx, 'BranchImage');
    return pictureRecord(ctx, await update(ctx, BranchImage, id, { croppedImageName }));
  });
  registry.registerAction('BranchImage', 'updateBrachImageWithCondition', async (_req, _reply, ctx) => {
    requireSignedIn(ctx.caller);
    const { val, id } = ctx.keys;
    const field = FLAG_COLUMNS[ctx.keys.col];
    const picture = await pictureRow(ctx, id);
    await requireBranchUser(ctx, rowVendorId(picture), picture.branchCode);
    const BranchImage = model(ctx, 'BranchImage');
    if (field === 'isDefault' && val) {
      // One statement makes this picture the branch's only default, so that requests for other
      // pictures, parallel or lost, never leave two defaults or none.
      await ctx.db.updateTable('BranchImage')
        .set({ isDefault: sql<boolean>`(${sql.ref('id')} = ${id})` })
        .where('vendorId', '=', rowVendorId(picture)).where('branchCode', '=', String(picture.branchCode))
        .execute();
      return pictureRecord(ctx, await pictureRow(ctx, id));
    }
    return pictureRecord(ctx, await update(ctx, BranchImage, id, { [field]: val }));
  });
  registry.registerAction('BranchImage', 'updateBrachImageSequence', async (_req, _reply, ctx) => {
    requireSignedIn(ctx.caller);
    const order = orderOf(ctx.keys.dataObj);
    const BranchImage = model(ctx, 'BranchImage');
    const ids = [...new Set(order.map((e) => e.id))];
    if (!ids.length) return { count: 0 };
    const rows = (await ctx.db.selectFrom('BranchImage').select(['id', 'vendorId', 'branchCode']).where('id', 'in', ids).execute()) as Row[];
    if (rows.length !== ids.length) throw notFound('Some pictures of the list do not exist');
    // All of one branch, and that branch the caller's.
    const branches = new Set(rows.map((r) => `${String(r.vendorId)}\u0000${String(r.branchCode)}`));
    if (branches.size !== 1) throw badRequest('The pictures of one order must belong to one branch');
    await requireBranchUser(ctx, rowVendorId(rows[0]), rows[0].branchCode);
    // Rows are written in the order of their ids (a stable sort keeps the last place sent for a
    // picture listed twice), so that orders sent at once lock them in one order and never wait
    // for each other in turn.
    const byId = [...order].sort((a, b) => a.id - b.id);
    await ctx.db.transaction().execute(async (trx) => {
      for (const e of byId) await update(ctx, BranchImage, e.id, { imageSequence: e.imageSequence }, trx);
    });
    return { count: order.length };
  });
}
