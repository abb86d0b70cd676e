/*
 * Opens the salon review screen in an app on a fake phone and checks its figures, list, stars,
 * comment box and ways out. startApp builds the app, signIn puts a customer into its state when
 * the case needs one, and open navigates to a branch and waits for its reviews. Answers come
 * either from the shared market server or from rows made by review and served through answerOf. A
 * Gate holds chosen requests back where a test has to look at the screen while one is under way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReviewRow } from '@/api/reviews';
import type { Controller } from '@/app/module';
import { reviewMomentText } from '@/app/routines/dates';
import { userRecord } from '@/app/signIn';
import { FakePhone } from '@/platform/fake';
import { CUSTOMER_PICTURE, SALON_PICTURE, SalonReviewCtrl, type SalonReviewVM } from '@/salonReview/SalonReviewCtrl';
import type { ReviewDetails } from '@/salonReview/routeParams';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { marketServer } from '../support/salon';
import { reply, type Recorded } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { fakeTimersPerTest, until } from '../support/timers';
import { Gate } from '../support/search';

// The review screen of one branch over the demo marketplace: the figures and the list as the
// answer gives them, who sees the stars, the comment box and its send, and Back.

type Row = Record<string, any>;
let server: TestServer;
/**
 * Filled in beforeAll, so it may be read inside a test but not while the cases are being declared;
 * a table built at declaration time would find it undefined.
 */
let branches: { mine: ReviewDetails; fresh: ReviewDetails };
beforeAll(async () => {
  server = await marketServer();
  const branchOf = async (text: string) => {
    // A branch is found through the text of one of its demo reviews, so those two texts must exist
    // in the demo data; otherwise the setup throws and no test runs.
    const r = await server.db.selectFrom('CustomerFeedback').select(['vendorId', 'branchCode']).where('feedback', '=', text).executeTakeFirstOrThrow();
    return { vendorId: Number(r.vendorId), branchCode: String(r.branchCode) };
  };
  // The demo customer has reviewed the shop owner's branch, and not the nail studio's.
  branches = { mine: await branchOf('Lovely colour and a very calm salon.'), fresh: await branchOf('Neat gel polish that lasted three weeks.') };
});
afterAll(() => server.close());
fakeTimersPerTest({ date: false });

async function startApp(options: { recorded?: Recorded; gate?: Gate; development?: boolean; stored?: Row } = {}) {
  // Values from options.stored are spread last and can add to or replace the stored initialRun.
  const phone = new FakePhone({ stored: { initialRun: 'No', ...options.stored } });
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: { SalonReviewCtrl } as unknown as Record<string, Controller>,
    serverURL: server.url,
    recorded: options.recorded,
    build: options.development ? { VITE_APP_TYPE: 'development' } : {},
    fetch: options.gate?.wrap,
  });
  return {
    ...started,
    phone,
    sent,
    overlays,
    // A function rather than a value, because the controller is there only once the screen has
    // been opened. route and params are functions for the same reason: they read the navigation at
    // the moment of the call.
    vm: () => vms.get('app.salon_review') as SalonReviewVM,
    route: () => started.core.nav.currentRoute(),
    params: () => ({ ...(started.core.nav.view.current?.params ?? {}) }),
  };
}
type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Logs in against the server and writes the user into the state directly. Tests needing a customer
 * call it before the screen opens, since the stars depend on whose reviews are in the answer.
 */
async function signIn(a: App, email: string = DEMO_EMAILS.customer) {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  a.core.state.user = userRecord('customer', { ...answer });
  return answer;
}

const loads = (a: App) => a.sent.filter((s) => s.path === '/api/CustomerFeedbacks/getReviews');
const creates = (a: App) => a.sent.filter((s) => s.method === 'POST' && s.path === '/api/CustomerFeedbacks');

