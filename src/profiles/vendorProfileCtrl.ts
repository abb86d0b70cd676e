import { reactive, watch } from 'vue';
import type { FailureRecord } from '@/api';
import { logFailure, type ScreenContext } from '@/app/context';
import { modalBack } from '@/app/modals';
import { imageCropPipeline, pictureAddress, randomSrc, type PipelineOptions } from '@/app/pictures/imagePipeline';
import { downloadAddress } from '@/app/pictures/upload';
import { formatTime12, TO_TIME, toTime } from '@/app/routines/dates';
import { getVendorDetails as loadVendorDetails, ownBranch, VENDOR_DETAILS, type OpenDay } from '@/app/routines/vendorDetails';
import { pictureCacheOf } from '@/platform/pictureCache';
import { BRANCH_LIST, branchList, type BranchListRow } from '@/vendorBranch/branchList';

type Row = Record<string, any>;

/**
 * The account form. The three password fields start absent: a field never touched holds no value,
 * one typed in and cleared holds the empty text, and the checks tell the two apart.
 */
export interface VendorAccountForm {
  emailId?: string;
  firstName?: string;
  currentPassword?: string;
  password?: string;
  confirmPassword?: string;
}

export const DEFAULT_PICTURE = 'defaultprofile.png';
export const UPDATED_TEXT = 'Business profile updated sucessfully!';
export const WRONG_CURRENT_TEXT = 'Please enter correct current password';

interface UpdateCheck {
  fails(f: VendorAccountForm): boolean;
  message: string;
  development?: string;
}

/** The checks of "Update", in their order; the first that fails is told and nothing is sent. */
export const UPDATE_CHECKS: readonly UpdateCheck[] = [
  {
    // A Confirm Password never touched differs from any text.
    fails: (f) => f.password !== undefined && f.password !== f.confirmPassword,
    message: 'Password and confirm password should be same!', development: 'Password and confirm password should be same !',
  },
  {
    fails: (f) => !!f.password && !f.currentPassword,
    message: 'Please enter current password', development: 'Please enter current passord',
  },
];

/** One row of the opening-hours table: the day's three letters and its shifts as "hh:mm a - hh:mm a". */
export interface HoursRow {
  day: string;
  morning: string;
  evening: string;
}

const clock = (text: string) => {
  const at = toTime(text, TO_TIME.businessProfile);
  return at ? formatTime12(at) : text;
};

export function hoursRows(days: readonly OpenDay[]): HoursRow[] {
  return days.map((d) => ({
    day: d.day.slice(0, 3),
    morning: `${clock(d.fromTime)} - ${clock(d.toTime)}`,
    evening: `${clock(d.eveningFromTime)} - ${clock(d.eveningToTime)}`,
  }));
}

const plain = <T,>(v: T): T => JSON.parse(JSON.stringify(v));
const statusOf = (err: unknown) => (typeof err === 'object' && err !== null ? Number((err as FailureRecord).status) : 0);

/**
 * The business profile (`app.business_profile`): the signed-in branch's details, the account form
 * of an owner (business name, password) or a staff member (own name, password), the owner's
 * branches, and the business's profile picture by camera, library or removal.
 */
