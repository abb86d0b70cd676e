import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { imageCropPipeline, pictureAddress, randomSrc, type PipelineOptions } from '@/app/pictures/imagePipeline';
import { guestUser } from '@/app/state';

type Row = Record<string, any>;

/** The form record: the loaded details row with the screen's own members. */
export interface ProfileForm extends Row {
  genderType: 'Male' | 'Female';
  currentPassword?: string;
  newPassword?: string;
  retypePassword?: string;
}

const hasText = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null;
const empty = (v: unknown) => v === undefined || v === null || v === '';

/** Whether any of the three password fields holds text. */
export function passwordGroupGiven(f: Partial<ProfileForm>): boolean {
  return hasText(f.currentPassword) || hasText(f.newPassword) || hasText(f.retypePassword);
}

export interface ProfileCheck {
  fails(form: ProfileForm | undefined, storedPassword: unknown): boolean;
  message: string;
  /** The alert's text in the "development" build. */
  development?: string;
}

/** The checks of "Update profile", in their order; the first that fails is told and nothing is sent. */
export const PROFILE_CHECKS: readonly ProfileCheck[] = [
  { fails: (f) => !f, message: 'Please enter user datails' },
  { fails: (f) => empty(f!.email), message: 'Please enter email' },
  {
    fails: (f) => passwordGroupGiven(f!) && !hasText(f!.currentPassword),
    message: 'Please enter current password', development: 'Please enter current passord',
  },
  { fails: (f) => passwordGroupGiven(f!) && !hasText(f!.newPassword), message: 'Please enter new password', development: 'Please enter new passord' },
  {
    fails: (f) => passwordGroupGiven(f!) && !hasText(f!.retypePassword),
    message: 'Please enter retype password', development: 'Please enter current retype password',
  },
  { fails: (f) => passwordGroupGiven(f!) && f!.newPassword !== f!.retypePassword, message: 'Retype password is not matching' },
  { fails: (f, stored) => passwordGroupGiven(f!) && f!.currentPassword !== stored, message: 'Please enter correct current password' },
  { fails: (f) => empty(f!.countryId), message: 'Please select country' },
  // No region is asked for here: the form offers no region to choose, and a customer registered in
  // the app has none (registration stores the home country only), so requiring one would make every
  // save a dead end. The stored region goes back as it is.
  { fails: (f) => empty(f!.customerMobileNumber), message: 'Please enter customer mobile number', development: 'please enter customer mobile number' },
];

export const SAVED_TEXT = 'Profile updated successfully';
export const DEACTIVATED_TEXT = 'Deactive!';
export const MENU_DELAY = 100;

/** The gender the form shows: the row's own when it has one, else the signed-in record's, else "Male". */
export function genderOf(row: Row, user: Row): 'Male' | 'Female' {
  if (typeof row.customerGender === 'boolean') return row.customerGender ? 'Male' : 'Female';
  if (row.customerGender === 'Male' || row.customerGender === 'Female') return row.customerGender;
  return user.userGender === 'Female' ? 'Female' : 'Male';
}

const plain = <T,>(v: T): T => JSON.parse(JSON.stringify(v));
/** An id the screen holds, sent as it is when it is one's form; anything else is left for the server to refuse as missing. */
const idSent = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined);

/**
 * The customer profile (`app.user_profile`): the customer's details, the contact number and gender
 * saved to the profile record, the password change, the picture through the picture pipeline, and
 * the deactivation that leaves the app as a guest.
 */
