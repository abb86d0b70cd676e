/*
 * Drives the three variants of the service editor against one running test server, whose seeded
 * catalogue is shared by all the tests here. A test that opens a screen first creates its own
 * vendor, so stored services don't mix between tests. It then starts the app as some user, opens a
 * variant, fills the form through vm.set and calls the variant's save, edit or delete method.
 * Awaiting idle(a) comes before reading the outcome, because requests and list updates may still
 * be running. Outcomes are checked on three sides: the view model, what the app recorded (writes,
 * toasts, alerts, dialogs, route), and often the rows the server holds afterwards. Answers passed
 * as `recorded` stand in for the server where a test needs a fixed list or a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { durationList } from '@/app/vendorEditors/serviceEditor';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeStaff, makeVendor, openVariant, putService, startEditor, type EditorApp, type VariantName, type Vendor } from '../support/vendorSetUp';

// The service editor's three variants over a real server: what each reads, offers, refuses and
// sends, and the form and list after each event.

type Row = Record<string, any>;

let server: TestServer;
/**
 * Filled by beforeAll, so it is still undefined while the it.each tables are being built. Read it
 * inside a test body or a function called from one, as named() and pick() do.
 */
let catalogue: Row[];
// The order matters: the seeds need the running server's database and store, and the category list
// can only be read once they are in. The hook has a minute because starting and seeding can
// outlast the default limit.
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue']);
  catalogue = (await call(server, 'GET', '/Categories')).body as Row[];
}, 60_000);
// If the server fails to start, `server` stays undefined; the optional call keeps this hook from
// adding a second error that hides the first.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const VARIANTS: VariantName[] = ['onboarding', 'wizard', 'branch'];

/** The app signed in as the vendor, with the variant open on the vendor's first branch. */
async function editor(variant: VariantName, vendor: Vendor, options: { development?: boolean; recorded?: Parameters<typeof startEditor>[0]['recorded']; language?: 'en' | 'ar'; as?: { token: string; user: Row } } = {}) {
  // Token and user are chosen one by one, so a caller can pass `as` to sign in somebody other than
  // the vendor. The remaining options, such as language and recorded answers, reach the app
  // through the spread.
  const a = await startEditor({ server, token: options.as?.token ?? vendor.token, user: options.as?.user ?? vendor.user, ...options });
  const vm = await openVariant(a, variant, { vendorId: vendor.vendorId, branchCode: vendor.branchCode });
  return { a, vm };
}

/** A category and a selectable sub-category of it from the seeded catalogue. */
async function pick(type: 'male' | 'female') {
  // Takes the first category of the type in catalogue order, so repeated calls in one run give the
  // same ids. The tests rely on that when they store a service with one pick and compare with the
  // same pick later.
  const category = catalogue.find((c) => c.categoryType === type)!;
  // Sub-categories are asked for per category, and only a row with isShown exactly true is taken.
  // Headings carry false and can't be chosen for a service.
  const subs = (await call(server, 'GET', '/SubCategories', { query: { filter: { where: { categoryId: category.id } } } })).body as Row[];
  return { category: category.id, subCategoryId: subs.find((s) => s.isShown === true)!.id };
}

/**
 * A form that passes every check in all three variants. Time and price are text, as typed into the
 * fields, so a number in a later comparison shows that the value is no longer the typed one. The
 * object is new on each call, so a test may take it apart freely.
 */
async function fullForm(): Promise<Row> {
  const p = await pick('male');
  return { ...p, serviceType: 'shop', serviceName: 'Beard trim', serviceDesc: 'Hot towel', serviceTime: '30 min', price: '40' };
}

