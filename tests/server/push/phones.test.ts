import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { openDatabase, type Db as TypedDb, type UntypedDb } from '../../../server/db/index';
import { SettingError } from '../../../server/errors';
import { runSeeds } from '../../../server/seeding';
import { readSettings } from '../../../server/settings';
import { LEASE_MS, PhonePush, providerMessage, SEND_TABLE } from '../../../server/push/phones';
import type { PushMessage } from '../../../server/push/channel';
import { as, call, openTestDatabase } from '../support/helpers';
import { DEMO_EMAILS, PASSWORD, rootCall } from '../support/accounts';
import { RAISED_LIMITS } from '../support/limits';
import { fieldViolation, providerError, startPushProvider, writeKeyFile, type Answer, type PushProvider } from '../support/pushProvider';

// Push messages to phones through a stand-in of the push provider (its token endpoint and
// `messages:send`), on SQLite or, with TEST_DATABASE_URL, on PostgreSQL. The clock is the servers'
// own and is moved by the tests; the senders' passes are awaited, never slept on.

type Db = UntypedDb;
const work = mkdtempSync(path.join(tmpdir(), 'daridu-phones-'));
const key = writeKeyFile(work);
let provider: PushProvider;
const START = Date.UTC(2027, 0, 10, 8, 0, 0);
let clock = new Date(START);
const later = (ms: number) => { clock = new Date(clock.getTime() + ms); };

beforeAll(async () => { provider = await startPushProvider(key.publicKey, () => clock); });
afterAll(async () => {
  await provider.close();
  rmSync(work, { recursive: true, force: true });
});
beforeEach(() => {
  clock = new Date(START);
  Object.assign(provider, { script: [], sent: [], issued: [], refused: [], tokenAnswer: undefined, delayMs: 0 });
});

const FCM = () => ({ FCM_SERVICE_ACCOUNT: key.file, FCM_ENDPOINT: provider.endpoint, FCM_TOKEN_URL: provider.tokenUrl });

interface Running { app: FastifyInstance; url: string; log: string[]; sender: PhonePush }

async function serverOver(db: Db, env: Record<string, string> = FCM()): Promise<Running> {
  const log: string[] = [];
  const app = await buildServer({
    settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS, ...env }), db: db as TypedDb, dataDir: path.join(work, 'files'),
    clock: () => clock, seed: false, logger: { stream: { write: (line: string) => void log.push(line) } },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, log, sender: app.phonePush! };
}

const queued = (db: Db) => db.selectFrom(SEND_TABLE).selectAll().orderBy('id').execute();

