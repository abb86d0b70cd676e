/*
 * Drives the favourites screen in a recorded app that talks to one shared server, or gets canned
 * answers where a test passes `recorded`. A test starts an app, signs in through the API, opens
 * the screen and acts on its view model, while `sent` shows which requests went out. Where the
 * requests of one action are compared, `sent` is emptied after the set-up. The server's data
 * outlives a test, so the favourite flags are read once at the start and written back after each
 * test; the expected three marked salons depend on that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAVOURITE_FALLBACK, FavourtiesCtrl, type FavouritesVM } from '@/favorites/FavourtiesCtrl';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { FakePhone } from '@/platform/fake';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform } from '@/platform/types';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply, type Recorded } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { Gate } from '../support/search';

// The customer's favourite salons over the demo marketplace: who may see them, the rows, the
// un-favourite with the side menu's count, the reload on the side menu's event, the profile a row opens.

type Row = Record<string, any>;
let server: TestServer;
let marks: Row[];
beforeAll(async () => {
  server = await marketServer();
  // Runs before the first test, so these are the flags as seeded. With just id and flag kept, the
  // reset can undo a changed mark, but it would not remove a row that a test added.
  marks = await server.db.selectFrom('CustomerFavourties').select(['id', 'isFavourite']).execute();
});
afterAll(() => server.close());
afterEach(async () => {
  for (const m of marks) await server.db.updateTable('CustomerFavourties').set({ isFavourite: m.isFavourite }).where('id', '=', m.id).execute();
});
fakeTimersPerTest({ date: false });

/**
 * Each call builds its own phone and app, so a test can run two of them, yet they share the
 * server. `recorded` swaps the answer for the paths it names, and `gate` wraps fetch so that a
 * test can hold an answer back.
 */
