/*
 * Tests what becomes of pictures uploaded under a registration token: removal after the token's
 * end, handover to the new account, and a limit per client address. Time is a variable that the
 * tests move and the servers read through their clock option, so hours pass without waiting. The
 * first suite builds its server by hand, to restart it over the same database and folder and to
 * fire the upkeep timer itself. The second runs upkeep rounds against finishing registrations, and
 * the third counts uploads per address within a window.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../server/app';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FILE_TABLE } from '../../../server/auth/files';
import { removeExpiredRegistrationPictures, REGISTRATION_GRACE_MS, UPKEEP_EVERY_MS } from '../../../server/auth/fileUpkeep';
import { REGISTRATION_TTL_MS } from '../../../server/auth/tokens';
import { containerFolder } from '../../../server/container/index';
import { readSettings } from '../../../server/settings';
import { as, call, openTestDatabase, startTestServer, tokenFor, type TestServer } from '../support/helpers';
import { RAISED_LIMITS } from '../support/limits';
import { pngWith } from '../support/pictures';

// The pictures of registrations: those of tokens that ended without an account are removed at start
// and then while the server runs, and the registrations of one client address together upload
// no more than their window allows.

const KB = 1024;
const MINUTE = 60_000;
/**
 * A fixed start keeps the moments below plain offsets from one point, whatever the real date is.
 */
const T0 = new Date('2026-05-04T08:00:00.000Z').getTime();

/** A server whose clock the test moves. */
function clocked() {
  // set takes an absolute time in milliseconds, not a step, so callers add to T0 or to now(). The
  // clock builds a new Date for each call, which keeps a changed Date from reaching the stored
  // time.
  let at = T0;
  return { clock: () => new Date(at), set: (ms: number) => void (at = ms), now: () => at };
}

async function registrationToken(server: { url: string }): Promise<string> {
  const r = await call(server, 'POST', '/DariduUsers/registrationToken');
  // Checked here so that a refused token shows up at its source and not as a puzzling upload
  // failure later.
  expect(r.status).toBe(200);
  return r.body.registrationToken;
}

/** An upload sent from `localAddress` (another client of the loopback), answered with its status and body. */
function upload(server: { url: string }, token: string, name: string, bytes = pngWith(name), localAddress = '127.0.0.1') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'text/plain' }), name);
  // This Request is not sent. It serves to encode the form, giving the body bytes and the
  // content-type header with the matching boundary. The sending is left to node:http, because
  // fetch has no option for the local address.
  const built = new Request(`${server.url}/api/containers/container1/upload`, { method: 'POST', body: form });
  return built.arrayBuffer().then((body) => new Promise<{ status: number; body: any }>((resolve, reject) => {
    const req = request(built.url, {
      method: 'POST', localAddress,
      headers: { 'content-type': built.headers.get('content-type')!, 'content-length': String(body.byteLength), authorization: token },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, since a character may be split between two of them.
      // An empty body becomes the text null and so parses to null instead of throwing.
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
    });
    req.on('error', reject);
    req.end(Buffer.from(body));
  }));
}

/**
 * The form travels as a JSON string inside the JSON body, so it is encoded twice. Email and
 * password are each given a second time under their confirmation names.
 */
const customerForm = (email: string) => JSON.stringify({ name: 'Amal', email, emailConform: email, password: 'secret-1', repeat_password: 'secret-1' });
const finish = (server: { url: string }, token: string, email: string) =>
  call(as(server, token), 'POST', '/DariduUsers/createUser', { body: { data: customerForm(email), accountType: 'c', fromSocial: false } });

const onDisk = (dataDir: string, name: string) => existsSync(path.join(containerFolder(dataDir), name));
/**
 * Reads the whole table, so comparing the result with toEqual also proves that no other picture is
 * still recorded.
 */
const owners = async (db: TestServer['db']) =>
  Object.fromEntries((await db.selectFrom(FILE_TABLE).select(['name', 'ownerKind']).execute()).map((r) => [r.name, r.ownerKind]));

