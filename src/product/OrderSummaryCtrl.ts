/*
 * Shows an order before it is placed and then places or abandons it. The route's carrier goes
 * through `summaryLines` into plain lines, from which the totals in the shared `data` object are
 * worked out; `bookProduct` builds its request from that same object. Placing and cancelling both
 * clear the choices kept in the app state before going home, while a failed booking goes home with
 * them untouched.
 */
import { computed, reactive } from 'vue';
import { localDateTimeText } from '@/app/routines/dates';
import type { KeysSent } from '@/api/actionTypes';
import type { ModelDeclOf } from '@/api/models';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { changeMenuCount } from '@/app/routines/menuCounts';
import { dialAddress, getSubTotal, orderTotals, round2 } from '@/app/routines/orders';
import { pictureAddress } from '@/app/pictures/upload';
import { customerOf, hasValue, tell } from './productShop';

type Row = Record<string, any>;
/** The keys of a new order, as the screen sends them. */
type OrderQuery = KeysSent<Extract<ModelDeclOf<'ProductBooking'>['actions'][number], { name: 'createProductBooking' }>>;



/** The same local clock time some calendar days on. */
function daysOn(d: Date, days: number): Date {
  // Works on a copy, so the caller's date stays as it was.
  const out = new Date(d.getTime());
  // A day past the month's end rolls over: 30 January plus 5 sets day 35, which becomes 4
  // February.
  out.setDate(out.getDate() + days);
  return out;
}

/** The carrier's lines: a wrapper is opened up to twice; a record is one line, a list one per row. */
export function summaryLines(carrier: unknown): { lines: Row[]; discount: number; offerId: unknown } {
  let taken: any = carrier;
  // An array stops the unwrapping, so the `discountAmount` and `offerId` set on the list itself
  // stay reachable below.
  for (let i = 0; i < 2 && taken && typeof taken === 'object' && !Array.isArray(taken) && 'cartProductDetails' in taken; i++) taken = taken.cartProductDetails;
  if (!taken || typeof taken !== 'object') return { lines: [], discount: 0, offerId: undefined };
  if (!Array.isArray(taken)) {
    // A lone record has its values taken as they are, without the defaults the list branch fills
    // in, and brings no discount or offer.
    const r = taken as Row;
    return {
      lines: [{
        cartProductId: r.id, productId: r.productId, branchCode: r.branchCode, vendorId: r.vendorId, productName: r.productName,
        productQuantity: r.quantity, productPrice: r.productPrice, subTotal: r.subTotal, otherCharges: r.otherCharges, productImage: r.productImage,
      }],
      discount: 0,
      offerId: undefined,
    };
  }
  const list = taken as Row[] & { discountAmount?: unknown; offerId?: unknown };
  const lines = list.map((r) => {
    // Product fields come from the nested `products` record when there is one, else from the row
    // itself; quantity and charges are read from the row in both cases.
    const p: Row = r.products ?? r;
    return {
      cartProductId: r.id, productId: r.productId, branchCode: r.branchCode, vendorId: r.vendorId,
      productName: p.productName, productPrice: p.productPrice, productImage: p.productPics,
      productQuantity: hasValue(r.quantity) ? r.quantity : 1,
      subTotal: hasValue(r.subTotal) ? r.subTotal : p.productPrice,
      otherCharges: hasValue(r.otherCharges) ? r.otherCharges : 0,
    };
  });
  // A missing discount gives NaN and ends up as 0, while a numeric text such as "12.5" becomes
  // 12.5.
  const discount = Number(list.discountAmount);
  return { lines, discount: Number.isFinite(discount) ? discount : 0, offerId: list.offerId };
}

/**
 * The last step of an order: its lines, totals and contact, "Confirm" to place it and "Cancel" to
 * abandon it. A placed order's cart lines are removed and the customer lands on the home.
 */
