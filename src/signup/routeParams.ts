declare module '@/app/routeParams' {
  interface RouteParams {
    /**
     * How the form opens: `from` ("normal", "social", "socialTwitter"), the `user` it starts from, and
     * what the place picker hands back (`inputData`); a social sign-in's answer members come along.
     */
    'page.signup': { userData: Record<string, unknown> };
  }
}

export {};
