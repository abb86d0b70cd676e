/*
 * Checks which requests carry the sign-in token and how login, logout and a restart change the
 * stored sign-in members. Two loopback servers run for the whole file and are reset before each
 * test. A test builds its own client over in-memory storages, sets the server's `answer` where it
 * matters, makes a call, and then reads what the server recorded or what the storages hold. The
 * servers are shared, so a request has to be awaited before `last` or `seen` is read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, memoryStorage, TokenStore, type Api, type FailureRecord, type FetchLike, type Holder } from '@/api';
import { TOKEN_KEY_PREFIX } from '@/api/tokenStore';
import { EchoServer } from './support/echoServer';

// The token store, the request interceptor and the hooks of login, logout and getCurrent.

let base: EchoServer;
/**
 * Same host name as `base` but a different port, so a request that leaves the base host still
 * reaches a real listener whose headers can be read.
 */
let otherPort: EchoServer;

beforeAll(async () => {
  base = await new EchoServer().start();
  otherPort = await new EchoServer().start();
});
afterAll(async () => {
  await base.close();
  await otherPort.close();
});
beforeEach(() => {
  base.reset();
  otherPort.reset();
});

/**
 * Turns both outcomes into a fulfilled value, 'ok' or the failure record itself, so an expected
 * failure does not reject the test and the record can be compared by identity.
 */
const done = (h: Holder) => h.$promise.then(() => 'ok', (f: FailureRecord) => f);

/**
 * Gives each test new storages, so no sign-in carries over between tests. `initial` seeds the
 * persistent storage only, and its keys must already include the token prefix. The storages are
 * returned so that a test can inspect what was written.
 */
function setup(initial: Record<string, string> = {}) {
  const persistent = memoryStorage(initial);
  const perRun = memoryStorage();
  // Relative addresses resolve against the page, which the server serves.
  const fetchRel: FetchLike = (url, init) => fetch(new URL(url, base.url), init);
  const api = createApi({ serverURL: base.url, storage: { persistent, perRun }, fetch: fetchRel });
  return { api, persistent, perRun };
}

/**
 * Cuts the prefix off by length, so expectations can use bare member names. Keys are not checked
 * for the prefix first, so this suits only storages in which the token store alone has written.
 */
const stored = (s: { items: Map<string, string> }) =>
  Object.fromEntries([...s.items].map(([k, v]) => [k.slice(TOKEN_KEY_PREFIX.length), v]));

