/*
 * Fills in and saves vendor offers in the editor, against one test server shared by the whole
 * file, and checks both the request that leaves and the offer that is read back. A case opens the
 * editor, marks options, sets the form and then submits a new offer or updates a stored one. The
 * figures are derived from the marked options and the discount, and the checks read form and
 * figures before anything is sent. Offers saved by one case stay on the server for the next, so
 * some cases delete theirs and others use a name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchLike } from '@/api';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { Gate } from '../support/dashboard';
import { pictureFile } from '../support/image';
import { OFFER_CHECKS, type OfferForm } from '@/offers/offerForm';
import { fakeTimersPerTest } from '../support/timers';
import { mark, openEditor, seedOfferVendors, settle, startOffersApp, until, voCount, type OffersApp, type OfferVendors } from './support';

// The vendor's offer editor over the real server: the options of every branch, the amounts of the
// items the offer saves, the checks, and the two saves with their request forms.

type Row = Record<string, any>;

let server: TestServer;
let f: OfferVendors;
beforeAll(async () => {
  server = await startTestServer();
  f = await seedOfferVendors(server);
}, 60_000);
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

/**
 * Each app is started for the vendor that owns the seeded branches and items; the options add a
 * build type, a wrapped fetch or prepared pictures.
 */
const start = (options: Parameters<typeof startOffersApp>[2] = {}) => startOffersApp(server, f.V, options);
/**
 * Reads the saved offers back through the app's own client. The rows use other names than the
 * request: offerendingdate for offerEndDate, offerImage for offerPics and offerId for id.
 */
const ownOffers = async (a: OffersApp) =>
  (await a.core.services.api.resources.VendorOffer.getVendorOfferlistForVendor({ vendorId: f.V.id }).$promise) as Row[];

/** A form that passes every check: two days in March 2026, a name and a description. */
function fill(vm: Awaited<ReturnType<typeof openEditor>>, over: Row = {}) {
  // Neither date is at midnight, so a save also exercises the cutting down to days. Kind, items
  // and discount are not set here; `over` comes last and can break or add a field.
  Object.assign(vm.form, {
    offerName: 'Spring', offerDescricption: 'Cut and colour', startDate: new Date(2026, 2, 5, 15, 30), endDate: new Date(2026, 2, 9, 8, 0), ...over,
  });
}

