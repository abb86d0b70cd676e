/*
 * Adds notices and an installed-app row to the seeded database once, then starts an app per test
 * and compares the drawer, the notices and the requests with them. In a load the entries are asked
 * first, then the notices of the user's kind, from which the app picks those addressed to the
 * receiver; their number becomes the count on "NT". On a phone the guest's load waits for the push
 * token first, so several tests let a sign-in or sign-out fall into that wait. The last group
 * calls the parsing and matching functions directly, without an app.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/app/module';
import { noticesFor, readMenuEvent, wholeNumber } from '@/layout/sideMenuCtrl';
import { LoginCtrl, type LoginVM } from '@/login/LoginCtrl';
import { type Recorded, reply } from '../support/signIn';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { drawer, quiet, settle, signInAs, startMenuApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The side menu's load for each kind of user against the app's own server: the entries and counts
// the server gives, the notices kept for the user or the phone, and the "NT" count they make.

const server = serverPerFile(seededServer);
/**
 * The ids are known once `beforeAll` has signed the accounts in; until then they are 0.
 */
const ids = { sara: 0, layla: 0, otherCustomer: 0 };
const PHONE_TOKEN = 'menu-phone-token';
let phoneRow = 0;
const saraSeeded: string[] = [];
/**
 * A function, because the tables of `it.each` are built before `beforeAll` runs. A plain list
 * would be made while `saraSeeded` is still empty. `guestId: () => phoneRow` in a later table is
 * delayed for the same reason.
 */
const SARA = () => [...saraSeeded, 'Twice for Sara', 'Twice for Sara', 'Sara as text'];

beforeAll(async () => {
  // Notices are addressed to `userTypeId`, not to the `userId` that the menu request sends.
  ids.sara = Number((await signIn(server, DEMO_EMAILS.customer)).userTypeId);
  ids.otherCustomer = Number((await signIn(server, DEMO_EMAILS.customerWithoutGender)).userTypeId);
  ids.layla = Number((await signIn(server, DEMO_EMAILS.shopOwner)).userTypeId);
  const { store } = server.app.daridu;
  // The demo data's own notices to Sara come first.
  for (const r of await server.db.selectFrom('NotificationHistory').selectAll().where('receiverUserType', '=', 'c').orderBy('id').execute()) {
    // The column may come back as JSON text or as a list already parsed, so both forms are
    // accepted.
    const list: unknown[] = typeof r.receiverUserId === 'string' ? JSON.parse(r.receiverUserId) : (r.receiverUserId as unknown[]);
    // Adds the title once per mention and not once per row, which is also how the app counts: a
    // list naming Sara twice gives two notices.
    for (const id of list) if (Number(id) === ids.sara) saraSeeded.push(String(r.title));
  }
  // Each call is awaited before the next one, so the rows are created in the order in which the
  // tests expect the titles.
  const notice = (title: string, receiverUserType: string, receiverUserId: unknown[]) =>
    store.create(store.model('NotificationHistory'), { title, desciption: `${title} text`, receiverUserType, receiverUserId });
  // Sara's id stands twice with another customer's between, so she is expected to see this notice
  // two times.
  await notice('Twice for Sara', 'c', [ids.sara, ids.otherCustomer, ids.sara]);
  // Same kind as Sara's notices but another receiver: it comes back with the request for kind "c",
  // and the app has to leave it out.
  await notice('For Omar', 'c', [ids.otherCustomer]);
  // The id is stored as text here and still has to match the numeric one.
  await notice('Sara as text', 'c', [String(ids.sara)]);
  await notice('For Layla', 'v', [ids.layla]);
  // The row's id becomes the guest's receiver id on the phone with this token. The `badgeCount` of
  // 2 is not what "NT" shows: the tests expect 1, the number of notices addressed to the row.
  const row = await store.create(store.model('AppInstalledDevices'), { deviceToken: PHONE_TOKEN, badgeCount: 2 });
  phoneRow = Number(row.id);
  await notice('For this phone', 'd', [phoneRow]);
  await notice('For another phone', 'd', [phoneRow + 1000]);
});
fakeTimersPerTest();

/**
 * The lines have the form `drawer` returns: code, label and, for "NT", the count in brackets.
 * Tests with notices for the phone swap the count in the "NT" line.
 */
const GUEST = ['HM Home', 'NT Notification (0)', 'APT My Appointments', 'FV My Favorites', 'MP My Orders'];

