/*
 * Runs the order summary screen in a signed-in app on a fake phone, over a seeded server, and
 * checks the screen, the request and the stored rows against each other. A test first stores cart
 * lines or an offer, then opens the summary with a record like the one a calling screen hands on,
 * and taps Confirm or Cancel. The whole file shares one server, so carts and orders are emptied
 * before each test while products and accounts stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderSummaryVM } from '@/product/OrderSummaryCtrl';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import { cartLine, clearShop, open, productOffer, quiet, signIn, startShopApp, startShopFixture, tapped, type ShopApp, type ShopFixture } from './support';

// The order summary over the demo accounts: the three shapes of the lines carrier, the totals, the
// order request as the server receives it, and what follows its answer.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
beforeEach(() => clearShop(server));

const CONTACT = { firstName: 'Sara', lastName: 'Hamad', mobileNumber: '55510001', address: 'Villa 5, Street 10' };

async function customerApp(answers: boolean[] = []) {
  const a = await startShopApp(server, { phone: { popupAnswers: answers } });
  await signIn(a);
  // The MP count starts as the text '2'. A finished order must turn it into a number before adding
  // one: 3 is expected, where joining text would give '21'.
  a.core.state.sideMenuData = [{ menuAbbrevation: 'HM', menuCounts: 0 }, { menuAbbrevation: 'MP', menuCounts: '2' }];
  return a;
}
/**
 * The record is spread last, so a test can replace the contact or the order type set here.
 */
const summary = (a: ShopApp, record: Row) => open<OrderSummaryVM>(a, 'app.order_summary', { orderSummaryData: { changeAddress: CONTACT, orderType: 'Home', ...record } });

/** The branch cart's lines as its screen hands them on: each with its product and its quantity. */
async function branchCartLines(s: ShopFixture, lines: [keyof ShopFixture['products'], number][]): Promise<Row[]> {
  const out: Row[] = [];
  for (const [name, quantity] of lines) {
    // cartLine stores quantity 1 whatever is asked for here; only the record handed to the screen
    // gets the real quantity. For p40 at 3 the record says 40 × 3 = 120 while the stored row still
    // says 40. The id stays the stored one, so the line can be deleted after the order.
    const id = await cartLine(s, s.sara, s.products[name]);
    const stored = await s.db.selectFrom('CartProduct').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const product = await s.db.selectFrom('Products').selectAll().where('id', '=', s.products[name]).executeTakeFirstOrThrow();
    out.push({ ...stored, quantity, subTotal: Number(product.productPrice) * quantity, products: product });
  }
  return out;
}
/**
 * An offer travels as an array with discountAmount and offerId set on the array itself, not as
 * lines under cartProductDetails. Sorting by id puts p200 before p300, which the expected
 * '200,300' depends on.
 */
const offerCarrier = async (s: ShopFixture, discount: number) => {
  const offerId = await productOffer(s, [s.products.p200, s.products.p300], discount);
  const products = await s.db.selectFrom('Products').selectAll().where('id', 'in', [s.products.p200, s.products.p300]).orderBy('id').execute();
  return Object.assign(products.map((p) => ({ ...p, productId: p.id, id: '' })), { discountAmount: discount, offerId });
};
const placed = () => server.db.selectFrom('ProductBooking').selectAll().orderBy('id').execute();
const cartIds = async () => (await server.db.selectFrom('CartProduct').select('id').orderBy('id').execute()).map((r) => Number(r.id));

/**
 * totals are checked on the screen, query holds the part of the request that differs by shape, and
 * left picks the cart ids that must survive, apart from the serum line the test adds itself.
 */
