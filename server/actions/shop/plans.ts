import type { FastifyReply, FastifyRequest } from 'fastify';
import { actsForBranch, partyOf, requireSignedIn, requireVendor } from '../../auth/party.js';
import type { Db } from '../../db/index.js';
import { conflict, forbidden, invalid, noStore, notFound, paymentRequired } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { paymentLayerOf, spendPayment } from '../../payments/checkout.js';
import { bodyOf, idValue, readKeys, type Row, writtenId } from '../../keys.js';
import type { VendorPlanRecord } from '../../../src/api/answers/shop.js';
import { underVendorLock } from '../locks.js';
import { ActionRegistry, type HandlerOf } from '../../registry.js';
import { countWhere, FREE_BOOKINGS, FREE_PLAN, monthAfter, near, PLAN, requireOwner, writes, type Ctx } from './records.js';

/** Plans: the first choice at set-up, paid changes, the plan's details and what it leaves room for. */

interface PlanRow {
  id: number;
  abrivation: string;
  branchCount: number | null;
  productCount: number | null;
  price: number;
}

function planOf(r: Row | undefined): PlanRow | null {
  if (!r) return null;
  const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return { id: Number(r.id), abrivation: String(r.abrivation ?? ''), branchCount: n(r.branchCount), productCount: n(r.productCount), price: Number(r.price ?? 0) };
}

export async function planById(db: Db, id: number) {
  return planOf(await db.selectFrom('Plans').selectAll().where('id', '=', id).executeTakeFirst());
}

export const isFree = (p: PlanRow) => p.abrivation === FREE_PLAN;

/** The vendor's plan record. */
async function vendorPlan(db: Db, vendorId: number): Promise<Row | undefined> {
  return db.selectFrom(PLAN).selectAll().where('vendorId', '=', vendorId).orderBy('id').executeTakeFirst();
}

async function vendorCounts(db: Db, vendorId: number) {
  const [branches, products] = await Promise.all([countWhere(db, 'VendorProfile', 'vendorId', vendorId), countWhere(db, 'Products', 'vendorId', vendorId)]);
  return { branches, products };
}

function requireFits(plan: PlanRow, counts: { branches: number; products: number }) {
  if (plan.branchCount !== null && counts.branches > plan.branchCount) throw invalid(`The plan allows ${plan.branchCount} branches; the vendor has ${counts.branches}`);
  if (plan.productCount !== null && counts.products > plan.productCount) throw invalid(`The plan allows ${plan.productCount} products; the vendor has ${counts.products}`);
}

/** The bookings that count against the plan's allowance: approved and completed ones of the plan period. */
async function bookingCount(db: Db, vendorId: number, plan: Row | undefined): Promise<number> {
  if (!plan || typeof plan.startDate !== 'string' || typeof plan.endDate !== 'string') return 0;
  const [start, end] = [Date.parse(plan.startDate), Date.parse(plan.endDate)];
  const rows = await db.selectFrom('ClientsAppointment').select(['createdDate']).where('vendorId', '=', vendorId).where('status', 'in', ['approved', 'completed']).execute();
  return rows.filter((r) => {
    const t = typeof r.createdDate === 'string' ? Date.parse(r.createdDate) : NaN;
    return t >= start && t <= end;
  }).length;
}

/** The period a plan choice starts now. */
function period(ctx: Ctx) {
  const now = ctx.now();
  return { startDate: now.toISOString(), endDate: monthAfter(now).toISOString(), updatedDate: now.toISOString() };
}

/** A paid plan's payment: verified by the payment layer, of the plan's price, not yet spent. */
async function verifiedPayment(ctx: Ctx, paymentId: unknown, plan: PlanRow) {
  if (typeof paymentId !== 'string' || !paymentId || paymentId.length > 100) throw paymentRequired('A paid plan needs the id of its verified payment');
  const payment = await paymentLayerOf(ctx.db).verify(ctx.db, paymentId);
  if (!payment) throw paymentRequired('The payment could not be verified');
  if (payment.planId !== null && payment.planId !== plan.id) throw paymentRequired('The payment was made for another plan');
  if (payment.amount !== null && !near(payment.amount, plan.price)) throw paymentRequired('The payment does not cover the plan\'s price');
  if (payment.usedFor !== null) throw paymentRequired('The payment has been used for a plan already');
  return payment;
}

async function spend(ctx: Ctx, trx: Db, paymentId: string, vendorId: number, recordId: number) {
  if (!(await spendPayment(trx, paymentId, vendorId, recordId, ctx.now()))) throw paymentRequired('The payment has been used or belongs to another vendor');
}

