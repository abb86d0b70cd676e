import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { heldId, heldText } from '@/app/routines/heldKeys';
import type { RouteRecord } from '@/app/routeParams';
import { cartLines, EMPTY_CART_ON_BOOK, pleaseSelectService } from '@/app/routines/cart';
import type { ServicesRecord } from './routeParams';

type Row = Record<string, any>;

/**
 * The service cart screen: the cart's lines with their counts, the total and Book. It shows the
 * cart whatever record it is opened with; the service-picking mode over `servicesData` is kept as
 * operations that no control of the page calls.
 */
export function ChooseServices(ctx: ScreenContext, params: RouteRecord<'app.choose_services'>) {
  const { state, services, nav } = ctx;
  const { Vendors, VendorServices } = services.api.resources;
  const signedIn = () => state.user.userId !== undefined && state.user.userId !== null;

  state.latitude = state.geometry.lat;
  state.longitude = state.geometry.lng;

  const lines = cartLines(ctx);

  function bookService(list: Row[] = state.cartItem) {
    const first = list[0];
    if (!first) return pleaseSelectService(ctx, EMPTY_CART_ON_BOOK);
    const salon = (first.VendrDetails ?? {}) as Row;
    if (signedIn()) {
      return nav.navigate('app.appointment', {
        appointmentData: {
          userTypeCode: salon.businessTypeCode,
          serviceId: list,
          vendorId: salon.vendorid,
          branchCode: salon.branchCode,
          vendorName: salon.vendorName,
          vendorAddress: salon.vendorAddress,
        },
      });
    }
    state.salonData = {
      userTypeCode: salon.businessTypeCode,
      vendorid: salon.vendorid,
      subCategoryId: salon.subCategoryId,
      vendorName: salon.vendorName,
      branchCode: salon.branchCode,
      latitude: salon.latitude,
      longitude: salon.longitude,
      from: 'appiontment',
    };
    return nav.navigate('page.login', { from: 'appiontment' });
  }

  /** Back to the profile the cart came from: the app-wide `salonData`, else the first line's salon, else the home. */
  function goBack() {
    const salonData = state.salonData ?? state.cartItem[0]?.VendrDetails;
    if (!salonData) return nav.navigate('app.home');
    const going = nav.navigate('app.salon_profile', { salonData });
    state.salonData = null;
    return going;
  }

  // The service-picking mode: its lists come from the route's record, or from the branch.
  const picking = reactive({ services: [] as Row[], otherServices: [] as Row[], selected: [] as Row[] });
  const wanted: ServicesRecord = params.servicesData ?? {};

  async function bookServiceList() {
    const ofSub = (list: Row[]) => list.filter((s) => Number(s.subCategoryId) === Number(wanted.subCategoryId));
    if (Array.isArray(wanted.vendorServices)) {
      picking.services = ofSub(wanted.vendorServices);
      picking.otherServices = wanted.vendorServices.filter((s: Row) => !picking.services.includes(s));
      return;
    }
    // Both reads run under one busy span: the overlay does not blink off between them.
    const both = (async () => {
      const details = await Vendors.getVendorDetailsById({ vendorId: heldId(wanted.vendorId), branchCode: heldText(wanted.branchCode) }).$promise;
      picking.services = ofSub(Array.isArray(details?.vendorServices) ? details.vendorServices : []);
      const others = await VendorServices.getOtherSubCategory({ vendorId: wanted.vendorId as number | string, branchCode: wanted.branchCode as string | undefined }).$promise;
      picking.otherServices = Array.isArray(others) ? others : [];
    })();
    await ctx.load('services could not be loaded', both, { busy: true });
  }

  function selectServices() {
    picking.selected = picking.services.filter((s) => s.selected === true);
  }

  function selectOtherServices() {
    picking.selected = [...picking.selected, ...picking.otherServices.filter((s) => s.selected === true)];
  }

  function gotoBookingTime() {
    if (!picking.selected.length) return pleaseSelectService(ctx, EMPTY_CART_ON_BOOK);
    return nav.navigate('app.appointment', {
      appointmentData: {
        userTypeCode: wanted.userTypeCode,
        serviceId: picking.selected,
        vendorId: wanted.vendorId,
        branchCode: wanted.branchCode,
        vendorName: wanted.vendorName,
        vendorAddress: wanted.vendorAddress,
      },
    });
  }

  return reactive({
    lines: computed(() => state.cartItem),
    total: computed(() => state.totalCartAmount),
    amount: (line: Row) => Number(line.price) * Number(line.count),
    ...lines,
    bookService: () => bookService(state.cartItem),
    goBack,
    picking,
    bookServiceList,
    selectServices,
    selectOtherServices,
    gotoBookingTime,
  });
}

export type ChooseServicesVM = ReturnType<typeof ChooseServices>;
