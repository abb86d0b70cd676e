import { describe, expect, it } from 'vitest';
import type { FetchLike } from '@/api';
import type { VendorAccountForm } from '@/profiles/vendorProfileCtrl';
import type { TestServer } from '../../server/support/helpers';
import { reply } from '../support/signIn';
import { settle, until } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { businessServer, DEMO_EMAILS, PASSWORD, requestsOf, signIn, startBusinessApp, type BusinessApp, type Row } from './support';

// "Update" of the business profile, as one table of cases per kind of vendor, each over a server of
// its own (the cases change names and passwords).

fakeTimersPerTest({ date: false });

const SUCCESS = 'Business profile updated sucessfully!';
const MISMATCH = 'Password and confirm password should be same!';

const writesOf = (a: BusinessApp) => ({
  name: requestsOf(a.sent, '/api/VendorProfiles/updateVendorName'),
  vendor: requestsOf(a.sent, '/api/Vendors').filter((s) => s.method === 'PUT'),
  password: requestsOf(a.sent, '/api/DariduUsers').filter((s) => s.method === 'PUT'),
  staff: requestsOf(a.sent, '/api/VendorIndentities/updateUserProfile'),
});

async function press(a: BusinessApp) {
  let done = false;
  void a.bvm().updateBusinessName().finally(() => (done = true));
  await until(() => done, 'the update');
  await settle(10);
}

interface OwnerCase {
  title: string;
  form: VendorAccountForm;
  /** What the server answers the password write, when not itself. */
  passwordAnswer?: () => unknown;
  messages: string[];
  development?: string[];
  sent: { name: number; vendor: number; password: number };
  leaves: boolean;
  /** The password that signs in afterwards. */
  signsIn?: string;
}

const OWNER_CASES: OwnerCase[] = [
  { title: 'password fields untouched', form: { firstName: 'Layla Lounge' }, messages: [SUCCESS], sent: { name: 1, vendor: 1, password: 0 }, leaves: true, signsIn: PASSWORD },
  {
    title: 'a new password with the right current one', form: { firstName: 'Layla Lounge', currentPassword: PASSWORD, password: 'New-pass-7', confirmPassword: 'New-pass-7' },
    messages: [SUCCESS], sent: { name: 1, vendor: 1, password: 1 }, leaves: true, signsIn: 'New-pass-7',
  },
  {
    title: 'a wrong current password', form: { firstName: 'Layla Lounge', currentPassword: 'not-it', password: 'New-pass-7', confirmPassword: 'New-pass-7' },
    messages: ['Please enter correct current password'], development: ['Please enter correct current password'],
    sent: { name: 1, vendor: 1, password: 1 }, leaves: false, signsIn: PASSWORD,
  },
  {
    title: 'a password write that fails', form: { firstName: 'Layla Lounge', currentPassword: PASSWORD, password: 'New-pass-7', confirmPassword: 'New-pass-7' },
    passwordAnswer: () => reply(500, { error: { message: 'down' } }),
    messages: ['Please check internet connection!'], sent: { name: 1, vendor: 1, password: 1 }, leaves: false, signsIn: PASSWORD,
  },
  {
    title: 'both fields typed and cleared', form: { firstName: 'Layla Lounge', password: '', confirmPassword: '' },
    messages: [SUCCESS], sent: { name: 1, vendor: 1, password: 0 }, leaves: true, signsIn: PASSWORD,
  },
  {
    title: 'the fields differ', form: { currentPassword: PASSWORD, password: 'a1', confirmPassword: 'a2' },
    messages: [MISMATCH], development: ['Password and confirm password should be same !'], sent: { name: 0, vendor: 0, password: 0 }, leaves: false,
  },
  { title: 'Confirm untouched', form: { currentPassword: PASSWORD, password: 'a1' }, messages: [MISMATCH], sent: { name: 0, vendor: 0, password: 0 }, leaves: false },
  { title: 'Password typed and cleared, Confirm untouched', form: { password: '' }, messages: [MISMATCH], sent: { name: 0, vendor: 0, password: 0 }, leaves: false },
  {
    title: 'a new password without the current one', form: { password: 'a1', confirmPassword: 'a1' },
    messages: ['Please enter current password'], development: ['Please enter current passord'], sent: { name: 0, vendor: 0, password: 0 }, leaves: false,
  },
];

