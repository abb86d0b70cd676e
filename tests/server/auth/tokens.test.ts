/*
 * Checks access tokens from issue to expiry or revocation, first through the token functions on
 * the database and then through login and logout. A single account with a known password is
 * inserted before the tests and serves them all. The server runs on a fixed clock, and the direct
 * calls pass the same time, so lifetimes can be tested to the second without waiting. The last
 * tests drive the client's own API object and follow what its token store holds.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApi, memoryStorage } from '@/api';
import { TOKEN_KEY_PREFIX } from '@/api/tokenStore';
import { hashPassword } from '../../../server/auth/passwords';
import { TOKEN_TABLE, issueToken, resolveToken, revokeToken } from '../../../server/auth/tokens';
import { as, call, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

/**
 * The clock is read through a function, each time it is asked for, which is also why it can be
 * named here before its declaration on the next line has run.
 */
const server = serverPerFile(() => startTestServer({ clock: () => clock }));
let clock = new Date('2026-03-01T08:00:00.000Z');
let accountId: number;

beforeAll(async () => {
  // Written straight to the table, so the password has to be hashed here; login compares against
  // the hash.
  const row = await server.db
    .insertInto('DariduUsers')
    .values({ email: 'mona@example.com', username: 'mona', password: await hashPassword('pearl-diver-7'), status: 'active' })
    .returning('id')
    .executeTakeFirstOrThrow();
  accountId = Number(row.id);
});

const DAY = 24 * 60 * 60 * 1000;

describe('access tokens', () => {
  it('are 32 random bytes in base64url, kept only as a hash, and name their subject until revoked', async () => {
    const token = await issueToken(server.db, { kind: 'vendorUser', accountId, vendorUserId: 3 }, { now: clock });
    // 32 bytes are 256 bits, and base64url carries 6 bits per character: 256 / 6 is 42.7, so 43
    // characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await issueToken(server.db, { kind: 'account', accountId }, { now: clock })).not.toBe(token);
    const stored = await server.db.selectFrom(TOKEN_TABLE).selectAll().execute();
    // Searches the whole table as text, so the plain token would be found in whichever column it
    // stood.
    expect(JSON.stringify(stored)).not.toContain(token);

    // The ttl is in seconds, 2,592,000 for 30 days, while DAY and ttlMs in this file are in
    // milliseconds.
    expect(await resolveToken(server.db, token, clock)).toMatchObject({
      subject: { kind: 'vendorUser', accountId, vendorUserId: 3 },
      ttl: 30 * 24 * 60 * 60,
    });
    await revokeToken(server.db, token);
    expect(await resolveToken(server.db, token, clock)).toBeNull();
  });

  it('live 30 days; a registration token an hour, with its identity', async () => {
    const token = await issueToken(server.db, { kind: 'account', accountId }, { now: clock });
    expect(await resolveToken(server.db, token, new Date(clock.getTime() + 30 * DAY - 1000))).not.toBeNull();
    // The end is exclusive: one second before 30 days the token still resolves, at exactly 30 days
    // it does not. The registration token below follows the same rule at 60 minutes.
    expect(await resolveToken(server.db, token, new Date(clock.getTime() + 30 * DAY))).toBeNull();

    const identity = { provider: 'google', externalId: 'g-1', email: 'mona@example.com' };
    const reg = await issueToken(server.db, { kind: 'registration', identity }, { now: clock });
    expect(await resolveToken(server.db, reg, new Date(clock.getTime() + 59 * 60 * 1000))).toMatchObject({ subject: { kind: 'registration', identity } });
    expect(await resolveToken(server.db, reg, new Date(clock.getTime() + 60 * 60 * 1000))).toBeNull();
  });

  it('a request whose token is unknown, revoked or expired is answered 401 even on a public route; none is a guest', async () => {
    const live = await issueToken(server.db, { kind: 'account', accountId }, { now: clock });
    const revoked = await issueToken(server.db, { kind: 'account', accountId }, { now: clock });
    await revokeToken(server.db, revoked);
    // Issued 2 seconds before the clock with a life of 1 second, so it ran out 1 second ago.
    const expired = await issueToken(server.db, { kind: 'account', accountId }, { now: new Date(clock.getTime() - 2000), ttlMs: 1000 });
    for (const token of ['made-up-token-made-up-token', revoked, expired]) {
      const res = await call(as(server, token), 'GET', '/Countries');
      expect(res.status, token).toBe(401);
      expect(res.body.error).toMatchObject({ statusCode: 401, name: 'UnauthorizedError' });
    }
    // The same route answers a guest and a live token with 200, so the 401 answers above come from
    // the bad token and not from the route. A bad token is not treated as if none had been sent.
    expect((await call(server, 'GET', '/Countries')).status).toBe(200);
    expect((await call(as(server, live), 'GET', '/Countries')).status).toBe(200);
  });
});

