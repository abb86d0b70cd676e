import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac } from 'node:crypto';
import OAuth from 'oauth-1.0a';
import type { Db } from '../db/index.js';
import { badRequest, noStore } from '../errors.js';
import { isRecord } from '../generic/values.js';
import { REJECTED, jsonOf, providerCall, providerDown, type ProviderCallOptions, type ProviderCheck } from './providerCalls.js';

/**
 * Twitter sign-in by OAuth 1.0a. The consumer secret never leaves the server, so the server runs the
 * two signed steps of the exchange for the app: it gets a request token (with the app's redirect
 * address as the callback) and answers the authorisation page's address; after the page, it trades
 * the request token and its verifier for the user's token, which is what the app then signs in
 * with. A sign-in asks Twitter for the account of the user's token and secret.
 */
export interface TwitterOptions extends ProviderCallOptions {
  consumerKey: string;
  consumerSecret: string;
  apiUrl: string;
  now: () => Date;
}

type Row = Record<string, unknown>;
const TABLE = 'TwitterRequestToken';
/** A request token lives as long as Twitter's authorisation page is worth waiting for. */
export const REQUEST_TOKEN_TTL_MS = 15 * 60_000;
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;
const text = (v: unknown, max = 320) => (typeof v === 'string' && v.trim() && v.length <= max ? v.trim() : null);

function signer(o: TwitterOptions) {
  const oauth = new OAuth({
    consumer: { key: o.consumerKey, secret: o.consumerSecret },
    signature_method: 'HMAC-SHA1',
    hash_function: (base, key) => createHmac('sha1', key).update(base).digest('base64'),
  });
  /** The Authorization header of the request, its own oauth_* members (callback, verifier) signed and sent with it. */
  return (method: string, url: string, token?: { key: string; secret: string }, own: Record<string, string> = {}) =>
    oauth.toHeader({ ...oauth.authorize({ url, method, data: own }, token), ...own }).Authorization;
}

/** The form-encoded answer of an OAuth step; null when it is not one. */
async function formOf(res: Response): Promise<Record<string, string> | null> {
  const body = await res.text().catch(() => '');
  if (body.length > 4096) return null;
  return Object.fromEntries(new URLSearchParams(body));
}

const ready = new WeakMap<Db, Promise<void>>();
function ensureTable(db: Db): Promise<void> {
  let p = ready.get(db);
  if (!p) {
    p = db.schema.createTable(TABLE).ifNotExists()
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .addColumn('expires', 'text', (c) => c.notNull())
      .execute().then(() => undefined);
    p.catch(() => ready.delete(db));
    ready.set(db, p);
  }
  return p;
}

/** The redirect address the app comes back by: an absolute address of any scheme, without credentials. */
function redirectOf(v: unknown): string {
  let u: URL | null = null;
  try {
    u = typeof v === 'string' && v.length <= 512 ? new URL(v) : null;
  } catch {
    /* refused below */
  }
  if (!u || u.username || u.password || u.hash || /^(javascript|data|file|blob):$/i.test(u.protocol)) throw badRequest('redirectUri is not a redirect address');
  return v as string;
}

export function twitterCheck(o: TwitterOptions): (result: Row) => Promise<ProviderCheck> {
  const sign = signer(o);
  return async (result) => {
    const key = result.oauth_token;
    const secret = result.oauth_token_secret;
    if (typeof key !== 'string' || typeof secret !== 'string' || !TOKEN.test(key) || !secret || secret.length > 200) return REJECTED;
    const url = `${o.apiUrl}/1.1/account/verify_credentials.json?include_email=true&skip_status=true`;
    const res = await providerCall('Twitter', url, { headers: { authorization: sign('GET', url, { key, secret }), accept: 'application/json' } }, o);
    // 401: the token is unknown, revoked or not this app's; 403: a suspended or locked account.
    if (res.status === 401 || res.status === 403) {
      await res.body?.cancel();
      return REJECTED;
    }
    const user = await jsonOf('Twitter', res, o);
    if (!res.ok) throw providerDown('Twitter');
    const sub = typeof user.id_str === 'string' && /^\d{1,32}$/.test(user.id_str) ? user.id_str : null;
    if (!sub || (result.user_id !== undefined && String(result.user_id) !== sub)) return REJECTED;
    return { outcome: 'valid', sub, email: text(user.email)?.toLowerCase() ?? null, name: text(user.screen_name, 120) ?? text(user.name, 120) };
  };
}

