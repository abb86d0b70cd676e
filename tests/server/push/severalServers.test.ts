/*
 * Spawns real server processes over one database and one data folder and drives them over HTTP, to
 * check that what one process stores another can serve, and that stored messages outlive a killed
 * process. The setup seeds the data through the first process, signs in a customer and a shop
 * owner, and leaves their tokens and an appointment in shared variables that the tests read. A
 * test binds a fresh device token, pushes through one entry of `servers` and reads the event
 * stream from another. The tests run in order over that shared state: one of them replaces an
 * entry of `servers`, and those after it use the replacement.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAILS } from '../../../server/seed/accounts';

// Server processes as `npm start` runs them, over one database and one data folder: two of them on
// PostgreSQL, one on SQLite (which a single process owns). What one process stores, another serves.

const MAIN = path.resolve(import.meta.dirname, '../../../server/main.ts');
/**
 * Resolved here to an absolute file URL because the child runs in the temporary folder, from where
 * a bare `tsx` would not be found.
 */
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const PG_URL = process.env.TEST_DATABASE_URL;
const work = mkdtempSync(path.join(tmpdir(), 'daridu-servers-'));
const dataDir = path.join(work, 'data');
/**
 * Stays undefined on SQLite, and `start` then passes no DATABASE_URL. On PostgreSQL it must be set
 * before the first `start`.
 */
let databaseUrl: string | undefined;

interface Running { url: string; child: ChildProcess }
/**
 * Children that have not exited yet: `start` adds them and their exit handler removes them, so the
 * teardown also reaches a process that never got into `servers`.
 */
const running = new Set<ChildProcess>();

/**
 * Resolves once the child prints its address. PORT is 0, so the system picks a free port and the
 * output is the one place to learn it. The child gets just the variables listed, not the whole
 * environment of the test run, and `env` is spread last so that a caller can override them.
 */
function start(env: Record<string, string> = {}): Promise<Running> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', TSX, MAIN], {
      cwd: work,
      env: {
        PATH: process.env.PATH, TZ: process.env.TZ, NODE_ENV: 'test', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1',
        CLIENT_LIMIT_REGISTRATION: '3/1m', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let out = '';
    let err = '';
    child.stdout!.on('data', (b: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the address line. Later
      // matches call `resolve` again, which has no effect.
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.stderr!.on('data', (b: Buffer) => { err += b.toString(); });
    // An exit before the address appears fails the start with what the child printed. After that
    // the promise is settled, so a deliberate kill rejects nothing.
    child.on('exit', (code) => {
      running.delete(child);
      reject(new Error(`the server stopped (${code}): ${err || out}`));
    });
  });
}

function kill(s: Running): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second `exit`, and waiting for one would hang. Both
    // fields are checked because a process ended by a signal keeps a null `exitCode`.
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the server gets no chance to flush or hand over anything, as in
    // a crash.
    s.child.kill('SIGKILL');
  });
}

async function send(s: Running, method: string, route: string, options: { body?: unknown; token?: string; query?: Record<string, unknown> } = {}) {
  // Strings go into the query as they are and other values as JSON, so `{ filter: { where: … } }`
  // becomes one `filter` parameter holding JSON text.
  const q = options.query ? `?${new URLSearchParams(Object.entries(options.query).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))}` : '';
  const res = await fetch(`${s.url}${route}${q}`, {
    method,
    headers: { ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: options.token } : {}) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

interface Event { id: number; body: string }

/** A device's stream: the "push" events as they come, with their ids. */
function stream(s: Running, token: string, lastEventId?: number) {
  const abort = new AbortController();
  const events: Event[] = [];
  // Replaced by each wait in `upTo`, so that an arriving event ends the wait early.
  let wake: () => void = () => undefined;
  // Reads in the background until the stream ends or is aborted. Errors are swallowed, since
  // `close` causes one on purpose; a failed connection therefore shows up as missing events.
  const done = (async () => {
    const res = await fetch(`${s.url}/push/stream?token=${encodeURIComponent(token)}`, {
      signal: abort.signal, headers: lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) },
    });
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { value, done: ended } = await reader.read();
      if (ended) return;
      text += decoder.decode(value, { stream: true });
      let cut: number;
      // A blank line ends an event, and one chunk may hold several events or part of one. From
      // `event: push\nid: 7\ndata: {…}\n\nid: 8` the loop takes event 7 and keeps `id: 8` for the
      // next chunk.
      while ((cut = text.indexOf('\n\n')) >= 0) {
        const lines = text.slice(0, cut).split('\n');
        text = text.slice(cut + 2);
        if (!lines.includes('event: push')) continue;
        const id = Number(lines.find((l) => l.startsWith('id: '))!.slice(4));
        events.push({ id, body: JSON.parse(lines.find((l) => l.startsWith('data: '))!.slice(6)).body });
        wake();
      }
    }
  })().catch(() => undefined);
  return {
    events,
    /** Waits until the stream has received `count` events in all. */
    async upTo(count: number, ms = 15_000): Promise<Event[]> {
      const until = Date.now() + ms;
      // The 200 ms timer makes the deadline noticed even when nothing arrives. Running out of time
      // does not throw: the caller gets the events so far and its own assertion fails.
      while (events.length < count && Date.now() < until) await new Promise<void>((r) => { wake = r; setTimeout(r, 200); });
      return events.slice();
    },
    async close() {
      abort.abort();
      await done;
    },
  };
}

