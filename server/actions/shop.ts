/*
 * Prices and stores purchases of products, plans and offers, and answers the lists built on them.
 * A handler typically reads the query or body through the key readers, settles who is calling,
 * loads the rows concerned, works out the amounts again and only then writes, in a transaction
 * where several rows must agree. An order has no row of its own: it is a group of lines sharing a
 * bookingId, which orderKey and byOrder put back together. Loading the module has effects: its
 * top-level calls register rules, actions and menu counts, and they need the appointment rules to
 * be in place first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDateText } from '../../src/api/wire.js';
import {
  actsForBranch, ownsVendor, partyOf, requireBranchAccess, requireCustomer, requireSignedIn, requireVendor, requireVendorOwner,
} from '../auth/party.js';
import type { Db } from '../db/index.js';
import { HttpError, badRequest, conflict, forbidden, invalid, noStore, notFound, paymentRequired } from '../errors.js';
import { isRecord, parseId, rowToRecord } from '../generic/values.js';
import { claimPayment, paymentLayerOf, spendPayment } from '../payments/checkout.js';
// The appointment rules are registered first: the approval check below wraps them.
import { setApprovalRoom } from './appointments.js';
import {
  bodyOf, commaList, dayValue, idList, idValue, listValue, localTimeValue, moneyValue, optionalId, optionalMoney, optionalText, queryOf, textValue,
} from './keys.js';
import { registerMenuCount } from './menuCounts.js';
import { registerAction, registerModelRules, wrapGeneric, type ActionContext, type ActionHandler, type RelationUse } from './registry.js';

/**
 * The shop: product cart lines, product orders, plans and plan payments, offers. Prices, totals and
 * discounts are always the server's own, worked out from its product and service prices with the
 * formulas the app uses; a request whose amounts differ by more than 0.01 is refused with 422.
 */

type Row = Record<string, unknown>;
/**
 * Handlers see neither the model nor the action they were called for, so the same function can
 * serve as an action, as a generic route or as a helper of either.
 */
type Ctx = Omit<ActionContext, 'model' | 'action'>;
type Handler = (req: FastifyRequest, reply: FastifyReply, ctx: Ctx) => Promise<unknown>;

/**
 * These names serve both as model names for ctx.store.model and, in vendorPlan, openOrders and the
 * "VO" count, directly as table names, so a change must suit both uses.
 */
const CART = 'CartProduct';
const ORDER = 'ProductBooking';
const PLAN = 'VendorPlans';
const PAYMENT = 'VendorPaymentHistory';
const OFFER = 'VendorOffer';

/** Every cart line carries this fixed charge; a product of an offer carries none. */
export const LINE_CHARGE = 100;
/**
 * Matched against a plan's abrivation. isFree goes by this code and not by the price, so a plan
 * priced 0 under another code still needs a payment.
 */
export const FREE_PLAN = 'TR';
/** The free plan's online bookings, by business type. */
export const FREE_BOOKINGS: Record<string, number> = { SO: 15, IND: 5 };
/**
 * Stands in an offer's branchCode list in place of the single codes; holdsBranch and branchNamer
 * both give it this special reading.
 */
export const ALL_BRANCHES = 'All Branches';

// ---------------------------------------------------------------------------------------------
// Amounts and times

const near = (a: number, b: number) => Math.abs(a - b) <= 0.01;
/**
 * Removes the binary remainder that products and sums of prices carry: 0.1 * 3 is
 * 0.30000000000000004 and becomes 0.3. Amounts are rounded before they are stored or quoted in an
 * error message.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A local clock time as an ISO 8601 date-time (without a zone, so it reads back as the same clock time). */
const isoLocal = (v: unknown) => (typeof v === 'string' && v.includes(' ') ? v.replace(' ', 'T') : v ?? null);

/**
 * The day comes from the context's clock, not from a clock of its own, so all the day checks of a
 * request follow the same source of time.
 */
const today = (ctx: Ctx) => localDateText(ctx.now());

/** One calendar month later, at the same local clock time; surplus days run on into the next month. */
export function monthAfter(d: Date): Date {
  // Works on a copy, because setMonth changes the date in place and period still needs the start.
  // 31 January becomes "31 February", which runs on to 3 March, or to 2 March in a leap year.
  const out = new Date(d.getTime());
  out.setMonth(out.getMonth() + 1);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Who is calling

/** The branch's vendor (its owner or that branch's staff), or an administrator. */
async function requireBranch(ctx: Ctx, vendorId: number, branchCode: string): Promise<void> {
  // Throws when the caller has no access and returns nothing otherwise, so callers must await it
  // before they read or write the branch's data.
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode);
}

/** The vendor's owner (never its staff), or an administrator when a vendor is named; the vendor's id (null for an administrator). */
async function requireOwner(ctx: Ctx, vendorId?: number): Promise<number | null> {
  // Without a vendorId the answer is the caller's own vendor id, which the handler then compares
  // with the record itself, as changePlan does.
  return requireVendorOwner(await partyOf(ctx), vendorId, vendorId === undefined ? 'Only the vendor may do this' : 'A vendor acts only for itself');
}

/** The caller's customer id, the one named when one is. */
async function ownCustomer(ctx: Ctx, customerId?: number): Promise<number> {
  // The id comes from the caller's party; an id in the request is only compared with it and never
  // replaces it.
  const id = requireCustomer(await partyOf(ctx));
  if (customerId !== undefined && customerId !== id) throw forbidden('A customer acts only for itself');
  return id;
}

// ---------------------------------------------------------------------------------------------
// Joined records

async function recordsById(ctx: Ctx, model: string, ids: number[]): Promise<Map<number, Row>> {
  // Repeated ids are asked for once, and an empty list returns early because an "in" condition
  // needs at least one value. An id without a row is simply absent from the map, so callers must
  // expect undefined. Nothing here checks whose row it is; handlers that care compare vendorId
  // themselves.
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const info = ctx.store.model(model);
  const rows = await ctx.db.selectFrom(info.table).selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [Number(r.id), rowToRecord(info, r)]));
}

/** The branch's name as the customer knows it (its own vendor name), else the vendor's. */
async function vendorNames(ctx: Ctx, rows: Row[]): Promise<(r: Row) => string | null> {
  // Ids that are not numbers are dropped before the query, and with none left every row gets the
  // name null without touching the database.
  const vendorIds = [...new Set(rows.map((r) => Number(r.vendorId)).filter(Number.isFinite))];
  if (!vendorIds.length) return () => null;
  const [branches, vendors] = await Promise.all([
    ctx.db.selectFrom('VendorProfile').select(['vendorId', 'branchCode', 'vendorName']).where('vendorId', 'in', vendorIds).orderBy('id').execute(),
    ctx.db.selectFrom('Vendors').select(['id', 'vendorName']).where('id', 'in', vendorIds).execute(),
  ]);
  // Keyed by vendor and branch together, as two vendors may use the same branch code: "12/A1" and
  // "15/A1" are different entries.
  const byBranch = new Map<string, string>();
  for (const b of branches) {
    const k = `${b.vendorId}/${b.branchCode}`;
    // Rows come in id order, so the oldest profile with a name wins; a profile with an empty name
    // is passed over and leaves room for a later one or for the vendor's name.
    if (!byBranch.has(k) && b.vendorName) byBranch.set(k, String(b.vendorName));
  }
  const byVendor = new Map(vendors.map((v) => [Number(v.id), v.vendorName == null ? null : String(v.vendorName)]));
  // Looks up without further queries: first the branch's name, then the vendor's, then null for a
  // vendor that no longer has a row.
  return (r) => byBranch.get(`${r.vendorId}/${r.branchCode}`) ?? byVendor.get(Number(r.vendorId)) ?? null;
}

/**
 * The part of a customer's profile that the vendor's order lists show; each field is null when the
 * customer left it out or has no profile.
 */
interface Person {
  firstName: string | null;
  lastName: string | null;
  mobileNumber: string | null;
  profilePic: string | null;
}

/**
 * One query for all the customers of a list, then a lookup by id. The lookup always gives a
 * Person, with null fields for an unknown customer, so callers read its fields without a check.
 */