async function startApp(options: { recorded?: Recorded; gate?: Gate } = {}) {
  const phone = new FakePhone({ stored: { initialRun: 'No' } });
  const platform: Platform = phone;
  platform.pictureFiles = new FakePictureFiles();
  const { started, sent, vms } = await startRecordedApp({
    platform: phone,
    controllers: { FavourtiesCtrl } as unknown as Record<string, Controller>,
    serverURL: server.url,
    recorded: options.recorded,
    fetch: options.gate?.wrap,
  });
  const logged: string[] = [];
  return {
    ...started,
    sent,
    logged,
    // These are functions because view model, route and parameters change with navigation; values
    // read once here would date from before the screen was opened.
    vm: () => vms.get('app.favorites') as FavouritesVM,
    route: () => started.core.nav.currentRoute(),
    params: () => ({ ...(started.core.nav.view.current?.params ?? {}) }),
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Goes round the login screen: it calls the login resource and puts the user record into the
 * shared state itself. `kind` has to fit the account, since it decides which record `userRecord`
 * builds from the answer.
 */
async function signIn(a: App, email: string, kind: 'customer' | 'vendor' = 'customer') {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord(kind, { ...answer });
}

/**
 * Waits for both signs of a finished load, the view model's `loaded` flag and the lowered overlay,
 * so a test that goes on from here does not meet the first load still running.
 */
async function open(a: App) {
  await a.core.nav.navigate('app.favorites');
  const vm = a.vm();
  await until(() => vm.data.loaded && !a.core.state.loadLoader, 'the favourites');
  return vm;
}

const lists = (a: App) => a.sent.filter((s) => s.path === '/api/CustomerFavourties/getFavouriteList');
/**
 * `over` is spread last and wins over the defaults. The default customerFavouriteId of 1 is what
 * makes the canned 'PUT /api/CustomerFavourties/1' match the row being changed.
 */
const row = (over: Row = {}) => ({ customerFavouriteId: 1, vendorId: 3, branchCode: 'B1', subCategoryId: 9, businessTypeCode: 'SO', vendorName: 'V', profilePics: null, categoryName: 'Hair', subcategoryName: 'Cut', fav: true, ...over });

describe('who sees the favourites', () => {
  it.each([
    ['a guest', undefined],
    ['a vendor', DEMO_EMAILS.shopOwner],
  ])('%s is sent to sign in, on entry and on the side menu’s event, with nothing asked', async (_who, email) => {
    const a = await startApp();
    if (email) await signIn(a, email, 'vendor');
    // Drops the traffic of start-up and vendor login; without this the empty list expected below
    // would fail for reasons that have nothing to do with the screen.
    a.sent.length = 0;
    await a.core.nav.navigate('app.favorites');
    await until(() => a.route() === 'page.login', 'sign-in');
    expect(a.params().from).toBe('favorites');
    expect(a.sent).toEqual([]);
  });
});

describe('the list', () => {
  it('the demo customer’s marked salons, with the default picture where none is stored; a row opens its profile with four fields', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await open(a);
    expect(vm.rows.length).toBe(3);
    expect(vm.rows.every((r) => r.marked)).toBe(true);
    const r = vm.rows[0];
    vm.goToSalonProfile(r.row);
    await until(() => a.route() === 'app.salon_profile', 'the profile');
    // An exact comparison, so a fifth field would fail it. Note the changed spelling: the row's
    // `vendorId` arrives as `vendorid`.
    expect(a.params().salonData).toEqual({ vendorid: r.row.vendorId, branchCode: r.row.branchCode, subCategoryId: r.row.subCategoryId, businessTypeCode: r.row.businessTypeCode });
  });

  it('shows a stored picture through the cache and the default one for none; an empty answer shows the card', async () => {
    const a = await startApp({ recorded: { '/api/CustomerFavourties/getFavouriteList': () => [row({ profilePics: 'p1.png' }), row({ customerFavouriteId: 2 })] } });
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await open(a);
    await settle(0);
    expect(vm.rows.map((r) => r.picture)).toEqual([`kept:${a.core.state.serverURL}/api/containers/container1/download/p1.png`, FAVOURITE_FALLBACK]);
    const b = await startApp({ recorded: { '/api/CustomerFavourties/getFavouriteList': () => [] } });
    await signIn(b, DEMO_EMAILS.customer);
    expect((await open(b)).empty).toBe(true);
  });

  it('a failed load is silent and keeps the rows', async () => {
    // The canned answer reads this variable at each request, so the same app can load one row
    // first and get a 500 on the next call.
    let fail = false;
    const a = await startApp({ recorded: { '/api/CustomerFavourties/getFavouriteList': () => (fail ? reply(500, {}) : [row()]) } });
    await signIn(a, DEMO_EMAILS.customer);
    const vm = await open(a);
    fail = true;
    await vm.favourtiesList();
    expect([vm.rows.length, a.core.state.loadLoader]).toEqual([1, false]);
  });

  it('the side menu’s event loads the list again', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    await open(a);
    a.core.events.emit('favourites');
    // Opening the screen made the first list request, so the event's reload is the second.
    await until(() => lists(a).length === 2 && !a.core.state.loadLoader, 'the reload');
  });
});

