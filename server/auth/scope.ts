import type { Caller } from '../access.js';
import type { Db } from '../db/index.js';
import type { WhereNode } from '../generic/filter.js';
import type { Store } from '../generic/store.js';
import { partyOf } from './party.js';
import { AccessRules, owns } from './rules.js';

/** The declared access rules of a model, for custom actions that read or change its records themselves. */
interface Ctx {
  db: Db;
  store: Store;
  caller: Caller;
}


/** The rows of the model the caller may read by its declaration (undefined: all); a where tree for the Store. */
export async function readableRows(ctx: Ctx, modelName: string): Promise<WhereNode | undefined> {
  const rules = new AccessRules(ctx.db, ctx.store.set, ctx.store.dialect);
  return rules.readable(ctx.store.model(modelName), await partyOf(ctx));
}

/** Whether the record (answer form) names the caller as one of its owners; administrators own every record. */
export async function callerOwns(ctx: Ctx, modelName: string, record: Record<string, unknown>): Promise<boolean> {
  if (ctx.caller.isAdmin) return true;
  const decl = ctx.store.model(modelName).decl.access;
  return !!decl && owns(decl, await partyOf(ctx), record);
}