async function ownServer<T>(run: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await businessServer();
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

describe('an owner\'s update', () => {
  it.each(OWNER_CASES)('$title', (c) => ownServer(async (server) => {
    // What the app holds when the password write goes out.
    let atPasswordWrite: { route?: string; stored?: unknown } | undefined;
    let app: BusinessApp | undefined;
    const watch = (inner: FetchLike): FetchLike => async (url, init) => {
      if (init.method === 'PUT' && new URL(url).pathname === '/api/DariduUsers') {
        atPasswordWrite = { route: app?.core.nav.currentRoute(), stored: app?.core.storage.get<Row>('userCredentials')?.password };
      }
      return inner(url, init);
    };
    const a = (app = await startBusinessApp({
      server, email: DEMO_EMAILS.shopOwner, fetch: watch,
      recorded: c.passwordAnswer ? { 'PUT /api/DariduUsers': c.passwordAnswer } : {},
    }));
    const vm = await a.open();
    expect(vm.vendorProfile).toEqual({ emailId: DEMO_EMAILS.shopOwner, firstName: 'Layla Beauty Lounge' });
    vm.showTab('update');
    Object.assign(vm.vendorProfile, c.form);
    await press(a);

    const w = writesOf(a);
    expect({ name: w.name.length, vendor: w.vendor.length, password: w.password.length }).toEqual(c.sent);
    expect(a.toasts()).toEqual(c.messages);
    const vendorId = a.core.state.user.vendorId;
    if (c.sent.name) {
      expect(w.name[0]!.query).toEqual({ vendorId: String(vendorId), vendorName: 'Layla Lounge' });
      expect(w.vendor[0]!.body).toEqual({ id: vendorId, vendorName: 'Layla Lounge' });
      expect(a.sent.indexOf(w.name[0]!)).toBeLessThan(a.sent.indexOf(w.vendor[0]!));
      // The name stands whatever came of the password: the drawer's header shows it.
      expect(a.core.state.vendorProfileDetails?.vendorName).toBe('Layla Lounge');
    }
    if (c.sent.password) {
      expect(w.password[0]!.body).toEqual({ id: a.core.state.user.userId, password: c.form.password, currentPassword: c.form.currentPassword });
      expect(atPasswordWrite).toEqual({ route: 'app.business_profile', stored: PASSWORD });
    }
    expect(a.core.storage.get<Row>('userCredentials')?.password).toBe(c.signsIn && c.leaves ? c.signsIn : PASSWORD);
    expect(a.core.nav.currentRoute()).toBe(c.leaves ? 'app.vendor_home' : 'app.business_profile');
    if (!c.leaves) expect(vm.vendorProfile).toMatchObject(c.form);
    if (c.signsIn) {
      expect((await signIn(server, DEMO_EMAILS.shopOwner, c.signsIn)).accessToken).toEqual(expect.any(String));
      if (c.signsIn !== PASSWORD) {
        const old = await fetch(`${server.url}/api/DariduUsers/customUserLogin`, {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: DEMO_EMAILS.shopOwner, password: PASSWORD }),
        });
        expect((await old.json()).accessToken).toBeFalsy();
      }
    }
  }));

  it.each(OWNER_CASES.filter((c) => c.development))('$title: the development build alerts its own words', (c) => ownServer(async (server) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, appType: 'development' });
    const vm = await a.open();
    Object.assign(vm.vendorProfile, c.form);
    await press(a);
    expect(a.phone.popups.map((p) => p.message)).toEqual(c.development);
  }));

  it('an emptied Name is sent, refused by the server, and the screen stays', () => ownServer(async (server) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    vm.vendorProfile.firstName = '  ';
    await press(a);
    expect(writesOf(a).name.map((s) => s.query.vendorName)).toEqual(['']);
    expect(writesOf(a).vendor).toEqual([]);
    expect(a.core.nav.currentRoute()).toBe('app.business_profile');
    expect(a.toasts()).toEqual([]);
    const row = await server.db.selectFrom('Vendors').select('vendorName').where('id', '=', a.core.state.user.vendorId).executeTakeFirstOrThrow();
    expect(row.vendorName).toBe('Layla Beauty Lounge');
  }));

  it('another vendor\'s id in the signed-in record renames nothing', () => ownServer(async (server) => {
    const shop = await signIn(server, DEMO_EMAILS.shopOwner);
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.individual });
    const vm = await a.open();
    a.core.state.user = { ...a.core.state.user, vendorId: shop.userTypeId };
    a.core.events.emit('loadDefaultMenu');
    vm.vendorProfile.firstName = 'Taken over';
    await press(a);
    expect(writesOf(a).name.map((s) => s.query.vendorId)).toEqual([String(shop.userTypeId)]);
    expect(writesOf(a).vendor).toEqual([]);
    const row = await server.db.selectFrom('Vendors').select('vendorName').where('id', '=', Number(shop.userTypeId)).executeTakeFirstOrThrow();
    expect(row.vendorName).toBe('Layla Beauty Lounge');
    expect(a.core.nav.currentRoute()).toBe('app.business_profile');
  }));
});

