/*
 * Lists the customer's orders and counts the cart lines, with two separate reads started on entry.
 * Each order row passes through `orderRow` before it is stored, and that converted row is what the
 * details screen and the cancel receive. A cancel ends by reading the list again, which brings in
 * the stored status.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { readDateInput } from '@/app/routines/dates';
import { cancelBookProduct, statusView } from './cancelOrder';
import { customerOf, hasValue } from './productShop';

type Row = Record<string, any>;

/** An order row as the screens hold it: the booking time as a date-time value. */
export const orderRow = (row: Row): Row => ({ ...row, bookingdate: readDateInput(row.bookingdate) ?? row.bookingdate });

/** "My Bookings": the customer's product orders, and the badge of its cart lines over all salons. */
export function myBookingCtrl(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const { ProductBooking, CartProduct } = services.api.resources;
  ctx.setTitle(() => services.t('MyBookings'));

  /** Undefined until the first answer: a failed read shows neither cards nor the empty card. */
  const data = reactive({ orders: undefined as Row[] | undefined, cartCount: 0 });

  async function myInvoiceList() {
    const customerId = customerOf(ctx);
    // For a guest `orders` stays undefined, so the empty card does not show on the way to the
    // sign-in.
    if (!hasValue(customerId)) return nav.navigate('page.login', { from: 'myBookings' });
    const rows = await ctx.load('orders not loaded', ProductBooking.getInvoiceList({ customerId: customerId as number | string }), { busy: true });
    if (Array.isArray(rows)) data.orders = rows.map(orderRow);
  }

  async function getCartProductTotal() {
    // No branch in this filter, unlike the product screens' badge. It counts lines, not items: two
    // lines of quantity 3 give 2.
    const lines = await ctx.load('cart lines not counted', CartProduct.find({ filter: { where: { customerId: customerOf(ctx) } } }), { busy: true });
    if (Array.isArray(lines)) data.cartCount = lines.length;
  }

  function goToBookedProductDetails(invoice: Row) {
    return nav.navigate('app.bookedProductDetails', { myBookedProductData: { invoice } });
  }

  function goToMyCart() {
    return nav.navigate('app.myCart', { myCartData: { invoiceList: data.orders ?? [] } });
  }

  function cancel(order: Row, closeSwipe?: () => void) {
    // The reload is awaited before `closeSwipe` runs, so the buttons close on the reloaded list.
    return cancelBookProduct(ctx, order, { updatedDate: true, closeSwipe, then: myInvoiceList });
  }

  void myInvoiceList();
  // A guest is already being sent to the sign-in by the call above, so the count is not requested.
  if (hasValue(customerOf(ctx))) void getCartProductTotal();

  return reactive({
    data,
    empty: computed(() => Array.isArray(data.orders) && data.orders.length === 0),
    loading: computed(() => state.loadLoader === true),
    // True for `booked` alone; an unknown status gives false.
    canCancel: (order: Row) => statusView(order.status).swipeCancel,
    myInvoiceList,
    getCartProductTotal,
    goToBookedProductDetails,
    goToMyCart,
    goHome: () => nav.navigate('app.home'),
    cancelBookProduct: cancel,
  });
}

export type MyBookingVM = ReturnType<typeof myBookingCtrl>;
