/** The branch whose product orders the vendor's list shows. */
export interface BranchRecord {
  vendorId?: unknown;
  branchCode?: unknown;
}

/** The keys that name one order of a branch: its customer, vendor, creation time and branch. */
export interface OrderKeysRecord {
  customerId?: unknown;
  vendorId?: unknown;
  createdDate?: unknown;
  branchCode?: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    'app.product_order_custlList': { mybranchProductData: BranchRecord };
    'app.product_cust_Orderdetails': { orderProductData: OrderKeysRecord };
  }
}
