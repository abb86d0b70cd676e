import { reactive } from 'vue';
import type { LoginResult } from '@/api/answers';
import type { ScreenContext } from '@/app/context';
import {
  deleteFromAppInstalledDevices as removeInstalledRow,
  registerDevice as bindToken,
  registerDeviceToken as registerToken,
  type TokenOwnerKind,
} from '@/app/deviceToken';
import type { RouteRecord } from '@/app/routeParams';
import { emailMatches } from '@/app/routines/emailTypeahead';
import { shellOf } from '@/app/shellParts';
import {
  PROVIDERS,
  applySignInResult,
  autoLoginOnLoginScreen,
  rememberEmail,
  showAlert as subscriptionAlert,
  type Provider,
  type SignInHooks,
} from '@/app/signIn';
import { EMAIL_FORM, plain, record, sayOn } from './common';

/**
 * The sign-in screen and the pre-login screen in front of it: the typed e-mail sign-in, the three
 * social sign-ins, the forgotten-password popup, the remembered addresses, the hand-over from the
 * registration and the screen's own automatic sign-in.
 */

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The provider's answer of the last social sign-in, which a registration's hand-over signs in with again. */
    loginData?: Row;
  }
}

/** The social sign-ins: the server action and the registration's form of each provider. */
const SOCIAL: Record<Provider, { action: 'loginWithGoogle' | 'loginWithFacebook' | 'loginWithTwitter'; answerKey?: string }> = {
  google: { action: 'loginWithGoogle' },
  facebook: { action: 'loginWithFacebook', answerKey: 'facebookUserData' },
  twitter: { action: 'loginWithTwitter', answerKey: 'twitterUserData' },
};

