/*
 * Starts the app on a fake phone, opens the salon profile by navigation and compares its view
 * model with the requests, toasts, log lines and phone calls recorded along the way. One market
 * server serves the whole file; a test either lays fixture answers over it with fixtureApp or uses
 * its demo data through startProfileApp. User, language, cart and held list records go into the
 * app's state between starting the app and openProfile, so the profile finds them when it opens.
 * The routines for hours, review figures and review order are also called directly with plain
 * rows, without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reviewList, reviewSummary } from '@/api/reviews';
import { hoursRows, type SalonProfileVM } from '@/salonProfile/SalonProfile';
import { openDays } from '@/app/routines/vendorDetails';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply } from '../support/signIn';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { branchRow, fixtureAnswers, reference, SERVICES, VENDOR, type FixtureOptions } from './fixture';
import { openProfile, requestsTo, startProfileApp, type ProfileApp } from './support';

// The salon profile over a small fixture branch (answered by the transport) and over the demo
// marketplace: the order of its requests, the groups of services, the gallery, the hours, the
// offer, the review figures and form, the record it writes into, and its Back.

type Row = Record<string, any>;
/**
 * Shared by the tests of this file and closed after the last one. What a test stores through it is
 * still there for the next, so counts from the demo data are read first and compared relatively,
 * not written as fixed numbers.
 */
let server: TestServer;
beforeAll(async () => {
  server = await marketServer();
}, 60_000);
afterAll(() => server.close());
fakeTimersPerTest();

/**
 * Signs in with a real request to the server and puts the resulting record straight into the
 * state, without passing through the login screen. The tests call it before openProfile, so the
 * profile has a customer from the start. The login request lands in a.sent too, which is why later
 * checks pick requests by path instead of comparing the whole list.
 */
async function signIn(a: ProfileApp, email: string = DEMO_EMAILS.customer) {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  const { userRecord } = await import('@/app/signIn');
  a.core.state.user = userRecord('customer', { ...answer });
}

/**
 * The order of the spreads matters: `recorded` is built after `...more`, so the caller's answers
 * are merged with the fixture's instead of replacing them as a whole. Within the merge the caller
 * wins, so passing just '/api/SubCategories' swaps that one answer and leaves the rest of the
 * fixture in place.
 */
const fixtureApp = (options: FixtureOptions = {}, more: Parameters<typeof startProfileApp>[1] = {}) =>
  startProfileApp(server, { ...more, recorded: { ...fixtureAnswers(options), ...more.recorded } });

