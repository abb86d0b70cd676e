/**
 * The answers of the customers' and the bookings' own actions (favourites, profile pictures and the
 * booking road), as their handlers build them.
 */

// The stored records below are written out member by member: the models' declarations name them as
// answers, so they cannot be worked out from those declarations.

/** A stored booking of a customer, as the generic reads answer it. */
export type AppointmentRecord = {
  id: number | null;
  customerId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  appointmentDate: string | null;
  appointmentTime: string | null;
  vendor_service_id: string | null;
  service_count: string | null;
  vendorServiceId: number | null;
  status: string | null;
  visitType: string | null;
  totalCharges: number | null;
  customerAddress: string | null;
  latitude: number | null;
  longitude: number | null;
  serviceTime: number | null;
  suggestedTime: string | null;
  offerId: number | null;
  updatedBy: number | null;
  updatedDate: string | null;
  createdDate: string | null;
};

/** A customer's profile, as the generic reads answer it. */
export type CustomerProfileRecord = {
  id: number | null;
  customerId: number | null;
  firstName: string | null;
  lastName: string | null;
  mobileNumber: string | null;
  gender: boolean | null;
  address: string | null;
  pinCode: string | null;
  countryId: number | null;
  stateId: number | null;
  profilePic: string | null;
  updatedBy: number | null;
  updatedDate: string | null;
};

/** One of the customer's marked salons (`getFavouriteList`). */
export interface FavouriteListRow {
  customerFavouriteId: number;
  vendorId: number;
  branchCode: string;
  subCategoryId: number;
  businessTypeCode: string | null;
  vendorName: string | null;
  profilePics: string | null;
  categoryName: string | null;
  subcategoryName: string | null;
  fav: boolean;
}

/** The booked branch's name and address. */
export interface BookedBranch {
  vendorName: string | null;
  vendorAddress: string | null;
}

/** One booked service of a booking: a removed service keeps its line with nulls. */
export interface BookedServiceLine {
  serviceName: string | null;
  servicePrice: number | null;
  serviceTime: string | null;
}

/** One of the customer's own bookings of a day at a branch (`getdate`). */
export interface CustomerDayBookingRow {
  appointmentId: number;
  vendorId: number | null;
  appointmentDate: string | null;
  appointmentTime: string | null;
  appointmentStatus: string | null;
}

/** One of the customer's bookings, the latest first (`getAppointmentList`). */
export interface CustomerAppointmentRow extends BookedBranch {
  appointmentId: number;
  customerId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  appointmentDate: string | null;
  appointmentTime: string | null;
  appointmentStatus: string | null;
}

/** One line of a customer's booking details (`getAppointmentDetails`): a booked service with the booking. */
export interface CustomerAppointmentLine extends BookedServiceLine, BookedBranch {
  serviceCount: number[] | null;
  totalCharges: number | null;
  appointmentId: number | null;
  customerId: number | null;
  appointmentDate: string | null;
  appointmentTime: string | null;
  visitType: string | null;
  appointmentStatus: string | null;
  suggestedTime: string | null;
  vendorId: number | null;
}

/** One request of the branch's request list (`getBookAppointment`); the number only within the plan. */
export interface BookingRequestRow {
  id: number;
  customerId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  status: string | null;
  visitType: string | null;
  FirstName: string | null;
  MobileNumber?: string | null;
  AppointmentDate: string | null;
  AppointmentTime: string | null;
}

/** One line of a request's details for the branch (`getBookingAppointmentDetails`). */
export interface BookingRequestLine extends BookedServiceLine, BookedBranch {
  serviceCount: number[] | null;
  clientAppointmentId: number | null;
  customerId: number | null;
  vendorId: number | null;
  appointmentDate: string | null;
  appointmentTime: string | null;
  appointmentStatus: string | null;
  visitType: string | null;
  customerAddress: string | null;
  latitude: number | null;
  longitude: number | null;
  appliedPrice: number | null;
  suggestedTime: string | null;
  firstName: string | null;
  /** Only while the vendor's plan leaves room to approve a booking. */
  mobileNumber?: string | null;
  address: string | null;
  profilePicture: string | null;
}
