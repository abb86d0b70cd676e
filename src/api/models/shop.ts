import { answer, defineModel, type KeyFrom } from '../contract';
import type { PlanDetailsResult } from '../answers';
import type {
  BookedProductLine, BranchOfferRow, BranchOrderLine, BranchOrderRow, CartLineRow, InvoiceRow, OfferDataRow, OrderStatusChange, PlacedOrder,
  RunningOfferRow, VendorOfferListRow, VendorOrderCount, VendorPlanRecord,
} from '../answers/shop';
import { address, belongsTo, bool, date, id, key, list, longText, num, ref, secret, str } from './fields';
import { marketplace, ofBranch, ofCustomer, privateTo } from './access';

/** Keys of the query string. */
const q = {
  id: { kind: 'id', from: 'query' },
  text: { kind: 'text', from: 'query' },
} as const;

/** The keys by which the vendor's screens name an order: customer, vendor, creation time, branch. */
const orderKeys = {
  created_date: { kind: 'text', from: 'query', max: 40 },
  customer_id: q.id,
  vendor_id: q.id,
  branch_code: q.text,
} as const;

/** What an offer's writer sends, in the query (a new offer) or the body (a change). */
const offerKeys = <const F extends KeyFrom>(from: F) => ({
  offerName: { kind: 'text', from, max: 200 },
  offerDescricption: { kind: 'text', from, max: 20000, optional: true },
  offerStartDate: { kind: 'day', from },
  offerEndDate: { kind: 'day', from },
  branchCode: { kind: 'list', from },
  offerPics: { kind: 'text', from, max: 200, optional: true },
  offerType: { kind: 'text', from, max: 20 },
  offerServices: { kind: 'idList', from },
  offerProducts: { kind: 'idList', from },
  discountAmount: { kind: 'money', from },
  // The amounts the server works out; when sent they must be its own.
  netTotal: { kind: 'money', from, optional: true },
  grossTotal: { kind: 'money', from, optional: true },
  discountInPercent: { kind: 'money', from, optional: true },
}) as const;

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
    {
      name: 'getCartProduct', verb: 'GET', path: '/CartProducts/getCartProduct', isArray: true,
      keys: { customerId: q.id },
      answer: answer<CartLineRow[]>(),
    },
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
    {
      // The lines travel as values joined by commas, one entry per line in each of the three lists.
      name: 'createProductBooking', verb: 'GET', path: '/ProductBookings/createProductBooking', writes: true,
      keys: {
        customerId: q.id,
        vendorId: q.id,
        branchCode: q.text,
        productId: { kind: 'commaList', from: 'query' },
        quantity: { kind: 'commaList', from: 'query' },
        subTotal: { kind: 'commaList', from: 'query' },
        otherCharges: { kind: 'money', from: 'query' },
        totalCharges: { kind: 'money', from: 'query' },
        bookingTime: { kind: 'localTime', from: 'query' },
        deliverydate: { kind: 'localTime', from: 'query' },
        typeOfDelivery: q.text,
        paymentType: { kind: 'text', from: 'query', max: 20, optional: true },
        shippingaddress: { kind: 'list', from: 'query' },
        offerId: { kind: 'id', from: 'query', optional: true },
      },
      answer: answer<PlacedOrder>(),
    },
    {
      name: 'getInvoiceList', verb: 'GET', path: '/ProductBookings/getInvoiceList', isArray: true,
      keys: { customerId: q.id },
      answer: answer<InvoiceRow[]>(),
    },
    {
      name: 'getBookedProductList', verb: 'GET', path: '/ProductBookings/getBookedProductList', isArray: true,
      keys: { booking_id: q.id },
      answer: answer<BookedProductLine[]>(),
    },
    {
      name: 'getProductOrderCustList', verb: 'GET', path: '/ProductBookings/getProductOrderCustList', isArray: true,
      keys: { vendorId: q.id, branchCode: q.text },
      answer: answer<BranchOrderRow[]>(),
    },
    {
      name: 'getProductOrderDetails', verb: 'GET', path: '/ProductBookings/getProductOrderDetails', isArray: true,
      keys: orderKeys,
      answer: answer<BranchOrderLine[]>(),
    },
    {
      name: 'updateProductBookingStatus', verb: 'GET', path: '/ProductBookings/updateProductBookingStatus', writes: true,
      keys: { status: q.text, ...orderKeys, productId: { kind: 'id', from: 'query', optional: true } },
      answer: answer<OrderStatusChange>(),
    },
    {
      name: 'getCountOfVendorProfile', verb: 'GET', path: '/ProductBookings/getCountOfVendorProfile', isArray: true,
      keys: { vendor_id: q.id },
      answer: answer<VendorOrderCount[]>(),
    },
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
    {
      // A paid plan names its verified payment.
      name: 'createVendorPlans', verb: 'GET', path: '/VendorPlans/createVendorPlans', isArray: true, writes: true,
      keys: { vendorId: q.id, userId: q.id, abrivation: { kind: 'text', from: 'query', max: 10 }, paymentId: { kind: 'text', from: 'query', max: 100, optional: true } },
      answer: answer<VendorPlanRecord[]>(),
    },
    {
      name: 'getPlanDetails', verb: 'GET', path: '/VendorPlans/getPlanDetails',
      keys: { vendorId: q.id },
      answer: answer<PlanDetailsResult>(),
    },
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
    {
      name: 'createOffer', verb: 'GET', path: '/VendorOffers/createOffer', writes: true,
      keys: { vendorId: q.id, ...offerKeys('query') },
      answer: answer<VendorOfferListRow>(),
    },
    {
      // The offer is named in the body; an id in the query as well must be the same (`queryId`
      // reads the query's `id`).
      name: 'updateOffer', verb: 'POST', path: '/VendorOffers/updateOffer',
      keys: {
        id: { kind: 'id', from: 'body' },
        queryId: { kind: 'id', from: 'query', optional: true, also: ['id'] },
        vendorId: { kind: 'id', from: 'body' },
        ...offerKeys('body'),
      },
      answer: answer<VendorOfferListRow>(),
    },
    {
      name: 'getOffersForCustomer', verb: 'GET', path: '/VendorOffers/getOffersForCustomer', isArray: true,
      keys: { vendorId: q.id, branchCode: q.text },
      answer: answer<BranchOfferRow[]>(),
    },
    {
      name: 'getVendorOfferlistForVendor', verb: 'GET', path: '/VendorOffers/getVendorOfferlistForVendor', isArray: true,
      keys: { vendorId: q.id },
      answer: answer<VendorOfferListRow[]>(),
    },
    {
      name: 'getAllVenodrOffer', verb: 'GET', path: '/VendorOffers/getAllVenodrOffer', isArray: true,
      keys: {},
      answer: answer<RunningOfferRow[]>(),
    },
    {
      name: 'getOfferData', verb: 'POST', path: '/VendorOffers/getOfferData', isArray: true,
      keys: { vendorId: { kind: 'id', from: 'body' }, vendorOfferId: { kind: 'id', from: 'body' } },
      answer: answer<OfferDataRow[]>(),
    },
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
