/**
 * Amounts and contacts of product orders, as the customer's and the vendor's order screens show
 * them. Amounts are QR with at most two decimals; the server checks an order's amounts to the
 * hundredth, so the screens never drop a fraction.
 */

type Row = Record<string, any>;

const amount = (v: unknown) => {
  const n = typeof v === 'string' ? Number(v.trim()) : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** An amount rounded to the hundredth (99.5 × 2 is 199, 0.1 + 0.2 is 0.3). */
export const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** A cart line's total: the unit price times the quantity. */
export const lineSubTotal = (unitPrice: unknown, quantity: unknown) => round2(amount(unitPrice) * amount(quantity));

/** The per-line amount of an ordered line: its sub-total and its other charges. */
export const getSubTotal = (subTotal: unknown, otherCharges: unknown) => round2(amount(subTotal) + amount(otherCharges));

/** The totals of an order's lines: the number of items, and the sub-totals and charges together. */
export function orderTotals(lines: readonly Row[], quantity: string = 'productQuantity'): { totalItems: number; totalCost: number } {
  return {
    totalItems: lines.reduce((sum, l) => sum + amount(l[quantity]), 0),
    totalCost: round2(lines.reduce((sum, l) => sum + amount(l.subTotal) + amount(l.otherCharges), 0)),
  };
}

export interface ShippingContact {
  firstName: string;
  lastName: string;
  mobileNumber: string;
  /** Only for home delivery. */
  address?: string;
}

/**
 * The order's contact, stored as one text: first name, last name, mobile number and, for home
 * delivery, the address, joined by commas. The address may hold commas of its own, so it is the
 * rest of the text as written.
 */
export function splitShippingAddress(text: unknown, typeOfDelivery: unknown): ShippingContact {
  const pieces = typeof text === 'string' ? text.split(',') : [];
  const [firstName = '', lastName = '', mobileNumber = '', ...rest] = pieces;
  const contact: ShippingContact = { firstName, lastName, mobileNumber };
  if (typeOfDelivery === 'Home') contact.address = rest.join(',');
  return contact;
}

/** The delivery kind as the order screens write it, in either language. */
export const deliveryTypeText = (typeOfDelivery: unknown) => (typeOfDelivery === 'Shop' ? 'I will collect from the shop' : 'Home Delivery');

/** A mobile number as the address of a link that dials it. */
export const dialAddress = (mobileNumber: unknown) => `tel:${String(mobileNumber ?? '').replace(/[^\d+]/g, '')}`;
