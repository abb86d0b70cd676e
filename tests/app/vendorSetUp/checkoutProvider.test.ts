// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutCallbacks, CheckoutSettings, PaymentApproval, PaymentRequest } from '@/platform/checkout';
import { ProviderCheckout, type ProviderButtonOptions, type ProviderPayment, type ProviderScript } from '@/platform/checkoutProvider';

vi.mock('@/app/outsideScripts', () => ({ loadPaymentScript: vi.fn(async () => true) }));

const SETTINGS: CheckoutSettings = {
  env: 'production',
  client: { sandbox: 'sb-id', production: 'live-id' },
  commit: true,
  style: { label: 'checkout', size: 'small', shape: 'pill', color: 'gold' },
};
/**
 * Holds the four members an approval must bring; the cases spread it and add or blank one.
 */
const APPROVAL: PaymentApproval = { orderID: 'EC-1', payerID: 'PAYER-1', paymentID: 'PAY-1', paymentToken: 'EC-1' };

/** A provider's script that records what it was asked to draw, whose button the test works. */
function fakeProvider() {
  // Kept as a list so that a second drawing would show up as a second entry.
  const drawn: { options: ProviderButtonOptions; container: HTMLElement }[] = [];
  const created: ProviderPayment[] = [];
  let executes = 0;
  let executeFails = false;
  const actions = {
    payment: {
      // The comma expression records the payment first and then resolves to the id that the
      // provider would give.
      create: async (p: ProviderPayment) => (created.push(p), 'PAY-1'),
      execute: async () => {
        // Counted before the possible throw, so a failed execution still shows as one attempt.
        executes++;
        if (executeFails) throw new Error('not completed');
        return { state: 'approved' };
      },
    },
  };
  // Nothing is put into the container; it is only remembered, so a case can check where the button
  // was placed.
  const script: ProviderScript = { Button: { render: (options, container) => void drawn.push({ options, container }) } };
  return {
    script, drawn, created, actions,
    // A getter, because a plain property would copy the count of 0 at the time the object is
    // built.
    get executes() { return executes; },
    failExecute: () => void (executeFails = true),
    // Reads the first drawn button, so it can be used only after one has been drawn.
    options: () => drawn[0].options,
  };
}

/**
 * Leaving the argument out gives the standard payment; an explicit null bypasses the default and
 * becomes undefined, which means no payment to make.
 */
function callbacks(payment: PaymentRequest | null = { total: '82.42', currency: 'USD', planId: 3, price: 300 }) {
  const seen: string[] = [];
  const cb: CheckoutCallbacks = {
    payment: () => payment ?? undefined,
    // The payment is executed before anything is noted. If that rejects, no approval is recorded
    // and the error goes back to the caller, which reports it through failed.
    approved: async (approval, execute) => {
      await execute();
      seen.push(`approved ${approval.paymentID}`);
    },
    cancelled: () => void seen.push('cancelled'),
    failed: (err) => void seen.push(`failed ${(err as Error).message}`),
  };
  return { cb, seen };
}

