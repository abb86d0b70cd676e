import { reactive } from 'vue';
import type { VisitTypeRow } from '@/api/answers/salons';
import type { ScreenContext } from '@/app/context';
import { heldId, heldText } from '@/app/routines/heldKeys';
import type { RouteName } from '@/app/routes';
import type { Params } from '@/app/navigation';
import { visitKinds, type VisitKind } from '@/app/routines/visitKinds';
import { fixed, hasValue, tellCheck, translated, withValues, type CheckText } from '@/app/routines/formChecks';
import { editorBranch, type BranchSource, type EditedBranch } from '@/app/routines/editorBranch';
import { checkSubCatParent } from '@/app/routines/accordion';
import { nameOperations, pageText } from './variants';

type Row = Record<string, any>;

/** The branch whose services are kept; the new-branch form adds its name and the genders it serves. */
export interface ServicesBranch extends EditedBranch {
  branchName?: string | null;
  genderPreference?: string | null;
}

declare module '@/app/state' {
  interface SharedState {
    /** The code of the branch the new-branch form has just created, whose services the wizard reads. */
    vendorBranchId?: string;
  }
}

declare module '@/app/routeParams' {
  interface RouteParams {
    /** The branch whose services are kept: `vendorId`, `branchCode` (and, from the new-branch form, `branchName`, `genderPreference`). */
    'app.add_new_branch_service_details': { vendorbranchServicesData: ServicesBranch };
    'app.view_vendor_service_details': { vendorbranchServicesData: ServicesBranch };
    'app.signup_service_details': {};
  }
}

/** A place of service as the choice offers it: both carry id 1, so the choice binds by `name`. */
export type { VisitKind };

/** A sub-category as the choice lists it: filed under a heading (`group`), or the row as received. */
export type SubCategoryEntry = { group: string; desc: unknown; id: unknown } | Row;

/** Entries gathered under their headings, each group where its first entry stands. */
export interface SubCategoryGroup {
  heading?: string;
  entries: SubCategoryEntry[];
}

/** The durations a service may take: "10 min" up to the limit, in steps of 5 minutes. */
export function durationList(limit: number): string[] {
  const out: string[] = [];
  for (let n = 10; n <= limit; n += 5) out.push(`${n} min`);
  return out;
}

