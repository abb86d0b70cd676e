import { WebCheckout } from '@/platform/checkoutWeb';

// A page with the browser's checkout button for plan 3 alone; what the checkout answers is written
// on the page's body for the test to read.
const out = document.body.dataset;
const checkout = new WebCheckout(() => location.origin);
const button = checkout.button(
  { env: 'production', client: { sandbox: '', production: '' }, commit: true, style: { label: 'checkout', size: 'small', shape: 'pill', color: 'gold' } },
  {
    payment: () => ({ total: '82.42', currency: 'USD', planId: 3, price: 300 }),
    approved: async (approval, execute) => {
      await execute();
      out.outcome = `approved ${approval.paymentID}`;
    },
    cancelled: () => void (out.outcome = 'cancelled'),
    failed: () => void (out.outcome = 'failed'),
  },
);
const area = document.createElement('div');
document.body.append(area);
button.mount(area);
out.ready = 'yes';
