import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { changeMenuCount } from '@/app/routines/menuCounts';
import { dayFirstDateText, readDate } from '@/app/routines/dates';
import { ALL_BRANCHES } from './offerForm';
import type { VendorOfferRow } from './routeParams';

/** A stored day as "dd-MM-yyyy", the calendar day written. */
export const offerDayShown = (value: unknown) => {
  const d = readDate(value);
  return d ? dayFirstDateText(d) : '';
};

/** The titles of the premium offer's fixed pages, which share this controller. */
const FIXED_TITLES: Record<string, string> = {
  'app.select_address': 'Select Address',
  'app.add_new_address': 'Add New Address',
  'app.confirm_offer_booking': 'Confirm Booking Here',
};

/** One card of the list. */
export interface OfferCard {
  row: VendorOfferRow;
  name: string;
  type: string;
  start: string;
  end: string;
  /** Every branch, or the names of the branches it holds at. */
  allBranches: boolean;
  branches: string;
  discount: unknown;
}

export function offerCard(row: VendorOfferRow): OfferCard {
  const codes = Array.isArray(row.branchCode) ? row.branchCode : [];
  return {
    row,
    name: String(row.offerName ?? ''),
    type: String(row.offerType ?? ''),
    start: offerDayShown(row.offerStartDate),
    end: offerDayShown(row.offerendingdate),
    allBranches: codes[0] === ALL_BRANCHES,
    branches: (Array.isArray(row.branchName) ? row.branchName : []).map(String).join(', '),
    discount: row.discountAmount,
  };
}

/**
 * The vendor's offer list (a top page of the side menu, or opened from a branch profile with its
 * reference in `redirect`): one card per offer, the editor for a new or a tapped offer, the
 * details, and deletion. The three fixed pages of the premium offers share this controller and load
 * nothing.
 */
export function OffersCtrl(ctx: ScreenContext, params: RouteRecord<'app.vendor_offer_list'>) {
  const { state, services, nav } = ctx;
  const { VendorOffer } = services.api.resources;
  const { messages, t } = services;
  const redirect = params?.redirect ?? null;
  const data = reactive({ rows: [] as VendorOfferRow[], loaded: false });
  const withRedirect = () => (redirect !== null ? { redirect } : {});

  async function getOfferList() {
    const rows = await ctx.load('the offers could not be loaded', VendorOffer.getVendorOfferlistForVendor({ vendorId: state.user.vendorId as number | undefined }), { busy: true });
    if (rows !== undefined) data.rows = Array.isArray(rows) ? [...rows] : [];
    data.loaded = true;
  }

  function newOffer() {
    return nav.navigate('app.offer_vendor', withRedirect());
  }

  function editOffer(row: VendorOfferRow) {
    return nav.navigate('app.offer_vendor', { offerData: row, ...withRedirect() });
  }

  /** The offer's details as a customer sees them, with the id lists under the names the details read. */
  function viewOffer(row: VendorOfferRow) {
    const offerData = { ...row, offerService: row.offerServices, offerProduct: row.offerProducts, ...(redirect !== null ? { redirect } : {}) };
    return nav.navigate('app.offer_customer_detail_view', { offerData });
  }

  async function deleteOffer(row: Pick<VendorOfferRow, 'offerId'> & Partial<VendorOfferRow>) {
    if (!(await messages.confirm(t('DeleteOffer'), t('AreYouSureToDeleteOffer')))) return;
    const done = await ctx.load('the offer could not be deleted', VendorOffer.deleteById({ id: row.offerId }).$promise.then(() => true), { busy: true });
    if (!done) return;
    void messages.report(t('OfferDeletedSuccessfully'));
    changeMenuCount(state.sideMenuData, 'VO', -1);
    await getOfferList();
  }

  if (ctx.route.name === 'app.vendor_offer_list') {
    ctx.setTitle(() => t('Offers'));
    void getOfferList();
  } else {
    ctx.setTitle(FIXED_TITLES[ctx.route.name] ?? '');
  }

  return reactive({
    data,
    cards: computed(() => data.rows.map(offerCard)),
    empty: computed(() => data.loaded && data.rows.length === 0),
    loading: computed(() => state.loadLoader === true),
    getOfferList,
    newOffer,
    editOffer,
    viewOffer,
    deleteOffer,
    /** The premium offer's fixed pages: their only two ways on. */
    addNewAddress: () => nav.navigate('app.add_new_address'),
    confirmOfferBooking: () => nav.navigate('app.confirm_offer_booking'),
  });
}

export type OffersVM = ReturnType<typeof OffersCtrl>;