describe('categories by the branch gender word', () => {
  // Builds the expected labels in catalogue order. With a type, the labels are the bare names of
  // that type; without one, all categories are listed and each gets a suffix, so a male category
  // named X reads "X Male". The suffix tells apart equal names once both types share a list.
  const named = (type?: string) => catalogue.filter((c) => !type || c.categoryType === type).map((c) => (type ? c.categoryName : `${c.categoryName} ${c.categoryType === 'male' ? 'Male' : 'Female'}`));
  // Five gender words for each of three variants, fifteen cases. "Both" and "BOTH" must give the
  // same list, while a word outside the known ones gives an empty list rather than the full
  // catalogue.
  it.each(VARIANTS.flatMap((v) => [
    [v, 'Male', 'male'],
    [v, 'Female', 'female'],
    [v, 'Both', 'both'],
    [v, 'BOTH', 'both'],
    [v, 'Unisex', 'none'],
  ] as const))('%s with a "%s" branch', async (variant, gender, expected) => {
    const vendor = await makeVendor(server, { gender });
    const { vm } = await editor(variant, vendor);
    const want = expected === 'none' ? [] : named(expected === 'both' ? undefined : expected);
    expect(vm.categories.map((c: Row) => c.shown)).toEqual(want);
    // The word is kept as stored: "BOTH" selects the same categories as "Both" but isn't
    // rewritten.
    expect(vm.gender).toBe(gender);
  });

  it.each(VARIANTS)('%s without a branch record offers no category and stops a new service at check 2', async (variant) => {
    const vendor = await makeVendor(server);
    // The unknown code goes into the signed-in user as well as the route, because the variants
    // differ in which of the two they use. This way none of them can find a branch.
    const a = await startEditor({ server, token: vendor.token, user: { ...vendor.user, branchCode: 'NO-SUCH' } });
    const vm = await openVariant(a, variant, { vendorId: vendor.vendorId, branchCode: 'NO-SUCH' });
    expect(vm.categories).toEqual([]);
    // One filled field gets the save past check 1, which refuses an empty form, so that the
    // missing category is what stops it.
    vm.set('serviceName', 'Cut');
    await vm.op.save(vm.vendorService, 'add');
    // The optional "e" lets one pattern match both wordings, "selecte catagory" and "select
    // category".
    expect(a.toasts().at(-1)).toMatch(/selecte? cat/);
  });

  it('a "Both" branch shows the women\'s catalogue grouped under its headings', async () => {
    const vendor = await makeVendor(server, { gender: 'Both' });
    const { a, vm } = await editor('onboarding', vendor);
    const women = vm.categories.find((c: Row) => c.categoryType === 'female')!;
    await vm.chooseCategory(women.id);
    await idle(a);
    expect(vm.subCategoryControl).toBe('grouped');
    // A group without a heading is also valid, so it is enough that one group has both a heading
    // and entries.
    expect(vm.subCategoryGroups.some((g: Row) => g.heading !== undefined && g.entries.length > 0)).toBe(true);
  });
});

describe('sub-category grouping', () => {
  // These rows cover the cases of grouping. A heading has isShown false and no parent; an entry
  // has isShown true. The parentId of `cut` is the text '1' while the heading's id is the number
  // 1, so the match must hold across the two types. `orphan` points to a heading that isn't in the
  // answer, and `hidden` with null is neither heading nor entry.
  const heading = { id: 1, desc: 'Hair', isShown: false, parentId: null };
  const cut = { id: 2, desc: 'Cut', isShown: true, parentId: '1' };
  const orphan = { id: 3, desc: 'Orphan', isShown: true, parentId: 99 };
  const plain = { id: 4, desc: 'Plain', isShown: true, parentId: null };
  const hidden = { id: 5, desc: 'Hidden', isShown: null, parentId: null };
  // The last two columns are the flat list and the groups. Ungrouped entries aren't merged: orphan
  // and plain each become a group of their own. In the third case the heading gives only its name,
  // so `cut` turns into { group: 'Hair', desc: 'Cut', id: 2 }, `hidden` drops out, and `plain`
  // keeps its place ahead of the Hair group.
  it.each([
    ['headings only', 'Female', [heading], [], []],
    ['an entry whose heading is missing', 'Female', [orphan, plain], [orphan, plain], [{ entries: [orphan] }, { entries: [plain] }]],
    ['a heading and its entry', 'Both', [plain, heading, cut, hidden], [plain, { group: 'Hair', desc: 'Cut', id: 2 }], [{ entries: [plain] }, { heading: 'Hair', entries: [{ group: 'Hair', desc: 'Cut', id: 2 }] }]],
  ] as const)('%s (%s)', async (_what, gender, answer, entries, groups) => {
    const vendor = await makeVendor(server, { gender });
    const { a, vm } = await editor('wizard', vendor, { recorded: { '/api/SubCategories': () => answer } });
    // The id has no bearing on the result, since the recorded answer is the same for whatever
    // category is asked.
    await vm.chooseCategory(1);
    await idle(a);
    expect(vm.subCategories).toEqual(entries);
    expect(vm.subCategoryGroups).toEqual(groups);
  });

  it('a "Male" branch lists grouped entries among the others, without headings', async () => {
    const vendor = await makeVendor(server, { gender: 'Male' });
    const { a, vm } = await editor('onboarding', vendor, { recorded: { '/api/SubCategories': () => [plain, heading, cut] } });
    await vm.chooseCategory(1);
    await idle(a);
    expect(vm.subCategoryControl).toBe('plain');
    // The heading row itself is left out and Cut stands among the others, in the order of the
    // answer.
    expect(vm.subCategories.map((s: Row) => s.desc)).toEqual(['Plain', 'Cut']);
  });

  it('another gender word shows no sub-category control', async () => {
    // Only the case differs from the "Male" of the test before, and that is enough to lose the
    // control. The word is matched more strictly here than for the categories, where "BOTH" works
    // like "Both".
    const vendor = await makeVendor(server, { gender: 'male' });
    const { vm } = await editor('onboarding', vendor);
    expect(vm.subCategoryControl).toBe('none');
  });
});

