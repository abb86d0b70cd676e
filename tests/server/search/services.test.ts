/*
 * Checks over HTTP how a salon's services and products are written in English or Arabic, who may
 * change them, and how they are read back for offers and branches. The cases share one server and
 * one market and run in order against the same records. Some put back the texts they changed,
 * others leave new records behind, so a later check must either use untouched records or tolerate
 * extra ones. Writes go through the clients of owners and staff, and most results are read back as
 * a guest through server.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type Client, type TestServer } from '../support/helpers';
import { makeMarket, type Market } from './fixture';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

/**
 * The clock stands still so that the updatedDate written by a change can be compared exactly.
 */
const server = serverPerFile(() => startTestServer({ clock: () => new Date('2026-03-01T08:00:00.000Z') }));
let market: Market;
beforeAll(async () => {
  market = await makeMarket(server);
});

/**
 * These two return the body without looking at the status; a case that expects a record to be gone
 * asks for the status itself.
 */
const serviceById = async (id: number) => (await call(server, 'GET', `/VendorServices/${id}`)).body;
const productById = async (id: number) => (await call(server, 'GET', `/Products/${id}`)).body;

describe('services written in one language', () => {
  it('a service created in Arabic has a numeric price and names in both languages, in the details answer too', async () => {
    const { pearl, manicure } = market;
    // The price is sent in Arabic-Indic digits and must come back as the number 35. No English
    // text is sent, so the Arabic name has to fill the plain field as well.
    const r = await call(pearl.owner, 'GET', '/VendorServices/createService', {
      query: { vendorId: pearl.vendorId, branchCode: 'B2', language: 'ar', serviceName: 'باديكير', serviceDesc: '', subCategoryId: String(manicure), serviceTime: '45 min', price: '٣٥', serviceType: 'shop' },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    // This write travels as a GET, which a cache could otherwise answer from a stored copy without
    // the service being created again.
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(Array.isArray(r.body)).toBe(true);
    const id = r.body[0].id;
    // Read back through the branch details as a guest, because that answer has field names of its
    // own: serviceDescricption is spelled this way there, while the record itself says
    // serviceDesc.
    const details = await call(server, 'GET', '/Vendors/getVendorDetailsById', { query: { vendorId: pearl.vendorId, branchCode: 'B2' } });
    expect(details.body.vendorServices.find((s: any) => s.id === id)).toMatchObject({
      serviceName: 'باديكير', arServiceName: 'باديكير', serviceDescricption: '', arServiceDesc: '',
      serviceTime: '45 min', arServiceTime: '45 min', price: 35, arPrice: 35, subCategoryId: manicure, serviceType: 'shop',
    });
  });

  // The changed part also names a text of the other language that must survive: an English change
  // keeps 'قص', and an Arabic one keeps 'Ladies cut' and 'Wash and cut'.
  it.each([
    { language: 'en', sent: { serviceName: 'Luxury cut', serviceDesc: 'With a mask' }, changed: { serviceName: 'Luxury cut', serviceDesc: 'With a mask', arServiceName: 'قص' } },
    { language: 'ar', sent: { serviceName: 'قص فاخر', serviceDesc: 'مع قناع' }, changed: { serviceName: 'Ladies cut', serviceDesc: 'Wash and cut', arServiceName: 'قص فاخر', arServiceDesc: 'مع قناع' } },
  ])('a change in $language writes its texts only, and price and duration in both', async ({ language, sent, changed }) => {
    const { pearl, haircut, services } = market;
    const id = services.b1Cut;
    // Read anew in each case, since the put-back at the end restores the four texts only. In the
    // second case the price is already 150.5 and the duration 60 min.
    const before = await serviceById(id);
    const r = await call(pearl.owner, 'GET', '/VendorServices/updateService', {
      query: { id, vendorId: pearl.vendorId, branchCode: 'B1', language, ...sent, subCategoryId: haircut, serviceTime: '60 min', price: '150.5', serviceType: 'shop' },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    // Compares the whole record, so a field changed by accident fails too. The price sent as the
    // text '150.5' is expected as a number, in both languages.
    expect(await serviceById(id)).toEqual({
      ...before, ...changed, serviceTime: '60 min', arServiceTime: '60 min', price: 150.5, arPrice: 150.5, updatedDate: '2026-03-01T08:00:00.000Z',
    });
    // Put back for the other cases.
    await server.db.updateTable('VendorServices').set({ serviceName: 'Ladies cut', serviceDesc: 'Wash and cut', arServiceName: 'قص', arServiceDesc: null }).where('id', '=', id).execute();
  });

  it('the onboarding editor\'s generic create and upsert keep the twins in step', async () => {
    const { pearl, haircut } = market;
    // Only plain fields are sent; the create has to copy them into the Arabic ones and turn the
    // price '20' into a number.
    const made = await call(pearl.owner, 'POST', '/VendorServices', {
      body: { vendorId: pearl.vendorId, branchCode: 'B1', serviceName: 'Fringe', serviceDesc: 'Quick', subCategoryId: haircut, serviceTime: '10 min', price: '20', serviceType: 'shop' },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({ serviceName: 'Fringe', arServiceName: 'Fringe', arServiceDesc: 'Quick', price: 20, arPrice: 20, arServiceTime: '10 min' });
    // A partial record with an id changes the existing service. The two names may now differ, so
    // arServiceName stays 'Fringe', but price and duration have one value for both languages and
    // must move together.
    const changed = await call(pearl.owner, 'PUT', '/VendorServices', { body: { id: made.body.id, serviceName: 'Long fringe', price: 25, serviceTime: '15 min' } });
    expect(changed.body).toMatchObject({ serviceName: 'Long fringe', arServiceName: 'Fringe', price: 25, arPrice: 25, serviceTime: '15 min', arServiceTime: '15 min' });
  });

  // A price that is no number is malformed (400); a negative one is a number the shop does not take (422).
  it.each([['abc', 400], ['-5', 422], ['12abc', 400]])('the price %j is refused with %i on every road and nothing is stored', async (price, status) => {
    const { pearl, haircut, services } = market;
    const fields = { vendorId: pearl.vendorId, branchCode: 'B1', serviceName: 'Bad', subCategoryId: haircut, serviceTime: '30 min', price, serviceType: 'shop' };
    const count = async () => (await call(server, 'GET', '/VendorServices/count')).body.count;
    const before = await count();
    // The requests are awaited one after another, so the statuses stand in the order written:
    // service create, generic service create, service update, product create, generic product
    // create. The update uses 'ar' so that the Arabic side of the price is checked as well.
    const answers = [
      await call(pearl.owner, 'GET', '/VendorServices/createService', { query: { ...fields, language: 'en' } }),
      await call(pearl.owner, 'POST', '/VendorServices', { body: fields }),
      await call(pearl.owner, 'GET', '/VendorServices/updateService', { query: { ...fields, id: services.b1Nails, language: 'ar' } }),
      await call(pearl.owner, 'POST', '/Products/createProduct', { body: { vendorId: pearl.vendorId, branchCode: 'B1', productName: 'Bad', productPrice: price, productPics: 'p.png', language: 'en' } }),
      await call(pearl.owner, 'POST', '/Products', { body: { vendorId: pearl.vendorId, branchCode: 'B1', productName: 'Bad', productPrice: price } }),
    ];
    expect(answers.map((a) => a.status)).toEqual([status, status, status, status, status]);
    expect(await count()).toBe(before);
    // The count would not reveal a price overwritten by the refused update, so the existing record
    // is looked at too.
    expect((await serviceById(services.b1Nails)).price).toBe(80);
  });

  // The editor's keys are read by their declared kinds: a text outside a fixed set or beyond its
  // length is well formed but refused (422); a value that is no text, or a generic body that is
  // no record, is malformed (400).
  it.each([
    { title: 'a language other than the two', query: { language: 'fr' }, status: 422 },
    { title: 'a place of service other than home or shop', query: { serviceType: 'salon' }, status: 422 },
    { title: 'a name beyond 20000 characters', query: { serviceName: 'x'.repeat(20_001) }, status: 422 },
    { title: 'a language given twice', query: { language: ['en', 'ar'] }, status: 400 },
  ])('a service write with $title is refused with $status and nothing changes', async ({ query, status }) => {
    // The fields are valid by themselves and the case's query is spread over them, so the refusal
    // can only come from the spoiled key. The long name has 20001 characters, one more than the
    // limit.
    const { pearl, haircut, services } = market;
    const fields = { vendorId: pearl.vendorId, branchCode: 'B1', serviceName: 'Bad', subCategoryId: haircut, serviceTime: '30 min', price: '10', serviceType: 'shop' };
    const before = await serviceById(services.b1Nails);
    const answers = [
      await call(pearl.owner, 'GET', '/VendorServices/createService', { query: { ...fields, ...query } }),
      await call(pearl.owner, 'GET', '/VendorServices/updateService', { query: { ...fields, id: services.b1Nails, ...query } }),
    ];
    expect(answers.map((a) => a.status)).toEqual([status, status]);
    expect(await serviceById(services.b1Nails)).toEqual(before);
  });

  // The second body wraps a proper record in an array: the generic upsert takes one record, not a
  // list.
  it('a generic write whose body is no record is malformed', async () => {
    const { pearl } = market;
    const answers = [
      await call(pearl.owner, 'POST', '/VendorServices', { body: ['Fringe'] }),
      await call(pearl.owner, 'PUT', '/VendorServices', { body: [{ serviceName: 'Fringe' }] }),
    ];
    expect(answers.map((a) => a.status)).toEqual([400, 400]);
  });

  it('a change that empties the description clears it', async () => {
    const { pearl, services } = market;
    const id = services.b1Cut;
    const before = await serviceById(id);
    // An empty text is a value, unlike a key left out: serviceDesc is cleared to '' here, while a
    // change that does not send a text leaves it as it was.
    const r = await call(pearl.owner, 'GET', '/VendorServices/updateService', { query: { id, language: 'en', serviceDesc: '' } });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect((await serviceById(id)).serviceDesc).toBe('');
    await server.db.updateTable('VendorServices').set({ serviceDesc: before.serviceDesc }).where('id', '=', id).execute();
  });

  // An empty price must not be read as 0, which would quietly offer the service for free.
  it('a new service needs a price', async () => {
    const { pearl } = market;
    const r = await call(pearl.owner, 'GET', '/VendorServices/createService', { query: { vendorId: pearl.vendorId, branchCode: 'B1', serviceName: 'Free', price: '', serviceType: 'shop' } });
    expect(r.status).toBe(400);
  });
});

describe('who may change a branch\'s services and products', () => {
  // Returns the raw answer, because most of the cases below expect a refusal.
  const create = (client: Client, branchCode: string) => call(client, 'GET', '/VendorServices/createService', {
    query: { vendorId: market.pearl.vendorId, branchCode, language: 'en', serviceName: 'Trim', price: '30', serviceTime: '20 min', serviceType: 'shop' },
  });

  // The clients are functions since the market is not yet filled when this table is built. A guest
  // is unknown, 401; a signed-in user without rights to the branch gets 403; the owner passes that
  // check and learns that B9 does not exist, 404. The allowed staff case leaves a 'Trim' service
  // in B1.
  it.each([
    { who: 'a guest', client: () => server as Client, branchCode: 'B1', status: 401 },
    { who: 'another vendor', client: () => market.gents.owner, branchCode: 'B1', status: 403 },
    { who: 'a staff user of another branch', client: () => market.b1Staff.client, branchCode: 'B2', status: 403 },
    { who: 'a staff user of the branch', client: () => market.b1Staff.client, branchCode: 'B1', status: 200 },
    { who: 'the owner, for a branch the vendor does not have', client: () => market.pearl.owner, branchCode: 'B9', status: 404 },
  ])('$who: $status', async ({ client, branchCode, status }) => {
    expect((await create(client(), branchCode)).status).toBe(status);
  });

  it('changes and removals are judged by the record\'s own branch', async () => {
    const { pearl, gents, b1Staff, services, products } = market;
    // No branch is sent unless a case adds one, so the server has to find the branch from the
    // stored record. The owner has rights to both B1 and B2, yet naming B1 for a record of B2 is
    // refused.
    const change = (client: Client, id: number, more: Record<string, unknown> = {}) =>
      call(client, 'GET', '/VendorServices/updateService', { query: { id, language: 'en', serviceName: 'Renamed', ...more } });
    expect((await change(b1Staff.client, services.b2Cut)).status).toBe(403);
    expect((await change(gents.owner, services.b1Nails)).status).toBe(403);
    // Nor does a record move to another branch.
    expect((await change(pearl.owner, services.b2Cut, { branchCode: 'B1' })).status).toBe(403);
    expect((await change(pearl.owner, 999999)).status).toBe(404);
    expect((await call(gents.owner, 'POST', '/Products/deleteProduct', { body: { product_id: products.b1Oil } })).status).toBe(403);
    expect((await call(b1Staff.client, 'POST', '/VendorServices/deleteService', { body: { service_id: services.b2Cut } })).status).toBe(403);
    expect((await call(gents.owner, 'PUT', '/Products', { body: { id: products.b1Oil, productPrice: 1 } })).status).toBe(403);
    // Still the fixture's price, so the refused upsert did not write its 1 before answering.
    expect((await productById(products.b1Oil)).productPrice).toBe(45);
  });

  it('removing a service by its id alone, also through the sub-categories\' table', async () => {
    const { pearl, haircut } = market;
    const add = async () => (await call(pearl.owner, 'POST', '/VendorServices', { body: { vendorId: pearl.vendorId, branchCode: 'B2', serviceName: 'Gone', price: 1, subCategoryId: haircut, serviceType: 'shop' } })).body.id;
    // Both services are created before the loop starts. The second removal answers 200 only if the
    // first took nothing but its own record, as an id that is not there gives 404.
    for (const id of [await add(), await add()]) {
      const r = await call(pearl.owner, 'POST', '/VendorServices/deleteService', { body: { service_id: id } });
      expect(r.status).toBe(200);
      expect((await call(server, 'GET', `/VendorServices/${id}`)).status).toBe(404);
    }
    expect((await call(pearl.owner, 'POST', '/VendorServices/deleteService', { body: { service_id: 999999 } })).status).toBe(404);
  });
});

describe('products written in one language', () => {
  it('created in Arabic: plain fields filled and both prices numbers; changed in English: the Arabic texts stay', async () => {
    const { pearl } = market;
    // Stored first, under the name that both product writes below send.
    await storePicture(pearl.owner, '7_1_2_oil.png');
    const made = await call(pearl.owner, 'POST', '/Products/createProduct', {
      body: { vendorId: pearl.vendorId, branchCode: 'B1', productName: 'زيت', productDesc: 'زيت الشعر', productPrice: '25', productPics: '7_1_2_oil.png', language: 'ar' },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    // Creating answers a list holding the new product, while updating answers the record itself;
    // the two shapes are pinned here and after the change.
    expect(Array.isArray(made.body)).toBe(true);
    expect(made.body[0]).toMatchObject({ productName: 'زيت', arProductName: 'زيت', productDesc: 'زيت الشعر', arProductDesc: 'زيت الشعر', productPrice: 25, arProductPrice: 25 });
    const id = made.body[0].id;
    const changed = await call(pearl.owner, 'POST', '/Products/updateProduct', {
      body: { id, vendorId: pearl.vendorId, branchCode: 'B1', productName: 'Hair oil', productDesc: 'For dry hair', productPrice: 27.5, productPics: '7_1_2_oil.png', language: 'en' },
    });
    expect(changed.status).toBe(200);
    expect(Array.isArray(changed.body)).toBe(false);
    // Both prices follow the English change, 27.5 each, because a product has one price whatever
    // the language; only names and descriptions are kept apart.
    expect(await productById(id)).toMatchObject({ productName: 'Hair oil', productDesc: 'For dry hair', arProductName: 'زيت', arProductDesc: 'زيت الشعر', productPrice: 27.5, arProductPrice: 27.5 });
  });

  it('a picture name the file container would not store is refused', async () => {
    const { pearl } = market;
    // The name climbs out of its folder. Which refusal is given does not matter, so the range
    // below takes any 4xx and rejects both a success and a server error.
    const r = await call(pearl.owner, 'POST', '/Products/createProduct', {
      body: { vendorId: pearl.vendorId, branchCode: 'B1', productName: 'X', productPrice: 1, productPics: '../etc/passwd', language: 'en' },
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });

  it('counts the vendor\'s products, in all branches or one', async () => {
    const { gents } = market;
    // Gents Cut is counted because no case here adds to its products, whereas Pearl gained one
    // above. A branch code the vendor does not have counts as 0 and is not an error.
    expect((await call(server, 'POST', '/Products/getVendorProductCount', { body: { vendorId: gents.vendorId } })).body).toEqual({ count: 1 });
    expect((await call(server, 'POST', '/Products/getVendorProductCount', { body: { vendorId: gents.vendorId, branchCode: 'X' } })).body).toEqual({ count: 0 });
  });
});

describe('an offer\'s services and products', () => {
  it('answers the records of the ids asked, of the offer\'s vendor only, in the order asked', async () => {
    const { pearl, gents, services, products } = market;
    // The Gents Cut service in the middle belongs to another vendor and is dropped without an
    // error, and the remaining two keep the order asked. Their names and prices are still the
    // fixture's, which relies on the refused writes above having changed nothing.
    const offered = await call(server, 'POST', '/VendorServices/getOfferServices', {
      body: { vendorId: pearl.vendorId, serviceIds: [services.b2Cut, services.gentsCut, services.b1Nails] },
    });
    expect(offered.body.map((s: any) => [s.id, s.serviceName, s.price, s.serviceTime, s.serviceType])).toEqual([
      [services.b2Cut, 'Quick cut', 60, '30 min', 'shop'],
      [services.b1Nails, 'Classic manicure', 80, '30 min', 'home'],
    ]);
    const goods = await call(server, 'POST', '/Products/getOfferProducts', { body: { vendorId: gents.vendorId, productIds: [products.gentsWax, products.b1Oil] } });
    expect(goods.body.map((p: any) => [p.id, p.productName, p.productPrice, p.vendorId, p.branchCode])).toEqual([[products.gentsWax, 'Hair wax', 30, gents.vendorId, 'G1']]);
  });

  // The ids are computed from the market at run time. The third case sends them as one text in
  // PostgreSQL's array notation, such as {3,5}, which must count as two ids.
  it.each([
    ['one id', (m: Market) => [m.services.b1Nails], 1],
    ['no ids', () => [], 0],
    ['ids as a set text', (m: Market) => `{${m.services.b1Nails},${m.services.b2Cut}}`, 2],
  ])('%s', async (_t, ids, length) => {
    const r = await call(server, 'POST', '/VendorServices/getOfferServices', { body: { vendorId: market.pearl.vendorId, serviceIds: ids(market) } });
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(length);
  });

  it('ids that are no ids are refused with 400', async () => {
    // The text begins with a digit, so a lenient parser would take it for the id 1; it has to be
    // refused whole.
    const r = await call(server, 'POST', '/Products/getOfferProducts', { body: { vendorId: market.pearl.vendorId, productIds: ['1 or 1=1'] } });
    expect(r.status).toBe(400);
  });
});

describe('the branch\'s other services', () => {
  it('answers the branch\'s services outside the sub-category named, or all of them', async () => {
    const { pearl, haircut, services } = market;
    const rows = async (query: Record<string, unknown>) => (await call(server, 'GET', '/VendorServices/getOtherSubCategory', { query })).body as any[];
    const others = await rows({ vendorId: pearl.vendorId, branchCode: 'B1', sub_category_id: haircut });
    expect(others.map((s) => s.id)).toContain(services.b1Nails);
    // Collects the rows that break either rule and expects none, so services left in B1 by earlier
    // cases do no harm. The check before it is needed too, as an empty answer would pass this one.
    expect(others.filter((s) => s.subCategoryId === haircut || s.branchCode !== 'B1')).toEqual([]);
    // Without a sub-category the haircut must be there as well. arrayContaining ignores order and
    // further rows.
    expect((await rows({ vendorId: pearl.vendorId, branchCode: 'B1' })).map((s) => s.id)).toEqual(expect.arrayContaining([services.b1Cut, services.b1Nails]));
  });
});
