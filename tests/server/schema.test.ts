/*
 * Checks that ensureTables brings an existing database up to a changed model declaration without
 * losing rows, and that indexName yields usable names. A database is opened before each test and
 * closed after it. The main test makes the table from the first declaration, writes a row, applies
 * the second declaration and reads the row back through a new Store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ModelDecl } from '../../src/api/contract';
import { dialectOf, type UntypedDb as Db } from '../../server/db/index';
import { ensureTables, indexName } from '../../server/db/schema';
import { buildModelSet } from '../../server/generic/modelInfo';
import { Store } from '../../server/generic/store';
import { openTestDatabase } from './support/helpers';

const v1: ModelDecl = { name: 'Notes', basePath: '/Notes', fields: { id: { type: 'id' }, text: { type: 'string' } } };
/**
 * parentId appears only as the relation's foreignKey, not among the fields, so the test below also
 * shows that a relation yields its own column and index.
 */
const v2: ModelDecl = {
  ...v1,
  fields: { ...v1.fields, done: { type: 'boolean' }, tags: { type: 'list' }, ownerId: { type: 'id', indexed: true } },
  relations: { owner: { kind: 'belongsTo', model: 'Notes', foreignKey: 'parentId' } },
};

let database: { db: Db; close(): Promise<void> };
beforeEach(async () => {
  database = await openTestDatabase();
});
afterEach(() => database.close());

async function indexNames(db: Db): Promise<string[]> {
  if (dialectOf(db) === 'sqlite') {
    const rows = await db.selectFrom('sqlite_master').select('name').where('type', '=', 'index').execute();
    return rows.map((r) => r.name as string);
  }
  // Kept to the current schema, because pg_indexes lists the indexes of every schema in the
  // database.
  const rows = await db.selectFrom('pg_indexes').select('indexname').where('schemaname', '=', db.fn('current_schema', [])).execute();
  return rows.map((r) => r.indexname as string);
}

describe('tables from declarations', () => {
  it('a later declaration adds columns and indexes and keeps the rows; starting again changes nothing', async () => {
    const { db } = database;
    await ensureTables(db, buildModelSet([v1]));
    const first = new Store(db, buildModelSet([v1]));
    const note = await first.create(first.model('Notes'), { text: 'keep me' });

    const set = buildModelSet([v2]);
    await ensureTables(db, set);
    // The repeated call meets columns and indexes that already exist; adding one of them again
    // would raise an error here.
    await ensureTables(db, set);
    const store = new Store(db, set);
    const model = store.model('Notes');
    expect(await store.findById(model, note.id)).toEqual({ id: note.id, text: 'keep me', done: null, tags: null, ownerId: null, parentId: null });
    const changed = await store.update(model, note.id as number, { done: true, tags: ['a'], parentId: note.id }, 'patch');
    expect(changed).toMatchObject({ done: true, tags: ['a'], parentId: note.id });
    expect(await indexNames(db)).toEqual(expect.arrayContaining([indexName('Notes', 'ownerId'), indexName('Notes', 'parentId')]));
  });

  it('keeps long index names unique and short', () => {
    // Table and column name together already have 62 characters, and the two columns differ only
    // in the last one. PostgreSQL cuts identifiers at 63 bytes, so simply joining the parts could
    // give both indexes the same name.
    const a = indexName('VendorPaymentHistory', 'aVeryLongColumnNameThatGoesOnAndOnForever1');
    const b = indexName('VendorPaymentHistory', 'aVeryLongColumnNameThatGoesOnAndOnForever2');
    expect(a).not.toBe(b);
    expect(Math.max(a.length, b.length)).toBeLessThanOrEqual(63);
  });
});
