import { answer, defineModel, type KeyDecl } from '../contract';
import type { BranchDetails, SalonSearchRow } from '../answers';
import type {
  BranchImageRow, BranchListRow, BranchProfileRow, BranchRecord, CountAnswer, OfferBranchRow, OfferProductRow, OfferServiceRow,
  OwnerAccountRow, ProductBranchRow, StaffRow, VendorServiceRow, WeekRow,
} from '../answers/branchKeeping';
import type {
  NewBranchCodeRow, ProductRecord, SalonMatchRow, VendorBranchRow, VendorPicturesRow, VendorRecord, VendorSubcategoryRow, VisitTypeRow,
} from '../answers/salons';
import { address, belongsTo, bool, date, hasMany, id, key, list, longText, lowerCase, num, ref, secret, str } from './fields';
import { branchShowcase, ofAccount, privateTo } from './access';

/** Relations that only the target side knows: no record-level actions and no accessor on the owner. */
const targetOnly = { ownerActions: false, accessor: false } as const;

/** A picture's stored name in the file container. */
const picture = () => ({ ...str(), picture: true }) as const;

/** The position a search measures distances from (both or none). */
const positionKeys = { lat: { kind: 'degrees', limit: 90 }, lng: { kind: 'degrees', limit: 180 } } as const;
/** The customer's gender; a branch for "both" or for no gender fits every one. */
const genderType = { kind: 'text', optional: true, max: 20 } as const;
/**
 * The search by text and place: `state` a region's id, left out or "null" for near the position;
 * a text of more than 100 characters is searched by its first 100.
 */
const salonSearchKeys = {
  ...positionKeys, genderType, state: { kind: 'id', optional: true, none: ['null'] }, searchText: { kind: 'text', optional: true },
} as const;
/** A business picture's stored name, by the owner's account id. */
const pictureKeys = { dariduUserId: { kind: 'id' }, profilePics: { kind: 'text' } } as const;
/** The language a product write is made in; English when left out. */
const writeLanguage = { kind: 'text', optional: true, oneOf: ['en', 'ar'] } as const;

