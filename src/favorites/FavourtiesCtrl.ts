import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteName } from '@/app/routes';
import { changeMenuCount } from '@/app/routines/menuCounts';
import { pictureAddress } from '@/app/pictures/upload';
import { pictureCacheOf } from '@/platform/pictureCache';

type Row = Record<string, any>;

/** The picture of a row whose salon has none stored. */
export const FAVOURITE_FALLBACK = 'img/favnew1.png';
/** The filled heart's colour. */
export const HEART_COLOUR = 'rgba(247, 5, 47, 0.98)';

const marked = (v: unknown) => v === true || v === 1 || v === 'true';

/** The salons the signed-in customer marked as favourites: each opens its profile; its heart takes the mark off. */
export function FavourtiesCtrl(ctx: ScreenContext) {
  const { state, services, nav } = ctx;
  const { CustomerFavourties } = services.api.resources;
  const cache = pictureCacheOf(ctx.platform, ctx.storage);

  const data = reactive({
    favourites: [] as Row[],
    /** Set once a load has answered (the empty card needs one). */
    loaded: false,
    /** Kept copies of the stored pictures, by address. */
    kept: {} as Record<string, string>,
  });

  const customerId = () => {
    const id = state.user.customerId;
    return id === undefined || id === null || id === '' ? undefined : id;
  };

  /** A guest or a vendor signs in first; answers whether the customer may go on. */
  function signedInCustomer(): boolean {
    if (customerId() !== undefined) return true;
    void nav.navigate('page.login', { from: 'favorites' });
    return false;
  }

  async function favourtiesList() {
    if (!signedInCustomer()) return;
    const list = await ctx.load('favourites could not be loaded', CustomerFavourties.getFavouriteList({ customerId: customerId() as number | undefined }), { busy: true });
    if (list === undefined) return;
    data.favourites = Array.isArray(list) ? list.map((r: Row) => ({ ...r })) : [];
    data.loaded = true;
    for (const row of data.favourites) {
      const url = pictureAddress(state.serverURL, row.profilePics);
      if (url && !(url in data.kept)) void cache.show(url).then((shown) => void (data.kept[url] = shown));
    }
  }

  // A second tap while a row's write runs sends nothing; a row shown unmarked lowers no count.
  const writing = new Set<unknown>();
  const lowered = new Set<unknown>();

  async function setUnFavourite(_index: number, row: Row) {
    const id = row.customerFavouriteId;
    if (writing.has(id)) return;
    writing.add(id);
    const stored = await ctx.load('favourite could not be removed', CustomerFavourties.upsert({ id, isFavourite: false }), { busy: true });
    writing.delete(id);
    if (stored === undefined) return;
    void favourtiesList();
    if (marked(row.fav) && !lowered.has(id)) {
      lowered.add(id);
      changeMenuCount(state.sideMenuData, 'FV', -1);
    }
  }

  function goToSalonProfile(row: Row) {
    void nav.navigate('app.salon_profile', {
      salonData: { vendorid: row.vendorId, branchCode: row.branchCode, subCategoryId: row.subCategoryId, businessTypeCode: row.businessTypeCode },
    });
  }

  const rows = computed(() =>
    data.favourites.map((row, index) => {
      const url = pictureAddress(state.serverURL, row.profilePics);
      return { index, row, picture: url ? data.kept[url] ?? url : FAVOURITE_FALLBACK, marked: marked(row.fav) };
    }),
  );

  ctx.setTitle('Favourites');
  ctx.events.on('favourites', () => void favourtiesList());
  void favourtiesList();

  return reactive({
    data,
    rows,
    empty: computed(() => data.loaded && data.favourites.length === 0),
    HEART_COLOUR,
    favourtiesList,
    setUnFavourite,
    goToSalonProfile,
    go: (route: RouteName) => void nav.navigate(route),
  });
}

export type FavouritesVM = ReturnType<typeof FavourtiesCtrl>;
