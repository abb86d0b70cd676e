/*
 * Drives the product editor through its view model against one running server and checks both what
 * the screen shows and what was stored. A test makes a vendor, opens a variant with `open`, acts
 * through `vm`, and then reads the requests, toasts and alerts recorded by the app `a`, or the
 * rows and files fetched from the server. The server is shared, so tests stay apart by making
 * vendors of their own. Actions that wait on timers are started without awaiting them; the helpers
 * then step the timers and poll for the end. The file-name clock is fixed, which lets a test
 * compute a stored picture's name beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import type { RouteName } from '@/app/routes';
import type { FakePictureScript } from '@/platform/cameraFake';
import { productEditor, type ProductVariantName } from '@/app/vendorEditors/productEditor';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { NAME_CLOCK, pictureFile, pictureText } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeVendor, settle, startEditor, until, type EditorApp, type Vendor } from '../support/vendorSetUp';

// The product editor's three variants over a real server and its container: the list, the checks,
// the plan limit, the writes and the form after them, the picture chain and the removal.

type Row = Record<string, any>;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// The optional call covers a start that failed: `server` is then still undefined, and an error
// here would only hide the first one.
afterAll(() => server?.close());
// Waits inside the editor, such as the 2000 ms before "Done", pass only as a test steps them with
// `settle`, so their limits can be checked to the millisecond.
fakeTimersPerTest({ date: false });

const ROUTE: Record<ProductVariantName, RouteName> = {
  branch: 'app.view_vendor_product_details',
  setUp: 'app.signup_product_details',
  wizard: 'app.add_new_branch_product_details',
};
/**
 * Each factory hands the editor NAME_CLOCK for naming uploads. `storedAs` reads the same clock, so
 * both must keep using one instance or the expected names stop matching.
 */
const CONTROLLERS = {
  ProductDetailsCtrl: (ctx: ScreenContext, p: Params) => productEditor(ctx, p, 'branch', NAME_CLOCK),
  ProductCtrl: (ctx: ScreenContext, p: Params) => productEditor(ctx, p, 'setUp', NAME_CLOCK),
  addProductCtrl: (ctx: ScreenContext, p: Params) => productEditor(ctx, p, 'wizard', NAME_CLOCK),
};
const ALL: ProductVariantName[] = ['branch', 'setUp', 'wizard'];
/** The two variants a branch profile or the business profile opens. */
const LIVE: ProductVariantName[] = ['branch', 'setUp'];

/** A product of a branch, stored as the server keeps it. */
async function putProduct(vendor: { vendorId: number }, branchCode: string, values: Row = {}) {
  // Goes through the store and not over HTTP, so it needs no token and leaves no trace among the
  // app's recorded writes.
  const { store } = server.app.daridu;
  // `values` is spread last and wins over the defaults: `{ productPrice: 150 }` still gives the
  // name "Oil", the text "Argan" and the picture "oil.png".
  return (await store.create(store.model('Products'), { vendorId: vendor.vendorId, branchCode, productName: 'Oil', productDesc: 'Argan', productPrice: 45, productPics: 'oil.png', ...values })).id as number;
}

/** The vendor on a plan of its own whose product limit the server keeps. */
async function onPlan(vendor: Vendor, productCount: number | null) {
  const { store } = server.app.daridu;
  // The vendor id inside the abbreviation keeps the plans of different vendors distinct in the
  // shared database.
  const plansId = (await store.create(store.model('Plans'), { name: 'Test', abrivation: `T${vendor.vendorId}`, branchCount: 5, productCount, price: 1, duration: '1 Month' })).id;
  await store.create(store.model('VendorPlans'), { vendorId: vendor.vendorId, plansId });
}

/**
 * Returns the vendor's products across its branches; a test that cares about one branch has to
 * filter the result itself.
 */
const productsOf = async (vendor: { vendorId: number }) =>
  (await call(server, 'GET', '/Products', { query: { filter: { where: { vendorId: vendor.vendorId } } } })).body as Row[];

/**
 * The helpers below take this pair whole, because an action on `vm` is followed by a wait on `a`.
 */
interface Opened {
  a: EditorApp;
  vm: Row;
}

/** The app signed in as the vendor (plan "PR" unless the user says otherwise), with the variant open on its branch. */
async function open(variant: ProductVariantName, vendor: Vendor, options: { user?: Row; language?: 'en' | 'ar'; development?: boolean; pictures?: FakePictureScript; branchCode?: string } = {}): Promise<Opened> {
  // The order of the spreads matters: "PR" covers the plan of the vendor's own user, and a test's
  // `user` covers "PR" in turn. On "PR" the product limit does not apply, so tests about other
  // things never meet the plan prompt by accident.
  const a = await startEditor({
    server, token: vendor.token, user: { ...vendor.user, planAbbrevation: 'PR', ...options.user },
    language: options.language, development: options.development, controllers: CONTROLLERS, pictures: options.pictures ?? {},
  });
  const branchCode = options.branchCode ?? vendor.branchCode;
  // The wizard finds its branch in the shared state, the branch variant in its route parameters.
  // Both have to be in place before the navigation, since opening the screen loads the list. The
  // set-up variant gets neither and works on the signed-in user's branch.
  if (variant === 'wizard') a.core.state.vendorBranchId = branchCode;
  const params = variant === 'branch' ? { vendorbranchProductData: { vendorId: vendor.vendorId, branchCode } } : {};
  await a.core.nav.navigate(ROUTE[variant], params as never);
  // Lets the list load finish, so a caller can read `vm.products` straight away.
  await idle(a);
  return { a, vm: a.screen<Row>() };
}

