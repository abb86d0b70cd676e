/*
 * Places, lists, answers and cancels product orders, each stored as one row per product line. The
 * rows of an order share a bookingId, the id of its first line, and repeat the order-wide values
 * such as status, total and customer, so the readers group rows by that key and take those values
 * from the first one. An order starts as "booked"; the vendor's answer and the customer's cancel
 * both go through setOrderStatus, which writes only while the status is still the expected one.
 * The menu counts use the same key to count orders rather than lines.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { actsForBranch, partyOf, requireSignedIn } from '../../auth/party.js';
import type { Db } from '../../db/index.js';
import { badRequest, conflict, forbidden, invalid, noStore, notFound } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { bodyOf, idValue, moneyValue, type Row, writtenId } from '../../keys.js';
import type { OrderLineRecord, OrderProductLine } from '../../../src/api/answers/shop.js';
import { ActionRegistry, type HandlerOf } from '../../registry.js';
import { applicableOffer, isoLocal, LINE_CHARGE, near, numbers, ORDER, ownCustomer, profilesOf, recordsById, relationJudge, requireBranch, requireOwner, round2, vendorNames, writes, type Ctx } from './records.js';

/** Product orders: placed by the customer, answered by the branch, cancelled by the customer. */

/** The key naming the order of a line. */
const orderKey = (r: Row) => Number(r.bookingId ?? r.id);

/** The lines of each order, in the order of their ids, newest order first. */
function byOrder<L extends Row>(lines: L[]): L[][] {
  const groups = new Map<number, L[]>();
  // Sorting before grouping puts the lowest id first in each group, so callers can take element 0
  // as the order's first line. Rows 7 and 8 with bookingId 7 and row 9 without one come out as
  // [[9], [7, 8]].
  for (const l of [...lines].sort((a, b) => Number(a.id) - Number(b.id))) {
    const k = orderKey(l);
    groups.set(k, [...(groups.get(k) ?? []), l]);
  }
  return [...groups.entries()].sort((a, b) => b[0] - a[0]).map(([, g]) => g);
}

/**
 * The `where` callback only adds conditions to the query. The ordering by id is fixed here,
 * because callers read lines[0] as the first line of the order.
 */
async function orderLines(ctx: Ctx, where: (q: any) => any): Promise<OrderLineRecord[]> {
  const model = ctx.store.model(ORDER);
  const rows = await where(ctx.db.selectFrom(ORDER).selectAll()).orderBy('id').execute();
  return rows.map((r: Row) => rowToRecord(model, r) as OrderLineRecord);
}

/** The lines of the order that the id names (the id of any of its lines). */
async function linesOfOrder(ctx: Ctx, id: number): Promise<OrderLineRecord[]> {
  const model = ctx.store.model(ORDER);
  const row = await ctx.store.rowById(model, id);
  if (!row) return [];
  // Any line leads to the whole order: id 8 with bookingId 7 gives key 7, which matches the rows
  // with bookingId 7 and the row with id 7. The match on id also finds a row that has no
  // bookingId.
  const key = orderKey(row);
  return orderLines(ctx, (q) => q.where((eb: any) => eb.or([eb('bookingId', '=', key), eb('id', '=', key)])));
}

/** Whether the lines are the offer's products that the vendor still sells, each once, at quantity 1, and nothing else. */
async function coversOffer(ctx: Ctx, offer: Row, vendorId: number, productIds: number[], quantities: number[]): Promise<boolean> {
  const offered = numbers(offer.offerProducts);
  const sold = await recordsById(ctx, 'Products', offered);
  // A product that is gone, or that now belongs to another vendor, drops out here, so the offer
  // can still be ordered with what remains of it.
  const still = new Set(offered.filter((id) => Number(sold.get(id)?.vendorId) === vendorId));
  const lines = new Set(productIds);
  // With an offer of 4, 5 and 6 where 6 is no longer sold, lines [4, 5] pass, [4, 4] fail as a
  // duplicate and [4] fails as incomplete. An offer with nothing left to sell covers no order, not
  // even an empty one.
  return still.size > 0 && lines.size === productIds.length && lines.size === still.size
    && productIds.every((id) => still.has(id)) && quantities.every((n) => n === 1);
}

/**
 * Prices come from the stored products; the amounts in the request are only compared with the
 * computed ones, and the computed ones are stored. All checks run before the transaction opens, so
 * a refused order writes nothing.
 */
