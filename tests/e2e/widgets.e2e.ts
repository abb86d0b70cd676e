/*
 * Acts on the demo page's widgets with mouse, clock and form input, then reads back both what is
 * drawn and the state the page exposes as window.demo. Each test begins with openDemo on a new
 * page, so the card order, the recorded reports and the language start from their defaults. In the
 * drag tests hold lifts a card and placeholderStill marks the moments when the list has come to
 * rest; a move made between those moments does not settle a new place.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoPagePerFile } from './support/demoPage';
import { settled } from './support/waits';

/**
 * The form widgets in a real browser, on a page of their own (src/app/widgets/demo) that is not part
 * of the app's build: it is built here into a temporary folder and served under the test server's origin.
 */
const demoPage = demoPagePerFile('src/app/widgets/demo', { name: 'widgets', buildTimeout: 120_000 });

/**
 * The page has to be served before goto can find it. Waiting for the four cards shows that its
 * script has run and rendered, so tests can act at once.
 */
async function openDemo(page: Page) {
  await demoPage.serve(page, 'widgets-demo');
  await page.goto('/widgets-demo/index.html');
  await expect(page.locator('.list .card')).toHaveCount(4);
}

const names = (page: Page) => page.locator('.list .card').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.name));
/**
 * Reads the page's log of reorder reports, each a pair of old and new index: [[0, 3]] is a single
 * report that the first card went to the fourth place. The pairs are copied into plain arrays
 * inside the page before they cross over to the test.
 */
const sortedCalls = (page: Page) => page.evaluate(() => (window as unknown as { demo: { sortedCalls: number[][] } }).demo.sortedCalls.map((c) => [...c]));
const scrollTop = (page: Page) => page.getByTestId('scroller').evaluate((el) => el.scrollTop);

