import type { AccountRow } from '../../src/api/answers/accounts.js';
import type { ActionRegistry, HandlerOf } from '../registry.js';
import { badRequest, unauthorized } from '../errors.js';
import { clientOf } from './clientLimits.js';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords.js';
import { signInTry } from './signInLock.js';
import { REGISTRATION_TTL_MS, TOKEN_TTL_MS, issueToken, resolveToken, revokeToken } from './tokens.js';

/**
 * The account actions of access tokens: `login` (e-mail or user name and password) answers an
 * access-token record, `logout` revokes the token it came with, and `registrationToken` gives a
 * registration form the short-lived token its picture uploads and `createUser` carry.
 */

const loginFailed = () => unauthorized('login failed', 'Error');

/** Whether `include` ("user", or a JSON list holding it) asks for the account. */
function wantsUser(include: unknown[]): boolean {
  return include.some((one) => {
    if (one === 'user') return true;
    if (typeof one !== 'string') return false;
    try {
      const v = JSON.parse(one) as unknown;
      return v === 'user' || (Array.isArray(v) && v.includes('user'));
    } catch {
      return false;
    }
  });
}

const login: HandlerOf<'DariduUsers', 'login'> = async (req, _reply, ctx) => {
  const { email, username, password, include } = ctx.keys;
  const by = email !== undefined ? 'email' : username !== undefined ? 'username' : null;
  if (!by) throw badRequest('email or username is required');
  const given = by === 'email' ? email! : username!;
  const attempt = await signInTry(ctx.db, given, clientOf(req), ctx.now(), req.server.daridu.settings.limits.signinDelayMs);
  if (!attempt.open) {
    await attempt.refused(password);
    throw loginFailed();
  }
  const Users = ctx.store.model('DariduUsers');
  // Addresses are kept in lower case by the registration; a sign-in may type capitals.
  const rows = (await ctx.db
    .selectFrom('DariduUsers')
    .selectAll()
    .where(by, 'in', [...new Set([given, given.toLowerCase()])])
    .orderBy('id')
    .execute()) as Record<string, unknown>[];
  let account: Record<string, unknown> | undefined;
  for (const row of rows) {
    if (await verifyPassword(password, row.password as string | null)) {
      account = row;
      break;
    }
  }
  // An address without a password to check takes as long as a wrong password does.
  if (!rows.some((row) => row.password)) await verifyPassword(password, UNKNOWN_ACCOUNT_HASH);
  if (!account) {
    await attempt.failed();
    throw loginFailed();
  }
  await attempt.succeeded();
  if (account.status === 'Deactive') throw unauthorized('The account is deactivated', 'Error');
  const accountId = Number(account.id);
  const now = ctx.now();
  const token = await issueToken(ctx.db, { kind: 'account', accountId }, { now });
  return {
    id: token,
    ttl: TOKEN_TTL_MS / 1000,
    created: now.toISOString(),
    userId: accountId,
    ...(wantsUser(include) ? { user: (await ctx.store.findById(Users, accountId)) as AccountRow } : {}),
  };
};

const logout: HandlerOf<'DariduUsers', 'logout'> = async (_req, reply, ctx) => {
  const token = ctx.caller.token;
  if (!token) throw unauthorized();
  await revokeToken(ctx.db, token);
  return reply.code(204).send();
};

/** A registration form's token; the per-client limit of registrations counts these requests. */
const registrationToken: HandlerOf<'DariduUsers', 'registrationToken'> = async (_req, _reply, ctx) => {
  const now = ctx.now();
  const token = await issueToken(ctx.db, { kind: 'registration' }, { now, ttlMs: REGISTRATION_TTL_MS });
  const resolved = await resolveToken(ctx.db, token, now);
  return { registrationToken: token, ttl: resolved!.ttl, created: now.toISOString() };
};

/** The session road: sign-in by password, sign-out and registration tokens. */
export function registerSessions(registry: ActionRegistry): void {
  registry.registerAction('DariduUsers', 'login', login);
  registry.registerAction('DariduUsers', 'logout', logout);
  registry.registerAction('DariduUsers', 'registrationToken', registrationToken);
}
