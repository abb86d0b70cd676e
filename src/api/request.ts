/**
 * How a call of a resource action becomes an HTTP request: argument roles, parameters, path, query and
 * body. Pure functions, no I/O, so every rule can be checked on its own.
 */

export type Params = Record<string, unknown>;
export type Callback = (...args: never[]) => unknown;
export type SuccessCallback<T = unknown> = (result: T, headers: HeaderAccessor) => void;
export type FailureCallback = (failure: FailureRecord) => void;

/** `headers()` gives every answer header (lower-case names), `headers(name)` one of them or null. */
export interface HeaderAccessor {
  (): Record<string, string>;
  (name: string): string | null;
}

/** The request as it was configured, before it went out. */
export interface RequestConfig {
  method: string;
  url: string;
  params?: Params;
  data?: unknown;
  headers: Record<string, string>;
  /** The action fails locally with 401 when no access token is held. */
  currentUser?: boolean;
}

/** What a failure callback receives. */
export interface FailureRecord {
  /** The HTTP status; 0 when no answer came at all. */
  status: number;
  /** The server's error body, decoded from JSON (the text itself when it is not JSON). */
  data: unknown;
  headers: HeaderAccessor;
  statusText: string;
  config: RequestConfig;
  /** Only on the local 401 of a current-user action without a token: {error: {status: 401}}. */
  body?: unknown;
}

export interface CallRoles {
  params: Params;
  body: unknown;
  success?: SuccessCallback<never>;
  failure?: FailureCallback;
}

const isFn = (v: unknown): v is Callback => typeof v === 'function';

/**
 * Gives each argument of a call its role. Without a body (GET, DELETE): request record, success,
 * failure; arguments may be left out from the end and a callback alone is the success callback. With a
 * body (POST, PUT, PATCH): body and callbacks, or request record, body and callbacks; one record is the body.
 */
export function assignRoles(args: readonly unknown[], hasBody: boolean): CallRoles {
  const [a0, a1, a2, a3] = args;
  let params: unknown;
  let body: unknown;
  let success: unknown;
  let failure: unknown;
  if (isFn(a0)) [success, failure] = [a0, a1];
  else if (!hasBody) [params, success, failure] = [a0, a1, a2];
  else if (args.length >= 4 || (a1 !== undefined && !isFn(a1))) [params, body, success, failure] = [a0, a1, a2, a3];
  else [body, success, failure] = [a0, a1, a2];
  return {
    params: isRecord(params) ? { ...params } : {},
    body,
    success: isFn(success) ? (success as SuccessCallback<never>) : undefined,
    failure: isFn(failure) ? (failure as FailureCallback) : undefined,
  };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** Absent and null count as "no value" for path and query. */
export const hasValue = (v: unknown) => v !== undefined && v !== null;

/**
 * Fills the path's placeholders from the parameters. A placeholder without a value goes together with
 * the "/" before it, and a "/" left at the end goes too. Answers the path and the parameters no
 * placeholder took.
 */
export function fillPath(template: string, params: Params): { path: string; rest: Params } {
  const rest: Params = { ...params };
  let path = template.replace(/(\/?):(\w+)/g, (_m, slash: string, name: string) => {
    const value = params[name];
    delete rest[name];
    if (!hasValue(value)) return '';
    return slash + encodeURIComponent(scalarText(value));
  });
  path = path.replace(/\/+$/, '');
  return { path, rest };
}

function scalarText(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * The query text of the parameters: texts, numbers and flags as text, lists as the key repeated once
 * per element, records as JSON text, time stamps as ISO 8601. Absent and null parameters are left out.
 */
export function buildQuery(params: Params): string {
  const parts: string[] = [];
  const add = (key: string, v: unknown) => {
    if (!hasValue(v)) return;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(scalarText(v))}`);
  };
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((v) => add(key, v));
    else add(key, value);
  }
  return parts.join('&');
}

/**
 * The JSON text of a body: absent members are left out, null members kept, time stamps written as
 * ISO 8601 in UTC with milliseconds. Undefined when there is no body at all.
 */
export function encodeBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  return JSON.stringify(body, (_key, value: unknown) => (typeof value === 'function' ? undefined : value));
}

/**
 * The host (name and port, as text) that an address names: the text after "//" up to the next "/",
 * for addresses that begin with "//", "http://" or "https://". Other addresses name none.
 */
export function hostOf(url: string): string | undefined {
  const m = /^(?:https?:)?\/\/([^/]*)/i.exec(url);
  return m ? m[1] : undefined;
}

/** A header accessor over a plain record of headers. */
export function headerAccessor(source: Record<string, string> = {}): HeaderAccessor {
  const lower: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) lower[k.toLowerCase()] = v;
  function headers(): Record<string, string>;
  function headers(name: string): string | null;
  function headers(name?: string): Record<string, string> | string | null {
    if (name === undefined) return { ...lower };
    return lower[name.toLowerCase()] ?? null;
  }
  return headers;
}