async function profilesOf(ctx: Ctx, customerIds: number[]): Promise<(id: unknown) => Person> {
  const ids = [...new Set(customerIds.filter(Number.isFinite))];
  const rows = ids.length
    ? await ctx.db.selectFrom('CustomerProfile').select(['customerId', 'firstName', 'lastName', 'mobileNumber', 'profilePic']).where('customerId', 'in', ids).orderBy('id').execute()
    : [];
  const map = new Map<number, Person>();
  for (const p of rows) {
    const k = Number(p.customerId);
    // Of several profiles of one customer the one with the lowest id is kept.
    if (!map.has(k)) map.set(k, { firstName: p.firstName ?? null, lastName: p.lastName ?? null, mobileNumber: p.mobileNumber ?? null, profilePic: p.profilePic ?? null });
  }
  return (id) => map.get(Number(id)) ?? { firstName: null, lastName: null, mobileNumber: null, profilePic: null };
}

async function countWhere(db: Db, table: string, column: string, value: unknown): Promise<number> {
  const r = (await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where(column, '=', value).executeTakeFirst()) as { n?: unknown } | undefined;
  // Some database drivers hand a count back as a string or a bigint; Number makes it comparable
  // with the plan limits.
  return Number(r?.n ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Offers as the other roads use them

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number).filter(Number.isFinite) : []);
/**
 * Like numbers above, turns anything that is not an array into an empty list, so a missing list
 * column reads as "none" instead of throwing.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

function isRunning(o: Row, day: string): boolean {
  // Compares days as text, which is right only while both sides are written year first with fixed
  // width. Both ends count: an offer from 2024-03-01 to 2024-03-05 still runs on 2024-03-05. A
  // missing start date sets no lower limit, while a missing end date means the offer does not run.
  return !o.isDeleted && String(o.offerStartDate ?? '') <= day && day <= String(o.offerEndDate ?? '');
}

const holdsBranch = (o: Row, branchCode: string) => {
  const codes = texts(o.branchCode);
  return codes.includes(ALL_BRANCHES) || codes.includes(branchCode);
};

/** The offer an offer-road request names, when it runs today, is the vendor's and holds at the branch. */
async function applicableOffer(ctx: Ctx, offerId: unknown, vendorId: number, branchCode: string): Promise<Row | null> {
  // No offer named is an ordinary case, not an error: the order is then priced without one.
  if (offerId === undefined || offerId === null || offerId === '') return null;
  const id = idValue({ offerId }, 'offerId');
  const o = (await recordsById(ctx, OFFER, [id])).get(id);
  // An offer that is over, deleted, of another vendor or not for this branch also gives null. The
  // order is then worked out at full price, and a request that counted on the discount fails on
  // its amounts instead of being charged more than it showed.
  if (!o || Number(o.vendorId) !== vendorId || !isRunning(o, today(ctx)) || !holdsBranch(o, branchCode)) return null;
  return o;
}

// ---------------------------------------------------------------------------------------------
// Cart lines