/**
 * The encoded blank keeps two names apart: the form shows `argan%20oil.png`, while the stored name
 * ends in `arganoil.png`.
 */
const PICKED = { address: '/p/argan%20oil.png', file: pictureFile('argan') };
/**
 * `picks` has one entry for each use of the picker, and an entry lists the pictures chosen in that
 * use. This script serves a single pick of a single picture.
 */
const onePick = (): FakePictureScript => ({ picks: [[PICKED]] });
/**
 * Account id, clock time, 50000 and the file name without its blank, joined by underscores. For
 * account 7 and a clock at 1000 that is `7_1000_50000_arganoil.png`. The clock stands still, so
 * only the account and the file name tell two stored names apart.
 */
const storedAs = (vendor: Vendor) => `${vendor.accountId}_${NAME_CLOCK.now()}_50000_arganoil.png`;

/** Taps the picture button and lets the pick, the permission wait and the first upload run. */
async function pickPicture({ a, vm }: Opened) {
  let done = false;
  // Not awaited, because the action waits on timers that the next lines have to step. `finally`
  // raises the flag after a failed pick as well, so the polling ends either way.
  void vm.op.selectImage().finally(() => (done = true));
  await settle(100);
  await until(() => done, 'the pick');
  await idle(a);
}

/** Taps "Done" once offered, and lets the crop, the local write, the wait and the second upload run. */
async function cropSquare({ a, vm }: Opened, side = 300) {
  // "Done" is offered 2000 ms after the first upload, so the crop cannot start before this wait.
  await settle(2000);
  // The frame must be reported before `preview`, which cuts the picture to it: a side of 320 ends
  // up as a stored "png 320x320".
  vm.pipeline.onCrop({ x: 10, y: 10, width: side, height: side });
  let done = false;
  void vm.pipeline.preview().finally(() => (done = true));
  await settle(200);
  await until(() => done, 'the crop');
  await idle(a);
}

/**
 * Turned into a boolean so that a flag nobody has set yet also compares equal to false.
 */
const busy = (a: EditorApp) => !!a.core.state.loadLoader;
/**
 * Sets only the fields named and leaves the others alone, which lets a test build up a form in
 * several calls.
 */
const fill = (vm: Row, values: Row) => {
  for (const [k, v] of Object.entries(values)) vm.set(k, v);
};
/**
 * The price is text, as typed into an input; the set-up variant's price check and the add requests
 * both see it in that form.
 */
const FORM = { productName: 'Argan oil', productDesc: 'Cold pressed', productPrice: '45' };
/** Taps Add or Edit and lets the save run to its end, the plan-limit prompt's alert included. */
const save = async ({ a, vm }: Opened) => {
  let done = false;
  // Product and mode are read at the moment of the call, so the mode the previous action left
  // behind, "add" or "edit", decides which write is tried.
  void vm.op.save(vm.product, vm.mode).finally(() => (done = true));
  await until(() => done, 'the save');
  await idle(a);
};
const download = async (name: string) => {
  const r = await fetch(`${server.url}/api/containers/container1/download/${encodeURIComponent(name)}`);
  // The body is read only on a 200. A missing file gives an empty text, and the test can assert on
  // the status instead of failing while parsing an error page.
  return { status: r.status, text: r.status === 200 ? pictureText(await r.arrayBuffer()) : '' };
};

