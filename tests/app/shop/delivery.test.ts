/*
 * Drives two screens that hand one record back and forth: the delivery screen passes its lines,
 * offer data and chosen option to the address form, and the form returns them with or without an
 * edited address. Each test starts its own app against the file's shared server, signs in and
 * opens a screen with a prepared record. The outcome is read from the parameters of the next
 * route, which show what really travelled. The last suite covers Back, whose target depends on
 * what earlier screens left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MyCartVM } from '@/product/myCartCtrl';
import type { ShippingAddressVM } from '@/product/ShippingAddressCtrl';
import type { ShoppingChangeAddressVM } from '@/product/shoppingChangeAddressCtrl';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import { cartLine, clearShop, DEMO_EMAILS, open, quiet, settle, signIn, startShopApp, startShopFixture, type ShopApp } from './support';

// The delivery choice and the change-address form over the demo accounts: the checks of both, the
// place picked on the map, the form's Back, and where the delivery screen's Back leads on each road.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
beforeEach(async () => {
  await clearShop(server);
  // Omar becomes the customer whose profile exists but has an empty address, which several checks
  // tell apart from having no profile at all.
  await server.db.updateTable('CustomerProfile').set({ address: '' }).where('customerId', '=', server.omar).execute();
});

/**
 * The array sits inside an object under the same name, the shape in which a cart hands its lines
 * over.
 */
const LINES = { cartProductDetails: [{ id: 1, productId: 7, vendorId: 3, branchCode: 'LAYLA-01', quantity: 2, subTotal: 100 }] };

async function customerApp(email: string = DEMO_EMAILS.customer) {
  const a = await startShopApp(server);
  await signIn(a, email);
  return a;
}
const delivery = (a: ShopApp, record: Row = { cartProductDetails: LINES }) => open<ShippingAddressVM>(a, 'app.Shipping_address', { shippingAddressData: record });
const summaryRecord = (a: ShopApp) => a.params().orderSummaryData as Row;

/**
 * Goes from the delivery screen to the form and returns the form's view model. The delivery option
 * should be chosen before this call, because it travels with the record.
 */
async function editAddress(a: ShopApp, vm: ShippingAddressVM) {
  await vm.goToShoppingCheckout();
  await quiet(a);
  return a.vm<ShoppingChangeAddressVM>('app.shopping_change_address');
}

describe('the delivery screen', () => {
  it('refuses to go on without a delivery option', async () => {
    const a = await customerApp();
    const vm = await delivery(a);
    await vm.goToOrderSummary();
    expect(a.told()).toEqual(['Please select type of order delivery.']);
    expect(a.route()).toBe('app.Shipping_address');
  });

  it('goes on with home delivery to the stored address, handing on the lines, the contact and the option', async () => {
    const a = await customerApp();
    const vm = await delivery(a);
    vm.changeValue('Home');
    // Choosing one option clears the other, so the two flags are never both set after a choice.
    expect([vm.homeDelivery, vm.shopCollection]).toEqual([true, false]);
    await vm.goToOrderSummary();
    expect(a.route()).toBe('app.order_summary');
    expect(summaryRecord(a)).toMatchObject({ allCartProductDetails: LINES, orderType: 'Home', isOfferProduct: false, changeAddress: { firstName: 'Sara', address: 'West Bay, Doha' } });
    // The shared state receives the bare array without its wrapper. Back on the branch-cart road
    // clears this entry again.
    expect(a.core.state.productDetails).toEqual(LINES.cartProductDetails);
  });

  it('stops home delivery without an address until the form supplies one; the shop needs none', async () => {
    const a = await customerApp(DEMO_EMAILS.customerWithoutGender);
    const vm = await delivery(a);
    vm.changeValue('Home');
    await vm.goToOrderSummary();
    expect(a.told()).toEqual(['Please enter address']);
    // Switching to shop collection lifts the address check: the same empty address that stopped
    // home delivery now goes through to the summary.
    vm.changeValue('Shop');
    expect([vm.homeDelivery, vm.shopCollection]).toEqual([false, true]);
    await vm.goToOrderSummary();
    expect(a.route()).toBe('app.order_summary');
    expect(summaryRecord(a)).toMatchObject({ orderType: 'Shop', changeAddress: { firstName: 'Omar', address: '' } });

    const again = await delivery(a);
    again.changeValue('Home');
    const form = await editAddress(a, again);
    form.form.address.address = 'Katara, Doha';
    await form.shippingAddress();
    await quiet(a);
    // Fetched again by route after the form's Next, since the earlier view model may no longer be
    // the one on screen.
    const edited = a.vm<ShippingAddressVM>('app.Shipping_address');
    expect(edited.homeDelivery).toBe(true);
    await edited.goToOrderSummary();
    expect(a.route()).toBe('app.order_summary');
    // The name from the stored profile and the newly typed address arrive together, so the form
    // edits the record and does not replace it.
    expect(summaryRecord(a).changeAddress).toMatchObject({ firstName: 'Omar', address: 'Katara, Doha' });
  });

  it('refuses the shop too while it holds no address record at all', async () => {
    const a = await customerApp();
    // Changing the signed-in customer's id leaves the profile look-up without a result. That
    // differs from Omar's case: there is no record to hand on, so even shop collection is refused.
    a.core.state.user.customerId = 999999;
    const vm = await delivery(a);
    vm.changeValue('Shop');
    await vm.goToOrderSummary();
    expect(a.told()).toEqual(['Please enter user details']);
    expect(a.route()).toBe('app.Shipping_address');
  });
});

