import { markRaw, shallowReactive, type Component } from 'vue';
import { ROUTES_BY_NAME, routeOfAddress, type RouteDef } from './routes';
import { Scope } from './scope';

/** A route's parameter record: every declared name, null unless the navigation gave a value. */
export type Params = Readonly<Record<string, unknown>>;

/** What a route needs to be shown: its page and the view model its controller made. */
export interface ScreenParts {
  /** None for a layout whose page is not built yet. */
  page: Component | null;
  /** Makes the view model in the given scope; absent when the screen has no controller yet. */
  create?: (scope: Scope, route: RouteDef, params: Params, entry: ScreenEntry) => unknown;
}

/** One instance of a screen (or of a layout). */
export interface ScreenEntry {
  readonly id: number;
  readonly route: RouteDef;
  readonly params: Params;
  /** The route's name with the identity of its parameter values. */
  readonly key: string;
  readonly scope: Scope;
  page: Component | null;
  vm: unknown;
  /** The navigation bar's title while the screen shows. */
  title: string;
  enterHooks: Array<() => void>;
  leaveHooks: Array<() => void>;
}

interface HistoryItem {
  route: RouteDef;
  params: Params;
  key: string;
}

export interface NavigateOptions {
  /** The screen entered becomes the root of the view history (the side menu's entries). */
  root?: boolean;
  /**
   * A route that is not kept builds a new screen even when it is the one showing (the side menu's
   * entries: tapping the entry of the screen shown reloads it, as entering it from anywhere else would).
   */
  renew?: boolean;
}

export type RouteChangeListener = (from: string, to: string) => void;