async function createCartLine(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${CART}`);
  // The customer is checked before the product is looked up, so one customer cannot fill another's
  // cart.
  const customerId = await ownCustomer(ctx, idValue(body, 'customerId'));
  const productId = idValue(body, 'productId');
  const product = (await recordsById(ctx, 'Products', [productId])).get(productId);
  if (!product) throw invalid('There is no such product');
  // The vendor and branch must be sent and must agree with the product's; what is stored further
  // down comes from the product row, not from the request.
  if (Number(body.vendorId) !== Number(product.vendorId) || String(body.branchCode ?? '') !== String(product.branchCode ?? '')) {
    throw invalid('The product is not sold by this branch');
  }
  const quantity = body.quantity === undefined ? 1 : moneyValue(body, 'quantity');
  // A missing quantity counts as 1. Fractions are refused and 1000 is the largest accepted, the
  // same range createProductBooking applies to each line.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1000) throw invalid('quantity must be a whole number of at least 1');
  const price = Number(product.productPrice ?? 0);
  const subTotal = round2(price * quantity);
  // The charge is added once for the line, whatever the quantity. A product at 250 taken twice
  // gives subTotal 500 and totalCharges 600.
  const expected: Row = { productPrice: price, otherCharges: LINE_CHARGE, subTotal, totalCharges: round2(subTotal + LINE_CHARGE) };
  // Amounts are optional here: one that is sent must be near the server's, one left out is filled
  // in. The row gets the server's values in either case.
  for (const [name, value] of Object.entries(expected)) {
    if (body[name] !== undefined && !near(moneyValue(body, name), value as number)) throw invalid(`${name} must be ${value}`);
  }
  const model = ctx.store.model(CART);
  return ctx.store.create(model, {
    customerId, vendorId: product.vendorId, branchCode: product.branchCode, productId, quantity, ...expected, createdDate: ctx.now().toISOString(),
  });
}

async function deleteCartLine(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const id = parseId((req.params as Row).id);
  requireSignedIn(ctx.caller);
  const model = ctx.store.model(CART);
  const row = await ctx.store.rowById(model, id);
  // Deleting a line that is gone already answers a count of 0, so a repeated request does no harm.
  if (!row) return { count: 0 };
  // The owner is read from the stored row, as the request carries only the line's id.
  // Administrators skip the customer check.
  if (!ctx.caller.isAdmin && Number(row.customerId) !== (await ownCustomer(ctx))) throw forbidden('A customer removes only its own cart lines');
  return { count: await ctx.store.deleteWhere(model, { op: 'eq', column: 'id', value: id }) };
}

async function getCartProduct(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const customerId = idValue(queryOf(req), 'customerId');
  // An administrator may read any customer's cart; ownCustomer would demand that the caller is
  // that customer.
  if (!ctx.caller.isAdmin) await ownCustomer(ctx, customerId);
  const model = ctx.store.model(CART);
  const lines = (await ctx.db.selectFrom(model.table).selectAll().where('customerId', '=', customerId).orderBy('id').execute()).map((r) => rowToRecord(model, r));
  const products = await recordsById(ctx, 'Products', lines.map((l) => Number(l.productId)));
  // Price and charges are those stored when the line was added, while name and image come from the
  // product as it is now, and are null once the product is gone.
  return lines.map((l) => {
    const p = products.get(Number(l.productId));
    return {
      id: l.id, productId: l.productId, vendorId: l.vendorId, branchCode: l.branchCode, quantity: l.quantity,
      productPrice: l.productPrice, subTotal: l.subTotal, otherCharges: l.otherCharges, totalCharges: l.totalCharges,
      productName: p?.productName ?? null, productImage: p?.productPics ?? null,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Product orders

/** The key naming the order of a line. */
const orderKey = (r: Row) => Number(r.bookingId ?? r.id);

/** The lines of each order, in the order of their ids, newest order first. */
function byOrder(lines: Row[]): Row[][] {
  const groups = new Map<number, Row[]>();
  for (const l of [...lines].sort((a, b) => Number(a.id) - Number(b.id))) {
    const k = orderKey(l);
    groups.set(k, [...(groups.get(k) ?? []), l]);
  }
  // The key is the id of the order's first line, so a descending key means newest first.
  return [...groups.entries()].sort((a, b) => b[0] - a[0]).map(([, g]) => g);
}

/**
 * The callback only adds conditions to the query; selecting, sorting by id and turning rows into
 * records happen here, so all the order lists read lines the same way.
 */
async function orderLines(ctx: Ctx, where: (q: any) => any): Promise<Row[]> {
  const model = ctx.store.model(ORDER);
  const rows = await where(ctx.db.selectFrom(model.table).selectAll()).orderBy('id').execute();
  return rows.map((r: Row) => rowToRecord(model, r));
}

/** The lines of the order that the id names (the id of any of its lines). */
async function linesOfOrder(ctx: Ctx, id: number): Promise<Row[]> {
  const model = ctx.store.model(ORDER);
  const row = await ctx.store.rowById(model, id);
  if (!row) return [];
  const key = orderKey(row);
  // The second condition finds a line that has no bookingId: orderKey falls back to its id, and a
  // search by bookingId alone would miss it.
  return orderLines(ctx, (q) => q.where((eb: any) => eb.or([eb('bookingId', '=', key), eb('id', '=', key)])));
}

/**
 * The request carries its lines as three parallel comma lists: entry i of productId, quantity and
 * subTotal describe the same line. All checks come before the transaction, so a refused order
 * writes nothing.
 */
async function createProductBooking(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
  noStore(reply);
  const q = queryOf(req);
  const customerId = await ownCustomer(ctx, idValue(q, 'customerId'));
  const vendorId = idValue(q, 'vendorId');
  const branchCode = textValue(q, 'branchCode');
  // Each entry is wrapped in a small object so that the same reader, with the same checks and
  // messages, serves list entries and single keys.
  const productIds = commaList(q, 'productId').map((p) => idValue({ productId: p }, 'productId'));
  const quantities = commaList(q, 'quantity').map((n) => moneyValue({ quantity: n }, 'quantity'));
  const subTotals = commaList(q, 'subTotal').map((n) => moneyValue({ subTotal: n }, 'subTotal'));
  // Lists of different lengths would pair a product with another line's quantity, so the lengths
  // are checked before anything is read by index.
  if (quantities.length !== productIds.length || subTotals.length !== productIds.length) {
    throw invalid('productId, quantity and subTotal must have one entry for each line');
  }
  if (quantities.some((n) => !Number.isInteger(n) || n < 1 || n > 1000)) throw invalid('A quantity must be a whole number of at least 1');
  const otherCharges = moneyValue(q, 'otherCharges');
  const totalCharges = moneyValue(q, 'totalCharges');
  const bookingTime = localTimeValue(q, 'bookingTime');
  const deliverydate = localTimeValue(q, 'deliverydate');
  const typeOfDelivery = textValue(q, 'typeOfDelivery');
  if (typeOfDelivery !== 'Home' && typeOfDelivery !== 'Shop') throw invalid('typeOfDelivery must be "Home" or "Shop"');
  // An empty paymentType counts like a missing one and takes the delivery type as its value.
  const paymentType = optionalText(q, 'paymentType', 20) || typeOfDelivery;
  const contact = listValue(q, 'shippingaddress');
  // The parts are joined with commas when stored, so the number and length of the parts is checked
  // here, while they are still apart.
  if (contact.length < 3 || contact.length > 4 || contact.some((p) => typeof p !== 'string' || p.length > 300)) {
    throw invalid('shippingaddress must be first name, last name, mobile number and maybe the address');
  }

  const products = await recordsById(ctx, 'Products', productIds);
  // One product of another vendor or branch refuses the whole order, as all its lines are stored
  // under a single vendorId and branchCode. The loop also guarantees that the products.get(id)!
  // below finds its product.
  for (const id of productIds) {
    const p = products.get(id);
    if (!p || Number(p.vendorId) !== vendorId || String(p.branchCode) !== branchCode) throw invalid(`The product ${id} is not sold by this branch`);
  }
  // An order from an offer: its products carry no charge, and the offer's discount comes off the total.
  const offer = await applicableOffer(ctx, optionalId(q, 'offerId'), vendorId, branchCode);
  // All or nothing: one product outside the offer turns the offer off for the whole order, and
  // each line then carries the normal charge.
  const covered = offer && productIds.every((id) => numbers(offer.offerProducts).includes(id)) ? offer : null;
  const charge = covered ? 0 : LINE_CHARGE;
  const prices = productIds.map((id) => Number(products.get(id)!.productPrice ?? 0));
  prices.forEach((price, i) => {
    // The prices come from the product rows; the sent subtotals are only compared, line by line,
    // so the error can name the line.
    const expected = round2(price * quantities[i]);
    if (!near(subTotals[i], expected)) throw invalid(`The subTotal of line ${i + 1} must be ${expected}`);
  });
  // otherCharges is the charge of one line, not the sum over the order; the total below adds it
  // once for each line.
  if (!near(otherCharges, charge)) throw invalid(`otherCharges must be ${charge}`);
  // One item at 200 and two at 50 without an offer give (200 + 100) + (100 + 100) = 500. If an
  // offer with a discount of 30 covers both products, the charge is 0 and the total is 300 - 30 =
  // 270.
  const full = prices.reduce((sum, price, i) => sum + price * quantities[i] + charge, 0);
  // The discount comes off once for the order, not per line or item, and the total stops at 0 when
  // the discount is larger than the goods.
  const expectedTotal = round2(Math.max(0, full - (covered ? Number(covered.discountAmount ?? 0) : 0)));
  if (!near(totalCharges, expectedTotal)) throw invalid(`totalCharges must be ${expectedTotal}`);

  const model = ctx.store.model(ORDER);
  // Read once and written to all the lines. linesByKeys finds an order by this very time, so lines
  // stamped separately could fall apart into different orders.
  const createdDate = ctx.now().toISOString();
  // These values are repeated on every line. totalCharges is therefore the total of the whole
  // order on each line, and adding it up over the lines would count it several times.
  const shared = {
    customerId, vendorId, branchCode, otherCharges: charge, totalCharges: expectedTotal, typeOfDelivery, paymentType,
    shippingaddress: contact.join(','), bookingTime, deliverydate, status: 'booked', offerId: covered ? covered.id : null, createdDate,
  };
  // Either all lines are stored or none. Without the transaction a failure halfway would leave a
  // shorter order whose total still includes the missing lines.
  const orderId = await ctx.db.transaction().execute(async (trx) => {
    let first: number | null = null;
    for (let i = 0; i < productIds.length; i++) {
      const row = await ctx.store.toRow(model, {
        ...shared, productId: productIds[i], quantity: quantities[i], productPrice: prices[i], subTotal: round2(prices[i] * quantities[i]), bookingId: first,
      }, 'create');
      const inserted = await ctx.store.insert(model, row, undefined, trx);
      // The order's key is the id of its first line, which is known only after the insert. That
      // line is therefore updated to point to itself, and later lines get the key directly: ids
      // 41, 42 and 43 all end with bookingId 41.
      if (first === null) {
        first = Number(inserted.id);
        await ctx.store.updateRow(model, first, { bookingId: first }, trx);
      }
    }
    return first!;
  });
  return { productBookinId: orderId, status: 'booked', totalCharges: expectedTotal, createdDate };
}

async function getInvoiceList(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const customerId = idValue(queryOf(req), 'customerId');
  // Customers see only their own invoices; an administrator may name any customer.
  if (!ctx.caller.isAdmin) await ownCustomer(ctx, customerId);
  const orders = byOrder(await orderLines(ctx, (q) => q.where('customerId', '=', customerId)));
  // Element 0 of each group is enough, since the lines of an order share vendor and branch.
  const name = await vendorNames(ctx, orders.map((o) => o[0]));
  return orders.map(([first]) => ({
    productBookinId: orderKey(first),
    bookingdate: isoLocal(first.bookingTime) ?? first.createdDate,
    vendorName: name(first),
    totalCharges: first.totalCharges,
    deliverDate: isoLocal(first.deliverydate),
    vendorId: first.vendorId,
    branchCode: first.branchCode,
    status: first.status,
  }));
}

/**
 * Loads the products of all the lines in one query and returns a formatter for a single line.
 * Quantities and prices are the stored ones of the order; only name and image follow the product's
 * present state.
 */
async function productLines(ctx: Ctx, lines: Row[]) {
  const products = await recordsById(ctx, 'Products', lines.map((l) => Number(l.productId)));
  return (l: Row) => {
    const p = products.get(Number(l.productId));
    return {
      productId: l.productId, productName: p?.productName ?? null, productImage: p?.productPics ?? null,
      productQuantity: l.quantity, productPrice: l.productPrice, subTotal: l.subTotal, otherCharges: l.otherCharges,
    };
  };
}

async function getBookedProductList(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const id = idValue(queryOf(req), 'booking_id');
  requireSignedIn(ctx.caller);
  const lines = await linesOfOrder(ctx, id);
  // An id that matches no line answers an empty list, before any question of access arises.
  if (!lines.length) return [];
  const first = lines[0];
  const party = await partyOf(ctx);
  // Customer, vendor and branch are the same on all the lines, so the first line decides for the
  // order. A caller without a customer id does not match here and needs the branch's access.
  if (!party.isAdmin && party.customerId !== Number(first.customerId) && !actsForBranch(party, first.vendorId, first.branchCode)) {
    throw forbidden('Only the customer and the branch may read an order');
  }
  const line = await productLines(ctx, lines);
  return lines.map((l) => ({
    ...line(l), productBookinId: orderKey(l), typeOfDelivery: l.typeOfDelivery, shippingaddress: l.shippingaddress, totalCharges: l.totalCharges, status: l.status,
  }));
}

async function getProductOrderCustList(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [vendorId, branchCode] = [idValue(q, 'vendorId'), textValue(q, 'branchCode')];
  // Access is checked before the query, because the answer carries customers' names and mobile
  // numbers.
  await requireBranch(ctx, vendorId, branchCode);
  const orders = byOrder(await orderLines(ctx, (b) => b.where('vendorId', '=', vendorId).where('branchCode', '=', branchCode)));
  const person = await profilesOf(ctx, orders.map((o) => Number(o[0].customerId)));
  return orders.map(([first]) => {
    const p = person(first.customerId);
    return {
      productBookinId: orderKey(first),
      customerId: first.customerId, vendorId: first.vendorId, branchCode: first.branchCode, createdDate: first.createdDate,
      customerProfile: p.profilePic, custFirstName: p.firstName, custLastName: p.lastName, custMobileNumber: p.mobileNumber,
      totalCharges: first.totalCharges, status: first.status,
    };
  });
}

/** The keys by which the vendor's screens name an order: customer, vendor, creation time, branch. */
interface OrderKeys {
  customerId: number;
  vendorId: number;
  createdDate: string;
  branchCode: string;
}

function orderKeys(q: Row): OrderKeys {
  const created = textValue(q, 'created_date', 40);
  // Accepts any date text that Date.parse understands and passes it on as an ISO time in UTC, so
  // that clients need not repeat the stored spelling.
  const t = Date.parse(created);
  if (Number.isNaN(t)) throw badRequest('created_date must be the order\'s creation time');
  return { customerId: idValue(q, 'customer_id'), vendorId: idValue(q, 'vendor_id'), createdDate: new Date(t).toISOString(), branchCode: textValue(q, 'branch_code') };
}

async function linesByKeys(ctx: Ctx, k: OrderKeys): Promise<Row[]> {
  const lines = await orderLines(ctx, (q) => q.where('customerId', '=', k.customerId).where('vendorId', '=', k.vendorId).where('branchCode', '=', k.branchCode));
  // Compares moments, not texts: "2024-03-05T10:00:00Z" and "2024-03-05T12:00:00+02:00" match.
  // Lines whose creation time is missing or unreadable are left out.
  return lines.filter((l) => typeof l.createdDate === 'string' && Date.parse(l.createdDate) === Date.parse(k.createdDate));
}

async function getProductOrderDetails(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const k = orderKeys(queryOf(req));
  // The keys include the branch, so access can be settled before the order is searched.
  await requireBranch(ctx, k.vendorId, k.branchCode);
  const lines = await linesByKeys(ctx, k);
  const [line, person] = [await productLines(ctx, lines), await profilesOf(ctx, [k.customerId])];
  const p = person(k.customerId);
  return lines.map((l) => ({
    ...line(l),
    productBookinId: orderKey(l),
    custProfile: p.profilePic, custFirstName: p.firstName, custLastName: p.lastName, custMobileNumber: p.mobileNumber,
    shippingaddress: l.shippingaddress, typeOfDelivery: l.typeOfDelivery, totalCharges: l.totalCharges, bookingStatus: l.status,
  }));
}

/**
 * Changes all the lines of the order, because the status is repeated on each of them and lists
 * read it from the first. The result counts lines, not orders: 3 for an order of three products.
 * Callers check access and the current status; nothing here does.
 */
async function setOrderStatus(ctx: Ctx, key: number, change: Row): Promise<number> {
  const model = ctx.store.model(ORDER);
  const r = await ctx.db.updateTable(model.table).set(await ctx.store.toRow(model, change, 'patch'))
    .where((eb) => eb.or([eb('bookingId', '=', key), eb('id', '=', key)])).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/**
 * The vendor's answer to an order: "delivered" or "rejected", while the order is still "booked".
 * The order is the one its keys name; the product id, when sent, must be one of its lines.
 */
async function updateProductBookingStatus(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
  noStore(reply);
  const q = queryOf(req);
  const status = textValue(q, 'status');
  if (status !== 'delivered' && status !== 'rejected') throw invalid('status must be "delivered" or "rejected"');
  const k = orderKeys(q);
  await requireBranch(ctx, k.vendorId, k.branchCode);
  let orders = byOrder(await linesByKeys(ctx, k));
  const productId = optionalId(q, 'productId');
  if (productId !== undefined) {
    // A product can also settle which order is meant when the keys match two; whole orders are
    // kept or dropped, never single lines.
    orders = orders.filter((o) => o.some((l) => Number(l.productId) === productId));
  }
  if (!orders.length) throw notFound('There is no such order');
  // Two orders of one customer at the same branch can share a creation time. Refusing is better
  // than answering one of them by chance.
  if (orders.length > 1) throw conflict('The keys name more than one order');
  const first = orders[0][0];
  // The vendor's answer is final: a delivered, rejected or cancelled order is not answered again.
  if (first.status !== 'booked') throw conflict(`The order is "${String(first.status)}" already`);
  const key = orderKey(first);
  const count = await setOrderStatus(ctx, key, { status, updatedBy: k.vendorId, updatedDate: ctx.now().toISOString() });
  return { productBookinId: key, status, count };
}

async function getCountOfVendorProfile(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const vendorId = idValue(queryOf(req), 'vendor_id');
  await requireOwner(ctx, vendorId);
  // Grouped first, so that an order of three lines counts as one in both numbers.
  const orders = byOrder(await orderLines(ctx, (q) => q.where('vendorId', '=', vendorId)));
  return [{ vendorId, count: orders.length, bookedCount: orders.filter((o) => o[0].status === 'booked').length }];
}

/** The customer's cancel of its own order (the generic change of an order). */
async function cancelOrder(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${ORDER}`);
  // The id may stand in the path, the body or the query, since this handler serves both upsert and
  // updateAttributes. Without any id an upsert would create an order, and that is refused.
  const raw = (req.params as Row).id ?? body.id ?? queryOf(req).id;
  if (raw === undefined || raw === null || raw === '') throw forbidden('Orders are placed through createProductBooking');
  const id = idValue({ id: raw }, 'id');
  const customerId = await ownCustomer(ctx);
  const lines = await linesOfOrder(ctx, id);
  if (!lines.length) throw notFound(`There is no ProductBooking with id ${id}`);
  if (Number(lines[0].customerId) !== customerId) throw forbidden('A customer cancels only its own orders');
  for (const k of Object.keys(body)) {
    // updatedBy and updatedDate are tolerated because clients may send them along, but their
    // values are ignored; the server writes its own below.
    if (!['id', 'status', 'updatedBy', 'updatedDate'].includes(k)) throw forbidden('Only the status of an order can be changed');
  }
  if (body.status !== 'cancelled') throw forbidden('A customer can only cancel an order');
  const key = orderKey(lines[0]);
  // Cancelling a cancelled order writes nothing, so a repeated request keeps the first updatedBy
  // and updatedDate.
  if (lines[0].status !== 'cancelled') await setOrderStatus(ctx, key, { status: 'cancelled', updatedBy: customerId, updatedDate: ctx.now().toISOString() });
  // Answers the order's first line, even when the request named the id of another one.
  return (await ctx.store.findById(ctx.store.model(ORDER), key));
}

