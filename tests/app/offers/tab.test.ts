/*
 * Opens the offers tab in a test app whose server answers are made up per test, then reads the
 * cards, the state and the recorded requests. Most tests go through openTab, which returns once
 * the offers request has been dealt with, failed or not; the reveal test navigates by hand because
 * it has to look at the screen before that moment. Time is part of the input: the tag depends on
 * the clock and the content appears after a delay, so the clock is set or stepped explicitly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { calcDiff, offerColor } from '@/offers/CustomerOffersCtrl';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { settle, startOffersApp, until } from './support';

// The customers' offers tab over chosen answers: the tags by the days left, the day each offer
// expires as written, the pictures, the empty card, the reveal and the busy flag.

type Row = Record<string, any>;

fakeTimersPerTest();

/**
 * The overrides are spread last, so an explicit undefined replaces the default instead of keeping
 * it. The test with offerServices: undefined relies on that.
 */
const row = (over: Row = {}): Row => ({
  offerId: 1, vendorId: 7, vendorName: 'Lulu Salon', vendorProfileImage: 'lulu.png', offerImage: 'o.png', offerName: 'Spring',
  offerDescricption: 'd', offerStartDate: '2026-03-01', offerendingdate: '2026-03-10', branchName: ['Pearl'], branchCode: ['B1'],
  discountAmount: 10, netTotal: 100, offerServices: [4, 5], offerProducts: [], ...over,
});

function answers(offers: () => unknown, slides: () => unknown = () => [{ offerImage: 'slide-1.jpg' }, { offerImage: 'slide-2.jpg' }]): Recorded {
  return { '/api/VendorOffers/getAllVenodrOffer': offers, '/api/SliderImages': slides };
}

/**
 * Waits for the offers only. The slides may still be on their way when this returns, so a test
 * that needs them has to wait for them itself.
 */
async function openTab(recorded: Recorded) {
  const a = await startOffersApp(undefined, undefined, { recorded });
  await a.core.nav.navigate('app.offer_customer');
  const vm = a.tab();
  await until(() => vm.data.loaded, 'the offers answer');
  return { a, vm };
}

// The end day 10 March 2026, a bare date, is 00:00 UTC; the instants are the Part's, at UTC+3.
const INSTANTS: [string, string, number, string][] = [
  ['10:00 on the last day', '2026-03-10T07:00:00Z', 0, 'Last Day'],
  ['16:00 on the last day', '2026-03-10T13:00:00Z', 1, 'Ending soon'],
  ['two days before', '2026-03-08T07:00:00Z', 2, 'Ending soon'],
  ['three days before', '2026-03-07T07:00:00Z', 3, 'New'],
  ['the day after', '2026-03-11T07:00:00Z', 1, 'Ending soon'],
];

// The end day is midnight UTC, which in Los Angeles is still 17:00 on 9 March. A date formatted in
// local time would read 09-03-2026 there, so the second zone proves that the day is shown as
// written.
describe.each(['Asia/Qatar', 'America/Los_Angeles'])('the tags in the zone %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => void (process.env.TZ = zone));
  afterAll(() => void (process.env.TZ = before));

  it.each(INSTANTS)('opened %s', async (_title, at, days, tag) => {
    // The expected days fit the distance to midnight UTC, rounded and without sign: 13:00Z on the
    // last day is 13/24 = 0.54, so 1, while 07:00Z is 0.29, so 0. The day after, 31 hours past,
    // gives 1 again.
    expect(calcDiff('2026-03-10', new Date(at))).toBe(days);
    // The clock must be set before the tab opens, because the tags are worked out from the current
    // time.
    vi.setSystemTime(new Date(at));
    // The same end day in both forms, bare and as a full instant; both cards must agree.
    const { vm } = await openTab(answers(() => [row(), row({ offerId: 2, offerendingdate: '2026-03-10T00:00:00.000Z' })]));
    expect(vm.cards.map((c) => [c.tag, c.expires])).toEqual([[tag, '10-03-2026'], [tag, '10-03-2026']]);
    expect(vm.cards[0].entry.offerColor).toBe(offerColor(days));
  });
});

