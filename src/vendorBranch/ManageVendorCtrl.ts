import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Params } from '@/app/navigation';
import { rememberEmail } from '@/app/signIn';

type Row = Record<string, any>;
export type StaffFormMode = 'add' | 'edit';

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The form's checks in their order, with the toast's text and the development alert's where it differs. */
const CHECKS: readonly { field: string; message: string; development?: string; addOnly?: boolean }[] = [
  { field: 'firstName', message: 'Please enter user first name' },
  { field: 'lastName', message: 'Please enter user last name', development: 'Please enter user last name ' },
  { field: 'emailId', message: 'Please enter user email-id' },
  { field: 'contactNumber', message: 'Please enter user contact number' },
  { field: 'password', message: 'Please enter user password', addOnly: true },
];

const MESSAGES = Object.freeze({
  nothing: 'Please enter user details',
  taken: 'User with Given Email Already Present',
  added: 'User added sucessfully',
  updated: 'User updated sucessfully',
});

/** The contact number input takes digits only, at most ten. */
export const CONTACT_DIGITS = 10;

/**
 * A number input's text as the whole number it stands for ("0551" is 551); the empty text, or
 * anything that is no whole number, leaves the field empty.
 */
export function wholeNumber(v: unknown): number | '' {
  const text = String(v ?? '').trim();
  if (!/^\d+$/.test(text)) return '';
  return Number(text.slice(0, CONTACT_DIGITS));
}

export type ManageVendorVM = ReturnType<typeof ManageVendorCtrl>;

/** A branch's staff users: the list, and one form above it that adds, edits and deletes them. */
export function ManageVendorCtrl(ctx: ScreenContext, params: Params) {
  const { state, services } = ctx;
  const { messages } = services;
  const { VendorIndentity, DariduUsers } = services.api.resources;
  const branch: Row = (params.vendorManageBranchData as Row | null | undefined) ?? {};

  const vm = reactive({
    /** The staff list `vendorIdentityData`, in the server's order. */
    vendorIdentityData: [] as Row[],
    /** The form `manageuser`: null until an input is first filled; `{}` once emptied after a save. */
    manageuser: null as Row | null,
    mode: 'add' as StaffFormMode,
    /** Counts up each time the rows' swipe buttons are to close. */
    swipeCloses: 0,
    /** An input's placeholder, by translation key. */
    text: (key: string): string => services.t(key),
    get emailList(): readonly string[] {
      return state.emailList;
    },
    /** An input's value as text for the page. */
    value(field: string): string {
      const v = vm.manageuser?.[field];
      return v === undefined || v === null ? '' : String(v);
    },
    set(field: string, value: unknown) {
      if (!vm.manageuser) vm.manageuser = {};
      vm.manageuser[field] = field === 'contactNumber' ? wholeNumber(value) : value;
    },
    LoadAllManageBranch,
    editManageUser,
    viewAddEditManageUser,
    deleteManageUser,
  });

  const say = (message: string, development?: string) => messages.report(message, { long: true, development });

  async function LoadAllManageBranch(): Promise<void> {
    const rows = await ctx.load('staff list', VendorIndentity.find({ filter: { where: { vendorId: branch.vendorId, branchCode: branch.branchCode } } }), { busy: true });
    if (Array.isArray(rows)) vm.vendorIdentityData = rows as Row[];
  }

  function editManageUser(row: Row): void {
    vm.swipeCloses++;
    vm.mode = 'edit';
    vm.manageuser = {
      firstName: row.firstName,
      lastName: row.lastName,
      contactNumber: wholeNumber(row.contactNumber),
      emailId: row.emailId,
      id: row.id,
    };
  }

  /** Whether the address belongs to no other staff user and, unless the edited one keeps it, to no account. */
  async function addressFree(address: string, mode: StaffFormMode, id: unknown): Promise<boolean | undefined> {
    const answers = await Promise.all([
      VendorIndentity.find({ filter: { where: { emailId: address } } }).$promise,
      DariduUsers.find({ filter: { where: { email: address } } }).$promise,
    ]).catch((err: unknown) => {
      console.log('staff address check failed', err instanceof Error ? err.message : '');
      return undefined;
    });
    if (!answers) return undefined;
    const [staff, accounts] = answers.map((a) => (Array.isArray(a) ? (a as Row[]) : []));
    if (!staff.length && !accounts.length) return true;
    return mode === 'edit' && staff.length === 1 && String(staff[0].id) === String(id);
  }

  /**
   * "Add User" and "Edit User". `displayed` is the e-mail input's own text, which a chosen
   * suggestion may have written without the form hearing of it.
   */
  async function viewAddEditManageUser(mode: StaffFormMode, displayed?: string): Promise<void> {
    const form = vm.manageuser;
    if (!form) return void say(MESSAGES.nothing);
    if (displayed !== undefined) form.emailId = displayed;
    // The address is checked, stored and remembered as one text: without blanks around it, in lower case.
    const address = String(form.emailId ?? '').trim().toLowerCase();
    rememberEmail(ctx, address);
    const checked: Row = { ...form, emailId: address };
    const failed = CHECKS.find((c) => (!c.addOnly || mode === 'add') && empty(checked[c.field]));
    if (failed) return void say(failed.message, failed.development);

    form.emailId = address;
    // The address check and the write run under one busy span.
    const saving = (async () => {
      const free = await addressFree(address, mode, form.id);
      if (!free) return free === undefined ? 'unchecked' : 'taken';
      const fields = { firstName: form.firstName, lastName: form.lastName, contactNumber: form.contactNumber, emailId: address };
      const request = mode === 'add'
        ? VendorIndentity.createVendorIdentity({ vendorId: branch.vendorId, branchCode: branch.branchCode, ...fields, password: form.password })
        : VendorIndentity.updateVendorIdentity({ id: form.id, vendorId: branch.vendorId, branchCode: branch.branchCode, ...fields, updatedBy: state.user?.vendorId as number | undefined });
      await request.$promise;
      return 'stored';
    })();
    const outcome = await ctx.load(mode === 'add' ? 'staff user not added' : 'staff user not updated', saving, { busy: true });
    if (outcome === 'taken') {
      void say(MESSAGES.taken);
      void LoadAllManageBranch();
      return;
    }
    if (outcome !== 'stored') return;
    vm.manageuser = {};
    vm.mode = 'add';
    void say(mode === 'add' ? MESSAGES.added : MESSAGES.updated);
    void LoadAllManageBranch();
  }

  async function deleteManageUser(row: Row): Promise<void> {
    vm.swipeCloses++;
    vm.mode = 'add';
    if ((await messages.dialog(`Do you want to delete ${String(row.emailId)} deleteManageUser?`)) !== 1) return;
    const done = await ctx.load('staff user delete', VendorIndentity.deleteById({ id: row.id }).$promise.then(() => true));
    if (done) await LoadAllManageBranch();
  }

  ctx.setTitle('Branch User');
  if (!state.user) void ctx.nav.navigate('page.login');
  ctx.onEnter(() => void LoadAllManageBranch());
  return vm;
}
