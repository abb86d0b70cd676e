import { expect, test, type Page } from '@playwright/test';
import { demoPagePerFile } from './support/demoPage';
import { DEMO_CUSTOMER, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';

// The review screen's submit on a phone, with the browser's console watched: a stored review
// closes the comment box and lists the review without an error of the page; a comment of blanks is
// refused with "Please enter comment" and keeps the box open, and a Submit tapped while that
// message still shows is taken. The screen is opened through the page hook of
// src/salonReview/demo, as no control of the app opens it.

const server = seededServerPerFile('salonReviewSubmit');
const demoPage = demoPagePerFile('src/salonReview/demo', { name: 'salonReviewSubmit', buildTimeout: 180_000, fromPublic: ['languages/', 'img/'] });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shown = (page: Page) => page.locator('.screen-host:visible');

async function branchOf(vendorName: string) {
  const vendors = await server.api('GET', '/api/Vendors', { query: { filter: JSON.stringify({ where: { vendorName } }) } });
  const vendorId = vendors.body[0].id;
  const branches = await server.api('GET', '/api/VendorProfiles', { query: { filter: JSON.stringify({ where: { vendorId } }) } });
  const branch = branches.body.find((b: any) => b.isDefault === true || b.isDefault === 1) ?? branches.body[0];
  return { vendorId, branchCode: branch.branchCode as string, salonData: { vendorid: vendorId, branchCode: branch.branchCode, businessTypeCode: 'SO', vendorName } };
}

test('a stored review logs no error of the page; a comment of blanks is refused, and the next Submit is taken at once', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('pageerror', (e) => errors.push(e.message));
  const mauve = await branchOf('Mauve Nail Studio');
  await startSignedIn(page, server.base, DEMO_CUSTOMER);
  await demoPage.serve(page, 'review-demo');
  await page.goto(`${server.base}/review-demo/index.html`);
  await expect.poll(() => page.evaluate(() => (window as any).signedIn?.() ?? false), { timeout: 15_000 }).toBe(true);
  // The start-up's own road ends on the home, which settles before the review screen is opened over it.
  await expect(shown(page)).toHaveAttribute('data-route', 'app.home', { timeout: 15_000 });
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate((d) => (window as any).openSalonReview(d), mauve);
  await expect(shown(page)).toHaveAttribute('data-route', 'app.salon_review');
  const screen = shown(page);
  await expect(screen.getByTestId('sr-pick-top')).toBeVisible({ timeout: 10_000 });
  const count = Number(await screen.getByTestId('sr-count').innerText());

  await screen.locator('[data-testid="sr-pick-top"] [data-testid="star-pick-5"]').tap();
  const box = page.locator('ion-modal.sr-box');
  await expect(box.locator('textarea')).toBeVisible();
  await box.locator('textarea').fill('    ');
  await box.getByTestId('sr-submit').tap();
  await expect(page.locator('ion-toast').filter({ hasText: 'Please enter comment' })).toBeVisible();
  await expect(box.locator('textarea')).toBeVisible();

  // Tapped while the message still shows.
  await box.locator('textarea').fill('Neat cuticles, kind staff');
  await expect(page.locator('ion-toast').filter({ hasText: 'Please enter comment' })).toBeVisible();
  await box.getByTestId('sr-submit').tap();
  await expect(box.locator('textarea')).toBeHidden();
  await expect(screen.getByTestId('sr-count')).toHaveText(new RegExp(`^\\s*${count + 1}$`));
  await expect(screen.getByTestId('sr-text').filter({ hasText: 'Neat cuticles, kind staff !!!' })).toBeVisible();
  await expect(screen.getByTestId('sr-pick-top')).toHaveCount(0);
  await expect(screen.getByTestId('sr-pick-bottom')).toHaveCount(0);
  expect(errors).toEqual([]);
});
