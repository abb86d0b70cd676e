import { answer, defineModel } from '../contract';
import type { ReviewRow } from '../reviews';
import type { AppointmentCountResult, AppointmentsByDateResult } from '../answers';
import type {
  AppointmentRecord, BookingRequestLine, BookingRequestRow, CustomerAppointmentLine, CustomerAppointmentRow, CustomerDayBookingRow,
  CustomerProfileRecord, FavouriteListRow,
} from '../answers/customers';
import { address, belongsTo, bool, date, hasMany, id, key, longText, num, ref, str } from './fields';
import { ofAccount, ofBranch, ofCustomer, privateTo } from './access';

const targetOnly = { ownerActions: false, accessor: false } as const;

/** Keys of the query string. */
const q = {
  id: { kind: 'id', from: 'query' },
  text: { kind: 'text', from: 'query' },
  day: { kind: 'day', from: 'query' },
} as const;

/** A customer: the account's customer row; names and address live in its `CustomerProfile`. */
export const Customers = defineModel({
  name: 'Customers',
  basePath: '/Customers',
  // A customer is made by the registration (or an administrator), never by a signed-in account for itself.
  access: { ...privateTo(ofAccount), adminCreates: true },
  fields: { id: id(), dariduUserId: ref(), createdDate: date() },
  relations: {
    clientsAppointment: hasMany('ClientsAppointment', 'customerId'),
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
    customerFeedback: hasMany('CustomerFeedback', 'customerId'),
    customerFavourties: hasMany('CustomerFavourties', 'customerId'),
    customerProfile: hasMany('CustomerProfile', 'customerId'),
    cartProduct: hasMany('CartProduct', 'customerId', targetOnly),
    productBooking: hasMany('ProductBooking', 'customerId', targetOnly),
  },
});

