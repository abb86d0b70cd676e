/**
 * The hardware back button. Handlers register with a priority; a press runs only the handler of the
 * highest priority (the latest of equal ones). Overlays register while they are open, so the busy
 * overlay, a popup, a modal view or the open side menu take the press before the app's policy.
 */
export const BACK_PRIORITY = Object.freeze({
  policy: 100,
  menu: 150,
  modal: 200,
  popup: 300,
  busy: 400,
});

interface Entry {
  priority: number;
  handler: () => void;
  seq: number;
}

export class BackButtonRegistry {
  private entries: Entry[] = [];
  private seq = 0;

  /** Adds a handler; the result removes it. */
  register(priority: number, handler: () => void): () => void {
    const entry = { priority, handler, seq: this.seq++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Runs the handler that takes this press; false when none is registered. */
  press(): boolean {
    let top: Entry | undefined;
    for (const e of this.entries) {
      if (!top || e.priority > top.priority || (e.priority === top.priority && e.seq > top.seq)) top = e;
    }
    if (!top) return false;
    try {
      top.handler();
    } catch (err) {
      console.error('back button handler failed', err);
    }
    return true;
  }
}

export type BackAction = 'minimise' | 'home' | 'back';

/** What the back button does on a route; any route not listed goes back one step. */
export const BACK_POLICY: readonly { action: BackAction; routes: readonly string[] }[] = [
  { action: 'minimise', routes: ['app.home', 'app.vendor_home', 'page.login'] },
  {
    action: 'home',
    routes: ['app.searchResult', 'app.user_profile', 'app.myappointments', 'app.myBookings', 'app.favorites', 'app.offer_customer'],
  },
];

export function backActionFor(route: string | undefined): BackAction {
  return BACK_POLICY.find((rule) => route !== undefined && rule.routes.includes(route))?.action ?? 'back';
}
