import { watch } from 'vue';
import type { FailureRecord } from '@/api';
import type { Platform } from '@/platform/types';
import type { BackButtonRegistry } from './backButton';
import type { EventBus, Listener } from './events';
import { getCurrentLocation, type LocationHooks, type LocationMemberName } from './location';
import type { AppModule } from './module';
import type { NavigateOptions, Navigator, Params, ScreenEntry } from './navigation';
import type { Popups } from './popups';
import type { NavParams } from './routeParams';
import type { RouteDef, RouteName } from './routes';
import type { Scope, Timers } from './scope';
import type { Settings } from './settings';
import type { SharedState } from './state';
import type { DeviceStorage, RunStorage } from './storage';

/**
 * Services that later parts of the app add to every screen context (the model resources, messages,
 * translation). A module adds one with
 * `declare module '@/app/context' { interface AppServices { api: Api } }` and `core.services.api = ...`.
 */
export interface AppServices {}

/** Everything that lives for the app's run. */
export interface AppCore {
  readonly app: AppModule;
  readonly settings: Settings;
  readonly state: SharedState;
  readonly events: EventBus;
  readonly storage: DeviceStorage;
  readonly runStorage: RunStorage;
  readonly platform: Platform;
  readonly backButtons: BackButtonRegistry;
  readonly nav: Navigator;
  readonly popups: Popups;
  /** The app's own timers, for the few that outlive a screen. */
  readonly timers: Timers;
  readonly services: AppServices;
}

/** Navigation as a screen uses it: only routes of the table, handing over only their parameters. */
export interface ScreenNavigation {
  navigate<N extends RouteName>(name: N, params?: NavParams<N>, options?: NavigateOptions): Promise<void>;
  goBack(): Promise<boolean>;
  /** Steps back to the latest earlier screen of a route; false when the history holds none. */
  backTo(name: RouteName): Promise<boolean>;
  currentRoute(): string | undefined;
  canGoBack(): boolean;
  /** The route names of the view history, oldest first; the last is the current screen. */
  historyNames(): string[];
  setNextViewAsRoot(): void;
  clearHistory(): void;
  clearCache(): void;
  /** Called before every screen is entered (also one shown again from the cache), while this screen exists. */
  onBeforeEnter(fn: (route: RouteDef, params: Params) => void): void;
}

/** App-wide events as a screen uses them: what it registers is removed with the screen. */
export interface ScreenEvents {
  on(name: string, listener: Listener<any>): () => void;
  emit(name: string, payload?: unknown): void;
}

/** A request as a screen starts it: a resource's result holder, or a plain promise. */
export type Loadable<T> = PromiseLike<T> | { readonly $promise: PromiseLike<T> };

export interface LoadOptions {
  /** The busy overlay shows while the request runs. */
  busy?: boolean;
  /**
   * Asked when a `busy` request has ended: true leaves the overlay as it is, for a screen whose
   * later request (a newer search, the tab tapped last) still holds it.
   */
  keepBusy?: () => boolean;
  /** Given the failure once it is logged, for a screen whose message depends on the server's refusal. */
  failed?: (failure: unknown) => void;
}

/** What a screen controller receives, and all that it may use. */
export interface ScreenContext {
  readonly app: AppModule;
  readonly settings: Settings;
  readonly state: SharedState;
  readonly events: ScreenEvents;
  readonly nav: ScreenNavigation;
  readonly storage: DeviceStorage;
  readonly runStorage: RunStorage;
  readonly platform: Platform;
  readonly popups: Popups;
  /** The phone's Back handlers; a screen's own modal holds Back while it is open (`modalBack`). */
  readonly backButtons: BackButtonRegistry;
  readonly services: AppServices;
  /** Timers of this screen: cleared when it is destroyed. */
  readonly timers: Timers;
  /** The app's timers, for the steps that outlive the screen. */
  readonly appTimers: Timers;
  /** This screen's route and parameter record. */
  readonly route: RouteDef;
  readonly params: Params;
  /** Each time the screen shows: when it is created, and when it is shown again from the cache. */
  onEnter(fn: () => void): void;
  onLeave(fn: () => void): void;
  onDestroy(fn: () => void): void;
  /** Each time the app returns to the foreground while this screen exists. */
  onResume(fn: () => void): void;
  /**
   * The navigation bar's title while this screen shows. A title read from the translation tables is
   * given as a function, so that it follows a language switch made while the screen shows.
   */
  setTitle(title: string | (() => string)): void;
  /** The location check as the named member; an `appResumed` listener it adds lives with the screen. */
  getCurrentLocation(member: LocationMemberName, hooks?: LocationHooks): Promise<void>;
  /**
   * Runs a request (under the busy overlay with `busy`) and answers its result; a failure is logged
   * under `what` with the server's error body, and answers undefined.
   */
  load<T>(what: string, request: Loadable<T>, options?: LoadOptions): Promise<T | undefined>;
}

