/*
 * Shows the customer's cart lines of all branches, each ordered on its own. Quantity changes are
 * made on the loaded rows, and the changed row itself goes on to delivery.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { pictureAddress } from '@/app/pictures/upload';
import { cartQuantity, deleteCartLine, goToDelivery } from './cartLines';
import { customerOf } from './productShop';

type Row = Record<string, any>;

/** The customer's cart over all salons; "Book Now" orders one line. */
export function myCartCtrl(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const data = reactive({ lines: [] as Row[] });
  ctx.setTitle('My Cart');

  async function displayAllCartProduct() {
    const lines = await ctx.load('cart not loaded', services.api.resources.CartProduct.getCartProduct({ customerId: customerOf(ctx) as number | undefined }), { busy: true });
    if (Array.isArray(lines)) data.lines = lines;
  }

  // The price is on the row itself here, not on a `products` relation. Minus at quantity 1 leaves
  // it at 1.
  const quantity = cartQuantity((row) => row.productPrice);

  async function deleteCartProduct(id: unknown, closeSwipe?: () => void) {
    if (!(await deleteCartLine(ctx, id, closeSwipe))) return;
    // The screen is kept for its record: shown again, it must not offer the removed line.
    data.lines = data.lines.filter((l) => l.id !== id);
    // `deleteCartLine` closes the swipe only when the customer declines, so a removal closes it
    // here.
    closeSwipe?.();
    await nav.navigate('app.myBookings');
  }

  function goToShoppingAddress(row: Row) {
    // Passes a single row, not an array; by that the delivery screen's Back knows to return to My
    // Cart.
    return goToDelivery(ctx, row);
  }

  void displayAllCartProduct();

  return reactive({
    data,
    loading: computed(() => state.loadLoader === true),
    picture: (name: unknown) => pictureAddress(state.serverURL, name),
    displayAllCartProduct,
    ...quantity,
    deleteCartProduct,
    goToShoppingAddress,
  });
}

export type MyCartVM = ReturnType<typeof myCartCtrl>;
