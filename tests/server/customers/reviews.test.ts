/*
 * Drives reviews and replies through the REST client against a seeded booking server, then checks
 * status codes, the listed rows and the summary worked out from them. Rows pile up from test to
 * test: the second B1 test expects the first one's review below its own, and the test of a nested
 * reply picks a reply left by earlier tests, so their order matters. Refusal tests count a
 * branch's rows before and after to show that nothing was stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { reviewSummary, type ReviewRow } from '@/api/reviews';
import { apiAs, result, seedCustomers, startBookingServer, statusOf, type Customers } from './support';
import { serverPerFile } from '../support/perFile';

// A branch's reviews and the vendor's replies: who writes them, the rows the screens read, and the
// count and average stars taken from those rows.

const server = serverPerFile(startBookingServer);
let s: Customers;
beforeAll(async () => {
  s = await seedCustomers(server);
});

/**
 * The default vendor is read from `s` on each call, so this works only once beforeAll has filled
 * it.
 */
const reviews = (branchCode: string, vendorId = s.V) =>
  result<ReviewRow[]>(apiAs(server).resources.CustomerFeedback.getReviews({ vendorId, branchCode }));
/**
 * Hands back the pending request so that a caller picks what to check: `result` for the answer's
 * body, `statusOf` for the status alone.
 */
const review = (token: string, body: Record<string, unknown>) => apiAs(server, token).resources.CustomerFeedback.create(body);
/**
 * parentId is what makes the entry a reply. Customer, vendor, service and branch are copied from
 * the review's row, and no stars are sent, which is why a reply lists a null rating.
 */
const reply = (token: string, to: ReviewRow, feedback: string) => review(token, {
  customerId: to.customerId, vendorId: to.vendorId, vendorServiceId: to.vendorServiceId, feedback, branchCode: to.branchCode, parentId: to.feedbackId,
});

/**
 * Sorted because the test compares it with each row's sorted keys. Stars are sent as `raitings`
 * but listed as `custmoerRating`, so the two spellings are not interchangeable.
 */
const FIELDS = ['feedbackId', 'parentId', 'feedback', 'custmoerRating', 'createdDate', 'firstName', 'profilePicture',
  'vendorName', 'vendorProfile', 'customerId', 'vendorId', 'vendorServiceId', 'branchCode'].sort();

describe('reviews and replies', () => {
  it('a branch without reviews answers no rows: no reviews and 0 stars', async () => {
    expect(await reviews('W1', s.W)).toEqual([]);
    // Without rows the average is the number 1 passed in; with rated reviews it is text with two
    // decimals, such as '4.00'.
    expect(reviewSummary([], 1)).toEqual({ count: 0, total: 0, average: 1 });
  });

  it('a review and its reply: two full rows, one review, the average its stars', async () => {
    await result(review('tok-A', { raitings: 4, feedback: 'Neat cut', customerId: s.customerA, vendorId: s.V, branchCode: 'B1' }));
    const [r] = await reviews('B1');
    await result(reply('tok-V', r, 'Thank you, Amal'));

    const rows = await reviews('B1');
    // The key check is needed because toEqual overlooks undefined properties and objectContaining
    // overlooks extra ones; without it a column could be added to the reply unnoticed.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(FIELDS);
    expect(rows).toEqual([
      {
        feedbackId: r.feedbackId, parentId: null, feedback: 'Neat cut', custmoerRating: 4, createdDate: server.now.toISOString(),
        firstName: 'Amal', profilePicture: null, vendorName: 'Lulu Salon Pearl', vendorProfile: 'lulu.png',
        customerId: s.customerA, vendorId: s.V, vendorServiceId: null, branchCode: 'B1',
      },
      expect.objectContaining({ parentId: r.feedbackId, feedback: 'Thank you, Amal', custmoerRating: null, customerId: s.customerA, vendorServiceId: null }),
    ]);
    expect(reviewSummary(rows, 1)).toEqual({ count: 1, total: 4, average: '4.00' });
  });

  it('a review answered twice has two replies under it; replies add no stars to the average', async () => {
    await result(review('tok-B', { raitings: 1, feedback: 'Slow', customerId: s.customerB, vendorId: s.V, branchCode: 'B1' }));
    const newest = (await reviews('B1'))[0];
    expect(newest).toMatchObject({ feedback: 'Slow', custmoerRating: 1, firstName: 'Badr' });
    await result(reply('tok-V', newest, 'Sorry'));
    await result(reply('tok-V', newest, 'Come again'));

    const rows = await reviews('B1');
    // Reviews come newest first, each followed by its replies in the order sent. rows[3] is 'Neat
    // cut' from the previous test, so the last reply must point at it.
    expect(rows.map((r) => [r.feedback, r.parentId])).toEqual([
      ['Slow', null], ['Sorry', newest.feedbackId], ['Come again', newest.feedbackId],
      ['Neat cut', null], ['Thank you, Amal', rows[3].feedbackId],
    ]);
    // Only the two reviews count: (1 + 4) / 2 = 2.50. Dividing by all five rows would give 1.00.
    expect(reviewSummary(rows, 1)).toEqual({ count: 2, total: 5, average: '2.50' });
  });

  it('a review of one service keeps it, and its reply copies it', async () => {
    await result(review('tok-A', { raitings: 5, feedback: 'Great colour', customerId: s.customerA, vendorId: s.V, branchCode: 'B1', vendorServiceId: s.services.colour }));
    const [r] = await reviews('B1');
    expect(r.vendorServiceId).toBe(s.services.colour);
    const stored = await result<{ vendorServiceId: number }>(reply('tok-V', r, 'Thanks'));
    expect(stored.vendorServiceId).toBe(s.services.colour);
  });
});

