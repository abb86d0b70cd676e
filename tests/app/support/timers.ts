import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fake timers in every test of the file (with the clock too unless `date` is false); real timers
 * and every mock restored after each test.
 */
export function fakeTimersPerTest(options: { date?: boolean } = {}): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', ...(options.date === false ? [] : ['Date' as const])] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** Lets pending answers and the timers of the next `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits (up to 10 s of real time) until the check holds, letting only the due fake timers run meanwhile. */
export async function until(check: () => boolean, what: string) {
  const end = performance.now() + 10_000;
  while (!check() && performance.now() < end) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}