describe('durations', () => {
  // The counts fit steps of five minutes from 10 up to the limit: (120 - 10) / 5 + 1 = 23. A limit
  // between steps is rounded down, so 62 ends at 60 and gives (60 - 10) / 5 + 1 = 11. A limit
  // below 10 gives an empty list.
  it.each([
    [120, 23, '10 min', '120 min'],
    [7, 0, undefined, undefined],
    [62, 11, '10 min', '60 min'],
  ])('a limit of %i gives %i options', (limit, count, first, last) => {
    const list = durationList(limit);
    // For an empty list both the first and the last element are undefined, so the case with limit
    // 7 needs no assertion of its own.
    expect([list.length, list[0], list.at(-1)]).toEqual([count, first, last]);
  });

  it.each(VARIANTS)('%s offers the 23 durations of the app setting', async (variant) => {
    const vendor = await makeVendor(server);
    const { vm } = await editor(variant, vendor);
    expect(vm.timeDuration).toEqual(durationList(120));
  });
});

describe('visit kinds', () => {
  const kinds = (vm: Row) => vm.visitType.map((k: Row) => `${k.name}:${k.displayName}`);
  // Each variant decides differently. Onboarding goes by the vendor kind: IND gets home only
  // although visitShop is true, and SO gets both although it is false. The wizard offers both even
  // with both flags off. The branch variant follows the two flags, down to an empty list when
  // neither is set.
  it.each([
    ['onboarding', 'IND', true, true, ['home:At Home']],
    ['onboarding', 'SO', true, false, ['home:At Home', 'shop:At the shop']],
    ['wizard', 'IND', false, false, ['home:At Home', 'shop:At the shop']],
    ['branch', 'SO', true, true, ['home:At Home', 'shop:At the shop']],
    ['branch', 'SO', false, true, ['shop:At the shop']],
    ['branch', 'IND', true, false, ['home:At Home']],
    ['branch', 'SO', false, false, []],
  ] as const)('%s for a %s vendor with home %s and shop %s', async (variant, kind, homeService, visitShop, want) => {
    const vendor = await makeVendor(server, { kind, homeService, visitShop });
    const { vm } = await editor(variant, vendor);
    expect(kinds(vm)).toEqual(want);
  });

  it('a failed read in the branch variant shows the short connection toast and stops a new service at check 4', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor('branch', vendor, { recorded: { '/api/VendorProfiles/getVisitType': () => reply(500, {}) } });
    expect(a.toasts()).toEqual(['short Please check internet connection!']);
    // The loader must be off after the failure too, or the screen would stay covered.
    expect(a.core.state.loadLoader).toBeFalsy();
    const form = await fullForm();
    // Everything except serviceType gets a value, so checks 1 to 3 pass and the save stops at the
    // visiting type. With no kinds loaded the user has nothing to choose there.
    for (const [k, v] of Object.entries(form)) vm.set(k, k === 'serviceType' ? undefined : v);
    await vm.op.save(vm.vendorService, 'add');
    expect(a.toasts().at(-1)).toBe('short Please select visiting type');
  });
});

