/*
 * Drives the branch profile screen through its view model against one real test server that all
 * the cases share. The server, its seeds and two countries with a region each are set up once;
 * after that a case makes its own vendor with filled branches, opens the screen as a chosen user,
 * branch and language, and acts on the view model. The outcome is read from the recorded requests,
 * the toasts or alerts, the route, or the stored rows. Rows stay on the server between cases, so
 * ids are taken from the vendor made in the same case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AllBranchCtrl } from '@/vendorBranch/branchList';
import { VendorBranchProfileCtrl, type BranchProfileVM } from '@/vendorBranch/branchProfile';
import { runSeeds } from '../../../server/seeding';
import { call, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeStaff, makeVendor, startEditor, type Vendor } from '../support/vendorSetUp';

// One branch's profile over a real server: the form in both languages, the save's checks and
// bodies, the default and active flags, the links' records, and what each kind of user may do.

type Row = Record<string, any>;
/**
 * The loose row part lets a case reach members by a computed name, as vm[link]() and
 * vm.branch![clear] do, without a cast.
 */
type VM = BranchProfileVM & Row;

let server: TestServer;
/**
 * The pair id and state comes from one seeded region, so the two belong together; other and
 * otherState are the created country and its single region.
 */
let country: { id: number; other: number; state: number; otherState: number };
// The setup has to finish before completeVendor runs, because that writes country.id and
// country.state into the branches.
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
  // Read after the seeds have run and before Far Region is added, so the first row is a seeded
  // region and supplies a matching country.
  const states = await db.selectFrom('States').select(['id', 'countryId']).orderBy('id').execute();
  const first = states[0];
  const otherCountry = Number((await store.create(store.model('Countries'), { countryName: 'Farland' })).id);
  // A region of a second country, so that a country change has another list to show.
  const other = await store.create(store.model('States'), { stateName: 'Far Region', countryId: otherCountry });
  country = { id: Number(first.countryId), other: otherCountry, state: Number(first.id), otherState: Number(other.id) };
}, 60_000);
// The optional call keeps the teardown from throwing a second error when the server never started.
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const controllers = { AllBranchCtrl, VendorBranchProfileCtrl };

/** A vendor whose branches carry every base field, and Arabic twins only where asked. */
async function completeVendor(options: { branches?: string[]; kind?: 'SO' | 'IND'; arabic?: Row } = {}) {
  // Two branches are made unless a case asks otherwise, which gives one default branch and one
  // plain one to compare.
  const vendor = await makeVendor(server, { branches: options.branches ?? ['BR1', 'BR2'], kind: options.kind });
  const { db, store } = server.app.daridu;
  // The order by id matters: the cases take ids[0] for BR1 and ids[1] for BR2, and the loop makes
  // the first row the default.
  const rows = await db.selectFrom('VendorProfile').select(['id', 'branchCode']).where('vendorId', '=', vendor.vendorId).orderBy('id').execute();
  for (const [i, r] of rows.entries()) {
    // Only the row at index 0 gets isDefault true. The Arabic fields are spread last, so they win
    // over the base values, and a null there stands for a twin that is not filled.
    await store.update(store.model('VendorProfile'), Number(r.id), {
      vendorName: 'Rose Salon', branchName: `Branch ${r.branchCode}`, mobileNumber: '5550101', workerCount: 4,
      vendorAddress: 'Old Street 1', pinCode: '12345', countryId: country.id, stateId: country.state, website: 'rose.example',
      isDefault: i === 0, ...(options.arabic ?? {}),
    }, 'patch');
  }
  return { ...vendor, ids: rows.map((r) => Number(r.id)) };
}

/**
 * Signs in as the vendor unless another user is given, opens the profile for one branch, and hands
 * back the running app beside the view model. With no branchCode it opens the vendor's own, which
 * is the default branch BR1 in these cases.
 */