async function open(a: App, reviewDetails: ReviewDetails) {
  // The number of loads is taken before navigating, and the wait asks for more than that. With the
  // loader flag alone, a second open in the same app could be taken as finished before its own
  // request went out.
  const before = loads(a).length;
  await a.core.nav.navigate('app.salon_review', { reviewDetails });
  await until(() => loads(a).length > before && !a.core.state.loadLoader, 'the reviews');
  return a.vm();
}

let nextId = 100;
/**
 * The id is raised first and the text uses the same number, so the first call gives feedbackId 101
 * and 'Review 101'. `over` comes last and replaces any default. The defaults belong to vendor 3,
 * branch 'B1', as OTHER does, and to customer 900.
 */
const review = (stars: number | null, over: Partial<ReviewRow> = {}): ReviewRow => ({
  feedbackId: ++nextId, parentId: null, feedback: `Review ${nextId}`, custmoerRating: stars, createdDate: '2018-05-10T11:30:00Z', firstName: 'Huda',
  profilePicture: null, vendorName: 'Pearl', vendorProfile: null, customerId: 900, vendorId: 3, vendorServiceId: null, branchCode: 'B1', ...over,
});
/**
 * Takes a function, so the rows are asked for at each request; a test can change its variable
 * between two loads and get a different answer.
 */
const answerOf = (rows: () => ReviewRow[]): Recorded => ({ '/api/CustomerFeedbacks/getReviews': () => rows() });
const OTHER = { vendorId: 3, branchCode: 'B1' };

describe('the figures and the list', () => {
  it('reviews of 5, 4 and 4 with a reply to the first: count 3, "4.33", the reply right after its review', async () => {
    const first = review(5);
    const rows = [first, review(4), review(4)];
    const answer = review(null, { parentId: first.feedbackId, feedback: 'Thanks', vendorProfile: 'pearl.png' });
    // The reply comes third in the answer, after the second review, yet is expected second in the
    // list, directly below its own review. The average is (5 + 4 + 4) / 3 = '4.33', with the reply
    // counted in neither figure.
    const a = await startApp({ recorded: answerOf(() => [rows[0], rows[1], answer, rows[2]]) });
    const vm = await open(a, OTHER);
    expect([vm.data.count, vm.data.average]).toEqual([3, '4.33']);
    expect(vm.shown.map((s) => [s.row.feedbackId, s.reply])).toEqual([[first.feedbackId, false], [answer.feedbackId, true], [rows[1].feedbackId, false], [rows[2].feedbackId, false]]);
    // The reply shows the vendor's picture by its download address; the reviews have no profile
    // picture and fall back to the customer placeholder. The list also adds ' !!!' to the text it
    // displays, as the next check shows with 'Thanks'.
    expect(vm.shown.map((s) => s.picture)).toEqual([CUSTOMER_PICTURE, `${server.url}/api/containers/container1/download/pearl.png`, CUSTOMER_PICTURE, CUSTOMER_PICTURE]);
    expect(vm.shown[1].text).toBe('Thanks !!!');
    expect(loads(a)[0].query).toEqual({ vendorId: '3', branchCode: 'B1' });
  });

  // Counting and listing follow different rules. The review without text still gives (2 + 4) / 2 =
  // '3.00' with count 2, but it is missing from the list together with its reply. Without reviews
  // the average is the number 1, not a text with two decimals.
  it.each<[string, () => ReviewRow[], number, string | number, number]>([
    ['a review without text counts but is not listed, nor its replies', () => {
      const silent = review(2, { feedback: null });
      return [silent, review(null, { parentId: silent.feedbackId }), review(4)];
    }, 2, '3.00', 1],
    ['no reviews: count 0, average 1', () => [], 0, 1, 0],
    ['a reply whose review is not in the answer is not listed', () => [review(3), review(null, { parentId: 1 })], 1, '3.00', 1],
  ])('%s', async (_case, make, count, average, listed) => {
    const rows = make();
    const a = await startApp({ recorded: answerOf(() => rows) });
    const vm = await open(a, OTHER);
    expect([vm.data.count, vm.data.average, vm.shown.length]).toEqual([count, average, listed]);
  });

  it('an answer of replies only keeps the average shown, and a failed load changes nothing and says nothing', async () => {
    // This variable steers the answer: rows are served as they are, undefined gives a 500. A load
    // of replies only sets the count to 0 but keeps '4.50'; the next one, with a single rating of
    // 1, replaces it by '1.00'; the failing one then leaves count, average and list alone and
    // still switches the loader off.
    let rows: ReviewRow[] | undefined = [review(5), review(4)];
    const a = await startApp({ recorded: answerOf(() => (rows ? rows : (reply(500, {}) as never))) });
    const vm = await open(a, OTHER);
    expect(vm.data.average).toBe('4.50');
    rows = [review(null, { parentId: 7 })];
    await vm.showRateing();
    expect([vm.data.count, vm.data.average, vm.shown.length]).toEqual([0, '4.50', 0]);
    rows = [review(1)];
    await vm.showRateing();
    rows = undefined;
    await vm.showRateing();
    expect([vm.data.count, vm.data.average, vm.shown.length, a.core.state.loadLoader]).toEqual([1, '1.00', 1, false]);
    expect(a.overlays.toasts).toEqual([]);
  });

  it('shows 2018-05-10T11:30:00Z as "10-May-2018 02:30 PM" here, in the phone’s time', async () => {
    expect(reviewMomentText('2018-05-10T11:30:00Z')).toBe('10-May-2018 02:30 PM');
    // 21:05 UTC is 00:05 on the following day at UTC+3, so the day changes along with the hour and
    // midnight is written as 12. The expected texts hold only with the tests running in that zone.
    expect(reviewMomentText('2018-01-03T21:05:00Z')).toBe('04-Jan-2018 12:05 AM');
    const a = await startApp({ recorded: answerOf(() => [review(4)]) });
    expect((await open(a, OTHER)).shown[0].date).toBe('10-May-2018 02:30 PM');
  });
});

