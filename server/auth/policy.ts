import type { AccessPolicy } from '../access.js';
import type { ModelSet } from '../generic/modelInfo.js';
import { accountIsAdmin, callerFromRequest } from './caller.js';

export interface PolicyOptions {
  set: ModelSet;
  now: () => Date;
}

/** The server's access rules: callers from their access tokens, and each model's declared rules. */
export function createAccessPolicy(options: PolicyOptions): AccessPolicy {
  const { set, now } = options;
  const tables = { admin: !!set.get('Admin'), roles: !!set.get('DariduUserRole') && !!set.get('Roles') };
  return {
    resolveCaller: (request, db) => callerFromRequest(request, db, now(), (id) => accountIsAdmin(db, id, tables)),
    async checkRoute() {},
    async checkFile() {},
    async fileStored() {},
  };
}
