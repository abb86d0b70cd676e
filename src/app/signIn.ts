import type { LoginResult, SocialLoginResult } from '@/api/answers';
import { registerDeviceToken as registerToken, type TokenOwnerKind } from './deviceToken';
import type { UserRecord } from './state';
import type { NavParams } from './routeParams';
import type { RouteName } from './routes';
import { apiOf, isDevelopment, shellOf, type ShellParts } from './shellParts';

/**
 * The signed-in user record and the handling of every sign-in answer: refusals, the record for the
 * account's kind, the events that make the side menu and other screens reload, the push-token
 * binding, the storage for the next automatic sign-in and the screen the user was heading for.
 */

type Row = Record<string, any>;

export type Provider = 'google' | 'facebook' | 'twitter';
export const PROVIDERS: readonly Provider[] = ['google', 'facebook', 'twitter'];

/** The typed sign-in's form as the login screen took it. */
export interface SignInForm {
  email: string;
  password: string;
  /** The "Remember me" box. */
  remember?: boolean;
}

/**
 * Who hands the answer over: the start-up's automatic sign-in (with the provider when the stored
 * credentials were a social sign-in's), the login screen's e-mail form, its social sign-ins (with the
 * provider's result), and its own automatic sign-in.
 */
export type SignInCaller =
  | { kind: 'startup'; provider?: Provider }
  | { kind: 'loginForm'; form: SignInForm }
  | { kind: 'loginSocial'; provider: Provider; providerResult: Row }
  | { kind: 'loginAuto' };

type CallerKind = SignInCaller['kind'];
const LOGIN_CALLERS: readonly CallerKind[] = ['loginForm', 'loginSocial', 'loginAuto'];

export const LOAD_DEFAULT_MENU_DELAY = 200;
export const MENU_DELAY = 100;

const isSocial = (caller: SignInCaller) =>
  caller.kind === 'loginSocial' || (caller.kind === 'startup' && caller.provider !== undefined);
const providerOf = (caller: SignInCaller): Provider | undefined =>
  caller.kind === 'loginSocial' || caller.kind === 'startup' ? caller.provider : undefined;

const missingOrFalse = (v: unknown) => v === false || v === undefined || v === null;
const record = (v: unknown): Row => (typeof v === 'object' && v !== null ? (v as Row) : {});

/** Refusals, in the order they are tested; the first that matches ends the handling. */
export const REFUSALS: readonly {
  name: string;
  flat: (a: Row) => boolean;
  social: (a: Row) => boolean;
  key: { flat: string; social: string };
  /** The fixed English text of the "development" build, by caller (and for a social answer). */
  development: (caller: CallerKind, social: boolean) => string;
}[] = [
  {
    name: 'deactivated',
    flat: (a) => a.userStatus === 'Deactive',
    social: (a) => record(a.user).status === 'Deactive',
    key: { flat: 'AccountTemporaryDeactiveted', social: 'AccountTemporaryDeactiveted' },
    development: () => 'Account is temporary Deactiveted',
  },
  {
    name: 'invalid',
    flat: (a) => a.userType === 'Invalid user',
    social: (a) => a.userType === 'Invalid user',
    key: { flat: 'PleaseCheckUsernameAndPassword', social: 'PleaseCheckUsernameAndPassword' },
    development: () => 'Please check username and password',
  },
  {
    name: 'not approved',
    flat: (a) => missingOrFalse(a.isApproved),
    social: (a) => missingOrFalse(record(a.user).isAprroved),
    key: { flat: 'AccountIsNotApprovedYet', social: 'AccountTemporaryDeactiveted' },
    development: (caller, social) =>
      social ? 'Account is temporary Deactiveted'
        : caller === 'loginForm' ? 'Please wait for account to be approved, it usually take less than 24 hours.'
          : 'Account is not approved yet',
  },
];

export type AccountCase = 'customer' | 'vendor' | 'vendorUser' | 'vendorSetUp' | 'newSocialCustomer';

