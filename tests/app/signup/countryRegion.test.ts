/*
 * Exercises the country and region picker against a seeded server, first through the registration
 * screen and then through a stand-alone branch controller. One server serves the whole block:
 * Qatar comes from the seed, Oman with two regions is added, and the tests compare lists, form
 * values and recorded requests with those rows. Most tests start an app, open the form and read
 * its picker; others replace an endpoint's answer or hold requests back to control the order of
 * replies. Because the database is shared, a test that adds a country has to remove it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '@/app/context';
import { countryStatePicker, type CountryRegionPicker } from '@/app/countryRegion';
import { seededServer } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { Gate, NORMAL_ENTRY, settle, startSignupApp, until } from '../support/signup';

// The country and region choice over the catalogue of the app's server: the registration's
// preselection of the home country, a branch form's lists without it, late region answers and names by id.

let server: TestServer;
let qatar: number;
let oman: number;
let qatarRegions: string[];
beforeAll(async () => {
  // The ids are read back instead of assumed. The database side uses numbers, while the forms hold
  // the same ids as decimal text, hence the String(...) in the expectations.
  server = await seededServer();
  const q = await server.db.selectFrom('Countries').select('id').where('countryName', '=', 'Qatar').executeTakeFirstOrThrow();
  qatar = Number(q.id);
  const o = await server.db.insertInto('Countries').values({ countryName: 'Oman' }).returning('id').executeTakeFirstOrThrow();
  oman = Number(o.id);
  await server.db.insertInto('States').values([{ stateName: 'Muscat', countryId: oman }, { stateName: 'Dhofar', countryId: oman }]).execute();
  // Sorted by id because the tests compare the picker's region list in exact order.
  qatarRegions = (await server.db.selectFrom('States').select('stateName').where('countryId', '=', qatar).orderBy('id').execute()).map((r) => String(r.stateName));
});
afterAll(() => server.close());
beforeEach(() => {
  // Just these timer functions and Date are faked. Others, such as setImmediate, stay real, so
  // server and database work that depends on them can still proceed while the clock stands.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const names = (p: CountryRegionPicker) => p.states.map((s) => s.stateName);

describe('the registration form\'s choice', () => {
  it('preselects the home country by name, as decimal text, and lists its regions; each form asks once', async () => {
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    expect(vm.signupForm.country).toBe(String(qatar));
    expect(vm.signupForm.state).toBe('0');
    expect(vm.picker.countries.map((c) => c.countryName)).toEqual(['Qatar', 'Oman']);
    expect(names(vm.picker)).toEqual(qatarRegions);
    // Two identical requests are expected because the customer and the business form each load
    // their own lists.
    expect(a.requests('/Countries').map((s) => s.query)).toEqual([{}, {}]);
    // The filter is compared as text, so the quotes around the id matter: an id of 5 must travel
    // as {"where":{"countryId":"5"}}, not as the number 5.
    const where = JSON.stringify({ where: { countryId: String(qatar) } });
    expect(a.requests('/States').map((s) => s.query)).toEqual([{ filter: where }, { filter: where }]);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.toasts()).toEqual([]);
  });

  it.each([
    ['a name in other letter case', [{ id: 7, countryName: 'QATAR' }], '7'],
    ['the first of two that match', [{ id: 3, countryName: 'Bahrain' }, { id: 8, countryName: 'qatar' }, { id: 9, countryName: 'Qatar' }], '8'],
    ['none that matches: nothing chosen, no regions asked', [{ id: 3, countryName: 'Bahrain' }], ''],
  ])('%s', async (_n, countries, chosen) => {
    // The recorded answer stands in for the server's catalogue. With ids 3, 8 and 9 named Bahrain,
    // qatar and Qatar, the choice is 8: case is ignored and the first match wins over the exact
    // spelling.
    const a = await startSignupApp({ server, recorded: { '/api/Countries': () => countries } });
    const vm = await a.open(NORMAL_ENTRY);
    expect(vm.signupForm.country).toBe(chosen);
    // With no match the chosen value is an empty string, which must lead to no region request at
    // all rather than one with an empty id.
    expect(a.requests('/States').map((s) => JSON.parse(s.query.filter).where.countryId)).toEqual(chosen ? [chosen, chosen] : []);
  });

  it('after two quick country changes the last country\'s regions show, whichever answer comes last; a chosen region is reset', async () => {
    // Holds back region requests that carry a filter; the country requests pass, so the
    // preselection can still happen.
    const gate = new Gate((u) => u.pathname === '/api/States' && !!u.searchParams.get('filter'));
    const a = await startSignupApp({ server, gate });
    await a.core.nav.navigate('page.signup', { userData: NORMAL_ENTRY });
    await until(() => gate.waiting === 2, 'the preselected country\'s region loads');
    // The two preselection loads are let through before opened is awaited, so the opening is not
    // left waiting on held answers.
    gate.release();
    const vm = a.signup();
    await vm.opened;
    // A real region is chosen first; otherwise the reset to '0' below could not be told from the
    // starting value.
    vm.signupForm.state = String(vm.picker.states[0].id);

    const first = vm.selectCountry(String(oman));
    // Checked before any answer has arrived: the reset happens as soon as the country changes, not
    // when the new regions come in.
    expect(vm.signupForm.state).toBe('0');
    vm.signupForm.country = String(qatar);
    const second = vm.selectCountry(String(qatar));
    await until(() => gate.waiting === 2, 'both region requests');
    expect(a.core.state.loadLoader).toBe(true);
    // Qatar's answer is delivered first and Oman's last. The late Oman list must be dropped, since
    // it belongs to a country that is no longer chosen.
    gate.release('newestFirst');
    await Promise.all([first, second]);
    expect(names(vm.picker)).toEqual(qatarRegions);
    expect(vm.signupForm).toMatchObject({ country: String(qatar), state: '0' });
    expect(a.core.state.loadLoader).toBe(false);
  });

  it('a form back from the place picker keeps the country and region chosen before, and lists that country\'s regions', async () => {
    const a = await startSignupApp({ server });
    const before = await a.open(NORMAL_ENTRY);
    before.showForm('v');
    await before.selectCountry(String(oman));
    const muscat = before.picker.states.find((s) => s.stateName === 'Muscat')!;
    before.signupForm.state = String(muscat.id);
    await before.locationModal();
    const place = { name: 'Porto Arabia, The Pearl', lat: 25.37, lng: 51.55 };
    // The form record that went to the place picker is read from the current route's parameters
    // and passed back as inputData. The arguments are evaluated before the navigation replaces
    // those parameters.
    await a.core.nav.navigate('page.signup', { userData: { from: 'normal', user: { email: null, location: place, from: 'location' }, inputData: a.params().userData } });
    const after = a.signup();
    await after.opened;
    // A new view model proves that the values below come from the passed record and not from an
    // instance that stayed alive; the home country's preselection must not overwrite them.
    expect(after).not.toBe(before);
    expect(after.signupForm).toMatchObject({ country: String(oman), state: String(muscat.id) });
    expect(names(after.picker)).toEqual(['Muscat', 'Dhofar']);
  });

  it('choosing a region loads nothing; a country without regions leaves only the placeholder', async () => {
    const empty = Number((await server.db.insertInto('Countries').values({ countryName: 'Atlantis' }).returning('id').executeTakeFirstOrThrow()).id);
    const a = await startSignupApp({ server });
    const vm = await a.open(NORMAL_ENTRY);
    // Counted after opening, so the preselection's own requests do not blur the check that
    // choosing a region adds none.
    const asked = a.requests('/States').length;
    vm.signupForm.state = String(vm.picker.states[1].id);
    await settle();
    expect(a.requests('/States')).toHaveLength(asked);
    await vm.selectCountry(String(empty));
    expect(vm.picker.states).toEqual([]);
    // Other tests expect the catalogue to be exactly Qatar and Oman, so the extra country is
    // removed from the shared database.
    await server.db.deleteFrom('Countries').where('id', '=', empty).execute();
  });

  it.each([
    ['the countries', { '/api/Countries': () => reply(500, { error: { message: 'down' } }) }, [], []],
    ['the regions', { '/api/States': () => reply(500, { error: { message: 'down' } }) }, ['Qatar', 'Oman'], []],
  ])('a failed load of %s leaves the lists as they were, the overlay off and no message', async (_n, recorded, countries, regions) => {
    // Both lists start empty, so "as they were" means []. When just the regions fail, the
    // countries that did load remain listed.
    const a = await startSignupApp({ server, recorded });
    const vm = await a.open(NORMAL_ENTRY);
    expect(vm.picker.countries.map((c) => c.countryName)).toEqual(countries);
    expect(names(vm.picker)).toEqual(regions);
    expect(a.core.state.loadLoader).toBe(false);
    expect(a.toasts()).toEqual([]);
  });
});

describe('a branch form\'s choice over its own members', () => {
  it('lists every country without choosing one, every region of every country, and names choices by id', async () => {
    let picker: CountryRegionPicker | undefined;
    // The 'x' is neither a region id nor '0', so the '0' expected at the end can only come from
    // the reset in selectCountry.
    const form = { countryId: String(oman), stateId: 'x' };
    const a = await startSignupApp({
      server,
      controllers: {
        VendorBranchProfileCtrl: (ctx: ScreenContext) => {
          // The form is handed over as a function together with the names of its members, which
          // lets the same picker work on countryId and stateId here and on country and state in
          // the registration.
          picker = countryStatePicker(ctx, { form: () => form, countryMember: 'countryId', stateMember: 'stateId', preselect: false });
          return picker;
        },
      },
    });
    await a.core.nav.navigate('app.vendor_branch_Profile', { mybranchData: {} });
    // The picker exists only once the navigation has run the controller, hence the assertions that
    // it is set. This test starts both loads itself.
    await Promise.all([picker!.loadAllCountry(), picker!.loadAllStates()]);
    expect(form.countryId).toBe(String(oman));
    expect(picker!.countries.map((c) => c.countryName)).toEqual(['Qatar', 'Oman']);
    // Regions of all countries arrive in one unfiltered list, so their presence is checked but not
    // their order.
    expect(names(picker!)).toEqual(expect.arrayContaining([...qatarRegions, 'Muscat', 'Dhofar']));
    expect(a.requests('/States').map((s) => s.query)).toEqual([{}]);

    const muscat = picker!.states.find((s) => s.stateName === 'Muscat')!;
    // Text and number forms of an id find the same name; an empty or unknown id gives null, not an
    // empty string.
    expect([picker!.countryName(String(oman)), picker!.countryName(oman), picker!.countryName(''), picker!.countryName('999')]).toEqual(['Oman', 'Oman', null, null]);
    expect([picker!.stateName(String(muscat.id)), picker!.stateName('0')]).toEqual(['Muscat', null]);

    // From here the picker narrows to one country: the call writes the country into the form
    // itself, resets the region and replaces the full list.
    await picker!.selectCountry(String(qatar));
    expect(form).toEqual({ countryId: String(qatar), stateId: '0' });
    expect(names(picker!)).toEqual(qatarRegions);
  });
});