describe('menu load for each kind of user', () => {
  it.each([
    {
      who: 'customer', email: DEMO_EMAILS.customer, kind: 'c',
      // The expected query is built from the sign-in's answer, as the ids come from the server.
      // Numbers are turned into text because that is how they appear in a query.
      query: (a: Record<string, any>) => ({ userId: String(a.userId), vendorUserType: 'customer' }),
      notices: SARA,
      codes: ['HM', 'NT', 'APT', 'FV', 'MP', 'LO'],
    },
    {
      who: 'shop owner', email: DEMO_EMAILS.shopOwner, kind: 'v',
      query: (a: Record<string, any>) => ({ userId: String(a.userId), vendorUserType: 'vendor' }),
      notices: () => ['For Layla'],
      codes: ['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'VO', 'LO'],
    },
    {
      who: 'vendor user', email: DEMO_EMAILS.vendorUser, kind: 'v',
      // The key order matters here, because the whole query is compared as JSON text. A staff
      // user's request carries `vendorUserId` as well.
      query: (a: Record<string, any>) => ({ userId: String(a.userId), vendorUserId: String(a.vendorUserId), vendorUserType: 'vendor user' }),
      // A branch's staff user reads its owner's notices.
      notices: () => ['For Layla'],
      codes: ['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'LO'],
    },
  ])('$who: the server’s entries in order, the notices of kind $kind addressed to it, and their count on "NT"', async (c) => {
    const a = await startMenuApp({ serverURL: server.url });
    await quiet(a);
    // The guest's menu is there before the sign-in, so the account's entries have to replace it
    // and not merely fill an empty drawer.
    expect(drawer(a)).toEqual(GUEST);
    a.sent.length = 0;
    a.heard.length = 0;

    const answer = await signInAs(a, c.email);
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual([`GET ${JSON.stringify(c.query(answer))}`]);
    // The filter is JSON text inside the query, hence the double `stringify`. It names the kind of
    // receiver alone, so the choice by id happens in the app.
    expect(a.requests('/api/NotificationHistories')).toEqual([`GET ${JSON.stringify({ filter: JSON.stringify({ where: { receiverUserType: c.kind } }) })}`]);
    const state = a.core.state;
    expect(state.sideMenuData!.map((e) => e.menuAbbrevation)).toEqual(c.codes);
    expect(state.notificationData!.map((n) => n.title)).toEqual(c.notices());
    expect(a.menu().entries.find((e) => e.code === 'NT')!.badge).toBe(String(c.notices().length));
    // The entries arrived first: `updateCounts` was raised once for them, after the sign-in's reload.
    expect(a.heard.filter((h) => /updateCounts|loadDefaultMenu/.test(h)).map((h) => h.split(' ')[1])).toEqual(['loadDefaultMenu', 'updateCounts']);
    expect(a.menu().fixed).toEqual({ gender: c.who === 'customer', signUp: false, language: true });
  });

  it('an individual vendor signed in as "vendor" sees "My Work" third; in Arabic the entry keeps its Arabic name', async () => {
    const a = await startMenuApp({ serverURL: server.url });
    await signInAs(a, DEMO_EMAILS.individual);
    // The count depends on the demo data, so any number is accepted.
    expect(drawer(a)[2]).toMatch(/^MB My Work \(\d+\)$/);
    await a.core.services.translator.use('ar');
    expect(a.menu().entries[2].label).toBe(a.core.state.sideMenuData![2].arabicName);
  });

  // Both conditions are needed for "My Work": the code "IND" and the type "vendor". The other two
  // rows each change one of them, and the server's name "Branch Staff" then stays.
  it.each([
    { userTypeCode: 'IND', userType: 'vendor', third: 'My Work' },
    { userTypeCode: 'IND', userType: 'vendor user', third: 'Branch Staff' },
    { userTypeCode: 'SO', userType: 'vendor', third: 'Branch Staff' },
  ])('"My Work" rule: $userTypeCode as $userType sees "$third" for the server’s third entry', async (c) => {
    const entries = ['HM', 'NT', 'MB'].map((code) => ({ menuAbbrevation: code, menuName: code === 'MB' ? 'Branch Staff' : code, arabicName: 'ع', showCounts: false }));
    const a = await startMenuApp({ serverURL: server.url, recorded: { '/api/DariduUsers/getSideMenuUser': () => entries } });
    await quiet(a);
    // The call below passes the id and the user type but not `userTypeCode`, so the rule has to
    // read the code from the state.
    a.core.state.user = { userId: 5, vendorId: 9, userType: c.userType, userTypeCode: c.userTypeCode };
    void a.menu().loadSideMenu(5, null, c.userType);
    await quiet(a);
    expect(a.core.state.sideMenuData!.map((e) => e.menuName)).toEqual(['HM', 'NT', c.third]);
    // Renaming touches `menuName` and leaves the Arabic name as the server sent it.
    expect(a.core.state.sideMenuData![2].arabicName).toBe('ع');
  });
});

describe('the guest’s menu and the phone’s notices', () => {
  // Four outcomes of finding the phone's receiver id. With a row, the guest gets that row's
  // notices and its id as `guestId`. In the other three the menu still loads, with no notices and
  // no id, and just the missing token is reported in a popup.
  it.each([
    { case: 'a phone whose token has an installed-app row', token: PHONE_TOKEN, notices: ['For this phone'], guestId: () => phoneRow },
    { case: 'a phone whose token has no row', token: 'unknown-token', notices: [], guestId: () => undefined },
    { case: 'a phone whose token cannot be had', token: null, notices: [], guestId: () => undefined, alert: 'error retrieving token: SERVICE_NOT_AVAILABLE' },
    { case: 'a phone whose row look-up fails', token: PHONE_TOKEN, notices: [], guestId: () => undefined, lookUpFails: true },
  ])('$case: the guest entries after 3000 ms, with its own notices only', async (c) => {
    const a = await startMenuApp({
      serverURL: server.url,
      script: { kind: 'android', push: { token: c.token } },
      recorded: c.lookUpFails ? { 'GET /api/AppInstalledDevices': () => reply(500, { error: { message: 'down' } }) } : {},
    });
    // One millisecond short of the wait: neither the token nor the entries may have been asked
    // for. The `settle(1)` below completes the 3000 ms.
    await settle(2999);
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual([]);
    expect(a.phone.calls).not.toContain('push.token');
    await settle(1);
    await quiet(a);
    expect(a.phone.calls.filter((x) => x === 'push.token')).toHaveLength(1);
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual(['GET {}']);
    expect(drawer(a)).toEqual(GUEST.map((e) => (e.startsWith('NT') ? `NT Notification (${c.notices.length})` : e)));
    expect(a.core.state.notificationData!.map((n) => n.title)).toEqual(c.notices);
    expect(a.core.state.user.guestId).toBe(c.guestId());
    expect(a.phone.popups.map((p) => p.message)).toEqual(c.alert ? [c.alert] : []);
  });

  it('a sign-out on a phone drops the customer’s entries and notices at once; the guest’s follow the token wait', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: PHONE_TOKEN } } });
    await signInAs(a, DEMO_EMAILS.customer);
    expect(drawer(a).at(-1)).toBe('LO Logout');
    expect(a.core.state.notificationData!.map((n) => n.title)).toEqual(SARA());

    void a.menu().logout();
    await quiet(a);
    // Empty and not yet the guest's menu, because on a phone the guest's load first waits 3000 ms.
    // The customer's entries and notices must not stay visible during that time.
    expect(drawer(a)).toEqual([]);
    expect(a.core.state.notificationData).toBeUndefined();
    await settle(3000);
    await quiet(a);
    expect(drawer(a)).toEqual(GUEST.map((e) => (e.startsWith('NT') ? 'NT Notification (1)' : e)));
    expect(a.core.state.notificationData!.map((n) => n.title)).toEqual(['For this phone']);
  });

  it('in a plain browser the guest menu loads at once, without a receiver', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'browser' } });
    await quiet(a);
    expect(a.elapsed()).toBeLessThan(100);
    expect(drawer(a)).toEqual(GUEST);
    // An empty list and not undefined: the load did finish, but a browser has no receiver id to
    // match notices with.
    expect(a.core.state.notificationData).toEqual([]);
    expect(a.requests('/api/AppInstalledDevices')).toEqual([]);
  });

  it('a sign-in during the guest’s wait: the guest load that was overtaken changes nothing when it goes on', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: PHONE_TOKEN } } });
    await signInAs(a, DEMO_EMAILS.customer);
    // Taken while the guest's load is still waiting. Letting 3000 ms pass then resumes that load,
    // and the customer's menu, notices and user have to remain as they are.
    const customerMenu = drawer(a);
    expect(customerMenu.at(-1)).toBe('LO Logout');
    await settle(3000);
    await quiet(a);
    expect(drawer(a)).toEqual(customerMenu);
    expect(a.core.state.notificationData!.map((n) => n.title)).toEqual(SARA());
    expect(a.core.state.user.guestId).toBeUndefined();
  });
});