/** The customer's profile and address. `gender` true means "Male"; null while the customer has not chosen. */
export const CustomerProfile = defineModel({
  name: 'CustomerProfile',
  basePath: '/CustomerProfiles',
  access: privateTo(ofCustomer),
  fields: {
    id: id(),
    customerId: ref(),
    firstName: str(),
    lastName: str(),
    mobileNumber: str(),
    gender: bool(),
    address: address(),
    pinCode: str(),
    countryId: ref(),
    stateId: ref(),
    // Set by the picture actions only, never by a generic write.
    profilePic: { ...str(), readOnly: true },
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: {
    countries: belongsTo('Countries', 'countryId'),
    customers: belongsTo('Customers', 'customerId'),
    states: belongsTo('States', 'stateId'),
  },
  // Records the stored name of a new profile picture; a GET, with its keys in the query string.
  // The picture's name is checked as the file container names files, by the handler.
  actions: [
    {
      name: 'updateProfileImage', verb: 'GET', path: '/CustomerProfiles/updateProfileImage', writes: true,
      // The profile screen also sends `updatedBy`; the change is recorded as the customer's own.
      keys: { customerId: q.id, profilePics: q.text, updatedBy: { kind: 'id', from: 'query', optional: true } },
      answer: answer<CustomerProfileRecord>(),
    },
  ],
});

/** A customer's favourite mark on a branch, under one sub-category. */
export const CustomerFavourties = defineModel({
  name: 'CustomerFavourties',
  basePath: '/CustomerFavourties',
  access: privateTo(ofCustomer),
  departures: { upsertById: true },
  // One mark per customer, branch and sub-category: taking it back keeps the record.
  unique: [['customerId', 'vendorId', 'branchCode', 'subCategoryId']],
  fields: {
    id: id(),
    customerId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    subCategoryId: ref(),
    isFavourite: bool(),
  },
  relations: {
    customers: belongsTo('Customers', 'customerId'),
    vendors: belongsTo('Vendors', 'vendorId'),
    subCategories: belongsTo('SubCategories', 'subCategoryId'),
  },
  actions: [
    {
      name: 'getFavouriteList', verb: 'GET', path: '/CustomerFavourties/getFavouriteList', isArray: true,
      keys: { customerId: q.id },
      answer: answer<FavouriteListRow[]>(),
    },
  ],
});

/** A review of a branch (and maybe one of its services), or a vendor's reply to one (`parentId`). */
export const CustomerFeedback = defineModel({
  name: 'CustomerFeedback',
  basePath: '/CustomerFeedbacks',
  access: { read: 'public', write: 'owner', owners: [ofCustomer, ofBranch] },
  fields: {
    id: id(),
    customerId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    feedback: longText(),
    raitings: num(),
    vendorServiceId: ref(),
    parentId: ref(),
    createdDate: date(),
  },
  relations: {
    customers: belongsTo('Customers', 'customerId'),
    vendors: belongsTo('Vendors', 'vendorId'),
    vendorServices: belongsTo('VendorServices', 'vendorServiceId'),
  },
  // A branch's reviews with the replies to them.
  actions: [
    {
      name: 'getReviews', verb: 'GET', path: '/CustomerFeedbacks/getReviews', isArray: true,
      keys: { vendorId: { kind: 'id', from: 'query' }, branchCode: { kind: 'text', from: 'query' } },
      answer: answer<ReviewRow[]>(),
    },
  ],
});

/** A customer's booking at a branch. Booked services and their units travel as brace lists ("{7,9}"). */
export const ClientsAppointment = defineModel({
  name: 'ClientsAppointment',
  basePath: '/ClientsAppointments',
  access: privateTo(ofCustomer, ofBranch),
  fields: {
    id: id(),
    customerId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    appointmentDate: key(str()),
    appointmentTime: str(),
    vendor_service_id: longText(),
    service_count: longText(),
    // The first booked service, the key of the relation `vendorServices`.
    vendorServiceId: ref(),
    status: str(),
    visitType: str(),
    totalCharges: num(),
    customerAddress: address(),
    latitude: num(),
    longitude: num(),
    serviceTime: num(),
    suggestedTime: str(),
    offerId: ref(),
    updatedBy: num(),
    updatedDate: date(),
    createdDate: date(),
  },
  relations: {
    vendors: belongsTo('Vendors', 'vendorId'),
    customers: belongsTo('Customers', 'customerId'),
    vendorServices: belongsTo('VendorServices', 'vendorServiceId'),
  },
  // The booking road's queries; every request key travels in the query string.
  actions: [
    {
      name: 'getAppointmentByDate', verb: 'GET', path: '/ClientsAppointments/getAppointmentByDate',
      keys: { vendorId: q.id, branchCode: q.text, currentDate: q.day },
      answer: answer<AppointmentsByDateResult>(),
    },
    {
      name: 'getdate', verb: 'GET', path: '/ClientsAppointments/getdate', isArray: true,
      keys: { customerId: q.id, appointmentdate: q.day, branchCode: q.text },
      answer: answer<CustomerDayBookingRow[]>(),
    },
    {
      name: 'getAppointmentList', verb: 'GET', path: '/ClientsAppointments/getAppointmentList', isArray: true,
      keys: { customerId: q.id },
      answer: answer<CustomerAppointmentRow[]>(),
    },
    {
      name: 'getAppointmentDetails', verb: 'GET', path: '/ClientsAppointments/getAppointmentDetails', isArray: true,
      keys: { clientAppointmentId: q.id, customerId: q.id },
      answer: answer<CustomerAppointmentLine[]>(),
    },
    {
      name: 'getAppointmentCount', verb: 'GET', path: '/ClientsAppointments/getAppointmentCount',
      keys: { vendorId: q.id, branchCode: q.text },
      answer: answer<AppointmentCountResult>(),
    },
    {
      name: 'getBookAppointment', verb: 'GET', path: '/ClientsAppointments/getBookAppointment', isArray: true,
      keys: { vendorId: q.id, branchCode: q.text },
      answer: answer<BookingRequestRow[]>(),
    },
    {
      name: 'getBookingAppointmentDetails', verb: 'GET', path: '/ClientsAppointments/getBookingAppointmentDetails', isArray: true,
      keys: { clientAppointmentId: q.id, customerId: q.id, vendorId: q.id },
      answer: answer<BookingRequestLine[]>(),
    },
    {
      // The start time is handed on as sent (the booking stores the text it was given) and read as a time there.
      name: 'createBookings', verb: 'GET', path: '/ClientsAppointments/createBookings', writes: true,
      keys: {
        vendorServiceId: { kind: 'braceList', from: 'query' },
        vendorId: q.id,
        customerId: { kind: 'id', from: 'query', optional: true },
        appointmentDate: q.day,
        appointmentTime: q.text,
      },
      answer: answer<AppointmentRecord>(),
    },
  ],
});

/** A walk-in customer whom a vendor books without an account. */
export const GuestCustomer = defineModel({
  name: 'GuestCustomer',
  basePath: '/GuestCustomers',
  access: privateTo({ vendor: 'createdBy' }),
  fields: {
    id: id(),
    customerName: str(),
    mobileNumber: str(),
    address: address(),
    createdBy: num(),
    createdDate: date(),
  },
});

/** A vendor's booking for a guest customer. */
export const GuestAppointment = defineModel({
  name: 'GuestAppointment',
  basePath: '/GuestAppointments',
  access: privateTo(ofBranch),
  fields: {
    id: id(),
    guestId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    appointmentDate: key(str()),
    appointmentTime: str(),
    status: str(),
    vendorServiceId: longText(),
    visitType: str(),
    totalCharges: num(),
    serviceTime: num(),
    customerAddress: address(),
    latitude: num(),
    longitude: num(),
    createdBy: num(),
    createdDate: date(),
  },
});

export const customerModels = [Customers, CustomerProfile, CustomerFavourties, CustomerFeedback, ClientsAppointment, GuestCustomer, GuestAppointment] as const;