const SHAPES: Array<{
  name: string;
  record: (s: ShopFixture) => Promise<Row>;
  totals: [items: number, cost: number, payable: number];
  query: Row;
  left: (before: number[]) => number[];
}> = [
  {
    name: 'three branch-cart lines of 50, 80 and 120',
    // Each line brings its own charge of 100, so the cost is 50 + 80 + 120 + 3 × 100 = 550. The
    // request still names the charge once, while quantity and subTotal are lists with one entry
    // per line.
    record: async (s) => ({ allCartProductDetails: { cartProductDetails: await branchCartLines(s, [['p50', 1], ['p80', 1], ['p40', 3]]) } }),
    totals: [5, 550, 550],
    query: { quantity: '1,1,3', subTotal: '50,80,120', otherCharges: '100', totalCharges: '550' },
    left: () => [],
  },
  {
    name: 'one My Cart row at quantity 2 and price 40',
    // This line is not ordered. It is stored first, so it has the lower id and is the one that
    // left keeps. The carrier below is a single object, not a list: 80 + 100 = 180.
    record: async (s) => {
      await cartLine(s, s.sara, s.products.p120);
      const id = await cartLine(s, s.sara, s.products.p40);
      return {
        allCartProductDetails: {
          cartProductDetails: {
            id, productId: s.products.p40, vendorId: s.layla, branchCode: 'LAYLA-02', productName: 'Hair band', productPrice: 40, productImage: 'x.png',
            quantity: 2, subTotal: 80, otherCharges: 100,
          },
        },
      };
    },
    totals: [2, 180, 180],
    query: { quantity: '2', subTotal: '80', otherCharges: '100', totalCharges: '180' },
    left: (before) => before.slice(0, 1),
  },
  {
    name: 'an offer of 200 and 300 with a discount of 100',
    // An offer carries no other charges: 200 + 300 = 500, less 100, leaves 400. Its products are
    // not cart lines, so nothing is deleted.
    record: async (s) => ({ allCartProductDetails: await offerCarrier(s, 100), isOfferProduct: true, netTotal: 500 }),
    totals: [2, 500, 400],
    query: { quantity: '1,1', subTotal: '200,300', otherCharges: '0', totalCharges: '400' },
    left: (before) => before,
  },
  {
    name: 'an offer whose discount exceeds its products’ prices',
    // The amount to pay stops at 0, where 500 − 900 would give −400. The record has no netTotal
    // and the cost is still 500, so the cost cannot depend on that field.
    record: async (s) => ({ allCartProductDetails: await offerCarrier(s, 900), isOfferProduct: true }),
    totals: [2, 500, 0],
    query: { quantity: '1,1', subTotal: '200,300', otherCharges: '0', totalCharges: '0' },
    left: (before) => before,
  },
];

describe.each(SHAPES)('$name', (c) => {
  it('shows its totals, places one order the server accepts, and removes only the cart lines it ordered', async () => {
    const record = await c.record(server);
    // Added after the shape's own lines, so it has the highest id and is the last entry of before.
    // No shape orders it.
    await cartLine(server, server.sara, server.products.serum);
    const before = await cartIds();
    const a = await customerApp();
    const vm = await summary(a, record);
    expect([vm.data.totalItems, vm.data.totalCost, vm.data.amountPayable]).toEqual(c.totals);
    expect(vm.data.isOfferProduct).toBe(record.isOfferProduct === true);
    await tapped(vm.bookProduct());
    await quiet(a);
    const [request] = a.requests('/ProductBookings/createProductBooking');
    expect(request.query).toMatchObject({ ...c.query, vendorId: String(server.layla), branchCode: 'LAYLA-02', typeOfDelivery: 'Home', paymentType: 'Home' });
    expect('offerId' in request.query).toBe(record.isOfferProduct === true);
    const orders = await placed();
    // Each stored row carries the total of the whole order, not of its own line: with three lines
    // every row says 550.
    expect(orders.map((o) => Number(o.totalCharges))).toEqual(orders.map(() => c.totals[2]));
    const deletes = a.sent.filter((s) => s.method === 'DELETE').map((s) => Number(s.path.split('/').pop()));
    // For an offer the serum id is in this list twice, and the Set drops the repeat. With three
    // ordered lines before has 4 ids, 1 is kept, and so 3 deletes must have been sent.
    const kept = c.left(before).concat(before.slice(-1));
    expect(await cartIds()).toEqual([...new Set(kept)].sort((x, y) => x - y));
    expect(deletes.length).toBe(before.length - new Set(kept).size);
    expect(a.told()).toEqual(['Successfully product booking done!']);
    expect(a.route()).toBe('app.home');
    expect(a.core.state.sideMenuData?.find((e) => e.menuAbbrevation === 'MP')?.menuCounts).toBe(3);
  });
});