describe('the guest menu after a refused sign-in on the sign-in screen', () => {
  it('the refusal’s reload has no side menu to hear it there; the next app screen loads the guest’s entries once', async () => {
    // With the real `LoginCtrl` the refusal goes through the sign-in screen's own code, including
    // the reload event it raises.
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'browser' }, controllers: { LoginCtrl } as unknown as Record<string, Controller> });
    await quiet(a);
    expect(drawer(a)).toEqual(GUEST);
    await a.core.nav.navigate('page.login');
    await quiet(a);
    a.sent.length = 0;
    a.heard.length = 0;

    const login = a.vm<LoginVM>('page.login');
    Object.assign(login.form, { email: DEMO_EMAILS.customer, password: 'not-the-password' });
    await login.login();
    await quiet(a);
    await settle(200);
    await quiet(a);
    expect(a.overlays.toasts.map((t) => t.message)).toEqual(['Please check username and password..!']);
    expect(a.heard.map((h) => h.split(' ')[1])).toEqual(['loadDefaultMenu']);
    // The event was heard, but no menu was there to act on it, so no request went out.
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual([]);

    await a.core.nav.navigate('app.home');
    await quiet(a);
    // Gives a second load time to show up, so that the single request expected next really means
    // one.
    await settle(1000);
    await quiet(a);
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual(['GET {}']);
    expect(drawer(a)).toEqual(GUEST);
    expect(a.core.state.user.userType).toBe('guest');
  });
});