describe('the options', () => {
  it('asks the services and products of all three branches at once, and builds the pickers as the answers come in any order', async () => {
    // The gate holds back the answers of both item lists, so the case decides when each one
    // arrives.
    const gate = new Gate();
    gate.held.add('/VendorIndentities/getServcieListForOffer');
    gate.held.add('/VendorIndentities/getProductListForOffer');
    const a = await start({ fetch: gate.wrap });
    await a.core.nav.navigate('app.offer_vendor');
    const vm = a.editor();
    // Three branches with two lists each make six requests. Reaching six while none has been
    // answered shows that no request waits for another.
    await until(() => gate.count === 6, 'six held requests');
    expect(a.to('/VendorIndentities/getBranchListForOffer').map((s) => s.query)).toEqual([{ vendor_id: String(f.V.id) }]);
    for (const path of ['/VendorIndentities/getServcieListForOffer', '/VendorIndentities/getProductListForOffer']) {
      expect(a.pairs(path).map((p) => Object.fromEntries(p))).toEqual(['B1', 'B2', 'B3'].map((branch_code) => ({ vendor_id: String(f.V.id), branch_code })));
    }

    // Only one branch is chosen; the pickers still offer every branch's items.
    mark(vm.options.branches, ['B2']);
    const names = (list: Row[]) => list.map((o) => o.name);
    for (const [code, services] of [['B3', ['Manicure']], ['B1', ['Manicure', 'Haircut']], ['B2', ['Manicure', 'Haircut', 'Colouring']]] as const) {
      // The releases run B3, B1, B2, not in branch order. The picker grows by each answer, first
      // Manicure, then Haircut, then Colouring, so nothing already listed is lost or moved by a
      // later answer.
      gate.release('branch_code', code);
      await until(() => vm.options.services.length === services.length, `the services of ${code}`);
      expect(names(vm.options.services)).toEqual(services);
    }
    // The products are let through in yet another order, B2, B1, B3, and the picker has to end up
    // with all three.
    for (const code of ['B2', 'B1', 'B3']) gate.release('branch_code', code);
    await until(() => vm.options.products.length === 3, 'every product');
    expect(names(vm.options.products)).toEqual(['Mask', 'Argan oil', 'Comb']);
    expect(vm.options.services.find((o) => o.name === 'Haircut')).toMatchObject({ id: f.services.cut, price: 100, time: 45, selected: false });
    // The chosen branch affects the figures but does not narrow the items on offer.
    expect(vm.figures.selectedBranchList).toEqual(['B2']);
    expect(vm.figures.branchLabel).toBe('West Bay');
  });

  it('marks an edited offer\'s items whether its ids come as numbers or as texts, and keeps a mark made before the last answer', async () => {
    const a = await start();
    // A stored row with consistent amounts: a service of 70 and a product of 40 make 110, less 10
    // is 100, and 10 of 110 is 9.09 percent. One list holds its id as text and the other as a
    // number.
    const row = {
      offerId: 1, vendorId: f.V.id, offerName: 'Both', offerDescricption: 'd', offerStartDate: '2026-03-05', offerendingdate: '2026-03-20',
      branchCode: ['B1', 'B3'], offerServices: [String(f.services.nails)], offerProducts: [f.products.oil], offerType: 'Premium',
      discountAmount: 10, discountInPercent: '9.09', grossTotal: 100, netTotal: 110, offerImage: '',
    };
    const vm = await openEditor(a, row);
    expect(vm.options.branches.filter((o) => o.selected).map((o) => o.id)).toEqual(['B1', 'B3']);
    // The option keeps its numeric id although the row names it as text, so the match has to
    // compare across the two types.
    expect(vm.options.services.filter((o) => o.selected).map((o) => o.id)).toEqual([f.services.nails]);
    expect(vm.options.products.filter((o) => o.selected).map((o) => o.id)).toEqual([f.products.oil]);
    expect(vm.figures).toMatchObject({ sum: 110, offerDiscount: '9.09', grossTotal: 100, serviceLabel: 'Manicure', productLabel: 'Argan oil' });
    expect(vm.form.serviceTime).toBe('40 min');
  });
});

