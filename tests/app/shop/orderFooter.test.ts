// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { installTranslator, Translator } from '@/app/translate';
import BookedProductDetails from '@/product/bookedProductDetails.vue';
import { statusView } from '@/product/cancelOrder';

// The order details' footer as drawn for each status the list hands on: the cancel button only
// while the order is booked, the customer's own cancellation as its text, and nothing once the
// vendor has answered.

async function details(status: string) {
  const translator = new Translator(async (l) => readFileSync(path.resolve(`public/languages/${l}.json`), 'utf8'));
  await translator.use('en');
  const vm = {
    invoice: { productBookinId: 7, status, totalCharges: 150 },
    data: { lines: [], totalItems: 0, totalCost: 0, contact: undefined },
    footer: statusView(status).footer,
    loading: false,
    picture: () => '',
    dial: () => '',
    getSubTotal: () => 0,
    cancelBookProduct: () => undefined,
  };
  return mount(BookedProductDetails, { props: { vm: vm as never }, global: { plugins: [{ install: (app) => installTranslator(app, translator) }] } });
}

describe('the order details footer', () => {
  it.each([
    ['booked', 'Cancel Booking'],
    ['cancelled', 'This Booking Is Cancelled By You.'],
    ['delivered', null],
    ['rejected', null],
  ] as const)('a %s order shows %j', async (status, text) => {
    const w = await details(status);
    const footer = w.find('[data-testid="order-footer"]');
    expect(footer.exists() ? footer.text() : null).toBe(text);
    expect(w.find('[data-testid="order-cancel"]').exists()).toBe(status === 'booked');
  });
});
