import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { heldId, heldIds } from '@/app/routines/heldKeys';
import { pictureAddress } from '@/app/pictures/upload';
import { ALL_BRANCHES } from './offerForm';
import { DEFAULT_OFFER_PICTURE, hasPicture } from './CustomerOffersCtrl';
import { offerDayShown } from './OffersCtrl';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The record the branch choice of an offer came from, for the booking screen's Back. */
    offerServiceData?: Row | null;
    offerServiceDatafrom?: string | null;
  }
}

/** The details show this long after they open. */
export const DETAILS_REVEAL_MS = 500;

const ids = (list: unknown): unknown[] => (Array.isArray(list) ? list.filter((v) => v !== null && v !== undefined && v !== '') : []);
const amount = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Where the details' Back leads, by the record's `from`. */
export const DETAILS_BACK: readonly { from: string | null; go(ctx: ScreenContext, record: Row): Promise<void> }[] = [
  { from: 'dashboard', go: (ctx) => ctx.nav.navigate('app.offer_customer') },
  { from: 'salonProfile', go: (ctx, r) => ctx.nav.navigate('app.salon_profile', { salonData: r.salonData }) },
  { from: null, go: (ctx, r) => ctx.nav.navigate('app.vendor_offer_list', r.redirect !== undefined && r.redirect !== null ? { redirect: r.redirect } : {}) },
];

/**
 * An offer's details for customers and guests (and for the vendor, from its offer list): the items
 * with their prices, the total, the discount and the amount to pay, and "Avail Offer" for anyone
 * who is not a vendor.
 */
export function CustomerOffersDetailsCtrl(ctx: ScreenContext, params: Row) {
  const { state, services, nav, timers } = ctx;
  const { VendorServices, Products, VendorOffer } = services.api.resources;
  const given = params.offerData as Row | null | undefined;
  const record: Row = reactive(given ?? state.offerData ?? {});
  if (!given) state.offerData = null;
  else state.offerData = record;
  const user = { ...state.user };
  const data = reactive({ totalPrice: 0, show: false });
  const sums: { services?: number; products?: number } = {};
  const log = (what: string) => (err: unknown) => console.log(what, JSON.stringify((err as { data?: unknown })?.data ?? err ?? null));

  ctx.setTitle(String(record.vendorName ?? ''));

  /** Each answer adds its own items; the amount to pay is never below 0, as the order road charges. */
  function total() {
    data.totalPrice = (sums.services ?? 0) + (sums.products ?? 0);
    state.discount = amount(record.discountAmount);
    state.AmountToPaid = Math.max(0, data.totalPrice - state.discount);
  }

  /** `offerDetails`: the items and the offer's kind, asked at once; the answers fill the record in place. */
  function offerDetails() {
    state.loadLoader1 = true;
    const done = () => void (state.loadLoader1 = false);
    const serviceIds = ids(record.offerService);
    const productIds = ids(record.offerProduct);
    if (serviceIds.length) state.offerProducts = [];
    if (productIds.length) state.offerServices = [];
    if (serviceIds.length) {
      void VendorServices.getOfferServices({ vendorId: record.vendorId, serviceIds: serviceIds as (number | string)[] }).$promise.then((rows) => {
        const list = Array.isArray(rows) ? rows : [];
        state.offerServices = list;
        record.offerServices = list;
        sums.services = list.reduce((s, r) => s + amount(r.price), 0);
        total();
        record.isOfferService = true;
      }, log('unable to get offer Services...!')).finally(done);
    }
    if (productIds.length) {
      void Products.getOfferProducts({ vendorId: heldId(record.vendorId), productIds: heldIds(productIds) }).$promise.then((rows) => {
        const list = Array.isArray(rows) ? rows : [];
        state.offerProducts = list;
        record.offerProducts = list;
        sums.products = list.reduce((s, r) => s + amount(r.productPrice), 0);
        total();
        record.isOfferProduct = true;
      }, log('unable to get offer Products...!')).finally(done);
    }
    void VendorOffer.getOfferData({ vendorId: record.vendorId, vendorOfferId: record.offerId }).$promise.then((rows) => {
      const first = Array.isArray(rows) ? rows[0] : undefined;
      if (first) {
        record.offerType = typeof first.offerType === 'string' ? first.offerType.toLowerCase() : first.offerType;
        record.userTypeCode = first.userTypeCode;
      }
    }, log('unable to get offer data...!')).finally(done);
  }

  /** `toSelectBranch`: "Avail Offer"; a guest signs in first and comes back to the branch choice. */
  function toSelectBranch() {
    state.customerOfferServiceDetails = record;
    if (state.user.customerId === undefined || state.user.customerId === null || state.user.customerId === '') {
      return nav.navigate('page.login', { from: 'bookOfferService' });
    }
    const going = nav.navigate('app.select_branch', { offerData: record });
    state.customerOfferServiceDetails = null;
    return going;
  }

  function goBack() {
    const from = typeof record.from === 'string' ? record.from : null;
    const road = DETAILS_BACK.find((r) => r.from === from) ?? DETAILS_BACK.find((r) => r.from === null)!;
    return road.go(ctx, record);
  }

  offerDetails();
  timers.setTimeout(() => void (data.show = true), DETAILS_REVEAL_MS);

  return reactive({
    record,
    data,
    loading: computed(() => state.loadLoader1 === true),
    picture: computed(() => (hasPicture(record.vendorProfileImage) ? pictureAddress(state.serverURL, record.vendorProfileImage)! : DEFAULT_OFFER_PICTURE)),
    services: computed(() => state.offerServices ?? []),
    products: computed(() =>
      (state.offerProducts ?? []).map((p): Row => ({ ...p, picture: pictureAddress(state.serverURL, p.productPics) ?? DEFAULT_OFFER_PICTURE }))),
    start: computed(() => offerDayShown(record.offerStartDate)),
    end: computed(() => offerDayShown(record.offerendingdate)),
    discount: computed(() => state.discount ?? 0),
    amountToPay: computed(() => state.AmountToPaid ?? 0),
    /** "Applicable To", for an offer opened from the offers tab. */
    applicableTo: computed(() => {
      if (record.from !== 'dashboard') return null;
      const codes = Array.isArray(record.branchCode) ? record.branchCode : [];
      if (codes[0] === ALL_BRANCHES) return services.t('AllBranches');
      return Array.isArray(record.branchName) && record.branchName.length ? String(record.branchName[0]) : '';
    }),
    availShown: user.vendorId === undefined || user.vendorId === null || user.vendorId === '',
    offerDetails,
    toSelectBranch,
    goBack,
  });
}

export type CustomerOffersDetailsVM = ReturnType<typeof CustomerOffersDetailsCtrl>;