describe('the list', () => {
  it('the branch variant shows plain texts in English and the Arabic twins in Arabic, falling back where a twin is null', async () => {
    const vendor = await makeVendor(server);
    const plain = await putProduct(vendor, vendor.branchCode, { productName: 'Comb', productDesc: 'Wood', productPrice: 10 });
    // Written directly into the table, so the twins are null whatever the creation put there. The
    // fallback to the plain texts depends on that null.
    await server.db.updateTable('Products').set({ arProductName: null, arProductDesc: null, arProductPrice: null }).where('id', '=', plain).execute();
    const twin = await putProduct(vendor, vendor.branchCode, { productName: 'Oil', productDesc: 'Argan', productPrice: 45 });
    await server.db.updateTable('Products').set({ arProductName: 'زيت', arProductDesc: 'أرغان', arProductPrice: 50 }).where('id', '=', twin).execute();

    const en = await open('branch', vendor);
    expect(en.vm.products.map((p: Row) => en.vm.shown(p))).toEqual([
      { name: 'Comb', desc: 'Wood', price: '10' },
      { name: 'Oil', desc: 'Argan', price: '45' },
    ]);
    // Same rows, second app. "Comb" has null twins and keeps its plain texts, while "Oil" shows
    // its twins, price included: 50 in place of 45.
    const ar = await open('branch', vendor, { language: 'ar' });
    expect(ar.vm.products.map((p: Row) => ar.vm.shown(p))).toEqual([
      { name: 'Comb', desc: 'Wood', price: '10' },
      { name: 'زيت', desc: 'أرغان', price: '50' },
    ]);
    // The stored value is a bare file name; `pictureOf` turns it into the download address on the
    // server in use.
    expect(ar.vm.pictureOf(ar.vm.products[0])).toBe(`${server.url}/api/containers/container1/download/oil.png`);
  });

  it.each(['setUp', 'wizard'] as const)('the %s variant shows the plain fields with "QR" before the price', async (variant) => {
    const vendor = await makeVendor(server);
    await putProduct(vendor, vendor.branchCode, { productPrice: 150 });
    const { vm } = await open(variant, vendor);
    expect(vm.shown(vm.products[0])).toEqual({ name: 'Oil', desc: 'Argan', price: 'QR 150' });
  });

  it('the set-up variant copies the position and switches the side menu\'s drag off; the branch variant settles the language', async () => {
    const vendor = await makeVendor(server);
    const s = await open('setUp', vendor);
    expect([s.a.core.state.latitude, s.a.core.state.longitude]).toEqual([s.a.core.state.geometry.lat, s.a.core.state.geometry.lng]);
    expect(s.a.core.state.sideMenuDrag).toBe(false);
    // Starts the app without `open`, because the language has to change after the start and before
    // the route is entered.
    const b = await startEditor({ server, token: vendor.token, user: vendor.user, controllers: CONTROLLERS });
    // "fr" is neither of the two languages the editor shows, and entering the branch route turns
    // it into "en".
    b.core.state.users.language = 'fr';
    await b.core.nav.navigate(ROUTE.branch, { vendorbranchProductData: { vendorId: vendor.vendorId, branchCode: vendor.branchCode } } as never);
    expect(b.core.state.users.language).toBe('en');
  });
});

describe('the checks', () => {
  // The expected messages in the order of the checks: name, description, price, picture. The
  // development build shows them as alerts, otherwise they are toasts of the given length.
  // Trailing blanks and the differing picture texts are compared exactly, so they must not be
  // tidied up.
  const TEXTS: Record<ProductVariantName, { toast: 'short' | 'long'; texts: string[]; development: string[] }> = {
    branch: {
      toast: 'short',
      texts: ['Please enter product name', 'Please enter product description', 'Please enter product price', 'Please select product pics'],
      development: ['Please enter product name ', 'Please enter product description ', 'Please enter product price ', 'Please select image'],
    },
    setUp: {
      toast: 'long',
      texts: ['Please enter product name', 'Please enter product description', 'Please enter product price', 'Please select product images'],
      development: ['Please enter product name ', 'Please enter product description ', 'Please enter product price ', 'Please select product images '],
    },
    wizard: {
      toast: 'long',
      texts: ['Please enter product name', 'Please enter product description', 'Please enter product price', 'Please select product pics'],
      development: ['Please enter product name ', 'Please enter product description ', 'Please enter product price ', 'Please select product pics '],
    },
  };
  // Each step fills one more field; a name of blanks passes its check.
  const STEPS: Row[] = [{}, { productName: '   ' }, { productDesc: 'Cold pressed' }, { productPrice: '45' }];

  it.each(ALL.flatMap((v) => [[v, false], [v, true]] as const))('%s (development build: %s) refuses in order, writing nothing', async (variant, development) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { development });
    // Every pass fills one more field and saves again, so the refusal moves on by one check: the
    // empty form stops at the name, three blanks pass it and stop at the description, and the full
    // form stops at the missing picture. Four passes give the four texts of the variant.
    for (const step of STEPS) {
      fill(o.vm, step);
      await save(o);
    }
    const want = TEXTS[variant];
    if (development) {
      expect(o.a.alerts()).toEqual(want.development);
      expect(o.a.toasts()).toEqual([]);
    } else expect(o.a.toasts()).toEqual(want.texts.map((t) => `${want.toast} ${t}`));
    expect(o.a.writes()).toEqual([]);
  });

  it.each([
    ['setUp', '12.5', 'refused'],
    ['setUp', '150', 'written'],
    ['branch', '12.5', 'written'],
    ['branch', 'about 12', 'written'],
  ] as const)('the %s variant with the price "%s": %s', async (variant, price, outcome) => {
    const vendor = await makeVendor(server);
    // A picture has to be in place, or a price that passes would still stop at the picture check
    // and nothing would be written.
    const o = await open(variant, vendor, { pictures: onePick() });
    await pickPicture(o);
    fill(o.vm, { ...FORM, productPrice: price });
    await save(o);
    // "written" means that the editor let the price through. The set-up variant stops "12.5" and
    // takes "150"; the branch variant sends "12.5" and even "about 12", which leaves the decision
    // to the server.
    expect(o.a.toasts().includes(`${variant === 'setUp' ? 'long' : 'short'} Please enter product price`)).toBe(outcome === 'refused');
    // The server keeps prices as numbers: a text that is none is refused there, as a failed save.
    expect((await productsOf(vendor)).length).toBe(outcome === 'written' && price !== 'about 12' ? 1 : 0);
  });
});

