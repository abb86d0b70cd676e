import { defineModel } from '../contract';
import { belongsTo, bool, date, hasMany, id, key, list, num, ref, secret, str } from './fields';

/** Relations that only the target side knows: no record-level actions and no accessor on the owner. */
const targetOnly = { ownerActions: false, accessor: false } as const;

/** A vendor business: a shop owner ("SO") with branches, or an individual ("IND") working at customers' homes. */
export const Vendors = defineModel({
  name: 'Vendors',
  basePath: '/Vendors',
  fields: {
    id: id(),
    dariduUserId: ref(),
    vendorName: str(),
    vendorAddress: str(),
    profilePics: str(),
    coverImage: str(),
    approveAppointment: bool(),
    userTypeCode: str(),
    createdDate: date(),
  },
  relations: {
    clientsAppointment: hasMany('ClientsAppointment', 'vendorId'),
    workingSchedules: hasMany('WorkingSchedules', 'vendorId'),
    products: hasMany('Products', 'vendorId'),
    dariduUsers: belongsTo('DariduUsers', 'dariduUserId'),
    customerFeedback: hasMany('CustomerFeedback', 'vendorId'),
    vendorProfile: hasMany('VendorProfile', 'vendorId'),
    customerFavourties: hasMany('CustomerFavourties', 'vendorId'),
    cartProduct: hasMany('CartProduct', 'vendorId', targetOnly),
    productBooking: hasMany('ProductBooking', 'vendorId', targetOnly),
    vendorIndentity: hasMany('VendorIndentity', 'vendorId', targetOnly),
  },
});

/** A branch of a vendor, named within the vendor by its `branchCode`. */
export const VendorProfile = defineModel({
  name: 'VendorProfile',
  basePath: '/VendorProfiles',
  departures: { upsertById: true },
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    branchName: str(),
    vendorName: str(),
    vendorAddress: str(),
    mobileNumber: str(),
    genderPreference: str(),
    pinCode: str(),
    website: str(),
    countryId: ref(),
    stateId: ref(),
    workerCount: num(),
    latitude: num(),
    longitude: num(),
    homeService: bool(),
    visitShop: bool(),
    isDefault: bool(),
    isVendorActive: bool(),
    arVendorName: str(),
    arVendorAddress: str(),
    arBranchName: str(),
    arMobileNumber: str(),
    arGenderPreference: str(),
    arPinCode: str(),
    arWorkerCount: num(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: {
    countries: belongsTo('Countries', 'countryId'),
    vendors: belongsTo('Vendors', 'vendorId'),
    states: belongsTo('States', 'stateId'),
  },
});

/** A branch's staff user ("vendor user"), who signs in with `emailId` and a password of their own. */
export const VendorIndentity = defineModel({
  name: 'VendorIndentity',
  basePath: '/VendorIndentities',
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    firstName: str(),
    lastName: str(),
    emailId: key(str()),
    contactNumber: str(),
    password: secret(),
    status: str(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: { vendors: belongsTo('Vendors', 'vendorId') },
});

/** A service that a branch offers, at the customer's home ("home") or at the shop ("shop"). */
export const VendorServices = defineModel({
  name: 'VendorServices',
  basePath: '/VendorServices',
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    serviceName: str(),
    serviceDesc: str(),
    subCategoryId: ref(),
    serviceTime: str(),
    price: num(),
    serviceType: key(str()),
    arServiceName: str(),
    arServiceDesc: str(),
    arServiceTime: str(),
    arPrice: num(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: {
    customerFeedback: hasMany('CustomerFeedback', 'vendorServiceId'),
    subCategories: belongsTo('SubCategories', 'subCategoryId'),
    clientsAppointment: hasMany('ClientsAppointment', 'vendorServiceId'),
  },
});

/** A branch's week: five parallel lists of seven entries, Sunday first. */
export const WorkingSchedules = defineModel({
  name: 'WorkingSchedules',
  basePath: '/WorkingSchedules',
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    isWorking: list(),
    workingFrom: list(),
    workingTo: list(),
    evnWorkingFrom: list(),
    evnWorkingTo: list(),
    shiftData: str(),
    homeService: bool(),
    visitShop: bool(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: { vendors: belongsTo('Vendors', 'vendorId') },
});

export const Products = defineModel({
  name: 'Products',
  basePath: '/Products',
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    productName: str(),
    productDesc: str(),
    productPrice: num(),
    productPics: str(),
    arProductName: str(),
    arProductDesc: str(),
    arProductPrice: num(),
    productOffers: str(),
    productServices: str(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: {
    vendors: belongsTo('Vendors', 'vendorId'),
    cartProduct: hasMany('CartProduct', 'productId', targetOnly),
    productBooking: hasMany('ProductBooking', 'productId', targetOnly),
  },
});

/** A picture of a branch's gallery, in the order of `imageSequence`. */
export const BranchImage = defineModel({
  name: 'BranchImage',
  basePath: '/BranchImages',
  departures: { patchUpsert: true },
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    imageName: str(),
    croppedImageName: str(),
    imageSequence: num(),
    isDefault: bool(),
    isShown: bool(),
  },
});

export const vendorModels = [Vendors, VendorProfile, VendorIndentity, VendorServices, WorkingSchedules, Products, BranchImage];