describe('the checks, in order', () => {
  // Each step fills one more field; the refusal names the first still missing.
  const STEPS = ['category', 'subCategoryId', 'serviceType', 'serviceName', 'serviceTime', 'price'] as const;
  // Seven texts for six steps: the first belongs to the empty form, the rest follow STEPS. The
  // leading word is the toast's length, which is part of the comparison; onboarding and the wizard
  // use a short toast for the visiting type alone. Spelling and trailing spaces are compared
  // exactly, so an entry may change only together with the text on the screen.
  const TEXTS: Record<VariantName, string[]> = {
    onboarding: ['long Please enter service details', 'long Please selecte catagory', 'long Please select subcategory', 'short Please select visiting type', 'long Please enter service name', 'long Please enter service time', 'long Please enter price'],
    wizard: ['long Please enter service details', 'long Please select category', 'long Please select subcategory', 'short Please select visiting type', 'long Please enter service name', 'long Please enter service duration', 'long Please enter price'],
    branch: ['short Please enter service details', 'short Please select category', 'short Please select subcategory ', 'short Please select visiting type', 'short Please enter service name', 'short Please enter service duration', 'short Please enter price'],
  };
  // Same order as TEXTS, but not the same strings: several alerts end in a space where the toast
  // doesn't, so one table can't be derived from the other.
  const ALERTS: Record<VariantName, string[]> = {
    onboarding: ['Please enter service atails', 'Please selecte catagory ', 'Please select subcategory ', 'Please select visiting type ', 'Please enter service name ', 'Please enter service time ', 'Please enter price '],
    wizard: ['Please enter service details', 'Please select category ', 'Please select subcategory ', 'Please select visiting type ', 'Please enter service name ', 'Please enter service duration ', 'Please enter price '],
    branch: ['Please enter service details', 'Please select category ', 'Please select subcategory ', 'Please select visiting type ', 'Please enter service name ', 'Please enter service duration ', 'Please enter price '],
  };

  // Collects all seven refusals in one pass. The first save meets an empty form. A description of
  // blanks then makes the form non-empty without satisfying any later check, so the second save is
  // refused for the category, the third for the sub-category, and so on.
  async function walk(a: EditorApp, vm: Row, form: Row) {
    await vm.op.save(vm.vendorService, 'add');
    vm.set('serviceDesc', '   ');
    for (const field of STEPS) {
      await vm.op.save(vm.vendorService, 'add');
      // The field is set after the save that complained about it. The price therefore arrives
      // after the last save, the complete form is never submitted, and the callers can expect no
      // write at all. The single blank as name shows that the check doesn't trim.
      vm.set(field, field === 'serviceName' ? ' ' : form[field]);
    }
    await a.core.services.messages.busy(false);
  }

  it.each(VARIANTS)('%s tells each refusal in its own words and toast', async (variant) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor(variant, vendor);
    await walk(a, vm, await fullForm());
    expect(a.toasts()).toEqual(TEXTS[variant]);
    expect(a.writes()).toEqual([]);
  });

  it.each(VARIANTS)('%s in the development build shows each refusal as an alert', async (variant) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor(variant, vendor, { development: true });
    await walk(a, vm, await fullForm());
    expect(a.alerts()).toEqual(ALERTS[variant]);
    // The alert replaces the toast in the development build; a refusal must not show up in both.
    expect(a.toasts()).toEqual([]);
  });

  it('a blank name counts as a name, an empty text as none', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor('wizard', vendor);
    for (const [k, v] of Object.entries(await fullForm())) vm.set(k, v);
    // Counterpart to the blank used in walk(): '' is refused as missing while ' ' passes.
    vm.set('serviceName', '');
    await vm.op.save(vm.vendorService, 'add');
    expect(a.toasts().at(-1)).toBe('long Please enter service name');
  });
});