async function markRegistered(ctx: Ctx, db: Db, accountId: number) {
  const model = ctx.store.model('DariduUsers');
  await ctx.store.updateRow(model, accountId, await ctx.store.toRow(model, { isRegistration: true }, 'patch'), db);
}

const planRecord = (ctx: Ctx, r: Row) => rowToRecord(ctx.store.model(PLAN), r) as VendorPlanRecord;

/** The first plan, named by its code; the last step of a business's set-up. */
const createVendorPlans: HandlerOf<'VendorPlans', 'createVendorPlans'> = async (_req, reply, ctx) => {
  noStore(reply);
  const { vendorId, userId, abrivation: code } = ctx.keys;
  await requireOwner(ctx, vendorId);
  // The account whose set-up this choice completes is the vendor's own.
  const vendor = await ctx.db.selectFrom('Vendors').select('dariduUserId').where('id', '=', vendorId).executeTakeFirst();
  const accountId = Number(vendor?.dariduUserId);
  if (!vendor || userId !== accountId) throw forbidden('A vendor chooses its plan only for its own account');
  const plan = planOf(await ctx.db.selectFrom('Plans').selectAll().where('abrivation', '=', code).executeTakeFirst());
  if (!plan) throw invalid('There is no plan with this code');
  const hasPlan = () => conflict('The vendor has a plan already; a change names the plan by its id');
  if (await vendorPlan(ctx.db, vendorId)) throw hasPlan();
  requireFits(plan, await vendorCounts(ctx.db, vendorId));
  const paymentId = isFree(plan) ? null : (await verifiedPayment(ctx, ctx.keys.paymentId, plan)).paymentId;
  const model = ctx.store.model(PLAN);
  // First choices sent at once: the vendor's lock lets one of them store its record, the others find it.
  const stored = await underVendorLock(ctx, vendorId, async ({ db: trx }) => {
    if (await vendorPlan(trx, vendorId)) throw hasPlan();
    requireFits(plan, await vendorCounts(trx, vendorId));
    const row = await ctx.store.toRow(model, { vendorId, plansId: plan.id, ...period(ctx), paymentId, createdDate: ctx.now().toISOString() }, 'create');
    const inserted = await ctx.store.insert(model, row, undefined, trx);
    if (paymentId) await spend(ctx, trx, paymentId, vendorId, Number(inserted.id));
    await markRegistered(ctx, trx, accountId);
    return inserted;
  });
  return [planRecord(ctx, stored)];
};

