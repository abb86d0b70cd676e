import { requireSignedIn } from '../../auth/party.js';
import { invalid } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import type { BranchRecord, WeekRow } from '../../../src/api/answers/branchKeeping.js';
import { recordAs } from '../../generic/typedRecords.js';
import { type Row } from '../../keys.js';
import { type ActionContext, ActionRegistry, type HandlerOf } from '../../registry.js';
import { dbRow, model, namedOrNewestBranch, requireBranchUser, requireOwner, update } from './rows.js';

/** A branch's week and its visit options. */

type KeysOf<H extends (...args: never[]) => unknown> = Parameters<H>[2] extends { keys: infer K } ? K : never;
/** The week's keys as read; only the change of a week records who made it. */
type WeekKeys = KeysOf<HandlerOf<'WorkingSchedules', 'createSchedule'>> & { updatedBy?: number };
type VisitKeys = KeysOf<HandlerOf<'WorkingSchedules', 'VisitingOption'>>;

const WEEK_LISTS = ['isWorking', 'workingFrom', 'workingTo', 'evnWorkingFrom', 'evnWorkingTo'] as const;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A week in its stored form: seven working flags as booleans, Sunday first, and the shift count as "1" or "2". */
function weekOf(keys: WeekKeys): Record<string, unknown> {
  const week: Record<string, unknown> = {};
  for (const key of WEEK_LISTS) {
    const list = keys[key];
    if (list.length !== 7) throw invalid(`${key} must be a list of seven entries, Sunday first`);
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
  week.shiftData = keys.shiftData;
  return week;
}

/** Stores the branch's one week, replacing the one it had. */
async function saveWeek(ctx: ActionContext, keys: WeekKeys): Promise<WeekRow> {
  requireSignedIn(ctx.caller);
  const { vendorId, updatedBy } = keys;
  const week = weekOf(keys);
  const branch = await namedOrNewestBranch(ctx, vendorId, { branchCode: keys.branchCode });
  await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const b = rowToRecord(VendorProfile, branch);
  const values = {
    ...week,
    homeService: b.homeService,
    visitShop: b.visitShop,
    ...(updatedBy !== undefined ? { updatedBy } : {}),
    updatedDate: ctx.now().toISOString(),
  };
  const row = dbRow(WorkingSchedules, { vendorId, branchCode: b.branchCode, ...values }, ctx.dialect);
  const changes = dbRow(WorkingSchedules, values, ctx.dialect);
  // The row is in the generic layer's stored form, so it goes through that layer's database.
  const saved = (await ctx.store.db.insertInto('WorkingSchedules').values(row)
    .onConflict((oc) => oc.columns(['vendorId', 'branchCode']).doUpdateSet(changes))
    .returningAll().executeTakeFirstOrThrow()) as Row;
  return rowToRecord(WorkingSchedules, saved) as WeekRow;
}

/** Sets a branch's visit options on the branch and on its week; the automatic approval is the vendor's. */
async function saveVisitOptions(ctx: ActionContext, keys: VisitKeys): Promise<BranchRecord> {
  requireSignedIn(ctx.caller);
  const { vendorId, updatedBy, approveAppointment: approve } = keys;
  const options = { homeService: keys.homeService, visitShop: keys.visitShop };
  const branch = await namedOrNewestBranch(ctx, vendorId, { branchCode: keys.branchCode });
  if (approve !== undefined) await requireOwner(ctx, vendorId);
  else await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const Vendors = model(ctx, 'Vendors');
  const by = updatedBy !== undefined ? { updatedBy } : {};
  return ctx.db.transaction().execute(async (trx) => {
    const saved = await update(ctx, VendorProfile, Number(branch.id), { ...options, ...by, updatedDate: ctx.now().toISOString() }, trx);
    await trx.updateTable('WorkingSchedules').set(dbRow(WorkingSchedules, options, ctx.dialect))
      .where('vendorId', '=', vendorId).where('branchCode', '=', branch.branchCode as string).execute();
    if (approve !== undefined) await update(ctx, Vendors, vendorId, { approveAppointment: approve }, trx);
    return recordAs<BranchRecord>(VendorProfile, saved);
  });
}

export function registerWeek(registry: ActionRegistry): void {
  // The set-up is not over with the week: the first plan choice ends it.
  registry.registerAction('WorkingSchedules', 'createSchedule', (_req, _reply, ctx) => saveWeek(ctx, ctx.keys));
  registry.registerAction('WorkingSchedules', 'updateWorkingSchedule', async (_req, _reply, ctx) => [await saveWeek(ctx, ctx.keys)]);
  registry.registerAction('WorkingSchedules', 'VisitingOption', (_req, _reply, ctx) => saveVisitOptions(ctx, ctx.keys));
  registry.registerAction('WorkingSchedules', 'updateVisitingOption', (_req, _reply, ctx) => saveVisitOptions(ctx, ctx.keys));
}