describe('adding and editing', () => {
  it.each(LIVE)('%s: the add and edit requests, the messages and the state after each', async (variant) => {
    const vendor = await makeVendor(server);
    // The first pick serves the add, the second the last edit. Their file names differ because the
    // fixed clock would otherwise give both uploads one stored name.
    const o = await open(variant, vendor, { pictures: { picks: [[PICKED], [{ address: '/p/new.png', file: pictureFile('new') }]] } });
    await pickPicture(o);
    const stored = storedAs(vendor);
    expect(o.vm.pImage).toBe(stored);
    // Closing the window keeps the uncropped upload, which is enough for a save and spares the
    // wait for "Done".
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    const branch = { vendorId: vendor.vendorId, branchCode: vendor.branchCode };
    const language = variant === 'branch' ? { language: 'en' } : {};
    const [added] = o.a.writes();
    expect(added).toMatchObject({
      method: 'POST',
      path: variant === 'branch' ? '/Products/createProduct' : '/Products',
      body: { ...branch, ...FORM, productPics: stored, ...language },
    });
    // `toMatchObject` lets extra fields pass, so the key list is compared as well. It shows that
    // only the branch variant sends `language` and that no form-only field such as `imageName`
    // reaches the server.
    expect(Object.keys(added.body as Row).sort()).toEqual(['branchCode', 'productDesc', 'productName', 'productPics', 'productPrice', 'vendorId', ...Object.keys(language)].sort());
    // After an add, form and picture state are both back at their starting values, so the next
    // product cannot inherit the old picture.
    expect([o.vm.mode, o.vm.product, o.vm.pImage, o.vm.uploadOnServer, o.vm.productImage]).toEqual(['add', {}, undefined, false, '']);
    expect(o.vm.products.map((p: Row) => p.productName)).toEqual(['Argan oil']);
    expect(o.a.toasts().filter((t) => !t.includes('Image uploaded'))).toEqual(variant === 'branch' ? ['short Product added sucessfully'] : []);

    // An edit without a new picture keeps the product's own.
    const product = o.vm.products[0];
    await o.vm.op.open(product, 0);
    // Opening a product puts its stored picture name on the form, and an edit without a new pick
    // sends that name back.
    expect([o.vm.mode, o.vm.product.imageName, o.vm.productImage]).toEqual(['edit', stored, stored]);
    o.vm.set('productName', 'Argan oil, large');
    await save(o);
    const edited = o.a.writes()[1];
    // The price goes out as the number 45 because the list delivered it so and nobody touched the
    // field, whereas the add sent the typed text "45".
    expect(edited).toMatchObject({
      method: variant === 'branch' ? 'POST' : 'PUT',
      path: variant === 'branch' ? '/Products/updateProduct' : '/Products',
      body: { id: product.id, ...branch, ...FORM, productName: 'Argan oil, large', productPrice: 45, productPics: stored, ...language },
    });
    if (variant === 'branch') {
      expect([o.vm.mode, o.vm.product]).toEqual(['add', {}]);
      expect(o.a.toasts().at(-1)).toBe('short Product updated sucessfully');
    } else {
      // The set-up variant keeps the edit state and the product's values.
      expect([o.vm.mode, o.vm.product.productName]).toEqual(['edit', 'Argan oil, large']);
      expect(o.a.toasts().filter((t) => !t.includes('Image uploaded'))).toEqual([]);
    }

    // An edit with a new picture sends it and leaves the old file stored.
    await o.vm.op.open(o.vm.products[0], 0);
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    const newName = `${vendor.accountId}_${NAME_CLOCK.now()}_50000_new.png`;
    await save(o);
    // Index 2 is the third write of this screen, after the add and the first edit.
    expect((o.a.writes()[2].body as Row).productPics).toBe(newName);
    expect((await productsOf(vendor))[0].productPics).toBe(newName);
    expect((await download(stored)).status).toBe(200);
    // Both variants end in the add state with an empty form: the set-up variant's next write is an Add.
    expect([o.vm.mode, o.vm.product, o.vm.productImage]).toEqual(['add', {}, '']);
  });

  it('"Product added sucessfully" shows only on the plan "PR"', async () => {
    const vendor = await makeVendor(server);
    // A limit of 20 with nothing listed leaves room, so the add succeeds and only the plan decides
    // about the message.
    const o = await open('branch', vendor, { user: { planAbbrevation: 'SD', productCount: '20' }, pictures: onePick() });
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    expect(o.vm.products).toHaveLength(1);
    expect(o.a.toasts().filter((t) => t.includes('sucessfully'))).toEqual([]);
  });

  it('the branch variant in Arabic edits the English texts of a product without twins and files them as the twins', async () => {
    const vendor = await makeVendor(server);
    const id = await putProduct(vendor, vendor.branchCode, { productName: 'Comb', productDesc: 'Wood', productPrice: 10 });
    await server.db.updateTable('Products').set({ arProductName: null, arProductDesc: null, arProductPrice: null }).where('id', '=', id).execute();
    const o = await open('branch', vendor, { language: 'ar' });
    // The form of an Arabic edit starts from the plain texts when the twins are null, so the user
    // does not face empty fields.
    await o.vm.op.open(o.vm.products[0], 0);
    expect(o.vm.product).toMatchObject({ productName: 'Comb', productDesc: 'Wood', productPrice: 10 });
    o.vm.set('productName', 'مشط');
    o.vm.set('productPrice', '12');
    await save(o);
    expect(o.a.writes()[0].body).toMatchObject({ language: 'ar', productName: 'مشط', productPrice: '12' });
    const stored = (await call(server, 'GET', `/Products/${id}`)).body as Row;
    // Customers pay the price changed in Arabic.
    expect(stored).toMatchObject({ productName: 'Comb', arProductName: 'مشط', arProductDesc: 'Wood', productPrice: 12, arProductPrice: 12 });
  });
});

