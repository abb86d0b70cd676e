import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelled } from '@/platform/socialSignIn';
import { FakeSocialSignIn } from '@/platform/socialSignInFake';

// The native build's social sign-in over the providers' plugins, faked: what each provider's own
// facility answers becomes the form the server reads, Twitter's three steps go through the server's
// routes and the browser tab's return, and a provider the build names no app for keeps the stand-in.

type Row = Record<string, any>;
const social = { initialize: vi.fn(async (_o: Row) => undefined), login: vi.fn(), isLoggedIn: vi.fn(async (_o: Row) => ({ isLoggedIn: false })) };
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: social }));

/**
 * Holds one handler per event name, shared by the app and browser mocks. An empty map at the end
 * of a sign-in therefore shows that both plugins' listeners were removed.
 */
const listeners = new Map<string, (arg: any) => void>();
const listen = (name: string, fn: (arg: any) => void) => {
  listeners.set(name, fn);
  return Promise.resolve({ remove: async () => void listeners.delete(name) });
};
const browser = { open: vi.fn(async (_o: { url: string }) => undefined), close: vi.fn(async () => undefined), addListener: vi.fn(listen) };
vi.mock('@capacitor/browser', () => ({ Browser: browser }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(listen) } }));

/**
 * The import comes this late because the mock factories read social, browser and listen. These
 * constants must be set by the time the module asks for a plugin.
 */
const { CapacitorSocialSignIn, nativeSignInSettings, RETURN_GRACE_MS, RETURN_WAIT_MS } = await import('@/platform/socialSignInCapacitor');

const SERVER = 'https://api.salon.example';
/**
 * The service's clock is fixed here so that an expiry date turns into a known number of seconds.
 */
const NOW = Date.parse('2030-05-01T10:00:00Z');
const ALL = nativeSignInSettings({
  VITE_GOOGLE_CLIENT_ID_WEB: 'web-client.apps.example', VITE_GOOGLE_CLIENT_ID_IOS: 'ios-client.apps.example',
  VITE_FACEBOOK_APP_ID: '4242', VITE_TWITTER_SIGN_IN: 'provider', VITE_TWITTER_REDIRECT_URI: 'com.salon.app://twitter',
});

function signIn(settings = ALL, os = 'android') {
  const calls: string[] = [];
  const standIn = new FakeSocialSignIn({ google: { idToken: 'stand-in' }, facebook: { status: 'connected' }, twitter: { oauth_token: 'stand-in' } }, calls);
  return { service: new CapacitorSocialSignIn(() => SERVER, settings, standIn, () => os, () => NOW), calls };
}

/** The server's two Twitter routes, answering as given; every request recorded. */
function fakeServer(answers: Record<string, { status?: number; body: Row }>) {
  const requests: Array<{ url: string; body: Row }> = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, body: JSON.parse(String(init.body)) });
    // A path without a prepared answer gets a 404, so a step the test did not expect fails instead
    // of passing unnoticed.
    const a = answers[url.slice(SERVER.length)] ?? { status: 404, body: {} };
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200, headers: { 'content-type': 'application/json' } });
  }));
  return requests;
}

const TWITTER = {
  '/auth/twitter/requestToken': { body: { oauth_token: 'req-1', authorizationUrl: 'https://api.twitter.example/oauth/authorize?oauth_token=req-1' } },
  '/auth/twitter/accessToken': { body: { oauth_token: '77-user', oauth_token_secret: 'user-secret', user_id: '77', screen_name: 'salonfan' } },
};

