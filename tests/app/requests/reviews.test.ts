/*
 * Opens the route app.customer_review in a started vendor app and reads the view model behind it,
 * first with hand-written answers, then over a seeded server. Rows made by row go in as the
 * recorded answer to getReviews; reviewsOf waits until they have passed through and hands back the
 * app with its view model. The tests at the end share one server, so a reply written by the first
 * of them is still stored when the second runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReviewRow } from '@/api/reviews';
import type { BusinessRatingVM } from '@/customerReview/businessRatingCtrl';
import { DEMO_EMAILS } from '../../server/support/accounts';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { runSeeds } from '../../../server/seeding';
import { reply } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { signInVendor, startVendorApp, settle, until, type VendorApp } from './support';

// The branch's reviews as the vendor reads and answers them: the figures, the shown list with the
// replies under their reviews, and the reply dialog.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts', 'demo']);
}, 90_000);
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

const USER = { userType: 'vendor', vendorId: 7, branchCode: 'B-7', userTypeCode: 'SO', userId: 70 };

/**
 * A null parentId makes a review, a number makes a reply to the review with that feedbackId. The
 * text falls back to "text 7" for id 7 only when the argument is left out; an explicit null stays
 * null and gives a review without text.
 */
function row(feedbackId: number, parentId: number | null, rating: number | null, feedback: string | null = `text ${feedbackId}`): ReviewRow {
  // The creation time of 21:30 UTC falls on 4 June, but in a zone three hours ahead it is already
  // 00:30 on 5 June, which is the day the list test expects. That expectation therefore needs a
  // local zone at least two and a half hours ahead of UTC.
  return {
    feedbackId, parentId, feedback, custmoerRating: rating, createdDate: '2027-06-04T21:30:00.000Z', firstName: `C${feedbackId}`,
    profilePicture: null, vendorName: 'Pearl', vendorProfile: null, customerId: 5, vendorId: 7, vendorServiceId: null, branchCode: 'B-7',
  };
}

async function reviewsOf(rows: () => unknown, development = false): Promise<{ a: VendorApp; vm: BusinessRatingVM }> {
  const a = await startVendorApp({ development, recorded: { '/api/CustomerFeedbacks/getReviews': rows } });
  a.core.state.user = { ...USER };
  await a.core.nav.navigate('app.customer_review', {}, { root: true });
  await until(() => a.requests('/CustomerFeedbacks/getReviews').length === 1, 'the reviews');
  // The wait above ends when the request is counted; this turn lets its answer reach the view
  // model.
  await settle(0);
  return { a, vm: a.vm<BusinessRatingVM>('app.customer_review') };
}
const figures = (vm: BusinessRatingVM) => [vm.data.count, vm.data.average, vm.data.total];

