import { computed, reactive, watch } from 'vue';
import type { KeysSent } from '@/api/actionTypes';
import type { ModelDeclOf } from '@/api/models';
import type { ScreenContext } from '@/app/context';
import { imageCropPipeline } from '@/app/pictures/imagePipeline';
import type { RouteRecord } from '@/app/routeParams';
import { changeMenuCount } from '@/app/routines/menuCounts';
import { dayFirstDateText, localCalendarDate, localDateText, readDate, localMidnight } from '@/app/routines/dates';
import type { OfferBranchRow, OfferProductRow, OfferServiceRow } from '@/api/answers/branchKeeping';
import {
  ALL_BRANCHES, midnightOf, OFFER_CHECKS, rebuildOptions, recompute, storedDay, typedDiscount,
  type OfferFigures, type OfferForm, type OfferKind, type PickOption,
} from './offerForm';

type Row = Record<string, any>;
/** A branch of the vendor, as the offer form's look-ups name it. */
type BranchQuery = { vendor_id: number | string; branch_code: string | undefined };

/** An offer's keys, as the editor sends them. */
type OfferSent = KeysSent<Extract<ModelDeclOf<'VendorOffer'>['actions'][number], { name: 'createOffer' }>>;

const list = (v: unknown): unknown[] => (Array.isArray(v) ? [...v] : []);
const KINDS: readonly unknown[] = ['Service', 'Product', 'Premium'];

/**
 * The vendor's offer editor: a new offer without `offerData`, one of the offer list's rows with it.
 * It offers the services and products of every branch of the vendor, works out the total of the
 * items the offer saves with the discount's percent and the amount after it, checks the form, saves
 * the offer and returns to the offer list.
 */