/** A change of plan: paid plans only, each against a verified payment that no change used yet. */
async function changePlan(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${PLAN}`);
  const raw = writtenId(req);
  if (raw === undefined) throw forbidden('The first plan is chosen through createVendorPlans');
  const id = idValue({ id: raw }, 'id');
  const own = await requireOwner(ctx);
  const model = ctx.store.model(PLAN);
  const current = await ctx.store.rowById(model, id);
  if (!current) throw notFound(`There is no VendorPlans with id ${id}`);
  const vendorId = Number(current.vendorId);
  if (own !== null && own !== vendorId) throw forbidden('A vendor changes only its own plan');
  const plan = await planById(ctx.db, idValue(body, 'plansId'));
  if (!plan) throw invalid('There is no plan with this id');
  if (isFree(plan)) throw invalid('The free plan is only a first choice');
  requireFits(plan, await vendorCounts(ctx.db, vendorId));
  const payment = await verifiedPayment(ctx, body.paymentId, plan);
  // Branches and products are added under the vendor's lock against the plan they find: the
  // counts the new plan must hold are taken again under that lock, so none is added meanwhile.
  const updated = await underVendorLock(ctx, vendorId, async ({ db: trx }) => {
    requireFits(plan, await vendorCounts(trx, vendorId));
    await spend(ctx, trx, payment.paymentId, vendorId, id);
    const row = await ctx.store.toRow(model, { plansId: plan.id, ...period(ctx), paymentId: payment.paymentId }, 'patch');
    return ctx.store.updateRow(model, id, row, trx);
  });
  return planRecord(ctx, updated!);
}

const getPlanDetails: HandlerOf<'VendorPlans', 'getPlanDetails'> = async (_req, _reply, ctx) => {
  const { vendorId } = ctx.keys;
  requireSignedIn(ctx.caller);
  const party = await partyOf(ctx);
  if (!party.isAdmin && requireVendor(party) !== vendorId) throw forbidden('A vendor reads only its own plan');
  const plan = await vendorPlan(ctx.db, vendorId);
  const counts = await vendorCounts(ctx.db, vendorId);
  const userPlan = plan
    ? [{
        id: Number(plan.id), vendor_id: vendorId, plans_id: plan.plansId === null ? null : String(plan.plansId),
        start_date: (plan.startDate ?? null) as string | null, end_date: (plan.endDate ?? null) as string | null, updated_date: (plan.updatedDate ?? null) as string | null,
      }]
    : [];
  return {
    userPlan,
    branchCount: [{ count: counts.branches }],
    productCount: [{ count: counts.products }],
    bookingCount: [{ count: await bookingCount(ctx.db, vendorId, plan) }],
  };
};

/**
 * What the vendor's plan leaves room for, for the roads that add branches and products and approve
 * bookings: false once the plan's limit is reached, its period is over or, on the free plan, its
 * online bookings are used up. A vendor without a plan is held to the free plan's numbers.
 */
export async function planRoom(ctx: Pick<Ctx, 'db' | 'now'>, vendorId: number, what: 'branch' | 'product' | 'approval'): Promise<boolean> {
  const record = await vendorPlan(ctx.db, vendorId);
  const chosen = record && record.plansId !== null ? await planById(ctx.db, Number(record.plansId)) : null;
  // A vendor that has chosen no plan yet is held to the free plan's numbers.
  const plan = chosen ?? planOf(await ctx.db.selectFrom('Plans').selectAll().where('abrivation', '=', FREE_PLAN).orderBy('id').executeTakeFirst());
  if (!plan) return true;
  const counts = await vendorCounts(ctx.db, vendorId);
  if (what === 'branch') return plan.branchCount === null || counts.branches < plan.branchCount;
  if (what === 'product') return plan.productCount === null || counts.products < plan.productCount;
  if (record && typeof record.endDate === 'string' && Date.parse(record.endDate) < ctx.now().getTime()) return false;
  if (!isFree(plan)) return true;
  const vendor = await ctx.db.selectFrom('Vendors').select('userTypeCode').where('id', '=', vendorId).executeTakeFirst();
  const allowance = FREE_BOOKINGS[String(vendor?.userTypeCode ?? 'SO')] ?? FREE_BOOKINGS.SO;
  return (await bookingCount(ctx.db, vendorId, chosen ? record : EVER)) < allowance;
}

/** The period of a vendor without a plan: every booking it ever approved counts. */
const EVER: Row = { startDate: new Date(0).toISOString(), endDate: new Date(8.64e15).toISOString() };

/**
 * The plans' road. A vendor whose plan leaves no room approves no booking request: registered after
 * the appointments' own rules, the check wraps their change of status.
 */
export function registerPlans(registry: ActionRegistry): void {
  registry.registerModelRules(PLAN, { generic: writes('A plan is chosen through createVendorPlans and changed by its record', { upsert: changePlan, updateAttributes: changePlan }) });
  registry.registerAction(PLAN, 'createVendorPlans', createVendorPlans);
  registry.registerAction(PLAN, 'getPlanDetails', getPlanDetails);
  for (const op of ['upsert', 'updateAttributes'] as const) {
    registry.wrapGeneric('ClientsAppointment', op, (inner) => async (req, reply, ctx) => {
      // The status change itself refuses a body that is no record; here it only names no status.
      const { status } = readKeys<{ status?: string }>(req, { status: { kind: 'text', from: 'body', optional: true } });
      const raw = writtenId(req);
      if (status === 'approved' && raw !== undefined) {
        const booking = await ctx.db.selectFrom('ClientsAppointment').select(['vendorId', 'branchCode']).where('id', '=', idValue({ id: raw }, 'id')).executeTakeFirst();
        // Only a caller who may answer the request is told of the vendor's plan; the others get
        // the status change's own refusal, without taking the vendor's lock.
        const party = booking ? await partyOf(ctx) : null;
        if (booking && booking.vendorId !== null && party && (party.isAdmin || actsForBranch(party, booking.vendorId, booking.branchCode))) {
          const vendorId = Number(booking.vendorId);
          // Approvals sent at once are counted one after the other.
          return underVendorLock(ctx, vendorId, async (locked) => {
            if (!(await planRoom(locked, vendorId, 'approval'))) {
              throw paymentRequired('The plan leaves no room for more bookings: choose a plan to approve requests');
            }
            return inner(req, reply, locked);
          });
        }
      }
      return inner(req, reply, ctx);
    });
  }
}
