/*
 * Opens the notification route in apps on fake Android phones, all talking to one seeded server,
 * and checks the badge requests sent, the launcher number and the notices shown. A start hook
 * stores the phone's row and a notice addressed to it. Each case then starts its own app, lets the
 * menu load or skips it, and opens the list. The recorded requests carry the evidence, so some
 * cases empty them just before opening.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { NotificationVM } from '@/notification/notificationCtrl';
import { DEMO_EMAILS, seededServer } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { quiet, settle, signInAs, startMenuApp, type MenuApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The notification list: what it shows of the side menu's last load, and the badge clearing each
// time it is built.

const server = serverPerFile(seededServer);
const TOKEN = 'notification-phone-token';
let phoneRow = 0;

beforeAll(async () => {
  const { store } = server.app.daridu;
  // The count starts at 4, so the 0 read back later shows that the phone's request reached this
  // row.
  phoneRow = Number((await store.create(store.model('AppInstalledDevices'), { deviceToken: TOKEN, badgeCount: 4 })).id);
  await store.create(store.model('NotificationHistory'), { title: 'Offers today', desciption: '<b>20%</b> off', receiverUserType: 'd', receiverUserId: [phoneRow] });
});
fakeTimersPerTest();

/**
 * The GET carries its values in the query and the PUT in the body, so each is printed from its own
 * place. Other methods on the installed-app path are left out.
 */
const badgeRequests = (a: MenuApp) =>
  a.sent
    .filter((s) => s.path === '/api/VendorIndentities/clearBadgeCount' || (s.path === '/api/AppInstalledDevices' && s.method === 'PUT'))
    .map((s) => `${s.method} ${s.path} ${JSON.stringify(s.method === 'GET' ? s.query : s.body)}`);

async function open(a: MenuApp) {
  // Navigation can end before the list's requests are answered; `quiet` waits for them, so callers
  // check finished work.
  await a.core.nav.navigate('app.notification');
  await quiet(a);
  return a.vm<NotificationVM>('app.notification');
}

describe('badge clearing', () => {
  it('a signed-in user clears its own account’s count, and the launcher number, each time the list opens', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: 'customer-phone' } } });
    const answer = await signInAs(a, DEMO_EMAILS.vendorUser);
    // Emptying the array in place keeps it the one the recorder fills, while the sign-in requests
    // drop out of the checks.
    a.sent.length = 0;
    await open(a);
    await a.core.nav.navigate('app.vendor_home');
    await open(a);
    expect(badgeRequests(a)).toEqual(Array(2).fill(`GET /api/VendorIndentities/clearBadgeCount {"userId":"${answer.userId}"}`));
    expect(a.phone.push.badge).toBe(0);
  });

  it('a guest phone with its installed-app row resets that row’s count', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: TOKEN } } });
    // Three seconds of fake time let the guest start-up's delayed work run; the guest id is
    // compared with the row after that.
    await settle(3000);
    await quiet(a);
    expect(a.core.state.user.guestId).toBe(phoneRow);
    const vm = await open(a);
    expect(badgeRequests(a)).toEqual([`PUT /api/AppInstalledDevices {"id":${phoneRow},"badgeCount":0}`]);
    const row = await server.db.selectFrom('AppInstalledDevices').select('badgeCount').where('id', '=', phoneRow).executeTakeFirstOrThrow();
    expect(Number(row.badgeCount)).toBe(0);
    expect(a.phone.push.badge).toBe(0);
    // Texts are shown as sent.
    expect(vm.notices!.map((n) => [n.title, n.desciption])).toEqual([['Offers today', '<b>20%</b> off']]);
  });

  it('a guest phone without a row sends nothing, and still resets the launcher number', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: 'no-row-token' } } });
    await settle(3000);
    await quiet(a);
    a.sent.length = 0;
    const vm = await open(a);
    expect(a.sent).toEqual([]);
    expect(a.phone.push.badge).toBe(0);
    expect([vm.notices, vm.empty, vm.emptyText]).toEqual([[], true, 'No notification today.']);
  });

  it('the "development" build clears nothing and shows the list all the same', async () => {
    const a = await startMenuApp({ serverURL: server.url, appType: 'development', script: { kind: 'android', push: { token: TOKEN } } });
    await signInAs(a, DEMO_EMAILS.customer);
    a.sent.length = 0;
    const vm = await open(a);
    expect(a.sent).toEqual([]);
    // Undefined means the number was not set at all, unlike the 0 of the cases above.
    expect(a.phone.push.badge).toBeUndefined();
    expect(vm.notices!.length).toBe(a.core.state.notificationData!.length);
    expect(vm.title).toBe('Notification');
  });
});

describe('list', () => {
  it('before any menu load it shows neither cards nor the empty card', async () => {
    const a = await startMenuApp({ serverURL: server.url, script: { kind: 'android', push: { token: TOKEN } } });
    // No fake time passes before this, and `quiet` advances by 0 ms, so the later menu load has
    // not happened. Undefined notices mean not loaded, whereas a loaded empty list shows the empty
    // card.
    const vm = await open(a);
    expect(a.core.state.notificationData).toBeUndefined();
    expect([vm.notices, vm.empty]).toEqual([undefined, false]);
  });
});