/** Facebook's permissions, asked in this order. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email', 'user_friends'];

export { SUGGESTIONS } from '@/app/routines/emailTypeahead';

export interface ResetPopup {
  open: boolean;
  email: string;
}

export type LoginVM = ReturnType<typeof LoginCtrl>;

/** The sign-in screen and the pre-login screen, whose record has only `from`. */
export function LoginCtrl(ctx: ScreenContext, params: Partial<RouteRecord<'page.login'>>) {
  const parts = shellOf(ctx);
  const { state, storage, nav, platform } = ctx;
  const DariduUsers = ctx.services.api.resources.DariduUsers;
  const say = sayOn(ctx);
  const from = typeof params.from === 'string' ? params.from : null;
  const showdata = params.showdata ?? null;
  const onLoginScreen = ctx.route.name === 'page.login';
  const busy = (on: boolean) => void (state.loadLoader = on);

  const hooks: SignInHooks = {
    registerDeviceToken: (userId, userType, vendorUserId) => vm.registerDeviceToken(userId, userType, vendorUserId),
    showAlert: () => vm.showAlert(),
  };

  // --- The typed sign-in.

  async function login(form: Row = vm.form): Promise<void> {
    const email = typeof form.email === 'string' ? form.email : '';
    form.email = email;
    rememberEmail(parts, email);
    if (!email) {
      say.key('PleaseEnterEmail', 'Please enter email');
      return busy(false);
    }
    if (typeof form.password !== 'string' || !form.password) {
      say.key('PleaseEnterPassword', 'Please enter the password');
      return busy(false);
    }
    const password = form.password;
    const answer = await ctx.load('sign-in failed', DariduUsers.customUserLogin({ email: email.toLowerCase(), password, include: { ...form } }), { busy: true });
    if (answer === undefined) return;
    applySignInResult(ctx, plain(answer), { kind: 'loginForm', form: { email, password, remember: vm.remember } }, from, showdata, hooks);
  }

  // --- The social sign-ins: the provider's step, then the server's.

  async function providerStep(provider: Provider): Promise<Row> {
    const facility = platform.socialSignIn;
    if (!facility) throw new Error('no sign-in facility');
    if (provider === 'google') return facility.google.login({ offline: true });
    if (provider === 'facebook') {
      await facility.facebook.getLoginStatus();
      return facility.facebook.login([...FACEBOOK_PERMISSIONS]);
    }
    return facility.twitter.login({ redirectUri: `${ctx.settings.serverURL}/callback` });
  }

  async function socialSignIn(provider: Provider): Promise<void> {
    const step = await ctx.load(`${provider} sign-in step failed`, providerStep(provider), { busy: true });
    if (step === undefined) return;
    const result = record(step);
    state.loginData = result;
    if (provider === 'google') rememberEmail(parts, result.email);
    await serverStep(provider, result);
  }

  async function serverStep(provider: Provider, result: unknown): Promise<void> {
    const providerResult = record(result);
    const social = await ctx.load('social sign-in failed', DariduUsers[SOCIAL[provider].action]({ credentials: JSON.stringify(providerResult) }), { busy: true });
    if (social === undefined) return;
    // The access token is in the token store already; the stored copies go without it.
    const { accessToken: _token, ...answer } = social;
    // An answer without the account state counts as a failed request.
    if (typeof answer.user !== 'object' || answer.user === null) return;
    if (provider === 'facebook') rememberEmail(parts, answer.user.email);
    const answerKey = SOCIAL[provider].answerKey;
    if (answerKey) storage.set(answerKey, answer);
    applySignInResult(ctx, answer, { kind: 'loginSocial', provider, providerResult }, from, showdata, hooks);
  }

  // --- The forgotten-password popup.

  function forgotPass(): void {
    vm.resetPopup.email = '';
    vm.resetPopup.open = true;
  }

  /** "Send": answers whether the popup closes. */
  function sendReset(typed: unknown = vm.resetPopup.email): boolean {
    const email = typeof typed === 'string' ? typed.trim() : '';
    if (!email || !EMAIL_FORM.test(email)) {
      say.key('PleaseEnterEmail', 'Please enter email');
      return false;
    }
    vm.resetPopup.open = false;
    void requestResetCode(email);
    return true;
  }

  function cancelReset(): void {
    vm.resetPopup.open = false;
  }

  /** Finds the account by the address as typed, else in lower case, and asks the server to mail it a code. */
  async function requestResetCode(email: string): Promise<void> {
    const find = async (address: string) => (await DariduUsers.find({ filter: { where: { email: address } } }).$promise) as Row[];
    try {
      let rows = await find(email);
      if (!rows.length && email.toLowerCase() !== email) rows = await find(email.toLowerCase());
      if (!rows.length) return say.key('UserIsNotPresent', 'User is Not available!');
      const account = rows[0];
      const written = plain(await DariduUsers.upsert({ id: account.id, email: account.email, passwordResetOtp: '' }).$promise);
      void nav.navigate('page.otpScreen', { emailData: { id: written.id, email: written.email } });
      say.key('ResetPasswordLinkHasBeenSentPleaseCheckYourMail', 'Reset password otp has been sent please check your mail.!');
    } catch {
      say.key('PleaseCheckInternetConnection', 'Please check internet Connection!');
    }
  }

  const vm = reactive({
    /** The form record bound to the two fields. */
    form: {} as Row,
    /** The "Remember me" box. */
    remember: false,
    resetPopup: { open: false, email: '' } as ResetPopup,
    get busy(): boolean {
      return !!state.loadLoader;
    },
    /** The remembered addresses the type-ahead under the e-mail field offers. */
    get emailList(): readonly string[] {
      return state.emailList;
    },
    /** Remembered addresses that fit the typed text, for the type-ahead under the e-mail field. */
    emailMatches: (typed: unknown): string[] => emailMatches(state.emailList, typed),
    login,
    autoLogin: () => autoLoginOnLoginScreen(ctx, { from, showdata }, hooks),
    registerDeviceToken: (userId: unknown, userType: TokenOwnerKind, vendorUserId: unknown) =>
      registerToken(parts, userId, userType, vendorUserId),
    registerDevice: (deviceType: string, deviceToken: string, userId: unknown, userType: TokenOwnerKind, vendorUserId: unknown) =>
      bindToken(parts, deviceType, deviceToken, userId, userType, vendorUserId),
    deleteFromAppInstalledDevices: (token: string) => removeInstalledRow(parts, token),
    showAlert: () => subscriptionAlert(parts, from, showdata),
    toPrelogin: () => nav.navigate('page.prelogin', from === 'appiontment' ? { from: 'appiontment' } : {}),
    toSignUp: () => nav.navigate('page.signup', { userData: { from: 'normal', isAppointment: from === 'appiontment', user: { email: null } } }),
    toLogin: () => nav.navigate('page.login', {}),
    /** The pre-login screen's back arrow. */
    toHome: () => nav.navigate('app.home'),
    forgotPass,
    sendReset,
    cancelReset,
    loginWithGoogle: () => socialSignIn('google'),
    loginwithFacebook: () => socialSignIn('facebook'),
    loginWithTwitter: () => socialSignIn('twitter'),
    google: (result: unknown) => serverStep('google', result),
    facebook: (result: unknown) => serverStep('facebook', result),
    twitter: (result: unknown) => serverStep('twitter', result),
    /** Settles once the opening steps (the hand-over's sign-in and the automatic sign-in) are done. */
    opened: Promise.resolve() as Promise<unknown>,
  });

  // --- Opening: the hand-over from the registration, else the remembered pair; then the automatic sign-in.
  if (onLoginScreen) {
    const steps: Promise<unknown>[] = [];
    const handOver = state.signupData;
    if (typeof handOver === 'object' && handOver !== null) {
      const h: Row = handOver;
      if (PROVIDERS.includes(h.login)) steps.push(serverStep(h.login as Provider, state.loginData));
      else storage.set('userCredentials', { email: h.email, password: h.password, from: 'normal' });
      vm.form = { ...h };
      state.signupData = null;
    } else {
      const remembered = record(storage.get('remember'));
      if (typeof remembered.email === 'string') vm.form = { email: remembered.email, password: remembered.password };
    }
    steps.push(vm.autoLogin());
    vm.opened = Promise.all(steps);
  }
  return vm;
}