/** The account cases, tested in order on the account fields (a social answer's `accountDetail`). */
export const ACCOUNT_CASES: readonly {
  name: AccountCase;
  matches: (account: Row, social: boolean) => boolean;
  /** The callers that know the case; for the others it is an answer of no case. */
  callers: readonly CallerKind[];
  shape: 'customer' | 'vendor' | 'vendor user';
  /** The owner of the push token: `userId`, kind, `vendorUserId`. */
  owner: (account: Row) => [unknown, TokenOwnerKind, unknown];
}[] = [
  {
    name: 'customer',
    matches: (a, social) => a.userType === 'customer' && (!social || a.isUserRegister === true),
    callers: ['startup', 'loginForm', 'loginSocial', 'loginAuto'],
    shape: 'customer',
    owner: (a) => [a.userId, 'C', -1],
  },
  {
    name: 'vendor',
    matches: (a) => a.userType === 'vendor' && a.isUserRegister === true,
    callers: ['startup', 'loginForm', 'loginSocial', 'loginAuto'],
    shape: 'vendor',
    owner: (a) => [a.userId, 'V', -1],
  },
  {
    name: 'vendorUser',
    matches: (a) => a.userType === 'vendor user',
    callers: ['startup', 'loginForm', 'loginSocial', 'loginAuto'],
    shape: 'vendor user',
    owner: (a) => [-1, 'VU', a.vendorUserId],
  },
  {
    name: 'vendorSetUp',
    matches: (a) => a.userType === 'vendor' && a.isUserRegister === false,
    callers: ['loginForm', 'loginSocial', 'loginAuto'],
    shape: 'vendor',
    owner: (a) => [a.userId, 'V', -1],
  },
  {
    name: 'newSocialCustomer',
    matches: (a, social) => social && a.userType === 'customer' && a.isUserRegister === false,
    callers: ['loginSocial'],
    shape: 'customer',
    owner: (a) => [a.userId, 'C', -1],
  },
];

/** The signed-in user record of a shape, from the account fields; nothing of a former record survives. */
export function userRecord(shape: 'customer' | 'vendor' | 'vendor user', a: Row): UserRecord {
  if (shape === 'customer') {
    return {
      customerId: a.userTypeId,
      userId: a.userId,
      userFirstName: a.userFirstName,
      userLastName: a.userLastName,
      userGender: a.userGender ?? null,
      userType: 'customer',
      isUserRegister: a.isUserRegister,
      userTypeCode: a.userTypeCode,
    };
  }
  const vendor: UserRecord = {
    vendorId: a.userTypeId,
    userId: a.userId,
    userType: shape,
    userTypeCode: a.userTypeCode,
    isUserRegister: a.isUserRegister,
    branchCode: a.branchCode,
    userFirstName: a.userFirstName,
    isSubscriptionExpired: a.isSubscriptionExpired,
    productCount: a.productCount,
    branchCount: a.branchCount,
    offerCount: a.offerCount,
    planAbbrevation: a.planAbbrevation,
  };
  if (shape === 'vendor user') vendor.vendorUserId = a.vendorUserId;
  return vendor;
}

/** Where a customer goes after a sign-in, by the return code `from`; the menu code follows 100 ms later. */
export const RETURN_ROUTES: readonly {
  from: string;
  route: RouteName;
  params?: (parts: ShellParts, user: UserRecord, showdata: unknown) => Record<string, unknown>;
  menu: string;
  /** The menu code goes with the navigation, not 100 ms later. */
  menuAtOnce?: boolean;
  /** The callers without this row (they take the default). */
  notFor?: readonly CallerKind[];
  /** After the navigation. */
  after?: (parts: ShellParts) => void;
}[] = [
  {
    from: 'appiontment', route: 'app.choose_services', menu: 'HM',
    params: ({ state }) => {
      const s = record(state.salonData);
      return { servicesData: { vendorId: s.vendorid, vendorName: s.vendorName, subCategoryId: s.subCategoryId, branchCode: s.branchCode, userTypeCode: s.userTypeCode } };
    },
  },
  {
    from: 'product', route: 'app.salon_product_details', menu: 'HM',
    params: ({ state }) => {
      const p = record(state.productData);
      return { productData: { salonData: p.salonData, productId: p.productId, vendorId: p.vendorId, branchCode: p.branchCode } };
    },
  },
  { from: 'myappointments', route: 'app.myappointments', menu: 'APT' },
  { from: 'myappointmentspage', route: 'app.appointment_details', menu: 'APT', params: (_p, _u, showdata) => ({ showdata }) },
  { from: 'favorites', route: 'app.favorites', menu: 'FV', params: (_p, user) => ({ favoritesData: { customerId: user.customerId } }) },
  { from: 'myBookings', route: 'app.myBookings', menu: 'MP' },
  { from: 'salon_profile', route: 'app.salon_profile', menu: 'HM', params: ({ state }) => ({ salonData: state.salonData }) },
  {
    from: 'SalonList', route: 'app.List_salon', menu: 'HM',
    params: ({ state }) => {
      const s = record(state.salonData);
      return { subCategories: { subcatId: s.subcatId, SubCatName: s.SubCatName } };
    },
  },
  { from: 'searchList', route: 'app.searchResult', menu: 'HM', notFor: ['loginAuto'] },
  {
    from: 'bookOfferService', route: 'app.select_branch', menu: 'HM',
    params: ({ state }) => ({ offerData: state.customerOfferServiceDetails }),
    after: ({ state }) => void (state.customerOfferServiceDetails = null),
  },
  { from: 'mynotification', route: 'app.notification', menu: 'NT', menuAtOnce: true, notFor: ['loginForm', 'loginSocial', 'loginAuto'] },
];
const HOME_ROUTE = { route: 'app.home', menu: 'HM' } as const;

