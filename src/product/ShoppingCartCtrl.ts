/*
 * Reads the customer's cart lines at the branch named by the first product in the route's record,
 * then changes, removes or sends them on to delivery. Quantity buttons alter the loaded lines in
 * place and Checkout passes on those same objects, so reading the list again before Checkout would
 * drop the changed quantities.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { pictureAddress } from '@/app/pictures/upload';
import type { RouteRecord } from '@/app/routeParams';
import { cartQuantity, deleteCartLine, goToDelivery } from './cartLines';
import { customerOf, hasValue } from './productShop';

type Row = Record<string, any>;

/** The customer's cart at one branch: quantities, removal, and Checkout of all its lines. */
export function ShoppingCartCtrl(ctx: ScreenContext, params: RouteRecord<'app.Shopping_cart'>) {
  const { state, services, nav } = ctx;
  const { CartProduct } = services.api.resources;
  // A missing or empty list falls back to an empty object, so the reads of `first` below do not
  // throw.
  const first: Row = (Array.isArray(params.shoppingCartData?.product) ? params.shoppingCartData!.product[0] : undefined) ?? {};

  /** Undefined until the first answer: a failed first read shows neither the empty card nor Checkout. */
  const data = reactive({ lines: undefined as Row[] | undefined });

  async function getCartProductList() {
    const lines = await ctx.load('cart not loaded', CartProduct.find({
      filter: {
        where: { customerId: customerOf(ctx), vendorId: first.vendorId, branchCode: first.branchCode },
        include: { relation: 'products', scope: {} },
      },
    }), { busy: true });
    if (Array.isArray(lines)) data.lines = lines;
  }

  // The price sits on the included `products` relation; without that `include` there would be no
  // price to retotal with.
  const quantity = cartQuantity((line) => line.products?.productPrice);

  async function deleteCartProduct(id: unknown, closeSwipe?: () => void) {
    // A declined confirmation or a failed removal stays on this cart.
    if (!(await deleteCartLine(ctx, id, closeSwipe))) return;
    await nav.navigate('app.salon_product', { productDetail: { salId: first.vendorId, branchCode: first.branchCode } });
  }

  function shoppingCheckout() {
    return goToDelivery(ctx, data.lines ?? []);
  }

  /** Back to the product whose details opened the cart, else to the branch's products. */
  function goBack() {
    const salonData = state.salonData;
    // `hasValue` lets a product id of 0 through, which a plain truth test would take as missing.
    if (!salonData || !hasValue(state.productId)) {
      return nav.navigate('app.salon_product', { productDetail: { salId: first.vendorId, branchCode: first.branchCode } });
    }
    const going = nav.navigate('app.salon_product_details', {
      productData: { salonData, productId: state.productId, vendorId: salonData.vendorid, branchCode: salonData.branchCode },
    });
    // Cleared so that a later cart, opened from elsewhere, does not lead back to this product.
    state.salonData = null;
    state.productId = null;
    return going;
  }

  void getCartProductList();

  return reactive({
    data,
    empty: computed(() => Array.isArray(data.lines) && data.lines.length === 0),
    showCheckout: computed(() => Array.isArray(data.lines) && data.lines.length > 0),
    loading: computed(() => state.loadLoader === true),
    picture: (name: unknown) => pictureAddress(state.serverURL, name),
    getCartProductList,
    ...quantity,
    deleteCartProduct,
    shoppingCheckout,
    goBack,
  });
}

export type ShoppingCartVM = ReturnType<typeof ShoppingCartCtrl>;
