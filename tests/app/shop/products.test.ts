/*
 * Exercises the product list and product details as view models over a test server, checking
 * routes and their parameters, shared app state and the stored cart lines. Most of the behaviour
 * hangs on a salon record that travels with each navigation: its "from" value tells the details
 * page where Back leads. A copy in the app-wide state takes precedence while it is set. Cart lines
 * are put in the database before the app opens a page, so the badge is read from stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySignInResult } from '@/app/signIn';
import type { SalonProductVM } from '@/product/SalonProductCtrl';
import type { SalonProductDetailsVM } from '@/product/SalonProductDetailsCtrl';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import { cartLine, clearShop, DEMO_EMAILS, open, PASSWORD, settle, signIn, startShopApp, startShopFixture, until, type ShopApp } from './support';

// The product list and the product details over the demo accounts: the cart line that "Add To Cart"
// makes, the badge of one branch, a guest's way through the sign-in, and where Back goes.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
beforeEach(() => clearShop(server));

/**
 * The record pages hand to one another. Its "from" names the page that Back should return to, not
 * the page being opened.
 */
const salon = (from: string): Row => ({ vendorid: server.layla, branchCode: 'LAYLA-01', vendorName: 'Layla Beauty Lounge', from });
/**
 * The parameter shape of the details page, with the salon record nested inside. Vendor and branch
 * appear both there and beside the product id.
 */
const productData = (productId: number, from = 'salon_product') => ({ productData: { salonData: salon(from), productId, vendorId: server.layla, branchCode: 'LAYLA-01' } });
const linesOf = (customerId: number) => server.db.selectFrom('CartProduct').selectAll().where('customerId', '=', customerId).execute();
/**
 * An omitted "from" is passed on as undefined, which makes productData fall back to its default,
 * "salon_product".
 */
const details = (a: ShopApp, productId: number, from?: string) => open<SalonProductDetailsVM>(a, 'app.salon_product_details', productData(productId, from));

async function customerApp() {
  const a = await startShopApp(server);
  await signIn(a);
  return a;
}

