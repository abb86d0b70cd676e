import { computed, reactive, watch } from 'vue';
import type { PlaceRow, SubCategorySuggestions } from '@/api/answers/accounts';
import type { SalonMatchRow } from '@/api/answers/salons';
import { logFailure, type ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import type { RouteName } from '@/app/routes';
import { setFavourite as setFavouriteMark } from '@/app/routines/favourite';
import { heldId, heldText } from '@/app/routines/heldKeys';
import { salonReference } from '@/app/routines/salonReference';
import { salonRows, type SalonRowView } from '@/app/routines/salonRow';
import type { Language } from '@/app/translate';
import type { VendorSearchRecord } from './routeParams';

type Row = Record<string, any>;

/** The place box's choice: absent until a pick, a place's id, or "null" for "Near to me". */
export type ChosenPlace = undefined | string | number;
export const NEAR_TO_ME = 'null';

/** A filter tick: never touched, or its last state. */
type Tick = 'unset' | boolean;
export interface FilterTicks {
  shopOwner?: boolean;
  Individual?: boolean;
}

/**
 * Which rows an answer shows, by the active filter and its two ticks; the first row that fits
 * decides. "keep" leaves the rows shown before and does not apply the answer.
 */
export const FILTER_TABLE: ReadonlyArray<{ active: boolean; shopOwner: Tick | 'any'; Individual: Tick | 'any'; shows: 'all' | 'SO' | 'IND' | 'keep' }> = [
  { active: false, shopOwner: 'any', Individual: 'any', shows: 'all' },
  { active: true, shopOwner: 'unset', Individual: 'unset', shows: 'SO' },
  { active: true, shopOwner: true, Individual: 'unset', shows: 'SO' },
  { active: true, shopOwner: false, Individual: 'unset', shows: 'SO' },
  { active: true, shopOwner: true, Individual: false, shows: 'SO' },
  { active: true, shopOwner: 'unset', Individual: true, shows: 'IND' },
  { active: true, shopOwner: 'unset', Individual: false, shows: 'IND' },
  { active: true, shopOwner: false, Individual: true, shows: 'IND' },
  { active: true, shopOwner: true, Individual: true, shows: 'all' },
  { active: true, shopOwner: false, Individual: false, shows: 'keep' },
];

const tickOf = (v: boolean | undefined): Tick => (v === undefined ? 'unset' : v);
const fits = (want: Tick | 'any', have: Tick) => want === 'any' || want === have;

/** The rows an answer shows under the filter, or undefined when the rows shown before stay. */
export function filteredRows(filter: FilterTicks | undefined, answer: readonly Row[]): Row[] | undefined {
  const active = filter !== undefined;
  const shopOwner = tickOf(filter?.shopOwner);
  const individual = tickOf(filter?.Individual);
  const rule = FILTER_TABLE.find((r) => r.active === active && fits(r.shopOwner, shopOwner) && fits(r.Individual, individual));
  switch (rule?.shows) {
    case 'SO':
      return answer.filter((r) => r.businessTypeCode === 'SO');
    case 'IND':
      return answer.filter((r) => r.businessTypeCode === 'IND');
    case 'keep':
      return undefined;
    default:
      return [...answer];
  }
}

/** The filter popup's ticks and buttons. */
export const FILTER_POPUP = { title: 'Filter', boxes: [['shopOwner', 'Shop'], ['Individual', 'Individual']], apply: 'Apply', cancel: 'Cancel' } as const;

export const NO_DATA_MESSAGE = 'No data found';

/**
 * The salon search (`app.searchResult`) and the branch list of a vendor found by it
 * (`app.searchResultMore`), over one logic: a search by text, place and nearness, narrowed to shops
 * or individuals; a result opens its branch's profile, or the vendor's branch list.
 */
export function searchCtrl(ctx: ScreenContext, params: Partial<RouteRecord<'app.searchResult'> & RouteRecord<'app.searchResultMore'>>) {
  const { state, services, nav } = ctx;
  const { Vendors, Countries, Categories, CustomerFavourties } = services.api.resources;
  const branchList = ctx.route.name === 'app.searchResultMore';
  const subcatData: Row | null = params.subcatData ?? null;
  const vendorData: VendorSearchRecord = params.vendorData ?? {};
  const signedIn = () => state.user.userId !== undefined && state.user.userId !== null;

  if (state.gpsFlag === undefined || state.gpsFlag === null) state.gpsFlag = false;

  const data = reactive({
    /** The record whose `desc` the search box edits: absent until typed, or the received `subcatData`. */
    mainCategoryData: (subcatData ?? undefined) as Row | undefined,
    city: undefined as ChosenPlace,
    cityList: [] as PlaceRow[],
    /** Suggestion data, kept though nothing shows it. */
    autocompleteData: undefined as SubCategorySuggestions | undefined,
    salonList: [] as Row[],
    /** Set once an answer has been applied (the empty-list text needs one). */
    loaded: false,
    filter: {} as FilterTicks,
    /** From the first Apply on: the ticks record itself. */
    activeFilter: undefined as FilterTicks | undefined,
    branches: [] as Row[],
  });

  // Only the answer of the latest search applies: typing sends a request per keystroke, and an
  // older text's answer may well arrive last.
  let latest = 0;
  let answered = 0;
  let lastPlace: ChosenPlace;
  const searching = () => answered !== latest;

  function searchKeys(place: ChosenPlace) {
    const text = data.mainCategoryData?.desc;
    return {
      lat: state.geometry?.lat,
      lng: state.geometry?.lng,
      searchText: typeof text === 'string' ? text.toLowerCase() : text === undefined || text === null ? '' : String(text).toLowerCase(),
      genderType: heldText(signedIn() ? state.user.userGender : state.user.gender),
      ...(place !== undefined ? { state: place } : {}),
    };
  }

  function applyAnswer(answer: SalonMatchRow[]) {
    const list = Array.isArray(answer) ? answer.map((r) => ({ ...r })) : [];
    if (list.length === 0) void services.messages.report(NO_DATA_MESSAGE);
    const shown = filteredRows(data.activeFilter, list);
    if (shown !== undefined) {
      data.salonList = shown;
      display.keepPictures(shown);
    }
    data.loaded = true;
  }

  /** The request and the answer of a search step. */
  function sendSearch(place: ChosenPlace) {
    const mine = ++latest;
    const stale = () => mine !== latest;
    void ctx.load('salon search failed', Vendors.getVendorListBySearchLocation(searchKeys(place)), { busy: true, keepBusy: stale }).then((answer) => {
      if (stale()) return;
      answered = mine;
      if (answer !== undefined) applyAnswer(answer);
    });
  }

  /** The search step: the position step (not waited for), then at once the request with the position held now. */
  function selectState(place: ChosenPlace) {
    lastPlace = place;
    void ctx.getCurrentLocation('search');
    sendSearch(place);
  }

  function pickPlace(place: ChosenPlace) {
    data.city = place;
    selectState(place);
  }

  function setText(text: string) {
    if (data.mainCategoryData) data.mainCategoryData.desc = text;
    else data.mainCategoryData = { desc: text };
  }

  /** Under the busy overlay, which stays on while a search is still to be answered. */
  function underOverlay<T>(what: string, request: Parameters<typeof ctx.load<T>>[1]): Promise<T | undefined> {
    return ctx.load(what, request, { busy: true, keepBusy: searching });
  }

  async function getNearLocations() {
    const list = await underOverlay('places could not be loaded', Countries.getCityListFromQutar());
    if (Array.isArray(list)) data.cityList = list.map((r) => ({ ...r }));
  }

  async function getAutocompletList() {
    const answer = await underOverlay('suggestions could not be loaded', Categories.getSubCategory({ status: 'male' }));
    if (answer !== undefined) data.autocompleteData = answer;
  }

  async function openFilterPop() {
    const button = await services.messages.choose({
      title: services.t(FILTER_POPUP.title),
      boxes: () =>
        FILTER_POPUP.boxes.map(([name, label]) => ({ name, label, checked: data.filter[name] === true, disabled: false })),
      // Written as it changes: Cancel keeps a changed tick.
      onBox: (name, checked) => void (data.filter[name as keyof FilterTicks] = checked),
      buttons: [{ text: FILTER_POPUP.cancel }, { text: FILTER_POPUP.apply, highlighted: true }],
    });
    if (button !== FILTER_POPUP.apply) return;
    data.activeFilter = data.filter;
    sendSearch(lastPlace);
  }

  const display = salonRows(ctx, { distance: branchList ? 'everyRow' : 'shopOwners' });
  const rows = computed<SalonRowView[]>(() => data.salonList.map((row, index) => display.view(row, index)));
  const branchRows = computed<SalonRowView[]>(() => data.branches.map((row, index) => display.view(row, index)));
  const empty = computed(() => data.loaded && data.salonList.length === 0);

  function salonProfile(row: Row) {
    if (row.branchCount === 1 || row.branchCount === '1') {
      void nav.navigate('app.salon_profile', { salonData: salonReference(row, { subCategoryId: row.subCatId }) });
      return;
    }
    void nav.navigate('app.searchResultMore', {
      vendorData: { vendorId: row.vendorId, businessTypeCode: row.businessTypeCode, subCategoryId: row.subCatId },
    });
  }

  async function loadSubVendorBranch() {
    const list = await ctx.load('branches could not be loaded', Vendors.getVendorBranchListBySearch({
      vendorId: heldId(vendorData.vendorId),
      lat: state.geometry?.lat,
      lng: state.geometry?.lng,
    }));
    if (!Array.isArray(list)) return;
    data.branches = list.map((r) => ({ ...r }));
    display.keepPictures(data.branches);
  }

  function toSalonProfile(row: Row) {
    void nav.navigate('app.salon_profile', {
      // The branches take their vendor's kind, as the search's row carried it here.
      salonData: salonReference(row, { subCategoryId: vendorData.subCategoryId, businessTypeCode: vendorData.businessTypeCode }),
    });
    // The profile's Back returns to this list while it is held.
    state.vendorData = params.vendorData ?? null;
  }

  /** Opens the search modal with the text typed so far. */
  function search() {
    const text = data.mainCategoryData?.desc;
    state.searchModalText = text === undefined || text === null ? '' : String(text);
    return services.modalService.showModal();
  }

  const closeModal = () => services.modalService.hideModal();

  async function selected() {
    await services.modalService.hideModal();
    await nav.navigate('app.searchResultData');
  }

  function bookNow(row: Row) {
    if (!signedIn()) {
      void nav.navigate('page.login', { from: 'searchList' });
      return;
    }
    void nav.navigate('app.choose_services', {
      servicesData: { vendorId: row.vendorId, vendorName: row.vendorName, vendorAddress: row.vendorAddress, subCategoryId: row.subCatId, branchCode: row.branchCode },
    });
  }

  function setFavourite(index: number, row: Row) {
    return setFavouriteMark(
      {
        state,
        CustomerFavourties,
        rows: () => data.salonList,
        subcatData,
        toSignIn: () => void nav.navigate('page.login', { from: 'searchList' }),
        log: logFailure,
      },
      'salonSearch',
      index,
      row,
    );
  }

  // Back from the phone's settings: the position again, and the screens that wait for it are told.
  ctx.onResume(() => {
    void ctx.getCurrentLocation('search');
    ctx.events.emit('appResumed');
  });

  if (!branchList) {
    void getNearLocations();
    void getAutocompletList();
  }
  watch(() => data.mainCategoryData?.desc, () => selectState(data.city), { immediate: true });

  if (branchList) ctx.onEnter(() => void loadSubVendorBranch());

  const vm = reactive({
    data,
    rows,
    branchRows,
    empty,
    language: computed<Language>(() => (state.language === 'ar' ? 'ar' : 'en')),
    loading: computed(() => state.loadLoader === true),
    text: computed({ get: () => String(data.mainCategoryData?.desc ?? ''), set: setText }),
    NEAR_TO_ME,
    selectState,
    pickPlace,
    setText,
    clearText: () => setText(''),
    openFilterPop,
    salonProfile,
    loadSubVendorBranch,
    toSalonProfile,
    search,
    closeModal,
    selected,
    bookNow,
    setFavourite,
    goBack: () => void nav.navigate('app.searchResult'),
    go: (route: RouteName) => void nav.navigate(route),
  });
  return vm;
}

export type SearchVM = ReturnType<typeof searchCtrl>;