async function phone(db: Db, token: string, badgeCount = 0): Promise<number> {
  const row = await db.insertInto('UserDevice').values({ deviceId: token, deviceType: 'android', userType: 'C', dariduUserId: 1, vendorUserId: -1, badgeCount }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}
const tokenOf = async (db: Db, id: number) => (await db.selectFrom('UserDevice').select('deviceId').where('id', '=', id).executeTakeFirstOrThrow()).deviceId;
const message = (body: string, badge = 1): PushMessage => ({ redirect: 'C', appointmentId: 80, customerId: 5, title: 'Appointment Booking', body, badge, aps: { alert: { title: 'Appointment Booking', body }, badge } });

describe('a customer\'s appointment push, with the provider set', () => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  let s: Running;
  const devices: Record<string, string> = {};
  let appointmentId: number;
  let sara: { login: any; client: any };
  beforeAll(async () => {
    database = await openTestDatabase();
    s = await serverOver(database.db);
    const { db, store, now } = s.app.daridu;
    await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
    const signIn = async (email: string) => {
      const r = await call(s, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: PASSWORD } });
      return { login: r.body, client: as(s, r.body.accessToken) };
    };
    const bind = async (w: { login: any; client: any }, token: string) => {
      const l = w.login;
      const query = l.userType === 'vendor user'
        ? { deviceType: 'android', deviceId: token, dariduUserId: -1, userType: 'VU', vendorUserId: l.vendorUserId }
        : { deviceType: 'ios', deviceId: token, dariduUserId: l.userId, userType: l.userType === 'customer' ? 'C' : 'V', vendorUserId: -1 };
      expect((await call(w.client, 'GET', '/UserDevices/InsertUpdateToken', { query })).status).toBe(200);
      devices[token] = token;
    };
    sara = await signIn(DEMO_EMAILS.customer);
    const owner = await signIn(DEMO_EMAILS.shopOwner);
    const staff = await signIn(DEMO_EMAILS.vendorUser);
    await bind(owner, 'fcm-owner:APA91b');
    await bind(owner, 'web-owner-browser');
    await bind(staff, 'fcm-staff:APA91b');
    const vendorId = owner.login.userTypeId;
    await store.create(store.model('VendorProfile'), { vendorId, branchCode: 'LAYLA-02', branchName: 'Lusail' });
    await store.create(store.model('VendorIndentity'), { vendorId, branchCode: 'LAYLA-02', firstName: 'Reem', emailId: 'reem@demo.daridu.example', password: PASSWORD });
    await bind(await signIn('reem@demo.daridu.example'), 'fcm-other-branch');
    const a = await store.create(store.model('ClientsAppointment'), {
      customerId: sara.login.userTypeId, vendorId, branchCode: 'LAYLA-01', appointmentDate: '2027-01-20', appointmentTime: '10:00:00', status: 'pending',
    });
    appointmentId = Number(a.id);
  });
  afterAll(async () => {
    await s.app.close();
    await database.close();
  });

  const booking = () => ({ tilte: 'Service Appointment', message: 'New appointment request has come.', appointmentId });

  it('reaches messages:send for the phone tokens of the vendor\'s owner and the branch\'s staff, with the access token the provider issued', async () => {
    const r = await rootCall(sara.client, 'POST', '/sendPushToVendor', booking());
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ sent: 3 });
    await s.sender.drain();
    expect(provider.refused).toEqual([]);
    expect(provider.issued).toHaveLength(1);
    expect(provider.sent.map((m) => m.message.token).sort()).toEqual(['fcm-owner:APA91b', 'fcm-staff:APA91b']);
    const badges = Object.fromEntries((await s.app.daridu.db.selectFrom('UserDevice').select(['deviceId', 'badgeCount']).execute()).map((d) => [d.deviceId, Number(d.badgeCount)]));
    for (const sent of provider.sent) {
      expect(sent.bearer).toBe(provider.issued[0]);
      const badge = badges[sent.message.token];
      expect(badge).toBeGreaterThan(0);
      expect(sent.message).toEqual({
        token: sent.message.token,
        notification: { title: 'Service Appointment', body: 'New appointment request has come.' },
        data: { redirect: 'V', appointmentId: String(appointmentId), vendorId: expect.stringMatching(/^\d+$/), customerId: String(sara.login.userTypeId) },
        android: { notification: { notification_count: badge } },
        apns: { payload: { aps: { badge } } },
      });
    }
    // The browser's local token still reads its outbox; the provider never hears of it.
    expect(await s.app.push.outbox('web-owner-browser')).toEqual([expect.objectContaining({ redirect: 'V', appointmentId })]);
    expect(await queued(s.app.daridu.db)).toEqual([]);

    // The access token is kept until shortly before its end, then asked for again.
    await rootCall(sara.client, 'POST', '/sendPushToVendor', booking());
    await s.sender.drain();
    expect(provider.issued).toHaveLength(1);
    later(3_600_000);
    const fresh = await call(s, 'POST', '/DariduUsers/customUserLogin', { body: { email: DEMO_EMAILS.customer, password: PASSWORD } });
    await rootCall(as(s, fresh.body.accessToken), 'POST', '/sendPushToVendor', booking());
    await s.sender.drain();
    expect(provider.issued).toHaveLength(2);
    expect(provider.sent.slice(-2).map((m) => m.bearer)).toEqual([provider.issued[1], provider.issued[1]]);
    // Neither the key nor an access token ever reaches the log.
    const text = s.log.join('');
    expect(text).not.toContain('PRIVATE KEY');
    for (const t of provider.issued) expect(text).not.toContain(t);
  });

  it('lets the owner\'s token go when the provider answers UNREGISTERED: the next push reaches the staff alone', async () => {
    provider.script = [providerError(404, 'UNREGISTERED')];
    const r = await rootCall(sara.client, 'POST', '/sendPushToVendor', booking());
    expect(r.body).toEqual({ sent: 3 });
    await s.sender.drain();
    const first = provider.sent.map((m) => m.message.token);
    expect(first).toHaveLength(2);
    const gone = first[0];
    expect(await s.app.daridu.db.selectFrom('UserDevice').select('id').where('deviceId', '=', gone).execute()).toEqual([]);
    provider.sent.length = 0;
    expect((await rootCall(sara.client, 'POST', '/sendPushToVendor', booking())).body).toEqual({ sent: 2 });
    await s.sender.drain();
    expect(provider.sent.map((m) => m.message.token)).toEqual(first.filter((t) => t !== gone));
  });
});

