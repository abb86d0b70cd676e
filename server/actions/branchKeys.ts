import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthorized, vendorOf } from '../auth/caller.js';
import { badRequest, invalid } from '../errors.js';
import { ID_FIELD, coerce, isRecord } from '../generic/values.js';
import type { ActionContext } from './registry.js';

/**
 * Request keys and caller rules shared by the search, the branch lists and the service and product
 * actions: keys come from the query of a GET or the body of a POST, and a branch's records are
 * changed by the vendor's owner or by a staff user of that very branch.
 */

export type Row = Record<string, unknown>;
export type Input = Record<string, unknown>;

export function inputOf(request: FastifyRequest): Input {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

export const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first present key among `keys` (the same datum under its camel and snake names). */
export function firstKey(input: Input, ...keys: string[]): string {
  return keys.find((k) => present(input[k])) ?? keys[0];
}

export function idValue(input: Input, key: string): number {
  const v = input[key];
  if (!present(v)) throw badRequest(`${key} is required`);
  const n = coerce({ ...ID_FIELD, name: key }, v, badRequest) as number;
  if (n < 0) throw badRequest(`The value of ${key} is not a valid id`);
  return n;
}

export function optionalId(input: Input, key: string): number | undefined {
  return present(input[key]) ? idValue(input, key) : undefined;
}

export function textValue(input: Input, key: string, max = 200): string {
  const v = input[key];
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || s.trim() === '') throw badRequest(`${key} is required`);
  if (s.length > max || s.includes('\u0000')) throw badRequest(`The value of ${key} is not valid`);
  return s;
}

export function optionalText(input: Input, key: string, max = 200): string | undefined {
  return present(input[key]) ? textValue(input, key, max) : undefined;
}

/** A position in degrees from a query text or a JSON number; undefined when absent. */
export function degrees(input: Input, key: string, limit: number): number | undefined {
  const v = input[key];
  if (!present(v)) return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${key} must be a number of degrees`);
  return n;
}

/** A list of ids: a JSON list, a query key repeated, or a text of ids joined by commas (in braces or not). */
export function idList(input: Input, key: string, max = 1000): number[] {
  const v = input[key];
  if (!present(v)) return [];
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'number') items = [v];
  else if (typeof v === 'string') items = v.replace(/^\s*[{[]|[}\]]\s*$/g, '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  else throw badRequest(`${key} must be a list of ids`);
  if (items.length > max) throw badRequest(`${key} holds more than ${max} ids`);
  return items.map((item) => {
    const n = coerce({ ...ID_FIELD, name: key }, item, badRequest);
    if (typeof n !== 'number' || n < 0) throw badRequest(`${key} must be a list of ids`);
    return n;
  });
}

/** A GET that changes data must not be answered from any cache. */
export const noStore = (reply: FastifyReply) => void reply.header('cache-control', 'no-store');

/** The vendor's owner, or a staff user of that very branch (or an administrator); 401 for a guest. */
export async function requireBranchUser(ctx: ActionContext, vendorId: number, branchCode: unknown): Promise<void> {
  if (ctx.caller.accountId === null && ctx.caller.vendorUserId === null) throw unauthorized();
  if (ctx.caller.isAdmin) return;
  const v = await vendorOf(ctx);
  const ok = v && v.vendor.id === vendorId && (v.vendorUserId === null || (v.branchCode !== null && v.branchCode === branchCode));
  if (!ok) throw forbidden('Only the vendor\'s owner or a user of this branch may do this');
}

export const asText = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
export const asNumber = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

export { invalid };