describe('the requests of each save', () => {
  it('onboarding adds with create under the signed-in branch and appends the entry with the answer id', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor('onboarding', vendor);
    const form = await fullForm();
    for (const [k, v] of Object.entries(form)) vm.set(k, v);
    await vm.addEditService(vm.vendorService, 'add');
    await idle(a);
    // The category only helps to choose a sub-category. It stays in the form and the list but
    // isn't part of the request, so it is taken out before the bodies are compared.
    const { category, ...sent } = form;
    expect(a.writes()).toEqual([{ method: 'POST', path: '/VendorServices', query: {}, body: { vendorId: vendor.vendorId, branchCode: vendor.branchCode, ...sent } }]);
    const stored = (await call(server, 'GET', '/VendorServices', { query: { filter: { where: { vendorId: vendor.vendorId } } } })).body as Row[];
    // The new entry is built from the form plus the stored id: the price is still the typed text
    // '40', and vendorId and branchCode, which were sent, aren't in it.
    expect(vm.vendorServices).toEqual([{ category, ...sent, id: stored[0].id }]);
    expect(vm.vendorService).toEqual({});
    expect(vm.mode).toBe('add');
    expect(a.toasts()).toEqual(['long Service added successfully!']);
  });

  it('the wizard writes to the route branch and stamps its edits with updatedBy and updatedDate', async () => {
    // Two branches, with the second one in the route, tell the route's branch apart from the
    // vendor's first. That is also why editor() isn't used here, as it opens the first branch.
    const vendor = await makeVendor(server, { branches: ['W1', 'W2'] });
    const a = await startEditor({ server, token: vendor.token, user: vendor.user });
    const vm = await openVariant(a, 'wizard', { vendorId: vendor.vendorId, branchCode: 'W2' });
    const form = await fullForm();
    for (const [k, v] of Object.entries(form)) vm.set(k, v);
    await vm.addEditService(vm.vendorService, 'add');
    await idle(a);
    expect(vm.vendorServices.map((s: Row) => [s.branchCode, s.serviceName, s.category])).toEqual([['W2', 'Beard trim', form.category]]);
    await vm.editService(vm.vendorServices[0], 0);
    await idle(a);
    vm.set('price', '45');
    const before = Date.now();
    await vm.addEditService(vm.vendorService, 'edit');
    await idle(a);
    // Index 0 is the add from the first half of the test.
    const edit = a.writes()[1];
    const { category, ...sent } = form;
    expect(edit).toMatchObject({ method: 'PUT', path: '/VendorServices' });
    // The exact comparison fails on any extra field, so neither the category nor any other screen
    // value may slip into the body. The later price key overrides the '40' that comes with the
    // spread.
    expect(edit.body).toEqual({ id: vm.vendorServices[0].id, vendorId: vendor.vendorId, branchCode: 'W2', ...sent, price: '45', updatedBy: vendor.vendorId, updatedDate: expect.any(String) });
    // The second of slack allows for a stamp cut to whole seconds, which can lie up to 999 ms
    // before `before`.
    expect(Date.parse((edit.body as Row).updatedDate)).toBeGreaterThanOrEqual(before - 1000);
    // The number 45, although the text '45' was sent; the onboarding list, by contrast, keeps the
    // typed text after an add.
    expect(vm.vendorServices[0].price).toBe(45);
    expect(a.toasts()).toEqual(['long Service added sucessfully', 'long Service updated Successfully!']);
  });

  it('the branch variant saves with createService and updateService in the interface language, with a description always sent', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor('branch', vendor);
    // The description is removed from the form so that the query below can show it being sent as
    // an empty text instead of being left out.
    const { serviceDesc: _d, ...form } = await fullForm();
    for (const [k, v] of Object.entries(form)) vm.set(k, v);
    await vm.viewAddEditService(vm.vendorService, 'add');
    await idle(a);
    await vm.viewEditService(vm.vendorServices[0], 0);
    await idle(a);
    vm.set('serviceName', 'Beard shape');
    await vm.viewAddEditService(vm.vendorService, 'edit');
    await idle(a);
    const [add, edit] = a.writes();
    // Ids appear as text because everything in a query string is text. Both saves share these
    // values; the edit adds the id and the new name.
    const q = { vendorId: String(vendor.vendorId), branchCode: vendor.branchCode, language: 'en', serviceName: 'Beard trim', serviceDesc: '', subCategoryId: String(form.subCategoryId), serviceTime: '30 min', price: '40', serviceType: 'shop' };
    // This variant saves with GET requests, and writes() counts them as writes. A test that
    // expects no writes thus covers them as well.
    expect(add).toEqual({ method: 'GET', path: '/VendorServices/createService', query: q, body: undefined });
    expect(edit).toMatchObject({ path: '/VendorServices/updateService', query: { ...q, id: String(vm.vendorServices[0].id), serviceName: 'Beard shape' } });
    expect(vm.vendorServices.map((s: Row) => s.serviceName)).toEqual(['Beard shape']);
  });

  // The expected request and message are functions because the service id and name are known only
  // once the service is stored. An empty path stands for the route ending in that id, which is put
  // together in the assertion. The branch message doesn't include the name.
  it.each([
    ['onboarding', 'POST', '/VendorServices/deleteService', (id: number) => ({ body: { service_id: id } }), (name: string) => `Do you want to delete ${name} deleteVendorService?`],
    ['branch', 'DELETE', '', (_id: number) => ({ body: undefined }), () => 'Do you want to delete '],
  ] as const)('%s deletes after the confirm and reads the list again', async (variant, method, path, shape, confirm) => {
    const vendor = await makeVendor(server);
    const id = await putService(server, vendor, vendor.branchCode, { serviceName: 'Old cut' });
    const { a, vm } = await editor(variant, vendor);
    expect(vm.vendorServices).toHaveLength(1);
    // No dialog answer is queued, and the delete goes ahead, so an unanswered dialog counts as
    // "Yes" in these tests.
    await vm.deleteService(vm.vendorServices[0]);
    await idle(a);
    expect(a.overlays.dialogs).toEqual([{ title: 'Confirmation', message: confirm('Old cut'), buttons: ['Yes', 'No'] }]);
    expect(a.writes()).toEqual([{ method, path: path || `/VendorServices/${id}`, query: {}, ...shape(id) }]);
    expect(vm.vendorServices).toEqual([]);
  });

  it('the wizard has no delete', async () => {
    const vendor = await makeVendor(server);
    const { vm } = await editor('wizard', vendor);
    expect(vm.deleteService).toBeUndefined();
    expect(vm.swipe).toEqual(['Edit']);
  });
});