/** What differs between the callers. */
export const CALLERS: Readonly<Record<CallerKind, {
  /** `loadUserData` after a customer's sign-in. */
  customerEvent: boolean;
  /** `loadVendorDetails` delay for a vendor owner: by the answer's form (flat, social). */
  vendorDelay: { flat: number; social: number };
  /** Token binding and the subscription test. */
  loginSteps: boolean;
  /** "HM" after a vendor's routing. */
  vendorMenu: boolean;
}>> = {
  startup: { customerEvent: true, vendorDelay: { flat: 200, social: 100 }, loginSteps: false, vendorMenu: true },
  loginForm: { customerEvent: true, vendorDelay: { flat: 100, social: 100 }, loginSteps: true, vendorMenu: true },
  loginSocial: { customerEvent: false, vendorDelay: { flat: 100, social: 100 }, loginSteps: true, vendorMenu: false },
  loginAuto: { customerEvent: true, vendorDelay: { flat: 200, social: 200 }, loginSteps: true, vendorMenu: true },
};
const VENDOR_USER_DELAY = 100;

export interface SignInHooks {
  /** The push-token binding of the login callers; `registerDeviceToken` of the token registration unless given. */
  registerDeviceToken?: (userId: unknown, userType: TokenOwnerKind, vendorUserId: unknown) => void;
  /** The expired-subscription alert; `showAlert` below unless given. */
  showAlert?: () => void;
}

/**
 * The subscription-expired alert of the login screen: the framework's alert with one button; its
 * closing requests the login screen again (with its own parameters, so the screen stays).
 */
export function showAlert(parts: ShellParts, from: string | null = null, showdata: unknown = null): Promise<void> {
  return parts.teller
    .popup('YourSubscriptionIsExpired', 'PleaseContactAdministratorToSubscription')
    .then(() => parts.nav.navigate('page.login', { from, showdata }));
}

/**
 * Turns a sign-in answer into the signed-in state (see the tables above). `from` and `showdata` are
 * the login screen's route parameters, or the start-up's arguments. Answers whether a user record
 * was built.
 */
