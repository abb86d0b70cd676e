import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireSignedIn } from '../../auth/party.js';
import type { UntypedDb } from '../../db/index.js';
import { conflict, forbidden, invalid } from '../../errors.js';
import type { ModelInfo } from '../../generic/modelInfo.js';
import { parseId, rowToRecord } from '../../generic/values.js';
import { bodyOf, idValue, moneyValue, type Row } from '../../keys.js';
import type { CartLineRow } from '../../../src/api/answers/shop.js';
import { ActionRegistry, type HandlerOf } from '../../registry.js';
import { CART, LINE_CHARGE, near, ownCustomer, recordsById, relationJudge, round2, writes, type Ctx } from './records.js';

/** Cart lines: a customer's products waiting to be ordered, with the server's own amounts. */

async function createCartLine(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${CART}`);
  const customerId = await ownCustomer(ctx, idValue(body, 'customerId'));
  const productId = idValue(body, 'productId');
  const product = (await recordsById(ctx, 'Products', [productId])).get(productId);
  if (!product) throw invalid('There is no such product');
  if (Number(body.vendorId) !== Number(product.vendorId) || String(body.branchCode ?? '') !== String(product.branchCode ?? '')) {
    throw invalid('The product is not sold by this branch');
  }
  const quantity = body.quantity === undefined ? 1 : moneyValue(body, 'quantity');
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1000) throw invalid('quantity must be a whole number of at least 1');
  const price = Number(product.productPrice ?? 0);
  const subTotal = round2(price * quantity);
  const expected: Row = { productPrice: price, otherCharges: LINE_CHARGE, subTotal, totalCharges: round2(subTotal + LINE_CHARGE) };
  for (const [name, value] of Object.entries(expected)) {
    if (body[name] !== undefined && !near(moneyValue(body, name), value as number)) throw invalid(`${name} must be ${value}`);
  }
  const model = ctx.store.model(CART);
  const row = await ctx.store.toRow(model, {
    customerId, vendorId: product.vendorId, branchCode: product.branchCode, productId, quantity, ...expected, createdDate: ctx.now().toISOString(),
  }, 'create');
  // The cart's unique key keeps one line per product, vendor and branch, however many adds come at once.
  const made = await ctx.db.insertInto(CART).values(row as never).onConflict((oc) => oc.doNothing()).returningAll().executeTakeFirst();
  if (!made) throw conflict('Product already exist in cart!');
  const line = rowToRecord(model, made);
  // A removal that ran between the check above and the insert took no line with it: the product is
  // looked for again once the line is stored, and a removal after that finds the line and takes it.
  if (!(await recordsById(ctx, 'Products', [productId])).has(productId)) {
    await ctx.store.deleteWhere(model, { op: 'eq', column: 'id', value: Number(line.id) });
    throw invalid('There is no such product');
  }
  return line;
}

async function deleteCartLine(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const id = parseId((req.params as Row).id);
  requireSignedIn(ctx.caller);
  const model = ctx.store.model(CART);
  const row = await ctx.store.rowById(model, id);
  if (!row) return { count: 0 };
  if (!ctx.caller.isAdmin && Number(row.customerId) !== (await ownCustomer(ctx))) throw forbidden('A customer removes only its own cart lines');
  return { count: await ctx.store.deleteWhere(model, { op: 'eq', column: 'id', value: id }) };
}

const getCartProduct: HandlerOf<'CartProduct', 'getCartProduct'> = async (_req, _reply, ctx) => {
  const { customerId } = ctx.keys;
  if (!ctx.caller.isAdmin) await ownCustomer(ctx, customerId);
  const model = ctx.store.model(CART);
  const lines = (await ctx.db.selectFrom(CART).selectAll().where('customerId', '=', customerId).orderBy('id').execute()).map((r) => rowToRecord(model, r) as CartLine);
  const products = await recordsById(ctx, 'Products', lines.map((l) => Number(l.productId)));
  // A line whose product is gone can be neither shown nor bought.
  return lines.filter((l) => products.has(Number(l.productId))).map((l) => {
    const p = products.get(Number(l.productId));
    return {
      id: l.id, productId: l.productId, vendorId: l.vendorId, branchCode: l.branchCode, quantity: l.quantity,
      productPrice: l.productPrice, subTotal: l.subTotal, otherCharges: l.otherCharges, totalCharges: l.totalCharges,
      productName: (p?.productName ?? null) as string | null, productImage: (p?.productPics ?? null) as string | null,
    };
  });
};

/** A stored cart line. */
type CartLine = Omit<CartLineRow, 'productName' | 'productImage'> & { customerId: number | null; createdDate: string | null };

const REMOVED_AT_ONCE = 1000;

/**
 * A removed product takes its cart lines with it, whichever road removed it (the generic delete, a
 * relation's delete, the vendor's own delete action), in the same transaction when it ran in one.
 */
export async function dropLinesOfRemovedProducts(db: UntypedDb, model: ModelInfo, ids: number[], changed: Row | null): Promise<void> {
  if (model.name !== 'Products' || changed !== null) return;
  for (let i = 0; i < ids.length; i += REMOVED_AT_ONCE) {
    await db.deleteFrom(CART).where('productId', 'in', ids.slice(i, i + REMOVED_AT_ONCE)).execute();
  }
}

export function registerCart(registry: ActionRegistry): void {
  registry.registerModelRules(CART, {
    generic: writes('A cart line is kept as it was added', { create: createCartLine, deleteById: deleteCartLine }),
    relation: relationJudge(CART),
  });
  registry.registerAction(CART, 'getCartProduct', getCartProduct);
}