describe('the plan limit', () => {
  // Two limits are at work. `user.productCount` is what the editor compares before it sends
  // anything, and `serverLimit` is what the plan on the server allows. The default of 100 keeps
  // the server from refusing, so a prompt can only come from the editor's own check.
  async function tryAdd(variant: ProductVariantName, listed: number, user: Row, options: { serverLimit?: number } = {}) {
    const vendor = await makeVendor(server);
    await onPlan(vendor, options.serverLimit ?? 100);
    for (let i = 0; i < listed; i++) await putProduct(vendor, vendor.branchCode, { productName: `P${i}` });
    const o = await open(variant, vendor, { user, pictures: onePick() });
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    return { ...o, vendor, prompted: o.a.route() === 'app.signup_vendor_plan' };
  }

  // The limit counts as reached when the list is as long as the limit: five of five prompts, four
  // of five adds. "PR" skips the comparison, so seven listed against a limit of 1 still adds.
  // "many" and null both count as reached, even with nothing listed.
  it.each(LIVE.flatMap((v) => [
    [v, '"PR" with 7 listed and a limit of 1', 7, { planAbbrevation: 'PR', productCount: '1' }, true],
    [v, 'a limit of 5 with five listed', 5, { planAbbrevation: 'SD', productCount: '5' }, false],
    [v, 'a limit of 5 with four listed', 4, { planAbbrevation: 'SD', productCount: '5' }, true],
    [v, 'a limit that is no number, none listed', 0, { planAbbrevation: 'SD', productCount: 'many' }, false],
    [v, 'no limit at all, none listed', 0, { planAbbrevation: 'SD', productCount: null }, false],
  ] as const))('%s: %s', async (variant, _what, listed, user, added) => {
    const { a, vendor, prompted } = await tryAdd(variant, listed, user);
    expect((await productsOf(vendor)).length).toBe(listed + (added ? 1 : 0));
    expect(prompted).toBe(!added);
    if (!added) {
      expect(a.alerts()).toEqual(['Your Booking Limit Exceeded, Please Select Your Plan..!']);
      // The plan screen receives the number of products now listed as `productCount`, not the
      // limit from the user.
      expect((a.core.nav.view.current?.params as Row).userDefaultPlan).toMatchObject({ productCount: listed });
    }
  });

  it('the branch variant counts only the opened branch\'s products', async () => {
    const vendor = await makeVendor(server, { branches: ['L1', 'L2'] });
    for (let i = 0; i < 3; i++) await putProduct(vendor, 'L1', { productName: `P${i}` });
    // Three products sit in L1 and none in L2. Counted over the vendor, 3 against a limit of 1
    // would prompt; counted over L2, 0 against 1 lets the add through.
    const o = await open('branch', vendor, { branchCode: 'L2', user: { planAbbrevation: 'SD', productCount: '1' }, pictures: onePick() });
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    expect((await productsOf(vendor)).filter((p) => p.branchCode === 'L2')).toHaveLength(1);
  });

  it.each(LIVE)('%s: a creation the server refuses at the plan\'s limit keeps the form, with no message', async (variant) => {
    // The editor sees one product against its limit of 10 and sends the request, and the plan on
    // the server, limited to 1, turns it down.
    const { a, vm, vendor } = await tryAdd(variant, 1, { planAbbrevation: 'SD', productCount: '10' }, { serverLimit: 1 });
    // Proves that the request went out, so the refusal is the server's and not the editor's. The
    // prefix matches the paths of both variants, `/Products` and `/Products/createProduct`.
    expect(a.sent.some((s) => s.method === 'POST' && s.path.startsWith('/api/Products'))).toBe(true);
    expect((await productsOf(vendor)).length).toBe(1);
    expect(vm.product).toMatchObject(FORM);
    expect(vm.pImage).toBe(storedAs(vendor));
    expect(a.toasts().filter((t) => !t.includes('Image uploaded'))).toEqual([]);
    expect(busy(a)).toBe(false);
  });
});

