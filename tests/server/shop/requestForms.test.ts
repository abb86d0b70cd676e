/*
 * Sends each shop action through the REST client and compares the recorded request, then the
 * answer, with one row of CASES. The rows run in table order and lean on each other: keep stores
 * values from an answer in got and later rows read them, so a row that is moved or run alone can
 * fail. The request parts are functions because the table is built before the setup hook has
 * filled s and got.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Api, Holder } from '@/api';
import { apiAs, offerQuery, orderQuery, seedShop, startShopServer, statusOf, type Shop, type ShopServer } from './support';
import { serverPerFile } from '../support/perFile';

// How each shop action travels from the app's REST client to the server, and that the server
// answers it in the form the client expects (a list or an object).

const server = serverPerFile(startShopServer);
let s: Shop;
/** Values the earlier cases leave for the later ones. */
const got: Record<string, any> = {};

beforeAll(async () => {
  s = await seedShop(server);
  const approve = async () => (await fetch(`${server.url}/checkout/approve`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ planId: 3 }),
  })).json();
  // Two payments are needed: the second goes to createVendorPlans, while the first is recorded in
  // the payment history and then named in the plan change.
  got.firstPayment = await approve();
  got.secondPayment = await approve();
});
// Each case expects exactly one arrival, so whatever was recorded before it has to go. The array
// is emptied in place rather than replaced.
beforeEach(() => {
  server.arrivals.length = 0;
});

interface Case {
  action: string;
  /**
   * Left out where the call is made without naming a user, as in Plans.find.
   */
  who?: string;
  call: (api: Api) => Holder;
  method: string;
  path: () => string;
  /**
   * When left out, the query is not compared at all; a function returning [] is stricter and
   * demands that there be none.
   */
  query?: () => [string, string][];
  /**
   * When left out, the arrival's body must be undefined, so unlike the query it is checked for
   * every row.
   */
  body?: () => unknown;
  /** The answer's form, or the status of a refusal. */
  answer: 'list' | 'object' | number;
  /**
   * Runs only after a 200 whose form was right. Rows that expect a refusal return earlier, so a
   * keep on them would have no effect.
   */
  keep?: (answer: any) => void;
}

/**
 * Turns an object into the query pairs expected on arrival, in key order. An array gives one pair
 * per element and an empty one gives none: { a: [1, 2], b: 'x', c: [] } becomes a=1, a=2, b=x. The
 * order matters, because the lists are compared position by position.
 */
const pairs = (q: Record<string, unknown>): [string, string][] =>
  Object.entries(q).flatMap(([k, v]) => (Array.isArray(v) ? v : [v]).map((x): [string, string] => [k, String(x)]));
/**
 * The sums agree with each other: 1 × 40 gives subTotal 40, and 40 + 100 gives totalCharges 140.
 */