describe('adding a product to the cart', () => {
  it('makes the line of a product priced 150 with the fixed charge, then shows the badge and enables "Buy Now"', async () => {
    const a = await customerApp();
    const vm = await details(a, server.products.serum);
    // The state before the tap: no lines for this branch, so the badge is 0 and "Buy Now" is
    // disabled.
    expect([vm.data.title, vm.product?.productName, vm.data.count, vm.buyNowDisabled]).toEqual(['Layla Beauty Lounge', 'Serum', 0, true]);
    await vm.shoppingCart();
    // The badge may still show the old count when the tap's promise resolves, so the test waits
    // for it before looking at the rest.
    await until(() => vm.data.count === 1, 'the new count');
    const [line] = await linesOf(server.sara);
    expect(line).toMatchObject({ vendorId: server.layla, branchCode: 'LAYLA-01', productId: server.products.serum });
    // One piece at 150 gives a subtotal of 150, and the fixed charge of 100 brings the total to
    // 250. Number() evens out amounts that arrive as text.
    expect([line.quantity, line.productPrice, line.otherCharges, line.subTotal, line.totalCharges].map(Number)).toEqual([1, 150, 100, 150, 250]);
    expect(a.told()).toEqual(['Product sucessfully added into a cart!']);
    expect(vm.buyNowDisabled).toBe(false);
  });

  it('a second tap tells the product is in the cart already and leaves one line', async () => {
    const a = await customerApp();
    const vm = await details(a, server.products.balm);
    await vm.shoppingCart();
    await vm.shoppingCart();
    expect(a.told()).toEqual(['Product sucessfully added into a cart!', 'Product already exist in cart!']);
    expect(await linesOf(server.sara)).toHaveLength(1);
    // The subtotal is still the price of one piece; a second tap that raised the quantity would
    // have made it 199.
    expect(Number((await linesOf(server.sara))[0].subTotal)).toBe(99.5);
  });

  it('the badge counts the lines of the product’s vendor and branch only', async () => {
    await cartLine(server, server.sara, server.products.balm);
    await cartLine(server, server.sara, server.products.oil);
    // Another vendor's product under the same branch code, and one of another branch.
    await cartLine(server, server.sara, server.products.brush);
    await cartLine(server, server.sara, server.products.cream);
    // Of the five stored lines only the balm and the oil count. The brush has another vendor, the
    // cream another branch, and this serum lies in another customer's cart.
    await cartLine(server, server.omar, server.products.serum);
    const a = await customerApp();
    expect((await details(a, server.products.serum)).data.count).toBe(2);
    const list = await open<SalonProductVM>(a, 'app.salon_product', { productDetail: { salonData: salon('salon_profile'), salId: server.layla, branchCode: 'LAYLA-01' } });
    expect(list.data.count).toBe(2);
    // The brush shares the branch code but is absent, so the list too is narrowed by vendor as
    // well as by branch.
    expect(list.data.products.map((p) => p.productName)).toEqual(['Serum', 'Balm', 'Oil']);
  });

  it('a guest sees no badge and no "Buy Now"; "Add To Cart" signs it in and brings it back to the product, adding nothing', async () => {
    const a = await startShopApp(server);
    const vm = await details(a, server.products.serum);
    expect([vm.data.count, vm.buyNowDisabled]).toEqual([0, true]);
    expect(a.requests('/CartProducts')).toEqual([]);
    await vm.shoppingCart();
    expect(a.route()).toBe('page.login');
    expect(a.params().from).toBe('product');
    // The product is kept in the app-wide state during the sign-in, with "from" changed to
    // "product", so the return can open the same details again.
    expect(a.core.state.productData).toMatchObject({ productId: server.products.serum, vendorId: server.layla, branchCode: 'LAYLA-01', from: 'product' });
    const answer = await a.core.services.api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise;
    applySignInResult(a.core, { ...answer }, { kind: 'loginForm', form: { email: DEMO_EMAILS.customer, password: PASSWORD } }, 'product', null);
    await settle(300);
    expect(a.route()).toBe('app.salon_product_details');
    expect(a.params().productData).toMatchObject({ productId: server.products.serum, vendorId: server.layla, branchCode: 'LAYLA-01' });
    // Waits for the reopened page to finish loading, so that the empty cart below is judged after
    // the page has done its work.
    await until(() => a.core.state.loadLoader !== true, 'the details loaded');
    expect(await linesOf(server.sara)).toEqual([]);
  });

  it('"Buy Now" opens the branch’s cart with the one product and adds nothing', async () => {
    // The product is already in the cart, and one line at the end proves that "Buy Now" did not
    // add a second.
    await cartLine(server, server.sara, server.products.serum);
    const a = await customerApp();
    const vm = await details(a, server.products.serum, 'salon_profile');
    await vm.seeShoppingCart();
    expect(a.route()).toBe('app.Shopping_cart');
    expect(a.params().shoppingCartData.product.map((p: Row) => p.id)).toEqual([server.products.serum]);
    // The original "from" survives in the app-wide record, so the way back to the profile is not
    // lost in the cart.
    expect(a.core.state.salonData).toMatchObject({ vendorid: server.layla, from: 'salon_profile' });
    expect(a.core.state.productId).toBe(server.products.serum);
    expect(await linesOf(server.sara)).toHaveLength(1);
  });

  it('a branch without products ends its busy overlay with no title', async () => {
    const a = await customerApp();
    const vm = await open<SalonProductVM>(a, 'app.salon_product', { productDetail: { salonData: salon('x'), salId: server.noor, branchCode: 'NOOR-99' } });
    // The busy flag must come down even when no product arrives; otherwise the overlay would stay
    // over an empty list.
    expect([vm.data.products, vm.data.title, a.core.state.loadLoader]).toEqual([[], '', false]);
  });
});

