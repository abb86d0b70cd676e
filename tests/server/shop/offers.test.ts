/*
 * Drives the offer and slide routes over HTTP as a vendor, another vendor, staff and a guest, and
 * checks both the answer and what is stored afterwards. One seeded shop serves the whole run and
 * its rows stay from test to test: the first test stores the offer whose id later ones read,
 * change and look for in the lists. The tests therefore have to run in the order written, because
 * the lists are compared by exact names and positions. Which offers are running follows from the
 * server's day, which the expected lists put at 1 March 2026.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { as, offerQuery, seedShop, startShopServer, type Shop, type ShopServer } from './support';
import { serverPerFile } from '../support/perFile';
import { storePicture } from '../support/pictures';

// Offers as vendors write them and as the three lists answer them, and the banner slides.

const server = serverPerFile(startShopServer);
let s: Shop;
/**
 * Set by the first test and read by nearly all that follow, so running one of those alone leaves
 * it undefined and its requests name no real offer.
 */
let serviceOffer: number;
beforeAll(async () => {
  s = await seedShop(server);
});

/**
 * The route writes although it is a GET, and the whole offer travels in the query. The response is
 * handed back unchecked, so the same helper serves the accepted and the refused cases.
 */
const create = (who: string, query: Record<string, unknown>) => as(server, who, 'GET', '/VendorOffers/createOffer', { query });