const createProductBooking: HandlerOf<'ProductBooking', 'createProductBooking'> = async (_req, reply, ctx) => {
  noStore(reply);
  const k = ctx.keys;
  const customerId = await ownCustomer(ctx, k.customerId);
  const { vendorId, branchCode, otherCharges, totalCharges, bookingTime, deliverydate, typeOfDelivery } = k;
  // Each entry of the three lists is read as its own key would be.
  const productIds = k.productId.map((p) => idValue({ productId: p }, 'productId'));
  const quantities = k.quantity.map((n) => moneyValue({ quantity: n }, 'quantity'));
  const subTotals = k.subTotal.map((n) => moneyValue({ subTotal: n }, 'subTotal'));
  // The three lists are parallel: index i means the same line in each of them, here and in the
  // insert loop below.
  if (quantities.length !== productIds.length || subTotals.length !== productIds.length) {
    throw invalid('productId, quantity and subTotal must have one entry for each line');
  }
  // Quantities from 1 to 1000 inclusive pass; the integer test also turns away NaN and fractions.
  if (quantities.some((n) => !Number.isInteger(n) || n < 1 || n > 1000)) throw invalid('A quantity must be a whole number of at least 1');
  if (typeOfDelivery !== 'Home' && typeOfDelivery !== 'Shop') throw invalid('typeOfDelivery must be "Home" or "Shop"');
  // An empty or absent paymentType takes the delivery type, "Home" or "Shop".
  const paymentType = k.paymentType || typeOfDelivery;
  const contact = k.shippingaddress;
  if (contact.length < 3 || contact.length > 4 || contact.some((p) => typeof p !== 'string' || p.length > 300)) {
    throw invalid('shippingaddress must be first name, last name, mobile number and maybe the address');
  }

  const products = await recordsById(ctx, 'Products', productIds);
  // An order from an offer: its lines are exactly the offer's products still sold, each once, in
  // whichever of the vendor's branches they lie; they carry no charge, and the offer's discount
  // comes off the total. Any other order is a cart's, of the request's branch, at the full price.
  const offer = await applicableOffer(ctx, k.offerId, vendorId, branchCode, { anyBranch: true });
  // An offer that applies but does not match the lines is not refused. The order is then priced as
  // a cart and stored with a null offerId, so a total sent with the discount taken off fails the
  // check below.
  const covered = offer && (await coversOffer(ctx, offer, vendorId, productIds, quantities)) ? offer : null;
  for (const id of productIds) {
    const p = products.get(id);
    // The branch is compared only for a cart, since the lines of an offer may lie in several
    // branches. This loop also proves that each product exists, which the `!` on the lookups below
    // relies on.
    if (!p || Number(p.vendorId) !== vendorId || (!covered && String(p.branchCode) !== branchCode)) throw invalid(`The product ${id} is not sold by this branch`);
  }
  const charge = covered ? 0 : LINE_CHARGE;
  // A product without a price counts as 0.
  const prices = productIds.map((id) => Number(products.get(id)!.productPrice ?? 0));
  prices.forEach((price, i) => {
    // A line's subTotal leaves out the line charge: 19.99 at quantity 3 must be 59.97.
    const expected = round2(price * quantities[i]);
    if (!near(subTotals[i], expected)) throw invalid(`The subTotal of line ${i + 1} must be ${expected}`);
  });
  if (!near(otherCharges, charge)) throw invalid(`otherCharges must be ${charge}`);
  // The charge is added inside the sum, so it counts once for each line: 100 x 2 and 50 x 1 give
  // 250 plus two charges.
  const full = prices.reduce((sum, price, i) => sum + price * quantities[i] + charge, 0);
  // Offer products at 100 and 50 with a discount of 30 come to 120; a discount of 200 gives 0, as
  // the total never goes below zero.
  const expectedTotal = round2(Math.max(0, full - (covered ? Number(covered.discountAmount ?? 0) : 0)));
  if (!near(totalCharges, expectedTotal)) throw invalid(`totalCharges must be ${expectedTotal}`);

  const model = ctx.store.model(ORDER);
  const createdDate = ctx.now().toISOString();
  // Values repeated on every line of the order. totalCharges is the total of the whole order, so
  // adding it up over the lines would count it several times. An offer's order takes the branch of
  // its first product.
  const shared = {
    customerId, vendorId, branchCode: covered ? String(products.get(productIds[0])!.branchCode) : branchCode, otherCharges: charge, totalCharges: expectedTotal, typeOfDelivery, paymentType,
    shippingaddress: contact.join(','), bookingTime, deliverydate, status: 'booked', offerId: covered ? covered.id : null, createdDate,
  };
  // One transaction holds all the lines, so a failure midway leaves no partial order. The inserts
  // run one after another because later lines need the id of the first.
  const orderId = await ctx.db.transaction().execute(async (trx) => {
    let first: number | null = null;
    for (let i = 0; i < productIds.length; i++) {
      const row = await ctx.store.toRow(model, {
        ...shared, productId: productIds[i], quantity: quantities[i], productPrice: prices[i], subTotal: round2(prices[i] * quantities[i]), bookingId: first,
      }, 'create');
      const inserted = await ctx.store.insert(model, row, undefined, trx);
      // The first line's id is unknown until it is inserted, so it goes in with a null bookingId
      // and is then pointed at itself. Ids 41, 42 and 43 all end up with bookingId 41.
      if (first === null) {
        first = Number(inserted.id);
        await ctx.store.updateRow(model, first, { bookingId: first }, trx);
      }
    }
    return first!;
  });
  return { productBookinId: orderId, status: 'booked' as const, totalCharges: expectedTotal, createdDate };
};