describe('prices and going on', () => {
  // Onboarding takes digits only, so both "12.5" and "12a" are refused with the text for a missing
  // price. The other two variants let the decimal through.
  it.each([
    ['onboarding', '12.5', false],
    ['onboarding', '12a', false],
    ['onboarding', '125', true],
    ['wizard', '12.5', true],
    ['branch', '12.5', true],
  ] as const)('%s with the price "%s" sends it: %s', async (variant, price, sends) => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor(variant, vendor);
    for (const [k, v] of Object.entries(await fullForm())) vm.set(k, v);
    vm.set('price', price);
    await vm.op.save(vm.vendorService, 'add');
    await idle(a);
    expect(a.writes()).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(a.toasts()).toEqual(['long Please enter price']);
  });

  it.each([
    ['onboarding', 'app.signup_business_details'],
    ['wizard', 'app.add_new_working_hours_details'],
  ] as const)('%s "Next" stays without a service and goes on with one loaded', async (variant, next) => {
    const empty = await makeVendor(server);
    const first = await editor(variant, empty);
    await first.vm.toproductDetails(first.vm.vendorServices);
    expect(first.a.toasts()).toEqual(['long Please add services']);
    expect(first.a.route()).toBe(first.a.core.nav.currentRoute());
    // A second vendor and app are needed because the service must be stored before the editor
    // opens and loads its list.
    const vendor = await makeVendor(server);
    await putService(server, vendor, vendor.branchCode, { serviceName: 'Cut' });
    const { a, vm } = await editor(variant, vendor);
    await vm.toproductDetails(vm.vendorServices);
    expect(a.route()).toBe(next);
  });

  it('the development build says "Please add services" in an alert', async () => {
    const vendor = await makeVendor(server);
    const { a, vm } = await editor('onboarding', vendor, { development: true });
    await vm.toproductDetails(vm.vendorServices);
    expect(a.alerts()).toEqual(['Please add services']);
  });
});

describe('the form after each event', () => {
  it('a failed onboarding add keeps the form and the mode, and tells nothing', async () => {
    const vendor = await makeVendor(server);
    // Naming POST in the key aims the failure at the add and not at the list read, which uses the
    // same path.
    const { a, vm } = await editor('onboarding', vendor, { recorded: { 'POST /api/VendorServices': () => reply(500, { error: { message: 'down' } }) } });
    const form = await fullForm();
    for (const [k, v] of Object.entries(form)) vm.set(k, v);
    await vm.addEditService(vm.vendorService, 'add');
    await idle(a);
    expect(vm.vendorService).toEqual(form);
    // In order: the mode, the number of entries, the number of toasts and the loader. The loader
    // must be switched off after a failure as well, so that the kept form can be submitted again.
    expect([vm.mode, vm.vendorServices.length, a.toasts().length, a.core.state.loadLoader]).toEqual(['add', 0, 0, false]);
  });

  it('choosing another category clears the chosen sub-category; the same one keeps it', async () => {
    const vendor = await makeVendor(server, { gender: 'Both' });
    const { a, vm } = await editor('wizard', vendor);
    const men = await pick('male');
    const women = await pick('female');
    await vm.chooseCategory(men.category);
    vm.set('subCategoryId', men.subCategoryId);
    // The same id as text must count as the same category, since a form control may hand back text
    // where the catalogue has numbers. A strict comparison would clear the sub-category here.
    await vm.chooseCategory(String(men.category));
    expect(vm.vendorService?.subCategoryId).toBe(men.subCategoryId);
    await vm.chooseCategory(women.category);
    await idle(a);
    expect(vm.vendorService?.subCategoryId).toBeUndefined();
    // The offered list has to change too; otherwise a sub-category of the previous category could
    // be chosen again.
    expect(vm.subCategories.every((s: Row) => s.id !== men.subCategoryId)).toBe(true);
  });

  it.each(['onboarding', 'branch'] as const)('%s: opening one service and deleting another returns to add mode with the first one\'s values', async (variant) => {
    const vendor = await makeVendor(server);
    const p = await pick('male');
    await putService(server, vendor, vendor.branchCode, { serviceName: 'Kept', subCategoryId: p.subCategoryId, price: 30 });
    await putService(server, vendor, vendor.branchCode, { serviceName: 'Gone', subCategoryId: p.subCategoryId });
    const { a, vm } = await editor(variant, vendor);
    // Relies on the list coming back in the order in which the two services were stored.
    const [kept, gone] = vm.vendorServices;
    await vm.viewEditService(kept, 0);
    expect(vm.mode).toBe('edit');
    await vm.deleteService(gone);
    await idle(a);
    expect(vm.mode).toBe('add');
    // Deleting reloads the list and resets the mode but leaves the form alone, so it still holds
    // the values of the service opened before, including its isEdit mark. The category isn't among
    // the values the test stored; it is worked out from the sub-category.
    expect(vm.vendorService).toMatchObject({ serviceName: 'Kept', price: 30, category: p.category, isEdit: true });
    expect(vm.vendorServices.map((s: Row) => s.serviceName)).toEqual(['Kept']);
  });

  it('an onboarding edit replaces only the entry whose values the form holds', async () => {
    const vendor = await makeVendor(server);
    const p = await pick('male');
    await putService(server, vendor, vendor.branchCode, { serviceName: 'One', subCategoryId: p.subCategoryId });
    await putService(server, vendor, vendor.branchCode, { serviceName: 'Two', subCategoryId: p.subCategoryId });
    const { a, vm } = await editor('onboarding', vendor);
    const [one, two] = vm.vendorServices;
    // Opening the first service and then the second leaves only the second one's values in the
    // form. The save must go by those and not touch the entry opened earlier.
    await vm.viewEditService(one, 0);
    await vm.viewEditService(two, 1);
    vm.set('serviceName', 'Two, changed');
    await vm.addEditService(vm.vendorService, 'edit');
    await idle(a);
    expect(vm.vendorServices.map((s: Row) => s.serviceName)).toEqual(['One', 'Two, changed']);
    // Description, time, price and visit kind weren't given by this test, so they are what
    // putService stores by default. They must come through the edit unchanged, with null staying
    // null.
    expect(vm.vendorServices[1]).toEqual({ category: p.category, subCategoryId: p.subCategoryId, serviceName: 'Two, changed', serviceDesc: null, serviceTime: '30 min', price: 50, serviceType: 'shop', id: two.id });
    expect(a.toasts()).toEqual(['long Service updated successfully!']);
  });

  it.each([
    ['"No"', 2, {}],
    ['a "Yes" whose request fails', 1, { 'DELETE /api/VendorServices/:id': true }],
  ] as const)('%s to the delete changes nothing', async (_what, answer, failing) => {
    const vendor = await makeVendor(server);
    await putService(server, vendor, vendor.branchCode, { serviceName: 'Stay' });
    // Only the presence of the key in `failing` is looked at. The recorded failure goes on the
    // deleteService path, because that is the one onboarding calls.
    const recorded: Recorded = 'DELETE /api/VendorServices/:id' in failing ? { '/api/VendorServices/deleteService': () => reply(500, {}) } : {};
    const { a, vm } = await editor('onboarding', vendor, { recorded });
    // Answers are positions in the button list counted from 1, so with ['Yes', 'No'] a 2 means
    // "No".
    a.overlays.dialogAnswers.push(answer);
    // Counted before the delete, so that the comparison afterwards shows that no new list read
    // took place. The path is matched in full, which keeps the delete request out of the count.
    const reads = a.sent.filter((s) => s.path === '/api/VendorServices').length;
    await vm.deleteService(vm.vendorServices[0]);
    await idle(a);
    expect(vm.vendorServices.map((s: Row) => s.serviceName)).toEqual(['Stay']);
    expect(a.sent.filter((s) => s.path === '/api/VendorServices').length).toBe(reads);
    expect((await call(server, 'GET', '/VendorServices', { query: { filter: { where: { vendorId: vendor.vendorId } } } })).body).toHaveLength(1);
  });
});

