import type { MenuEntry } from '../../src/api/answers.js';

/**
 * The side menu's entries for each kind of user, in the order the drawer shows them. They are the
 * server's fixed data: labels, routes, icons and which entries show a count. `menuEvent` holds only
 * calls of the menu's own operations (`logout()`, `loadTab('favourites')`, `showBranchUserBranch()`),
 * which the app matches by name and never evaluates.
 */

export type { MenuEntry };

export type MenuKind = 'guest' | 'customer' | 'SO' | 'IND' | 'VU';

/** The operations a menu entry may name; nothing else is ever put into `menuEvent`. */
export const MENU_EVENTS = ['', 'logout()', "loadTab('favourites')", 'showBranchUserBranch()'] as const;

type Event = (typeof MENU_EVENTS)[number];

const entry = (
  code: string, menuName: string, arabicName: string, menuLink: string | null, menuIcon: string,
  showCounts: boolean, menuEvent: Event = '',
): MenuEntry => ({ menuAbbrevation: code, menuName, arabicName, menuLink, menuEvent, menuIcon, showCounts });

const home = (link: string) => entry('HM', 'Home', 'الرئيسية', link, 'home-outline', false);
const notices = entry('NT', 'Notification', 'الإشعارات', 'app.notification', 'notifications-outline', true);
const logout = entry('LO', 'Logout', 'تسجيل الخروج', null, 'log-out-outline', false, 'logout()');

// A guest sees the customer's entries without counts; opening one of them leads to the sign-in.
const customerEntries = (counts: boolean) => [
  entry('APT', 'My Appointments', 'مواعيدي', 'app.myappointments', 'calendar-outline', counts),
  entry('FV', 'My Favorites', 'مفضلتي', null, 'heart-outline', counts, "loadTab('favourites')"),
  entry('MP', 'My Orders', 'طلباتي', 'app.myBookings', 'bag-handle-outline', counts),
];

const requests = [
  entry('SR', 'Service Request', 'طلبات الخدمة', 'app.service_request_info', 'clipboard-outline', true),
  entry('PR', 'Product Request', 'طلبات المنتجات', 'app.product_order_custlList', 'cube-outline', true),
  entry('CR', 'Customer Reviews', 'تقييمات العملاء', 'app.customer_review', 'star-outline', true),
];
const offers = entry('VO', 'Offers', 'العروض', 'app.vendor_offer_list', 'pricetags-outline', true);

export const SIDE_MENU: Record<MenuKind, readonly MenuEntry[]> = {
  guest: [home('app.home'), notices, ...customerEntries(false)],
  customer: [home('app.home'), notices, ...customerEntries(true), logout],
  // The branches entry is third: the app labels it "My Work" for an individual.
  SO: [home('app.vendor_home'), notices, entry('MB', 'My Branches', 'فروعي', 'app.vendor_my_branch', 'business-outline', true), ...requests, offers, logout],
  IND: [home('app.vendor_home'), notices, entry('MB', 'My Work', 'عملي', 'app.vendor_my_branch', 'business-outline', true), ...requests, offers, logout],
  // A staff user works one branch: its entry opens that branch's profile.
  VU: [home('app.vendor_home'), notices, entry('MB', 'My Branch', 'فرعي', null, 'business-outline', false, 'showBranchUserBranch()'), ...requests, logout],
};
