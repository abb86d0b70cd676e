/*
 * Drives the screen where a vendor adds, edits and deletes the staff users of a branch, against
 * one real test server shared by the cases. A case makes its own vendor, opens the screen for one
 * branch, fills the form through the view model and taps save. It then compares the messages, the
 * requests that left the app, the form's state and the rows in the database. Since staff rows and
 * accounts stay on the server from case to case and an address may be used only once, most
 * addresses come from a counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManageVendorCtrl, type ManageVendorVM } from '@/vendorBranch/ManageVendorCtrl';
import { verifyPassword } from '../../../server/auth/passwords';
import { call, signedIn, startTestServer, type TestServer } from '../../server/support/helpers';
import { reply, type Recorded } from '../support/signIn';
import { fakeTimersPerTest } from '../support/timers';
import { idle, makeVendor, startEditor, type Vendor } from '../support/vendorSetUp';

// The staff-user screen over a real server: the form's checks and their order, the address check
// of both modes, the bodies sent, the remembered addresses, the delete, and the new staff user's
// sign-in.

type Row = Record<string, any>;
type VM = ManageVendorVM & Row;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());
fakeTimersPerTest({ date: false });

/**
 * Shared by the whole file and never reset, so two cases cannot collide on an address. If 'sara'
 * is asked for on the seventh call, the name part is sara.7.
 */
let seq = 0;
const unique = (who = 'ali') => `${who}.${++seq}@staff.example`;

/** A shop owner whose account may sign its staff in. */
async function owner(): Promise<Vendor> {
  const vendor = await makeVendor(server, { branches: ['BR-A', 'BR-B'] });
  // Makes the vendor's account approved, registered and active by a patch, which leaves its other
  // fields as they were.
  await server.app.daridu.store.update(server.app.daridu.store.model('DariduUsers'), vendor.accountId, { isAprroved: true, isRegistration: true, status: 'Active' }, 'patch');
  return vendor;
}

/**
 * Signs in as the vendor, opens the staff screen for BR-A unless another branch is given, and
 * waits until its list has loaded.
 */
async function openScreen(vendor: Vendor, options: { development?: boolean; recorded?: Recorded; branchCode?: string } = {}) {
  const a = await startEditor({ server, token: vendor.token, user: vendor.user, controllers: { ManageVendorCtrl }, development: options.development, recorded: options.recorded });
  await a.core.nav.navigate('app.view_manage_branch_user' as never, { vendorManageBranchData: { vendorId: vendor.vendorId, branchCode: options.branchCode ?? 'BR-A' } } as never);
  await idle(a);
  return { a, vm: a.screen<ManageVendorVM>() as VM };
}

/** Fills the form as the inputs do. */
function fill(vm: VM, values: Row) {
  // Sets the fields one at a time in the object's order, so a key that is missing from the values
  // stays untouched in the form.
  for (const [k, v] of Object.entries(values)) vm.set(k, v);
}

/**
 * Asks the database itself and not the API, so the stored password hash is visible too; the
 * sign-in case needs it.
 */
const staffRows = (vendorId: number) => server.db.selectFrom('VendorIndentity').selectAll().where('vendorId', '=', vendorId).orderBy('id').execute();
/**
 * A form that passes the checks. The overrides come last, and each call draws a new address unless
 * one is given.
 */
const full = (more: Row = {}) => ({ firstName: 'Ali', lastName: 'Hassan', emailId: unique(), contactNumber: '55123456', password: 'Staff-pw-1', ...more });
/**
 * Keeps the creates, updates and deletes of staff users and leaves out writes to other paths.
 */
const staffWrites = (a: Awaited<ReturnType<typeof openScreen>>['a']) => a.writes().filter((w) => w.path.startsWith('/VendorIndentities'));
const messages = (a: Awaited<ReturnType<typeof openScreen>>['a']) => [...a.toasts(), ...a.alerts()];

