import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { dialectOf, type Db, type DialectName } from './index.js';

/**
 * The spatial index of the branches' positions, so that a search near a position reads only the
 * branches inside its box of degrees, however many there are elsewhere.
 *
 * - SQLite: an R*Tree table (`<table>_position`, one point box per branch) kept in step with the
 *   branch rows by triggers. R*Tree keeps 32-bit coordinates, widened outwards, so its boxes may
 *   hold a little more than the exact one; the exact box is asked of the branch rows as well.
 * - PostgreSQL: a GiST index on the branch's position as a `point` (longitude, latitude).
 */

export interface BoxOfDegrees {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const rtreeOf = (table: string) => `${table}_position`;

/** Makes the index (once) for a table with `id`, `latitude` and `longitude` columns. */
export async function ensurePositionIndex(db: Db, table: string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`create index if not exists ${sql.id(`idx_${table}_point`)} on ${sql.table(table)} using gist (point(longitude, latitude))`.execute(db);
    return;
  }
  const rtree = rtreeOf(table);
  const { rows } = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${rtree}`.execute(db);
  const made = Number(rows[0]?.n ?? 0) > 0;
  if (!made) await sql`create virtual table ${sql.table(rtree)} using rtree(id, minLat, maxLat, minLng, maxLng)`.execute(db);
  const t = sql.table(table);
  const r = sql.table(rtree);
  // Only rows whose position is a pair of numbers are in the index; others are never near anything.
  const placed = (row: 'new' | 'old') => sql.raw(`typeof(${row}.latitude) in ('real', 'integer') and typeof(${row}.longitude) in ('real', 'integer')`);
  await sql`create trigger if not exists ${sql.id(`${rtree}_insert`)} after insert on ${t} when ${placed('new')}
    begin insert into ${r} values (new.id, new.latitude, new.latitude, new.longitude, new.longitude); end`.execute(db);
  await sql`create trigger if not exists ${sql.id(`${rtree}_update`)} after update of latitude, longitude, id on ${t}
    begin
      delete from ${r} where id = old.id;
      insert into ${r} select new.id, new.latitude, new.latitude, new.longitude, new.longitude where ${placed('new')};
    end`.execute(db);
  await sql`create trigger if not exists ${sql.id(`${rtree}_delete`)} after delete on ${t}
    begin delete from ${r} where id = old.id; end`.execute(db);
  // Rows written before the index was made (the triggers keep it from then on).
  if (!made) {
    await sql`insert into ${r} select id, latitude, latitude, longitude, longitude from ${t}
      where typeof(latitude) in ('real', 'integer') and typeof(longitude) in ('real', 'integer')`.execute(db);
  }
}

/**
 * The condition "the branch (aliased `alias`) lies inside the box", through the spatial index; the
 * exact box on the stored degrees comes with it.
 */
export function insideBox(dialect: DialectName, table: string, alias: string, box: BoxOfDegrees) {
  return (eb: ExpressionBuilder<any, any>): Expression<SqlBool> => {
    const exact = eb.and([
      eb(`${alias}.latitude`, '>=', box.minLat), eb(`${alias}.latitude`, '<=', box.maxLat),
      eb(`${alias}.longitude`, '>=', box.minLng), eb(`${alias}.longitude`, '<=', box.maxLng),
    ]);
    const indexed = dialect === 'postgres'
      ? sql<SqlBool>`point(${sql.ref(`${alias}.longitude`)}, ${sql.ref(`${alias}.latitude`)}) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`
      : sql<SqlBool>`${sql.ref(`${alias}.id`)} in (select id from ${sql.table(rtreeOf(table))}
          where maxLat >= ${box.minLat} and minLat <= ${box.maxLat} and maxLng >= ${box.minLng} and minLng <= ${box.maxLng})`;
    return eb.and([indexed, exact]);
  };
}

/**
 * The index of the branches' offers: one entry per service that names a sub-category, at its
 * branch's position, so that the search of a sub-category near a position reads only the branches
 * of the box that offer it, instead of every branch of the box and then each one's services. An
 * entry holds the service's id, its branch's id, the sub-category and the branch's degrees; a
 * service whose branch is missing or unplaced has none.
 *
 * - SQLite: an R*Tree of three dimensions (latitude, longitude, sub-category) with the branch's id
 *   beside each box, kept in step with the services and the branches by triggers. Its 32-bit
 *   coordinates are widened outwards, so it may yield a little more than the exact box and
 *   sub-category, which are asked of the rows as well.
 * - PostgreSQL: a table kept in step by statement triggers, with a GiST index on one point per
 *   entry whose x is the longitude moved by 1000° per sub-category: a box of longitudes spans at
 *   most 720°, so each sub-category's points lie apart from the others', and the box, moved alike,
 *   finds the sub-category's entries inside it (floating-point rounding keeps the order of values,
 *   so an entry inside the exact box is inside the moved one).
 */
const OFFERS = 'VendorServices_place';

const offersReady = new WeakMap<Db, boolean>();

/** Whether the index of offers serves searches on this database. */
export function hasOffersIndex(db: Db): boolean {
  return offersReady.get(db) === true;
}

/** The moved point of an entry (on PostgreSQL), in the one form that the index and the search share. */
const offerPoint = (lng: unknown, lat: unknown, sub: unknown) => sql`point(${lng} + (${sub})::float8 * 1000, ${lat})`;

/** Makes the index of offers (once, with its entries for the rows written before it). */
export async function ensureOffersIndex(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (dialectOf(db) === 'postgres') await ensureOffersPostgres(trx);
    else await ensureOffersSqlite(trx);
  });
  offersReady.set(db, true);
}

async function ensureOffersSqlite(db: Db): Promise<void> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${OFFERS}`.execute(db);
  const made = Number(rows[0]?.n ?? 0) > 0;
  const o = sql.table(OFFERS);
  const placed = (row: string) => sql.raw(`typeof(${row}.latitude) in ('real', 'integer') and typeof(${row}.longitude) in ('real', 'integer')`);
  const named = (row: string) => sql.raw(`typeof(${row}."subCategoryId") in ('real', 'integer')`);
  // The entries of services (`s`) at a branch (`b`), whichever of the two is the trigger's row.
  const entries = (s: string, b: string) => sql.raw(`select ${s}.id, ${b}.latitude, ${b}.latitude, ${b}.longitude, ${b}.longitude,
    ${s}."subCategoryId", ${s}."subCategoryId", ${b}.id`);
  const ofBranch = (b: string) => sql.raw(`select s.id from "VendorServices" s where s."vendorId" = ${b}."vendorId" and s."branchCode" = ${b}."branchCode"`);
  if (!made) await sql`create virtual table ${o} using rtree(id, minLat, maxLat, minLng, maxLng, minSub, maxSub, +branchId)`.execute(db);
  const trigger = (name: string) => sql.id(`${OFFERS}_${name}`);
  const serviceEntry = sql`insert into ${o} ${entries('new', 'b')} from "VendorProfile" b
    where b."vendorId" = new."vendorId" and b."branchCode" = new."branchCode" and ${placed('b')} and ${named('new')};`;
  await sql`create trigger if not exists ${trigger('service_insert')} after insert on "VendorServices"
    begin ${serviceEntry} end`.execute(db);
  await sql`create trigger if not exists ${trigger('service_update')} after update of "vendorId", "branchCode", "subCategoryId", id on "VendorServices"
    begin delete from ${o} where id = old.id; ${serviceEntry} end`.execute(db);
  await sql`create trigger if not exists ${trigger('service_delete')} after delete on "VendorServices"
    begin delete from ${o} where id = old.id; end`.execute(db);
  const branchEntries = sql`insert into ${o} ${entries('s', 'new')} from "VendorServices" s
    where s."vendorId" = new."vendorId" and s."branchCode" = new."branchCode" and ${placed('new')} and ${named('s')};`;
  // The branch's services are found by the branch's key: the R*Tree finds entries by their id only.
  await sql`create trigger if not exists ${trigger('branch_insert')} after insert on "VendorProfile"
    begin delete from ${o} where id in (${ofBranch('new')}); ${branchEntries} end`.execute(db);
  await sql`create trigger if not exists ${trigger('branch_update')} after update of latitude, longitude, "vendorId", "branchCode", id on "VendorProfile"
    begin delete from ${o} where id in (${ofBranch('old')}); ${branchEntries} end`.execute(db);
  await sql`create trigger if not exists ${trigger('branch_delete')} after delete on "VendorProfile"
    begin delete from ${o} where id in (${ofBranch('old')}); end`.execute(db);
  if (!made) {
    // In the order of the tree's boxes, each insert finds its way in the nodes the last one read
    // (at 500,000 branches about 30 s instead of 43 s).
    await sql`insert into ${o} ${entries('s', 'b')} from "VendorServices" s
      join "VendorProfile" b on b."vendorId" = s."vendorId" and b."branchCode" = s."branchCode"
      where ${placed('b')} and ${named('s')} order by s."subCategoryId", b.latitude`.execute(db);
  }
}

