import type { ActionContext } from '../registry.js';
import { forbidden, unauthorized } from '../errors.js';
import type { ModelInfo } from './modelInfo.js';
import { isRecord } from './values.js';

/**
 * Who may set a password. Every generic and relation route that takes a record of a model with a
 * password writes the password too, so the rule cannot sit on some of those routes only: each route
 * names what it is about to write and, before any of its own rules run, this guard asks the model's
 * password judge about each record whose body sets a password (null included). Administrators set
 * passwords as they write any field. A declared model without a judge has its passwords set by
 * administrators alone, and so does every write that picks its records by a where clause.
 */

/** What a route is about to write: new records, the stored record of an id (when there is one), or records a where clause picks. */
export type PasswordTarget = { kind: 'new' } | { kind: 'id'; id: () => number | undefined } | { kind: 'where' };

type JudgeContext = Omit<ActionContext, 'model' | 'action'>;

export async function guardPasswords(ctx: JudgeContext, model: ModelInfo, body: unknown, target: PasswordTarget): Promise<void> {
  const { caller } = ctx;
  if (caller.isAdmin) return;
  const fields = [...model.fields.values()].filter((f) => f.hashed);
  if (!fields.length) return;
  const records = target.kind === 'new' && Array.isArray(body) ? body : [body];
  const setting = records.filter((b): b is Record<string, unknown> => isRecord(b) && fields.some((f) => Object.hasOwn(b, f.name)));
  if (!setting.length) return;
  const judge = ctx.registry.modelRules(model.name)?.password;
  // A model without access rules is open to every write (the test fixtures' models).
  if (!judge && !model.decl.access) return;
  if (!judge || target.kind === 'where') {
    if (caller.accountId === null) throw unauthorized();
    throw forbidden(`Only an administrator sets a password of ${model.name} this way`);
  }
  const id = target.kind === 'id' ? target.id() : undefined;
  const row = id === undefined ? undefined : await ctx.store.rowById(model, id);
  for (const b of setting) await judge({ row, body: b }, ctx);
}