export function applySignInResult(
  from_: Parameters<typeof shellOf>[0],
  answer: unknown,
  caller: SignInCaller,
  from?: string | null,
  showdata?: unknown,
  hooks: SignInHooks = {},
): boolean {
  const parts = shellOf(from_);
  const { state, events, timers, storage, teller } = parts;
  const social = isSocial(caller);
  const provider = providerOf(caller);
  const a = record(answer);
  const login = LOGIN_CALLERS.includes(caller.kind);
  const later = (ms: number, fn: () => void) => void timers.setTimeout(fn, ms);
  const menuLater = (code: string) => later(MENU_DELAY, () => events.emit('selectSideMenu', code));
  const go = <N extends RouteName>(route: N, params?: NavParams<N>) => void parts.nav.navigate(route, params);
  const dev = isDevelopment(parts);

  // The answer as it came, the provider, the side menu's reload.
  state.userDetails = a;
  if (social && provider) storage.set('user', { currentProvider: provider });
  // A side menu that hears the reload clears the mark at once; one made later finds it.
  later(LOAD_DEFAULT_MENU_DELAY, () => {
    state.sideMenuReloadDue = true;
    events.emit('loadDefaultMenu');
  });
  if (login) state.loadLoader = false;

  // Refusals.
  for (const refusal of REFUSALS) {
    if (!(social ? refusal.social(a) : refusal.flat(a))) continue;
    teller.report(social ? refusal.key.social : refusal.key.flat, refusal.development(caller.kind, social), { long: true });
    if (caller.kind === 'startup') {
      go(HOME_ROUTE.route);
      menuLater(HOME_ROUTE.menu);
    }
    return false;
  }

  // The account's case.
  const account = social ? record(a.accountDetail) : a;
  const found = ACCOUNT_CASES.find((c) => c.callers.includes(caller.kind) && c.matches(account, social));
  if (!found) {
    noCase(parts, caller, a, from ?? null, showdata ?? null);
    return false;
  }

  // The record, its events, the token binding.
  const user = userRecord(found.shape, account);
  state.user = user;
  const rules = CALLERS[caller.kind];
  if (found.name === 'customer' && rules.customerEvent) later(MENU_DELAY, () => events.emit('loadUserData'));
  if (found.name === 'vendor') later(social ? rules.vendorDelay.social : rules.vendorDelay.flat, () => events.emit('loadVendorDetails'));
  if (found.name === 'vendorUser') later(VENDOR_USER_DELAY, () => events.emit('loadVendorDetails'));
  if (rules.loginSteps && !dev) {
    const [userId, kind, vendorUserId] = found.owner(account);
    const bind = hooks.registerDeviceToken ?? ((u, k, v) => void registerToken(parts, u, k, v));
    bind(userId, kind, vendorUserId);
  }

  // Where the user goes.
  switch (found.name) {
    case 'customer': {
      const row = RETURN_ROUTES.find((r) => r.from === from && !r.notFor?.includes(caller.kind));
      const target = row ?? HOME_ROUTE;
      if (row?.menuAtOnce) events.emit('selectSideMenu', row.menu);
      go(target.route, row?.params?.(parts, user, showdata));
      row?.after?.(parts);
      if (!row?.menuAtOnce) menuLater(target.menu);
      break;
    }
    case 'vendor':
    case 'vendorUser': {
      if (rules.loginSteps && account.isSubscriptionExpired === true) {
        (hooks.showAlert ?? (() => void showAlert(parts, from ?? null, showdata ?? null)))();
        if (rules.vendorMenu) menuLater('HM');
        break;
      }
      if (from === 'myServices') go('app.service_customer_details', { showdetails: showdata });
      else if (from === 'mynotification' && caller.kind === 'startup') {
        events.emit('selectSideMenu', 'NT');
        go('app.notification');
        break;
      } else go('app.vendor_home');
      if (rules.vendorMenu) menuLater('HM');
      break;
    }
    case 'vendorSetUp':
      go('app.signup_service_details');
      if (rules.vendorMenu) menuLater('HM');
      break;
    case 'newSocialCustomer':
      go('page.signup', { userData: socialHandOver(a, provider!, { isAppointment: from === 'appiontment', login: provider }) });
      break;
  }

  // Storage for the next automatic sign-in.
  if (caller.kind === 'loginForm') storeTypedCredentials(parts, caller.form);
  if (caller.kind === 'loginSocial') storeSocialSignIn(parts, caller, a, true);
  return true;
}

/** The registration form's entry record after a social sign-in. */
function socialHandOver(answer: Row, provider: Provider, extra: Record<string, unknown>): Row {
  return { ...answer, showPassword: false, from: provider === 'twitter' ? 'socialTwitter' : 'social', ...extra };
}

/** An answer that fits no case the caller knows. */
function noCase(parts: ShellParts, caller: SignInCaller, answer: Row, from: string | null, showdata: unknown) {
  switch (caller.kind) {
    case 'startup':
      void parts.nav.navigate(HOME_ROUTE.route);
      void parts.timers.setTimeout(() => parts.events.emit('selectSideMenu', HOME_ROUTE.menu), MENU_DELAY);
      return;
    case 'loginForm':
      parts.teller.report('PleaseEnterValidUsernamePassword', 'Please enter valid username and password', { long: true });
      return;
    case 'loginSocial':
      void parts.nav.navigate('page.signup', { userData: socialHandOver(answer, caller.provider, { isAppointment: from === 'appiontment', login: caller.provider }) });
      storeSocialSignIn(parts, caller, answer, false);
      return;
    case 'loginAuto':
      // The login screen is requested again with its own parameters: it stays as it is.
      void parts.nav.navigate('page.login', { from, showdata });
      return;
  }
}

function storeTypedCredentials(parts: ShellParts, form: SignInForm) {
  parts.storage.set('userCredentials', { email: form.email, password: form.password, from: 'normal' });
  if (form.remember) parts.storage.set('remember', { email: form.email, password: form.password });
}

