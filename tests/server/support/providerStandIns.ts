import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type JWTPayload, type KeyObject } from 'jose';

/**
 * Local stand-ins of the sign-in providers' APIs, on a free port, answering as the providers
 * document: Google's published key set (with a cache lifetime), the Graph API's token debugging and
 * user records, and Twitter's OAuth steps and account-credentials call, which check each request's
 * OAuth 1.0a signature themselves. `failWith` makes every call answer that status.
 */

export const GOOGLE_CLIENTS = ['web-client.apps.example', 'phone-client.apps.example'];
export const FACEBOOK_APP = { id: '424242', secret: 'fb-app-secret' };
export const TWITTER_CONSUMER = { key: 'tw-consumer-key', secret: 'tw-consumer-secret' };
export const KEYS_MAX_AGE_S = 3600;

/**
 * `expiresAt` is in whole seconds since 1970, not milliseconds; the checks multiply it by 1000
 * before comparing it with the clock.
 */
interface FacebookToken { userId: string; appId: string; expiresAt: number }
interface TwitterUser { id: string; screenName: string; email?: string; secret: string }

export interface ProviderStandIns {
  url: string;
  env: Record<string, string>;
  failWith: number | null;
  /** Every call is taken and never answered. */
  hang: boolean;
  keyFetches: number;
  /** Google publishes a new key (and only it) under a new key id; `googleToken` signs with it. */
  rotateGoogleKey(): Promise<void>;
  /** An ID token signed with the published key, over Google's usual claims and the given ones. */
  googleToken(claims: JWTPayload & { exp?: number }, options?: { key?: 'published' | 'other'; now?: Date }): Promise<string>;
  /**
   * `tokens` is keyed by the access token's text and `users` by user id. A token's `userId` needs
   * its own entry in `users` before the user record is asked for.
   */
  facebook: { tokens: Map<string, FacebookToken>; users: Map<string, { name: string; email?: string }> };
  twitter: {
    users: Map<string, TwitterUser>;
    /** Request tokens handed out, with the callback each was asked with and the verifier its page gives. */
    requests: Map<string, { secret: string; callback: string; verifier: string; userToken: string }>;
    /** Requests whose signature did not hold. */
    badSignatures: number;
  };
  close(): Promise<void>;
}

/**
 * OAuth signatures need stricter escaping than encodeURIComponent gives, which leaves ! ' ( ) and
 * * as they are: "a!" must become "a%21", or the two sides would sign different texts.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The OAuth members of an Authorization header. */
function oauthHeader(header: string | undefined): Map<string, string> | null {
  if (!header?.startsWith('OAuth ')) return null;
  const params = new Map<string, string>();
  // Splitting at commas works because a comma inside a value arrives escaped as %2C. One malformed
  // part rejects the whole header.
  for (const part of header.slice(6).split(',')) {
    const m = /^\s*([^=\s]+)="([^"]*)"\s*$/.exec(part);
    if (!m) return null;
    params.set(decodeURIComponent(m[1]), decodeURIComponent(m[2]));
  }
  return params;
}