describe('the figures and the shown list', () => {
  // Replies add neither to the count nor to the stars. 13 stars over 3 reviews give 4.333, shown
  // as 4.33, and 33 over 8 give 4.125, rounded up to 4.13. With no review to count the average is
  // the number 1, not text. A review without text still counts: (2 + 5) / 2 is 3.50.
  it.each([
    ['ratings 5, 4 and 4', [row(1, null, 5), row(2, null, 4), row(3, null, 4)], [3, '4.33', 13]],
    ['33 stars over 8 reviews', [5, 5, 5, 4, 4, 4, 3, 3].map((r, i) => row(i + 1, null, r)), [8, '4.13', 33]],
    ['an empty answer', [], [0, 1, 0]],
    ['replies only', [row(4, 1, null), row(5, 2, null)], [0, 1, 0]],
    ['a review without text', [row(1, null, 2, null), row(2, null, 5), row(3, 1, null)], [2, '3.50', 7]],
  ])('%s', async (_case, rows, shown) => {
    const { vm } = await reviewsOf(() => rows);
    expect(figures(vm)).toEqual(shown);
  });

  it('shows nothing of the figures before the first answer, and keeps them after a failed load', async () => {
    let fail = false;
    const a = await startVendorApp({ recorded: { '/api/CustomerFeedbacks/getReviews': () => (fail ? reply(500, {}) : [row(1, null, 4)]) } });
    a.core.state.user = { ...USER };
    a.gate.held.add('/CustomerFeedbacks/getReviews');
    await a.core.nav.navigate('app.customer_review', {}, { root: true });
    const vm = a.vm<BusinessRatingVM>('app.customer_review');
    expect([figures(vm), a.core.state.loadLoader]).toEqual([[undefined, 1, undefined], true]);
    // Emptying the set as well as releasing keeps the reload further down from being held at the
    // gate.
    a.gate.held.clear();
    a.gate.release();
    await until(() => vm.data.count === 1, 'the answer');
    expect(a.core.state.loadLoader).toBe(false);
    fail = true;
    await vm.showRatingDetails();
    expect([figures(vm), vm.shown.length, a.core.state.loadLoader, a.told()]).toEqual([[1, '4.00', 4], 1, false, []]);
  });

  it('puts the replies right after their review whatever the answer\'s order, and hides a textless review with its replies', async () => {
    // Reply 10 comes ahead of its review 2, review 3 has no text and takes its reply 12 out of the
    // list with it, and reply 13 names a review that is not in the answer and is not shown. The
    // figures still count review 3: 5 + 4 + 3 is 12, over 3 is 4.00.
    const rows = [row(10, 2, null), row(1, null, 5), row(2, null, 4), row(11, 1, null), row(3, null, 3, null), row(12, 3, null), row(13, 99, null)];
    const { vm } = await reviewsOf(() => rows);
    expect(vm.shown.map((s) => [s.row.feedbackId, s.reply])).toEqual([[1, false], [11, true], [2, false], [10, true]]);
    expect(figures(vm)).toEqual([3, '4.00', 12]);
    // The day is the local one of the instant; texts end with " !!!"; default pictures stand in.
    expect(vm.shown.map((s) => [s.date, s.text, s.picture])).toEqual([
      ['05/06/2027', 'text 1 !!!', undefined], ['05/06/2027', 'text 11 !!!', undefined],
      ['05/06/2027', 'text 2 !!!', undefined], ['05/06/2027', 'text 10 !!!', undefined],
    ]);
  });

  it('shows stored pictures from the file container: the customer\'s on a review, the vendor\'s on a reply', async () => {
    const rows = [{ ...row(1, null, 5), profilePicture: 'c 1.png' }, { ...row(2, 1, null), vendorProfile: 'v.png' }];
    const { a, vm } = await reviewsOf(() => rows);
    const base = `${a.core.settings.serverURL}/api/containers/container1/download/`;
    expect(vm.shown.map((s) => s.picture)).toEqual([`${base}c%201.png`, `${base}v.png`]);
  });
});

describe('replying', () => {
  it.each([
    ['an empty reply', '', false],
    ['a reply of blanks', '   ', false],
    ['an empty reply in development', '', true],
  ])('%s is refused and nothing is sent', async (_case, text, development) => {
    const { a, vm } = await reviewsOf(() => [row(1, null, 5)], development);
    vm.openReply(vm.shown[0].row);
    vm.dialog.text = text;
    await vm.replyToReview();
    // The dialog closes even when the reply is refused. Development mode tells through an alert,
    // otherwise a toast is used.
    expect([vm.dialog.open, a.requests('/CustomerFeedbacks').filter((s) => s.method === 'POST'), a.told()]).toEqual([
      false, [], [development ? 'alert: Please enter reply' : 'toast: Please enter reply'],
    ]);
  });

  it('a failed reply keeps its text for the next opening and tells of the connection', async () => {
    for (const development of [false, true]) {
      // The method in the second key limits the failure to writing, so the reviews themselves
      // still load.
      const a = await startVendorApp({ development, recorded: { '/api/CustomerFeedbacks/getReviews': () => [row(1, null, 5)], 'POST /api/CustomerFeedbacks': () => reply(500, {}) } });
      a.core.state.user = { ...USER };
      await a.core.nav.navigate('app.customer_review', {}, { root: true });
      const vm = a.vm<BusinessRatingVM>('app.customer_review');
      await until(() => vm.shown.length === 1, 'the reviews');
      vm.openReply(vm.shown[0].row);
      vm.dialog.text = 'Thank you';
      await vm.replyToReview();
      expect([vm.dialog.open, vm.dialog.text, a.core.state.loadLoader]).toEqual([false, 'Thank you', false]);
      expect(a.told()).toEqual([development ? 'alert: Please check internet Connection!' : 'toast: Please check internet connection!']);
      expect(a.requests('/CustomerFeedbacks/getReviews')).toHaveLength(1);
    }
  });

  it('the phone\'s Back closes the dialog before anything else', async () => {
    const { a, vm } = await reviewsOf(() => [row(1, null, 5)]);
    vm.openReply(vm.shown[0].row);
    a.phone.pressBack();
    await settle(0);
    expect([vm.dialog.open, a.route()]).toEqual([false, 'app.customer_review']);
  });

  it('the back arrow opens the dashboard', async () => {
    const { a, vm } = await reviewsOf(() => []);
    vm.goHome();
    await settle(0);
    expect(a.route()).toBe('app.vendor_home');
  });
});