// ---------------------------------------------------------------------------------------------
// Plans

interface PlanRow {
  id: number;
  abrivation: string;
  branchCount: number | null;
  productCount: number | null;
  price: number;
}

function planOf(r: Row | undefined): PlanRow | null {
  if (!r) return null;
  // Number(null) would be 0 and would turn "no limit" into "none allowed"; null is therefore kept.
  const n = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return { id: Number(r.id), abrivation: String(r.abrivation ?? ''), branchCount: n(r.branchCount), productCount: n(r.productCount), price: Number(r.price ?? 0) };
}

async function planById(db: Db, id: number) {
  return planOf(await db.selectFrom('Plans').selectAll().where('id', '=', id).executeTakeFirst());
}

const isFree = (p: PlanRow) => p.abrivation === FREE_PLAN;

/** The vendor's plan record. */
async function vendorPlan(db: Db, vendorId: number): Promise<Row | undefined> {
  // Should a vendor have several rows, the one with the lowest id counts. The result is the raw
  // table row, not a record from rowToRecord.
  return db.selectFrom(PLAN).selectAll().where('vendorId', '=', vendorId).orderBy('id').executeTakeFirst();
}

async function vendorCounts(db: Db, vendorId: number) {
  const [branches, products] = await Promise.all([countWhere(db, 'VendorProfile', 'vendorId', vendorId), countWhere(db, 'Products', 'vendorId', vendorId)]);
  return { branches, products };
}

/**
 * Uses > because it judges what the vendor has already: with 3 branches a plan for 3 still fits.
 * planRoom uses < because it asks whether one more can be added, and refuses the fourth branch.
 */
