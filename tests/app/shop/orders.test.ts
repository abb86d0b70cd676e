/*
 * Runs the customer's order screens against a test server and checks both what the view models
 * hold and what the database and the vendor's push outbox received. A test stores its orders and
 * cart lines first, then starts and signs in an app, then acts through the view model of the page
 * on show. Popup answers are handed over when the app starts, so a test decides the outcome of a
 * confirmation before the tap that raises it. The tests share one server and one vendor device,
 * which is why rows and waiting pushes are cleared before each of them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applySignInResult } from '@/app/signIn';
import type { BookedProductDetailsVM } from '@/product/bookedProductDetailsCtrl';
import type { MyBookingVM } from '@/product/myBookingCtrl';
import { call } from '../../server/support/helpers';
import { seedClient } from '../../server/support/accounts';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import {
  cartLine, clearShop, DEMO_EMAILS, open, PASSWORD, placeOrder, quiet, settle, signIn, startShopApp, startShopFixture, tapped, until, type OrderSpec, type ShopApp,
} from './support';

// The customer's orders over the demo accounts: the list with its cart badge, an order's lines,
// totals and contact, and the cancel from both screens with the vendor's push.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
const VENDOR_DEVICE = 'device-layla-shop';

// Registers one device for the shop owner, once for the whole file. The cancel test later reads
// the push outbox under this device id, so the id used here and there must stay the same constant.
beforeAll(async () => {
  const owner = await seedClient(server, DEMO_EMAILS.shopOwner);
  const r = await call(owner.client, 'GET', '/UserDevices/InsertUpdateToken', {
    query: { deviceType: 'android', deviceId: VENDOR_DEVICE, dariduUserId: owner.login.userId, userType: 'V', vendorUserId: -1 },
  });
  expect(r.status).toBe(200);
});
// Waiting pushes are acknowledged along with the row cleanup, because the cancel test expects
// exactly one message for the device and a leftover from an earlier test would spoil that.
beforeEach(async () => {
  await clearShop(server);
  await server.app.push.ack(VENDOR_DEVICE);
});

/**
 * A line is product, quantity, subtotal of the whole line and other charges, so the default order
 * comes to 150 + 100 = 250. The overrides are spread last, so passing lines replaces the default
 * line instead of adding to it.
 */
const order = (over: Partial<OrderSpec> = {}) =>
  placeOrder(server, { customerId: server.sara, vendorId: server.layla, lines: [[server.products.serum, 1, 150, 100]], ...over });
/**
 * Reads the stored status past the app, so a screen that merely looks right cannot satisfy a
 * check. An id without a row throws.
 */