describe('pictures of registrations that never finish', () => {
  const time = clocked();
  // Database and folder are assigned in beforeAll and outlive a restart of the server. The server
  // object below reaches them through getters, because they do not exist yet when that object is
  // built.
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  let dataDir: string;
  let app: FastifyInstance | undefined;
  /** The server over the file's one database and folder, as `call` and `upload` reach it. */
  const server = { url: '', get db() { return database.db; }, get dataDir() { return dataDir; } };
  // Also used for the restart in the test. Port 0 lets the system pick a free port, so the address
  // can be read only after listen, and url is replaced on the shared object for later calls.
  async function start() {
    app = await buildServer({ settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS }), db: database.db, dataDir, clock: time.clock });
    await app.listen({ host: '127.0.0.1', port: 0 });
    server.url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  }
  // The timers are replaced before start, because an interval the server set earlier would be a
  // real one that the test could not advance.
  beforeAll(async () => {
    // Only the upkeep's timer is the test's to move; the server's time is its clock option.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    database = await openTestDatabase();
    dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
    await start();
  });
  // The server is closed before the database it uses. The optional calls cover a setup that failed
  // before these were assigned.
  afterAll(async () => {
    vi.useRealTimers();
    await app?.close();
    await database?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('go once their token has ended, on the timer and at start; live and finished registrations keep theirs', async () => {
    const abandoned = await registrationToken(server);
    // Three pictures under one token, one of them a cropped copy, show that a round clears all
    // that a token left and not just one file.
    for (const n of ['gone_1.png', 'crop_gone_1.png', 'gone_2.png']) expect((await upload(server, abandoned, n)).status).toBe(200);
    const finished = await registrationToken(server);
    expect((await upload(server, finished, 'done_1.png')).status).toBe(200);
    expect((await finish(server, finished, 'done@example.com')).status).toBe(200);
    // The live token is issued 50 minutes after the abandoned one and so ends 50 minutes later,
    // which is what separates the two below.
    time.set(T0 + 50 * MINUTE);
    const live = await registrationToken(server);
    expect((await upload(server, live, 'live_1.png')).status).toBe(200);

    // Past the token's end, but within the grace a late createUser may still be in: nothing goes.
    const folder = containerFolder(dataDir);
    // Called directly with a moment one minute before the grace runs out; the server's own clock
    // stays at 50 minutes. The result lists the removed names, so an empty list means that nothing
    // went.
    expect(await removeExpiredRegistrationPictures(database.db, folder, new Date(T0 + REGISTRATION_TTL_MS + REGISTRATION_GRACE_MS - MINUTE))).toEqual([]);

    // One minute past the grace of the abandoned token. The live token has 49 minutes left until
    // the same point, so its picture must stay.
    time.set(T0 + REGISTRATION_TTL_MS + REGISTRATION_GRACE_MS + MINUTE);
    vi.advanceTimersByTime(UPKEEP_EVERY_MS);
    // Advancing the timer starts the round but does not wait for its database and file work, hence
    // the polling.
    await expect.poll(() => ['gone_1.png', 'crop_gone_1.png', 'gone_2.png'].filter((n) => onDisk(dataDir, n))).toEqual([]);
    // The finished registration's picture is now recorded under an account, which takes it out of
    // reach of the removal.
    await expect.poll(() => owners(database.db)).toEqual({ 'done_1.png': 'account', 'live_1.png': 'registration' });
    expect(['done_1.png', 'live_1.png'].filter((n) => onDisk(dataDir, n))).toEqual(['done_1.png', 'live_1.png']);
    // The name is free again, for anyone.
    expect((await upload(server, await registrationToken(server), 'gone_1.png')).status).toBe(200);

    // A server started after the live token's end removes its pictures at once; a closed one's timer has stopped.
    await app!.close();
    // Now the live token is one minute past its own grace. The token that took gone_1.png again is
    // just 50 minutes old, so that picture has to survive the restart.
    time.set(T0 + 50 * MINUTE + REGISTRATION_TTL_MS + REGISTRATION_GRACE_MS + MINUTE);
    // Intervals are the one kind of timer faked here, so a count of zero shows that closing the
    // server cleared the upkeep's.
    expect(vi.getTimerCount()).toBe(0);
    await start();
    // Read without polling: the round at start has to be complete by the time the server listens.
    expect(onDisk(dataDir, 'live_1.png')).toBe(false);
    expect(await owners(database.db)).toEqual({ 'done_1.png': 'account', 'gone_1.png': 'registration' });
  });
});

describe('the upkeep of several processes and the handover of createUser', () => {
  const time = clocked();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ clock: time.clock });
  });
  afterAll(() => server?.close());

  it('rounds at once with registrations finishing fail nowhere, remove each expired picture and keep every adopted one', async () => {
    const expired = await Promise.all(Array.from({ length: 6 }, () => registrationToken(server)));
    await Promise.all(expired.map((t, i) => upload(server, t, `old_${i}.png`)));
    // Two minutes before the first group's tokens end, a second group is issued. After the next
    // move of the clock the first group is one minute past its grace, while the second group's
    // tokens are as old as the grace plus 3 minutes.
    time.set(T0 + REGISTRATION_TTL_MS - 2 * MINUTE);
    const finishing = await Promise.all(Array.from({ length: 6 }, () => registrationToken(server)));
    await Promise.all(finishing.map((t, i) => upload(server, t, `new_${i}.png`)));
    time.set(T0 + REGISTRATION_TTL_MS + REGISTRATION_GRACE_MS + MINUTE);

    const folder = containerFolder(server.dataDir);
    const at = new Date(time.now());
    // Three rounds with the same moment run against six createUser calls. One rejected round would
    // fail the whole Promise.all, so reaching the next line already shows that rounds tolerate
    // each other's removals.
    const [rounds, finished] = await Promise.all([
      Promise.all(Array.from({ length: 3 }, () => removeExpiredRegistrationPictures(server.db, folder, at))),
      Promise.all(finishing.map((t, i) => finish(server, t, `race${i}@example.com`))),
    ]);
    expect(finished.map((r) => r.status)).toEqual(finishing.map(() => 200));
    // The sets drop repeats, so it does not matter which round reports a picture, or whether two
    // report the same one; together they must name the six expired pictures and none of the new
    // ones.
    expect(new Set(rounds.flat())).toEqual(new Set(expired.map((_, i) => `old_${i}.png`)));
    const left = await owners(server.db);
    expect(left).toEqual(Object.fromEntries(finishing.map((_, i) => [`new_${i}.png`, 'account'])));
    // Rows and files are checked separately, because a removal touches both and could leave one
    // without the other.
    expect(Object.keys(left).every((n) => onDisk(server.dataDir, n))).toBe(true);
    expect(expired.some((_, i) => onDisk(server.dataDir, `old_${i}.png`))).toBe(false);
  });
});