describe('requests', () => {
  it('asks for the sub-categories, products, reviews and offer on display, and for the branch only after the sub-categories', async () => {
    const a = await fixtureApp();
    await openProfile(a, reference('A1'));
    // a.sent keeps the requests in the order they went out. Comparing the full list also fails on
    // an additional or a repeated request, not just on a wrong order.
    const order = a.sent.map((s) => s.path.replace('/api', ''));
    expect(order).toEqual(['/SubCategories', '/Products', '/CustomerFeedbacks/getReviews', '/VendorOffers/getOffersForCustomer', '/Vendors/getVendorDetailsById']);
    // The filter travels as JSON text inside the query, so it is parsed before comparing. Nobody
    // is signed in here, which shows that a guest gets the 'Female' sub-categories as well. Plain
    // query values arrive as text, hence String(VENDOR) in the next check.
    expect(JSON.parse(requestsTo(a, '/SubCategories')[0].query.filter)).toEqual({ where: { categoryType: 'Female' } });
    expect(requestsTo(a, '/Vendors/getVendorDetailsById')[0].query).toEqual({ vendorId: String(VENDOR), branchCode: 'A1' });
  });

  it('when the sub-categories fail, the branch is not asked and nothing shows', async () => {
    const a = await fixtureApp({}, { recorded: { '/api/SubCategories': () => reply(500, {}) } });
    // With 'nothing' openProfile returns right after the navigation. The default would wait for
    // data.loaded, which stays false in this case, so the wait could not succeed. The 50 ms
    // afterwards leave room for a branch request that should not come.
    const vm = await openProfile(a, reference('A1'), 'nothing');
    await settle(50);
    expect(requestsTo(a, '/Vendors/getVendorDetailsById')).toEqual([]);
    expect([vm.data.loaded, vm.data.title]).toEqual([false, '']);
    expect(a.logged.some((l) => l.startsWith('sub-categories could not be loaded'))).toBe(true);
  });

  it('a customer without a gender is asked the women’s sub-categories and sees their groups', async () => {
    const a = await startProfileApp(server);
    await signIn(a, DEMO_EMAILS.customerWithoutGender);
    // The vendor and its branch are looked up by name because their ids come from the database.
    // Number() turns the id into the numeric vendorid that the profile's record carries.
    const vendor = await server.db.selectFrom('Vendors').select('id').where('vendorName', '=', 'Plum & Gold Beauty Centre').executeTakeFirstOrThrow();
    const branch = await server.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendor.id).executeTakeFirstOrThrow();
    const vm = await openProfile(a, { vendorid: Number(vendor.id), branchCode: branch.branchCode, businessTypeCode: 'SO', vendorName: 'Plum & Gold Beauty Centre' });
    expect(JSON.parse(requestsTo(a, '/SubCategories')[0].query.filter)).toEqual({ where: { categoryType: 'Female' } });
    expect(vm.data.shopGroups.map((g) => g.desc)).toContain('Party makeup');
    expect(vm.data.homeGroups.map((g) => g.desc)).toEqual(['Party makeup']);
  });
});

/**
 * Each case changes one input and checks the opened view model: `ref` overrides the record passed
 * to the profile, `row` the branch row in the answer, `cart` puts two lines into the cart and
 * `language` sets the app's language. Without any of them the case runs on the plain fixture.
 */
const GROUPS: Array<{ name: string; ref?: Row; row?: Row; cart?: boolean; language?: string; check: (vm: SalonProfileVM) => void }> = [
  {
    name: 'a sub-category of both places is one record in both lists, expanded in both',
    check: (vm) => {
      const shop = vm.data.shopGroups.find((g) => g.id === 11)!;
      const home = vm.data.homeGroups.find((g) => g.id === 11)!;
      // toBe asks for the same object, not an equal one. Group 11 holds its shop services (101)
      // and home services (103) on one record, so expanding it in one list expands it in the
      // other. At the start group 11 is expanded and group 12 is not.
      expect(shop).toBe(home);
      expect([vm.isGroupShown(shop), vm.data.shopGroups.map((g) => [g.id, vm.isGroupShown(g)])]).toEqual([true, [[11, true], [12, false]]]);
      expect([shop.shopService!.map((s) => s.id), shop.homeService!.map((s) => s.id)]).toEqual([[101], [103]]);
      expect([vm.data.place, vm.individual, vm.shopListShown, vm.homeListShown]).toEqual(['shop', false, true, true]);
    },
  },
  {
    name: 'an individual’s branch shows the home list alone',
    ref: { businessTypeCode: 'IND' },
    check: (vm) => expect([vm.data.place, vm.individual, vm.shopOwner]).toEqual(['home', true, false]),
  },
  {
    name: 'visitShop false: no shop list even with shop services',
    row: { visitShop: false },
    // The two shop groups are still built; only the flag that shows the list is off. Whoever reads
    // shopGroups has to look at shopListShown as well.
    check: (vm) => expect([vm.data.shopGroups.length, vm.shopListShown, vm.homeListShown]).toEqual([2, false, true]),
  },
  {
    name: 'a service of another gender’s sub-category is not listed',
    check: (vm) => {
      // The Set drops the second occurrence of group 11, which stands in both lists; without it
      // 101 and 103 would be collected twice. The fixture's four entries thus give three listed
      // services, and the fourth stays in data.entries without appearing in a group.
      const listed = [...new Set([...vm.data.shopGroups, ...vm.data.homeGroups])].flatMap((g) => [...(g.shopService ?? []), ...(g.homeService ?? [])]);
      expect(listed.map((s) => s.id).sort()).toEqual([101, 102, 103]);
      expect(vm.data.entries.every((s) => Number.isInteger(s.subCategoryId))).toBe(true);
    },
  },
  {
    name: 'entries with a cart line are marked, counts raised or not',
    cart: true,
    check: (vm) => expect(vm.data.entries.filter((e) => e.toggled).map((e) => e.id)).toEqual([101, 102]),
  },
  {
    name: 'in Arabic the shop list shows the Arabic names, the home list the English ones',
    language: 'ar',
    check: (vm) => {
      const g = vm.data.shopGroups[0];
      // The language alone does not decide the name: the same group gives its Arabic name for
      // 'shop' and its English one for 'home'. The place therefore has to be passed along with the
      // group or service.
      expect([vm.groupName(g, 'shop'), vm.groupName(g, 'home')]).toEqual(['مكياج سهرة', 'Party makeup']);
      expect([vm.serviceName(g.shopService![0], 'shop'), vm.serviceName(g.homeService![0], 'home')]).toEqual(['مكياج سهرة', 'Party makeup at home']);
      // No Arabic name: the English one.
      expect(vm.serviceName(vm.data.shopGroups[1].shopService![0], 'shop')).toBe('Ladies haircut');
    },
  },
  {
    name: 'in English every name is the English one; a description shows only when it has text',
    check: (vm) => {
      const g = vm.data.shopGroups[0];
      expect([vm.groupName(g, 'shop'), vm.serviceName(g.shopService![0], 'shop')]).toEqual(['Party makeup', 'Party makeup']);
      // Four entries, of which the first alone has a description with text; the view model answers
      // per entry whether the description is displayed.
      expect(vm.data.entries.map((e) => vm.showsDescription(e))).toEqual([true, false, false, false]);
    },
  },
];

