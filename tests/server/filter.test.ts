/*
 * Drives the list, count, find and update routes of two fixture models over HTTP and checks how
 * the filter in the query is read. The rows are posted once through the API, and the later tests
 * name them by id or title, so the expected lists rest on the order of insertion. The first groups
 * read with filters the server accepts; the last sends ones it must refuse and compares the shops
 * before and after. Since the whole file shares one server, a test that changed a row would upset
 * those that follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './support/helpers';
import { fixtureModels, itemRows, shopRows } from './support/fixtureModels';
import { serverPerFile } from './support/perFile';

const server = serverPerFile(() => startTestServer({ models: fixtureModels }));
// Shops are posted before items because the items refer to them by shopId. The checks on the
// status make a failed set-up show here and not as wrong lists further down.
beforeAll(async () => {
  expect((await call(server, 'POST', '/Shops', { body: shopRows })).status).toBe(200);
  expect((await call(server, 'POST', '/Items', { body: itemRows })).status).toBe(200);
});

/**
 * The order of the rows is kept, so comparing with toEqual checks the order of the answer as well
 * as its members.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('find with a where clause', () => {
  it.each([
    ['no filter', undefined, [1, 2, 3]],
    ['equality on a text', { where: { name: 'Lily' } }, [2]],
    ['a digit text against a number column', { where: { rating: '4' } }, [1, 3]],
    ['a boolean', { where: { open: true } }, [1, 3]],
    ['a boolean given as "false"', { where: { open: 'false' } }, [2]],
    ['a boolean given as 1', { where: { open: 1 } }, [1, 3]],
    ['a time stamp in another form', { where: { opened: '2024-01-05T11:00:00+03:00' } }, [1]],
    ['null', { where: { opened: null } }, [3]],
    ['two members (both must hold)', { where: { rating: 4, open: true, name: 'Iris' } }, [3]],
    ['and', { where: { and: [{ rating: 4 }, { name: 'Rose' }] } }, [1]],
    ['or', { where: { or: [{ name: 'Rose' }, { rating: 5 }] } }, [1, 2]],
    ['inq', { where: { name: { inq: ['Rose', 'Iris', 'Tulip'] } } }, [1, 3]],
    ['inq of digit texts on the key', { where: { id: { inq: ['2', '3'] } } }, [2, 3]],
    // The same conditions with another number of values: the statement kept for the one is no answer to the other.
    ['inq of one more value on the key', { where: { id: { inq: ['2', '3', '1'] } } }, [1, 2, 3]],
    ['inq of one value on the key', { where: { id: { inq: [1] } } }, [1]],
    ['an empty inq', { where: { id: { inq: [] } } }, []],
    ['an empty and', { where: { and: [] } }, [1, 2, 3]],
    ['an or of 100 items, the most a list holds', { where: { or: [{ name: 'Rose' }, ...Array.from({ length: 99 }, (_, i) => ({ rating: 100 + i }))] } }, [1]],
  ])('%s', async (_name, filter, expected) => {
    // The case without a filter sends no filter parameter at all, which is not the same request as
    // one with an empty filter.
    const res = await call(server, 'GET', '/Shops', { query: filter ? { filter } : {} });
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
  });

  // The digit-text cases above use the shop's own columns; here the column is the one that ties an
  // item to its shop.
  it('a digit text matches a key column', async () => {
    const res = await call(server, 'GET', '/Items', { query: { filter: { where: { shopId: '1' } } } });
    expect(res.body.map((r: { title: string }) => r.title)).toEqual(['Cut', 'Dye']);
  });
});

describe('order, paging and fields', () => {
  // By name the shops stand Iris 3, Lily 2, Rose 1. So limit 2 gives [3, 2], offset 1 gives [2,
  // 1], and skip 1 with limit 1 gives [2]. Under rating DESC shops 1 and 3 tie at 4, and the lower
  // id is expected first; with name as the second key Iris comes before Rose.
  it.each([
    ['order DESC', { order: 'rating DESC' }, [2, 1, 3]],
    ['order list', { order: ['rating ASC', 'name ASC'] }, [3, 1, 2]],
    ['limit', { order: 'name', limit: 2 }, [3, 2]],
    ['offset', { order: 'name', offset: 1 }, [2, 1]],
    ['skip as a digit text with limit', { order: 'name', skip: '1', limit: '1' }, [2]],
  ])('%s', async (_name, filter, expected) => {
    const res = await call(server, 'GET', '/Shops', { query: { filter } });
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual(expected);
  });

  it.each([
    ['a list', ['id', 'name']],
    ['a record of flags', { id: true, name: true }],
  ])('fields as %s answer only those members', async (_name, fields) => {
    const res = await call(server, 'GET', '/Shops', { query: { filter: { fields, where: { id: 1 } } } });
    // The whole body is compared, so a column that slipped past the field list would fail the
    // test.
    expect(res.body).toEqual([{ id: 1, name: 'Rose' }]);
  });

  it('answers lists, records, booleans and time stamps in their JSON form', async () => {
    const res = await call(server, 'GET', '/Shops/1');
    // The record is compared in full: an empty column must appear as null, and a member not listed
    // here, such as the password that the refused filters below name, would fail the test.
    expect(res.body).toEqual({
      id: 1, name: 'Rose', rating: 4, open: true, opened: '2024-01-05T08:00:00.000Z',
      tags: ['hair', 'nails'], meta: { floor: 1 }, createdBy: null,
    });
  });
});

describe('include', () => {
  it('a has-many relation by name, every row getting its list', async () => {
    // The field list names just id, yet the items must still come: an included relation is not cut
    // away by the fields of its parent.
    const res = await call(server, 'GET', '/Shops', { query: { filter: { include: 'items', fields: ['id'] } } });
    // Shop 3 has no items and must get an empty list; a missing member would make the map call
    // throw.
    expect(res.body.map((s: { id: number; items: { title: string }[] }) => [s.id, s.items.map((i) => i.title)])).toEqual([
      [1, ['Cut', 'Dye']],
      [2, ['Spa']],
      [3, []],
    ]);
  });

  it('a belongs-to relation as a record with a scope, null when the key is empty', async () => {
    // The outer fields leave out shopId, the column that leads to the shop, so the relation must
    // be resolved without that column showing in the answer. The scope likewise cuts the shop down
    // to its name.
    const res = await call(server, 'GET', '/Items', {
      query: { filter: { include: [{ relation: 'shop', scope: { fields: ['name'] } }], fields: ['title'] } },
    });
    expect(res.body).toEqual([
      { title: 'Cut', shop: { name: 'Rose' } },
      { title: 'Dye', shop: { name: 'Rose' } },
      { title: 'Spa', shop: { name: 'Lily' } },
      { title: 'Loose', shop: null },
    ]);
  });

  // The where keeps items priced 50 or 120, the order puts the dearest first, and limit 1 keeps
  // that one, Dye. Its own include then leads back to shop 1.
  it('a scope with where, order and limit applies to each row, and nests', async () => {
    const res = await call(server, 'GET', '/Shops/1', {
      query: {
        filter: {
          include: { relation: 'items', scope: { where: { price: { inq: [50, 120] } }, order: 'price DESC', limit: 1, include: 'shop' } },
        },
      },
    });
    expect(res.body.items).toHaveLength(1);
    expect(res.body.items[0]).toMatchObject({ title: 'Dye', shop: { id: 1, name: 'Rose' } });
  });
});

describe('count, findOne and findById', () => {
  it.each([
    [{}, 3],
    [{ where: { rating: 4 } }, 2],
    [{ where: { name: { inq: ['Lily'] } } }, 1],
  ])('count %j', async (query, expected) => {
    // The count route takes where as a query parameter of its own, not wrapped in filter as the
    // find routes do.
    const res = await call(server, 'GET', '/Shops/count', { query });
    expect(res.body).toEqual({ count: expected });
  });

  it('findOne answers the first match and 404 when there is none', async () => {
    // Shops 1 and 3 both have rating 4, so the answer shows that the lower id is taken.
    expect((await call(server, 'GET', '/Shops/findOne', { query: { filter: { where: { rating: 4 } } } })).body.id).toBe(1);
    // Where the list route answers a filter without matches with an empty list, findOne must
    // answer 404.
    const none = await call(server, 'GET', '/Shops/findOne', { query: { filter: { where: { name: 'Tulip' } } } });
    expect(none.status).toBe(404);
    expect(none.body.error).toMatchObject({ statusCode: 404 });
  });

  // 99 is a well-formed id that no row has, hence 404. The other two cannot be ids: one is not a
  // number, and 99999999999 is above 2,147,483,647, the largest signed 32-bit integer.
  it.each([
    ['/Shops/99', 404],
    ['/Shops/abc', 400],
    ['/Shops/99999999999', 400],
  ])('findById %s answers %d', async (path, status) => {
    expect((await call(server, 'GET', path)).status).toBe(status);
  });
});

/**
 * Gives n different conditions, so a server that dropped duplicates before counting would still
 * see n of them.
 */
