/*
 * Drives the cart and order routes as customers, vendors, branch staff and guests, and compares
 * the answers with the rows in the database. One seeded shop and one database serve the whole run:
 * orders made early are listed, delivered, cancelled and counted later, so the tests rely on
 * running in the order written. An order is stored as one row per product line, tied together by a
 * booking id, which is why many checks count rows and orders separately. The server's clock is
 * shared too, and tests that move it put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { as, orderQuery, seedShop, startShopServer, type Shop, type ShopServer } from './support';
import { serverPerFile } from '../support/perFile';

// Cart lines and product orders: what the server stores and answers, and whom it refuses.

const server = serverPerFile(startShopServer);
/**
 * Filled by beforeAll, which runs only after Vitest has collected the tests. Tables that need its
 * ids therefore hold functions, called once a test is running.
 */
let s: Shop;
beforeAll(async () => {
  s = await seedShop(server);
});

/**
 * A line the server accepts as it stands: one comb at 40 plus the fixed charge of 100 makes 140.
 * An override that changes the price has to carry the matching subtotal and total as well, or the
 * line is refused for its sums.
 */
const line = (over: Record<string, unknown> = {}) => ({
  customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1', productId: s.products.comb,
  quantity: 1, productPrice: 40, otherCharges: 100, subTotal: 40, totalCharges: 140, ...over,
});

