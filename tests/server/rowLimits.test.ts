/*
 * Fills galleries and carts through the HTTP API and the database, then counts the rows that
 * remain. The gallery tests share one server but each makes its own vendor, so every count starts
 * from an empty gallery. The cart test instead builds the server twice over a database of its own,
 * to see what a start does with rows that break the key.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { CART_LINE_INDEX, GALLERY_FULL } from '../../server/db/rowLimits';
import { readSettings } from '../../server/settings';
import { asAdmin, call, openTestDatabase, startTestServer, type Answer } from './support/helpers';
import { serverPerFile } from './support/perFile';
import { storePicture } from './support/pictures';
import { makeVendor, type VendorFixture } from './support/vendors';

/**
 * Limits the screens keep, kept by the server on every road and against requests sent at once: a
 * branch's gallery holds at most five pictures, a cart one line per product and branch.
 */
const server = serverPerFile(startTestServer);

const pictures = async (vendorId: number, branchCode: string) =>
  (await server.db.selectFrom('BranchImage').select('id').where('vendorId', '=', vendorId).where('branchCode', '=', branchCode).execute()).length;

let n = 0;
/** Picture names of the vendor's own, stored in the container by its owner. */
async function names(v: VendorFixture, count: number): Promise<string[]> {
  // The name starts with the vendor's id, followed by a counter shared by the file: vendor 12
  // might get 12_1.jpg and 12_2.jpg. No name is handed out twice.
  const made = Array.from({ length: count }, () => `${v.vendorId}_${++n}.jpg`);
  await storePicture(v.owner, ...made);
  return made;
}

const add = (v: VendorFixture, branchCode: string, name: string) =>
  call(v.owner, 'POST', '/BranchImages/addBrachImage', { body: { vendorId: v.vendorId, branchCode, isDefault: false, imageSequence: 1, imageName: name, croppedImageName: name } });

/**
 * Compares status and message together, so a 422 given for another reason does not pass as a full
 * gallery.
 */
const refusedFull = (res: Answer) => expect([res.status, res.body?.error?.message]).toEqual([422, GALLERY_FULL]);

describe('a branch\'s gallery', () => {
  // Each row is another road into branch B1. The first five pictures go in through addBrachImage,
  // and only the sixth takes the road under test. It is sent again after a delete, which shows
  // that the limit counts present rows and not past additions.
  it.each<[string, (v: VendorFixture, name: string) => Promise<Answer>]>([
    ['addBrachImage', (v, name) => add(v, 'B1', name)],
    ['a generic create', (v, name) => call(v.owner, 'POST', '/BranchImages', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: name } })],
    ['a list of creates', (v, name) => call(v.owner, 'POST', '/BranchImages', { body: [{ vendorId: v.vendorId, branchCode: 'B1', imageName: name }] })],
    ['an upsert without an id', (v, name) => call(v.owner, 'PATCH', '/BranchImages', { body: { vendorId: v.vendorId, branchCode: 'B1', imageName: name } })],
  ])('refuses a sixth picture through %s, and takes one again once a picture is gone', async (_road, send) => {
    const v = await makeVendor(server, ['B1', 'B2']);
    for (const name of await names(v, 5)) expect((await add(v, 'B1', name)).status).toBe(200);
    const [sixth, elsewhere] = await names(v, 2);
    refusedFull(await send(v, sixth));
    expect(await pictures(v.vendorId, 'B1')).toBe(5);
    // Another branch of the vendor keeps a gallery of its own.
    expect((await add(v, 'B2', elsewhere)).status).toBe(200);
    const [first] = await server.db.selectFrom('BranchImage').select('id').where('vendorId', '=', v.vendorId).where('branchCode', '=', 'B1').execute();
    expect((await call(v.owner, 'DELETE', `/BranchImages/${first.id}`)).status).toBe(200);
    expect((await send(v, sixth)).status).toBe(200);
    expect(await pictures(v.vendorId, 'B1')).toBe(5);
  });

  it('keeps five of ten pictures added at once', async () => {
    const v = await makeVendor(server, ['B1']);
    const answers = await Promise.all((await names(v, 10)).map((name) => add(v, 'B1', name)));
    // Which five requests win is not fixed, so the statuses are sorted before comparing. Counting
    // the rows as well shows that the answers match what was stored.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(5).fill(200), ...Array(5).fill(422)]);
    expect(await pictures(v.vendorId, 'B1')).toBe(5);
  });

  it('takes no picture moved into a full branch', async () => {
    const v = await makeVendor(server, ['B1', 'B2']);
    for (const name of await names(v, 5)) await add(v, 'B1', name);
    const [other] = await names(v, 1);
    const moved = (await add(v, 'B2', other)).body[0].id;
    // The limit must hold for an administrator too, and for a change of branch, which adds no row
    // to the table but would give B1 a sixth picture.
    refusedFull(await call(await asAdmin(server), 'PATCH', `/BranchImages/${moved}`, { body: { branchCode: 'B1' } }));
    expect(await pictures(v.vendorId, 'B1')).toBe(5);
  });

  it('replaces a picture of a full gallery', async () => {
    const v = await makeVendor(server, ['B1']);
    for (const name of await names(v, 5)) await add(v, 'B1', name);
    const [first] = await server.db.selectFrom('BranchImage').select('id').where('vendorId', '=', v.vendorId).execute();
    const [other] = await names(v, 1);
    // The body names an existing id, so the row is changed in place and the count stays at five; a
    // limit that looked only at the count would refuse this.
    const replaced = await call(v.owner, 'PATCH', '/BranchImages', { body: { id: first.id, imageName: other, croppedImageName: other } });
    expect(replaced.status, JSON.stringify(replaced.body)).toBe(200);
  });
});

