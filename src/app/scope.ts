/** Timers whose callbacks run on the app's one thread; handles are opaque. */
export interface Timers {
  setTimeout(fn: () => void, ms?: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The global timers, looked up at each call so that test clocks drive them. */
export const appTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * What a screen (or a layout) holds while it exists: its timers, listeners and other clean-ups,
 * all released when it is destroyed.
 */
export class Scope {
  private cleanups: Array<() => void> = [];
  private timeouts = new Set<unknown>();
  private intervals = new Set<unknown>();
  destroyed = false;

  /** Runs `fn` when the scope is destroyed (at once when it already is). */
  add(fn: () => void): void {
    if (this.destroyed) fn();
    else this.cleanups.push(fn);
  }

  readonly timers: Timers = {
    setTimeout: (fn, ms) => {
      if (this.destroyed) return undefined;
      const h: unknown = appTimers.setTimeout(() => {
        this.timeouts.delete(h);
        fn();
      }, ms);
      this.timeouts.add(h);
      return h;
    },
    clearTimeout: (h) => {
      this.timeouts.delete(h);
      appTimers.clearTimeout(h);
    },
    setInterval: (fn, ms) => {
      if (this.destroyed) return undefined;
      const h = appTimers.setInterval(fn, ms);
      this.intervals.add(h);
      return h;
    },
    clearInterval: (h) => {
      this.intervals.delete(h);
      appTimers.clearInterval(h);
    },
  };

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const h of this.timeouts) appTimers.clearTimeout(h);
    for (const h of this.intervals) appTimers.clearInterval(h);
    this.timeouts.clear();
    this.intervals.clear();
    for (const fn of this.cleanups.splice(0).reverse()) {
      try {
        fn();
      } catch (err) {
        console.error('screen clean-up failed', err);
      }
    }
  }
}
