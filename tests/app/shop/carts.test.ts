/*
 * Runs the real cart screens against a test server. Each test writes cart rows straight into the
 * database, starts an app, signs in and opens a screen, then works on its view model and not on
 * rendered markup. Results are checked in up to three places: the view model, the route with its
 * parameters, and the rows left in the database. Tests that apply to both carts run from a table
 * that supplies the function opening each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyCartVM } from '@/product/myCartCtrl';
import type { ShoppingCartVM } from '@/product/ShoppingCartCtrl';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import { cartLine, clearShop, open, quiet, tapped, signIn, startShopApp, startShopFixture, type ShopApp } from './support';

// The branch cart and My Cart over the demo accounts: quantities that stay on the phone, removal with
// its popup, and the lines handed to the delivery screen.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
// The server is shared by the whole file, so rows left by one test would otherwise show up in the
// next.
beforeEach(() => clearShop(server));

/**
 * The answers are given to the phone before anything opens: true presses OK on a popup and false
 * presses Cancel.
 */
async function customerApp(answers: boolean[] = []) {
  const a = await startShopApp(server, { phone: { popupAnswers: answers } });
  await signIn(a);
  return a;
}
/**
 * The product in the record names the vendor and branch whose cart opens. It does not limit the
 * list to that product, as the Checkout test shows with two different ones.
 */
const branchCart = (a: ShopApp) =>
  open<ShoppingCartVM>(a, 'app.Shopping_cart', { shoppingCartData: { product: [{ id: server.products.serum, vendorId: server.layla, branchCode: 'LAYLA-01' }] } });
/**
 * The default record is built anew on each call. A test that wants the same screen back has to
 * pass one record object twice.
 */
const myCart = (a: ShopApp, record: Row = { invoiceList: [] }) => open<MyCartVM>(a, 'app.myCart', { myCartData: record });

type Screen = { name: string; open: (a: ShopApp) => Promise<ShoppingCartVM | MyCartVM> };
const SCREENS: Screen[] = [
  { name: 'the branch cart', open: branchCart },
  { name: 'My Cart', open: (a) => myCart(a) },
];

/**
 * Every case starts from a stored quantity of 1. Three plus taps on serum give 4, and 4 × 150 =
 * 600; a minus at 1 changes nothing, so plus, minus, minus also ends at 1. For balm, 3 × 99.5 =
 * 298.5 checks that the half is kept.
 */
const TAPS: Array<{ product: 'serum' | 'balm'; taps: Array<'plus' | 'minus'>; quantity: number; subTotal: number }> = [
  { product: 'serum', taps: ['plus', 'plus', 'plus'], quantity: 4, subTotal: 600 },
  { product: 'serum', taps: ['minus'], quantity: 1, subTotal: 150 },
  { product: 'serum', taps: ['plus', 'minus', 'minus'], quantity: 1, subTotal: 150 },
  { product: 'balm', taps: [], quantity: 1, subTotal: 99.5 },
  { product: 'balm', taps: ['plus'], quantity: 2, subTotal: 199 },
  { product: 'balm', taps: ['plus', 'plus'], quantity: 3, subTotal: 298.5 },
];

describe.each(SCREENS)('quantities on $name', ({ open: openCart }) => {
  it.each(TAPS)('$product after $taps: quantity $quantity, sub-total $subTotal, nothing sent', async (c) => {
    await cartLine(server, server.sara, server.products[c.product]);
    const a = await customerApp();
    const vm = await openCart(a);
    // Counted after the screen has opened, so the requests that loaded the lines do not matter and
    // only those caused by taps would.
    const sentBefore = a.sent.length;
    const [line] = vm.data.lines!;
    // Picking the function first and calling it afterwards passes no "this", so both methods have
    // to work without it.
    for (const tap of c.taps) (tap === 'plus' ? vm.addQuantity : vm.minusQuantity)(line);
    expect([line.quantity, line.subTotal]).toEqual([c.quantity, c.subTotal]);
    expect(a.sent.length).toBe(sentBefore);
    const [stored] = await server.db.selectFrom('CartProduct').selectAll().execute();
    // The row still has quantity 1 and the price of one piece. Number() makes the comparison hold
    // whether the driver returns these columns as numbers or as text.
    expect([Number(stored.quantity), Number(stored.subTotal)]).toEqual([1, c.product === 'serum' ? 150 : 99.5]);
  });
});

