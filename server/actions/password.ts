import type { FastifyReply, FastifyRequest } from 'fastify';
import { isCurrentPassword } from '../auth/passwords.js';
import { revokeAccountTokens } from '../auth/tokens.js';
import { forbidden, invalid, notFound, unauthorized } from '../errors.js';
import { parseId } from '../generic/values.js';
import { addressKey } from './accounts.js';
import { recordBodyOf, writtenId } from '../keys.js';
import type { ActionContext, ActionRegistry, PasswordWrite } from '../registry.js';

/**
 * An account's own changes through the generic routes (`upsert`, `updateAttributes`): the members
 * an account may change go as the declared rules allow, and a new password (judged below) ends the
 * account's other sessions. Accounts are made through the registration, not here.
 */

async function changeAccount(req: FastifyRequest, _reply: FastifyReply, ctx: ActionContext) {
  // Refused in the generic layer's own words, as every other model's generic write is.
  const body = recordBodyOf(req);
  if (!body) throw invalid('The body of a DariduUsers must be a record');
  const raw = writtenId(req);
  const { caller } = ctx;
  if (caller.accountId === null && !caller.isAdmin) throw unauthorized();
  if (raw === undefined) throw forbidden('Accounts are made through the registration');
  const id = parseId(raw);
  if (!caller.isAdmin && (caller.accountId !== id || caller.vendorUserId !== null)) throw forbidden('Only the account itself may change it');

  const account = await ctx.db.selectFrom('DariduUsers').select(['id', 'email']).where('id', '=', id).executeTakeFirst();
  if (!account) throw notFound(`There is no DariduUsers with id ${id}`);

  // The current password was checked by the account's password judge, before this handler.
  const { currentPassword: _current, id: _id, ...changes } = body;
  if (changes.password !== undefined && (typeof changes.password !== 'string' || changes.password === '')) throw invalid('password must be a text');
  // The registration refuses an address that any account holds as its user name, so a user name
  // in the form of an address may only be the account's own one.
  if (!caller.isAdmin && typeof changes.username === 'string' && changes.username.includes('@')
    && addressKey(changes.username) !== addressKey(account.email)) {
    throw invalid('A user name that is an e-mail address must be the account\'s own address');
  }
  if (!caller.isAdmin) {
    const writable = new Set(ctx.model.access?.writable ?? []);
    for (const k of Object.keys(changes)) if (!writable.has(k)) delete changes[k];
  }
  const model = ctx.store.model('DariduUsers');
  const changed = (await ctx.store.update(model, id, changes, 'patch'))!;
  // A new password signs the account out everywhere but in the session that set it.
  if (changes.password !== undefined) await revokeAccountTokens(ctx.db, id, caller.accountId === id ? caller.token : null);
  return changed;
}

/**
 * Who gives an account a password through the generic routes: the account itself, only with its
 * right `currentPassword`, so a borrowed session cannot take the account over (administrators are
 * not asked). Accounts are made through the registration.
 */
async function accountPassword(write: PasswordWrite, ctx: Omit<ActionContext, 'model' | 'action'>): Promise<void> {
  const { caller } = ctx;
  if (caller.accountId === null) throw unauthorized();
  if (!write.row) throw forbidden('Accounts are made through the registration');
  if (caller.vendorUserId !== null || caller.accountId !== Number(write.row.id)) throw forbidden('Only the account itself may change it');
  if (!(await isCurrentPassword(write.body.currentPassword, write.row.password))) throw forbidden('The current password is not right');
}

/** The password change of a signed-in account. */
export function registerPasswordChange(registry: ActionRegistry): void {
  registry.registerModelRules('DariduUsers', { generic: { upsert: changeAccount, updateAttributes: changeAccount }, password: accountPassword });
}
