import type { FastifyRequest } from 'fastify';
import type { KeyDecl, KeyFrom } from '../src/api/contract.js';
import { dateText, readDate, readTimeOfDay, timeOfDayText } from '../src/app/routines/dates.js';
import { badRequest, invalid } from './errors.js';

/**
 * The one reader of request keys. The keys of a request are its query and, for a request with a
 * JSON record body, the body's members over it. Every reader answers by the same rule: a missing or
 * malformed key is refused with 400, a well-formed value that lies outside what the key accepts
 * with 422, and the message names the key.
 */

export type Input = Record<string, unknown>;
export type Row = Record<string, unknown>;

export const MAX_ID = 2147483647;

const isRecord = (v: unknown): v is Input => typeof v === 'object' && v !== null && !Array.isArray(v);

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The road answers keys holding NUL in its own form (the e-mail sign-in's "Invalid user")
     * rather than being refused before it runs.
     */
    readsOwnKeys?: boolean;
  }
}

const NUL = '\u0000';

/**
 * Whether a text anywhere in a decoded value (a member's name included) holds NUL, which
 * PostgreSQL can neither store nor compare in a text. Walked without recursion: a JSON body may
 * nest deeper than the stack goes.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (v.includes(NUL)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (typeof v === 'object' && v !== null && !Buffer.isBuffer(v)) {
      for (const [k, member] of Object.entries(v)) {
        if (k.includes(NUL)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/**
 * A request whose path, query or body holds a text with NUL is malformed on every road and either
 * database: refused with 400 before any road reads a key of it.
 */
export function refuseNulTexts(request: FastifyRequest): void {
  for (const [part, value] of [['path', request.params], ['query', request.query], ['body', request.body]] as const) {
    if (holdsNul(value)) throw badRequest(`A text of the request's ${part} holds a NUL character`);
  }
}

/** The query of a request with the members of its JSON record body (the body's win). */
export function inputOf(request: FastifyRequest): Input {
  const query = isRecord(request.query) ? request.query : {};
  const body = isRecord(request.body) ? request.body : {};
  return { ...query, ...body };
}

/** The query of a request alone, for reads whose body carries nothing of theirs. */
export function queryOf(request: FastifyRequest): Input {
  return isRecord(request.query) ? { ...request.query } : {};
}

/**
 * The id a generic write names, chosen as its route chooses (server/generic/routes.ts): the path's,
 * else the body's, else the query's, an empty text naming none. A rule that looks at the record
 * before the write must look at this one, or a write could name one record to the rule and another
 * to the store. Undefined when the write names no record.
 */
export function writtenId(request: FastifyRequest): unknown {
  const body = isRecord(request.body) ? request.body : {};
  return [(request.params as Input | undefined)?.id, body.id, queryOf(request).id].find(present);
}

/** The JSON record body of a request; 400 for any other body. */
export function bodyOf(request: FastifyRequest, what: string): Input {
  if (!isRecord(request.body)) throw badRequest(`The body of ${what} must be a JSON record`);
  return request.body;
}

/**
 * The JSON record body of a request, or undefined for any other body: for a model's rule that serves
 * some record bodies and leaves every other request to the generic layer, which judges it.
 */
export function recordBodyOf(request: FastifyRequest): Input | undefined {
  return isRecord(request.body) ? request.body : undefined;
}

export const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The first present key among `names` (the same datum under its camel and snake names). */
export function firstKey(keys: Input, ...names: string[]): string {
  return names.find((k) => present(keys[k])) ?? names[0];
}

/** A key's one value; a key given more than once (a repeated query key) is malformed. */
function single(keys: Input, name: string): unknown {
  const v = keys[name];
  if (Array.isArray(v)) throw badRequest(`${name} is given more than once`);
  return v;
}

function required(keys: Input, name: string): unknown {
  const v = single(keys, name);
  if (!present(v) || (typeof v === 'string' && v.trim() === '')) throw badRequest(`${name} is required`);
  return v;
}

/** An id out of any value: a whole number or a text of digits; null when it is none. */
export function idMember(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ID) return value;
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) {
    const n = Number(value);
    return n <= MAX_ID ? n : null;
  }
  return null;
}

function idOf(v: unknown, name: string): number {
  const shaped = (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\s*\d+\s*$/.test(v));
  if (!shaped) throw badRequest(`The value of ${name} is not a valid id`);
  const n = Number(v);
  if (n > MAX_ID) throw invalid(`The value of ${name} is beyond every id`);
  return n;
}

export function idValue(keys: Input, name: string): number {
  return idOf(required(keys, name), name);
}

export function optionalId(keys: Input, name: string): number | undefined {
  return present(single(keys, name)) ? idValue(keys, name) : undefined;
}

export interface TextRule {
  /** The most characters accepted (200 unless told). */
  max?: number;
  /** The only values accepted. */
  oneOf?: readonly string[];
}