describe('the delivery option', () => {
  it.each([
    ['Home', 'en', 'Home Delivery'],
    ['Shop', 'en', 'I will collect from the shop'],
    ['Home', 'ar', 'التوصيل إلى المنزل'],
    ['Shop', 'ar', 'سأستلم الطلب من المتجر'],
  ] as const)('%s in %s reads %j', async (orderType, language, text) => {
    const [line] = await branchCartLines(server, [['p50', 1]]);
    const a = await startShopApp(server, { language });
    await signIn(a);
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: [line] }, orderType });
    expect(vm.deliveryText).toBe(text);
  });
});

describe('the order request', () => {
  let zone: string | undefined;
  beforeEach(() => void (zone = process.env.TZ));
  afterEach(() => void (process.env.TZ = zone));

  it.each(['Asia/Qatar', 'America/New_York'])('a Confirm at 2019-02-28 23:30:10 in %s sends that local time and the delivery five days on', async (tz) => {
    // The zone must be set before the Date below is built, because that constructor reads its
    // parts as local time; month 1 is February. The moment is 20:30:10 UTC in Qatar and 04:30:10
    // UTC on 1 March in New York, so a time formatted in UTC would fail in both.
    process.env.TZ = tz;
    vi.setSystemTime(new Date(2019, 1, 28, 23, 30, 10));
    const [line] = await branchCartLines(server, [['p50', 2]]);
    const a = await customerApp();
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: [line] } });
    await tapped(vm.bookProduct());
    const url = a.urls.find((u) => u.pathname.endsWith('/createProductBooking'))!;
    // urls keeps the repeated shippingaddress keys, and comparing a list fixes the order of the
    // pairs. Two pieces at 50 plus the charge of 100 make 200. 2019 has no 29 February, so five
    // days on is 5 March.
    expect([...url.searchParams.entries()]).toEqual([
      ['customerId', String(server.sara)], ['vendorId', String(server.layla)], ['branchCode', 'LAYLA-02'],
      ['productId', String(server.products.p50)], ['quantity', '2'], ['otherCharges', '100'], ['subTotal', '100'], ['totalCharges', '200'],
      ['bookingTime', '2019-02-28 23:30:10'], ['typeOfDelivery', 'Home'], ['paymentType', 'Home'],
      ['shippingaddress', 'Sara'], ['shippingaddress', 'Hamad'], ['shippingaddress', '55510001'], ['shippingaddress', 'Villa 5, Street 10'],
      ['deliverydate', '2019-03-05 23:30:10'],
    ]);
    const [order] = await placed();
    // The address has a comma of its own, so the stored text cannot simply be split at every
    // comma.
    expect([order.bookingTime, order.deliverydate, order.shippingaddress]).toEqual(['2019-02-28 23:30:10', '2019-03-05 23:30:10', 'Sara,Hamad,55510001,Villa 5, Street 10']);
  });

  // A null or undefined address adds no entry: three are sent, and the stored text ends at the
  // mobile number.
  it.each([
    [{ ...CONTACT, address: null }, 'Sara,Hamad,55510001', 3],
    [{ ...CONTACT, address: undefined }, 'Sara,Hamad,55510001', 3],
    [{ ...CONTACT, address: '' }, 'Sara,Hamad,55510001,', 4],
  ])('the contact %j is stored as %j from %i entries', async (contact, stored, entries) => {
    const [line] = await branchCartLines(server, [['p80', 1]]);
    const a = await customerApp();
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: [line] }, changeAddress: contact, orderType: 'Shop' });
    // A shop order hides the address on the screen, yet the contact is still sent and stored.
    expect(vm.showAddress).toBe(false);
    expect(vm.deliveryText).toBe('I will collect from the shop');
    await tapped(vm.bookProduct());
    const url = a.urls.find((u) => u.pathname.endsWith('/createProductBooking'))!;
    expect(url.searchParams.getAll('shippingaddress')).toHaveLength(entries);
    expect((await placed())[0].shippingaddress).toBe(stored);
  });
});

