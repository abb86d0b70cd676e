import { App } from '@capacitor/app';
import { SignInCancelled, type ProviderResult, type SocialSignInService } from './socialSignIn';
import { WebSocialSignIn } from './socialSignInWeb';

/**
 * Social sign-in in a native build. A provider whose build settings are given signs in with its own
 * facility (Google's and Facebook's SDKs through the social-login plugin; Twitter's authorisation
 * page in the system's browser tab, with the server running the signed OAuth steps, since only the
 * server holds the consumer secret); a provider without them uses the server's stand-in page, as a
 * browser does. Every facility hands back the result in the form the server reads. The plugins are
 * fetched at the first sign-in, so the app's start carries none of them.
 */

/** The sign-in build settings of a native build. */
export interface NativeSignInSettings {
  /** Google's web client id (the audience of the ID token on Android, the server client id on iOS). */
  googleWebClientId?: string;
  /** Google's iOS client id. */
  googleIosClientId?: string;
  facebookAppId?: string;
  /** Twitter through the server's OAuth steps (rather than the stand-in page). */
  twitter: boolean;
  /** The address Twitter's page returns to; the screen's own (the server root plus "/callback") unless set. */
  twitterRedirectUri?: string;
}

type Env = Record<string, string | boolean | undefined>;
const setting = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/** VITE_GOOGLE_CLIENT_ID_WEB, VITE_GOOGLE_CLIENT_ID_IOS, VITE_FACEBOOK_APP_ID, VITE_TWITTER_SIGN_IN=provider, VITE_TWITTER_REDIRECT_URI. */
export function nativeSignInSettings(env: Env = import.meta.env): NativeSignInSettings {
  return {
    googleWebClientId: setting(env.VITE_GOOGLE_CLIENT_ID_WEB),
    googleIosClientId: setting(env.VITE_GOOGLE_CLIENT_ID_IOS),
    facebookAppId: setting(env.VITE_FACEBOOK_APP_ID),
    twitter: setting(env.VITE_TWITTER_SIGN_IN) === 'provider',
    twitterRedirectUri: setting(env.VITE_TWITTER_REDIRECT_URI),
  };
}

/** How long after the browser tab closes its return address may still arrive (Android may tell the closing first). */
export const RETURN_GRACE_MS = 3000;
/** A sign-in nobody comes back to ends when the server's request token has run out. */
export const RETURN_WAIT_MS = 15 * 60_000;

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The plugin's refusal as the screen reads it: a user's cancelling, else the failure. */
function refusal(err: unknown): Error {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'USER_CANCELLED') return new SignInCancelled();
  return err instanceof Error ? err : new Error(String(e?.message ?? err));
}

/** Google's answer in the server's form; the ID token is what the server checks. */
export function googleResult(answer: unknown): ProviderResult {
  const r = isRow(answer) && isRow(answer.result) ? answer.result : {};
  const profile = isRow(r.profile) ? r.profile : {};
  if (r.responseType !== 'online' || typeof r.idToken !== 'string' || !r.idToken) throw new Error('Google gave no ID token');
  return {
    email: text(profile.email),
    userId: text(profile.id),
    displayName: text(profile.name),
    givenName: text(profile.givenName),
    familyName: text(profile.familyName),
    idToken: r.idToken,
  };
}

/** Facebook's answer in the server's form: the access token the server asks the Graph API about. */
export function facebookResult(answer: unknown, now: number): ProviderResult {
  const r = isRow(answer) && isRow(answer.result) ? answer.result : {};
  const token = isRow(r.accessToken) ? r.accessToken : {};
  const profile = isRow(r.profile) ? r.profile : {};
  // A limited login's token is not one the Graph API answers, so the server could only refuse it.
  if (r.isLimitedLogin === true || typeof token.token !== 'string' || !token.token) throw new Error('Facebook gave no access token');
  const expires = Date.parse(text(token.expires));
  return {
    status: 'connected',
    authResponse: {
      accessToken: token.token,
      expiresIn: Number.isFinite(expires) ? Math.max(0, Math.round((expires - now) / 1000)) : 0,
      userID: text(token.userId) || text(profile.userID),
    },
  };
}

/** The same return address: scheme, host and path (Twitter adds its own query). */
function sameAddress(url: URL, redirect: URL): boolean {
  return url.protocol === redirect.protocol && url.host === redirect.host && url.pathname.replace(/\/+$/, '') === redirect.pathname.replace(/\/+$/, '');
}

export class CapacitorSocialSignIn implements SocialSignInService {
  private initialised?: Promise<typeof import('@capgo/capacitor-social-login').SocialLogin>;