describe('the amounts', () => {
  // The percentage is the discount over the total with two decimals: 20 of 150 is 13.33, and 13 of
  // 65 is 20.00. The discount may be text or a number. In the second row the marked product costs
  // 40 but does not enter the sum, because the kind is "Service".
  it.each([
    ['services of 100 and 50 with discount 20', 'Service', ['cut', 'dye'], [], '20', { sum: 150, offerDiscount: '13.33', grossTotal: 130 }],
    ['a product marked before the kind became "Service"', 'Service', ['cut', 'dye'], ['oil'], 20, { sum: 150, offerDiscount: '13.33', grossTotal: 130 }],
    ['products only', 'Product', ['cut'], ['oil', 'mask'], 13, { sum: 65, offerDiscount: '20.00', grossTotal: 52 }],
  ] as const)('%s', async (_title, kind, serviceKeys, productKeys, discount, figures) => {
    const a = await start();
    const vm = await openEditor(a);
    if (productKeys.length) {
      // The products are marked while the kind is still "Product"; the switch below then leaves
      // those marks behind, which is the state the second row is about.
      vm.form.offerType = 'Product';
      mark(vm.options.products, productKeys.map((k) => f.products[k]));
    }
    vm.form.offerType = kind;
    mark(vm.options.services, serviceKeys.map((k) => f.services[k]));
    vm.form.discountAmount = discount;
    // The discount was set on the form directly, so this call plays the handler that works out the
    // figures after typing.
    vm.discountAmt();
    expect(vm.figures).toMatchObject(figures);
    // Marks of the kind the offer does not save stay on their options.
    expect(vm.options.products.filter((o) => o.selected)).toHaveLength(productKeys.length);

    fill(vm, { isChecked: true });
    vm.checkAllOffers();
    await vm.submitOffer();
    const [sent] = a.pairs('/VendorOffers/createOffer');
    // The form is recorded as key and value pairs, and a key may occur several times. Comparing
    // the whole list of values also proves that each amount is sent once.
    const values = (key: string) => sent.filter(([k]) => k === key).map(([, v]) => v);
    expect(values('netTotal')).toEqual([String(figures.sum)]);
    expect(values('grossTotal')).toEqual([String(figures.grossTotal)]);
    expect(values('discountInPercent')).toEqual([figures.offerDiscount]);
    const saved = (await ownOffers(a)).find((o) => o.offerName === 'Spring')!;
    expect(saved).toMatchObject({ netTotal: figures.sum, offerType: kind });
    // The list of the kind not chosen is saved empty, even where its options are still marked.
    expect(kind === 'Service' ? saved.offerProducts : saved.offerServices).toEqual([]);
    // The next row saves under the name "Spring" again and looks it up by that name, so an offer
    // left here would be found in place of the new one.
    await a.core.services.api.resources.VendorOffer.deleteById({ id: saved.offerId }).$promise;
  });

  // Valid means a number from 0 up to the total. 200 is refused against a total of 150, and with
  // no items the total is 0, so a discount of 10 is refused as well.
  it.each([
    ['an empty discount', ['cut', 'dye'], ''],
    ['a discount that is no number', ['cut', 'dye'], 'abc'],
    ['a discount below 0', ['cut', 'dye'], -5],
    ['a discount above the total', ['cut', 'dye'], 200],
    ['a total of 0', [], 10],
  ] as const)('refuses %s with its message and sends nothing', async (_title, serviceKeys, discount) => {
    const a = await start();
    const vm = await openEditor(a);
    vm.form.offerType = 'Service';
    mark(vm.options.services, serviceKeys.map((k) => f.services[k]));
    fill(vm, { discountAmount: discount });
    await vm.submitOffer();
    expect(a.told()).toEqual(['Please enter valid discount!']);
    // A refused save must stop before the request, and the editor stays open for correction.
    expect(a.to('/VendorOffers/createOffer')).toHaveLength(0);
    expect(a.route()).toBe('app.offer_vendor');
  });
});