const manyRatings = (n: number) => Array.from({ length: n }, (_, i) => ({ rating: i }));
/** Lists of ids as short as ids get, so that the whole filter still fits in the request's address. */
const manyLists = (n: number) => Array.from({ length: n }, () => ({ id: { inq: Array.from({ length: 10000 }, (_, i) => i % 10) } }));
/**
 * Wraps one condition in depth or-lists of a single item: nested(2) is { or: [{ or: [{ rating: 1
 * }] }] }. No list is long, so only the depth can be the ground for refusing it.
 */
const nested = (depth: number): Record<string, unknown> => (depth === 0 ? { rating: 1 } : { or: [nested(depth - 1)] });

describe('refused filters', () => {
  // The sizes are chosen so that one limit at a time is passed. An and of 101 is one more than the
  // 100 accepted above. 60 lists of 9 make 540 conditions, though no single list is over 100. Six
  // inq lists of 10,000 make 60,000 values, and 51 includes with one nested include each make 102
  // relations.
  const refused: [string, string, string, Record<string, unknown>][] = [
    ['an unknown field in where', 'GET', '/Shops', { filter: { where: { colour: 'red' } } }],
    ['an unknown field inside and', 'GET', '/Shops', { filter: { where: { and: [{ name: 'Rose' }, { colour: 'red' }] } } }],
    ['a secret field in where', 'GET', '/Shops', { filter: { where: { password: 'x' } } }],
    ['a secret field in fields', 'GET', '/Shops', { filter: { fields: ['password'] } }],
    ['an unknown field in order', 'GET', '/Shops', { filter: { order: 'colour DESC' } }],
    ['an order with SQL in it', 'GET', '/Shops', { filter: { order: 'name; DROP TABLE Shops' } }],
    ['an unknown relation in include', 'GET', '/Shops', { filter: { include: 'owner' } }],
    ['an unknown field in an include scope', 'GET', '/Shops', { filter: { include: { relation: 'items', scope: { where: { colour: 1 } } } } }],
    ['an unknown operator', 'GET', '/Shops', { filter: { where: { rating: { gt: 3 } } } }],
    ['an unknown filter member', 'GET', '/Shops', { filter: { sort: 'name' } }],
    ['a text for a number column', 'GET', '/Shops', { filter: { where: { rating: 'four' } } }],
    ['a negative limit', 'GET', '/Shops', { filter: { limit: -1 } }],
    ['a filter that is not JSON', 'GET', '/Shops', { filter: '{where:' }],
    ['two filters', 'GET', '/Shops', { filter: ['{}', '{}'] }],
    ['an unknown field in the where of count', 'GET', '/Shops/count', { where: { colour: 'red' } }],
    ['an unknown field in the where of updateAll', 'POST', '/Shops/update', { where: { colour: 'red' } }],
    ['an unknown field in the where of upsertWithWhere', 'POST', '/Shops/upsertWithWhere', { where: { colour: 'red' } }],
    ['an or of 1,000 items', 'GET', '/Shops', { filter: { where: { or: manyRatings(1000) } } }],
    ['an and of 101 items', 'GET', '/Shops', { filter: { where: { and: manyRatings(101) } } }],
    ['an or of 1,000 items in the where of count', 'GET', '/Shops/count', { where: { or: manyRatings(1000) } }],
    ['lists of lists with more than 500 conditions in all', 'GET', '/Shops', { filter: { where: { or: Array.from({ length: 60 }, () => ({ and: manyRatings(9) })) } } }],
    ['inq lists of more than 10,000 values in all', 'GET', '/Shops', { filter: { where: { or: manyLists(6) } } }],
    ['inq lists of more than 10,000 values in all in the where of count', 'GET', '/Shops/count', { where: { or: manyLists(6) } }],
    ['an order of 3,000 items', 'GET', '/Shops', { filter: { order: Array.from({ length: 3000 }, () => 'id ASC') } }],
    ['a where nested nine deep', 'GET', '/Shops', { filter: { where: nested(9) } }],
    ['an include of 101 relations', 'GET', '/Shops', { filter: { include: Array.from({ length: 101 }, () => 'items') } }],
    ['includes of more than 100 relations in all, across scopes', 'GET', '/Shops', { filter: { include: Array.from({ length: 51 }, () => ({ relation: 'items', scope: { include: 'shop' } })) } }],
    ['an or of 1,000 items in an include scope', 'GET', '/Shops', { filter: { include: { relation: 'items', scope: { where: { or: Array.from({ length: 1000 }, (_, i) => ({ id: i })) } } } } }],
  ];

  it.each(refused)('%s: 400, and the database is unchanged', async (_name, method, path, query) => {
    const before = await call(server, 'GET', '/Shops');
    // The POST routes get a body that would rename shops. If the server dropped the unknown
    // condition and ran the update anyway, the comparison below would show it.
    const res = await call(server, method, path, { query, ...(method === 'POST' ? { body: { name: 'Changed' } } : {}) });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatchObject({ statusCode: 400, name: expect.any(String), message: expect.any(String) });
    // Reading the shops again also covers the order text with SQL in it: with the table gone this
    // answer could not equal the first.
    expect((await call(server, 'GET', '/Shops')).body).toEqual(before.body);
  });
});
