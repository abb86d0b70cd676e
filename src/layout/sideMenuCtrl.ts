import { computed, reactive } from 'vue';
import type { Holder, ModelRecord } from '@/api';
import type { SideMenuRow } from '@/api/answers';
import { logFailure, type ScreenContext } from '@/app/context';
import { changeLanguage, changeLanguageValue, LANGUAGE_POPUP, type LanguageBoxes } from '@/app/languagePopup';
import type { Params } from '@/app/navigation';
import { isRouteName, type RouteDef } from '@/app/routes';
import { getVendorDetails, ownBranch, VENDOR_DETAILS, type VendorDetailsDeps } from '@/app/routines/vendorDetails';
import { onPhone, shellOf } from '@/app/shellParts';
import { guestUser } from '@/app/state';
import type { Language } from '@/app/translate';
import { downloadAddress, pictureAddress } from '@/app/pictures/upload';
import { errorText } from '@/platform/push';
import { languageDeps } from './languageDeps';

type Row = Record<string, any>;

/** An id the screen holds, sent as it is in its forms; anything else is left out. */
const idSent = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

declare module '@/app/state' {
  interface SharedState {
    /** The menu's own operation that opens a staff member's branch, for the screens that offer it too. */
    showBranchUserBranch?: () => void;
  }
}

/** The screens whose bar carries the menu button; every other screen in the frame gets the back button. */
export const TOP_PAGES: readonly string[] = [
  'app.home',
  'app.myappointments',
  'app.favorites',
  'app.myBookings',
  'app.vendor_home',
  'app.vendor_my_branch',
  'app.service_request_info',
  'app.product_order_custlList',
  'app.customer_review',
  'app.business_profile',
  'app.user_profile',
  'app.searchResult',
  'app.searchResult_subcatData',
  'app.vendor_offer_list',
];

/**
 * A screen's identity as the bar rule reads it: the route's name, then "_", the name and "=" of the
 * first parameter that carries a value (the rest of the identity is cut off at that "=").
 */
export function screenIdentity(route: Pick<RouteDef, 'name' | 'params'>, params: Params): string {
  const first = route.params.find((n) => params[n] !== null && params[n] !== undefined);
  return first === undefined ? route.name : `${route.name}_${first}`;
}

/** The bar's two flags for a screen about to be entered. */
export function barFor(identity: string): { showMenuIcon: boolean; showBackButton: boolean } {
  const top = TOP_PAGES.includes(identity);
  return { showMenuIcon: top, showBackButton: !top };
}

/** Pictures shipped with the app that stand in for a missing or broken header picture. */
export const USER_PICTURE = 'img/userpic.png';
export const SHOP_PICTURE = 'img/favnew1.png';
export const HEADER_BACKGROUND = 'userbg.png';
export const GUEST_TITLE = 'Welcome to Lumora';
export const GUEST_SUBTITLE = 'Guest';

/** Where the guest path asks for the phone's token, after the start-up has registered it. */
export const GUEST_TOKEN_DELAY = 3000;
export const SIGN_OUT_MENU_DELAY = 100;
export const FAVOURITES_DELAY = 500;

/** An id as a decimal whole number (a number, or a text of digits); NaN for anything else. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : NaN;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return NaN;
}

/** The notices addressed to a receiver: each row once per entry of its receiver list naming the id. */
export function noticesFor(rows: readonly Row[], receiverId: unknown): Row[] {
  const id = wholeNumber(receiverId);
  if (Number.isNaN(id)) return [];
  const out: Row[] = [];
  for (const row of rows) {
    const list: unknown = row?.receiverUserId;
    if (!Array.isArray(list)) continue;
    for (const entry of list) if (wholeNumber(entry) === id) out.push(row);
  }
  return out;
}

/** The receiver kind of a menu load, and the member of the user record that holds its id. */
export const RECEIVERS: Readonly<Record<string, { kind: 'c' | 'v'; id: string }>> = {
  customer: { kind: 'c', id: 'customerId' },
  vendor: { kind: 'v', id: 'vendorId' },
  // A branch's staff user receives its owner's notices.
  'vendor user': { kind: 'v', id: 'vendorId' },
};

/**
 * A menu entry's `menuEvent` read as a call of one of the menu's operations: a name, and at most one
 * quoted argument. The text is only matched, never run; anything else reads as no call.
 */
export function readMenuEvent(text: unknown): { name: string; arg?: string } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*([A-Za-z_]\w*)\s*\(\s*(?:'([^']*)'|"([^"]*)")?\s*\)\s*;?\s*$/.exec(text);
  if (!m) return undefined;
  const arg = m[2] ?? m[3];
  return arg === undefined ? { name: m[1] } : { name: m[1], arg };
}

