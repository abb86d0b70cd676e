/*
 * Loads the lines of one order, using the four keys in the route record, and sends the vendor's
 * answer to that order. Setup starts the load, which fills one reactive record; the first line,
 * footer and customer picture are computed from it. An answer needs a loaded first line, goes out
 * with the same keys as the load, and on success changes the local status without reading the
 * order again.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { dialAddress, getSubTotal, orderTotals, splitShippingAddress, type ShippingContact } from '@/app/routines/orders';
import { pictureAddress } from '@/app/pictures/upload';
import { vendorStatusView } from './orderStatus';
import { customerPicture, DEFAULT_CUSTOMER_PICTURE } from './ProductRequestCtrl';

type Row = Record<string, any>;

/** The vendor's two answers to a booked order, each without a confirmation. */
const ANSWERS = {
  delivered: { text: 'Prdouct delivered successfully', development: 'prdouct delivered successfully' },
  rejected: { text: 'Product cancelled successfully', development: 'Product cancelled successfully' },
} as const;

/** One order of the branch: its customer, lines, totals and contact; "Delivered" and "Cancel Order". */
export function ProductRequestDetailsCtrl(ctx: ScreenContext, params: RouteRecord<'app.product_cust_Orderdetails'>) {
  const { state, services } = ctx;
  const { ProductBooking } = services.api.resources;
  const keys = params.orderProductData ?? {};
  ctx.setTitle('Customer Order Details');

  const data = reactive({
    lines: [] as Row[],
    totalItems: 0,
    totalCost: 0,
    contact: undefined as ShippingContact | undefined,
    status: undefined as string | undefined,
  });
  const first = computed<Row | undefined>(() => data.lines[0]);

  // Renames the route record's keys to the names both requests send; a key the record lacks goes
  // out as undefined.
  const orderKeys = () => ({
    customer_id: keys.customerId as number | undefined,
    vendor_id: keys.vendorId as number | undefined,
    created_date: keys.createdDate as string | undefined,
    branch_code: keys.branchCode as string | undefined,
  });

  async function dispalyCustProductOrderDetails() {
    const lines = await ctx.load('order details not loaded', ProductBooking.getProductOrderDetails(orderKeys()), { busy: true });
    // A failed or empty answer leaves the record untouched: after a first load there is no first
    // line, so an answer sends nothing.
    if (!Array.isArray(lines) || lines.length === 0) return;
    data.lines = lines;
    data.totalItems = lines.length;
    data.totalCost = orderTotals(lines).totalCost;
    data.contact = splitShippingAddress(lines[0].shippingaddress, lines[0].typeOfDelivery);
    // A null status becomes undefined, which the status table lacks, so the footer is the empty
    // text; "booked" gives null instead, and "delivered" gives its sentence.
    data.status = lines[0].bookingStatus ?? undefined;
  }

  /** One answer for the whole order, named by its keys beside its first line's product. */
  async function answer(status: keyof typeof ANSWERS) {
    const line = first.value;
    if (!line) return;
    const done = await ctx.load(`order not ${status}`, ProductBooking.updateProductBookingStatus({ productId: line.productId, status, ...orderKeys() }), { busy: true });
    // On an undefined result the old status and footer stay and no success is told, so the vendor
    // can answer again.
    if (done === undefined) return;
    // The footer shows the new status at once, so a delivered order cannot be cancelled by a second tap.
    data.status = status;
    const told = ANSWERS[status];
    await services.messages.report(services.t(told.text), { development: told.development });
  }

  void dispalyCustProductOrderDetails();

  return reactive({
    data,
    first,
    footer: computed(() => vendorStatusView(data.status).footer),
    loading: computed(() => state.loadLoader === true),
    customerPicture: computed(() => customerPicture(state.serverURL, first.value?.custProfile)),
    picture: (name: unknown) => pictureAddress(state.serverURL, name),
    dial: dialAddress,
    fallbackPicture: DEFAULT_CUSTOMER_PICTURE,
    getSubTotal,
    dispalyCustProductOrderDetails,
    deliveredProduct: () => answer('delivered'),
    cancelProduct: () => answer('rejected'),
  });
}

export type ProductRequestDetailsVM = ReturnType<typeof ProductRequestDetailsCtrl>;