describe('the form\'s checks', () => {
  it('an untouched form gives "Please enter user details", remembers nothing and sends nothing', async () => {
    const { a, vm } = await openScreen(await owner());
    await vm.viewAddEditManageUser('add');
    expect(a.toasts()).toEqual(['long Please enter user details']);
    // An untouched form stops before the address is remembered, unlike a form with only an address
    // filled in.
    expect([a.core.state.emailList, staffWrites(a)]).toEqual([[], []]);
  });

  it.each([
    { mode: 'add', clear: 'firstName', toast: 'Please enter user first name', alert: 'Please enter user first name' },
    { mode: 'add', clear: 'lastName', toast: 'Please enter user last name', alert: 'Please enter user last name ' },
    { mode: 'add', clear: 'emailId', toast: 'Please enter user email-id', alert: 'Please enter user email-id' },
    { mode: 'add', clear: 'emailId', blank: '   ', toast: 'Please enter user email-id', alert: 'Please enter user email-id' },
    { mode: 'add', clear: 'contactNumber', toast: 'Please enter user contact number', alert: 'Please enter user contact number' },
    { mode: 'add', clear: 'password', toast: 'Please enter user password', alert: 'Please enter user password' },
    { mode: 'edit', clear: 'password', toast: null, alert: null },
  ] as const)('$mode with $clear empty: $toast', async ({ mode, clear, blank, toast, alert }) => {
    // The same check speaks through a toast normally and through an alert in development, so each
    // row runs both ways, with a fresh vendor for each.
    for (const development of [false, true]) {
      const vendor = await owner();
      const { a, vm } = await openScreen(vendor, { development });
      const form = full();
      // An empty string is used unless the row names its own blank; the row with three spaces
      // shows that an address of spaces alone counts as empty.
      fill(vm, { ...form, [clear]: blank ?? '' });
      // An edit normally gets its id from the chosen list row; here it is set by hand because no
      // row was chosen.
      if (mode === 'edit') vm.manageuser!.id = 1;
      await vm.viewAddEditManageUser(mode);
      await idle(a);
      if (toast === null) {
        expect(messages(a)).not.toContain('Please enter user password');
        continue;
      }
      // The wordings are compared exactly. They differ for the last name, where the alert ends in
      // a space and the toast does not, hence the two columns.
      expect(development ? a.alerts() : a.toasts()).toEqual([development ? alert : `long ${toast}`]);
      expect(staffWrites(a)).toEqual([]);
    }
  });

  it('a contact number emptied after the form was reset is asked for; one with a leading zero is stored without it', async () => {
    const vendor = await owner();
    const { a, vm } = await openScreen(vendor);
    // Two conversions in one save: the number '0551' becomes 551, and the address loses its outer
    // spaces and its capitals.
    fill(vm, full({ contactNumber: '0551', emailId: ' Ali.Zero@X.com ' }));
    await vm.viewAddEditManageUser('add');
    await idle(a);
    expect(staffWrites(a).map((w) => w.body)).toEqual([
      { vendorId: vendor.vendorId, branchCode: 'BR-A', firstName: 'Ali', lastName: 'Hassan', contactNumber: 551, emailId: 'ali.zero@x.com', password: 'Staff-pw-1' },
    ]);
    expect(a.toasts()).toEqual(['long User added sucessfully']);
    // A successful add empties the form, stays in add mode and has remembered the address in its
    // cleaned form.
    expect([vm.manageuser, vm.mode, a.core.state.emailList]).toEqual([{}, 'add', ['ali.zero@x.com']]);
    expect((await staffRows(vendor.vendorId)).map((r) => [r.emailId, Number(r.contactNumber)])).toEqual([['ali.zero@x.com', 551]]);
    expect(vm.vendorIdentityData.map((r) => r.emailId)).toEqual(['ali.zero@x.com']);
    // The whole list is turned into text, so a password or hash would be found under any key and
    // at any depth.
    expect(JSON.stringify(vm.vendorIdentityData)).not.toMatch(/password|scrypt/);

    fill(vm, { firstName: 'Sara', lastName: 'Nasser', emailId: unique('sara'), password: 'x-pw-1', contactNumber: '5' });
    // Set and then emptied, so the field holds an empty string rather than being absent from the
    // reset form.
    vm.set('contactNumber', '');
    await vm.viewAddEditManageUser('add');
    // The toast of the earlier successful add is still in the list, so only the last one is looked
    // at.
    expect(a.toasts().at(-1)).toBe('long Please enter user contact number');
  });
});

