import { sql } from 'kysely';
import type pg from 'pg';
import { dialectOf, type Db } from '../db/index.js';
import type { PushMessage } from './channel.js';

/**
 * The push outboxes, kept in the database so that they outlive a process and are shared by every
 * process over one PostgreSQL: a message waits in its device token's outbox under an increasing id
 * until the device shows it arrived (a stream that reconnects with `Last-Event-ID`, or an
 * acknowledgement), or until it is older than the retention time. A process that holds a token's
 * stream is woken when a message for it is stored: by PostgreSQL's LISTEN/NOTIFY from any process,
 * and at once in the process that stored it (the only one on SQLite).
 */

export const OUTBOX_TABLE = 'PushOutbox';
/** Messages kept for one token that nobody takes; the oldest go first. */
export const OUTBOX_LIMIT = 200;
/** A message that no device took in this time is dropped. */
export const RETENTION_MS = 7 * 24 * 3_600_000;
const PRUNE_EVERY_MS = 3_600_000;
const BATCH = 100;

export interface Delivery {
  /** Increasing per token (and over the whole table), sent as the event id. */
  id: number;
  message: PushMessage;
}

type Wake = () => void;

export async function ensureOutboxTable(db: Db): Promise<void> {
  const pgsql = dialectOf(db) === 'postgres';
  let table = db.schema.createTable(OUTBOX_TABLE).ifNotExists();
  table = pgsql ? table.addColumn('id', 'bigserial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idx_PushOutbox_token').ifNotExists().on(OUTBOX_TABLE).columns(['token', 'id']).execute();
  await db.schema.createIndex('idx_PushOutbox_created').ifNotExists().on(OUTBOX_TABLE).column('created').execute();
}

function parsed(row: { id: number | string; message: string }): Delivery | null {
  try {
    return { id: Number(row.id), message: JSON.parse(row.message) as PushMessage };
  } catch {
    return null;
  }
}

export class PushOutbox {
  private readonly wakes = new Map<string, Set<Wake>>();
  private readonly pgsql: boolean;
  private channel = '';
  private listener: pg.PoolClient | undefined;
  private pruner: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly db: Db, private readonly now: () => Date) {
    this.pgsql = dialectOf(db) === 'postgres';
  }

  /**
   * Makes the table, drops what is past its time and, on PostgreSQL, listens for the messages other
   * processes store. `pool` is the database's connection pool; one of its connections is kept for LISTEN.
   */
  async start(pool: pg.Pool | undefined): Promise<void> {
    await ensureOutboxTable(this.db);
    await this.prune();
    this.pruner = setInterval(() => void this.prune().catch(() => undefined), PRUNE_EVERY_MS);
    this.pruner.unref();
    if (!this.pgsql || !pool) return;
    // One channel per schema: servers over other schemas of the same database are not woken.
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(this.db);
    this.channel = `push_${String(rows[0]?.schema ?? 'public').replace(/[^a-z0-9_]/gi, '_')}`.slice(0, 63).toLowerCase();
    try {
      await this.listen(pool);
    } catch (err) {
      await this.stop();
      throw err;
    }
  }

  private async listen(pool: pg.Pool): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      this.listenSoon(pool);
      throw err;
    }
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      client.release(true);
      this.listenSoon(pool);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel === this.channel && n.payload) this.wake(n.payload);
    });
    this.listener = client;
    try {
      await client.query(`LISTEN "${this.channel}"`);
    } catch (err) {
      lost();
      throw err;
    }
    // Messages stored while no connection listened are found now.
    for (const token of this.wakes.keys()) this.wake(token);
  }

  /** Until the connection is back, streams still find their messages on their keep-alive beat. */
  private listenSoon(pool: pg.Pool): void {
    if (this.closed) return;
    setTimeout(() => void this.listen(pool).catch(() => undefined), 1000).unref();
  }

  async stop(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruner);
    const client = this.listener;
    this.listener = undefined;
    if (client) {
      await client.query(`UNLISTEN "${this.channel}"`).catch(() => undefined);
      client.release();
    }
  }

  /** Stores the message in the token's outbox and wakes the streams of the token, wherever they are held. */
  async send(token: string, message: PushMessage): Promise<void> {
    const created = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      // A token's messages are stored one at a time, so that their ids are committed in the order
      // they were given: a stream that has sent an id never meets a smaller one later.
      if (this.pgsql) await sql`select pg_advisory_xact_lock(hashtext(${token}))`.execute(trx);
      await trx.insertInto('PushOutbox').values({ token, message: JSON.stringify(message), created }).execute();
      const cut = await trx.selectFrom('PushOutbox').select('id').where('token', '=', token)
        .orderBy('id', 'desc').limit(1).offset(OUTBOX_LIMIT).executeTakeFirst();
      if (cut) await trx.deleteFrom('PushOutbox').where('token', '=', token).where('id', '<=', Number(cut.id)).execute();
      // Delivered when the transaction commits, to every process listening (this one included).
      if (this.pgsql && this.channel) await sql`select pg_notify(${this.channel}, ${token})`.execute(trx);
    });
    this.wake(token);
  }

  /** The token's messages after the id, oldest first. */
  async after(token: string, id: number, limit = BATCH): Promise<Delivery[]> {
    const rows = await this.db.selectFrom('PushOutbox').select(['id', 'message'])
      .where('token', '=', token).where('id', '>', id).orderBy('id').limit(limit).execute();
    return rows.map(parsed).filter((d): d is Delivery => d !== null);
  }

  /** The messages waiting for a token, oldest first. */
  async outbox(token: string): Promise<PushMessage[]> {
    return (await this.after(token, 0, OUTBOX_LIMIT)).map((d) => d.message);
  }

  /** The device has the token's messages up to the id (all of them when no id is given): they leave the outbox. */
  async ack(token: string, upTo?: number): Promise<void> {
    let q = this.db.deleteFrom('PushOutbox').where('token', '=', token);
    if (upTo !== undefined) q = q.where('id', '<=', upTo);
    await q.execute();
  }

  async prune(): Promise<void> {
    const before = new Date(this.now().getTime() - RETENTION_MS).toISOString();
    await this.db.deleteFrom('PushOutbox').where('created', '<', before).execute();
  }

  /** Calls `wake` whenever a message for the token may have been stored; returns the function that stops it. */
  onMessage(token: string, wake: Wake): () => void {
    const set = this.wakes.get(token) ?? new Set<Wake>();
    set.add(wake);
    this.wakes.set(token, set);
    return () => {
      set.delete(wake);
      if (!set.size) this.wakes.delete(token);
    };
  }

  private wake(token: string): void {
    for (const w of [...(this.wakes.get(token) ?? [])]) w();
  }
}
