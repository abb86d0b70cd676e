/*
 * Signs in through Google, Facebook and Twitter with a scripted phone whose provider step returns
 * what the test server's provider page answers. signInWith opens the login screen, presses the
 * provider's button and lets the work settle; the tests then compare route, state, storage and
 * requests. An identity not linked to an account ends at the registration, while one linked
 * beforehand with linkIdentity signs that account in. Links stay in the server the tests share, so
 * identity() makes a fresh person for each use.
 */
import { describe, expect, it } from 'vitest';
import { autoLogin } from '@/app/signIn';
import { shellOf } from '@/app/shellParts';
import type { SocialProvider } from '@/platform/socialSignIn';
import { linkIdentity } from '../../../server/actions/signin';
import { standInId } from '../../../server/auth/providerTokens';
import { resolveToken } from '../../../server/auth/tokens';
import { DEMO_EMAILS, rootCall, seededServer } from '../../server/support/accounts';
import { settle, startLoginApp, until, type LoginApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The three social sign-ins through the fake phone's facilities, whose results come from the
// server's stand-in provider pages, against the app's own server.

const server = serverPerFile(seededServer);
/**
 * Counts on across the tests and is not reset: a repeated number would bring back an identity that
 * an earlier test may have linked to an account.
 */
let seq = 0;
fakeTimersPerTest();

type Row = Record<string, any>;
/**
 * Names of view model methods, called by key below. The small "w" in loginwithFacebook belongs to
 * the name.
 */
const BUTTON = { google: 'loginWithGoogle', facebook: 'loginwithFacebook', twitter: 'loginWithTwitter' } as const;
/**
 * The phone calls expected for each provider, in order. Facebook is asked for its login status
 * before the login itself. PORT takes the place of the changing port number, which calls()
 * replaces.
 */
const FACILITY_CALLS = {
  google: ['google.login(offline=true)'],
  facebook: ['facebook.getLoginStatus', 'facebook.login(public_profile,email,user_friends)'],
  twitter: ['twitter.login(http://127.0.0.1:PORT/callback)'],
};
const HAND_OVER_FROM = { google: 'social', facebook: 'social', twitter: 'socialTwitter' };

/** A new identity of the stand-in provider: its address and name. */
function identity(provider: SocialProvider) {
  seq += 1;
  return { email: `person${seq}.${provider}@example.com`, name: `Person${seq} ${provider}` };
}

/** The facility's step: the server's stand-in page answers for the identity. */
const standIn = (provider: SocialProvider, who: { email: string; name: string }) => async () => (await rootCall(server, 'POST', `/auth/provider/${provider}`, who)).body as Row;

/**
 * Twitter identities are keyed by name, the other two by address. linkIdentity has to be given the
 * same id the server works out, or the sign-in would not find the account.
 */
const idOfIdentity = (provider: SocialProvider, who: { email: string; name: string }) => standInId(provider, provider === 'twitter' ? who.name : who.email);

async function accountId(email: string) {
  return Number((await server.db.selectFrom('DariduUsers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id);
}

async function signInWith(provider: SocialProvider, who: { email: string; name: string }, options: Parameters<typeof startLoginApp>[0] = {}, from: string | null = null) {
  // The merge is shallow: a caller's script with its own `social` member replaces the provider
  // step set up here.
  const a = await startLoginApp({ server, ...options, script: { social: { [provider]: standIn(provider, who) }, ...options.script } });
  const vm = await a.open('page.login', { from });
  await vm[BUTTON[provider]]();
  await settle(300);
  return a;
}

const calls = (a: LoginApp) => a.phone.calls.filter((c) => /^(google|facebook|twitter)\./.test(c)).map((c) => c.replace(/:\d+\//, ':PORT/'));

describe.each(['google', 'facebook', 'twitter'] as const)('%s', (provider) => {
  it('a new identity is handed to the registration with a token bound to the verified identity', async () => {
    const who = identity(provider);
    // The odd spelling "appiontment" is the return code the app compares with; it is what turns
    // isAppointment to true below.
    const a = await signInWith(provider, who, {}, 'appiontment');
    expect(calls(a)).toEqual(FACILITY_CALLS[provider]);
    expect(a.route()).toBe('page.signup');
    const userData = a.params().userData as Row;
    expect(userData).toMatchObject({
      from: HAND_OVER_FROM[provider], login: provider, isAppointment: true,
      user: { email: who.email, status: 'Active', isAprroved: true },
      accountDetail: { userType: '' },
    });
    // The token is resolved on the server's side, which shows that the identity is bound to it
    // there and not merely repeated in the hand-over data.
    const resolved = await resolveToken(server.db, userData.registrationToken);
    expect(resolved?.subject).toMatchObject({ kind: 'registration', identity: { provider, externalId: idOfIdentity(provider, who) } });
    expect(a.core.state.user.userType).toBe('guest');
    // Until the registration is done the user stays a guest with no stored credentials; just the
    // name of the provider is kept.
    expect(a.core.storage.get('userCredentials')).toBeNull();
    expect(a.core.storage.get('user')).toEqual({ currentProvider: provider });
    // The credentials travel as JSON text inside the body, so they are parsed before being
    // compared with what the app holds as loginData.
    expect(a.core.state.loginData).toEqual(a.requests(`/DariduUsers/${provider === 'google' ? 'loginWithGoogle' : provider === 'facebook' ? 'loginWithFacebook' : 'loginWithTwitter'}`).map((s) => JSON.parse((s.body as Row).credentials))[0]);
    // A Twitter sign-in adds nothing to the remembered addresses; the other two add the identity's
    // address.
    expect(a.core.state.emailList).toEqual(provider === 'twitter' ? [] : [who.email]);
  });

  it('an identity of an account signs the account in, binds the token and stores the provider record', async () => {
    const who = identity(provider);
    // The link has to exist before the button is pressed, or the same identity would be sent to
    // the registration as in the test above.
    await linkIdentity(server.db, await accountId(DEMO_EMAILS.customer), { provider, externalId: idOfIdentity(provider, who) }, new Date());
    const a = await signInWith(provider, who);
    expect(a.route()).toBe('app.home');
    expect(a.core.state.user).toMatchObject({ userType: 'customer', userFirstName: 'Sara' });
    const stored = a.core.storage.get<Row>('userCredentials')!;
    expect(stored).toEqual({ ...(a.core.state.loginData as Row), from: provider });
    expect(a.core.services.api.tokenStore.accessTokenId).toEqual(expect.any(String));
    // The binding may go out after the home screen has opened, so it is waited for separately.
    await until(() => a.requests('/UserDevices/InsertUpdateToken').length > 0, 'the binding');
    // A customer is sent as "C", with "-1" in the vendor user's place.
    expect(a.requests('/UserDevices/InsertUpdateToken')[0].query).toMatchObject({ userType: 'C', vendorUserId: '-1' });
    // Google has no record of its own here, so both checks on the kept record are skipped for it.
    const kept = { google: undefined, facebook: 'facebookUserData', twitter: 'twitterUserData' }[provider];
    if (kept) expect(a.core.storage.get<Row>(kept)).toMatchObject({ user: { email: DEMO_EMAILS.customer }, accountDetail: { userType: 'customer' } });
    // The answer is kept without its access token; that one is held in the token store checked
    // above.
    if (kept) expect(a.core.storage.get<Row>(kept)).not.toHaveProperty('accessToken');

    // The next start sends the stored record, `from` included, and the server still takes it.
    const next = await startLoginApp({ server, protectedStored: { userCredentials: stored } });
    // A second app that has nothing but the stored record signs in without a press of the button.
    await autoLogin(shellOf(next.core), null, null);
    await settle(300);
    expect(next.core.state.user.userType).toBe('customer');
  });

  it.each(['cancel', 'unavailable'] as const)('a provider step that ends in "%s" sends nothing and shows nothing', async (step) => {
    const a = await startLoginApp({ server, script: { social: { [provider]: step } } });
    const vm = await a.open('page.login');
    await vm[BUTTON[provider]]();
    await settle(300);
    // The busy flag has to be down again as well, or the screen would stay blocked after a
    // cancelled step.
    expect([a.sent, a.toasts(), a.core.state.loadLoader, a.route()]).toEqual([[], [], false, 'page.login']);
  });
});

describe('refusals of a social sign-in', () => {
  it('a forged provider token is refused by the server and leaves an earlier stored record', async () => {
    const earlier = { idToken: 'an-earlier-one', email: DEMO_EMAILS.customer, from: 'google' };
    const forge = async () => {
      const real = await standIn('google', { email: DEMO_EMAILS.customer, name: 'Sara' })();
      // A token has three parts divided by dots. The forged one keeps the first two of the
      // customer's token and takes the third from another person's, so the parts no longer belong
      // together.
      const [v, claims] = String(real.idToken).split('.');
      const other = String((await standIn('google', { email: 'someone.else@example.com', name: 'X' })()).idToken).split('.')[2];
      return { ...real, idToken: `${v}.${claims}.${other}` };
    };
    const a = await startLoginApp({ server, protectedStored: { userCredentials: earlier }, script: { social: { google: forge } } });
    const vm = await a.open('page.login');
    await vm.loginWithGoogle();
    await settle(300);
    expect(a.toasts()).toEqual(['Please check username and password..!']);
    expect(a.core.state.user.userType).toBe('guest');
    // A refused sign-in must not overwrite or remove the record of an earlier one.
    expect(a.core.storage.get('userCredentials')).toEqual(earlier);
    expect(a.core.services.api.tokenStore.accessTokenId).toBeNull();
  });

  it('a deactivated account is refused with its text, after its address and answer were stored', async () => {
    const who = identity('facebook');
    await linkIdentity(server.db, await accountId(DEMO_EMAILS.deactivated), { provider: 'facebook', externalId: idOfIdentity('facebook', who) }, new Date());
    const a = await signInWith('facebook', who);
    expect(a.toasts()).toEqual(['Account is temporary Deactiveted']);
    expect(a.core.state.user.userType).toBe('guest');
    expect(a.core.state.emailList).toEqual([DEMO_EMAILS.deactivated]);
    // The address and the answer are stored before the account's status is judged, so they remain
    // after the refusal. The user is still a guest and no access token is set.
    expect(a.core.storage.get<Row>('facebookUserData')).toMatchObject({ user: { status: 'Deactive' } });
    expect(a.core.storage.get('user')).toEqual({ currentProvider: 'facebook' });
    expect(a.core.services.api.tokenStore.accessTokenId).toBeNull();
  });

  it('a failed status question ends the Facebook step before its login', async () => {
    const a = await startLoginApp({ server, script: { social: { facebook: { status: 'connected' }, facebookStatusFails: true } } });
    const vm = await a.open('page.login');
    await vm.loginwithFacebook();
    // Even with the scripted status "connected", the failing question stops the step:
    // facebook.login is not called, nothing is sent and the busy flag is down.
    expect([calls(a), a.sent, a.core.state.loadLoader]).toEqual([['facebook.getLoginStatus'], [], false]);
  });
});

describe('the registration circle', () => {
  it('after a social registration the sign-in screen replays the provider’s server step and lands on the booking', async () => {
    const who = identity('google');
    // The salon has to be in the state from the start, as the booking screen reached at the end
    // depends on it together with the return code.
    const first = await signInWith('google', who, { state: { salonData: { vendorid: 2, branchCode: 'LAYLA-01' } } }, 'appiontment');
    const userData = first.params().userData as Row;
    // What the registration does with the bound identity: the new account takes it.
    const bound = (await resolveToken(server.db, userData.registrationToken))!.subject as Row;
    // Links the identity read out of the token, not a recomputed one, so the test also shows that
    // the token carries enough for the registration.
    await linkIdentity(server.db, await accountId(DEMO_EMAILS.customerWithoutGender), bound.identity, new Date());
    // The `login` member tells the reopened sign-in screen which provider's step to repeat.
    first.core.state.signupData = { email: who.email, login: 'google' };
    await first.open('page.login', { from: 'appiontment' });
    await settle(300);
    // One request comes from the button and one from the replay.
    expect(first.requests('/DariduUsers/loginWithGoogle')).toHaveLength(2);
    expect(first.route()).toBe('app.choose_services');
    expect(first.core.state.user).toMatchObject({ userType: 'customer' });
    // Cleared once used, so that opening the screen again does not replay it.
    expect(first.core.state.signupData).toBeNull();
  });
});