describe('the checks', () => {
  /** Each case breaks the check of its row; the checks before it pass. */
  const CASES: [string, Row, string, string][] = [
    ['no dates', { startDate: null }, 'Please enter date!', 'Please enter date!'],
    ['no name', { offerName: ' ' }, 'Please enter offer name!', 'Please enter offer name!'],
    ['an end before the start', { endDate: new Date(2026, 2, 4, 23, 0) }, 'End date shuold be greater than start date', 'Enddate shuold be greater than start date!'],
    ['no description', { offerDescricption: '' }, 'Please enter description!', 'Please enter description!'],
    ['no discount', { discountAmount: '' }, 'Please enter valid discount!', 'Please enter valid discount!'],
  ];

  // Both builds run the same checks in the same order; the development one shows an alert, in
  // places worded differently, where the other shows a toast.
  it.each(['testing', 'development'] as const)('stop the save at the first that fails, in their order (%s build)', async (appType) => {
    const a = await start({ appType });
    const vm = await openEditor(a);
    vm.form.offerType = 'Service';
    mark(vm.options.services, [f.services.cut]);
    const shown: string[] = [];
    for (const [, breaks, toast, alert] of CASES) {
      // Filling the form again repairs the field that the previous row broke, so each round fails
      // at its own check alone.
      fill(vm, { discountAmount: 10, ...breaks });
      // The development build's alert blocks until it is closed.
      const saving = vm.submitOffer();
      // The save is started without awaiting it, because an open alert holds it up until fake time
      // moves on. Awaiting it straight away could wait without end.
      await settle(10);
      await saving;
      shown.push(appType === 'development' ? `alert ${alert}` : toast);
      // The messages pile up over the rounds, so comparing the whole list shows that each save
      // added exactly one.
      expect(a.told()).toEqual(shown);
    }
    expect(a.to('/VendorOffers/createOffer')).toHaveLength(0);
  });

  // With a total above 0 the kind and the item checks follow; on the screen a kind without items
  // already has a total of 0, which the discount check refuses first.
  it.each([
    ['no kind', { offerType: 0 }, [1], [], 'Please select offer Type!', 'Please select offer Type!'],
    ['"Service" without services', { offerType: 'Service' }, [], [5], 'Please select service for offer!', 'Please select service offer!'],
    ['"Product" without products', { offerType: 'Product' }, [5], [], 'Please select product for offer!', 'Please select product for offer!'],
    ['a stored "Premium" without items', { offerType: 'Premium' }, [], [], null, null],
  ] as const)('then %s', (_title, kind, selectedServices, selectedProduct, toast, alert) => {
    // The base form passes the earlier checks: both dates are the same day, and a discount of 1
    // fits a total of 10. The "Service" and "Product" rows carry an id in the other kind's list,
    // which must not satisfy their own check.
    const form = { offerName: 'n', offerDescricption: 'd', startDate: new Date(2026, 2, 5), endDate: new Date(2026, 2, 5), isChecked: false, discountAmount: 1, serviceTime: '', ...kind };
    const figures = { selectedBranchList: [], selectedServices: [...selectedServices], selectedProduct: [...selectedProduct], branchLabel: '', serviceLabel: '', productLabel: '', sum: 10, offerDiscount: '10.00', grossTotal: 9 };
    // `find` returns the first failing check in list order, or undefined when all pass, as for
    // "Premium", which has no item check.
    const failed = OFFER_CHECKS.find((c) => !c.passes(form as OfferForm, figures));
    expect(failed ? [failed.toast, failed.development] : [null, null]).toEqual([toast, alert]);
  });

  it('turns the dates into their local midnights, and lets an offer start and end on the same day', async () => {
    const a = await start();
    const vm = await openEditor(a);
    vm.form.offerType = 'Service';
    mark(vm.options.services, [f.services.cut]);
    // By the clock the end, 09:00, lies before the start, 15:30 of the same day. The refusal is
    // about the description, a later check, so the dates were compared as days.
    fill(vm, { discountAmount: 10, offerDescricption: '', endDate: new Date(2026, 2, 5, 9, 0) });
    await vm.submitOffer();
    expect(a.told()).toEqual(['Please enter description!']);
    // The form keeps the midnights even though the save was refused, and the second save starts
    // from them.
    expect([vm.form.startDate, vm.form.endDate]).toEqual([new Date(2026, 2, 5), new Date(2026, 2, 5)]);
    vm.form.offerDescricption = 'One day only';
    await vm.submitOffer();
    const values = Object.fromEntries(a.pairs('/VendorOffers/createOffer')[0]);
    expect([values.offerStartDate, values.offerEndDate]).toEqual(['2026-03-05', '2026-03-05']);
    await until(() => a.route() === 'app.vendor_offer_list', 'the list');
  });

  // One zone lies east of UTC and one west, so a day worked out in UTC goes wrong in at least one
  // of them. Midnight of 31 March in Qatar is still 30 March in UTC.
  describe.each(['Asia/Qatar', 'America/Los_Angeles'])('in the zone %s', (zone) => {
    const before = process.env.TZ;
    // Local date methods follow TZ, so it is set before this zone's case starts and put back
    // afterwards.
    beforeAll(() => void (process.env.TZ = zone));
    afterAll(() => void (process.env.TZ = before));

    it('sends the days picked, as the date picker gives them', async () => {
      const a = await start();
      const vm = await openEditor(a);
      // In Los Angeles 23:30 on 31 March is already 1 April in UTC. The plain date below is the
      // reverse trap: parsed as UTC midnight it would fall on 31 March there. Both picked days
      // have to survive.
      vm.setStart('2026-03-31T23:30:00');
      vm.setEnd('2026-04-01');
      expect([vm.startShown, vm.endShown]).toEqual(['31-03-2026', '01-04-2026']);
      vm.form.offerType = 'Service';
      mark(vm.options.services, [f.services.cut]);
      Object.assign(vm.form, { offerName: 'Month end', offerDescricption: 'd', discountAmount: 5 });
      await vm.submitOffer();
      const values = Object.fromEntries(a.pairs('/VendorOffers/createOffer')[0]);
      expect([values.offerStartDate, values.offerEndDate]).toEqual(['2026-03-31', '2026-04-01']);
      const saved = (await ownOffers(a)).find((o) => o.offerName === 'Month end')!;
      expect([saved.offerStartDate, saved.offerendingdate]).toEqual(['2026-03-31', '2026-04-01']);
      // The other zone saves under the same name and searches for it, so this offer has to go
      // first.
      await a.core.services.api.resources.VendorOffer.deleteById({ id: saved.offerId }).$promise;
    });
  });
});