describe('the picture', () => {
  // Three ways for a pick to yield nothing: a storage permission neither held nor granted on
  // asking, a picker that reports an error, and a picker that returns an empty list.
  it.each(LIVE.flatMap((v) => [
    [v, 'a refused permission', { held: { storage: false }, grant: { storage: false }, picks: [[PICKED]] }],
    [v, 'a cancelled pick', { picks: ['fail'] }],
    [v, 'a pick without a picture', { picks: [[]] }],
  ] as [ProductVariantName, string, unknown][]))('%s: %s changes nothing', async (variant, _what, pictures) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { pictures: pictures as FakePictureScript });
    await pickPicture(o);
    expect([o.vm.product, o.vm.pImage, o.vm.uploadOnServer, o.vm.productImage]).toEqual([{}, undefined, false, '']);
    expect(o.a.pictures!.transfer.sent).toEqual([]);
    expect(busy(o.a)).toBe(false);
  });

  it.each(LIVE)('%s: a failed first upload undoes the pick and opens no crop', async (variant) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { pictures: onePick() });
    // Makes the upload with index 0, the first one, fail. It has to be set before the pick,
    // because that upload runs as part of it.
    o.a.pictures!.transfer.failing.add(0);
    await pickPicture(o);
    expect([o.vm.product.imageName, o.vm.pImage, o.vm.uploadOnServer, o.vm.productImage]).toEqual([undefined, undefined, false, '']);
    expect(o.vm.pipeline.state.modalShown).toBe(false);
    expect(o.a.toasts()).toEqual(['long Error while image uploading']);
    expect(busy(o.a)).toBe(false);
  });

  it.each(LIVE)('%s: the Android picker as the variant asks, the picked name shown, "Done" after 2000 ms and a square PNG stored under the same name', async (variant) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { pictures: onePick() });
    let during: boolean | undefined;
    const upload = o.a.pictures!.transfer.upload.bind(o.a.pictures!.transfer);
    // Reads the overlay at the moment an upload starts. `??=` keeps the first reading, since the
    // crop later sends its own upload through this same wrapper.
    o.a.pictures!.transfer.upload = async (r) => ((during ??= busy(o.a)), upload(r));
    await pickPicture(o);
    expect(o.a.pictures!.source.requests).toEqual([variant === 'branch'
      ? { maximumImagesCount: 1, width: 600, height: 600, quality: 100 }
      : { maximumImagesCount: 2, width: 800, height: 800, quality: 100 }]);
    // No save can start while the first upload runs.
    expect(during).toBe(true);
    // `imageName` holds the whole address of the picked file and `productImage` only its last
    // part, still encoded. Neither is the stored name, which is in `pImage`.
    expect([o.vm.product.imageName, o.vm.uploadOnServer, o.vm.productImage]).toEqual(['/p/argan%20oil.png', true, 'argan%20oil.png']);
    const stored = storedAs(vendor);
    expect(o.vm.pipeline.state).toMatchObject({ modalShown: true, crop: false });
    // 1999 ms and then 1 more pin the wait to exactly 2000 ms.
    await settle(1999);
    expect(o.vm.pipeline.state.crop).toBe(false);
    await settle(1);
    expect(o.vm.pipeline.state.crop).toBe(true);
    await cropSquare(o, 320);
    // The cropped picture goes up under the name of the uncropped one and takes its place, so a
    // product needs no second name.
    expect(o.a.pictures!.transfer.sent.map((f) => f.fileName)).toEqual([stored, stored]);
    expect(await download(stored)).toEqual({ status: 200, text: expect.stringMatching(/^png 320x320 of /) });
    // The last folder call removes the local copy, which was needed only as the source of the
    // second upload.
    expect(o.a.pictures!.folders.calls.at(-1)).toBe(`remove fake-files/${stored}`);
    expect([o.vm.pipeline.state.modalShown, busy(o.a), o.vm.pImage]).toEqual([false, false, stored]);
    // No record is written by a crop.
    expect(o.a.writes()).toEqual([]);
  });

  it('"Cancel" keeps the uncropped picture, which the saved product shows', async () => {
    const vendor = await makeVendor(server);
    const o = await open('setUp', vendor, { pictures: onePick() });
    await pickPicture(o);
    await settle(2000);
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    const stored = storedAs(vendor);
    expect((await productsOf(vendor))[0].productPics).toBe(stored);
    expect(await download(stored)).toEqual({ status: 200, text: 'argan' });
  });

  it.each(LIVE)('%s: a local write that fails says where, and clears the overlay', async (variant) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { pictures: onePick() });
    await pickPicture(o);
    // Set after the pick, so the first upload is already through and only the local write of the
    // cropped picture fails.
    o.a.pictures!.folders.failWrite = true;
    await cropSquare(o);
    expect(o.a.alerts()).toEqual(['Unable to save file in path fake-files/']);
    expect(busy(o.a)).toBe(false);
    // Only the uncropped picture was sent, and its name stays in `pImage`, so the product can
    // still be saved with it.
    expect(o.a.pictures!.transfer.sent).toHaveLength(1);
    expect(o.vm.pImage).toBe(storedAs(vendor));
  });

  it('a picture picked and saved for one product does not travel to the next', async () => {
    const vendor = await makeVendor(server);
    await putProduct(vendor, vendor.branchCode, { productName: 'First', productPics: 'first.png' });
    await putProduct(vendor, vendor.branchCode, { productName: 'Second', productPics: 'second.png' });
    const o = await open('setUp', vendor, { pictures: onePick() });
    await o.vm.op.open(o.vm.products[0], 0);
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    await save(o);
    // Looked up by name, so the test does not depend on the order of the list after the reload.
    await o.vm.op.open(o.vm.products.find((p: Row) => p.productName === 'Second'), 1);
    // This save follows no pick and must send "second.png". A `pImage` left over from the first
    // product would overwrite it.
    await save(o);
    const byName = Object.fromEntries((await productsOf(vendor)).map((p) => [p.productName, p.productPics]));
    expect(byName).toEqual({ First: storedAs(vendor), Second: 'second.png' });
  });
});

