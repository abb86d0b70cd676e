/**
 * The answers of the shop's own actions (cart, orders, plans and offers), as their handlers build
 * them. The stored records are written out member by member: the models' declarations name them as
 * answers, so they cannot be worked out from those declarations.
 */

/** One line of the customer's cart, with its product's name and picture (`getCartProduct`). */
export interface CartLineRow {
  id: number | null;
  productId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  quantity: number | null;
  productPrice: number | null;
  subTotal: number | null;
  otherCharges: number | null;
  totalCharges: number | null;
  productName: string | null;
  productImage: string | null;
}

/** A stored order line. */
export type OrderLineRecord = {
  id: number | null;
  customerId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  productId: number | null;
  quantity: number | null;
  productPrice: number | null;
  subTotal: number | null;
  otherCharges: number | null;
  totalCharges: number | null;
  typeOfDelivery: string | null;
  shippingaddress: string | null;
  bookingTime: string | null;
  deliverydate: string | null;
  status: string | null;
  offerId: number | null;
  bookingId: number | null;
  paymentType: string | null;
  updatedBy: number | null;
  updatedDate: string | null;
  createdDate: string | null;
};

/** A placed order (`createProductBooking`): its key, word, amount and time. */
export interface PlacedOrder {
  productBookinId: number;
  status: 'booked';
  totalCharges: number;
  createdDate: string;
}

/** One of the customer's orders, newest first (`getInvoiceList`). */
export interface InvoiceRow {
  productBookinId: number;
  /** The order's local booking time with a "T", else its creation time. */
  bookingdate: string | null;
  vendorName: string | null;
  totalCharges: number | null;
  deliverDate: string | null;
  vendorId: number | null;
  branchCode: string | null;
  status: string | null;
}

/** A product line of an order, with the product's name and picture. */
export interface OrderProductLine {
  productId: number | null;
  productName: string | null;
  productImage: string | null;
  productQuantity: number | null;
  productPrice: number | null;
  subTotal: number | null;
  otherCharges: number | null;
}

/** A line of one order as its customer or branch reads it (`getBookedProductList`). */
export interface BookedProductLine extends OrderProductLine {
  productBookinId: number;
  typeOfDelivery: string | null;
  shippingaddress: string | null;
  totalCharges: number | null;
  status: string | null;
}

/** One order of the branch's order list, newest first (`getProductOrderCustList`). */
export interface BranchOrderRow {
  productBookinId: number;
  customerId: number | null;
  vendorId: number | null;
  branchCode: string | null;
  createdDate: string | null;
  customerProfile: string | null;
  custFirstName: string | null;
  custLastName: string | null;
  custMobileNumber: string | null;
  totalCharges: number | null;
  status: string | null;
}

/** A line of one order as the branch reads it (`getProductOrderDetails`). */
export interface BranchOrderLine extends OrderProductLine {
  productBookinId: number;
  custProfile: string | null;
  custFirstName: string | null;
  custLastName: string | null;
  custMobileNumber: string | null;
  shippingaddress: string | null;
  typeOfDelivery: string | null;
  totalCharges: number | null;
  bookingStatus: string | null;
}

/** The branch's answer to an order (`updateProductBookingStatus`). */
export interface OrderStatusChange {
  productBookinId: number;
  status: 'delivered' | 'rejected';
  count: number;
}

/** The vendor's number of orders and of those still open (`getCountOfVendorProfile`). */
export interface VendorOrderCount {
  vendorId: number;
  count: number;
  bookedCount: number;
}

/** A vendor's stored plan record. */
export type VendorPlanRecord = {
  id: number | null;
  vendorId: number | null;
  plansId: number | null;
  startDate: string | null;
  endDate: string | null;
  paymentId: string | null;
  createdDate: string | null;
  updatedDate: string | null;
};

/** A stored offer. */
export type VendorOfferRecord = {
  id: number | null;
  vendorId: number | null;
  offerName: string | null;
  offerDescricption: string | null;
  offerStartDate: string | null;
  offerEndDate: string | null;
  branchCode: unknown[] | null;
  offerPics: string | null;
  offerServices: unknown[] | null;
  offerProducts: unknown[] | null;
  offerType: string | null;
  netTotal: number | null;
  discountAmount: number | null;
  grossTotal: number | null;
  discountInPercent: string | null;
  isDeleted: boolean | null;
  createdDate: string | null;
};

/**
 * An offer as the vendor's list and editor read it: the id lists hold numbers, `branchCode` holds
 * branch codes or the one entry "All Branches"; the list adds the branches' names.
 */
export interface VendorOfferListRow {
  offerId: number;
  vendorId: number | null;
  offerName: string | null;
  offerDescricption: string | null;
  offerStartDate: string | null;
  offerendingdate: string | null;
  branchCode: string[];
  branchName?: string[];
  offerServices: number[];
  offerProducts: number[];
  offerImage: string;
  offerType: string | null;
  netTotal: number | null;
  discountAmount: number | null;
  grossTotal: number | null;
  discountInPercent: string | null;
}

/** A running offer as the customers' lists read it, with its vendor's name and picture. */
export interface RunningOfferBase {
  offerId: number;
  vendorId: number | null;
  vendorName: string | null;
  vendorProfileImage: string | null;
  offerName: string | null;
  offerDescricption: string | null;
  offerStartDate: string | null;
  offerendingdate: string | null;
  offerImage: string;
  branchName: string[];
  branchCode: string[];
  offerType: string | null;
  discountAmount: number | null;
  netTotal: number | null;
  grossTotal: number | null;
}

/** A branch's running offer (`getOffersForCustomer`): the id lists named in the singular. */
export interface BranchOfferRow extends RunningOfferBase {
  offerService: number[];
  offerProduct: number[];
}

/** Any vendor's running offer (`getAllVenodrOffer`). */
export interface RunningOfferRow extends RunningOfferBase {
  offerServices: number[];
  offerProducts: number[];
}

/** The offer a customer opens, with its vendor's business type (`getOfferData`). */
export interface OfferDataRow {
  offerId: number;
  vendorId: number;
  offerName: string | null;
  offerType: string | null;
  userTypeCode: string | null;
}
