// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ReviewRow } from '@/api/reviews';
import ReviewList from '@/app/widgets/ReviewList.vue';
import { BRANCH_REVIEW_IDS, SALON_REVIEW_IDS, type ReviewListItem } from '@/app/widgets/reviewList';

// The review list of both review screens: each review followed by its replies as one card, the
// replies under the vendor's name, the defaults for missing pictures, and the branch's reply taps.

const row = (feedbackId: number, over: Partial<ReviewRow>): ReviewRow => ({
  feedbackId, parentId: null, feedback: null, custmoerRating: null, createdDate: null, firstName: null, profilePicture: null,
  vendorName: null, vendorProfile: null, customerId: null, vendorId: null, vendorServiceId: null, branchCode: null, ...over,
});

/**
 * Three reviews and two replies, both to review 2 and already placed right after it. One review
 * and one reply have a picture and the others have none, so that the stored picture and the
 * default are both met for each kind of row.
 */
const ITEMS: ReviewListItem[] = [
  { row: row(1, { firstName: 'Aisha', custmoerRating: 5 }), reply: false, date: '22/12/2026', text: 'Lovely !!!' },
  { row: row(2, { firstName: 'Sara', custmoerRating: 4 }), reply: false, picture: '/api/containers/c/download/sara.png', date: '21/12/2026', text: 'Calm !!!' },
  { row: row(3, { parentId: 2, vendorName: 'Layla Beauty Lounge' }), reply: true, date: '21/12/2026', text: 'Thank you !!!' },
  { row: row(4, { parentId: 2, vendorName: 'Layla Beauty Lounge' }), reply: true, picture: 'img/branch.png', date: '22/12/2026', text: 'See you !!!' },
  { row: row(5, { firstName: 'Noor', custmoerRating: 3 }), reply: false, date: '20/12/2026', text: 'Fine !!!' },
];

/**
 * The given props come last and so win over the shared ones. The $t mock returns its key, so texts
 * that go through it appear as their keys and no language file is needed.
 */
const listOf = (props: Record<string, unknown>) =>
  mount(ReviewList, { props: { items: ITEMS, reviewPicture: 'img/userpic.png', replyPicture: 'img/favnew1.png', ...props }, global: { mocks: { $t: (k: string) => k } } });

describe('the review list', () => {
  it.each([
    ['the customers\' screen', SALON_REVIEW_IDS],
    ['the branch\'s screen', BRANCH_REVIEW_IDS],
  ])('%s: reviews and the replies under them in order, with the vendor\'s name, the texts and the pictures', (_name, ids) => {
    const w = listOf({ ids });
    const rows = w.findAll('li');
    // The row's test id tells its kind: rows 2 and 3, counted from 0, are the replies and carry
    // the reply id.
    expect(rows.map((r) => r.attributes('data-testid'))).toEqual([ids.review, ids.review, ids.reply, ids.reply, ids.review]);
    // Searched over the whole list, so a customer name drawn on a reply would add an entry to the
    // three expected.
    expect(w.findAll(`[data-testid="${ids.name}"]`).map((n) => n.text())).toEqual(['Aisha', 'Sara', 'Noor']);
    expect(w.findAll(`[data-testid="${ids.replyVendor}"]`).map((n) => n.text())).toEqual(['Layla Beauty Lounge', 'Layla Beauty Lounge']);
    expect(w.findAll(`[data-testid="${ids.replyText}"]`).map((n) => n.text())).toEqual(['Thank you !!!', 'See you !!!']);
    expect(rows[2].text()).toContain('From');
    // Replies draw no stars; a missing picture is the list's default for its kind, a stored one is kept.
    expect(rows.map((r) => r.findAll('[data-testid="star-rating"]').length)).toEqual([1, 1, 0, 0, 1]);
    const pictures = rows.map((r) => r.get('img').attributes('src'));
    // The pattern is tied to the end only, which leaves room for a base path before img; the
    // stored address in the next check must come through unchanged.
    expect(pictures[0]).toMatch(/img\/userpic\.png$/);
    expect(pictures[1]).toBe('/api/containers/c/download/sara.png');
    expect(pictures[2]).toMatch(/img\/favnew1\.png$/);
    expect(pictures[3]).toMatch(/img\/branch\.png$/);
  });

  it('on the customers\' screen, offers no reply', () => {
    const w = listOf({ ids: SALON_REVIEW_IDS });
    expect(w.find('[data-testid="review-reply"]').exists()).toBe(false);
    // Without answerable the date is a plain span, so it offers no control to tap.
    expect(w.get(`[data-testid="${SALON_REVIEW_IDS.date}"]`).element.tagName).toBe('SPAN');
  });

  it('on the branch\'s screen, a review\'s Reply badge and its date ask to answer that review; replies have neither', async () => {
    // No ids are passed, yet the date is found below under the branch's id, so the branch's ids
    // are the widget's default.
    const w = listOf({ answerable: true });
    const rows = w.findAll('li');
    expect(rows.map((r) => r.findAll('[data-testid="review-reply"]').length)).toEqual([1, 1, 0, 0, 1]);
    await rows[1].get('[data-testid="review-reply"]').trigger('click');
    await rows[4].get(`[data-testid="${BRANCH_REVIEW_IDS.date}"]`).trigger('click');
    await rows[2].trigger('click');
    // The badge of row 1 gives review 2 and the date of row 4 gives review 5. The tap on row 2, a
    // reply, must add nothing. The event carries the whole review row, from which the id is read
    // here.
    expect(w.emitted('reply')?.map(([r]) => (r as ReviewRow).feedbackId)).toEqual([2, 5]);
  });

  it('shows a review\'s customer part only where it has stars', () => {
    // The row helper leaves custmoerRating null for this review. Its list item is still drawn,
    // hence the count of 1, but it stays without text: neither the name Omar nor the review's own
    // words appear.
    const w = mount(ReviewList, {
      props: { items: [{ row: row(9, { firstName: 'Omar' }), reply: false, date: '', text: 'x !!!' }], reviewPicture: 'img/userpic.png', replyPicture: 'img/favnew1.png' },
      global: { mocks: { $t: (k: string) => k } },
    });
    expect(w.findAll('li')).toHaveLength(1);
    expect(w.get('li').text()).toBe('');
  });
});
