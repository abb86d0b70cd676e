import { expect, type Locator, type Page } from '@playwright/test';
import { dayText, workingDay } from './booking';

// Waits on what the page shows rather than on time: its motion coming to rest, its toasts gone, a
// swipe's buttons out; and the day a test books, taken from the clock.

let waits = 0;

/**
 * Waits until nothing in the page moves: no animation or transition (a screen's slide, a modal's
 * rise, a row's swipe, a text's zoom) runs, in the document or in any shadow tree (the document's
 * own list leaves those out), for two frames in a row. Endless ones, a spinner's, do not count.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (wait) => {
      // The calm frames are counted for this wait alone.
      const w = window as unknown as { e2eCalm?: { wait: number; frames: number } };
      if (w.e2eCalm?.wait !== wait) w.e2eCalm = { wait, frames: 0 };
      const roots: Array<Document | ShadowRoot> = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = roots.some((root) =>
        root.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
      );
      w.e2eCalm.frames = moving ? 0 : w.e2eCalm.frames + 1;
      return w.e2eCalm.frames >= 2;
    },
    ++waits,
    { polling: 'raf', timeout },
  );
}

/** Waits until every toast has left the page (the app's last 2 or 3.5 seconds). */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * A day a test may book whatever the clock says: a working day of the demo weeks (they close on
 * Fridays) two or more days from today, so that no time zone between the test, the server and the
 * browser puts it today or before; as the booking screens and the server write it ("YYYY-MM-DD")
 * and as the request details show it ("Tuesday, April 20, 2027").
 */
export function bookableDay(): { date: Date; text: string; long: string } {
  const date = workingDay(2);
  return { date, text: dayText(date), long: date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }) };
}