export function CustomerProfileCtrl(ctx: ScreenContext, _params?: unknown, options: PipelineOptions = {}) {
  const { state, storage, services, events, nav } = ctx;
  const { DariduUsers, CustomerProfile } = services.api.resources;
  const messages = services.messages;

  ctx.setTitle(() => services.t('UserProfile'));

  // A provider's sign-in has no password here to change.
  const provider = storage.get<Row>('user')?.currentProvider;
  state.hideHome = provider ?? undefined;

  const pipeline = imageCropPipeline(ctx, 'customerProfile', {
    userId: () => state.user.userId,
    async stored(name) {
      const customerId = state.user.customerId as number | undefined;
      const recorded = await ctx.load('picture not recorded', CustomerProfile.updateProfileImage({ customerId, profilePics: name, updatedBy: customerId }));
      if (recorded === undefined) return false;
      void loadProfile();
      return true;
    },
    finished() {
      void loadProfile();
      const pic = state.userProfile?.customerProfilePic;
      if (typeof pic === 'string' && pic) state.userProfile!.customerProfilePic = cropped = randomSrc(pic.split('?r=')[0]);
    },
  }, options);

  const vm = reactive({
    userProfileInfo: undefined as ProfileForm | undefined,
    tab: 'profile' as 'profile' | 'update',
    get hideHome() {
      return !!state.hideHome;
    },
    /** The header's background and the customer's picture (undefined: the app's default user picture). */
    get background() {
      return pictureAddress(ctx.settings.serverURL, 'userbg.png');
    },
    get picture() {
      const name = state.userProfile?.customerProfilePic;
      return pictureAddress(ctx.settings.serverURL, typeof name === 'string' && cropped?.startsWith(name + '?r=') ? cropped : name);
    },
    get busy() {
      return !!state.loadLoader;
    },
    loadProfile,
    updateProfile,
    deactiveUser,
    loadSideMenu,
    selectImage: () => pipeline.selectImage('library'),
    pipeline,
  });

  // The cache-busted address of the picture cropped last: the header keeps showing the crop after
  // the reload has put the plain name back, where the plain address may still show the first upload.
  let cropped: string | undefined;

  function setPicture(name: unknown) {
    state.userProfile = { ...(state.userProfile ?? {}), customerProfilePic: name };
  }

  async function loadProfile(): Promise<void> {
    const details = await ctx.load('customer details not loaded', DariduUsers.getCustomerDetails({ userId: idSent(state.user.userId) }));
    if (details === undefined) return;
    const answer = plain(details);
    const row = Array.isArray(answer.userData) ? answer.userData[0] : undefined;
    if (!row) return;
    vm.userProfileInfo = { ...row, genderType: genderOf(row, state.user) };
    setPicture(row.customerProfilePic);
  }

  async function updateProfile(): Promise<void> {
    const form = vm.userProfileInfo;
    const storedPassword = storage.get<Row>('userCredentials')?.password;
    const failed = PROFILE_CHECKS.find((c) => c.fails(form, storedPassword));
    if (failed) {
      void messages.report(failed.message, { development: failed.development });
      return;
    }
    const f = form!;
    const changePassword = passwordGroupGiven(f);
    const user = state.user;
    const profile = CustomerProfile.upsert({
      id: f.customerId,
      mobileNumber: f.customerMobileNumber,
      gender: f.genderType === 'Male',
      address: f.customerAddress,
      pinCode: f.customerPinCode,
      countryId: f.countryId,
      stateId: f.stateId,
      updatedBy: user.customerId,
      updatedDate: new Date().toISOString(),
    });
    const saved = ctx.load('profile not saved', profile).then((answer) => {
      if (answer !== undefined) void messages.report(SAVED_TEXT);
    });
    const password = !changePassword
      ? Promise.resolve()
      : ctx.load('password not changed', DariduUsers.upsert({ id: user.userId, password: f.newPassword, currentPassword: f.currentPassword })).then((answer) => {
          if (answer === undefined) {
            void messages.connectionFailed();
            return;
          }
          const credentials = storage.get<Row>('userCredentials');
          if (credentials) storage.set('userCredentials', { ...credentials, password: f.newPassword });
          f.currentPassword = f.newPassword = f.retypePassword = '';
          void messages.report(SAVED_TEXT);
        });
    await Promise.all([saved, password]);
  }

  async function loadSideMenu(): Promise<void> {
    const menu = await ctx.load('side menu not loaded', DariduUsers.getSideMenuUser({}));
    if (menu === undefined) return;
    state.sideMenuData = plain(menu);
    events.emit('updateCounts');
  }

  async function deactiveUser(): Promise<void> {
    if (!(await messages.confirm('Deactive User', 'Are you sure to deactive user?'))) return;
    const done = await ctx.load('not deactivated', DariduUsers.updateCustomerStaus({ dariduUserId: idSent(state.user.userId), status: 'Deactive' }));
    if (done === undefined) {
      void messages.connectionFailed();
      return;
    }
    void messages.report(DEACTIVATED_TEXT);
    const gender = state.userDetails?.userGender === 'Male' ? 'Male' : 'Female';
    const cacheIndex = storage.get('cache_src');
    const initialRun = storage.getItem('initialRun');
    storage.resetForDeactivation();
    // The server has revoked the account's tokens; the app lets go of its own.
    services.api.tokenStore.clearUser();
    services.api.tokenStore.clearStorage();
    nav.clearCache();
    nav.clearHistory();
    state.user = guestUser(gender);
    const menu = loadSideMenu();
    ctx.appTimers.setTimeout(() => events.emit('selectSideMenu', 'HM'), MENU_DELAY);
    if (initialRun !== undefined) storage.setItem('initialRun', initialRun);
    storage.set('emailList', [...state.emailList]);
    if (cacheIndex !== undefined) storage.set('cache_src', cacheIndex);
    await nav.navigate('app.home');
    await menu;
  }


  void loadProfile();
  return vm;
}

export type CustomerProfileVM = ReturnType<typeof CustomerProfileCtrl>;
