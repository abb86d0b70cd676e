import { reactive, toRaw } from 'vue';
import type { CreatedAccount } from '@/api/answers/accounts';
import type { ScreenContext } from '@/app/context';
import { countryStatePicker } from '@/app/countryRegion';
import { imageCropPipeline, pictureAddress } from '@/app/pictures/imagePipeline';
import { copyPlace, getLocation, loadCustomerLocation, locationModal, PLACE_RECEIVERS } from '@/app/locate';
import type { RouteRecord } from '@/app/routeParams';
import { withoutTrailingNonDigit } from '@/app/routines/digits';
import { heldText } from '@/app/routines/heldKeys';
import { rememberEmail } from '@/app/signIn';
import type { FileUpload } from '@/app/pictures/upload';
import { TERMS } from './terms';

/** What a finished registration hands the sign-in screen: the address, and the password or the provider to sign in with. */
export type SignUpHandOver = { email: unknown; password?: string; login?: unknown };

declare module '@/app/state' {
  interface SharedState {
    signupData?: SignUpHandOver | null;
  }
}

/**
 * What the form keeps beside its record while the place picker is open: the picker hands the
 * record back to a new instance of this screen, which takes these up again with it.
 */
interface Carried {
  registrationToken: string | null;
  profileImage: string | null;
  coverImage: string | null;
}
const carriedWithForm = new WeakMap<object, Carried>();

/**
 * The registration screen: a customer form and a business form over one form record, sent to the
 * server in one `createUser`. The form holds a registration token from the moment it opens; the
 * business picture's uploads and removal and `createUser` carry it, and the server gives the
 * pictures stored under it to the new account. `createUser` answers a short-lived token of the new
 * account, with which the business picture is recorded after the screen has moved on.
 */

type Row = Record<string, any>;
export type FormKind = 'c' | 'v';
export type EntryMode = 'normal' | 'social' | 'socialTwitter';

const record = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const empty = (v: unknown) => v === undefined || v === null || v === '';
const unchosen = (v: unknown) => empty(v) || v === '0';

/** What each entry shows of the e-mail, user name and password fields. */
export const MODES: Record<EntryMode, { emailLocked: boolean; confirmEmail: boolean; username: boolean; passwords: boolean }> = {
  social: { emailLocked: true, confirmEmail: false, username: false, passwords: false },
  socialTwitter: { emailLocked: false, confirmEmail: false, username: true, passwords: false },
  normal: { emailLocked: false, confirmEmail: true, username: false, passwords: true },
};

export const TAKEN_MESSAGE = 'Email already is in use please enter new email';
export const RETRY_MESSAGE = 'Please try again';

interface Check {
  fails(form: Row, normal: boolean): boolean;
  message: string;
  /** The "development" build's alert text, where it differs. */
  development?: string;
  long?: boolean;
}

const shop = (f: Row) => f.userTypeCode === 'SO';
const confirmChecks: Check[] = [
  { fails: (f, normal) => normal && empty(f.emailConform), message: 'Please enter the Re-email' },
  { fails: (f, normal) => normal && f.email !== f.emailConform, message: 'Email do not match!' },
];
const passwordChecks: Check[] = [
  { fails: (f, normal) => normal && empty(f.password), message: 'Please enter password', development: 'Please enter the password' },
  { fails: (f, normal) => normal && empty(f.repeat_password), message: 'Please enter Re-password', development: 'Please enter the Re-password' },
  { fails: (f, normal) => normal && f.password !== f.repeat_password, message: 'Password do not match!' },
];

/** The checks of each form, in the order they are told; the first that fails ends the submission. */
export const CHECKS: Record<FormKind, Check[]> = {
  c: [
    { fails: (f) => empty(f.name), message: 'Please enter First name' },
    { fails: (f) => empty(f.email), message: 'Please enter an email', development: 'Please enter email' },
    ...confirmChecks,
    ...passwordChecks,
  ],
  v: [
    { fails: (f) => empty(f.businessName), message: 'Please enter business name' },
    { fails: (f) => empty(f.email), message: 'Please enter business email', development: 'Please enter email' },
    ...confirmChecks,
    { fails: (f) => unchosen(f.genderPreference), message: 'Please select gender prefer' },
    { fails: (f) => shop(f) && empty(f.branchName), message: 'Please enter branch name' },
    { fails: (f) => empty(f.contactNo), message: 'Please enter contact no' },
    { fails: (f) => unchosen(f.userTypeCode), message: 'Please choose business type' },
    { fails: (f) => shop(f) && empty(f.workerCount), message: 'Please enter total worker' },
    { fails: (f) => shop(f) && empty(f.businessAddress), message: 'Please enter busines address' },
    { fails: (f) => shop(f) && unchosen(f.country), message: 'Please select country', development: 'please select country', long: true },
    { fails: (f) => shop(f) && unchosen(f.state), message: 'Please select state' },
    ...passwordChecks,
  ],
};