describe('who sees the stars', () => {
  // 'me' and 'me-text' stand for the customer's id as a number and as a text, which is not known
  // before the sign-in. A review hides the stars when customer and vendor both match: the same
  // customer's review of vendor 4 does not count for vendor 3.
  it.each<[string, Partial<ReviewRow>, boolean]>([
    ['the customer’s review, its id a number: no stars', { customerId: 'me' as never }, false],
    ['the customer’s review, its id a text: no stars', { customerId: 'me-text' as never }, false],
    ['the customer’s review of another vendor: stars', { customerId: 'me' as never, vendorId: 4 }, true],
    ['another customer’s review: stars', {}, true],
  ])('%s', async (_case, over, shown) => {
    // Set after the sign-in and before the screen opens. The answer reads it when the request
    // arrives, so the real id is already in place by then.
    let me = 0;
    const a = await startApp({
      recorded: answerOf(() => [review(4, {
        ...over,
        customerId: over.customerId === ('me' as never) ? me : over.customerId === ('me-text' as never) ? (String(me) as never) : 900,
      })]),
    });
    await signIn(a);
    me = Number(a.core.state.user.customerId);
    expect((await open(a, OTHER)).data.ratingShown).toBe(shown);
  });

  it('over the demo marketplace: the customer’s reviewed branch shows no stars, another branch does; the vendor’s id may come as a text', async () => {
    const a = await startApp();
    await signIn(a);
    // The three opens run in one app, so the stars are decided anew for each branch: hidden for
    // the reviewed one, also with its vendor id as a text, and shown again for the other.
    expect((await open(a, branches.mine)).data.ratingShown).toBe(false);
    expect((await open(a, { ...branches.mine, vendorId: String(branches.mine.vendorId) })).data.ratingShown).toBe(false);
    const vm = await open(a, branches.fresh);
    expect(vm.data.ratingShown).toBe(true);
    expect(vm.shown.length).toBeGreaterThan(0);
  });

  it('a guest sees the stars; a tap leaves the branch for the sign-in’s return and opens the sign-in with "salon_review"', async () => {
    const salonData = { vendorid: 3, branchCode: 'B1', subCategoryId: 9 };
    const a = await startApp({ recorded: answerOf(() => [review(4)]) });
    const vm = await open(a, { ...OTHER, salonData });
    expect([vm.data.ratingShown, vm.customerName, vm.customerPicture]).toEqual([true, '', SALON_PICTURE]);
    // Empties the record of requests, so the last check covers just what follows the tap.
    a.sent.length = 0;
    vm.pickAndOpen(4);
    await until(() => a.route() === 'page.login', 'the sign-in');
    expect(a.params().from).toBe('salon_review');
    // The whole set of review details is left in the state, with the profile's record nested
    // inside it, and not the profile's record alone. The tapped rating 4 is kept although the box
    // stays closed for a guest.
    expect(a.core.state.salonData).toEqual({ salonData, vendorId: 3, branchCode: 'B1' });
    expect([vm.form.rating, vm.form.open, a.sent]).toEqual([4, false, []]);
  });
});