describe('a database from before the cart\'s key', () => {
  const cleanup: (() => Promise<unknown> | void)[] = [];
  afterAll(async () => {
    // Runs the steps backwards, so that the servers close before their data directory and database
    // go away.
    for (const step of cleanup.reverse()) await step();
  });

  it('starts, keeping the first of the same line added twice and the lines that differ', async () => {
    const database = await openTestDatabase();
    cleanup.push(() => database.close());
    const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const start = async () => {
      const app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db: database.db, dataDir, seed: false });
      cleanup.push(() => app.close());
      return app;
    };
    const { db } = database;
    // The first start creates the tables. Dropping the index afterwards leaves a database that
    // still accepts repeated cart lines, as the inserts below require.
    const old = await start();
    await old.close();
    await db.schema.dropIndex(CART_LINE_INDEX).execute();
    // The first two lines repeat each other, as do the last two, where the branch is null. The
    // quantities differ so that the result shows which line was kept: 1 and not 2, and 1 and not
    // 3.
    const lines = [
      { customerId: 1, productId: 7, vendorId: 3, branchCode: 'B1', quantity: 1 },
      { customerId: 1, productId: 7, vendorId: 3, branchCode: 'B1', quantity: 2 },
      { customerId: 1, productId: 7, vendorId: 3, branchCode: 'B2', quantity: 1 },
      { customerId: 2, productId: 7, vendorId: 3, branchCode: 'B1', quantity: 1 },
      { customerId: 1, productId: 8, vendorId: 3, branchCode: null, quantity: 1 },
      { customerId: 1, productId: 8, vendorId: 3, branchCode: null, quantity: 3 },
    ];
    for (const l of lines) await db.insertInto('CartProduct').values(l).execute();
    await start();
    const kept = await db.selectFrom('CartProduct').select(['customerId', 'productId', 'branchCode', 'quantity']).orderBy('id').execute();
    expect(kept.map((r) => [r.customerId, r.productId, r.branchCode, Number(r.quantity)])).toEqual([
      [1, 7, 'B1', 1], [1, 7, 'B2', 1], [2, 7, 'B1', 1], [1, 8, null, 1],
    ]);
    // Repeats a line with a null branch to show that the second start put the index back and that
    // it treats two null branches as equal, which a plain unique index commonly does not.
    await expect(db.insertInto('CartProduct').values(lines[5]).execute()).rejects.toThrow();
  }, 60_000);
});