describe('the change-address form', () => {
  // Each record passes one check more than the one before, which fixes their order: first name,
  // last name, address, mobile number. Missing, empty and null values all count as not entered.
  it.each([
    [null, 'Please enter user details'],
    [{}, 'Please enter First Name'],
    [{ firstName: 'Sara', lastName: '' }, 'Please enter Last name'],
    [{ firstName: 'Sara', lastName: 'Hamad', address: null }, 'Please enter address'],
    [{ firstName: 'Sara', lastName: 'Hamad', address: 'Katara', mobileNumber: '' }, 'Please enter Mobile number'],
  ])('%j stops with "%s"', async (record, message) => {
    const a = await customerApp();
    const form = await open<ShoppingChangeAddressVM>(a, 'app.shopping_change_address', { shoppingCheckoutData: { productData: LINES } });
    await form.checkAddress(record);
    // Only the first failing check speaks. The empty record lacks all four values, yet it gives
    // the one message about the first name.
    expect(a.told()).toEqual([message]);
    expect(a.route()).toBe('app.shopping_change_address');
  });

  it('keeps what was typed across the place picker and takes the place’s name as the address', async () => {
    const a = await customerApp();
    const vm = await delivery(a);
    vm.changeValue('Home');
    const form = await editAddress(a, vm);
    Object.assign(form.form.address, { firstName: 'Noura', lastName: 'Saad', mobileNumber: '55520002' });
    await form.locationModal();
    expect(a.route()).toBe('page.location');
    const { userData, redirect } = a.params();
    expect(redirect).toBe('shippingAddress');
    // The typed names travel inside the record given to the picker; nothing else would keep them
    // once the form is dropped.
    expect(userData.customerProfileDetails).toMatchObject({ firstName: 'Noura', lastName: 'Saad' });
    // The picker comes back with the record it was given, and 100 ms later with the place.
    await a.core.nav.navigate('app.shopping_change_address', { shoppingCheckoutData: userData });
    // The event fires twice. The empty one comes at once and must change nothing, and the one with
    // the place follows after 100 ms, so the timer is set before the first is sent.
    setTimeout(() => a.core.events.emit('loadUserData', { data: { name: 'Katara Cultural Village', lat: 25.36, lng: 51.52 } }), 100);
    a.core.events.emit('loadUserData', {});
    // Stops 1 ms before the place arrives, to show the restored form still holding the stored
    // address.
    await settle(99);
    // Leaving the side-menu layout for the picker dropped the kept form: the record brought it back.
    const back = a.vm<ShoppingChangeAddressVM>('app.shopping_change_address');
    expect(back.form.address).toMatchObject({ firstName: 'Noura', lastName: 'Saad', address: 'West Bay, Doha' });
    await settle(1);
    expect(back.form.address.address).toBe('Katara Cultural Village');
    // Only the place's name is taken over. Its coordinates are not added to the address record.
    expect(back.form.address).not.toHaveProperty('latitude');
    await back.shippingAddress();
    await quiet(a);
    const edited = a.vm<ShippingAddressVM>('app.Shipping_address');
    expect([edited.homeDelivery, edited.data.address?.firstName, edited.data.address?.address]).toEqual([true, 'Noura', 'Katara Cultural Village']);
    // The profile was requested once, when the delivery screen first opened. After Next the screen
    // uses the form's record; a second request would bring the stored address back over the edit.
    expect(a.requests('/CustomerProfiles').length).toBe(1);
  });

  it('Back drops the edits: the delivery screen reads the stored profile again, home delivery still chosen', async () => {
    const a = await customerApp();
    const vm = await delivery(a);
    vm.changeValue('Home');
    const form = await editAddress(a, vm);
    form.form.address.address = 'Somewhere else';
    await form.goBack();
    await quiet(a);
    const again = a.vm<ShippingAddressVM>('app.Shipping_address');
    // Back builds a new delivery screen, which is why the profile is read again and the typed
    // address disappears. The delivery option and the lines come from the record instead, so they
    // survive.
    expect(again).not.toBe(vm);
    expect([again.homeDelivery, again.data.address?.address]).toEqual([true, 'West Bay, Doha']);
    await again.goToOrderSummary();
    expect(summaryRecord(a).allCartProductDetails).toEqual(LINES);
  });

  it('an offer’s flag and net total survive the form’s Next and Back to the summary', async () => {
    // The discount and the offer id are properties set on the array itself, not on an element.
    // Copying the list with a spread, map or JSON would lose them without any error.
    const offer = Object.assign([{ productId: 11, vendorId: 3, branchCode: 'LAYLA-02', productPrice: 200 }], { discountAmount: 50, offerId: 4 });
    for (const leave of ['Next', 'Back'] as const) {
      const a = await customerApp();
      const vm = await delivery(a, { cartProductDetails: offer, isOfferProduct: true, netTotal: 200 });
      vm.changeValue('Home');
      const form = await editAddress(a, vm);
      await (leave === 'Next' ? form.shippingAddress() : form.goBack());
      await quiet(a);
      await a.vm<ShippingAddressVM>('app.Shipping_address').goToOrderSummary();
      const sent = summaryRecord(a);
      expect([sent.isOfferProduct, sent.netTotal, sent.orderType]).toEqual([true, 200, 'Home']);
      expect(sent.allCartProductDetails).toEqual(offer);
      // Asked for by name because it sits on the array beside its elements, where a look at the
      // elements alone would not notice its loss.
      expect((sent.allCartProductDetails as Row).discountAmount).toBe(50);
    }
  });
});