describe('cart lines', () => {
  it('a new line carries the product\'s price, the fixed charge and its totals, and lists over every branch', async () => {
    const made = await as(server, 'A', 'POST', '/CartProducts', { body: line() });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({ quantity: 1, productPrice: 40, otherCharges: 100, subTotal: 40, totalCharges: 140, customerId: s.A.id });
    // A mask from the other branch, 25 + 100 = 125. It gives the cart lines in two branches, so
    // the list below can show that it is not tied to one.
    await as(server, 'A', 'POST', '/CartProducts', { body: line({ branchCode: 'B2', productId: s.products.mask, productPrice: 25, subTotal: 25, totalCharges: 125 }) });

    const cart = await as(server, 'A', 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.A.id } });
    expect(cart.body).toEqual([
      expect.objectContaining({ productId: s.products.comb, branchCode: 'B1', quantity: 1, productPrice: 40, subTotal: 40, otherCharges: 100, productName: 'Comb', productImage: 'comb.jpg' }),
      expect.objectContaining({ productId: s.products.mask, branchCode: 'B2', productName: 'Mask', productImage: 'mask.jpg' }),
    ]);
    // This route lays the product's name and picture flat into the line. The generic route further
    // down nests the product under "products" instead, and clients read both forms.
    expect(cart.body[0]).not.toHaveProperty('products');
    expect((await as(server, 'B', 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.B.id } })).body).toEqual([]);

    const branchCart = await as(server, 'A', 'GET', '/CartProducts', {
      query: { filter: { where: { customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1' }, include: [{ relation: 'products', scope: {} }] } },
    });
    expect(branchCart.body).toEqual([expect.objectContaining({ products: expect.objectContaining({ productName: 'Comb', productPrice: 40, productPics: 'comb.jpg' }) })]);
  });

  // The sums are kept in step where possible, so that one rule alone is broken: a price of 1 gives
  // a subtotal of 1 and a total of 101, which only the product's real price of 40 contradicts. The
  // comb is already in this cart from the first test, yet these rows expect 422 or 403 and not
  // 409, so contents and owner are judged before the duplicate.
  it.each([
    ['a price lower than the product\'s', () => ({ productPrice: 1, subTotal: 1, totalCharges: 101 }), 422],
    ['a total that leaves out the charge', () => ({ totalCharges: 40 }), 422],
    ['no fixed charge', () => ({ otherCharges: 0, totalCharges: 40 }), 422],
    ['the product of another branch', () => ({ branchCode: 'B2' }), 422],
    ['a product that does not exist', () => ({ productId: 99999 }), 422],
    ['a line in another customer\'s name', () => ({ customerId: s.B.id }), 403],
  ] as const)('refuses %s', async (_title, over, status) => {
    const before = await server.app.daridu.db.selectFrom('CartProduct').select('id').execute();
    const res = await as(server, 'A', 'POST', '/CartProducts', { body: line(over()) });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(await server.app.daridu.db.selectFrom('CartProduct').select('id').execute()).toHaveLength(before.length);
  });

  it('only the customer reads and removes its lines; nobody changes one', async () => {
    // Takes the oil because comb and mask are already in this cart and would answer 409. The
    // delete at the end clears it again for the next test.
    const mine = (await as(server, 'A', 'POST', '/CartProducts', { body: line({ productId: s.products.oil, productPrice: 50, subTotal: 50, totalCharges: 150 }) })).body.id;
    expect((await as(server, 'B', 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.A.id } })).status).toBe(403);
    expect((await as(server, undefined, 'GET', '/CartProducts/getCartProduct', { query: { customerId: s.A.id } })).status).toBe(401);
    expect((await as(server, 'B', 'DELETE', `/CartProducts/${mine}`)).status).toBe(403);
    // The customer itself is refused here: a line is added or removed but not edited, so quantity
    // and subtotal cannot drift from what was checked when it was added. The relation route in the
    // next request is closed for adding too.
    expect((await as(server, 'A', 'PUT', `/CartProducts/${mine}`, { body: { id: mine, quantity: 5, subTotal: 1 } })).status).toBe(403);
    expect((await as(server, 'A', 'POST', `/Customers/${s.A.id}/cartProduct`, { body: line() })).status).toBe(403);
    expect((await as(server, 'A', 'DELETE', `/CartProducts/${mine}`)).body).toEqual({ count: 1 });
  });

  it('holds one line per product and branch, however many adds of it come at once', async () => {
    const oil = line({ productId: s.products.oil, productPrice: 50, subTotal: 50, totalCharges: 150 });
    const linesOfOil = () => server.app.daridu.db.selectFrom('CartProduct').select('id').where('customerId', '=', s.A.id).where('productId', '=', s.products.oil).execute();
    // All eight requests go out before any answer is awaited, so they overlap on the server. A
    // lookup followed by an insert could let two of them through; exactly one 200 and seven 409
    // are expected.
    const answers = await Promise.all(Array.from({ length: 8 }, () => as(server, 'A', 'POST', '/CartProducts', { body: oil })));
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(7).fill(409)]);
    const again = await as(server, 'A', 'POST', '/CartProducts', { body: oil });
    // The wording is compared exactly, so changing the message on the server also means changing
    // this line.
    expect([again.status, again.body.error.message]).toEqual([409, 'Product already exist in cart!']);
    const [kept] = await linesOfOil();
    expect(await linesOfOil()).toHaveLength(1);
    // Another customer's cart is its own; once the line is gone, the product goes in again.
    const theirs = await as(server, 'B', 'POST', '/CartProducts', { body: { ...oil, customerId: s.B.id } });
    expect(theirs.status).toBe(200);
    // Deleting frees the pair of product and branch, and the same body is then accepted again.
    // That rules out a duplicate check that remembers removed lines.
    await as(server, 'A', 'DELETE', `/CartProducts/${kept.id}`);
    const readded = await as(server, 'A', 'POST', '/CartProducts', { body: oil });
    expect(readded.status).toBe(200);
    await as(server, 'A', 'DELETE', `/CartProducts/${readded.body.id}`);
    // Leaves the second customer's cart empty. A later test adds one line to it and expects to
    // read exactly one.
    await as(server, 'B', 'DELETE', `/CartProducts/${theirs.body.id}`);
  });
});

