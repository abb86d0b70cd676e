/**
 * Types both profile routes as taking no parameters of their own.
 */
declare module '@/app/routeParams' {
  interface RouteParams {
    'app.user_profile': {};
    'app.business_profile': {};
  }
}

export {};