describe('the services groups', () => {
  it.each(GROUPS)('$name', async (c) => {
    const a = await fixtureApp({ row: (code) => branchRow(code, c.row) });
    if (c.language) a.core.state.users.language = c.language;
    if (c.cart) {
      // The first two services become cart lines with the counts 2 and 3, and the total below is
      // 300 * 2 + 120 * 3 = 960. The marks on the entries come from these lines, so they must be
      // in the state before the profile opens.
      const lines = SERVICES.A1.slice(0, 2).map((s, i) => ({ ...s, count: i + 2, VendrDetails: reference('A1'), toggled: true }));
      a.core.state.cartItem = lines;
      a.core.state.totalCartAmount = 300 * 2 + 120 * 3;
    }
    const vm = await openProfile(a, reference('A1', c.ref));
    await settle(0);
    c.check(vm);
  });
});

describe('gallery and hours', () => {
  // Sequences come as numbers and as texts and are ordered by value: 1, '2', '2', '10'. Compared
  // as text, '10' would stand before '2' and c.jpg before b.jpg. The two pictures with '2' keep
  // the order of the answer, b.jpg before b2.jpg. An empty gallery falls back to the profile
  // picture, and with that null as well there is no slide.
  it.each([
    ['the gallery by sequence, equal values in their order', [{ sequence: '2', croppedImageName: 'b.jpg' }, { sequence: '10', croppedImageName: 'c.jpg' }, { sequence: 1, croppedImageName: 'a.jpg' }, { sequence: '2', croppedImageName: 'b2.jpg' }], {}, ['a.jpg', 'b.jpg', 'b2.jpg', 'c.jpg']],
    ['no gallery: the profile picture', [], {}, ['profile.png']],
    ['neither: no slide', [], { profileImage: null }, []],
  ])('%s', async (_name, gallery, row, names) => {
    const a = await fixtureApp({ gallery, row: (code) => branchRow(code, row) });
    const vm = await openProfile(a, reference('A1'));
    await settle(0);
    const at = (n: string) => `${a.core.state.serverURL}/api/containers/container1/download/${n}`;
    expect(vm.data.slides).toEqual(names.map((n) => `kept:${at(n)}`));
  });

  it('the stored name goes into the address as one path segment', async () => {
    const a = await fixtureApp({ gallery: [{ sequence: 1, croppedImageName: '../x y.jpg' }] });
    const vm = await openProfile(a, reference('A1'));
    // The slash of the stored name becomes %2F and the blank %20, so '../x y.jpg' remains one
    // segment after /download/ instead of adding path steps. toContain leaves open what stands
    // before the address, such as the 'kept:' of the cases above.
    expect(vm.data.slides[0]).toContain('/download/..%2Fx%20y.jpg');
  });

  it('the hours: two shift columns, "---" for a missing evening, one column for "1", none without an open day', async () => {
    const a = await fixtureApp({ row: (code) => branchRow(code, { evnFromTime: null, evnToTime: null }) });
    const vm = await openProfile(a, reference('A1'));
    // Three of the seven days are open, and closed days get no row. With both evening times null
    // the second column remains and shows '---', so the rows keep the same number of columns.
    expect(vm.hours).toEqual([
      { day: 'Sun', shifts: ['09:00 AM - 01:00 PM', '---'] },
      { day: 'Tue', shifts: ['09:30 AM - 01:30 PM', '---'] },
      { day: 'Sat', shifts: ['10:00 AM - 02:00 PM', '---'] },
    ]);
    const week = openDays(branchRow('A1'));
    // hoursRows is called directly with the same week and two shift values: '3' gives a morning
    // and an evening column, '1' the morning alone, although the evening times are still in the
    // week.
    expect(hoursRows(week, '3').map((r) => r.shifts)).toEqual([
      ['09:00 AM - 01:00 PM', '04:00 PM - 10:00 PM'], ['09:30 AM - 01:30 PM', '04:30 PM - 10:30 PM'], ['10:00 AM - 02:00 PM', '05:00 PM - 11:00 PM'],
    ]);
    expect(hoursRows(week, '1').map((r) => r.shifts)).toEqual([['09:00 AM - 01:00 PM'], ['09:30 AM - 01:30 PM'], ['10:00 AM - 02:00 PM']]);
    const closed = await fixtureApp({ row: (code) => branchRow(code, { workingDays: [false, false, false, false, false, false, false] }) });
    expect((await openProfile(closed, reference('A1'))).hours).toEqual([]);
  });
});