describe('a new offer', () => {
  it('sends one branchCode "All Branches", one pair per service, no products and an empty picture; counts "VO" and opens the list with the redirect', async () => {
    const a = await start();
    const vm = await openEditor(a, undefined, { vendorId: f.V.id, branchCode: 'B2' });
    // Two branches are marked before "All Branches" is ticked; the request must carry the one
    // general entry and neither B2 nor B3.
    mark(vm.options.branches, ['B2', 'B3']);
    vm.form.isChecked = true;
    vm.checkAllOffers();
    vm.form.offerType = 'Service';
    mark(vm.options.services, [f.services.cut, f.services.dye]);
    fill(vm, { offerName: 'Everywhere', discountAmount: 30 });
    await vm.submitOffer();
    const pairs = a.pairs('/VendorOffers/createOffer')[0];
    expect(pairs.filter(([k]) => k === 'branchCode')).toEqual([['branchCode', 'All Branches']]);
    expect(pairs.filter(([k]) => k === 'offerServices')).toEqual([['offerServices', String(f.services.cut)], ['offerServices', String(f.services.dye)]]);
    // Lists travel as repeated keys, so an empty list leaves no pair at all, whereas the picture
    // field is still sent.
    expect(pairs.filter(([k]) => k === 'offerProducts')).toEqual([]);
    expect(pairs.filter(([k]) => k === 'offerPics')).toEqual([['offerPics', '']]);
    expect(a.told()).toEqual(['Offer added sucessfully!']);
    // The counter stands at 2 before the save, so one new offer brings it to 3.
    expect(voCount(a)).toBe(3);
    await until(() => a.route() === 'app.vendor_offer_list', 'the list');
    // The redirect given when the editor was opened is passed on unchanged, so the list opens for
    // the same branch.
    expect(a.params().redirect).toEqual({ vendorId: f.V.id, branchCode: 'B2' });
    const saved = (await ownOffers(a)).find((o) => o.offerName === 'Everywhere')!;
    expect(saved).toMatchObject({ branchCode: ['All Branches'], offerServices: [f.services.cut, f.services.dye], offerProducts: [], offerImage: '' });
  });

  it('with neither "All Branches" nor a branch chosen, saves an empty branch list and opens the list without a redirect', async () => {
    const a = await start();
    const vm = await openEditor(a);
    vm.form.offerType = 'Product';
    mark(vm.options.products, [f.products.comb]);
    fill(vm, { offerName: 'No branch yet', discountAmount: 3 });
    await vm.submitOffer();
    // No branch pair is sent at all, and the offer is still saved, with an empty branch list.
    expect(a.pairs('/VendorOffers/createOffer')[0].filter(([k]) => k === 'branchCode')).toEqual([]);
    await until(() => a.route() === 'app.vendor_offer_list', 'the list');
    expect(a.params().redirect).toBeNull();
    expect((await ownOffers(a)).find((o) => o.offerName === 'No branch yet')).toMatchObject({ branchCode: [], offerProducts: [f.products.comb] });
  });

  it('makes one offer and counts "VO" once when Submit is tapped twice', async () => {
    const a = await start();
    const vm = await openEditor(a);
    vm.form.offerType = 'Service';
    mark(vm.options.services, [f.services.nails]);
    fill(vm, { offerName: 'Tapped twice', discountAmount: 7 });
    // Both calls start before any answer can come, so the second has to notice the first one still
    // running. Two saves would also have counted to 4.
    await Promise.all([vm.submitOffer(), vm.submitOffer()]);
    expect(a.to('/VendorOffers/createOffer')).toHaveLength(1);
    expect((await ownOffers(a)).filter((o) => o.offerName === 'Tapped twice')).toHaveLength(1);
    expect(voCount(a)).toBe(3);
  });
});

