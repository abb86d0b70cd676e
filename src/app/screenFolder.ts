import { defineAsyncComponent, type Component } from 'vue';
import type { Controller } from './module';
import type { ControllerName } from './routes';

// What a screen folder's index exports and how its parts load apart: the folders build on this
// module, and the list of folders (screens.ts) loads them, so neither reaches back to the other.

const LAZY = Symbol('lazy page');

/** A page of a folder that loads on its own, when its screen is first entered. */
export interface LazyPage {
  readonly [LAZY]: () => Promise<{ default: Component }>;
}

/** Marks a page to load apart from its folder: `lazyPage(() => import('./sideMenu.vue'))`. */
export function lazyPage(load: () => Promise<{ default: Component }>): LazyPage {
  return { [LAZY]: load };
}

const loadedPages = new WeakMap<LazyPage, Promise<Component>>();

/** A folder's page as a component, loading it first when it is a lazy one (once). */
export function pageOf(page: Component | LazyPage | undefined): Component | undefined | Promise<Component> {
  if (!page || typeof page !== 'object' || !(LAZY in page)) return page as Component | undefined;
  let p = loadedPages.get(page);
  if (!p) {
    p = page[LAZY]().then((m) => m.default);
    p.catch(() => loadedPages.delete(page));
    loadedPages.set(page, p);
  }
  return p;
}

/** A folder's page as a component at once: a lazy one loads when first drawn and shows nothing until then. */
export function pageShownWhenLoaded(page: Component | LazyPage | undefined): Component | undefined {
  if (!page || typeof page !== 'object' || !(LAZY in page)) return page as Component | undefined;
  return defineAsyncComponent(() => pageOf(page) as Promise<Component>);
}

const LAZY_CONTROLLER = Symbol('lazy controller');

/** A folder's screen controller that loads on its own, when its screen is first entered. */
export interface LazyController {
  readonly [LAZY_CONTROLLER]: () => Promise<Controller>;
}

/** Marks a controller to load apart from its folder: `lazyController(async () => (await import('./HomeCtrl')).HomeCtrl)`. */
export function lazyController(load: () => Promise<Controller>): LazyController {
  return { [LAZY_CONTROLLER]: load };
}

export function isLazyController(c: Controller | LazyController): c is LazyController {
  return typeof c === 'object' && c !== null && LAZY_CONTROLLER in c;
}

const loadedControllers = new WeakMap<LazyController, Promise<Controller>>();

/** A lazy controller's module loaded (once; a failed load is tried again at the next entry). */
export function controllerOf(c: LazyController): Promise<Controller> {
  let p = loadedControllers.get(c);
  if (!p) {
    p = c[LAZY_CONTROLLER]();
    p.catch(() => loadedControllers.delete(c));
    loadedControllers.set(c, p);
  }
  return p;
}

/**
 * What a screen folder's index module exports: its pages by page path ("login/login"), and its
 * screen controllers by the names the route table uses; each one loaded with the folder or, marked
 * by `lazyPage` or `lazyController`, on its own.
 */
export interface ScreenFolder {
  pages?: Record<string, Component | LazyPage>;
  /** Keyed by the route table's names: a controller named otherwise would never be found. */
  controllers?: Partial<Record<ControllerName, Controller | LazyController>>;
}
