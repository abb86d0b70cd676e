import { computed, reactive, toRefs } from 'vue';
import type { CategoryRow, CustomerDetails } from '@/api/answers';
import type { ScreenContext } from '@/app/context';
import type { RouteName } from '@/app/routes';
import { changeLanguage, changeLanguageValue, LANGUAGE_POPUP, type LanguageBoxes } from '@/app/languagePopup';
import type { Language } from '@/app/translate';
import { languageDeps } from './languageDeps';

type Row = Record<string, any>;

/** The two row layouts: the pictures by row position, counted from 1. */
export const ROW_PICTURES = {
  women: { prefix: 'img/homeList-', count: 8 },
  men: { prefix: 'img/homeListMen-', count: 4 },
} as const;

export type RowLayout = keyof typeof ROW_PICTURES;

/** The n-th row's picture (n from 1) in a layout; none beyond the layout's last picture. */
export function rowPicture(layout: RowLayout, n: number): string | undefined {
  const { prefix, count } = ROW_PICTURES[layout];
  return n >= 1 && n <= count ? `${prefix}${n}.png` : undefined;
}

/** Which layout shows for the screen's gender: women's for null or "Female", men's for "Male", else none. */
export function layoutFor(gender: unknown): RowLayout | undefined {
  if (gender === null || gender === 'Female') return 'women';
  if (gender === 'Male') return 'men';
  return undefined;
}

/** The copies of the category tap: the home's, and the sub-categories screen's own (no page calls it). */
export type CategoryDataCopy = 'home' | 'subCategories';

/**
 * The record the sub-categories screen receives, from a `Categories` record: each field with the
 * record's field each copy takes it from (null: that copy leaves it out).
 */
export const CATEGORY_DATA: readonly { to: string; from: Record<CategoryDataCopy, string | null> }[] = [
  { to: 'catId', from: { home: 'id', subCategories: 'id' } },
  { to: 'catName', from: { home: 'categoryName', subCategories: 'categoryName' } },
  { to: 'catDesc', from: { home: 'desc', subCategories: 'desc' } },
  { to: 'catImage', from: { home: 'categoryImage', subCategories: 'categoryImage' } },
  { to: 'catStyle', from: { home: 'style', subCategories: 'catStyle' } },
  { to: 'imageGrid', from: { home: 'imageGrid', subCategories: 'imageGrid' } },
  { to: 'arabicName', from: { home: 'arabicName', subCategories: null } },
  { to: 'arabicStyle', from: { home: 'arabicStyle', subCategories: null } },
  { to: 'subCategoryImage', from: { home: 'subCategoriesImage', subCategories: null } },
];

export function categoryData(record: Row, copy: CategoryDataCopy = 'home'): Row {
  return Object.fromEntries(CATEGORY_DATA.flatMap(({ to, from }) => (from[copy] === null ? [] : [[to, record[from[copy]!]]])));
}

/** The customer screens' bottom bar (src/app/widgets/CustomerFooterBar.vue): offers, home, search. */
export const BOTTOM_BAR: readonly { key: string; route: RouteName; icon: 'offers' | 'home' | 'search' }[] = [
  { key: 'Offers discounts', route: 'app.offer_customer', icon: 'offers' },
  { key: 'home', route: 'app.home', icon: 'home' },
  { key: 'search', route: 'app.searchResult', icon: 'search' },
];

export interface HomeRow {
  id: unknown;
  name: string;
  subtitle: string;
  picture?: string;
  /** Where the name block stands: right in odd rows, left in even ones. */
  side: 'right' | 'left';
}

/**
 * The customer home: the service categories of the user's gender as picture rows, named in the
 * interface language; a tap opens the category's sub-categories. For a signed-in customer it also
 * puts the customer's details into the shared state for the side menu's header.
 */
