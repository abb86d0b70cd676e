import { defineComponent, h, watch, type Component } from 'vue';
import type { Platform } from '@/platform/types';
import { installApi } from './api';
import { BACK_PRIORITY, BackButtonRegistry, backActionFor } from './backButton';
import { createScreenContext, type AppCore, type AppServices } from './context';
import { EventBus } from './events';
import { getCurrentLocation } from './location';
import { App, type AppModule } from './module';
import { Navigator, type ScreenParts } from './navigation';
import { Popups } from './popups';
import { addressOf, ROUTES_BY_NAME, type RouteDef } from './routes';
import { appTimers } from './scope';
import { controllerOf, isLazyController, pageOf, pageShownWhenLoaded, type LazyController, type ScreenFolder } from './screenFolder';
import { SCREEN_FOLDERS } from './screens';
import { buildSettings, type Settings } from './settings';
import { createSharedState } from './state';
import { DeviceStorage, RunStorage } from './storage';

export const FIRST_RUN_ROUTE = 'app.welcome';
export const START_UP_ROUTE = 'app.loading';

/** The status bar keeps its look this long after the platform is ready. */
export const STATUS_BAR_DELAY = 3000;
export const STATUS_BAR_COLOR = '#f6f4f3';

/** A plain page with the route's name; the shell passes its own styled one. */
const PlainPlaceholder = defineComponent({ props: { route: String }, setup: (props) => () => h('p', { 'data-testid': 'route-name' }, props.route) });

export interface StartOptions {
  platform: Platform;
  settings?: Settings;
  app?: AppModule;
  /** The built screen folders; the app's own list unless given. */
  folders?: Record<string, () => Promise<ScreenFolder>>;
  /** The page of a route whose screen is not built yet. */
  placeholder?: Component;
  /** Show each route's address in the browser's address bar. */
  addressBar?: boolean;
  /** Adds further services to the screens' context before the first screen is made. */
  install?: (core: AppCore) => void;
}

export interface StartedApp {
  core: AppCore;
  /** Settles once the first screen shows. */
  firstRoute: Promise<void>;
  /** Settles once the platform-ready steps have run (the location check included). */
  platformReady: Promise<void>;
}

/** The screen framework's configuration: no swipe-back gesture, no previous title on the back button. */
export function ionicConfig(platform: Platform) {
  return {
    mode: platform.kind === 'ios' ? ('ios' as const) : ('md' as const),
    swipeBackEnabled: false,
    backButtonText: '',
    // The app's own back-button policy takes the phone's back button (see backButton.ts).
    hardwareBackButton: false,
  };
}

/**
 * The first-run item decides the default route: absent, "No" is written at once and the tour opens;
 * present with any value, the start-up screen.
 */
export function chooseDefaultRoute(storage: DeviceStorage): string {
  if (storage.getItem('initialRun') === undefined) {
    storage.setItem('initialRun', 'No');
    return FIRST_RUN_ROUTE;
  }
  return START_UP_ROUTE;
}

/**
 * Loads each screen folder once and puts its controllers on the app module; a lazy one goes there
 * once its screen is first entered.
 */
function screenResolver(app: AppModule, folders: Record<string, () => Promise<ScreenFolder>>, placeholder: Component, core: () => AppCore) {
  const loaded = new Map<string, Promise<ScreenFolder>>();
  const lazy = new Map<string, LazyController>();
  const load = (folder: string) => {
    let p = loaded.get(folder);
    if (!p) {
      const loader = folders[folder];
      p = (loader ? loader() : Promise.resolve<ScreenFolder>({}))
        .then((mod: ScreenFolder) => {
          for (const [name, c] of Object.entries(mod.controllers ?? {})) {
            if (isLazyController(c)) lazy.set(name, c);
            else app.controller(name, c);
          }
          return mod;
        })
        .catch((err) => {
          console.error(`screens of ${folder} could not be loaded`, err);
          loaded.delete(folder);
          return {} as ScreenFolder;
        });
      loaded.set(folder, p);
    }
    return p;
  };
  return async (route: RouteDef): Promise<ScreenParts> => {
    const folder = await load(route.page.split('/')[0]);
    const name = route.screen;
    const lazyOne = name ? lazy.get(name) : undefined;
    const [page] = await Promise.all([
      // A layout's own page (the side menu) does not hold up the screen shown in it.
      route.abstract ? pageShownWhenLoaded(folder.pages?.[route.page]) ?? null : pageOf(folder.pages?.[route.page]),
      // A lazy controller, once loaded, is looked up by its name like the others.
      lazyOne && controllerOf(lazyOne).then((c) => void app.controller(name!, c)),
    ]);
    const controller = name ? app.getController(name) : undefined;
    return {
      page: page ?? (route.abstract ? null : placeholder),
      create: controller
        ? (scope, r, params, entry) => controller(createScreenContext(core(), scope, r, params, entry), params as never)
        : undefined,
    };
  };
}