describe('offer, record and tabs', () => {
  it('shows only the first offer, its days as written; without one the tab has none', async () => {
    const offers = [
      { offerId: 2, vendorId: VENDOR, offerName: 'Newest', offerDescricption: 'First', offerStartDate: '2026-12-01', offerendingdate: '2027-01-31T00:00:00.000Z', offerService: [], offerProduct: [] },
      { offerId: 1, vendorId: VENDOR, offerName: 'Older', offerDescricption: 'Second', offerStartDate: '2026-11-01', offerendingdate: '2026-12-31', offerService: [], offerProduct: [] },
    ];
    const a = await fixtureApp({}, { recorded: { '/api/VendorOffers/getOffersForCustomer': () => offers } });
    const vm = await openProfile(a, reference('A1'));
    // The first entry of the answer is taken and the second ignored. The end
    // '2027-01-31T00:00:00.000Z' is cut to its day, while the start is already a plain day and
    // stays as it is.
    expect([vm.data.offer?.offerName, vm.offerDays]).toEqual(['Newest', { start: '2026-12-01', end: '2027-01-31' }]);
    const none = await fixtureApp({}, { recorded: { '/api/VendorOffers/getOffersForCustomer': () => [] } });
    expect((await openProfile(none, reference('A1'))).data.offer).toBeUndefined();
  });

  // The profile changes the caller's object, not a copy: the address is on salonData as soon as
  // the branch is in. The tab and `from` written there let the profile return to its earlier tab
  // when it is opened again with the same record.
  it('writes vendorAddress, tab and from into the very record it received', async () => {
    const a = await fixtureApp();
    const salonData = reference('A1');
    const vm = await openProfile(a, salonData);
    expect(salonData.vendorAddress).toBe('A1 Pearl Street, Doha');
    vm.openShowModel();
    await settle(0);
    // Nobody is signed in, so openShowModel leaves the profile and first notes tab 5 on the
    // record. The state may hold the record itself or another object carrying the tab; either
    // satisfies the check.
    expect([salonData.tab, a.core.state.salonData === salonData || a.core.state.salonData?.tab === 5]).toEqual([5, true]);
    const again = await openProfile(a, salonData);
    // Not awaited on purpose: the next line reads salonData.from at once, so it has to be written
    // by the time the call returns.
    void again.getPerticularProduct({ id: 9, vendorId: VENDOR, branchCode: 'A1' });
    expect([salonData.from, again.data.tab]).toEqual(['salon_profile', 5]);
  });

  it('tabs open at once, a shop owner’s map tab 700 ms after the tap, drawn then; the map starts once the branch is in', async () => {
    const a = await fixtureApp();
    const vm = await openProfile(a, reference('A1'));
    expect([vm.isSet(1), vm.map?.address, vm.map?.linkShown]).toEqual([true, 'A1 Pearl Street, Doha', true]);
    expect(a.phone.calls).toContain('location.isEnabled');
    vm.setTab(3);
    expect(vm.isSet(3)).toBe(true);
    vm.setTab(4);
    // One millisecond before the delay ends the tab is unchanged and no map is drawn; one more
    // millisecond switches it. The drawing may come a little later than the switch, so it gets its
    // own wait.
    await settle(699);
    expect([vm.isSet(4), a.maps.maps.length]).toEqual([false, 0]);
    await settle(1);
    expect(vm.isSet(4)).toBe(true);
    await until(() => a.maps.maps.length === 1, 'the drawing');
    expect(a.maps.map.options).toMatchObject({ zoom: 7, kind: 'road' });
  });

  it('an individual’s branch: no location question, no map, the Map tab at once', async () => {
    const a = await fixtureApp();
    // Starting the app may already have used the phone, so the later check looks only at calls
    // made from here on. The 800 ms after the tap outlast the 700 ms delay of a shop owner's map
    // tab, so a late drawing or location question would still be noticed.
    const since = a.phone.calls.length;
    const vm = await openProfile(a, reference('A1', { businessTypeCode: 'IND' }));
    await settle(100);
    vm.setTab(4);
    expect([vm.isSet(4), vm.map, vm.shopOwner]).toEqual([true, undefined, false]);
    await settle(800);
    expect(a.phone.calls.slice(since).filter((c) => c.startsWith('location') || c.startsWith('position'))).toEqual([]);
    expect([a.phone.popups, a.maps.maps]).toEqual([[], []]);
  });

  it.each([
    ['the branch list’s record', { vendorData: { vendorId: 7 } }, 'app.searchResultMore', 'vendorData'],
    ['the salon list’s record', { subCategories: { subcatId: 11 } }, 'app.List_salon', 'subCategories'],
    ['neither', {}, 'app.searchResult', undefined],
  ])('Back by %s', async (_name, held, route, member) => {
    const a = await fixtureApp();
    Object.assign(a.core.state, held);
    const vm = await openProfile(a, reference('A1'));
    vm.goBack();
    await settle(0);
    expect(a.route()).toBe(route);
    // The held record is handed over as a route parameter and its place in the state is set to
    // null, so it is used for one Back only. With neither record held, Back goes to the plain
    // search result.
    if (member) expect([a.params()[member], (a.core.state as unknown as Row)[member]]).toEqual([(held as Row)[member], null]);
  });
});

