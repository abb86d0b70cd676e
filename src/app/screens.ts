import type { ScreenFolder } from './screenFolder';

/**
 * The screen folders that are built, each loaded as one chunk when one of its routes is first
 * entered. A route whose folder is not listed, or whose page the folder lacks, shows a plain page
 * with the route's name. Add a folder as `login: () => import('@/login/index')`.
 */
export const SCREEN_FOLDERS: Record<string, () => Promise<ScreenFolder>> = {
  layout: () => import('@/layout/index'),
  vendorDashboard: () => import('@/layout/dashboardFolder'),
  login: () => import('@/login/index'),
  location: () => import('@/location/index'),
  notification: () => import('@/notification/index'),
  signup: () => import('@/signup/index'),
  profiles: () => import('@/profiles/index'),
  salon: () => import('@/salon/index'),
  salonList: () => import('@/salonList/index'),
  salonProfile: () => import('@/salonProfile/index'),
  appointment: () => import('@/appointment/index'),
  serviceRequest: () => import('@/serviceRequest/index'),
  customerReview: () => import('@/customerReview/index'),
  searchResult: () => import('@/searchResult/index'),
  Modal: () => import('@/Modal/index'),
  favorites: () => import('@/favorites/index'),
  salonReview: () => import('@/salonReview/index'),
  product: () => import('@/product/index'),
  productRequest: () => import('@/productRequest/index'),
  offers: () => import('@/offers/index'),
  signupVendor: () => import('@/signupVendor/index'),
  signupVendorBranch: () => import('@/signupVendorBranch/index'),
  vendorBranch: () => import('@/vendorBranch/index'),
  imageGallery: () => import('@/imageGallery/index'),
};
