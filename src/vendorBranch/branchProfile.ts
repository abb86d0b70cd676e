import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { countryStatePicker } from '@/app/countryRegion';
import { locationModal, takeBranchPlace } from '@/app/locate';
import type { Params } from '@/app/navigation';
import type { EditedBranch } from '@/app/routines/editorBranch';

type Row = Record<string, any>;

/** Each form input's base field and its Arabic twin; the other inputs are shared by both languages. */
export const TWINS = Object.freeze({
  vendorName: 'arVendorName',
  branchName: 'arBranchName',
  genderPreference: 'arGenderPreference',
  mobileNumber: 'arMobileNumber',
  workerCount: 'arWorkerCount',
  vendorAddress: 'arVendorAddress',
  pincode: 'arPinCode',
} as const);

export type BaseField = keyof typeof TWINS;

/**
 * The save's checks in their order: each tests a base field (in Arabic too, so a save there needs
 * the stored base values, while the twins may stay empty), with its development and translated texts.
 */
const CHECKS: readonly { field: string; development: string; key: string }[] = [
  { field: 'vendorName', development: 'Please enter Business name', key: 'pleaseEnterBusinessName' },
  { field: 'branchName', development: 'Please enter branch name', key: 'pleaseEnterBranchName' },
  { field: 'genderPreference', development: 'Please select gender Preference', key: 'pleaseSelectGenderPreference' },
  { field: 'mobileNumber', development: 'Please enter contact no', key: 'pleaseEnterContactNo' },
  { field: 'workerCount', development: 'Please enter total employee', key: 'pleaseEnterTotalWorker' },
  { field: 'vendorAddress', development: 'Please enter Business address', key: 'pleaseEnterBusinesAddress' },
  { field: 'pincode', development: 'Please enter the Pincode', key: 'pleasEnterPostalCode' },
  { field: 'countryId', development: 'please select  country', key: 'pleaseSelectCountry' },
  { field: 'stateId', development: 'please select state', key: 'pleaseSelectState' },
];

const NO_RECORD = { development: 'Please enter Vendor Datails', key: 'pleaseEnterVendorDatails' };

const empty = (v: unknown) => v === undefined || v === null || v === '';

/** The PUT body's members in the order they are sent, by language. */
const ENGLISH_BODY = ['vendorName', 'vendorAddress', 'branchName', 'mobileNumber', 'genderPreference', 'pinCode', 'website', 'countryId', 'stateId', 'workerCount'] as const;
const ARABIC_BODY = ['arVendorName', 'arVendorAddress', 'arBranchName', 'arMobileNumber', 'arGenderPreference', 'arPinCode', 'website', 'countryId', 'stateId', 'arWorkerCount'] as const;

/** Who sees and may change what, by the signed-in user's type. */
const RIGHTS: Record<string, { title: string; header: string; staff: boolean; offers: boolean; manageUsers: boolean }> = {
  SO: { title: 'BranchProfileDetails', header: 'Branch Profile', staff: false, offers: true, manageUsers: true },
  IND: { title: 'WorkProfileDetails', header: 'Work Profile', staff: false, offers: true, manageUsers: false },
  VU: { title: 'MyBranchDetails', header: 'Branch Profile', staff: true, offers: false, manageUsers: false },
};

export type BranchProfileVM = ReturnType<typeof VendorBranchProfileCtrl>;

/**
 * One branch's details, saved in the interface language, its default and active flags, and the
 * links to the branch's own records.
 */
