/*
 * Plays the password reset through the API: asking for codes, guessing them and flooding a
 * mailbox, and checks that the limits hold while the owner can still get in. Codes are read back
 * from the server's outbox, so a test knows the right code and can guess around it. Most tests
 * share one server and a clock that is moved forward and not put back. Each of them makes its own
 * account, which keeps counts tied to an account or address apart. The per-client limits need low
 * settings and run on servers of their own.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { MAILS_PER_HOUR, RESET_TRIES } from '../../../server/actions/signin';
import { LIMIT_TABLE } from '../../../server/auth/limits';
import { PASSWORD, rootCall, seededServer, signIn } from '../support/accounts';
import { call, startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { RAISED_LIMITS } from '../support/limits';
import { readSettings } from '../../../server/settings';

// The reset road as an attacker walks it: ask for codes, guess them, flood the mailbox.

let clock = Date.now();
const server = serverPerFile(() => seededServer({ clock: () => new Date(clock) }));

const HOUR = 3_600_000;
const outbox = (s: TestServer, address: string) => s.app.mail.outbox(address);
/**
 * Returns the codes in mailbox order, so at(-1) is the latest one. A mail to this address without
 * a four-digit code makes the match null and throws, so use it for accounts that get reset mails
 * only.
 */
const codes = (s: TestServer, address: string) => outbox(s, address).map((m) => /reset opt is (\d{4})/.exec(m.text)![1]);

