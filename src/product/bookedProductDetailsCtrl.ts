/*
 * Reads the lines of the order handed over by the route and derives the totals, the delivery type
 * and the contact from them. The order row itself is not read again here, so the footer follows
 * the status it arrived with. A completed cancel leads to the customer's list of orders.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { deliveryTypeText, dialAddress, getSubTotal, orderTotals, splitShippingAddress, type ShippingContact } from '@/app/routines/orders';
import { pictureAddress } from '@/app/pictures/upload';
import { cancelBookProduct, statusView } from './cancelOrder';
import { orderRow } from './myBookingCtrl';

type Row = Record<string, any>;

/** One of the customer's orders: its lines, totals and contact, and its cancel. */
export function bookedProductDetailsCtrl(ctx: ScreenContext, params: RouteRecord<'app.bookedProductDetails'>) {
  const { state, services, nav } = ctx;
  // A row from My Bookings has been through `orderRow` before; if its time cannot be read a second
  // time, the value it holds is kept.
  const invoice = orderRow(params.myBookedProductData?.invoice ?? {});
  ctx.setTitle(() => services.t('OrderSummary'));

  const data = reactive({
    lines: [] as Row[],
    totalItems: 0,
    totalCost: 0,
    deliveryType: '',
    contact: undefined as ShippingContact | undefined,
  });

  async function bookedProductList() {
    const rows = await ctx.load('order lines not loaded', services.api.resources.ProductBooking.getBookedProductList({ booking_id: invoice.productBookinId }), { busy: true });
    // A failed or empty answer leaves `data` as it was, and `first` below can count on a row.
    if (!Array.isArray(rows) || rows.length === 0) return;
    data.lines = rows.map((r: Row) => ({
      productName: r.productName,
      productQuantity: r.productQuantity,
      subTotal: r.subTotal,
      otherCharges: r.otherCharges,
      totalCharges: r.totalCharges,
      productImage: r.productImage,
    }));
    // Merged by key, so the totals land under the names `orderTotals` returns.
    Object.assign(data, orderTotals(data.lines));
    // The delivery choice is made once per order, so the first row speaks for all.
    const [first] = rows;
    data.deliveryType = deliveryTypeText(first.typeOfDelivery);
    data.contact = splitShippingAddress(first.shippingaddress, first.typeOfDelivery);
  }

  function cancel() {
    // `then` runs only after the server has accepted the cancel.
    return cancelBookProduct(ctx, invoice, { updatedDate: false, then: () => nav.navigate('app.myBookings') });
  }

  void bookedProductList();

  return reactive({
    invoice,
    data,
    footer: computed(() => statusView(invoice.status).footer),
    loading: computed(() => state.loadLoader === true),
    picture: (name: unknown) => pictureAddress(state.serverURL, name),
    dial: dialAddress,
    getSubTotal,
    bookedProductList,
    cancelBookProduct: cancel,
  });
}

export type BookedProductDetailsVM = ReturnType<typeof bookedProductDetailsCtrl>;