async function openProfile(vendor: Vendor, options: { branchCode?: string; as?: { token: string; user: Row }; language?: 'en' | 'ar'; location?: Row; recorded?: Recorded; development?: boolean } = {}) {
  const a = await startEditor({ server, token: options.as?.token ?? vendor.token, user: options.as?.user ?? vendor.user, controllers, language: options.language, recorded: options.recorded, development: options.development });
  const mybranchData: Row = { vendorId: vendor.vendorId, branchCode: options.branchCode ?? vendor.branchCode };
  // The key is added only when a place was picked, so an ordinary opening carries no location at
  // all.
  if (options.location) mybranchData.location = options.location;
  await a.core.nav.navigate('app.vendor_branch_Profile' as never, { mybranchData } as never);
  // Cases read the form straight after opening, so the loading that the navigation starts must be
  // over here.
  await idle(a);
  return { a, vm: a.screen<BranchProfileVM>() as VM };
}

/**
 * Reads the row back from the server, so an expectation on it proves what was stored and not just
 * what the form shows.
 */
const branchRow = async (id: number) => (await call(server, 'GET', `/VendorProfiles/${id}`)).body as Row;
/**
 * The digits in the pattern keep to saves of one profile by id; a path such as
 * VendorProfiles/updateBranchActiveStatus does not match.
 */
const puts = (a: Awaited<ReturnType<typeof openProfile>>['a']) => a.writes().filter((w) => w.method === 'PUT' && /VendorProfiles\/\d+/.test(w.path));

