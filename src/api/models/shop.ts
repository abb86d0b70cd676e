import { defineModel } from '../contract';
import { address, belongsTo, bool, date, id, key, list, longText, num, ref, secret, str } from './fields';
import { marketplace, ofBranch, ofCustomer, privateTo } from './access';

/** A line of a customer's product cart, tied to the vendor and branch selling the product. */
export const CartProduct = defineModel({
  name: 'CartProduct',
  basePath: '/CartProducts',
  access: privateTo(ofCustomer),
  departures: { upsertById: true },
  fields: {
    id: id(),
    customerId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    productId: ref(),
    quantity: num(),
    productPrice: num(),
    otherCharges: num(),
    subTotal: num(),
    totalCharges: num(),
    createdDate: date(),
  },
  relations: {
    // The customer's side of this relation is held by the customer's own has-many `cartProduct`.
    customers: belongsTo('Customers', 'customerId', { targetActions: false }),
    vendors: belongsTo('Vendors', 'vendorId'),
    products: belongsTo('Products', 'productId'),
  },
  actions: [
    // The customer's whole cart over every vendor and branch, with each product's name and picture.
    { name: 'getCartProduct', verb: 'GET', path: '/CartProducts/getCartProduct', isArray: true },
  ],
});

/** A product order line; an order's lines share customer, vendor, branch and creation time. */
export const ProductBooking = defineModel({
  name: 'ProductBooking',
  basePath: '/ProductBookings',
  access: privateTo(ofCustomer, ofBranch),
  fields: {
    id: id(),
    customerId: ref(),
    vendorId: ref(),
    branchCode: key(str()),
    productId: ref(),
    quantity: num(),
    productPrice: num(),
    subTotal: num(),
    otherCharges: num(),
    totalCharges: num(),
    typeOfDelivery: str(),
    shippingaddress: address(),
    bookingTime: str(),
    deliverydate: str(),
    status: str(),
    offerId: ref(),
    // The order this line belongs to: the id of the order's first line, which names the order.
    bookingId: ref(),
    paymentType: str(),
    updatedBy: num(),
    updatedDate: date(),
    createdDate: date(),
  },
  relations: {
    customers: belongsTo('Customers', 'customerId', { targetActions: false }),
    vendors: belongsTo('Vendors', 'vendorId'),
    products: belongsTo('Products', 'productId'),
  },
  // Placing an order and the vendor's status change are GET requests that carry their data in the query.
  actions: [
    { name: 'createProductBooking', verb: 'GET', path: '/ProductBookings/createProductBooking', writes: true },
    { name: 'getInvoiceList', verb: 'GET', path: '/ProductBookings/getInvoiceList', isArray: true },
    { name: 'getBookedProductList', verb: 'GET', path: '/ProductBookings/getBookedProductList', isArray: true },
    { name: 'getProductOrderCustList', verb: 'GET', path: '/ProductBookings/getProductOrderCustList', isArray: true },
    { name: 'getProductOrderDetails', verb: 'GET', path: '/ProductBookings/getProductOrderDetails', isArray: true },
    { name: 'updateProductBookingStatus', verb: 'GET', path: '/ProductBookings/updateProductBookingStatus', writes: true },
    { name: 'getCountOfVendorProfile', verb: 'GET', path: '/ProductBookings/getCountOfVendorProfile', isArray: true },
  ],
});

/** The marketplace's subscription plans, by code (`abrivation`): "TR" free, "BR", "SL", "SD", "PR". */
export const Plans = defineModel({
  name: 'Plans',
  basePath: '/Plans',
  access: marketplace,
  fields: {
    id: id(),
    name: str(),
    abrivation: key(str()),
    branchCount: num(),
    productCount: num(),
    offerCount: num(),
    price: num(),
    duration: str(),
    discount: str(),
  },
});

