/*
 * Runs a checkout by showing the server's page in a full-screen frame and waiting for one outcome.
 * A tap asks the callbacks for the payment, builds the page's path from it and opens the panel;
 * the panel's promise then resolves to approved, cancelled or failed, and the matching callback
 * runs. A failed payment is a resolved outcome too, not a rejection.
 */
import { approvalOf, localCheckoutPath, type CheckoutButton, type CheckoutCallbacks, type CheckoutService, type CheckoutSettings, type PaymentApproval } from './checkout';

type Outcome = { approved: PaymentApproval } | { cancelled: true } | { failed: unknown };

/**
 * The server's local checkout page, shown over the app in a panel (a phone's web view opens no
 * popup windows). Its answer is taken only as a message from the server's origin and from the
 * panel's own frame; closing the panel cancels.
 */
export function openLocalCheckout(serverURL: string, path: string): Promise<Outcome> {
  return new Promise((resolve) => {
    // Resolving against the current page lets a relative server address work, and taking the
    // origin drops any path, because a message event reports only scheme, host and port.
    const origin = new URL(serverURL, location.href).origin;
    const panel = document.createElement('div');
    panel.className = 'checkout-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Checkout');
    Object.assign(panel.style, { position: 'fixed', inset: '0', zIndex: '200000', display: 'flex', flexDirection: 'column', background: '#f3f4f6' });
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 14px',
      background: '#fff', borderBottom: '1px solid #e4e7eb', font: '600 15px system-ui, sans-serif', color: '#1f2933',
    });
    const title = document.createElement('span');
    title.textContent = 'Checkout';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close');
    Object.assign(close.style, { border: '0', background: 'transparent', fontSize: '18px', cursor: 'pointer', padding: '4px 8px' });
    const frame = document.createElement('iframe');
    frame.src = serverURL + path;
    frame.title = 'Checkout';
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
    bar.append(title, close);
    panel.append(bar, frame);

    // Every ending goes through here, so the listener and the panel go away together before the
    // caller continues.
    const done = (outcome: Outcome) => {
      window.removeEventListener('message', onMessage);
      panel.remove();
      resolve(outcome);
    };
    const onMessage = (e: MessageEvent) => {
      // A message that fails either test is ignored without settling, so the panel stays open for
      // the real answer.
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      const m = e.data as { checkout?: unknown; checkoutCancelled?: unknown; checkoutError?: unknown } | null;
      if (!m || typeof m !== 'object') return;
      // Cancellation is tested first, then an error, then an approval, so a message carrying
      // several of these members takes the earliest.
      if (m.checkoutCancelled) return done({ cancelled: true });
      if (m.checkoutError) return done({ failed: m.checkoutError });
      if (!('checkout' in m)) return;
      const approval = approvalOf(m.checkout);
      // An approval with a missing or empty member, such as a blank payerID, ends as failed with
      // the raw value as its reason.
      done(approval ? { approved: approval } : { failed: m.checkout });
    };
    close.addEventListener('click', () => done({ cancelled: true }));
    // Listening starts before the panel is attached, and the frame loads only once attached, so an
    // early answer is not missed.
    window.addEventListener('message', onMessage);
    document.body.appendChild(panel);
  });
}

/** The checkout in a browser: a button that opens the server's local checkout page. */
export class WebCheckout implements CheckoutService {
  constructor(private readonly serverURL: () => string) {}

  button(_settings: CheckoutSettings, callbacks: CheckoutCallbacks): CheckoutButton {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'checkout-button';
    el.textContent = 'Checkout';
    el.dataset.testid = 'checkout-button';
    Object.assign(el.style, {
      display: 'block', width: '100%', maxWidth: '240px', margin: '8px auto', padding: '9px 16px', border: '0', borderRadius: '20px',
      background: '#ffc439', color: '#111', font: '600 14px system-ui, sans-serif', cursor: 'pointer',
    });
    // The payment is read at the moment of the tap, not when the button is made, so it reflects
    // the screen's current state; undefined opens no panel.
    el.addEventListener('click', async () => {
      const request = callbacks.payment();
      if (!request) return;
      const outcome = await openLocalCheckout(this.serverURL(), localCheckoutPath(request));
      // The execute step passed here does nothing, so an approved callback can await it just as it
      // would with a provider that has a step to complete.
      if ('approved' in outcome) await callbacks.approved(outcome.approved, async () => {});
      else if ('cancelled' in outcome) await callbacks.cancelled();
      else await callbacks.failed(outcome.failed);
    });
    // Mounting replaces whatever the area held. The same element is reused, so mounting elsewhere
    // moves the button with its click handler intact.
    return { mount: (area) => void area.replaceChildren(el), remove: () => el.remove() };
  }
}