describe('orders', () => {
  // These three are filled by the first tests of this block and used by the rest of it, so none of
  // the later tests can run alone.
  let orderOfA: number;
  let orderOfB: number;
  let createdOfA: string;

  it('an order of two lines is stored from the comma lists and read back as an invoice and its lines', async () => {
    // Each entry is product, quantity and price. Two oils at 50 and a comb at 40 make 140, and the
    // charge of 100 is taken once per line, so the total is 140 + 200 = 340.
    const res = await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', {
      query: orderQuery(s, [[s.products.oil, 2, 50], [s.products.comb, 1, 40]]),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.body).toMatchObject({ status: 'booked', totalCharges: 340 });
    orderOfA = res.body.productBookinId;

    const invoices = await as(server, 'A', 'GET', '/ProductBookings/getInvoiceList', { query: { customerId: s.A.id } });
    // Two stored lines come back as a single invoice. The vendor's name has the branch's name
    // joined to it, and both times are local times without a zone, as the customer's request gave
    // them.
    expect(invoices.body).toEqual([{
      productBookinId: orderOfA, bookingdate: '2026-01-29T10:15:00', vendorName: 'Lulu Salon Pearl', totalCharges: 340,
      deliverDate: '2026-02-03T10:15:00', vendorId: s.V.id, branchCode: 'B1', status: 'booked',
    }]);

    const lines = await as(server, 'A', 'GET', '/ProductBookings/getBookedProductList', { query: { booking_id: orderOfA } });
    expect(lines.body.map((l: any) => [l.productName, l.productQuantity, l.subTotal, l.otherCharges, l.productImage])).toEqual([
      ['Argan oil', 2, 100, 100, 'argan oil.jpg'],
      ['Comb', 1, 40, 100, 'comb.jpg'],
    ]);
    // The address keeps its own comma: readers take every part from the fourth on as the address.
    expect(lines.body[0]).toMatchObject({ typeOfDelivery: 'Home', shippingaddress: 'Amal,Saad,55501001,Street 5, Zone 66' });
  });

  it('the same product ordered by another customer at the same branch makes a second order', async () => {
    // Three contact parts are enough for an order collected at the shop, which needs no address.
    // Two parts are refused in the table of order amounts.
    const res = await as(server, 'B', 'GET', '/ProductBookings/createProductBooking', {
      query: orderQuery(s, [[s.products.oil, 1, 50]], { customerId: s.B.id, typeOfDelivery: 'Shop', paymentType: 'Shop', shippingaddress: ['Badr', 'Nasser', '55501002'] }),
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    orderOfB = res.body.productBookinId;
    const lines = await as(server, 'B', 'GET', '/ProductBookings/getBookedProductList', { query: { booking_id: orderOfB } });
    expect(lines.body).toEqual([expect.objectContaining({ productQuantity: 1, subTotal: 50, shippingaddress: 'Badr,Nasser,55501002' })]);
  });

  it('the vendor lists the branch\'s orders, one row per order, newest first, and opens one by its keys', async () => {
    const list = await as(server, 'V', 'GET', '/ProductBookings/getProductOrderCustList', { query: { vendorId: s.V.id, branchCode: 'B1' } });
    expect(list.body.map((r: any) => [r.productBookinId, r.customerId, r.custFirstName, r.custLastName, r.custMobileNumber, r.customerProfile, r.status])).toEqual([
      [orderOfB, s.B.id, 'Badr', 'Nasser', '55501002', 'B.png', 'booked'],
      [orderOfA, s.A.id, 'Amal', 'Saad', '55501001', 'A.png', 'booked'],
    ]);
    // The list is newest first, so the older order is the second row.
    const rowOfA = list.body[1];
    // The vendor's routes find an order by customer, vendor, creation time and branch rather than
    // by its booking id. The creation time is therefore kept exactly as the list gave it, for the
    // status change further down.
    createdOfA = rowOfA.createdDate;
    const details = await as(server, 'V', 'GET', '/ProductBookings/getProductOrderDetails', {
      query: { customer_id: rowOfA.customerId, vendor_id: rowOfA.vendorId, created_date: rowOfA.createdDate, branch_code: rowOfA.branchCode },
    });
    expect(details.body.map((d: any) => [d.productId, d.productName, d.productQuantity, d.productPrice, d.subTotal, d.otherCharges])).toEqual([
      [s.products.oil, 'Argan oil', 2, 50, 100, 100],
      [s.products.comb, 'Comb', 1, 40, 40, 100],
    ]);
    // The total on a line is that of the whole order: 340, not the 200 that the oil line comes to
    // with its own charge.
    expect(details.body[0]).toMatchObject({ custProfile: 'A.png', custFirstName: 'Amal', totalCharges: 340, bookingStatus: 'booked', typeOfDelivery: 'Home' });
    expect((await as(server, 'V', 'GET', '/ProductBookings/getProductOrderCustList', { query: { vendorId: s.V.id, branchCode: 'B2' } })).body).toEqual([]);
  });

  it('a status change touches exactly the order its keys name, though another order holds the same first product', async () => {
    const keys = { customer_id: s.A.id, vendor_id: s.V.id, created_date: createdOfA, branch_code: 'B1' };
    // The product id names only the oil, but the other keys pick out the order, and both its lines
    // have to change.
    const res = await as(server, 'V', 'GET', '/ProductBookings/updateProductBookingStatus', { query: { productId: s.products.oil, status: 'delivered', ...keys } });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const statuses = await server.app.daridu.db.selectFrom('ProductBooking').select(['customerId', 'status']).orderBy('id').execute();
    // Three rows for two orders. The other customer's line holds the same oil at the same branch
    // and has to stay booked.
    expect(statuses).toEqual([
      { customerId: s.A.id, status: 'delivered' },
      { customerId: s.A.id, status: 'delivered' },
      { customerId: s.B.id, status: 'booked' },
    ]);
    // A delivered order is final: turning it down afterwards answers 409, and the two reads below
    // still show it as delivered, to the vendor and to the customer.
    const again = await as(server, 'V', 'GET', '/ProductBookings/updateProductBookingStatus', { query: { productId: s.products.oil, status: 'rejected', ...keys } });
    expect(again.status).toBe(409);
    const details = await as(server, 'V', 'GET', '/ProductBookings/getProductOrderDetails', { query: keys });
    expect(details.body.map((d: any) => d.bookingStatus)).toEqual(['delivered', 'delivered']);
    expect((await as(server, 'A', 'GET', '/ProductBookings/getInvoiceList', { query: { customerId: s.A.id } })).body[0].status).toBe('delivered');
  });

  // Apart from the first row, which lacks the order's keys and gets 400, these all name the second
  // customer's order of a single oil. Its creation time is written out because it is the time at
  // which the server's clock stands. The comb exists but is not in that order, hence 404 and not
  // 422, and "cancelled" is a word for the customer to use, not the vendor.
  it.each([
    ['the status of an order by the product id alone', 'V', () => ({ productId: s.products.oil, status: 'rejected' }), 400],
    ['a product that is no line of the named order', 'V', () => ({ productId: s.products.comb, status: 'rejected', customer_id: s.B.id, vendor_id: s.V.id, created_date: '2026-03-01T08:00:00.000Z', branch_code: 'B1' }), 404],
    ['a status word the vendor does not give', 'V', () => ({ status: 'cancelled', customer_id: s.B.id, vendor_id: s.V.id, created_date: '2026-03-01T08:00:00.000Z', branch_code: 'B1' }), 422],
    ['staff of another branch', 'S', () => ({ status: 'rejected', customer_id: s.B.id, vendor_id: s.V.id, created_date: '2026-03-01T08:00:00.000Z', branch_code: 'B1' }), 403],
    ['another vendor', 'W', () => ({ status: 'rejected', customer_id: s.B.id, vendor_id: s.V.id, created_date: '2026-03-01T08:00:00.000Z', branch_code: 'B1' }), 403],
    ['a customer', 'B', () => ({ status: 'delivered', customer_id: s.B.id, vendor_id: s.V.id, created_date: '2026-03-01T08:00:00.000Z', branch_code: 'B1' }), 403],
  ])('refuses to change %s', async (_title, who, query, status) => {
    const res = await as(server, who, 'GET', '/ProductBookings/updateProductBookingStatus', { query: query() });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // Checked after every row, because the next test cancels this same order and needs it still
    // booked.
    expect((await server.app.daridu.db.selectFrom('ProductBooking').select('status').where('customerId', '=', s.B.id).execute())).toEqual([{ status: 'booked' }]);
  });

  it('a customer cancels its own order and is refused someone else\'s', async () => {
    const cancel = (who: string, id: number) => as(server, who, 'PUT', '/ProductBookings', {
      query: { id }, body: { id, status: 'cancelled', updatedBy: 1, updatedDate: '2026-03-01T08:00:00.000Z' },
    });
    expect((await cancel('A', orderOfB)).status).toBe(403);
    // The vendor may set a status through its own route but is refused on this one, even for an
    // order at its own branch.
    expect((await cancel('V', orderOfB)).status).toBe(403);
    expect((await as(server, 'B', 'PUT', '/ProductBookings', { body: { id: orderOfB, status: 'delivered' } })).status).toBe(403);
    // Cancelling is the only change a customer may make here. A request that adds any other value,
    // such as a total of 0, is refused whole instead of having the extra field dropped.
    expect((await as(server, 'B', 'PUT', '/ProductBookings', { body: { id: orderOfB, status: 'cancelled', totalCharges: 0 } })).status).toBe(403);
    const done = await cancel('B', orderOfB);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    // The total stays at 150, one oil at 50 plus the charge of 100. The body sent 1 as updatedBy,
    // while the answer is expected to hold the id of the customer who asked.
    expect(done.body).toMatchObject({ status: 'cancelled', updatedBy: s.B.id, totalCharges: 150 });
    expect((await as(server, 'V', 'GET', '/ProductBookings/getProductOrderCustList', { query: { vendorId: s.V.id, branchCode: 'B1' } })).body[0].status).toBe('cancelled');
  });

  it('nobody but the order\'s customer and branch reads its lines', async () => {
    expect((await as(server, 'B', 'GET', '/ProductBookings/getBookedProductList', { query: { booking_id: orderOfA } })).status).toBe(403);
    expect((await as(server, 'W', 'GET', '/ProductBookings/getBookedProductList', { query: { booking_id: orderOfA } })).status).toBe(403);
    expect((await as(server, 'V', 'GET', '/ProductBookings/getBookedProductList', { query: { booking_id: orderOfA } })).body).toHaveLength(2);
    expect((await as(server, 'B', 'GET', '/ProductBookings/getInvoiceList', { query: { customerId: s.A.id } })).status).toBe(403);
    // Staff of the other branch and the customer who placed an order are both refused the branch's
    // list; having an order in it does not open it.
    expect((await as(server, 'S', 'GET', '/ProductBookings/getProductOrderCustList', { query: { vendorId: s.V.id, branchCode: 'B1' } })).status).toBe(403);
    expect((await as(server, 'A', 'GET', '/ProductBookings/getProductOrderCustList', { query: { vendorId: s.V.id, branchCode: 'B1' } })).status).toBe(403);
    // The generic POST is closed even to the customer named in the body, since a total of 1 sent
    // this way would skip the price checks of createProductBooking.
    expect((await as(server, 'A', 'POST', '/ProductBookings', { body: { customerId: s.A.id, vendorId: s.V.id, branchCode: 'B1', totalCharges: 1, status: 'booked' } })).status).toBe(403);
  });
});

describe('order amounts', () => {
  // Each function alters a valid order of two oils: subtotal 100, charge 100, total 200. Other
  // sums follow the change, so one rule decides: a subtotal of 90 comes with a total of 190, and
  // two masks at 25 make 50 and 150. The last row answers 400 because the time is not of the
  // required form, while wrong contents answer 422.
  const cases: [string, (q: Record<string, unknown>) => Record<string, unknown>, number][] = [
    ['a subtotal below the product\'s price', (q) => ({ ...q, subTotal: '90', totalCharges: 190 }), 422],
    ['a total that leaves out the charges', (q) => ({ ...q, totalCharges: 100 }), 422],
    ['no charge on a cart order', (q) => ({ ...q, otherCharges: 0, totalCharges: 100 }), 422],
    ['lists of different lengths', (q) => ({ ...q, quantity: '2,1' }), 422],
    ['a product of another branch', (q) => ({ ...q, productId: String(s.products.mask), subTotal: '50', totalCharges: 150, quantity: '2' }), 422],
    ['a contact of two parts', (q) => ({ ...q, shippingaddress: ['Amal', 'Saad'] }), 422],
    ['an order in another customer\'s name', (q) => ({ ...q, customerId: s.B.id }), 403],
    ['a delivery time that is no local time', (q) => ({ ...q, deliverydate: '2026-02-03T07:15:00Z' }), 400],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_title, change, status) => {
    // Counted before and after, since the table already holds the lines of the earlier orders.
    const before = (await server.app.daridu.db.selectFrom('ProductBooking').select('id').execute()).length;
    const res = await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query: change(orderQuery(s, [[s.products.oil, 2, 50]])) });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect((await server.app.daridu.db.selectFrom('ProductBooking').select('id').execute()).length).toBe(before);
  });

  it('an order from a running product offer has no charges and the offer\'s discount off its total', async () => {
    const offer = await as(server, 'V', 'GET', '/VendorOffers/createOffer', {
      query: {
        vendorId: s.V.id, offerName: 'Care set', offerDescricption: '', offerStartDate: '2026-03-01', offerEndDate: '2026-03-10', branchCode: 'B1',
        offerPics: '', offerProducts: [s.products.oil, s.products.comb], offerType: 'Product', netTotal: 90, discountAmount: 15, grossTotal: 75, discountInPercent: '16.67',
      },
    });
    expect(offer.status, JSON.stringify(offer.body)).toBe(200);
    const offerId = offer.body.offerId;
    // One of each product in the offer: 50 + 40 = 90, less the discount of 15 is the 75 expected
    // below. The percent sent with the offer is 15 / 90, or 16.67.
    const lines: [number, number, number][] = [[s.products.oil, 1, 50], [s.products.comb, 1, 40]];
    const onOffer = { offerId, otherCharges: 0, totalCharges: 75 };
    // An order naming the offer without taking its discount off is refused, so the offer id and
    // the total have to agree.
    expect((await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query: orderQuery(s, lines, { ...onOffer, totalCharges: 90 }) })).status).toBe(422);
    const res = await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query: orderQuery(s, lines, onOffer) });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.totalCharges).toBe(75);
    // Once the offer has ended its products cost the full price with the charges again.
    server.clock.now = new Date('2026-03-11T08:00:00.000Z');
    // The clock belongs to the whole server. If a failed check left it at 11 March, the offers
    // made further down, which end on 5 March, would already be over and their tests would fail as
    // well.
    try {
      expect((await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query: orderQuery(s, lines, onOffer) })).status).toBe(422);
      // The ended offer's id may still be sent, but only with full prices and charges. This order
      // and the one at 75 stay booked, and the side-menu test below relies on them being open.
      expect((await as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query: orderQuery(s, lines, { offerId }) })).status).toBe(200);
    } finally {
      server.clock.now = new Date('2026-03-01T08:00:00.000Z');
    }
  });
});