function textOf(v: unknown, name: string, given: TextRule | number): string {
  const rule = typeof given === 'number' ? { max: given } : given;
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (typeof s !== 'string' || s.includes(NUL)) throw badRequest(`The value of ${name} is not a text`);
  const max = rule.max ?? 200;
  if (s.length > max) throw invalid(`${name} may hold at most ${max} characters`);
  if (rule.oneOf && !rule.oneOf.includes(s)) throw invalid(`${name} must be one of ${rule.oneOf.map((o) => `"${o}"`).join(', ')}`);
  return s;
}

export function textValue(keys: Input, name: string, rule: TextRule | number = {}): string {
  return textOf(required(keys, name), name, rule);
}

export function optionalText(keys: Input, name: string, rule: TextRule | number = {}): string | undefined {
  const v = single(keys, name);
  return present(v) ? textOf(v, name, rule) : undefined;
}

/** A calendar day "yyyy-MM-dd". */
export function dayValue(keys: Input, name: string): string {
  const v = required(keys, name);
  if (typeof v !== 'string' || !/^\s*\d{4}-\d{2}-\d{2}\s*$/.test(v)) throw badRequest(`${name} must be a date "yyyy-MM-dd"`);
  const d = readDate(v);
  if (!d) throw invalid(`${name} is no day of the calendar`);
  return dateText(d);
}

/** A time of day "HH:mm" or "HH:mm:ss" (a date before it is allowed), answered as "HH:mm:ss". */
export function timeValue(keys: Input, name: string): string {
  const v = required(keys, name);
  if (typeof v !== 'string' || !/^\s*(?:\d{4}-\d{2}-\d{2}[ T])?\d{1,2}:\d{2}(?::\d{2})?\s*$/.test(v)) throw badRequest(`${name} must hold a time of day`);
  const t = readTimeOfDay(v);
  if (!t) throw invalid(`${name} is no time of the day`);
  return timeOfDayText(t);
}

/** A local clock time "yyyy-MM-dd HH:mm:ss", as the phone writes it. */
export function localTimeValue(keys: Input, name: string): string {
  const v = required(keys, name);
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)) throw badRequest(`${name} must be a local time "yyyy-MM-dd HH:mm:ss"`);
  const t = readTimeOfDay(v);
  if (!readDate(v.slice(0, 10)) || !t) throw invalid(`${name} is no time of the calendar`);
  return v;
}

export interface MoneyRule {
  min?: number;
  max?: number;
}

/** A number out of any value: a JSON number or a text of a decimal number; NaN when it is none. */
export function numberOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
}

function moneyOf(v: unknown, name: string, rule: MoneyRule): number {
  const n = numberOf(v);
  if (!Number.isFinite(n)) throw badRequest(`${name} must be an amount`);
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw invalid(`${name} must lie between ${rule.min ?? '-∞'} and ${rule.max ?? '∞'}`);
  }
  return n;
}

/** An amount of money (or any decimal number): a JSON number or a text of one. */
export function moneyValue(keys: Input, name: string, rule: MoneyRule = {}): number {
  return moneyOf(required(keys, name), name, rule);
}

export function optionalMoney(keys: Input, name: string, rule: MoneyRule = {}): number | undefined {
  const v = single(keys, name);
  return present(v) ? moneyOf(v, name, rule) : undefined;
}

/**
 * A list of ids: a JSON list, a query key repeated, or a text of ids joined by commas (in braces or
 * brackets or bare). A missing key is the empty list.
 */
export function idList(keys: Input, name: string, max = 1000): number[] {
  const v = keys[name];
  if (!present(v)) return [];
  let items: unknown[];
  if (Array.isArray(v)) items = v;
  else if (typeof v === 'number') items = [v];
  else if (typeof v === 'string') items = v.replace(/^\s*[{[]|[}\]]\s*$/g, '').split(',').map((s) => s.trim()).filter((s) => s !== '');
  else throw badRequest(`${name} must be a list of ids`);
  if (items.length > max) throw invalid(`${name} holds more than ${max} ids`);
  return items.map((item) => {
    const n = idMember(item);
    if (n === null) throw badRequest(`${name} must be a list of ids`);
    return n;
  });
}

/** A key that travels as a list: a lone value is a one-entry list, a missing one the empty list. */
export function listValue(keys: Input, name: string, max = 1000): unknown[] {
  const v = keys[name];
  if (!present(v)) return [];
  const list = Array.isArray(v) ? v : [v];
  if (list.length > max) throw invalid(`${name} holds more than ${max} entries`);
  return list;
}

/** A brace list of whole numbers such as "{7,9}", as stored ("{}" is the empty list). */
export function braceList(keys: Input, name: string, max = 1000): number[] {
  const v = required(keys, name);
  if (typeof v !== 'string' || !/^\{(?:\d{1,10}(?:,\d{1,10})*)?\}$/.test(v)) throw badRequest(`${name} must be a brace list such as {7,9}`);
  const inner = v.slice(1, -1);
  const list = inner === '' ? [] : inner.split(',').map(Number);
  if (list.length > max || list.some((n) => n > MAX_ID)) throw invalid(`${name} holds more than ${max} entries or one beyond every id`);
  return list;
}

