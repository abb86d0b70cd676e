/**
 * Types the request list route, declaring no parameters.
 */
declare module '@/app/routeParams' {
  interface RouteParams {
    'app.service_request_info': {};
  }
}

/**
 * Makes this a module, so the block above augments.
 */
export {};