export function OffersVendorCtrl(ctx: ScreenContext, params: RouteRecord<'app.offer_vendor'>) {
  const { state, services, nav } = ctx;
  const { VendorIndentity, VendorOffer } = services.api.resources;
  const { messages } = services;
  const record = params.offerData ?? null;
  const editing = record !== null;
  const redirect = params.redirect ?? null;

  const form = reactive<OfferForm>({
    offerName: '', offerDescricption: '', startDate: null, endDate: null, isChecked: false, offerType: 0, discountAmount: '', serviceTime: '',
  });
  const options = reactive({ branches: [] as PickOption[], services: [] as PickOption[], products: [] as PickOption[] });
  const figures = reactive<OfferFigures>({
    selectedBranchList: [], selectedServices: [], selectedProduct: [], branchLabel: '', serviceLabel: '', productLabel: '',
    sum: 0, offerDiscount: '', grossTotal: null,
  });
  const marks = { branchCode: [] as unknown[], offerServices: [] as unknown[], offerProducts: [] as unknown[] };
  let picture = '';
  const data = reactive({ saving: false });

  /** `init`. */
  function init() {
    state.showBackButton = true;
    ctx.setTitle('Add New Offer');
    if (!record) return;
    form.offerName = String(record.offerName ?? '');
    form.offerDescricption = String(record.offerDescricption ?? '');
    form.startDate = storedDay(record.offerStartDate);
    form.endDate = storedDay(record.offerendingdate);
    form.discountAmount = typeof record.discountAmount === 'number' ? record.discountAmount : String(record.discountAmount ?? '');
    form.offerType = (KINDS.includes(record.offerType) ? record.offerType : 0) as OfferKind;
    marks.branchCode = list(record.branchCode);
    marks.offerServices = list(record.offerServices);
    marks.offerProducts = list(record.offerProducts);
    form.isChecked = marks.branchCode[0] === ALL_BRANCHES;
    figures.selectedBranchList = marks.branchCode.map(String);
    figures.offerDiscount = String(record.discountInPercent ?? '');
    figures.grossTotal = typeof record.grossTotal === 'number' ? record.grossTotal : record.grossTotal == null ? null : Number(record.grossTotal);
    picture = String(record.offerImage ?? '');
  }

  /** `getOptionsSelected`, `getOptionsServiceSelected`, `getOptionsProductSelected`: one recompute of the form. */
  function getOptionsSelected() {
    const { serviceMinutes, ...next } = recompute(form, options, figures);
    Object.assign(figures, next);
    if (serviceMinutes !== undefined) form.serviceTime = `${serviceMinutes} min`;
  }

  /** `dispalyBranchList`: the branches, then the services and products of every branch, all asked at once. */
  async function dispalyBranchList() {
    const vendor_id = state.user.vendorId as number | string;
    const answer = await ctx.load('branches for the offer could not be loaded', VendorIndentity.getBranchListForOffer({ vendor_id }));
    if (answer === undefined) return;
    const branches: OfferBranchRow[] = Array.isArray(answer) ? answer : [];
    options.branches = branches.map((b) => ({ id: b.id, name: b.name, selected: marks.branchCode.some((c) => String(c) === String(b.id)) }));
    const gathered = { services: [] as OfferServiceRow[], products: [] as OfferProductRow[] };
    for (const b of branches) {
      void displayServiceList({ vendor_id, branch_code: b.id ?? undefined }, gathered.services);
      void displayProductList({ vendor_id, branch_code: b.id ?? undefined }, gathered.products);
    }
  }

  /** `displayServiceList`: one branch's services join those gathered, and the options are built anew. */
  async function displayServiceList(query: BranchQuery, gathered: OfferServiceRow[]) {
    const rows = await ctx.load('services for the offer could not be loaded', VendorIndentity.getServcieListForOffer(query));
    if (rows === undefined) return;
    gathered.push(...(Array.isArray(rows) ? rows : []));
    options.services = rebuildOptions(gathered, { id: 'serviceId', name: 'servcieName', price: 'servicePrice', time: 'serviceTime' }, marks.offerServices, options.services);
  }

  /** `displayProductList`: as the services, for products. */
  async function displayProductList(query: BranchQuery, gathered: OfferProductRow[]) {
    const rows = await ctx.load('products for the offer could not be loaded', VendorIndentity.getProductListForOffer(query));
    if (rows === undefined) return;
    gathered.push(...(Array.isArray(rows) ? rows : []));
    options.products = rebuildOptions(gathered, { id: 'Id', name: 'productName', price: 'productPrice' }, marks.offerProducts, options.products);
  }

  /** `checkAllOffers`: the "All Branches" box changed. */
  function checkAllOffers() {
    figures.selectedBranchList = form.isChecked ? [ALL_BRANCHES] : [];
    getOptionsSelected();
  }

  /** `discountAmt`: the discount field changed or lost focus. */
  function discountAmt() {
    getOptionsSelected();
  }

  /** Runs the checks in order; true when all passed. The dates become their local midnights after the first. */
  async function checked(): Promise<boolean> {
    if (form.isChecked) figures.selectedBranchList = [ALL_BRANCHES];
    for (const [i, check] of OFFER_CHECKS.entries()) {
      if (!check.passes(form, figures)) {
        await messages.report(check.toast, { development: check.development });
        return false;
      }
      if (i === 0) {
        form.startDate = midnightOf(form.startDate!);
        form.endDate = midnightOf(form.endDate!);
      }
    }
    if (form.offerType === 'Service') figures.selectedProduct = [];
    if (form.offerType === 'Product') figures.selectedServices = [];
    return true;
  }

  /** The written offer; the amounts are those of the items saved. */
  function offerRecord(): OfferSent {
    return {
      vendorId: (editing ? record!.vendorId : state.user.vendorId) as number | undefined,
      offerName: form.offerName,
      offerStartDate: localDateText(form.startDate!),
      offerEndDate: localDateText(form.endDate!),
      branchCode: [...figures.selectedBranchList],
      offerDescricption: form.offerDescricption,
      offerPics: picture,
      // The picked ids are the rows' ids; the checks before a save leave no kind unchosen.
      offerServices: [...figures.selectedServices] as number[],
      offerProducts: [...figures.selectedProduct] as number[],
      offerType: form.offerType as string,
      discountInPercent: figures.offerDiscount,
      grossTotal: figures.grossTotal,
      discountAmount: typedDiscount(form),
      netTotal: figures.sum,
    };
  }

  /** One save at a time: a second tap while one is under way is ignored. */
  async function save(send: () => PromiseLike<unknown>, done: string, created: boolean) {
    if (data.saving) return;
    data.saving = true;
    try {
      getOptionsSelected();
      if (!(await checked())) return;
      const sent = await ctx.load(created ? 'the offer could not be added' : 'the offer could not be updated', (async () => void (await send()))().then(() => true), { busy: true });
      if (sent === undefined) return;
      if (created) changeMenuCount(state.sideMenuData, 'VO', 1);
      void messages.report(done);
      await nav.navigate('app.vendor_offer_list', redirect !== null ? { redirect } : {});
    } finally {
      data.saving = false;
    }
  }

  /** `submitOffer`: a new offer, its lists as one query key per entry. */
  function submitOffer() {
    return save(() => VendorOffer.createOffer(offerRecord()).$promise, 'Offer added sucessfully!', true);
  }

  /** `update`: the edited offer as a whole, its lists as arrays, its id in the body and the query. */
  function update() {
    return save(() => VendorOffer.updateOffer({ id: record!.offerId, ...offerRecord() }).$promise, 'Offer updated sucessfully!', false);
  }

  const pipeline = imageCropPipeline(ctx, 'offerEditor', {
    userId: () => state.user.userId,
    stored: (name) => {
      picture = name;
      return true;
    },
  });

  init();
  // Every change of the form recomputes the choices and the amounts at once.
  watch(
    () => [options.branches.map((o) => o.selected), options.services.map((o) => o.selected), options.products.map((o) => o.selected),
      options.services.length, options.products.length, options.branches.length, form.offerType, form.discountAmount],
    () => getOptionsSelected(),
    { flush: 'sync' },
  );
  void dispalyBranchList();

  const todayText = () => localDateText(new Date());
  const dayShown = (d: Date | null) => (d ? dayFirstDateText(localCalendarDate(d)) : '');
  /** A day the date picker gave ("yyyy-MM-dd", possibly with a time): that local calendar day. */
  const pickedDay = (value: unknown) => {
    const d = readDate(Array.isArray(value) ? value[0] : value);
    return d ? localMidnight(d) : null;
  };

  return reactive({
    form,
    options,
    figures,
    data,
    editing,
    footer: editing ? 'update' : 'Submit',
    loading: computed(() => state.loadLoader === true),
    showsServices: computed(() => form.offerType === 'Service' || form.offerType === 'Premium'),
    showsProducts: computed(() => form.offerType === 'Product' || form.offerType === 'Premium'),
    startShown: computed(() => dayShown(form.startDate)),
    endShown: computed(() => dayShown(form.endDate)),
    startValue: computed(() => (form.startDate ? localDateText(form.startDate) : undefined)),
    endValue: computed(() => (form.endDate ? localDateText(form.endDate) : undefined)),
    /** The first day the pickers offer: today. */
    firstDay: computed(() => todayText()),
    setStart: (value: unknown) => void (form.startDate = pickedDay(value)),
    setEnd: (value: unknown) => void (form.endDate = pickedDay(value)),
    init,
    dispalyBranchList,
    checkAllOffers,
    getOptionsSelected,
    getOptionsServiceSelected: getOptionsSelected,
    getOptionsProductSelected: getOptionsSelected,
    discountAmt,
    submitOffer,
    update,
    cancel: () => nav.goBack(),
    toast: (message: string, colour?: string) => messages.toast(message, colour),
    /** The offer's picture routine: a library pick, stored without a crop; no control opens it. */
    selectImage: () => pipeline.selectImage('library'),
    picture: () => picture,
  });
}

export type OffersVendorVM = ReturnType<typeof OffersVendorCtrl>;
