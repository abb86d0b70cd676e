import { expect, test, type Page } from '@playwright/test';
import { bundleForBrowser, servePage } from './support/pages';

// The browser's checkout layer over the server's local checkout page in its panel: each of the
// page's three answers reaches the layer, and messages from another origin or another frame do not.

const base = process.env.E2E_BASE_URL!;
let script = '';
test.beforeAll(() => {
  script = bundleForBrowser({ file: 'tests/e2e/support/checkoutPage.ts' });
});

async function openPanel(page: Page) {
  await servePage(page, '/checkout-check.html', script);
  await page.goto(`${base}/checkout-check.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'yes');
  await page.getByTestId('checkout-button').click();
  const frame = page.frameLocator('.checkout-panel iframe');
  await expect(frame.locator('#amount')).toHaveText('82.42 USD');
  return frame;
}

for (const [button, outcome] of [['#approve', /^approved PAYID-/], ['#refuse', /^failed$/], ['#cancel', /^cancelled$/]] as const) {
  test(`the page's ${button.slice(1)} reaches the checkout layer and closes the panel`, async ({ page }) => {
    const frame = await openPanel(page);
    await frame.locator(button).click();
    await expect(page.locator('body')).toHaveAttribute('data-outcome', outcome);
    await expect(page.locator('.checkout-panel')).toHaveCount(0);
  });
}

test('messages from another origin or another frame are ignored; closing the panel cancels', async ({ page }) => {
  const frame = await openPanel(page);
  await page.evaluate(() => {
    // The three messages below are counted here too as they arrive, after the layer has had each.
    let seen = 0;
    window.addEventListener('message', (e) => {
      if (e.data?.checkout?.paymentID === 'FORGED' || e.data?.checkoutError?.message === 'no') document.body.dataset.seen = String(++seen);
    });
    const forged = `<script>parent.postMessage({ checkout: { orderID: 'X', payerID: 'X', paymentID: 'FORGED', paymentToken: 'X' } }, '*')<\/script>`;
    // Another origin: a sandboxed frame, whose origin is opaque.
    const foreign = document.createElement('iframe');
    foreign.sandbox.add('allow-scripts');
    foreign.srcdoc = forged;
    document.body.append(foreign);
    // The server's origin, from a frame that is not the panel's.
    const same = document.createElement('iframe');
    same.srcdoc = forged;
    document.body.append(same);
    // The page itself.
    window.postMessage({ checkoutError: { message: 'no' } }, location.origin);
  });
  // The layer answers a message it takes within the message's own task: once all three are in, it
  // would have answered.
  await expect(page.locator('body')).toHaveAttribute('data-seen', '3');
  await expect(page.locator('body')).not.toHaveAttribute('data-outcome', /.*/);
  await expect(page.locator('.checkout-panel')).toHaveCount(1);
  await expect(frame.locator('#approve')).toBeVisible();
  await page.locator('.checkout-panel button[aria-label="Close"]').click();
  await expect(page.locator('body')).toHaveAttribute('data-outcome', 'cancelled');
});