const SUCCESS: Record<FormKind, { message: string; development: string }> = {
  c: { message: 'Signup sucessfully!', development: 'Signup successfully!' },
  v: { message: 'Signup sucessfully!', development: 'Signup successfully' },
};

/** The contact number fields that keep to digits, by the kind `allowNumbers` is called with. */
const NUMBER_FIELDS = { mobile: 'mobileNumber', vendorMobile: 'contactNo' } as const;

/** Where the business address was last filled from. */
type AddressSource = 'locate' | 'map' | null;

/** The texts of the form's fields as the page reads them (a type-ahead writes straight into a field). */
export interface FieldTexts {
  email?: string;
  emailConform?: string;
  businessAddress?: string;
}

export type SignUpVM = ReturnType<typeof SignUpCtrl>;

export function SignUpCtrl(ctx: ScreenContext, params: RouteRecord<'page.signup'>) {
  const { state, nav, events, services } = ctx;
  const api = services.api;
  const { DariduUsers, VendorIndentity, VendorProfile } = api.resources;
  const entry = record(params.userData);
  const mode: EntryMode = entry.from === 'social' || entry.from === 'socialTwitter' ? entry.from : 'normal';
  const normal = mode === 'normal';
  const fromSocial = !normal;
  const user = record(entry.user);

  // --- Building the screen.
  if (state.gpsFlag === undefined || state.gpsFlag === null) state.gpsFlag = false;

  function startingForm(): Row {
    return {
      ...(empty(user.email) ? {} : { email: user.email }),
      username: typeof user.username === 'string' ? user.username : '',
      genderPreference: '0',
      userTypeCode: '0',
      country: '',
      state: '0',
    };
  }

  // --- The registration token, and the requests that carry it.

  // Back from the place picker: the form as the user left it, with what it kept beside it.
  const returned = entry.inputData && typeof entry.inputData === 'object' ? (toRaw(entry.inputData) as Row) : null;
  const carried = returned ? carriedWithForm.get(returned) : undefined;
  let registrationToken: string | null = typeof entry.registrationToken === 'string' ? entry.registrationToken : carried?.registrationToken ?? null;

  async function askRegistrationToken(): Promise<void> {
    const answer = await ctx.load('no registration token', DariduUsers.registrationToken({}));
    if (answer === undefined) return;
    const given = answer.registrationToken;
    if (typeof given === 'string') registrationToken = given;
  }

  /**
   * Starts a request with `token` as its access token. The REST client and the upload service take
   * the token when a request starts, so the token store holds it only for that moment and the
   * app's other requests never carry it.
   */
  function withToken<T>(token: string | null, start: () => T): T {
    const store = api.tokenStore;
    const before = store.accessTokenId;
    if (token) store.accessTokenId = token;
    try {
      return start();
    } finally {
      store.accessTokenId = before;
    }
  }

  /** The upload service as the registration's picture uses it: every upload and removal with the registration token. */
  const real = services.fileUpload;
  const registrationUpload = Object.create(real) as FileUpload;
  registrationUpload.uploadFileToUrl = (...a) => withToken(registrationToken, () => real.uploadFileToUrl(...a));
  registrationUpload.uploadBranchFileToUrl = (...a) => withToken(registrationToken, () => real.uploadBranchFileToUrl(...a));
  registrationUpload.uploadCroppedFileToUrl = (...a) => withToken(registrationToken, () => real.uploadCroppedFileToUrl(...a));
  registrationUpload.deleteFile = (name) => withToken(registrationToken, () => real.deleteFile(name));

  // --- Country and region (one choice per form, as each form asks for the countries once).

  const picker = countryStatePicker(ctx, { form: () => vm.signupForm, countryMember: 'country', stateMember: 'state', preselect: true });

  // --- Messages.

  function tell(message: string, development = message, long = false) {
    void services.messages.report(message, { development, long });
  }

  // --- The business picture: the registration's pipeline, source popup and removal.

  let profile = '';
  const pipeline = imageCropPipeline({ ...ctx, services: { ...services, fileUpload: registrationUpload } }, 'registrationBusiness', {
    stored: (name) => {
      profile = name;
      return true;
    },
    finished: () => {
      vm.profileImage = profile;
    },
  });

  async function removeVendorImage(): Promise<void> {
    const name = vm.profileImage;
    if (!name) return;
    if (await registrationUpload.deleteFile(name)) vm.profileImage = null;
  }

  /** A tile of the source popup closes the popup first, then runs its operation. */
  function fromPopup(run: () => Promise<void>): Promise<void> {
    vm.showPopup2 = false;
    return run();
  }

  // --- Business address: place picker, locate-me, and the return to the foreground.

  let addressSource: AddressSource = null;
  const locateEnv = { platform: ctx.platform, state, services, settings: ctx.settings, popups: ctx.popups };

  /** `getLocation`: the device position's first address; on a return to the foreground it replaces only an address locate-me gave. */
  async function locate(onResume = false): Promise<void> {
    const found: Row = {};
    await getLocation(locateEnv, 'signup', found);
    if (empty(found.businessAddress)) return;
    const form = vm.signupForm;
    if (onResume && !empty(form.businessAddress) && addressSource !== 'locate') return;
    copyPlace({ name: found.businessAddress, lat: found.lat, lng: found.lng }, form, PLACE_RECEIVERS.signup.fields);
    addressSource = 'locate';
  }

  loadCustomerLocation(ctx, 'signup', () => {
    addressSource = 'map';
    return vm.signupForm;
  });

  ctx.onResume(() => {
    void locate(true);
    events.emit('appResumed');
  });

  // --- Submission.

  /** `LoadAllManageBranchUser`: whether a branch staff user has the address. Fails when the look-up fails. */
  async function LoadAllManageBranchUser(address: string): Promise<boolean> {
    const rows = await VendorIndentity.find({ filter: { where: { emailId: address.toLowerCase() }, fields: { id: true } } }).$promise;
    return Array.isArray(rows) && rows.length > 0;
  }

  /** The name of the listed choice, or the choice and its name both null when the form has none. */
  function addNames(form: Row) {
    for (const [member, nameMember, nameOf] of [
      ['country', 'countryName', picker.countryName],
      ['state', 'stateName', picker.stateName],
    ] as const) {
      if (form[member] !== undefined && form[member] !== null) form[nameMember] = nameOf(form[member]);
      else {
        form[member] = null;
        form[nameMember] = null;
      }
    }
  }

  async function Signup(form: Row = vm.signupForm, texts: FieldTexts = {}): Promise<void> {
    const kind = vm.kind;
    const business = kind === 'v';
    if (texts.email !== undefined) form.email = texts.email;
    if (texts.emailConform !== undefined) form.emailConform = texts.emailConform;
    if (business && texts.businessAddress !== undefined) form.businessAddress = texts.businessAddress;
    rememberEmail(ctx, form.email);

    const failed = CHECKS[kind].find((c) => c.fails(form, normal));
    if (failed) return tell(failed.message, failed.development, failed.long);

    // The request carries a copy: the fields keep what was typed, so a refused submission can be
    // sent again as it stands (a lower-cased address would no longer match its confirmation).
    const sent: Row = { ...toRaw(form) };
    if (business) addNames(sent);
    sent.email = String(sent.email).toLowerCase();
    if (business) sent.businessName = String(sent.businessName).toLowerCase();

    // The business form's look-up, token and account write run under one busy span.
    let refusal = RETRY_MESSAGE;
    const signingUp = (async () => {
      const taken = await ctx.load('staff look-up failed', LoadAllManageBranchUser(sent.email));
      if (taken === undefined) return { refusal: RETRY_MESSAGE };
      if (taken) return { refusal: TAKEN_MESSAGE };
      if (!registrationToken) await askRegistrationToken();
      const body = { data: JSON.stringify(sent), accountType: kind, fromSocial };
      return { answer: await withToken(registrationToken, () => DariduUsers.createUser(body).$promise) };
    })();
    const outcome = await ctx.load('account not created', signingUp, {
      busy: business,
      failed: (failure) => {
        const f = record(failure);
        // A used-up or expired token: the next try asks for a new one.
        if (f.status === 401 && !fromSocial) registrationToken = null;
        const message = record(record(f.data).error).message;
        if (message === 'emailexist') refusal = TAKEN_MESSAGE;
      },
    });
    if (outcome === undefined) return tell(refusal);
    if (outcome.refusal !== undefined) return tell(outcome.refusal);
    succeeded(kind, sent, outcome.answer);
  }

  function succeeded(kind: FormKind, form: Row, answer: CreatedAccount) {
    const email: string = form.email;
    if (kind === 'v') {
      void recordPictures(email, typeof answer.accessToken === 'string' ? answer.accessToken : null, vm.profileImage, vm.coverImage);
    }
    tell(SUCCESS[kind].message, SUCCESS[kind].development);
    if (kind === 'c' && !empty(form.gender)) state.user.gender = form.gender;
    vm.signupForm = {};
    registrationToken = null;
    state.signupData = {
      email,
      ...(typeof form.password === 'string' ? { password: form.password } : {}),
      ...(entry.login ? { login: entry.login } : {}),
    };
    void nav.navigate('page.login', entry.isAppointment === true ? { from: 'appiontment' } : {});
  }

  /** The business picture (and cover) recorded on the new vendor; runs on after the screen has moved on. */
  async function recordPictures(email: string, token: string | null, profileImage: string | null | undefined, coverImage: string | null | undefined) {
    const rows = await ctx.load('new account not found', withToken(token, () => DariduUsers.find({ filter: { where: { username: email }, fields: { id: true } } }).$promise));
    const id = Array.isArray(rows) && rows.length ? rows[0]?.id : undefined;
    if (id === undefined) return;
    const recordings: Array<['updateProfileImage' | 'updateCoverImage', unknown]> = [];
    if (profileImage) recordings.push(['updateProfileImage', profileImage]);
    if (coverImage) recordings.push(['updateCoverImage', coverImage]);
    for (const [action, name] of recordings) {
      const answer = await ctx.load(`${action} failed`, withToken(token, () => VendorProfile[action]({ dariduUserId: id ?? undefined, profilePics: heldText(name) }).$promise));
      if (answer !== undefined) console.log(action, JSON.stringify(answer ?? null));
    }
  }

  const vm = reactive({
    mode,
    show: MODES[mode],
    /** The form shown: "c" customer, "v" business. */
    // The picker is opened from the business form's address, so a returned form is a business's.
    kind: (returned ? 'v' : 'c') as FormKind,
    signupForm: returned ? { ...returned } : startingForm(),
    /** The business picture's stored name; null or absent while the form has none. */
    profileImage: carried?.profileImage ?? (null as string | null),
    /** The cover picture's stored name; no control of this screen sets it. */
    coverImage: carried?.coverImage ?? (null as string | null),
    /** Whether the picture-source popup shows. */
    showPopup2: false,
    showTerms: false,
    terms: TERMS,
    picker,
    pipeline,
    get busy(): boolean {
      return !!state.loadLoader;
    },
    /** The cover area's fixed picture and the picture shown while the form has none. */
    coverSrc: pictureAddress(ctx.settings.serverURL, 'defaultcover.png'),
    noImageSrc: pictureAddress(ctx.settings.serverURL, 'defaultprofile.png'),
    /** Remembered addresses, for the e-mail type-ahead. */
    get emailList(): string[] {
      return state.emailList;
    },
    get pictureSrc(): string | undefined {
      return pictureAddress(ctx.settings.serverURL, vm.profileImage);
    },
    showForm(kind: FormKind) {
      vm.kind = kind;
    },
    toggleTerms() {
      vm.showTerms = !vm.showTerms;
    },
    /** A tap on the header: back to the sign-in screen. */
    toLogin: () => nav.navigate('page.login', entry.isAppointment === true ? { from: 'appiontment' } : {}),
    /** `allowNumbers`: a contact number holds Latin digits and loses a last character that is not a digit. */
    allowNumbers(value: unknown, kind: keyof typeof NUMBER_FIELDS) {
      const text = value === null || value === undefined ? '' : String(value);
      const kept = withoutTrailingNonDigit(text);
      if (kept !== text) vm.signupForm[NUMBER_FIELDS[kind]] = kept;
    },
    locationModal: () => {
      carriedWithForm.set(toRaw(vm.signupForm), { registrationToken, profileImage: vm.profileImage, coverImage: vm.coverImage });
      return locationModal(nav, 'signup', vm.signupForm);
    },
    loadLocation(place: { name: string; lat: number; lng: number }) {
      copyPlace(place, vm.signupForm, PLACE_RECEIVERS.signup.fields);
      addressSource = 'map';
    },
    getCurrentLocation: () => ctx.getCurrentLocation('signup', { getLocation: () => locate() }),
    getLocation: () => locate(),
    LoadAllManageBranchUser,
    Signup,
    selectCountry: (id: unknown) => picker.selectCountry(id),
    openPicturePopup() {
      vm.showPopup2 = true;
    },
    closePicturePopup() {
      vm.showPopup2 = false;
    },
    captureVendorImage: () => fromPopup(() => pipeline.selectImage('camera')),
    selectVendorImage: () => fromPopup(() => pipeline.selectImage('library')),
    removeVendorImage: () => fromPopup(removeVendorImage),
    /** Settles once the opening loads (countries, regions, registration token) have answered. */
    opened: Promise.resolve() as Promise<unknown>,
  });

  // The customer and the business form each ask for the countries once.
  vm.opened = Promise.all([picker.loadAllCountry(), picker.loadAllCountry(), registrationToken ? null : askRegistrationToken()]);
  return vm;
}
