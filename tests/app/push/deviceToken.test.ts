/*
 * Runs the registration of an installed app and the binding of a token to an account against a
 * real server, and checks the requests in order as well as the rows left behind. A token sits in
 * AppInstalledDevices while no account has it and in UserDevice once one does. The tests share one
 * server, and a fresh token in each keeps their rows apart. Signing in empties the request log, so
 * what is compared afterwards belongs to the registration alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerDeviceToken, registerInstalledDevice } from '@/app/deviceToken';
import type { AppType } from '@/app/settings';
import { DEMO_EMAILS, PASSWORD, seededServer } from '../../server/support/accounts';
import { reply, startSignInApp, type Recorded, type SignInApp } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// Where a phone's push token lives on the server, through the app's two registrations.

const server = serverPerFile(seededServer);
fakeTimersPerTest({ date: false });

let seq = 0;
/**
 * The counter keeps two tokens made in the same millisecond apart.
 */
const newToken = () => `tok-${Date.now()}-${++seq}`;

/**
 * Builds an app as a phone would start it: token is what the push service hands out, stored is
 * what an earlier start left behind. Without stored the key is absent altogether. With tokenFails
 * the given token is ignored and an error comes instead.
 */
async function phone(token: string, options: { stored?: string; recorded?: Recorded; appType?: AppType; tokenFails?: boolean } = {}): Promise<SignInApp> {
  return startSignInApp({
    serverURL: server.url,
    appType: options.appType,
    script: { push: options.tokenFails ? { token: null, tokenError: 'SERVICE_NOT_AVAILABLE' } : { token } },
    stored: options.stored === undefined ? {} : { token: options.stored },
    recorded: options.recorded,
  });
}

const installedRows = (token: string) => server.db.selectFrom('AppInstalledDevices').selectAll().where('deviceToken', '=', token).orderBy('id').execute();
/**
 * This table keeps the push token in deviceId, the other one in deviceToken.
 */
const deviceRows = (token: string) => server.db.selectFrom('UserDevice').selectAll().where('deviceId', '=', token).orderBy('id').execute();
/**
 * Writes through the server's store, so no request shows up in an app's log. The old date and the
 * badge count of 2 make the row recognisable if it is moved later.
 */
const addInstalled = (token: string) =>
  server.app.daridu.store.create(server.app.daridu.store.model('AppInstalledDevices'), { deviceToken: token, created: '2026-01-01T00:00:00.000Z', badgeCount: 2 });
const paths = (a: SignInApp) => a.sent.map((s) => `${s.method} ${s.path}`);

/** Signs the phone's app in as a demo account (the sign-in's token rides on the binding). */
async function signIn(a: SignInApp, who: keyof typeof DEMO_EMAILS) {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS[who], password: PASSWORD }).$promise) as Record<string, any>;
  // Empties the list in place, so others holding the same array see it emptied too.
  a.sent.length = 0;
  return answer;
}

/**
 * Exactly one of the two ids is real and the other is -1: a staff user is named by vendorUserId, a
 * customer or shop owner by userId.
 */
async function bindTo(a: SignInApp, who: 'customer' | 'shopOwner' | 'vendorUser') {
  const login = await signIn(a, who);
  if (who === 'vendorUser') await registerDeviceToken(a.parts, -1, 'VU', login.vendorUserId);
  else await registerDeviceToken(a.parts, login.userId, who === 'customer' ? 'C' : 'V', -1);
  return login;
}