/** Presses on a card's middle and holds it until the drag starts. */
async function hold(page: Page, index: number) {
  // The box is in viewport coordinates, which is what the raw mouse calls take. They do not
  // scroll, so the card must already be in view.
  const box = (await page.locator('.list .card').nth(index).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Waiting for the lifted card keeps the caller's first move from arriving before the drag has
  // begun. The returned point lets tests write their moves as offsets from the press.
  await expect(page.locator('.card.dragging')).toHaveCount(1);
  return { x, y };
}

/** Waits until a placeholder's growth has ended: the one it replaced is gone. */
const placeholderStill = (page: Page) => expect(page.locator('.placeholder')).toHaveCount(1);

test.describe('drag-to-reorder list', () => {
  test('dragging the first of four cards below the last reports 0 and 3, and the page reorders its data', async ({ page }, info) => {
    await openDemo(page);
    const { x, y } = await hold(page, 0);
    // Twelve steps over 300 pixels give a mouse event about every 25 pixels, so the card travels
    // through the places in between instead of jumping.
    await page.mouse.move(x, y + 300, { steps: 12 });
    await placeholderStill(page);
    await page.mouse.move(x, y + 560, { steps: 12 });
    // While a placeholder animates, moves only carry the card: the place is worked out on the next move.
    await placeholderStill(page);
    await page.mouse.move(x, y + 565);
    // The short extra move may itself have brought in a new placeholder, so the list must come to
    // rest once more before the drop.
    await placeholderStill(page);
    await page.screenshot({ path: info.outputPath('drag.png') });
    await page.mouse.up();
    // One drag gives one report, however many places the card passed on its way. The report is
    // read at once after the release, while the new card order is polled because the page still
    // has to render it.
    expect(await sortedCalls(page)).toEqual([[0, 3]]);
    await expect.poll(() => names(page)).toEqual(['B', 'C', 'D', 'A']);
    await expect(page.locator('.placeholder, .card.dragging')).toHaveCount(0);
    await expect(page.locator('.list .card').first()).not.toHaveAttribute('style', /absolute/);
  });

  test('a drop at the starting place reports nothing and puts the card back', async ({ page }) => {
    await openDemo(page);
    const { x, y } = await hold(page, 1);
    // Going down 200 pixels and back moves the placeholder away and home again, so the drop is a
    // real return and not a press without movement.
    await page.mouse.move(x, y + 200, { steps: 8 });
    await placeholderStill(page);
    await page.mouse.move(x, y, { steps: 8 });
    await placeholderStill(page);
    await page.mouse.up();
    // A return to index 1 must not be reported as [1, 1]: the log stays empty.
    expect(await sortedCalls(page)).toEqual([]);
    expect(await names(page)).toEqual(['A', 'B', 'C', 'D']);
    await expect(page.locator('.placeholder, .card.dragging')).toHaveCount(0);
  });

  test('in the lower band the content scrolls by a fifth of the depth every 20 ms, up to the end', async ({ page }) => {
    // The page's clock is held once the card is lifted: each 20 ms the test lets pass is one step.
    await page.clock.install();
    // Opened after the clock is installed, so that timers the page creates run on the clock the
    // test controls.
    await openDemo(page);
    const viewport = page.viewportSize()!;
    const { x } = await hold(page, 0);
    // pauseAt needs a moment that has not passed yet. The extra second covers the time that goes
    // by between reading the page's clock and pausing it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    expect(await scrollTop(page)).toBe(0);
    // 30 pixels into the lower band: 6 pixels a step.
    await page.mouse.move(x, viewport.height - 80 + 30, { steps: 10 });
    // The lower band is 80 pixels deep and the pointer is 30 into it, and a fifth of 30 gives the
    // 6. With the clock paused no step runs unasked, so this reading is a steady base.
    const start = await scrollTop(page);
    // 400 ms at 20 ms a step is 20 steps, so the content should move 6 * 20 = 120 pixels.
    await page.clock.runFor(400);
    expect((await scrollTop(page)) - start).toBe(6 * 20);
    // The move put a new placeholder in: the content's depth is known once its growth has ended.
    await placeholderStill(page);
    // The browser's animations do not follow the installed clock, so they finish in real time even
    // while the page's timers are held.
    await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    const largest = await page.getByTestId('scroller').evaluate((el) => el.scrollHeight - el.clientHeight);
    // There must be room left beyond the first 120 pixels; otherwise the end of the content could
    // have cut that measurement short.
    expect(largest).toBeGreaterThan(start + 6 * 20);
    // Enough steps for the whole distance from start, although 120 pixels of it are already done.
    // With 500 pixels in all that is 84 steps where 64 would do, so the end is reached for
    // certain.
    await page.clock.runFor(20 * Math.ceil((largest - start) / 6));
    expect(await scrollTop(page)).toBe(largest);
    // Ten further steps at the end must leave the position exactly there.
    await page.clock.runFor(200);
    expect(await scrollTop(page)).toBe(largest);
    await page.mouse.up();
    const after = await scrollTop(page);
    await page.clock.runFor(200);
    expect(await scrollTop(page)).toBe(after);
  });
});

/** The selector's modal that is open (a presented modal may move within the page). */
const openModal = (page: Page) => page.locator('ion-modal[data-widget="multiple-select-modal"]:not(.overlay-hidden)');

test.describe('multiple select', () => {
  test('save takes the ticks over, close drops them; keys compare by value', async ({ page }, info) => {
    await openDemo(page);
    const summary = page.getByTestId('branches-summary');
    await expect(summary).toHaveText('Branches: West Bay');
    await summary.click();
    const modal = openModal(page);
    await expect(modal.locator('ion-title')).toHaveText('Select Branches');
    await expect(modal.locator('ion-checkbox')).toHaveCount(3);
    await settled(page);
    await page.screenshot({ path: info.outputPath('multiple-select.png') });
    // "The Pearl" is keyed by the text "12": its tick still reaches the option.
    await modal.locator('ion-item[data-key="12"] ion-checkbox').click();
    // Key 11 is West Bay, chosen from the start as the first summary shows. This click clears it,
    // so the save leaves The Pearl alone.
    await modal.locator('ion-item[data-key="11"] ion-checkbox').click();
    await modal.getByTestId('select-save').click();
    await expect(modal).toHaveCount(0);
    await expect(summary).toHaveText('Branches: The Pearl');

    // The modal locator is evaluated anew at each use, so the same constant finds the modal when
    // it opens a second time.
    await summary.click();
    await expect(modal.locator('ion-item[data-key="12"] ion-checkbox')).toHaveAttribute('aria-checked', 'true');
    // Ticks a further option and then closes without saving. The unchanged summary shows that
    // ticks stay in the modal until save hands them over.
    await modal.locator('ion-item[data-key="13"] ion-checkbox').click();
    await modal.getByTestId('select-close').click();
    await expect(modal).toHaveCount(0);
    await expect(summary).toHaveText('Branches: The Pearl');
  });

  test('without a title it says "Select Options"; with render-checkbox "false" it shows switches', async ({ page }) => {
    await openDemo(page);
    const summary = page.getByTestId('services-summary');
    await summary.click();
    const modal = openModal(page);
    await expect(modal.locator('ion-title')).toHaveText('Select Options');
    await expect(modal.locator('ion-toggle')).toHaveCount(2);
    await expect(modal.locator('ion-checkbox')).toHaveCount(0);
    await modal.locator('ion-toggle').first().click();
    await modal.getByTestId('select-save').click();
    // One click is enough for two names, because the other service was already chosen when the
    // page opened.
    await expect(summary).toHaveText('Services: Hair cut, Facial');
  });
});

test.describe('messages', () => {
  test('the short toast sits 120 px higher than the long one, 0.75 opaque, with light text and round corners', async ({ page }, info) => {
    await openDemo(page);
    await page.getByTestId('long-toast').click();
    const long = page.locator('ion-toast:not(.styled-toast)');
    await expect(long).toContainText('Image uploaded');
    // The toast moves while it appears, so its box is measured only after it has settled.
    await settled(page);
    const longBox = (await long.locator('.toast-wrapper').boundingBox())!;
    await page.getByTestId('short-toast').click();
    const short = page.locator('ion-toast.styled-toast');
    await expect(short).toContainText('Please check internet connection!');
    await settled(page);
    await page.screenshot({ path: info.outputPath('toasts.png') });
    const shortBox = (await short.locator('.toast-wrapper').boundingBox())!;
    // Compares the bottom edges, so toasts of different heights do not disturb the result: bottoms
    // at 800 and 680 would give 120.
    expect(Math.round(longBox.y + longBox.height - (shortBox.y + shortBox.height))).toBe(120);
    await expect(short).toHaveCSS('opacity', '0.75');
    // Plain DOM queries do not enter a shadow root, so the toast's parts are looked up from its
    // shadowRoot. The text's offsets are taken from the wrapper's corner and rounded, since layout
    // may give fractions of a pixel.
    const look = await short.evaluate((el) => {
      const shadow = el.shadowRoot!;
      const wrapper = shadow.querySelector('.toast-wrapper')!;
      const message = shadow.querySelector('.toast-message')!;
      const w = wrapper.getBoundingClientRect();
      const text = message.getBoundingClientRect();
      const m = getComputedStyle(message);
      return {
        radius: getComputedStyle(wrapper).borderTopLeftRadius,
        color: m.color,
        size: m.fontSize,
        left: Math.round(text.left - w.left),
        top: Math.round(text.top - w.top),
      };
    });
    expect(look).toEqual({ radius: '16px', color: 'rgb(253, 254, 254)', size: '16.5px', left: 16, top: 14 });
  });

  test('the busy overlay covers the page and takes every tap', async ({ page }, info) => {
    await openDemo(page);
    await page.getByTestId('busy').click();
    const overlay = page.getByTestId('busy-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.36)');
    await settled(page);
    await page.screenshot({ path: info.outputPath('busy.png') });
    const box = (await overlay.boundingBox())!;
    // The size is written out, so this check relies on a viewport of 412 by 860.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 412, 860]);
    // A raw click goes to whatever lies on top at that point. A locator's click would instead wait
    // for its own target to be reachable, and so could not show that the overlay takes the tap.
    await page.mouse.click(200, 430);
    await expect(page.locator('ion-modal[data-widget="multiple-select-modal"]:not(.overlay-hidden)')).toHaveCount(0);
  });
});

test.describe('language popup', () => {
  test('the other box ticks and the first clears; "Yes" switches the language and the texts', async ({ page }, info) => {
    await openDemo(page);
    const button = page.getByTestId('language');
    await expect(button).toHaveText('Ok');
    await button.click();
    const popup = page.locator('ion-alert.choice-popup');
    await expect(popup.locator('.alert-title')).toHaveText('Select Language');
    const box = (name: string) => popup.getByRole('checkbox', { name: name === 'en' ? 'English' : 'Arabic' });
    await expect(box('en')).toHaveAttribute('aria-checked', 'true');
    // The ticked box is disabled, so it cannot be cleared by hand. The choice changes only by
    // ticking the other box, which keeps exactly one ticked.
    await expect(box('en')).toBeDisabled();
    await box('ar').click();
    await expect(box('ar')).toHaveAttribute('aria-checked', 'true');
    await expect(box('ar')).toBeDisabled();
    await expect(box('en')).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: info.outputPath('language.png') });
    await popup.getByRole('button', { name: 'Yes' }).click();
    await expect(button).toHaveText('حسنا');
    // Comparing the JSON text pins the key order as well as the values, and a further key would
    // fail too. The language is held in two places, and both must change together.
    expect(await page.evaluate(() => JSON.stringify((window as unknown as { demo: { shared: unknown } }).demo.shared))).toBe(
      JSON.stringify({ users: { language: 'ar' }, language: 'ar', languageText: 'AR' }),
    );
  });

  test('"No" after ticking the other box leaves everything as it was', async ({ page }) => {
    await openDemo(page);
    await page.getByTestId('language').click();
    const popup = page.locator('ion-alert.choice-popup');
    // The tick alone must not touch the shared state: after "No" both the button's text and the
    // stored language are still English.
    await popup.getByRole('checkbox', { name: 'Arabic' }).click();
    await popup.getByRole('button', { name: 'No' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByTestId('language')).toHaveText('Ok');
    expect(await page.evaluate(() => (window as unknown as { demo: { shared: { users: { language: string } } } }).demo.shared.users.language)).toBe('en');
  });
});

test.describe('layout heights and input marks', () => {
  test('the services list gets the salon screen height less its bars and 57', async ({ page }) => {
    await openDemo(page);
    // 800 - (200 + 50 + 48 + 40) - 57
    await expect(page.getByTestId('services-tab')).toHaveCSS('height', '405px');
  });

  test('marked inputs keep what is typed', async ({ page }) => {
    await openDemo(page);
    const name = page.getByTestId('letter-only');
    // The mark for letters does not filter: the digit stays beside the Latin and Arabic letters,
    // just as the number field below keeps its decimal point.
    await name.fill('Mona 2 منى');
    await expect(name).toHaveValue('Mona 2 منى');
    const price = page.getByTestId('number-only');
    await price.fill('12.5');
    await expect(price).toHaveValue('12.5');
  });
});