describe('who writes reviews and replies', () => {
  const body = (over: Record<string, unknown> = {}) => ({ raitings: 3, feedback: 'Ok', customerId: s.customerA, vendorId: s.V, branchCode: 'B2', ...over });

  // Bodies are functions because vitest builds this table before beforeAll runs, when `s` is still
  // undefined.
  it.each<[string, string | undefined, () => Record<string, unknown>, number]>([
    ['a guest', undefined, () => body(), 401],
    ['a customer naming another customer', 'tok-B', () => body(), 403],
    ['the vendor of the branch', 'tok-V', () => body(), 403],
    ['a customer, for a branch that does not exist', 'tok-A', () => body({ branchCode: 'ZZ' }), 422],
    ['a customer, with stars out of 1 to 5', 'tok-A', () => body({ raitings: 6 }), 422],
    ['a customer, without a comment', 'tok-A', () => body({ feedback: '' }), 422],
    ['a customer, for a service of another vendor', 'tok-A', () => body({ vendorServiceId: s.services.spa }), 422],
  ])('a review from %s is refused (%#)', async (_t, token, make, status) => {
    const before = (await reviews('B2')).length;
    expect(await statusOf(review(token ?? '', make()))).toBe(status);
    expect(await reviews('B2')).toHaveLength(before);
  });

  it('the review\'s customer comes from the sign-in', async () => {
    const { customerId, createdDate } = await result<{ customerId: number; createdDate: string }>(review('tok-B', body({ customerId: undefined })));
    expect(customerId).toBe(s.customerB);
    expect(createdDate).toBe(server.now.toISOString());
  });

  it.each([
    ['another vendor', 'tok-W', 403],
    ['staff of another branch', 'tok-S', 403],
    ['a customer', 'tok-A', 403],
    ['staff of that branch', 'tok-S', 200],
  ])('a reply from %s (%s): %i', async (title, token, status) => {
    // tok-S appears twice: its user works at B2, so the title sends the review to B2 for the
    // accepted case and to B1 for the refused ones. The title inside the feedback lets the next
    // step find this very review.
    await result(review('tok-A', body({ branchCode: title === 'staff of that branch' ? 'B2' : 'B1', feedback: `For ${title}` })));
    const target = [...(await reviews('B1')), ...(await reviews('B2'))].find((r) => r.feedback === `For ${title}`)!;
    expect(await statusOf(reply(token, target, 'Answer'))).toBe(status);
  });

  it('a reply answers a review, not another reply', async () => {
    // Any reply would serve; this takes the second one in B1, which exists because earlier tests
    // answered reviews there.
    const [, aReply] = (await reviews('B1')).filter((r) => r.parentId !== null);
    expect(await statusOf(reply('tok-V', aReply, 'Nested'))).toBe(422);
  });

  it('a review is changed and removed only by its customer, a reply only by its branch', async () => {
    const mine = await result<{ id: number }>(review('tok-A', body({ feedback: 'Mine' })));
    const R = (token: string) => apiAs(server, token).resources.CustomerFeedback;
    expect(await statusOf(R('tok-B').patchAttributes({ id: mine.id, feedback: 'Mallory' }))).toBe(403);
    // An upsert carrying an existing id is a change to that review, so the vendor is refused here
    // just as another customer is above.
    expect(await statusOf(R('tok-V').upsert({ id: mine.id, feedback: 'Edited by the salon' }))).toBe(403);
    expect(await statusOf(R('tok-B').deleteById({ id: mine.id }))).toBe(403);
    expect(await result(R('tok-A').upsert({ id: mine.id, feedback: 'Mine, edited', raitings: 2 }))).toMatchObject({ feedback: 'Mine, edited', raitings: 2 });
    // Bulk writes are refused even to the customer who owns the data: the body names A, and the
    // filter below matches A's own review.
    expect(await statusOf(R('tok-A').createMany([body()]))).toBe(403);
    expect(await statusOf(R('tok-A').updateAll({ where: { id: mine.id } }, { feedback: 'x' }))).toBe(403);
    // Relation routes read reviews but never write them.
    const viaVendor = apiAs(server, 'tok-V').resources.Vendors.customerFeedback;
    expect(await statusOf(viaVendor.create({ id: s.V }, { customerId: s.customerA, feedback: 'Planted', raitings: 5, branchCode: 'B1' }))).toBe(403);
    expect(await statusOf(viaVendor.updateById({ id: s.V, fk: mine.id }, { feedback: 'Planted' }))).toBe(403);
    expect((await result<{ count: number }>(viaVendor.count({ id: s.V }))).count).toBeGreaterThan(0);

    expect(await result(R('tok-A').deleteById({ id: mine.id }))).toEqual({ count: 1 });
    expect((await reviews('B2')).some((r) => r.feedbackId === mine.id)).toBe(false);
  });
});

