import type { ScreenFolder } from '@/app/screens';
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
import { ShoppingCartCtrl } from './ShoppingCartCtrl';
import shoppingCart from './shoppingCart.vue';

/** The shop: a branch's products, the carts, and the customer's orders. */
const folder: ScreenFolder = {
  pages: {
    'product/salonProduct': salonProduct,
    'product/salonProductDetails': salonProductDetails,
    'product/shoppingCart': shoppingCart,
    'product/myCart': myCart,
    'product/myBookings': myBookings,
    'product/bookedProductDetails': bookedProductDetails,
  },
  controllers: { SalonProductCtrl, SalonProductDetailsCtrl, ShoppingCartCtrl, myCartCtrl, myBookingCtrl, bookedProductDetailsCtrl } as ScreenFolder['controllers'],
};

export default folder;
export const { pages, controllers } = folder;