describe('after the answer', () => {
  it('completes without an "MP" entry in the side menu', async () => {
    const lines = await branchCartLines(server, [['p50', 1]]);
    const a = await customerApp();
    a.core.state.sideMenuData = [{ menuAbbrevation: 'HM', menuCounts: 0 }];
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: lines } });
    await tapped(vm.bookProduct());
    expect(a.route()).toBe('app.home');
    expect(a.core.state.sideMenuData).toEqual([{ menuAbbrevation: 'HM', menuCounts: 0 }]);
    expect(await placed()).toHaveLength(1);
  });

  it('an order whose amounts were altered is refused: its message, the home, and the cart and the road’s records kept', async () => {
    const [line] = await branchCartLines(server, [['p120', 1]]);
    const a = await customerApp();
    Object.assign(a.core.state, { salonData: { vendorid: server.layla }, productId: 5, productDetails: [line] });
    // Only the copy handed to the screen is altered: it claims 1 for a product that costs 120, and
    // the server stores no order.
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: [{ ...line, subTotal: 1 }] } });
    await tapped(vm.bookProduct());
    expect(a.told()).toEqual(['You Can not book at this moment']);
    expect(a.route()).toBe('app.home');
    expect(await placed()).toEqual([]);
    expect(await cartIds()).toEqual([line.id]);
    expect([a.core.state.salonData, a.core.state.productId]).toEqual([{ vendorid: server.layla }, 5]);
    expect(a.core.state.sideMenuData?.find((e) => e.menuAbbrevation === 'MP')?.menuCounts).toBe('2');
  });

  it('Cancel then OK sends nothing, clears the road’s records and shows the home; Cancel then cancel stays', async () => {
    const [line] = await branchCartLines(server, [['p120', 1]]);
    const a = await customerApp([false, true]);
    Object.assign(a.core.state, { salonData: { vendorid: 1 }, productId: 5, productDetails: [line], offerServiceData: { id: 2 }, offerServiceDatafrom: 'selectBranch' });
    const vm = await summary(a, { allCartProductDetails: { cartProductDetails: [line] } });
    // Counted after the screen has loaded, so only requests that follow the taps are looked at;
    // the filter below ignores those that do not concern orders or the cart.
    const before = a.sent.length;
    await tapped(vm.cancelBooking());
    expect(a.route()).toBe('app.order_summary');
    await tapped(vm.cancelBooking());
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual(Array(2).fill(['Product Booking Cancel', 'Are you sure, you want to cancel booking']));
    expect(a.route()).toBe('app.home');
    expect(a.sent.slice(before).filter((s) => /ProductBookings|CartProducts/.test(s.path))).toEqual([]);
    const s = a.core.state;
    expect([s.salonData, s.productId, s.productDetails, s.offerServiceData, s.offerServiceDatafrom]).toEqual([null, null, null, null, null]);
    expect(await cartIds()).toEqual([line.id]);
  });

  it('shows the line amounts and the exact total cost', async () => {
    const a = await customerApp();
    // No order is sent here, so these ids need not exist on the server.
    const vm = await summary(a, {
      allCartProductDetails: { cartProductDetails: { id: 1, productId: 2, vendorId: 3, branchCode: 'X', quantity: 1, subTotal: 40.5, otherCharges: 10.5 } },
    });
    expect([vm.getSubTotal(40.5, 10.5), vm.data.totalCost, vm.showAddress]).toEqual([51, 51, true]);
  });
});