/** An entry as the drawer shows it. */
export interface DrawerEntry {
  code: string;
  label: string;
  icon: string;
  badge?: string;
  active: boolean;
  item: Row;
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';
const rowsOf = (h: Holder) => h.$promise as Promise<ModelRecord[]>;

/**
 * The side menu: the drawer's header for the kind of user, the server's entries with their counts and
 * the fixed entries; the menu and notice loads, the navigation bar's buttons for every screen entered,
 * the vendor's branch details for the header, the gender popup and the sign-out.
 */
export function MenuCtrl(ctx: ScreenContext) {
  const { state, events, services, timers } = ctx;
  const parts = shellOf(ctx);
  const api = () => services.api.resources;
  const t = (key: string, params?: Record<string, unknown>) => (services.t ? services.t(key, params) : key);
  let loads = 0;

  const data = reactive({
    /** The entry code the drawer marks as active. */
    selected: 'HM',
    /** The gender popup's boxes while it is open. */
    genderBoxes: { male: false, female: false },
  });

  // A freshly cropped picture carries a cache-busting query, which stays a query.
  const picture = (name: unknown) => pictureAddress(state.serverURL, name) ?? downloadAddress(state.serverURL, String(name));

  const header = computed(() => {
    const user = state.user;
    if (user.userType === 'customer') {
      const profile = state.userProfile ?? {};
      const pic = profile.customerProfilePic;
      return {
        kind: 'customer' as const,
        picture: hasValue(pic) ? picture(pic) : USER_PICTURE,
        title: String(profile.customerFirstName ?? ''),
        subtitle: String(profile.email ?? ''),
        opens: 'app.user_profile' as const,
      };
    }
    if (user.userType === 'guest') {
      return { kind: 'guest' as const, picture: USER_PICTURE, title: GUEST_TITLE, subtitle: GUEST_SUBTITLE, opens: 'page.login' as const };
    }
    const details = state.vendorProfileDetails;
    // Before the branch details arrive the header shows the plain user picture and no name.
    const pic = details ? (details.profileImage === null || details.profileImage === undefined ? SHOP_PICTURE : picture(details.profileImage)) : USER_PICTURE;
    return { kind: 'vendor' as const, picture: pic, title: String(details?.vendorName ?? ''), subtitle: '', opens: 'app.business_profile' as const };
  });

  const entries = computed<DrawerEntry[]>(() =>
    (state.sideMenuData ?? []).map((item) => ({
      code: String(item.menuAbbrevation ?? ''),
      label: t('SideMenu', { englishMenu: item.menuName, arabicMenu: item.arabicName }),
      icon: String(item.menuIcon ?? ''),
      badge: item.showCounts ? String(item.menuCounts ?? 0) : undefined,
      active: item.menuAbbrevation === data.selected,
      item,
    })),
  );

  const fixed = computed(() => ({
    gender: state.user.userType === 'customer',
    signUp: !hasValue(state.user.userId),
    language: true,
  }));

  // ---------------------------------------------------------------------------------------------
  // Menu load.

  /** The phone's installed-app row id, for a guest's notices; undefined when there is none. */
  async function guestReceiver(load: number): Promise<unknown> {
    const push = ctx.platform.push;
    if (!onPhone(parts) || !push) return undefined;
    await new Promise<void>((resolve) => timers.setTimeout(resolve, GUEST_TOKEN_DELAY));
    if (load !== loads) return undefined;
    let token: string;
    try {
      token = await push.getToken();
    } catch (err) {
      const text = 'error retrieving token: ' + errorText(err);
      console.log(text);
      void parts.teller.alert(text);
      // The guest's entries still replace a signed-out user's; only the notices are missing.
      return undefined;
    }
    let rows: ModelRecord[];
    try {
      rows = await rowsOf(api().AppInstalledDevices.find({ filter: { where: { deviceToken: token } } }));
    } catch (err) {
      logFailure('installed-app look-up failed', err);
      return undefined;
    }
    if (load !== loads || !rows.length) return undefined;
    state.user.guestId = rows[0].id;
    return rows[0].id;
  }

  async function loadSideMenu(userId: unknown, vendorUserId: unknown, vendorUserType: unknown) {
    const load = ++loads;
    const user = state.user;
    const known = RECEIVERS[String(vendorUserType)];
    const kind = known ? known.kind : 'd';
    let receiverId: unknown = known ? user[known.id] : undefined;
    if (!known) receiverId = await guestReceiver(load);
    if (load !== loads) return;

    // Absent members are not sent.
    const query = { userId: idSent(userId), vendorUserId: idSent(vendorUserId), vendorUserType: typeof vendorUserType === 'string' ? vendorUserType : undefined };
    let list: SideMenuRow[];
    try {
      list = await api().DariduUsers.getSideMenuUser(query).$promise;
    } catch (err) {
      logFailure('menuError', err);
      return;
    }
    // A later load started meanwhile: its answers, not these, fill the drawer.
    if (load !== loads) return;

    const notices = rowsOf(api().NotificationHistory.find({ filter: { where: { receiverUserType: kind } } }));
    const items: Row[] = list.map((r) => ({ ...r }));
    if (user.userTypeCode === 'IND' && vendorUserType === 'vendor' && items[2]) items[2].menuName = 'My Work';
    state.sideMenuData = items;
    events.emit('updateCounts');

    let rows: ModelRecord[];
    try {
      rows = await notices;
    } catch (err) {
      logFailure('notice look-up failed', err);
      return;
    }
    if (load !== loads) return;
    const held = noticesFor(rows.map((r) => ({ ...r })), receiverId);
    state.notificationData = held;
    for (const item of state.sideMenuData ?? []) if (item.menuAbbrevation === 'NT') item.menuCounts = held.length;
  }

  function selectSideMenu(code: unknown) {
    data.selected = String(code);
  }

  function loadDefaultMenu() {
    state.sideMenuReloadDue = false;
    const user = state.user;
    void loadSideMenu(user.userId, user.vendorUserId ?? null, user.userType ?? null);
    selectSideMenu(data.selected);
  }

  // ---------------------------------------------------------------------------------------------
  // Branch details for the vendor header.

  function vendorDeps() {
    return {
      Vendors: api().Vendors as unknown as VendorDetailsDeps['Vendors'],
      state,
      load: ctx.load,
      connectionFailed: () => services.messages.connectionFailed(),
      t: (key: string) => t(key),
    };
  }

  function loadVendorDetails(): Promise<unknown> {
    return getVendorDetails(vendorDeps(), VENDOR_DETAILS.sideMenu, ownBranch(state.user));
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-out.

  /** The guest's gender after a sign-out: a vendor's branch preference, else the account's own. */
  async function guestGender(account: Row): Promise<'Male' | 'Female'> {
    if (account.userType !== 'vendor') return account.userGender === 'Male' ? 'Male' : 'Female';
    try {
      const answer = await api().Vendors.getVendorDetailsById({ vendorId: account.userTypeId, branchCode: account.branchCode }).$promise;
      return answer?.vendorDetails?.[0]?.genderPreferance === 'Male' ? 'Male' : 'Female';
    } catch (err) {
      // Without the branch's answer the user is signed out all the same.
      logFailure('branch details for the sign-out failed', err);
      return 'Female';
    }
  }

  async function logout() {
    const { storage } = ctx;
    const last: Row = state.userDetails ?? {};
    const account: Row = last.accountDetail && typeof last.accountDetail === 'object' ? last.accountDetail : last;
    const gender = await guestGender(account);

    console.log('logout called');
    // The access token is revoked on the server; the request carries it before the store lets go of it.
    const { tokenStore, resources } = services.api;
    if (tokenStore.accessTokenId) {
      resources.DariduUsers.logout().$promise.then(
        () => console.log('access token revoked'),
        (failure: unknown) => console.log('token revocation failed ' + JSON.stringify((failure as Row)?.status ?? null)),
      );
    }
    tokenStore.clearUser();
    tokenStore.clearStorage();
    // Device storage and the protected store keep the first-run item, the picture cache's index and
    // the remembered sign-in form; the remembered addresses are written from the app's list.
    storage.resetForSignOut();
    storage.set('emailList', [...state.emailList]);
    ctx.nav.clearCache();
    ctx.nav.clearHistory();

    state.user = guestUser(gender);
    // The signed-out user's entries, counts and notices go at once: on a phone the guest's own
    // arrive only after the wait for the phone's token, and the drawer already names a guest.
    state.sideMenuData = undefined;
    state.notificationData = undefined;
    void loadSideMenu(null, null, null);
    timers.setTimeout(() => events.emit('selectSideMenu', 'HM'), SIGN_OUT_MENU_DELAY);
    await ctx.nav.navigate('app.home', {}, { root: true });
  }

  // ---------------------------------------------------------------------------------------------
  // Operations an entry may name.

  function loadTab(tab: unknown) {
    if (tab !== 'favourites') return;
    void ctx.nav.navigate('app.favorites', {}, { root: true });
    timers.setTimeout(() => events.emit('favourites'), FAVOURITES_DELAY);
  }

  function showBranchUserBranch() {
    const user = state.user;
    void ctx.nav.navigate('app.vendor_branch_Profile', { mybranchData: { vendorId: user.vendorId, branchCode: user.branchCode } }, { root: true });
  }

  /** The operations a server entry's `menuEvent` may name, by name. */
  const OPERATIONS: Readonly<Record<string, (arg?: string) => unknown>> = {
    logout: () => logout(),
    loadTab: (arg) => loadTab(arg),
    showBranchUserBranch: () => showBranchUserBranch(),
  };

  /** A tap on a server entry: its route, then the operation its event names (if it names one). */
  function openEntry(item: Row) {
    if (typeof item.menuLink === 'string' && item.menuLink) {
      if (isRouteName(item.menuLink)) void ctx.nav.navigate(item.menuLink, {}, { root: true, renew: true });
      else console.error(`no route named ${item.menuLink}`);
    }
    const call = readMenuEvent(item.menuEvent);
    if (call && Object.hasOwn(OPERATIONS, call.name)) void OPERATIONS[call.name](call.arg);
  }

  function openHeader() {
    void ctx.nav.navigate(header.value.opens, {}, { root: true });
  }

  function toSignUp() {
    void ctx.nav.navigate('page.signup', { userData: { from: 'normal', user: { email: null } } }, { root: true });
  }

  // ---------------------------------------------------------------------------------------------
  // Gender popup.

  function changeValue(which: 'male' | 'female') {
    data.genderBoxes.male = which === 'male';
    data.genderBoxes.female = which === 'female';
  }

  async function showAlert() {
    // A customer's home follows `userGender`, which the sign-in fills; the popup opens on the same.
    const current = state.user.userType === 'customer' ? state.user.userGender : state.user.gender;
    const atOpening = current === 'Male' ? { male: true, female: false } : { male: false, female: true };
    data.genderBoxes = { ...atOpening };
    const boxes = () =>
      (['male', 'female'] as const).map((name) => ({
        name,
        label: t(name === 'male' ? 'Male' : 'Female'),
        checked: data.genderBoxes[name],
        // A ticked box is cleared only by ticking the other.
        disabled: data.genderBoxes[name],
      }));
    const button = await services.messages.choose({
      title: 'Select Gender',
      boxes,
      onBox: (name) => changeValue(name as 'male' | 'female'),
      buttons: [{ text: 'Yes', highlighted: true }, { text: 'No' }],
    });
    if (button !== 'Yes') {
      data.genderBoxes = atOpening;
      return;
    }
    const choice = data.genderBoxes.male ? 'Male' : 'Female';
    if (state.user.userType === 'customer') state.user.userGender = choice;
    state.user.gender = choice;
    if (hasValue(state.user.userId)) services.messages.busy(false);
    await ctx.nav.navigate('app.home', {}, { root: true });
    // The home's loader draws the rows of the chosen gender (the home that shows, kept or new).
    state.getAllCategories?.();
  }

  /** Stores a customer's gender on the server; no screen offers it. */
  async function setGender(customerId: unknown, male: boolean) {
    const request = api().CustomerProfile.upsert({ id: customerId, gender: male, updatedBy: state.user.customerId, updatedDate: new Date().toISOString() });
    if ((await ctx.load('gender not stored', request, { busy: true })) !== undefined) console.log('gender stored');
  }

  // ---------------------------------------------------------------------------------------------
  // Every screen entered inside the frame sets the bar's buttons.

  ctx.nav.onBeforeEnter((route, params) => {
    if (route.parent !== 'app') return;
    Object.assign(state, barFor(screenIdentity(route, params)));
  });

  ctx.events.on('selectSideMenu', selectSideMenu);
  ctx.events.on('loadDefaultMenu', loadDefaultMenu);
  ctx.events.on('loadVendorDetails', () => void loadVendorDetails());
  state.showBranchUserBranch = showBranchUserBranch;

  const vm = reactive({
    data,
    header,
    entries,
    fixed,
    headerBackground: computed(() => picture(HEADER_BACKGROUND)),
    dir: computed(() => (services.translator?.language === 'ar' ? 'rtl' : 'ltr')),
    fallbackPicture: USER_PICTURE,
    loadSideMenu,
    selectSideMenu,
    getVendorDetails: loadVendorDetails,
    logout,
    loadTab,
    showBranchUserBranch,
    toSignUp,
    showAlert,
    changeValue,
    setGender,
    openEntry,
    openHeader,
    changeLanguage: () => changeLanguage(languageDeps(ctx), LANGUAGE_POPUP.sideMenu),
    changeLanguageValue: (boxes: LanguageBoxes, code: Language, checked: boolean) =>
      changeLanguageValue(boxes, code, checked, LANGUAGE_POPUP.sideMenu.boxRule),
  });

  // At creation: the selected entry, the guest's menu when nobody is signed in (or the signed-in
  // user's when the sign-in's reload came before this menu), the vendor's branch.
  const reloadDue = state.sideMenuReloadDue === true;
  state.sideMenuReloadDue = false;
  if (!hasValue(state.user.userId)) void loadSideMenu(null, null, null);
  else if (reloadDue) loadDefaultMenu();
  void loadVendorDetails();

  return vm;
}

export type MenuVM = ReturnType<typeof MenuCtrl>;