/** A vendor's plan subscription: one row per vendor, rewritten at every change of plan. */
export const VendorPlans = defineModel({
  name: 'VendorPlans',
  basePath: '/VendorPlans',
  access: privateTo({ vendor: 'vendorId', staff: false }),
  fields: {
    id: id(),
    vendorId: ref(),
    plansId: ref(),
    startDate: date(),
    endDate: date(),
    paymentId: str(),
    createdDate: date(),
    updatedDate: date(),
  },
  actions: [
    // The first choice, by the plan's code; it answers a list.
    { name: 'createVendorPlans', verb: 'GET', path: '/VendorPlans/createVendorPlans', isArray: true, writes: true },
    { name: 'getPlanDetails', verb: 'GET', path: '/VendorPlans/getPlanDetails' },
  ],
});

const paymentFields = {
  id: id(),
  userId: ref(),
  amount: num(),
  orderId: str(),
  payerId: str(),
  paymentId: key(str()),
  // The provider's payment token: kept by the server, never answered.
  paymentToken: secret(),
  createdBy: num(),
  createdDate: date(),
};

/** Payments of a vendor's paid plan. `planExpireDate` is the phone's local clock text, without a zone. */
export const VendorPaymentHistory = defineModel({
  name: 'VendorPaymentHistory',
  basePath: '/VendorPaymentHistories',
  access: privateTo({ vendor: 'userId', staff: false }),
  // A payment is recorded once, however often the app sends it.
  unique: [['paymentId']],
  fields: { ...paymentFields, planId: ref(), planStartDate: date(), planExpireDate: str() },
});

export const CustomerPaymentHistory = defineModel({
  name: 'CustomerPaymentHistory',
  basePath: '/CustomerPaymentHistories',
  access: privateTo({ customer: 'userId' }),
  fields: { ...paymentFields },
});

const offerFields = {
  id: id(),
  vendorId: ref(),
  offerName: str(),
  offerDescricption: longText(),
  offerStartDate: str(),
  offerEndDate: str(),
  branchCode: list(),
  // A picture's stored name in the file container; empty for an offer without one.
  offerPics: { ...str(), picture: true },
  offerServices: list(),
  offerProducts: list(),
  offerType: str(),
  netTotal: num(),
  discountAmount: num(),
  grossTotal: num(),
  discountInPercent: str(),
  isDeleted: bool(),
  createdDate: date(),
};

/** A second model of the offer domain; it carries the generic actions only. */
export const Offers = defineModel({ name: 'Offers', basePath: '/Offers', access: { read: 'public', write: 'owner', owners: [{ vendor: 'vendorId' }] }, fields: { ...offerFields } });

/** A vendor's price cut on services or products, for a period of days, in some or all of its branches. */
export const VendorOffer = defineModel({
  name: 'VendorOffer',
  basePath: '/VendorOffers',
  access: { read: 'public', write: 'owner', owners: [{ vendor: 'vendorId' }] },
  fields: { ...offerFields },
  // A new offer travels in the query of a GET (lists as repeated keys); a change travels as a JSON body.
  actions: [
    { name: 'createOffer', verb: 'GET', path: '/VendorOffers/createOffer', writes: true },
    { name: 'updateOffer', verb: 'POST', path: '/VendorOffers/updateOffer' },
    { name: 'getOffersForCustomer', verb: 'GET', path: '/VendorOffers/getOffersForCustomer', isArray: true },
    { name: 'getVendorOfferlistForVendor', verb: 'GET', path: '/VendorOffers/getVendorOfferlistForVendor', isArray: true },
    { name: 'getAllVenodrOffer', verb: 'GET', path: '/VendorOffers/getAllVenodrOffer', isArray: true },
    { name: 'getOfferData', verb: 'POST', path: '/VendorOffers/getOfferData', isArray: true },
  ],
});

/** Offer slides of the start-up screen and the customer home. */
export const SliderImages = defineModel({
  name: 'SliderImages',
  basePath: '/SliderImages',
  access: marketplace,
  fields: { id: id(), offerImage: str(), isDeleted: bool(), sequence: num() },
});

export const shopModels = [CartProduct, ProductBooking, Plans, VendorPlans, VendorPaymentHistory, CustomerPaymentHistory, Offers, VendorOffer, SliderImages] as const;
