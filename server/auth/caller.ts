import type { FastifyRequest } from 'fastify';
import { GUEST, type Caller } from '../access.js';
import type { Db } from '../db/index.js';
import { unauthorized } from '../errors.js';
import { resolveToken } from './tokens.js';


/**
 * The caller of a request from its "authorization" header: the bare token, as the app's request
 * interceptor sends it. No header is a guest; a token that is unknown, revoked or expired is
 * refused with 401 rather than treated as a guest, so a stale sign-in shows at once.
 */
export async function callerFromRequest(request: FastifyRequest, db: Db, now: Date, isAdmin: (accountId: number) => Promise<boolean>): Promise<Caller> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return { ...GUEST };
  const token = typeof header === 'string' ? header.trim() : '';
  const resolved = token ? await resolveToken(db, token, now) : null;
  if (!resolved) throw unauthorized('The access token is not valid');
  const s = resolved.subject;
  if (s.kind === 'registration') {
    return { ...GUEST, token, registrationId: resolved.tokenId, ...(s.identity ? { identity: s.identity } : {}) };
  }
  return {
    token,
    accountId: s.accountId,
    vendorUserId: s.kind === 'vendorUser' ? s.vendorUserId : null,
    registrationId: null,
    isAdmin: s.kind === 'account' ? await isAdmin(s.accountId) : false,
  };
}

/** True when the account is an administrator: it has an `Admin` row or the role "admin". */
export async function accountIsAdmin(db: Db, accountId: number, tables: { admin: boolean; roles: boolean }): Promise<boolean> {
  if (tables.admin) {
    const row = await db.selectFrom('Admin').select('id').where('dariduUserId', '=', accountId).executeTakeFirst();
    if (row) return true;
  }
  if (tables.roles) {
    const row = await db
      .selectFrom('DariduUserRole')
      .innerJoin('Roles', 'Roles.id', 'DariduUserRole.roleId')
      .select('DariduUserRole.id')
      .where('DariduUserRole.dariduUserId', '=', accountId)
      .where('Roles.name', '=', 'admin')
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}
