import { computed, reactive } from 'vue';
import type { SubCategoryRow } from '@/api/answers';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import type { RouteName } from '@/app/routes';
import { accordion, checkSubCatParent, listItems } from '@/app/routines/accordion';
import { categoryData } from '@/layout/HomeCtrl';
import type { CategoryRecord } from './routeParams';

type Row = Record<string, any>;

/** How long after the answer the entries fade in. */
export const REVEAL_DELAY_MS = 100;

/** A name without its parts in parentheses: "Hair cut (short) styling" gives "Hair cut styling". */
export function subcatDesc(text: unknown): string {
  return String(text ?? '').replace(/\s*\([^()]*\)\s*/g, ' ').trim();
}

/**
 * The sub-categories of one service category as an accordion: selectable entries, and headings that
 * open to the entries filed under them; an entry opens the salons that offer it.
 */
export function SalonSubCategories(ctx: ScreenContext, params: RouteRecord<'app.sub_cat'>) {
  const { state, services } = ctx;
  const SubCategories = services.api.resources.SubCategories;
  const received: CategoryRecord | null = params.categoryData ?? null;

  const data = reactive({
    subCategoryList: [] as Row[],
    /** Set when an answer has been applied: the title, banner and the list (or its empty text) show. */
    loaded: false,
    /** The entries fade in once this is set. */
    revealed: false,
  });

  const language = computed(() => (state.language === 'ar' ? 'ar' : 'en'));
  const header = computed(() => {
    if (!data.loaded || !received) return { title: '', bannerName: '', bannerPicture: undefined as string | undefined };
    return {
      title: String(received.catName ?? ''),
      bannerName: String((language.value === 'ar' ? received.arabicName : received.catName) ?? ''),
      bannerPicture: typeof received.subCategoryImage === 'string' && received.subCategoryImage !== '' ? received.subCategoryImage : undefined,
    };
  });
  const items = computed(() => listItems(data.subCategoryList));
  const empty = computed(() => data.loaded && data.subCategoryList.length === 0);

  function applyAnswer(list: readonly SubCategoryRow[]) {
    data.subCategoryList = Array.isArray(list) ? list.map((r) => ({ ...r })) : [];
    data.loaded = true;
    state.loadLoader = false;
    data.revealed = false;
    ctx.timers.setTimeout(() => void (data.revealed = true), REVEAL_DELAY_MS);
  }

  async function load(where: Row) {
    const list = await ctx.load('sub-categories could not be loaded', SubCategories.find({ filter: { where } }), { busy: true });
    if (list !== undefined) applyAnswer(list);
  }

  /** The category's sub-categories. Without a category there is nothing to ask for: the empty list shows. */
  async function getAllSubCategories() {
    if (!received || received.catId === undefined || received.catId === null) {
      applyAnswer([]);
      return;
    }
    await load({ categoryId: received.catId });
  }

  /** Only the entries filed under one heading; they replace the whole list. */
  async function getSubSubCategories(parentId: unknown) {
    await load({ categoryId: received?.catId, parentId });
  }

  const { isGroupShown, toggleGroup } = accordion('subCategories', { list: () => data.subCategoryList });

  function getvendorByCategory(entry: Row) {
    void ctx.nav.navigate('app.List_salon', {
      subCategories: { subcatId: entry.id, SubCatName: entry.desc, SubCatArabicName: entry.arabicName },
    });
    state.categoryData = received;
  }

  function getSubCategory(record: Row) {
    void ctx.nav.navigate('app.sub_cat', { categoryData: categoryData(record, 'subCategories') });
  }

  const name = (row: Row) => services.t('SUB_CAT_NAME', { eName: row.desc, aName: row.arabicName });

  // On creation: the layout language, the provider of a stored sign-in.
  const userLanguage = state.users?.language;
  state.language = userLanguage === 'en' || userLanguage === undefined || userLanguage === null ? 'en' : 'ar';
  const stored = ctx.storage.get<Row>('user');
  if (stored) state.hideHome = stored.currentProvider;

  const vm = reactive({
    data,
    language,
    header,
    items,
    empty,
    name,
    getAllSubCategories,
    getSubSubCategories,
    getSubCategory,
    isGroupShown,
    toggleGroup,
    checkSubCatParent,
    getvendorByCategory,
    go: (route: RouteName) => void ctx.nav.navigate(route),
  });
  ctx.onEnter(() => void getAllSubCategories());
  return vm;
}

export type SalonSubCategoriesVM = ReturnType<typeof SalonSubCategories>;