const getInvoiceList: HandlerOf<'ProductBooking', 'getInvoiceList'> = async (_req, _reply, ctx) => {
  const { customerId } = ctx.keys;
  // Administration may read the invoices of whichever customer the request names; other callers go
  // through the customer check.
  if (!ctx.caller.isAdmin) await ownCustomer(ctx, customerId);
  const orders = byOrder(await orderLines(ctx, (q) => q.where('customerId', '=', customerId)));
  const name = await vendorNames(ctx, orders.map((o) => o[0]));
  // One entry for each order, built from its first line alone; the total there already covers the
  // other lines.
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
};

/**
 * Loads the products of all lines in one call and returns a plain function that needs no further
 * query. Quantity and prices come from the order line, so they stay as ordered when the product
 * changes; a product no longer found gives a null name and image.
 */
async function productLines(ctx: Ctx, lines: OrderLineRecord[]): Promise<(l: OrderLineRecord) => OrderProductLine> {
  const products = await recordsById(ctx, 'Products', lines.map((l) => Number(l.productId)));
  return (l) => {
    const p = products.get(Number(l.productId));
    return {
      productId: l.productId, productName: (p?.productName ?? null) as string | null, productImage: (p?.productPics ?? null) as string | null,
      productQuantity: l.quantity, productPrice: l.productPrice, subTotal: l.subTotal, otherCharges: l.otherCharges,
    };
  };
}

const getBookedProductList: HandlerOf<'ProductBooking', 'getBookedProductList'> = async (_req, _reply, ctx) => {
  const { booking_id: id } = ctx.keys;
  requireSignedIn(ctx.caller);
  const lines = await linesOfOrder(ctx, id);
  // An id that names no order answers an empty list rather than an error.
  if (!lines.length) return [];
  const first = lines[0];
  const party = await partyOf(ctx);
  // The order has to be loaded before this check, because its first line says which customer and
  // which branch may read it.
  if (!party.isAdmin && party.customerId !== Number(first.customerId) && !actsForBranch(party, first.vendorId, first.branchCode)) {
    throw forbidden('Only the customer and the branch may read an order');
  }
  const line = await productLines(ctx, lines);
  return lines.map((l) => ({
    ...line(l), productBookinId: orderKey(l), typeOfDelivery: l.typeOfDelivery, shippingaddress: l.shippingaddress, totalCharges: l.totalCharges, status: l.status,
  }));
};

const getProductOrderCustList: HandlerOf<'ProductBooking', 'getProductOrderCustList'> = async (_req, _reply, ctx) => {
  const { vendorId, branchCode } = ctx.keys;
  await requireBranch(ctx, vendorId, branchCode);
  // An offer's order carries a single branch code on all its lines, that of its first product, so
  // it is listed only there even when its products lie in several branches.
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
};

/** The keys by which the vendor's screens name an order: customer, vendor, creation time, branch. */
interface OrderKeys {
  customerId: number;
  vendorId: number;
  /**
   * UTC text as toISOString writes it, whatever form the request used.
   */
  createdDate: string;
  branchCode: string;
}

