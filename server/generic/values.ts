import type { DialectName } from '../db/index.js';
import { badRequest, invalid } from '../errors.js';
import type { ColumnInfo, ModelInfo } from './modelInfo.js';

/**
 * Value forms. A record's members travel as JSON values; each is coerced to its field's type on the
 * way in and given back in the same JSON form on the way out, whichever database holds it:
 * booleans as booleans, lists and records as JSON (stored as JSON text), time stamps as ISO text.
 */

/** Ids are 32-bit on PostgreSQL (serial); larger ones name no row. */
export const MAX_ID = 2147483647;

/** The key every stored model has. */
export const ID_FIELD: ColumnInfo = { name: 'id', column: 'id', type: 'id', secret: false, readOnly: false, indexed: true, hashed: false, lowerCase: false };

type Fail = (message: string) => Error;

/** The JSON value of a field, coerced to the field's type, or an error through `fail`. */
export function coerce(field: ColumnInfo, value: unknown, fail: Fail): unknown {
  if (value === null) return null;
  const bad = () => fail(`The value of ${field.name} is not a valid ${field.type}`);
  switch (field.type) {
    case 'id': {
      if (value === '') return null;
      const n = typeof value === 'string' && /^-?\d{1,10}$/.test(value) ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isInteger(n) || Math.abs(n) > MAX_ID) throw bad();
      return n;
    }
    case 'number': {
      if (value === '') return null;
      const n = typeof value === 'string' && /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(value) ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) throw bad();
      return n;
    }
    case 'boolean': {
      if (value === '') return null;
      if (value === true || value === 'true' || value === 1 || value === '1') return true;
      if (value === false || value === 'false' || value === 0 || value === '0') return false;
      throw bad();
    }
    case 'string': {
      const s = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
      if (typeof s !== 'string') throw bad();
      // A malformed text on either database (PostgreSQL cannot store NUL), never a value refused.
      if (s.includes('\u0000')) throw badRequest(`The value of ${field.name} holds a NUL character`);
      return field.lowerCase ? s.toLowerCase() : s;
    }
    case 'date': {
      if (value === '') return null;
      if (typeof value !== 'string' && typeof value !== 'number') throw bad();
      const d = new Date(value);
      if (Number.isNaN(d.getTime())) throw bad();
      return d.toISOString();
    }
    case 'list':
      if (!Array.isArray(value)) throw bad();
      return value;
    case 'object':
      if (typeof value !== 'object') throw bad();
      return value;
  }
}

/** The database form of a coerced value. */
/** A yes or no as the database stores it: SQLite has no booleans and keeps 1 or 0. */
export function storedBoolean(value: boolean, dialect: DialectName): boolean | number {
  return dialect === 'sqlite' ? (value ? 1 : 0) : value;
}

export function toDb(field: ColumnInfo, value: unknown, dialect: DialectName): unknown {
  if (value === null || value === undefined) return null;
  if (field.type === 'boolean') return dialect === 'sqlite' ? (value ? 1 : 0) : value;
  if (field.type === 'list' || field.type === 'object') return JSON.stringify(value);
  return value;
}

/** The JSON form of a stored value. */
export function fromDb(field: ColumnInfo, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (field.type) {
    case 'boolean':
      return value === true || value === 1 || value === '1' || value === 't';
    case 'id':
    case 'number':
      return typeof value === 'number' ? value : Number(value);
    case 'list':
    case 'object':
      if (typeof value !== 'string') return value;
      try {
        return JSON.parse(value);
      } catch {
        return value;
      }
    default:
      return value;
  }
}

/** A filter value for a field: query texts "true"/"1" count as booleans and digit texts as numbers. */
export function filterValue(field: ColumnInfo, value: unknown, dialect: DialectName): unknown {
  if (value === null) return null;
  if (typeof value === 'object' && field.type !== 'list' && field.type !== 'object') {
    throw badRequest(`The filter value of ${field.name} must be a single value`);
  }
  return toDb(field, coerce(field, value, badRequest), dialect);
}

/** The answer form of a row: every field but the secret ones. */
export function rowToRecord(model: ModelInfo, row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of model.fields.values()) {
    if (f.secret) continue;
    out[f.name] = fromDb(f, row[f.column]);
  }
  return out;
}

export function parseId(value: unknown, what = 'id'): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > MAX_ID) throw badRequest(`The ${what} ${JSON.stringify(value)} is not a valid id`);
  return n;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export { invalid };
