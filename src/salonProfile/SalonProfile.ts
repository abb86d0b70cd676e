import { computed, reactive } from 'vue';
import { logFailure, type ScreenContext } from '@/app/context';
import { modalBack } from '@/app/modals';
import type { RouteRecord } from '@/app/routeParams';
import { accordion } from '@/app/routines/accordion';
import { profileCart } from '@/app/routines/cart';
import { toOfferDetails as openOffer } from '@/app/routines/offerDetails';
import { submitRatingDetails as sendReview, type RatingForm } from '@/app/routines/rating';
import { dateText, formatTime12, readDate, reviewDateText, TO_TIME, toTime } from '@/app/routines/dates';
import { getVendorDetails as loadBranch, NO_EVENING, VENDOR_DETAILS, type OpenDay } from '@/app/routines/vendorDetails';
import { pictureAddress } from '@/app/pictures/upload';
import { reviewSummary, type ReviewRow } from '@/api/reviews';
import { MAP_MEMBERS } from '@/app/routines/salonMap';
import { pictureCacheOf } from '@/platform/pictureCache';
import { profileMap } from './profileMap';
import type { SalonReference } from './routeParams';

type Row = Record<string, any>;

/** The tabs of the profile: Services, Offers, Map, Reviews. */
export const PROFILE_TABS = [
  { tab: 1, label: 'Services' },
  { tab: 3, label: 'Offers' },
  { tab: 4, label: 'Map' },
  { tab: 5, label: 'Reviews' },
] as const;

/** A shop owner's Map tab opens this long after the tap, and then draws the way there. */
export const MAP_TAB_DELAY_MS = MAP_MEMBERS.salonProfile.drawing.delay;

/** The Offers, Map and Reviews panels take the screen's height less the bars and the slider above them. */
export const PANEL_HEIGHT_LESS = 45 + 200 + 45 + 29;

/** One row of the hours table: the day's first three letters and a text per shift column. */
export interface HoursRow {
  day: string;
  shifts: string[];
}

const shiftText = (from: unknown, to: unknown) => {
  const [a, b] = [from, to].map((t) => (t === NO_EVENING ? undefined : toTime(t as string, TO_TIME.salonProfile)));
  return a && b ? `${formatTime12(a)} - ${formatTime12(b)}` : NO_EVENING;
};

/** The hours table of the open days: one shift column when `shiftData` is "1", two for any other value. */
export function hoursRows(days: readonly OpenDay[], shiftData: unknown): HoursRow[] {
  const two = String(shiftData) !== '1';
  return days.map((d) => ({
    day: d.day.slice(0, 3),
    shifts: two ? [shiftText(d.fromTime, d.toTime), shiftText(d.eveningFromTime, d.eveningToTime)] : [shiftText(d.fromTime, d.toTime)],
  }));
}

