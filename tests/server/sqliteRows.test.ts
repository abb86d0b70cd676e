import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type UntypedDb } from '../../server/db/index';

/**
 * The SQLite connection reads rows as lists of values and makes the records itself, with its
 * statements kept per text: the records must be the driver's own, also once the schema changed
 * under a kept statement.
 */
describe('rows of the SQLite connection', () => {
  let db: UntypedDb;
  beforeEach(async () => {
    db = openDatabase({ dataDir: ':memory:' });
    await sql`create table "T" (id integer primary key, name text, price real, picture blob)`.execute(db);
    await sql`insert into "T" (name, price, picture) values ('a', 1.5, x'0102'), (null, null, null)`.execute(db);
  });
  afterEach(() => db.destroy());

  const all = (q: ReturnType<typeof sql>) => q.execute(db).then((r) => r.rows as Record<string, unknown>[]);

  it('answers records as the driver does: each value by its name, a name given twice keeping its last', async () => {
    expect(await all(sql`select * from "T" order by id`)).toEqual([
      { id: 1, name: 'a', price: 1.5, picture: Buffer.from([1, 2]) },
      { id: 2, name: null, price: null, picture: null },
    ]);
    expect(await all(sql`select 1 as a, 2 as a, 3 as b`)).toEqual([{ a: 2, b: 3 }]);
    expect(await all(sql`select * from "T" where id = ${99}`)).toEqual([]);
    const inserted = await db.insertInto('T').values({ name: 'c' }).returning(['id', 'name']).execute();
    expect(inserted).toEqual([{ id: 3, name: 'c' }]);
  });

  it('gives a kept statement the columns of the table as it is now', async () => {
    const read = () => all(sql`select * from "T" where id = ${1}`);
    expect(Object.keys((await read())[0])).toEqual(['id', 'name', 'price', 'picture']);
    await sql`alter table "T" add column "note" text default 'new'`.execute(db);
    expect((await read())[0]).toEqual({ id: 1, name: 'a', price: 1.5, picture: Buffer.from([1, 2]), note: 'new' });
    // Renamed, the column count stays: the name must still be the new one.
    await sql`alter table "T" rename column "note" to "remark"`.execute(db);
    expect((await read())[0]).toMatchObject({ remark: 'new' });
    expect((await read())[0]).not.toHaveProperty('note');
  });

  it('streams records as it answers them', async () => {
    const seen: unknown[] = [];
    for await (const row of db.selectFrom('T').select(['id', 'name']).orderBy('id').stream()) seen.push(row);
    expect(seen).toEqual([{ id: 1, name: 'a' }, { id: 2, name: null }]);
    expect(await db.selectFrom('T').select(['id', 'name']).orderBy('id').execute()).toEqual(seen);
  });
});