describe('the branch variant in Arabic', () => {
  it('a service without Arabic twins shows and edits its English texts, and the save writes the twins', async () => {
    const vendor = await makeVendor(server);
    const p = await pick('male');
    const id = await putService(server, vendor, vendor.branchCode, { serviceName: 'Fade', serviceDesc: 'Short sides', subCategoryId: p.subCategoryId, price: 60, serviceTime: '45 min' });
    // The columns are emptied directly in the table, so the service has no Arabic texts whatever
    // the insert may have filled in.
    await server.db.updateTable('VendorServices').set({ arServiceName: null, arServiceDesc: null, arServiceTime: null, arPrice: null }).where('id', '=', id).execute();
    const { a, vm } = await editor('branch', vendor, { language: 'ar' });
    const entry = vm.vendorServices[0];
    // The list shows the price as text, '60', while the form opened below holds the number 60.
    expect(vm.shown(entry)).toEqual({ name: 'Fade', desc: 'Short sides', price: '60', time: '45 min' });
    await vm.viewEditService(entry, 0);
    await idle(a);
    expect(vm.vendorService).toMatchObject({ serviceName: 'Fade', serviceDesc: 'Short sides', price: 60, serviceTime: '45 min' });
    vm.set('serviceName', 'تلاشي');
    vm.set('price', '70');
    await vm.viewAddEditService(vm.vendorService, 'edit');
    await idle(a);
    expect(a.writes()[0].query).toMatchObject({ language: 'ar', serviceName: 'تلاشي', price: '70' });
    const stored = (await call(server, 'GET', `/VendorServices/${id}`)).body as Row;
    // An Arabic save writes the texts to the twins and leaves the English name as it was. The
    // untouched description is copied into its twin as well. The price isn't a matter of language,
    // so 70 lands in both price and arPrice.
    expect(stored).toMatchObject({ serviceName: 'Fade', arServiceName: 'تلاشي', arServiceDesc: 'Short sides', price: 70, arPrice: 70 });
    expect(vm.shown(vm.vendorServices[0]).name).toBe('تلاشي');

    // Customers pay the price changed in Arabic.
    const details = (await call(server, 'GET', '/Vendors/getVendorDetailsById', { query: { vendorId: vendor.vendorId, branchCode: vendor.branchCode } })).body;
    // Searching the JSON text keeps the test independent of where in the answer the service sits.
    // There is no quote before 70, so the price must be a number.
    expect(JSON.stringify(details)).toContain('"price":70');
  });

  it('in English the same service shows and edits the plain fields', async () => {
    const vendor = await makeVendor(server);
    const id = await putService(server, vendor, vendor.branchCode, { serviceName: 'Fade', serviceDesc: 'Short sides' });
    await server.db.updateTable('VendorServices').set({ arServiceName: 'تلاشي', arServiceDesc: 'جوانب' }).where('id', '=', id).execute();
    const { a, vm } = await editor('branch', vendor);
    expect(vm.shown(vm.vendorServices[0]).name).toBe('Fade');
    await vm.viewEditService(vm.vendorServices[0], 0);
    await idle(a);
    // The form carries the twins along even though the English screen shows only the plain fields.
    expect(vm.vendorService).toMatchObject({ serviceName: 'Fade', arServiceName: 'تلاشي', arServiceDesc: 'جوانب' });
  });

  it('normalises the interface language and sends a signed-out user to the sign-in', async () => {
    const vendor = await makeVendor(server);
    const a = await startEditor({ server, token: vendor.token, user: { userType: 'guest' } });
    // Must be set before the variant opens, because opening it is what turns an unsupported
    // language into 'en'.
    a.core.state.users.language = 'fr';
    await openVariant(a, 'branch', { vendorId: vendor.vendorId, branchCode: vendor.branchCode });
    expect(a.core.state.users.language).toBe('en');
    expect(a.route()).toBe('page.login');
  });
});