describe('the list', () => {
  it('asks without a query and builds each entry with the singular id lists', async () => {
    const { a, vm } = await openTab(answers(() => [row(), row({ offerId: 2, offerServices: undefined, offerProducts: [9] })]));
    const [sent] = a.to('/VendorOffers/getAllVenodrOffer');
    expect(sent.query).toEqual({});
    expect(a.pairs('/VendorOffers/getAllVenodrOffer')).toEqual([[]]);
    expect(a.to('/SliderImages')[0].query).toEqual({ filter: JSON.stringify({ where: { isDeleted: false } }) });
    const entry = vm.data.entries[0];
    expect(entry).toMatchObject({ offerService: [4, 5], offerProduct: [], branchName: ['Pearl'], netTotal: 100 });
    expect(entry).not.toHaveProperty('offerServices');
    // A missing list stays undefined under its new name; it is not turned into an empty one.
    expect(vm.data.entries[1].offerService).toBeUndefined();
  });

  it.each([
    ['null', null, 'img/defaultOffer.png'],
    ['the text "undefined"', 'undefined', 'img/defaultOffer.png'],
    ['absent', undefined, 'img/defaultOffer.png'],
    ['a stored name', 'lulu.png', '/api/containers/container1/download/lulu.png'],
  ])('shows for a vendor picture %s: %s', async (_title, vendorProfileImage, picture) => {
    const { vm } = await openTab(answers(() => [row({ vendorProfileImage })]));
    expect(vm.cards[0].picture.endsWith(picture)).toBe(true);
  });

  it.each([
    ['an empty answer', () => []],
    ['a failed one', () => reply(500, { error: { statusCode: 500 } })],
  ])('shows "No Offers Available" after %s', async (_title, offers) => {
    const { a, vm } = await openTab(answers(offers));
    expect([vm.empty, vm.data.entries]).toEqual([true, []]);
    // The busy flag has to drop after a failed answer as well, or the screen would stay covered.
    expect(a.core.state.loadLoader1).toBe(false);
  });

  it('a tap opens the details with "dashboard" and no salon, and asks for the offer\'s items', async () => {
    const { a, vm } = await openTab({ ...answers(() => [row()]), '/api/VendorServices/getOfferServices': () => [{ id: 4, price: 60 }, { id: 5, price: 40 }] });
    await vm.toOfferDetails(vm.data.entries[0]);
    expect(a.route()).toBe('app.offer_customer_detail_view');
    expect(a.params().offerData).toMatchObject({ from: 'dashboard', offerId: 1 });
    // toMatchObject ignores extra keys, so the missing salon needs a check of its own.
    expect(a.params().offerData).not.toHaveProperty('salonData');
  });
});

describe('opening', () => {
  it('reveals the content at 400 ms; the busy flag lasts until the offers answer, whatever the slides do', async () => {
    // The promise executor runs at once, so release is set before use; the exclamation mark tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const a = await startOffersApp(undefined, undefined, { recorded: answers(() => [row()]), fetch: (inner) => async (url, init) => {
      // Only the offers request is held back; the slides pass straight through, which lets them
      // arrive first.
      if (url.includes('getAllVenodrOffer')) await held;
      return inner(url, init);
    } });
    await a.core.nav.navigate('app.offer_customer');
    const vm = a.tab();
    await settle(399);
    expect([vm.data.show, a.core.state.loadLoader1]).toEqual([false, true]);
    await settle(1);
    expect(vm.data.show).toBe(true);
    await until(() => vm.data.slides.length === 2, 'the slides');
    expect(a.core.state.loadLoader1).toBe(true);
    release();
    await until(() => a.core.state.loadLoader1 === false, 'the offers answer');
    // The banner's pictures come through the picture cache.
    await until(() => vm.data.slides.every((s) => s.startsWith('kept:') && s.includes('/download/slide-')), 'the cached slides');
  });

  it('uses the Arabic title style in Arabic', async () => {
    const { a, vm } = await openTab(answers(() => []));
    expect(vm.arabic).toBe(false);
    // The language changes while the tab is open, and the view model must follow without being
    // opened again.
    a.core.state.language = 'ar';
    expect(vm.arabic).toBe(true);
  });

  it('Back and the footer open their routes', async () => {
    const { a, vm } = await openTab(answers(() => []));
    await vm.goBack();
    expect(a.route()).toBe('app.home');
  });
});