describe('pictures of registrations per client address', () => {
  const time = clocked();
  let server: TestServer;
  beforeAll(async () => {
    // With 10 pictures allowed per token, the limits that bite are those of the address: 4
    // pictures and 1 MB in one hour.
    server = await startTestServer({
      clock: time.clock,
      env: { PICTURES_PER_REGISTRATION: '10', PICTURES_PER_REGISTRATION_CLIENT: '4/1h', PICTURE_MB_PER_REGISTRATION_CLIENT: '1/1h' },
    });
  });
  afterAll(() => server?.close());
  // Two hours outlast the window of one hour, so each test begins with an empty count although the
  // tests share server and address. The step is taken from now() because a test may have moved the
  // clock itself.
  afterEach(() => time.set(time.now() + 2 * 3_600_000));

  it('a fresh token brings no fresh allowance: past the count of the window the client is refused with 413', async () => {
    // Each upload uses a token of its own, so a count kept per token would stand at 1 and refuse
    // nothing.
    for (let i = 0; i < 4; i++) expect((await upload(server, await registrationToken(server), `c_${i}.png`)).status).toBe(200);
    const refused = await upload(server, await registrationToken(server), 'c_4.png');
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatchObject({ statusCode: 413, message: 'Registrations from one address may store no more than 4 pictures in 1 hour; try again later' });
    expect(onDisk(server.dataDir, 'c_4.png')).toBe(false);
    // Another address has its own window, and the window's end gives the first its count again.
    expect((await upload(server, await registrationToken(server), 'c_5.png', undefined, '127.0.0.2')).status).toBe(200);
    // One second past the full hour; the refused name is still free, since its first upload stored
    // nothing.
    time.set(time.now() + 3_600_000 + 1000);
    expect((await upload(server, await registrationToken(server), 'c_4.png')).status).toBe(200);
  });

  it('the MB of the window count too, and a refused upload counts nothing', async () => {
    const big = () => pngWith('x'.repeat(400 * KB));
    expect((await upload(server, await registrationToken(server), 'm_1.png', big())).status).toBe(200);
    expect((await upload(server, await registrationToken(server), 'm_2.png', big())).status).toBe(200);
    // Three times 400 KB is about 1200 KB, over the 1024 KB of 1 MB, while the count of 3 is still
    // below 4.
    const refused = await upload(server, await registrationToken(server), 'm_3.png', big());
    expect([refused.status, refused.body.error.message]).toEqual([413, 'Registrations from one address may store no more than 1 MB of pictures in 1 hour; try again later']);
    // Fits because the window stands at about 800 KB; had the refused 400 KB been counted, this
    // small picture would be refused too.
    expect((await upload(server, await registrationToken(server), 'm_4.png', pngWith('small'))).status).toBe(200);
  });

  it('parallel uploads of one client under many tokens together stay within the window', async () => {
    const tokens = await Promise.all(Array.from({ length: 12 }, () => registrationToken(server)));
    // Twelve tokens upload at once from one address, so the window's check and its count must hold
    // together across tokens: 4 pass and 8 are refused.
    const statuses = (await Promise.all(tokens.map((t, i) => upload(server, t, `p_${i}.png`)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(4);
    expect(statuses.filter((s) => s === 413)).toHaveLength(8);
  });

  it('signed-in accounts are not held to it', async () => {
    const account = await server.db.insertInto('DariduUsers').values({ email: 'held@example.com' }).returning('id').executeTakeFirstOrThrow();
    const token = await tokenFor(server, { kind: 'account', accountId: Number(account.id) });
    // Six uploads from the same address pass the window's 4, so the account's token must keep them
    // out of that count.
    for (let i = 0; i < 6; i++) expect((await upload(server, token, `a_${i}.png`)).status).toBe(200);
  });
});