/** Values joined by commas ("12,15"), each non-empty. */
export function commaList(keys: Input, name: string, max = 100): string[] {
  const v = required(keys, name);
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${name} must be values joined by ","`);
  const parts = String(v).split(',').map((s) => s.trim());
  if (parts.some((p) => !p || p.includes(NUL))) throw badRequest(`${name} must be values joined by ","`);
  if (parts.length > max) throw invalid(`${name} holds more than ${max} values`);
  return parts;
}

/** True or false: JSON booleans, or the texts "true" and "false" of a query. */
export function boolValue(keys: Input, name: string): boolean {
  const v = required(keys, name);
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  throw badRequest(`${name} must be true or false`);
}

/** A position in degrees (a query text or a JSON number) within ±`limit`; undefined when absent. */
export function degrees(keys: Input, name: string, limit: number): number | undefined {
  const v = single(keys, name);
  if (!present(v)) return undefined;
  const n = numberOf(v);
  if (!Number.isFinite(n)) throw badRequest(`${name} must be a number of degrees`);
  if (Math.abs(n) > limit) throw invalid(`${name} must lie within ${limit} degrees`);
  return n;
}

/** A stored value as a text or a number for an answer; null when absent. */
export const asText = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
export const asNumber = (v: unknown): number | null => (v === null || v === undefined || v === '' ? null : Number(v));

/** Where a declared key is looked for. */
function sourceOf(request: FastifyRequest, from: KeyFrom): Input {
  switch (from) {
    case 'query': return queryOf(request);
    case 'body': return isRecord(request.body) ? request.body : {};
    case 'path': return isRecord(request.params) ? { ...request.params } : {};
    default: return inputOf(request);
  }
}

/** One declared key, read by its kind. */
function readKey(keys: Input, name: string, decl: KeyDecl, request: FastifyRequest): unknown {
  const key = decl.also ? firstKey(keys, name, ...decl.also) : name;
  if (decl.kind === 'text' && decl.blank) {
    const v = single(keys, key);
    if (typeof v === 'string' && v.trim() === '') return textOf(v, key, { max: decl.max, oneOf: decl.oneOf });
  }
  if (decl.optional && decl.kind !== 'record') {
    const v = single(keys, key);
    if (!present(v) || (typeof v === 'string' && decl.none?.includes(v))) return undefined;
    // A given optional text is taken as it is, blanks too, as `optionalText` takes it.
    if (decl.kind === 'text') return textOf(v, key, { max: decl.max, oneOf: decl.oneOf });
  }
  switch (decl.kind) {
    case 'id': return idValue(keys, key);
    case 'text': return textValue(keys, key, { max: decl.max, oneOf: decl.oneOf });
    case 'day': return dayValue(keys, key);
    case 'time': return timeValue(keys, key);
    case 'localTime': return localTimeValue(keys, key);
    case 'money': return moneyValue(keys, key, { min: decl.min, max: decl.max });
    case 'boolean': return boolValue(keys, key);
    case 'degrees': return degrees(keys, key, decl.limit);
    case 'idList': return idList(keys, key, decl.max);
    case 'list': return listValue(keys, key, decl.max);
    case 'braceList': return braceList(keys, key, decl.max);
    case 'commaList': return commaList(keys, key, decl.max);
    case 'record': return recordBody(request, name, decl.many ?? false);
  }
}

/** The most records one request may carry. */
export const MAX_RECORDS = 1000;

/** The JSON body as a record (or, with `many`, a list of at most 1000 records). */
function recordBody(request: FastifyRequest, name: string, many: boolean): Input | Input[] {
  const body = request.body;
  if (many && Array.isArray(body)) {
    if (body.length > MAX_RECORDS) throw invalid(`At most ${MAX_RECORDS} records can be stored at once`);
    if (!body.every(isRecord)) throw badRequest(`Each entry of ${name} must be a JSON record`);
    return body;
  }
  if (!isRecord(body)) throw badRequest(`The body of ${name} must be a JSON record`);
  return body;
}

/**
 * Reads every key an action declares, before its handler runs: the handler gets them as one record,
 * each in the form its kind gives, and never looks at the request's query or body itself.
 */
export function readKeys<K = Record<string, unknown>>(request: FastifyRequest, declared: Readonly<Record<string, KeyDecl>> | undefined): K {
  const out: Record<string, unknown> = {};
  if (!declared) return out as K;
  const sources = new Map<KeyFrom, Input>();
  for (const [name, decl] of Object.entries(declared)) {
    const from = decl.from ?? 'input';
    let keys = sources.get(from);
    if (!keys) sources.set(from, (keys = sourceOf(request, from)));
    out[name] = readKey(keys, name, decl, request);
  }
  return out as K;
}