/** A category's type with each word's first letter raised, the rest in lower case ("female" gives "Female"). */
export function initialCapitals(text: unknown): string {
  return String(text ?? '').toLowerCase().replace(/(^|\s)(\S)/g, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * The selectable sub-categories of one answer, in its order: headings (`isShown` not true) are
 * left out, and an entry whose heading is in the same answer is filed under that heading's name.
 */
export function subCategoryEntries(rows: Row[]): SubCategoryEntry[] {
  const out: SubCategoryEntry[] = [];
  for (const row of rows) {
    if (row.isShown !== true) continue;
    if (row.parentId === null || row.parentId === undefined || row.parentId === '') {
      out.push(row);
      continue;
    }
    const heading = rows.find((h) => checkSubCatParent(h.id, row.parentId));
    out.push(heading ? { group: heading.desc, desc: row.desc, id: row.id } : row);
  }
  return out;
}

/** The grouped list's sections: one per group at its first entry's place, ungrouped entries on their own. */
export function groupedSubCategories(entries: SubCategoryEntry[]): SubCategoryGroup[] {
  const out: SubCategoryGroup[] = [];
  const byName = new Map<string, SubCategoryGroup>();
  for (const e of entries) {
    if (typeof e.group !== 'string') {
      out.push({ entries: [e] });
      continue;
    }
    let g = byName.get(e.group);
    if (!g) {
      g = { heading: e.group, entries: [] };
      byName.set(e.group, g);
      out.push(g);
    }
    g.entries.push(e);
  }
  return out;
}

/** Which sub-category control the branch's gender word gives (compared exactly). */
export function subCategoryControl(gender: unknown): 'plain' | 'grouped' | 'none' {
  if (gender === 'Male') return 'plain';
  if (gender === 'Female' || gender === 'Both') return 'grouped';
  return 'none';
}

/** The form fields the checks look at, in their order; check 1 is the form itself. */
const CHECKED = ['category', 'subCategoryId', 'serviceType', 'serviceName', 'serviceTime', 'price'] as const;

interface Variant {
  route: RouteName;
  readBranch: BranchSource;
  writeBranch: BranchSource;
  /** The add and edit actions: the generic ones, or the language-aware ones. */
  add: 'create' | 'createService';
  edit: 'upsert' | 'updateService';
  /** The wizard stamps its changes with the editor and the time. */
  stampEdits: boolean;
  /** Whether list, form and save follow the interface language. */
  interfaceLanguage: boolean;
  visitKinds: 'signedIn' | 'both' | 'branch';
  /** The onboarding price field takes digits only; any other text counts as no price. */
  digitsOnlyPrice: boolean;
  checks: readonly CheckText[];
  listAfterSave: 'inPlace' | 'readAgain';
  delete?: { action: 'deleteService' | 'deleteById'; confirm: (entry: Row) => string };
  swipe: readonly ('Edit' | 'Delete')[];
  next?: RouteName;
  saved: { added: string; updated: string };
  texts: PageTexts;
  /** The members the page calls, by the names this variant's controller gives them. */
  names: Record<CommonOperation, string | undefined>;
}

/** The page's words, each a fixed English text or a translation key (`t:` before it). */
export interface PageTexts {
  heading?: string;
  category: string;
  plainSubCategory: string;
  groupedSubCategory: string;
  visitKind: string;
  name: string;
  description: string;
  duration: string;
  price: string;
  add: string;
  edit: string;
  swipeEdit: string;
  swipeDelete: string;
}

type CommonOperation = 'loadCategories' | 'selectCategory' | 'loadList' | 'loadVisitKinds' | 'open' | 'save' | 'remove' | 'next';

/**
 * The refusals in check order (the form itself, then the fields of `CHECKED`): the English message,
 * which the development build's alert repeats with a blank after it (but for the form's own check),
 * and the key the branch screen translates it by. The visit kind is translated on every screen.
 */
const REFUSALS: readonly { english: string; key: string; translatedEverywhere?: true }[] = [
  { english: 'Please enter service details', key: 'pleaseEnterServiceDetails' },
  { english: 'Please select category', key: 'PleaseSelectCategory' },
  { english: 'Please select subcategory', key: 'PleaseSelectSubcategory' },
  { english: 'Please select visiting type', key: 'PleaseSelectVisitingType', translatedEverywhere: true },
  { english: 'Please enter service name', key: 'PleaseEnterServiceName' },
  { english: 'Please enter service duration', key: 'PleaseEnterServiceDuration' },
  { english: 'Please enter price', key: 'PleaseEnterPrice' },
];

/** The onboarding's own wordings of three refusals, by check position, misspellings and all. */
const ONBOARDING_WORDINGS: Readonly<Record<number, CheckText>> = {
  0: fixed('Please enter service details', 'Please enter service atails'),
  1: fixed('Please selecte catagory', 'Please selecte catagory '),
  5: fixed('Please enter service time', 'Please enter service time '),
};

/** A variant's check table: English on the set-up roads, translated on the branch screen. */
function checksOf(wording: 'onboarding' | 'english' | 'translated'): CheckText[] {
  return REFUSALS.map((r, i) => {
    const development = i === 0 ? r.english : `${r.english} `;
    if (wording === 'translated' || r.translatedEverywhere) return translated(r.key, development);
    return (wording === 'onboarding' && ONBOARDING_WORDINGS[i]) || fixed(r.english, development);
  });
}

/** The page's words where the wizard and the branch screen translate them. */
const TRANSLATED_TEXTS: PageTexts = {
  category: 't:SelectCategory',
  plainSubCategory: 't:SelectSub-category',
  groupedSubCategory: 'Select Sub- Category',
  visitKind: 't:VisitingOptions',
  name: 't:ServiceName',
  description: 't:ServiceDescription',
  duration: 't:SelectDuration',
  price: 't:ChargesApply',
  add: 't:AddService',
  edit: 't:EditService',
  swipeEdit: 't:Edit',
  swipeDelete: 't:Delete',
};

/** The set-up roads' heading and buttons, in English. */
const SET_UP_TEXTS = { heading: 'Please complete your registration !!', add: 'Add Service', edit: 'Edit Service' };

/** The members the page calls, as the onboarding names them. */
const ONBOARDING_NAMES: Variant['names'] = {
  loadCategories: 'loadAllCategories',
  selectCategory: 'viewSelectCategory',
  loadList: 'loadAllService',
  loadVisitKinds: undefined,
  open: 'viewEditService',
  save: 'addEditService',
  remove: 'deleteService',
  next: 'toproductDetails',
};

/** The wizard and the branch screen read the list again after a save, and say so alike. */
const READ_AGAIN = {
  listAfterSave: 'readAgain',
  saved: { added: 'Service added sucessfully', updated: 'Service updated Successfully!' },
} as const;

const VARIANTS: Record<'onboarding' | 'wizard' | 'branch', Variant> = {
  onboarding: {
    route: 'app.signup_service_details',
    readBranch: 'user',
    writeBranch: 'user',
    add: 'create',
    edit: 'upsert',
    stampEdits: false,
    interfaceLanguage: false,
    visitKinds: 'signedIn',
    digitsOnlyPrice: true,
    checks: checksOf('onboarding'),
    listAfterSave: 'inPlace',
    delete: { action: 'deleteService', confirm: (entry) => `Do you want to delete ${entry.serviceName} deleteVendorService?` },
    swipe: ['Edit', 'Delete'],
    next: 'app.signup_business_details',
    saved: { added: 'Service added successfully!', updated: 'Service updated successfully!' },
    texts: {
      ...TRANSLATED_TEXTS,
      ...SET_UP_TEXTS,
      category: 'Select Category',
      name: 'Service Name',
      description: 'Service Description(optional)',
      duration: 'Select Duration',
      price: 'Charges apply',
      swipeEdit: 'Edit',
      swipeDelete: 'Delete',
    },
    names: ONBOARDING_NAMES,
  },
  wizard: {
    route: 'app.add_new_branch_service_details',
    readBranch: 'userNewBranch',
    writeBranch: 'route',
    add: 'create',
    edit: 'upsert',
    stampEdits: true,
    interfaceLanguage: false,
    visitKinds: 'both',
    digitsOnlyPrice: false,
    checks: checksOf('english'),
    ...READ_AGAIN,
    swipe: ['Edit'],
    next: 'app.add_new_working_hours_details',
    texts: { ...TRANSLATED_TEXTS, ...SET_UP_TEXTS },
    names: { ...ONBOARDING_NAMES, open: 'editService', remove: undefined },
  },
  branch: {
    route: 'app.view_vendor_service_details',
    readBranch: 'route',
    writeBranch: 'route',
    add: 'createService',
    edit: 'updateService',
    stampEdits: false,
    interfaceLanguage: true,
    visitKinds: 'branch',
    digitsOnlyPrice: false,
    checks: checksOf('translated'),
    ...READ_AGAIN,
    delete: { action: 'deleteById', confirm: () => 'Do you want to delete ' },
    swipe: ['Edit', 'Delete'],
    texts: TRANSLATED_TEXTS,
    names: {
      ...ONBOARDING_NAMES,
      loadCategories: 'viewVendorLoadAllCategories',
      loadList: 'viewVendorLoadAllService',
      loadVisitKinds: 'getVisitType',
      save: 'viewAddEditService',
      next: undefined,
    },
  },
};

/** The twins a branch service keeps in Arabic, beside the plain field each mirrors. */
const TWINS = [
  ['serviceName', 'arServiceName'],
  ['serviceDesc', 'arServiceDesc'],
  ['serviceTime', 'arServiceTime'],
  ['price', 'arPrice'],
] as const;

/** The values a save sends and the onboarding list keeps, in the order the requests carry them. */
const SAVED_FIELDS = ['serviceName', 'serviceDesc', 'subCategoryId', 'serviceTime', 'price', 'serviceType'] as const;

/** A list row as the list shows it; the branch variant completes missing Arabic twins from the plain fields. */
function listRow(row: Row, completeTwins: boolean): Row {
  const out: Row = { ...row, category: row.subCategories?.categoryId };
  if (out.category === undefined || out.category === null) delete out.category;
  if (completeTwins && (row.arServiceName === null || row.arServiceDesc === null)) {
    for (const [plain, arabic] of TWINS) out[arabic] = row[plain];
  }
  return out;
}

export type ServiceEditorVM = ReturnType<typeof serviceEditor>;

/**
 * The service editor of one branch: an entry form above the branch's services, from which a
 * service is added, opened to be changed, or deleted. Its three variants differ only by the rows
 * of `VARIANTS`.
 */
export function serviceEditor(ctx: ScreenContext, params: Params, variantName: keyof typeof VARIANTS) {
  const variant = VARIANTS[variantName];
  const { state, services } = ctx;
  const { messages, t } = services;
  const { VendorProfile, Categories, SubCategories, VendorServices } = services.api.resources;
  const record: Row = (params.vendorbranchServicesData as Row | null | undefined) ?? {};

  const branchOf = (source: BranchSource) => editorBranch(source, state, record);
  const language = () => (state.users.language === 'ar' ? 'ar' : 'en');

  const vm = reactive({
    variant: variantName,
    texts: variant.texts,
    swipe: variant.swipe,
    hasNext: variant.next !== undefined,
    digitsOnlyPrice: variant.digitsOnlyPrice,
    mode: 'add' as 'add' | 'edit',
    /** The form; absent until the user enters or chooses something. */
    vendorService: undefined as Row | undefined,
    /** The branch's gender word, which decides the categories and the sub-category control. */
    gender: (variant.readBranch === 'userNewBranch' ? record.genderPreference : undefined) as unknown,
    categories: [] as Row[],
    subCategories: [] as SubCategoryEntry[],
    visitType: [] as VisitKind[],
    timeDuration: durationList(ctx.settings.timeDurationLimit),
    vendorServices: [] as Row[],
    /** Raised whenever open swipe buttons of the list are to close. */
    swipeCloses: 0,
    /** Which control the sub-categories show in. */
    get subCategoryControl() {
      return subCategoryControl(vm.gender);
    },
    get subCategoryGroups() {
      return groupedSubCategories(vm.subCategories);
    },
    /** A page text: fixed English, or the translation of its key. */
    text(name: keyof PageTexts): string {
      return pageText(t, variant.texts[name]);
    },
    /** A list entry's shown texts: the branch variant's go through the translation table by language. */
    shown(entry: Row) {
      if (!variant.interfaceLanguage) return { name: entry.serviceName, desc: entry.serviceDesc, price: entry.price, time: entry.serviceTime };
      const by = (plain: string, arabic: string, key = 'Service_NAME') => t(key, { eName: entry[plain] ?? '', aName: entry[arabic] ?? '' });
      return {
        name: by('serviceName', 'arServiceName'),
        desc: by('serviceDesc', 'arServiceDesc', 'Service_DESC'),
        price: by('price', 'arPrice'),
        time: by('serviceTime', 'arServiceTime'),
      };
    },
    /** Writes one form field, making the form when it is still absent. */
    set(field: string, value: unknown) {
      if (!vm.vendorService) vm.vendorService = {};
      vm.vendorService[field] = value;
    },
    /** The user picks a category: a sub-category of the former one is no longer a choice. */
    chooseCategory(categoryId: unknown) {
      const before = vm.vendorService?.category;
      vm.set('category', categoryId);
      if (String(before) !== String(categoryId)) vm.set('subCategoryId', undefined);
      return selectCategory(categoryId);
    },
    op: {} as Record<CommonOperation, (...args: any[]) => Promise<void>>,
  });

  function visitKind(name: VisitKind['name']): VisitKind {
    return { id: 1, name, displayName: t(name === 'home' ? 'AtHome' : 'AtTheShop') };
  }

  async function loadCategories() {
    vm.mode = 'add';
    const { vendorId, branchCode } = branchOf(variant.readBranch);
    const rows = (await ctx.load('branch record', VendorProfile.find({ filter: { where: { vendorId, branchCode } } }), { busy: true })) as Row[] | undefined;
    if (!rows?.length) return;
    vm.gender = rows[0].genderPreference;
    const word = String(vm.gender ?? '').toLowerCase();
    if (word !== 'male' && word !== 'female' && word !== 'both') return;
    const request = word === 'both' ? Categories.find({}) : Categories.find({ filter: { where: { categoryType: word } } });
    const categories = (await ctx.load('categories', request)) as Row[] | undefined;
    if (!categories) return;
    vm.categories = categories.map((c) => ({
      ...c,
      shown: word === 'both' ? `${c.categoryName} ${initialCapitals(c.categoryType)}` : c.categoryName,
    }));
  }

  async function selectCategory(categoryId: unknown) {
    const rows = (await ctx.load('sub-categories', SubCategories.find({ filter: { where: { categoryId } } }), { busy: true })) as Row[] | undefined;
    if (rows) vm.subCategories = subCategoryEntries(rows);
  }

  async function loadList() {
    const { vendorId, branchCode } = branchOf(variant.readBranch);
    const filter = { where: { vendorId, branchCode }, include: { relation: 'subCategories' } };
    const rows = (await ctx.load('services', VendorServices.find({ filter }), { busy: true })) as Row[] | undefined;
    if (rows) vm.vendorServices = rows.map((r) => listRow(r, variant.interfaceLanguage));
  }

  async function loadVisitKinds() {
    const rows = await ctx.load('visit kinds', VendorProfile.getVisitType({ vendorId: heldId(state.user.vendorId), branchCode: heldText(record.branchCode) }), { busy: true });
    if (rows === undefined) {
      void messages.connectionFailed();
      return;
    }
    vm.visitType = visitKinds('serviceEditor', t, { flags: rows?.[0] }).list;
  }

  function open(entry: Row, _index?: number) {
    vm.swipeCloses++;
    vm.mode = 'edit';
    const form: Row = {};
    for (const f of ['category', 'subCategoryId', 'serviceName', 'serviceDesc', 'serviceTime', 'price', 'serviceType', 'id'] as const) form[f] = entry[f];
    if (variant.interfaceLanguage) {
      if (language() === 'en') for (const [, arabic] of TWINS) form[arabic] = entry[arabic];
      else for (const [plain, arabic] of TWINS) form[plain] = entry[arabic];
    }
    form.isEdit = true;
    vm.vendorService = form;
    return selectCategory(entry.category);
  }

  /** The first check that refuses the form, by its position in the variant's check table. */
  function refusal(form: Row | undefined): CheckText | undefined {
    if (!form) return variant.checks[0];
    for (let i = 0; i < CHECKED.length; i++) {
      const field = CHECKED[i];
      const value = form[field];
      const missing = field === 'price' && variant.digitsOnlyPrice ? !/^\d+$/.test(String(value ?? '')) : !hasValue(value);
      if (missing) return variant.checks[i + 1];
    }
    return undefined;
  }

  const tell = (check: CheckText) => tellCheck(messages, t, check);

  const saidLong = (text: string) => (messages.development ? messages.alert(text) : messages.longToast(text));

  async function save(form: Row | undefined, mode: 'add' | 'edit') {
    const refused = refusal(form);
    // The message is not waited for: the development build's alert stays until it is closed.
    if (refused) return void tell(refused);
    const values: Row = { ...form };
    if (variant.interfaceLanguage && (values.serviceDesc === undefined || values.serviceDesc === null)) values.serviceDesc = '';
    const branch = branchOf(variant.writeBranch);
    const fields: Row = Object.fromEntries(SAVED_FIELDS.map((f) => [f, values[f]]));
    const withLanguage = variant.interfaceLanguage ? { language: language() } : {};

    const stamp = () => (variant.stampEdits ? { updatedBy: state.user.vendorId, updatedDate: new Date() } : {});
    const request = mode === 'add'
      ? VendorServices[variant.add](withValues({ ...branch, ...withLanguage, ...fields }) as Row & { vendorId: number | string; branchCode: string })
      : VendorServices[variant.edit](withValues({ id: values.id, ...branch, ...withLanguage, ...fields, ...stamp() }) as Row & { id: number | string });
    const answer = (await ctx.load(`service ${mode} failed`, request, { busy: true })) as Row | undefined;
    if (answer === undefined) return;
    vm.mode = 'add';
    vm.vendorService = {};
    if (variant.listAfterSave === 'inPlace') {
      const entry: Row = { category: values.category, ...fields, id: mode === 'add' ? answer?.id : values.id };
      if (mode === 'add') vm.vendorServices = [...vm.vendorServices, entry];
      else vm.vendorServices = vm.vendorServices.map((e) => (String(e.id) === String(values.id) ? entry : e));
    } else void loadList();
    void saidLong(mode === 'add' ? variant.saved.added : variant.saved.updated);
  }

  async function remove(entry: Row) {
    const del = variant.delete;
    if (!del) return;
    vm.mode = 'add';
    vm.swipeCloses++;
    if ((await messages.dialog(del.confirm(entry))) !== 1) return;
    const request = del.action === 'deleteService' ? VendorServices.deleteService({ service_id: entry.id }) : VendorServices.deleteById({ id: entry.id });
    const done = await ctx.load('service delete', request.$promise.then(() => true));
    if (done) await loadList();
  }

  async function next(list: Row[] = vm.vendorServices) {
    if (!variant.next) return;
    if (list.length > 0) return ctx.nav.navigate(variant.next);
    void saidLong('Please add services');
  }

  const common: Record<CommonOperation, (...args: any[]) => Promise<void>> = {
    loadCategories,
    selectCategory,
    loadList,
    loadVisitKinds,
    open: async (entry: Row, index?: number) => open(entry, index),
    save,
    remove,
    next,
  };
  vm.op = common;
  nameOperations(vm, variant.names, common);

  // Opening the screen.
  ctx.setTitle('Service Details');
  if (variantName === 'onboarding') {
    vm.visitType = state.user.userTypeCode === 'IND' ? [visitKind('home')] : [visitKind('home'), visitKind('shop')];
    state.sideMenuDrag = false;
    state.latitude = state.geometry.lat;
    state.longitude = state.geometry.lng;
    void loadCategories();
    void loadList();
  } else if (variantName === 'wizard') {
    vm.visitType = [visitKind('home'), visitKind('shop')];
    void loadCategories();
    void loadList();
  } else {
    const lang = state.users.language;
    state.users.language = lang === 'ar' ? 'ar' : 'en';
    if (state.user.userId === undefined || state.user.userId === null) void ctx.nav.navigate('page.login');
    void loadVisitKinds();
    void loadCategories();
    void loadList();
  }

  return vm as typeof vm & Record<string, (...args: any[]) => Promise<void>>;
}

/** The onboarding variant: the first step of a new vendor's set-up. */
export const serviceCtrl = (ctx: ScreenContext, params: Params) => serviceEditor(ctx, params, 'onboarding');
/** The new-branch wizard's variant, for the branch the new-branch form has just created. */
export const addServiceCtrl = (ctx: ScreenContext, params: Params) => serviceEditor(ctx, params, 'wizard');
/** The branch variant, opened from a branch's profile, in the interface language. */
export const ServiceDetailsCtrl = (ctx: ScreenContext, params: Params) => serviceEditor(ctx, params, 'branch');