describe('the address check', () => {
  it.each([
    { title: 'a staff user\'s address typed in capitals', taken: 'staff' },
    { title: 'an account\'s address', taken: 'account' },
  ])('refuses $title in add mode, reloads the list and keeps the form', async ({ taken }) => {
    const vendor = await owner();
    const address = unique();
    // The taken address is planted in BR-B while the screen works on BR-A, which shows that the
    // check reaches beyond the open branch.
    if (taken === 'staff') await server.app.daridu.store.create(server.app.daridu.store.model('VendorIndentity'), { vendorId: vendor.vendorId, branchCode: 'BR-B', emailId: address });
    else await signedIn(server, { email: address });
    const { a, vm } = await openScreen(vendor);
    // Counts loads of the vendor's staff list. The address look-up uses the same path, but its
    // filter has no vendorId, so it is not counted.
    const lists = () => a.sent.filter((s) => s.method === 'GET' && s.path === '/api/VendorIndentities' && /vendorId/.test(s.query.filter ?? '')).length;
    const before = lists();
    // Typed in capitals, although the stored address is in small letters; the match depends on the
    // form's address being lowered before the look-up.
    fill(vm, full({ emailId: address.replace('ali', 'Ali').toUpperCase() }));
    await vm.viewAddEditManageUser('add');
    await idle(a);
    expect(a.toasts()).toEqual(['long User with Given Email Already Present']);
    expect(staffWrites(a)).toEqual([]);
    expect(lists()).toBe(before + 1);
    // After the refusal the form holds the lowered address and the other inputs as typed, and the
    // overlay is gone.
    expect([vm.mode, vm.manageuser?.emailId, vm.manageuser?.firstName, a.core.state.loadLoader]).toEqual(['add', address, 'Ali', false]);
    // Both look-ups went out together, each with the one address.
    const lookups = a.sent.filter((s) => /"(emailId|email)":/.test(s.query.filter ?? '') && !/vendorId/.test(s.query.filter ?? ''));
    // Compares the full list, so a third look-up, another spelling of the address or another order
    // would fail.
    expect(lookups.map((s) => [s.path, JSON.parse(s.query.filter).where])).toEqual([
      ['/api/VendorIndentities', { emailId: address }],
      ['/api/DariduUsers', { email: address }],
    ]);
  });

  it.each([
    { title: 'keeps its own address while an account holds it too', to: 'own', allowed: true },
    { title: 'takes another staff user\'s address', to: 'staff', allowed: false },
    { title: 'takes an account\'s address', to: 'account', allowed: false },
  ])('an edit that $title', async ({ to, allowed }) => {
    const vendor = await owner();
    const { a, vm } = await openScreen(vendor);
    const mine = unique('mine');
    // The staff user is added through the screen first. The account with the same address has to
    // come afterwards, since an add refuses an address that an account holds.
    fill(vm, full({ emailId: mine }));
    await vm.viewAddEditManageUser('add');
    await idle(a);
    // Planted: the app's own roads no longer make an account beside a staff user of one address.
    await signedIn(server, { email: mine });
    const other = unique('other');
    if (to === 'staff') await server.app.daridu.store.create(server.app.daridu.store.model('VendorIndentity'), { vendorId: vendor.vendorId, branchCode: 'BR-B', emailId: other });
    if (to === 'account') await signedIn(server, { email: other });
    vm.editManageUser(vm.vendorIdentityData[0]!);
    // The form is filled from the list row: the id is carried along for the update, and there is
    // no password in it.
    expect([vm.mode, vm.manageuser]).toEqual(['edit', { firstName: 'Ali', lastName: 'Hassan', contactNumber: 55123456, emailId: mine, id: vm.vendorIdentityData[0]!.id }]);
    vm.set('firstName', 'Aly');
    // The row marked own changes only the first name, so the address it sends is the one its own
    // staff row already holds.
    if (to !== 'own') vm.set('emailId', other);
    await vm.viewAddEditManageUser('edit');
    await idle(a);
    const [row] = await staffRows(vendor.vendorId);
    if (allowed) {
      expect(a.toasts().at(-1)).toBe('long User updated sucessfully');
      expect([vm.mode, vm.manageuser, row!.firstName]).toEqual(['add', {}, 'Aly']);
    } else {
      expect(a.toasts().at(-1)).toBe('long User with Given Email Already Present');
      // A refused edit keeps the typed name and the edit mode, while the stored row keeps its old
      // name and address.
      expect([vm.mode, vm.manageuser?.firstName, row!.firstName, row!.emailId]).toEqual(['edit', 'Aly', 'Ali', mine]);
    }
  });

  it('a failed look-up hides the overlay and sends and says nothing', async () => {
    const vendor = await owner();
    // Only the account look-up fails; the one for staff users still reaches the real server. One
    // failure is enough to stop the save.
    const { a, vm } = await openScreen(vendor, { recorded: { '/api/DariduUsers': () => reply(503, { error: { message: 'down' } }) } });
    fill(vm, full());
    await vm.viewAddEditManageUser('add');
    await idle(a);
    // The overlay flag is checked too, because an overlay left standing would block the form after
    // the failure.
    expect([a.toasts(), staffWrites(a), a.core.state.loadLoader]).toEqual([[], [], false]);
  });

  it('a create the server refuses keeps the form, with no message', async () => {
    const vendor = await owner();
    // Both look-ups pass here and the create itself is refused, as can happen when an address is
    // taken between the check and the create.
    const { a, vm } = await openScreen(vendor, { recorded: { '/api/VendorIndentities/createVendorIdentity': () => reply(409, { error: { statusCode: 409, message: 'User with Given Email Already Present' } }) } });
    const form = full();
    fill(vm, form);
    await vm.viewAddEditManageUser('add');
    await idle(a);
    // The message in the server's answer is not shown. The form and its mode stay, so the user can
    // try again.
    expect([a.toasts(), vm.manageuser?.firstName, vm.mode, a.core.state.loadLoader]).toEqual([[], 'Ali', 'add', false]);
  });
});

