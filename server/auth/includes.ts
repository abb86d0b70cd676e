import type { ActionContext } from '../registry.js';
import type { IncludeSpec, Query, WhereNode } from '../generic/filter.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { readableRows } from './scope.js';

type Ctx = Omit<ActionContext, 'model' | 'action'>;

const both = (a: WhereNode | undefined, b: WhereNode | undefined): WhereNode | undefined => (a && b ? { op: 'and', items: [a, b] } : a ?? b);

/**
 * The rows of an included model the caller may read, by the same rule as the model's own route:
 * the model's own read rule where its road registers one (appointments, guest bookings), else its
 * declared access. Undefined: every row.
 */
async function includedRows(ctx: Ctx, model: ModelInfo): Promise<WhereNode | undefined> {
  if (ctx.caller.isAdmin) return undefined;
  const own = ctx.registry.modelRules(model.name)?.rows;
  if (own) return (await own(ctx)) ?? undefined;
  return readableRows(ctx, model.name);
}

/** The query with every include, at every depth, limited to the rows the caller may read. */
export async function limitIncludes(ctx: Ctx, query: Query): Promise<Query> {
  const limit = async (inc: IncludeSpec): Promise<IncludeSpec> => ({
    ...inc,
    scope: {
      ...inc.scope,
      where: both(inc.scope.where, await includedRows(ctx, inc.target)),
      include: await Promise.all(inc.scope.include.map(limit)),
    },
  });
  return { ...query, include: await Promise.all(query.include.map(limit)) };
}
