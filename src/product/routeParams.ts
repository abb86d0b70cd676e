type Row = Record<string, any>;

/** The branch whose products the product list shows; the salon record is absent after a cart deletion. */
export interface ProductListRecord {
  salonData?: Row | null;
  salId?: unknown;
  branchCode?: unknown;
}

/** One product of a branch, with the salon record whose `from` tells where the details' Back goes. */
export interface ProductRecord {
  salonData?: Row | null;
  productId?: unknown;
  vendorId?: unknown;
  branchCode?: unknown;
}

/** The lines of an order on their way from a cart to the delivery screen. */
export interface LinesCarrier {
  cartProductDetails: { cartProductDetails: Row[] | Row };
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.salon_product': { productDetail: ProductListRecord };
    'app.salon_product_details': { productData: ProductRecord };
    'app.Shopping_cart': { shoppingCartData: { product: Row[] } };
    'app.myCart': { myCartData: { invoiceList?: Row[] } };
    'app.myBookings': { myOrderData: unknown };
    'app.bookedProductDetails': { myBookedProductData: { invoice: Row } };
    'app.Shipping_address': { shippingAddressData: LinesCarrier };
  }
}

declare module '@/app/state' {
  interface SharedState {
    /** The product whose details opened the branch cart, for the cart's Back. */
    productId?: unknown;
  }
}
