import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMIT_TABLE } from '../../../server/auth/limits';
import { SIGNIN_ADDRESS_FAILURES, SIGNIN_FAILURES, signInKeys, signInTry } from '../../../server/auth/signInLock';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../support/accounts';
import { call, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// Password guessing against the e-mail sign-in and the token sign-in, as an attacker runs it.

let clock = Date.now();
// The test's requests stand for many clients: as a proxy on the loopback, they name each in X-Forwarded-For.
const server = serverPerFile(() => seededServer({ clock: () => new Date(clock), env: { TRUST_PROXY: '127.0.0.1' } }));
afterEach(() => vi.useRealTimers());

const signIn = (s: TestServer, email: string, password: string, client?: string) =>
  call(s, 'POST', '/DariduUsers/customUserLogin', { body: { email, password }, headers: client ? { 'x-forwarded-for': client } : {} });
const tokenSignIn = (s: TestServer, email: string, password: string, client?: string) =>
  call(s, 'POST', '/DariduUsers/login', { body: { email, password }, headers: client ? { 'x-forwarded-for': client } : {} });
/** The sign-in roads: whether the answer signed in. */
const ROADS = [
  ['customUserLogin', async (s: TestServer, email: string, password: string, client?: string) => !!(await signIn(s, email, password, client)).body.accessToken],
  ['login', async (s: TestServer, email: string, password: string, client?: string) => (await tokenSignIn(s, email, password, client)).status === 200],
] as const;
const clientNo = (n: number) => `198.51.100.${n}`;

let serial = 0;
async function customer(s: TestServer): Promise<string> {
  const email = `guessed${++serial}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { store } = s.app.daridu;
  const row = await store.create(store.model('DariduUsers'), { email, username: email, password: PASSWORD, isAprroved: true, status: 'Active' });
  await store.create(store.model('Customers'), { dariduUserId: row.id });
  return email;
}

describe('guessing a password', () => {
  it('locks the address after ten wrong passwords of 300, and the right one after the lock signs in', async () => {
    const email = await customer(server);
    for (let i = 0; i < 300; i++) {
      const r = await signIn(server, email, `guess-${i}`);
      expect([r.status, r.body.userType, r.body.accessToken]).toEqual([200, 'Invalid user', null]);
    }
    // The right password during the lock is refused like any other, on both sign-ins.
    expect((await signIn(server, email, PASSWORD)).body).toMatchObject({ userType: 'Invalid user', accessToken: null });
    expect((await tokenSignIn(server, email, PASSWORD)).status).toBe(401);
    clock += SIGNIN_FAILURES.lockMs! + 1000;
    const after = (await signIn(server, email, PASSWORD)).body;
    expect(after).toMatchObject({ userType: 'customer', accessToken: expect.any(String) });
  }, 90_000);

  it('forgets the failures at the right password, so a user who mistypes nine times is not locked out', async () => {
    const email = await customer(server);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < SIGNIN_FAILURES.max - 1; i++) await signIn(server, email, 'mistyped');
      expect((await signIn(server, email, PASSWORD)).body.userType).toBe('customer');
    }
  }, 60_000);

  it('takes at most ten tries from fifty parallel guesses', async () => {
    const email = await customer(server);
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(server, email, `parallel-${i}`)));
    expect(answers.every((a) => a.body.userType === 'Invalid user')).toBe(true);
    const row = await server.db.selectFrom(LIMIT_TABLE).selectAll().where('key', '=', signInKeys(email, '127.0.0.1').client).executeTakeFirstOrThrow();
    expect(Number(row.hits)).toBe(SIGNIN_FAILURES.max);
    expect((await signIn(server, email, PASSWORD)).body.userType).toBe('Invalid user');
  }, 60_000);

  it('locks a staff user’s address and an unknown address alike, telling neither apart', async () => {
    for (const email of [DEMO_EMAILS.vendorUser, 'nobody.at.all@example.com']) {
      for (let i = 0; i < SIGNIN_FAILURES.max; i++) expect((await signIn(server, email, `wrong-${i}`)).body.userType).toBe('Invalid user');
      expect((await signIn(server, email.toUpperCase(), PASSWORD)).body).toMatchObject({ userType: 'Invalid user', accessToken: null });
    }
    clock += SIGNIN_FAILURES.lockMs! + 1000;
    expect((await signIn(server, DEMO_EMAILS.vendorUser, PASSWORD)).body.userType).toBe('vendor user');
  }, 60_000);

  it('answers each failure in a row later than the one before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const address = `slow${Date.now()}@example.com`;
    const settled: number[] = [];
    for (let k = 1; k <= 4; k++) {
      const attempt = await signInTry(server.db, address, '127.0.0.1', new Date(clock), 100);
      let done = false;
      const failing = attempt.failed().then(() => (done = true));
      const wait = 100 * (k - 1);
      if (wait > 0) await vi.advanceTimersByTimeAsync(wait - 1);
      else await Promise.resolve();
      settled.push(done ? 0 : 1);
      await vi.advanceTimersByTimeAsync(1);
      await failing;
    }
    // The first failure answers at once; each later one waits 100 ms more than the one before.
    expect(settled).toEqual([0, 1, 1, 1]);
  });
});

describe('a lock that keeps the guesser out, not the owner', () => {
  it.each(ROADS)('twenty wrong passwords from one client lock that client out of %s, while the owner elsewhere signs in', async (_road, signsIn) => {
    const email = await customer(server);
    for (let i = 0; i < 20; i++) expect(await signsIn(server, email, `guess-${i}`, clientNo(1))).toBe(false);
    expect(await signsIn(server, email, PASSWORD, clientNo(1))).toBe(false);
    expect(await signsIn(server, email, PASSWORD, clientNo(2))).toBe(true);
  }, 60_000);

  it('takes the cap of the address over all clients from parallel guesses of many, each client at most its own ten', async () => {
    const email = await customer(server);
    const clients = Array.from({ length: 15 }, (_, i) => clientNo(10 + i));
    const guesses = clients.flatMap((client) => Array.from({ length: SIGNIN_FAILURES.max }, (_, i) => signIn(server, email, `spread-${i}`, client)));
    expect((await Promise.all(guesses)).every((a) => a.body.userType === 'Invalid user')).toBe(true);
    const hits = async (key: string) => Number((await server.db.selectFrom(LIMIT_TABLE).select('hits').where('key', '=', key).executeTakeFirst())?.hits ?? 0);
    expect(await hits(signInKeys(email, clients[0]).address)).toBe(SIGNIN_ADDRESS_FAILURES.max);
    expect(await Promise.all(clients.map((c) => hits(signInKeys(email, c).client)))).toEqual(clients.map(() => SIGNIN_FAILURES.max));
    // A guesser that spreads over more clients than the cap allows for closes the address to the owner too, for the window only.
    expect((await signIn(server, email, PASSWORD, clientNo(99))).body.userType).toBe('Invalid user');
    clock += SIGNIN_ADDRESS_FAILURES.windowMs + 1000;
    expect((await signIn(server, email, PASSWORD, clientNo(99))).body.userType).toBe('customer');
  }, 60_000);

  it('gives the address its try back at the right password, so that only failures fill its cap', async () => {
    const email = await customer(server);
    const failures = SIGNIN_ADDRESS_FAILURES.max - 1;
    await Promise.all(Array.from({ length: failures }, (_, i) => signIn(server, email, `near-${i}`, clientNo(100 + Math.floor(i / (SIGNIN_FAILURES.max - 1))))));
    // The cap's last try signs in, and so does the next one, as the first gave its try back.
    for (const client of [clientNo(200), clientNo(201)]) expect((await signIn(server, email, PASSWORD, client)).body.userType).toBe('customer');
    expect((await signIn(server, email, 'wrong', clientNo(202))).body.userType).toBe('Invalid user');
    expect((await signIn(server, email, PASSWORD, clientNo(203))).body.userType).toBe('Invalid user');
  }, 60_000);
});

describe('the time of a refused sign-in', () => {
  const DELAY = 1000;
  const slow = serverPerFile(() => seededServer({ clock: () => new Date(clock), env: { TRUST_PROXY: '127.0.0.1', SIGNIN_DELAY_MS: String(DELAY) } }));
  // The server's earlier failures, counted as a sign-in counts them (their own waits are not run).
  const counted = async (email: string, client: string, n: number) => {
    for (let i = 0; i < n; i++) await signInTry(slow.db, email, client, new Date(clock), DELAY);
  };
  // Each case readies a client's state and names the client and the password it then sends.
  const cases: [string, (email: string) => Promise<[string, string]>][] = [
    ['a counted failure, the tenth of its client', async (email) => {
      await counted(email, clientNo(1), SIGNIN_FAILURES.max - 1);
      return [clientNo(1), 'wrong'];
    }],
    ['the right password from a client locked out', async (email) => {
      await counted(email, clientNo(2), SIGNIN_FAILURES.max);
      return [clientNo(2), PASSWORD];
    }],
    ['the right password to an address closed over all clients', async (email) => {
      await counted(email, clientNo(3), SIGNIN_FAILURES.max - 1);
      for (let c = 0; c < SIGNIN_ADDRESS_FAILURES.max / SIGNIN_FAILURES.max; c++) await counted(email, clientNo(10 + c), SIGNIN_FAILURES.max);
      return [clientNo(3), PASSWORD];
    }],
  ];

  it.each(cases)('%s is refused after the delay of the failures in a row before it', async (_what, prepare) => {
    const email = await customer(slow);
    const [client, password] = await prepare(email);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const waits = vi.spyOn(globalThis, 'setTimeout');
    try {
      let answered = false;
      const answer = signIn(slow, email, password, client).then((a) => ((answered = true), a));
      const wait = DELAY * (SIGNIN_FAILURES.max - 1);
      // Until the server sets its wait, polled without moving the fake clock (as vi.waitFor would).
      while (!waits.mock.calls.some((c) => c[1] === wait) && !answered) await new Promise((next) => setImmediate(next));
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await answer).body).toMatchObject({ userType: 'Invalid user', accessToken: null });
    } finally {
      waits.mockRestore();
    }
  }, 60_000);
});

describe('per-client sign-in limits', () => {
  it('answer 429 with Retry-After past the limit, over the e-mail, token and social sign-ins together', async () => {
    const limited = await seededServer({ env: { CLIENT_LIMIT_SIGNIN: '4/1m' } });
    try {
      const answers = [
        await signIn(limited, 'a@example.com', 'x'),
        await tokenSignIn(limited, 'b@example.com', 'x'),
        await call(limited, 'POST', '/DariduUsers/loginWithGoogle', { body: { credentials: '{}' } }),
        await signIn(limited, 'c@example.com', 'x'),
        await signIn(limited, DEMO_EMAILS.customer, PASSWORD),
      ];
      expect(answers.map((a) => a.status)).toEqual([200, 401, 200, 200, 429]);
      expect(Number(answers[4].headers.get('retry-after'))).toBeGreaterThan(0);
      expect(answers[4].headers.get('retry-after')).toMatch(/^\d+$/);
      // A proxy inside TRUST_PROXY that lets a client name itself as the demo seed's in-process address does not lift the limit.
      const trusting = await seededServer({ env: { CLIENT_LIMIT_SIGNIN: '1/1m', TRUST_PROXY: '127.0.0.1' } });
      try {
        const asSeed = () => signIn(trusting, 'a@example.com', 'x', 'seed.in-process');
        expect([(await asSeed()).status, (await asSeed()).status]).toEqual([200, 429]);
      } finally {
        await trusting.close();
      }
    } finally {
      await limited.close();
    }
  }, 60_000);
});