describe('reviews', () => {
  // A row with parentId null is a review; one with a parentId is a reply to the review of that id
  // and usually has no rating.
  const row = (feedbackId: number, parentId: number | null, custmoerRating: number | null, feedback: string | null = 'Text') =>
    ({ feedbackId, parentId, custmoerRating, feedback, createdDate: '2018-05-10T11:30:00.000Z', firstName: 'Amal' });

  // The ratings 5, 4 and 4 give 13 / 3 = 4.33 with count 3; the reply enters neither number.
  // Without a review the profile keeps its starting average 1 with count 0. data.reviews still has
  // as many rows as the answer, replies included.
  it.each([
    ['no reviews', [], '1 0'],
    ['5, 4, 4 and a reply', [row(1, null, 5), row(4, 1, null), row(2, null, 4), row(3, null, 4)], '4.33 3'],
    ['replies only', [row(4, 1, null), row(5, 1, null)], '1 0'],
  ])('%s: the average and count', async (_name, rows, figures) => {
    const a = await fixtureApp({}, { recorded: { '/api/CustomerFeedbacks/getReviews': () => rows } });
    const vm = await openProfile(a, reference('A1'));
    await settle(0);
    expect(`${vm.data.average} ${vm.data.count}`).toBe(figures);
    expect(vm.data.reviews.length).toBe(rows.length);
  });

  it('an answer without a review keeps the average it had', () => {
    // The second argument is the average shown so far and comes back unchanged when there is no
    // review to divide by. A review without a rating does count, adding 0 to the total: 4 / 2 =
    // '2.00'.
    expect(reviewSummary([row(4, 1, null)], '4.50')).toEqual({ count: 0, total: 0, average: '4.50' });
    expect(reviewSummary([row(1, null, 4), row(2, null, null)], 1)).toEqual({ count: 2, total: 4, average: '2.00' });
  });

  // The list is regrouped, not just filtered: replies 3 and 5 belong to review 1 and move in front
  // of review 2, keeping their own order. Dropping a review without text drops its replies too,
  // and a reply whose parent is absent has no place to go.
  it.each([
    ['reviews each followed by their replies', [row(1, null, 5), row(2, null, 4), row(3, 1, null), row(4, 2, null), row(5, 1, null)], [1, 3, 5, 2, 4]],
    ['a review without text goes with its replies', [row(1, null, 5, null), row(2, 1, null), row(3, null, 4)], [3]],
    ['a reply without its review is left out', [row(7, 99, null), row(3, null, 4)], [3]],
  ])('the review list: %s', (_name, rows, ids) => {
    expect(reviewList(rows).map((r) => r.feedbackId)).toEqual(ids);
  });

  it('a review’s time stamp shows as month, day, year and time with seconds', async () => {
    const a = await fixtureApp({}, { recorded: { '/api/CustomerFeedbacks/getReviews': () => [row(1, null, 5)] } });
    const vm = await openProfile(a, reference('A1'));
    await settle(0);
    // The tests run in Qatar's time (UTC+3).
    expect(vm.reviewDates).toEqual(['May 10, 2018, 2:30:00 PM']);
  });
});

