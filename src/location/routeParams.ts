declare module '@/app/routeParams' {
  interface RouteParams {
    /** The caller's record, handed back with the place; `redirect` names the way back. */
    'page.location': { userData: Record<string, unknown>; redirect: string };
  }
}

export {};