export function OrderSummaryCtrl(ctx: ScreenContext, params: RouteRecord<'app.order_summary'>) {
  const { state, services, nav } = ctx;
  const { ProductBooking, CartProduct } = services.api.resources;
  const received = params.orderSummaryData ?? {};
  ctx.setTitle(() => services.t('OrderSummary'));

  const data = reactive({
    lines: [] as Row[],
    totalItems: 0,
    totalCost: 0,
    discount: 0,
    amountPayable: 0,
    offerId: undefined as unknown,
    contact: (received.changeAddress ?? {}) as Row,
    orderType: received.orderType,
    isOfferProduct: received.isOfferProduct === true,
  });

  // Each run replaces lines and totals together, so they always stem from the same carrier. With a
  // total cost of 30 and a discount of 45, the amount payable is 0.
  function displayPaymentAppCartProduct() {
    const { lines, discount, offerId } = summaryLines(received.allCartProductDetails);
    const totals = orderTotals(lines);
    Object.assign(data, {
      lines, discount, offerId,
      totalItems: totals.totalItems,
      totalCost: totals.totalCost,
      // A discount above the lines' prices leaves nothing to pay, never a negative total.
      amountPayable: Math.max(0, round2(totals.totalCost - discount)),
    });
  }

  function clearRoad() {
    state.salonData = null;
    state.productDetails = null;
    state.offerServiceData = null;
    state.offerServiceDatafrom = null;
    state.productId = null;
  }

  // Without lines it does nothing, not even a message. Otherwise it waits for the booking, then
  // tidies the cart, raises the menu count, tells the customer and leaves.
  async function bookProduct() {
    const lines = data.lines;
    const first = lines[0];
    if (!first) return;
    const c = data.contact;
    const shippingaddress = [c.firstName, c.lastName, c.mobileNumber];
    // Only null or undefined leaves the address out; an empty text is still sent as the fourth
    // entry.
    if (c.address !== null && c.address !== undefined) shippingaddress.push(c.address);
    const now = new Date();
    // The joined lists run in parallel by position: products 4 and 9 with quantities 2 and 1 give
    // "4,9" and "2,1". A missing value leaves an empty place, so later entries keep their
    // position.
    const join = (field: string) => lines.map((l) => l[field]).join(',');
    const query: OrderQuery = {
      customerId: customerOf(ctx) as number | undefined,
      vendorId: first.vendorId,
      branchCode: first.branchCode,
      productId: join('productId'),
      quantity: join('productQuantity'),
      otherCharges: lines[lines.length - 1].otherCharges,
      subTotal: join('subTotal'),
      totalCharges: data.amountPayable,
      bookingTime: localDateTimeText(now),
      typeOfDelivery: data.orderType,
      paymentType: data.orderType,
      shippingaddress,
      deliverydate: localDateTimeText(daysOn(now, 5)),
    };
    if (data.isOfferProduct && hasValue(data.offerId)) query.offerId = data.offerId as number | string;
    // An undefined outcome is taken as failure and ends the method before any cart line is deleted
    // or the count is raised.
    const placed = await ctx.load('order not placed', ProductBooking.createProductBooking(query), { busy: true });
    if (placed === undefined) {
      await tell(ctx, services.t('YouCanNotBooktThisMoment'), 'You Can not book at this moment.');
      return nav.navigate('app.home');
    }
    // Lines of an offer order are not deleted from the cart here.
    if (!data.isOfferProduct) {
      for (const l of lines) {
        if (!hasValue(l.cartProductId)) continue;
        // Removal is started but not awaited, so the success message does not wait for it.
        void ctx.load('ordered cart line not removed', CartProduct.deleteById({ id: l.cartProductId }));
      }
    }
    changeMenuCount(state.sideMenuData, 'MP', 1);
    await tell(ctx, services.t('SuccessfullyProductbookingDone'), 'Successfully product booking done!');
    clearRoad();
    return nav.navigate('app.home');
  }

  // Declining the question leaves the screen and the state as they are.
  async function cancelBooking() {
    const sure = await services.messages.confirm(services.t('ProductBookingCancel'), services.t('AreYouSureYouWantToCancelBooking'));
    if (!sure) return;
    clearRoad();
    await nav.navigate('app.home');
  }

  // The redirect does not end the set-up: the lines are still worked out and the view model is
  // still returned.
  if (!state.user) void nav.navigate('page.login');
  displayPaymentAppCartProduct();

  // Wrapping in `reactive` unwraps the computed values, so a reader gets `loading` as a plain
  // boolean, without `.value`.
  return reactive({
    data,
    // Unlike a placed order's details, the summary names the delivery in the interface language.
    deliveryText: computed(() => services.t(data.orderType === 'Shop' ? 'Iwillcollectfromtheshop' : 'HomeDelivery')),
    showAddress: computed(() => data.orderType === 'Home'),
    loading: computed(() => state.loadLoader === true),
    picture: (name: unknown) => pictureAddress(state.serverURL, name),
    dial: dialAddress,
    getSubTotal,
    displayPaymentAppCartProduct,
    bookProduct,
    cancelBooking,
  });
}

export type OrderSummaryVM = ReturnType<typeof OrderSummaryCtrl>;