export function VendorBranchProfileCtrl(ctx: ScreenContext, params: Params) {
  const { state, services } = ctx;
  const { messages, t } = services;
  const { VendorIndentity, VendorProfile, Vendors } = services.api.resources;
  const received: Row = (params.mybranchData as Row | null | undefined) ?? {};
  state.users.language = state.users.language === 'ar' ? 'ar' : 'en';
  const arabic = state.users.language === 'ar';
  const rights = RIGHTS[String(state.user?.userTypeCode)] ?? RIGHTS.SO;
  // The place picked on this visit; an Arabic save then also moves the base address with the position.
  let pickedPlace = false;
  const picker = countryStatePicker(ctx, { form: (): Row => vm.branch ?? {}, countryMember: 'countryId', stateMember: 'stateId', preselect: false });

  const vm = reactive({
    arabic,
    staff: rights.staff,
    showOffers: rights.offers,
    showManageUsers: rights.manageUsers,
    title: String(state.user?.userTypeCode) in RIGHTS ? t(rights.title) : '',
    header: t(rights.header),
    folded: true,
    /** The branch record; undefined until (and unless) the server answers with a row. */
    branch: undefined as Row | undefined,
    vendorStatus: false,
    saving: false,
    picker,
    /** The field an input edits in the form's language. */
    field(base: BaseField): string {
      return arabic ? TWINS[base] : base;
    },
    /** An input's value as text; the Arabic form shows an empty twin empty. */
    value(name: string): string {
      const v = vm.branch?.[name];
      return v === undefined || v === null ? '' : String(v);
    },
    set(name: string, value: unknown) {
      if (vm.branch) vm.branch[name] = value;
    },
    toggleForm() {
      vm.folded = !vm.folded;
    },
    /** The default box: once ticked it stays ticked until the save. */
    tickDefault() {
      if (vm.branch && !vm.staff) vm.branch.isDefault = true;
    },
    selectCountry: (id: unknown) => vm.picker.selectCountry(id),
    displayBranchProfile,
    updateBranch,
    toggleChange,
    locationModal: () => locationModal(ctx.nav, 'branchProfile', received),
    goToVendorServiceList: () => ctx.nav.navigate('app.view_vendor_service_details', { vendorbranchServicesData: keyOf() }),
    goToVendorWorkingList: () => ctx.nav.navigate('app.view_vendor_working_hours_details' as never, { vendorbranchWorkingData: keyOf() } as never),
    goToVendorProductList: () => ctx.nav.navigate('app.view_vendor_product_details' as never, { vendorbranchProductData: keyOf() } as never),
    goToManageBranch: () => ctx.nav.navigate('app.view_manage_branch_user' as never, { vendorManageBranchData: keyOf() } as never),
    goToOffer: () => ctx.nav.navigate('app.vendor_offer_list' as never, { redirect: received } as never),
    goToGallery: () => ctx.nav.navigate('app.gallery' as never, { mybranchData: keyOf() } as never),
    /** The page's own "< Back": staff users to the dashboard, everyone else to the branch list. */
    back: () => ctx.nav.navigate(rights.staff ? 'app.vendor_home' : 'app.vendor_my_branch'),
  });

  function keyOf(): EditedBranch {
    return { vendorId: received.vendorId as number | string, branchCode: received.branchCode as string };
  }

  async function displayBranchProfile(): Promise<void> {
    const answer = await ctx.load('branch profile', VendorIndentity.getVendorBranchProfileDetails({ vendor_id: received.vendorId as number | string, branch_code: received.branchCode as string }), { busy: true });
    const row = Array.isArray(answer) ? answer[0] : undefined;
    if (!row) return;
    const branch: Row = { ...row };
    // The drop-downs hold ids as texts.
    for (const k of ['countryId', 'stateId']) if (!empty(branch[k])) branch[k] = String(branch[k]);
    if (takeBranchPlace(received, branch)) {
      pickedPlace = true;
      if (arabic) branch.arVendorAddress = received.location.name;
    }
    vm.branch = branch;
    vm.vendorStatus = branch.isVendorActive === true;
  }

  const tell = (development: string, key: string) => messages.report(t(key), { development });

  async function updateBranch(): Promise<void> {
    const b = vm.branch;
    if (!b) return void tell(NO_RECORD.development, NO_RECORD.key);
    for (const c of CHECKS) {
      const v = b[c.field];
      if (empty(v) || ((c.field === 'countryId' || c.field === 'stateId') && String(v) === '0')) return void tell(c.development, c.key);
    }
    if (vm.saving) return;
    if (b.isDefault === true) {
      void ctx.load('default branch not set', VendorProfile.updateSetDefault({ vendorId: b.vendorId, branchCode: b.branchCode, isDefault: true }), { busy: true }).then((set) => {
        if (set !== undefined) state.user.branchCode = b.branchCode;
      });
      Vendors.upsert({ id: b.vendorId, vendorName: b.vendorName, vendorAddress: b.vendorAddress }).$promise.then(
        () => console.log('vendor record updated'),
        (err: unknown) => console.log('vendor record not updated', err instanceof Error ? err.message : ''),
      );
    }
    const body: Row = { id: b.vendorProfileId, vendorId: b.vendorId, branchCode: b.branchCode };
    for (const k of arabic ? ARABIC_BODY : ENGLISH_BODY) body[k] = k === 'pinCode' ? b.pincode : b[k];
    if (arabic && pickedPlace) body.vendorAddress = b.vendorAddress;
    body.latitude = b.latitude;
    body.longitude = b.longitude;
    body.updatedBy = state.user.vendorId;
    body.updatedDate = Date.now();
    vm.saving = true;
    const saved = await ctx.load('branch profile save', VendorProfile.upsert({ id: b.vendorProfileId }, body), { busy: true });
    vm.saving = false;
    if (saved === undefined) return;
    void tell('Branch profile update Successfully!', 'branchProfileUpdateSuccessfully');
    await ctx.nav.navigate(rights.staff ? 'app.vendor_home' : 'app.vendor_my_branch');
  }

  /** The active switch, saved at once; on a refusal it goes back to where it was. */
  async function toggleChange(on: boolean): Promise<void> {
    const b = vm.branch;
    if (!b || vm.staff) return;
    const before = vm.vendorStatus;
    vm.vendorStatus = on;
    const stored = await ctx.load('branch active status', VendorProfile.updateBranchActiveStatus({ VendorProfileId: b.vendorProfileId, isVendorActive: on ? 'true' : 'false' }), { busy: true });
    if (stored === undefined) {
      vm.vendorStatus = before;
      void messages.report('Please check internet connection!');
      return;
    }
    if (!on) void messages.report('Branch is deactivated!');
    else void messages.report('Branch is activated  !', { development: 'Branch is activated !' });
  }

  ctx.setTitle(vm.title);
  if (!state.user) void ctx.nav.navigate('page.login');
  ctx.onEnter(() => {
    void displayBranchProfile();
    void vm.picker.loadAllCountry();
    void vm.picker.loadAllStates();
  });
  return vm;
}
