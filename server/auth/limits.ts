import { sql } from 'kysely';
import type { Db } from '../db/index.js';

/**
 * Counters of sign-ins, code tries, mails and requests, kept in the database so that every server
 * process over the same database counts alike. A counter is one row per key: the hits of its
 * current window, the window's start and, for counters that lock, the end of the lock. Taking a
 * hit is one conditional write, so parallel requests cannot slip past the limit between a check
 * and its count.
 */
export const LIMIT_TABLE = 'AccessLimits';

export interface LimitRule {
  /** Hits allowed in one window. */
  max: number;
  windowMs: number;
  /** When set, the hit that reaches `max` closes the key for this long; the count starts over after. */
  lockMs?: number;
}

export interface Taken {
  allowed: boolean;
  /** Hits of the window, this one included (when allowed). */
  hits: number;
  /** When refused: how long until a hit is taken again. */
  retryAfterMs: number;
}

const ready = new WeakMap<Db, Promise<void>>();

export function ensureLimitTable(db: Db): Promise<void> {
  let p = ready.get(db);
  if (!p) {
    p = (async () => {
      await db.schema
        .createTable(LIMIT_TABLE)
        .ifNotExists()
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('since', 'text', (c) => c.notNull())
        .addColumn('lockedUntil', 'text')
        .execute();
      await db.schema.createIndex('idx_AccessLimits_since').ifNotExists().on(LIMIT_TABLE).column('since').execute();
    })();
    p.catch(() => ready.delete(db));
    ready.set(db, p);
  }
  return p;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Takes one hit of the key under the rule, or refuses when the key is at its limit or locked. */
export async function takeHit(db: Db, key: string, rule: LimitRule, now: Date): Promise<Taken> {
  await ensureLimitTable(db);
  const at = now.getTime();
  const stamp = iso(at);
  const cutoff = iso(at - rule.windowMs);
  await db.insertInto(LIMIT_TABLE).values({ key, hits: 0, since: stamp, lockedUntil: null }).onConflict((oc) => oc.column('key').doNothing()).execute();
  // A window that has run out, or a lock that has ended, starts the count over.
  const fresh = sql<boolean>`(${sql.ref('since')} <= ${cutoff} or ${sql.ref('lockedUntil')} is not null)`;
  const hits = sql<number>`case when ${fresh} then 1 else ${sql.ref('hits')} + 1 end`;
  const lockEnd = rule.lockMs ? iso(at + rule.lockMs) : null;
  const row = await db
    .updateTable(LIMIT_TABLE)
    .set({
      hits,
      since: sql`case when ${fresh} then ${stamp} else ${sql.ref('since')} end`,
      lockedUntil: lockEnd === null ? null : sql`case when ${hits} >= ${rule.max} then ${lockEnd} else null end`,
    })
    .where('key', '=', key)
    .where((eb) => eb.or([eb('lockedUntil', 'is', null), eb('lockedUntil', '<=', stamp)]))
    .where((eb) => eb.or([eb('since', '<=', cutoff), eb('lockedUntil', 'is not', null), eb('hits', '<', rule.max)]))
    .returning('hits')
    .executeTakeFirst();
  if (row) return { allowed: true, hits: Number(row.hits), retryAfterMs: 0 };
  const held = await db.selectFrom(LIMIT_TABLE).select(['hits', 'since', 'lockedUntil']).where('key', '=', key).executeTakeFirst();
  const until = held?.lockedUntil ? Date.parse(String(held.lockedUntil)) : held ? Date.parse(String(held.since)) + rule.windowMs : at;
  return { allowed: false, hits: Number(held?.hits ?? rule.max), retryAfterMs: Math.max(until - at, 1000) };
}

/**
 * Counts one hit of the key in its window without a limit of its own (the rate-limit plugin's
 * store compares the count with its maximum); answers the count and the time left in the window.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: Date): Promise<{ hits: number; resetInMs: number }> {
  await ensureLimitTable(db);
  const at = now.getTime();
  const stamp = iso(at);
  const cutoff = iso(at - windowMs);
  const old = (column: string) => sql.ref(`${LIMIT_TABLE}.${column}`);
  const row = await db
    .insertInto(LIMIT_TABLE)
    .values({ key, hits: 1, since: stamp, lockedUntil: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${old('since')} <= ${cutoff} then 1 else ${old('hits')} + 1 end`,
        since: sql`case when ${old('since')} <= ${cutoff} then ${stamp} else ${old('since')} end`,
      }),
    )
    .returning(['hits', 'since'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetInMs: Math.max(Date.parse(String(row.since)) + windowMs - at, 0) };
}

/**
 * Adds `amount` to the key's count of its window (bytes, say) when the count stays within
 * `rule.max`; answers false, counting nothing, when it would not. One conditional write, so
 * parallel takers cannot together pass the limit. The counter table is made at start: this may
 * run inside a transaction.
 */
export async function takeAmount(db: Db, key: string, amount: number, rule: { max: number; windowMs: number }, now: Date): Promise<boolean> {
  if (amount > rule.max) return false;
  const at = now.getTime();
  const stamp = iso(at);
  const cutoff = iso(at - rule.windowMs);
  await db.insertInto(LIMIT_TABLE).values({ key, hits: 0, since: stamp, lockedUntil: null }).onConflict((oc) => oc.column('key').doNothing()).execute();
  const fresh = sql<boolean>`(${sql.ref('since')} <= ${cutoff})`;
  const row = await db
    .updateTable(LIMIT_TABLE)
    .set({
      hits: sql`case when ${fresh} then ${amount} else ${sql.ref('hits')} + ${amount} end`,
      since: sql`case when ${fresh} then ${stamp} else ${sql.ref('since')} end`,
    })
    .where('key', '=', key)
    .where((eb) => eb.or([eb('since', '<=', cutoff), eb(sql`${sql.ref('hits')} + ${amount}`, '<=', rule.max)]))
    .returning('hits')
    .executeTakeFirst();
  return !!row;
}

/** Drops the counters whose windows and locks ended long ago. */
export async function pruneHits(db: Db, now: Date, olderThanMs = 2 * 24 * 3_600_000): Promise<void> {
  await ensureLimitTable(db);
  const cutoff = iso(now.getTime() - olderThanMs);
  await db.deleteFrom(LIMIT_TABLE).where('since', '<', cutoff).where((eb) => eb.or([eb('lockedUntil', 'is', null), eb('lockedUntil', '<', cutoff)])).execute();
}

/**
 * Gives back a hit taken at `takenAt` (a try that turned out right), unless the key's window has
 * started over since: the count then holds only later hits.
 */
export async function returnHit(db: Db, key: string, takenAt: Date): Promise<void> {
  await ensureLimitTable(db);
  await db
    .updateTable(LIMIT_TABLE)
    .set({ hits: sql`${sql.ref('hits')} - 1` })
    .where('key', '=', key)
    .where('hits', '>', 0)
    .where('since', '<=', iso(takenAt.getTime()))
    .execute();
}

/** Forgets the key's hits and lock (a right password, a used code). */
export async function clearHits(db: Db, key: string): Promise<void> {
  await ensureLimitTable(db);
  await db.deleteFrom(LIMIT_TABLE).where('key', '=', key).execute();
}
