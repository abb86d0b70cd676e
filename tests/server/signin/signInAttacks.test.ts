import { afterEach, describe, expect, it, vi } from 'vitest';
import { LIMIT_TABLE } from '../../../server/auth/limits';
import { SIGNIN_FAILURES, signInTry } from '../../../server/auth/signInLock';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../accounts/support';
import { call, type TestServer } from '../helpers';
import { serverPerFile } from '../support/perFile';

// Password guessing against the e-mail sign-in and the token sign-in, as an attacker runs it.

let clock = Date.now();
const server = serverPerFile(() => seededServer({ clock: () => new Date(clock) }));
afterEach(() => vi.useRealTimers());

const signIn = (s: TestServer, email: string, password: string) => call(s, 'POST', '/DariduUsers/customUserLogin', { body: { email, password } });
const tokenSignIn = (s: TestServer, email: string, password: string) => call(s, 'POST', '/DariduUsers/login', { body: { email, password } });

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
    const row = await server.db.selectFrom(LIMIT_TABLE).selectAll().where('key', '=', `signin:${email}`).executeTakeFirstOrThrow();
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
      const attempt = await signInTry(server.db, address, new Date(clock), 100);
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
    } finally {
      await limited.close();
    }
  }, 60_000);
});
