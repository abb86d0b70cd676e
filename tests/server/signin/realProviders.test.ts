import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkIdentity } from '../../../server/actions/signin';
import { DEMO_EMAILS, rootCall, seedClient, seededServer } from '../support/accounts';
import { facebookCheck } from '../../../server/auth/facebookSignIn';
import { readSettings } from '../../../server/settings';
import { as, call, type Client, type TestServer } from '../support/helpers';
import { FACEBOOK_APP, GOOGLE_CLIENTS, KEYS_MAX_AGE_S, closedAddress, startProviderStandIns, type ProviderStandIns } from '../support/providerStandIns';

// Social sign-in checked with the providers themselves, against stand-ins of their APIs.

type Row = Record<string, any>;
/**
 * Maps a provider to the last part of its sign-in route, so 'google' posts to
 * /DariduUsers/loginWithGoogle. Provider is derived from these keys, so a new entry here widens
 * the type as well.
 */
const ACTION = { google: 'loginWithGoogle', facebook: 'loginWithFacebook', twitter: 'loginWithTwitter' } as const;
type Provider = keyof typeof ACTION;
const HOUR = 3_600_000;

let providers: ProviderStandIns;
let server: TestServer;
/**
 * Milliseconds, read through now() at every use. Assigning a new value therefore moves the time
 * for the running server at once, with no restart.
 */
let clock = Date.now();
const now = () => new Date(clock);

beforeAll(async () => {
  providers = await startProviderStandIns();
  server = await seededServer({ clock: now, env: providers.env });
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed half-way: what was never started is undefined
  // here, and a plain call would hide the first error behind a second one.
  await server?.close();
  await providers?.close();
});

/**
 * The provider's result travels as a JSON string inside the JSON body, so it is encoded twice. The
 * client decides who is calling: the bare server sends no access token, while a client made by
 * as() or seedClient carries one.
 */
const socialLogin = (client: Client, provider: Provider, result: Row) =>
  call(client, 'POST', `/DariduUsers/${ACTION[provider]}`, { body: { credentials: JSON.stringify(result) } });
/**
 * Compared with toMatchObject, so further fields in the answer do not fail a test. A refusal is
 * recognised by this body and not by the status, which is 200 for a refused token too.
 */
const refused = { userType: 'Invalid user', accessToken: null, user: { id: null, status: null, isAprroved: false } };

/**
 * Number() is needed because the answers are compared with numeric ids and the matcher does not
 * convert types. An email without an account throws here instead of giving NaN.
 */
