/** One entry of the route table. */
export interface RouteDef {
  /** `parent.part`, or the abstract route's own name. */
  name: string;
  /** The abstract route whose layout shows this one; none for the abstract routes. */
  parent?: 'app' | 'page';
  /** The address part appended to the parent's; none for a route entered by name only. */
  url?: string;
  /** The page, a path under the screens' source folder. */
  page: string;
  /** The screen controller's name on `App`. */
  screen?: string;
  /** The parameter names a navigation may hand over. */
  params: readonly string[];
  /** Whether a shown screen is kept after it is left. */
  cache: boolean;
  abstract?: boolean;
}

type Row = readonly [name: string, url: string | null, page: string, screen: string, params: string, cache: 0 | 1];

// name, address part, page, screen, parameters (space-separated), cached
const CHILDREN = [
  ['app.gallery', '/gallery', 'imageGallery/imageGallery', 'ImageGalleryCtrl', 'mybranchData', 0],
  ['app.home', '/home', 'layout/customerHome', 'HomeCtrl', '', 1],
  ['app.welcome', '/welcome', 'layout/welcome', 'tourGuidCtrl', '', 0],
  ['app.tourGuide', '/tourGuide', 'layout/tourGuide', 'tourGuidCtrl', '', 0],
  ['app.loading', '/loading', 'layout/loading', 'loadingCtrl', '', 1],
  ['app.sub_cat', '/sub_cat', 'salon/salonSubCategories', 'SalonSubCategories', 'categoryData', 0],
  ['app.List_salon', '/List_salon', 'salonList/salonList', 'SalonList', 'subCategories', 0],
  ['app.choose_services', '/choose_services', 'appointment/chooseServices', 'ChooseServices', 'servicesData', 0],
  ['app.appointment', '/appointment', 'appointment/appointment', 'AppointmentCtrl', 'appointmentData', 0],
  ['app.appointmentThroghVendor', '/appointmentThroghVendor', 'appointment/appointThroughVendor', 'AppthrVendorCtrl', 'appointmentData', 0],
  ['app.salon_profile', '/salon_profile', 'salonProfile/salonProfile', 'SalonProfile', 'salonData redirect', 0],
  ['app.user_profile', '/user_profile', 'profiles/customerProfile', 'CustomerProfileCtrl', '', 0],
  ['app.myappointments', '/myappointments', 'appointment/myAppointment', 'MyAppointmentCtrl', 'appointmentData', 0],
  ['app.appointment_details', '/appointment_details', 'appointment/appointmentDetails', 'AppointmentDetailsCtrl', 'showdata', 1],
  ['app.appointment_summary', '/appointment_summary', 'appointment/appointmentSummary', 'AppointmentSummaryCtrl', 'servicesData', 0],
  ['app.salon_product', '/salon_product', 'product/salonProduct', 'SalonProductCtrl', 'productDetail', 0],
  ['app.salon_product_details', '/salon_product_details', 'product/salonProductDetails', 'SalonProductDetailsCtrl', 'productData', 0],
  ['app.myBookings', '/myBookings', 'product/myBookings', 'myBookingCtrl', 'myOrderData', 0],
  ['app.bookedProductDetails', '/bookedProductDetails', 'product/bookedProductDetails', 'bookedProductDetailsCtrl', 'myBookedProductData', 1],
  ['app.favorites', '/favorites', 'favorites/favorites', 'FavourtiesCtrl', 'favoritesData', 1],
  ['app.Shopping_cart', '/Shopping_cart', 'product/shoppingCart', 'ShoppingCartCtrl', 'shoppingCartData', 0],
  ['app.myCart', '/myCart', 'product/myCart', 'myCartCtrl', 'myCartData', 1],
  ['app.shopping_change_address', '/shopping_change_address', 'product/shoppingChangeAddress', 'shoppingChangeAddressCtrl', 'shoppingCheckoutData', 1],
  ['app.Shipping_address', '/Shipping_address', 'product/shippingAddress', 'ShippingAddressCtrl', 'shippingAddressData', 0],
  ['app.order_summary', '/order_summary', 'product/orderSummary', 'OrderSummaryCtrl', 'orderSummaryData', 0],
  ['app.salon_review', '/salon_review', 'salonReview/salonReview', 'SalonReviewCtrl', 'reviewDetails', 0],
  ['app.business_profile', '/business_profile', 'profiles/vendorProfile', 'vendorProfileCtrl', '', 0],
  ['app.signup_business_details', '/signup_business_details', 'signupVendor/workingHours', 'WorkingCtrl', 'categoryData', 1],
  ['app.signup_product_details', '/signup_product_details', 'signupVendor/product', 'ProductCtrl', '', 1],
  ['app.signup_service_details', '/signup_service_details', 'signupVendor/service', 'serviceCtrl', '', 1],
  ['app.signup_vendor_plan', '/signup_vendor_plan', 'signupVendor/vendorPlan', 'VendorPlanCtrl', 'userDefaultPlan', 1],
  ['app.vendor_home', '/vendor_home', 'vendorDashboard/vendorHome', 'BusinessDashboardCtrl', '', 0],
  ['app.vendor_my_branch', '/vendor_my_branch', 'vendorBranch/allBranch', 'AllBranchCtrl', '', 0],
  ['app.offer_customer', '/offer_customer', 'offers/offer_customer', 'CustomerOffersCtrl', '', 0],
  ['app.offer_customer_detail_view', '/offer_details', 'offers/offer_customer_detail_view', 'CustomerOffersDetailsCtrl', 'offerData', 0],
  ['app.offer_vendor', '/offer_vendor', 'offers/offer_vendor', 'OffersVendorCtrl', 'offerData redirect', 0],
  ['app.vendor_offer_list', '/vendor_offer_list', 'offers/vendor_offer_list', 'OffersCtrl', 'redirect', 0],
  ['app.select_branch', '/select_branch', 'offers/select_branch', 'selectOfferBranch', 'offerData', 0],
  ['app.book_offer_service', null, 'offers/book_avail_offer', 'BookOfferCtrl', '', 1],
  ['app.select_address', '/select_address', 'offers/select_address', 'OffersCtrl', '', 0],
  ['app.add_new_address', '/select_address', 'offers/add_new_address', 'OffersCtrl', '', 0],
  ['app.confirm_offer_booking', '/confirm_offer_booking', 'offers/confirm_offer_booking', 'OffersCtrl', '', 0],
  ['app.add_new_branch_details', '/add_new_branch_details', 'signupVendorBranch/addNewBranch', 'addBranchCtrl', 'userData', 1],
  ['app.add_new_branch_service_details', '/add_new_branch_service_details', 'signupVendorBranch/addNewService', 'addServiceCtrl', 'vendorbranchServicesData', 1],
  ['app.add_new_working_hours_details', '/add_new_working_hours_details', 'signupVendorBranch/addNewWorkingDetails', 'addWorkCtrl', '', 1],
  ['app.add_new_branch_product_details', '/add_new_branch_product_details', 'signupVendorBranch/addNewProduct', 'addProductCtrl', 'serviceData', 1],
  ['app.vendor_branch_Profile', '/vendor_branch_Profile', 'vendorBranch/branchProfile', 'VendorBranchProfileCtrl', 'mybranchData', 0],
  ['app.view_vendor_service_details', '/view_vendor_service_details', 'vendorBranch/branchWiseServiceDetails', 'ServiceDetailsCtrl', 'vendorbranchServicesData', 1],
  ['app.view_vendor_working_hours_details', '/view_vendor_working_hours_details', 'vendorBranch/branchWiseWorkingDetails', 'WorkingDetailsCtrl', 'vendorbranchWorkingData', 0],
  ['app.view_vendor_product_details', '/view_vendor_product_details', 'vendorBranch/branchWiseProductDetails', 'ProductDetailsCtrl', 'vendorbranchProductData', 1],
  ['app.view_manage_branch_user', '/view_manage_branch_user', 'vendorBranch/branchWiseManageVendor', 'ManageVendorCtrl', 'vendorManageBranchData', 1],
  ['app.service_request_info', '/service_request_info', 'serviceRequest/serviceRequest', 'ServiceRequestCtrl', '', 0],
  ['app.service_customer_details', '/service_customer_details', 'serviceRequest/customerServiceDetails', 'CustomerServiceDetailsCtrl', 'showdetails', 0],
  ['app.product_order_custlList', '/product_order_custlList', 'productRequest/productRequest', 'ProductRequestCtrl', 'mybranchProductData', 0],
  ['app.product_cust_Orderdetails', '/product_cust_Orderdetails', 'productRequest/productRequestDetails', 'ProductRequestDetailsCtrl', 'orderProductData', 1],
  ['app.customer_review', '/customer_review', 'customerReview/customerReview', 'businessRatingCtrl', '', 0],
  ['app.notification', '/notification', 'notification/notification', 'notificationCtrl', '', 0],
  ['app.searchResult', '/searchResult', 'searchResult/searchResult', 'searchCtrl', 'subcatData', 1],
  ['app.searchResultMore', '/searchResultMore', 'searchResult/searchResultMore', 'searchCtrl', 'vendorData', 0],
  ['app.searchResultData', '/searchResultData', 'Modal/modal', 'MyModalCotroller', '', 0],
  ['page.login', '/login', 'login/login', 'LoginCtrl', 'from showdata', 0],
  ['page.otpScreen', '/otpScreen', 'login/otpScreen', 'otpCtrl', 'emailData', 0],
  ['page.verify', '/verify', 'login/verify', 'verifyCtrl', 'emailData', 0],
  ['page.prelogin', '/prelogin', 'login/pre-login', 'LoginCtrl', 'from', 1],
  ['page.signup', '/signup', 'signup/signup', 'SignUpCtrl', 'userData', 1],
  ['page.location', '/location', 'location/location', 'LocationCtrl', 'userData redirect', 0],
] as const satisfies readonly Row[];