describe('taking a mark off', () => {
  it.each([
    ['a marked row lowers the count by one', 3, true, 2],
    ['the count never goes below 0', 0, true, 0],
    ['a row shown unmarked lowers nothing', 3, false, 3],
  ])('%s', async (_case, count, fav, after) => {
    const a = await startApp({ recorded: { '/api/CustomerFavourties/getFavouriteList': () => [row({ fav })] , 'PUT /api/CustomerFavourties/1': () => ({}) } });
    await signIn(a, DEMO_EMAILS.customer);
    // The count goes in as text here and is turned into a number before the comparison, so the
    // subtraction must cope with a string: '3' has to end as 2.
    a.core.state.sideMenuData = [{ menuAbbrevation: 'FV', menuCounts: String(count) }];
    const vm = await open(a);
    a.sent.length = 0;
    await vm.setUnFavourite(0, vm.rows[0].row);
    // The order matters: the write comes before the list is asked again. All three cases send both
    // requests, even the row shown unmarked, whose count stays at 3.
    expect(a.sent.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', '/api/CustomerFavourties/1', { id: 1, isFavourite: false }],
      ['GET', '/api/CustomerFavourties/getFavouriteList', undefined],
    ]);
    expect(Number(a.core.state.sideMenuData[0].menuCounts)).toBe(after);
  });

  it('against the server: the mark goes, the list reloads without it, and a double tap sends one request', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customer);
    a.core.state.sideMenuData = [{ menuAbbrevation: 'FV', menuCounts: 3 }];
    const vm = await open(a);
    const first = vm.rows[0].row;
    a.sent.length = 0;
    // Both calls start before either is awaited, so the second tap arrives while the first write
    // is still under way. Awaiting them in turn would not test the double tap.
    const taps = [vm.setUnFavourite(0, first), vm.setUnFavourite(0, first)];
    await Promise.all(taps);
    await until(() => vm.rows.length === 2, 'the reload without it');
    expect(a.sent.filter((s) => s.method === 'PUT').length).toBe(1);
    expect(lists(a).length).toBe(1);
    expect(vm.rows.map((r) => r.row.customerFavouriteId)).not.toContain(first.customerFavouriteId);
    expect(a.core.state.sideMenuData[0].menuCounts).toBe(2);
  });

  it('the reload that follows runs under the overlay until the list has answered', async () => {
    const gate = new Gate();
    const a = await startApp({ gate, recorded: { '/api/CustomerFavourties/getFavouriteList': () => [row()], 'PUT /api/CustomerFavourties/1': () => ({}) } });
    await signIn(a, DEMO_EMAILS.customer);
    a.core.state.sideMenuData = [{ menuAbbrevation: 'FV', menuCounts: 3 }];
    const vm = await open(a);
    // Set after the first load, so it is the reload that gets held. The un-favourite call below
    // still resolves, which shows that it does not wait for the list; the overlay must stay up
    // until the release.
    const release = gate.hold((url) => url.includes('/getFavouriteList'));
    await vm.setUnFavourite(0, vm.rows[0].row);
    expect([lists(a).length, a.core.state.loadLoader]).toEqual([2, true]);
    release();
    await until(() => !a.core.state.loadLoader, 'the reload');
  });

  it('a failed write is silent and changes nothing', async () => {
    const a = await startApp({ recorded: { '/api/CustomerFavourties/getFavouriteList': () => [row()], 'PUT /api/CustomerFavourties/1': () => reply(500, {}) } });
    await signIn(a, DEMO_EMAILS.customer);
    a.core.state.sideMenuData = [{ menuAbbrevation: 'FV', menuCounts: 3 }];
    const vm = await open(a);
    a.sent.length = 0;
    await vm.setUnFavourite(0, vm.rows[0].row);
    // One request means the failed PUT was not followed by a reload, and the count of 3 shows that
    // it is not lowered ahead of a successful write.
    expect([a.sent.length, a.core.state.sideMenuData[0].menuCounts, a.core.state.loadLoader]).toEqual([1, 3, false]);
  });

  it('another customer’s favourite cannot be changed', async () => {
    const a = await startApp();
    await signIn(a, DEMO_EMAILS.customerWithoutGender);
    // The flag may come from the database as a boolean or as 1, so both count as marked. The row
    // found must belong to someone other than the customer signed in above.
    const foreign = marks.find((m) => m.isFavourite === true || m.isFavourite === 1)!;
    // Both outcomes become a number: 200 if the write went through, otherwise the status of the
    // failure. An unexpected success thus fails the comparison below.
    const status = await a.core.services.api.resources.CustomerFavourties.upsert({ id: foreign.id, isFavourite: false }).$promise.then(() => 200, (f: Row) => f.status);
    expect(status).toBe(403);
    // Read straight from the database, because a 403 alone would not prove that the flag was left
    // as it was.
    const still = await server.db.selectFrom('CustomerFavourties').select('isFavourite').where('id', '=', foreign.id).executeTakeFirstOrThrow();
    expect(still.isFavourite).toBe(foreign.isFavourite);
  });
});
