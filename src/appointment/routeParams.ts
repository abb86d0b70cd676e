/** The branch whose services the cart screen's service-picking mode lists. */
export interface ServicesRecord {
  userTypeCode?: unknown;
  vendorId?: unknown;
  vendorName?: unknown;
  vendorAddress?: unknown;
  subCategoryId?: unknown;
  branchCode?: unknown;
  vendorServices?: Array<Record<string, any>>;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.choose_services': { servicesData: ServicesRecord };
  }
}

/**
 * The booking screen's record: the branch and the services to book from the cart or an offer's
 * branch choice, and the choices carried through the place picker.
 */
export interface AppointmentData {
  userTypeCode?: unknown;
  serviceId?: Array<Record<string, any>>;
  vendorId?: unknown;
  branchCode?: unknown;
  vendorName?: unknown;
  vendorAddress?: unknown;
  /** An offer's road: its discount, its id and its first and last days. */
  discountAmount?: unknown;
  isOfferService?: unknown;
  offerId?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  dateValue?: unknown;
  timeValue?: unknown;
  visitType?: unknown;
  [field: string]: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointment': { appointmentData: AppointmentData };
  }
}

/** What the booking screen hands the summary: the services, the branch, the slot and the place. */
export interface BookingSummaryData {
  services?: Array<Record<string, any>>;
  vendorId?: unknown;
  branchCode?: unknown;
  appointmentDate?: Date | null;
  /** The slot's start on the reference days of January 1970, local time. */
  appointmentTime?: Date | null;
  vendorName?: unknown;
  vendorAddress?: unknown;
  visitType?: unknown;
  discountAmount?: unknown;
  isOfferService?: unknown;
  offerId?: unknown;
  customerAddress?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointment_summary': { servicesData: BookingSummaryData };
  }
}
