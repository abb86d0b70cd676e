/*
 * Tests signing in with Google, Facebook and Twitter against provider pages that the server serves
 * itself. `standIn` posts a person to such a page and gets back that provider's result with a
 * signed token; `socialLogin` hands the result, as JSON text, to the provider's own action. The
 * action answers with the linked account, with a registration token for an identity it does not
 * know, or with a refusal. Tests that need a linked account call `linkIdentity` before they sign
 * in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkIdentity } from '../../../server/actions/signin';
import { standInId } from '../../../server/auth/providerTokens';
import { DEMO_EMAILS, rootCall, seededServer } from '../support/accounts';
import { as, call, type TestServer } from '../support/helpers';

// The stand-in providers' pages and the server's social sign-in actions.

let server: TestServer;
/**
 * Runs with a different signing key, so its tokens have the right form and a signature that
 * `server` must not accept.
 */
let otherKey: TestServer;
/**
 * Read by `server` at each call and not passed to `otherKey`. The test that moves it sets it back.
 */
let clock = Date.now();
beforeAll(async () => {
  server = await seededServer({ clock: () => new Date(clock), env: { PROVIDER_SIGNING_KEY: 'first-signing-key' } });
  otherKey = await seededServer({ env: { PROVIDER_SIGNING_KEY: 'second-signing-key' } });
});
afterAll(async () => {
  await server.close();
  await otherKey.close();
});

type Row = Record<string, any>;
/**
 * `as const` keeps the provider names as literal types, from which `socialLogin` takes the
 * providers it accepts.
 */
const ACTION = { google: 'loginWithGoogle', facebook: 'loginWithFacebook', twitter: 'loginWithTwitter' } as const;

/**
 * Returns the body and drops the status, so the test that checks statuses posts to the page
 * itself.
 */
const standIn = async (s: TestServer, provider: string, who: Row) => (await rootCall(s, 'POST', `/auth/provider/${provider}`, who)).body as Row;
/**
 * `credentials` is itself JSON text inside the JSON body. It is typed loosely so that tests can
 * also send a record, or nothing at all.
 */
const socialLogin = (s: TestServer, provider: keyof typeof ACTION, credentials: unknown) =>
  call(s, 'POST', `/DariduUsers/${ACTION[provider]}`, { body: { credentials } });