export function HomeCtrl(ctx: ScreenContext) {
  const { state } = ctx;
  let loads = 0;

  const data = reactive({
    categoryList: [] as Row[],
    /** "Male", "Female", null, or absent before the first load. */
    gender: undefined as unknown,
    /** Set once the rows are drawn: they show and their names zoom in. */
    animated: false,
  });
  const layout = computed(() => layoutFor(data.gender));
  const language = computed<Language>(() => (state.language === 'ar' ? 'ar' : 'en'));
  const rows = computed<HomeRow[]>(() => {
    const l = layout.value;
    if (!l) return [];
    const ar = language.value === 'ar';
    return data.categoryList.map((c: Row, i: number): HomeRow => ({
      id: c.id,
      name: String((ar ? c.arabicName : c.categoryName) ?? ''),
      subtitle: String((ar ? c.statusArabic : c.statusEnglish) ?? ''),
      picture: rowPicture(l, i + 1),
      side: i % 2 === 0 ? 'right' : 'left',
    }));
  });

  const vm = reactive({
    ...toRefs(data),
    layout,
    language,
    rows,
    getAllCategories,
    getSubCategory,
    loadAnimatedClass,
    changeLanguage: () => changeLanguage(languageDeps(ctx), LANGUAGE_POPUP.customerHome),
    changeLanguageValue: (boxes: LanguageBoxes, code: Language) => changeLanguageValue(boxes, code, true, LANGUAGE_POPUP.customerHome.boxRule),
    go: (route: RouteName) => void ctx.nav.navigate(route),
  });

  function loadAnimatedClass(_list: Row[]) {
    vm.animated = false;
    ctx.timers.setTimeout(() => void (vm.animated = true), 0);
  }

  /** The categories of a type; an answer of an earlier load that comes late is dropped. */
  async function showCategories(load: number, categoryType: string) {
    let list: CategoryRow[];
    try {
      list = await ctx.services.api.resources.Categories.find({ filter: { where: { categoryType } } }).$promise;
    } catch {
      return;
    }
    if (load !== loads) return;
    vm.categoryList = Array.isArray(list) ? list.map((r) => ({ ...r })) : [];
    loadAnimatedClass(vm.categoryList);
  }

  /** The rows for the current user (also run by the side menu's gender popup). */
  async function getAllCategories() {
    const load = ++loads;
    vm.categoryList = [];
    const user = state.user;
    if (user.userId !== undefined && user.userId !== null) {
      let details: CustomerDetails;
      try {
        details = await ctx.services.api.resources.DariduUsers.getCustomerDetails({ userId: typeof user.userId === 'number' || typeof user.userId === 'string' ? user.userId : undefined }).$promise;
      } catch {
        return;
      }
      if (load !== loads) return;
      const row: Row = Array.isArray(details?.userData) && details.userData[0] ? { ...details.userData[0] } : {};
      state.userProfile = { ...row, genderType: row.customerGender === true ? 'Male' : 'Female' };
      vm.gender = user.userGender;
      const type = user.userGender === null || user.userGender === undefined ? 'female' : String(user.userGender).toLowerCase();
      await showCategories(load, type);
      return;
    }
    vm.gender = user.gender;
    await showCategories(load, String(user.gender ?? '').toLowerCase());
  }

  function getSubCategory(record: Row) {
    void ctx.nav.navigate('app.sub_cat', { categoryData: categoryData(record) });
  }

  // On creation: the menu mark in the next tick, the shared loader, the language, the location flag, the rows.
  ctx.timers.setTimeout(() => ctx.events.emit('selectSideMenu', 'HM'), 0);
  state.getAllCategories = () => void getAllCategories();
  const userLanguage = state.users?.language;
  state.language = userLanguage === 'en' || userLanguage === undefined || userLanguage === null ? 'en' : 'ar';
  if (state.gpsFlag === undefined || state.gpsFlag === null) state.gpsFlag = false;
  // A home kept alive keeps its rows: only a new home (or the gender popup) loads them.
  void getAllCategories();

  return vm;
}

export type HomeVM = ReturnType<typeof HomeCtrl>;
