/**
 * Merges five routes, none naming parameters, into `RouteParams`.
 */
declare module '@/app/routeParams' {
  interface RouteParams {
    'app.home': {};
    'app.welcome': {};
    'app.tourGuide': {};
    'app.loading': {};
    'app.vendor_home': {};
  }
}

/**
 * Makes this a module, so the block above augments.
 */
export {};
