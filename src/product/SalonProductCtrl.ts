import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { customerOf, productShop } from './productShop';

type Row = Record<string, any>;

/**
 * A salon branch's products, with the badge of the customer's cart lines there. A product opens
 * its details; Back opens the branch's salon profile.
 */
export function SalonProductCtrl(ctx: ScreenContext, params: RouteRecord<'app.salon_product'>) {
  const { state, services, nav } = ctx;
  const { CartProduct } = services.api.resources;
  const record = params.productDetail ?? {};
  const salId = record.salId;
  const branchCode = record.branchCode;
  // Opened after a cart deletion there is no salon record: the branch itself stands for it.
  const salonData: Row = record.salonData ?? { vendorid: salId, branchCode };

  const shop = productShop(ctx);
  const cart = reactive({ lines: [] as Row[] });

  function getProductDetails() {
    return shop.loadProducts('products not loaded', { vendorId: salId, branchCode });
  }

  const getTotalCartProduct = () => shop.getTotalCartProduct(salId, branchCode);

  function getPerticularProduct(product: Row) {
    salonData.from = 'salon_product';
    return nav.navigate('app.salon_product_details', {
      productData: { salonData, productId: product.id, vendorId: product.vendorId, branchCode: product.branchCode },
    });
  }

  function seeShoppingCart(list: Row[] = shop.data.products) {
    return nav.navigate('app.Shopping_cart', { shoppingCartData: { product: list } });
  }

  /** The customer's lines at this branch with their products. */
  async function getCartProductList() {
    const lines = await ctx.load('cart lines not loaded', CartProduct.find({
      filter: { where: { customerId: customerOf(ctx), vendorId: salId, branchCode }, include: { relation: 'products', scope: {} } },
    }), { busy: true });
    if (Array.isArray(lines)) cart.lines = lines;
  }

  function goBack() {
    return nav.navigate('app.salon_profile', { salonData });
  }

  if (!state.user) void nav.navigate('page.login');
  else {
    void getProductDetails();
    void getTotalCartProduct();
  }

  return reactive({
    data: shop.data,
    cart,
    loading: computed(() => state.loadLoader === true),
    picture: shop.picture,
    getProductDetails,
    getTotalCartProduct,
    getPerticularProduct,
    seeShoppingCart: () => seeShoppingCart(),
    getCartProductList,
    goBack,
  });
}

export type SalonProductVM = ReturnType<typeof SalonProductCtrl>;
