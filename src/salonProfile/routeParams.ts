/*
 * Types the `app.salon_profile` parameters by merging them into `RouteParams`.
 */
import type { SalonReference } from '@/app/records';

export type { SalonReference };

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.salon_profile': { salonData: SalonReference; redirect: unknown };
  }
}