type Child = (typeof CHILDREN)[number];
/** The name of a route the screens may enter. */
export type RouteName = Child[0];
/** The screen controllers' names as the route table gives them (the side menu's among them). */
export type ControllerName = Child[3] | 'MenuCtrl';

type Words<S extends string> = S extends `${infer W} ${infer Rest}` ? W | Words<Rest> : S extends '' ? never : S;
/** The parameter names the route table gives a route. */
export type TableParamNames<N extends RouteName> = Words<Extract<Child, readonly [N, ...unknown[]]>[4]>;

/** Whether a text (a server's menu link) names a route the screens may enter. */
export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && CHILDREN.some((c) => c[0] === name);
}

/** The 68 route definitions: the abstract layouts `app` and `page`, then their 66 routes. */
export const ROUTES: readonly RouteDef[] = Object.freeze([
  { name: 'app', url: '/app', page: 'layout/sideMenu', screen: 'MenuCtrl', params: [], cache: false, abstract: true },
  { name: 'page', url: '/page', page: 'page', params: [], cache: true, abstract: true },
  ...CHILDREN.map(([name, url, page, screen, params, cache]: Row): RouteDef => ({
    name,
    parent: name.startsWith('app.') ? 'app' : 'page',
    ...(url === null ? {} : { url }),
    page,
    screen,
    params: params ? params.split(' ') : [],
    cache: cache === 1,
  })),
]);

export const ROUTES_BY_NAME: ReadonlyMap<string, RouteDef> = new Map(ROUTES.map((r) => [r.name, r]));

/** The full address of a route ("/app/home"), or undefined for one entered by name only. */
export function addressOf(route: RouteDef): string | undefined {
  if (route.url === undefined) return undefined;
  if (!route.parent) return route.url;
  return ROUTES_BY_NAME.get(route.parent)!.url + route.url;
}

/**
 * The route an address shows. Two routes share "/app/select_address"; an address names the first of
 * them, the other is reached by name.
 */
export function routeOfAddress(address: string): RouteDef | undefined {
  const path = address.split(/[?#]/)[0].replace(/\/+$/, '');
  return ROUTES.find((r) => !r.abstract && addressOf(r) === path);
}