/** RFC 5849's HMAC-SHA1 check of a request whose parameters are its header's and its address's. */
function signatureHolds(req: IncomingMessage, params: Map<string, string>, tokenSecret: string): boolean {
  const url = new URL(req.url!, `http://${req.headers.host}`);
  if (params.get('oauth_consumer_key') !== TWITTER_CONSUMER.key || params.get('oauth_signature_method') !== 'HMAC-SHA1') return false;
  // The timestamp may lie up to 300 seconds to either side of the real clock, so a caller running
  // on a shifted test clock is refused.
  if (Math.abs(Number(params.get('oauth_timestamp')) - Date.now() / 1000) > 300 || !params.get('oauth_nonce')) return false;
  // The signature cannot cover itself, and `realm` is not part of it by the standard. Names and
  // values are escaped before sorting, and equal names are ordered by value: b=2, a=3, a=1 becomes
  // a=1&a=3&b=2.
  const pairs = [...[...params].filter(([k]) => k !== 'oauth_signature' && k !== 'realm'), ...url.searchParams]
    .map(([k, v]) => [enc(k), enc(v)] as const)
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1));
  // The joined pairs are escaped a second time, so a %21 inside a value appears here as %2521. The
  // address goes in without its query, whose members are already among the pairs.
  const base = [req.method!, enc(`${url.origin}${url.pathname}`), enc(pairs.map(([k, v]) => `${k}=${v}`).join('&'))].join('&');
  // The `&` stays in the key even while there is no token secret, as in the request-token step.
  const expected = Buffer.from(createHmac('sha1', `${enc(TWITTER_CONSUMER.secret)}&${enc(tokenSecret)}`).update(base).digest('base64'));
  const given = Buffer.from(params.get('oauth_signature') ?? '');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export async function startProviderStandIns(): Promise<ProviderStandIns> {
  let published = await generateKeyPair('RS256');
  // This key never enters the published set. A token signed with it still carries the published
  // key id, so just the signature check can tell it apart.
  const other = await generateKeyPair('RS256');
  let kid = 'published-key';
  let jwk = { ...(await exportJWK(published.publicKey)), kid, alg: 'RS256', use: 'sig' };

  const json = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(body));
  };
  const form = (res: ServerResponse, body: Record<string, string>) => {
    res.writeHead(200, { 'content-type': 'application/x-www-form-urlencoded' }).end(new URLSearchParams(body).toString());
  };

  function google(res: ServerResponse, path: string) {
    if (path !== '/google/certs') return json(res, 404, {});
    s.keyFetches += 1;
    json(res, 200, { keys: [jwk] }, { 'cache-control': `public, max-age=${KEYS_MAX_AGE_S}, must-revalidate, no-transform` });
  }

  function facebook(res: ServerResponse, url: URL) {
    const graphError = (message: string) => json(res, 400, { error: { message, type: 'OAuthException', code: 190 } });
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${FACEBOOK_APP.id}|${FACEBOOK_APP.secret}`) return graphError('Invalid OAuth access token - Cannot parse access token');
      const token = s.facebook.tokens.get(url.searchParams.get('input_token') ?? '');
      // An unknown token is still answered with status 200; the caller has to read `is_valid` to
      // notice.
      if (!token) return json(res, 200, { data: { error: { code: 190, message: 'Invalid OAuth access token.' }, is_valid: false, scopes: [] } });
      const live = token.expiresAt * 1000 > Date.now();
      const data = { app_id: token.appId, type: 'USER', application: 'Test app', expires_at: token.expiresAt, is_valid: live, scopes: ['email', 'public_profile'], user_id: token.userId };
      return json(res, 200, { data: live ? data : { ...data, error: { code: 190, message: 'Session has expired', subcode: 463 } } });
    }
    const id = /^\/graph\/(\d+)$/.exec(url.pathname)?.[1];
    const token = s.facebook.tokens.get(url.searchParams.get('access_token') ?? '');
    const proof = createHmac('sha256', FACEBOOK_APP.secret).update(url.searchParams.get('access_token') ?? '').digest('hex');
    // The token must belong to the very user asked for and be unexpired. This comes before the
    // proof check, so a bad token is reported as such even when its proof is wrong too.
    if (!id || !token || token.userId !== id || token.expiresAt * 1000 <= Date.now()) return graphError('Invalid OAuth access token.');
    if (url.searchParams.get('appsecret_proof') !== proof) return graphError('Invalid appsecret_proof provided in the API argument');
    const user = s.facebook.users.get(id)!;
    json(res, 200, { id, name: user.name, ...(user.email ? { email: user.email } : {}) });
  }

  function twitter(req: IncomingMessage, res: ServerResponse, url: URL) {
    const params = oauthHeader(req.headers.authorization);
    const refuse = () => json(res, 401, { errors: [{ code: 89, message: 'Invalid or expired token.' }] });
    if (!params) return refuse();
    const path = url.pathname.replace(/^\/twitter/, '');
    if (path === '/oauth/request_token' && req.method === 'POST') {
      const callback = params.get('oauth_callback');
      // The count goes up for a missing callback or an unexpected `oauth_token` as well as for a
      // wrong signature.
      if (!callback || params.has('oauth_token') || !signatureHolds(req, params, '')) return s.twitter.badSignatures++, refuse();
      const token = `rt${randomBytes(6).toString('hex')}`;
      const secret = randomBytes(8).toString('hex');
      // Nothing here fills in `userToken` later. A test sets it to a key of `twitter.users`,
      // playing the user's consent, and the access step finds the user by it.
      s.twitter.requests.set(token, { secret, callback, verifier: `v${randomBytes(6).toString('hex')}`, userToken: '' });
      return form(res, { oauth_token: token, oauth_token_secret: secret, oauth_callback_confirmed: 'true' });
    }
    if (path === '/oauth/access_token' && req.method === 'POST') {
      const request = s.twitter.requests.get(params.get('oauth_token') ?? '');
      if (!request || !signatureHolds(req, params, request.secret)) return s.twitter.badSignatures++, refuse();
      const user = s.twitter.users.get(request.userToken);
      // A wrong verifier is refused without counting as a bad signature, and the request token
      // stays usable. Success deletes it, so a second exchange is refused.
      if (params.get('oauth_verifier') !== request.verifier || !user) return refuse();
      s.twitter.requests.delete(params.get('oauth_token')!);
      return form(res, { oauth_token: request.userToken, oauth_token_secret: user.secret, user_id: user.id, screen_name: user.screenName });
    }
    if (path === '/1.1/account/verify_credentials.json' && req.method === 'GET') {
      const user = s.twitter.users.get(params.get('oauth_token') ?? '');
      if (!user) return refuse();
      if (!signatureHolds(req, params, user.secret)) return s.twitter.badSignatures++, refuse();
      const withEmail = url.searchParams.get('include_email') === 'true' && user.email;
      // Ids above 2^53 lose digits as a number, while `id_str` keeps them exact.
      return json(res, 200, { id: Number(user.id), id_str: user.id, screen_name: user.screenName, name: user.screenName, ...(withEmail ? { email: user.email } : {}) });
    }
    json(res, 404, { errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] });
  }

  const server: Server = createServer((req, res) => {
    if (s.hang) return;
    // The body is discarded, but it has to be read: without this the `end` event would not come
    // and the request would go unanswered.
    req.resume();
    req.on('end', () => {
      const url = new URL(req.url!, `http://${req.headers.host}`);
      // Checked before routing, so a forced failure does not raise `keyFetches` or touch the
      // Twitter state.
      if (s.failWith !== null) return json(res, s.failWith, { error: 'unavailable' }, s.failWith === 429 ? { 'retry-after': '60' } : {});
      if (url.pathname.startsWith('/google/')) return google(res, url.pathname);
      if (url.pathname.startsWith('/graph/')) return facebook(res, url);
      if (url.pathname.startsWith('/twitter/')) return twitter(req, res, url);
      json(res, 404, {});
    });
  });
  // The port is chosen by the system, so the address and `env` can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const s: ProviderStandIns = {
    url,
    env: {
      GOOGLE_CLIENT_IDS: GOOGLE_CLIENTS.join(', '),
      GOOGLE_CERTS_URL: `${url}/google/certs`,
      FACEBOOK_APP_ID: FACEBOOK_APP.id,
      FACEBOOK_APP_SECRET: FACEBOOK_APP.secret,
      FACEBOOK_GRAPH_URL: `${url}/graph`,
      TWITTER_CONSUMER_KEY: TWITTER_CONSUMER.key,
      TWITTER_CONSUMER_SECRET: TWITTER_CONSUMER.secret,
      TWITTER_API_URL: `${url}/twitter`,
    },
    failWith: null,
    hang: false,
    keyFetches: 0,
    // Await this before signing: the key pair changes first and the published set last. Tokens
    // signed earlier then no longer match any published key.
    async rotateGoogleKey() {
      published = await generateKeyPair('RS256');
      kid = `key-${randomBytes(4).toString('hex')}`;
      jwk = { ...(await exportJWK(published.publicKey)), kid, alg: 'RS256', use: 'sig' };
    },
    async googleToken(claims, options = {}) {
      const now = Math.floor((options.now ?? new Date()).getTime() / 1000);
      const key: KeyObject | CryptoKey = options.key === 'other' ? other.privateKey : published.privateKey;
      // The given claims come last and replace the defaults, so a test can pass a past `exp` or a
      // foreign `aud`. Times are in seconds, with one hour of life by default.
      const body = { iss: 'https://accounts.google.com', aud: GOOGLE_CLIENTS[1], azp: GOOGLE_CLIENTS[1], email_verified: true, iat: now, exp: now + 3600, ...claims };
      return new SignJWT(body).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(key);
    },
    facebook: { tokens: new Map(), users: new Map() },
    twitter: { users: new Map(), requests: new Map(), badSignatures: 0 },
    close: () => new Promise<void>((resolve) => {
      // Requests held by `hang` and idle kept-alive connections would otherwise keep
      // `server.close` from finishing.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
  return s;
}

/** An address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  // Listening briefly obtains a port that was free a moment ago; after the close, connections to
  // it are refused unless another process takes it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
