import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { dialAddress } from '@/app/routines/orders';
import { customerOf, hasValue, tell } from './productShop';
import type { LinesCarrier } from './routeParams';

type Row = Record<string, any>;
type Option = 'Home' | 'Shop';

/** The checks of "Proceed To Payment", in order: the first that holds stops with its message. */
const PROCEED_CHECKS: ReadonlyArray<{ fails: (option: Option | undefined, address: Row | undefined) => boolean; key: string; development: string }> = [
  { fails: (option) => option === undefined, key: 'PleaseSelectTypeOfOrderDelivery', development: 'Please select type of order delivery.' },
  { fails: (option, address) => option === 'Home' && !hasValue(address?.address), key: 'PleaseEnterAddress', development: 'Please enter address Details' },
  // Collection at the shop still needs the contact's names and number, which the order carries.
  { fails: (_option, address) => !address, key: 'PleaseEnterUserDetails', development: 'Please enter user details!' },
];

/**
 * The delivery choice of one order: home delivery to the customer's address, or collection at the
 * shop. The address comes from the customer's profile or from the change-address form, and serves
 * this order only.
 */
export function ShippingAddressCtrl(ctx: ScreenContext, params: RouteRecord<'app.Shipping_address'>) {
  const { state, services, nav } = ctx;
  const received = params.shippingAddressData ?? {};

  const data = reactive({
    option: (received.orderType === true ? 'Home' : undefined) as Option | undefined,
    address: undefined as Row | undefined,
    lines: undefined as LinesCarrier | undefined,
    isOfferProduct: received.isOfferProduct === true,
  });

  if (received.cartProductDetails) state.productDetails = (received.cartProductDetails as Row).cartProductDetails;

  async function displayCustomerAddress() {
    if (received.changeAddress === true) {
      const edited = received.customerProfileDetails ?? {};
      data.address = edited.customerProfileDetails ?? undefined;
      data.lines = edited.productData ?? undefined;
      return;
    }
    data.lines = received.cartProductDetails ?? received.productData ?? undefined;
    const found = await ctx.load('customer profile not loaded', services.api.resources.CustomerProfile.find({
      filter: { where: { customerId: customerOf(ctx) }, include: [{ relation: 'countries', scope: {} }, { relation: 'states', scope: {} }] },
    }), { busy: true });
    if (Array.isArray(found)) data.address = found[0];
  }

  /** A choice of one: ticking a box unticks the other, and a ticked box stays ticked. */
  function changeValue(option: Option) {
    data.option = option;
  }

  function goToOrderSummary() {
    const failed = PROCEED_CHECKS.find((c) => c.fails(data.option, data.address));
    if (failed) return tell(ctx, services.t(failed.key), failed.development);
    return nav.navigate('app.order_summary', {
      orderSummaryData: {
        allCartProductDetails: data.lines,
        changeAddress: data.address,
        netTotal: received.netTotal,
        isOfferProduct: data.isOfferProduct,
        orderType: data.option,
      },
    });
  }

  function goToShoppingCheckout() {
    return nav.navigate('app.shopping_change_address', {
      shoppingCheckoutData: {
        customerProfileDetails: data.address,
        productData: data.lines,
        orderType: data.option === 'Home',
        isOfferProduct: data.isOfferProduct,
        netTotal: received.netTotal,
      },
    });
  }

  /** The form started empty, for a new address. */
  function changeAddress() {
    return nav.navigate('app.shopping_change_address', { shoppingCheckoutData: { productData: data.lines } });
  }

  function goBack() {
    if (state.offerServiceDatafrom === 'selectBranch') {
      const going = nav.navigate('app.select_branch', { offerData: state.offerServiceData });
      state.offerServiceData = null;
      state.offerServiceDatafrom = null;
      return going;
    }
    // One My Cart row names no branch cart: that road goes back to My Cart, past any trips to the
    // change-address form (whose Back enters this screen anew rather than stepping back).
    if (!Array.isArray(state.productDetails)) {
      state.productDetails = null;
      return nav.backTo('app.myCart').then((went) => went || nav.goBack());
    }
    const going = nav.navigate('app.Shopping_cart', { shoppingCartData: { product: state.productDetails } });
    state.productDetails = null;
    return going;
  }

  void displayCustomerAddress();

  return reactive({
    data,
    homeDelivery: computed(() => data.option === 'Home'),
    shopCollection: computed(() => data.option === 'Shop'),
    loading: computed(() => state.loadLoader === true),
    dial: dialAddress,
    displayCustomerAddress,
    changeValue,
    goToOrderSummary,
    goToShoppingCheckout,
    changeAddress,
    goBack,
  });
}

export type ShippingAddressVM = ReturnType<typeof ShippingAddressCtrl>;