describe('Back of the delivery screen', () => {
  it('leads to the offer’s branch choice on the offer road', async () => {
    const a = await customerApp();
    a.core.state.offerServiceData = { id: 4, offerName: 'Styling set' };
    // These two entries mark the offer road. Back hands the offer to the branch choice and then
    // sets both to null, so they do not steer a later Back.
    a.core.state.offerServiceDatafrom = 'selectBranch';
    const vm = await delivery(a, { cartProductDetails: [], isOfferProduct: true });
    await vm.goBack();
    expect([a.route(), a.params().offerData]).toEqual(['app.select_branch', { id: 4, offerName: 'Styling set' }]);
    expect([a.core.state.offerServiceData, a.core.state.offerServiceDatafrom]).toEqual([null, null]);
  });

  it('leads to the branch cart of the lines on the branch-cart road', async () => {
    const a = await customerApp();
    const vm = await delivery(a);
    await vm.goBack();
    expect(a.route()).toBe('app.Shopping_cart');
    // The cart receives the bare array under "product", taken out of the wrapper that the delivery
    // screen was given.
    expect(a.params().shoppingCartData).toEqual({ product: LINES.cartProductDetails });
    expect(a.core.state.productDetails).toBeNull();
    await quiet(a);
  });

  // The way back to My Cart has to survive a detour through the form, whether it ends with Next or
  // Back, although the delivery screen is opened again each time.
  it.each(['no trip', 'the form’s Back', 'the form’s Next'] as const)('goes back to My Cart on the My Cart road, after %s to the change-address form', async (trip) => {
    await cartLine(server, server.sara, server.products.serum);
    const a = await customerApp();
    const cart = await open<MyCartVM>(a, 'app.myCart', { myCartData: { invoiceList: [] } });
    await cart.goToShoppingAddress(cart.data.lines[0]);
    await quiet(a);
    if (trip !== 'no trip') {
      const vm = a.vm<ShippingAddressVM>('app.Shipping_address');
      vm.changeValue('Home');
      const form = await editAddress(a, vm);
      await (trip === 'the form’s Next' ? form.shippingAddress() : form.goBack());
      await quiet(a);
    }
    await a.vm<ShippingAddressVM>('app.Shipping_address').goBack();
    expect(a.route()).toBe('app.myCart');
    // It is the same view model as before, so My Cart was returned to and not opened a second
    // time.
    expect(a.vm<MyCartVM>('app.myCart')).toBe(cart);
    // No delivery or form entry may stay in the history; otherwise Back from My Cart would lead
    // into the road just left.
    expect(a.core.nav.historyNames().filter((n) => /Shipping_address|shopping_change_address/.test(n))).toEqual([]);
  });
});
