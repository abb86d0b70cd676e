import type { ScreenContext } from '@/app/context';
import { lineSubTotal } from '@/app/routines/orders';
import { tell } from './productShop';

type Row = Record<string, any>;

/**
 * The carts' quantity buttons. A changed quantity stays on the phone: the stored line keeps its
 * creation amounts, and the changed line travels on to the order in the route's record.
 */
export function cartQuantity(unitPrice: (line: Row) => unknown) {
  const retotal = (line: Row) => void (line.subTotal = lineSubTotal(unitPrice(line), line.quantity));
  return {
    addQuantity(line: Row) {
      line.quantity = Number(line.quantity) + 1;
      retotal(line);
    },
    minusQuantity(line: Row) {
      if (Number(line.quantity) > 1) line.quantity = Number(line.quantity) - 1;
      retotal(line);
    },
  };
}

/**
 * Removes a cart line after the customer confirmed; `closeSwipe` closes the row's swipe buttons
 * when the customer cancels. Answers whether the server removed it.
 */
export async function deleteCartLine(ctx: ScreenContext, id: unknown, closeSwipe?: () => void): Promise<boolean> {
  const { services } = ctx;
  const sure = await services.messages.confirm(services.t('CartProductDelete'), services.t('AreYouSuretoDeleteProduct'));
  if (!sure) {
    closeSwipe?.();
    return false;
  }
  const answer = await ctx.load('cart line not removed', services.api.resources.CartProduct.deleteById({ id }), { busy: true });
  if (answer === undefined) {
    await tell(ctx, services.t('YouCanNotDeleteAtThisMoment'), 'You can not delete at this moment!');
    return false;
  }
  await tell(ctx, services.t('ProductBookingCancel'), 'Product booking Cancel!');
  return true;
}

/** The lines of one order on their way to the delivery screen: a cart's list, or one My Cart row. */
export function goToDelivery(ctx: ScreenContext, lines: Row[] | Row) {
  return ctx.nav.navigate('app.Shipping_address', { shippingAddressData: { cartProductDetails: { cartProductDetails: lines } } });
}
