/*
 * Tests the account actions that rest on a mailed secret: resetting a password with a four-digit
 * code, verifying an address with a 16-character token, and the endpoint that sends those mails.
 * The tests share one seeded server, so they tell their accounts apart by address and read a
 * secret back from that address's outbox. They also share `clock`, which some push forward to let
 * a code or token grow old and then set back. A reset runs through `account`, `askCode`,
 * `lastCode` and then `check` or `reset`, in that order.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { MAX_CODE_TRIES } from '../../../server/actions/signin';
import { readMailSettings, verificationLink } from '../../../server/mail/index';
import { readSettings } from '../../../server/settings';
import { DEMO_EMAILS, PASSWORD, rootCall, seededServer, signIn } from '../support/accounts';
import { as, call, openTestDatabase, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// Reset codes and verification tokens: made, hashed, mailed and checked by the server.

const server = serverPerFile(() => seededServer({ clock: () => new Date(clock) }));
/**
 * The server's callback above reads this at each call, so it can be declared after it, as long as
 * no call comes before this line has run. A test that moves it has to set it back, or the tests
 * after it run at a shifted time.
 */
let clock = Date.now();

type Row = Record<string, any>;
const outbox = (s: TestServer, address: string) => s.app.mail.outbox(address);
/**
 * Takes the newest mail, so after a second request it returns the second code. The pattern has to
 * match the mail's wording letter for letter; with no mail, or another kind of mail on top, it
 * throws.
 */
const lastCode = (s: TestServer, address: string) => /reset opt is (\d{4})/.exec(outbox(s, address).at(-1)!.text)![1];

/** A fresh account (address not verified) with the demo password. */
async function account(s: TestServer, email: string, verified = false): Promise<number> {
  // Writes the account straight through the store, without the registration call, so a test
  // decides for itself whether the address counts as verified.
  const { store } = s.app.daridu;
  const row = await store.create(store.model('DariduUsers'), { email, username: email, password: PASSWORD, emailVerified: verified, isAprroved: true, status: 'Active' });
  return Number(row.id);
}

/**
 * The body brings a code of its own, which the server must not use. `id` and `email` are loosely
 * typed so that a test can leave one out or send a pair that does not belong together.
 */
const askCode = (s: TestServer, id: unknown, email: unknown) => call(s, 'PUT', '/DariduUsers', { body: { id, email, passwordResetOtp: '1234' } });
const check = (s: TestServer, id: number, email: string, code: unknown) =>
  call(s, 'POST', '/DariduUsers/checkPasswordResetOtp', { body: { in_id: id, in_email: email, in_passwordResetOtp: code } });
/**
 * The answer is a number in a one-element list. In these tests 3 means the password was changed, 0
 * that the code does not count, 1 that the address is not verified and 2 that id and address do
 * not belong together.
 */
const reset = (s: TestServer, id: number, email: string, code: unknown, password = 'a-new-password') =>
  call(s, 'POST', '/DariduUsers/forgotPassword', { body: { in_id: id, in_email: email, in_password: password, in_passwordResetOtp: code } });

describe('asking for a reset code', () => {
  it('mails a new four-digit code to the account’s own address and answers only id and address', async () => {
    const id = await account(server, 'ask@example.com');
    // The address is sent partly in capitals: it has to be found regardless of case, and the
    // answer shows the stored spelling.
    const res = await askCode(server, id, 'ASK@example.com');
    expect([res.status, res.body]).toEqual([200, { id, email: 'ask@example.com' }]);
    // The account was written through the store, so the reset mail is expected to be the first in
    // its box.
    const [mail] = outbox(server, 'ask@example.com');
    expect(mail).toMatchObject({ to: 'ask@example.com', subject: 'Lumora Reset password otp', from: readMailSettings(() => undefined).from });
    expect(mail.html).toMatch(/<h1>Lumora Password Reset otp!<\/h1>/);
    expect(mail.html).toContain('This e-mail was sent from a Lumora mobile app login form.');
    const code = lastCode(server, 'ask@example.com');
    expect(code).toMatch(/^\d{4}$/);
    // The code sent with the request is not the one made, and nothing stored shows the code.
    const stored = JSON.stringify(await server.db.selectFrom('AccountCodes').selectAll().execute()) + JSON.stringify(await server.db.selectFrom('DariduUsers').selectAll().where('id', '=', id).execute());
    // The quotation marks limit the search to a value that is the code itself; the same four
    // digits inside a longer id, time or hash do not count.
    expect(stored).not.toContain(`"${code}"`);
    // A guest who looks the account up by its address gets these two keys and nothing else, since
    // `toEqual` fails on an extra one.
    expect((await call(server, 'GET', '/DariduUsers', { query: { filter: { where: { email: 'ask@example.com' } } } })).body).toEqual([{ id, email: 'ask@example.com' }]);
  });

  it.each([
    ['another account’s address', (id: number) => [id, DEMO_EMAILS.customer]],
    ['no address', (id: number) => [id, undefined]],
    ['no such id', () => [999999, 'nobody@example.com']],
  ])('with %s is refused with 404 and mails nothing', async (_name, args) => {
    // A random suffix keeps the rows of this table from colliding on one address, as they share a
    // server.
    const id = await account(server, `refuse${Math.random().toString(36).slice(2, 8)}@example.com`);
    const [askId, email] = (args as (id: number) => unknown[])(id);
    const res = await askCode(server, askId, email);
    expect(res.status).toBe(404);
    // The first row names the demo customer's address, so this is the box where a misdirected mail
    // would land. Filtering by subject leaves mails of other kinds out of account.
    expect(outbox(server, DEMO_EMAILS.customer).filter((m) => m.subject.includes('Reset'))).toEqual([]);
  });

  it('leaves the account’s other changes to the account itself', async () => {
    const { login } = { login: await signIn(server, DEMO_EMAILS.shopOwner) };
    const own = as(server, login.accessToken);
    expect((await call(own, 'PUT', '/DariduUsers', { body: { id: login.userId, isRegistration: true } })).status).toBe(200);
    // The same body succeeds with the account's token and fails for a guest, whereas `askCode`
    // uses this very path without a token. The server therefore has to tell a request for a code
    // from any other change.
    expect((await call(server, 'PUT', '/DariduUsers', { body: { id: login.userId, isRegistration: true } })).status).toBe(401);
  });
});