describe('the menu after a sign-in on the sign-in screen', () => {
  it('a first app screen that comes after the menu reload was raised still loads the account’s entries, once', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'browser' }, controllers: { LoginCtrl } as unknown as Record<string, Controller> });
    await quiet(a);
    await a.core.nav.navigate('page.login');
    await quiet(a);
    a.sent.length = 0;
    // The vendor's home is slow to come (its page loads on a busy phone): the way there waits.
    const navigate = a.core.nav.navigate.bind(a.core.nav);
    // The `!` is needed because the value is assigned inside the promise's callback, which
    // TypeScript does not follow. That callback runs at once, so `release` is set before it is
    // used.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    a.core.nav.navigate = (async (...args: Parameters<typeof navigate>) => {
      // Holds back the app screens alone, so other routes pass freely. Once released, the promise
      // stays resolved and later navigations do not wait.
      if (String(args[0]).startsWith('app.')) await held;
      return navigate(...args);
    }) as typeof navigate;

    const login = a.vm<LoginVM>('page.login');
    Object.assign(login.form, { email: DEMO_EMAILS.shopOwner, password: PASSWORD });
    await login.login();
    await quiet(a);
    await settle(200);
    await quiet(a);
    // The sign-in is done and its reload has been raised, but no app screen exists yet. The
    // entries therefore depend on the first app screen noticing that a load is still due.
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toEqual([]);
    release();
    await quiet(a);
    await settle(1000);
    await quiet(a);
    expect(a.route()).toBe('app.vendor_home');
    expect(a.requests('/api/DariduUsers/getSideMenuUser')).toHaveLength(1);
    expect(drawer(a).at(-1)).toBe('LO Logout');
    expect(drawer(a).map((e) => e.split(' ')[0])).toEqual(['HM', 'NT', 'MB', 'SR', 'PR', 'CR', 'VO', 'LO']);
  });
});