describe('side-menu counts of orders', () => {
  const counts = async (who: string, userId: number) => {
    const res = await as(server, who, 'GET', '/DariduUsers/getSideMenuUser', { query: { userId } });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Turns the list of menu entries into counts by abbreviation. Number lets them be compared
    // whether they arrive as numbers or as text.
    return Object.fromEntries((res.body as any[]).map((e) => [e.menuAbbrevation, Number(e.menuCounts)]));
  };

  it('"MP" counts the customer\'s open orders, "PR" the branch\'s open orders, for a staff user its own branch only', async () => {
    const open = await server.app.daridu.db.selectFrom('ProductBooking').select(['bookingId', 'customerId', 'branchCode']).where('status', '=', 'booked').execute();
    // Rows are order lines, so the distinct booking ids give the orders. Two open orders of two
    // lines each are four rows but count as 2.
    const ofA = new Set(open.filter((r) => r.customerId === s.A.id).map((r) => r.bookingId)).size;
    // Without an open order the comparison below could pass as 0 against 0.
    expect(ofA).toBeGreaterThan(0);
    expect((await counts('A', s.A.accountId)).MP).toBe(ofA);
    // This customer's only order was cancelled above, so it no longer counts as open.
    expect((await counts('B', s.B.accountId)).MP).toBe(0);
    expect((await counts('V', s.V.accountId)).PR).toBe(new Set(open.map((r) => r.bookingId)).size);
    // Staff ask with the vendor's account id and still get the count of their own branch, where
    // nothing has been ordered.
    expect((await counts('S', s.V.accountId)).PR).toBe(0);
  });
});

