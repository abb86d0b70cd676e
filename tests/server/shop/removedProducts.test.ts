/*
 * Checks what becomes of cart lines when the product they point at is removed, over HTTP and in
 * the database. The cases share one server and one seeded shop, so each makes its own products
 * with newProduct, fills carts through cartLine as customer A or B, and reads the surviving rows
 * with linesOf. Those rows come straight from the table because the cart route hides lines without
 * a product, which would mask a line left behind. The last block sends additions and a removal
 * together.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, signedIn, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';
import { as, seedShop, startShopServer, type Shop } from './support';

// A removed product takes its cart lines with it, whichever road removes it; a cart line whose
// product is gone all the same (stored before removals took their lines) is left out of the cart.

const server = serverPerFile(startShopServer);
let s: Shop;
let admin: { url: string; headers: Record<string, string> };
beforeAll(async () => {
  s = await seedShop(server);
  // Only these three fields are really there; the cast covers the rest of TestServer, so a helper
  // that reads another field would get undefined.
  const testServer = { url: server.url, app: server.app, db: server.app.daridu.db } as unknown as TestServer;
  admin = (await signedIn(testServer, {}, true)).client as typeof admin;
});

/**
 * Looked up at call time, so nothing touches server.app while the module loads.
 */
const db = () => server.app.daridu.db;
let made = 0;
/**
 * Goes through the store rather than a route, so no signed-in user is involved. The counter gives
 * each product its own name: the first case makes Gift box 1 and Gift box 2.
 */
async function newProduct(vendorId: number, branchCode: string): Promise<number> {
  made += 1;
  const { store } = server.app.daridu;
  const product = await store.create(store.model('Products'), { vendorId, branchCode, productName: `Gift box ${made}`, productPrice: 10, productPics: 'box.jpg' });
  return Number(product.id);
}
/**
 * Adds the line through the real route and insists on 200, so a failed setup stops the case here
 * with the server's answer as the message.
 */
async function cartLine(who: 'A' | 'B', customerId: number, vendorId: number, branchCode: string, productId: number): Promise<number> {
  const line = await as(server, who, 'POST', '/CartProducts', { body: { customerId, vendorId, branchCode, productId, quantity: 1 } });
  expect(line.status, JSON.stringify(line.body)).toBe(200);
  return Number(line.body.id);
}
/**
 * Ids become numbers because cartLine returns numbers and toEqual tells 5 from '5'.
 */
const linesOf = async (productId: number) =>
  (await db().selectFrom('CartProduct').select('id').where('productId', '=', productId).execute()).map((r) => Number(r.id));

describe('a removed product', () => {
  // The table is built before beforeAll has run, so each removal is a function that reads admin
  // only when the test calls it.
  it.each([
    ['the vendor’s delete action', (id: number) => as(server, 'V', 'POST', '/Products/deleteProduct', { body: { product_id: id } })],
    ['the generic delete by id', (id: number) => call(admin, 'DELETE', `/Products/${id}`)],
  ])('by %s takes its lines out of every cart, and leaves the other lines', async (_road, remove) => {
    // Both products share vendor and branch, so only the product id tells their lines apart; a
    // removal that matched on anything wider would take keptLine too.
    const gone = await newProduct(s.V.id, 'B1');
    const kept = await newProduct(s.V.id, 'B1');
    const lines = [await cartLine('A', s.A.id, s.V.id, 'B1', gone), await cartLine('B', s.B.id, s.V.id, 'B1', gone)];
    const keptLine = await cartLine('A', s.A.id, s.V.id, 'B1', kept);
    // Proves the lines exist first; otherwise the empty result after the removal would show
    // nothing.
    expect(await linesOf(gone)).toEqual(lines);

    const answer = await remove(gone);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect(await db().selectFrom('Products').select('id').where('id', '=', gone).execute()).toEqual([]);
    expect(await linesOf(gone)).toEqual([]);
    expect(await linesOf(kept)).toEqual([keptLine]);
    const cart = await as(server, 'A', 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.A.id } });
    expect(cart.body.map((l: any) => l.productId)).not.toContain(gone);
    // toContain compares strictly, so this also shows that ids arrive as numbers; with strings the
    // check for the removed product would pass whatever the cart held.
    expect(cart.body.map((l: any) => l.productId)).toContain(kept);
  });

  it('through its vendor’s relation takes the lines of each of them', async () => {
    const [first, second] = [await newProduct(s.W.id, 'W1'), await newProduct(s.W.id, 'W1')];
    await cartLine('A', s.A.id, s.W.id, 'W1', first);
    await cartLine('B', s.B.id, s.W.id, 'W1', second);
    // The request names only the vendor, not a product, so it is aimed at all of W's products, the
    // seeded ones included. The cases after it use vendor V.
    const answer = await call(admin, 'DELETE', `/Vendors/${s.W.id}/products`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    expect([await linesOf(first), await linesOf(second), await linesOf(s.products.cream)]).toEqual([[], [], []]);
  });

  it('a refused removal keeps the product and its lines', async () => {
    const product = await newProduct(s.V.id, 'B1');
    const line = await cartLine('A', s.A.id, s.V.id, 'B1', product);
    // Customer A owns the line but is refused the removal, so the line must not be taken before
    // permission is decided.
    const refused = await as(server, 'A', 'POST', '/Products/deleteProduct', { body: { product_id: product } });
    expect(refused.status).toBe(403);
    expect(await linesOf(product)).toEqual([line]);
  });
});