describe('the request interceptor', () => {
  // `where` names the address; `server` is the one that must receive it.
  const hostname = '127.0.0.1';
  // `gets` says whether the token may travel to the address. Host name and port both have to
  // match: the other port gets nothing, and neither does `localhost`, even though that request
  // arrives at the very same listener as the base host.
  const ADDRESSES: { title: string; address: (b: string, o: string) => string; target: 'base' | 'other'; gets: boolean }[] = [
    { title: 'the base host', address: (b) => `${b}/sendPushToVendor`, target: 'base', gets: true },
    { title: 'a relative address', address: () => '/sendPushToCustomer', target: 'base', gets: true },
    { title: 'a scheme-relative address of the base host', address: (b) => `${b.replace(/^https?:/, '')}/x`, target: 'base', gets: true },
    { title: 'the same host name on another port', address: (_b, o) => `${o}/x`, target: 'other', gets: false },
    { title: 'another host name for the same port', address: (b) => `${b.replace(hostname, 'localhost')}/x`, target: 'base', gets: false },
  ];

  it.each(ADDRESSES)('with a token held, $title gets the token: $gets', async ({ address, target, gets }) => {
    const { api } = setup();
    // Filling the store directly avoids a login request, so the request under test is the only one
    // the server sees.
    api.tokenStore.setUser('tok-1', 4, null);
    await api.http.post(address(base.url, otherPort.url), { tilte: 't' });
    const seen = (target === 'base' ? base : otherPort).last;
    expect(seen.headers.authorization).toBe(gets ? 'tok-1' : undefined);
  });

  it.each(ADDRESSES)('without a token, $title carries no header', async ({ address, target }) => {
    const { api } = setup();
    await api.http.get(address(base.url, otherPort.url));
    expect((target === 'base' ? base : otherPort).last.headers.authorization).toBeUndefined();
  });

  it('puts the token on resource requests too, under the configured header name', async () => {
    const { api } = setup();
    api.tokenStore.setUser('tok-2', 4, null);
    // `Plans.find` is a list action, so the answer has to be a list; a single record would make
    // the call fail.
    base.answer = () => ({ body: [] });
    await api.resources.Plans.find().$promise;
    expect(base.last.headers.authorization).toBe('tok-2');
    // The name changes on a client that has already sent a request, which shows that it is looked
    // up for each request and not fixed when the client is made.
    api.frame.setAuthHeader('x-access');
    await api.resources.Plans.find().$promise;
    expect(base.last.headers['x-access']).toBe('tok-2');
  });

  it('fails a current-user action at once with a local 401 and sends nothing when no token is held', async () => {
    // An account id is held but no token. The id still fills the path, giving `/api/DariduUsers/4`
    // in the failure's config, while the missing token alone causes the 401.
    const { api } = setup({ [`${TOKEN_KEY_PREFIX}currentUserId`]: '4' });
    const success = vi.fn();
    const failure = vi.fn();
    const outcome = await done(api.resources.DariduUsers.getCurrent(success, failure));
    expect(base.seen).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    const f = failure.mock.calls[0]![0] as FailureRecord;
    // The callback and the rejected handle must receive the same record object, not two equal
    // ones.
    expect(outcome).toBe(f);
    expect(f.status).toBe(401);
    expect(f.body).toEqual({ error: { status: 401 } });
    expect(f.headers()).toEqual({});
    expect(f.config.url).toBe(`${base.url}/api/DariduUsers/4`);
  });

  it('lets a current-user action without a token go out to another host unchanged', async () => {
    const { api } = setup();
    // Moving the frame's base to the other server turns `base` into a foreign host for this
    // client, so the local 401 no longer applies to it.
    api.frame.setUrlBase(`${otherPort.url}/api`);
    // A request to a host other than the base host goes out unchanged, current-user mark or not.
    await api.http.request({ method: 'GET', url: `${base.url}/x`, currentUser: true });
    expect(base.seen).toHaveLength(1);
  });

  it('sends getCurrent for the anonymous id when a token but no account id is held', async () => {
    const { api } = setup();
    // With a token present the request is let through; the missing account id is replaced in the
    // path by `__anonymous__`.
    api.tokenStore.setUser('tok-3', null, null);
    base.answer = () => ({ body: { id: 9, email: 'a@b.qa' } });
    await api.resources.DariduUsers.getCurrent().$promise;
    expect([base.last.path, base.last.headers.authorization]).toEqual(['/api/DariduUsers/__anonymous__', 'tok-3']);
  });
});