/** A vendor business: a shop owner ("SO") with branches, or an individual ("IND") working at customers' homes. */
export const Vendors = defineModel({
  name: 'Vendors',
  basePath: '/Vendors',
  // A vendor is made by the registration (or an administrator), never by a signed-in account for itself.
  // Its kind ("SO" or "IND") decides the plans it is offered and its free bookings: the registration
  // sets it, and an owner's writes leave it as it is.
  access: {
    read: 'public', write: 'owner', owners: [ofAccount], adminCreates: true,
    writable: ['vendorName', 'vendorAddress', 'profilePics', 'coverImage', 'approveAppointment', 'createdDate'],
  },
  fields: {
    id: id(),
    dariduUserId: ref(),
    vendorName: str(),
    vendorAddress: address(),
    profilePics: picture(),
    coverImage: picture(),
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
  // Salon search and the branch details answer; every request key of a GET travels in the query string.
  actions: [
    {
      name: 'getVendorListBySubCategory', verb: 'GET', path: '/Vendors/getVendorListBySubCategory', isArray: true,
      keys: { subCategoryId: { kind: 'id' } },
      answer: answer<VendorRecord[]>(),
    },
    {
      name: 'getVendorBySubCategory', verb: 'GET', path: '/Vendors/getVendorBySubCategory', isArray: true,
      keys: { subcatId: { kind: 'id', also: ['subCategoryId'] }, ...positionKeys, genderType },
      answer: answer<SalonSearchRow[]>(),
    },
    { name: 'getVendorSubcategory', verb: 'GET', path: '/Vendors/getVendorSubcategory', isArray: true, keys: {}, answer: answer<VendorSubcategoryRow[]>() },
    // The same search under the name the marketplace's other clients use.
    { name: 'getVendorListBySearch', verb: 'GET', path: '/Vendors/getVendorListBySearch', isArray: true, keys: salonSearchKeys, answer: answer<SalonMatchRow[]>() },
    {
      name: 'getVendorListBySearchLocation', verb: 'GET', path: '/Vendors/getVendorListBySearchLocation', isArray: true,
      keys: salonSearchKeys, answer: answer<SalonMatchRow[]>(),
    },
    {
      name: 'getVendorBranchListBySearch', verb: 'GET', path: '/Vendors/getVendorBranchListBySearch', isArray: true,
      keys: { vendorId: { kind: 'id' }, ...positionKeys },
      answer: answer<VendorBranchRow[]>(),
    },
    {
      name: 'getVendorDetailsById', verb: 'GET', path: '/Vendors/getVendorDetailsById',
      // Without a branch code, the vendor's default branch.
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text', optional: true } },
      answer: answer<BranchDetails>(),
    },
    { name: 'getVendorImages', verb: 'POST', path: '/Vendors/getVendorImages', isArray: true, keys: {}, answer: answer<VendorPicturesRow[]>() },
  ],
});

/** A branch of a vendor, named within the vendor by its `branchCode`. */
export const VendorProfile = defineModel({
  name: 'VendorProfile',
  basePath: '/VendorProfiles',
  access: branchShowcase,
  departures: { upsertById: true },
  // Every branch-level record names its branch by this pair.
  unique: [['vendorId', 'branchCode']],
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    branchName: str(),
    vendorName: str(),
    vendorAddress: address(),
    mobileNumber: str(),
    genderPreference: str(),
    pinCode: str(),
    website: address(),
    countryId: ref(),
    stateId: ref(),
    workerCount: num(),
    // Indexed for the search near a position, which first keeps the branches inside a box around it.
    latitude: key(num()),
    longitude: key(num()),
    homeService: bool(),
    visitShop: bool(),
    isDefault: bool(),
    isVendorActive: bool(),
    arVendorName: str(),
    arVendorAddress: address(),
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
  // Four of the GET actions change data (pictures, business name, active switch).
  actions: [
    {
      name: 'getVisitType', verb: 'GET', path: '/VendorProfiles/getVisitType', isArray: true,
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' } },
      answer: answer<VisitTypeRow[]>(),
    },
    {
      name: 'getNewVendorBranchCode', verb: 'GET', path: '/VendorProfiles/getNewVendorBranchCode', isArray: true,
      keys: { vendorId: { kind: 'id' } },
      answer: answer<NewBranchCodeRow[]>(),
    },
    // Both pictures travel as `profilePics`, by the owner's account id.
    { name: 'updateProfileImage', verb: 'GET', path: '/VendorProfiles/updateProfileImage', writes: true, keys: pictureKeys, answer: answer<VendorRecord>() },
    { name: 'updateCoverImage', verb: 'GET', path: '/VendorProfiles/updateCoverImage', writes: true, keys: pictureKeys, answer: answer<VendorRecord>() },
    {
      name: 'updateVendorName', verb: 'GET', path: '/VendorProfiles/updateVendorName', writes: true,
      keys: { vendorId: { kind: 'id' }, vendorName: { kind: 'text' } },
      answer: answer<VendorRecord>(),
    },
    {
      name: 'getVendorAllBranchList', verb: 'GET', path: '/VendorProfiles/getVendorAllBranchList', isArray: true,
      keys: { vendor_id: { kind: 'id' } },
      answer: answer<BranchRecord[]>(),
    },
    {
      name: 'updateSetDefault', verb: 'POST', path: '/VendorProfiles/updateSetDefault',
      // Without `isDefault`, the branch becomes the default one.
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' }, isDefault: { kind: 'boolean', optional: true } },
      answer: answer<BranchRecord>(),
    },
    {
      name: 'updateBranchActiveStatus', verb: 'GET', path: '/VendorProfiles/updateBranchActiveStatus', writes: true,
      keys: { VendorProfileId: { kind: 'id' }, isVendorActive: { kind: 'boolean' } },
      answer: answer<BranchRecord>(),
    },
    {
      name: 'getVendorBranchDetails', verb: 'GET', path: '/VendorProfiles/getVendorBranchDetails',
      keys: { vendorId: { kind: 'id' } },
      answer: answer<BranchRecord>(),
    },
    { name: 'getVendorListForPortal', verb: 'GET', path: '/VendorProfiles/getVendorListForPortal', isArray: true, keys: {}, answer: answer<VendorRecord[]>() },
  ],
});

/** A staff user's password, as typed. */
const staffPassword = { kind: 'text', max: 1024 } as const satisfies KeyDecl;

/** The staff user's own fields of the staff editor's create and change. */
const staffFields = {
  firstName: { kind: 'text' }, lastName: { kind: 'text' }, emailId: { kind: 'text', max: 254 }, contactNumber: { kind: 'money', optional: true },
} as const satisfies Record<string, KeyDecl>;

/** A staff user named by its branch and its sign-in address. */
const staffOfBranch = { vendorId: { kind: 'id' }, branchCode: { kind: 'text' }, emailId: { kind: 'text', max: 254 } } as const satisfies Record<string, KeyDecl>;

/** The staff user's own profile form: its name, and a new password with the current one. */
const ownProfileKeys = {
  ...staffOfBranch,
  firstName: { kind: 'text', optional: true },
  password: { ...staffPassword, optional: true },
  currentPassword: { ...staffPassword, optional: true },
} as const satisfies Record<string, KeyDecl>;

/** The vendor, by the snake-case name its branch lists use first. */
const ofVendor = { vendor_id: { kind: 'id', also: ['vendorId'] } } as const satisfies Record<string, KeyDecl>;
const ofVendorBranch = { ...ofVendor, branch_code: { kind: 'text', also: ['branchCode'] } } as const satisfies Record<string, KeyDecl>;

/** The fields of a branch's staff user. */
export const staffUserFields = {
  id: id(),
  vendorId: ref(),
  branchCode: key(str()),
  firstName: str(),
  lastName: str(),
  // The sign-in address, matched whatever case it is typed in.
  emailId: key(lowerCase(str())),
  contactNumber: num(),
  password: secret(),
  status: str(),
  updatedBy: num(),
  updatedDate: date(),
} as const;

/** A branch's staff user ("vendor user"), who signs in with `emailId` and a password of their own. */
export const VendorIndentity = defineModel({
  name: 'VendorIndentity',
  basePath: '/VendorIndentities',
  access: {
    ...privateTo({ vendor: 'vendorId', branch: 'branchCode', staff: false }, { vendorUser: 'id' }),
    lookups: [{ field: 'emailId', answers: ['id'] }],
    // A sign-in address is given only by the staff roads, which hold it to no other staff user or account.
    adminCreates: true,
    writable: ['firstName', 'lastName', 'contactNumber', 'password', 'status', 'updatedBy', 'updatedDate'],
  },
  fields: staffUserFields,
  relations: { vendors: belongsTo('Vendors', 'vendorId') },
  actions: [
    { name: 'updateUserProfile', verb: 'GET', path: '/VendorIndentities/updateUserProfile', writes: true, keys: ownProfileKeys, answer: answer<StaffRow>() },
    // The app's own form of the same change: a password travels in the body, never in an address.
    { name: 'updateUserProfileByPost', verb: 'POST', path: '/VendorIndentities/updateUserProfile', keys: ownProfileKeys, answer: answer<StaffRow>() },
    { name: 'getVendorInfo', verb: 'GET', path: '/VendorIndentities/getVendorInfo', isArray: true, keys: staffOfBranch, answer: answer<StaffRow[]>() },
    { name: 'getEmail', verb: 'GET', path: '/VendorIndentities/getEmail', isArray: true, keys: { vendorId: { kind: 'id' } }, answer: answer<OwnerAccountRow[]>() },
    // The vendor's branch and offer lists, keyed by `vendor_id` and `branch_code`.
    { name: 'getBranchList', verb: 'GET', path: '/VendorIndentities/getBranchList', isArray: true, keys: ofVendor, answer: answer<BranchListRow[]>() },
    { name: 'getBranchListForOffer', verb: 'GET', path: '/VendorIndentities/getBranchListForOffer', isArray: true, keys: ofVendor, answer: answer<OfferBranchRow[]>() },
    { name: 'getServcieListForOffer', verb: 'GET', path: '/VendorIndentities/getServcieListForOffer', isArray: true, keys: ofVendorBranch, answer: answer<OfferServiceRow[]>() },
    { name: 'getProductListForOffer', verb: 'GET', path: '/VendorIndentities/getProductListForOffer', isArray: true, keys: ofVendorBranch, answer: answer<OfferProductRow[]>() },
    {
      name: 'getVendorBranchProfileDetails', verb: 'GET', path: '/VendorIndentities/getVendorBranchProfileDetails', isArray: true,
      keys: ofVendorBranch, answer: answer<BranchProfileRow[]>(),
    },
    { name: 'getProductBranchList', verb: 'GET', path: '/VendorIndentities/getProductBranchList', isArray: true, keys: ofVendor, answer: answer<ProductBranchRow[]>() },
    {
      name: 'createVendorIdentity', verb: 'POST', path: '/VendorIndentities/createVendorIdentity',
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' }, ...staffFields, password: staffPassword }, answer: answer<StaffRow>(),
    },
    {
      name: 'updateVendorIdentity', verb: 'POST', path: '/VendorIndentities/updateVendorIdentity',
      keys: {
        id: { kind: 'id' }, vendorId: { kind: 'id', optional: true }, branchCode: { kind: 'text', optional: true }, ...staffFields,
        updatedBy: { kind: 'money', optional: true },
        // A new password; without one the stored one stays.
        passwd: { ...staffPassword, optional: true },
      },
      answer: answer<StaffRow>(),
    },
    {
      name: 'clearBadgeCount', verb: 'GET', path: '/VendorIndentities/clearBadgeCount', writes: true,
      keys: { userId: { kind: 'id', from: 'query' } }, answer: answer<CountAnswer>(),
    },
  ],
});

/** A long text of a service or a product form, kept as sent even when the user emptied it. */
const formText = { kind: 'text', max: 20_000, optional: true, blank: true } as const satisfies KeyDecl;

/**
 * The service editor's fields in the language of `language` (English unless told). The price comes
 * as typed, Arabic digits too.
 */
const serviceFields = {
  language: { kind: 'text', oneOf: ['en', 'ar'], optional: true },
  serviceName: formText, serviceDesc: formText, arServiceName: formText, arServiceDesc: formText, serviceTime: formText,
  price: { kind: 'text', optional: true },
  subCategoryId: { kind: 'id', optional: true },
  serviceType: { kind: 'text', oneOf: ['home', 'shop'], optional: true },
  updatedBy: { kind: 'money', optional: true },
} as const satisfies Record<string, KeyDecl>;

/** The fields of a branch's service. */
export const vendorServiceFields = {
  id: id(),
  vendorId: ref(),
  branchCode: key(str()),
  serviceName: str(),
  serviceDesc: longText(),
  subCategoryId: ref(),
  serviceTime: str(),
  price: num(),
  serviceType: key(str()),
  arServiceName: str(),
  arServiceDesc: longText(),
  arServiceTime: str(),
  arPrice: num(),
  updatedBy: num(),
  updatedDate: date(),
} as const;

/** A service that a branch offers, at the customer's home ("home") or at the shop ("shop"). */
export const VendorServices = defineModel({
  name: 'VendorServices',
  basePath: '/VendorServices',
  access: branchShowcase,
  fields: vendorServiceFields,
  relations: {
    customerFeedback: hasMany('CustomerFeedback', 'vendorServiceId'),
    subCategories: belongsTo('SubCategories', 'subCategoryId'),
    clientsAppointment: hasMany('ClientsAppointment', 'vendorServiceId'),
  },
  // The branch service editors' writes (two of them carried by GET, every key in the query string)
  // and the look-ups of the offer screens and the service picker.
  actions: [
    { name: 'deleteService', verb: 'POST', path: '/VendorServices/deleteService', keys: { service_id: { kind: 'id' } }, answer: answer<CountAnswer>() },
    {
      name: 'getOtherSubCategory', verb: 'GET', path: '/VendorServices/getOtherSubCategory', isArray: true,
      keys: {
        vendorId: { kind: 'id', also: ['vendor_id'] },
        branchCode: { kind: 'text', optional: true, also: ['branch_code'] },
        // The sub-category whose services are left out; none leaves none out.
        subCategoryId: { kind: 'id', optional: true, also: ['sub_category_id'] },
      },
      answer: answer<VendorServiceRow[]>(),
    },
    {
      name: 'createService', verb: 'GET', path: '/VendorServices/createService', isArray: true, writes: true,
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' }, ...serviceFields }, answer: answer<VendorServiceRow[]>(),
    },
    {
      name: 'updateService', verb: 'GET', path: '/VendorServices/updateService', writes: true,
      // A service stays with its branch: a vendor or branch other than its own is refused.
      keys: { id: { kind: 'id' }, vendorId: { kind: 'id', optional: true }, branchCode: { kind: 'text', optional: true }, ...serviceFields },
      answer: answer<VendorServiceRow>(),
    },
    {
      name: 'getOfferServices', verb: 'POST', path: '/VendorServices/getOfferServices', isArray: true,
      keys: { vendorId: { kind: 'id' }, serviceIds: { kind: 'idList' } }, answer: answer<VendorServiceRow[]>(),
    },
  ],
});

/**
 * A week as the week editor sends it: five lists of seven entries, Sunday first, and the number of
 * shifts; the branch is the named one, else the vendor's newest.
 */
const weekKeys = {
  vendorId: { kind: 'id' }, branchCode: { kind: 'text', optional: true },
  isWorking: { kind: 'list', max: 7 }, workingFrom: { kind: 'list', max: 7 }, workingTo: { kind: 'list', max: 7 },
  evnWorkingFrom: { kind: 'list', max: 7 }, evnWorkingTo: { kind: 'list', max: 7 },
  shiftData: { kind: 'text', oneOf: ['1', '2'] },
} as const satisfies Record<string, KeyDecl>;

/** A branch's visit options; the automatic approval of bookings is the vendor's, set by its owner. */
const visitKeys = {
  vendorId: { kind: 'id' }, branchCode: { kind: 'text', optional: true },
  homeService: { kind: 'boolean' }, visitShop: { kind: 'boolean' }, approveAppointment: { kind: 'boolean', optional: true },
  updatedBy: { kind: 'money', optional: true },
} as const satisfies Record<string, KeyDecl>;

/** The fields of a branch's week. */
export const weekFields = {
  id: id(),
  vendorId: ref(),
  branchCode: key(str()),
  isWorking: list(),
  workingFrom: list(),
  workingTo: list(),
  evnWorkingFrom: list(),
  evnWorkingTo: list(),
  shiftData: longText(),
  homeService: bool(),
  visitShop: bool(),
  updatedBy: num(),
  updatedDate: date(),
} as const;

/** A branch's week: five parallel lists of seven entries, Sunday first. */
export const WorkingSchedules = defineModel({
  name: 'WorkingSchedules',
  basePath: '/WorkingSchedules',
  access: branchShowcase,
  // One week per branch.
  unique: [['vendorId', 'branchCode']],
  fields: weekFields,
  relations: { vendors: belongsTo('Vendors', 'vendorId') },
  actions: [
    { name: 'createSchedule', verb: 'POST', path: '/WorkingSchedules/createSchedule', keys: weekKeys, answer: answer<WeekRow>() },
    { name: 'VisitingOption', verb: 'POST', path: '/WorkingSchedules/VisitingOption', keys: visitKeys, answer: answer<BranchRecord>() },
    {
      name: 'updateWorkingSchedule', verb: 'POST', path: '/WorkingSchedules/updateWorkingSchedule', isArray: true,
      keys: { ...weekKeys, updatedBy: { kind: 'money', optional: true } }, answer: answer<WeekRow[]>(),
    },
    { name: 'updateVisitingOption', verb: 'POST', path: '/WorkingSchedules/updateVisitingOption', keys: visitKeys, answer: answer<BranchRecord>() },
  ],
});

/** A product a branch sells, with one picture and Arabic twins of its texts. */
export const Products = defineModel({
  name: 'Products',
  basePath: '/Products',
  access: branchShowcase,
  fields: {
    id: id(),
    vendorId: ref(),
    branchCode: key(str()),
    productName: str(),
    productDesc: longText(),
    productPrice: num(),
    productPics: picture(),
    arProductName: str(),
    arProductDesc: longText(),
    arProductPrice: num(),
    productOffers: longText(),
    productServices: longText(),
    updatedBy: num(),
    updatedDate: date(),
  },
  relations: {
    vendors: belongsTo('Vendors', 'vendorId'),
    cartProduct: hasMany('CartProduct', 'productId', targetOnly),
    productBooking: hasMany('ProductBooking', 'productId', targetOnly),
  },
  // The branch product editor's writes in one language, and the offer screens' look-up; all POST.
  // A write's product fields travel in the body as a record (`product`), which the road reads field
  // by field with the product's own rules (prices as typed, in either digits).
  actions: [
    { name: 'deleteProduct', verb: 'POST', path: '/Products/deleteProduct', keys: { product_id: { kind: 'id' } }, answer: answer<CountAnswer>() },
    {
      name: 'getVendorProductCount', verb: 'POST', path: '/Products/getVendorProductCount',
      // Without a branch code, the products of all the vendor's branches.
      keys: { vendorId: { kind: 'id', also: ['vendor_id'] }, branchCode: { kind: 'text', optional: true, also: ['branch_code'] } },
      answer: answer<CountAnswer>(),
    },
    {
      name: 'updateProduct', verb: 'POST', path: '/Products/updateProduct',
      keys: { id: { kind: 'id' }, language: writeLanguage, product: { kind: 'record' } },
      answer: answer<ProductRecord>(),
    },
    {
      name: 'createProduct', verb: 'POST', path: '/Products/createProduct', isArray: true,
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' }, language: writeLanguage, product: { kind: 'record' } },
      answer: answer<ProductRecord[]>(),
    },
    {
      name: 'getOfferProducts', verb: 'POST', path: '/Products/getOfferProducts', isArray: true,
      keys: { vendorId: { kind: 'id' }, productIds: { kind: 'idList' } },
      answer: answer<ProductRecord[]>(),
    },
  ],
});

/** The fields of a gallery picture. */
export const branchImageFields = {
  id: id(),
  vendorId: ref(),
  branchCode: key(str()),
  imageName: picture(),
  croppedImageName: picture(),
  imageSequence: num(),
  isDefault: bool(),
  isShown: bool(),
} as const;

/** A picture of a branch's gallery, in the order of `imageSequence`. */
export const BranchImage = defineModel({
  name: 'BranchImage',
  basePath: '/BranchImages',
  access: branchShowcase,
  departures: { patchUpsert: true },
  fields: branchImageFields,
  actions: [
    {
      name: 'addBrachImage', verb: 'POST', path: '/BranchImages/addBrachImage', isArray: true,
      keys: {
        vendorId: { kind: 'id' }, branchCode: { kind: 'text' },
        // Stored names in the file container; the cropped one is the picture itself unless named.
        imageName: { kind: 'text' }, croppedImageName: { kind: 'text', optional: true },
        imageSequence: { kind: 'money', optional: true }, isDefault: { kind: 'boolean', optional: true }, isShown: { kind: 'boolean', optional: true },
      },
      answer: answer<BranchImageRow[]>(),
    },
    {
      name: 'upDateCroppedImage', verb: 'POST', path: '/BranchImages/upDateCroppedImage',
      // `imageName` is the new cropped picture's stored name.
      keys: { imageId: { kind: 'id' }, imageName: { kind: 'text' } }, answer: answer<BranchImageRow>(),
    },
    {
      name: 'getBrachImageWithCondition', verb: 'POST', path: '/BranchImages/getBrachImageWithCondition', isArray: true,
      keys: { vendorId: { kind: 'id' }, branchCode: { kind: 'text' } }, answer: answer<BranchImageRow[]>(),
    },
    {
      name: 'updateBrachImageWithCondition', verb: 'POST', path: '/BranchImages/updateBrachImageWithCondition',
      // A gallery flag by its column name, and its new value.
      keys: { col: { kind: 'text', oneOf: ['is_default', 'is_shown'] }, val: { kind: 'boolean' }, id: { kind: 'id' } },
      answer: answer<BranchImageRow>(),
    },
    {
      name: 'updateBrachImageSequence', verb: 'POST', path: '/BranchImages/updateBrachImageSequence',
      // The JSON text of the gallery's pictures, each with its new place.
      keys: { dataObj: { kind: 'text', max: 64 * 1024 } }, answer: answer<CountAnswer>(),
    },
  ],
});

export const vendorModels = [Vendors, VendorProfile, VendorIndentity, VendorServices, WorkingSchedules, Products, BranchImage] as const;