describe('writing offers', () => {
  it('stores an offer of one branch without products, its lists as lists and its ids as numbers', async () => {
    // The default offer holds two services whose prices add up to 150: the cut alone is 60 in the
    // next test, which leaves 90 for the dye. A discount of 30 gives a gross of 120, and 30 / 150
    // is the 20.00 percent.
    const res = await create('V', offerQuery(s));
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // A cached answer to a GET that writes would let a repeated request seem to succeed without
    // storing anything.
    expect(res.headers.get('cache-control')).toBe('no-store');
    serviceOffer = res.body.offerId;
    const stored = await as(server, undefined, 'GET', `/VendorOffers/${serviceOffer}`);
    // Read back as a guest, in a second request, so the stored row is compared and not just the
    // answer to the write. The percent stays text with two decimals, while the amounts are
    // numbers.
    expect(stored.body).toMatchObject({
      branchCode: ['B1'], offerServices: [s.services.cut, s.services.dye], offerProducts: [], offerPics: '',
      netTotal: 150, discountAmount: 30, grossTotal: 120, discountInPercent: '20.00', offerDescricption: 'Cut and colour\nfor less',
    });
  });

  it('takes an offer for all branches, with a description far longer than a usual request line', async () => {
    // The sentence is 45 characters, so the text is 18,000 long before URL encoding, above the 16
    // KB that Node's HTTP server allows by default for the request line and headers together.
    const long = 'Every service of the salon at a lower price. '.repeat(400);
    const res = await create('V', offerQuery(s, { branchCode: 'All Branches', offerName: 'Everywhere', offerDescricption: long, offerServices: [s.services.cut], netTotal: 60, discountAmount: 6, grossTotal: 54, discountInPercent: '10.00' }));
    expect(res.status, JSON.stringify(res.body).slice(0, 200)).toBe(200);
    expect(res.body).toMatchObject({ branchCode: ['All Branches'], offerServices: [s.services.cut], offerProducts: [] });
    // Compared whole, including the space at its end, so a cut or trimmed description fails here.
    expect((await as(server, undefined, 'GET', `/VendorOffers/${res.body.offerId}`)).body.offerDescricption).toBe(long);
  });

  // Each row changes the default offer just enough to break one rule and keeps the other amounts
  // in step where it can. In the first, 100 less 30 is 70 and the percent is 30.00, so only the
  // services' prices, 150 in all, contradict it. In the fourth, 150 less 200 is -50 and 133.33
  // percent. Contradicting contents answer 422, the wrong account 403.
  it.each([
    ['a net total other than the prices\' sum', 'V', { netTotal: 100, grossTotal: 70, discountInPercent: '30.00' }, 422],
    ['a gross total above the net total', 'V', { netTotal: 120, grossTotal: 150 }, 422],
    ['a percent that does not follow from the amounts', 'V', { discountInPercent: '25.00' }, 422],
    ['a discount above the total', 'V', { discountAmount: 200, grossTotal: -50, discountInPercent: '133.33' }, 422],
    ['a service offer holding products', 'V', { offerProducts: [1] }, 422],
    ['a branch the vendor does not have', 'V', { branchCode: ['W1'] }, 422],
    ['a service of another vendor', 'V', { offerServices: [999] }, 422],
    ['an end before the start', 'V', { offerEndDate: '2026-02-01' }, 422],
    ['an offer in another vendor\'s name', 'W', {}, 403],
  ])('refuses %s', async (_title, who, over, status) => {
    const res = await create(who, offerQuery(s, over));
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  it('refuses writes to guests, staff and the generic routes', async () => {
    expect((await create('S', offerQuery(s))).status).toBe(403);
    expect((await as(server, undefined, 'GET', '/VendorOffers/createOffer', { query: offerQuery(s) })).status).toBe(401);
    // Even the vendor itself gets 403 on the generic POST and PUT. They would take amounts such as
    // a net total of 1 or a discount of 1000 past the checks that the offer's own routes make.
    expect((await as(server, 'V', 'POST', '/VendorOffers', { body: { vendorId: s.V.id, offerName: 'free', netTotal: 1 } })).status).toBe(403);
    expect((await as(server, 'V', 'PUT', '/VendorOffers', { body: { id: serviceOffer, discountAmount: 1000 } })).status).toBe(403);
  });

  it('an offer\'s picture is one its vendor stored, on both writes', async () => {
    await storePicture({ url: server.url, headers: { authorization: server.tokens.get('W')! } }, 'w-offer.jpg');
    const before = (await as(server, 'V', 'GET', `/VendorOffers/${serviceOffer}`)).body;
    // A picture stored by another vendor answers 403, a name the vendor cannot use at all 422.
    // Both writes are tried with each name, since a check on creating alone would leave updating
    // open.
    for (const [offerPics, status] of [['w-offer.jpg', 403], ['never-stored.jpg', 422], ['defaultcover.png', 422]] as const) {
      expect((await create('V', offerQuery(s, { offerName: 'Stolen', offerPics }))).status).toBe(status);
      const body = { ...offerQuery(s, { offerPics }), id: serviceOffer };
      expect((await as(server, 'V', 'POST', '/VendorOffers/updateOffer', { query: { id: serviceOffer }, body })).status).toBe(status);
    }
    // The whole offer is compared with its state before the loop, so a refused update may not have
    // changed even a part of it. The count below does the same for the refused creates.
    expect((await as(server, 'V', 'GET', `/VendorOffers/${serviceOffer}`)).body).toEqual(before);
    expect((await as(server, 'V', 'GET', '/VendorOffers/count', { query: { where: { offerName: 'Stolen' } } })).body.count).toBe(0);
  });

  it('changes an offer as a whole, its id in the body and the query, and lets only its vendor delete it', async () => {
    const body = { ...offerQuery(s, { offerName: 'Spring cut, longer', offerEndDate: '2026-04-15', offerType: 'Premium', offerPics: 'spring.jpg' }), id: serviceOffer };
    // The vendor has to store the picture before the accepted update names it; otherwise that
    // update would be refused with 422 like the unknown name above.
    await storePicture({ url: server.url, headers: { authorization: server.tokens.get('V')! } }, 'spring.jpg');
    // The id stands in both the query and the body, and two different ids are refused instead of
    // one of them winning. The next request carries the other vendor's own id in its body and
    // still gets 403: the stored offer decides who may change it.
    expect((await as(server, 'V', 'POST', '/VendorOffers/updateOffer', { query: { id: serviceOffer + 1 }, body })).status).toBe(422);
    expect((await as(server, 'W', 'POST', '/VendorOffers/updateOffer', { query: { id: serviceOffer }, body: { ...body, vendorId: s.W.id } })).status).toBe(403);
    const res = await as(server, 'V', 'POST', '/VendorOffers/updateOffer', { query: { id: serviceOffer }, body });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body).toMatchObject({ offerId: serviceOffer, offerName: 'Spring cut, longer', offerendingdate: '2026-04-15', offerType: 'Premium', offerImage: 'spring.jpg' });

    // Made only to be deleted. If it stayed, it would turn up in the lists below, which are
    // compared name by name.
    const doomed = (await create('V', offerQuery(s, { offerName: 'Short-lived' }))).body.offerId;
    expect((await as(server, 'W', 'DELETE', `/VendorOffers/${doomed}`)).status).toBe(403);
    expect((await as(server, 'V', 'DELETE', `/VendorOffers/${doomed}`)).body).toEqual({ count: 1 });
  });
});

describe('the three offer lists', () => {
  // Runs after the writing tests, so these three are the newest offers, and the lists expect them
  // ahead of the two stored earlier.
  beforeAll(async () => {
    // An offer that has ended, one not yet begun, and one of the other vendor.
    await create('V', offerQuery(s, { offerName: 'Ended', offerStartDate: '2026-01-01', offerEndDate: '2026-02-28' }));
    await create('V', offerQuery(s, { offerName: 'Later', offerStartDate: '2026-03-02', offerEndDate: '2026-03-09' }));
    // Starts and ends on the same day and is still expected among the running offers, so the last
    // day counts as part of the offer. Branch and product are sent as single values and come back
    // as lists of one; 5 / 30 gives the 16.67.
    await create('W', { vendorId: s.W.id, offerName: 'Cream deal', offerStartDate: '2026-03-01', offerEndDate: '2026-03-01', branchCode: 'W1', offerPics: '',
      offerProducts: s.products.cream, offerType: 'Product', netTotal: 30, discountAmount: 5, grossTotal: 25, discountInPercent: '16.67' });
  });

  it('the customer\'s list of a branch: running offers of the branch, "All Branches" included, newest first, named offerService and offerProduct', async () => {
    const res = await as(server, undefined, 'GET', '/VendorOffers/getOffersForCustomer', { query: { vendorId: s.V.id, branchCode: 'B1' } });
    // The offer edited above keeps its place below "Everywhere": newest first goes by when an
    // offer was made, not by when it was last changed.
    expect(res.body.map((o: any) => o.offerName)).toEqual(['Everywhere', 'Spring cut, longer']);
    expect(res.body[1]).toMatchObject({
      offerId: serviceOffer, vendorId: s.V.id, vendorName: 'Lulu Salon', vendorProfileImage: 'V.png', offerStartDate: '2026-02-28', offerendingdate: '2026-04-15',
      branchCode: ['B1'], branchName: ['Pearl'], discountAmount: 30, netTotal: 150, offerService: [s.services.cut, s.services.dye], offerProduct: [],
    });
    // Needs its own check, because toMatchObject passes over extra keys and would not notice the
    // list under both names.
    expect(res.body[1]).not.toHaveProperty('offerServices');
    const west = await as(server, undefined, 'GET', '/VendorOffers/getOffersForCustomer', { query: { vendorId: s.V.id, branchCode: 'B2' } });
    // An offer for all branches answers with the names of both the vendor's branches, whichever
    // branch was asked about.
    expect(west.body.map((o: any) => [o.offerName, o.branchName])).toEqual([['Everywhere', ['Pearl', 'West Bay']]]);
  });

  it('the offers tab: every vendor\'s running offers, with offerServices and offerProducts, from a request without a query', async () => {
    const res = await as(server, undefined, 'GET', '/VendorOffers/getAllVenodrOffer');
    expect(res.body.map((o: any) => o.offerName)).toEqual(['Cream deal', 'Everywhere', 'Spring cut, longer']);
    expect(res.body[0]).toMatchObject({ vendorName: 'Wardah', branchCode: ['W1'], offerServices: [], offerProducts: [s.products.cream] });
  });

  it('the vendor\'s own list: all its offers with the editor\'s fields, and to nobody else', async () => {
    const res = await as(server, 'V', 'GET', '/VendorOffers/getVendorOfferlistForVendor', { query: { vendorId: s.V.id } });
    expect(res.body.map((o: any) => o.offerName)).toEqual(['Later', 'Ended', 'Everywhere', 'Spring cut, longer']);
    expect(res.body[3]).toMatchObject({ offerType: 'Premium', grossTotal: 120, discountInPercent: '20.00', offerServices: [s.services.cut, s.services.dye], offerProducts: [] });
    expect((await as(server, 'W', 'GET', '/VendorOffers/getVendorOfferlistForVendor', { query: { vendorId: s.V.id } })).status).toBe(403);
  });

  it('the offer\'s kind and its vendor\'s business type', async () => {
    const data = (vendorId: number, vendorOfferId: number) => as(server, undefined, 'POST', '/VendorOffers/getOfferData', { body: { vendorId, vendorOfferId } });
    expect((await data(s.V.id, serviceOffer)).body).toEqual([expect.objectContaining({ offerType: 'Premium', userTypeCode: 'SO' })]);
    // Vendor and offer have to belong together: a real offer id under another vendor's id gives an
    // empty list, not an error.
    expect((await data(s.W.id, serviceOffer)).body).toEqual([]);
  });

  it('"VO" counts the vendor\'s running offers', async () => {
    const res = await as(server, 'V', 'GET', '/DariduUsers/getSideMenuUser', { query: { userId: s.V.accountId } });
    // The two are "Everywhere" and the edited spring offer; the ended one and the one not yet
    // begun are left out. The offer without a branch is stored only further down.
    expect(res.body.find((e: any) => e.menuAbbrevation === 'VO')).toMatchObject({ menuCounts: 2 });
  });
});

describe('banner slides', () => {
  it('answer the slides not marked deleted, to anyone; only administrators write them', async () => {
    const { db } = server.app.daridu;
    const store = server.app.daridu.store;
    for (const [offerImage, isDeleted] of [['spa.png', false], ['old.png', true], ['nails.png', false]] as const) {
      // Written through the store, since the route refuses a vendor's POST. The final count of
      // three rows shows that this refused POST left nothing behind.
      await store.create(store.model('SliderImages'), { offerImage, isDeleted });
    }
    const res = await as(server, undefined, 'GET', '/SliderImages', { query: { filter: { where: { isDeleted: false } } } });
    expect(res.body.map((r: any) => r.offerImage)).toEqual(['spa.png', 'nails.png']);
    expect((await as(server, 'V', 'POST', '/SliderImages', { body: { offerImage: 'mine.png', isDeleted: false } })).status).toBe(403);
    expect(await db.selectFrom('SliderImages').select('id').execute()).toHaveLength(3);
  });
});

describe('an offer that names no branch', () => {
  it('is stored with an empty branch list, comes back so, and holds at no branch', async () => {
    // The query form of an empty list: no branchCode key at all.
    const query = offerQuery(s, { offerName: 'Nowhere yet' });
    // Removing the key is the only way a query can say "no branches". The update below sends a
    // JSON body, which can hold an empty list as it is, and its id comes from the body alone.
    delete query.branchCode;
    const res = await create('V', query);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.branchCode).toEqual([]);
    const own = await as(server, 'V', 'GET', '/VendorOffers/getVendorOfferlistForVendor', { query: { vendorId: s.V.id } });
    expect(own.body.find((o: any) => o.offerName === 'Nowhere yet')).toMatchObject({ branchCode: [], branchName: [] });
    for (const branchCode of ['B1', 'B2']) {
      const shown = await as(server, undefined, 'GET', '/VendorOffers/getOffersForCustomer', { query: { vendorId: s.V.id, branchCode } });
      expect(shown.body.map((o: any) => o.offerName)).not.toContain('Nowhere yet');
    }
    const changed = await as(server, 'V', 'POST', '/VendorOffers/updateOffer', { body: { ...offerQuery(s, { offerName: 'Nowhere yet' }), branchCode: [], id: res.body.offerId } });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    expect(changed.body.branchCode).toEqual([]);
  });
});
