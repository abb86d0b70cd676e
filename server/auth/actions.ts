import type { FastifyRequest } from 'fastify';
import type { ActionContext, ActionRegistry } from '../registry.js';
import { invalid, unauthorized } from '../errors.js';
import { isRecord } from '../generic/values.js';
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

function wantsUser(include: unknown): boolean {
  if (include === 'user') return true;
  if (Array.isArray(include)) return include.includes('user');
  if (typeof include === 'string') {
    try {
      const v = JSON.parse(include) as unknown;
      return v === 'user' || (Array.isArray(v) && v.includes('user'));
    } catch {
      return false;
    }
  }
  return false;
}

async function login(req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  const body = req.body;
  if (!isRecord(body)) throw invalid('The body of a sign-in must be a record');
  const { email, username, password } = body;
  if (typeof password !== 'string' || password === '') throw invalid('password is required');
  const by = typeof email === 'string' && email !== '' ? 'email' : typeof username === 'string' && username !== '' ? 'username' : null;
  if (!by) throw invalid('email or username is required');
  const given = String(body[by]);
  if (given.length > 320 || password.length > 1024) throw loginFailed();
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
  const query = (req.query ?? {}) as Record<string, unknown>;
  return {
    id: token,
    ttl: TOKEN_TTL_MS / 1000,
    created: now.toISOString(),
    userId: accountId,
    ...(wantsUser(query.include) ? { user: await ctx.store.findById(Users, accountId) } : {}),
  };
}

async function logout(_req: FastifyRequest, reply: { code(n: number): { send(): unknown } }, ctx: ActionContext) {
  const token = ctx.caller.token;
  if (!token) throw unauthorized();
  await revokeToken(ctx.db, token);
  return reply.code(204).send();
}

/** A registration form's token; the per-client limit of registrations counts these requests. */
async function registrationToken(_req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  const now = ctx.now();
  const token = await issueToken(ctx.db, { kind: 'registration' }, { now, ttlMs: REGISTRATION_TTL_MS });
  const resolved = await resolveToken(ctx.db, token, now);
  return { registrationToken: token, ttl: resolved!.ttl, created: now.toISOString() };
}

/** The session road: sign-in by password, sign-out and registration tokens. */
export function registerSessions(registry: ActionRegistry): void {
  registry.registerAction('DariduUsers', 'login', login as never);
  registry.registerAction('DariduUsers', 'logout', logout as never);
  registry.registerAction('DariduUsers', 'registrationToken', registrationToken as never);
}