beforeEach(() => {
  listeners.clear();
  // This forgets the recorded calls but keeps the implementations, so listen goes on filling the
  // map. An outcome set for social.login also survives, which is why each test that reaches the
  // plugin sets its own.
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Google and Facebook through the plugin', () => {
  it.each([
    ['android', { webClientId: 'web-client.apps.example', iOSClientId: 'ios-client.apps.example', iOSServerClientId: 'web-client.apps.example', mode: 'online' }],
    ['ios', { webClientId: 'web-client.apps.example', iOSClientId: 'ios-client.apps.example', iOSServerClientId: 'web-client.apps.example', mode: 'online' }],
  ])('Google on %s: the profile and ID token in the server’s form, the plugin set up once with the build’s ids', async (os, google) => {
    social.login.mockResolvedValue({
      provider: 'google',
      result: {
        responseType: 'online', idToken: 'eyJ.id.token', accessToken: { token: 'ya29' },
        profile: { email: 'amal@example.com', id: '1093', name: 'Amal Saleh', givenName: 'Amal', familyName: 'Saleh', imageUrl: null },
      },
    });
    const { service, calls } = signIn(ALL, os);
    // The plugin's profile is reshaped: id becomes userId, the ID token moves up beside the names,
    // and the image and access token are left out.
    const expected = { email: 'amal@example.com', userId: '1093', displayName: 'Amal Saleh', givenName: 'Amal', familyName: 'Saleh', idToken: 'eyJ.id.token' };
    await expect(service.google.login({ offline: true })).resolves.toEqual(expected);
    await expect(service.google.login({ offline: true })).resolves.toEqual(expected);
    // Two logins have run by now, so the setup must be remembered between them.
    expect(social.initialize).toHaveBeenCalledTimes(1);
    // The web client id is also passed as iOSServerClientId, and both systems get the same setup.
    expect(social.initialize).toHaveBeenCalledWith({ google, facebook: { appId: '4242' } });
    expect(social.login).toHaveBeenCalledWith({ provider: 'google', options: { scopes: ['profile', 'email'] } });
    expect(calls).toEqual([]);
  });

  it('Facebook: the access token, its remaining seconds and the user id in the server’s form', async () => {
    social.login.mockResolvedValue({
      provider: 'facebook',
      result: { accessToken: { token: 'EAAB-token', expires: '2030-05-01T11:00:00.000Z', userId: '5511' }, idToken: null, profile: { userID: '5511', email: 'amal@example.com' } },
    });
    const { service } = signIn();
    await expect(service.facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    // The server expects a remaining time, not a date: the token expires at 11:00 and the clock
    // stands at 10:00, which gives 3600 seconds.
    await expect(service.facebook.login(['public_profile', 'email', 'user_friends'])).resolves.toEqual({
      status: 'connected', authResponse: { accessToken: 'EAAB-token', expiresIn: 3600, userID: '5511' },
    });
    expect(social.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['public_profile', 'email', 'user_friends'] } });
  });

  it.each([
    ['a cancelled Google sheet', 'google', Object.assign(new Error('closed'), { code: 'USER_CANCELLED' }), SignInCancelled],
    ['a Google answer without an ID token', 'google', { provider: 'google', result: { responseType: 'offline', serverAuthCode: 'code' } }, Error],
    ['a Facebook limited login, whose token the Graph API does not answer', 'facebook', { provider: 'facebook', result: { isLimitedLogin: true, accessToken: { token: 'x' }, profile: {} } }, Error],
    ['a failing Facebook SDK', 'facebook', new Error('no network'), Error],
  ] as const)('%s rejects the step', async (_case, provider, outcome, kind) => {
    // The rows mix two kinds of outcome. An Error makes the plugin itself fail, while a plain
    // object is a successful plugin answer that the service has to turn down for what it contains.
    if (outcome instanceof Error) social.login.mockRejectedValue(outcome);
    else social.login.mockResolvedValue(outcome);
    const { service } = signIn();
    const step = provider === 'google' ? service.google.login({ offline: true }) : service.facebook.login(['email']);
    // Any Error satisfies the last three rows. The first one demands SignInCancelled, so that a
    // closed sheet can be told from a failure.
    await expect(step).rejects.toBeInstanceOf(kind);
  });
});

