import type { FastifyRequest } from 'fastify';
import { requireSignedIn } from '../../auth/party.js';
import { invalid } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { boolValue, idValue, type Input, inputOf, present, type Row } from '../../keys.js';
import { type ActionContext, ActionRegistry } from '../../registry.js';
import { dbRow, model, namedOrNewestBranch, requireBranchUser, requireOwner, update } from './rows.js';

/** A branch's week and its visit options. */

const WEEK_LISTS = ['isWorking', 'workingFrom', 'workingTo', 'evnWorkingFrom', 'evnWorkingTo'] as const;
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A week in its stored form: seven working flags as booleans, Sunday first, and the shift count as "1" or "2". */
function weekOf(input: Input): Record<string, unknown> {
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
  await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const b = rowToRecord(VendorProfile, branch);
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
  // The row is in the generic layer's stored form, so it goes through that layer's database.
  const saved = (await ctx.store.db.insertInto('WorkingSchedules').values(row)
    .onConflict((oc) => oc.columns(['vendorId', 'branchCode']).doUpdateSet(changes))
    .returningAll().executeTakeFirstOrThrow()) as Row;
  return rowToRecord(WorkingSchedules, saved);
}

/** Sets a branch's visit options on the branch and on its week; the automatic approval is the vendor's. */
async function saveVisitOptions(req: FastifyRequest, ctx: ActionContext): Promise<Record<string, unknown>> {
  requireSignedIn(ctx.caller);
  const input = inputOf(req);
  const vendorId = idValue(input, 'vendorId');
  const options = { homeService: boolValue(input, 'homeService'), visitShop: boolValue(input, 'visitShop') };
  const approve = present(input.approveAppointment) ? boolValue(input, 'approveAppointment') : undefined;
  const branch = await namedOrNewestBranch(ctx, vendorId, input);
  if (approve !== undefined) await requireOwner(ctx, vendorId);
  else await requireBranchUser(ctx, vendorId, branch.branchCode);
  const VendorProfile = model(ctx, 'VendorProfile');
  const WorkingSchedules = model(ctx, 'WorkingSchedules');
  const Vendors = model(ctx, 'Vendors');
  const by = present(input.updatedBy) ? { updatedBy: input.updatedBy } : {};
  return ctx.db.transaction().execute(async (trx) => {
    const saved = await update(ctx, VendorProfile, Number(branch.id), { ...options, ...by, updatedDate: ctx.now().toISOString() }, trx);
    await trx.updateTable('WorkingSchedules').set(dbRow(WorkingSchedules, options, ctx.dialect))
      .where('vendorId', '=', vendorId).where('branchCode', '=', branch.branchCode as string).execute();
    if (approve !== undefined) await update(ctx, Vendors, vendorId, { approveAppointment: approve }, trx);
    return rowToRecord(VendorProfile, saved);
  });
}

export function registerWeek(registry: ActionRegistry): void {
  // The set-up is not over with the week: the first plan choice ends it.
  registry.registerAction('WorkingSchedules', 'createSchedule', (req, _reply, ctx) => saveWeek(req, ctx, false));
  registry.registerAction('WorkingSchedules', 'updateWorkingSchedule', async (req, _reply, ctx) => [await saveWeek(req, ctx, true)]);
  registry.registerAction('WorkingSchedules', 'VisitingOption', (req, _reply, ctx) => saveVisitOptions(req, ctx));
  registry.registerAction('WorkingSchedules', 'updateVisitingOption', (req, _reply, ctx) => saveVisitOptions(req, ctx));
}