describe('the signed-in customer and the comment box', () => {
  it('shows the customer’s name and picture; the top stars open the box, the bottom stars only rate; the phone’s Back closes it', async () => {
    const a = await startApp({ recorded: answerOf(() => []) });
    await signIn(a);
    const u = a.core.state.user;
    a.core.state.userProfile = { customerProfilePic: 'sara.png' };
    const vm = await open(a, OTHER);
    // Missing halves are left out before joining, so a single name has no blank before or after
    // it.
    expect(vm.customerName).toBe([u.userFirstName, u.userLastName].filter((x) => x != null).join(' '));
    expect(vm.customerPicture).toBe(`${server.url}/api/containers/container1/download/sara.png`);
    vm.pick(3);
    expect([vm.form.rating, vm.form.open]).toEqual([3, false]);
    vm.pickAndOpen(5);
    expect([vm.form.rating, vm.form.open]).toEqual([5, true]);
    a.phone.pressBack();
    // Checked directly after Back without waiting, so the box has to close within the press
    // itself, and the screen underneath stays.
    expect(vm.form.open).toBe(false);
    expect(a.route()).toBe('app.salon_review');
  });

  it.each([
    ['a first name only', { userFirstName: 'Sara', userLastName: null }, 'Sara'],
    ['a last name only', { userFirstName: null, userLastName: 'Ali' }, 'Ali'],
    ['both', { userFirstName: 'Sara', userLastName: 'Ali' }, 'Sara Ali'],
  ])('the name with %s', async (_case, names, shown) => {
    const a = await startApp({ recorded: answerOf(() => []) });
    await signIn(a);
    Object.assign(a.core.state.user, names);
    expect((await open(a, OTHER)).customerName).toBe(shown);
  });

  it.each<[string, string | undefined, boolean]>([
    ['nothing typed', undefined, false],
    ['blanks only', '   ', false],
    ['nothing typed, development build', undefined, true],
  ])('%s: "Please enter comment" and nothing sent', async (_case, comment, development) => {
    const a = await startApp({ development });
    await signIn(a);
    const vm = await open(a, branches.fresh);
    vm.pickAndOpen(4);
    vm.form.comment = comment;
    const sent = vm.submitRatingDetails();
    // The message is a toast in the normal build and a popup in the development build, so the wait
    // accepts either. The result of the send is awaited in the normal build only; in development
    // the test ends with the popup unanswered.
    await until(() => a.phone.popups.length + a.overlays.toasts.length > 0, 'the message');
    if (development) expect(a.phone.popups.map((p) => p.message)).toEqual(['Please enter comment']);
    else expect(a.overlays.toasts.map((t) => t.message)).toEqual(['Please enter comment']);
    expect([creates(a), vm.form.open]).toEqual([[], true]);
    if (!development) expect(await sent).toBe(false);
  });

  it('sends the five fields with the comment trimmed; the stored review closes the box, is listed and hides the stars', async () => {
    const a = await startApp();
    // Another customer than the default one is used, one who sees this branch before reviewing it;
    // the count is read first so that the new review can be checked as count + 1.
    await signIn(a, 'omar@demo.daridu.example');
    const vm = await open(a, branches.fresh);
    const count = vm.data.count;
    vm.pickAndOpen(4);
    vm.form.comment = '  Quick and <b>neat</b>  ';
    expect(await vm.submitRatingDetails()).toBe(true);
    // The outer blanks are gone, while the markup inside the comment is sent, stored and listed
    // unchanged as text.
    expect(creates(a).map((c) => c.body)).toEqual([
      { raitings: 4, feedback: 'Quick and <b>neat</b>', customerId: a.core.state.user.customerId, vendorId: branches.fresh.vendorId, branchCode: branches.fresh.branchCode },
    ]);
    expect([vm.form.open, vm.form.comment, vm.data.ratingShown, vm.data.count]).toEqual([false, '', false, count + 1]);
    expect(vm.shown.map((s) => s.row.feedback)).toContain('Quick and <b>neat</b>');
    // The server is shared by the whole file, so the stored review is removed to give the branch
    // its former reviews back.
    await server.db.deleteFrom('CustomerFeedback').where('feedback', '=', 'Quick and <b>neat</b>').execute();
  });

  it('a failed send keeps the box open with the text; a double tap sends once', async () => {
    const gate = new Gate();
    let fail = true;
    const a = await startApp({ gate, recorded: { 'POST /api/CustomerFeedbacks': () => (fail ? reply(500, {}) : { id: 1 }), ...answerOf(() => []) } });
    await signIn(a);
    const vm = await open(a, OTHER);
    vm.pickAndOpen(2);
    vm.form.comment = 'Lovely';
    expect(await vm.submitRatingDetails()).toBe(false);
    expect([vm.form.open, vm.form.comment, vm.form.rating]).toEqual([true, 'Lovely', 2]);
    fail = false;
    // Matches the end of the address, so the sending is held while the loads, which end in
    // getReviews, pass.
    const release = gate.hold((url) => url.endsWith('/api/CustomerFeedbacks'));
    const first = vm.submitRatingDetails();
    // The first send is still held, so this second tap returns false at once without a request.
    // Together with the earlier failed attempt that makes two posts, not three.
    expect(await vm.submitRatingDetails()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(creates(a)).toHaveLength(2);
    expect(vm.form.open).toBe(false);
  });
});

describe('Back and creation', () => {
  // Back depends on whether the details carry the profile's record: with it the profile opens
  // again and receives that record, without it the app goes home.
  it.each<[string, ReviewDetails, string]>([
    ['with the profile’s record', { ...OTHER, salonData: { vendorid: 3, branchCode: 'B1' } }, 'app.salon_profile'],
    ['without one, as the salon list opens it', OTHER, 'app.home'],
  ])('Back %s', async (_case, details, route) => {
    const a = await startApp({ recorded: answerOf(() => []) });
    const vm = await open(a, details);
    vm.goBack();
    await until(() => a.route() === route, route);
    if (details.salonData) expect(a.params().salonData).toEqual(details.salonData);
  });

  it('starts with the rating 1, count 1, average 1 and no comment, and takes hideHome from the stored sign-in', async () => {
    const gate = new Gate();
    // Holding the load keeps the starting values visible; the answer would replace count and
    // average. For the same reason the test navigates itself: open waits for the loader to go off,
    // which cannot happen before the release.
    const release = gate.hold((url) => url.includes('getReviews'));
    const a = await startApp({ gate, stored: { user: JSON.stringify({ currentProvider: 'google' }) } });
    await a.core.nav.navigate('app.salon_review', { reviewDetails: OTHER });
    const vm = a.vm();
    expect([vm.form.rating, vm.data.count, vm.data.average, vm.form.comment, a.core.state.loadLoader]).toEqual([1, 1, 1, undefined, true]);
    expect(a.core.state.hideHome).toBe('google');
    release();
    // Lets the held load finish within the test, so that no request is still under way when it
    // ends.
    await until(() => !a.core.state.loadLoader, 'the answer');
  });
});