describe('reviews sent at once', () => {
  it('parallel sends of one customer each store one review with its own id; none is lost or doubled', async () => {
    const before = (await reviews('B2')).length;
    const texts = Array.from({ length: 6 }, (_, i) => `Parallel ${i}`);
    const stored = await Promise.all(texts.map((feedback) =>
      result<{ id: number; customerId: number }>(review('tok-A', { raitings: 5, feedback, customerId: s.customerA, vendorId: s.V, branchCode: 'B2' }))));
    expect(new Set(stored.map((r) => r.id)).size).toBe(texts.length);
    expect(stored.every((r) => r.customerId === s.customerA)).toBe(true);
    const rows = await reviews('B2');
    expect(rows).toHaveLength(before + texts.length);
    // The plain sort matches `texts` only while the indexes have one digit; with eleven texts,
    // 'Parallel 10' would sort before 'Parallel 2'.
    expect(rows.filter((r) => texts.includes(r.feedback ?? '')).map((r) => r.feedback).sort()).toEqual(texts);
  });

  it('parallel sends naming another customer, or from a guest, store nothing', async () => {
    const before = (await reviews('B2')).length;
    // Promise.all answers in the order of its input, whichever request ends first, so the three
    // 403 come before the three 401.
    const statuses = await Promise.all([
      ...Array.from({ length: 3 }, () => statusOf(review('tok-B', { raitings: 5, feedback: 'As Amal', customerId: s.customerA, vendorId: s.V, branchCode: 'B2' }))),
      ...Array.from({ length: 3 }, () => statusOf(review('', { raitings: 5, feedback: 'Anonymous', customerId: s.customerA, vendorId: s.V, branchCode: 'B2' }))),
    ]);
    expect(statuses).toEqual([403, 403, 403, 401, 401, 401]);
    expect(await reviews('B2')).toHaveLength(before);
  });
});