describe('the stand-in provider pages', () => {
  it('serves each provider’s sign-in page under its own content policy, never cached', async () => {
    for (const provider of ['google', 'facebook', 'twitter']) {
      const res = await fetch(`${server.url}/auth/provider/${provider}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('cache-control')).toBe('no-store');
      // The pattern depends on order: `script-src` with a nonce has to come before
      // `frame-ancestors` in the header.
      expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+'; .*frame-ancestors 'self'/);
      expect(await res.text()).toContain('<input id="email"');
    }
    expect((await fetch(`${server.url}/auth/provider/myspace`)).status).toBe(404);
  });

  it.each([
    ['google', { name: 'No Address' }, 400],
    ['facebook', { email: 'not an address', name: 'X' }, 400],
    ['twitter', { email: 'x@example.com' }, 400],
    ['twitter', { name: 'handle_only' }, 200],
    ['google', { email: 'Mixed@Example.com', name: 'Mixed Case' }, 200],
  ])('%s with %j answers %i', async (provider, who, status) => {
    // Google and Facebook need a well-formed address. For Twitter the name is what counts: an
    // address alone is refused and a name alone is enough.
    expect((await rootCall(server, 'POST', `/auth/provider/${provider}`, who)).status).toBe(status);
  });

  it('answers each provider’s result form with a signed token, the address in lower case', async () => {
    const who = { email: 'Form@Example.com', name: 'Form Test' };
    // Each provider puts the token under a different key: `idToken` here,
    // `authResponse.accessToken` for Facebook and `oauth_token` for Twitter.
    expect(await standIn(server, 'google', who)).toMatchObject({ email: 'form@example.com', displayName: 'Form Test', idToken: expect.stringMatching(/^v1\./) });
    expect(await standIn(server, 'facebook', who)).toMatchObject({ status: 'connected', authResponse: { accessToken: expect.stringMatching(/^v1\./), userID: standInId('facebook', 'form@example.com') } });
    // The Twitter id is made from the name just as it was typed, the Facebook id from the address
    // in lower case.
    expect(await standIn(server, 'twitter', who)).toMatchObject({ oauth_token: expect.stringMatching(/^v1\./), screen_name: 'Form Test', user_id: standInId('twitter', 'Form Test') });
  });
});

describe('social sign-in', () => {
  // The whole shape of a refusal. The nested members are present as well, so a client can read
  // them without checking for null first.
  const refused = { userType: 'Invalid user', accessToken: null, user: { status: null, isAprroved: false }, accountDetail: { userType: 'Invalid user' } };

  it.each([
    ['credentials that are not JSON text', async () => 'not json'],
    ['a result without a token', async () => JSON.stringify({ email: DEMO_EMAILS.customer })],
    ['another provider’s token', async () => JSON.stringify({ idToken: (await standIn(server, 'facebook', { email: 'a@example.com', name: 'A' })).authResponse.accessToken })],
    ['a token whose claims were changed', async () => {
      const r = await standIn(server, 'google', { email: 'someone@example.com', name: 'S' });
      // The token has three parts joined by dots: a version, the claims as base64url JSON, and the
      // signature.
      const [v, claims, sig] = String(r.idToken).split('.');
      const forged = JSON.parse(Buffer.from(claims, 'base64url').toString());
      forged.email = DEMO_EMAILS.customer;
      // The altered claims go back between the old version and the old signature, which was made
      // over the original claims and no longer fits.
      return JSON.stringify({ ...r, idToken: [v, Buffer.from(JSON.stringify(forged)).toString('base64url'), sig].join('.') });
    }],
    ['a token signed with another server’s key', async () => JSON.stringify(await standIn(otherKey, 'google', { email: 'someone@example.com', name: 'S' }))],
  ])('%s is refused with every member present', async (_name, make) => {
    // The rows hold functions, called here, because the table is built before `beforeAll` has
    // started the servers.
    const res = await socialLogin(server, 'google', await make());
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject(refused);
    // A refused identity must not get the token with which a new one would go on to register.
    expect(res.body).not.toHaveProperty('registrationToken');
  });

  // Credentials that are missing or no text make a malformed request (answered as a refused sign-in before the key was declared).
  it.each([
    ['credentials as a record, not text', { idToken: 'x' }],
    ['no credentials', undefined],
  ])('%s is refused with 400', async (_name, credentials) => {
    const res = await socialLogin(server, 'google', credentials as never);
    expect(res.status).toBe(400);
    expect(res.body).not.toHaveProperty('registrationToken');
  });

  it('a token older than 30 days is refused; a younger one still signs in', async () => {
    const who = { email: 'aging@example.com', name: 'Aging' };
    const result = await standIn(server, 'google', who);
    // At 29 days the token is still accepted; the two days added further down make it 31, past the
    // limit of 30. The token stays the same throughout, so age is the one thing that changes.
    clock += 29 * 24 * 3600 * 1000;
    // An empty `userType` means that the identity was accepted but no account is linked to it; a
    // refusal would say "Invalid user".
    expect((await socialLogin(server, 'google', JSON.stringify(result))).body.userType).toBe('');
    clock += 2 * 24 * 3600 * 1000;
    expect((await socialLogin(server, 'google', JSON.stringify(result))).body).toMatchObject(refused);
    clock = Date.now();
  });

  it('an identity of a customer answers the account and a token that opens the account’s own records', async () => {
    const who = { email: 'sara.google@example.com', name: 'Sara G' };
    const sara = await server.db.selectFrom('DariduUsers').select('id').where('email', '=', DEMO_EMAILS.customer).executeTakeFirstOrThrow();
    // The link has to exist before the sign-in, or the identity would count as new. Its address
    // differs from the account's, so it is the link and not a matching address that leads to the
    // account.
    await linkIdentity(server.db, Number(sara.id), { provider: 'google', externalId: standInId('google', who.email) }, new Date());
    // The extra key `from` travels along with the provider's result and must not disturb the
    // sign-in.
    const stored = { ...(await standIn(server, 'google', who)), from: 'google' };
    const res = await socialLogin(server, 'google', JSON.stringify(stored));
    expect(res.body).toMatchObject({
      user: { id: Number(sara.id), email: DEMO_EMAILS.customer, status: 'Active', isAprroved: true },
      accountDetail: { userType: 'customer', userId: Number(sara.id), isUserRegister: true, userFirstName: 'Sara' },
      accessToken: expect.any(String),
    });
    // The access token belongs at the top level of the answer and must not be repeated in the
    // nested details.
    expect(res.body.accountDetail).not.toHaveProperty('accessToken');
    // Uses the token on a request for the account's own records, which shows that it works and
    // isn't merely present.
    const details = await call(as(server, res.body.accessToken), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: sara.id } });
    expect(details.status).toBe(200);
  });

  it('a deactivated account is answered with its state and no token', async () => {
    const who = { email: 'hind.fb@example.com', name: 'Hind' };
    const hind = await server.db.selectFrom('DariduUsers').select('id').where('email', '=', DEMO_EMAILS.deactivated).executeTakeFirstOrThrow();
    await linkIdentity(server.db, Number(hind.id), { provider: 'facebook', externalId: standInId('facebook', who.email) }, new Date());
    const res = await socialLogin(server, 'facebook', JSON.stringify(await standIn(server, 'facebook', who)));
    // The identity is genuine and linked, so the account's state alone withholds the token. Unlike
    // a refusal, the answer names that state.
    expect(res.body).toMatchObject({ user: { status: 'Deactive' }, accessToken: null });
  });

  it('a Twitter identity without an address is a new identity whose user name fills the answer', async () => {
    // Only a name is posted, so there is no address to report: `email` comes back null and the
    // name fills `username`.
    const res = await socialLogin(server, 'twitter', JSON.stringify(await standIn(server, 'twitter', { name: 'only_a_handle' })));
    expect(res.body).toMatchObject({ userType: '', user: { email: null, username: 'only_a_handle', status: 'Active', isAprroved: true }, accountDetail: { userType: '' }, accessToken: null });
    // The registration token opens no account's records.
    const token = res.body.registrationToken;
    // Sent where an access token belongs, the registration token gets 401.
    expect((await call(as(server, token), 'GET', '/DariduUsers/getCustomerDetails', { query: { userId: 1 } })).status).toBe(401);
  });
});