const signIn = async (s: Running, email: string) => {
  const r = await send(s, 'POST', '/api/DariduUsers/customUserLogin', { body: { email, password: DEFAULT_DEMO_PASSWORD } });
  expect(r.body.accessToken, JSON.stringify(r.body)).toEqual(expect.any(String));
  return r.body as { accessToken: string; userId: number; userTypeId: number };
};

const servers: Running[] = [];
const SEVERAL = !!PG_URL;
let customer: { accessToken: string; userId: number; userTypeId: number };
let owner: { accessToken: string; userId: number; userTypeId: number };
let appointmentId: number;

/** A new device token of the shop owner's, bound through the server given. */
async function ownerDevice(s: Running): Promise<string> {
  const token = (await send(s, 'POST', '/push/token')).body.token as string;
  const bound = await send(s, 'GET', '/api/UserDevices/InsertUpdateToken', {
    token: owner.accessToken,
    query: { deviceType: '', deviceId: token, dariduUserId: String(owner.userId), userType: 'V', vendorUserId: '-1' },
  });
  expect(bound.status).toBe(200);
  return token;
}

/** The customer tells the shop of its appointment, through the server given. */
async function push(s: Running, message: string): Promise<void> {
  const r = await send(s, 'POST', '/sendPushToVendor', {
    token: customer.accessToken,
    body: { tilte: 'Service Appointment', message, vendorId: owner.userTypeId, customerId: customer.userTypeId, appointmentId },
  });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
}

