/**
 * Adds `app.notification` to the shared route map, with no parameters declared.
 */
declare module '@/app/routeParams' {
  interface RouteParams {
    'app.notification': {};
  }
}

/**
 * Keeps this file a module, so the block above augments rather than replaces.
 */
export {};