describe('the rating form', () => {
  async function plumProfile(a: ProfileApp) {
    const vendor = await server.db.selectFrom('Vendors').select('id').where('vendorName', '=', 'Plum & Gold Beauty Centre').executeTakeFirstOrThrow();
    const branch = await server.db.selectFrom('VendorProfile').select('branchCode').where('vendorId', '=', vendor.id).executeTakeFirstOrThrow();
    return { vendorid: Number(vendor.id), branchCode: branch.branchCode, businessTypeCode: 'SO', vendorName: 'Plum & Gold Beauty Centre', subCategoryId: 1 };
  }

  it('a guest’s "Add review" goes through a real sign-in back to the Reviews tab, and a sent review is listed', async () => {
    const a = await startProfileApp(server);
    const salonData = await plumProfile(a);
    const vm = await openProfile(a, salonData);
    // openProfile waits for the branch, not for the reviews, so the count needs its own wait
    // before it can serve as the base for the comparison after sending.
    await until(() => vm.data.count > 0, 'the reviews');
    const before = vm.data.count;
    vm.openShowModel();
    await settle(0);
    expect([a.route(), a.params().from, vm.form.open]).toEqual(['page.login', 'salon_profile', false]);
    // The login is started without awaiting it; the test waits for the route to change back
    // instead. The view model is then fetched anew, and tab 5 is open because it was noted on the
    // record before leaving.
    void a.vm<Row>('page.login').login({ email: DEMO_EMAILS.customer, password: PASSWORD });
    await until(() => a.route() === 'app.salon_profile', 'the return to the profile');
    const back = a.vm<SalonProfileVM>('app.salon_profile');
    await until(() => back.data.loaded && back.data.count === before, 'the profile again');
    expect(back.isSet(5)).toBe(true);
    back.openShowModel();
    expect(back.form.open).toBe(true);
    back.form.rating = 4;
    back.form.comment = 'Lovely lashes';
    expect(await back.submitRatingDetails()).toBe(true);
    const sent = requestsTo(a, '/CustomerFeedbacks').filter((s) => s.method === 'POST');
    expect(sent.map((s) => s.body)).toEqual([{ raitings: 4, feedback: 'Lovely lashes', customerId: a.core.state.user.customerId, vendorId: salonData.vendorid, branchCode: salonData.branchCode }]);
    // A stored review closes the form and clears the comment but leaves the rating at 4. The count
    // rises by one from the value read before the sign-in.
    expect([back.form.open, back.form.comment, back.form.rating, back.data.count]).toEqual([false, '', 4, before + 1]);
    expect(back.data.reviews.some((r) => r.feedback === 'Lovely lashes')).toBe(true);
  });

  // A comment of white space counts as missing, whichever characters it consists of. The check
  // comes before the request, so nothing is posted and the form stays open for another try.
  it.each([
    ['nothing typed', ''],
    ['blanks only', '   '],
    ['tabs and line breaks only', ' \t\n '],
  ])('%s: "Please enter comment", nothing sent, the form stays open', async (_case, comment) => {
    const a = await startProfileApp(server);
    await signIn(a);
    const vm = await openProfile(a, await plumProfile(a));
    vm.openShowModel();
    vm.form.comment = comment;
    expect(await vm.submitRatingDetails()).toBe(false);
    expect(a.toasts).toEqual(['Please enter comment']);
    expect(requestsTo(a, '/CustomerFeedbacks').filter((s) => s.method === 'POST')).toEqual([]);
    expect(vm.form.open).toBe(true);
  });

  it('a failed send keeps the text and the open form and shows nothing', async () => {
    // The key with 'POST ' in front fails just the sending; the reviews are still answered by the
    // fixture.
    const a = await fixtureApp({}, { recorded: { 'POST /api/CustomerFeedbacks': () => reply(422, {}) } });
    await signIn(a);
    const vm = await openProfile(a, reference('A1'));
    vm.openShowModel();
    vm.form.comment = '  Lovely, but late  ';
    vm.form.rating = 3;
    expect(await vm.submitRatingDetails()).toBe(false);
    expect([vm.form.open, vm.form.comment, vm.form.rating]).toEqual([true, '  Lovely, but late  ', 3]);
    // This form sends the comment as typed, with its outer blanks, unlike the salon review screen,
    // which trims it. A change to code used by both has to keep the two apart.
    expect(requestsTo(a, '/CustomerFeedbacks').filter((s) => s.method === 'POST').map((s) => (s.body as Row).feedback)).toEqual(['  Lovely, but late  ']);
    expect([a.toasts, a.phone.popups]).toEqual([[], []]);
    expect(a.logged.some((l) => l.startsWith('review could not be stored'))).toBe(true);
  });

  it('the phone’s Back with the form open closes it and stays on the profile', async () => {
    const a = await fixtureApp();
    await signIn(a);
    const vm = await openProfile(a, reference('A1'));
    vm.openShowModel();
    // The open form takes the phone's Back first, so the route stays the same and just the form
    // closes.
    a.phone.pressBack();
    await settle(0);
    expect([vm.form.open, a.route()]).toEqual([false, 'app.salon_profile']);
  });
});
