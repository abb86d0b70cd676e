import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runShaped } from '../../server/db/shapes';
import type { Db } from '../../server/db';
import { openTestDatabase } from './support/helpers';

// A query built once per shape answers every later request of that shape with the request's own
// values, on either database.

let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  await sql`create table "Shapes" (id integer primary key, name text, kind integer)`.execute(db);
  await sql`insert into "Shapes" (id, name, kind) values (1, 'one', 1), (2, 'two', 2), (3, 'three', 1), (4, 'four', 2)`.execute(db);
});
afterAll(() => close());

interface Ask { kind?: number; named?: string }

/** Ids of the rows of the kind and whose names hold the text, each only when asked; and how often the query was built. */
let built = 0;
async function ids(key: string, ask: Ask): Promise<number[]> {
  const values = { kind: ask.kind, like: ask.named === undefined ? undefined : `%${ask.named}%` };
  const rows = await runShaped(db, `${key}:${ask.kind === undefined ? '-' : 'k'}:${ask.named === undefined ? '-' : 'n'}`, values, (slot) => {
    built += 1;
    let q = (db as any).selectFrom('Shapes').select('id').orderBy('id');
    if (ask.kind !== undefined) q = q.where('kind', '=', slot.one('kind'));
    if (ask.named !== undefined) q = q.where('name', 'like', slot.one('like'));
    return q;
  });
  return rows.map((r: any) => Number(r.id));
}

describe('queries built once per shape', () => {
  it('answers each request with its own values, building each shape once', async () => {
    built = 0;
    const asked: [Ask, number[]][] = [
      [{ kind: 1 }, [1, 3]],
      [{ kind: 2 }, [2, 4]],
      [{}, [1, 2, 3, 4]],
      [{ kind: 1, named: 'o' }, [1]],
      [{ kind: 2, named: 'o' }, [2, 4]],
      [{ named: 'e' }, [1, 3]],
      [{ kind: 1 }, [1, 3]],
      [{ named: 'tw' }, [2]],
    ];
    for (const [ask, want] of asked) expect(await ids('table', ask)).toEqual(want);
    // Four shapes: kind only, neither, both, text only.
    expect(built).toBe(4);
  });

  it('goes on answering rightly once it keeps no more shapes', async () => {
    built = 0;
    for (let i = 0; i < 300; i++) expect(await ids(`many${i}`, { kind: 1 + (i % 2) })).toEqual(i % 2 ? [2, 4] : [1, 3]);
    // Past the bound a new shape is built for its own request each time it comes.
    expect(await ids('many299', { kind: 1 })).toEqual([1, 3]);
    expect(await ids('many299', { kind: 2 })).toEqual([2, 4]);
    expect(built).toBe(302);
  });

  it('keeps no shape of more values than it bounds, and still answers it', async () => {
    const count = 150;
    const values = Object.fromEntries(Array.from({ length: count }, (_, i) => [`v${i}`, i % 4 === 0 ? 3 : 1000 + i]));
    let builds = 0;
    const ask = () => runShaped(db, 'many values', values, (slot) => {
      builds += 1;
      return (db as any).selectFrom('Shapes').select('id').where('id', 'in', Object.keys(values).map((k) => slot.one(k)));
    });
    for (let i = 0; i < 3; i++) expect((await ask()).map((r: any) => Number(r.id))).toEqual([3]);
    expect(builds).toBe(3);
  });
});
