import { computed, reactive, toRaw } from 'vue';
import type { ScreenContext } from '@/app/context';
import { loadCustomerLocation, locationModal } from '@/app/locate';
import { hasValue, tell } from './productShop';
import type { CheckoutRecord } from './routeParams';

type Row = Record<string, any>;

/** The form's checks, in order: the first empty field stops with its message. */
const FORM_CHECKS: ReadonlyArray<{ field?: string; key: string; development: string }> = [
  { key: 'PleaseEnterUserDetails', development: 'Please enter user details!' },
  { field: 'firstName', key: 'PleaseEnterFirstName', development: 'Please enter first name' },
  { field: 'lastName', key: 'PleaseEnterLastName', development: 'Please enter last name' },
  { field: 'address', key: 'PleaseEnterAddress', development: 'Please enter address' },
  { field: 'mobileNumber', key: 'PleaseEnterMobileNumber', development: 'Please enter mobile number' },
];

/**
 * The address of one order: names and mobile number typed, the address picked on the map. The
 * record lives in the route's own record, so it survives the trip to the place picker.
 */
export function shoppingChangeAddressCtrl(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const form = reactive({ record: {} as CheckoutRecord, address: {} as Row });

  function getUserDetails() {
    const received = (ctx.params.shoppingCheckoutData ?? {}) as CheckoutRecord;
    form.record = received;
    if (!received.customerProfileDetails) received.customerProfileDetails = {};
    form.address = received.customerProfileDetails;
  }

  // The picker hands back the record it was given: the very one this screen was opened with, so
  // the kept screen is shown again with what was typed.
  function openPicker() {
    return locationModal(nav, 'orderAddress', toRaw(form.record) as Row);
  }

  function shippingAddress(address: Row | string | null | undefined = form.address) {
    const record = typeof address === 'object' && address !== null ? address : undefined;
    const failed = FORM_CHECKS.find((c) => (c.field ? !hasValue(record?.[c.field]) : !record));
    if (failed) return tell(ctx, services.t(failed.key), failed.development);
    const r = form.record;
    return nav.navigate('app.Shipping_address', {
      shippingAddressData: {
        customerProfileDetails: { customerProfileDetails: record, productData: r.productData, changeAddress: true },
        cartProductDetails: r.productData,
        changeAddress: true,
        orderType: r.orderType,
        isOfferProduct: r.isOfferProduct,
        netTotal: r.netTotal,
      },
    });
  }

  /** Back drops the picked address: the delivery screen reads the stored profile again. */
  function goBack() {
    form.address.address = null;
    return nav.navigate('app.Shipping_address', { shippingAddressData: form.record });
  }

  getUserDetails();
  loadCustomerLocation(ctx, 'orderAddress', () => form.address);

  return reactive({
    form,
    loading: computed(() => state.loadLoader === true),
    getUserDetails,
    locationModal: openPicker,
    shippingAddress: () => shippingAddress(form.address),
    checkAddress: shippingAddress,
    goBack,
  });
}

export type ShoppingChangeAddressVM = ReturnType<typeof shoppingChangeAddressCtrl>;