describe('the installed app at start', () => {
  it('sends nothing when the stored token is the current one', async () => {
    const t = newToken();
    const a = await phone(t, { stored: t });
    await registerInstalledDevice(a.parts, t);
    expect(a.sent).toEqual([]);
  });

  it.each([undefined, 'an-older-token'])('writes nothing when an account holds the token (stored token %j)', async (stored) => {
    const t = newToken();
    // Another app instance binds the token first, so the phone under test finds it already taken
    // by an account.
    await bindTo(await phone(t), 'customer');
    const a = await phone(t, { stored });
    await registerInstalledDevice(a.parts, t);
    expect(paths(a)).toEqual(['GET /api/UserDevices']);
    expect(a.sent[0].query).toEqual({ filter: JSON.stringify({ where: { deviceId: t } }) });
    expect(await installedRows(t)).toEqual([]);
    // The stored token stays as it was, missing or outdated, because nothing was registered.
    expect(a.core.storage.get('token')).toBe(stored);
  });

  it('registers a token nobody knows, with the time, and stores it once the server has it', async () => {
    const t = newToken();
    const a = await phone(t);
    await registerInstalledDevice(a.parts, t);
    // The order matters: accounts are asked first, then the installed apps, and a row is added
    // only when neither knows the token.
    expect(paths(a)).toEqual(['GET /api/UserDevices', 'GET /api/AppInstalledDevices', 'POST /api/AppInstalledDevices']);
    expect(a.sent[2].body).toEqual({ deviceToken: t, created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(await installedRows(t)).toHaveLength(1);
    expect(a.core.storage.get('token')).toBe(t);
  });

  it('a new token moves the former token’s row instead of making a second one', async () => {
    const former = newToken();
    const row = await addInstalled(former);
    const t = newToken();
    const a = await phone(t, { stored: former });
    await registerInstalledDevice(a.parts, t);
    // The look-up uses the former token, since that is the one the old row still carries.
    expect(a.sent[1].query).toEqual({ filter: JSON.stringify({ where: { deviceToken: former } }) });
    expect(a.sent[2]).toMatchObject({ method: 'PUT', body: { id: row.id, deviceToken: t, updated: expect.any(String) } });
    expect(await installedRows(former)).toEqual([]);
    // Same id, date and badge count: the row was changed in place, so what had been gathered on it
    // is kept.
    expect(await installedRows(t)).toMatchObject([{ id: row.id, created: '2026-01-01T00:00:00.000Z', badgeCount: 2 }]);
    expect(a.core.storage.get('token')).toBe(t);
  });

  it('a former token without a row gets the current token a new row', async () => {
    const t = newToken();
    // The stored token is a fresh one the server has no row for, so there is nothing to move and a
    // new row is created.
    const a = await phone(t, { stored: newToken() });
    await registerInstalledDevice(a.parts, t);
    expect(paths(a).at(-1)).toBe('POST /api/AppInstalledDevices');
    expect(await installedRows(t)).toHaveLength(1);
  });

  it('a token the server has a row for while nothing is stored: nothing is written or stored', async () => {
    const t = newToken();
    await addInstalled(t);
    const a = await phone(t);
    await registerInstalledDevice(a.parts, t);
    expect(paths(a)).toEqual(['GET /api/UserDevices', 'GET /api/AppInstalledDevices']);
    // Only a write by this app leads to storing the token; finding a row that already exists does
    // not.
    expect(a.core.storage.has('token')).toBe(false);
  });

  it('a refused registration stores no token, so the next start tries again', async () => {
    const t = newToken();
    const failing = await phone(t, { recorded: { 'POST /api/AppInstalledDevices': () => reply(500, { error: { statusCode: 500 } }) } });
    // The failure is intended, so its error output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await registerInstalledDevice(failing.parts, t);
    expect(failing.core.storage.has('token')).toBe(false);
    // The failed start stored nothing, so this phone also begins without a stored token and goes
    // through all the steps again.
    const next = await phone(t);
    await registerInstalledDevice(next.parts, t);
    expect(paths(next).at(-1)).toBe('POST /api/AppInstalledDevices');
    expect(next.core.storage.get('token')).toBe(t);
  });
});

describe('the binding after a sign-in on the login screen', () => {
  it('a token new to the accounts is bound and its first installed-app row removed', async () => {
    const t = newToken();
    // Two rows with the same token, created one after the other, so that first has the lower id.
    // Only that one may be deleted.
    const [first, second] = [await addInstalled(t), await addInstalled(t)];
    const a = await phone(t);
    const login = await bindTo(a, 'customer');
    expect(paths(a)).toEqual(['GET /api/UserDevices', 'GET /api/UserDevices/InsertUpdateToken', 'GET /api/AppInstalledDevices', `DELETE /api/AppInstalledDevices/${first.id}`]);
    // The ids arrive as text because they travel in the query, and -1 marks that no staff user is
    // meant.
    expect(a.sent[1].query).toEqual({ deviceType: 'android', deviceId: t, dariduUserId: String(login.userId), userType: 'C', vendorUserId: '-1' });
    expect(await deviceRows(t)).toMatchObject([{ dariduUserId: login.userId, userType: 'C', vendorUserId: -1, deviceType: 'android' }]);
    expect((await installedRows(t)).map((r) => r.id)).toEqual([second.id]);
    expect(a.core.state.loadLoader).toBe(false);
  });

  it('a token another account holds is let go with an explicit null first; the installed-app row stays', async () => {
    const t = newToken();
    await bindTo(await phone(t), 'customer');
    const [held] = await deviceRows(t);
    await addInstalled(t);
    const a = await phone(t);
    const login = await bindTo(a, 'shopOwner');
    expect(paths(a)).toEqual(['GET /api/UserDevices', 'PUT /api/UserDevices', 'GET /api/UserDevices/InsertUpdateToken']);
    // The null has to be explicit: an undefined field would be dropped from the JSON, and the
    // server would not learn that the token is to be cleared.
    expect(a.sent[1].body).toEqual({ id: held.id, deviceId: null });
    const rows = await deviceRows(t);
    expect(rows).toMatchObject([{ dariduUserId: login.userId, userType: 'V', vendorUserId: -1 }]);
    const former = await server.db.selectFrom('UserDevice').selectAll().where('id', '=', held.id).executeTakeFirst();
    // The former account keeps its row and loses only the token, so it is no longer reached
    // through this phone.
    expect(former?.deviceId).toBeNull();
    // Letting go of another account's token replaces the installed-app clean-up; the request list
    // above has no look-up for it.
    expect(await installedRows(t)).toHaveLength(1);
  });

  it('a staff user’s token names the staff member alone', async () => {
    const t = newToken();
    const a = await phone(t);
    const login = await bindTo(a, 'vendorUser');
    const bind = a.sent.find((s) => s.path.endsWith('InsertUpdateToken'))!;
    // The sign-in belongs to a staff member, so the account id is -1 and must not point to the
    // shop owner.
    expect(bind.query).toMatchObject({ dariduUserId: '-1', userType: 'VU', vendorUserId: String(login.vendorUserId) });
    expect(await deviceRows(t)).toMatchObject([{ dariduUserId: -1, userType: 'VU', vendorUserId: login.vendorUserId }]);
  });

  it('a failed step ends the chain: after a refused nulling nothing is bound, and the overlay goes', async () => {
    const t = newToken();
    await bindTo(await phone(t), 'customer');
    const a = await phone(t, { recorded: { 'PUT /api/UserDevices': () => reply(500, { error: { statusCode: 500 } }) } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await bindTo(a, 'shopOwner');
    // No InsertUpdateToken follows the refused PUT. Binding anyway would leave the token with two
    // accounts.
    expect(paths(a)).toEqual(['GET /api/UserDevices', 'PUT /api/UserDevices']);
    expect(a.core.state.loadLoader).toBe(false);
    expect(await deviceRows(t)).toMatchObject([{ userType: 'C' }]);
  });

  it('only the first of several rows answering the token is let go', async () => {
    const t = newToken();
    // The answer is made up to give two holders at once, and the PUT simply returns its body so
    // that the chain can go on.
    const a = await phone(t, { recorded: { 'GET /api/UserDevices': () => [{ id: 901 }, { id: 902 }], 'PUT /api/UserDevices': (b) => b } });
    await bindTo(a, 'customer');
    expect(a.sent.filter((s) => s.method === 'PUT').map((s) => s.body)).toEqual([{ id: 901, deviceId: null }]);
  });

  it('in the development build nothing is bound, while the installed app is still registered', async () => {
    const t = newToken();
    const a = await phone(t, { appType: 'development' });
    await bindTo(a, 'customer');
    // The sign-in was already cleared from the log, so an empty list means that the binding itself
    // sent nothing.
    expect(a.sent).toEqual([]);
    await registerInstalledDevice(a.parts, t);
    expect(paths(a).at(-1)).toBe('POST /api/AppInstalledDevices');
  });

  it('without a token from the phone: the alert, and nothing is sent', async () => {
    const a = await phone('', { tokenFails: true });
    await bindTo(a, 'customer');
    expect(a.told).toEqual(['alert error retrieving token: SERVICE_NOT_AVAILABLE']);
    // Without a token there is nothing to look up or bind, so the chain ends before its first
    // request.
    expect(a.sent).toEqual([]);
  });
});