/** The gallery rows in slide order: by `sequence` as a whole number, equal values keeping their order. */
export function galleryOrder(rows: readonly Row[]): Row[] {
  const seq = (r: Row) => {
    const n = parseInt(String(r.sequence), 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return [...rows].sort((a, b) => seq(a) - seq(b));
}

/** An offer's day as "yyyy-MM-dd", the calendar day written. */
export const offerDayText = (value: unknown) => {
  const d = readDate(value);
  return d ? dateText(d) : '';
};

interface Group extends Row {
  id: number;
  shopService?: Row[];
  homeService?: Row[];
}

/**
 * The services groups of a branch: the gender's sub-categories, in their order, that have services
 * of the branch at each place. A sub-category with services at both places is one record in both
 * lists. Services of another sub-category are left out; entries with a cart line are marked.
 */
export function serviceGroups(subCategories: readonly Row[], services: readonly Row[], inCart: (entry: Row) => boolean) {
  for (const s of services) s.subCategoryId = parseInt(String(s.subCategoryId), 10);
  const idsOf = (kind: string) => new Set(services.filter((s) => s.serviceType === kind).map((s) => s.subCategoryId));
  const [homeIds, shopIds] = [idsOf('home'), idsOf('shop')];
  const shop: Group[] = [];
  const home: Group[] = [];
  const byId = new Map<number, Group>();
  for (const row of subCategories) {
    const id = Number(row.id);
    if (!homeIds.has(id) && !shopIds.has(id)) continue;
    const group: Group = { ...row, id };
    if (homeIds.has(id)) {
      group.homeService = [];
      home.push(group);
    }
    if (shopIds.has(id)) {
      group.shopService = [];
      shop.push(group);
    }
    byId.set(id, group);
  }
  for (const s of services) {
    s.toggled = inCart(s);
    const group = byId.get(s.subCategoryId);
    if (s.serviceType === 'shop') group?.shopService?.push(s);
    else if (s.serviceType === 'home') group?.homeService?.push(s);
  }
  return { shop, home };
}

/**
 * One salon branch for a customer or a guest: its pictures, its services at the shop and at home
 * with the service cart, its current offer, its map and hours, and its reviews with the form to add one.
 */
export function SalonProfile(ctx: ScreenContext, params: RouteRecord<'app.salon_profile'>) {
  const { state, services, nav, timers } = ctx;
  const { SubCategories, Products, CustomerFeedback, VendorOffer, Vendors } = services.api.resources;
  // The record itself, not a copy: what this screen writes into it travels with it to the screens it opens.
  const R = reactive<SalonReference>(params.salonData ?? {});
  const log = logFailure;
  const signedIn = () => state.user.userId !== undefined && state.user.userId !== null;

  state.latitude = state.geometry.lat;
  state.longitude = state.geometry.lng;

  const individual = R.businessTypeCode === 'IND';
  const data = reactive({
    title: '',
    tab: R.tab === 5 ? 5 : 1,
    /** The branch has arrived: the body shows. */
    loaded: false,
    branch: undefined as Row | undefined,
    place: (individual ? 'home' : 'shop') as 'shop' | 'home',
    homeService: false,
    visitShop: false,
    shopGroups: [] as Group[],
    homeGroups: [] as Group[],
    entries: [] as Row[],
    slides: [] as string[],
    days: [] as OpenDay[],
    shiftData: undefined as unknown,
    offer: undefined as Row | undefined,
    reviews: [] as ReviewRow[],
    count: 0,
    average: 1 as number | string,
    products: [] as Row[],
    hasProducts: false,
    /** The group scrolled into view. */
    scrollTo: undefined as number | undefined,
  });
  const form = reactive<RatingForm>({ rating: 1, comment: '', open: false });
  modalBack(ctx, () => form.open, () => void (form.open = false));

  const cart = profileCart(ctx, { reference: () => R, entries: () => data.entries });
  const map = profileMap(ctx, R);
  const groups = accordion('salonProfile', {
    timers,
    subCategoryId: () => R.subCategoryId,
    scrollTo: (group) => void (data.scrollTo = group.id),
  });
  const pictures = pictureCacheOf(ctx.platform, ctx.storage);

  async function loadAllSubcategory() {
    const user = state.user;
    // A customer without a gender sees the women's sub-categories, as the home and the search do.
    const gender = (signedIn() ? user.userGender : user.gender) ?? 'Female';
    let list: Row[];
    try {
      list = (await SubCategories.find({ filter: { where: { categoryType: gender } } }).$promise) as Row[];
    } catch (err) {
      log('sub-categories could not be loaded', err);
      return;
    }
    await getVendorDetails(Array.isArray(list) ? list : []);
  }

  async function getVendorDetails(subCategories: Row[]) {
    data.title = String(R.vendorName ?? '');
    data.shopGroups = [];
    data.homeGroups = [];
    const details = await loadBranch(
      { Vendors, state, load: ctx.load, connectionFailed: () => services.messages.connectionFailed(), t: services.t },
      VENDOR_DETAILS.salonProfile,
      { vendorId: R.vendorid, branchCode: R.branchCode },
    );
    const row = details?.row;
    if (!details || !row) {
      if (details) log('the branch has no row', details.answer);
      return;
    }
    data.branch = row;
    data.homeService = row.homeService === true;
    data.visitShop = row.visitShop === true;
    map.start(String(row.vendorAddress ?? ''));
    R.vendorAddress = row.vendorAddress;

    const entries = Array.isArray(details.answer.vendorServices) ? details.answer.vendorServices : [];
    const built = serviceGroups(subCategories, entries, (e) => state.cartItem.some((line) => line.id === e.id));
    data.entries = entries;
    data.shopGroups = built.shop;
    data.homeGroups = built.home;
    data.days = details.openDays ?? [];
    data.shiftData = row.shiftData;
    showSlides(row, Array.isArray(details.answer.branchImage) ? details.answer.branchImage : []);
    data.loaded = true;
    for (const group of new Set([...data.shopGroups, ...data.homeGroups])) groups.toggleGroupHome?.(group);
  }

  function showSlides(row: Row, gallery: Row[]) {
    const names = gallery.length ? galleryOrder(gallery).map((g) => g.croppedImageName) : [row.profileImage];
    const urls = names.map((n) => pictureAddress(state.serverURL, n)).filter((u): u is string => !!u);
    data.slides = [...urls];
    urls.forEach((url, i) => void pictures.show(url).then((shown) => void (data.slides[i] = shown)));
  }

  async function getProductDetails() {
    try {
      const list = (await Products.find({ filter: { where: { vendorId: R.vendorid, branchCode: R.branchCode } } }).$promise) as Row[];
      data.products = Array.isArray(list) ? list.slice(0, 2) : [];
      data.hasProducts = Array.isArray(list) && list.length > 0;
    } catch (err) {
      log('products could not be loaded', err);
    }
  }

  async function showRateing() {
    let rows: ReviewRow[];
    try {
      rows = await CustomerFeedback.getReviews({ vendorId: R.vendorid, branchCode: R.branchCode }).$promise;
    } catch (err) {
      log('reviews could not be loaded', err);
      return;
    }
    data.reviews = Array.isArray(rows) ? rows : [];
    const summary = reviewSummary(data.reviews, data.average);
    data.count = summary.count;
    data.average = summary.average;
  }

  async function getOffersForCustomer() {
    try {
      const list = await VendorOffer.getOffersForCustomer({ vendorId: R.vendorid, branchCode: R.branchCode }).$promise;
      data.offer = Array.isArray(list) ? list[0] : undefined;
    } catch (err) {
      log('offers could not be loaded', err);
    }
  }

  function setTab(tab: number) {
    if (tab === 4 && R.businessTypeCode === 'SO') {
      // The map family draws after the same delay, once the tab is open.
      timers.setTimeout(() => void (data.tab = 4), MAP_TAB_DELAY_MS);
      map.draw();
      return;
    }
    data.tab = tab;
  }

  function openShowModel() {
    if (!signedIn()) {
      R.tab = 5;
      state.salonData = R;
      void nav.navigate('page.login', { from: 'salon_profile' });
      return;
    }
    form.open = true;
  }

  function goBack() {
    if (state.vendorData) {
      void nav.navigate('app.searchResultMore', { vendorData: state.vendorData });
      state.vendorData = null;
    } else if (state.subCategories) {
      void nav.navigate('app.List_salon', { subCategories: state.subCategories });
      state.subCategories = null;
    } else void nav.navigate('app.searchResult');
  }

  /** The product link of the shop road; no control of this screen offers it. */
  function getPerticularProduct(product: Row) {
    R.from = 'salon_profile';
    const record = { salonData: R, productId: product.id, vendorId: product.vendorId, branchCode: product.branchCode };
    if (signedIn()) return nav.navigate('app.salon_product_details', { productData: record });
    state.productData = { ...record, from: 'product' };
    return nav.navigate('page.login', { from: 'product' });
  }

  function seeMoreProducts() {
    return nav.navigate('app.salon_product', { productDetail: { salonData: R, salId: data.branch?.vendorId, branchCode: R.branchCode } });
  }

  /** The branch's own booking start; no control of this screen offers it. */
  function bookService() {
    const b = data.branch ?? {};
    if (signedIn()) {
      return nav.navigate('app.choose_services', {
        servicesData: {
          userTypeCode: R.businessTypeCode, vendorId: R.vendorid, vendorName: R.vendorName, vendorAddress: b.vendorAddress,
          subCategoryId: R.subCategoryId, branchCode: R.branchCode, vendorServices: data.entries,
        },
      });
    }
    state.salonData = {
      userTypeCode: R.businessTypeCode, vendorid: R.vendorid, subCategoryId: R.subCategoryId, vendorName: R.vendorName,
      branchCode: R.branchCode, latitude: R.latitude, longitude: R.longitude, from: 'appiontment',
    };
    return nav.navigate('page.login', { from: 'appiontment' });
  }

  const arabic = computed(() => state.users.language === 'ar');
  const vm = reactive({
    data,
    form,
    record: R,
    map: map.map,
    individual,
    shopOwner: R.businessTypeCode === 'SO',
    loading: computed(() => state.loadLoader === true),
    cartCount: computed(() => state.cartItem.length),
    totalCartAmount: computed(() => state.totalCartAmount),
    hours: computed(() => hoursRows(data.days, data.shiftData)),
    shiftColumns: computed(() => (String(data.shiftData) === '1' ? 1 : 2)),
    shopListShown: computed(() => data.visitShop && data.shopGroups.length > 0),
    homeListShown: computed(() => data.homeService && data.homeGroups.length > 0),
    reviewDates: computed(() => data.reviews.map((r) => reviewDateText(r.createdDate))),
    offerDays: computed(() => ({ start: offerDayText(data.offer?.offerStartDate), end: offerDayText(data.offer?.offerendingdate) })),
    groupName: (group: Row, list: 'shop' | 'home') => String((list === 'shop' && arabic.value ? group.arabicName : group.desc) ?? ''),
    serviceName: (entry: Row, list: 'shop' | 'home') =>
      String((list === 'shop' && arabic.value && entry.arServiceName !== null && entry.arServiceName !== undefined ? entry.arServiceName : entry.serviceName) ?? ''),
    showsDescription: (entry: Row) => entry.serviceDescricption !== null && entry.serviceDescricption !== undefined && entry.serviceDescricption !== '',
    isSet: (tab: number) => data.tab === tab,
    setTab,
    showSalonTab: () => void (data.place = 'shop'),
    showHomeTab: () => void (data.place = 'home'),
    isGroupShown: groups.isGroupShown,
    toggleGroup: (group: Row) => groups.toggleGroup(group),
    ...cart,
    openLargerMap: () => map.openLarger(),
    toOfferDetails: () => (data.offer ? openOffer(ctx, 'salonProfile', data.offer, R) : Promise.resolve()),
    openShowModel,
    submitRatingDetails: () => sendReview(ctx, 'salonProfile', form, { vendorId: R.vendorid, branchCode: R.branchCode }, showRateing),
    closeForm: () => void (form.open = false),
    goBack,
    getPerticularProduct,
    seeMoreProducts,
    bookService,
    showRateing,
  });

  ctx.onEnter(() => {
    void loadAllSubcategory();
    void getProductDetails();
    void showRateing();
    void getOffersForCustomer();
  });
  return vm;
}

export type SalonProfileVM = ReturnType<typeof SalonProfile>;
