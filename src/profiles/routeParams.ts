declare module '@/app/routeParams' {
  interface RouteParams {
    'app.user_profile': {};
  }
}

export {};
