import { logFailure, type ScreenContext } from '@/app/context';
import { heldId, heldIds } from '@/app/routines/heldKeys';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The services of the offer the offer detail screen shows. */
    offerServices?: Row[];
    /** The products of that offer. */
    offerProducts?: Row[];
    /** That offer's discount, QR. */
    discount?: number;
    /** What the offer costs: its items' prices less the discount, never below 0. */
    AmountToPaid?: number;
  }
}

/** The screens that open an offer's details, each with the mark it leaves on the offer. */
export const OFFER_DETAILS_MEMBERS = {
  salonProfile: { from: 'salonProfile', keepsSalon: true },
  dashboard: { from: 'dashboard', keepsSalon: false },
} as const;

export type OfferDetailsMember = keyof typeof OFFER_DETAILS_MEMBERS;

export type OfferContext = Pick<ScreenContext, 'state' | 'services' | 'nav'>;

const ids = (list: unknown): unknown[] => (Array.isArray(list) ? list.filter((v) => v !== null && v !== undefined && v !== '') : []);
const number = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

// The offer whose answers may still fill the app-wide members: an answer of an offer opened
// earlier must not overwrite the newer one's.
const latest = new WeakMap<object, object>();

/**
 * `toOfferDetails`: opens the offer detail screen with the offer at once, and fills the app-wide
 * `offerServices`, `offerProducts`, `discount` and `AmountToPaid` as the offer's items arrive. The
 * amount is the sum of the prices of the items in hand (services' `price`, products'
 * `productPrice`) less the discount, and never below 0, since the booking and order roads charge no
 * less than nothing. Failed look-ups are only logged.
 */
export function toOfferDetails(ctx: OfferContext, member: OfferDetailsMember, offer: Row, salonData?: Row): Promise<void> {
  const { state } = ctx;
  const { VendorServices, Products } = ctx.services.api.resources;
  const discount = number(offer.discountAmount);
  const sums: { services?: number; products?: number } = {};
  const turn = {};
  latest.set(state, turn);
  const apply = () => {
    if (latest.get(state) !== turn) return false;
    state.discount = discount;
    state.AmountToPaid = Math.max(0, (sums.services ?? 0) + (sums.products ?? 0) - discount);
    return true;
  };
  const log = (what: string) => (err: unknown) => logFailure(what, err);

  const serviceIds = ids(offer.offerService);
  const productIds = ids(offer.offerProduct);
  if (serviceIds.length) {
    void VendorServices.getOfferServices({ vendorId: offer.vendorId, serviceIds: serviceIds as (number | string)[] }).$promise.then((answer) => {
      const list = Array.isArray(answer) ? answer : [];
      sums.services = list.reduce((s, r) => s + number(r.price), 0);
      if (apply()) state.offerServices = list;
    }, log('offer services could not be loaded'));
  }
  if (productIds.length) {
    void Products.getOfferProducts({ vendorId: heldId(offer.vendorId), productIds: heldIds(productIds) }).$promise.then((answer) => {
      const list = Array.isArray(answer) ? answer : [];
      sums.products = list.reduce((s, r) => s + number(r.productPrice), 0);
      if (apply()) state.offerProducts = list;
    }, log('offer products could not be loaded'));
  }

  const rules = OFFER_DETAILS_MEMBERS[member];
  offer.from = rules.from;
  if (rules.keepsSalon) offer.salonData = salonData;
  return ctx.nav.navigate('app.offer_customer_detail_view', { offerData: offer });
}