beforeAll(async () => {
  if (PG_URL) {
    // Each run gets its own database. The name cannot be a bound parameter in `create database`,
    // and hex digits after the prefix need no quoting.
    const name = `several_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const u = new URL(PG_URL);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
  }
  // The first process fills the demo data; the second starts over what the first stored.
  servers.push(await start({ SEED: 'true' }));
  // On SQLite both entries are the same process, so the tests can take `[a, b]` in either mode.
  servers.push(SEVERAL ? await start() : servers[0]);
  customer = await signIn(servers[0], DEMO_EMAILS.customer);
  owner = await signIn(servers[0], DEMO_EMAILS.shopOwner);
  const booked = await send(servers[0], 'GET', '/api/ClientsAppointments', {
    token: customer.accessToken, query: { filter: { where: { customerId: customer.userTypeId, vendorId: owner.userTypeId } } },
  });
  expect(booked.body.length, JSON.stringify(booked.body)).toBeGreaterThan(0);
  appointmentId = booked.body[0].id;
}, 180_000);

afterAll(async () => {
  // `kill` reads only `child`, so the empty address does no harm. The processes must be gone
  // before their database and folder are removed.
  await Promise.all([...running].map((child) => kill({ url: '', child })));
  if (databaseUrl && PG_URL) {
    const admin = new pg.Client({ connectionString: PG_URL });
    await admin.connect();
    await admin.query(`drop database if exists ${new URL(databaseUrl).pathname.slice(1)} with (force)`);
    await admin.end();
  }
  rmSync(work, { recursive: true, force: true });
}, 60_000);

describe(SEVERAL ? 'two server processes over one PostgreSQL' : 'one server process over SQLite', () => {
  it('a push posted through one process reaches a stream held on the other, in order, as it comes', async () => {
    const [a, b] = servers;
    const device = await ownerDevice(a);
    // Sent before any stream is open, so it has to come from storage; the three later ones arrive
    // while the stream is held.
    await push(a, 'waiting');
    const held = stream(b, device);
    expect((await held.upTo(1)).map((e) => e.body)).toEqual(['waiting']);
    for (const text of ['one', 'two', 'three']) await push(a, text);
    const got = await held.upTo(4);
    await held.close();
    expect(got.map((e) => e.body)).toEqual(['waiting', 'one', 'two', 'three']);
    expect(got.map((e) => e.id)).toEqual([...got.map((e) => e.id)].sort((x, y) => x - y));
  }, 60_000);

  it('a stream that reconnects with Last-Event-ID gets exactly the messages it missed, and what it had leaves the outbox', async () => {
    const [a, b] = servers;
    const device = await ownerDevice(b);
    const first = stream(a, device);
    await push(b, 'seen');
    const [seen] = await first.upTo(1);
    await first.close();
    await push(a, 'missed 1');
    await push(b, 'missed 2');
    const again = stream(b, device, seen.id);
    const got = await again.upTo(2);
    // Nothing more comes than the two it missed.
    await new Promise((r) => setTimeout(r, 500));
    await again.close();
    // Checks `again.events` rather than `got`, which is a copy taken before the pause and would
    // miss a late extra message.
    expect(again.events.map((e) => e.body)).toEqual(['missed 1', 'missed 2']);
    expect(got.every((e) => e.id > seen.id)).toBe(true);
    // A stream without an id later is sent what is still not acknowledged, once.
    const fresh = stream(a, device);
    await fresh.upTo(2);
    await new Promise((r) => setTimeout(r, 300));
    await fresh.close();
    // `seen` is absent although this stream names no id: reconnecting with its id has already
    // removed it from the outbox.
    expect(fresh.events.map((e) => e.body)).toEqual(['missed 1', 'missed 2']);
    // The acknowledgement of the last one empties the outbox.
    expect((await send(b, 'POST', '/push/ack', { body: { token: device, id: got[1].id } })).status).toBe(204);
    const after = stream(a, device);
    await new Promise((r) => setTimeout(r, 500));
    await after.close();
    expect(after.events).toEqual([]);
  }, 60_000);

  it('a process killed while messages wait loses none of them: a restarted one delivers them', async () => {
    const device = await ownerDevice(servers[0]);
    await push(servers[0], 'before the crash 1');
    await push(servers[0], 'before the crash 2');
    await kill(servers[0]);
    servers[0] = await start();
    // On SQLite the second entry still points at the killed process and has to follow the
    // replacement.
    if (!SEVERAL) servers[1] = servers[0];
    // On PostgreSQL the stream is read from the second process, on SQLite from the restarted one.
    const after = stream(servers[SEVERAL ? 1 : 0], device);
    const got = await after.upTo(2);
    await after.close();
    expect(got.map((e) => e.body)).toEqual(['before the crash 1', 'before the crash 2']);
  }, 120_000);
});

describe.runIf(SEVERAL)('what two processes share', () => {
  it('a token issued by one works on the other, and a plan paid through one is accepted by the other', async () => {
    const [a, b] = servers;
    const vendor = await signIn(a, DEMO_EMAILS.vendorInSetUp);
    const details = await send(b, 'GET', '/api/DariduUsers/getCustomerDetails', { token: customer.accessToken, query: { userId: String(customer.userId) } });
    expect(details.status).toBe(200);
    const paid = await send(a, 'POST', '/checkout/approve', { body: { planId: 5 } });
    expect(paid.body.paymentID).toEqual(expect.any(String));
    // The payment was made through the first process, so the second can accept its id only from
    // what they share.
    const chosen = await send(b, 'GET', '/api/VendorPlans/createVendorPlans', {
      token: vendor.accessToken, query: { vendorId: String(vendor.userTypeId), abrivation: 'PR', userId: String(vendor.userId), paymentId: paid.body.paymentID },
    });
    expect(chosen.status, JSON.stringify(chosen.body)).toBe(200);
  }, 60_000);

  it('a rate limit counted through both processes stops at one shared total', async () => {
    const [a, b] = servers;
    const statuses: number[] = [];
    // The limit set in `start` is 3 a minute. Counted separately, the processes would see 3 and 2
    // requests and refuse none; with a shared count the fourth, only the second through `b`, is
    // already refused.
    for (const s of [a, b, a, b, a]) statuses.push((await send(s, 'POST', '/api/DariduUsers/registrationToken', { body: {} })).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  }, 60_000);
});