describe('reading through the generic and relation routes', () => {
  // Reduces the answer to the customer ids of its rows, which is all these tests need to tell
  // whose rows an account can see.
  const ids = async (who: string, path: string, query?: Record<string, unknown>) => {
    const res = await as(server, who, 'GET', path, { query });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return (res.body as { customerId: number }[]).map((r) => r.customerId);
  };

  it('a customer reads only its own cart lines and orders, a branch only its own orders', async () => {
    await as(server, 'B', 'POST', '/CartProducts', { body: line({ customerId: s.B.id }) });
    expect(new Set(await ids('A', '/CartProducts'))).toEqual(new Set([s.A.id]));
    // Asking for another customer's rows narrows the own rows down to none and answers 200 with an
    // empty list. The relation route below carries the customer in its path and answers 403
    // instead.
    expect(await ids('A', '/CartProducts', { filter: { where: { customerId: s.B.id } } })).toEqual([]);
    expect(new Set(await ids('B', '/ProductBookings'))).toEqual(new Set([s.B.id]));
    // The vendor sees the orders of both customers, cancelled and delivered ones included. Sets
    // are compared because an order gives one row per line and repeats its customer.
    expect(new Set(await ids('V', '/ProductBookings'))).toEqual(new Set([s.A.id, s.B.id]));
    expect(await ids('S', '/ProductBookings')).toEqual([]);
    expect(await ids('W', '/CartProducts')).toEqual([]);
    expect((await as(server, 'A', 'GET', `/Customers/${s.B.id}/cartProduct`)).status).toBe(403);
    expect((await as(server, 'B', 'GET', `/Customers/${s.B.id}/cartProduct`)).body).toHaveLength(1);
  });
});

