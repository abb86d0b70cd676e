import type { ScreenContext } from '@/app/context';
import { sendPushToVendor } from '@/app/push';
import { tell } from './productShop';

type Row = Record<string, any>;

export interface OrderStatusView {
  swipeCancel: boolean;
  footer: 'cancelButton' | 'cancelledText' | 'none';
}

/**
 * What each order status offers the customer: the list's swipe "Cancel", and the details' footer.
 * Only a booked order can still be cancelled: once the vendor has delivered or rejected it the server
 * refuses the cancel, so neither screen offers one.
 */
export const ORDER_STATUS_VIEW: Readonly<Record<string, OrderStatusView>> = {
  booked: { swipeCancel: true, footer: 'cancelButton' },
  delivered: { swipeCancel: false, footer: 'none' },
  rejected: { swipeCancel: false, footer: 'none' },
  cancelled: { swipeCancel: false, footer: 'cancelledText' },
};

const ANSWERED: OrderStatusView = { swipeCancel: false, footer: 'none' };

/** A status the app does not know offers nothing: only "booked" can be cancelled. */
export const statusView = (status: unknown): OrderStatusView => (Object.hasOwn(ORDER_STATUS_VIEW, String(status)) ? ORDER_STATUS_VIEW[String(status)] : ANSWERED);

export interface CancelOptions {
  /** The list stamps the change with the phone's time; the details leave that to the server. */
  updatedDate: boolean;
  /**
   * Closes the list row's swipe buttons once the cancel has ended, whichever way: a cancelled
   * order offers no buttons any more, so its reloaded row left open would stay pushed aside.
   */
  closeSwipe?: () => void;
  /** The screen's next step after a cancellation. */
  then: () => unknown;
}

/**
 * The customer's cancel of an order, after a confirmation. The vendor is told by a push that the
 * screen does not wait for; a refusal (the vendor already answered the order) shows its message.
 */
export async function cancelBookProduct(ctx: ScreenContext, order: Row, options: CancelOptions): Promise<void> {
  try {
    await cancelOrder(ctx, order, options);
  } finally {
    options.closeSwipe?.();
  }
}

async function cancelOrder(ctx: ScreenContext, order: Row, options: CancelOptions): Promise<void> {
  const { services, state } = ctx;
  const t = services.t;
  const sure = await services.messages.confirm(t('CancelbookedProduct'), t('AreYouSureYouWantToCancelBookedProduct'));
  if (!sure) return;
  const change: Row = { id: order.productBookinId, status: 'cancelled', updatedBy: state.user.customerId };
  if (options.updatedDate) change.updatedDate = new Date().toJSON();
  const answer = await ctx.load('order not cancelled', services.api.resources.ProductBooking.upsert(change), { busy: true });
  if (answer === undefined) {
    await tell(ctx, t('YouCanNotDeleteAtThisMoment'), 'You can not delete at this moment!');
    return;
  }
  void sendPushToVendor(ctx, { title: t('ProductBooking'), message: t('ProductBookingHasBeenCancelled'), vendorId: order.vendorId });
  await tell(ctx, t('ProductBookingCancel'), 'Product booking Cancel!');
  await options.then();
}