describe('the provider\'s answers', () => {
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  let s: Running;
  beforeAll(async () => {
    database = await openTestDatabase();
    s = await serverOver(database.db);
  });
  afterAll(async () => {
    await s.app.close();
    await database.close();
  });
  afterEach(async () => { await s.app.daridu.db.deleteFrom(SEND_TABLE).execute(); });

  it.each([
    ['404 UNREGISTERED', 'let go', providerError(404, 'UNREGISTERED')],
    ['403 SENDER_ID_MISMATCH', 'let go', providerError(403, 'SENDER_ID_MISMATCH')],
    ['400 INVALID_ARGUMENT naming the token', 'let go', providerError(400, 'INVALID_ARGUMENT', [fieldViolation('message.token')])],
    ['400 INVALID_ARGUMENT naming a field of the message', 'kept', providerError(400, 'INVALID_ARGUMENT', [fieldViolation('message.data')])],
    ['404 of another kind', 'kept', providerError(404, 'NOT_FOUND')],
  ] as const)('%s: sent once, and the device\'s token %s', async (_n, token, answer) => {
    const device = await phone(s.app.daridu.db, `fcm-${_n.length}-${token}`);
    provider.script = [answer];
    await s.sender.enqueue(device, `fcm-${_n.length}-${token}`, message('x'));
    await s.sender.drain();
    later(25 * 3_600_000);
    await s.sender.drain();
    expect(provider.sent).toHaveLength(1);
    expect(await queued(s.app.daridu.db)).toEqual([]);
    expect(await tokenOf(s.app.daridu.db, device)).toBe(token === 'let go' ? null : `fcm-${_n.length}-${token}`);
    if (token === 'kept') expect(s.log.join('')).toContain('message dropped');
  });

  it('a token let go is only that row\'s, and only while it still holds it', async () => {
    const device = await phone(s.app.daridu.db, 'fcm-rebound');
    provider.script = [providerError(404, 'UNREGISTERED')];
    await s.sender.enqueue(device, 'fcm-rebound', message('x'));
    // The phone registered a new token before the answer came.
    await s.app.daridu.db.updateTable('UserDevice').set({ deviceId: 'fcm-new' }).where('id', '=', device).execute();
    await s.sender.drain();
    expect(await tokenOf(s.app.daridu.db, device)).toBe('fcm-new');
  });

  const retries: [string, () => Answer[], [number, number][]][] = [
    ['429 with Retry-After in seconds', () => [{ status: 429, headers: { 'retry-after': '30' } }], [[29_000, 1], [1_000, 2]]],
    ['503 with Retry-After as a date', () => [{ status: 503, headers: { 'retry-after': new Date(clock.getTime() + 60_000).toUTCString() } }], [[59_000, 1], [1_000, 2]]],
    ['500 twice, the wait doubling from 10 s', () => [{ status: 500 }, { status: 500 }], [[9_000, 1], [1_000, 2], [19_000, 2], [1_000, 3]]],
    ['a dropped connection', () => ['hang up'], [[9_000, 1], [1_000, 2]]],
    ['429 with Retry-After: 0, taken as a second', () => [{ status: 429, headers: { 'retry-after': '0' } }], [[999, 1], [1, 2]]],
  ];
  it.each(retries)('%s is tried again when it is due, until it is taken', async (_n, answers, steps) => {
    const device = await phone(s.app.daridu.db, 'fcm-retry');
    provider.script = answers();
    await s.sender.enqueue(device, 'fcm-retry', message('again'));
    await s.sender.drain();
    expect(provider.sent).toHaveLength(1);
    for (const [ms, calls] of steps) {
      later(ms);
      await s.sender.drain();
      expect(provider.sent).toHaveLength(calls);
    }
    expect(provider.sent.at(-1)!.answer).toBe(200);
    expect(await queued(s.app.daridu.db)).toEqual([]);
    expect(await tokenOf(s.app.daridu.db, device)).toBe('fcm-retry');
  });

  it('a 401 gets a new access token and the message is sent once more at once', async () => {
    provider.revoke();
    const device = await phone(s.app.daridu.db, 'fcm-401');
    await s.sender.enqueue(device, 'fcm-401', message('first'));
    await s.sender.drain();
    provider.revoke();
    await s.sender.enqueue(device, 'fcm-401', message('second'));
    await s.sender.drain();
    // Each message met a token the provider no longer took, and went with a new one at once.
    expect(provider.refused).toEqual(Array(2).fill('send: bearer not issued or no longer live'));
    expect(provider.issued).toHaveLength(2);
    expect(await queued(s.app.daridu.db)).toEqual([]);
    expect(provider.sent.map((m) => [m.message.notification.body, m.bearer])).toEqual([['first', provider.issued[0]], ['second', provider.issued[1]]]);
  });

  it('a token endpoint that refuses leaves the message queued for a later try', async () => {
    const device = await phone(s.app.daridu.db, 'fcm-grant');
    provider.revoke();
    provider.tokenAnswer = { status: 503 };
    await s.sender.enqueue(device, 'fcm-grant', message('x'));
    await s.sender.drain();
    expect(provider.sent).toEqual([]);
    provider.tokenAnswer = undefined;
    later(10_000);
    await s.sender.drain();
    expect(provider.sent).toHaveLength(1);
  });

  it('is given up 24 hours after it was queued, and logged', async () => {
    const device = await phone(s.app.daridu.db, 'fcm-never');
    provider.script = Array.from({ length: 40 }, () => ({ status: 500 }));
    const start = clock.getTime();
    await s.sender.enqueue(device, 'fcm-never', message('x'));
    await s.sender.drain();
    const tried = [start];
    for (let row = (await queued(s.app.daridu.db))[0]; row; row = (await queued(s.app.daridu.db))[0]) {
      clock = new Date(Number(row.due));
      tried.push(clock.getTime());
      await s.sender.drain();
    }
    expect(provider.sent).toHaveLength(tried.length);
    // 10 s, 20 s, 40 s … between the tries; the last one within the 24 hours, the next past them.
    expect(tried.slice(1).map((t, i) => (t - tried[i]) / 1000)).toEqual(Array.from({ length: tried.length - 1 }, (_, i) => 10 * 2 ** i));
    expect(tried.at(-1)! - start).toBeLessThanOrEqual(24 * 3_600_000);
    expect(tried.at(-1)! - start + 10_000 * 2 ** (tried.length - 1)).toBeGreaterThan(24 * 3_600_000);
    expect(s.log.join('')).toContain(`message dropped after ${tried.length} tries in 24 hours`);
    expect(await tokenOf(s.app.daridu.db, device)).toBe('fcm-never');
  });

  it('keeps the newest 200 messages of a token whose messages wait', async () => {
    const held = new PhonePush(s.app.daridu.db, s.app.daridu.settings.phonePush!, () => clock, s.app.log);
    await held.stop();
    const device = await phone(s.app.daridu.db, 'fcm-many');
    for (let i = 1; i <= 203; i += 1) await held.enqueue(device, 'fcm-many', message(String(i)));
    const kept = (await queued(s.app.daridu.db)).map((r) => JSON.parse(String(r.message)).notification.body);
    expect(kept).toHaveLength(200);
    expect([kept[0], kept.at(-1)]).toEqual(['4', '203']);
  });

  it('a message queued while no process sent it is dropped, unsent, once it is 24 hours old', async () => {
    const held = new PhonePush(s.app.daridu.db, s.app.daridu.settings.phonePush!, () => clock, s.app.log);
    await held.stop();
    const device = await phone(s.app.daridu.db, 'fcm-stale');
    await held.enqueue(device, 'fcm-stale', message('stale'));
    later(24 * 3_600_000 + 1000);
    await s.sender.drain();
    expect(provider.sent).toEqual([]);
    expect(await queued(s.app.daridu.db)).toEqual([]);
    expect(s.log.join('')).toContain('message dropped (queued more than 24 hours ago)');
  });

  it('a provider that does not answer is given up on at the time-out and tried again later', async () => {
    const sender = new PhonePush(s.app.daridu.db, s.app.daridu.settings.phonePush!, () => clock, s.app.log, 300);
    const device = await phone(s.app.daridu.db, 'fcm-silent');
    provider.script = ['silence'];
    await s.app.daridu.db.insertInto(SEND_TABLE).values({ deviceRow: device, token: 'fcm-silent', message: JSON.stringify(providerMessage(message('x'))), created: clock.getTime(), due: clock.getTime(), attempts: 0, claim: null }).execute();
    await sender.drain();
    const [row] = await queued(s.app.daridu.db);
    expect(Number(row.due)).toBe(clock.getTime() + 10_000);
    expect(row.claim).toBeNull();
  });
});

