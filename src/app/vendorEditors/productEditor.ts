import { reactive } from 'vue';
import type { LocalFile } from '@/platform/fileTransfer';
import type { PickedPicture } from '@/platform/camera';
import type { ScreenContext } from '@/app/context';
import type { RouteName } from '@/app/routes';
import type { Params } from '@/app/navigation';
import { cleanFileName, imageCropPipeline, nameRandom, storedName, type ImageUse, type PipelineOptions } from '@/app/pictures/imagePipeline';
import { downloadAddress } from '@/app/pictures/upload';
import { fixed, hasValue, tellCheck, translated, withValues, type CheckText } from '@/app/routines/formChecks';
import { editorBranch, type BranchSource, type EditedBranch } from '@/app/routines/editorBranch';
import { upgradePlanPrompt } from './upgradePlanPrompt';
import { nameOperations, pageText } from './variants';

type Row = Record<string, any>;

declare module '@/app/routeParams' {
  interface RouteParams {
    /** The branch whose products are kept: `vendorId`, `branchCode`. */
    'app.view_vendor_product_details': { vendorbranchProductData: EditedBranch };
    'app.signup_product_details': {};
    /** Handed over by nothing and never read. */
    'app.add_new_branch_product_details': { serviceData: unknown };
  }
}

/** The form fields the checks look at, in their order. */
const CHECKED = ['productName', 'productDesc', 'productPrice', 'imageName'] as const;

/** The three texts of a product, each beside its Arabic twin. */
const TWINS = [
  ['productName', 'arProductName'],
  ['productDesc', 'arProductDesc'],
  ['productPrice', 'arProductPrice'],
] as const;

/** The page's words, each a fixed English text or a translation key (`t:` before it). */
export interface PageTexts {
  title: string;
  name: string;
  description: string;
  price: string;
  selectImage: string;
  add: string;
  edit: string;
  swipeEdit: string;
  swipeDelete: string;
}

type Operation = 'loadList' | 'addState' | 'selectImage' | 'save' | 'open' | 'remove' | 'next';

interface Variant {
  branch: BranchSource;
  /** Whether list, form and writes follow the interface language. */
  interfaceLanguage: boolean;
  /** The set-up price field takes digits only; any other text counts as no price. */
  digitsOnlyPrice: boolean;
  /** The picture pipeline that crops at pick time; the wizard's picks are uploaded when the form is saved. */
  picture: ImageUse;
  uploadAtSave: boolean;
  add: 'createProduct' | 'create';
  edit: 'updateProduct' | 'upsert';
  planLimit: boolean;
  checks: readonly CheckText[];
  /** Success messages (styled toast): after every edit, and after an add on the unlimited plan only. */
  saved?: { added: string; updated: string };
  afterAdd: 'emptied' | 'kept';
  /**
   * After an edit: back to the add state with the form emptied; the edit state kept, with the form
   * emptied (and the add state back) only when a new picture was sent; or everything kept.
   */
  afterEdit: 'addState' | 'emptiedWithNewPicture' | 'kept';
  removal: 'deleteById' | 'deleteProduct';
  swipe: readonly ('Edit' | 'Delete')[];
  /** Whether the page shows the picked picture's name. */
  pictureLabel: boolean;
  /** Where `saveProductDetails` leads, and whether the page has a control for it. */
  next: { route: RouteName; shown: boolean };
  texts: PageTexts;
  /** The members the page calls, by the names this variant's controller gives them. */
  names: Partial<Record<Operation, string>>;
}

const ENGLISH: PageTexts = {
  title: 'Product Details',
  name: 'Product Name',
  description: 'Product Description',
  price: 'Product Price',
  selectImage: 'Select Image',
  add: 'Add Product',
  edit: 'Edit Product',
  swipeEdit: 'Edit',
  swipeDelete: 't:Delete',
};

/** The set-up roads' refusals in English, each repeated with a blank after it in the development build; they word the picture's apart. */
const englishChecks = (picture: string) =>
  ['Please enter product name', 'Please enter product description', 'Please enter product price', picture].map((text) => fixed(text, `${text} `));

/** The members the page calls, as the set-up roads name them. */
const SET_UP_NAMES = {
  loadList: 'loadAllProduct',
  addState: 'addShowProduct',
  selectImage: 'selectImage',
  save: 'addEditProduct',
  open: 'editProduct',
  remove: 'deleteProduct',
  next: 'saveProductDetails',
} as const;

