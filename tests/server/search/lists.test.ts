/*
 * Checks the vendor's list actions over HTTP, then the same server through the app's own API
 * client. The first group calls the actions directly and compares rows with those makeMarket
 * wrote. The second records the requests that the client's resources send, lets them reach the
 * server and checks both the URLs and the shape of the results. All tests share one server and one
 * marketplace, and the last one adds a service to B1, so expectations about B1's services depend
 * on the order of the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createApi, type FetchLike } from '../../../src/api';
import { call, startTestServer } from '../support/helpers';
import { HERE, makeMarket, type Market } from './fixture';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);
let market: Market;
beforeAll(async () => {
  market = await makeMarket(server);
});

const list = async (action: string, query: Record<string, unknown>) => {
  const r = await call(server, 'GET', `/VendorIndentities/${action}`, { query });
  // The body is passed as the message, so a failing status shows the server's own error text.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body as Record<string, unknown>[];
};

describe('the vendor\'s branch and offer lists', () => {
  it('branches in their order, switched-off ones too, only the default marked', async () => {
    // B1 and B3 were written without isDefault, yet the answer must hold false for them and not
    // null.
    expect(await list('getBranchList', { vendor_id: market.pearl.vendorId })).toEqual([
      { vendorId: market.pearl.vendorId, branchCode: 'B1', branchName: 'West Bay', isDefault: false },
      { vendorId: market.pearl.vendorId, branchCode: 'B2', branchName: 'Lusail', isDefault: true },
      { vendorId: market.pearl.vendorId, branchCode: 'B3', branchName: 'Closed', isDefault: false },
    ]);
    // Here the branch code itself serves as the id, not the number of the row.
    expect(await list('getBranchListForOffer', { vendor_id: market.pearl.vendorId })).toEqual([
      { id: 'B1', name: 'West Bay' }, { id: 'B2', name: 'Lusail' }, { id: 'B3', name: 'Closed' },
    ]);
  });

  it('a branch\'s services and products under the offer editor\'s names', async () => {
    const { pearl, services, products } = market;
    // The keys are compared exactly as spelled, servcieName here and the capital Id for products
    // below. B2 has one service, so rows of B1 or B3 in the answer would fail the test.
    expect(await list('getServcieListForOffer', { vendor_id: pearl.vendorId, branch_code: 'B2' })).toEqual([
      { serviceId: services.b2Cut, servcieName: 'Quick cut', servicePrice: 60, serviceTime: '30 min' },
    ]);
    expect(await list('getProductListForOffer', { vendor_id: pearl.vendorId, branch_code: 'B1' })).toEqual([
      { Id: products.b1Oil, productName: 'Argan oil', productPrice: 45 },
    ]);
  });

  it('one branch\'s profile under its read-back names', async () => {
    const { pearl, qatar, doha } = market;
    const [row] = await list('getVendorBranchProfileDetails', { vendor_id: pearl.vendorId, branch_code: 'B2' });
    // The country and state ids are answered twice, under countryId and country, stateId and
    // state. The latitude is written as the same sum as in the fixture, so both sides carry the
    // same floating-point rounding.
    expect(row).toMatchObject({
      vendorId: pearl.vendorId, branchCode: 'B2', vendorName: 'Pearl Salon', branchName: 'Lusail', genderPreference: 'Both',
      vendorAddress: 'Lusail Marina', latitude: HERE.lat + 0.1, longitude: HERE.lng, pincode: null, countryId: qatar, stateId: doha,
      country: qatar, state: doha, isDefault: true, isVendorActive: true, arVendorName: null,
    });
    expect(typeof row.vendorProfileId).toBe('number');
    // toMatchObject ignores extra keys, so the absence of the stored spelling needs its own check.
    expect(row).not.toHaveProperty('pinCode');
  });

  // Unlike getVendorDetailsById, which answers 404 for an unknown vendor, these actions answer 200
  // with an empty list; the helper checks the status.
  it.each([
    ['getBranchList', { vendor_id: 999999 }],
    ['getBranchListForOffer', { vendor_id: 999999 }],
    ['getServcieListForOffer', { vendor_id: 999999, branch_code: 'B1' }],
    ['getProductListForOffer', { vendor_id: 999999, branch_code: 'B1' }],
    ['getVendorBranchProfileDetails', { vendor_id: 999999, branch_code: 'B1' }],
  ])('%s of a vendor without branches is an empty list', async (action, query) => {
    expect(await list(action, query)).toEqual([]);
  });

  it('the product-branch list counts each branch\'s products', async () => {
    // The vendor id is sent as text here. B3 must stay in the list with a count of 0, which a
    // plain inner join of branches and products would drop.
    expect((await list('getProductBranchList', { vendor_id: String(market.pearl.vendorId) })).map((r) => [r.branchCode, r.productCount])).toEqual([['B1', 1], ['B2', 1], ['B3', 0]]);
  });
});

describe('the app\'s resources', () => {
  it('send the search, details, service and product actions as their declarations say and answer in their forms', async () => {
    const sent: string[] = [];
    // Notes the method, path and query of each request and then passes it on to the real fetch, so
    // the answers below come from the server. Bodies are not recorded.
    const recording: FetchLike = (url, init) => {
      const u = new URL(url);
      sent.push(`${init.method} ${u.pathname}${u.search}`);
      return fetch(url, init) as unknown as ReturnType<FetchLike>;
    };
    const api = createApi({ serverURL: server.url, fetch: recording });
    // Signs the client in as Pearl's owner. The second argument is the account's id, not the
    // vendorId used in the queries below.
    api.tokenStore.setUser(market.pearl.token, market.pearl.accountId, null);
    const { Vendors, VendorServices, Products, VendorIndentity } = api.resources;
    const pearl = market.pearl.vendorId;

    const rows = await Vendors.getVendorBySubCategory({ subcatId: market.manicure, genderType: 'Female', lat: HERE.lat, lng: HERE.lng }).$promise;
    // B2 offers only a haircut, and Noor's manicure is 44 km away, so B1 alone is left.
    expect(rows.map((r: any) => r.branchCode)).toEqual(['B1']);
    const details = await Vendors.getVendorDetailsById({ vendorId: pearl, branchCode: 'B1' }).$promise;
    // The server wraps the branch in lists inside one object, so this action must resolve to an
    // object, while the search above resolves to an array.
    expect(Array.isArray(details)).toBe(false);
    const made = await VendorServices.createService({
      vendorId: pearl, branchCode: 'B1', language: 'en', serviceName: 'Brows', serviceDesc: '', subCategoryId: market.haircut, serviceTime: '15 min', price: '25', serviceType: 'shop',
    }).$promise;
    // The price went out as the text '25' and must come back as the number 25. The cast is needed
    // because the result is read here as a list of rows.
    expect((made as Record<string, unknown>[])[0]).toMatchObject({ serviceName: 'Brows', price: 25, serviceDesc: '' });
    const goods = await Products.getOfferProducts({ vendorId: pearl, productIds: [market.products.b1Oil] }).$promise;
    expect(goods.map((p) => p.productName)).toEqual(['Argan oil']);
    const branches = await VendorIndentity.getBranchList({ vendor_id: pearl }).$promise;
    expect(branches).toHaveLength(3);

    // The requests must match in number and order. An empty serviceDesc stays in the query as
    // "serviceDesc=", the space in '15 min' becomes %20 and not +, and the VendorIndentity
    // resource calls the path VendorIndentities. The POST line has no query, so productIds does
    // not show up in the URL.
    expect(sent).toEqual([
      `GET /api/Vendors/getVendorBySubCategory?subcatId=${market.manicure}&genderType=Female&lat=${HERE.lat}&lng=${HERE.lng}`,
      `GET /api/Vendors/getVendorDetailsById?vendorId=${pearl}&branchCode=B1`,
      `GET /api/VendorServices/createService?vendorId=${pearl}&branchCode=B1&language=en&serviceName=Brows&serviceDesc=&subCategoryId=${market.haircut}&serviceTime=15%20min&price=25&serviceType=shop`,
      'POST /api/Products/getOfferProducts',
      `GET /api/VendorIndentities/getBranchList?vendor_id=${pearl}`,
    ]);
  });
});
