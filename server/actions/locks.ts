import { sql } from 'kysely';
import type { ActionContext } from '../registry.js';

type LockCtx = Pick<ActionContext, 'db' | 'dialect' | 'store'>;

/**
 * Runs `work` in one transaction with the context's reads and writes bound to it. On PostgreSQL a
 * count followed by a write races with the same request sent at once; the lock taken first makes
 * every such pair wait for the one before. SQLite has one writer and one connection: a transaction
 * there already runs alone.
 */
async function locked<C extends LockCtx, T>(ctx: C, take: (trx: C['db']) => Promise<unknown>, work: (locked: C) => Promise<T>): Promise<T> {
  if (ctx.db.isTransaction) {
    if (ctx.dialect === 'postgres') await take(ctx.db);
    return work(ctx);
  }
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres') await take(trx);
    return work({ ...ctx, db: trx, store: ctx.store.over(trx) });
  });
}

/** Work on a vendor's counted records (branches, products, plan, approvals) under the vendor row's lock. */
export function underVendorLock<C extends LockCtx, T>(ctx: C, vendorId: number, work: (locked: C) => Promise<T>): Promise<T> {
  return locked(ctx, (trx) => trx.selectFrom('Vendors').select('id').where('id', '=', vendorId).forUpdate().execute(), work);
}

/**
 * Work under a lock named by a text (a branch's day of bookings): rows that do not exist yet
 * cannot be locked, so the name is the lock.
 */
export function underNamedLock<C extends LockCtx, T>(ctx: C, name: string, work: (locked: C) => Promise<T>): Promise<T> {
  return locked(ctx, (trx) => sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx), work);
}

/**
 * Work that gives a sign-in address to a staff user or an account: the address is free when no
 * row holds it, a check that only a lock on the address itself can keep true until the write.
 */
export function underAddressLock<C extends LockCtx, T>(ctx: C, address: string, work: (locked: C) => Promise<T>): Promise<T> {
  return underNamedLock(ctx, `address:${address}`, work);
}