describe('the branch cart', () => {
  it('opened again shows the stored quantities, not the changed ones', async () => {
    await cartLine(server, server.sara, server.products.serum);
    const a = await customerApp();
    const first = await branchCart(a);
    first.addQuantity(first.data.lines![0]);
    // Leaving for home drops the cart screen. The next opening builds a new view model and reads
    // the lines from the server again, which loses the unsaved quantity.
    await a.core.nav.navigate('app.home');
    const again = await branchCart(a);
    expect(again).not.toBe(first);
    expect(again.data.lines!.map((l) => [l.quantity, l.subTotal, l.products.productName])).toEqual([[1, 150, 'Serum']]);
  });

  it('holds only the lines of its branch, and without any shows its empty text and no Checkout', async () => {
    await cartLine(server, server.sara, server.products.brush);
    const a = await customerApp();
    const vm = await branchCart(a);
    // The customer's cart is not empty on the server: the brush line exists but is not listed for
    // this branch. The empty text and the hidden Checkout follow the filtered list.
    expect([vm.data.lines, vm.empty, vm.showCheckout]).toEqual([[], true, false]);
  });

  it('Checkout hands every line with its changed quantity and its product to the delivery screen', async () => {
    await cartLine(server, server.sara, server.products.serum);
    await cartLine(server, server.sara, server.products.balm);
    const a = await customerApp();
    const vm = await branchCart(a);
    // Changes only the second line, balm, to 2 × 99.5 = 199. The serum line must arrive untouched
    // beside it.
    vm.addQuantity(vm.data.lines![1]);
    await vm.shoppingCheckout();
    expect(a.route()).toBe('app.Shipping_address');
    const carried = a.params().shippingAddressData.cartProductDetails.cartProductDetails as Row[];
    expect(carried.map((l) => [l.productId, l.quantity, l.subTotal, l.products.productPrice])).toEqual([
      [server.products.serum, 1, 150, 150], [server.products.balm, 2, 199, 99.5],
    ]);
  });

  it.each([
    ['the details left their salon record and product', 'app.salon_product_details', true],
    ['nothing was left', 'app.salon_product', false],
  ] as const)('Back when %s opens %s', async (_what, route, left) => {
    const a = await customerApp();
    if (left) {
      // These two values in the shared state are what Back looks at. With both present it returns
      // to the product's details, and with neither to the salon's product list.
      a.core.state.salonData = { vendorid: server.layla, branchCode: 'LAYLA-01', from: 'salon_product' };
      a.core.state.productId = server.products.oil;
    }
    const vm = await branchCart(a);
    await vm.goBack();
    expect(a.route()).toBe(route);
    // The two targets take differently named parameters: productData with vendorId, or
    // productDetail with salId.
    expect(left ? a.params().productData : a.params().productDetail).toMatchObject(
      left ? { productId: server.products.oil, vendorId: server.layla, branchCode: 'LAYLA-01' } : { salId: server.layla, branchCode: 'LAYLA-01' },
    );
    // Back uses the remembered values once and clears them, so a later Back does not return to an
    // old product. Null and undefined both count as cleared.
    expect([a.core.state.salonData ?? null, a.core.state.productId ?? null]).toEqual([null, null]);
    await quiet(a);
  });
});

