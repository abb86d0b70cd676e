import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDateText } from '../../../src/app/routines/dates.js';
import { actsForBranch, ownsVendor, partyOf, requireBranchAccess, requireCustomer, requireSignedIn, requireVendorOwner } from '../../auth/party.js';
import type { Db } from '../../db/index.js';
import { forbidden } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { idValue } from '../../keys.js';
import type { ActionHandler, RelationUse, RoadContext } from '../../registry.js';

/**
 * The shop: product cart lines, product orders, plans and plan payments, offers. Prices, totals and
 * discounts are always the server's own, worked out from its product and service prices with the
 * formulas the app uses; a request whose amounts differ by more than 0.01 is refused with 422. This
 * file holds what the shop's roads share.
 */

export type Row = Record<string, unknown>;
export type Ctx = RoadContext;
export type Handler = (req: FastifyRequest, reply: FastifyReply, ctx: Ctx) => Promise<unknown>;

export const CART = 'CartProduct';
export const ORDER = 'ProductBooking';
export const PLAN = 'VendorPlans';
export const PAYMENT = 'VendorPaymentHistory';
export const OFFER = 'VendorOffer';

/** Every cart line carries this fixed charge; a product of an offer carries none. */
export const LINE_CHARGE = 100;
export const FREE_PLAN = 'TR';
/** The free plan's online bookings, by business type. */
export const FREE_BOOKINGS: Record<string, number> = { SO: 15, IND: 5 };
export const ALL_BRANCHES = 'All Branches';

// ---------------------------------------------------------------------------------------------
// Amounts and times

export const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** A local clock time as an ISO 8601 date-time (without a zone, so it reads back as the same clock time). */
export const isoLocal = (v: string | null): string | null => (typeof v === 'string' && v.includes(' ') ? v.replace(' ', 'T') : v);

export const today = (ctx: Ctx) => localDateText(ctx.now());

/** One calendar month later, at the same local clock time; surplus days run on into the next month. */
export function monthAfter(d: Date): Date {
  const out = new Date(d.getTime());
  out.setMonth(out.getMonth() + 1);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Who is calling

/** The branch's vendor (its owner or that branch's staff), or an administrator. */
export async function requireBranch(ctx: Ctx, vendorId: number, branchCode: string): Promise<void> {
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode);
}

/** The vendor's owner (never its staff), or an administrator when a vendor is named; the vendor's id (null for an administrator). */
export async function requireOwner(ctx: Ctx, vendorId?: number): Promise<number | null> {
  return requireVendorOwner(await partyOf(ctx), vendorId, vendorId === undefined ? 'Only the vendor may do this' : 'A vendor acts only for itself');
}

/** The caller's customer id, the one named when one is. */
export async function ownCustomer(ctx: Ctx, customerId?: number): Promise<number> {
  const id = requireCustomer(await partyOf(ctx));
  if (customerId !== undefined && customerId !== id) throw forbidden('A customer acts only for itself');
  return id;
}

// ---------------------------------------------------------------------------------------------
// Joined records

export async function recordsById(ctx: Ctx, model: string, ids: number[]): Promise<Map<number, Row>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const info = ctx.store.model(model);
  // Any model's rows, by a name only known when the request comes: the generic layer's database.
  const rows = await ctx.store.db.selectFrom(info.table).selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [Number(r.id), rowToRecord(info, r)]));
}

/** The branch's name as the customer knows it (its own vendor name), else the vendor's. */
export async function vendorNames(ctx: Ctx, rows: Row[]): Promise<(r: Row) => string | null> {
  const vendorIds = [...new Set(rows.map((r) => Number(r.vendorId)).filter(Number.isFinite))];
  if (!vendorIds.length) return () => null;
  const [branches, vendors] = await Promise.all([
    ctx.db.selectFrom('VendorProfile').select(['vendorId', 'branchCode', 'vendorName']).where('vendorId', 'in', vendorIds).orderBy('id').execute(),
    ctx.db.selectFrom('Vendors').select(['id', 'vendorName']).where('id', 'in', vendorIds).execute(),
  ]);
  const byBranch = new Map<string, string>();
  for (const b of branches) {
    const k = `${b.vendorId}/${b.branchCode}`;
    if (!byBranch.has(k) && b.vendorName) byBranch.set(k, String(b.vendorName));
  }
  const byVendor = new Map(vendors.map((v) => [Number(v.id), v.vendorName == null ? null : String(v.vendorName)]));
  return (r) => byBranch.get(`${r.vendorId}/${r.branchCode}`) ?? byVendor.get(Number(r.vendorId)) ?? null;
}

