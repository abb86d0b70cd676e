/*
 * Checks how the sign-in limits tell clients apart when requests arrive through a reverse proxy. A
 * small HTTP proxy runs in front of a seeded server, and clients bind loopback addresses of their
 * own, so the server sees real, distinct socket addresses. `behindProxy` registers the hooks that
 * start and stop both for a describe block and returns getters for the two URLs. `signIn` sends to
 * either URL, and the status and the signed-in flag show whose budget was spent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../../server/settings';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../support/accounts';
import type { TestServer } from '../support/helpers';

// A server behind a reverse proxy, as "Several servers" runs it: the proxy connects from its own
// loopback address and adds the client's address to X-Forwarded-For; each client connects from
// another loopback address.

const PROXY = '127.0.0.10';
const [ALICE, BOB, MALLORY] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

interface Proxy {
  url: string;
  close(): Promise<void>;
}

function startProxy(target: string): Promise<Proxy> {
  const proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = http.request(new URL(req.url!, target), {
      method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded }, localAddress: PROXY, agent: false,
    }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    // Without this answer a failed connection to the server would leave the client waiting until
    // the test times out.
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port, so the URL can be built only once the proxy is
  // listening.
  return new Promise((resolve) => proxy.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () => new Promise((done) => proxy.close(() => done())),
  })));
}

/** A sign-in sent from a client's own address, straight or through the proxy: its status and whether it signed in. */
function signIn(to: string, from: string, password: string, headers: Record<string, string> = {}): Promise<{ status: number; signedIn: boolean }> {
  // The account is the same in every call; what varies is the sending address, the password and
  // the headers.
  const body = JSON.stringify({ email: DEMO_EMAILS.customer, password });
  return new Promise((resolve, reject) => {
    const req = http.request(new URL('/api/DariduUsers/customUserLogin', to), {
      method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', ...headers },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => {
        // A wrong password is answered with 200 too, so the status alone does not prove a sign-in;
        // the token does. The body is parsed after the status check, so a 429 is never read as
        // JSON here.
        resolve({ status: res.statusCode!, signedIn: res.statusCode === 200 && !!JSON.parse(text).accessToken });
      }).on('error', reject);
    });
    req.on('error', reject).end(body);
  });
}

/**
 * Sends one request after the other, so the nth status belongs to the nth attempt; sent in
 * parallel, the refused one could turn up at any position.
 */
const statuses = async (n: number, send: (i: number) => Promise<{ status: number }>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send(i)).status);
  return out;
};

/** A server over its own database, with the proxy in front; `trust` is its TRUST_PROXY. */
function behindProxy(trust: string | undefined, limit: string) {
  // Describe bodies run while the tests are being collected, before `beforeAll`, so the URLs do
  // not exist yet when this function returns. That is why it returns getters, to be called inside
  // a test.
  const running: { server?: TestServer; proxy?: Proxy } = {};
  beforeAll(async () => {
    // Taken once, so time stands still for the server: a window of one minute cannot run out
    // during a slow test and hand back a spent budget.
    const clock = new Date();
    running.server = await seededServer({ clock: () => clock, env: { CLIENT_LIMIT_SIGNIN: limit, ...(trust ? { TRUST_PROXY: trust } : {}) } });
    running.proxy = await startProxy(running.server.url);
  });
  afterAll(async () => {
    // The proxy goes down before the server it forwards to. The `?.` lets the cleanup run even if
    // starting failed halfway.
    await running.proxy?.close();
    await running.server?.close();
  });
  return { server: () => running.server!.url, proxy: () => running.proxy!.url };
}

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('%j trusts %j', (raw, trusted) => {
    expect(readSettings(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  // Each of these would believe the header from more than the proxies, or would not start Fastify.
  it.each([
    ['2', /a hop count or true/], ['true', /a hop count or true/], ['0.0.0.0/0', /trusts every address/], ['::/0', /trusts every address/],
    ['10.0.0.0/33', /prefix length is a whole number from 1 to 32/], ['10.0.0.5,', /empty entry/], ['*', /not an address/], ['fe80::1%eth0', /not an address/],
  ])('refuses %j at start', (raw, cause) => {
    // The cause is matched as well, so a value refused for some other reason does not pass.
    expect(() => readSettings({ TRUST_PROXY: raw })).toThrow(cause);
  });
});

describe('per-client sign-in limits behind a proxy', () => {
  describe('with the proxy trusted', () => {
    const at = behindProxy(PROXY, '3/1m');
    it('gives each client behind it a budget of its own, whatever address it forges', async () => {
      // Three wrong passwords fit the limit of 3 and the fourth is stopped with 429.
      expect(await statuses(4, () => signIn(at.proxy(), ALICE, 'wrong'))).toEqual([200, 200, 200, 429]);
      // Alice's forged header is kept in front of the address the proxy adds: still Alice.
      expect((await signIn(at.proxy(), ALICE, 'wrong', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(429);
      // Bob arrives over the same proxy and still has all three of his attempts, so the budget
      // hangs on the forwarded address and not on the proxy's.
      expect(await statuses(3, () => signIn(at.proxy(), BOB, PASSWORD))).toEqual([200, 200, 200]);
    });

    it('believes no forwarded address from a client that reaches the server itself', async () => {
      const forged = (i: number) => signIn(at.server(), MALLORY, 'wrong', { 'x-forwarded-for': `203.0.113.${i + 1}` });
      expect(await statuses(4, forged)).toEqual([200, 200, 200, 429]);
      // Nor does naming a client behind the proxy spend that client's budget.
      expect(await statuses(2, () => signIn(at.server(), MALLORY, 'wrong', { 'x-forwarded-for': ALICE }))).toEqual([429, 429]);
    });
  });

  describe('without TRUST_PROXY', () => {
    const at = behindProxy(undefined, '3/1m');
    it('counts every client behind the proxy as the proxy, and ignores X-Forwarded-For', async () => {
      expect(await statuses(3, () => signIn(at.proxy(), ALICE, 'wrong'))).toEqual([200, 200, 200]);
      // Bob's first attempt, with the right password, is refused because Alice's three have used
      // up the budget that the proxy's address shares.
      expect((await signIn(at.proxy(), BOB, PASSWORD)).status).toBe(429);
      // Mallory connects from an address whose budget is untouched, so the answer is 200 although
      // the header names Alice.
      expect((await signIn(at.server(), MALLORY, 'wrong', { 'x-forwarded-for': ALICE })).status).toBe(200);
    });
  });
});

describe('a guesser behind the proxy and the owner behind it too', () => {
  // Each row holds the test's name, the `TRUST_PROXY` value and whether the owner can still sign
  // in afterwards.
  const cases: [string, string | undefined, boolean][] = [
    ['with the proxy trusted, locks out the guesser only', PROXY, true],
    ['without TRUST_PROXY, locks out every client of the proxy', undefined, false],
  ];
  describe.each(cases)('twenty wrong sign-ins', (what, trust, ownerSignsIn) => {
    // A limit of 30 leaves room for all 21 sign-ins, so no 429 gets in the way and what shows is
    // the lock-out after wrong passwords.
    const at = behindProxy(trust, '30/1m');
    it(what, async () => {
      for (let i = 0; i < 20; i++) expect(await signIn(at.proxy(), MALLORY, `guess-${i}`)).toEqual({ status: 200, signedIn: false });
      // The right password answers 200 in both rows. Without trust the guesses count against the
      // proxy's address, which Alice shares, so her answer carries no token.
      expect(await signIn(at.proxy(), ALICE, PASSWORD)).toEqual({ status: 200, signedIn: ownerSignsIn });
    }, 60_000);
  });
});