describe('checking the code and the new password', () => {
  it('refuses a wrong, blank-padded or short code; the right one matches until it is used', async () => {
    const email = 'check@example.com';
    const id = await account(server, email);
    await askCode(server, id, email);
    const code = lastCode(server, email);
    // The first guess is picked so that it can't equal the real code. For 4821 the three are
    // "0000", " 4821" and "821". They have to stay below `MAX_CODE_TRIES`, or the right code would
    // no longer match on the next line.
    for (const typed of [code === '0000' ? '1111' : '0000', ` ${code}`, code.slice(1)]) expect((await check(server, id, email, typed)).body).toEqual({ matches: false });
    expect((await check(server, id, email, code)).body).toEqual({ matches: true });
    // The code belongs to one account: the same address and code under the next id do not match.
    expect((await check(server, id + 1, email, code)).body).toEqual({ matches: false });
    // The code was already checked successfully, yet it still works here, so a check does not use
    // it up. The reset does, as the two lines after this show.
    expect((await reset(server, id, email, code)).body).toEqual([{ error: 3 }]);
    expect((await check(server, id, email, code)).body).toEqual({ matches: false });
    expect((await reset(server, id, email, code, 'yet-another')).body).toEqual([{ error: 0 }]);
  });

  it(`drops the code after ${MAX_CODE_TRIES} wrong tries; a new one works once the account’s reset road opens again`, async () => {
    const email = 'tries@example.com';
    const id = await account(server, email);
    await askCode(server, id, email);
    const code = lastCode(server, email);
    // Chosen against the real code, so that no try can hit it by chance.
    const wrong = code === '9999' ? '0000' : '9999';
    for (let i = 0; i < MAX_CODE_TRIES; i++) await check(server, id, email, wrong);
    // The right code is sent this time, so a refusal proves that the code is gone and not merely
    // mistyped.
    expect((await check(server, id, email, code)).body).toEqual({ matches: false });
    // Twelve hours and one minute, after which the account may ask for a code again.
    clock += 12 * 3600 * 1000 + 60 * 1000;
    await askCode(server, id, email);
    expect((await check(server, id, email, lastCode(server, email))).body).toEqual({ matches: true });
    clock = Date.now();
  });

  it('a code older than half an hour is refused', async () => {
    const email = 'old.code@example.com';
    const id = await account(server, email);
    await askCode(server, id, email);
    // 31 minutes, one more than a code lives. The code sent next is the right one and gets 0, the
    // same answer as a code that was already used.
    clock += 31 * 60 * 1000;
    expect((await reset(server, id, email, lastCode(server, email))).body).toEqual([{ error: 0 }]);
    clock = Date.now();
  });

  it('a changed password signs the account out everywhere and only the new one signs in', async () => {
    const email = 'change@example.com';
    const id = await account(server, email);
    // Makes the account a customer before it signs in, as the test needs a working access token
    // from that sign-in.
    await server.app.daridu.store.create(server.app.daridu.store.model('Customers'), { dariduUserId: id });
    const before = await signIn(server, email);
    expect(before.accessToken).toEqual(expect.any(String));
    await askCode(server, id, email);
    expect((await reset(server, id, email, lastCode(server, email), 'changed-password')).body).toEqual([{ error: 3 }]);
    // The token was issued before the reset, so the 401 shows that changing the password ended the
    // session already open.
    expect((await call(as(server, before.accessToken), 'GET', '/DariduUsers/getSideMenuUser')).status).toBe(401);
    expect((await signIn(server, email, 'changed-password')).userId).toBe(id);
    // The old password is refused through `userType` in the body, which is why no status is
    // compared here.
    expect((await signIn(server, email, PASSWORD)).userType).toBe('Invalid user');
  });

  it('answers 2 for an id and address that do not belong together', async () => {
    const id = await account(server, 'pair@example.com');
    // Both the id and the address exist, but in different accounts. No code was asked for, so
    // getting 2 and not 0 shows that the pair is judged before the code.
    expect((await reset(server, id, DEMO_EMAILS.customer, '0000')).body).toEqual([{ error: 2 }]);
  });

  it('with the setting that asks for verified addresses, an unverified one answers 1 and keeps its password', async () => {
    // The setting is passed in when a server starts and the shared one runs without it, so this
    // test starts a server of its own and closes it even when an expectation fails.
    const strict = await startTestServer({ env: { REQUIRE_VERIFIED_EMAIL: 'true' } });
    try {
      const email = 'strict@example.com';
      const id = await account(strict, email);
      const verifiedId = await account(strict, 'verified@example.com', true);
      await askCode(strict, id, email);
      // The code is the right one, so the unverified address alone causes the 1. The verified
      // account below takes the same steps and gets 3.
      expect((await reset(strict, id, email, lastCode(strict, email))).body).toEqual([{ error: 1 }]);
      await askCode(strict, verifiedId, 'verified@example.com');
      expect((await reset(strict, verifiedId, 'verified@example.com', lastCode(strict, 'verified@example.com'))).body).toEqual([{ error: 3 }]);
    } finally {
      await strict.close();
    }
  });
});

