import type { ScreenContext } from '@/app/context';
import { sendPushToVendor } from '@/app/push';
import { tell } from './productShop';

type Row = Record<string, any>;

/** What each order status offers the customer: the list's swipe "Cancel", and the details' footer. */
export const ORDER_STATUS_VIEW: Readonly<Record<string, { swipeCancel: boolean; footer: 'cancelButton' | 'cancelledText' }>> = {
  booked: { swipeCancel: true, footer: 'cancelButton' },
  delivered: { swipeCancel: true, footer: 'cancelButton' },
  rejected: { swipeCancel: true, footer: 'cancelButton' },
  cancelled: { swipeCancel: false, footer: 'cancelledText' },
};

export const statusView = (status: unknown) => ORDER_STATUS_VIEW[String(status)] ?? ORDER_STATUS_VIEW.booked;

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