export const PRODUCT_VARIANTS = {
  branch: {
    branch: 'route',
    interfaceLanguage: true,
    digitsOnlyPrice: false,
    picture: 'branchProduct',
    uploadAtSave: false,
    add: 'createProduct',
    edit: 'updateProduct',
    planLimit: true,
    checks: [
      translated('PleaseEnterProductName', 'Please enter product name '),
      translated('PleaseEnterProductDescription', 'Please enter product description '),
      translated('PleaseEnterProductPrice', 'Please enter product price '),
      translated('PleaseSelectProductPics', 'Please select image'),
    ],
    saved: { added: 'Product added sucessfully', updated: 'Product updated sucessfully' },
    afterAdd: 'emptied',
    afterEdit: 'addState',
    removal: 'deleteById',
    swipe: ['Edit', 'Delete'],
    pictureLabel: true,
    next: { route: 'app.signup_business_details', shown: false },
    texts: {
      title: 't:ProductDetails',
      name: 't:ProductName',
      description: 't:ProductDescription',
      price: 't:ProductPrice',
      selectImage: 't:SelectImage',
      add: 't:AddProduct',
      edit: 't:EditProduct',
      swipeEdit: 'Edit',
      swipeDelete: 't:Delete',
    },
    names: { loadList: 'viewVendorLoadAllProduct', selectImage: 'selectImage', save: 'viewAddEditProduct', open: 'viewEditProduct', remove: 'deleteProduct' },
  },
  setUp: {
    branch: 'user',
    interfaceLanguage: false,
    digitsOnlyPrice: true,
    picture: 'productSetUp',
    uploadAtSave: false,
    add: 'create',
    edit: 'upsert',
    planLimit: true,
    checks: englishChecks('Please select product images'),
    afterAdd: 'emptied',
    afterEdit: 'emptiedWithNewPicture',
    removal: 'deleteById',
    swipe: ['Edit', 'Delete'],
    pictureLabel: true,
    next: { route: 'app.signup_business_details', shown: false },
    texts: ENGLISH,
    names: SET_UP_NAMES,
  },
  wizard: {
    branch: 'userNewBranch',
    interfaceLanguage: false,
    digitsOnlyPrice: false,
    picture: 'productWizard',
    uploadAtSave: true,
    add: 'create',
    edit: 'upsert',
    planLimit: false,
    checks: englishChecks('Please select product pics'),
    afterAdd: 'kept',
    afterEdit: 'kept',
    removal: 'deleteProduct',
    swipe: ['Edit'],
    pictureLabel: false,
    next: { route: 'app.add_new_working_hours_details', shown: true },
    texts: ENGLISH,
    names: SET_UP_NAMES,
  },
} as const satisfies Record<string, Variant>;

export type ProductVariantName = keyof typeof PRODUCT_VARIANTS;

/** A listed product; the branch variant completes missing Arabic twins from the plain fields. */
function listRow(row: Row, completeTwins: boolean): Row {
  const out: Row = { ...row };
  if (completeTwins && (row.arProductName === null || row.arProductDesc === null)) {
    for (const [plain, arabic] of TWINS) out[arabic] = row[plain];
  }
  return out;
}

/** The last part of a local path: the name the picture label shows. */
const ownName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export type ProductEditorVM = ReturnType<typeof productEditor>;

/**
 * The product editor of one branch: a form above the branch's products, from which a product is
 * added (within the plan's product limit), opened to be changed, or removed with its picture. The
 * three variants differ only by their rows of `PRODUCT_VARIANTS`.
 */
