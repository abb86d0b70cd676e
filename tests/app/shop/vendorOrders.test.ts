/*
 * Runs the vendor's order list and order details against a seeded server, with the orders written
 * through the store instead of being placed in a customer's app. A test stores its orders, signs
 * in a shop owner or a staff user, opens the list and goes on to the details by choosing one of
 * its rows. It must therefore know where its order stands in the list: the one stored last comes
 * first. The vendor's answers are then checked on the screen, in the request and in the stored
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FailureRecord } from '@/api';
import type { ProductRequestVM } from '@/productRequest/ProductRequestCtrl';
import type { ProductRequestDetailsVM } from '@/productRequest/ProductRequestDetailsCtrl';
import { serverPerFile } from '../../server/support/perFile';
import { fakeTimersPerTest } from '../support/timers';
import { clearShop, DEMO_EMAILS, open, placeOrder, quiet, signIn, startShopApp, startShopFixture, type OrderSpec, type ShopApp } from './support';
import { controllers as requestControllers } from '@/productRequest/index';

// The vendor's product orders over the demo accounts: the branch's orders by customer, one order's
// lines and totals, and the vendor's two answers, which change exactly that order.

type Row = Record<string, any>;
const server = serverPerFile(startShopFixture);
fakeTimersPerTest();
// clearShop leaves the profiles alone, so both pictures are set again here: Omar has none and Sara
// has one.
beforeEach(async () => {
  await clearShop(server);
  await server.db.updateTable('CustomerProfile').set({ profilePic: null }).where('customerId', '=', server.omar).execute();
  await server.db.updateTable('CustomerProfile').set({ profilePic: 'sara.png' }).where('customerId', '=', server.sara).execute();
});

const order = (over: Partial<OrderSpec> = {}) =>
  placeOrder(server, { customerId: server.sara, vendorId: server.layla, lines: [[server.products.serum, 1, 150, 100]], ...over });
/**
 * The rows of one order share its bookingId, so this gives one status per line.
 */
const statusOf = async (id: number) => (await server.db.selectFrom('ProductBooking').select('status').where('bookingId', '=', id).execute()).map((r) => r.status);

async function vendorApp(email: string = DEMO_EMAILS.shopOwner) {
  const a = await startShopApp(server, { controllers: requestControllers });
  await signIn(a, email);
  return a;
}
const list = (a: ShopApp) => open<ProductRequestVM>(a, 'app.product_order_custlList');
/**
 * placeOrder dates each order one second after the one before, and the list shows the latest
 * first, so index 0 is the order stored last.
 */
async function details(a: ShopApp, index = 0) {
  const vm = await list(a);
  await vm.getCustProductOrderDetails(vm.data.rows![index]);
  await quiet(a);
  return a.vm<ProductRequestDetailsVM>('app.product_cust_Orderdetails');
}

