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

/**
 * The lines of one order on their way from a cart or a product offer to the order summary: a
 * record {`cartProductDetails`: the branch cart's list, or one My Cart row}, or an offer's list of
 * products carrying the offer's `discountAmount` and `offerId`.
 */
export type LinesCarrier = { cartProductDetails: Row[] | Row } | (Row[] & { discountAmount?: unknown; offerId?: unknown });

/** What the delivery screen receives: from a cart, from an offer, or back from the change-address form. */
export interface DeliveryRecord {
  cartProductDetails?: LinesCarrier | null;
  productData?: LinesCarrier | null;
  isOfferProduct?: boolean | null;
  netTotal?: unknown;
  orderType?: boolean | null;
  changeAddress?: boolean | null;
  customerProfileDetails?: Row | null;
}

/** The change-address form's record: the address being edited and the order it is for. */
export interface CheckoutRecord {
  customerProfileDetails?: Row | null;
  productData?: LinesCarrier | null;
  orderType?: boolean | null;
  isOfferProduct?: boolean | null;
  netTotal?: unknown;
}

/** What the order summary receives from the delivery screen. */
export interface OrderSummaryRecord {
  allCartProductDetails?: LinesCarrier | null;
  changeAddress?: Row | null;
  netTotal?: unknown;
  isOfferProduct?: boolean | null;
  orderType?: 'Home' | 'Shop';
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.salon_product': { productDetail: ProductListRecord };
    'app.salon_product_details': { productData: ProductRecord };
    'app.Shopping_cart': { shoppingCartData: { product: Row[] } };
    'app.myCart': { myCartData: { invoiceList?: Row[] } };
    'app.myBookings': { myOrderData: unknown };
    'app.bookedProductDetails': { myBookedProductData: { invoice: Row } };
    'app.Shipping_address': { shippingAddressData: DeliveryRecord };
    'app.shopping_change_address': { shoppingCheckoutData: CheckoutRecord };
    'app.order_summary': { orderSummaryData: OrderSummaryRecord };
  }
}

declare module '@/app/state' {
  interface SharedState {
    /** The product whose details opened the branch cart, for the cart's Back. */
    productId?: unknown;
    /** The lines a cart handed to the delivery screen, for its Back. */
    productDetails?: Row[] | Row | null;
    offerServiceData?: Row | null;
    offerServiceDatafrom?: string | null;
  }
}
