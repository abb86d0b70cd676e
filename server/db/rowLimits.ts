import { sql } from 'kysely';
import { invalid, type HttpError } from '../errors.js';
import { dialectOf, type Db } from './index.js';

/**
 * Limits on rows that the database itself keeps, whatever road writes them, so that requests sent
 * at once cannot pass them between a count and a write:
 * - a branch's gallery holds at most five pictures: a trigger counts the branch's pictures before a
 *   picture is added to it, under SQLite's one writer, or on PostgreSQL under a transaction lock
 *   named by the branch, taken before the count and held until the write commits;
 * - a customer's cart holds one line per product, vendor and branch: a unique index.
 */

export const GALLERY_LIMIT = 5;
export const GALLERY_FULL = `Maximum ${GALLERY_LIMIT} pictures allowed per branch`;
/** The SQLSTATE of PostgreSQL's refusal (a class of its own, used by no other error). */
const GALLERY_FULL_STATE = 'DL001';
const GALLERY_TRIGGER = 'BranchImage_gallery_limit';

export const CART_LINE_INDEX = 'uq_CartProduct_line';
/** The key of a cart line; a line without vendor or branch is keyed as its empty value. */
const CART_LINE_KEY = sql`"customerId", "productId", coalesce("vendorId", 0), coalesce("branchCode", '')`;

/** The answer to a write that a row limit refused, when the error is one. */
export function rowLimitRefusal(err: unknown): HttpError | undefined {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === GALLERY_FULL_STATE || (e?.code === 'SQLITE_CONSTRAINT_TRIGGER' && e.message === GALLERY_FULL)) return invalid(GALLERY_FULL);
  return undefined;
}

export async function ensureGalleryLimit(db: Db): Promise<void> {
  if (dialectOf(db) === 'sqlite') {
    // A picture counts towards a branch only when it names one.
    const full = (row: string) => sql.raw(`${row}."vendorId" is not null and ${row}."branchCode" is not null
      and (select count(*) from "BranchImage" where "vendorId" = ${row}."vendorId" and "branchCode" = ${row}."branchCode") >= ${GALLERY_LIMIT}`);
    await sql`create trigger if not exists ${sql.id(`${GALLERY_TRIGGER}_insert`)} before insert on "BranchImage" when ${full('new')}
      begin select raise(abort, ${sql.raw(`'${GALLERY_FULL}'`)}); end`.execute(db);
    await sql`create trigger if not exists ${sql.id(`${GALLERY_TRIGGER}_move`)} before update of "vendorId", "branchCode" on "BranchImage"
      when (new."vendorId" is not old."vendorId" or new."branchCode" is not old."branchCode") and ${full('new')}
      begin select raise(abort, ${sql.raw(`'${GALLERY_FULL}'`)}); end`.execute(db);
    return;
  }
  // Each statement of the function reads what committed before it, so the count after the lock
  // sees the picture of the write that held the lock before.
  await sql.raw(`create or replace function "${GALLERY_TRIGGER}"() returns trigger language plpgsql as $body$
    declare held bigint;
    begin
      if new."vendorId" is null or new."branchCode" is null then return new; end if;
      if tg_op = 'UPDATE' and new."vendorId" = old."vendorId" and new."branchCode" = old."branchCode" then return new; end if;
      perform pg_advisory_xact_lock(hashtextextended(tg_table_schema || ':gallery:' || new."vendorId" || '/' || new."branchCode", 0));
      execute format('select count(*) from %I.%I where "vendorId" = $1 and "branchCode" = $2', tg_table_schema, tg_table_name)
        into held using new."vendorId", new."branchCode";
      if held >= ${GALLERY_LIMIT} then
        raise exception using errcode = '${GALLERY_FULL_STATE}', message = '${GALLERY_FULL}';
      end if;
      return new;
    end $body$`).execute(db);
  const { rows } = await sql<{ n: number }>`select count(*) as n from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relname = 'BranchImage' and t.tgname = ${GALLERY_TRIGGER}`.execute(db);
  if (Number(rows[0]?.n ?? 0) > 0) return;
  await sql`create trigger ${sql.id(GALLERY_TRIGGER)} before insert or update of "vendorId", "branchCode" on "BranchImage"
    for each row execute function ${sql.id(GALLERY_TRIGGER)}()`.execute(db);
}

/**
 * The cart's unique key. A database from before it may hold the same line more than once: the
 * first line added stays and its later copies, which the cart screen would have refused, go, in
 * the same transaction that makes the key, while no other process writes a cart line.
 */
export async function ensureCartLineKey(db: Db): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const { rows } = postgres
    ? await sql<{ n: number }>`select count(*) as n from pg_catalog.pg_indexes where schemaname = current_schema() and indexname = ${CART_LINE_INDEX}`.execute(db)
    : await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'index' and name = ${CART_LINE_INDEX}`.execute(db);
  if (Number(rows[0]?.n ?? 0) > 0) return;
  await db.transaction().execute(async (trx) => {
    if (postgres) await sql`lock table "CartProduct" in share row exclusive mode`.execute(trx);
    await sql`delete from "CartProduct" where id in (
      select later.id from "CartProduct" later join "CartProduct" first
        on first."customerId" = later."customerId" and first."productId" = later."productId"
        and coalesce(first."vendorId", 0) = coalesce(later."vendorId", 0) and coalesce(first."branchCode", '') = coalesce(later."branchCode", '')
        and first.id < later.id)`.execute(trx);
    await sql`create unique index if not exists ${sql.id(CART_LINE_INDEX)} on "CartProduct" (${CART_LINE_KEY})`.execute(trx);
  });
}