function requireFits(plan: PlanRow, counts: { branches: number; products: number }) {
  if (plan.branchCount !== null && counts.branches > plan.branchCount) throw invalid(`The plan allows ${plan.branchCount} branches; the vendor has ${counts.branches}`);
  if (plan.productCount !== null && counts.products > plan.productCount) throw invalid(`The plan allows ${plan.productCount} products; the vendor has ${counts.products}`);
}

/** The bookings that count against the plan's allowance: approved and completed ones of the plan period. */
async function bookingCount(db: Db, vendorId: number, plan: Row | undefined): Promise<number> {
  // Without a plan or without both ends of its period nothing is counted.
  if (!plan || typeof plan.startDate !== 'string' || typeof plan.endDate !== 'string') return 0;
  const [start, end] = [Date.parse(plan.startDate), Date.parse(plan.endDate)];
  const rows = await db.selectFrom('ClientsAppointment').select(['createdDate']).where('vendorId', '=', vendorId).where('status', 'in', ['approved', 'completed']).execute();
  return rows.filter((r) => {
    const t = typeof r.createdDate === 'string' ? Date.parse(r.createdDate) : NaN;
    // The booking's creation time decides, not the date of the appointment, and both ends of the
    // period count. A missing or unreadable time gives NaN, for which both comparisons are false,
    // so that booking is left out.
    return t >= start && t <= end;
  }).length;
}

/** The period a plan choice starts now. */
function period(ctx: Ctx) {
  // Read once, so that the start, the update time and the month's end rest on the same moment.
  const now = ctx.now();
  return { startDate: now.toISOString(), endDate: monthAfter(now).toISOString(), updatedDate: now.toISOString() };
}

/** A paid plan's payment: verified by the payment layer, of the plan's price, not yet spent. */
async function verifiedPayment(ctx: Ctx, paymentId: unknown, plan: PlanRow) {
  // The value comes straight from the request and may be missing or of another type, so it is
  // checked before the payment layer sees it.
  if (typeof paymentId !== 'string' || !paymentId || paymentId.length > 100) throw paymentRequired('A paid plan needs the id of its verified payment');
  const payment = await paymentLayerOf(ctx.db).verify(ctx.db, paymentId);
  if (!payment) throw paymentRequired('The payment could not be verified');
  // A null planId or amount means the layer does not know it, and the check is skipped; a known
  // value must agree with the plan.
  if (payment.planId !== null && payment.planId !== plan.id) throw paymentRequired('The payment was made for another plan');
  if (payment.amount !== null && !near(payment.amount, plan.price)) throw paymentRequired('The payment does not cover the plan\'s price');
  // This refuses a used payment early, with a clear message. Two requests can still both pass it,
  // and the call to spend inside the transaction then decides between them.
  if (payment.usedFor !== null) throw paymentRequired('The payment has been used for a plan already');
  return payment;
}

async function spend(ctx: Ctx, trx: Db, paymentId: string, vendorId: number, recordId: number) {
  // Must run with the transaction of the plan's change: the throw rolls that change back, so no
  // plan is stored on a payment that could not be spent.
  if (!(await spendPayment(trx, paymentId, vendorId, recordId, ctx.now()))) throw paymentRequired('The payment has been used or belongs to another vendor');
}

/**
 * The caller passes its transaction as db, so the account counts as registered only if the plan
 * was stored as well.
 */
async function markRegistered(ctx: Ctx, db: Db, accountId: number) {
  const model = ctx.store.model('DariduUsers');
  await ctx.store.updateRow(model, accountId, await ctx.store.toRow(model, { isRegistration: true }, 'patch'), db);
}

const planRecord = (ctx: Ctx, r: Row) => rowToRecord(ctx.store.model(PLAN), r);

/** The first plan, named by its code; the last step of a business's set-up. */
async function createVendorPlans(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
  noStore(reply);
  const q = queryOf(req);
  const vendorId = idValue(q, 'vendorId');
  await requireOwner(ctx, vendorId);
  // The account whose set-up this choice completes is the vendor's own.
  const vendor = await ctx.db.selectFrom('Vendors').select('dariduUserId').where('id', '=', vendorId).executeTakeFirst();
  const accountId = Number(vendor?.dariduUserId);
  // userId is the vendor's account id, not the vendor id. Comparing it with the stored one keeps
  // markRegistered from completing the set-up of some other account.
  if (!vendor || idValue(q, 'userId') !== accountId) throw forbidden('A vendor chooses its plan only for its own account');
  const code = textValue(q, 'abrivation', 10);
  const plan = planOf(await ctx.db.selectFrom('Plans').selectAll().where('abrivation', '=', code).executeTakeFirst());
  if (!plan) throw invalid('There is no plan with this code');
  // This also keeps the free plan a single choice: a vendor with any plan row, even one whose
  // period is over, has to go through changePlan.
  if (await vendorPlan(ctx.db, vendorId)) throw conflict('The vendor has a plan already; a change names the plan by its id');
  requireFits(plan, await vendorCounts(ctx.db, vendorId));
  // The free plan is stored with paymentId null. The payment is verified before the transaction
  // opens, so a refusal leaves nothing to undo.
  const paymentId = isFree(plan) ? null : (await verifiedPayment(ctx, q.paymentId, plan)).paymentId;
  const model = ctx.store.model(PLAN);
  const stored = await ctx.db.transaction().execute(async (trx) => {
    const row = await ctx.store.toRow(model, { vendorId, plansId: plan.id, ...period(ctx), paymentId, createdDate: ctx.now().toISOString() }, 'create');
    const inserted = await ctx.store.insert(model, row, undefined, trx);
    // The insert comes first because the spent payment is tied to the new row's id.
    if (paymentId) await spend(ctx, trx, paymentId, vendorId, Number(inserted.id));
    await markRegistered(ctx, trx, accountId);
    return inserted;
  });
  return [planRecord(ctx, stored)];
}