describe('sign-in state', () => {
  it('starts empty: nobody is signed in', () => {
    const { api } = setup();
    const users = api.resources.DariduUsers;
    expect([users.getCurrentId(), users.isAuthenticated(), users.getCachedCurrent()]).toEqual([null, false, null]);
  });

  it('login fills the token store and persistent storage; getCurrent refreshes the cached account', async () => {
    const { api, persistent, perRun } = setup();
    // In a login answer `id` is the token, `userId` the account id and `user` the account record.
    base.answer = () => ({ body: { id: 'tok-9', userId: 4, user: { id: 4, email: 'a@b.qa' } } });
    const seenInCallback: unknown[] = [];
    // The id is read inside the callback because the store has to be filled before the caller's
    // callback runs; screens may rely on the sign-in state there.
    await api.resources.DariduUsers.login({ email: 'a@b.qa', password: 'pw' }, () => {
      seenInCallback.push(api.resources.DariduUsers.getCurrentId());
    }).$promise;
    const users = api.resources.DariduUsers;
    expect(seenInCallback).toEqual([4]);
    expect([users.getCurrentId(), users.isAuthenticated()]).toEqual([4, true]);
    expect(users.getCachedCurrent()).toMatchObject({ id: 4, email: 'a@b.qa' });
    // The cached account is a record of its model and not the plain answer object, so it can be
    // saved directly.
    expect(typeof users.getCachedCurrent()!.$save).toBe('function');
    // Storage holds text, so account id 4 is kept as '4'. Remembering is the default when login is
    // not told otherwise, and the account record itself is not stored.
    expect(stored(persistent)).toEqual({ accessTokenId: 'tok-9', currentUserId: '4', rememberMe: 'true' });
    expect(perRun.items.size).toBe(0);

    base.answer = () => ({ body: { id: 4, email: 'new@b.qa' } });
    await users.getCurrent().$promise;
    expect([base.last.path, base.last.headers.authorization]).toEqual(['/api/DariduUsers/4', 'tok-9']);
    expect(users.getCachedCurrent()!.email).toBe('new@b.qa');
  });

  it('login with rememberMe false keeps the members in per-run storage', async () => {
    const { api, persistent, perRun } = setup();
    base.answer = () => ({ body: { id: 'tok-5', userId: 6, user: { id: 6 } } });
    await api.resources.DariduUsers.login({ rememberMe: false }, { email: 'a@b.qa', password: 'pw' }).$promise;
    // `rememberMe` steers the storage choice but is also sent as a query parameter, after the
    // built-in `include`.
    expect(base.last.query).toEqual([['include', 'user'], ['rememberMe', 'false']]);
    expect(stored(perRun)).toEqual({ accessTokenId: 'tok-5', currentUserId: '6', rememberMe: 'false' });
    expect(persistent.items.size).toBe(0);
  });

  it('a remembered sign-in outlives a restart, without the account record', () => {
    // Only the seeded storage of this first client is used. The second client shares it but gets a
    // new per-run storage, as happens after a restart.
    const { persistent } = setup({
      [`${TOKEN_KEY_PREFIX}accessTokenId`]: 'tok-7',
      [`${TOKEN_KEY_PREFIX}currentUserId`]: '12',
      [`${TOKEN_KEY_PREFIX}rememberMe`]: 'true',
    });
    const again = createApi({ serverURL: base.url, storage: { persistent, perRun: memoryStorage() } });
    const users = again.resources.DariduUsers;
    // The id comes back as the text '12', not a number, because it was read from storage. The
    // cached account is null until it is fetched again.
    expect([users.getCurrentId(), users.isAuthenticated(), users.getCachedCurrent()]).toEqual(['12', true, null]);
  });

  it.each([
    ['answers', 200],
    ['fails', 500],
  ])('logout empties the token store and both storages when it %s', async (_t, status) => {
    const { api, persistent, perRun } = setup();
    api.tokenStore.setUser('tok-1', 4, { id: 4 });
    api.tokenStore.rememberMe = true;
    api.tokenStore.save();
    base.answer = () => ({ status, body: status === 200 ? undefined : { error: { statusCode: 500 } } });
    const seen: string[] = [];
    // Each callback notes the token it can see. Both must see null, so the store is emptied before
    // the caller hears of success or failure.
    await done(api.resources.DariduUsers.logout(
      () => seen.push(`success ${api.tokenStore.accessTokenId}`),
      () => seen.push(`failure ${api.tokenStore.accessTokenId}`),
    ));
    // The logout request itself still carries the token, so the store may be cleared only after
    // the header has been set.
    expect(base.last.headers.authorization).toBe('tok-1');
    expect(seen).toEqual([`${status === 200 ? 'success' : 'failure'} null`]);
    expect(api.resources.DariduUsers.isAuthenticated()).toBe(false);
    // Clearing leaves the in-memory flag as it was; only the sign-in itself is dropped.
    expect(api.tokenStore.rememberMe).toBe(true);
    for (const s of [persistent, perRun]) expect(stored(s)).toEqual({ accessTokenId: '', currentUserId: '', rememberMe: '' });
  });

  it('a failed write of one member is logged and the others are still written', () => {
    // Silences the expected log output and records it for the check below; it is restored at the
    // end so later tests log normally.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const written: string[] = [];
    const store = new TokenStore({
      persistent: {
        getItem: () => null,
        // Refuses the second of the three members. `rememberMe` comes after it, so finding that
        // key among the written ones proves that saving went on past the error.
        setItem: (k) => {
          if (k.endsWith('currentUserId')) throw new Error('full');
          written.push(k.slice(TOKEN_KEY_PREFIX.length));
        },
      },
      perRun: memoryStorage(),
    });
    store.setUser('t', 1, null);
    store.rememberMe = true;
    store.save();
    expect(written).toEqual(['accessTokenId', 'rememberMe']);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