describe('menu load failures', () => {
  it('a failed entries request logs "menuError " and keeps both lists', async () => {
    const failing = await startMenuApp({ serverURL: server.url, recorded: { '/api/DariduUsers/getSideMenuUser': () => reply(500, { error: { message: 'down' } }) } });
    await quiet(failing);
    expect(failing.core.state.sideMenuData).toBeUndefined();
    // The notices are asked for after the entries have arrived, so a failed entries request ends
    // the load before them.
    expect(failing.requests('/api/NotificationHistories')).toEqual([]);
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('menuError {'))).toBe(true);
  });

  it('a failed notice look-up keeps the notices and leaves the server’s count on "NT"', async () => {
    const a = await startMenuApp({ serverURL: server.url, recorded: { '/api/NotificationHistories': () => reply(500, {}) } });
    await signInAs(a, DEMO_EMAILS.customer);
    expect(a.core.state.notificationData).toBeUndefined();
    // With no notices in the state the count comes from the entry itself. The server counts the
    // same way as the app, so the notice naming Sara twice adds two here as well.
    expect(a.menu().entries.find((e) => e.code === 'NT')!.badge).toBe(String(SARA().length));
  });

  // A failure record carries the request's headers: the log holds what failed and the server's
  // body (or the status), never the signed-in user's token.
  it.each([
    { path: '/api/DariduUsers/getSideMenuUser', what: 'menuError', answer: () => { throw new TypeError('fetch failed'); }, shown: '{"status":0}' },
    { path: '/api/DariduUsers/getSideMenuUser', what: 'menuError', answer: () => reply(502), shown: '{"status":502}' },
    { path: '/api/NotificationHistories', what: 'notice look-up failed', answer: () => { throw new TypeError('fetch failed'); }, shown: '{"status":0}' },
    { path: '/api/NotificationHistories', what: 'notice look-up failed', answer: () => reply(500, { error: { message: 'down' } }), shown: '{"error":{"message":"down"}}' },
  ])('$what after $shown logs no access token', async (c) => {
    // The guest's own load goes through; the failure is set up for the signed-in user's.
    const recorded: Recorded = {};
    // The app keeps the same `recorded` object, so an answer added to it later takes effect for
    // the requests that follow.
    const a = await startMenuApp({ serverURL: server.url, recorded });
    await quiet(a);
    const logged: string[] = [];
    // Joins all arguments of a call, so a token passed as a second or later argument would be
    // found too.
    vi.mocked(console.log).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    recorded[c.path] = c.answer;
    await signInAs(a, DEMO_EMAILS.customer);
    await quiet(a);
    // The last request to this path is the signed-in user's; the guest's earlier one carried no
    // token.
    const token = a.sent.filter((s) => s.path === c.path).at(-1)?.authorization;
    // Without a real token the final check would pass without proving anything.
    expect(token).toBeTruthy();
    expect(logged.filter((l) => l.startsWith(c.what))).toEqual([`${c.what} ${c.shown}`]);
    expect(logged.join('\n')).not.toContain(token);
  });
});

describe('notice matching and menu events as data', () => {
  // Entries are counted per mention, so `[7, '7', 8]` gives two for receiver 7. Text is read as a
  // number, which makes "07" and " 7 " match, while "7a" and 7.5 do not. A missing receiver id
  // matches nothing, and neither does a value that is not a list, even the text "7".
  it.each([
    [[{ receiverUserId: [7, '7', 8] }], 7, 2],
    [[{ receiverUserId: ['07'] }, { receiverUserId: [7.5] }], '7', 1],
    [[{ receiverUserId: [7] }], undefined, 0],
    [[{ receiverUserId: null }, { receiverUserId: '7' }], 7, 0],
    [[{ receiverUserId: ['7a', ' 7 '] }], 7, 1],
  ])('rows %j for receiver %j hold %i entries', (rows, id, n) => {
    expect(noticesFor(rows, id)).toHaveLength(n);
  });

  it('ids are read as decimal whole numbers', () => {
    // Plain `Number()` would read "1e1" as 10 and null as 0. Both have to be NaN here, so that a
    // missing id cannot match a receiver 0.
    expect([wholeNumber(12), wholeNumber('12'), wholeNumber('1e1'), wholeNumber(1.5), wholeNumber(null)]).toEqual([12, 12, NaN, NaN, NaN]);
  });

  // A single call with an optional quoted argument and an optional closing semicolon is accepted.
  // A second statement, a dotted name, a name without brackets, an empty text and null all read as
  // undefined.
  it.each([
    ['logout()', { name: 'logout' }],
    ["loadTab('favourites')", { name: 'loadTab', arg: 'favourites' }],
    ['showBranchUserBranch();', { name: 'showBranchUserBranch' }],
    ["logout();alert('x')", undefined],
    ['window.logout()', undefined],
    ['logout', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (text, call) => {
    expect(readMenuEvent(text)).toEqual(call);
  });
});