// Both carts share the removal steps and differ in where they go afterwards: the branch cart
// returns to its salon's products, My Cart to the bookings.
describe.each([
  { name: 'the branch cart', open: branchCart, after: 'app.salon_product' },
  { name: 'My Cart', open: (a: ShopApp) => myCart(a), after: 'app.myBookings' },
])('removing a line on $name', ({ open: openCart, after }) => {
  it('Cancel closes the swipe buttons and keeps the line', async () => {
    await cartLine(server, server.sara, server.products.oil);
    const a = await customerApp([false]);
    const vm = await openCart(a);
    const close = vi.fn();
    await tapped(vm.deleteCartProduct(vm.data.lines![0].id, close));
    expect(a.phone.popups.map((p) => [p.title, p.message])).toEqual([['Delete product from Cart', 'Are you sure to delete product?']]);
    // The callback closes the swiped row. Cancel has to call it, since the line stays on the
    // screen with its buttons open.
    expect(close).toHaveBeenCalledOnce();
    expect(await server.db.selectFrom('CartProduct').selectAll().execute()).toHaveLength(1);
  });

  it(`OK removes it, tells so and opens ${after}`, async () => {
    const id = await cartLine(server, server.sara, server.products.oil);
    const a = await customerApp([true]);
    const vm = await openCart(a);
    // Called without the close callback this time, so the method has to cope with its absence.
    await tapped(vm.deleteCartProduct(id));
    expect(a.told()).toEqual(['Product Booking Cancel']);
    expect(a.route()).toBe(after);
    if (after === 'app.salon_product') expect(a.params().productDetail).toEqual({ salId: server.layla, branchCode: 'LAYLA-01' });
    expect(await server.db.selectFrom('CartProduct').selectAll().execute()).toEqual([]);
    await quiet(a);
  });

  it('another customer’s line is refused, with its message, and the screen stays', async () => {
    // The line belongs to Omar while Sara is signed in, so neither cart lists it and its id is
    // passed by hand. The popup is answered with OK, which means the refusal comes after the
    // confirmation.
    const foreign = await cartLine(server, server.omar, server.products.oil);
    const a = await customerApp([true]);
    const vm = await openCart(a);
    const route = a.route();
    await tapped(vm.deleteCartProduct(foreign));
    expect(a.told()).toEqual(['You can not delete at this moment!']);
    expect(a.route()).toBe(route);
    expect(await server.db.selectFrom('CartProduct').selectAll().execute()).toHaveLength(1);
  });
});

describe('My Cart', () => {
  it('lists the lines of every salon under their branch codes', async () => {
    await cartLine(server, server.sara, server.products.serum);
    await cartLine(server, server.sara, server.products.cream);
    await cartLine(server, server.sara, server.products.oil);
    await cartLine(server, server.omar, server.products.balm);
    const a = await customerApp();
    const vm = await myCart(a);
    // Lines keep the order in which they were added and are not grouped by salon. Omar's balm must
    // not appear among them.
    expect(vm.data.lines.map((l) => [l.branchCode, l.productName, l.productPrice])).toEqual([
      ['LAYLA-01', 'Serum', 150], ['NOOR-01', 'Cream', 30], ['LAYLA-01', 'Oil', 40.5],
    ]);
  });

  it('shown again for the same record after a removal, no longer offers the removed line', async () => {
    const gone = await cartLine(server, server.sara, server.products.serum);
    await cartLine(server, server.sara, server.products.cream);
    const a = await customerApp([true]);
    const record = { invoiceList: [] };
    const vm = await myCart(a, record);
    await tapped(vm.deleteCartProduct(gone));
    expect(a.route()).toBe('app.myBookings');
    await quiet(a);
    const again = await myCart(a, record);
    // The same record object brings back the same view model. The removed line therefore has to
    // leave the kept list, as a freshly built screen cannot be relied on to drop it.
    expect(again).toBe(vm);
    expect(again.data.lines.map((l) => l.productName)).toEqual(['Cream']);
  });

  it('"Book Now" hands the one row, with its changed quantity, to the delivery screen', async () => {
    await cartLine(server, server.sara, server.products.balm);
    await cartLine(server, server.sara, server.products.cream);
    const a = await customerApp();
    const vm = await myCart(a);
    const row = vm.data.lines[0];
    // Two taps take the quantity from 1 to 3, and the sub-total to 3 × 99.5 = 298.5.
    vm.addQuantity(row);
    vm.addQuantity(row);
    await vm.goToShoppingAddress(row);
    expect(a.route()).toBe('app.Shipping_address');
    const carried = a.params().shippingAddressData.cartProductDetails.cartProductDetails;
    // My Cart puts a single object where the branch cart's Checkout puts an array, under the same
    // parameter names. The delivery screen has to accept both shapes.
    expect(Array.isArray(carried)).toBe(false);
    expect(carried).toMatchObject({ productId: server.products.balm, quantity: 3, subTotal: 298.5, productPrice: 99.5, vendorId: server.layla, branchCode: 'LAYLA-01' });
  });
});
