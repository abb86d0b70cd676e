/*
 * Limits the generic reads of a model to the rows the caller may see. A scope function turns the
 * caller's party into a condition, visibleRows adds the cases of an administrator and of a caller
 * without an account, and scopedReads joins the result to whatever filter the request brought. Two
 * values carry the meaning throughout: null stands for no limit, and an "or" without items matches
 * no row. refusedWrites covers the other half, answering generic writes with a refusal.
 */
import type { FastifyRequest } from 'fastify';
import { type Party, partyOf, requireSignedIn } from '../../auth/party.js';
import { forbidden, notFound } from '../../errors.js';
import { decodeParam, parseFilter, parseWhere, type WhereNode } from '../../generic/filter.js';
import type { ModelInfo } from '../../generic/modelInfo.js';
import { parseId } from '../../generic/values.js';
import { queryOf } from '../../keys.js';
import { limitIncludes } from '../../auth/includes.js';
import type { ActionHandler, RoadContext } from '../../registry.js';

/** The generic reads of the appointment and guest models, limited to the rows each caller may see. */

type Ctx = RoadContext;

export function filterOf(ctx: Ctx, model: ModelInfo, req: FastifyRequest) {
  return parseFilter({ set: ctx.store.set, dialect: ctx.dialect }, model, decodeParam(queryOf(req).filter, 'filter'));
}

export function whereOf(ctx: Ctx, model: ModelInfo, req: FastifyRequest) {
  return parseWhere({ set: ctx.store.set, dialect: ctx.dialect }, model, decodeParam(queryOf(req).where, 'where'));
}

/**
 * b is the caller's limit and a the request's own condition. A null limit leaves a as it is, a
 * missing a leaves the limit alone, and otherwise both must hold, so a request can narrow its view
 * but never widen it.
 */
export const both = (a: WhereNode | undefined, b: WhereNode | null): WhereNode | undefined =>
  b === null ? a : a ? { op: 'and', items: [a, b] } : b;
export const eq = (column: string, value: unknown): WhereNode => ({ op: 'eq', column, value });

/** The rows of a model the caller may read: none for a guest, all for an administrator. */
export function visibleRows(scope: (p: Party) => WhereNode) {
  // The party is worked out on each call, so one registered function serves all callers.
  return async (ctx: Ctx): Promise<WhereNode | null> => {
    const party = await partyOf(ctx);
    if (party.accountId === null) return { op: 'or', items: [] };
    return party.isAdmin ? null : scope(party);
  };
}

/** Reads of a model limited to the rows the caller may see. */
export function scopedReads(modelName: string, scope: (p: Party) => WhereNode): Partial<Record<string, ActionHandler>> {
  const rows = visibleRows(scope);
  // Someone not signed in is refused here, while visibleRows alone would just give an empty
  // result.
  const limit = async (ctx: Ctx) => {
    requireSignedIn(await partyOf(ctx));
    return rows(ctx);
  };
  const byId = (req: FastifyRequest): WhereNode => eq('id', parseId((req.params as Record<string, string>).id));
  return {
    find: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = await limitIncludes(ctx, filterOf(ctx, model, req));
      // where must follow the spread: placed before it, the request's own condition would replace
      // the limited one.
      return ctx.store.find(model, { ...q, where: both(q.where, await limit(ctx)) });
    },
    findOne: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = await limitIncludes(ctx, filterOf(ctx, model, req));
      const found = await ctx.store.findOne(model, { ...q, where: both(q.where, await limit(ctx)) });
      if (!found) throw notFound(`No ${modelName} matches the filter`);
      return found;
    },
    findById: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      const q = await limitIncludes(ctx, filterOf(ctx, model, req));
      // The id takes the place of any condition in the request's filter, and its order is dropped,
      // as one row at most can match.
      const found = await ctx.store.findOne(model, { ...q, where: both(byId(req), await limit(ctx)), order: [] });
      // A row outside the caller's scope is reported exactly like a missing one.
      if (!found) throw notFound(`There is no ${modelName} with id ${(req.params as Record<string, string>).id}`);
      return found;
    },
    exists: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      return { exists: (await ctx.store.count(model, both(byId(req), await limit(ctx)))) > 0 };
    },
    count: async (req, _r, ctx) => {
      const model = ctx.store.model(modelName);
      // Count reads its condition from the "where" query parameter, not from "filter" as the finds
      // do.
      return { count: await ctx.store.count(model, both(whereOf(ctx, model, req), await limit(ctx))) };
    },
  };
}

/** The writes a model does not offer: its records change only through the routes above. */
export function refusedWrites(message: string): Partial<Record<string, ActionHandler>> {
  const refuse: ActionHandler = () => {
    throw forbidden(message);
  };
  // A model that does offer one of these writes must spread this result first and name its own
  // handler after it, since the later key wins.
  return Object.fromEntries(
    ['createMany', 'upsert', 'replaceOrCreate', 'upsertWithWhere', 'replaceById', 'updateAll', 'deleteById', 'updateAttributes', 'createChangeStream']
      .map((op) => [op, refuse]),
  );
}

/** Nobody sees an appointment but its customer and its branch. */
export const appointmentScope = (p: Party): WhereNode => {
  // The sides are joined by "or": a party with customer 7 and vendor 3 sees bookings where either
  // matches. With neither id the list stays empty and nothing is visible.
  const items: WhereNode[] = [];
  if (p.customerId !== null) items.push(eq('customerId', p.customerId));
  if (p.vendorId !== null) {
    items.push(p.staffBranch === null ? eq('vendorId', p.vendorId) : { op: 'and', items: [eq('vendorId', p.vendorId), eq('branchCode', p.staffBranch)] });
  }
  return { op: 'or', items };
};

export const vendorScope = (column: string) => (p: Party): WhereNode => {
  // Without this case a caller with no vendor would be compared with null instead of plainly
  // matching nothing.
  if (p.vendorId === null) return { op: 'or', items: [] };
  // The branch condition is tied to the vendorId column because a guest customer, scoped by
  // createdBy, is created without a branchCode.
  if (p.staffBranch !== null && column === 'vendorId') return { op: 'and', items: [eq(column, p.vendorId), eq('branchCode', p.staffBranch)] };
  return eq(column, p.vendorId);
};