/** Keeps only the declared names; a declared name without a value is null. */
export function paramRecord(route: RouteDef, given: Record<string, unknown> | null | undefined): Params {
  const out: Record<string, unknown> = {};
  for (const name of route.params) out[name] = given && given[name] !== undefined ? given[name] : null;
  return Object.freeze(out);
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/** Equal parameter values give equal keys; values that cannot be written out count by identity. */
function paramKey(route: RouteDef, params: Params): string {
  let text: string;
  try {
    text = JSON.stringify(route.params.map((n) => params[n]));
  } catch {
    text = route.params
      .map((n) => {
        const v = params[n];
        if (v !== null && typeof v === 'object') {
          if (!objectIds.has(v)) objectIds.set(v, nextObjectId++);
          return `#${objectIds.get(v)}`;
        }
        return String(v);
      })
      .join(',');
  }
  return `${route.name}|${text}`;
}

export interface NavigatorDeps {
  /** Loads what a route needs; may wait for the screen's code to arrive. */
  resolve(route: RouteDef): Promise<ScreenParts>;
  /** The route entered at start and for addresses that match no route. */
  defaultRoute(): string;
}

/**
 * The navigation service: the current screen, the view history, and the cache of kept screens.
 * A cached route's screen stays after it is left and is shown again, as it was, when its route is
 * entered with the same parameter values; going back drops the screen that is left. Leaving the `app`
 * layout drops the screens shown inside it.
 */
export class Navigator {
  /** What the shell renders. */
  readonly view = shallowReactive({
    current: null as ScreenEntry | null,
    /** The `app` layout's own instance while an `app` route shows. */
    layout: null as ScreenEntry | null,
    /** Every living screen: the kept ones and the current one. */
    alive: [] as ScreenEntry[],
    /** Whether the view history holds an earlier screen. */
    canGoBack: false,
  });

  private history: HistoryItem[] = [];
  private cache = new Map<string, ScreenEntry>();
  private routeListeners: RouteChangeListener[] = [];
  private enterListeners: Array<(route: RouteDef, params: Params) => void> = [];
  private seq = 0;
  private token = 0;
  private nextRoot = false;

  constructor(private readonly deps: NavigatorDeps) {}

  currentRoute(): string | undefined {
    return this.view.current?.route.name;
  }

  currentParams(): Params | undefined {
    return this.view.current?.params;
  }

  /** The names of the view history, oldest first; the last is the current screen. */
  historyNames(): string[] {
    return this.history.map((h) => h.route.name);
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  /** Called after each completed change with the names of the route left ("" at start) and entered. */
  onRouteChange(listener: RouteChangeListener): () => void {
    this.routeListeners.push(listener);
    return () => {
      this.routeListeners = this.routeListeners.filter((l) => l !== listener);
    };
  }

  /** Called before every screen enters, also one shown again from the cache. */
  onBeforeEnter(listener: (route: RouteDef, params: Params) => void): () => void {
    this.enterListeners.push(listener);
    return () => {
      this.enterListeners = this.enterListeners.filter((l) => l !== listener);
    };
  }

  /** The next navigation starts a new view history (as `navigate(..., { root: true })`). */
  setNextViewAsRoot(): void {
    this.nextRoot = true;
  }

  /** Enters a route by name with a parameter record; undeclared names are dropped. */
  async navigate(name: string, params: Record<string, unknown> = {}, options: NavigateOptions = {}): Promise<void> {
    const route = ROUTES_BY_NAME.get(name);
    if (!route || route.abstract) {
      console.error(`no route named ${name}`);
      return this.navigate(this.deps.defaultRoute());
    }
    const record = paramRecord(route, params);
    const key = paramKey(route, record);
    const root = options.root || this.nextRoot;
    this.nextRoot = false;
    const current = this.view.current;
    const renew = options.renew === true && !route.cache;
    if (current && current.key === key && !renew) {
      // The screen showing is not entered again; a root request still starts the history at it.
      if (root) this.clearHistory();
      return;
    }
    // Entering the screen just before the current one in the history is a step back.
    const previous = this.history[this.history.length - 2];
    if (!root && !renew && previous && previous.key === key) {
      await this.goBack();
      return;
    }
    const item = { route, params: record, key };
    await this.change(item, () => {
      if (root) this.history = [item];
      else this.history.push(item);
    }, false);
  }

  /** Enters the route of an address; an address that matches no route enters the default route. */
  openAddress(address: string): Promise<void> {
    const route = routeOfAddress(address);
    return this.navigate(route ? route.name : this.deps.defaultRoute());
  }

  /** One step back in the view history; false (and nothing happens) when there is no earlier screen. */
  async goBack(): Promise<boolean> {
    if (this.history.length < 2) return false;
    const target = this.history[this.history.length - 2];
    await this.change(target, () => this.history.pop(), true);
    return true;
  }

  /**
   * Steps back to the latest earlier screen of a route, as that many single steps back would: the
   * screens passed over are dropped too. False (and nothing happens) when the history holds none.
   */
  async backTo(name: string): Promise<boolean> {
    const at = this.history.slice(0, -1).map((h) => h.route.name).lastIndexOf(name);
    if (at < 0) return false;
    const target = this.history[at];
    const passed = this.history.slice(at + 1, -1);
    await this.change(target, () => {
      this.history.length = at + 1;
      for (const h of passed) {
        const kept = h.key === target.key ? undefined : this.cache.get(h.key);
        if (kept) this.drop(kept);
      }
    }, true);
    return true;
  }

  /** Forgets every earlier screen: the current one becomes the history's root. */
  clearHistory(): void {
    this.history = this.history.slice(-1);
    this.view.canGoBack = false;
  }

  /** Drops every kept screen except the one showing. */
  clearCache(): void {
    for (const [key, entry] of this.cache) {
      if (entry === this.view.current) continue;
      this.cache.delete(key);
      entry.scope.destroy();
    }
    this.refreshAlive();
  }

  private async change(item: HistoryItem, commitHistory: () => void, back: boolean): Promise<void> {
    const token = ++this.token;
    const from = this.view.current;
    const enteringApp = item.route.parent === 'app' && (!from || from.route.parent !== 'app');
    const [parts, layoutParts] = await Promise.all([
      this.deps.resolve(item.route),
      enteringApp ? this.deps.resolve(ROUTES_BY_NAME.get('app')!) : Promise.resolve(undefined),
    ]);
    // A later navigation started while this one was loading: that one wins.
    if (token !== this.token) return;

    if (from) {
      for (const hook of from.leaveHooks) this.safely(hook);
      const dropped = back || !from.route.cache || this.cache.get(from.key) !== from;
      if (dropped) this.drop(from);
    }
    if (from?.route.parent === 'app' && item.route.parent !== 'app') {
      // Leaving the side-menu layout drops it and every screen kept inside it.
      for (const [key, entry] of this.cache) {
        if (entry.route.parent === 'app') {
          this.cache.delete(key);
          entry.scope.destroy();
        }
      }
      this.view.layout?.scope.destroy();
      this.view.layout = null;
    }
    if (layoutParts) {
      this.view.layout?.scope.destroy();
      this.view.layout = this.instantiate(ROUTES_BY_NAME.get('app')!, paramRecord(ROUTES_BY_NAME.get('app')!, {}), 'app', layoutParts);
    }

    let entry = item.route.cache ? this.cache.get(item.key) : undefined;
    if (!entry) {
      entry = this.instantiate(item.route, item.params, item.key, parts);
      if (item.route.cache) this.cache.set(item.key, entry);
    }
    commitHistory();
    this.view.canGoBack = this.history.length > 1;
    for (const l of this.enterListeners) this.safely(() => l(item.route, item.params));
    this.view.current = entry;
    this.refreshAlive();
    for (const hook of entry.enterHooks) this.safely(hook);
    const fromName = from?.route.name ?? '';
    for (const l of [...this.routeListeners]) this.safely(() => l(fromName, item.route.name));
  }

  private drop(entry: ScreenEntry) {
    if (this.cache.get(entry.key) === entry) this.cache.delete(entry.key);
    entry.scope.destroy();
  }

  private instantiate(route: RouteDef, params: Params, key: string, parts: ScreenParts): ScreenEntry {
    const entry: ScreenEntry = shallowReactive({
      id: ++this.seq,
      route,
      params,
      key,
      scope: new Scope(),
      page: parts.page ? markRaw(parts.page) : null,
      vm: null,
      title: route.name,
      enterHooks: [],
      leaveHooks: [],
    });
    if (parts.create) {
      try {
        entry.vm = parts.create(entry.scope, route, params, entry);
      } catch (err) {
        console.error(`screen ${route.screen} failed to start`, err);
      }
    }
    return entry;
  }

  private refreshAlive() {
    const alive = [...this.cache.values()];
    const current = this.view.current;
    if (current && !alive.includes(current)) alive.push(current);
    this.view.alive = alive.sort((a, b) => a.id - b.id);
  }

  private safely(fn: () => void) {
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}