describe('verification tokens', () => {
  // Token and expiry date are sent along, but the server makes its own token; a later expectation
  // checks that the mailed one differs.
  const askToken = (id: number) => call(server, 'PUT', '/DariduUsers', { body: { id, verificationtoken: 'AAAAAAAAAAAAAAAA', tokenExpireDate: new Date().toISOString() } });
  const verify = (email: string, token: string) => call(server, 'POST', '/DariduUsers/verifyEmail', { body: { in_email: email, in_token: token } });
  // Reads the token out of the newest mail's link, up to the next `&` or blank, and undoes the
  // encoding the link applies to query values.
  const tokenOf = (email: string) => decodeURIComponent(/verificationtoken=([^&\s]+)/.exec(outbox(server, email).at(-1)!.text)![1]);

  it('mails a 16-character token in the portal link; 6 before and after its day, 5 with it, 4 after', async () => {
    const email = 'verify.me@example.com';
    const id = await account(server, email);
    // The answer holds the id alone, so the caller does not learn the token from it and has to
    // read the mail.
    expect((await askToken(id)).body).toEqual({ id });
    const token = tokenOf(email);
    expect(token).toMatch(/^[0-9A-Za-z]{16}$/);
    expect(token).not.toBe('AAAAAAAAAAAAAAAA');
    expect(outbox(server, email).at(-1)!.html).toContain('This e-mail was sent from a Lumora mobile app signup form.');
    expect((await verify(email, 'AAAAAAAAAAAAAAAA')).body).toEqual([{ error: 6, userid: id }]);
    // One day and one minute. The right token now gets the same 6 as the wrong one before it.
    clock += 24 * 3600 * 1000 + 60 * 1000;
    expect((await verify(email, token)).body).toEqual([{ error: 6, userid: id }]);
    clock = Date.now();
    await askToken(id);
    // A new token was mailed after the clock went back, so `tokenOf` returns that one. The address
    // in capitals still finds the account.
    expect((await verify(email.toUpperCase(), tokenOf(email))).body).toEqual([{ error: 5, userid: id }]);
    // The same token a second time answers 4, because the address has been verified by now.
    expect((await verify(email, tokenOf(email))).body).toEqual([{ error: 4, userid: id }]);
  });

  it('the link encodes the address and the token as query values', () => {
    // A lookup that finds nothing yields the default settings; the portal address is then fixed,
    // so that the expected link can be written out in full.
    const s = { ...readMailSettings(() => undefined), portalUrl: 'https://portal.example' };
    // Left as they are, `+` would be read as a blank and `&` would begin a new key, cutting the
    // address off after "b". Encoded, they become %2B and %26.
    expect(verificationLink(s, 'a+b&c=d@example.com', 'Ab1')).toBe('https://portal.example/#/access/redirect?email=a%2Bb%26c%3Dd%40example.com&verificationtoken=Ab1');
  });
});