describe('where Back goes', () => {
  it.each([
    ['salon_profile', 'app.salon_profile', (p: Row) => p.salonData],
    ['salon_product', 'app.salon_product', (p: Row) => ({ salId: p.productDetail.salId, branchCode: p.productDetail.branchCode, from: p.productDetail.salonData.from })],
  ])('details opened with from %s go to %s', async (from, route, picked) => {
    const a = await customerApp();
    const vm = await details(a, server.products.oil, from);
    await vm.goBack();
    expect(a.route()).toBe(route);
    // The two routes carry their parameters differently: the profile gets the salon record itself,
    // the list gets it nested in productDetail. The row's picker brings out the part to compare.
    const got = picked(a.params());
    if (route === 'app.salon_profile') expect(got).toMatchObject({ vendorid: server.layla, branchCode: 'LAYLA-01', from });
    else expect(got).toEqual({ salId: server.layla, branchCode: 'LAYLA-01', from });
  });

  it('details opened with another from stay; the app-wide salon record, when set, decides and is cleared', async () => {
    const a = await customerApp();
    const vm = await details(a, server.products.oil, 'elsewhere');
    await vm.goBack();
    expect(a.route()).toBe('app.salon_product_details');
    // The page itself was opened with "elsewhere", which leads nowhere. The app-wide record now
    // outranks it, and since it is cleared on use, it steers a single Back.
    a.core.state.salonData = salon('salon_profile');
    await vm.goBack();
    expect(a.route()).toBe('app.salon_profile');
    expect(a.core.state.salonData).toBeNull();
  });

  it('a product of the list marks the salon record, and the list’s Back opens the salon profile', async () => {
    const a = await customerApp();
    const list = await open<SalonProductVM>(a, 'app.salon_product', { productDetail: { salonData: salon('salon_profile'), salId: server.layla, branchCode: 'LAYLA-01' } });
    await list.getPerticularProduct(list.data.products[1]);
    // Index 1 is the balm, the second of the branch's products. The record's "from" changes from
    // "salon_profile" to "salon_product" on the way, so that Back from the details returns to the
    // list.
    expect(a.params().productData).toMatchObject({ productId: server.products.balm, vendorId: server.layla, branchCode: 'LAYLA-01', salonData: { from: 'salon_product' } });
    await list.goBack();
    expect(a.route()).toBe('app.salon_profile');
    expect(a.params().salonData).toMatchObject({ vendorid: server.layla, branchCode: 'LAYLA-01' });
  });

  it('the list opened without a salon record stands the branch in for it', async () => {
    const a = await customerApp();
    const list = await open<SalonProductVM>(a, 'app.salon_product', { productDetail: { salId: server.layla, branchCode: 'LAYLA-01' } });
    await list.getPerticularProduct(list.data.products[0]);
    expect(a.params().productData.salonData).toEqual({ vendorid: server.layla, branchCode: 'LAYLA-01', from: 'salon_product' });
    const back = a.vm<SalonProductDetailsVM>('app.salon_product_details');
    await until(() => a.core.state.loadLoader !== true, 'details');
    await back.goBack();
    expect(a.route()).toBe('app.salon_product');
    // The list's Back opens the profile although the record says "salon_product", so here that
    // value steers the details page and not the list.
    await a.vm<SalonProductVM>('app.salon_product').goBack();
    expect(a.route()).toBe('app.salon_profile');
    expect(a.params().salonData).toEqual({ vendorid: server.layla, branchCode: 'LAYLA-01', from: 'salon_product' });
  });

  it('the unused cart read of the list answers the branch’s lines with their products', async () => {
    await cartLine(server, server.sara, server.products.oil);
    // Same branch code but another vendor, so this line must be missing from the answer.
    await cartLine(server, server.sara, server.products.brush);
    const a = await customerApp();
    const list = await open<SalonProductVM>(a, 'app.salon_product', { productDetail: { salId: server.layla, branchCode: 'LAYLA-01' } });
    await list.getCartProductList();
    expect(list.cart.lines.map((l) => l.products?.productName)).toEqual(['Oil']);
  });
});
