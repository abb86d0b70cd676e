import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { imageCropPipeline, type PipelineOptions } from '@/app/pictures/imagePipeline';
import { downloadAddress } from '@/app/pictures/upload';
import { pictureCacheOf } from '@/platform/pictureCache';

type Row = Record<string, any>;

/** One picture of the branch's gallery as the server answers it. */
export interface BranchPicture extends Row {
  id: number;
  imageName: string;
  croppedImageName: string;
  imageSequence: number;
  isDefault: boolean;
  isShown?: boolean | null;
}

/** The most pictures the upload button adds; replacing a picture's file is always allowed. */
export const MAX_ADDED = 5;
export const MAX_ADDED_TEXT = 'Maximum 5 pictures allowed per branch';
export const GALLERY_TITLE = 'Upload Profile Pictures';
/** Milliseconds between a drop and the order's request. */
export const ORDER_DELAY = 50;
export const DELETE_TITLE = 'Delete Image';
export const DELETE_TEXT = 'Are you sure you want to delete this image?';

/** A position as the server may give it (a number, or digits in a text); unreadable ones go last. */
function sequenceOf(p: Row): number {
  const n = Number.parseInt(String(p.imageSequence), 10);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

/**
 * The branch picture gallery (`app.gallery`): the branch's pictures in their order, each added or
 * replaced through the picture pipeline and cropped as "crop_" + its stored name, the default and
 * shown flags under their rules, deletion, and the order by dragging. Every change that the server
 * refuses is shown again as the server holds it.
 */
export function ImageGalleryCtrl(ctx: ScreenContext, params?: { mybranchData?: Row }, options: PipelineOptions = {}) {
  const { services, settings, timers, state } = ctx;
  const { BranchImage } = services.api.resources;
  const messages = services.messages;
  const t = services.t;
  const branch = params?.mybranchData ?? (ctx.params.mybranchData as Row | undefined) ?? {};
  const vendorId = branch.vendorId;
  const branchCode = branch.branchCode;
  const pictures = pictureCacheOf(ctx.platform, ctx.storage);

  ctx.setTitle(GALLERY_TITLE);

  let editImage: BranchPicture | null = null;
  /** The id of the picture under the crop view. */
  let imageId: number | undefined;

  const pipeline = imageCropPipeline(ctx, 'branchGallery', {
    userId: () => state.user.userId,
    stored: (name) => (editImage ? replaced(editImage, name) : added(name)),
    async finished({ cropName, uploaded }) {
      const recorded = uploaded && imageId !== undefined
        && (await ctx.load('crop not recorded', BranchImage.upDateCroppedImage({ imageId, imageName: cropName }))) !== undefined;
      await getBranchImageData();
      return recorded;
    },
    stopped() {
      editImage = null;
      void getBranchImageData();
    },
  }, options);

  const vm = reactive({
    /** The pictures in display order; `undefined` until a load succeeded. */
    list: undefined as BranchPicture[] | undefined,
    /** The shown address of each stored picture's download address, once the picture cache has it. */
    thumbs: {} as Record<string, string>,
    get busy() {
      return !!state.loadLoader;
    },
    pipeline,
    getBranchImageData,
    selectImage,
    setToDefault,
    setIsShown,
    showConfirm,
    deleteBranchImage,
    onReorder,
    warningPopup,
    /** The thumbnail of a card: its cropped picture through the picture cache. */
    thumbnailOf(p: BranchPicture): string {
      const url = downloadAddress(settings.serverURL, p.croppedImageName);
      return vm.thumbs[url] ?? url;
    },
  });

  /** Positions 1..n in the list's order, what the badges show and a drag sends. */
  function renumber() {
    vm.list?.forEach((p, i) => void (p.imageSequence = i + 1));
  }

  async function getBranchImageData(): Promise<void> {
    const answer = await ctx.load('BranchImage Error ==>', BranchImage.getBrachImageWithCondition({ vendorId, branchCode }), { busy: true });
    if (answer === undefined) return;
    const rows = (JSON.parse(JSON.stringify(answer ?? [])) as BranchPicture[]).filter((p) => p && typeof p === 'object');
    vm.list = rows.map((p, i) => ({ p, i })).sort((a, b) => sequenceOf(a.p) - sequenceOf(b.p) || a.i - b.i).map((e) => e.p);
    renumber();
    for (const p of vm.list) {
      const url = downloadAddress(settings.serverURL, p.croppedImageName);
      if (!vm.thumbs[url]) void pictures.show(url).then((shown) => void (vm.thumbs[url] = shown));
    }
  }

  /** The upload button (no picture) adds; a card's edit icon replaces that card's file. */
  async function selectImage(picture?: BranchPicture): Promise<void> {
    editImage = picture ?? null;
    if (!picture) {
      // With no list to count, the button loads it again and adds nothing.
      if (!vm.list) return getBranchImageData();
      if (vm.list.length >= MAX_ADDED) {
        void messages.report(MAX_ADDED_TEXT);
        return;
      }
    }
    await pipeline.selectImage('library');
  }

  /** A new picture's record, then its id by its stored name; true when the crop may follow. */
  async function added(name: string): Promise<boolean> {
    const body = { vendorId, branchCode, isDefault: false, imageSequence: (vm.list?.length ?? 0) + 1, imageName: name, croppedImageName: name };
    if ((await ctx.load('picture not added', BranchImage.addBrachImage(body))) === undefined) return false;
    const found = await ctx.load('added picture not found', BranchImage.find({ filter: { where: { and: [{ vendorId }, { branchCode }, { imageName: name }] } } }));
    const id = Array.isArray(found) ? (found[0] as Row | undefined)?.id : undefined;
    if (id === undefined) {
      // The picture is stored all the same: the list counts it from now on.
      void getBranchImageData();
      return false;
    }
    imageId = Number(id);
    return true;
  }

  /** A replaced picture keeps its record, with the new file as both names. */
  async function replaced(picture: BranchPicture, name: string): Promise<boolean> {
    const done = await ctx.load('picture not replaced', BranchImage.upsert({ id: picture.id, imageName: name, croppedImageName: name }));
    if (done === undefined) return false;
    imageId = picture.id;
    editImage = null;
    return true;
  }

  /** A flag change the server refused: the screen shows again what the server holds. */
  function refused() {
    void getBranchImageData();
    void messages.report(t('PleaseCheckInternetConnection'), { development: 'Please check internet Connection!' });
  }

  async function flag(col: 'is_default' | 'is_shown', val: boolean, id: number): Promise<boolean> {
    return (await ctx.load('picture flag not changed', BranchImage.updateBrachImageWithCondition({ col, val, id }), { busy: true })) !== undefined;
  }

  /** The default box, after it changed: a shown picture becomes the only default; a hidden one cannot. */
  async function setToDefault(_index: number, picture: BranchPicture): Promise<void> {
    if (!picture.isShown) {
      picture.isDefault = false;
      await warningPopup('showImageFirstMsg', 'showImageFirst');
      return;
    }
    const list = vm.list ?? [];
    const requests = list.map((p) => {
      if (p === picture) return flag('is_default', true, p.id).then((ok) => (ok && (p.isDefault = true), ok));
      if (p.isDefault) return flag('is_default', false, p.id).then((ok) => (ok && (p.isDefault = false), ok));
      return true;
    });
    if ((await Promise.all(requests)).includes(false)) refused();
  }

  /** The shown switch, after it changed: the default stays shown, and at most `imageGalleryCount` are. */
  async function setIsShown(picture: BranchPicture, _index: number): Promise<void> {
    if (picture.isDefault && !picture.isShown) {
      picture.isShown = true;
      await warningPopup('cantHideMsg', 'cantHide');
      return;
    }
    const shown = (vm.list ?? []).filter((p) => p.isShown).length;
    if (picture.isShown && shown > settings.imageGalleryCount) {
      picture.isShown = false;
      await warningPopup('LimitExceededMsg', 'LimitExceeded');
      return;
    }
    if (!(await flag('is_shown', !!picture.isShown, picture.id))) refused();
  }

  /** A one-button warning with the translated title and message. */
  function warningPopup(body: string, title: string): Promise<void> {
    return messages.alert(t(body), t(title));
  }

  async function showConfirm(id: number): Promise<void> {
    const answer = await messages.choose({ title: DELETE_TITLE, message: DELETE_TEXT, buttons: [{ text: 'OK' }, { text: 'Cancel' }] });
    if (answer === 'OK') await deleteBranchImage(id);
  }

  async function deleteBranchImage(id: number): Promise<void> {
    if ((await ctx.load('picture not deleted', BranchImage.deleteById({ id }))) !== undefined) await getBranchImageData();
  }

  /** A card dropped at another place: the list takes the new order and sends it whole, 50 ms later. */
  function onReorder(fromIndex: number, toIndex: number): void {
    const list = vm.list;
    if (!list || fromIndex === toIndex || !list[fromIndex]) return;
    const [moved] = list.splice(fromIndex, 1);
    list.splice(toIndex, 0, moved);
    renumber();
    timers.setTimeout(async () => {
      const sent = await ctx.load('order not saved', BranchImage.updateBrachImageSequence({ dataObj: JSON.stringify(vm.list ?? []) }));
      if (sent === undefined) refused();
      else console.log('order saved', JSON.stringify(sent));
    }, ORDER_DELAY);
  }

  void getBranchImageData();
  return vm;
}

export type ImageGalleryVM = ReturnType<typeof ImageGalleryCtrl>;
