/*
 * Drives the generic model routes over HTTP against a test server with fixture models, and checks
 * what they store as well as what they answer. All tests share one server, so the tables are
 * emptied before each and no test may lean on another's rows. Tests usually make a Shops record
 * with the shop helper, send the request in question with call, then look again through a count or
 * a second read. Where the routes hide a value, as with secret fields, the row is read straight
 * from the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/auth/passwords';
import { call, startTestServer, type TestServer } from './support/helpers';
import { fixtureModels } from './support/fixtureModels';
import { serverPerFile } from './support/perFile';

const server = serverPerFile(() => startTestServer({ models: fixtureModels }));
beforeEach(async () => {
  // Items go first because their rows carry a shopId: where the database enforces that reference,
  // removing the shops first would be refused. Later tests expect exact counts, which only hold
  // from empty tables.
  await server.db.deleteFrom('Items').execute();
  await server.db.deleteFrom('Shops').execute();
});

const shop = async (body: Record<string, unknown>) => {
  // Goes through the real create route, so the id is one the server gave. The status check makes a
  // refused setup fail here and not as a puzzling mismatch further on.
  const res = await call(server, 'POST', '/Shops', { body });
  expect(res.status).toBe(200);
  return res.body as Record<string, unknown> & { id: number };
};

describe('create', () => {
  it('coerces members to their field types and leaves unknown and read-only members out', async () => {
    // The number 7 becomes a text, '4.5' a number, 'true' a boolean, and 10:00 at +03:00 is held
    // as 07:00 UTC. colour and items vanish without an error, while createdBy is a known member
    // that the request cannot set, so it comes back null and not as 'intruder'.
    const created = await shop({
      name: 7, rating: '4.5', open: 'true', opened: '2024-03-01T10:00:00+03:00', tags: ['a'], meta: { x: [1] },
      colour: 'red', createdBy: 'intruder', items: [{ title: 'x' }],
    });
    expect(created).toEqual({
      id: expect.any(Number), name: '7', rating: 4.5, open: true, opened: '2024-03-01T07:00:00.000Z',
      tags: ['a'], meta: { x: [1] }, createdBy: null,
    });
  });

  it.each([
    ['a text for a number', { rating: 'high' }],
    ['a record for a text', { name: { a: 1 } }],
    ['an unknown boolean word', { open: 'yes' }],
    ['a bad time stamp', { opened: 'soon' }],
    ['a text for a list', { tags: 'a,b' }],
    ['a fractional id', { id: 1.5 }],
    ['a body that is not a record', 'plain'],
  ])('refuses %s with 422 and stores nothing', async (_name, body) => {
    const res = await call(server, 'POST', '/Shops', { body });
    expect(res.status).toBe(422);
    expect(res.body.error).toMatchObject({ statusCode: 422, name: 'ValidationError' });
    expect((await call(server, 'GET', '/Shops/count')).body.count).toBe(0);
  });

  // A NUL is no value that a field refuses but a malformed text, on either database.
  it('refuses a NUL in a text with 400 and stores nothing', async () => {
    const res = await call(server, 'POST', '/Shops', { body: { name: 'a\u0000b' } });
    expect(res.body.error).toMatchObject({ statusCode: 400, name: 'BadRequestError' });
    expect((await call(server, 'GET', '/Shops/count')).body.count).toBe(0);
  });

  it('createMany stores a list at once, and none of it when one member is refused', async () => {
    const res = await call(server, 'POST', '/Shops', { body: [{ name: 'A' }, { name: 'B' }] });
    expect(res.body.map((s: { name: string }) => s.name)).toEqual(['A', 'B']);
    // C is valid and stands before the bad rating, so storing members one by one would leave it
    // behind and make the count 3. The expected 2 is A and B from the first request.
    const bad = await call(server, 'POST', '/Shops', { body: [{ name: 'C' }, { rating: 'x' }] });
    expect(bad.status).toBe(422);
    expect((await call(server, 'GET', '/Shops/count')).body.count).toBe(2);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '{"name":'],
  ])('answers %s with 400, not 500', async (_name, text) => {
    const res = await fetch(`${server.url}/api/Shops`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
    expect(res.status).toBe(400);
    expect((await res.json()).error.statusCode).toBe(400);
  });

  it.each([
    ['create', 'POST', { id: '', name: 'Blank' }],
    ['createMany', 'POST', [{ id: '', name: 'Blank' }]],
    ['upsert', 'PUT', { id: '', name: 'Blank' }],
  ])('%s with an empty id stores a new record under a fresh id', async (_n, method, body) => {
    const res = await call(server, method, '/Shops', { body });
    expect(res.status).toBe(200);
    // create and upsert answer one record, createMany a list; wrapping and flattening turns both
    // into a list of one, so the same check serves all three.
    expect([res.body].flat()).toEqual([expect.objectContaining({ id: expect.any(Number), name: 'Blank' })]);
  });

  it('a create with an id that exists answers 409', async () => {
    const a = await shop({ name: 'A' });
    expect((await call(server, 'POST', '/Shops', { body: { id: a.id, name: 'B' } })).status).toBe(409);
  });
});

describe('upsert and replace', () => {
  it('upsert with an id changes only the members sent, and null clears one', async () => {
    const a = await shop({ name: 'Rose', rating: 4, tags: ['x'], open: true });
    // Three cases in one body: rating is sent and goes from 4 to 5, tags is sent as null and is
    // cleared, name and open are left out and keep their values.
    const res = await call(server, 'PUT', '/Shops', { body: { id: a.id, rating: 5, tags: null } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: a.id, name: 'Rose', rating: 5, tags: null, open: true });
    expect((await call(server, 'GET', `/Shops/${a.id}`)).body).toEqual(res.body);
  });

  it('upsert without an id stores a new record; with an unknown id stores it under that id', async () => {
    const fresh = await call(server, 'PUT', '/Shops', { body: { name: 'New' } });
    expect(fresh.body).toMatchObject({ id: expect.any(Number), name: 'New' });
    // An unknown id is no error for upsert, which makes the record under 40. updateAttributes
    // below answers 404 in the same situation.
    const named = await call(server, 'PUT', '/Shops', { body: { id: 40, name: 'Forty' } });
    expect(named.body).toMatchObject({ id: 40, name: 'Forty' });
    // Later records still get fresh ids past the one given.
    expect((await shop({ name: 'After' })).id).toBeGreaterThan(40);
  });

  it('upsert takes the id from the query when the body has none', async () => {
    const a = await shop({ name: 'Rose', rating: 4 });
    const res = await call(server, 'PUT', '/Shops', { query: { id: a.id }, body: { rating: 2 } });
    expect(res.body).toMatchObject({ id: a.id, name: 'Rose', rating: 2 });
  });

  it('updateAttributes changes the given members, and 404 for a missing record', async () => {
    const a = await shop({ name: 'Rose', rating: 4 });
    expect((await call(server, 'PUT', `/Shops/${a.id}`, { body: { name: 'Lily' } })).body).toMatchObject({ name: 'Lily', rating: 4 });
    expect((await call(server, 'PUT', '/Shops/999', { body: { name: 'x' } })).status).toBe(404);
  });

  it('replaceById and replaceOrCreate replace the whole record', async () => {
    const a = await shop({ name: 'Rose', rating: 4, open: true });
    // Members the body leaves out are reset, so rating 4 and open true become null, where
    // updateAttributes would keep them. The id survives because it comes from the path.
    const replaced = await call(server, 'POST', `/Shops/${a.id}/replace`, { body: { name: 'Iris' } });
    expect(replaced.body).toMatchObject({ id: a.id, name: 'Iris', rating: null, open: null });
    const again = await call(server, 'POST', '/Shops/replaceOrCreate', { body: { id: a.id, rating: 1 } });
    expect(again.body).toMatchObject({ id: a.id, name: null, rating: 1 });
    const created = await call(server, 'POST', '/Shops/replaceOrCreate', { body: { name: 'Other' } });
    expect(created.body.id).not.toBe(a.id);
    expect((await call(server, 'POST', '/Shops/777/replace', { body: {} })).status).toBe(404);
  });

  it('upsertWithWhere changes the one match, stores when none, and refuses several', async () => {
    await shop({ name: 'Rose', rating: 4 });
    await shop({ name: 'Iris', rating: 4 });
    const changed = await call(server, 'POST', '/Shops/upsertWithWhere', { query: { where: { name: 'Rose' } }, body: { rating: 1 } });
    expect(changed.body).toMatchObject({ name: 'Rose', rating: 1 });
    const made = await call(server, 'POST', '/Shops/upsertWithWhere', { query: { where: { name: 'Tulip' } }, body: { name: 'Tulip' } });
    expect(made.body).toMatchObject({ name: 'Tulip' });
    // The filter matches both Rose and Iris. The call must be refused without changing either, so
    // no shop may carry rating 9 afterwards.
    const several = await call(server, 'POST', '/Shops/upsertWithWhere', { query: { where: { or: [{ name: 'Rose' }, { name: 'Iris' }] } }, body: { rating: 9 } });
    expect(several.status).toBe(400);
    expect((await call(server, 'GET', '/Shops/count', { query: { where: { rating: 9 } } })).body.count).toBe(0);
  });

  it('updateAll answers the number changed; deleteById and exists', async () => {
    const a = await shop({ name: 'Rose', rating: 4 });
    await shop({ name: 'Iris', rating: 4 });
    await shop({ name: 'Lily', rating: 5 });
    // Rose and Iris have rating 4 and Lily has 5, so the answer is 2. No shop was created with a
    // value for open, so the count by open: false finds just the rows changed here.
    expect((await call(server, 'POST', '/Shops/update', { query: { where: { rating: 4 } }, body: { open: false } })).body).toEqual({ count: 2 });
    expect((await call(server, 'GET', '/Shops/count', { query: { where: { open: false } } })).body.count).toBe(2);
    expect((await call(server, 'GET', `/Shops/${a.id}/exists`)).body).toEqual({ exists: true });
    expect((await call(server, 'DELETE', `/Shops/${a.id}`)).body).toEqual({ count: 1 });
    expect((await call(server, 'DELETE', `/Shops/${a.id}`)).body).toEqual({ count: 0 });
    expect((await call(server, 'GET', `/Shops/${a.id}/exists`)).body).toEqual({ exists: false });
  });
});

describe('secret fields', () => {
  it('a password is stored as a scrypt hash and never answered', async () => {
    const a = await shop({ name: 'Rose', password: 'open sesame' });
    expect(a).not.toHaveProperty('password');
    const row = await server.db.selectFrom('Shops').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.password).toMatch(/^scrypt\$/);
    expect(await verifyPassword('open sesame', row.password)).toBe(true);
    expect(await verifyPassword('open sesam', row.password)).toBe(false);

    await call(server, 'POST', '/Items', { body: { shopId: a.id, title: 'Cut' } });
    // Six roads to the same shop, the fourth being an upsert that has just been sent a new
    // password. The requests run one after another in this order. The id 1 in the last one holds
    // because no earlier test posts to /Items; storing an item earlier in the file could shift it.
    const answers = [
      (await call(server, 'GET', '/Shops')).body[0],
      (await call(server, 'GET', `/Shops/${a.id}`)).body,
      (await call(server, 'GET', '/Shops/findOne')).body,
      (await call(server, 'PUT', '/Shops', { body: { id: a.id, password: 'changed' } })).body,
      (await call(server, 'GET', '/Items', { query: { filter: { include: 'shop' } } })).body[0].shop,
      (await call(server, 'GET', '/Items/1/shop')).body,
    ];
    for (const answer of answers) {
      expect(answer).toMatchObject({ name: 'Rose' });
      expect(Object.keys(answer)).not.toContain('password');
      expect(Object.keys(answer)).not.toContain('resetCode');
    }
  });

  it('other secrets are not written through the generic routes', async () => {
    // The helper demands status 200, so the code sent here is dropped quietly, not refused. The
    // update tries the second way in, and the null in the row covers both.
    const a = await shop({ name: 'Rose', resetCode: '123456' });
    await call(server, 'PUT', `/Shops/${a.id}`, { body: { resetCode: '654321' } });
    const row = await server.db.selectFrom('Shops').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.resetCode).toBeNull();
  });

  it('a replace keeps the stored password', async () => {
    const a = await shop({ name: 'Rose', password: 'pw' });
    // The body has no password, which for ordinary members means null after a replace. The
    // password is the exception: 'pw' must still verify against the row.
    await call(server, 'POST', `/Shops/${a.id}/replace`, { body: { name: 'Iris' } });
    const row = await server.db.selectFrom('Shops').selectAll().where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(await verifyPassword('pw', row.password)).toBe(true);
  });
});

describe('relation routes', () => {
  it('a has-many relation: create, createMany, get, count, findById, updateById, destroyById, delete', async () => {
    const a = await shop({ name: 'Rose' });
    const b = await shop({ name: 'Iris' });
    const base = `/Shops/${a.id}/items`;
    // The body names shop b, the path shop a. The path wins, here and in the update below, so an
    // item cannot be moved to another shop through this route.
    const one = await call(server, 'POST', base, { body: { title: 'Cut', price: 10, shopId: b.id } });
    expect(one.body).toMatchObject({ title: 'Cut', shopId: a.id });
    expect((await call(server, 'POST', base, { body: [{ title: 'Dye' }, { title: 'Spa' }] })).body).toHaveLength(2);
    await call(server, 'POST', `/Shops/${b.id}/items`, { body: { title: 'Other' } });

    const list = await call(server, 'GET', base, { query: { filter: { order: 'title DESC', limit: 2 } } });
    // Sorted downwards, a's titles are Spa, Dye, Cut, and the limit of 2 drops Cut. Were b's item
    // let in, the list would read Spa, Other.
    expect(list.body.map((i: { title: string }) => i.title)).toEqual(['Spa', 'Dye']);
    expect((await call(server, 'GET', `${base}/count`, { query: { where: { title: 'Cut' } } })).body).toEqual({ count: 1 });

    const other = (await call(server, 'GET', `/Shops/${b.id}/items`)).body[0];
    expect((await call(server, 'GET', `${base}/${one.body.id}`)).body.title).toBe('Cut');
    expect((await call(server, 'GET', `${base}/${other.id}`)).status).toBe(404);
    const moved = await call(server, 'PUT', `${base}/${one.body.id}`, { body: { price: 12, shopId: b.id } });
    expect(moved.body).toMatchObject({ price: 12, shopId: a.id });
    expect((await call(server, 'PUT', `${base}/${other.id}`, { body: { price: 1 } })).status).toBe(404);
    expect((await call(server, 'DELETE', `${base}/${one.body.id}`)).body).toEqual({ count: 1 });
    // Cut is already gone, so this removes Dye and Spa. The one item left in the table is b's.
    expect((await call(server, 'DELETE', base)).body).toEqual({ count: 2 });
    expect((await call(server, 'GET', '/Items/count')).body).toEqual({ count: 1 });
  });

  it('a belongs-to relation answers the related record, 404 when there is none', async () => {
    const a = await shop({ name: 'Rose' });
    const item = (await call(server, 'POST', '/Items', { body: { shopId: a.id, title: 'Cut' } })).body;
    const loose = (await call(server, 'POST', '/Items', { body: { title: 'Loose' } })).body;
    expect((await call(server, 'GET', `/Items/${item.id}/shop`)).body).toMatchObject({ id: a.id, name: 'Rose' });
    // An item without a shopId and an item that does not exist both end in 404, not in an empty
    // answer.
    expect((await call(server, 'GET', `/Items/${loose.id}/shop`)).status).toBe(404);
    expect((await call(server, 'GET', '/Items/999/shop')).status).toBe(404);
  });
});

describe('createChangeStream', () => {
  it('is answered as not offered', async () => {
    const res = await call(server, 'POST', '/Shops/change-stream', { body: {} });
    expect(res.status).toBe(501);
    expect(res.body.error.statusCode).toBe(501);
  });
});
