import { createLocalJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTPayload } from 'jose';
import { REJECTED, jsonOf, providerCall, providerDown, type ProviderCallOptions, type ProviderCheck } from './providerCalls.js';

/**
 * Google's ID tokens: a JWT signed with one of the keys Google publishes, issued by Google for one
 * of this server's OAuth client ids, live, and naming an address Google has verified. The key set
 * is kept as long as its answer's cache headers allow, so a sign-in rarely waits for it.
 */
const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
/** A key set without a cache lifetime is still kept this long; an unknown key id refetches a set older than it. */
const MIN_KEEP_MS = 60_000;
const MAX_KEEP_MS = 24 * 3_600_000;

export interface GoogleOptions extends ProviderCallOptions {
  clientIds: string[];
  certsUrl: string;
  now: () => Date;
}

/** How long an answer may be kept by its Cache-Control max-age less its Age; no-store and no-cache keep it only the minimum. */
export function keepMs(headers: Headers): number {
  const control = headers.get('cache-control') ?? '';
  if (/\b(no-store|no-cache)\b/i.test(control)) return MIN_KEEP_MS;
  const maxAge = /\bmax-age=(\d{1,10})\b/i.exec(control);
  if (!maxAge) return MIN_KEEP_MS;
  const age = Number(/^\d{1,10}$/.exec(headers.get('age') ?? '')?.[0] ?? 0);
  return Math.min(Math.max((Number(maxAge[1]) - age) * 1000, MIN_KEEP_MS), MAX_KEEP_MS);
}

interface KeySet {
  keys: ReturnType<typeof createLocalJWKSet>;
  fetched: number;
  until: number;
}

const text = (v: unknown, max = 320) => (typeof v === 'string' && v.trim() && v.length <= max ? v.trim() : null);

export function googleCheck(o: GoogleOptions): (result: Record<string, unknown>) => Promise<ProviderCheck> {
  let held: KeySet | null = null;
  let loading: Promise<KeySet> | null = null;

  async function fetchKeys(): Promise<KeySet> {
    const res = await providerCall('Google', o.certsUrl, { headers: { accept: 'application/json' } }, o);
    if (!res.ok) {
      await res.body?.cancel();
      o.log?.warn({ provider: 'Google', status: res.status }, 'Google key set refused');
      throw providerDown('Google');
    }
    const body = await jsonOf('Google', res, o);
    if (!Array.isArray(body.keys)) throw providerDown('Google');
    const fetched = o.now().getTime();
    return { keys: createLocalJWKSet(body as unknown as JSONWebKeySet), fetched, until: fetched + keepMs(res.headers) };
  }

  function keySet(fresh: boolean): Promise<KeySet> {
    if (!fresh && held && held.until > o.now().getTime()) return Promise.resolve(held);
    loading ??= fetchKeys().then(
      (k) => {
        held = k;
        loading = null;
        return k;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  }

  const verify = async (token: string, currentDate: Date): Promise<JWTPayload> => {
    const options = { issuer: ISSUERS, audience: o.clientIds, algorithms: ['RS256'], currentDate };
    let set = await keySet(false);
    try {
      return (await jwtVerify(token, set.keys, options)).payload;
    } catch (err) {
      // A key id the held set lacks: Google may have rotated its keys since it was fetched.
      if (!(err instanceof errors.JWKSNoMatchingKey) || o.now().getTime() - set.fetched < MIN_KEEP_MS) throw err;
      set = await keySet(true);
      return (await jwtVerify(token, set.keys, options)).payload;
    }
  };

  return async (result) => {
    const token = result.idToken;
    if (typeof token !== 'string' || token.length > 8192) return REJECTED;
    let payload: JWTPayload;
    let expired = false;
    try {
      payload = await verify(token, o.now());
    } catch (err) {
      if (!(err instanceof errors.JOSEError)) throw err;
      if (!(err instanceof errors.JWTExpired) || typeof err.payload.exp !== 'number') return REJECTED;
      // Everything but the expiry is checked again at the last second the token was live.
      try {
        payload = await verify(token, new Date((err.payload.exp - 1) * 1000));
      } catch (again) {
        if (again instanceof errors.JOSEError) return REJECTED;
        throw again;
      }
      expired = true;
    }
    const sub = text(payload.sub, 255);
    const email = text(payload.email)?.toLowerCase() ?? null;
    if (!sub || !email || !(payload.email_verified === true || payload.email_verified === 'true')) return REJECTED;
    // The result's own members must not name another identity than its token.
    if (result.userId !== undefined && result.userId !== sub) return REJECTED;
    if (expired) return { outcome: 'expired', sub, expiredAt: (payload.exp ?? 0) * 1000 };
    return { outcome: 'valid', sub, email, name: text(payload.name, 120) ?? text(result.displayName, 120) };
  };
}