interface StaffCase {
  title: string;
  form: VendorAccountForm;
  messages: string[];
  sent: number;
  leaves: boolean;
  signsIn?: string;
  name: string;
}

const STAFF_CASES: StaffCase[] = [
  { title: 'fields untouched', form: { firstName: 'Mona S' }, messages: [SUCCESS], sent: 1, leaves: true, signsIn: PASSWORD, name: 'Mona S' },
  {
    title: 'a new password with the right current one', form: { firstName: 'Mona S', currentPassword: PASSWORD, password: 'Staff-new-8', confirmPassword: 'Staff-new-8' },
    messages: [SUCCESS], sent: 1, leaves: true, signsIn: 'Staff-new-8', name: 'Mona S',
  },
  {
    title: 'a wrong current password', form: { firstName: 'Mona S', currentPassword: 'not-it', password: 'Staff-new-8', confirmPassword: 'Staff-new-8' },
    messages: ['Please enter correct current password'], sent: 1, leaves: false, signsIn: PASSWORD, name: 'Mona',
  },
  { title: 'an emptied Name', form: { firstName: '' }, messages: [SUCCESS], sent: 1, leaves: true, name: 'Mona' },
  { title: 'the fields differ', form: { password: 'a', confirmPassword: 'b' }, messages: [MISMATCH], sent: 0, leaves: false, name: 'Mona' },
];

describe('a staff member\'s update', () => {
  it.each(STAFF_CASES)('$title', (c) => ownServer(async (server) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.vendorUser });
    const vm = await a.open();
    const shared = { ...a.core.state.vendorProfileDetails };
    Object.assign(vm.vendorProfile, c.form);
    await press(a);
    const sent = writesOf(a).staff;
    expect(sent).toHaveLength(c.sent);
    if (c.sent) {
      const [post] = sent;
      expect(post!.method).toBe('POST');
      expect(post!.query).toEqual({});
      const user = a.core.state.user;
      expect(post!.body).toEqual({
        vendorId: user.vendorId, branchCode: 'LAYLA-01', emailId: DEMO_EMAILS.vendorUser, firstName: c.form.firstName,
        ...(c.form.password ? { password: c.form.password, currentPassword: c.form.currentPassword } : {}),
      });
    }
    expect(a.toasts()).toEqual(c.messages);
    expect(a.core.nav.currentRoute()).toBe(c.leaves ? 'app.vendor_home' : 'app.business_profile');
    // The app-wide record keeps what it showed.
    expect(a.core.state.vendorProfileDetails).toEqual(shared);
    const row = await server.db.selectFrom('VendorIndentity').select('firstName').where('emailId', '=', DEMO_EMAILS.vendorUser).executeTakeFirstOrThrow();
    expect(row.firstName).toBe(c.name);
    if (c.signsIn) {
      expect((await signIn(server, DEMO_EMAILS.vendorUser, c.signsIn)).accessToken).toEqual(expect.any(String));
      expect(a.core.storage.get<Row>('userCredentials')?.password).toBe(c.leaves ? c.signsIn : PASSWORD);
    }
  }));
});