describe('the mail endpoint', () => {
  it('sends only the server’s own mail of the named kind to the account’s address, whatever sender and body are sent', async () => {
    const email = 'endpoint@example.com';
    await account(server, email);
    // Of these keys, `emailTo` picks the account and `subject` the kind of mail; the sender and
    // the message must leave no trace in what is sent.
    const res = await rootCall(server, 'POST', '/sendVerficationEmail', {
      emailFrom: 'attacker@evil.example', emailTo: email, subject: 'Lumora Reset password otp', message: '<a href="https://evil.example">click</a>',
    });
    expect([res.status, res.body]).toEqual([200, { accepted: true }]);
    const [mail] = outbox(server, email);
    expect(mail.from).not.toBe('attacker@evil.example');
    expect(mail.html).not.toContain('evil.example');
    // No code was asked for beforehand, so the endpoint makes one itself when the subject names
    // the reset mail.
    expect(mail.text).toMatch(/reset opt is \d{4}/);
  });

  it.each([
    [{ emailTo: 'x@example.com', subject: 'Anything else', message: 'hi' }, 422],
    [{ subject: 'Lumora Email Verification Link' }, 422],
    [{ emailTo: 'nobody.here@example.com', subject: 'Lumora Email Verification Link' }, 200],
  ])('%j answers %i', async (body, status) => {
    expect((await rootCall(server, 'POST', '/sendVerficationEmail', body)).status).toBe(status);
    // The unknown address gets 200 but no mail, so the status does not give away that there is no
    // such account. The two malformed bodies answer 422.
    expect(outbox(server, 'nobody.here@example.com')).toEqual([]);
  });

  it('shows the outbox on a route of test mode only', async () => {
    await account(server, 'shown@example.com');
    await rootCall(server, 'POST', '/sendVerficationEmail', { emailTo: 'shown@example.com', subject: 'Lumora Email Verification Link' });
    const shown = await rootCall(server, 'GET', '/__test/mail/outbox?address=shown@example.com');
    expect(shown.body).toHaveLength(1);
    const database = await openTestDatabase();
    // Built with production settings on a database of its own. `inject` passes the request in
    // directly, so this server never has to listen on a port.
    const prod = await buildServer({ settings: readSettings({ NODE_ENV: 'production', SEED: 'false' }), db: database.db, dataDir: server.dataDir });
    try {
      expect((await prod.inject({ method: 'GET', url: '/__test/mail/outbox?address=shown@example.com' })).statusCode).toBe(404);
    } finally {
      // The server is closed first because it still holds the database that the test opened for
      // it.
      await prod.close();
      await database.close();
    }
  });
});


// Takes a valid request and changes one key at a time. Keys that are missing, empty or of the
// wrong type answer 400, and texts over their greatest length answer 422, for instance a password
// of 1025 letters or a token of 65.
describe('the code roads read their declared keys first', () => {
  // Missing or malformed keys are malformed requests now; before the keys were declared these were
  // answered as a code that does not match ({matches: false}, [{error: 0}] or [{error: 2}]).
  const body = { in_id: 1, in_email: 'keys@example.com', in_passwordResetOtp: '1234', in_password: 'a-new-password', in_token: 'abc' };
  it.each([
    ['checkPasswordResetOtp', 'no id', { in_id: undefined }, 400],
    ['checkPasswordResetOtp', 'an id that is no number', { in_id: 'me' }, 400],
    ['checkPasswordResetOtp', 'no code', { in_passwordResetOtp: undefined }, 400],
    ['checkPasswordResetOtp', 'a code as a record', { in_passwordResetOtp: { code: 1 } }, 400],
    ['checkPasswordResetOtp', 'an address longer than any', { in_email: `${'k'.repeat(320)}@example.com` }, 422],
    ['forgotPassword', 'no password', { in_password: '' }, 400],
    ['forgotPassword', 'a password longer than any', { in_password: 'p'.repeat(1025) }, 422],
    ['verifyEmail', 'no address', { in_email: undefined }, 400],
    ['verifyEmail', 'a token longer than any', { in_token: 't'.repeat(65) }, 422],
  ])('%s with %s answers %i', async (action, _name, change, status) => {
    const email = `keys-${action.length}-${status}-${Object.keys(change)[0]}@example.com`.toLowerCase();
    const id = await account(server, email);
    // The real id and address go over the sample body and `change` goes last, so the altered key
    // is the one thing wrong. A key set to `undefined` disappears when the body becomes JSON,
    // which is how the rows with "no …" leave it out.
    const res = await call(server, 'POST', `/DariduUsers/${action}`, { body: { ...body, in_id: id, in_email: email, ...change } });
    // The status stands both in the response line and in the error body, and the two have to
    // agree.
    expect([res.status, res.body.error?.statusCode]).toEqual([status, status]);
  });
});