/** POST /auth/twitter/requestToken {redirectUri} and POST /auth/twitter/accessToken {oauth_token, oauth_verifier}. */
export function mountTwitterSteps(app: FastifyInstance, db: Db, o: TwitterOptions): void {
  const sign = signer(o);
  const bodyOf = (req: FastifyRequest): Row => (isRecord(req.body) ? (req.body as Row) : {});

  app.post('/auth/twitter/requestToken', async (req, reply) => {
    const callback = redirectOf(bodyOf(req).redirectUri);
    await ensureTable(db);
    const url = `${o.apiUrl}/oauth/request_token`;
    const res = await providerCall('Twitter', url, { method: 'POST', headers: { authorization: sign('POST', url, undefined, { oauth_callback: callback }) } }, o);
    const form = await formOf(res);
    if (!res.ok || !form || form.oauth_callback_confirmed !== 'true' || !TOKEN.test(form.oauth_token ?? '') || !form.oauth_token_secret) {
      // The consumer's key or the callback address is not one Twitter knows for this app.
      o.log?.warn({ provider: 'Twitter', status: res.status }, 'Twitter gave no request token');
      throw providerDown('Twitter');
    }
    const now = o.now();
    await db.deleteFrom(TABLE).where('expires', '<=', now.toISOString()).execute();
    await db.insertInto(TABLE).values({ token: form.oauth_token, secret: form.oauth_token_secret, expires: new Date(now.getTime() + REQUEST_TOKEN_TTL_MS).toISOString() }).execute();
    noStore(reply);
    return { oauth_token: form.oauth_token, authorizationUrl: `${o.apiUrl}/oauth/authorize?${new URLSearchParams({ oauth_token: form.oauth_token })}` };
  });

  app.post('/auth/twitter/accessToken', async (req, reply) => {
    const body = bodyOf(req);
    const token = body.oauth_token;
    const verifier = body.oauth_verifier;
    if (typeof token !== 'string' || !TOKEN.test(token) || typeof verifier !== 'string' || !TOKEN.test(verifier)) throw badRequest('oauth_token and oauth_verifier are the authorisation page\'s');
    await ensureTable(db);
    const held = await db.selectFrom(TABLE).select(['secret', 'expires']).where('token', '=', token).executeTakeFirst();
    // One exchange per request token: of parallel ones, only the one whose delete took the row goes on.
    const taken = held ? Number((await db.deleteFrom(TABLE).where('token', '=', token).executeTakeFirst()).numDeletedRows) : 0;
    if (!held || taken !== 1 || !(Date.parse(held.expires) > o.now().getTime())) throw badRequest('The Twitter sign-in has run out; start it again');
    const url = `${o.apiUrl}/oauth/access_token`;
    const res = await providerCall('Twitter', url, { method: 'POST', headers: { authorization: sign('POST', url, { key: token, secret: held.secret }, { oauth_verifier: verifier }) } }, o);
    const form = await formOf(res);
    if (res.status === 401 || res.status === 403) throw badRequest('Twitter did not confirm the sign-in');
    if (!res.ok || !form || !TOKEN.test(form.oauth_token ?? '') || !form.oauth_token_secret || !/^\d{1,32}$/.test(form.user_id ?? '')) {
      o.log?.warn({ provider: 'Twitter', status: res.status }, 'Twitter gave no access token');
      throw providerDown('Twitter');
    }
    noStore(reply);
    return { oauth_token: form.oauth_token, oauth_token_secret: form.oauth_token_secret, user_id: form.user_id, screen_name: form.screen_name ?? '' };
  });
}
