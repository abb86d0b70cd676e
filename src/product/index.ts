/*
 * Gathers the pages of the shop and their controllers into one `ScreenFolder` value. Pages are
 * keyed by a path-like string, controllers by the name of their function through shorthand
 * properties, so renaming a controller function changes its key as well. The two maps are not
 * linked to each other here, and a new screen needs an entry in both. The cast on `controllers`
 * loosens the compiler's check of their signatures against the folder type.
 */
import type { ScreenFolder } from '@/app/screenFolder';
import { bookedProductDetailsCtrl } from './bookedProductDetailsCtrl';
import bookedProductDetails from './bookedProductDetails.vue';
import { myBookingCtrl } from './myBookingCtrl';
import myBookings from './myBookings.vue';
import { myCartCtrl } from './myCartCtrl';
import myCart from './myCart.vue';
import { SalonProductCtrl } from './SalonProductCtrl';
import salonProduct from './salonProduct.vue';
import { SalonProductDetailsCtrl } from './SalonProductDetailsCtrl';
import salonProductDetails from './salonProductDetails.vue';
import { OrderSummaryCtrl } from './OrderSummaryCtrl';
import orderSummary from './orderSummary.vue';
import { ShippingAddressCtrl } from './ShippingAddressCtrl';
import shippingAddress from './shippingAddress.vue';
import { ShoppingCartCtrl } from './ShoppingCartCtrl';
import { shoppingChangeAddressCtrl } from './shoppingChangeAddressCtrl';
import shoppingChangeAddress from './shoppingChangeAddress.vue';
import shoppingCart from './shoppingCart.vue';

/** The shop: a branch's products, the carts, the delivery and the order, and the customer's orders. */
const folder: ScreenFolder = {
  pages: {
    'product/salonProduct': salonProduct,
    'product/salonProductDetails': salonProductDetails,
    'product/shoppingCart': shoppingCart,
    'product/myCart': myCart,
    'product/myBookings': myBookings,
    'product/bookedProductDetails': bookedProductDetails,
    'product/shippingAddress': shippingAddress,
    'product/shoppingChangeAddress': shoppingChangeAddress,
    'product/orderSummary': orderSummary,
  },
  controllers: { SalonProductCtrl, SalonProductDetailsCtrl, ShoppingCartCtrl, myCartCtrl, myBookingCtrl, bookedProductDetailsCtrl,
    ShippingAddressCtrl, shoppingChangeAddressCtrl, OrderSummaryCtrl,
  } as ScreenFolder['controllers'],
};

export default folder;
/**
 * The same two maps under their own names, taken from `folder` and not copied, so both ways of
 * importing see the same objects.
 */
export const { pages, controllers } = folder;
