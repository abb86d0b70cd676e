/**
 * Page transitions: the screen framework's own transition between screens, and the platform's
 * native fade that can cover a change of screen instead.
 */

export type FrameworkTransition = 'none' | 'default';

export interface PageTransition {
  /** The framework's transition between screens: off, or the platform's default. */
  setFrameworkTransition(kind: FrameworkTransition): void;
  /** The native fade with its default settings; settles when it has run, rejects when it failed. */
  fade(): Promise<void>;
}

declare module './types' {
  interface Platform {
    /** Page transitions; the web form when absent. */
    pageTransition?: PageTransition;
  }
}

const FADE_MS = 350;

/** The web form: the transition as an attribute of the document, the fade over the whole page. */
export class WebPageTransition implements PageTransition {
  setFrameworkTransition(kind: FrameworkTransition): void {
    if (typeof document !== 'undefined') document.documentElement.dataset.screenTransition = kind;
  }

  async fade(): Promise<void> {
    const body = typeof document !== 'undefined' ? document.body : undefined;
    if (!body?.animate) return;
    await body.animate([{ opacity: 0.25 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' }).finished;
  }
}

/** The tests' form: records each call as a short text; `failFade` makes the fade fail. */
export class FakePageTransition implements PageTransition {
  readonly calls: string[] = [];
  failFade = false;
  private fades: Array<() => void> = [];

  setFrameworkTransition(kind: FrameworkTransition): void {
    this.calls.push(`framework(${kind})`);
  }

  fade(): Promise<void> {
    this.calls.push('fade');
    if (this.failFade) return Promise.reject(new Error('fade failed'));
    return new Promise((resolve) => this.fades.push(resolve));
  }

  /** The running fades report completion. */
  finishFades(): void {
    for (const f of this.fades.splice(0)) f();
  }
}

/** The platform's page transitions. */
export function pageTransitionOf(platform: { pageTransition?: PageTransition }): PageTransition {
  return (platform.pageTransition ??= new WebPageTransition());
}
