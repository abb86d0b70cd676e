import type { FastifyRequest } from 'fastify';
import { GUEST, type Caller } from '../access.js';
import type { Db } from '../db/index.js';
import { unauthorized } from '../errors.js';
import { resolveToken, revokeToken, type TokenSubject } from './tokens.js';


/**
 * The caller of a request from its "authorization" header: the bare token, as the app's request
 * interceptor sends it. No header is a guest; a token that is unknown, revoked or expired is
 * refused with 401 rather than treated as a guest, so a stale sign-in shows at once.
 */
export async function callerFromRequest(
  request: FastifyRequest, db: Db, now: Date, isAdmin: (accountId: number) => Promise<boolean>, tables: ActiveTables = { accounts: true, staff: true },
): Promise<Caller> {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return { ...GUEST };
  const token = typeof header === 'string' ? header.trim() : '';
  const resolved = token ? await resolveToken(db, token, now) : null;
  if (!resolved) throw unauthorized('The access token is not valid');
  const s = resolved.subject;
  if (s.kind === 'registration') {
    return { ...GUEST, token, registrationId: resolved.tokenId, ...(s.identity ? { identity: s.identity } : {}) };
  }
  if (!(await stillActive(db, s, tables))) {
    // Whatever road deactivated or removed the account or staff user, its sign-in ends here.
    await revokeToken(db, token);
    throw unauthorized('The access token is not valid');
  }
  return {
    token,
    accountId: s.accountId,
    vendorUserId: s.kind === 'vendorUser' ? s.vendorUserId : null,
    registrationId: null,
    isAdmin: s.kind === 'account' ? await isAdmin(s.accountId) : false,
  };
}

/**
 * Whether the token's account is not deactivated; for a staff sign-in, whether neither the staff
 * user nor its vendor's owner is. (A removal revokes the tokens as it removes the row.)
 */
export async function stillActive(db: Db, s: Exclude<TokenSubject, { kind: 'registration' }>, tables: ActiveTables): Promise<boolean> {
  if (tables.accounts) {
    const account = await db.selectFrom('DariduUsers').select('status').where('id', '=', s.accountId).executeTakeFirst();
    if (account?.status === 'Deactive') return false;
  }
  if (s.kind !== 'vendorUser' || !tables.staff) return true;
  const staff = await db.selectFrom('VendorIndentity').select('status').where('id', '=', s.vendorUserId).executeTakeFirst();
  return staff?.status !== 'Deactive';
}

/** Which of the tables that hold a sign-in's status the server has (a test server may serve fewer models). */
export interface ActiveTables {
  accounts: boolean;
  staff: boolean;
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