async function ensureOffersPostgres(db: Db): Promise<void> {
  const { rows } = await sql<{ schema: string; made: boolean }>`select current_schema() as schema, to_regclass(${JSON.stringify(OFFERS)}) is not null as made`.execute(db);
  const { schema, made } = rows[0]!;
  // The triggers' functions name the tables of the schema they were made for: a function finds
  // its tables by the search path of the session that writes, which need not be this one's.
  const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;
  const table = (name: string) => `${quoted(schema)}.${quoted(name)}`;
  const [o, services, branches] = [table(OFFERS), table('VendorServices'), table('VendorProfile')];
  if (!made) {
    await sql.raw(`create table ${o} (id integer primary key, "branchId" integer not null, "subCategoryId" integer not null,
      latitude double precision not null, longitude double precision not null)`).execute(db);
  }
  const entries = (s: string, b: string) => `insert into ${o} (id, "branchId", "subCategoryId", latitude, longitude)
    select ${s}.id, ${b}.id, ${s}."subCategoryId", ${b}.latitude, ${b}.longitude`;
  const pairs = (s: string, b: string) => `${s}."vendorId" = ${b}."vendorId" and ${s}."branchCode" = ${b}."branchCode"
    and ${s}."subCategoryId" is not null and ${b}.latitude is not null and ${b}.longitude is not null`;
  // A write that finds an entry already there (which the triggers never leave) puts it right.
  const upsert = `on conflict (id) do update set "branchId" = excluded."branchId", "subCategoryId" = excluded."subCategoryId",
    latitude = excluded.latitude, longitude = excluded.longitude`;
  // Statement triggers with the statement's rows: a fill of thousands of rows is one join. A service
  // and its branch written at once by two transactions would each miss the other's row, so every
  // trigger first takes the locks of the branch keys its rows name (in one order, hashed into at
  // most 256 per transaction), and its statements after them see what the other committed.
  const lockKeys = (tables: string[]) => `for k in select distinct hashtext(x."vendorId"::text || '/' || x."branchCode") & 255 as bucket
      from (${tables.map((t) => `select "vendorId", "branchCode" from ${t}`).join(' union all ')}) x
      where x."vendorId" is not null and x."branchCode" is not null order by 1 loop
      perform pg_advisory_xact_lock(hashtext(${`'${schema.replace(/'/g, "''")}:offers'`}), k.bucket);
    end loop;`;
  const functions: [name: string, body: string][] = [
    [`${OFFERS}_services_added`, `${lockKeys(['added'])}
      ${entries('n', 'b')} from added n join ${branches} b on ${pairs('n', 'b')} ${upsert};`],
    [`${OFFERS}_services_changed`, `${lockKeys(['gone', 'added'])}
      delete from ${o} p using gone g where p.id = g.id;
      ${entries('n', 'b')} from added n join ${branches} b on ${pairs('n', 'b')} ${upsert};`],
    [`${OFFERS}_services_gone`, `${lockKeys(['gone'])}
      delete from ${o} p using gone g where p.id = g.id;`],
    [`${OFFERS}_branches_added`, `${lockKeys(['added'])}
      ${entries('s', 'n')} from added n join ${services} s on ${pairs('s', 'n')} ${upsert};`],
    [`${OFFERS}_branches_changed`, `${lockKeys(['gone', 'added'])}
      delete from ${o} p using gone g where p."branchId" = g.id;
      ${entries('s', 'n')} from added n join ${services} s on ${pairs('s', 'n')} ${upsert};`],
    [`${OFFERS}_branches_gone`, `${lockKeys(['gone'])}
      delete from ${o} p using gone g where p."branchId" = g.id;`],
  ];
  for (const [name, body] of functions) {
    await sql.raw(`create or replace function ${table(name)}() returns trigger language plpgsql as $body$
      declare k record;
      begin ${body} return null; end $body$`).execute(db);
  }
  const { rows: had } = await sql<{ name: string }>`select t.tgname as name from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where n.nspname = ${schema} and t.tgname like ${`${OFFERS}\\_%`}`.execute(db);
  const have = new Set(had.map((r) => r.name));
  for (const [name] of functions) {
    if (have.has(name)) continue;
    const [on, event] = name.slice(OFFERS.length + 1).split('_') as ['services' | 'branches', 'added' | 'changed' | 'gone'];
    const [verb, rowsOf] = ({
      added: ['insert', 'new table as added'], changed: ['update', 'old table as gone new table as added'], gone: ['delete', 'old table as gone'],
    } as const)[event];
    await sql.raw(`create trigger ${quoted(name)} after ${verb} on ${on === 'services' ? services : branches}
      referencing ${rowsOf} for each statement execute function ${table(name)}()`).execute(db);
  }
  if (!made) {
    await sql.raw(`${entries('s', 'b')} from ${services} s join ${branches} b on ${pairs('s', 'b')}`).execute(db);
    // Made after the entries are in: a GiST index built over its rows at once is built sorted.
    await sql`create index ${sql.id(`idx_${OFFERS}_point`)} on ${sql.table(OFFERS)} using gist (${offerPoint(sql.ref('longitude'), sql.ref('latitude'), sql.ref('subCategoryId'))})`.execute(db);
    await sql`create index ${sql.id(`idx_${OFFERS}_branch`)} on ${sql.table(OFFERS)} ("branchId")`.execute(db);
  }
}

/**
 * The condition "the branch (aliased `alias`) lies inside the box and offers the sub-category",
 * through the index of offers, with the exact box (whether the branch's service is of the
 * sub-category the search asks of the services themselves).
 *
 * On PostgreSQL the exact box is asked of the entries, which hold the branch's very degrees: a
 * plan made once for any values (a prepared statement's) would read the branches' own position
 * indexes for a box on the branch rows, never knowing how many rows a box holds, instead of this
 * index. SQLite's entries hold rounded degrees, so there it is asked of the branch rows.
 */
export function offersInsideBox(dialect: DialectName, alias: string, box: BoxOfDegrees, subCategoryId: number) {
  return (eb: ExpressionBuilder<any, any>): Expression<SqlBool> => {
    const o = sql.table(OFFERS);
    if (dialect === 'postgres') {
      return sql<SqlBool>`${sql.ref(`${alias}.id`)} in (select "branchId" from ${o} where "subCategoryId" = ${subCategoryId}
        and ${offerPoint(sql.ref('longitude'), sql.ref('latitude'), sql.ref('subCategoryId'))}
          <@ box(${offerPoint(sql`${box.minLng}::float8`, sql`${box.minLat}::float8`, sql`${subCategoryId}::integer`)},
                 ${offerPoint(sql`${box.maxLng}::float8`, sql`${box.maxLat}::float8`, sql`${subCategoryId}::integer`)})
        and latitude >= ${box.minLat} and latitude <= ${box.maxLat} and longitude >= ${box.minLng} and longitude <= ${box.maxLng})`;
    }
    return eb.and([
      sql<SqlBool>`${sql.ref(`${alias}.id`)} in (select branchId from ${o}
        where maxLat >= ${box.minLat} and minLat <= ${box.maxLat} and maxLng >= ${box.minLng} and minLng <= ${box.maxLng}
          and maxSub >= ${subCategoryId} and minSub <= ${subCategoryId})`,
      eb(`${alias}.latitude`, '>=', box.minLat), eb(`${alias}.latitude`, '<=', box.maxLat),
      eb(`${alias}.longitude`, '>=', box.minLng), eb(`${alias}.longitude`, '<=', box.maxLng),
    ]);
  };
}
