/*
 * Loads one product by its id with the cart count of its branch, and lets the cart buttons act
 * only for a signed-in customer. Products, title and count live in the reactive `data` of
 * `productShop`, which the returned object exposes, so a finished load shows by itself. The salon
 * record arrives with the route, goes into shared `state` when the cart opens, and picks the route
 * that Back takes.
 */
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { getSubTotal, lineSubTotal } from '@/app/routines/orders';
import { customerOf, LINE_CHARGE, productShop, signedIn, tell } from './productShop';

type Row = Record<string, any>;

/** Where the details' Back goes, by the salon record's `from`. */
const BACK_ROUTES: Readonly<Record<string, (ctx: ScreenContext, salonData: Row) => Promise<void>>> = {
  salon_profile: (ctx, salonData) => ctx.nav.navigate('app.salon_profile', { salonData }),
  // The target screen reads `salId` and `branchCode` beside the record, so both are copied out of
  // it; the record spells its id `vendorid`.
  salon_product: (ctx, salonData) =>
    ctx.nav.navigate('app.salon_product', { productDetail: { salonData, salId: salonData.vendorid, branchCode: salonData.branchCode } }),
};

/**
 * One product of a branch: "Add To Cart" makes the customer's one line of it on the server, "Buy
 * Now" and the badge open the branch's cart. A guest is sent to sign in and comes back here.
 */
export function SalonProductDetailsCtrl(ctx: ScreenContext, params: RouteRecord<'app.salon_product_details'>) {
  const { state, services, nav } = ctx;
  const { CartProduct } = services.api.resources;
  const record = params.productData ?? {};
  let salonData: Row | null | undefined = record.salonData;

  const shop = productShop(ctx);
  // Undefined until the load has ended, or when no product matches the id.
  const product = computed<Row | undefined>(() => shop.data.products[0]);

  function displayPerticularProductDetails() {
    return shop.loadProducts('product not loaded', { id: record.productId });
  }

  const getTotalCartProduct = () => shop.getTotalCartProduct(record.vendorId, record.branchCode);

  async function shoppingCart(p: Row | undefined = product.value) {
    if (!p) return;
    if (!signedIn(ctx)) return shop.signInFirst(salonData, p);
    const customerId = customerOf(ctx);
    const keys = { customerId, productId: p.id, vendorId: p.vendorId, branchCode: p.branchCode };
    const found = await ctx.load('cart line not looked up', CartProduct.find({ filter: { where: keys } }), { busy: true });
    // Without a list a duplicate cannot be ruled out, so no line is made.
    if (!Array.isArray(found)) return;
    if (found.length > 0) return tell(ctx, services.t('ProductAlreadyExistInCart'), 'Product already exist in cart!');
    const subTotal = lineSubTotal(p.productPrice, 1);
    const line = await ctx.load('cart line not made', CartProduct.create({
      ...keys,
      quantity: 1,
      productPrice: p.productPrice,
      otherCharges: LINE_CHARGE,
      subTotal,
      totalCharges: getSubTotal(subTotal, LINE_CHARGE),
    }));
    if (line === undefined) return;
    await tell(ctx, 'Product sucessfully added into a cart!');
    // Counts again on the server, so the badge also reflects lines changed elsewhere.
    await getTotalCartProduct();
  }

  function seeShoppingCart(list: Row[] = shop.data.products) {
    if (!signedIn(ctx)) return shop.signInFirst(salonData, list[0]);
    const going = nav.navigate('app.Shopping_cart', { shoppingCartData: { product: list } });
    // The cart's Back reads these two when it is pressed, and returns to this product only if both
    // are there.
    state.salonData = salonData;
    state.productId = record.productId;
    return going;
  }

  function goBack() {
    // A record left in `state` wins over the route's and is cleared once taken, so it serves a
    // single Back.
    if (state.salonData) {
      salonData = state.salonData;
      state.salonData = null;
    }
    const back = salonData ? BACK_ROUTES[String(salonData.from)] : undefined;
    return back ? back(ctx, salonData!) : Promise.resolve();
  }

  void displayPerticularProductDetails();
  void getTotalCartProduct();

  return reactive({
    data: shop.data,
    product,
    loading: computed(() => state.loadLoader === true),
    buyNowDisabled: computed(() => shop.data.count === 0),
    picture: shop.picture,
    displayPerticularProductDetails,
    getTotalCartProduct,
    // Wrapped so that a click event cannot land in the optional parameter and pass for a product.
    shoppingCart: () => shoppingCart(),
    seeShoppingCart: () => seeShoppingCart(),
    getSubTotal,
    goBack,
  });
}

export type SalonProductDetailsVM = ReturnType<typeof SalonProductDetailsCtrl>;