describe('an edited offer', () => {
  let stored: Row;
  // One stored offer serves all the cases below. Updates change it on the server, while `stored`
  // keeps the first values, so each case opens the editor from the same row whatever an earlier
  // one saved.
  beforeAll(async () => {
    const { store } = server.app.daridu;
    const offer = await store.create(store.model('VendorOffer'), {
      vendorId: f.V.id, offerName: 'To change', offerDescricption: 'Cut and colour', offerStartDate: '2026-03-05', offerEndDate: '2026-03-09',
      branchCode: ['B1'], offerPics: '', offerServices: [f.services.cut, f.services.dye], offerProducts: [], offerType: 'Service',
      netTotal: 150, discountAmount: 15, grossTotal: 135, discountInPercent: '10.00', isDeleted: false,
    });
    // The same offer as the vendor's list would give it, with the names used for reading. A
    // discount of 15 on 150 is 10.00 percent and leaves 135.
    stored = {
      offerId: offer.id, vendorId: f.V.id, offerName: 'To change', offerDescricption: 'Cut and colour', offerStartDate: '2026-03-05', offerendingdate: '2026-03-09',
      branchCode: ['B1'], offerServices: [f.services.cut, f.services.dye], offerProducts: [], offerImage: '', offerType: 'Service',
      netTotal: 150, discountAmount: 15, grossTotal: 135, discountInPercent: '10.00',
    };
  });

  it('sends the whole offer as arrays, its id in the body and the query, and the stored discount when none was typed', async () => {
    const a = await start();
    const vm = await openEditor(a, stored);
    vm.form.offerName = 'Changed';
    await vm.update();
    const [sent] = a.to('/VendorOffers/updateOffer');
    expect(sent.query).toEqual({ id: String(stored.offerId) });
    // The full comparison rejects extra or dropped fields. Unlike a new offer, the update sends
    // real arrays and numbers, so the empty product list is present, and the discount of 15 comes
    // from the stored row.
    expect(sent.body).toEqual({
      id: stored.offerId, vendorId: f.V.id, offerName: 'Changed', offerStartDate: '2026-03-05', offerEndDate: '2026-03-09', branchCode: ['B1'],
      offerDescricption: 'Cut and colour', offerPics: '', offerServices: [f.services.cut, f.services.dye], offerProducts: [], offerType: 'Service',
      discountInPercent: '10.00', grossTotal: 135, discountAmount: 15, netTotal: 150,
    });
    expect(a.told()).toEqual(['Offer updated sucessfully!']);
    // An update is not counted: the counter keeps its starting value as text, whereas a new offer
    // turns it into the number 3.
    expect(voCount(a)).toBe('2');
    await until(() => a.route() === 'app.vendor_offer_list', 'the list');
  });

  it('keeps a stored "Premium" with both lists, without item checks', async () => {
    const a = await start();
    // A service of 100 and a product of 25 make 125, and a discount of 25 leaves 100. The kind is
    // changed in this copy alone; the server still has "Service" until the update.
    const premium = { ...stored, offerName: 'Premium one', offerType: 'Premium', offerServices: [f.services.cut], offerProducts: [f.products.mask], discountAmount: 25 };
    const vm = await openEditor(a, premium);
    expect([vm.showsServices, vm.showsProducts]).toEqual([true, true]);
    expect(vm.figures.sum).toBe(125);
    await vm.update();
    expect(a.to('/VendorOffers/updateOffer')[0].body).toMatchObject({ offerType: 'Premium', offerServices: [f.services.cut], offerProducts: [f.products.mask], netTotal: 125, grossTotal: 100 });
    expect((await ownOffers(a)).find((o) => o.offerId === stored.offerId)).toMatchObject({ offerType: 'Premium', offerProducts: [f.products.mask] });
  });

  it('stays as it was, without a message, when the server refuses an amount altered on the way', async () => {
    // The wrapper rewrites the body after the app has worked out its amounts, so the server
    // receives a total of 1000 for items worth 150. Other requests pass through untouched.
    const alter = (inner: FetchLike): FetchLike => (url, init) =>
      inner(url, url.includes('/updateOffer') ? { ...init, body: JSON.stringify({ ...JSON.parse(init.body!), netTotal: 1000, grossTotal: 975 }) } : init);
    const a = await start({ fetch: alter });
    const vm = await openEditor(a, { ...stored, offerName: 'Altered' });
    await vm.update();
    await settle(10);
    expect(a.route()).toBe('app.offer_vendor');
    expect(a.told()).toEqual([]);
    // The loading flag has to be cleared on failure too, or the editor would stay covered; the
    // reason goes to the log, which names the refused field.
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.logged.some((l) => l.startsWith('the offer could not be updated') && l.includes('netTotal'))).toBe(true);
    // The name is read back to show that the refused update changed nothing, not even the fields
    // that were in order.
    expect((await ownOffers(a)).find((o) => o.offerId === stored.offerId)!.offerName).not.toBe('Altered');
  });

  it('takes a picture from the picture routine: one library pick at 600 x 600 and quality 60, stored by the name rule without a crop', async () => {
    const a = await start({ pictures: { picks: [[{ address: 'file:///pics/spring%20sale(1).jpg', file: pictureFile('offer picture') }]] } });
    const vm = await openEditor(a, stored);
    await vm.selectImage();
    // The picture name changes once the upload is through, so the old name is waited out before
    // the checks.
    await until(() => vm.picture() !== stored.offerImage, 'the stored picture');
    expect(a.pictures.requests).toEqual([{ source: 'library', targetWidth: 600, targetHeight: 600, quality: 60, saveToPhotoAlbum: false }]);
    // The name is built from the account id, two numbers and the tidied file name:
    // "spring%20sale(1).jpg" is decoded, then loses its space and brackets and ends as
    // "springsale1.jpg".
    expect(vm.picture()).toMatch(new RegExp(`^${f.V.accountId}_\\d+_\\d{1,5}_springsale1\\.jpg$`));
    expect(a.transfer.sent.map((s) => [s.fileName, s.text])).toEqual([[vm.picture(), 'offer picture']]);
    expect(a.told()).toEqual(['Image uploaded']);
    await vm.update();
    // The upload alone does not alter the offer; its new name reaches the server with this update
    // and is then read back as offerImage.
    expect(a.to('/VendorOffers/updateOffer')[0].body).toMatchObject({ offerPics: vm.picture() });
    expect((await ownOffers(a)).find((o) => o.offerId === stored.offerId)!.offerImage).toBe(vm.picture());
  });
});

