import { branchOrNotFound, partyOf, requireBranchAccess, requireVendorOwner } from '../../auth/party.js';
import { isSafeName } from '../../container/index.js';
import type { Db } from '../../db/index.js';
import { invalid, notFound } from '../../errors.js';
import type { ModelInfo } from '../../generic/modelInfo.js';
import { coerce, toDb } from '../../generic/values.js';
import { type Input, optionalText } from '../../keys.js';
import type { ActionContext } from '../../registry.js';

/**
 * The vendors' own roads: branches (codes, visit options, default branch, active switch, business
 * pictures and name), the branch's week, its staff users and its gallery. A vendor's owner may
 * change everything of its vendor; a staff user only what belongs to its own branch; reading a
 * branch's public data is open to everyone. This file holds what the roads share.
 */

export type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Request values

/** A picture's stored name in the file container, by the container's own rule. */
export function pictureName(input: Input, key: string): string {
  const name = input[key];
  if (!isSafeName(name)) throw invalid(`${key} is not a valid picture name`);
  return name;
}

/** Addresses are stored lower-cased; the sign-in address travels as typed. */
export const normalEmail = (s: string) => s.trim().toLowerCase();

// ---------------------------------------------------------------------------------------------
// Rows

export const model = (ctx: ActionContext, name: string) => ctx.store.model(name);

/** The database form of some members of a record, coerced to their fields' types. */
export function dbRow(m: ModelInfo, rec: Record<string, unknown>, dialect: ActionContext['dialect']): Row {
  const out: Row = {};
  for (const [name, value] of Object.entries(rec)) {
    const f = m.fields.get(name);
    if (!f) throw new Error(`${m.name} has no field ${name}`);
    out[f.column] = toDb(f, coerce(f, value, invalid), dialect);
  }
  return out;
}

export async function update(ctx: ActionContext, m: ModelInfo, id: number, rec: Record<string, unknown>, db: Db = ctx.db): Promise<Row> {
  const row = await ctx.store.updateRow(m, id, dbRow(m, rec, ctx.dialect), db);
  if (!row) throw notFound(`There is no ${m.name} with id ${id}`);
  return row;
}

export async function branchRow(ctx: ActionContext, vendorId: number, branchCode: string): Promise<Row | undefined> {
  return (await ctx.db.selectFrom('VendorProfile').selectAll()
    .where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).executeTakeFirst()) as Row | undefined;
}

/**
 * The branch a request names by `branchCode`; a request that names only the vendor means the
 * vendor's newest branch (at onboarding its only one, in the new-branch wizard the one just made).
 */
export async function namedOrNewestBranch(ctx: ActionContext, vendorId: number, input: Input): Promise<Row> {
  const code = optionalText(input, 'branchCode');
  if (code !== undefined) return branchOrNotFound(ctx, vendorId, code);
  const row = (await ctx.db.selectFrom('VendorProfile').selectAll()
    .where('vendorId', '=', vendorId).orderBy('id', 'desc').executeTakeFirst()) as Row | undefined;
  if (!row) throw notFound(`The vendor ${vendorId} has no branch`);
  return row;
}

// ---------------------------------------------------------------------------------------------
// Who may change what

export const BRANCH_USERS = 'Only the vendor\'s owner or a user of this branch may do this';

/** The vendor's owner (or an administrator); staff users and other vendors are refused. */
export async function requireOwner(ctx: ActionContext, vendorId: number): Promise<void> {
  requireVendorOwner(await partyOf(ctx), vendorId);
}

/** The vendor's owner, or a staff user of that very branch (or an administrator). */
export async function requireBranchUser(ctx: ActionContext, vendorId: number, branchCode: unknown): Promise<void> {
  requireBranchAccess(await partyOf(ctx), vendorId, branchCode, BRANCH_USERS);
}

export const rowVendorId = (row: Row) => Number(row.vendorId);
