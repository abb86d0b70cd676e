import type { AccessPolicy } from '../access.js';
import { dialectOf, type Db } from '../db/index.js';
import type { ModelSet } from '../generic/modelInfo.js';
import { accountIsAdmin, callerFromRequest } from './caller.js';
import { checkFile, fileStored } from './files.js';
import { AccessRules } from './rules.js';

export interface PolicyOptions {
  db: Db;
  set: ModelSet;
  now: () => Date;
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
    fileStored: (name, caller) => fileStored(db, name, caller, now()),
  };
}