describe('the remembered addresses', () => {
  it('grow by each passing tap\'s address, kept in device storage, whatever the checks say; a chosen suggestion is the address used', async () => {
    const vendor = await owner();
    const { a, vm } = await openScreen(vendor);
    vm.set('emailId', ' First@X.com ');
    await vm.viewAddEditManageUser('add');
    // The first name is missing and the save is refused, yet the address has been remembered by
    // then.
    expect(a.toasts()).toEqual(['long Please enter user first name']);
    // A second tap with the same address must not add it twice; the list at the end has one entry
    // for it.
    await vm.viewAddEditManageUser('add');
    const chosen = unique('chosen');
    // Only the typed beginning is in the form. Its three letters must be neither remembered nor
    // stored, since the second argument of the next call takes their place.
    fill(vm, full({ emailId: 'cho' }));
    // The type-ahead wrote the chosen address into the input; the form still holds the typed text.
    await vm.viewAddEditManageUser('add', chosen);
    await idle(a);
    expect(a.core.state.emailList).toEqual(['first@x.com', chosen]);
    // Device storage holds the same list as the state, so the suggestions do not depend on the
    // state alone.
    expect(a.core.storage.get('emailList')).toEqual(['first@x.com', chosen]);
    expect((await staffRows(vendor.vendorId)).map((r) => r.emailId)).toEqual([chosen]);
  });
});

