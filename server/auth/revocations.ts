import type { Db } from '../db/index.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { revokeAccountTokens, revokeStaffTokens } from './tokens.js';

type Row = Record<string, unknown>;

/**
 * Sign-ins that end with a stored change, whichever road made it (an administrator's generic
 * write, an owner's staff editor, a removal): a deactivated account's own tokens; a staff user's
 * tokens when it gets a new password, is deactivated or is removed. The owner's and the other
 * staff users' sessions stay. An account's own password change keeps the token that made it and
 * revokes the rest itself (it knows that token).
 */
export async function revokeOnWrite(db: Db, model: ModelInfo, ids: number[], changed: Row | null): Promise<void> {
  const column = (name: string) => model.fields.get(name)?.column ?? name;
  const deactivated = changed !== null && changed[column('status')] === 'Deactive';
  if (model.name === 'DariduUsers' && (changed === null || deactivated)) {
    for (const id of ids) await revokeAccountTokens(db, id);
  }
  if (model.name === 'VendorIndentity' && (changed === null || deactivated || column('password') in changed)) {
    await revokeStaffTokens(db, ids);
  }
}