function orderKeys(q: { created_date: string; customer_id: number; vendor_id: number; branch_code: string }): OrderKeys {
  const t = Date.parse(q.created_date);
  // Without this check toISOString would throw a RangeError on an unreadable time. A readable one
  // is normalised: 10:00 at +02:00 becomes 08:00Z.
  if (Number.isNaN(t)) throw badRequest('created_date must be the order\'s creation time');
  return { customerId: q.customer_id, vendorId: q.vendor_id, createdDate: new Date(t).toISOString(), branchCode: q.branch_code };
}

async function linesByKeys(ctx: Ctx, k: OrderKeys): Promise<OrderLineRecord[]> {
  const lines = await orderLines(ctx, (q) => q.where('customerId', '=', k.customerId).where('vendorId', '=', k.vendorId).where('branchCode', '=', k.branchCode));
  // Times are compared as instants, not as text, so different spellings of the same moment match.
  // Lines without a text creation time are left out. Two orders made in the same millisecond for
  // the same customer, vendor and branch would both match.
  return lines.filter((l) => typeof l.createdDate === 'string' && Date.parse(l.createdDate) === Date.parse(k.createdDate));
}

const getProductOrderDetails: HandlerOf<'ProductBooking', 'getProductOrderDetails'> = async (_req, _reply, ctx) => {
  const k = orderKeys(ctx.keys);
  // The branch check comes before the lines and the customer's profile are read. Keys that match
  // no order then give an empty list.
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
};

/**
 * Changes the status of every line of an order that is still in the word `from`: the word read
 * before is the write's condition, so of two answers sent at once only one changes the order.
 */
async function setOrderStatus(ctx: Ctx, key: number, from: string, change: Row): Promise<number> {
  const model = ctx.store.model(ORDER);
  // The change is in the generic layer's row form, so the generic layer's database writes it.
  const r = await ctx.store.db.updateTable(model.table).set(await ctx.store.toRow(model, change, 'patch'))
    .where((eb) => eb.or([eb('bookingId', '=', key), eb('id', '=', key)])).where('status', '=', from).executeTakeFirst();
  // The number of lines changed, not of orders. Zero means that no line had the status `from` any
  // more, which callers treat as a lost race. The driver's count is a bigint, which JSON cannot
  // carry.
  return Number(r.numUpdatedRows);
}

/**
 * The vendor's answer to an order: "delivered" or "rejected", while the order is still "booked".
 * The order is the one its keys name; the product id, when sent, must be one of its lines.
 */
const updateProductBookingStatus: HandlerOf<'ProductBooking', 'updateProductBookingStatus'> = async (_req, reply, ctx) => {
  noStore(reply);
  const { status, productId } = ctx.keys;
  if (status !== 'delivered' && status !== 'rejected') throw invalid('status must be "delivered" or "rejected"');
  const k = orderKeys(ctx.keys);
  await requireBranch(ctx, k.vendorId, k.branchCode);
  let orders = byOrder(await linesByKeys(ctx, k));
  // The product id can also settle which order is meant when the keys match two of them; whatever
  // is still ambiguous after this is refused below.
  if (productId !== undefined) {
    orders = orders.filter((o) => o.some((l) => Number(l.productId) === productId));
  }
  if (!orders.length) throw notFound('There is no such order');
  if (orders.length > 1) throw conflict('The keys name more than one order');
  const first = orders[0][0];
  // This early check lets the refusal name the present status. It does not replace the condition
  // in setOrderStatus, as the status can change between this read and the write.
  if (first.status !== 'booked') throw conflict(`The order is "${String(first.status)}" already`);
  const key = orderKey(first);
  // updatedBy holds the vendor's id here, but the customer's id when the customer cancels.
  const count = await setOrderStatus(ctx, key, 'booked', { status, updatedBy: k.vendorId, updatedDate: ctx.now().toISOString() });
  if (!count) throw conflict('The order was answered meanwhile');
  return { productBookinId: key, status, count };
};

const getCountOfVendorProfile: HandlerOf<'ProductBooking', 'getCountOfVendorProfile'> = async (_req, _reply, ctx) => {
  const { vendor_id: vendorId } = ctx.keys;
  await requireOwner(ctx, vendorId);
  const orders = byOrder(await orderLines(ctx, (q) => q.where('vendorId', '=', vendorId)));
  // Counts orders, not lines, and answers them as a list with one entry.
  return [{ vendorId, count: orders.length, bookedCount: orders.filter((o) => o[0].status === 'booked').length }];
};