/**
 * The one form in which a screen logs a failed request: what failed, and the server's error body
 * (the status when no answer came). A failure record is never written out whole: its request
 * configuration holds the access token.
 */
export function logFailure(what: string, err: unknown): void {
  if (err instanceof Error) {
    console.log(`${what} ${err.message}`);
    return;
  }
  const failure = typeof err === 'object' && err !== null && 'config' in err ? (err as FailureRecord) : undefined;
  const shown = failure ? failure.data ?? { status: failure.status } : (err as { data?: unknown } | null)?.data ?? err ?? null;
  console.log(`${what} ${JSON.stringify(shown)}`);
}

export function createScreenContext(core: AppCore, scope: Scope, route: RouteDef, params: Params, entry: ScreenEntry): ScreenContext {
  const events: ScreenEvents = {
    on(name, listener) {
      const off = core.events.on(name, listener);
      scope.add(off);
      return off;
    },
    emit: (name, payload) => core.events.emit(name, payload),
  };
  const nav = core.nav;
  let titleWatch: (() => void) | undefined;
  return {
    app: core.app,
    settings: core.settings,
    state: core.state,
    events,
    nav: {
      navigate: (name, p, o) => nav.navigate(name, p, o),
      goBack: () => nav.goBack(),
      backTo: (name) => nav.backTo(name),
      currentRoute: () => nav.currentRoute(),
      canGoBack: () => nav.canGoBack(),
      historyNames: () => nav.historyNames(),
      setNextViewAsRoot: () => nav.setNextViewAsRoot(),
      clearHistory: () => nav.clearHistory(),
      clearCache: () => nav.clearCache(),
      onBeforeEnter: (fn) => scope.add(nav.onBeforeEnter(fn)),
    },
    storage: core.storage,
    runStorage: core.runStorage,
    platform: core.platform,
    popups: core.popups,
    backButtons: core.backButtons,
    services: core.services,
    timers: scope.timers,
    appTimers: core.timers,
    route,
    params,
    onEnter: (fn) => void entry.enterHooks.push(fn),
    onLeave: (fn) => void entry.leaveHooks.push(fn),
    onDestroy: (fn) => scope.add(fn),
    onResume: (fn) => scope.add(core.platform.lifecycle.onResume(fn)),
    setTitle: (title) => {
      titleWatch?.();
      titleWatch = undefined;
      if (typeof title === 'string') {
        entry.title = title;
        return;
      }
      titleWatch = watch(title, (text) => void (entry.title = text), { immediate: true });
      scope.add(titleWatch);
    },
    getCurrentLocation: (member, hooks) =>
      getCurrentLocation({ platform: core.platform, state: core.state, events, popups: core.popups }, member, hooks),
    async load(what, request, options = {}) {
      if (options.busy) core.state.loadLoader = true;
      try {
        return await ('$promise' in request ? request.$promise : request);
      } catch (err) {
        logFailure(what, err);
        options.failed?.(err);
        return undefined;
      } finally {
        if (options.busy && !options.keepBusy?.()) core.state.loadLoader = false;
      }
    },
  };
}

/**
 * The context of a page shown as a modal view rather than entered as a screen: it lives with the
 * view's scope, under the route that also names the page, and has no entry of its own (no entry or
 * leave hooks run, no title shows).
 */
export function modalScreenContext(core: AppCore, scope: Scope, route: RouteDef): ScreenContext {
  const entry: ScreenEntry = { id: -1, route, params: {}, key: `modal:${route.name}`, scope, page: null, vm: undefined, title: '', enterHooks: [], leaveHooks: [] };
  return createScreenContext(core, scope, route, {}, entry);
}
