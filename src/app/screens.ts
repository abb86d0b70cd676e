import { defineAsyncComponent, type Component } from 'vue';
import type { Controller } from './module';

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
  controllers?: Record<string, Controller | LazyController>;
}

/**
 * The screen folders that are built, each loaded as one chunk when one of its routes is first
 * entered. A route whose folder is not listed, or whose page the folder lacks, shows a plain page
 * with the route's name. Add a folder as `login: () => import('@/login/index')`.
 */
export const SCREEN_FOLDERS: Record<string, () => Promise<ScreenFolder>> = {
  layout: () => import('@/layout/index'),
  vendorDashboard: () => import('@/layout/dashboardFolder'),
  login: () => import('@/login/index'),
  location: () => import('@/location/index'),
  notification: () => import('@/notification/index'),
  signup: () => import('@/signup/index'),
  profiles: () => import('@/profiles/index'),
  salon: () => import('@/salon/index'),
  salonList: () => import('@/salonList/index'),
  salonProfile: () => import('@/salonProfile/index'),
  appointment: () => import('@/appointment/index'),
  serviceRequest: () => import('@/serviceRequest/index'),
  customerReview: () => import('@/customerReview/index'),
  searchResult: () => import('@/searchResult/index'),
  Modal: () => import('@/Modal/index'),
  favorites: () => import('@/favorites/index'),
  salonReview: () => import('@/salonReview/index'),
  product: () => import('@/product/index'),
  productRequest: () => import('@/productRequest/index'),
  offers: () => import('@/offers/index'),
  signupVendor: () => import('@/signupVendor/index'),
  signupVendorBranch: () => import('@/signupVendorBranch/index'),
  vendorBranch: () => import('@/vendorBranch/index'),
  imageGallery: () => import('@/imageGallery/index'),
};