describe('login and logout of DariduUsers', () => {
  it.each([
    ['the e-mail address', { email: 'mona@example.com' }],
    ['the address in capitals', { email: 'Mona@Example.com' }],
    ['the user name', { username: 'mona' }],
  ])('login with %s answers the access-token record with the account, never its password', async (_t, who) => {
    const res = await call(server, 'POST', '/DariduUsers/login', { query: { include: 'user' }, body: { ...who, password: 'pearl-diver-7' } });
    expect(res.status).toBe(200);
    // The outer comparison is exact, so an extra key in the record would fail it. The user is
    // matched loosely, which is why the missing password needs its own check afterwards.
    expect(res.body).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      ttl: 30 * 24 * 60 * 60,
      created: clock.toISOString(),
      userId: accountId,
      user: expect.objectContaining({ id: accountId, email: 'mona@example.com' }),
    });
    expect(res.body.user).not.toHaveProperty('password');
    expect((await call(as(server, res.body.id), 'GET', `/DariduUsers/${accountId}`)).status).toBe(200);
  });

  // A wrong password and an unknown address get the same 401, so the status does not tell whether
  // the account exists. The long address has 320 + 12 = 332 characters; it is well formed but over
  // the limit, hence 422 and not 400.
  it.each([
    ['a wrong password', { email: 'mona@example.com', password: 'pearl-diver-8' }, 401],
    ['an unknown address', { email: 'nobody@example.com', password: 'pearl-diver-7' }, 401],
    // Missing keys are malformed requests, a body that is no record too (422 before the keys were declared).
    ['no password', { email: 'mona@example.com' }, 400],
    ['no address', { password: 'pearl-diver-7' }, 400],
    ['a body that is no record', ['mona@example.com', 'pearl-diver-7'], 400],
    ['an address longer than any', { email: `${'m'.repeat(320)}@example.com`, password: 'pearl-diver-7' }, 422],
  ])('login with %s is refused', async (_t, body, status) => {
    const res = await call(server, 'POST', '/DariduUsers/login', { body });
    expect(res.status).toBe(status);
    expect(res.body.error.statusCode).toBe(status);
  });

  it('the frame\'s login fills the token store through its hook; logout revokes the token and empties the store', async () => {
    const persistent = memoryStorage();
    // The persistent storage is kept in a variable so that the test can look at what the token
    // store wrote there.
    const api = createApi({ serverURL: server.url, storage: { persistent, perRun: memoryStorage() } });
    const users = api.resources.DariduUsers;
    await users.login({ email: 'mona@example.com', password: 'pearl-diver-7' }).$promise;
    // Taken before logout empties the store, because the last request of this test needs the old
    // token to show that the server refuses it.
    const token = api.tokenStore.accessTokenId!;
    expect([users.getCurrentId(), users.isAuthenticated()]).toEqual([accountId, true]);
    expect(persistent.items.get(`${TOKEN_KEY_PREFIX}accessTokenId`)).toBe(token);
    // The token now goes with every request, so the account's own record can be read.
    expect(await users.getCurrent().$promise).toMatchObject({ id: accountId, email: 'mona@example.com' });

    await users.logout().$promise;
    expect([api.tokenStore.accessTokenId, users.isAuthenticated()]).toEqual([null, false]);
    expect(persistent.items.get(`${TOKEN_KEY_PREFIX}accessTokenId`)).toBe('');
    expect((await call(as(server, token), 'GET', `/DariduUsers/${accountId}`)).status).toBe(401);
  });

  it('logout with a revoked token fails with 401 and still empties the store; logout without a token is 401', async () => {
    const api = createApi({ serverURL: server.url });
    await api.resources.DariduUsers.login({ email: 'mona@example.com', password: 'pearl-diver-7' }).$promise;
    // Revoked behind the client's back, so its store still holds the token when logout is called.
    await revokeToken(server.db, api.tokenStore.accessTokenId!);
    // Turns the outcome into a value: null if logout succeeds, the rejection if it fails. An
    // unexpected success then fails the next line, because null has no status.
    const failure = await api.resources.DariduUsers.logout().$promise.then(() => null, (f: { status: number }) => f);
    expect(failure?.status).toBe(401);
    expect(api.tokenStore.accessTokenId).toBeNull();
    expect((await call(server, 'POST', '/DariduUsers/logout')).status).toBe(401);
  });
});
