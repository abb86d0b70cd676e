import type { AppType } from '@/app/settings';
import { applySignInResult, autoLogin, autoLoginOnLoginScreen, type SignInHooks } from '@/app/signIn';
import type { TokenOwnerKind } from '@/app/deviceToken';
import { PROVIDER_RESULT } from '../support/signInAnswers';
import { reply, settle, startSignInApp, type SignInApp } from '../support/signIn';

type Row = Record<string, unknown>;

export type CallerName = 'startup' | 'startupSocial' | 'loginForm' | 'loginSocial' | 'loginAuto';

export const TYPED = { email: 'Mona@Example.com', password: 'pa55word' };
export const STORED_NORMAL = { email: 'Mona@Example.com', password: 'pa55word', from: 'normal' };
export const STORED_GOOGLE = { ...PROVIDER_RESULT, from: 'google' };

export interface Outcome {
  app: SignInApp;
  /** The push-token owners the sign-in asked to bind. */
  owners: [unknown, TokenOwnerKind, unknown][];
  /** Events heard after the answer arrived, as "<ms after the answer> <name>[ <payload>]". */
  timeline: string[];
}

export interface DriveOptions {
  from?: string | null;
  showdata?: unknown;
  appType?: AppType;
  remember?: boolean;
  /** Set before the sign-in (app-wide records of the booking, shop and offer roads). */
  state?: Row;
  /** The sign-in request fails (status 500). */
  fail?: boolean;
  /** Stored credentials for the automatic sign-ins (the caller's usual kind unless given). */
  stored?: Row | null;
  provider?: 'google' | 'facebook' | 'twitter';
  /** Runs once the app has started, before the sign-in. */
  onStart?: (app: SignInApp) => void;
}

const SIGN_IN_PATHS = ['customUserLogin', 'loginWithGoogle', 'loginWithFacebook', 'loginWithTwitter'].map((a) => `/api/DariduUsers/${a}`);

/**
 * Runs one sign-in the way its caller does it, the server answering `answer`, and lets 300 ms pass.
 * The start-up and the login screen's automatic sign-in start from stored credentials; the login
 * form and the social sign-ins send their request from the login screen, as that screen does.
 */
export async function drive(caller: CallerName, answer: Row, options: DriveOptions = {}): Promise<Outcome> {
  const answerFor = () => (options.fail ? reply(500, { error: { statusCode: 500, name: 'Error', message: 'down' } }) : answer);
  const app = await startSignInApp({
    appType: options.appType,
    recorded: Object.fromEntries(SIGN_IN_PATHS.map((p) => [p, answerFor])),
  });
  const { parts, core } = app;
  options.onStart?.(app);
  Object.assign(core.state, options.state ?? {});
  const owners: Outcome['owners'] = [];
  const hooks: SignInHooks = {
    registerDeviceToken: (u, k, v) => void owners.push([u, k, v]),
  };
  const from = options.from ?? null;
  const showdata = options.showdata ?? null;
  const { DariduUsers } = core.services.api.resources;
  const provider = options.provider ?? 'google';
  const action = ({ google: 'loginWithGoogle', facebook: 'loginWithFacebook', twitter: 'loginWithTwitter' } as const)[provider];
  let answeredAt = 0;
  const stored = (usual: Row) => {
    const v = options.stored === undefined ? usual : options.stored;
    core.storage.set('userCredentials', v);
  };
  const login = () => core.nav.navigate('page.login', { from, showdata });

  switch (caller) {
    case 'startup':
    case 'startupSocial':
      stored(caller === 'startup' ? STORED_NORMAL : { ...PROVIDER_RESULT, from: provider });
      await autoLogin(parts, from, showdata, hooks);
      answeredAt = app.elapsed();
      break;
    case 'loginForm': {
      await login();
      const h = DariduUsers.customUserLogin({ email: TYPED.email.toLowerCase(), password: TYPED.password, include: { ...TYPED } });
      core.state.loadLoader = true;
      const got = await h.$promise.then((r) => ({ ...r }), () => undefined);
      answeredAt = app.elapsed();
      if (got) applySignInResult(parts, got, { kind: 'loginForm', form: { ...TYPED, remember: options.remember } }, from, showdata, hooks);
      else core.state.loadLoader = false;
      break;
    }
    case 'loginSocial': {
      await login();
      core.state.loadLoader = true;
      const got = await DariduUsers[action]({ credentials: JSON.stringify(PROVIDER_RESULT) }).$promise.then((r) => ({ ...r }), () => undefined);
      answeredAt = app.elapsed();
      if (got) applySignInResult(parts, got, { kind: 'loginSocial', provider, providerResult: PROVIDER_RESULT }, from, showdata, hooks);
      else core.state.loadLoader = false;
      break;
    }
    case 'loginAuto':
      await login();
      stored(STORED_NORMAL);
      await autoLoginOnLoginScreen(parts, { from, showdata }, hooks);
      answeredAt = app.elapsed();
      break;
  }
  await settle(300);
  const timeline = app.heard.map((line) => {
    const [ms, ...rest] = line.split(' ');
    return [String(Number(ms) - answeredAt), ...rest].join(' ');
  });
  return { app, owners, timeline };
}