describe('Twitter through the server’s steps and the browser tab', () => {
  async function untilOpened() {
    await vi.waitFor(() => expect(browser.open).toHaveBeenCalled());
    // The handler is taken as soon as the page opens, so the service must register appUrlOpen
    // before it opens the tab. In the other order a quick return could be missed.
    return listeners.get('appUrlOpen')!;
  }

  it('asks for the request token with the redirect address, opens the page, and trades the returned verifier', async () => {
    const requests = fakeServer(TWITTER);
    const { service, calls } = signIn();
    const result = service.twitter.login({ redirectUri: `${SERVER}/callback` });
    const back = await untilOpened();
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://api.twitter.example/oauth/authorize?oauth_token=req-1' });
    // Another address, and a return with a token of another sign-in, are not this sign-in's.
    back({ url: 'com.salon.app://other?oauth_token=req-1&oauth_verifier=v-0' });
    back({ url: 'com.salon.app://twitter?oauth_token=req-evil&oauth_verifier=v-evil' });
    back({ url: 'com.salon.app://twitter?oauth_token=req-1&oauth_verifier=v-1' });
    await expect(result).resolves.toEqual({ oauth_token: '77-user', oauth_token_secret: 'user-secret', user_id: '77', screen_name: 'salonfan' });
    // The redirect address comes from the build's setting and not from the login argument. The
    // verifier v-1 shows that the first two returns were ignored without ending the wait.
    expect(requests).toEqual([
      { url: `${SERVER}/auth/twitter/requestToken`, body: { redirectUri: 'com.salon.app://twitter' } },
      { url: `${SERVER}/auth/twitter/accessToken`, body: { oauth_token: 'req-1', oauth_verifier: 'v-1' } },
    ]);
    expect(browser.close).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it('without its own redirect setting returns by the screen’s address (the server root plus "/callback")', async () => {
    const requests = fakeServer(TWITTER);
    // With the setting gone, the login argument takes over both as the address sent to the server
    // and as the one that a return is matched against.
    const { service } = signIn({ ...ALL, twitterRedirectUri: undefined });
    const result = service.twitter.login({ redirectUri: `${SERVER}/callback` });
    (await untilOpened())({ url: `${SERVER}/callback?oauth_token=req-1&oauth_verifier=v-1` });
    await expect(result).resolves.toMatchObject({ oauth_token: '77-user' });
    expect(requests[0].body).toEqual({ redirectUri: `${SERVER}/callback` });
  });

  it.each([
    ['the user denies the app on Twitter’s page', (back: (a: any) => void) => back({ url: 'com.salon.app://twitter?denied=req-1' })],
    ['the user closes the tab', () => listeners.get('browserFinished')!(undefined), RETURN_GRACE_MS],
    ['nobody comes back before the request token runs out', () => undefined, RETURN_WAIT_MS],
  ])('%s: cancelled, no exchange asked', async (_case, act, wait = RETURN_GRACE_MS) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const requests = fakeServer(TWITTER);
    const { service } = signIn();
    const result = service.twitter.login({ redirectUri: `${SERVER}/callback` });
    // The handler is attached before any time passes, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const settled = result.catch((e) => e);
    act(await untilOpened());
    await vi.advanceTimersByTimeAsync(wait);
    expect(await settled).toBeInstanceOf(SignInCancelled);
    // Only the first of the two server steps was asked. Without a verifier there is nothing to
    // trade.
    expect(requests.map((r) => r.url)).toEqual([`${SERVER}/auth/twitter/requestToken`]);
    expect(listeners.size).toBe(0);
  });

  it('a return told just after the tab’s closing still completes the sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeServer(TWITTER);
    const { service } = signIn();
    const result = service.twitter.login({ redirectUri: `${SERVER}/callback` });
    const back = await untilOpened();
    listeners.get('browserFinished')!(undefined);
    // Closing the tab starts a grace period instead of cancelling at once, since the return
    // address may be reported after the closing. One millisecond before its end, a return still
    // wins.
    await vi.advanceTimersByTimeAsync(RETURN_GRACE_MS - 1);
    back({ url: 'com.salon.app://twitter?oauth_token=req-1&oauth_verifier=v-1' });
    await expect(result).resolves.toMatchObject({ oauth_token: '77-user', user_id: '77' });
  });

  it.each([
    ['the request token', { '/auth/twitter/requestToken': { status: 503, body: { error: { message: 'Twitter is not answering' } } } }, false],
    ['the exchange', { ...TWITTER, '/auth/twitter/accessToken': { status: 400, body: { error: { message: 'The Twitter sign-in has run out' } } } }, true],
  ])('a refused step (%s) fails the sign-in', async (_case, answers, opens) => {
    fakeServer(answers);
    const { service } = signIn();
    const result = service.twitter.login({ redirectUri: `${SERVER}/callback` });
    // Only the second row gets as far as the tab. When the request token is refused there is no
    // page to open, and waiting for one would fail the test.
    if (opens) (await untilOpened())({ url: 'com.salon.app://twitter?oauth_token=req-1&oauth_verifier=v-1' });
    // The HTTP status is part of the message, 503 for the request token and 400 for the exchange.
    await expect(result).rejects.toThrow(/refused \((503|400)\)/);
    expect(browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('without the build’s provider settings', () => {
  it('each provider keeps the server’s stand-in page and the plugins are never loaded', async () => {
    const requests = fakeServer(TWITTER);
    const { service, calls } = signIn(nativeSignInSettings({}));
    await expect(service.google.login({ offline: true })).resolves.toEqual({ idToken: 'stand-in' });
    await expect(service.facebook.getLoginStatus()).resolves.toEqual({ status: 'unknown' });
    await expect(service.facebook.login(['email'])).resolves.toEqual({ status: 'connected' });
    await expect(service.twitter.login({ redirectUri: `${SERVER}/callback` })).resolves.toEqual({ oauth_token: 'stand-in' });
    expect(calls).toEqual(['google.login(offline=true)', 'facebook.getLoginStatus', 'facebook.login(email)', `twitter.login(${SERVER}/callback)`]);
    expect(social.initialize).not.toHaveBeenCalled();
    expect(browser.open).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it('an iOS build without the iOS client id keeps Google’s stand-in, an Android one needs the web client id', async () => {
    const iosOnlyWeb = signIn({ ...ALL, googleIosClientId: undefined }, 'ios');
    await expect(iosOnlyWeb.service.google.login({ offline: true })).resolves.toEqual({ idToken: 'stand-in' });
    const androidOnlyIos = signIn({ ...ALL, googleWebClientId: undefined }, 'android');
    await expect(androidOnlyIos.service.google.login({ offline: true })).resolves.toEqual({ idToken: 'stand-in' });
    expect(social.login).not.toHaveBeenCalled();
  });
});