describe('over the demo marketplace', () => {
  it('the owner replies to the review without a reply: the exact body, then the reply listed under it', async () => {
    const a = await startVendorApp({ server });
    const login = await signInVendor(a, DEMO_EMAILS.shopOwner);
    await a.core.nav.navigate('app.customer_review', {}, { root: true });
    const vm = a.vm<BusinessRatingVM>('app.customer_review');
    await until(() => vm.shown.length > 0, 'the reviews');
    expect(a.requests('/CustomerFeedbacks/getReviews')[0].query).toEqual({ vendorId: String(login.userTypeId), branchCode: login.branchCode });
    // A review is unanswered when the entry after it is not a reply, which relies on replies
    // standing directly under their review. For the last entry the next one is undefined and
    // counts as no reply.
    const unanswered = vm.shown.find((s, i) => !s.reply && vm.shown[i + 1]?.reply !== true)!;
    const before = [vm.data.count, vm.data.total];
    vm.openReply(unanswered.row);
    vm.dialog.text = '  Thank you <b>Aisha</b>!  ';
    await vm.replyToReview();
    const [post] = a.requests('/CustomerFeedbacks').filter((s) => s.method === 'POST');
    // The blanks around the text are trimmed while the markup goes out as typed, and the review's
    // feedbackId becomes the parentId.
    expect(post.body).toEqual({
      customerId: unanswered.row.customerId, vendorId: unanswered.row.vendorId, vendorServiceId: unanswered.row.vendorServiceId,
      feedback: 'Thank you <b>Aisha</b>!', branchCode: unanswered.row.branchCode, parentId: unanswered.row.feedbackId,
    });
    expect(a.requests('/CustomerFeedbacks/getReviews')).toHaveLength(2);
    const at = vm.shown.findIndex((s) => s.row.feedbackId === unanswered.row.feedbackId);
    expect(vm.shown[at + 1]).toMatchObject({ reply: true, row: { parentId: unanswered.row.feedbackId } });
    expect(vm.shown[at + 1].row.feedback).toContain('Aisha');
    // A reply leaves count and stars as they were, and an accepted one clears the dialog's text,
    // unlike a failed one.
    expect([vm.data.count, vm.data.total, vm.dialog.text]).toEqual([...before, undefined]);
  });

  it('the owner and the branch\'s staff member see the same list', async () => {
    const lists: unknown[] = [];
    for (const [email, shape] of [[DEMO_EMAILS.shopOwner, 'vendor'], [DEMO_EMAILS.vendorUser, 'vendor user']] as const) {
      const a = await startVendorApp({ server });
      await signInVendor(a, email, shape);
      await a.core.nav.navigate('app.customer_review', {}, { root: true });
      const vm = a.vm<BusinessRatingVM>('app.customer_review');
      await until(() => vm.shown.length > 0, 'the reviews');
      lists.push([figures(vm), vm.shown.map((s) => s.row.feedbackId)]);
    }
    // The lists are compared with each other and not with set numbers, so the reply stored by the
    // test above does not matter.
    expect(lists[1]).toEqual(lists[0]);
  });
});