describe('the cart', () => {
  it('leaves out a line whose product is gone, and lists the others', async () => {
    const kept = await newProduct(s.V.id, 'B2');
    const keptLine = await cartLine('B', s.B.id, s.V.id, 'B2', kept);
    // Written straight into the table to get a line whose product id matches no product. The sums
    // are consistent: 1 × 10 gives subTotal 10, and 10 + 100 gives totalCharges 110.
    const orphan = await db().insertInto('CartProduct').values({
      customerId: s.B.id, vendorId: s.V.id, branchCode: 'B2', productId: 987654, quantity: 1, productPrice: 10, otherCharges: 100, subTotal: 10, totalCharges: 110,
    }).returning('id').executeTakeFirstOrThrow();
    const cart = await as(server, 'B', 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.B.id } });
    expect(cart.status).toBe(200);
    const ids = cart.body.map((l: any) => Number(l.id));
    expect(ids).toContain(keptLine);
    expect(ids).not.toContain(Number(orphan.id));
    // An empty list would pass this check, but keptLine was found above, so there is at least one
    // line to look at.
    expect(cart.body.every((l: any) => typeof l.productName === 'string' && l.productName !== '')).toBe(true);
  });
});

describe('a removal while lines are added', () => {
  it('leaves no line of the removed product, however the requests meet', async () => {
    // How parallel requests interleave varies, so the race is run six times, each with a fresh
    // product.
    for (let round = 0; round < 6; round++) {
      const product = await newProduct(s.V.id, 'B1');
      // Even indexes are customer A and odd ones B, two additions each. They are started here and
      // not awaited until the removal has been started too.
      const adds = Array.from({ length: 4 }, (_, i) =>
        as(server, i % 2 ? 'B' : 'A', 'POST', '/CartProducts', { body: { customerId: i % 2 ? s.B.id : s.A.id, vendorId: s.V.id, branchCode: 'B1', productId: product, quantity: 1 } }));
      const removal = as(server, 'V', 'POST', '/Products/deleteProduct', { body: { product_id: product } });
      const answers = await Promise.all([...adds, removal]);
      // Promise.all keeps the order of its input, not of completion, so the removal's answer is
      // last however the requests finished.
      expect(answers.at(-1)!.status).toBe(200);
      // Each customer adds the product twice: the second of a pair is the same line (409) unless the removal came first.
      for (const a of answers.slice(0, -1)) expect([200, 409, 422], JSON.stringify(a.body)).toContain(a.status);
      // Read only after all five answers are in, so a line stored after the removal would show up
      // here.
      expect(await linesOf(product)).toEqual([]);
    }
  });
});