/**
 * A zero timeout runs after the promise steps already waiting, which is enough for the loading and
 * drawing to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the provider\'s checkout button', () => {
  it('loads the script once per button and draws the button once into the area, with the screen\'s settings', async () => {
    const provider = fakeProvider();
    const load = vi.fn(async () => true);
    const button = new ProviderCheckout(load, () => provider.script).button(SETTINGS, callbacks().cb);
    // Checked before any mount: the loading starts when the button is made, not when it is shown.
    expect(load).toHaveBeenCalledTimes(1);
    const area = document.createElement('div');
    document.body.append(area);
    button.mount(area);
    // The second mount comes before the script has arrived, and must still lead to a single
    // drawing.
    button.mount(area);
    await settle();
    expect(provider.drawn).toHaveLength(1);
    expect(area.contains(provider.drawn[0].container)).toBe(true);
    expect(provider.options()).toMatchObject(SETTINGS);
    // Mounted into another area, the drawn button moves there.
    const other = document.createElement('div');
    button.mount(other);
    await settle();
    expect(provider.drawn).toHaveLength(1);
    expect(other.contains(provider.drawn[0].container)).toBe(true);
    button.remove();
    expect(other.children).toHaveLength(0);
  });

  it.each([
    ['the script cannot be had', false, true],
    ['the script puts no button', true, false],
  ])('draws nothing when %s', async (_case, loads, withProvider) => {
    const provider = fakeProvider();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The two rows fail at different points: either the loader answers false, or it succeeds and
    // there is no script object to draw with.
    const button = new ProviderCheckout(async () => loads, () => (withProvider ? provider.script : undefined)).button(SETTINGS, callbacks().cb);
    const area = document.createElement('div');
    button.mount(area);
    await settle();
    expect(provider.drawn).toHaveLength(0);
    expect(area.children).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('the payment checkout could not be loaded');
  });

  it('draws nothing when the screen is gone before the script arrives', async () => {
    const provider = fakeProvider();
    // The promise below assigns this function as soon as the loader is called, which happens
    // inside button(), so it is set by the time arrive(true) runs.
    let arrive!: (ok: boolean) => void;
    const button = new ProviderCheckout(() => new Promise<boolean>((r) => (arrive = r)), () => provider.script).button(SETTINGS, callbacks().cb);
    button.mount(document.createElement('div'));
    // Removing before the arrival is the point of the case; the late script must not draw into a
    // screen that is gone.
    button.remove();
    arrive(true);
    await settle();
    expect(provider.drawn).toHaveLength(0);
  });

  /** A drawn button; `null` for a screen with no payment to make. */
  async function drawn(payment?: null) {
    const provider = fakeProvider();
    const { cb, seen } = callbacks(payment);
    new ProviderCheckout(async () => true, () => provider.script).button(SETTINGS, cb).mount(document.createElement('div'));
    await settle();
    return { provider, seen, options: provider.options() };
  }

  it('creates one transaction of the screen\'s amount and currency, tied to the plan', async () => {
    const { provider, options } = await drawn();
    await expect(options.payment({}, provider.actions)).resolves.toBe('PAY-1');
    // The plan id 3 travels as the string '3' in custom. The plan's price of 300 is not sent; the
    // amount is the total of 82.42.
    expect(provider.created).toEqual([{ payment: { transactions: [{ amount: { total: '82.42', currency: 'USD' }, custom: '3' }] } }]);
  });

  it('refuses to create a payment when the screen has none to make', async () => {
    const { provider, options } = await drawn(null);
    // The refusal is a rejected promise, and it has to come before the provider is asked to create
    // anything.
    await expect(options.payment({}, provider.actions)).rejects.toThrow('there is no payment to make');
    expect(provider.created).toEqual([]);
  });

  it.each([
    ['an approval executes the payment, then reaches the screen with the provider\'s members', (o: ProviderButtonOptions, p: ReturnType<typeof fakeProvider>) => o.onAuthorize({ ...APPROVAL, intent: 'sale' }, p.actions), ['approved PAY-1'], 1],
    ['an approval the provider does not complete is a failure', (o: ProviderButtonOptions, p: ReturnType<typeof fakeProvider>) => (p.failExecute(), o.onAuthorize(APPROVAL, p.actions)), ['failed not completed'], 1],
    ['an approval without the payment token is a failure, and nothing is executed', (o: ProviderButtonOptions, p: ReturnType<typeof fakeProvider>) => o.onAuthorize({ ...APPROVAL, paymentToken: '' }, p.actions), ['failed the approval lacks the provider\'s members'], 0],
    ['cancelling', (o: ProviderButtonOptions) => o.onCancel({ paymentID: 'PAY-1' }, {}), ['cancelled'], 0],
    ['an error', (o: ProviderButtonOptions) => o.onError(new Error('declined')), ['failed declined'], 0],
  ])('%s', async (_case, act, outcome, executes) => {
    const { provider, seen, options } = await drawn();
    await act(options, provider);
    expect(seen).toEqual(outcome);
    // The count separates two kinds of failure: 1 when the provider did not complete the payment,
    // 0 when the approval was rejected beforehand.
    expect(provider.executes).toBe(executes);
  });
});

describe('the browser\'s choice of checkout', () => {
  it.each([
    ['without the provider\'s script address: the local checkout\'s button', undefined, 'checkout-button'],
    ['with it: the provider\'s button', 'https://pay.example.com/checkout.js', 'provider-button'],
  ])('%s', async (_case, address, drawnId) => {
    const { LazyWebCheckout } = await import('@/platform/checkoutLazy');
    const { loadPaymentScript } = await import('@/app/outsideScripts');
    const provider = fakeProvider();
    // Puts a recognisable button into the container, so the test id tells which of the two
    // checkouts was chosen.
    provider.script.Button.render = (_o, container) => {
      const b = document.createElement('button');
      b.dataset.testid = 'provider-button';
      container.append(b);
    };
    vi.stubGlobal('paypal', provider.script);
    const area = document.createElement('div');
    new LazyWebCheckout(() => 'http://127.0.0.1:1', address).button(SETTINGS, callbacks().cb).mount(area);
    // Polls instead of settling once, because the chosen checkout is fetched lazily and may need
    // more than one turn.
    await vi.waitFor(() => expect(area.querySelector('button')?.dataset.testid).toBe(drawnId));
    expect(vi.mocked(loadPaymentScript).mock.calls).toEqual(address ? [[address]] : []);
    vi.unstubAllGlobals();
    // The next row counts this loader's calls from nothing, so those of this row are dropped here.
    vi.mocked(loadPaymentScript).mockClear();
  });
});