export interface Person {
  firstName: string | null;
  lastName: string | null;
  mobileNumber: string | null;
  profilePic: string | null;
}

export async function profilesOf(ctx: Ctx, customerIds: number[]): Promise<(id: unknown) => Person> {
  const ids = [...new Set(customerIds.filter(Number.isFinite))];
  const rows = ids.length
    ? await ctx.db.selectFrom('CustomerProfile').select(['customerId', 'firstName', 'lastName', 'mobileNumber', 'profilePic']).where('customerId', 'in', ids).orderBy('id').execute()
    : [];
  const map = new Map<number, Person>();
  for (const p of rows) {
    const k = Number(p.customerId);
    if (!map.has(k)) map.set(k, { firstName: p.firstName ?? null, lastName: p.lastName ?? null, mobileNumber: p.mobileNumber ?? null, profilePic: p.profilePic ?? null });
  }
  return (id) => map.get(Number(id)) ?? { firstName: null, lastName: null, mobileNumber: null, profilePic: null };
}

export async function countWhere(db: Db, table: 'VendorProfile' | 'Products', column: 'vendorId', value: number): Promise<number> {
  const r = await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', value).executeTakeFirst();
  return Number(r?.n ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Offers as the other roads use them

export const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number).filter(Number.isFinite) : []);
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

export function isRunning(o: Row, day: string): boolean {
  return !o.isDeleted && String(o.offerStartDate ?? '') <= day && day <= String(o.offerEndDate ?? '');
}

export const holdsBranch = (o: Row, branchCode: string) => {
  const codes = texts(o.branchCode);
  return codes.includes(ALL_BRANCHES) || codes.includes(branchCode);
};

/**
 * The offer an offer-road request names, when it runs today, is the vendor's and holds at the
 * branch. With `anyBranch` (the product road, whose order takes its branch from the products) it
 * is enough that the offer names some branch of the vendor, or "All Branches".
 */
export async function applicableOffer(ctx: Ctx, offerId: unknown, vendorId: number, branchCode: string, options: { anyBranch?: boolean } = {}): Promise<Row | null> {
  if (offerId === undefined || offerId === null || offerId === '') return null;
  const id = idValue({ offerId }, 'offerId');
  const o = (await recordsById(ctx, OFFER, [id])).get(id);
  if (!o || Number(o.vendorId) !== vendorId || !isRunning(o, today(ctx))) return null;
  const held = options.anyBranch ? texts(o.branchCode).length > 0 : holdsBranch(o, branchCode);
  return held ? o : null;
}

// ---------------------------------------------------------------------------------------------
// Generic routes and relation routes of the shop's records

export const refuse = (message: string): ActionHandler => () => {
  throw forbidden(message);
};

export const WRITES = ['create', 'createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'deleteById', 'updateAttributes', 'createChangeStream'] as const;

export function writes(message: string, own: Partial<Record<(typeof WRITES)[number], Handler>>): Partial<Record<string, ActionHandler>> {
  return Object.fromEntries(WRITES.map((op) => [op, (own[op] as ActionHandler | undefined) ?? refuse(message)]));
}

/**
 * Cart lines and orders are reached through the customers, vendors and products only to be read,
 * by their own customer (and, for orders, the branch).
 */
export function relationJudge(modelName: string) {
  return async (use: RelationUse, ctx: Ctx) => {
    const rel = use.entry.relation!;
    requireSignedIn(ctx.caller);
    if (!['get', 'count', 'findById'].includes(rel.op)) throw forbidden(`${modelName} records are written only through their own routes`);
    if (ctx.caller.isAdmin) return;
    const party = await partyOf(ctx);
    const branchReads = modelName === ORDER;
    if (rel.owner === modelName) {
      const row = await ctx.store.rowById(ctx.store.model(modelName), use.ownerId);
      if (row && (Number(row.customerId) === party.customerId || (branchReads && actsForBranch(party, row.vendorId, row.branchCode)))) return;
    } else if (rel.owner === 'Customers') {
      if (use.ownerId === party.customerId) return;
    } else if (rel.owner === 'Vendors') {
      if (branchReads && ownsVendor(party, use.ownerId)) return;
    }
    throw forbidden(`Only the ${modelName === ORDER ? 'customer and the branch' : 'customer'} may read these records`);
  };
}