describe('the branch profile', () => {
  it('builds the English form from the base fields and the Arabic one from the twins, empty where none', async () => {
    // One twin is filled and one is null, so the Arabic form shows both outcomes in a single
    // opening.
    const vendor = await completeVendor({ arabic: { arVendorName: 'صالون', arBranchName: null } });
    const en = await openProfile(vendor);
    expect([en.vm.field('vendorName'), en.vm.value(en.vm.field('vendorName')), en.vm.value(en.vm.field('branchName'))]).toEqual(['vendorName', 'Rose Salon', 'Branch BR1']);
    expect(en.vm.value('countryId')).toBe(String(country.id));
    expect(en.vm.picker.countries.length).toBeGreaterThan(1);
    const ar = await openProfile(vendor, { language: 'ar' });
    expect(ar.vm.value(ar.vm.field('vendorName'))).toBe('صالون');
    // The base name is Branch BR1 here, so an empty value proves that the Arabic form does not
    // fall back to the base field.
    expect(ar.vm.value(ar.vm.field('branchName'))).toBe('');
    expect(ar.vm.value(ar.vm.field('mobileNumber'))).toBe('');
    // The website has no twin and is read under its base name in either language.
    expect(ar.vm.value('website')).toBe('rose.example');
  });

  it.each([
    { clear: 'vendorName', message: 'Please enter Business name' },
    { clear: 'branchName', message: 'Please enter branch name' },
    { clear: 'genderPreference', message: 'Please select gender Preference' },
    { clear: 'mobileNumber', message: 'Please enter contact no' },
    { clear: 'workerCount', message: 'Please enter total employee' },
    { clear: 'vendorAddress', message: 'Please enter Business address' },
    { clear: 'pincode', message: 'Please enter the Pincode' },
    { clear: 'countryId', message: 'please select  country' },
    { clear: 'stateId', message: 'please select state' },
  ])('refuses an Arabic save whose stored base $clear is empty, whatever the twins', async ({ clear, message }) => {
    // Both name twins are filled, so a refusal over an empty name can come only from the base
    // field.
    const vendor = await completeVendor({ arabic: { arVendorName: 'صالون', arBranchName: 'فرع' } });
    // In development the messages of the checks arrive as alerts, otherwise as toasts; the
    // expectation below depends on this flag.
    const { a, vm } = await openProfile(vendor, { language: 'ar', development: true });
    // The record is changed directly, because the Arabic inputs write to the twins and would leave
    // the base alone. The pickers use '0' for no choice, the text fields an empty string. The
    // record's key is pincode, while the request body spells it pinCode.
    vm.branch![clear] = clear === 'countryId' || clear === 'stateId' ? '0' : '';
    await vm.updateBranch();
    expect(a.alerts()).toEqual([message]);
    expect(puts(a)).toEqual([]);
  });

  it('refuses a save with no branch record', async () => {
    const vendor = await completeVendor();
    // No branch has this code, so the screen opens without a record and the save must cope with
    // branch being undefined.
    const { a, vm } = await openProfile(vendor, { branchCode: 'NOPE' });
    expect(vm.branch).toBeUndefined();
    await vm.updateBranch();
    expect(a.toasts()).toEqual(['short Please enter Vendor Datails']);
  });

  it('sends the English body in its order, and the Arabic one with twins only', async () => {
    const vendor = await completeVendor();
    // BR2 is not the default branch, so its save should consist of the profile request alone.
    const en = await openProfile(vendor, { branchCode: 'BR2' });
    en.vm.set('branchName', 'North');
    await en.vm.updateBranch();
    await idle(en.a);
    const [enPut] = puts(en.a);
    expect(enPut.path).toBe(`/VendorProfiles/${vendor.ids[1]}`);
    // The keys are compared as a list because toEqual on two objects ignores their order.
    expect(Object.keys(enPut.body as Row)).toEqual(['id', 'vendorId', 'branchCode', 'vendorName', 'vendorAddress', 'branchName', 'mobileNumber', 'genderPreference', 'pinCode', 'website', 'countryId', 'stateId', 'workerCount', 'latitude', 'longitude', 'updatedBy', 'updatedDate']);
    expect(enPut.body).toMatchObject({ id: vendor.ids[1], branchName: 'North', pinCode: '12345', updatedBy: vendor.vendorId });
    expect(en.a.route()).toBe('app.vendor_my_branch');
    // The requests for the default flag and for the vendor belong to the default branch, as the
    // next case shows.
    expect(en.a.writes().some((w) => /updateSetDefault|\/Vendors/.test(w.path))).toBe(false);

    const ar = await openProfile(vendor, { branchCode: 'BR2', language: 'ar' });
    ar.vm.set(ar.vm.field('branchName'), 'الشمال');
    await ar.vm.updateBranch();
    await idle(ar.a);
    const [arPut] = puts(ar.a);
    // Fields without a twin, such as website, the country and region and the position, keep their
    // base names in the Arabic body.
    expect(Object.keys(arPut.body as Row)).toEqual(['id', 'vendorId', 'branchCode', 'arVendorName', 'arVendorAddress', 'arBranchName', 'arMobileNumber', 'arGenderPreference', 'arPinCode', 'website', 'countryId', 'stateId', 'arWorkerCount', 'latitude', 'longitude', 'updatedBy', 'updatedDate']);
    const stored = await branchRow(vendor.ids[1]);
    // North comes from the English save above and must survive the Arabic one, which sends no base
    // name.
    expect([stored.branchName, stored.arBranchName, stored.vendorAddress]).toEqual(['North', 'الشمال', 'Old Street 1']);
  });

  it('saves the default branch with the default request and the vendor name and address', async () => {
    const vendor = await completeVendor();
    const { a, vm } = await openProfile(vendor);
    await vm.updateBranch();
    await idle(a);
    const w = a.writes();
    // A request that was not sent gives undefined here, so the comparison fails plainly instead of
    // throwing.
    expect(w.find((x) => /updateSetDefault/.test(x.path))?.body).toEqual({ vendorId: vendor.vendorId, branchCode: 'BR1', isDefault: true });
    expect(w.find((x) => /^\/Vendors/.test(x.path))?.body).toEqual({ id: vendor.vendorId, vendorName: 'Rose Salon', vendorAddress: 'Old Street 1' });
  });

  it('moves the default to a ticked branch, one default at a time, and the signed-in branch code with it', async () => {
    const vendor = await completeVendor();
    const { a, vm } = await openProfile(vendor, { branchCode: 'BR2' });
    expect(vm.branch!.isDefault).toBe(false);
    // The tick takes effect with the save: afterwards both rows are read, since the old default
    // has to be cleared as well as the new one set.
    vm.tickDefault();
    await vm.updateBranch();
    await idle(a);
    expect(a.core.state.user.branchCode).toBe('BR2');
    expect([(await branchRow(vendor.ids[0])).isDefault, (await branchRow(vendor.ids[1])).isDefault]).toEqual([false, true]);
  });

  it('saves the active switch at once, both ways, and puts it back when the server refuses', async () => {
    const vendor = await completeVendor();
    const { a, vm } = await openProfile(vendor, { development: true });
    expect(vm.vendorStatus).toBe(true);
    // No updateBranch follows; the switch sends its own request. Off and then on again leaves the
    // row active, so the two alerts are what show that both steps took place.
    await vm.toggleChange(false);
    await vm.toggleChange(true);
    expect(a.alerts()).toEqual(['Branch is deactivated!', 'Branch is activated !']);
    expect((await branchRow(vendor.ids[0])).isVendorActive).toBe(true);
    // A recorded answer takes the place of the real one for this path. The app is opened without
    // the development flag, so the message is a toast this time.
    const failing = await openProfile(vendor, { recorded: { '/api/VendorProfiles/updateBranchActiveStatus': () => reply(500, {}) } });
    await failing.vm.toggleChange(false);
    expect(failing.vm.vendorStatus).toBe(true);
    expect(failing.a.toasts()).toEqual(['short Please check internet connection!']);
  });

  it('hands each link its record, the offer link the received one whole', async () => {
    const vendor = await completeVendor();
    const location = { name: 'New Place', lat: 25.1, lng: 51.2 };
    // Each entry is the method, the route it leads to and the exact parameters. A location was
    // given on opening, yet only the offer and location links pass it on; the others send just the
    // vendor and branch.
    const cases: [string, string, Row][] = [
      ['goToVendorServiceList', 'app.view_vendor_service_details', { vendorbranchServicesData: { vendorId: vendor.vendorId, branchCode: 'BR1' } }],
      ['goToVendorWorkingList', 'app.view_vendor_working_hours_details', { vendorbranchWorkingData: { vendorId: vendor.vendorId, branchCode: 'BR1' } }],
      ['goToVendorProductList', 'app.view_vendor_product_details', { vendorbranchProductData: { vendorId: vendor.vendorId, branchCode: 'BR1' } }],
      ['goToManageBranch', 'app.view_manage_branch_user', { vendorManageBranchData: { vendorId: vendor.vendorId, branchCode: 'BR1' } }],
      ['goToOffer', 'app.vendor_offer_list', { redirect: { vendorId: vendor.vendorId, branchCode: 'BR1', location } }],
      ['goToGallery', 'app.gallery', { mybranchData: { vendorId: vendor.vendorId, branchCode: 'BR1' } }],
      ['locationModal', 'page.location', { userData: { vendorId: vendor.vendorId, branchCode: 'BR1', location }, redirect: 'branch' }],
    ];
    // Following a link leaves the profile, so it is opened afresh for each one.
    for (const [link, route, params] of cases) {
      const { a, vm } = await openProfile(vendor, { location });
      await vm[link]();
      expect([link, a.route(), a.core.nav.view.current?.params]).toEqual([link, route, params]);
    }
  });

  it.each([
    { kind: 'SO', title: 'Branch Profile Details', header: 'Branch Profile', offers: true, users: true, after: 'app.vendor_my_branch' },
    { kind: 'IND', title: 'Work Profile Details', header: 'Work Profile', offers: true, users: false, after: 'app.vendor_my_branch' },
    { kind: 'VU', title: 'My Branch Details', header: 'Branch Profile', offers: false, users: false, after: 'app.vendor_home' },
  ])('gives a $kind user its title, links, save and back', async ({ kind, title, header, offers, users, after }) => {
    // VU is not a kind of vendor but a staff user of one, so that row gets a shop owner's vendor
    // and a staff user made for BR2.
    const vendor = await completeVendor({ kind: kind === 'IND' ? 'IND' : 'SO' });
    const as = kind === 'VU' ? await makeStaff(server, vendor, 'BR2') : undefined;
    const { a, vm } = await openProfile(vendor, { branchCode: 'BR2', as });
    expect([vm.title, vm.header, vm.showOffers, vm.showManageUsers, vm.staff]).toEqual([title, header, offers, users, kind === 'VU']);
    await vm.updateBranch();
    await idle(a);
    expect(a.route()).toBe(after);
    // The save has already left the screen, so back needs a second opening. Both are expected to
    // end on the same route.
    const again = await openProfile(vendor, { branchCode: 'BR2', as });
    await again.vm.back();
    expect(again.a.route()).toBe(after);
  });

  it("refuses a staff user's save of another branch on the server", async () => {
    const vendor = await completeVendor();
    const staff = await makeStaff(server, vendor, 'BR2');
    // The staff user belongs to BR2 but opens BR1. The screen lets the save go out, and it is the
    // server that turns it down.
    const { a, vm } = await openProfile(vendor, { branchCode: 'BR1', as: staff });
    vm.set('branchName', 'Taken over');
    await vm.updateBranch();
    await idle(a);
    // A refused save stays on the profile; a successful one would have moved to another route.
    expect(a.route()).toBe('app.vendor_branch_Profile');
    expect((await branchRow(vendor.ids[0])).branchName).toBe('Branch BR1');
  });

  it('takes a picked place into the English address, and in Arabic saves the base address with the position', async () => {
    const vendor = await completeVendor();
    const location = { name: 'Pearl Tower', lat: 25.37, lng: 51.55 };
    // The place's name replaces the address and its position goes into the record, while the
    // branch name keeps its stored value.
    const en = await openProfile(vendor, { branchCode: 'BR2', location });
    expect([en.vm.value('vendorAddress'), en.vm.branch!.latitude, en.vm.branch!.longitude, en.vm.value('branchName')]).toEqual(['Pearl Tower', 25.37, 51.55, 'Branch BR2']);

    const ar = await openProfile(vendor, { branchCode: 'BR2', location, language: 'ar' });
    expect(ar.vm.value(ar.vm.field('vendorAddress'))).toBe('Pearl Tower');
    await ar.vm.updateBranch();
    await idle(ar.a);
    const stored = await branchRow(vendor.ids[1]);
    // One Arabic save writes the picked name into both the base address and its twin, so the
    // address agrees with the new position in either language.
    expect([stored.vendorAddress, stored.arVendorAddress, stored.latitude, stored.longitude]).toEqual(['Pearl Tower', 'Pearl Tower', 25.37, 51.55]);
    expect(puts(ar.a)[0].body).toMatchObject({ vendorAddress: 'Pearl Tower' });

    // The counter-case: with no place picked, the Arabic body must leave the base address out.
    const plain = await openProfile(vendor, { branchCode: 'BR1', language: 'ar' });
    await plain.vm.updateBranch();
    await idle(plain.a);
    expect(Object.keys(puts(plain.a)[0].body as Row)).not.toContain('vendorAddress');
  });

  it('clears the region on a country change and lists only that country\'s regions', async () => {
    const vendor = await completeVendor();
    const { a, vm } = await openProfile(vendor, { branchCode: 'BR2', development: true });
    // Counted before the change, so that the shorter list afterwards can be compared with it.
    const all = vm.picker.states.length;
    await vm.selectCountry(String(country.other));
    await idle(a);
    // '0' is the empty choice, which the save then refuses, so a region of the former country
    // cannot be stored with the new one.
    expect(vm.value('stateId')).toBe('0');
    expect(vm.picker.states.length).toBeLessThan(all);
    expect(vm.picker.states.every((s) => Number(s.countryId) === country.other)).toBe(true);
    await vm.updateBranch();
    expect(a.alerts()).toEqual(['please select state']);
  });
});