describe('orders from a product offer', () => {
  // Products: oil 50 and comb 40 on B1, mask 25 on B2; W's cream 30 on W1.
  const offers: Record<string, number> = {};
  beforeAll(async () => {
    // The discount is 10 for all of these offers, so the percent is 10 / net * 100, written as
    // 1000 / net: 11.11 for 90, 13.33 for 75 and 33.33 for 30. The last day is 5 March.
    const offer = async (name: string, who: string, vendorId: number, branchCode: string[], offerProducts: number[], netTotal: number) => {
      const res = await as(server, who, 'GET', '/VendorOffers/createOffer', {
        query: {
          vendorId, offerName: name, offerDescricption: '', offerStartDate: '2026-03-01', offerEndDate: '2026-03-05', branchCode, offerPics: '',
          offerProducts, offerType: 'Product', netTotal, discountAmount: 10, grossTotal: netTotal - 10, discountInPercent: ((1000 / netTotal)).toFixed(2),
        },
      });
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      offers[name] = res.body.offerId;
    };
    await offer('own branch', 'V', s.V.id, ['B1'], [s.products.oil, s.products.comb], 90);
    await offer('two branches', 'V', s.V.id, ['All Branches'], [s.products.oil, s.products.mask], 75);
    // Names only the second branch although both products lie in the first. The server accepts
    // such an offer, and the tests below order from it at the products' branch.
    await offer('named elsewhere', 'V', s.V.id, ['B2'], [s.products.oil, s.products.comb], 90);
    await offer('another vendor', 'W', s.W.id, ['W1'], [s.products.cream], 30);
  });

  /** The order of `lines` ([product, quantity, price]) at the offer's discount: no charges, the total less 10. */
  const atDiscount = (offer: string, lines: [number, number, number][], branchCode = 'B1') => ({
    ...orderQuery(s, lines),
    branchCode, offerId: offers[offer], otherCharges: 0, totalCharges: lines.reduce((t, l) => t + l[1] * l[2], 0) - 10,
  });
  const order = (query: Record<string, unknown>) => as(server, 'A', 'GET', '/ProductBookings/createProductBooking', { query });

  // The branch in the request is the one where the first product lies. With the mask first, 25 +
  // 50 - 10 = 65 is kept under B2, although the oil comes from B1. In the last row the offer names
  // B2, but the order goes under B1 with its products.
  it.each([
    ['an offer naming its products\' branch', () => atDiscount('own branch', [[s.products.oil, 1, 50], [s.products.comb, 1, 40]]), 'B1'],
    ['an "All Branches" offer whose products lie in two branches', () => atDiscount('two branches', [[s.products.mask, 1, 25], [s.products.oil, 1, 50]], 'B2'), 'B2'],
    ['an offer naming one branch whose products lie in another', () => atDiscount('named elsewhere', [[s.products.oil, 1, 50], [s.products.comb, 1, 40]]), 'B1'],
  ])('takes %s at the discount, kept under the first product\'s branch', async (_title, query, branch) => {
    const q = query();
    const res = await order(q);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.totalCharges).toBe(q.totalCharges);
    const stored = await server.app.daridu.db.selectFrom('ProductBooking').selectAll().where('bookingId', '=', res.body.productBookinId).execute();
    // One row per line, so both have to carry the same branch, the offer's id and no charge,
    // including the line whose product lies in another branch.
    expect(stored.map((r) => [r.branchCode, Number(r.offerId), Number(r.otherCharges)])).toEqual(stored.map(() => [branch, q.offerId, 0]));
  });

  // The discount holds only for the offer's exact set, one of each product, on one of its days.
  // The first row is the order accepted above, sent a day after the end. In the others the total
  // is still the prices less 10, such as 40 - 10 = 30 for the comb alone, so the sum itself is not
  // what gets them refused.
  it.each([
    ['the same order after the offer\'s last day', () => atDiscount('own branch', [[s.products.oil, 1, 50], [s.products.comb, 1, 40]]), true],
    ['a part of the offer\'s products', () => atDiscount('own branch', [[s.products.comb, 1, 40]]), false],
    ['a product twice', () => atDiscount('own branch', [[s.products.oil, 2, 50], [s.products.comb, 1, 40]]), false],
    ['the same product on two lines', () => atDiscount('own branch', [[s.products.oil, 1, 50], [s.products.oil, 1, 50], [s.products.comb, 1, 40]]), false],
    ['another vendor\'s offer', () => ({ ...atDiscount('own branch', [[s.products.oil, 1, 50], [s.products.comb, 1, 40]]), offerId: offers['another vendor'] }), false],
  ])('refuses %s at the discount', async (_title, query, later) => {
    const before = (await server.app.daridu.db.selectFrom('ProductBooking').select('id').execute()).length;
    // 6 March is the first day after these offers end. The finally block sets the clock back even
    // when the check fails, so the rows that follow run while the offers hold.
    if (later) server.clock.now = new Date('2026-03-06T08:00:00.000Z');
    try {
      const res = await order(query());
      expect(res.status, JSON.stringify(res.body)).toBe(422);
    } finally {
      server.clock.now = new Date('2026-03-01T08:00:00.000Z');
    }
    expect((await server.app.daridu.db.selectFrom('ProductBooking').select('id').execute()).length).toBe(before);
  });

  it('without the discount, the offer\'s products of two branches are no cart order of one branch', async () => {
    // The same products in the same branch as the accepted offer order above, but with the amounts
    // of an ordinary cart order. Without the offer every product has to lie in the order's branch,
    // and the oil is in B1.
    const q = { ...orderQuery(s, [[s.products.mask, 1, 25], [s.products.oil, 1, 50]]), branchCode: 'B2' };
    expect((await order(q)).status).toBe(422);
  });
});
