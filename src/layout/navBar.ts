import type { Component } from 'vue';

/**
 * How a page of the side-menu layout wants the navigation bar: `false` for none, or parts of its
 * own (bound to the screen's view model) in place of the plain title and at the bar's end.
 */
export type NavBarOption = false | { title?: Component; end?: Component };

declare module 'vue' {
  interface ComponentCustomOptions {
    navBar?: NavBarOption;
  }
}

/** A page's choice, read from its component. */
export function navBarOf(page: unknown): NavBarOption | undefined {
  return page && typeof page === 'object' ? (page as { navBar?: NavBarOption }).navBar : undefined;
}
