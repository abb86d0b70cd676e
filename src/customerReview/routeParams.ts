/**
 * Merges the review route into RouteParams; the empty export keeps this an augmentation.
 */
declare module '@/app/routeParams' {
  interface RouteParams {
    'app.customer_review': {};
  }
}

export {};
