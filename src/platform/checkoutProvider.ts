import { loadPaymentScript } from '@/app/outsideScripts';
import { approvalOf, type CheckoutButton, type CheckoutCallbacks, type CheckoutService, type CheckoutSettings } from './checkout';

/**
 * The payment provider's own checkout button, drawn by the provider's script (loaded from the
 * build's https address when the screen is created). The script puts a global `paypal` whose
 * `Button.render(options, container)` draws the button into the container and calls the options
 * back: `payment` when tapped (it creates the payment through `actions.payment.create`),
 * `onAuthorize` when the buyer approves (`actions.payment.execute` completes it), `onCancel` and
 * `onError`.
 */

/** The payment as the provider creates it: one transaction, tied to the plan by its `custom` text. */
export interface ProviderPayment {
  payment: { transactions: { amount: { total: string; currency: string }; custom: string }[] };
}

export interface ProviderActions {
  payment: {
    create(payment: ProviderPayment): Promise<unknown>;
    execute(): Promise<unknown>;
  };
}

export interface ProviderButtonOptions extends CheckoutSettings {
  payment(data: unknown, actions: ProviderActions): Promise<unknown>;
  onAuthorize(data: unknown, actions: ProviderActions): Promise<void>;
  onCancel(data: unknown, actions: unknown): Promise<void>;
  onError(err: unknown): Promise<void>;
}

export interface ProviderScript {
  Button: { render(options: ProviderButtonOptions, container: HTMLElement): unknown };
}

const providerGlobal = (): ProviderScript | undefined => (globalThis as { paypal?: ProviderScript }).paypal;

/** The options the provider's button is drawn with: the screen's settings and its four callbacks. */
export function providerOptions(settings: CheckoutSettings, callbacks: CheckoutCallbacks): ProviderButtonOptions {
  return {
    env: settings.env,
    client: { ...settings.client },
    commit: settings.commit,
    style: { ...settings.style },
    async payment(_data, actions) {
      const request = callbacks.payment();
      if (!request) throw new Error('there is no payment to make');
      // The plan's id travels with the payment, so that the server's check of the capture knows what was bought.
      return actions.payment.create({
        payment: { transactions: [{ amount: { total: request.total, currency: request.currency }, custom: String(request.planId) }] },
      });
    },
    async onAuthorize(data, actions) {
      const approval = approvalOf(data);
      if (!approval) return void (await callbacks.failed(new Error('the approval lacks the provider\'s members')));
      let executed = false;
      try {
        await callbacks.approved(approval, async () => {
          await actions.payment.execute();
          executed = true;
        });
      } catch (err) {
        // A payment the provider did not complete is a failed one; what fails after it is the screen's.
        if (!executed) await callbacks.failed(err);
        else console.warn('the approved payment could not be handled', err);
      }
    },
    async onCancel() {
      await callbacks.cancelled();
    },
    async onError(err) {
      await callbacks.failed(err);
    },
  };
}

/**
 * The checkout through the provider's script. The script is asked for as soon as a button is
 * made (once per creation of the screen); a script that cannot be had leaves the area empty.
 */
export class ProviderCheckout implements CheckoutService {
  constructor(
    private readonly loadScript: () => Promise<boolean>,
    private readonly provider: () => ProviderScript | undefined = providerGlobal,
  ) {}

  button(settings: CheckoutSettings, callbacks: CheckoutCallbacks): CheckoutButton {
    const loaded = this.loadScript();
    let removed = false;
    let holder: HTMLElement | undefined;
    return {
      mount: (area) => {
        void loaded.then((ok) => {
          if (removed) return;
          // Drawn once: a later mount only moves the drawn button.
          if (holder) return void (holder.parentElement !== area && area.replaceChildren(holder));
          const script = ok ? this.provider() : undefined;
          if (typeof script?.Button?.render !== 'function') return void console.warn('the payment checkout could not be loaded');
          holder = document.createElement('div');
          holder.className = 'checkout-provider';
          area.replaceChildren(holder);
          void Promise.resolve()
            .then(() => script.Button.render(providerOptions(settings, callbacks), holder!))
            .catch((err: unknown) => console.warn('the payment checkout could not be drawn', err));
        });
      },
      remove: () => {
        removed = true;
        holder?.remove();
      },
    };
  }
}

/** The provider's checkout with its script from `address`, through the app's loader of outside scripts. */
export const providerCheckout = (address: string) => new ProviderCheckout(() => loadPaymentScript(address));
