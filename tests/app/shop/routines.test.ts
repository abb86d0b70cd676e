/*
 * Pins the pure functions behind the order screens with tables of input and expected output. They
 * take numbers, text or null as stored values may come, and answer bad input with a zero or empty
 * result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { getSubTotal, lineSubTotal, orderTotals, splitShippingAddress } from '@/app/routines/orders';
import { orderMomentText } from '@/app/routines/dates';

// The order screens' amounts, which the server checks to the hundredth, and their contact and time forms.

describe('order amounts keep their fractions', () => {
  // Plain multiplication gives 0.30000000000000004 for 0.1 × 3, which toBe would reject. A price
  // that is not a number counts as zero.
  it.each([
    [99.5, 2, 199],
    ['99.5', 3, 298.5],
    [0.1, 3, 0.3],
    [150, 4, 600],
    ['not a price', 2, 0],
  ])('%j × %j = %j', (price, quantity, total) => expect(lineSubTotal(price, quantity)).toBe(total));

  // Text amounts must be added, not joined, and null counts as zero.
  it.each([
    [40.5, 10.5, 51],
    ['1.9', '0.2', 2.1],
    [150, 100, 250],
    [null, 100, 100],
  ])('the line amount of %j and %j is %j', (subTotal, charges, total) => expect(getSubTotal(subTotal, charges)).toBe(total));

  it('the totals count the items and add the exact amounts', () => {
    expect(orderTotals([
      { productQuantity: 2, subTotal: '300', otherCharges: 100 },
      { productQuantity: '1', subTotal: 40.5, otherCharges: 10.5 },
      { productQuantity: 1, subTotal: 0.1, otherCharges: 0.2 },
    ])).toEqual({ totalItems: 4, totalCost: 451.3 });
    // The second argument names the quantity field. The subtotal already covers the whole line, so
    // quantity 3 still costs 1.
    expect(orderTotals([{ quantity: 3, subTotal: 1, otherCharges: 0 }], 'quantity')).toEqual({ totalItems: 3, totalCost: 1 });
  });
});

describe('the stored contact read back', () => {
  // The kind decides about the address: "Shop" drops it even when the text has one.
  it.each([
    ['Sara,Hamad,5551,Villa 5, Street 10, Doha', 'Home', { firstName: 'Sara', lastName: 'Hamad', mobileNumber: '5551', address: 'Villa 5, Street 10, Doha' }],
    ['Sara,Hamad,5551,Villa 5', 'Shop', { firstName: 'Sara', lastName: 'Hamad', mobileNumber: '5551' }],
    ['Sara,Hamad,5551', 'Home', { firstName: 'Sara', lastName: 'Hamad', mobileNumber: '5551', address: '' }],
    [null, 'Shop', { firstName: '', lastName: '', mobileNumber: '' }],
  ])('%j for %s', (text, kind, contact) => expect(splitShippingAddress(text, kind)).toEqual(contact));
});

describe('the order moment', () => {
  // Text ending in Z is converted, here from 20:30 to 11:30 PM, three hours ahead of UTC; text
  // without a zone keeps its clock time.
  it.each([
    ['2026-03-01T11:05:00', 'Mar 1, 2026 11:05 AM'],
    ['2026-12-31 00:00:00', 'Dec 31, 2026 12:00 AM'],
    ['2019-03-05T20:30:10.000Z', 'Mar 5, 2019 11:30 PM'],
    [new Date(2026, 5, 9, 12, 40), 'Jun 9, 2026 12:40 PM'],
    ['yesterday', ''],
    [null, ''],
  ])('%j shows as %j', (value, text) => expect(orderMomentText(value)).toBe(text));
});
