import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { heldId } from '@/app/routines/heldKeys';
import { countryStatePicker, NONE } from '@/app/countryRegion';
import { formWithPlace, getLocation, locationModal, type Place } from '@/app/locate';
import type { Params } from '@/app/navigation';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    /** Absent from the branch list; from the place picker, the place and the form as it was left. */
    'app.add_new_branch_details': { userData?: { user?: { location?: Place }; inputData?: Row } | null };
  }
}

/** The form record as the branch list opens it. */
export function startingForm(): Row {
  return { genderPreference: NONE, country: NONE, state: NONE, from: 'signupBranch' };
}

const empty = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const unchosen = (v: unknown) => empty(v) || String(v) === NONE;
/** A telephone-keypad field holding anything but digits counts as not filled in. */
const notDigits = (v: unknown, most = Infinity) => empty(v) || !/^[0-9]+$/.test(String(v)) || String(v).length > most;
const notNumber = (v: unknown) => empty(v) || !Number.isFinite(Number(v));

export const CONTACT_LENGTH = 10;

/** "Next"'s checks in their order: the first that fails is told, and nothing is sent. */
export const CHECKS: readonly { fails: (f: Row) => boolean; toast: string; development: string }[] = [
  { fails: (f) => empty(f.branchName), toast: 'Please enter branch name', development: 'Please enter branch name' },
  { fails: (f) => unchosen(f.genderPreference), toast: 'Please select genderPreference', development: 'Please enter the genderPreference' },
  { fails: (f) => notDigits(f.contactNo, CONTACT_LENGTH), toast: 'Please enter contact number', development: 'Please enter contact number' },
  { fails: (f) => notNumber(f.workerCount), toast: 'Please enter total employee', development: 'Please enter total employee' },
  { fails: (f) => empty(f.businessAddress), toast: 'Please enter Business address', development: 'Please enter Business address' },
  { fails: (f) => unchosen(f.country), toast: 'Please select country', development: 'please select country' },
  { fails: (f) => unchosen(f.state), toast: 'Please select state', development: 'please select state' },
  { fails: (f) => notDigits(f.pincode), toast: 'Please enter Pincode', development: 'Please enter the Pincode' },
];

/** The new branch's record as `create` of `VendorProfile` receives it, in its order. */
export function branchBody(form: Row, user: Row, branchCode: string): Row {
  const body: Row = {
    vendorId: user.vendorId,
    vendorName: user.userFirstName,
    vendorAddress: form.businessAddress,
    branchName: form.branchName,
    branchCode,
    mobileNumber: form.contactNo,
    genderPreference: form.genderPreference,
    pinCode: form.pincode,
  };
  if (!empty(form.website)) body.website = form.website;
  body.countryId = String(form.country);
  body.stateId = String(form.state);
  body.workerCount = Number(form.workerCount);
  const placed = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (placed(form.latitude) && placed(form.longitude)) {
    body.latitude = form.latitude;
    body.longitude = form.longitude;
  }
  return body;
}

export type AddBranchVM = ReturnType<typeof addBranchCtrl>;

/**
 * The new-branch form, the wizard's first step: it draws a branch code, creates the branch and
 * hands it to the wizard's services step. One creation at a time: "Next" does nothing further
 * until the one on its way has answered, so a double tap cannot make two branches.
 */
export function addBranchCtrl(ctx: ScreenContext, params: Params) {
  const { state, services, nav } = ctx;
  const { messages } = services;
  const { VendorProfile } = services.api.resources;

  if (state.gpsFlag === undefined || state.gpsFlag === null) state.gpsFlag = false;

  const picker = countryStatePicker(ctx, { form: () => vm.form, countryMember: 'country', stateMember: 'state', preselect: true });
  const locateEnv = { platform: ctx.platform, state, services, settings: ctx.settings, popups: ctx.popups };

  const vm = reactive({
    title: 'Add New Branch Details',
    form: startingForm(),
    picker,
    /** From the first tap on "Next" until the creation has answered. */
    creating: false,
    get busy(): boolean {
      return !!state.loadLoader;
    },
    loadLocation,
    selectCountry: (id: unknown) => picker.selectCountry(id),
    locationModal: () => locationModal(nav, 'newBranch', vm.form),
    /** The position button beside the address. */
    getCurrentLocation: () => ctx.getCurrentLocation('newBranch', { getLocation: () => vm.getLocation() }),
    getLocation: () => getLocation(locateEnv, 'newBranch', vm.form),
    signupBranch,
    back: () => nav.navigate('app.vendor_my_branch'),
    /** Settles once the opening loads have answered. */
    opened: Promise.resolve() as Promise<unknown>,
  });

  /** `loadLocation`: back from the place picker, the form as it was left, with the picked place. */
  function loadLocation(): void {
    const form = formWithPlace(params.userData);
    if (form) vm.form = form;
  }

  async function signupBranch(form: Row = vm.form, addressText?: string): Promise<void> {
    if (vm.creating) return;
    if (addressText !== undefined) form.businessAddress = addressText;
    const failed = CHECKS.find((c) => c.fails(form));
    if (failed) return void messages.report(failed.toast, { development: failed.development });
    vm.creating = true;
    try {
      const codes = await ctx.load('new branch code', VendorProfile.getNewVendorBranchCode({ vendorId: heldId(state.user.vendorId) }), { busy: true });
      const code = Array.isArray(codes) ? codes[0]?.make_uid : undefined;
      if (typeof code !== 'string' || code === '') return;
      state.vendorBranchId = code;
      const made = (await ctx.load('branch not created', VendorProfile.create(branchBody(form, state.user, code)))) as Row | undefined;
      if (!made) return;
      // The form is kept for the next visit: it must not offer this branch's details again.
      // The country stays, as the region list shown is that country's.
      vm.form = { ...startingForm(), country: form.country };
      await nav.navigate('app.add_new_branch_service_details', {
        vendorbranchServicesData: { vendorId: made.vendorId, branchCode: made.branchCode, branchName: made.branchName, genderPreference: made.genderPreference },
      });
    } finally {
      vm.creating = false;
    }
  }

  // The return to the foreground after the position button's trip to the location settings: one
  // listener, while the form shows, so that a return on another screen brings no alert.
  let stopListening: (() => void) | undefined;
  const listen = () => {
    stopListening ??= ctx.platform.lifecycle.onResume(() => {
      void vm.getLocation();
      ctx.events.emit('appResumed');
    });
  };
  const stop = () => {
    stopListening?.();
    stopListening = undefined;
  };
  ctx.onEnter(listen);
  ctx.onLeave(stop);
  ctx.onDestroy(stop);

  ctx.setTitle(vm.title);
  loadLocation();
  vm.opened = Promise.all([picker.loadAllCountry(), picker.loadAllStates()]);
  return vm;
}
