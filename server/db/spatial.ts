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
