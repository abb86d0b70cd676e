/** The branch whose services the cart screen's service-picking mode lists. */
export interface ServicesRecord {
  userTypeCode?: string | null;
  vendorId?: number;
  vendorName?: string | null;
  vendorAddress?: string | null;
  subCategoryId?: number | null;
  branchCode?: string;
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
export type AppointmentData = {
  userTypeCode?: string | null;
  serviceId?: Array<Record<string, any>>;
  vendorId?: number;
  branchCode?: string;
  vendorName?: string | null;
  vendorAddress?: string | null;
  /** An offer's road: its discount, its id and its first and last days ("yyyy-MM-dd"). */
  discountAmount?: number | null;
  isOfferService?: boolean;
  offerId?: number | null;
  startDate?: string | null;
  endDate?: string | null;
  /** Back from the place picker: the chosen day, slot and visit kind. */
  dateValue?: Date | string | null;
  timeValue?: Date | null;
  visitType?: string;
  /** Back from the place picker: the chosen place. */
  customerAddress?: string;
  latitude?: number;
  longitude?: number;
};

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointment': { appointmentData: AppointmentData };
  }
}

/** What the booking screen hands the summary: the services, the branch, the slot and the place. */
export type BookingSummaryData = {
  services?: Array<Record<string, any>>;
  vendorId?: number;
  branchCode?: string;
  appointmentDate?: Date | null;
  /** The slot's start on the reference days of January 1970, local time. */
  appointmentTime?: Date | null;
  vendorName?: string | null;
  vendorAddress?: string | null;
  visitType?: string;
  discountAmount?: number | null;
  isOfferService?: boolean;
  offerId?: number | null;
  customerAddress?: string;
  latitude?: number;
  longitude?: number;
};

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointment_summary': { servicesData: BookingSummaryData };
  }
}

/** The guest booking's form: the calendar's day, the guest, the chosen slot, services and place. */
export type GuestForm = {
  /** The calendar day at 00:00 local time. */
  date?: Date | string;
  mobileNumber?: string;
  customerName?: string;
  /** The guest's record, as the look-up or the submit found it. */
  customerId?: number | null;
  /** The number of the guest the look-up found (or the submit created). */
  guestNumber?: string | null;
  timeValue?: Date;
  customerAddress?: string;
  latitude?: number;
  longitude?: number;
  services?: Array<Record<string, any>>;
  visitType?: string;
};

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.appointmentThroghVendor': { appointmentData: GuestForm };
  }
}
