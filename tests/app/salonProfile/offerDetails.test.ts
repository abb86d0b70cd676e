/*
 * Checks the routine that opens an offer, using a hand-made context instead of an app. The context
 * records the look-ups and the navigation, and its two answers stay open until the test settles
 * them, so the order of arrival is under control. The state starts empty, and the amounts are read
 * from it once the answers have been processed.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { toOfferDetails, type OfferContext } from '@/app/routines/offerDetails';

// Opening an offer: the screen opens at once, and the app-wide amounts follow the answers of the
// offer's services and products in whatever order they come.

type Row = Record<string, any>;

/**
 * A promise's executor runs at once, so both functions are assigned before the object is returned;
 * the assertions tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function offerContext() {
  const services = deferred<Row[]>();
  const products = deferred<Row[]>();
  const asked: Row[] = [];
  const went: Array<[string, Row]> = [];
  // Each look-up notes its query and then returns the pending promise under $promise. The cast is
  // needed because only the members used here are supplied.
  const ctx = {
    state: reactive({}) as OfferContext['state'],
    nav: { navigate: async (route: string, params: Row) => void went.push([route, params]) },
    services: {
      api: {
        resources: {
          VendorServices: { getOfferServices: (q: Row) => (asked.push({ services: q }), { $promise: services.promise }) },
          Products: { getOfferProducts: (q: Row) => (asked.push({ products: q }), { $promise: products.promise }) },
        },
      },
    },
  } as unknown as OfferContext;
  return { ctx, services, products, asked, went };
}

const OFFER = { offerId: 3, vendorId: 7, discountAmount: 50, offerService: [1, 2], offerProduct: [9] };
/**
 * One price is a text, so the sum must be numeric: 100 + 60 = 160, less the discount of 50, gives
 * 110. With the product it is 200 − 50 = 150.
 */
const SERVICE_ROWS = [{ id: 1, price: 100 }, { id: 2, price: '60' }];
const PRODUCT_ROWS = [{ id: 9, productPrice: 40 }];

describe('toOfferDetails', () => {
  it('opens the detail screen at once with the offer marked by its member', async () => {
    const t = offerContext();
    const salon = { vendorid: 7, branchCode: 'A1' };
    // The offer is copied because opening it writes from and salonData onto the object. Neither
    // answer has been settled when the call is awaited, so navigation cannot depend on them.
    const offer: Row = { ...OFFER };
    await toOfferDetails(t.ctx, 'salonProfile', offer, salon);
    expect(t.went).toEqual([['app.offer_customer_detail_view', { offerData: offer }]]);
    expect([offer.from, offer.salonData]).toEqual(['salonProfile', salon]);
    expect(t.asked).toEqual([{ services: { vendorId: 7, serviceIds: [1, 2] } }, { products: { vendorId: 7, productIds: [9] } }]);
    const dash = offerContext();
    const entry: Row = { ...OFFER };
    await toOfferDetails(dash.ctx, 'dashboard', entry);
    expect([entry.from, 'salonData' in entry]).toEqual(['dashboard', false]);
  });

  // The amount never falls below zero in these cases: products alone give 40 − 50, and the large
  // discount gives 200 − 500, both expected as 0.
  it.each([
    ['services only', { offerProduct: [] }, ['services'], 110],
    ['products only', { offerService: [] }, ['products'], 0],
    ['both, services first', {}, ['services', 'products'], 150],
    ['both, products first', {}, ['products', 'services'], 150],
    ['a discount above the items’ total', { discountAmount: 500 }, ['services', 'products'], 0],
  ])('%s', async (_name, change, order, amount) => {
    const t = offerContext();
    await toOfferDetails(t.ctx, 'salonProfile', { ...OFFER, ...change }, {});
    for (const kind of order) {
      if (kind === 'services') t.services.resolve(SERVICE_ROWS);
      else t.products.resolve(PRODUCT_ROWS);
      // Waits until the first answer has reached the state before settling the next, otherwise
      // both could be handled together and the order would prove nothing.
      await vi.waitFor(() => expect(t.ctx.state[kind === 'services' ? 'offerServices' : 'offerProducts']).toBeDefined());
    }
    expect(t.ctx.state.AmountToPaid).toBe(amount);
    expect(t.ctx.state.discount).toBe((change as Row).discountAmount ?? 50);
  });

  it('a failed look-up is logged; the other still gives the amount', async () => {
    const logged: string[] = [];
    // The spy is set before the rejection so that the message is caught; it keeps the first
    // argument of each call.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logged.push(String(a[0])));
    const t = offerContext();
    await toOfferDetails(t.ctx, 'salonProfile', { ...OFFER }, {});
    t.products.reject({ status: 500 });
    t.services.resolve(SERVICE_ROWS);
    // The failed products add nothing, so the amount is that of the services alone: 160 − 50 =
    // 110.
    await vi.waitFor(() => expect(t.ctx.state.AmountToPaid).toBe(110));
    expect(logged).toContain('offer products could not be loaded {"status":500}');
    vi.restoreAllMocks();
  });
});