describe('the saved staff user', () => {
  it('signs in as a vendor user of the branch; an update sends no password and the old one still signs in', async () => {
    const vendor = await owner();
    const { a, vm } = await openScreen(vendor, { branchCode: 'BR-B' });
    const form = full();
    fill(vm, form);
    await vm.viewAddEditManageUser('add');
    await idle(a);
    const [row] = await staffRows(vendor.vendorId);
    const login = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email: form.emailId, password: 'Staff-pw-1' } });
    // The sign-in ties the two records together: vendorUserId is the staff row's id, while
    // userTypeId is the vendor's.
    expect(login.body).toMatchObject({ userTypeCode: 'VU', vendorUserId: Number(row!.id), userTypeId: vendor.vendorId, branchCode: 'BR-B' });

    vm.editManageUser(vm.vendorIdentityData[0]!);
    // Only the last name changes, so the other values in the expected body come from the list row.
    vm.set('lastName', 'Hasan');
    await vm.viewAddEditManageUser('edit');
    await idle(a);
    const update = staffWrites(a).find((w) => w.path === '/VendorIndentities/updateVendorIdentity');
    // The body is compared whole, so a password key with a value would fail the case. The vendor
    // is named as the one who updated.
    expect(update?.body).toEqual({ id: Number(row!.id), vendorId: vendor.vendorId, branchCode: 'BR-B', firstName: 'Ali', lastName: 'Hasan', contactNumber: 55123456, emailId: form.emailId, updatedBy: vendor.vendorId });
    // The row is read again after the update and the first password is checked against its hash,
    // which shows that an update without a password leaves the old one in force.
    expect(await verifyPassword('Staff-pw-1', (await staffRows(vendor.vendorId))[0]!.password as string)).toBe(true);
    expect(vm.vendorIdentityData.map((r) => r.lastName)).toEqual(['Hasan']);
  });
});

describe('the delete', () => {
  it.each([
    { answer: 2, removed: false },
    { answer: 1, removed: true },
  ])('asks with the address; answer $answer removes: $removed; the form goes to add mode and keeps its inputs', async ({ answer, removed }) => {
    const vendor = await owner();
    const { a, vm } = await openScreen(vendor);
    const form = full();
    fill(vm, form);
    await vm.viewAddEditManageUser('add');
    await idle(a);
    // Edit mode is entered first, so that the return to add mode can be seen.
    vm.editManageUser(vm.vendorIdentityData[0]!);
    // The answer has to be queued before the delete asks for it. Buttons count from one: 1 is Yes
    // and 2 is No.
    a.overlays.dialogAnswers.push(answer);
    await vm.deleteManageUser(vm.vendorIdentityData[0]!);
    await idle(a);
    expect(a.overlays.dialogs).toEqual([{ title: 'Confirmation', message: `Do you want to delete ${form.emailId} deleteManageUser?`, buttons: ['Yes', 'No'] }]);
    // This holds for both answers: even a No leaves edit mode. The inputs stay, and the password
    // is undefined because the edit form never had one.
    expect([vm.mode, vm.manageuser?.emailId, vm.manageuser?.password]).toEqual(['add', form.emailId, undefined]);
    expect((await staffRows(vendor.vendorId)).length).toBe(removed ? 0 : 1);
    // The list on the screen must agree with the database after either answer.
    expect(vm.vendorIdentityData.length).toBe(removed ? 0 : 1);
  });
});

describe('the screen', () => {
  it('is titled "Branch User", and without a signed-in user goes to the sign-in', async () => {
    const vendor = await owner();
    const { a } = await openScreen(vendor);
    expect(a.core.nav.view.current?.title).toBe('Branch User');
    // The user is taken away while the app is running, so the next opening meets a screen without
    // anyone signed in.
    a.core.state.user = null as never;
    await a.core.nav.navigate('app.view_manage_branch_user' as never, { vendorManageBranchData: { vendorId: vendor.vendorId, branchCode: 'BR-B' } } as never);
    await idle(a);
    // The route asked for was the staff screen, so ending on the sign-in shows that the opening
    // was redirected.
    expect(a.route()).toBe('page.login');
  });
});