/** Two handles on one database, as two processes hold it: two pools on one schema, or two connections to one SQLite file. */
async function twoHandles(): Promise<{ dbs: [Db, Db]; close(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const first = await openTestDatabase();
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(first.db);
    const second = openDatabase({ databaseUrl: url, schema: rows[0].schema }) as unknown as Db;
    return { dbs: [first.db, second], close: async () => { await second.destroy(); await first.close(); } };
  }
  const folder = mkdtempSync(path.join(work, 'sqlite-'));
  const dbs = [openDatabase({ dataDir: folder }), openDatabase({ dataDir: folder })] as unknown as [Db, Db];
  return { dbs, close: async () => { await Promise.all(dbs.map((d) => d.destroy())); rmSync(folder, { recursive: true, force: true }); } };
}

describe('sending through the database', () => {
  let handles: Awaited<ReturnType<typeof twoHandles>>;
  const up: Running[] = [];
  beforeEach(async () => { handles = await twoHandles(); });
  afterEach(async () => {
    for (const r of up.splice(0)) await r.app.close();
    await handles.close();
  });
  const start = async (db: Db) => { const r = await serverOver(db); up.push(r); return r; };

  it('a server stopped after a 500 and started again sends the message once', async () => {
    const first = await start(handles.dbs[0]);
    const device = await phone(handles.dbs[0], 'fcm-restart');
    provider.script = [{ status: 500 }];
    await first.sender.enqueue(device, 'fcm-restart', message('x'));
    await first.sender.drain();
    expect(provider.sent.map((m) => m.answer)).toEqual([500]);
    await first.app.close();
    up.splice(up.indexOf(first), 1);

    const again = await start(handles.dbs[0]);
    await again.sender.drain();
    expect(provider.sent).toHaveLength(1);
    later(10_000);
    await again.sender.drain();
    later(LEASE_MS * 10);
    await again.sender.drain();
    expect(provider.sent.map((m) => m.answer)).toEqual([500, 200]);
    expect(await queued(handles.dbs[0])).toEqual([]);
  });

  it('a server that stops amid a batch hands the rest back, and another sends them at once', async () => {
    const first = await start(handles.dbs[0]);
    const tokens = ['fcm-stop-1', 'fcm-stop-2', 'fcm-stop-3'];
    for (const token of tokens) {
      const device = await phone(handles.dbs[0], token);
      await handles.dbs[0].insertInto(SEND_TABLE).values({ deviceRow: device, token, message: JSON.stringify(providerMessage(message(token))), created: clock.getTime(), due: clock.getTime(), attempts: 0, claim: null }).execute();
    }
    provider.delayMs = 300;
    const pass = first.sender.drain();
    await expect.poll(() => provider.sent.length).toBe(1);
    await first.app.close();
    up.splice(up.indexOf(first), 1);
    await pass;
    provider.delayMs = 0;
    const second = await start(handles.dbs[0]);
    await second.sender.drain();
    expect(provider.sent.map((m) => m.message.token)).toEqual(tokens);
    expect(await queued(handles.dbs[0])).toEqual([]);
  });

  it('two processes send each message once', async () => {
    const [a, b] = [await start(handles.dbs[0]), await start(handles.dbs[1])];
    provider.delayMs = 20;
    const tokens = Array.from({ length: 30 }, (_, i) => `fcm-both-${i}`);
    const at = clock.getTime();
    for (const token of tokens) {
      const device = await phone(handles.dbs[0], token);
      await handles.dbs[0].insertInto(SEND_TABLE).values({ deviceRow: device, token, message: JSON.stringify(providerMessage(message(token))), created: at, due: at, attempts: 0, claim: null }).execute();
    }
    await Promise.all([a.sender.drain(), b.sender.drain(), a.sender.drain(), b.sender.drain()]);
    later(LEASE_MS * 2);
    await Promise.all([a.sender.drain(), b.sender.drain()]);
    expect(provider.sent.map((m) => m.message.token).sort()).toEqual([...tokens].sort());
    expect(await queued(handles.dbs[1])).toEqual([]);
  });

  it('a claim whose process died is taken up by another once its lease has run out, and sent once', async () => {
    const [a, b] = [await start(handles.dbs[0]), await start(handles.dbs[1])];
    await a.sender.stop();
    const device = await phone(handles.dbs[0], 'fcm-crash');
    await handles.dbs[0].insertInto(SEND_TABLE).values({ deviceRow: device, token: 'fcm-crash', message: JSON.stringify(providerMessage(message('x'))), created: clock.getTime(), due: clock.getTime(), attempts: 0, claim: null }).execute();
    // The first process claims the message and dies before it sends.
    expect(await a.sender.claim()).toHaveLength(1);
    await b.sender.drain();
    later(LEASE_MS - 1000);
    await b.sender.drain();
    expect(provider.sent).toEqual([]);
    later(1000);
    await b.sender.drain();
    later(LEASE_MS);
    await b.sender.drain();
    expect(provider.sent.map((m) => m.message.token)).toEqual(['fcm-crash']);
  });
});

