import { expect, test } from '@playwright/test';
import { shotsIn, startSignedIn } from './support/pages';
import { seededServerPerFile } from './support/server';
import { shown, toPlumAndGold } from './support/booking';

// The salon profile's service list is boxed in between its bars on the phone sizes the app meets:
// it ends 57 px above the top of the cart bar and scrolls within that height, so the last group
// is reached by scrolling the list rather than lost below an empty band.

const server = seededServerPerFile('salonProfileHeight');
const shot = shotsIn('PROFILE_HEIGHT_SHOTS');
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];
/** The room the list leaves above the cart bar. */
const GAP = 57;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 25.3, longitude: 51.52 }, hasTouch: true, isMobile: true });

for (const size of SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test(`the service list ends ${GAP} px above the cart bar`, async ({ page }) => {
      await startSignedIn(page, server.base);
      await toPlumAndGold(page);
      const profile = shown(page);
      const list = profile.locator('[data-testid="shop-list"]');
      const cart = profile.locator('.StatusCart');
      await expect(list.locator('[data-testid="shop-group"]').first()).toBeVisible();
      await expect(cart).toBeVisible();
      // Every group open, so the services run longer than the box on the smaller screens.
      const closed = list.locator('[data-testid="shop-group"]:not(:has([data-testid="service-row"])) .profile-group-head');
      for (let n = await closed.count(); n > 0; n--) {
        await closed.first().click();
        await expect(closed).toHaveCount(n - 1);
      }
      // The shot outlines the list's box.
      await page.addStyleTag({ content: '[data-testid="shop-list"] { outline: 2px dashed #c0392b; outline-offset: -2px; }' });
      await page.screenshot({ path: shot(`profile-height-${size.width}x${size.height}`) });

      const listBox = (await list.boundingBox())!;
      const cartBox = (await cart.boundingBox())!;
      // The cart bar sits at the bottom of the screen.
      expect(Math.round(cartBox.y + cartBox.height)).toBe(size.height);
      // Each measured bar is rounded to whole pixels, so the end may lie a pixel off.
      expect(Math.abs(cartBox.y - (listBox.y + listBox.height) - GAP)).toBeLessThanOrEqual(1);
      // The list scrolls within its box when its groups run longer.
      const { scrollHeight, clientHeight, overflowY } = await list.evaluate((el) => ({
        scrollHeight: el.scrollHeight,
        clientHeight: el.clientHeight,
        overflowY: getComputedStyle(el).overflowY,
      }));
      expect(overflowY).toBe('auto');
      expect(clientHeight).toBe(Math.round(listBox.height));
      expect(scrollHeight).toBeGreaterThanOrEqual(clientHeight);
    });
  });
}
