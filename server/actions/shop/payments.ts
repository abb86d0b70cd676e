/*
 * Records a vendor's payment for a plan. recordPayment checks the body against the caller and the
 * plan, answers an already stored record if there is one, and otherwise verifies the payment,
 * claims it for the vendor and inserts the record. The payment id ties these steps together and
 * makes a repeated request harmless.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { conflict, forbidden, HttpError, invalid, paymentRequired } from '../../errors.js';
import { rowToRecord } from '../../generic/values.js';
import { claimPayment, paymentLayerOf } from '../../payments/checkout.js';
import { bodyOf, idValue, moneyValue, textValue } from '../../keys.js';
import { ActionRegistry } from '../../registry.js';
import { isFree, planById } from './plans.js';
import { near, PAYMENT, requireOwner, writes, type Ctx } from './records.js';

/** Plan payment records: made once per verified payment, by the vendor that paid. */

const EXPIRY_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A plan payment's record; the same payment recorded again answers the first record. */
async function recordPayment(req: FastifyRequest, _reply: FastifyReply, ctx: Ctx) {
  const body = bodyOf(req, `a ${PAYMENT}`);
  const vendorId = (await requireOwner(ctx))!;
  if (idValue(body, 'userId') !== vendorId) throw forbidden('A vendor records only its own payments');
  if (body.createdBy !== undefined && body.createdBy !== null && Number(body.createdBy) !== vendorId) throw forbidden('A vendor records only its own payments');
  const plan = await planById(ctx.db, idValue(body, 'planId'));
  // A free plan has nothing to pay, so it is refused like an unknown one.
  if (!plan || isFree(plan)) throw invalid('There is no paid plan with this id');
  if (!near(moneyValue(body, 'amount'), plan.price)) throw invalid(`amount must be ${plan.price}`);
  const members = { orderId: textValue(body, 'orderId'), payerId: textValue(body, 'payerId'), paymentId: textValue(body, 'paymentId'), paymentToken: textValue(body, 'paymentToken') };
  const expiry = body.planExpireDate;
  if (expiry !== undefined && expiry !== null && (typeof expiry !== 'string' || !EXPIRY_TEXT.test(expiry))) {
    throw invalid('planExpireDate must be a local time "yyyy-MM-dd HH:mm:ss"');
  }
  const model = ctx.store.model(PAYMENT);
  // Used before verification and again after a failed insert. It throws when the payment is
  // already recorded for another vendor, so a returned record is the caller's own.
  const known = async () => {
    const row = await ctx.db.selectFrom(PAYMENT).selectAll().where('paymentId', '=', members.paymentId).orderBy('id').executeTakeFirst();
    if (row && Number(row.userId) !== vendorId) throw conflict('The payment is recorded for another vendor');
    return row && rowToRecord(model, row);
  };
  const earlier = await known();
  // A repeated request ends here, without verifying or claiming the payment again.
  if (earlier) return earlier;
  const layer = paymentLayerOf(ctx.db);
  const payment = await layer.verify(ctx.db, members.paymentId);
  if (!payment || !(await layer.matches(payment, members, ctx.db))) throw paymentRequired('The payment could not be verified');
  // A payment that names no plan is accepted for the requested one; one that names a plan must
  // name this plan.
  if (payment.planId !== null && payment.planId !== plan.id) throw paymentRequired('The payment was made for another plan');
  // The claim comes before the insert, so a payment that belongs to another vendor never gets a
  // record here.
  if (!(await claimPayment(ctx.db, members.paymentId, vendorId))) throw conflict('The payment belongs to another vendor');
  // The stored amount is the plan's price, not the figure sent, which only had to be near it.
  const row = await ctx.store.toRow(model, {
    userId: vendorId, planId: plan.id, amount: plan.price, orderId: members.orderId, payerId: members.payerId, paymentId: members.paymentId,
    planStartDate: body.planStartDate ?? ctx.now().toISOString(), planExpireDate: expiry ?? null, createdBy: vendorId, createdDate: ctx.now().toISOString(),
  }, 'create');
  try {
    return rowToRecord(model, await ctx.store.insert(model, row, undefined));
  } catch (err) {
    // A retry that raced the first request: the first record stands.
    const first = err instanceof HttpError && err.statusCode === 409 ? await known() : undefined;
    // Only a 409 leads to this second lookup; other errors, and a 409 with no stored record, are
    // thrown on.
    if (first) return first;
    throw err;
  }
}

export function registerPayments(registry: ActionRegistry): void {
  // Creating is the one generic write given a handler here.
  registry.registerModelRules(PAYMENT, { generic: writes('A payment record is kept as it was made', { create: recordPayment }) });
  registry.registerModelRules('CustomerPaymentHistory', { generic: writes('Customer payments are the server\'s own records', {}) });
}