/** A change of plan: paid plans only, each against a verified payment that no change used yet. */
async function changePlan(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${PLAN}`);
  const raw = (req.params as Row).id ?? body.id ?? queryOf(req).id;
  if (raw === undefined || raw === null || raw === '') throw forbidden('The first plan is chosen through createVendorPlans');
  const id = idValue({ id: raw }, 'id');
  const own = await requireOwner(ctx);
  const model = ctx.store.model(PLAN);
  const current = await ctx.store.rowById(model, id);
  if (!current) throw notFound(`There is no VendorPlans with id ${id}`);
  const vendorId = Number(current.vendorId);
  // own is null for an administrator, who may change any vendor's plan. The vendor is taken from
  // the stored record, never from the body.
  if (own !== null && own !== vendorId) throw forbidden('A vendor changes only its own plan');
  const plan = await planById(ctx.db, idValue(body, 'plansId'));
  if (!plan) throw invalid('There is no plan with this id');
  if (isFree(plan)) throw invalid('The free plan is only a first choice');
  requireFits(plan, await vendorCounts(ctx.db, vendorId));
  const payment = await verifiedPayment(ctx, body.paymentId, plan);
  const updated = await ctx.db.transaction().execute(async (trx) => {
    // A payment that cannot be spent throws before the plan is touched. The patch leaves vendorId
    // and createdDate as they were and starts a new month from now; days left in the old period
    // are not added.
    await spend(ctx, trx, payment.paymentId, vendorId, id);
    const row = await ctx.store.toRow(model, { plansId: plan.id, ...period(ctx), paymentId: payment.paymentId }, 'patch');
    return ctx.store.updateRow(model, id, row, trx);
  });
  return planRecord(ctx, updated!);
}

async function getPlanDetails(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const vendorId = idValue(queryOf(req), 'vendorId');
  requireSignedIn(ctx.caller);
  const party = await partyOf(ctx);
  if (!party.isAdmin && requireVendor(party) !== vendorId) throw forbidden('A vendor reads only its own plan');
  const plan = await vendorPlan(ctx.db, vendorId);
  const counts = await vendorCounts(ctx.db, vendorId);
  // The answer uses lists even for single values, and userPlan is empty while the vendor has no
  // plan. This raw row has not passed through rowToRecord, so its fields are converted here.
  const userPlan = plan
    ? [{
        id: Number(plan.id), vendor_id: vendorId, plans_id: plan.plansId === null ? null : String(plan.plansId),
        start_date: plan.startDate ?? null, end_date: plan.endDate ?? null, updated_date: plan.updatedDate ?? null,
      }]
    : [];
  return {
    userPlan,
    branchCount: [{ count: counts.branches }],
    productCount: [{ count: counts.products }],
    bookingCount: [{ count: await bookingCount(ctx.db, vendorId, plan) }],
  };
}

/**
 * What the vendor's plan leaves room for, for the roads that add branches and products and approve
 * bookings: false once the plan's limit is reached, its period is over or, on the free plan, its
 * online bookings are used up. A vendor without a plan is still setting up and is not held back.
 */
export async function planRoom(ctx: Pick<Ctx, 'db' | 'now'>, vendorId: number, what: 'branch' | 'product' | 'approval'): Promise<boolean> {
  const record = await vendorPlan(ctx.db, vendorId);
  if (!record) return true;
  // A record that names no plan, or a plan that has no row any more, is treated like a vendor
  // without a plan.
  const plan = record.plansId === null ? null : await planById(ctx.db, Number(record.plansId));
  if (!plan) return true;
  const counts = await vendorCounts(ctx.db, vendorId);
  // Branches and products are answered by their counts alone; only approvals get as far as the
  // period and the booking allowance below.
  if (what === 'branch') return plan.branchCount === null || counts.branches < plan.branchCount;
  if (what === 'product') return plan.productCount === null || counts.products < plan.productCount;
  if (typeof record.endDate === 'string' && Date.parse(record.endDate) < ctx.now().getTime()) return false;
  if (!isFree(plan)) return true;
  const vendor = await ctx.db.selectFrom('Vendors').select('userTypeCode').where('id', '=', vendorId).executeTakeFirst();
  // A vendor without a type, or with one not listed, gets the SO allowance of 15.
  const allowance = FREE_BOOKINGS[String(vendor?.userTypeCode ?? 'SO')] ?? FREE_BOOKINGS.SO;
  // For type IND, 4 counted bookings leave room for a fifth; at 5 the answer is false.
  return (await bookingCount(ctx.db, vendorId, record)) < allowance;
}

/**
 * A vendor whose plan leaves no room approves no booking request: the appointments' own change of
 * status runs only after this check.
 */
function approvalsWithinPlan(): void {
  // Both generic operations can set a booking's status, so both are wrapped; covering one would
  // leave the other as a way past the plan.
  for (const op of ['upsert', 'updateAttributes'] as const) {
    wrapGeneric('ClientsAppointment', op, (inner) => async (req, reply, ctx) => {
      const body = isRecord(req.body) ? req.body : {};
      const raw = (req.params as Row).id ?? body.id ?? queryOf(req).id;
      // Only a change to "approved" on a named booking is checked. Rejections, cancellations and
      // new requests go straight to the inner handler, so a full plan does not stop them.
      if (body.status === 'approved' && raw !== undefined && raw !== null && raw !== '') {
        const booking = await ctx.db.selectFrom('ClientsAppointment').select('vendorId').where('id', '=', idValue({ id: raw }, 'id')).executeTakeFirst();
        // An unknown booking is passed on too, leaving it to the inner handler to answer for it.
        if (booking && booking.vendorId !== null && !(await planRoom(ctx, Number(booking.vendorId), 'approval'))) {
          throw paymentRequired('The plan leaves no room for more bookings: choose a plan to approve requests');
        }
      }
      return inner(req, reply, ctx);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Payment records

const EXPIRY_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A plan payment's record; the same payment recorded again answers the first record. */
async function recordPayment(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${PAYMENT}`);
  const vendorId = (await requireOwner(ctx))!;
  // Here userId holds the vendor's id, unlike in createVendorPlans, where it is the account's.
  if (idValue(body, 'userId') !== vendorId) throw forbidden('A vendor records only its own payments');
  if (body.createdBy !== undefined && body.createdBy !== null && Number(body.createdBy) !== vendorId) throw forbidden('A vendor records only its own payments');
  const plan = await planById(ctx.db, idValue(body, 'planId'));
  if (!plan || isFree(plan)) throw invalid('There is no paid plan with this id');
  if (!near(moneyValue(body, 'amount'), plan.price)) throw invalid(`amount must be ${plan.price}`);
  // All four values are handed to the payment layer for comparison; paymentToken serves only that
  // check and is not stored in the record.
  const members = { orderId: textValue(body, 'orderId'), payerId: textValue(body, 'payerId'), paymentId: textValue(body, 'paymentId'), paymentToken: textValue(body, 'paymentToken') };
  const expiry = body.planExpireDate;
  if (expiry !== undefined && expiry !== null && (typeof expiry !== 'string' || !EXPIRY_TEXT.test(expiry))) {
    throw invalid('planExpireDate must be a local time "yyyy-MM-dd HH:mm:ss"');
  }
  const model = ctx.store.model(PAYMENT);
  // Called before the insert and again after a failed one. A record of the same payment under
  // another vendor is a conflict, not an answer, so its contents are not shown.
  const known = async () => {
    const row = await ctx.db.selectFrom(model.table).selectAll().where('paymentId', '=', members.paymentId).orderBy('id').executeTakeFirst();
    if (row && Number(row.userId) !== vendorId) throw conflict('The payment is recorded for another vendor');
    return row && rowToRecord(model, row);
  };
  const earlier = await known();
  // A repeated request ends here and does not ask the payment layer again.
  if (earlier) return earlier;
  const layer = paymentLayerOf(ctx.db);
  const payment = await layer.verify(ctx.db, members.paymentId);
  if (!payment || !(await layer.matches(payment, members, ctx.db))) throw paymentRequired('The payment could not be verified');
  if (payment.planId !== null && payment.planId !== plan.id) throw paymentRequired('The payment was made for another plan');
  // Ties the payment to this vendor before the record is written; a payment that belongs to
  // another vendor gets no record here.
  if (!(await claimPayment(ctx.db, members.paymentId, vendorId))) throw conflict('The payment belongs to another vendor');
  // The amount stored is the plan's price, not the sent one, which may differ from it by a cent.
  const row = await ctx.store.toRow(model, {
    userId: vendorId, planId: plan.id, amount: plan.price, orderId: members.orderId, payerId: members.payerId, paymentId: members.paymentId,
    planStartDate: body.planStartDate ?? ctx.now().toISOString(), planExpireDate: expiry ?? null, createdBy: vendorId, createdDate: ctx.now().toISOString(),
  }, 'create');
  try {
    return rowToRecord(model, await ctx.store.insert(model, row, undefined));
  } catch (err) {
    // A retry that raced the first request: the first record stands.
    const first = err instanceof HttpError && err.statusCode === 409 ? await known() : undefined;
    if (first) return first;
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// Offers

const OFFER_TYPES = ['Service', 'Product', 'Premium'];

/** The written offer of a request, with the amounts the server works out from its own prices. */
async function writtenOffer(ctx: Ctx, src: Row, vendorId: number): Promise<Row> {
  const offerName = textValue(src, 'offerName', 200);
  const offerDescricption = optionalText(src, 'offerDescricption', 20000) ?? '';
  const [offerStartDate, offerEndDate] = [dayValue(src, 'offerStartDate'), dayValue(src, 'offerEndDate')];
  if (offerEndDate < offerStartDate) throw invalid('The offer cannot end before it starts');
  const branchCode = listValue(src, 'branchCode').map(String);
  if (!branchCode.length) throw invalid('branchCode must name the offer\'s branches');
  // "All Branches" is accepted only as the single entry. Next to other codes it is looked up like
  // any code and refused unless the vendor has a branch of that name.
  if (!(branchCode.length === 1 && branchCode[0] === ALL_BRANCHES)) {
    const own = new Set((await ctx.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendorId).execute()).map((b) => String(b.branchCode)));
    if (branchCode.some((c) => !own.has(c))) throw invalid('The offer names a branch the vendor does not have');
  }
  const offerPics = optionalText(src, 'offerPics', 200) ?? '';
  const offerType = textValue(src, 'offerType', 20);
  if (!OFFER_TYPES.includes(offerType)) throw invalid('offerType must be "Service", "Product" or "Premium"');
  const offerServices = idList(src, 'offerServices');
  const offerProducts = idList(src, 'offerProducts');
  // A Premium offer may hold both kinds. For the other two types the wrong list must be empty,
  // otherwise its prices would count in the total.
  if (offerType === 'Service' && offerProducts.length) throw invalid('A service offer holds no products');
  if (offerType === 'Product' && offerServices.length) throw invalid('A product offer holds no services');
  const [services, products] = [await recordsById(ctx, 'VendorServices', offerServices), await recordsById(ctx, 'Products', offerProducts)];
  let netTotal = 0;
  for (const id of offerServices) {
    const s = services.get(id);
    if (!s || Number(s.vendorId) !== vendorId) throw invalid(`The service ${id} is not the vendor's`);
    // Adds the prices as they are now; the totals are stored with the offer and do not follow
    // later price changes.
    netTotal += Number(s.price ?? 0);
  }
  for (const id of offerProducts) {
    const p = products.get(id);
    if (!p || Number(p.vendorId) !== vendorId) throw invalid(`The product ${id} is not the vendor's`);
    netTotal += Number(p.productPrice ?? 0);
  }
  netTotal = round2(netTotal);
  const discountAmount = moneyValue(src, 'discountAmount');
  // The upper limit allows the same 0.01 as the other amounts, so a discount equal to the total
  // passes despite rounding.
  if (discountAmount < 0 || discountAmount > netTotal + 0.01) throw invalid('The discount must lie between 0 and the total');
  const grossTotal = round2(netTotal - discountAmount);
  // Kept as text with two decimals. A total of 800 with a discount of 200 gives grossTotal 600 and
  // "25.00"; a total of 0 would divide by zero and gets "0.00".
  const discountInPercent = netTotal > 0 ? ((100 * discountAmount) / netTotal).toFixed(2) : '0.00';
  const expected: [string, number][] = [['netTotal', netTotal], ['grossTotal', grossTotal], ['discountInPercent', Number(discountInPercent)]];
  for (const [name, value] of expected) {
    // Derived amounts may be left out. One that is sent and differs shows that the client worked
    // with other prices, so the offer is refused rather than quietly changed.
    const sent = optionalMoney(src, name);
    if (sent !== undefined && !near(sent, value)) throw invalid(`${name} must be ${value}`);
  }
  return {
    vendorId, offerName, offerDescricption, offerStartDate, offerEndDate, branchCode, offerPics, offerServices, offerProducts,
    offerType, netTotal, discountAmount, grossTotal, discountInPercent,
  };
}

