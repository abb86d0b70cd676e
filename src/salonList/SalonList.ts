import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import type { Language } from '@/app/translate';
import { pictureAddress } from '@/app/upload';
import { pictureCacheOf } from '@/platform/pictureCache';
import { FOOTER_BAR } from '@/salon/SalonSubCategories';

type Row = Record<string, any>;

/** Pictures shipped with the app for a row without a stored profile or cover picture. */
export const ROW_FALLBACK = { profile: 'img/favnew1.png', cover: 'img/homeList-1.png' } as const;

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

/** A distance in km as the row shows it: two decimals and " Km". */
export function distanceText(km: unknown): string {
  const n = Number(km);
  return `${Number.isFinite(n) ? n.toFixed(2) : '0.00'} Km`;
}

/** The favourites counter: the `menuCounts` of the last side-menu entry "FV", as a whole number. */
export function changeFavouriteCount(menu: Row[] | undefined, by: 1 | -1): void {
  const entry = [...(menu ?? [])].reverse().find((e) => e?.menuAbbrevation === 'FV');
  if (!entry) return;
  const count = parseInt(String(entry.menuCounts ?? 0), 10);
  entry.menuCounts = (Number.isNaN(count) ? 0 : count) + by;
}

export interface SalonRowView {
  /** The row's place in the full list. */
  index: number;
  row: Row;
  profilePicture: string;
  coverPicture: string;
  /** Only a shop owner's row shows its distance. */
  distance?: string;
  rating: number;
  homeService: boolean;
  visitShop: boolean;
}

/**
 * The salon branches that offer one sub-category near the user, narrowed by a text; a row opens the
 * branch's profile. It also holds the favourite mark, the booking start and the reviews of a row.
 */
export function SalonList(ctx: ScreenContext, params: Params) {
  const { state, services, nav } = ctx;
  const { Vendors, CustomerFavourties } = services.api.resources;
  const received = (params.subCategories ?? {}) as Row;
  const log = (what: string, err: unknown) => console.log(what, JSON.stringify((err as { data?: unknown })?.data ?? err ?? null));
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

  // Stored pictures show through the picture cache: their own address until the kept copy is there.
  const cache = pictureCacheOf(ctx.platform, ctx.storage);
  const kept = reactive<Record<string, string>>({});
  function keepPictures(list: Row[]) {
    for (const row of list) {
      for (const name of [row.profileImage, row.coverImage]) {
        const url = pictureAddress(state.serverURL, name);
        if (url && !(url in kept)) void cache.show(url).then((shown) => void (kept[url] = shown));
      }
    }
  }
  const picture = (name: unknown, fallback: string) => {
    const url = pictureAddress(state.serverURL, name);
    return url ? (kept[url] ?? url) : fallback;
  };
  const rows = computed<SalonRowView[]>(() =>
    data.salonList.flatMap((row, index) =>
      rowMatches(row, data.search)
        ? [{
            index,
            row,
            profilePicture: picture(row.profileImage, ROW_FALLBACK.profile),
            coverPicture: picture(row.coverImage, ROW_FALLBACK.cover),
            distance: row.businessTypeCode === 'SO' ? distanceText(row.distance_in_km) : undefined,
            rating: Math.max(0, Math.min(5, Number(row.totalRatings) || 0)),
            homeService: row.homeService === true,
            visitShop: row.visitShop === true || row.visitShop === 1,
          }]
        : [],
    ),
  );
  const empty = computed(() => data.loaded && data.salonList.length === 0);

  async function getVendorListbySubcat() {
    state.loadLoader = true;
    const user = state.user;
    try {
      const list = await Vendors.getVendorBySubCategory({
        subcatId: received.subcatId,
        genderType: signedIn() ? user.userGender : user.gender,
        lat: state.geometry.lat,
        lng: state.geometry.lng,
      }).$promise;
      data.salonList = Array.isArray(list) ? list.map((r) => ({ ...r })) : [];
      data.loaded = true;
      keepPictures(data.salonList);
    } catch (err) {
      log('salons could not be loaded', err);
    }
    state.loadLoader = false;
  }

  function salonProfile(row: Row) {
    void nav.navigate('app.salon_profile', {
      salonData: {
        businessTypeCode: row.businessTypeCode,
        vendorid: row.vendorId,
        vendorName: row.vendorName,
        branchCode: row.branchCode,
        latitude: row.latitude,
        longitude: row.longitude,
        subCategoryId: received.subcatId,
      },
    });
    state.subCategories = params.subCategories as Row;
  }

  /** A guest signs in first; the sign-in return reopens this list. */
  function toSignIn() {
    state.salonData = { subcatId: received.subcatId, SubCatName: received.SubCatName };
    void nav.navigate('page.login', { from: 'SalonList' });
  }

  /**
   * Flips a row's favourite mark (the row by its place in the full list) and stores it: the
   * customer's one record for the branch and sub-category is changed, or made. The mark on screen
   * stays as tapped whatever fails; the favourites counter follows only a stored change.
   */
  async function setFavourite(index: number, row: Row) {
    if (!signedIn() || state.user.customerId === undefined || state.user.customerId === null) {
      toSignIn();
      return;
    }
    const target = data.salonList[index] ?? row;
    const mark = !(target.isFavorite === true);
    target.isFavorite = mark;
    state.loadLoader = true;
    const keys = { customerId: state.user.customerId, vendorId: target.vendorId, branchCode: target.branchCode, subCategoryId: received.subcatId };
    let found: unknown;
    try {
      found = await CustomerFavourties.find({ filter: { where: keys } }).$promise;
    } catch (err) {
      log('favourite look-up failed', err);
      state.loadLoader = false;
      return;
    }
    state.loadLoader = false;
    const stored = Array.isArray(found) ? (found[0] as Row | undefined) : undefined;
    if (stored) {
      try {
        await CustomerFavourties.upsert({ id: stored.id, isFavourite: mark }).$promise;
      } catch (err) {
        log('favourite change failed', err);
        return;
      }
      if (!mark) changeFavouriteCount(state.sideMenuData, -1);
      else if (stored.isFavourite !== true) changeFavouriteCount(state.sideMenuData, 1);
      return;
    }
    try {
      await CustomerFavourties.create({ ...keys, isFavourite: mark }).$promise;
    } catch {
      return;
    }
    changeFavouriteCount(state.sideMenuData, mark ? 1 : -1);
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
    footerBar: FOOTER_BAR,
    getVendorListbySubcat,
    salonProfile,
    setFavourite,
    bookNow,
    review,
    goBack,
    clearSearch: () => void (data.search = ''),
    /** Switches the translation table only. */
    changeLanguage: (code: Language) => void services.translator.use(code),
    go: (route: string) => void nav.navigate(route),
  });
  ctx.onEnter(() => void getVendorListbySubcat());
  return vm;
}

export type SalonListVM = ReturnType<typeof SalonList>;