/** The customer's cancel of its own order (the generic change of an order). */
async function cancelOrder(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${ORDER}`);
  const raw = writtenId(req);
  // An upsert without an id would make a new record, so it is turned away here.
  if (raw === undefined) throw forbidden('Orders are placed through createProductBooking');
  const id = idValue({ id: raw }, 'id');
  const customerId = await ownCustomer(ctx);
  const lines = await linesOfOrder(ctx, id);
  if (!lines.length) throw notFound(`There is no ProductBooking with id ${id}`);
  if (Number(lines[0].customerId) !== customerId) throw forbidden('A customer cancels only its own orders');
  for (const k of Object.keys(body)) {
    // updatedBy and updatedDate are accepted in the body, but their values are ignored: the write
    // below sets its own.
    if (!['id', 'status', 'updatedBy', 'updatedDate'].includes(k)) throw forbidden('Only the status of an order can be changed');
  }
  if (body.status !== 'cancelled') throw forbidden('A customer can only cancel an order');
  const key = orderKey(lines[0]);
  // Reads the order's first line afresh when called, so the answer shows the status after the
  // write, even if the request named a later line.
  const answer = () => ctx.store.findById(ctx.store.model(ORDER), key);
  // A repeated cancel answers the cancelled order; an order the vendor answered stays as it is.
  const was = lines[0].status;
  if (was === 'cancelled') return answer();
  if (was !== 'booked') throw conflict(`The order is "${String(was)}": only a booked order can be cancelled`);
  if (!(await setOrderStatus(ctx, key, 'booked', { status: 'cancelled', updatedBy: customerId, updatedDate: ctx.now().toISOString() }))) {
    // The status changed between the read and the write. If another cancel got there first the
    // result is what was asked for, so it is answered as a success; a vendor's answer is a
    // conflict.
    const now = (await linesOfOrder(ctx, id))[0]?.status;
    if (now !== 'cancelled') throw conflict(`The order is "${String(now)}": only a booked order can be cancelled`);
  }
  return answer();
}

async function openOrders(db: Db, narrow: (q: any) => any): Promise<number> {
  const rows = await narrow(db.selectFrom(ORDER).select(['id', 'bookingId']).where('status', '=', 'booked')).execute();
  // Counts distinct orders: rows 7 and 8 with bookingId 7 and row 9 without one make 2.
  return new Set(rows.map((r: Row) => orderKey(r))).size;
}

export function registerOrders(registry: ActionRegistry): void {
  // Both generic ways of changing an order lead to cancelOrder, so they follow the same rules.
  registry.registerModelRules(ORDER, {
    generic: writes('Orders are placed and answered through their own actions', { upsert: cancelOrder, updateAttributes: cancelOrder }),
    relation: relationJudge(ORDER),
  });
  registry.registerAction(ORDER, 'createProductBooking', createProductBooking);
  registry.registerAction(ORDER, 'getInvoiceList', getInvoiceList);
  registry.registerAction(ORDER, 'getBookedProductList', getBookedProductList);
  registry.registerAction(ORDER, 'getProductOrderCustList', getProductOrderCustList);
  registry.registerAction(ORDER, 'getProductOrderDetails', getProductOrderDetails);
  registry.registerAction(ORDER, 'updateProductBookingStatus', updateProductBookingStatus);
  registry.registerAction(ORDER, 'getCountOfVendorProfile', getCountOfVendorProfile);
  /** "MP": the customer's orders still open. */
  registry.registerMenuCount('MP', async (who, { db }) => (who.customerId === null ? 0 : openOrders(db, (q) => q.where('customerId', '=', who.customerId))));

  /** "PR": the orders waiting for the vendor, of its branch for a staff user. */
  registry.registerMenuCount('PR', async (who, { db }) => {
    if (who.vendorId === null) return 0;
    // A caller without a branch code gets the count over all of the vendor's branches.
    return openOrders(db, (q) => (who.branchCode === null ? q.where('vendorId', '=', who.vendorId) : q.where('vendorId', '=', who.vendorId).where('branchCode', '=', who.branchCode)));
  });
}