describe('access', () => {
  it.each(['another vendor', 'a staff user of another branch'] as const)('%s cannot save or delete the branch services, and the screen treats it as a failed save', async (who) => {
    const vendor = await makeVendor(server, { branches: ['A1', 'A2'] });
    const id = await putService(server, vendor, 'A1', { serviceName: 'Mine', subCategoryId: (await pick('male')).subCategoryId });
    // Both callers are signed in with valid tokens of their own; what they lack is a right to
    // branch A1. The staff user even belongs to the same vendor, so belonging to the vendor isn't
    // enough.
    const caller = who === 'another vendor' ? await makeVendor(server) : await makeStaff(server, vendor, 'A2');
    const a = await startEditor({ server, token: caller.token, user: caller.user });
    const vm = await openVariant(a, 'branch', { vendorId: vendor.vendorId, branchCode: 'A1' });
    const form = await fullForm();
    for (const [k, v] of Object.entries(form)) vm.set(k, v);
    await vm.viewAddEditService(vm.vendorService, 'add');
    await idle(a);
    // The stored service can still be opened, so reading the list isn't refused to these callers,
    // only changing it.
    await vm.viewEditService(vm.vendorServices[0], 0);
    await idle(a);
    vm.set('serviceName', 'Theirs');
    await vm.viewAddEditService(vm.vendorService, 'edit');
    await idle(a);
    // After the refused edit the screen keeps its mode and the typed name, as with any failed
    // save, and shows no toast.
    expect(vm.mode).toBe('edit');
    expect(vm.vendorService?.serviceName).toBe('Theirs');
    await vm.deleteService(vm.vendorServices[0]);
    await idle(a);
    expect(a.toasts()).toEqual([]);
    const stored = (await call(server, 'GET', '/VendorServices', { query: { filter: { where: { vendorId: vendor.vendorId } } } })).body as Row[];
    // One comparison covers all three attempts: a successful add would give a second row, an edit
    // another name, and a delete an empty list.
    expect(stored.map((s) => [s.id, s.serviceName])).toEqual([[id, 'Mine']]);
  });

  it('a staff user of the branch saves its services', async () => {
    const vendor = await makeVendor(server, { branches: ['S1', 'S2'] });
    // The staff user belongs to the vendor's second branch and opens that same branch, which is
    // the allowed counterpart to the A2 user above.
    const staff = await makeStaff(server, vendor, 'S2');
    const a = await startEditor({ server, token: staff.token, user: staff.user });
    const vm = await openVariant(a, 'branch', { vendorId: vendor.vendorId, branchCode: 'S2' });
    for (const [k, v] of Object.entries(await fullForm())) vm.set(k, v);
    await vm.viewAddEditService(vm.vendorService, 'add');
    await idle(a);
    expect(vm.vendorServices.map((s: Row) => s.serviceName)).toEqual(['Beard trim']);
  });
});
