import type { Db } from '../db/index.js';
import { ensureFileTable } from './files.js';
import { ensureTokenTable } from './tokens.js';

/** The server's own tables of access: tokens and picture owners (no model declares them). */
export async function ensureAuthTables(db: Db): Promise<void> {
  await ensureTokenTable(db);
  await ensureFileTable(db);
}

export { issueToken, revokeToken, resolveToken, type TokenSubject, type ResolvedToken } from './tokens.js';
export { adoptRegistrationFiles } from './files.js';
export { readableRows, callerOwns } from './scope.js';
