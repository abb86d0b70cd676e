import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, poolOf, type Db } from '../../../server/db/index';
import type { PushMessage } from '../../../server/push/channel';
import { OUTBOX_LIMIT, PushOutbox, RETENTION_MS } from '../../../server/push/outbox';
import { openTestDatabase } from '../support/helpers';

// The outboxes over the database itself (on SQLite, or on PostgreSQL when TEST_DATABASE_URL is set).

const message = (body: string): PushMessage => ({ redirect: 'O', title: 't', body, badge: 1, aps: { alert: { title: 't', body }, badge: 1 } });
const bodies = (list: { body: string }[]) => list.map((m) => m.body);

let database: Awaited<ReturnType<typeof openTestDatabase>>;
let clock: Date;
let outbox: PushOutbox;
beforeEach(async () => {
  database = await openTestDatabase();
  clock = new Date('2026-03-01T08:00:00.000Z');
  outbox = new PushOutbox(database.db as Db, () => clock);
  await outbox.start(poolOf(database.db));
});
afterEach(async () => {
  await outbox.stop();
  await database.close();
});

describe('a device token\'s outbox', () => {
  it('keeps each token\'s messages apart, in the order given, under increasing ids', async () => {
    for (const [token, body] of [['a', '1'], ['b', 'x'], ['a', '2'], ['a', '3']]) await outbox.send(token, message(body));
    expect(bodies(await outbox.outbox('a'))).toEqual(['1', '2', '3']);
    expect(bodies(await outbox.outbox('b'))).toEqual(['x']);
    const all = await outbox.after('a', 0);
    expect(all.map((d) => d.id)).toEqual([...all.map((d) => d.id)].sort((x, y) => x - y));
    expect(bodies((await outbox.after('a', all[0].id)).map((d) => d.message))).toEqual(['2', '3']);
  });

  it('drops only what the device has acknowledged, up to the id it names', async () => {
    for (const body of ['1', '2', '3']) await outbox.send('a', message(body));
    await outbox.send('b', message('x'));
    const [first, second] = await outbox.after('a', 0);
    await outbox.ack('a', second.id);
    expect(bodies(await outbox.outbox('a'))).toEqual(['3']);
    await outbox.ack('a', first.id);
    expect(bodies(await outbox.outbox('a'))).toEqual(['3']);
    await outbox.ack('b', Number.MAX_SAFE_INTEGER);
    expect(await outbox.outbox('b')).toEqual([]);
    expect(bodies(await outbox.outbox('a'))).toEqual(['3']);
  });

  it(`keeps at most ${OUTBOX_LIMIT} messages per token, the newest`, async () => {
    for (let i = 1; i <= OUTBOX_LIMIT + 3; i += 1) await outbox.send('a', message(String(i)));
    await outbox.send('b', message('x'));
    const kept = bodies(await outbox.outbox('a'));
    expect(kept).toHaveLength(OUTBOX_LIMIT);
    expect(kept[0]).toBe('4');
    expect(kept.at(-1)).toBe(String(OUTBOX_LIMIT + 3));
    expect(bodies(await outbox.outbox('b'))).toEqual(['x']);
  }, 60_000);

  it('forgets messages nobody took within the retention time, and only those', async () => {
    await outbox.send('a', message('old'));
    clock = new Date(clock.getTime() + RETENTION_MS / 2);
    await outbox.send('a', message('newer'));
    clock = new Date(clock.getTime() + RETENTION_MS / 2 + 1000);
    await outbox.prune();
    expect(bodies(await outbox.outbox('a'))).toEqual(['newer']);
  });

  it('stores every one of many messages sent at once, each under its own id', async () => {
    const sent = Array.from({ length: 30 }, (_, i) => String(i));
    await Promise.all(sent.map((body) => outbox.send('a', message(body))));
    const stored = await outbox.after('a', 0);
    expect(new Set(stored.map((d) => d.id)).size).toBe(30);
    expect(bodies(stored.map((d) => d.message)).sort()).toEqual([...sent].sort());
  });

  it('wakes the listeners of the token that got a message, and stops when asked', async () => {
    const woken: string[] = [];
    const stopA = outbox.onMessage('a', () => woken.push('a'));
    outbox.onMessage('b', () => woken.push('b'));
    await outbox.send('a', message('1'));
    await new Promise((r) => setTimeout(r, 200));
    expect(woken.length).toBeGreaterThan(0);
    expect(new Set(woken)).toEqual(new Set(['a']));
    stopA();
    woken.length = 0;
    await outbox.send('a', message('2'));
    await new Promise((r) => setTimeout(r, 200));
    expect(woken).toEqual([]);
  });
});

describe.runIf(!!process.env.TEST_DATABASE_URL)('on PostgreSQL', () => {
  it('wakes the listeners that another connection pool holds, when the message is stored there', async () => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
    const other = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL, schema: rows[0].schema });
    const elsewhere = new PushOutbox(other, () => clock);
    await elsewhere.start(poolOf(other));
    try {
      const woken = new Promise<string>((resolve) => elsewhere.onMessage('a', () => resolve('woken')));
      await outbox.send('a', message('from the first pool'));
      const timeout = new Promise<string>((resolve) => setTimeout(() => resolve('not woken'), 5000));
      expect(await Promise.race([woken, timeout])).toBe('woken');
      expect(bodies(await elsewhere.outbox('a'))).toEqual(['from the first pool']);
    } finally {
      await elsewhere.stop();
      await other.destroy();
    }
  });
});