describe('the provider\'s settings', () => {
  it('are none without FCM_SERVICE_ACCOUNT, and a phone\'s message then waits in its outbox as before', async () => {
    expect(readSettings({ NODE_ENV: 'test' }).phonePush).toBeUndefined();
    const database = await openTestDatabase();
    const s = await serverOver(database.db, {});
    try {
      expect(s.app.phonePush).toBeUndefined();
      expect(await s.app.daridu.db.selectFrom(SEND_TABLE).selectAll().execute()).toEqual([]);
    } finally {
      await s.app.close();
      await database.close();
    }
  });

  const pem = String(JSON.parse(readFileSync(key.file, 'utf8')).private_key);
  const file = (name: string, text: string) => { const f = path.join(work, name); writeFileSync(f, text); return f; };
  const valid = JSON.parse(readFileSync(key.file, 'utf8'));
  it.each([
    ['a file that is missing', () => ({ FCM_SERVICE_ACCOUNT: path.join(work, 'none.json') }), 'cannot be read (ENOENT)'],
    ['a file that is no JSON (the key inside)', () => ({ FCM_SERVICE_ACCOUNT: file('cut.json', JSON.stringify(valid).slice(0, -20)) }), 'is not a JSON key file'],
    ['a file without its client_email and token_uri', () => ({ FCM_SERVICE_ACCOUNT: file('lacks.json', JSON.stringify({ ...valid, client_email: undefined, token_uri: '' })) }), 'lacks client_email, token_uri'],
    ['a private key that is no key', () => ({ FCM_SERVICE_ACCOUNT: file('bad.json', JSON.stringify({ ...valid, private_key: pem.slice(0, 200) })) }), 'has a private_key that is no PEM private key'],
    ['an endpoint that is no http(s) address', () => ({ FCM_SERVICE_ACCOUNT: key.file, FCM_ENDPOINT: 'file:///etc' }), 'not an http(s) address'],
    ['an endpoint without a key file', () => ({ FCM_ENDPOINT: 'https://relay.example/v1' }), 'needs FCM_SERVICE_ACCOUNT'],
  ])('refuse %s in one line that never shows the key', (_n, env, cause) => {
    let thrown: unknown;
    try {
      readSettings({ NODE_ENV: 'test', ...env() });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(SettingError);
    const text = (thrown as Error).message;
    expect(text).toMatch(/^FCM_(SERVICE_ACCOUNT|ENDPOINT)=/);
    expect(text).toContain(cause);
    expect(text).not.toContain('\n');
    expect(text).not.toContain('PRIVATE KEY');
    expect(text).not.toContain(pem.split('\n')[1].slice(0, 20));
  });
});