/** Adds an address to the remembered list when the list lacks exactly that text. */
export function rememberEmail(parts: Pick<ShellParts, 'state' | 'storage'>, email: unknown) {
  if (typeof email !== 'string' || !email) return;
  const list = parts.state.emailList;
  if (list.includes(email)) return;
  list.push(email);
  parts.storage.set('emailList', [...list]);
}

function storeSocialSignIn(parts: ShellParts, caller: Extract<SignInCaller, { kind: 'loginSocial' }>, answer: Row, hasAccount: boolean) {
  const { storage } = parts;
  storage.set('userCredentials', hasAccount ? { ...caller.providerResult, from: caller.provider } : null);
  if (caller.provider === 'facebook') {
    storage.set('facebookUserData', answer);
    rememberEmail(parts, record(answer.user).email);
  }
  if (caller.provider === 'twitter') storage.set('twitterUserData', answer);
}

/** The stored automatic sign-in record, or undefined when there is none. */
export function storedCredentials(parts: Pick<ShellParts, 'storage'>): Row | undefined {
  const v = parts.storage.get<unknown>('userCredentials');
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : undefined;
}

const SOCIAL_ACTIONS: Record<Provider, 'loginWithGoogle' | 'loginWithFacebook' | 'loginWithTwitter'> = {
  google: 'loginWithGoogle',
  facebook: 'loginWithFacebook',
  twitter: 'loginWithTwitter',
};

/**
 * The start-up's automatic sign-in (also run for a tapped push message): the stored credentials go
 * to the sign-in action of their kind and the answer to `applySignInResult`; without a record the
 * notification list (for "mynotification") or the customer home opens. Settles once the answer
 * has been handled.
 */
export async function autoLogin(from_: Parameters<typeof shellOf>[0], from?: string | null, showdata?: unknown, hooks: SignInHooks = {}): Promise<void> {
  const parts = shellOf(from_);
  const { DariduUsers } = apiOf(parts).resources;
  const stored = storedCredentials(parts);
  const kind = stored?.from;
  const home = () => {
    void parts.nav.navigate(HOME_ROUTE.route);
    void parts.timers.setTimeout(() => parts.events.emit('selectSideMenu', HOME_ROUTE.menu), MENU_DELAY);
  };
  if (stored && (kind === 'normal' || PROVIDERS.includes(kind))) {
    const provider = kind === 'normal' ? undefined : (kind as Provider);
    const request = provider
      ? DariduUsers[SOCIAL_ACTIONS[provider]]({ credentials: JSON.stringify(stored) })
      : DariduUsers.customUserLogin({ email: stored.email, password: stored.password });
    let answer: LoginResult | SocialLoginResult;
    try {
      answer = await request.$promise;
    } catch {
      home();
      return;
    }
    applySignInResult(parts, plain(answer), { kind: 'startup', provider }, from, showdata, hooks);
    return;
  }
  if (from === 'mynotification') {
    parts.events.emit('selectSideMenu', 'NT');
    void parts.nav.navigate('app.notification');
    return;
  }
  home();
}

/**
 * The login screen's automatic sign-in, run each time the screen opens, with the screen's `from`
 * and `showdata`. It signs in again only from stored e-mail credentials; a provider's record is the
 * start-up's to send, so the login screen's own provider step is not raced. Settles once the answer
 * (or the failure) has been handled.
 */
export async function autoLoginOnLoginScreen(
  from_: Parameters<typeof shellOf>[0],
  params: { from?: unknown; showdata?: unknown },
  hooks: SignInHooks = {},
): Promise<void> {
  const parts = shellOf(from_);
  const stored = storedCredentials(parts);
  if (!stored || stored.from !== 'normal') return;
  parts.state.loadLoader = true;
  let answer: LoginResult;
  try {
    answer = await apiOf(parts).resources.DariduUsers.customUserLogin({ email: stored.email, password: stored.password }).$promise;
  } catch {
    parts.state.loadLoader = false;
    parts.teller.report('PleaseCheckInternetConnection', 'Please check internet Connection');
    return;
  }
  const from = typeof params.from === 'string' ? params.from : null;
  applySignInResult(parts, plain(answer), { kind: 'loginAuto' }, from, params.showdata ?? null, hooks);
}

/** An answer record as plain data (without the frame's record methods). */
function plain<T extends object>(answer: T): T {
  return { ...answer };
}