export function vendorProfileCtrl(ctx: ScreenContext, _params?: unknown, options: PipelineOptions = {}) {
  const { state, storage, services, events, nav } = ctx;
  const { Vendors, VendorIndentity, VendorProfile, DariduUsers } = services.api.resources;
  const messages = services.messages;
  ctx.setTitle('Business Profile');

  const branches = branchList(ctx, BRANCH_LIST.businessProfile);
  const cache = pictureCacheOf(ctx.platform, storage);
  /** The staff member's own e-mail and name, once its record arrived; this screen's loads keep them. */
  let ownFields: { vendorEmail: unknown; vendorName: unknown } | undefined;

  const pipeline = imageCropPipeline(ctx, 'businessProfile', {
    userId: () => vm.user.userId,
    async stored(name) {
      const recorded = await ctx.load('picture not recorded', VendorProfile.updateProfileImage({ dariduUserId: vm.user.userId, profilePics: name }));
      if (recorded === undefined) return false;
      void getVendorDetails();
      return true;
    },
    async finished({ stored }) {
      // The band may have kept the uncropped upload under the plain address the reload brings back.
      await cache.drop(downloadAddress(ctx.settings.serverURL, stored));
      void getVendorDetails();
      const details = state.vendorProfileDetails;
      const pic = details?.profileImage;
      if (details && typeof pic === 'string' && pic) details.profileImage = randomSrc(pic.split('?r=')[0]);
    },
  }, options);

  const vm = reactive({
    user: state.user as Row,
    tab: 'profile' as 'profile' | 'update',
    /** Set by `shiftData` "1", cleared by "2". */
    oneShift: false,
    vendorProfile: {} as VendorAccountForm,
    /** Update stays off until the account record has arrived: an empty form would blank the name. */
    accountLoaded: false,
    sending: false,
    sourceOpen: false,
    /** The picture band's address, through the picture cache. */
    picture: undefined as string | undefined,
    branches,
    pipeline,
    get isStaff(): boolean {
      return vm.user.userTypeCode === 'VU';
    },
    get details(): Row | undefined {
      return state.vendorProfileDetails;
    },
    /** The branch's services in the answer's order, each price after "QR" and a non-breaking space. */
    get services(): Array<{ name: string; price: string }> {
      const rows = (state.vendorProfileData?.vendorServices as Row[] | undefined) ?? [];
      return rows.map((s) => ({ name: String(s.serviceName ?? ''), price: `QR\u00a0${s.price ?? ''}` }));
    },
    get hours(): HoursRow[] {
      return hoursRows((state.vendorWorkingDetailsProfile as OpenDay[] | undefined) ?? []);
    },
    get branchTitle(): string {
      const kind = vm.user.userTypeCode;
      return kind === 'SO' ? 'My Branches' : kind === 'IND' ? 'My Work' : '';
    },
    get showProducts(): boolean {
      return vm.user.userTypeCode !== 'IND';
    },
    get canUpdate(): boolean {
      return vm.accountLoaded && !vm.sending;
    },
    showTab,
    getVendorDetails,
    loadVendorInfo,
    updateBusinessName,
    openBranch: (row: BranchListRow) => branches.getVendorBranch(row),
    openProducts: () => nav.navigate('app.signup_product_details'),
    back: () => nav.navigate('app.vendor_home'),
    showPopup2: () => void (vm.sourceOpen = true),
    closePopup: () => void (vm.sourceOpen = false),
    captureVendorImage,
    selectVendorImage,
    removeVendorImage,
  });

  modalBack(ctx, () => vm.sourceOpen, () => void (vm.sourceOpen = false));
  events.on('loadDefaultMenu', () => void (vm.user = state.user));

  watch(
    () => state.vendorProfileDetails?.profileImage,
    async (name) => {
      const address = pictureAddress(ctx.settings.serverURL, name);
      if (!address) {
        vm.picture = undefined;
        return;
      }
      vm.picture = address;
      const shown = await cache.show(address);
      if (state.vendorProfileDetails?.profileImage === name) vm.picture = shown;
    },
    { immediate: true },
  );

  let branchesAsked = false;
  function showTab(tab: 'profile' | 'update') {
    vm.tab = tab;
    if (tab === 'update' && !branchesAsked) {
      branchesAsked = true;
      void branches.dispalyBranchList();
    }
  }

  /** `getVendorDetails`: this screen's copy, without overlay or timer. */
  async function getVendorDetails(): Promise<void> {
    const deps = { Vendors, state, load: ctx.load, connectionFailed: () => messages.connectionFailed(), t: services.t };
    const got = await loadVendorDetails(deps, VENDOR_DETAILS.businessProfile, ownBranch(vm.user));
    if (!got) return;
    const shift = String(got.row?.shiftData ?? '');
    if (shift === '1') vm.oneShift = true;
    else if (shift === '2') vm.oneShift = false;
    if (ownFields && state.vendorProfileDetails) Object.assign(state.vendorProfileDetails, ownFields);
  }

  /** `loadVendorInfo`: the account record of an owner (`getEmail`) or of a staff member (`getVendorInfo`). */
  async function loadVendorInfo(): Promise<void> {
    const user = vm.user;
    const credentials = storage.get<Row>('userCredentials');
    const ids = ownBranch(user);
    const keys = { vendorId: ids.vendorId as number | string, branchCode: ids.branchCode as string };
    const answer = vm.isStaff
      ? await ctx.load('account record not loaded', VendorIndentity.getVendorInfo({ ...keys, emailId: credentials?.email }))
      : await ctx.load('account record not loaded', VendorIndentity.getEmail(keys));
    const row = Array.isArray(answer) ? plain(answer)[0] : undefined;
    if (!row) {
      void messages.connectionFailed();
      return;
    }
    vm.vendorProfile.emailId = row.emailId ?? undefined;
    vm.vendorProfile.firstName = row.firstName ?? undefined;
    vm.accountLoaded = true;
    if (vm.isStaff) {
      ownFields = { vendorEmail: row.emailId, vendorName: row.firstName };
      // Before the details the two wait for them (`getVendorDetails` puts them in).
      if (state.vendorProfileDetails) Object.assign(state.vendorProfileDetails, ownFields);
    }
  }

  /** `updateBusinessName`: "Update". */
  async function updateBusinessName(): Promise<void> {
    if (!vm.canUpdate) return;
    const form = vm.vendorProfile;
    const failed = UPDATE_CHECKS.find((c) => c.fails(form));
    if (failed) {
      void messages.report(failed.message, { development: failed.development });
      return;
    }
    vm.sending = true;
    try {
      await (vm.isStaff ? staffUpdate(form) : ownerUpdate(form));
    } finally {
      vm.sending = false;
    }
  }

  function storeNewPassword(password: string) {
    const credentials = storage.get<Row>('userCredentials');
    if (credentials) storage.set('userCredentials', { ...credentials, password });
  }

  async function done(): Promise<void> {
    void messages.report(UPDATED_TEXT);
    await nav.navigate('app.vendor_home');
  }

  async function ownerUpdate(form: VendorAccountForm): Promise<void> {
    const user = vm.user;
    const vendorName = (form.firstName ?? '').trim();
    const named = await ctx.load('business name not changed', VendorProfile.updateVendorName({ vendorId: user.vendorId, vendorName }));
    if (named === undefined) return;
    void ctx.load('vendor record not changed', Vendors.upsert({ id: user.vendorId, vendorName }));
    const setName = () => {
      if (state.vendorProfileDetails) state.vendorProfileDetails.vendorName = vendorName;
    };
    const password = form.password;
    if (password) {
      try {
        await DariduUsers.upsert({ id: user.userId, password, currentPassword: form.currentPassword }).$promise;
      } catch (err) {
        logFailure('password not changed', err);
        // The name was written: it shows, and the screen stays for the password.
        setName();
        if (statusOf(err) === 403) void messages.report(WRONG_CURRENT_TEXT);
        else void messages.connectionFailed();
        return;
      }
      storeNewPassword(password);
    }
    setName();
    await done();
  }

  async function staffUpdate(form: VendorAccountForm): Promise<void> {
    const user = vm.user;
    const credentials = storage.get<Row>('userCredentials');
    const password = form.password;
    const ids = ownBranch(user);
    const body = {
      vendorId: ids.vendorId as number | string, branchCode: ids.branchCode as string, emailId: credentials?.email, firstName: (form.firstName ?? '').trim(),
      ...(password ? { password, currentPassword: form.currentPassword } : {}),
    };
    try {
      await VendorIndentity.updateUserProfileByPost(body).$promise;
    } catch (err) {
      logFailure('profile not changed', err);
      if (password && statusOf(err) === 403) void messages.report(WRONG_CURRENT_TEXT);
      return;
    }
    if (password) storeNewPassword(password);
    await done();
  }

  /** `captureVendorImage`: the camera tile. */
  function captureVendorImage(): Promise<void> {
    vm.sourceOpen = false;
    return pipeline.selectImage('camera');
  }

  /** `selectVendorImage`: the gallery tile. */
  function selectVendorImage(): Promise<void> {
    vm.sourceOpen = false;
    return pipeline.selectImage('library');
  }

  /** `removeVendorImage`: "No Picture", without a question or a message. */
  async function removeVendorImage(): Promise<void> {
    vm.sourceOpen = false;
    const found = await ctx.load('vendor not found', Vendors.find({ filter: { where: { dariduUserId: vm.user.userId } } }));
    const record = Array.isArray(found) ? (found[0] as Row | undefined) : undefined;
    if (!record || record.profilePics === DEFAULT_PICTURE) return;
    const old = record.profilePics;
    const reset = await ctx.load('picture not reset', Vendors.upsert({ id: record.id, profilePics: DEFAULT_PICTURE }));
    if (reset === undefined) return;
    // An absent old name names no file of the vendor's: nothing to delete.
    const removal = typeof old === 'string' && old !== '' ? services.fileUpload.deleteFile(old) : Promise.resolve(false);
    await Promise.all([removal, getVendorDetails()]);
  }

  void getVendorDetails();
  void loadVendorInfo();
  return vm;
}

export type VendorProfileVM = ReturnType<typeof vendorProfileCtrl>;