describe('removal', () => {
  it.each(LIVE)('%s: "No" removes nothing and leaves the add state', async (variant) => {
    const vendor = await makeVendor(server);
    await putProduct(vendor, vendor.branchCode);
    const o = await open(variant, vendor);
    await o.vm.op.open(o.vm.products[0], 0);
    // The answer must be queued before `remove` opens its dialog. Answers count the buttons from
    // 1: 1 is "Yes", 2 is "No".
    o.a.overlays.dialogAnswers.push(2);
    await o.vm.op.remove(o.vm.products[0]);
    await idle(o.a);
    expect(o.a.overlays.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['Confirmation', 'Do you want to delete ', ['Yes', 'No']]]);
    // The product had been opened for editing, so the mode changes from "edit" to "add" although
    // nothing was removed.
    expect(o.vm.mode).toBe('add');
    expect(await productsOf(vendor)).toHaveLength(1);
  });

  it.each(LIVE)('%s: "Yes" removes the record and its picture, and reloads; Add then needs a new pick', async (variant) => {
    const vendor = await makeVendor(server);
    const o = await open(variant, vendor, { pictures: onePick() });
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    fill(o.vm, FORM);
    await save(o);
    const stored = storedAs(vendor);
    await o.vm.op.open(o.vm.products[0], 0);
    o.a.overlays.dialogAnswers.push(1);
    await o.vm.op.remove(o.vm.products[0]);
    await idle(o.a);
    // The record goes first and its picture second, each with a request of its own.
    expect(o.a.sent.filter((s) => s.method === 'DELETE').map((s) => s.path)).toEqual([
      expect.stringMatching(/^\/api\/Products\/\d+$/),
      `/api/containers/container1/files/${encodeURIComponent(stored)}`,
    ]);
    expect(o.vm.products).toEqual([]);
    expect(await productsOf(vendor)).toEqual([]);
    expect((await download(stored)).status).toBe(404);

    // The form still names the removed picture; Add does not write it.
    expect([o.vm.mode, o.vm.product.imageName]).toEqual(['add', stored]);
    await save(o);
    expect(o.a.toasts().at(-1)).toMatch(/^(short Please select product pics|long Please select product images)$/);
    expect(await productsOf(vendor)).toEqual([]);
  });

  it('another vendor cannot delete the picture, and a demo picture without an owner stays when its product goes', async () => {
    const vendor = await makeVendor(server);
    const o = await open('branch', vendor, { pictures: onePick() });
    await pickPicture(o);
    // No product is saved here: the upload alone makes the file the vendor's, and the other
    // vendor's request is refused on that ground.
    const stored = storedAs(vendor);
    const other = await makeVendor(server);
    const refused = await fetch(`${server.url}/api/containers/container1/files/${encodeURIComponent(stored)}`, { method: 'DELETE', headers: { authorization: other.token } });
    expect(refused.status).toBe(403);
    expect((await download(stored)).status).toBe(200);

    await putProduct(vendor, vendor.branchCode, { productName: 'Demo', productPics: 'demo-product.png' });
    // The row was put in behind the editor's back, so the list has to be loaded again before
    // `products[0]` exists.
    await o.vm.op.loadList();
    o.a.overlays.dialogAnswers.push(1);
    await o.vm.op.remove(o.vm.products[0]);
    await idle(o.a);
    expect(await productsOf(vendor)).toEqual([]);
    // The refused file deletion ends up in the log and does not hold up the removal of the record.
    expect(o.a.logged.some((l) => l.startsWith('file not deleted'))).toBe(true);
  });
});