const accountOf = async (email: string) => Number((await server.db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id);
let serial = 0;
/**
 * The counter keeps two ids apart when they are made in the same millisecond: the same time with
 * serial 7 and 8 gives strings that differ in the last digit. A repeated id would meet an identity
 * linked by an earlier test.
 */
const nextId = () => `${Date.now()}${++serial}`;

/** Google's account answer around an ID token of the claims. */
async function googleResult(claims: Row = {}, options: Parameters<ProviderStandIns['googleToken']>[1] = {}): Promise<Row> {
  // The user id and email are settled before signing, so that the token and the plain result
  // around it agree. A test wanting them to differ has to overwrite the result afterwards, as the
  // case with userId '1' does.
  const sub = claims.sub ?? nextId();
  const email = claims.email ?? `g${sub}@gmail.example`;
  // The claims are spread last and replace the defaults, and options may replace even the signing
  // time. Signing at now() keeps a fresh token valid after a test has moved the clock.
  const idToken = await providers.googleToken({ sub, email, name: 'Gia Google', ...claims }, { now: now(), ...options });
  return { email, userId: sub, displayName: 'Gia Google', givenName: 'Gia', familyName: 'Google', idToken };
}

/** Facebook's login answer for a token the stand-in knows, of this app unless told. */
function facebookResult(options: { appId?: string; expiresInS?: number; email?: string } = {}): Row {
  const userId = nextId();
  const accessToken = `EAA${userId}`;
  providers.facebook.users.set(userId, { name: 'Farah Book', email: options.email ?? `f${userId}@facebook.example` });
  // Expiry is in whole seconds and follows the real time, not the movable clock: expiresInS -60
  // gives a token that ran out a minute ago, the default one that lasts 5000 seconds. A test that
  // moves the clock far ahead and needs a live Facebook token must reckon with that.
  providers.facebook.tokens.set(accessToken, { userId, appId: options.appId ?? FACEBOOK_APP.id, expiresAt: Math.floor(Date.now() / 1000) + (options.expiresInS ?? 5000) });
  return { status: 'connected', authResponse: { accessToken, expiresIn: options.expiresInS ?? 5000, userID: userId } };
}

/** Twitter's token answer for a user the stand-in knows. */
function twitterResult(email?: string): Row {
  const id = nextId();
  const token = `${id}-usertoken`;
  providers.twitter.users.set(token, { id, screenName: `tw_${id}`, secret: `secret${id}`, ...(email ? { email } : {}) });
  return { oauth_token: token, oauth_token_secret: `secret${id}`, user_id: id, screen_name: `tw_${id}` };
}

describe('each provider’s token, checked with the provider', () => {
  // Each row holds a function and not a result, because the rows are built while the tests are
  // being collected, before beforeAll has set providers and server. The run-out Google row spans
  // from 7200 to 3600 seconds ago: a token of one hour that ended an hour ago.
  const cases: [Provider, string, () => Promise<Row>][] = [
    ['google', 'signed with a key Google did not publish', () => googleResult({}, { key: 'other' })],
    ['google', 'run out', () => googleResult({ iat: Math.floor(clock / 1000) - 7200, exp: Math.floor(clock / 1000) - 3600 })],
    ['google', 'for another app (audience)', () => googleResult({ aud: 'someone-else.apps.example' })],
    ['google', 'issued by someone else', () => googleResult({ iss: 'https://accounts.evil.example' })],
    ['google', 'with an address Google has not verified', () => googleResult({ email_verified: false })],
    ['google', 'whose result names another user than its token', async () => ({ ...(await googleResult()), userId: '1' })],
    ['google', 'of the stand-in’s page', async () => (await rootCall(server, 'POST', '/auth/provider/google', { email: 'page@example.com', name: 'P' })).body],
    ['facebook', 'unknown to Facebook', async () => ({ status: 'connected', authResponse: { accessToken: 'EAAforged', expiresIn: 5000, userID: '1' } })],
    ['facebook', 'run out', async () => facebookResult({ expiresInS: -60 })],
    ['facebook', 'of another app', async () => facebookResult({ appId: '999' })],
    ['facebook', 'whose result names another user than its token', async () => ({ ...facebookResult(), authResponse: { ...facebookResult().authResponse, userID: '7' } })],
    ['twitter', 'unknown to Twitter', async () => ({ oauth_token: '1-forged', oauth_token_secret: 'x', user_id: '1', screen_name: 'x' })],
    ['twitter', 'with another secret (the signature fails)', async () => ({ ...twitterResult(), oauth_token_secret: 'not-its-secret' })],
    ['twitter', 'of the stand-in’s page', async () => (await rootCall(server, 'POST', '/auth/provider/twitter', { name: 'page_user' })).body],
  ];
  it.each(cases)('%s: a token %s is "Invalid user"', async (provider, _what, make) => {
    const res = await socialLogin(server, provider, await make());
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(refused);
    // A registration token would let the caller go on to create an account with the unproven
    // identity, so the refusal must not carry one.
    expect(res.body).not.toHaveProperty('registrationToken');
  });

  it.each([
    ['google', () => googleResult({ email: 'Gia.New@Gmail.Example' }), { email: 'gia.new@gmail.example', username: 'Gia Google' }],
    ['facebook', () => Promise.resolve(facebookResult({ email: 'farah.new@facebook.example' })), { email: 'farah.new@facebook.example', username: 'Farah Book' }],
    ['twitter', () => Promise.resolve(twitterResult('tara.new@twitter.example')), { email: 'tara.new@twitter.example' }],
  ] as const)('%s: a valid token of a new identity is handed to the registration with what the provider says', async (provider, make, user) => {
    const res = await socialLogin(server, provider, await make());
    expect(res.body).toMatchObject({ userType: '', accessToken: null, user: { id: null, status: 'Active', isAprroved: true, ...user }, registrationToken: expect.any(String) });
  });

  it('a valid token of a linked identity signs that account in, for any of the client ids', async () => {
    const sara = await accountOf(DEMO_EMAILS.customer);
    // Each round makes a new Google user and links it to the same customer, so one account holds
    // several Google identities by the end. Linking must come before the sign-in, or the answer
    // would be the one for a new identity.
    for (const aud of GOOGLE_CLIENTS) {
      const result = await googleResult({ aud });
      await linkIdentity(server.db, sara, { provider: 'google', externalId: result.userId }, now());
      const res = await socialLogin(server, 'google', result);
      expect(res.body).toMatchObject({ user: { id: sara }, accountDetail: { userType: 'customer', userId: sara }, accessToken: expect.any(String) });
    }
    const fb = facebookResult();
    await linkIdentity(server.db, sara, { provider: 'facebook', externalId: fb.authResponse.userID }, now());
    expect((await socialLogin(server, 'facebook', fb)).body).toMatchObject({ user: { id: sara }, accessToken: expect.any(String) });
  });

  it('keeps Google’s key set for as long as its cache headers say', async () => {
    // This first sign-in makes sure the server holds a key set, whatever ran before. Only then
    // does the count taken on the next line serve as a baseline.
    await socialLogin(server, 'google', await googleResult());
    const fetched = providers.keyFetches;
    await socialLogin(server, 'google', await googleResult());
    expect(providers.keyFetches).toBe(fetched);
    // One second past the allowed age. The token for the next sign-in is signed at the moved time,
    // so it is valid itself and the key set alone is out of date.
    clock += (KEYS_MAX_AGE_S + 1) * 1000;
    try {
      expect((await socialLogin(server, 'google', await googleResult())).body.userType).toBe('');
      expect(providers.keyFetches).toBe(fetched + 1);
    } finally {
      clock = Date.now();
    }
  });

  it('fetches Google’s key set again for a key id it does not hold, once the held set is a minute old', async () => {
    clock += 48 * HOUR; // past the held key set: the next sign-in fetches the set afresh
    try {
      await socialLogin(server, 'google', await googleResult());
      await providers.rotateGoogleKey();
      const fetched = providers.keyFetches;
      clock += 61_000;
      expect((await socialLogin(server, 'google', await googleResult())).body.userType).toBe('');
      expect(providers.keyFetches).toBe(fetched + 1);
    } finally {
      clock = Date.now();
    }
  });
});

describe('a stored result replayed after its provider token ran out', () => {
  it('signs the same customer in two hours after a Google sign-in only with the account’s live access token', async () => {
    const sara = await accountOf(DEMO_EMAILS.customer);
    const stored: Row = { ...(await googleResult()), from: 'google' };
    await linkIdentity(server.db, sara, { provider: 'google', externalId: stored.userId }, now());
    const first = await socialLogin(server, 'google', stored);
    expect(first.body).toMatchObject({ user: { id: sara }, accessToken: expect.any(String) });
    // Same user and same signing time as the stored result but another audience, so after two
    // hours the audience is what sets the two apart.
    const foreign = { ...(await googleResult({ sub: stored.userId, aud: 'someone-else.apps.example' })), from: 'google' };
    const otherCustomer = (await seedClient(server, DEMO_EMAILS.customerWithoutGender)).client;
    // The Google token has run out by now, while the access token from the first sign-in is still
    // live. The same stored result is then tried with no access token, with another customer's and
    // with the owner's, and the last one alone is accepted.
    clock += 2 * HOUR;
    try {
      expect((await socialLogin(server, 'google', stored)).body).toMatchObject(refused);
      expect((await socialLogin(otherCustomer, 'google', stored)).body).toMatchObject(refused);
      // Run out and for another app: the live access token does not make up for the audience.
      expect((await socialLogin(as(server, first.body.accessToken), 'google', foreign)).body).toMatchObject(refused);
      const again = await socialLogin(as(server, first.body.accessToken), 'google', stored);
      expect(again.body).toMatchObject({ user: { id: sara }, accountDetail: { userType: 'customer', userId: sara }, accessToken: expect.any(String) });
    } finally {
      clock = Date.now();
    }
  });

  it.each([
    [29, 'signs in'],
    [31, 'is refused'],
  ])('a Google token run out %i days ago, with the account’s live access token, %s', async (days, outcome) => {
    const sara = await accountOf(DEMO_EMAILS.customer);
    const sarasOwn = (await seedClient(server, DEMO_EMAILS.customer)).client;
    // Seconds, as token claims use: 29 days are 2,505,600 and 31 days 2,678,400. The two rows
    // enclose the age up to which a run-out token is still taken, without fixing the exact second.
    const ranOut = Math.floor(clock / 1000) - days * 24 * 3600;
    const stored = await googleResult({ iat: ranOut - 3600, exp: ranOut });
    await linkIdentity(server.db, sara, { provider: 'google', externalId: stored.userId }, now());
    const res = await socialLogin(sarasOwn, 'google', stored);
    expect(res.body).toMatchObject(outcome === 'signs in' ? { user: { id: sara }, accessToken: expect.any(String) } : refused);
  });

  it('a run-out Facebook token: its identity signs in with the linked account’s token, a new identity never', async () => {
    const sara = await accountOf(DEMO_EMAILS.customer);
    const sarasOwn = (await seedClient(server, DEMO_EMAILS.customer)).client;
    const linked = facebookResult({ expiresInS: -60 });
    await linkIdentity(server.db, sara, { provider: 'facebook', externalId: linked.authResponse.userID }, now());
    expect((await socialLogin(sarasOwn, 'facebook', linked)).body).toMatchObject({ user: { id: sara }, accessToken: expect.any(String) });
    // The caller is signed in here as well, but this Facebook user is linked to no account, so the
    // live access token has nothing to vouch for.
    expect((await socialLogin(sarasOwn, 'facebook', facebookResult({ expiresInS: -60 }))).body).toMatchObject(refused);
  });
});

describe('Twitter’s two signed steps on the server', () => {
  it('gets a request token for the redirect address, trades it once for the user’s token, which signs in', async () => {
    const redirectUri = 'https://app.example/callback';
    const badBefore = providers.twitter.badSignatures;
    const start = await rootCall(server, 'POST', '/auth/twitter/requestToken', { redirectUri });
    expect(start.status).toBe(200);
    expect(start.headers.get('cache-control')).toBe('no-store');
    const requestToken = start.body.oauth_token;
    expect(start.body.authorizationUrl).toBe(`${providers.url}/twitter/oauth/authorize?oauth_token=${requestToken}`);
    // The secret of the request token stays on the server. A browser that gets the answer sees the
    // token and the address to open, and nothing it could sign with.
    expect(JSON.stringify(start.body)).not.toContain(providers.twitter.requests.get(requestToken)!.secret);
    const request = providers.twitter.requests.get(requestToken)!;
    expect(request.callback).toBe(redirectUri);
    // The user authorises on Twitter's page, which comes back by the redirect with the verifier.
    const user = twitterResult('tw.user@twitter.example');
    // Setting userToken plays the part of the user's consent: it ties the request token to the
    // user whose token the exchange hands out.
    request.userToken = user.oauth_token;
    expect((await rootCall(server, 'POST', '/auth/twitter/accessToken', { oauth_token: requestToken, oauth_verifier: 'wrong' })).status).toBe(400);
    // The exchange is tried on a new request token, apart from the one already used with a wrong
    // verifier.
    const start2 = await rootCall(server, 'POST', '/auth/twitter/requestToken', { redirectUri });
    const request2 = providers.twitter.requests.get(start2.body.oauth_token)!;
    request2.userToken = user.oauth_token;
    const exchange = () => rootCall(server, 'POST', '/auth/twitter/accessToken', { oauth_token: start2.body.oauth_token, oauth_verifier: request2.verifier });
    // Both exchanges run at once with the same valid verifier, and exactly one may win. Which one
    // is not fixed, hence the sorted statuses and the choice of the answer with status 200.
    const [one, two] = await Promise.all([exchange(), exchange()]);
    expect([one.status, two.status].sort()).toEqual([200, 400]);
    const answer = (one.status === 200 ? one : two).body;
    expect(answer).toEqual(user);
    expect((await socialLogin(server, 'twitter', { ...answer, from: 'twitter' })).body).toMatchObject({ userType: '', user: { email: 'tw.user@twitter.example' } });
    expect(providers.twitter.badSignatures).toBe(badBefore);
  });

  it.each([
    [{ redirectUri: 'javascript:alert(1)' }],
    [{ redirectUri: 'not an address' }],
    [{}],
  ])('refuses a request token for %j', async (body) => {
    expect((await rootCall(server, 'POST', '/auth/twitter/requestToken', body)).status).toBe(400);
  });
});

describe('a provider that cannot answer', () => {
  const results: [Provider, () => Promise<Row>][] = [
    ['google', () => googleResult()],
    ['facebook', async () => facebookResult()],
    ['twitter', async () => twitterResult()],
  ];

  it.each([503, 429, 500])('answering %i makes each sign-in answer 503, not "Invalid user"', async (status) => {
    clock += 10 * 24 * HOUR; // past any key set the server holds, so Google's is fetched again
    try {
      for (const [provider, make] of results) {
        const result = await make();
        // Set after the result is made and cleared as soon as the call settles, even if it throws,
        // so the failure meets the sign-in and not the preparation of the next round.
        providers.failWith = status;
        const res = await socialLogin(server, provider, result).finally(() => (providers.failWith = null));
        // The provider is compared along with the status so that a failing round of the loop shows
        // which provider it was.
        expect([provider, res.status]).toEqual([provider, 503]);
        expect(JSON.stringify(res.body)).not.toContain('Invalid user');
      }
    } finally {
      clock = Date.now();
    }
  });

  it('one that takes the call and never answers is given up after the time-out, as a 503', async () => {
    // Calls the check directly, because here the time-out can be set to 200 ms. The rejection
    // carries statusCode 503, the status the sign-in tests see for a provider that fails.
    const check = facebookCheck({ appId: FACEBOOK_APP.id, appSecret: FACEBOOK_APP.secret, graphUrl: `${providers.url}/graph`, now, timeoutMs: 200 });
    providers.hang = true;
    try {
      await expect(check(facebookResult())).rejects.toMatchObject({ statusCode: 503 });
    } finally {
      providers.hang = false;
    }
  });

  it('one that cannot be reached answers 503, and Twitter’s steps are limited like the sign-ins', async () => {
    const down = await closedAddress();
    const cut = await seededServer({
      env: { ...providers.env, GOOGLE_CERTS_URL: `${down}/certs`, FACEBOOK_GRAPH_URL: down, TWITTER_API_URL: down, CLIENT_LIMIT_SIGNIN: '4/1m' },
    });
    try {
      // Three sign-ins and the request token use up the four calls allowed per minute, although
      // each ends in 503. The fifth call, for the access token, therefore gets 429 before its
      // made-up values matter.
      for (const [provider, make] of results) expect((await socialLogin(cut, provider, await make())).status).toBe(503);
      expect((await rootCall(cut, 'POST', '/auth/twitter/requestToken', { redirectUri: 'https://app.example/callback' })).status).toBe(503);
      const over = await rootCall(cut, 'POST', '/auth/twitter/accessToken', { oauth_token: 'a', oauth_verifier: 'b' });
      expect(over.status).toBe(429);
      expect(over.headers.get('retry-after')).toBeTruthy();
    } finally {
      await cut.close();
    }
  });
});

describe('in production', () => {
  it('a provider with its settings signs in; one without them has no stand-in to fall back on', async () => {
    const prod = await seededServer({ env: { NODE_ENV: 'production', GOOGLE_CLIENT_IDS: providers.env.GOOGLE_CLIENT_IDS, GOOGLE_CERTS_URL: providers.env.GOOGLE_CERTS_URL } });
    try {
      expect((await socialLogin(prod, 'google', await googleResult())).body).toMatchObject({ userType: '', registrationToken: expect.any(String) });
      expect((await rootCall(prod, 'POST', '/auth/provider/facebook', { email: 'a@example.com', name: 'A' })).status).toBe(404);
      expect((await rootCall(prod, 'POST', '/auth/twitter/requestToken', { redirectUri: 'https://app.example/callback' })).status).toBe(404);
      expect((await socialLogin(prod, 'facebook', facebookResult())).body).toMatchObject(refused);
    } finally {
      await prod.close();
    }
  });
});

describe('the providers’ settings', () => {
  it.each([
    [{ FACEBOOK_APP_ID: '424242' }, /FACEBOOK_APP_SECRET=\(unset\)/],
    [{ FACEBOOK_APP_SECRET: 'kept-secret' }, /FACEBOOK_APP_ID=\(unset\)/],
    [{ TWITTER_CONSUMER_SECRET: 'kept-secret' }, /TWITTER_CONSUMER_KEY=\(unset\)/],
    [{ GOOGLE_CERTS_URL: 'ftp://certs.example' }, /GOOGLE_CERTS_URL=/],
    [{ FACEBOOK_GRAPH_URL: 'https://user:pw@graph.example' }, /FACEBOOK_GRAPH_URL=/],
  ])('%j stops the start without showing a secret', (env, message) => {
    // Stays undefined if the settings are accepted, and the match on the message then fails the
    // test. So the rows prove that reading throws, not just what it says.
    let error: Error | undefined;
    try {
      readSettings({ NODE_ENV: 'test', ...env });
    } catch (err) {
      error = err as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).not.toContain('kept-secret');
  });

  it('reads the client ids as a list and the addresses without a closing slash', () => {
    // Spaces around the ids are trimmed and the empty piece after the last comma is dropped, which
    // leaves two ids. The Google address is not set here, so the expected value is the default.
    const social = readSettings({ NODE_ENV: 'test', GOOGLE_CLIENT_IDS: ' a.apps , b.apps,', TWITTER_API_URL: 'https://api.twitter.example/' }).social!;
    expect(social).toMatchObject({ googleClientIds: ['a.apps', 'b.apps'], twitterApiUrl: 'https://api.twitter.example', googleCertsUrl: 'https://www.googleapis.com/oauth2/v3/certs' });
  });
});