async function createOffer(req: FastifyRequest, reply: FastifyReply, ctx: Ctx) {
  noStore(reply);
  const q = queryOf(req);
  const vendorId = idValue(q, 'vendorId');
  await requireOwner(ctx, vendorId);
  const offer = await writtenOffer(ctx, q, vendorId);
  return vendorOfferRow(await ctx.store.create(ctx.store.model(OFFER), { ...offer, isDeleted: false, createdDate: ctx.now().toISOString() }));
}

async function updateOffer(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${OFFER}`);
  const id = idValue(body, 'id');
  const inQuery = optionalId(queryOf(req), 'id');
  if (inQuery !== undefined && inQuery !== id) throw invalid('The id in the query and in the body differ');
  const model = ctx.store.model(OFFER);
  const current = await ctx.store.rowById(model, id);
  if (!current) throw notFound(`There is no VendorOffer with id ${id}`);
  const vendorId = Number(current.vendorId);
  // Ownership is judged by the stored row. The body's vendorId is only compared afterwards, so an
  // offer cannot be moved to another vendor.
  await requireOwner(ctx, vendorId);
  if (idValue(body, 'vendorId') !== vendorId) throw forbidden('An offer stays with its vendor');
  // The whole offer is written anew: an optional text missing from the body becomes empty instead
  // of keeping its old value.
  const offer = await writtenOffer(ctx, body, vendorId);
  return vendorOfferRow(rowToRecord(model, (await ctx.store.updateRow(model, id, await ctx.store.toRow(model, offer, 'patch')))!));
}

/** The offer as the vendor's list and editor read it. */
function vendorOfferRow(o: Row, branchName?: string[]) {
  return {
    offerId: o.id, vendorId: o.vendorId, offerName: o.offerName, offerDescricption: o.offerDescricption,
    offerStartDate: o.offerStartDate, offerendingdate: o.offerEndDate, branchCode: texts(o.branchCode),
    ...(branchName ? { branchName } : {}),
    offerServices: numbers(o.offerServices), offerProducts: numbers(o.offerProducts), offerImage: o.offerPics ?? '',
    offerType: o.offerType, netTotal: o.netTotal, discountAmount: o.discountAmount, grossTotal: o.grossTotal, discountInPercent: o.discountInPercent,
  };
}

/** The names of the offer's branches; every branch of the vendor for "All Branches". */
async function branchNamer(ctx: Ctx, offers: Row[]): Promise<(o: Row) => string[]> {
  // Branches of all the vendors in the list are loaded at once; the returned function then picks
  // from them for each offer without another query.
  const vendorIds = [...new Set(offers.map((o) => Number(o.vendorId)))];
  const rows = vendorIds.length
    ? await ctx.db.selectFrom('VendorProfile').select(['vendorId', 'branchCode', 'branchName', 'vendorName']).where('vendorId', 'in', vendorIds).orderBy('id').execute()
    : [];
  return (o) => {
    const own = rows.filter((b) => Number(b.vendorId) === Number(o.vendorId));
    const codes = texts(o.branchCode);
    // Names follow the order of the offer's codes, and a code whose branch no longer exists is
    // left out instead of giving a blank name.
    const chosen = codes.includes(ALL_BRANCHES) ? own : codes.map((c) => own.find((b) => String(b.branchCode) === c)).filter((b) => !!b);
    return chosen.map((b) => String(b!.branchName ?? b!.vendorName ?? b!.branchCode));
  };
}

/** `OfferRow`: the customer's lists name the two id lists by `names`. */
async function offerRows(ctx: Ctx, offers: Row[], names: [string, string]) {
  // The vendor's name and image come from one query for the whole list and are null if the vendor
  // has no row.
  const vendors = await recordsById(ctx, 'Vendors', offers.map((o) => Number(o.vendorId)));
  const branchName = await branchNamer(ctx, offers);
  return offers.map((o) => {
    const v = vendors.get(Number(o.vendorId));
    return {
      offerId: o.id, vendorId: o.vendorId, vendorName: v?.vendorName ?? null, vendorProfileImage: v?.profilePics ?? null,
      offerName: o.offerName, offerDescricption: o.offerDescricption, offerStartDate: o.offerStartDate, offerendingdate: o.offerEndDate,
      offerImage: o.offerPics ?? '', branchName: branchName(o), branchCode: texts(o.branchCode), offerType: o.offerType,
      discountAmount: o.discountAmount, netTotal: o.netTotal, grossTotal: o.grossTotal,
      [names[0]]: numbers(o.offerServices), [names[1]]: numbers(o.offerProducts),
    };
  });
}

/** Offers running today, newest first. */
async function runningOffers(ctx: Ctx, narrow: (q: any) => any = (q) => q): Promise<Row[]> {
  const model = ctx.store.model(OFFER);
  const day = today(ctx);
  // The query narrows by date to keep the result small; isRunning then applies the full rule to
  // the records and also drops deleted offers. A caller may add conditions through narrow.
  const rows = await narrow(ctx.db.selectFrom(model.table).selectAll().where('offerStartDate', '<=', day).where('offerEndDate', '>=', day)).orderBy('id', 'desc').execute();
  return rows.map((r: Row) => rowToRecord(model, r)).filter((o: Row) => isRunning(o, day));
}

async function getOffersForCustomer(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const q = queryOf(req);
  const [vendorId, branchCode] = [idValue(q, 'vendorId'), textValue(q, 'branchCode')];
  // The branch is matched after loading, since branchCode is a list that may also hold "All
  // Branches".
  const offers = (await runningOffers(ctx, (b) => b.where('vendorId', '=', vendorId))).filter((o) => holdsBranch(o, branchCode));
  return offerRows(ctx, offers, ['offerService', 'offerProduct']);
}

async function getAllVenodrOffer(_req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  return offerRows(ctx, await runningOffers(ctx), ['offerServices', 'offerProducts']);
}

async function getVendorOfferlistForVendor(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const vendorId = idValue(queryOf(req), 'vendorId');
  requireSignedIn(ctx.caller);
  const party = await partyOf(ctx);
  if (!party.isAdmin && requireVendor(party) !== vendorId) throw forbidden('A vendor lists only its own offers');
  const model = ctx.store.model(OFFER);
  // Unlike the customer's lists, this one also shows offers that are over or have not begun; only
  // deleted ones are left out.
  const offers = (await ctx.db.selectFrom(model.table).selectAll().where('vendorId', '=', vendorId).orderBy('id', 'desc').execute())
    .map((r) => rowToRecord(model, r)).filter((o) => !o.isDeleted);
  const branchName = await branchNamer(ctx, offers);
  return offers.map((o) => vendorOfferRow(o, branchName(o)));
}

async function getOfferData(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${OFFER}`);
  const [vendorId, offerId] = [idValue(body, 'vendorId'), idValue(body, 'vendorOfferId')];
  const o = (await recordsById(ctx, OFFER, [offerId])).get(offerId);
  // An unknown, deleted or foreign offer answers an empty list, not an error, so the three cases
  // look the same to the client.
  if (!o || o.isDeleted || Number(o.vendorId) !== vendorId) return [];
  const v = (await recordsById(ctx, 'Vendors', [vendorId])).get(vendorId);
  return [{ offerId, vendorId, offerName: o.offerName, offerType: o.offerType, userTypeCode: v?.userTypeCode ?? null }];
}