const cartLine = () => ({ customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1', productId: s.products.comb, quantity: 1, productPrice: 40, otherCharges: 100, subTotal: 40, totalCharges: 140 });
/**
 * Called once to send and once to build the expected pairs, so orderQuery has to give equal values
 * both times.
 */
const order = () => orderQuery(s, [[s.products.oil, 2, 50], [s.products.comb, 1, 40]]);
/**
 * Usable only after the getProductOrderCustList row, which supplies createdDate; before that the
 * field is undefined.
 */
const orderKeys = () => ({ customer_id: String(s.A.id), vendor_id: String(s.V.id), created_date: got.createdDate, branch_code: 'B1' });
/**
 * The dates are already strings, so they arrive exactly as written. The four payment fields come
 * from the first approval, so the setup must have succeeded.
 */
const payment = () => ({
  userId: s.V.id, planId: 3, amount: 300, planStartDate: '2026-03-01T08:00:00.000Z', planExpireDate: '2026-03-31 11:00:00',
  orderId: got.firstPayment.orderID, payerId: got.firstPayment.payerID, paymentId: got.firstPayment.paymentID, paymentToken: got.firstPayment.paymentToken, createdBy: s.V.id,
});
const offer = () => offerQuery(s);

const CASES: Case[] = [
  {
    action: 'CartProduct.create', who: 'A', method: 'POST', path: () => '/api/CartProducts', answer: 'object',
    // The new line's id is kept for the rows that change and delete it.
    call: (api) => api.resources.CartProduct.create(cartLine()), body: cartLine, keep: (r) => (got.line = r.id),
  },
  {
    action: 'CartProduct.find with the product included', who: 'A', method: 'GET', path: () => '/api/CartProducts', answer: 'list',
    call: (api) => api.resources.CartProduct.find({ filter: { where: { customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1' }, include: [{ relation: 'products', scope: {} }] } }),
    // The filter travels as one pair holding JSON text and is compared as a string, so its keys
    // must stand in the same order as in the call.
    query: () => [['filter', JSON.stringify({ where: { customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1' }, include: [{ relation: 'products', scope: {} }] })]],
  },
  {
    action: 'CartProduct.getCartProduct', who: 'A', method: 'GET', path: () => '/api/CartProducts/getCartProduct', answer: 'list',
    call: (api) => api.resources.CartProduct.getCartProduct({ customerId: s.A.id }), query: () => [['customerId', String(s.A.id)]],
  },
  {
    action: 'CartProduct.upsert with the id in the path', who: 'A', method: 'PUT', path: () => `/api/CartProducts/${got.line}`, answer: 403,
    // The id goes into the path and stays in the body too. The change is refused, so the line is
    // still there for the delete further down.
    call: (api) => api.resources.CartProduct.upsert({ id: got.line, quantity: 2 }), body: () => ({ id: got.line, quantity: 2 }),
  },
  {
    action: 'CartProduct.upsert without an id, on the base path', who: 'A', method: 'PUT', path: () => '/api/CartProducts', answer: 403,
    // With no id to put in the path, the request falls back to the collection's address.
    call: (api) => api.resources.CartProduct.upsert({ quantity: 2 }), body: () => ({ quantity: 2 }),
  },
  {
    action: 'CartProduct.deleteById', who: 'A', method: 'DELETE', path: () => `/api/CartProducts/${got.line}`, answer: 'object',
    // Removes the line made by the first row, so no later row may use got.line.
    call: (api) => api.resources.CartProduct.deleteById({ id: got.line }),
  },
  {
    action: 'ProductBooking.createProductBooking', who: 'A', method: 'GET', path: () => '/api/ProductBookings/createProductBooking', answer: 'object',
    // Placing an order travels as a GET with all its values in the query and no body.
    call: (api) => api.resources.ProductBooking.createProductBooking(order()), query: () => pairs(order()),
    // The property is spelled as the server's answer spells it; got.order feeds the booked product
    // list and the cancel.
    keep: (r) => (got.order = r.productBookinId),
  },
  {
    action: 'ProductBooking.getInvoiceList', who: 'A', method: 'GET', path: () => '/api/ProductBookings/getInvoiceList', answer: 'list',
    call: (api) => api.resources.ProductBooking.getInvoiceList({ customerId: s.A.id }), query: () => [['customerId', String(s.A.id)]],
  },
  {
    action: 'ProductBooking.getBookedProductList', who: 'A', method: 'GET', path: () => '/api/ProductBookings/getBookedProductList', answer: 'list',
    call: (api) => api.resources.ProductBooking.getBookedProductList({ booking_id: got.order }), query: () => [['booking_id', String(got.order)]],
  },
  {
    action: 'ProductBooking.getProductOrderCustList', who: 'V', method: 'GET', path: () => '/api/ProductBookings/getProductOrderCustList', answer: 'list',
    call: (api) => api.resources.ProductBooking.getProductOrderCustList({ vendorId: s.V.id, branchCode: 'B1' }),
    // The first entry's date is sent back by the next two rows through orderKeys. An empty list
    // would make r[0].createdDate throw and fail this row.
    query: () => [['vendorId', String(s.V.id)], ['branchCode', 'B1']], keep: (r) => (got.createdDate = r[0].createdDate),
  },
  {
    action: 'ProductBooking.getProductOrderDetails', who: 'V', method: 'GET', path: () => '/api/ProductBookings/getProductOrderDetails', answer: 'list',
    call: (api) => api.resources.ProductBooking.getProductOrderDetails(orderKeys()), query: () => pairs(orderKeys()),
  },
  {
    action: 'ProductBooking.updateProductBookingStatus', who: 'V', method: 'GET', path: () => '/api/ProductBookings/updateProductBookingStatus', answer: 'object',
    // productId and status stand before the spread keys both here and in the expected query,
    // because the pairs are compared in order.
    call: (api) => api.resources.ProductBooking.updateProductBookingStatus({ productId: s.products.oil, status: 'delivered', ...orderKeys() }),
    query: () => pairs({ productId: s.products.oil, status: 'delivered', ...orderKeys() }),
  },
  {
    // The order was delivered by the case before: a customer cancels only a booked order.
    action: 'ProductBooking.upsert, the cancel of a delivered order', who: 'A', method: 'PUT', path: () => '/api/ProductBookings', answer: 409,
    call: (api) => api.resources.ProductBooking.upsert({ id: got.order, status: 'cancelled', updatedBy: s.A.id, updatedDate: new Date('2026-03-01T09:00:00.000Z') }),
    // On this PUT the id is expected both as a query pair and in the body, whereas
    // CartProduct.upsert puts it in the path. The Date is expected as ISO text, since JSON has no
    // date type.
    query: () => [['id', String(got.order)]], body: () => ({ id: got.order, status: 'cancelled', updatedBy: s.A.id, updatedDate: '2026-03-01T09:00:00.000Z' }),
  },
  {
    action: 'ProductBooking.getCountOfVendorProfile', who: 'V', method: 'GET', path: () => '/api/ProductBookings/getCountOfVendorProfile', answer: 'list',
    call: (api) => api.resources.ProductBooking.getCountOfVendorProfile({ vendor_id: s.V.id }), query: () => [['vendor_id', String(s.V.id)]],
  },
  {
    action: 'Plans.find', method: 'GET', path: () => '/api/Plans', answer: 'list', call: (api) => api.resources.Plans.find({}), query: () => [],
  },
  {
    action: 'VendorPlans.createVendorPlans', who: 'V', method: 'GET', path: () => '/api/VendorPlans/createVendorPlans', answer: 'list',
    // The vendor is named by its own id, but the user by the account id.
    call: (api) => api.resources.VendorPlans.createVendorPlans({ vendorId: s.V.id, abrivation: 'SD', userId: s.V.accountId, paymentId: got.secondPayment.paymentID }),
    query: () => [['vendorId', String(s.V.id)], ['abrivation', 'SD'], ['userId', String(s.V.accountId)], ['paymentId', got.secondPayment.paymentID]],
  },
  {
    action: 'VendorPlans.getPlanDetails', who: 'V', method: 'GET', path: () => '/api/VendorPlans/getPlanDetails', answer: 'object',
    call: (api) => api.resources.VendorPlans.getPlanDetails({ vendorId: s.V.id }), query: () => [['vendorId', String(s.V.id)]],
    // Takes the id of the first plan listed, which the plan change below needs.
    keep: (r) => (got.plan = r.userPlan[0].id),
  },
  {
    action: 'VendorPaymentHistory.create', who: 'V', method: 'POST', path: () => '/api/VendorPaymentHistories', answer: 'object',
    call: (api) => api.resources.VendorPaymentHistory.create(payment()), body: payment,
  },
  {
    action: 'VendorPlans.upsert, the change', who: 'V', method: 'PUT', path: () => '/api/VendorPlans', answer: 'object',
    // The three Date objects must arrive as ISO strings, as the expected body spells out. The plan
    // id again goes into both the query and the body.
    call: (api) => api.resources.VendorPlans.upsert({ id: got.plan, plansId: 3, startDate: new Date('2026-03-01T08:00:00.000Z'), endDate: new Date('2026-04-01T08:00:00.000Z'), updatedDate: new Date('2026-03-01T08:00:00.000Z'), paymentId: got.firstPayment.paymentID }),
    query: () => [['id', String(got.plan)]],
    body: () => ({ id: got.plan, plansId: 3, startDate: '2026-03-01T08:00:00.000Z', endDate: '2026-04-01T08:00:00.000Z', updatedDate: '2026-03-01T08:00:00.000Z', paymentId: got.firstPayment.paymentID }),
  },
  {
    action: 'VendorOffer.createOffer for one branch and no products', who: 'V', method: 'GET', path: () => '/api/VendorOffers/createOffer', answer: 'object',
    call: (api) => api.resources.VendorOffer.createOffer(offer()),
    // The lone branch travels as one pair and the empty product list as none.
    query: () => pairs(offer()), keep: (r) => (got.offer = r.offerId),
  },
  {
    action: 'VendorOffer.updateOffer', who: 'V', method: 'POST', path: () => '/api/VendorOffers/updateOffer', answer: 'object',
    // Here the offer travels in the body and only the id is repeated in the query, while
    // createOffer sends the whole offer as query pairs.
    call: (api) => api.resources.VendorOffer.updateOffer({ ...offer(), id: got.offer }), query: () => [['id', String(got.offer)]],
    body: () => ({ ...offer(), id: got.offer }),
  },
  {
    action: 'VendorOffer.getOffersForCustomer', method: 'GET', path: () => '/api/VendorOffers/getOffersForCustomer', answer: 'list',
    call: (api) => api.resources.VendorOffer.getOffersForCustomer({ vendorId: s.V.id, branchCode: 'B1' }), query: () => [['vendorId', String(s.V.id)], ['branchCode', 'B1']],
  },
  {
    action: 'VendorOffer.getVendorOfferlistForVendor', who: 'V', method: 'GET', path: () => '/api/VendorOffers/getVendorOfferlistForVendor', answer: 'list',
    call: (api) => api.resources.VendorOffer.getVendorOfferlistForVendor({ vendorId: s.V.id }), query: () => [['vendorId', String(s.V.id)]],
  },
  {
    action: 'VendorOffer.getAllVenodrOffer', method: 'GET', path: () => '/api/VendorOffers/getAllVenodrOffer', answer: 'list',
    call: (api) => api.resources.VendorOffer.getAllVenodrOffer({}), query: () => [],
  },
  {
    action: 'VendorOffer.getOfferData', method: 'POST', path: () => '/api/VendorOffers/getOfferData', answer: 'list',
    // A read sent as a POST, with its arguments in the body. It needs the offer id kept by the
    // createOffer row.
    call: (api) => api.resources.VendorOffer.getOfferData({ vendorId: s.V.id, vendorOfferId: got.offer }), body: () => ({ vendorId: s.V.id, vendorOfferId: got.offer }),
  },
  {
    action: 'SliderImages.find of the live slides', method: 'GET', path: () => '/api/SliderImages', answer: 'list',
    call: (api) => api.resources.SliderImages.find({ filter: { where: { isDeleted: false } } }), query: () => [['filter', '{"where":{"isDeleted":false}}']],
  },
];

describe('request forms of the shop resources', () => {
  it.each(CASES)('$action', async (c) => {
    const holder = c.call(apiAs(server, c.who));
    // The client hands back the holder at once; waiting for the status means the request has been
    // answered before its arrival is examined.
    const status = await statusOf(holder);
    // Exactly one request is allowed, so a repeated or additional call by the client fails the
    // row.
    expect(server.arrivals).toHaveLength(1);
    const arrival = server.arrivals[0];
    // The expected path is worked out here, before this row's keep, so it sees only what earlier
    // rows stored.
    expect({ method: arrival.method, path: arrival.path }).toEqual({ method: c.method, path: c.path() });
    if (c.query) expect(arrival.query).toEqual(c.query());
    expect(arrival.body).toEqual(c.body?.());
    // A refusal is judged by its status alone; neither $promise nor keep is touched.
    if (typeof c.answer === 'number') {
      expect(status).toBe(c.answer);
      return;
    }
    expect(status, JSON.stringify(holder)).toBe(200);
    const answer = await holder.$promise;
    // For an 'object' row the right side is false, so an array fails there just as a plain object
    // fails a 'list' row.
    expect(Array.isArray(answer)).toBe(c.answer === 'list');
    // Comes last, so a failed row stores nothing. Rows that depend on it then send undefined, for
    // example /api/CartProducts/undefined, and usually the first failure is the one to look at.
    c.keep?.(answer);
  });
});