export function productEditor(ctx: ScreenContext, params: Params, variantName: ProductVariantName, options: PipelineOptions = {}) {
  const variant: Variant = PRODUCT_VARIANTS[variantName];
  const { state, services } = ctx;
  const { messages, t, fileUpload } = services;
  const { Products } = services.api.resources;
  const record: Row = (params.vendorbranchProductData as Row | null | undefined) ?? {};
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;

  const branchOf = () => editorBranch(variant.branch, state, record);
  const language = () => (state.users.language === 'ar' ? 'ar' : 'en');

  const vm = reactive({
    variant: variantName,
    texts: variant.texts,
    swipe: variant.swipe,
    digitsOnlyPrice: variant.digitsOnlyPrice,
    pictureLabel: variant.pictureLabel,
    hasNext: variant.next.shown,
    /** Whether the page shows the crop modal at all. */
    crops: !variant.uploadAtSave,
    mode: 'add' as 'add' | 'edit',
    /** The form: the three texts, `imageName` and, in the edit state, `id`. */
    product: {} as Row,
    products: [] as Row[],
    /** The stored name of the picture picked for this form, once its first upload succeeded. */
    pImage: undefined as string | undefined,
    uploadOnServer: false,
    /** The label beside the picture button. */
    productImage: '',
    /** Raised whenever open swipe buttons of the list are to close. */
    swipeCloses: 0,
    get busy() {
      return !!state.loadLoader;
    },
    /** A page text: fixed English, or the translation of its key. */
    text(name: keyof PageTexts): string {
      return pageText(t, variant.texts[name]);
    },
    /** A listed product's shown texts: the branch variant's go through the translation table by language. */
    shown(entry: Row) {
      if (!variant.interfaceLanguage) return { name: entry.productName, desc: entry.productDesc, price: `QR ${entry.productPrice ?? ''}` };
      const by = (plain: string, arabic: string) => t('Service_DESC', { eName: entry[plain] ?? '', aName: entry[arabic] ?? '' });
      return { name: by('productName', 'arProductName'), desc: by('productDesc', 'arProductDesc'), price: by('productPrice', 'arProductPrice') };
    },
    /** Where a listed product's picture is shown from. */
    pictureOf(entry: Row): string | undefined {
      return typeof entry.productPics === 'string' && entry.productPics ? downloadAddress(ctx.settings.serverURL, entry.productPics) : undefined;
    },
    set(field: string, value: unknown) {
      vm.product[field] = value;
    },
    op: {} as Record<Operation, (...args: any[]) => Promise<void>>,
    pipeline: undefined as unknown as ReturnType<typeof imageCropPipeline>,
  });

  // The wizard's picked file, uploaded when the form is saved.
  let pickedFile: { file: LocalFile; name: string } | undefined;

  /** The form before a pick, so that a failed first upload can undo it. */
  type FormPicture = { imageName: unknown; uploadOnServer: boolean; productImage: string };
  let beforePick: FormPicture | undefined;
  const heldBeforePick = (): FormPicture | undefined => beforePick;

  const pipeline = imageCropPipeline(ctx, variant.picture, {
    userId: () => state.user.userId,
    picked(picture: PickedPicture) {
      beforePick = { imageName: vm.product.imageName, uploadOnServer: vm.uploadOnServer, productImage: vm.productImage };
      vm.product.imageName = picture.address;
      vm.uploadOnServer = true;
      vm.productImage = picture.name ?? ownName(picture.address);
    },
    stored(name: string) {
      vm.pImage = name;
      beforePick = undefined;
      return true;
    },
  }, options);
  vm.pipeline = pipeline;

  async function loadList() {
    const filter = { where: branchOf() };
    const rows = (await ctx.load('products', Products.find({ filter }), { busy: true })) as Row[] | undefined;
    if (rows) vm.products = rows.map((r) => listRow(r, variant.interfaceLanguage));
  }

  function addState() {
    vm.mode = 'add';
  }

  async function selectImage() {
    if (variant.uploadAtSave) {
      const picked = await pipeline.pickPicture('library');
      if (!picked?.address) return;
      pickedFile = { file: picked.file ?? picked.address, name: picked.name ?? picked.address };
      vm.product.imageName = picked.address;
      vm.uploadOnServer = true;
      return;
    }
    beforePick = undefined;
    await pipeline.selectImage('library');
    // Still held: the first upload failed, and the form shows again what it held before the pick.
    const undo = heldBeforePick();
    beforePick = undefined;
    if (!undo) return;
    vm.product.imageName = undo.imageName;
    vm.uploadOnServer = undo.uploadOnServer;
    vm.productImage = undo.productImage;
  }

  /** The first check that refuses the form, by its position in the variant's check table. */
  function refusal(form: Row, mode: 'add' | 'edit'): CheckText | undefined {
    for (let i = 0; i < CHECKED.length; i++) {
      const field = CHECKED[i];
      const value = form[field];
      let missing = field === 'productPrice' && variant.digitsOnlyPrice ? !/^\d+$/.test(String(value ?? '')) : !hasValue(value);
      // A new product is written with the picture stored for this form, never with one that the
      // form merely names (the picture of a product just removed).
      if (field === 'imageName' && mode === 'add' && !variant.uploadAtSave && !hasValue(vm.pImage)) missing = true;
      if (missing) return variant.checks[i];
    }
    return undefined;
  }

  const tell = (check: CheckText) => tellCheck(messages, t, check);

  const saidShort = (text: string) => (messages.development ? messages.alert(text) : messages.toast(text));

  /** The wizard's upload at save time; the stored name, or undefined when the container did not keep it. */
  async function uploadPicked(): Promise<string | undefined> {
    if (!pickedFile) return undefined;
    const name = storedName({ userId: state.user.userId, now: now(), random: nameRandom(random), fileName: cleanFileName(pickedFile.name) });
    const done = await ctx.load('product picture upload', fileUpload.uploadFileToUrl(pickedFile.name, name, pickedFile.file), { busy: true });
    return done === undefined ? undefined : name;
  }

  async function write(mode: 'add' | 'edit', body: Row): Promise<boolean> {
    const stored = await ctx.load(`product ${mode} failed`, Products[mode === 'add' ? variant.add : variant.edit](withValues(body)), { busy: true });
    return stored !== undefined;
  }

  function cleared() {
    vm.productImage = '';
    vm.pImage = undefined;
    vm.uploadOnServer = false;
  }

  async function save(form: Row = vm.product, mode: 'add' | 'edit' = vm.mode) {
    const refused = refusal(form, mode);
    // The message is not waited for: the development build's alert stays until it is closed.
    if (refused) return void tell(refused);
    const texts = { productName: form.productName, productDesc: form.productDesc, productPrice: form.productPrice };
    const withLanguage = variant.interfaceLanguage ? { language: language() } : {};

    let picture: unknown;
    if (variant.uploadAtSave) {
      const local = typeof form.imageName === 'string' && form.imageName.includes('/');
      if (mode === 'add' || local) {
        picture = await uploadPicked();
        if (picture === undefined) return;
      } else picture = form.imageName;
    } else picture = mode === 'add' || vm.uploadOnServer ? vm.pImage : form.imageName;
    const newPicture = vm.uploadOnServer;

    const go = async () => {
      const body = { ...(mode === 'edit' ? { id: form.id } : {}), ...branchOf(), ...texts, productPics: picture, ...withLanguage };
      if (!(await write(mode, body))) return;
      if (mode === 'add') {
        if (variant.afterAdd === 'emptied') vm.product = {};
        cleared();
        if (variant.saved && state.user.planAbbrevation === 'PR') void saidShort(variant.saved.added);
      } else {
        cleared();
        if (variant.afterEdit === 'addState' || (variant.afterEdit === 'emptiedWithNewPicture' && newPicture)) {
          vm.product = {};
          vm.mode = 'add';
        }
        if (variant.saved) void saidShort(variant.saved.updated);
      }
      if (variant.uploadAtSave) pickedFile = undefined;
      await loadList();
    };
    if (mode === 'add' && variant.planLimit) return upgradePlanPrompt(ctx, { limit: 'productCount', listed: vm.products.length, add: go });
    return go();
  }

  async function open(entry: Row, _index?: number) {
    vm.swipeCloses++;
    vm.mode = 'edit';
    const arabic = variant.interfaceLanguage && language() === 'ar';
    const form: Row = { id: entry.id, imageName: entry.productPics };
    for (const [plain, twin] of TWINS) form[plain] = arabic ? entry[twin] : entry[plain];
    vm.product = form;
    vm.productImage = variant.pictureLabel ? String(entry.productPics ?? '') : '';
    vm.pImage = undefined;
    vm.uploadOnServer = false;
    pickedFile = undefined;
  }

  async function remove(entry: Row, _index?: number) {
    if (variant.removal === 'deleteProduct') {
      if ((await messages.dialog(`Do you want to delete ${entry.productName}`)) !== 1) return;
      const done = await ctx.load('product delete', Products.deleteProduct({ product_id: entry.id }).$promise.then(() => true), { busy: true });
      if (done) await loadList();
      return;
    }
    vm.swipeCloses++;
    vm.mode = 'add';
    if ((await messages.dialog('Do you want to delete ')) !== 1) return;
    const done = await ctx.load('product delete', Products.deleteById({ id: entry.id }).$promise.then(() => true));
    if (!done) return;
    if (typeof entry.productPics === 'string' && entry.productPics) void fileUpload.deleteFile(entry.productPics);
    await loadList();
  }

  async function next() {
    await ctx.nav.navigate(variant.next.route);
  }

  const common: Record<Operation, (...args: any[]) => Promise<void>> = {
    loadList,
    addState: async () => addState(),
    selectImage,
    save,
    open,
    remove,
    next,
  };
  vm.op = common;
  nameOperations(vm, variant.names, common);

  // Opening the screen.
  ctx.setTitle(vm.text('title'));
  if (variantName === 'branch') {
    state.users.language = state.users.language === 'ar' ? 'ar' : 'en';
  } else if (variantName === 'setUp') {
    state.latitude = state.geometry.lat;
    state.longitude = state.geometry.lng;
    state.sideMenuDrag = false;
  }
  addState();
  void loadList();

  return vm as typeof vm & Record<string, (...args: any[]) => Promise<void>>;
}

/** The branch variant, opened from a branch's profile, in the interface language. */
export const ProductDetailsCtrl = (ctx: ScreenContext, params: Params) => productEditor(ctx, params, 'branch');
/** The set-up variant, for the signed-in vendor's own branch, opened from the business profile. */
export const ProductCtrl = (ctx: ScreenContext, params: Params) => productEditor(ctx, params, 'setUp');
/** The new-branch wizard's earlier form, for the branch the new-branch form has just created. */
export const addProductCtrl = (ctx: ScreenContext, params: Params) => productEditor(ctx, params, 'wizard');
