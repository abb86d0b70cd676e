import type { SalonReference } from '@/app/records';

/** The branch whose reviews the review screen shows, and the profile its Back reopens. */
export interface ReviewDetails {
  vendorId?: unknown;
  branchCode?: unknown;
  vendorName?: unknown;
  /** Without it (as the salon list builds the record) Back opens the home. */
  salonData?: SalonReference | null;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.salon_review': { reviewDetails: ReviewDetails };
  }
}