async function deleteOffer(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const id = parseId((req.params as Row).id);
  const model = ctx.store.model(OFFER);
  const row = await ctx.store.rowById(model, id);
  if (!row) return { count: 0 };
  // The vendor is known only from the row, so the row is read before the caller can be judged. The
  // delete goes through deleteWhere and does not set isDeleted.
  await requireOwner(ctx, Number(row.vendorId));
  return { count: await ctx.store.deleteWhere(model, { op: 'eq', column: 'id', value: id }) };
}

// ---------------------------------------------------------------------------------------------
// Generic routes and relation routes of the shop's records

const refuse = (message: string): ActionHandler => () => {
  throw forbidden(message);
};

/**
 * The generic operations that writes covers. The tuple also limits the keys of own, so a
 * misspelled operation name fails to compile.
 */
const WRITES = ['create', 'createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'deleteById', 'updateAttributes', 'createChangeStream'] as const;

function writes(message: string, own: Partial<Record<(typeof WRITES)[number], Handler>>): Partial<Record<string, ActionHandler>> {
  // Refuses by default: an operation without its own handler gets one that throws the message.
  // Reads are not in the list and get no rule from here.
  return Object.fromEntries(WRITES.map((op) => [op, (own[op] as ActionHandler | undefined) ?? refuse(message)]));
}

/**
 * Cart lines and orders are reached through the customers, vendors and products only to be read,
 * by their own customer (and, for orders, the branch).
 */
function relationJudge(modelName: string) {
  // Returning lets the request pass and throwing refuses it. Each branch returns when the caller
  // qualifies; whatever is left falls through to the throw at the end.
  return async (use: RelationUse, ctx: Ctx) => {
    const rel = use.entry.relation!;
    requireSignedIn(ctx.caller);
    if (!['get', 'count', 'findById'].includes(rel.op)) throw forbidden(`${modelName} records are written only through their own routes`);
    if (ctx.caller.isAdmin) return;
    const party = await partyOf(ctx);
    const branchReads = modelName === ORDER;
    // The relation starts from a cart line or order itself, so the row's own customer decides, and
    // for orders the branch too. A row that does not exist is refused like a foreign one.
    if (rel.owner === modelName) {
      const row = await ctx.store.rowById(ctx.store.model(modelName), use.ownerId);
      if (row && (Number(row.customerId) === party.customerId || (branchReads && actsForBranch(party, row.vendorId, row.branchCode)))) return;
    } else if (rel.owner === 'Customers') {
      if (use.ownerId === party.customerId) return;
    } else if (rel.owner === 'Vendors') {
      // Through a vendor only orders can be read, and only by its owner. Carts are refused on this
      // way, as is everything reached through an owner not named here, such as Products.
      if (branchReads && ownsVendor(party, use.ownerId)) return;
    }
    throw forbidden(`Only the ${modelName === ORDER ? 'customer and the branch' : 'customer'} may read these records`);
  };
}

// Runs at load and needs the appointments' own handlers to be registered by then, since it wraps
// them.
approvalsWithinPlan();
// Passing the function in lets the appointment rules use the same check without importing this
// module, which already imports them.
setApprovalRoom((ctx, vendorId) => planRoom(ctx, vendorId, 'approval'));
// Only adding and deleting are open; a new quantity therefore means deleting the line and adding
// another.
registerModelRules(CART, {
  generic: writes('A cart line is kept as it was added', { create: createCartLine, deleteById: deleteCartLine }),
  relation: relationJudge(CART),
});
// Both operations lead to cancelOrder, so a status change is all a generic write can do to an
// order. Creating and deleting are refused.
registerModelRules(ORDER, {
  generic: writes('Orders are placed and answered through their own actions', { upsert: cancelOrder, updateAttributes: cancelOrder }),
  relation: relationJudge(ORDER),
});
registerModelRules(PLAN, { generic: writes('A plan is chosen through createVendorPlans and changed by its record', { upsert: changePlan, updateAttributes: changePlan }) });
registerModelRules(PAYMENT, { generic: writes('A payment record is kept as it was made', { create: recordPayment }) });
// No handler is given, so all the generic writes in WRITES are refused.
registerModelRules('CustomerPaymentHistory', { generic: writes('Customer payments are the server\'s own records', {}) });
// Creating and changing go through the two actions, which run writtenOffer; a generic write would
// skip its price checks.
registerModelRules(OFFER, { generic: writes('Offers are written through createOffer and updateOffer', { deleteById: deleteOffer }) });

/**
 * Model, action name and handler. The text is what gets registered, so renaming a function changes
 * nothing for callers, but changing the text does.
 */
const actions: [string, string, Handler][] = [
  [CART, 'getCartProduct', getCartProduct],
  [ORDER, 'createProductBooking', createProductBooking],
  [ORDER, 'getInvoiceList', getInvoiceList],
  [ORDER, 'getBookedProductList', getBookedProductList],
  [ORDER, 'getProductOrderCustList', getProductOrderCustList],
  [ORDER, 'getProductOrderDetails', getProductOrderDetails],
  [ORDER, 'updateProductBookingStatus', updateProductBookingStatus],
  [ORDER, 'getCountOfVendorProfile', getCountOfVendorProfile],
  [PLAN, 'createVendorPlans', createVendorPlans],
  [PLAN, 'getPlanDetails', getPlanDetails],
  [OFFER, 'createOffer', createOffer],
  [OFFER, 'updateOffer', updateOffer],
  [OFFER, 'getOffersForCustomer', getOffersForCustomer],
  [OFFER, 'getVendorOfferlistForVendor', getVendorOfferlistForVendor],
  [OFFER, 'getAllVenodrOffer', getAllVenodrOffer],
  [OFFER, 'getOfferData', getOfferData],
];
// The cast is needed because Handler takes the narrower Ctx, without model and action.
for (const [model, name, handler] of actions) registerAction(model, name, handler as ActionHandler);

// ---------------------------------------------------------------------------------------------
// Side-menu counts

async function openOrders(db: Db, narrow: (q: any) => any): Promise<number> {
  // Selects only the two columns orderKey reads, and the set of keys makes an order of several
  // lines count once.
  const rows = await narrow(db.selectFrom(ORDER).select(['id', 'bookingId']).where('status', '=', 'booked')).execute();
  return new Set(rows.map((r: Row) => orderKey(r))).size;
}

/** "MP": the customer's orders still open. */
registerMenuCount('MP', async (who, { db }) => (who.customerId === null ? 0 : openOrders(db, (q) => q.where('customerId', '=', who.customerId))));

/** "PR": the orders waiting for the vendor, of its branch for a staff user. */
registerMenuCount('PR', async (who, { db }) => {
  // A caller who is no vendor gets 0 without a query.
  if (who.vendorId === null) return 0;
  // A null branchCode means the caller is not bound to one branch, so the orders of all the
  // vendor's branches count.
  return openOrders(db, (q) => (who.branchCode === null ? q.where('vendorId', '=', who.vendorId) : q.where('vendorId', '=', who.vendorId).where('branchCode', '=', who.branchCode)));
});

/** "VO": the vendor's offers running today. */
registerMenuCount('VO', async (who, { db, now }) => {
  if (who.vendorId === null) return 0;
  const day = localDateText(now());
  const rows = await db.selectFrom(OFFER).select(['offerStartDate', 'offerEndDate', 'isDeleted']).where('vendorId', '=', who.vendorId).execute();
  // These are raw rows, in which a flag may be true or 1 depending on the database; it is brought
  // to a boolean before isRunning reads it.
  return rows.filter((o) => isRunning({ ...o, isDeleted: o.isDeleted === true || o.isDeleted === 1 }, day)).length;
});