const statusOf = async (id: number) => (await server.db.selectFrom('ProductBooking').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/**
 * The answers go to the confirm popups: true accepts, false declines. Tests that raise no popup
 * leave the list empty.
 */
async function customerApp(options: { answers?: boolean[]; language?: 'en' | 'ar' } = {}) {
  const a = await startShopApp(server, { phone: { popupAnswers: options.answers ?? [] }, language: options.language });
  await signIn(a);
  return a;
}
const list = (a: ShopApp) => open<MyBookingVM>(a, 'app.myBookings');
/**
 * Reaches the details by way of the list, as a customer would, so the id has to be among the
 * signed-in customer's own orders. The non-null assertions check nothing at run time.
 */
const detailsOf = async (a: ShopApp, id: number) => {
  const vm = await list(a);
  await vm.goToBookedProductDetails(vm.data.orders!.find((o) => o.productBookinId === id)!);
  await quiet(a);
  return a.vm<BookedProductDetailsVM>('app.bookedProductDetails');
};

describe('My Bookings', () => {
  it('sends a guest to sign in with "myBookings", asking nothing, and shows the list after the sign-in', async () => {
    await order();
    const a = await startShopApp(server);
    await a.core.nav.navigate('app.myBookings');
    await settle(0);
    expect(a.route()).toBe('page.login');
    expect(a.params().from).toBe('myBookings');
    // Has to stand before the sign-in, since the list loads its orders afterwards and the log of
    // sent requests would then no longer be empty of them.
    expect(a.sent.filter((s) => /ProductBookings|CartProducts/.test(s.path))).toEqual([]);
    const answer = await a.core.services.api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise;
    // Applies the login answer directly instead of filling in the form. The fourth argument
    // repeats the "from" that the login page received, and that is what leads back to the list.
    applySignInResult(a.core, { ...answer }, { kind: 'loginForm', form: { email: DEMO_EMAILS.customer, password: PASSWORD } }, 'myBookings', null);
    await settle(300);
    await quiet(a);
    expect(a.route()).toBe('app.myBookings');
    expect(a.vm<MyBookingVM>('app.myBookings').data.orders).toHaveLength(1);
  });

  it('its title follows a language switch made while it shows', async () => {
    const a = await customerApp();
    await list(a);
    expect(a.core.nav.view.current?.title).toBe('My Bookings');
    // The switch happens without navigating again, so the title has to change on the view that is
    // already open.
    await a.core.services.translator.use('ar');
    await settle(0);
    expect(a.core.nav.view.current?.title).toBe('حجوزاتي');
  });

  it('without orders shows the empty card, whose link opens the home', async () => {
    const a = await customerApp();
    const vm = await list(a);
    expect([vm.data.orders, vm.empty, vm.data.cartCount]).toEqual([[], true, 0]);
    await vm.goHome();
    expect(a.route()).toBe('app.home');
  });

  it('counts three cart lines over two salons on the badge, which opens My Cart with the orders shown', async () => {
    await cartLine(server, server.sara, server.products.serum);
    await cartLine(server, server.sara, server.products.oil);
    await cartLine(server, server.sara, server.products.cream);
    // This line belongs to another customer: four lines are stored in all, and the badge must
    // still say 3.
    await cartLine(server, server.omar, server.products.balm);
    const id = await order();
    const a = await customerApp();
    const vm = await list(a);
    expect(vm.data.cartCount).toBe(3);
    await vm.goToMyCart();
    expect(a.route()).toBe('app.myCart');
    expect(a.params().myCartData.invoiceList.map((o: Row) => o.productBookinId)).toEqual([id]);
    await quiet(a);
  });

  it('shows the customer’s own orders, newest first, with the booking time as a date-time', async () => {
    const older = await order();
    const newer = await order({ status: 'delivered' });
    // An order of another customer, which must not turn up among the two expected rows.
    await order({ customerId: server.omar });
    const a = await customerApp();
    const vm = await list(a);
    // Number() lets the amount compare equal whether it arrives as a number or as text.
    expect(vm.data.orders!.map((o) => [o.productBookinId, o.vendorName, Number(o.totalCharges), o.status])).toEqual([
      [newer, 'Layla Beauty Lounge', 250, 'delivered'], [older, 'Layla Beauty Lounge', 250, 'booked'],
    ]);
    // Months count from zero in the Date constructor, so this is 1 March 2026, 11:05 local time.
    // The comparison also demands a real Date, not the text form.
    expect(vm.data.orders![0].bookingdate).toEqual(new Date(2026, 2, 1, 11, 5, 0));
  });

  it('the amount label reads as a text in both languages', async () => {
    expect((await customerApp()).core.services.t('TotalAmount')).toBe('Total Amount');
    expect((await customerApp({ language: 'ar' })).core.services.t('TotalAmount')).toBe('المبلغ الإجمالي');
  });
});

describe('an order’s details', () => {
  it('count the items, sum the exact amounts, and show the order’s own charge as the applied price', async () => {
    // The charge of 480 differs on purpose from the sum of the lines, 400 + 51 + 99.75 = 550.75,
    // so the test can tell the order's own price from a computed one. The items are 2 + 1 + 1 = 4.
    const id = await order({
      lines: [[server.products.serum, 2, 300, 100], [server.products.oil, 1, 40.5, 10.5], [server.products.balm, 1, 99.5, 0.25]],
      totalCharges: 480,
    });
    const a = await customerApp();
    const vm = await detailsOf(a, id);
    expect(vm.data.lines.map((l) => [l.productName, l.productQuantity, vm.getSubTotal(l.subTotal, l.otherCharges)])).toEqual([
      ['Serum', 2, 400], ['Oil', 1, 51], ['Balm', 1, 99.75],
    ]);
    expect([vm.data.totalItems, vm.data.totalCost, Number(vm.invoice.totalCharges)]).toEqual([4, 550.75, 480]);
  });

  it.each([
    ['Home', 'Sara,Hamad,55510001,Villa 5, Street 10', 'Home Delivery', 'Villa 5, Street 10'],
    ['Home', 'Sara,Hamad,55510001,', 'Home Delivery', ''],
    ['Shop', 'Sara,Hamad,55510001', 'I will collect from the shop', undefined],
  ] as const)('a %s order with the contact "%s" shows "%s" and the address %j', async (typeOfDelivery, shippingaddress, text, address) => {
    const id = await order({ typeOfDelivery, shippingaddress });
    // The shop order runs in Arabic yet expects the English sentence, which pins that the delivery
    // type is not translated.
    const a = await customerApp({ language: typeOfDelivery === 'Shop' ? 'ar' : 'en' });
    const vm = await detailsOf(a, id);
    expect(vm.data.deliveryType).toBe(text);
    // The first three commas separate names, mobile number and address; later ones belong to the
    // address, so "Villa 5, Street 10" stays whole. A home order with nothing after the third
    // comma gives an empty address, while a shop order gives none.
    expect(vm.data.contact).toEqual({ firstName: 'Sara', lastName: 'Hamad', mobileNumber: '55510001', ...(address === undefined ? {} : { address }) });
    expect(vm.dial(vm.data.contact!.mobileNumber)).toBe('tel:55510001');
  });

  // Only a booked order can still be cancelled; once the vendor has answered it the server refuses.
  it.each([
    { status: 'booked', swipeCancel: true, footer: 'cancelButton' },
    { status: 'delivered', swipeCancel: false, footer: 'none' },
    { status: 'rejected', swipeCancel: false, footer: 'none' },
    { status: 'cancelled', swipeCancel: false, footer: 'cancelledText' },
    { status: 'returned', swipeCancel: false, footer: 'none' },
  ])('a $status order offers the swipe Cancel: $swipeCancel, and the details footer $footer', async ({ status, swipeCancel, footer }) => {
    await order({ status });
    const a = await customerApp();
    const vm = await list(a);
    // The list and the details judge the same status separately and must agree: the swipe button
    // is offered exactly where the footer is the cancel button.
    expect(vm.canCancel(vm.data.orders![0])).toBe(swipeCancel);
    await vm.goToBookedProductDetails(vm.data.orders![0]);
    await quiet(a);
    expect(a.vm<BookedProductDetailsVM>('app.bookedProductDetails').footer).toBe(footer);
  });

  it('an order without lines shows its header only', async () => {
    const a = await customerApp();
    // Opens the page directly with an invoice for which no lines are stored. The header still has
    // its id, because it comes from the navigation parameter and not from the lines.
    await open(a, 'app.bookedProductDetails', { myBookedProductData: { invoice: { productBookinId: 999999, status: 'booked' } } });
    const vm = a.vm<BookedProductDetailsVM>('app.bookedProductDetails');
    expect([vm.data.lines, vm.data.contact, vm.invoice.productBookinId]).toEqual([[], undefined, 999999]);
  });
});

describe('cancelling an order', () => {
  const cases = [
    { from: 'the list', language: 'en' as const, title: 'Product Booking', message: 'Product booking has been cancelled' },
    { from: 'the details', language: 'ar' as const, title: 'حجز منتج', message: 'تم إلغاء حجز المنتج' },
  ];

  it.each(cases)('from $from in $language: cancelled, the vendor told in that language, and the list shows no Cancel', async (c) => {
    const id = await order();
    // Counted before the cancel, so the last check can ask for one row more than before instead of
    // relying on the table being empty.
    const notices = (await server.db.selectFrom('NotificationHistory').selectAll().execute()).length;
    const a = await customerApp({ answers: [true], language: c.language });
    if (c.from === 'the list') {
      const vm = await list(a);
      await tapped(vm.cancelBookProduct(vm.data.orders![0]));
    } else {
      const vm = await detailsOf(a, id);
      await tapped(vm.cancelBookProduct());
    }
    await quiet(a);
    expect(a.phone.popups[0]).toMatchObject({ kind: 'confirm', title: a.core.services.t('CancelbookedProduct'), message: a.core.services.t('AreYouSureYouWantToCancelBookedProduct') });
    expect(await statusOf(id)).toBe('cancelled');
    const [change] = a.requests('/ProductBookings').filter((s) => s.method === 'PUT');
    // The two screens send different bodies: only the list adds updatedDate. Sorting makes the
    // comparison independent of key order.
    expect(Object.keys(change.body as Row).sort()).toEqual(c.from === 'the list' ? ['id', 'status', 'updatedBy', 'updatedDate'] : ['id', 'status', 'updatedBy']);
    expect(change.body).toMatchObject({ id, status: 'cancelled', updatedBy: server.sara });
    expect(a.told()).toEqual([a.core.services.t('ProductBookingCancel')]);
    expect(a.route()).toBe('app.myBookings');
    // The view model is fetched anew because a cancel from the details also ends on the list, and
    // the row there must already carry the new status.
    const vm = a.vm<MyBookingVM>('app.myBookings');
    expect(vm.data.orders!.map((o) => [o.status, vm.canCancel(o)])).toEqual([['cancelled', false]]);
    // The outbox is in the database: each look reads it again.
    let waiting: unknown[] = [];
    // The condition is checked synchronously while the outbox read is a promise, so each pass
    // starts a read and judges what an earlier one brought. The first pass therefore always fails.
    await until(() => {
      void server.app.push.outbox(VENDOR_DEVICE).then((m) => { waiting = m; });
      return waiting.length > 0;
    }, 'the push');
    expect(waiting).toEqual([expect.objectContaining({ title: c.title, vendorId: server.layla })]);
    const pushed = a.sent.find((s) => s.path === '/sendPushToVendor')!;
    // Title and message are in the language of the customer's app, whatever the vendor uses.
    expect(pushed.body).toEqual({ title: c.title, message: c.message, vendorId: server.layla });
    expect((await server.db.selectFrom('NotificationHistory').selectAll().execute()).length).toBe(notices + 1);
  });

  it.each(['delivered', 'rejected'])('a %s order’s cancel is refused with the message, and the order keeps its status', async (status) => {
    const id = await order({ status });
    const a = await customerApp({ answers: [true] });
    const vm = await list(a);
    // Calls the cancel straight away, although canCancel is false for these statuses, and the
    // popup is accepted. That takes the request past the hidden button to the refusal.
    await tapped(vm.cancelBookProduct(vm.data.orders![0]));
    expect(a.told()).toEqual(['You can not delete at this moment!']);
    expect(await statusOf(id)).toBe(status);
    expect(a.sent.some((s) => s.path === '/sendPushToVendor')).toBe(false);
  });

  it('another customer’s order cannot be cancelled', async () => {
    const id = await order({ customerId: server.omar });
    const a = await customerApp({ answers: [true] });
    const vm = await list(a);
    // The order is not in this customer's list, so the row is made by hand. Its status really is
    // booked, which leaves the owner as the only reason for the refusal.
    await tapped(vm.cancelBookProduct({ productBookinId: id, vendorId: server.layla, status: 'booked' }));
    expect(a.told()).toEqual(['You can not delete at this moment!']);
    expect(await statusOf(id)).toBe('booked');
  });

  it('the popup’s cancel sends nothing and closes the swipe buttons', async () => {
    await order();
    const a = await customerApp({ answers: [false] });
    const vm = await list(a);
    let closed = 0;
    // The callback stands for closing the swipe buttons and must run once even though the popup
    // was declined.
    await tapped(vm.cancelBookProduct(vm.data.orders![0], () => closed++));
    expect([closed, a.requests('/ProductBookings').length]).toEqual([1, 0]);
  });
});
