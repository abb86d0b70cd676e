import { computed, reactive } from 'vue';
import { logFailure, type ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import type { RouteName } from '@/app/routes';
import { setFavourite as setFavouriteMark } from '@/app/routines/favourite';
import { heldText } from '@/app/routines/heldKeys';
import { salonReference } from '@/app/routines/salonReference';
import { salonRows, type SalonRowView } from '@/app/routines/salonRow';
import type { SubCategoryRecord } from './routeParams';
import type { Language } from '@/app/translate';

export { distanceText, ROW_FALLBACK } from '@/app/routines/salonRow';

type Row = Record<string, any>;

/** Whether a row's field, as its text, holds the filter text (ignoring case); fields without a value hold nothing. */
function fieldHolds(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return false;
  const form = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return form.toLowerCase().includes(text);
}

/** The rows that the search box keeps: any field's text holds the box's text, hidden fields included. */
export function rowMatches(row: Row, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return true;
  return Object.values(row).some((v) => fieldHolds(v, wanted));
}

/**
 * The salon branches that offer one sub-category near the user, narrowed by a text; a row opens the
 * branch's profile. It also holds the favourite mark, the booking start and the reviews of a row.
 */
export function SalonList(ctx: ScreenContext, params: RouteRecord<'app.List_salon'>) {
  const { state, services, nav } = ctx;
  const { Vendors, CustomerFavourties } = services.api.resources;
  const received: Partial<SubCategoryRecord> = params.subCategories ?? {};
  const signedIn = () => state.user.userId !== undefined && state.user.userId !== null;

  // The position of the search and the booking once location services are declined.
  state.latitude = state.geometry.lat;
  state.longitude = state.geometry.lng;

  const data = reactive({
    salonList: [] as Row[],
    /** Set once an answer has been applied (the empty-list text needs one). */
    loaded: false,
    search: '',
  });

  const title = `Salon for ${received.SubCatName ?? ''}`;
  ctx.setTitle(title);

  const display = salonRows(ctx, { distance: 'shopOwners' });
  const rows = computed<SalonRowView[]>(() =>
    data.salonList.flatMap((row, index) => (rowMatches(row, data.search) ? [display.view(row, index)] : [])),
  );
  const empty = computed(() => data.loaded && data.salonList.length === 0);

  async function getVendorListbySubcat() {
    const user = state.user;
    const list = await ctx.load('salons could not be loaded', Vendors.getVendorBySubCategory({
      subcatId: received.subcatId,
      genderType: heldText(signedIn() ? user.userGender : user.gender),
      lat: state.geometry.lat,
      lng: state.geometry.lng,
    }), { busy: true });
    if (list === undefined) return;
    data.salonList = Array.isArray(list) ? list.map((r) => ({ ...r })) : [];
    data.loaded = true;
    display.keepPictures(data.salonList);
  }

  function salonProfile(row: Row) {
    void nav.navigate('app.salon_profile', { salonData: salonReference(row, { subCategoryId: received.subcatId }) });
    state.subCategories = params.subCategories;
  }

  /** A guest signs in first; the sign-in return reopens this list. */
  function toSignIn() {
    state.salonData = { subcatId: received.subcatId, SubCatName: received.SubCatName };
    void nav.navigate('page.login', { from: 'SalonList' });
  }

  /** The favourite mark of a row (by its place in the full list); no control of the page calls it. */
  function setFavourite(index: number, row: Row) {
    return setFavouriteMark(
      { state, CustomerFavourties, rows: () => data.salonList, subCategories: received, toSignIn, log: logFailure },
      'salonList',
      index,
      row,
    );
  }

  function bookNow(row: Row) {
    if (!signedIn()) {
      toSignIn();
      return;
    }
    void nav.navigate('app.choose_services', {
      servicesData: { vendorId: row.vendorId, vendorName: row.vendorName, vendorAddress: row.vendorAddress, subCategoryId: received.subcatId, branchCode: row.branchCode },
    });
  }

  function review(row: Row) {
    void nav.navigate('app.salon_review', { reviewDetails: { vendorId: row.vendorId, branchCode: row.branchCode } });
  }

  function goBack() {
    void nav.navigate('app.sub_cat', { categoryData: state.categoryData });
    state.categoryData = null;
  }

  const vm = reactive({
    data,
    title,
    rows,
    empty,
    language: computed<Language>(() => (state.language === 'ar' ? 'ar' : 'en')),
    loading: computed(() => state.loadLoader === true),
    getVendorListbySubcat,
    salonProfile,
    setFavourite,
    bookNow,
    review,
    goBack,
    clearSearch: () => void (data.search = ''),
    /** Switches the translation table only. */
    changeLanguage: (code: Language) => void services.translator.use(code),
    go: (route: RouteName) => void nav.navigate(route),
  });
  ctx.onEnter(() => void getVendorListbySubcat());
  return vm;
}

export type SalonListVM = ReturnType<typeof SalonList>;
