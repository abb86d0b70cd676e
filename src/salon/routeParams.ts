/*
 * Merges the `app.sub_cat` params into the shared RouteParams and re-exports their record type.
 */
import type { CategoryRecord } from '@/app/records';

export type { CategoryRecord };

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.sub_cat': { categoryData: CategoryRecord };
  }
}