let serial = 0;
async function account(s: TestServer): Promise<{ id: number; email: string }> {
  const email = `target${++serial}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { store } = s.app.daridu;
  // Approved and active, so the account can sign in right away, and with the known PASSWORD a test
  // can later prove that the password was left alone.
  const row = await store.create(store.model('DariduUsers'), { email, username: email, password: PASSWORD, isAprroved: true, status: 'Active' });
  await store.create(store.model('Customers'), { dariduUserId: row.id });
  return { id: Number(row.id), email };
}

const askCode = (s: TestServer, id: number, email: string) => call(s, 'PUT', '/DariduUsers', { body: { id, email, passwordResetOtp: '' } });
const check = (s: TestServer, id: number, email: string, code: string) =>
  call(s, 'POST', '/DariduUsers/checkPasswordResetOtp', { body: { in_id: id, in_email: email, in_passwordResetOtp: code } });
/**
 * The default password is the one an intruder would set. After the guessing loop a sign-in with it
 * must fail, which shows that no guess got through unnoticed.
 */
const reset = (s: TestServer, id: number, email: string, code: string, password = 'taken-over-password') =>
  call(s, 'POST', '/DariduUsers/forgotPassword', { body: { in_id: id, in_email: email, in_password: password, in_passwordResetOtp: code } });

/** Four-digit guesses, none of them the codes in the account's mailbox (so the test is not left to chance). */
function guesses(n: number, avoid: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; out.length < n; i++) {
    // Gives 0013, 7932, 5851 and so on. As 7919 shares no factor with 10000, the first 10,000
    // values are all different, so no guess is wasted on a repeat. The list is the same on each
    // run, apart from codes left out.
    const g = String((i * 7919 + 13) % 10000).padStart(4, '0');
    if (!avoid.includes(g)) out.push(g);
  }
  return out;
}

describe('the reset-code loop', () => {
  it('stops at the lock after five wrong tries over any number of codes, with the account unchanged', async () => {
    const { id, email } = await account(server);
    const answers: unknown[] = [];
    // The loop of the attack: ask for a code, then five guesses, over and over.
    for (let round = 0; round < 40; round++) {
      expect((await askCode(server, id, email)).status).toBe(200);
      // Takes the next five of the same 200 guesses in each round: 0 to 4, then 5 to 9, up to 195
      // to 199. The clock stands still, so the list of codes to avoid does not change between
      // rounds.
      for (const g of guesses(200, codes(server, email)).slice(round * 5, round * 5 + 5)) {
        answers.push((await reset(server, id, email, g)).body);
      }
    }
    // In the answers of the password change, error 0 means refused and error 3 means changed.
    expect(answers.every((a) => JSON.stringify(a) === '[{"error":0}]')).toBe(true);
    // One code was mailed (one a minute), and even it no longer opens the road.
    expect(codes(server, email)).toHaveLength(1);
    const [live] = codes(server, email);
    expect((await check(server, id, email, live)).body).toEqual({ matches: false });
    expect((await reset(server, id, email, live)).body).toEqual([{ error: 0 }]);
    expect((await signIn(server, email, PASSWORD)).userId).toBe(id);
    expect((await signIn(server, email, 'taken-over-password')).userType).toBe('Invalid user');

    // Twelve hours on, the owner's own reset goes through.
    clock += RESET_TRIES.lockMs! + 60_000;
    await askCode(server, id, email);
    expect((await reset(server, id, email, codes(server, email).at(-1)!, 'owners-new-password')).body).toEqual([{ error: 3 }]);
    expect((await signIn(server, email, 'owners-new-password')).userId).toBe(id);
  }, 90_000);

  it('counts the wrong tries of the code check and of the password change together', async () => {
    const { id, email } = await account(server);
    await askCode(server, id, email);
    const [live] = codes(server, email);
    const wrong = guesses(5, [live]);
    // Three wrong checks and two wrong changes make five. Counted separately, neither would reach
    // the limit and the right code would still match below.
    for (const g of wrong.slice(0, 3)) expect((await check(server, id, email, g)).body).toEqual({ matches: false });
    for (const g of wrong.slice(3)) expect((await reset(server, id, email, g)).body).toEqual([{ error: 0 }]);
    expect((await check(server, id, email, live)).body).toEqual({ matches: false });
  });

  it('leaves the right code working after four wrong tries, and the right code forgets them', async () => {
    const { id, email } = await account(server);
    await askCode(server, id, email);
    const [live] = codes(server, email);
    for (const g of guesses(4, [live])) await check(server, id, email, g);
    expect((await check(server, id, email, live)).body).toEqual({ matches: true });
    clock += 61_000;
    await askCode(server, id, email);
    const next = codes(server, email).at(-1)!;
    // Four more wrong tries, eight in total. The change below succeeds only because the right code
    // in between set the count back; the 61 seconds were needed to get a second mail.
    for (const g of guesses(4, [next])) await check(server, id, email, g);
    expect((await reset(server, id, email, next, 'remembered-it')).body).toEqual([{ error: 3 }]);
  });

  it('takes at most five tries from forty parallel guesses', async () => {
    const { id, email } = await account(server);
    await askCode(server, id, email);
    const [live] = codes(server, email);
    const answers = await Promise.all(guesses(40, [live]).map((g) => reset(server, id, email, g)));
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    // Reads the counter row itself, since the forty answers look alike whether a guess was
    // compared or turned away. The key must match the one the server writes, or this throws.
    const row = await server.db.selectFrom(LIMIT_TABLE).selectAll().where('key', '=', `reset-try:${id}`).executeTakeFirstOrThrow();
    expect(Number(row.hits)).toBe(RESET_TRIES.max);
    expect((await check(server, id, email, live)).body).toEqual({ matches: false });
  });
});

describe('the mail flood', () => {
  it('sends at most one code a minute and three an hour, answers every request as sent and keeps the live code', async () => {
    const { id, email } = await account(server);
    // Forty requests at once over two routes that both mail a code. They share one allowance, and
    // all answer 200, so the sender cannot tell that most mails were held back.
    const flood = async () => {
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, () => askCode(server, id, email)),
        ...Array.from({ length: 20 }, () => rootCall(server, 'POST', '/sendVerficationEmail', { emailTo: email, subject: 'Lumora Reset password otp' })),
      ]);
      expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    };
    await flood();
    expect(codes(server, email)).toHaveLength(1);
    const first = codes(server, email)[0];
    expect((await check(server, id, email, first)).body).toEqual({ matches: true });
    // Each step clears the limit per minute, so mails go out at 0, 61 and 122 seconds. The floods
    // after that are stopped by the limit per hour.
    for (let minute = 1; minute <= 5; minute++) {
      clock += 61_000;
      await flood();
    }
    expect(codes(server, email)).toHaveLength(MAILS_PER_HOUR.max);
    clock += HOUR;
    await flood();
    expect(codes(server, email)).toHaveLength(MAILS_PER_HOUR.max + 1);
    expect((await reset(server, id, email, codes(server, email).at(-1)!, 'after-the-flood')).body).toEqual([{ error: 3 }]);
  }, 90_000);

  it('holds verification mails to the same limits', async () => {
    const { id, email } = await account(server);
    for (let i = 0; i < 10; i++) {
      await call(server, 'PUT', '/DariduUsers', { body: { id, verificationtoken: '', tokenExpireDate: new Date(clock).toISOString() } });
    }
    expect(outbox(server, email)).toHaveLength(1);
  });
});

describe('per-client limits of the reset and verification roads', () => {
  it('answers 429 with Retry-After past the limits; a profile change is not counted', async () => {
    const limited = await seededServer({ env: { CLIENT_LIMIT_MAIL: '3/10m', CLIENT_LIMIT_CODE: '4/10m' } });
    try {
      const { id, email } = await account(limited);
      const mails = [];
      for (let i = 0; i < 4; i++) mails.push(await askCode(limited, id, email));
      mails.push(await rootCall(limited, 'POST', '/sendVerficationEmail', { emailTo: email, subject: 'Lumora Reset password otp' }));
      // Three calls are allowed in ten minutes, and the fifth goes to the other mail route, which
      // shows that both use one count. Retry-After is in seconds of a 600-second window, so above
      // 500 leaves room for a slow run.
      expect(mails.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
      expect(Number(mails[3].headers.get('retry-after'))).toBeGreaterThan(500);
      const tries = [
        await check(limited, id, email, '0000'),
        await reset(limited, id, email, '0000'),
        await call(limited, 'POST', '/DariduUsers/verifyEmail', { body: { in_email: email, in_token: 'x' } }),
        await check(limited, id, email, '0000'),
        await reset(limited, id, email, '0000'),
      ];
      expect(tries.map((a) => a.status)).toEqual([200, 200, 200, 200, 429]);
      const login = await signIn(limited, email);
      const own = { url: limited.url, headers: { authorization: login.accessToken } };
      // The same route that has just answered 429 for codes accepts this body, because it asks for
      // no mail.
      expect((await call(own, 'PUT', '/DariduUsers', { body: { id, isRegistration: true } })).status).toBe(200);
    } finally {
      await limited.close();
    }
  }, 60_000);

  it('counts in the database, so that two server processes over it share one count', async () => {
    const env = { CLIENT_LIMIT_LOOKUP: '2/1m' };
    const first = await startTestServer({ env });
    // The second server gets the first one's database and data folder. The env comes last in its
    // settings, so the low look-up limit replaces the raised one.
    const second = await buildServer({ settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS, ...env }), db: first.db, dataDir: first.dataDir });
    try {
      const filter = JSON.stringify({ where: { email: 'someone@example.com' } });
      const lookUp = () => call(first, 'GET', '/DariduUsers', { query: { filter: JSON.parse(filter) } });
      expect((await lookUp()).status).toBe(200);
      // The address makes this call count as the same client as the calls to the first server.
      // With two look-ups allowed, one on each server uses them up and the third is refused.
      const other = await second.inject({ method: 'GET', url: `/api/DariduUsers?filter=${encodeURIComponent(filter)}`, remoteAddress: '127.0.0.1' });
      expect(other.statusCode).toBe(200);
      const refused = await lookUp();
      expect(refused.status).toBe(429);
      expect(refused.body.error.name).toBe('TooManyRequestsError');
      // A look-up by anything but the address alone is not a look-up, and is not counted.
      expect((await call(first, 'GET', '/DariduUsers')).status).toBe(401);
    } finally {
      // Closed first, because it works on the database of the other server.
      await second.close();
      await first.close();
    }
  }, 60_000);
});