  constructor(
    private readonly serverURL: () => string,
    private readonly settings: NativeSignInSettings = nativeSignInSettings(),
    private readonly standIn: SocialSignInService = new WebSocialSignIn(serverURL),
    private readonly os: () => string = () => 'android',
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Google on this phone: Android signs in with the web client id, iOS with its own. */
  private get hasGoogle(): boolean {
    return !!(this.os() === 'ios' ? this.settings.googleIosClientId : this.settings.googleWebClientId);
  }

  private plugin() {
    this.initialised ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      const s = this.settings;
      await SocialLogin.initialize({
        ...(this.hasGoogle
          ? { google: { webClientId: s.googleWebClientId, iOSClientId: s.googleIosClientId, iOSServerClientId: s.googleWebClientId, mode: 'online' as const } }
          : {}),
        ...(s.facebookAppId ? { facebook: { appId: s.facebookAppId } } : {}),
      });
      return SocialLogin;
    });
    this.initialised.catch(() => (this.initialised = undefined));
    return this.initialised;
  }

  readonly google = {
    // The server checks an ID token, which only the plugin's online mode hands over.
    login: async (options: { offline: boolean }): Promise<ProviderResult> => {
      if (!this.hasGoogle) return this.standIn.google.login(options);
      const plugin = await this.plugin();
      const answer = await plugin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } }).catch((err) => Promise.reject(refusal(err)));
      return googleResult(answer);
    },
  };

  readonly facebook = {
    getLoginStatus: async (): Promise<ProviderResult> => {
      if (!this.settings.facebookAppId) return this.standIn.facebook.getLoginStatus();
      const plugin = await this.plugin();
      const { isLoggedIn } = await plugin.isLoggedIn({ provider: 'facebook' });
      return { status: isLoggedIn ? 'connected' : 'unknown' };
    },
    login: async (permissions: string[]): Promise<ProviderResult> => {
      if (!this.settings.facebookAppId) return this.standIn.facebook.login(permissions);
      const plugin = await this.plugin();
      const answer = await plugin.login({ provider: 'facebook', options: { permissions } }).catch((err) => Promise.reject(refusal(err)));
      return facebookResult(answer, this.now());
    },
  };

  readonly twitter = {
    login: async (options: { redirectUri: string }): Promise<ProviderResult> => {
      if (!this.settings.twitter) return this.standIn.twitter.login(options);
      const redirectUri = this.settings.twitterRedirectUri ?? options.redirectUri;
      const start = await this.post('/auth/twitter/requestToken', { redirectUri });
      const token = text(start.oauth_token);
      const page = text(start.authorizationUrl);
      if (!token || !/^https?:\/\//i.test(page)) throw new Error('the server gave no Twitter authorisation page');
      const verifier = await this.authorise(page, token, new URL(redirectUri));
      const answer = await this.post('/auth/twitter/accessToken', { oauth_token: token, oauth_verifier: verifier });
      if (!text(answer.oauth_token) || !text(answer.oauth_token_secret)) throw new Error('the server gave no Twitter token');
      return { oauth_token: answer.oauth_token, oauth_token_secret: answer.oauth_token_secret, user_id: text(answer.user_id), screen_name: text(answer.screen_name) };
    },
  };

  private async post(path: string, body: Row): Promise<Row> {
    const res = await fetch(`${this.serverURL()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`Twitter sign-in step refused (${res.status})`);
    const answer: unknown = await res.json();
    return isRow(answer) ? answer : {};
  }

  /**
   * Twitter's page in the system's browser tab, whose contents the app cannot read; the page sends
   * the user back to the redirect address, which opens the app. Only a return that carries this
   * sign-in's own request token is taken, so a link made elsewhere cannot slip another account in.
   */
  private async authorise(page: string, token: string, redirect: URL): Promise<string> {
    const { Browser } = await import('@capacitor/browser');
    let settle!: { resolve: (verifier: string) => void; reject: (err: Error) => void };
    const returned = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    let grace: ReturnType<typeof setTimeout> | undefined;
    const deadline = setTimeout(() => settle.reject(new SignInCancelled()), RETURN_WAIT_MS);
    const opened = App.addListener('appUrlOpen', ({ url }) => {
      let u: URL;
      try {
        u = new URL(url);
      } catch {
        return;
      }
      if (!sameAddress(u, redirect)) return;
      const q = u.searchParams;
      if (q.has('denied')) return q.get('denied') === token ? settle.reject(new SignInCancelled()) : undefined;
      const verifier = q.get('oauth_verifier');
      if (q.get('oauth_token') === token && verifier) settle.resolve(verifier);
    });
    const finished = Browser.addListener('browserFinished', () => {
      grace ??= setTimeout(() => settle.reject(new SignInCancelled()), RETURN_GRACE_MS);
    });
    try {
      await Promise.all([opened, finished]);
      await Browser.open({ url: page });
      const verifier = await returned;
      await Browser.close().catch(() => undefined);
      return verifier;
    } finally {
      clearTimeout(deadline);
      if (grace) clearTimeout(grace);
      void opened.then((h) => h.remove());
      void finished.then((h) => h.remove());
    }
  }
}
