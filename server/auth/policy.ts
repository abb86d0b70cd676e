import type { AccessPolicy, Caller } from '../access.js';
import { dialectOf, type Db } from '../db/index.js';
import type { ModelSet } from '../generic/modelInfo.js';
import { accountIsAdmin, callerFromRequest } from './caller.js';
import { checkFile, fileSizeIs, reserveFile, type FileLimits } from './files.js';
import { AccessRules } from './rules.js';

export interface PolicyOptions {
  db: Db;
  set: ModelSet;
  now: () => Date;
  /** What each uploader may keep in the file container. */
  fileLimits: FileLimits;
  /** True when a stored name is in the container folder. */
  onDisk(name: string): boolean;
}

/** A staff sign-in, or an account that owns a vendor business. */
async function actsForVendor(db: Db, set: ModelSet, caller: Caller): Promise<boolean> {
  if (caller.vendorUserId !== null) return true;
  const Vendors = set.get('Vendors');
  if (!Vendors || caller.accountId === null) return false;
  return !!(await db.selectFrom('Vendors').select('id').where('dariduUserId', '=', caller.accountId).executeTakeFirst());
}

/** The server's access rules: callers from their access tokens, each model's declared rules, and file owners. */
export function createAccessPolicy(options: PolicyOptions): AccessPolicy {
  const { db, set, now } = options;
  const tables = { admin: !!set.get('Admin'), roles: !!set.get('DariduUserRole') && !!set.get('Roles') };
  const statusTables = { accounts: !!set.get('DariduUsers'), staff: !!set.get('VendorIndentity') };
  const rules = new AccessRules(db, set, dialectOf(db));
  return {
    resolveCaller: (request, database) => callerFromRequest(request, database, now(), (id) => accountIsAdmin(database, id, tables), statusTables),
    checkRoute: (use) => rules.check(use),
    checkFile: (op, name, caller, request) => checkFile(db, op, name, caller, request),
    reserveFile: (name, bytes, caller, request) =>
      reserveFile(db, name, bytes, caller, {
        now: now(), limits: options.fileLimits, isVendor: (c) => actsForVendor(db, set, c), onDisk: options.onDisk, client: request.ip,
      }),
    fileSizeIs: (name, bytes) => fileSizeIs(db, name, bytes),
  };
}
