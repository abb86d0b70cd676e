import { computed, reactive } from 'vue';
import type { SubCategorySuggestions } from '@/api/answers/accounts';
import type { ScreenContext } from '@/app/context';
import type { ModalView } from '@/app/modals';
import { accordion, checkSubCatParent, listItems } from '@/app/routines/accordion';

type Row = Record<string, any>;

/** When the search box takes the focus and the handed-over text. */
export const HAND_OVER_DELAY_MS = 1000;

/** The suggestion groups, by the `groupId` of their entries. */
export const SUGGESTION_GROUPS = [
  { id: 1, desc: 'Sub categories' },
  { id: 2, desc: 'Salons' },
] as const;

const NO_VALUE = Symbol('no value');

/**
 * The list's entries in their order, only the first for each distinct value of `field` (compared
 * exactly, case included); entries without the field count as one value.
 */
export function unique<T extends Row>(list: readonly T[], field: string): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const entry of list) {
    const value = entry !== null && typeof entry === 'object' && field in entry && entry[field] !== undefined ? entry[field] : NO_VALUE;
    if (seen.has(value)) continue;
    seen.add(value);
    out.push(entry);
  }
  return out;
}

/** The suggestion entries of a `getSubCategory` answer: sub-categories first, then salons, in its order. */
export function suggestionEntries(answer: SubCategorySuggestions): Row[] {
  // Lists the answer may lack are none.
  const subs = Array.isArray(answer.SubCategoryDetails) ? answer.SubCategoryDetails : [];
  const salons = Array.isArray(answer.vendorDetails) ? answer.vendorDetails : [];
  return [
    ...subs.map((r) => ({ id: r.id, desc: r.subCategoryDescricption, group: 'subCat', groupId: 1 })),
    ...salons.map((r) => ({ id: r.id, desc: r.vendorName, group: 'salon', groupId: 2 })),
  ];
}

/** The entries whose name begins with the text (ignoring case), each name once. */
export function matchingEntries(entries: readonly Row[], text: string): Row[] {
  const wanted = String(text ?? '').toLowerCase();
  return unique(
    entries.filter((e) => typeof e.desc === 'string' && e.desc.toLowerCase().startsWith(wanted)),
    'desc',
  );
}

/**
 * The search modal: the service categories of the user's gender as tabs over their sub-categories,
 * or, once something is typed, the sub-category and salon names that begin with it. A choice opens
 * the salon search with it. Shown through the modal service it loads on showing; entered as its
 * route, nothing loads.
 */
export function MyModalCotroller(ctx: ScreenContext, _params?: unknown, view?: ModalView) {
  const { state, services, nav } = ctx;
  const { Categories, SubCategories } = services.api.resources;
  const signedIn = () => state.user.userId !== undefined && state.user.userId !== null;
  const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v);
  /** A word the screen holds, sent when it is a text; anything else is left out, as before. */
  const textSent = (v: unknown) => (typeof v === 'string' ? v : undefined);
  // A customer without a gender browses the women's catalogue, as the customer home does.
  const gender = () => (signedIn() ? (state.user.userGender === null || state.user.userGender === undefined ? 'female' : lower(state.user.userGender)) : lower(state.user.gender));

  const data = reactive({
    searchText: '',
    categories: [] as Row[],
    /** The tab list as it came, without the first tab's mark. */
    storedCategories: [] as Row[],
    subCategories: [] as Row[],
    entries: [] as Row[],
    suggestions: [] as Row[],
    groups: [] as Row[],
    /** Raised when the search box should take the focus. */
    focusRequests: 0,
  });

  async function loadCategories() {
    const list = await ctx.load('categories could not be loaded', Categories.find({ filter: { where: { categoryType: gender() } } }), { busy: true });
    if (!Array.isArray(list)) return;
    data.categories = list.map((r) => ({ ...r }));
    data.storedCategories = list.map((r) => ({ ...r }));
    if (data.categories.length > 0 && data.searchText === '') {
      data.categories[0].firstCategory = true;
      void getData(data.categories[0]);
    }
  }

  async function loadSuggestions() {
    const answer = await ctx.load('suggestions could not be loaded', Categories.getSubCategory({ status: textSent(gender()) }), { busy: true });
    if (answer === undefined) return;
    data.entries = suggestionEntries(answer);
    data.groups = SUGGESTION_GROUPS.map((g) => ({ ...g }));
  }

  function getSearchData(text: string) {
    data.suggestions = matchingEntries(data.entries, text);
  }

  /** What the search box was changed to. */
  function typed(text: string) {
    data.searchText = text;
    getSearchData(text);
  }

  /** The clear mark: back to the tabs, with no suggestions computed. */
  function clearText() {
    data.searchText = '';
  }

  // Quick taps each send a load: only the tab tapped last fills the panel.
  let latestTab = 0;
  async function getData(category: Row) {
    const mine = ++latestTab;
    data.subCategories = [];
    const stale = () => mine !== latestTab;
    const list = await ctx.load('sub-categories could not be loaded', SubCategories.find({ filter: { where: { categoryId: category.id } } }), { busy: true, keepBusy: stale });
    if (stale() || list === undefined) return;
    data.subCategories = Array.isArray(list) ? list.map((r: Row) => ({ ...r })) : [];
  }

  function getSubcategoryList(category: Row) {
    data.categories = data.storedCategories.map((r) => ({ ...r }));
    void getData(category);
  }

  const subAccordion = accordion('searchModal', { list: () => data.subCategories });

  function getSubCatData(entry: Row) {
    void view?.remove();
    void nav.navigate('app.searchResult', { subcatData: entry });
  }

  function closeModal() {
    void view?.remove();
  }

  async function selected() {
    await services.modalService.hideModal();
    await nav.navigate('app.searchResult');
  }

  const tabItems = computed(() => listItems(data.subCategories));
  const groupEntries = (group: Row) => data.suggestions.filter((e) => e.groupId === group.id);
  const name = (row: Row) => services.t('SUB_CAT_NAME', { eName: row.desc, aName: row.arabicName });

  ctx.timers.setTimeout(() => {
    data.focusRequests += 1;
    const handedOver = state.searchModalText;
    if (typeof handedOver === 'string' && handedOver !== '') {
      data.searchText = handedOver;
      getSearchData(handedOver);
    }
  }, HAND_OVER_DELAY_MS);

  view?.onShown(() => {
    void loadCategories();
    void loadSuggestions();
  });

  return reactive({
    data,
    tabItems,
    groupEntries,
    name,
    language: computed(() => (state.language === 'ar' ? 'ar' : 'en')),
    typed,
    clearText,
    getSearchData,
    getSubcategoryList,
    getData,
    getSubCatData,
    closeModal,
    selected,
    isGroupShown: subAccordion.isGroupShown,
    toggleGroup: subAccordion.toggleGroup,
    checkSubCatParent,
  });
}

export type ModalVM = ReturnType<typeof MyModalCotroller>;
