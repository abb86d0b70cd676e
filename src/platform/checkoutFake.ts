import type { CheckoutButton, CheckoutCallbacks, CheckoutService, CheckoutSettings, PaymentRequest } from './checkout';
import { approvalOf } from './checkout';

/** What the fake phone's checkout does when the buyer taps: approve through the server, cancel, or fail. */
export interface FakeCheckoutScript {
  outcome?: 'approve' | 'cancel' | 'fail';
  /** The server whose local checkout signs the approval. */
  serverURL?: string;
}

/** The fake phone's checkout: scripted, recording the buttons drawn and the payments asked for. */
export class FakeCheckout implements CheckoutService {
  readonly drawn: CheckoutSettings[] = [];
  readonly payments: PaymentRequest[] = [];
  private callbacks?: CheckoutCallbacks;

  constructor(public script: FakeCheckoutScript, private readonly calls: string[]) {}

  button(settings: CheckoutSettings, callbacks: CheckoutCallbacks): CheckoutButton {
    this.drawn.push(settings);
    this.callbacks = callbacks;
    this.calls.push('checkout.button');
    return { mount: () => {}, remove: () => void (this.callbacks = undefined) };
  }

  /** The buyer taps the drawn button. */
  async tap(): Promise<void> {
    const cb = this.callbacks;
    if (!cb) throw new Error('no checkout button is drawn');
    const request = cb.payment();
    if (!request) return;
    this.payments.push(request);
    const outcome = this.script.outcome ?? 'approve';
    if (outcome === 'cancel') return void (await cb.cancelled());
    if (outcome === 'fail') return void (await cb.failed(new Error('the payment failed')));
    const res = await fetch(`${this.script.serverURL}/checkout/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ planId: request.planId }),
    });
    const approval = approvalOf(await res.json());
    if (!res.ok || !approval) return void (await cb.failed(new Error(`the checkout answered ${res.status}`)));
    await cb.approved(approval, async () => {});
  }
}
