/*
 * Merges the `app.List_salon` params into RouteParams; SalonList takes the record type from here.
 */
import type { SubCategoryRecord } from '@/app/records';

export type { SubCategoryRecord };

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.List_salon': { subCategories: SubCategoryRecord };
  }
}