describe('the settled cases', () => {
  it('Add while the first upload runs is impossible: the overlay is up until the stored name is known', async () => {
    const vendor = await makeVendor(server);
    const o = await open('branch', vendor, { pictures: onePick() });
    fill(o.vm, FORM);
    let seenDuringUpload: Row | undefined;
    const upload = o.a.pictures!.transfer.upload.bind(o.a.pictures!.transfer);
    // Takes both readings as the upload starts: the overlay is up and `pImage` is still undefined.
    // A save possible at that point would have no stored name to send.
    o.a.pictures!.transfer.upload = async (r) => ((seenDuringUpload = { busy: busy(o.a), pImage: o.vm.pImage }), upload(r));
    await pickPicture(o);
    expect(seenDuringUpload).toEqual({ busy: true, pImage: undefined });
    expect(o.vm.pImage).toBe(storedAs(vendor));
  });

  it('the set-up variant\'s Edit after a form emptied by a picture change does not create a product', async () => {
    const vendor = await makeVendor(server);
    await putProduct(vendor, vendor.branchCode);
    // One product against a limit of 1. The later Add still ends in the picture message and not in
    // the plan prompt, so the picture check comes before the limit.
    const o = await open('setUp', vendor, { user: { planAbbrevation: 'SD', productCount: '1' }, pictures: onePick() });
    await o.vm.op.open(o.vm.products[0], 0);
    await pickPicture(o);
    o.vm.pipeline.closeModal();
    await save(o);
    // The save of a changed picture switches to "add" and empties the form, so the values filled
    // in next no longer belong to the opened product.
    expect(o.vm.mode).toBe('add');
    fill(o.vm, FORM);
    await save(o);
    // The button is Add again, which wants a picture of its own: no write without an id.
    expect(o.a.toasts().at(-1)).toBe('long Please select product images');
    expect(await productsOf(vendor)).toHaveLength(1);
    expect(o.a.writes().filter((w) => w.method === 'PUT' && !(w.body as Row).id)).toEqual([]);
  });
});

describe('the wizard variant', () => {
  it('Add uploads the picked picture at save time and writes `create` for the new branch; Edit with a kept name writes at once', async () => {
    const vendor = await makeVendor(server, { branches: ['W0', 'W1'] });
    const o = await open('wizard', vendor, { branchCode: 'W1', pictures: { picks: [[PICKED]] } });
    await pickPicture(o);
    expect(o.a.pictures!.source.requests).toEqual([{ maximumImagesCount: 1, width: 800, height: 800, quality: 100 }]);
    // Here the pick only remembers the file: no upload and no crop window, unlike the other two
    // variants.
    expect(o.a.pictures!.transfer.sent).toEqual([]);
    expect(o.vm.pipeline.state.modalShown).toBe(false);
    fill(o.vm, FORM);
    await save(o);
    const stored = storedAs(vendor);
    expect(o.a.pictures!.transfer.sent.map((f) => f.fileName)).toEqual([stored]);
    // Compared with `toEqual`, so the body may hold nothing beyond these fields. The branch is W1
    // from the shared state, not the vendor's first one.
    expect(o.a.writes()).toEqual([{ method: 'POST', path: '/Products', query: {}, body: { vendorId: vendor.vendorId, branchCode: 'W1', ...FORM, productPics: stored } }]);
    // The form keeps its values, and no message is shown.
    expect(o.vm.product).toMatchObject(FORM);
    expect(o.a.toasts()).toEqual(['long Image uploaded']);

    await o.vm.op.open(o.vm.products[0], 0);
    o.vm.set('productDesc', 'Warm pressed');
    await save(o);
    // The count stays at one: the picture name was not changed, so the edit writes without another
    // upload.
    expect(o.a.pictures!.transfer.sent).toHaveLength(1);
    expect(o.a.writes()[1]).toMatchObject({ method: 'PUT', path: '/Products', body: { id: o.vm.products[0].id, productPics: stored, productDesc: 'Warm pressed' } });
    expect(o.vm.mode).toBe('edit');

    await o.vm.op.next();
    expect(o.a.route()).toBe('app.add_new_working_hours_details');
  });

  it('a failed upload at save time writes nothing', async () => {
    const vendor = await makeVendor(server);
    const o = await open('wizard', vendor, { pictures: onePick() });
    await pickPicture(o);
    // Index 0 is the upload made by the save, because the wizard's pick sent none. That is why it
    // can be set after the pick here.
    o.a.pictures!.transfer.failing.add(0);
    fill(o.vm, FORM);
    await save(o);
    expect(o.a.writes()).toEqual([]);
    expect(busy(o.a)).toBe(false);
  });
});
