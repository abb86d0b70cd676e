import type { CheckoutButton, CheckoutCallbacks, CheckoutService, CheckoutSettings } from './checkout';

/**
 * The browser checkout, fetched only when a screen first draws its button: only the plan screen
 * pays, so the start of the app does not carry the checkout's code. With the provider's script
 * address in the build, the provider's own button serves; without it, the server's local checkout.
 */
export class LazyWebCheckout implements CheckoutService {
  private real?: Promise<CheckoutService>;

  constructor(
    private readonly serverURL: () => string,
    private readonly paymentScript: string | undefined = import.meta.env.VITE_PAYMENT_SCRIPT_URL,
  ) {}

  private load(): Promise<CheckoutService> {
    const address = this.paymentScript;
    this.real ??= address
      ? import('./checkoutProvider').then(({ providerCheckout }) => providerCheckout(address))
      : import('./checkoutWeb').then(({ WebCheckout }) => new WebCheckout(this.serverURL));
    return this.real;
  }

  button(settings: CheckoutSettings, callbacks: CheckoutCallbacks): CheckoutButton {
    let removed = false;
    let inner: CheckoutButton | undefined;
    const ready = this.load().then((service) => {
      if (!removed) inner = service.button(settings, callbacks);
      return inner;
    });
    return {
      mount(area) {
        void ready.then((b) => { if (!removed) b?.mount(area); });
      },
      remove() {
        removed = true;
        inner?.remove();
      },
    };
  }
}
