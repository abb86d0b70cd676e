import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { DeliveryRecord } from '@/product/routeParams';
import { ALL_BRANCHES } from './offerForm';

type Row = Record<string, any>;

/** The picture every branch card of the offer shows. */
export const BRANCH_PICTURE = 'img/favnew1.png';

/**
 * The branches an offer holds at, among the vendor's branches answered: every row for "All
 * Branches", else the offer's codes in its own order, each taking the rows of exactly that code.
 */
export function offerBranches(rows: readonly Row[], codes: unknown): Row[] {
  const list = Array.isArray(codes) ? codes : [];
  if (list[0] === ALL_BRANCHES) return [...rows];
  return list.flatMap((code) => rows.filter((r) => r.branchCode === code));
}

/**
 * The product rows a product offer hands to the delivery screen: each carries its product's id as
 * `productId` and no `id`, so the order road takes none of them for a cart line; the list carries
 * the offer's discount and its id.
 */
export function offerProductRows(record: Row): Row[] & { discountAmount?: unknown; offerId?: unknown } {
  const rows = (Array.isArray(record.offerProducts) ? record.offerProducts : []).map((p: Row) => {
    const { id, ...rest } = p;
    return { ...rest, productId: id };
  }) as Row[] & { discountAmount?: unknown; offerId?: unknown };
  rows.discountAmount = record.discountAmount;
  rows.offerId = record.offerId;
  return rows;
}

/** `toBookAvailOffer` by the offer's kind; any other kind, or none yet, does nothing. */
const BOOKING_ROADS: Record<string, (ctx: ScreenContext, record: Row, branch: Row) => Promise<void>> = {
  service: async (ctx, r, branch) => {
    const appointmentData = {
      userTypeCode: r.userTypeCode, serviceId: r.offerServices, vendorId: r.vendorId, branchCode: branch.branchCode, vendorName: r.vendorName,
      vendorAddress: branch.vendorAddress, discountAmount: r.discountAmount, isOfferService: r.isOfferService, startDate: r.offerStartDate,
      endDate: r.offerendingdate, offerId: r.offerId,
    };
    const going = ctx.nav.navigate('app.appointment', { appointmentData });
    ctx.state.selectBranch = r;
    await going;
  },
  product: async (ctx, r) => {
    ctx.state.offerServiceData = r;
    ctx.state.offerServiceDatafrom = 'selectBranch';
    // The carrier's offer shape (rows, total and mark), which the delivery screen tells from a cart's.
    const shippingAddressData: DeliveryRecord = { cartProductDetails: offerProductRows(r), netTotal: r.netTotal, isOfferProduct: true };
    await ctx.nav.navigate('app.Shipping_address', { shippingAddressData });
  },
  premium: (ctx) => ctx.nav.navigate('app.book_offer_service'),
};

/** The branch choice of an offer: the vendor's branches the offer holds at, each with "Book Now". */
export function selectOfferBranch(ctx: ScreenContext, params: Row) {
  const { state, services, nav } = ctx;
  const record: Row = (params.offerData as Row | null) ?? {};
  const data = reactive({ rows: [] as Row[], loaded: false });
  ctx.setTitle('Select Branch');

  async function getVendorList() {
    state.loadLoader1 = true;
    try {
      const rows = await services.api.resources.Vendors.getVendorBranchListBySearch({
        vendorId: record.vendorId, lat: state.geometry.lat, lng: state.geometry.lng,
      }).$promise;
      data.rows = offerBranches(Array.isArray(rows) ? rows : [], record.branchCode);
    } catch (err) {
      console.log('unable to get vendor branches...!', JSON.stringify((err as { data?: unknown })?.data ?? err ?? null));
    } finally {
      state.loadLoader1 = false;
      data.loaded = true;
    }
  }

  /** Back to the details with the kept record, cleared first: the details keep it again as they open. */
  function goBack() {
    const offerData = state.offerData;
    state.offerData = null;
    return nav.navigate('app.offer_customer_detail_view', { offerData });
  }

  function toBookAvailOffer(branch: Row) {
    const road = typeof record.offerType === 'string' ? BOOKING_ROADS[record.offerType] : undefined;
    return road ? road(ctx, record, branch) : Promise.resolve();
  }

  void getVendorList();

  return reactive({
    data,
    record,
    loading: computed(() => state.loadLoader1 === true),
    cards: computed(() =>
      data.rows.map((r) => ({
        row: r,
        picture: BRANCH_PICTURE,
        address: [r.vendorAddress, r.stateName].filter((p) => p !== null && p !== undefined && p !== '').join(', '),
      }))),
    getVendorList,
    goBack,
    toBookAvailOffer,
  });
}

export type SelectOfferBranchVM = ReturnType<typeof selectOfferBranch>;