/** Steps run once the phone's platform is ready: keyboard, status bar, then the location check. */
export async function platformReadySteps(core: AppCore): Promise<void> {
  const { platform } = core;
  const phone = platform.kind === 'android' || platform.kind === 'ios';
  const step = (what: string, p: Promise<unknown>) => p.catch((err) => console.error(`${what} set-up failed`, err));
  if (platform.keyboard && phone) {
    void step('keyboard', platform.keyboard.setAccessoryBarVisible(platform.kind === 'ios'));
    void step('keyboard', platform.keyboard.setScrollDisabled(true));
  }
  const statusBar = platform.statusBar;
  if (statusBar) {
    void step('status bar', statusBar.setOverlaysWebView(false));
    core.timers.setTimeout(() => {
      void step('status bar', statusBar.setStyle('dark-content'));
      void step('status bar', statusBar.setBackgroundColor(STATUS_BAR_COLOR));
    }, STATUS_BAR_DELAY);
  }
  await getCurrentLocation({ platform, state: core.state, events: core.events, popups: core.popups }, 'startup');
}

/**
 * Starts the app: configuration (device storage, default route), run (platform-ready steps,
 * back-button policy, route-change log, settings and shared state), then the platform-ready steps
 * and the first route, which do not wait for each other.
 */
export async function startApp(options: StartOptions): Promise<StartedApp> {
  const { platform } = options;
  const app = options.app ?? App;

  // Configuration.
  const storage = new DeviceStorage(platform.persistentStore, platform.protectedStore);
  await storage.load();
  const defaultRoute = chooseDefaultRoute(storage);
  let core!: AppCore;
  const nav = new Navigator({
    resolve: screenResolver(app, options.folders ?? SCREEN_FOLDERS, options.placeholder ?? PlainPlaceholder, () => core),
    defaultRoute: () => defaultRoute,
  });

  // Run.
  const backButtons = new BackButtonRegistry();
  const settings = options.settings ?? buildSettings();
  const state = createSharedState(settings, storage.get('emailList'));
  const events = new EventBus();
  core = {
    app,
    settings,
    state,
    events,
    storage,
    runStorage: new RunStorage(),
    platform,
    backButtons,
    nav,
    popups: new Popups(platform, backButtons),
    timers: appTimers,
    services: {} as AppServices,
  };
  installApi(core);
  options.install?.(core);
  const platformReady = platform.ready().then(() => platformReadySteps(core));

  backButtons.register(BACK_PRIORITY.policy, () => {
    const action = backActionFor(nav.currentRoute());
    if (action === 'minimise') void platform.lifecycle.minimise();
    else if (action === 'home') void nav.navigate('app.home');
    else void nav.goBack();
  });
  platform.backButton.onPress(() => backButtons.press());
  // While the busy overlay shows, the back button does nothing.
  let releaseBusy: (() => void) | undefined;
  watch(
    () => !!state.loadLoader,
    (busy) => {
      releaseBusy?.();
      releaseBusy = busy ? backButtons.register(BACK_PRIORITY.busy, () => {}) : undefined;
    },
    { flush: 'sync' },
  );

  nav.onRouteChange((from, to) => {
    console.log('stateChangeSuccess');
    console.log('State change from: ' + from + ' to: ' + to);
  });
  if (options.addressBar && typeof history !== 'undefined') {
    nav.onRouteChange((_from, to) => {
      const address = addressOf(ROUTES_BY_NAME.get(to)!);
      if (address && location.pathname !== address) history.replaceState(history.state, '', address);
    });
  }

  const firstRoute = nav.navigate(defaultRoute);
  return { core, firstRoute, platformReady };
}