describe('the branch’s orders', () => {
  it('lists them in answer order with the status labels and the default picture for a customer without one', async () => {
    await order({ status: 'booked' });
    await order({ customerId: server.omar, status: 'delivered' });
    await order({ status: 'cancelled' });
    await order({ customerId: server.omar, status: 'rejected' });
    // This order belongs to the second branch, so the list must show only the other four.
    await order({ branchCode: 'LAYLA-02' });
    const a = await vendorApp();
    const vm = await list(a);
    expect(a.requests('/ProductBookings/getProductOrderCustList').map((s) => s.query)).toEqual([{ vendorId: String(server.layla), branchCode: 'LAYLA-01' }]);
    // The rows come in the reverse of the order they were stored. 'rejected' and 'cancelled' stay
    // different statuses but share one label.
    expect(vm.data.rows!.map((r) => [r.custFirstName, r.status, vm.label(r)])).toEqual([
      ['Omar', 'rejected', 'Cancelled'], ['Sara', 'cancelled', 'Cancelled'], ['Omar', 'delivered', 'Delivered'], ['Sara', 'booked', 'Booked'],
    ]);
    expect(vm.picture(vm.data.rows![0])).toMatch(/^\/?img\/userpic\.png$/);
    expect(vm.picture(vm.data.rows![1])).toMatch(/\/api\/containers\/container1\/download\//);
  });

  it('shows its empty text for a branch without orders, and the header’s back opens the dashboard', async () => {
    const a = await vendorApp();
    const vm = await list(a);
    expect([vm.data.rows, vm.empty]).toEqual([[], true]);
    await vm.goToDashboard();
    expect(a.route()).toBe('app.vendor_home');
  });

  it('lists the branch its record names instead, sending one request', async () => {
    await order({ branchCode: 'LAYLA-02' });
    const a = await vendorApp();
    const vm = await open<ProductRequestVM>(a, 'app.product_order_custlList', { mybranchProductData: { vendorId: server.layla, branchCode: 'LAYLA-02' } });
    // A single entry shows that the owner's usual branch, LAYLA-01, is not asked for first and
    // then replaced.
    expect(a.requests('/ProductBookings/getProductOrderCustList').map((s) => s.query.branchCode)).toEqual(['LAYLA-02']);
    expect(vm.data.rows).toHaveLength(1);
  });

  it('a staff user sees only its own branch’s orders, and is refused another branch', async () => {
    await order();
    await order({ branchCode: 'LAYLA-02' });
    const a = await vendorApp(DEMO_EMAILS.vendorUser);
    const vm = await list(a);
    expect(vm.data.rows!.map((r) => r.branchCode)).toEqual(['LAYLA-01']);
    // Asks through the client directly, since the list above requests the user's own branch. Both
    // outcomes become a number, so an answer would show up as 200.
    const other = await a.core.services.api.resources.ProductBooking.getProductOrderCustList({ vendorId: server.layla, branchCode: 'LAYLA-02' }).$promise.then(
      () => 200, (f: FailureRecord) => f.status);
    expect(other).toBe(403);
  });
});

describe('an order’s details', () => {
  it('count the lines, add the sub-totals and charges, and show the order’s charge as the applied price', async () => {
    // Three lines but four pieces: totalItems counts lines. The amounts give 400 + 51 + 99.5 =
    // 550.5, while the order's own charge is stored as 480, so the two figures must come from
    // different fields.
    await order({
      customerId: server.omar,
      lines: [[server.products.serum, 2, 300, 100], [server.products.oil, 1, 40.5, 10.5], [server.products.balm, 1, 99.5, 0]],
      totalCharges: 480,
    });
    const a = await vendorApp();
    const vm = await details(a);
    expect([vm.data.totalItems, vm.data.totalCost, Number(vm.first?.totalCharges)]).toEqual([3, 550.5, 480]);
    expect(vm.data.lines.map((l) => vm.getSubTotal(l.subTotal, l.otherCharges))).toEqual([400, 51, 99.5]);
    // The order is Omar's, but the contact is read from the stored shipping text, which placeOrder
    // fills with Sara's data unless told otherwise. Only the first three commas separate fields;
    // the one inside the address stays.
    expect(vm.data.contact).toEqual({ firstName: 'Sara', lastName: 'Hamad', mobileNumber: '55510001', address: 'Villa 5, Street 10' });
    expect(vm.customerPicture).toMatch(/^\/?img\/userpic\.png$/);
    expect(a.requests('/ProductBookings/getProductOrderDetails').map((r) => Object.keys(r.query).sort())).toEqual([['branch_code', 'created_date', 'customer_id', 'vendor_id']]);
    // A booked order has no footer: null is the state in which the vendor can still answer.
    expect(vm.footer).toBeNull();
  });

  it('a shop order shows "Shop" and no address', async () => {
    await order({ typeOfDelivery: 'Shop', shippingaddress: 'Sara,Hamad,55510001' });
    const a = await vendorApp();
    const vm = await details(a);
    expect([vm.first?.typeOfDelivery, vm.data.contact]).toEqual(['Shop', { firstName: 'Sara', lastName: 'Hamad', mobileNumber: '55510001' }]);
  });

  it.each([
    ['cancelled', 'This Booking is cancelled by customer.'],
    ['delivered', 'This Booking is delivered.'],
    ['rejected', 'This Booking is cancelled by vendor.'],
  ])('a %s order shows "%s" and no buttons', async (status, footer) => {
    await order({ status });
    const a = await vendorApp();
    expect((await details(a)).footer).toBe(footer);
  });
});

describe('the vendor’s answers', () => {
  // Cancelling by the vendor is stored as 'rejected'; 'cancelled' is the status for the customer's
  // own cancelling.
  it.each([
    ['deliveredProduct', 'delivered', 'Prdouct delivered successfully', 'This Booking is delivered.', 'Delivered'],
    ['cancelProduct', 'rejected', 'Product cancelled successfully', 'This Booking is cancelled by vendor.', 'Cancelled'],
  ] as const)('%s changes exactly that order, tells so, shows the new footer, and the list the new label', async (action, status, toast, footer, label) => {
    // Stored first, so it stands second in the list and index 0 is the two-line order below. It
    // must stay booked.
    const other = await order({ customerId: server.omar });
    const id = await order({ lines: [[server.products.serum, 1, 150, 100], [server.products.oil, 1, 40.5, 100]] });
    const a = await vendorApp();
    const vm = await details(a, 0);
    expect(vm.first?.custFirstName).toBe('Sara');
    // Read from the route's record before the answer, because the request has to name the order by
    // this same creation time.
    const { createdDate } = a.params().orderProductData;
    await vm[action]();
    await quiet(a);
    // The request names only the first line's product, yet both rows of the order must have
    // changed after this single request.
    const [request] = a.requests('/ProductBookings/updateProductBookingStatus');
    expect(request.query).toEqual({
      productId: String(server.products.serum), status, customer_id: String(server.sara), vendor_id: String(server.layla),
      created_date: createdDate, branch_code: 'LAYLA-01',
    });
    expect(a.requests('/ProductBookings/updateProductBookingStatus')).toHaveLength(1);
    expect(await statusOf(id)).toEqual([status, status]);
    expect(await statusOf(other)).toEqual(['booked']);
    expect(a.told()).toEqual([toast]);
    expect(vm.footer).toBe(footer);
    const again = await list(a);
    expect(again.data.rows!.map((r) => [r.custFirstName, again.label(r)])).toEqual([['Sara', label], ['Omar', 'Booked']]);
  });

  it('a change the server refuses (the order is no longer booked) shows nothing and keeps the buttons', async () => {
    const id = await order();
    const a = await vendorApp();
    const vm = await details(a);
    // Changed behind the screen, which still holds a booked order. The server's refusal must leave
    // the stored 'cancelled' in place, and the screen neither shows a toast nor gets a footer.
    await server.db.updateTable('ProductBooking').set({ status: 'cancelled' }).where('bookingId', '=', id).execute();
    await vm.deliveredProduct();
    await quiet(a);
    expect([a.told(), vm.footer, await statusOf(id)]).toEqual([[], null, ['cancelled']]);
  });
});
