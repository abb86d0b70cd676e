/** The app-wide events and what each carries. */
export interface AppEventPayloads {
  /** A side-menu code: "HM", "APT", "NT", "FV" or "MP". */
  selectSideMenu: string;
  loadDefaultMenu: undefined;
  /** A chosen place, or nothing. */
  loadUserData: { data?: { name: string; lat: number; lng: number } } | undefined;
  loadVendorDetails: undefined;
  updateCounts: undefined;
  appResumed: undefined;
  loadAddress: Record<string, unknown>;
  favourites: undefined;
}

export type AppEventName = keyof AppEventPayloads;
export type Listener<T = unknown> = (payload: T) => void;
type PayloadOf<N extends string> = N extends AppEventName ? AppEventPayloads[N] : unknown;

/**
 * Events are delivered at once, to every listener registered for the name when the event is raised,
 * in the order of registration, before `emit` returns. A listener that throws is reported and the others still hear the event.
 */
export class EventBus {
  private listeners = new Map<string, Listener[]>();

  on<N extends string>(name: N, listener: Listener<PayloadOf<N>>): () => void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener as Listener);
    this.listeners.set(name, list);
    return () => this.off(name, listener);
  }

  off<N extends string>(name: N, listener: Listener<PayloadOf<N>>): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.indexOf(listener as Listener);
    if (i >= 0) list.splice(i, 1);
  }

  emit<N extends string>(name: N, payload?: PayloadOf<N>): void {
    const current = this.listeners.get(name) ?? [];
    for (const listener of [...current]) {
      // One removed by an earlier listener of this same event (its screen went away) hears nothing.
      if (!current.includes(listener)) continue;
      try {
        listener(payload);
      } catch (err) {
        console.error(`listener of ${name} failed`, err);
      }
    }
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
