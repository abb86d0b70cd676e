/**
 * The payment checkout: the provider's checkout button, drawn into an area of a screen, and the four
 * steps it calls back. The screen gives the button its settings and the payment to create; the
 * approval hands back the provider's members, which the server checks before it grants anything.
 */

/** The payment the buyer is asked for: one transaction of `total` in `currency`. */
export interface PaymentRequest {
  total: string;
  currency: string;
  /** The plan paid for and its price in QR, which the local checkout shows beside the amount. */
  planId: number;
  price: number;
}

/** What the provider hands back when the buyer approves. */
export interface PaymentApproval {
  orderID: string;
  payerID: string;
  paymentID: string;
  paymentToken: string;
}

export interface CheckoutCallbacks {
  /** The buyer tapped the button: the payment to create, or undefined when there is none to make. */
  payment(): PaymentRequest | undefined;
  /** The buyer approved; `execute` completes the payment with the provider. */
  approved(approval: PaymentApproval, execute: () => Promise<void>): void | Promise<void>;
  cancelled(): void | Promise<void>;
  failed(err: unknown): void | Promise<void>;
}

export interface CheckoutSettings {
  env: 'production' | 'sandbox';
  client: { sandbox: string; production: string };
  commit: boolean;
  style: { label: string; size: string; shape: string; color: string };
}

/** A drawn checkout button: the page puts it into its area; it lives until removed. */
export interface CheckoutButton {
  mount(area: HTMLElement): void;
  remove(): void;
}

export interface CheckoutService {
  button(settings: CheckoutSettings, callbacks: CheckoutCallbacks): CheckoutButton;
}

/** The members an approval must have, each a non-empty text. */
export function approvalOf(value: unknown): PaymentApproval | undefined {
  const v = value as Partial<Record<keyof PaymentApproval, unknown>> | null;
  if (!v || typeof v !== 'object') return undefined;
  const keys = ['orderID', 'payerID', 'paymentID', 'paymentToken'] as const;
  if (!keys.every((k) => typeof v[k] === 'string' && (v[k] as string).length > 0)) return undefined;
  return { orderID: v.orderID as string, payerID: v.payerID as string, paymentID: v.paymentID as string, paymentToken: v.paymentToken as string };
}

/** The local checkout page's address for a payment. */
export function localCheckoutPath(request: PaymentRequest): string {
  const q = new URLSearchParams({ planId: String(request.planId), total: request.total, currency: request.currency });
  return `/checkout/approve?${q}`;
}
