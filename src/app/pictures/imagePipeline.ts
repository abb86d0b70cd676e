import { reactive } from 'vue';
import { pictureServices, type CameraRequest, type CropRect, type PickedPicture, type PickerRequest } from '@/platform/camera';
import type { LocalFile } from '@/platform/fileTransfer';
import { logFailure, type ScreenContext } from '@/app/context';
import { afterUpload, downloadAddress } from './upload';

/**
 * `imageCropPipeline`: every picture users put into the marketplace is picked from the library (or
 * taken with the camera), uploaded at once under a new stored name, written into the record that
 * shows it, cropped at a fixed ratio in the crop modal, and uploaded again under the same name as
 * the PNG of the crop, which replaces the first upload; the local file of the crop is then removed.
 * Each picture screen runs its own pipeline over its row of IMAGE_VARIANTS and its own steps
 * (the record it writes, what it reloads afterwards).
 */

// ---------------------------------------------------------------------------------------------
// Stored names

/** Everything the cleaning removes from a file name, "%20" aside. */
const REMOVED = /[-[\]{}()*+><;?,%`!&\\^$|#\s]/g;

/** A picked file's name as it is stored: after the address's last "/", without "%20" and the removed characters. */
export function cleanFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).split('%20').join('').replace(REMOVED, '');
}

/** The random part of a stored name: a whole number from 1 to 99999. */
export function nameRandom(random: () => number = Math.random): number {
  return Math.floor(random() * 99999) + 1;
}

/** The stored name: user id (left out when there is none), time in ms, random part and cleaned name, joined by "_". */
export function storedName(parts: { userId?: unknown; now: number; random: number; fileName: string }): string {
  const head = parts.userId === undefined || parts.userId === null || parts.userId === '' ? [] : [String(parts.userId)];
  return [...head, String(parts.now), String(parts.random), parts.fileName].join('_');
}

/** The cache-busting address `randomSrc`: the text + "?r=" + a number from 0 to 999999; nothing for no text. */
export function randomSrc(text: unknown, random: () => number = Math.random): string {
  if (typeof text !== 'string' || text === '') return '';
  return `${text}?r=${Math.round(random() * 999999)}`;
}

export { pictureAddress } from './upload';

/** `b64toBlob`: base64 text decoded `sliceSize` characters at a time into one byte block of the type. */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const text = atob(b64Data);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < text.length; offset += sliceSize) {
    const slice = text.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(new ArrayBuffer(slice.length));
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: contentType });
}

/** The picture type the local file is told to be, from the stored name's extension (the bytes stay PNG). */
export function pictureType(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'png' ? 'image/png' : `image/${ext}`;
}

// ---------------------------------------------------------------------------------------------
// The uses and the screens

/** The crop view's settings of one use. */
export interface CropSettings {
  /** Width : height. */
  aspectRatio: number;
  /** Whether the user may change the crop box's size. */
  resizable: boolean;
  /** The smallest crop box, in pixels, where one is set. */
  minWidth?: number;
  minHeight?: number;
}

export const CROP_SETTINGS = {
  customerProfile: { aspectRatio: 1, resizable: true },
  business: { aspectRatio: 1, resizable: false },
  product: { aspectRatio: 1, resizable: true },
  gallery: { aspectRatio: 120 / 65, resizable: false },
  cover: { aspectRatio: 120 / 37, resizable: false, minWidth: 2, minHeight: 4 },
} as const satisfies Record<string, CropSettings>;

/** While the busy overlay shows. */
export type BusySpan = 'none' | 'doneToEnd' | 'secondUpload';

export interface ImageVariant {
  crop: CropSettings | null;
  /** The library on Android: the image picker after the storage permission; null: the camera component, without a permission step. */
  androidPicker: PickerRequest | null;
  /** The library through the camera component (iOS, and Android where no picker is used). */
  library: CameraRequest;
  /** The camera tile's photo, where the screen offers one. */
  camera?: CameraRequest;
  /** Whether the stored name begins with the user's id (not at registration, before the account). */
  userIdInName: boolean;
  /** The upload service's operation for the first upload. */
  firstUpload: 'uploadFileToUrl' | 'uploadBranchFileToUrl';
  busy: BusySpan;
  /** Whether the crop step closes the modal at once (else it closes after the second upload). */
  closeAtCrop: boolean;
  /** Milliseconds between the local file's write and the second upload. */
  secondUploadDelay: number;
  /**
   * Where that wait is counted from: the end of the write (unless set), or its start, so that the
   * second upload begins on the timer even when the write takes longer.
   */
  secondUploadFrom?: 'writeEnd' | 'writeStart';
  /** Whether the busy overlay also covers the first upload, so no save starts before the name is known. */
  busyAtFirstUpload?: boolean;
  /** The name of the local file and of the second upload. */
  cropName(stored: string): string;
  /** Whether a platform other than Android and iOS picks a picture at all (it does unless false). */
  otherPlatformsPick?: boolean;
  /** Milliseconds more, inside the second upload's own step, before the file goes (none when absent). */
  uploadWait?: number;
  /**
   * Whether the crop counts as done only once the screen has recorded it: the overlay stays on and
   * the local file is kept until the screen's `finished` step answers true (else the pipeline ends,
   * local file removed, as soon as the second upload is over).
   */
  keepCropUntilRecorded?: boolean;
}

const library = (width: number, quality = 100): CameraRequest => ({ source: 'library', targetWidth: width, targetHeight: width, quality, saveToPhotoAlbum: false });
const picker = (count: number, width: number): PickerRequest => ({ maximumImagesCount: count, width, height: width, quality: 100 });
const CAMERA: CameraRequest = { source: 'camera', targetWidth: 300, targetHeight: 300, quality: 100, saveToPhotoAlbum: true };
const same = (stored: string) => stored;

/** The picture uses and what each one's pipeline does. */
export const IMAGE_VARIANTS = {
  customerProfile: {
    crop: CROP_SETTINGS.customerProfile, androidPicker: picker(1, 600), library: library(600), userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'none', closeAtCrop: true, secondUploadDelay: 0, cropName: same,
  },
  registrationBusiness: {
    crop: CROP_SETTINGS.business, androidPicker: picker(1, 600), library: library(600), camera: CAMERA, userIdInName: false,
    firstUpload: 'uploadFileToUrl', busy: 'doneToEnd', closeAtCrop: false, secondUploadDelay: 100, cropName: same,
  },
  businessProfile: {
    crop: CROP_SETTINGS.business, androidPicker: picker(1, 600), library: library(600), camera: CAMERA, userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'none', closeAtCrop: true, secondUploadDelay: 0, cropName: same,
  },
  branchGallery: {
    crop: CROP_SETTINGS.gallery, androidPicker: picker(1, 800), library: library(600), userIdInName: true,
    firstUpload: 'uploadBranchFileToUrl', busy: 'doneToEnd', closeAtCrop: true, secondUploadDelay: 100,
    cropName: (stored: string) => (stored.split('_')[0] === 'crop' ? stored : `crop_${stored}`), otherPlatformsPick: false,
    uploadWait: 100, keepCropUntilRecorded: true,
  },
  productSetUp: {
    crop: CROP_SETTINGS.product, androidPicker: picker(2, 800), library: library(600), userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'secondUpload', closeAtCrop: true, secondUploadDelay: 200, secondUploadFrom: 'writeStart',
    busyAtFirstUpload: true, cropName: same,
  },
  branchProduct: {
    crop: CROP_SETTINGS.product, androidPicker: picker(1, 600), library: library(600), userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'doneToEnd', closeAtCrop: true, secondUploadDelay: 200, secondUploadFrom: 'writeStart',
    busyAtFirstUpload: true, cropName: same,
  },
  /** The new-branch wizard's product form: picked only; the form uploads it when it is saved. */
  productWizard: {
    crop: null, androidPicker: picker(1, 800), library: library(600), userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'none', closeAtCrop: true, secondUploadDelay: 0, cropName: same,
  },
  offerEditor: {
    crop: null, androidPicker: null, library: library(600, 60), userIdInName: true,
    firstUpload: 'uploadFileToUrl', busy: 'none', closeAtCrop: true, secondUploadDelay: 0, cropName: same,
  },
} as const satisfies Record<string, ImageVariant>;

export type ImageUse = keyof typeof IMAGE_VARIANTS;

/** Milliseconds before the Android permission question, and before "Done" shows in the crop modal. */
export const PERMISSION_DELAY = 100;
export const DONE_DELAY = 2000;

/** A screen's own steps around the pipeline. */
export interface PipelineSteps {
  /** The signed-in user's id, the stored name's first part. */
  userId?(): unknown;
  /** A picture was picked and its first upload starts. */
  picked?(picture: PickedPicture): void;
  /**
   * After the first upload: writes the stored name into the screen's record (or keeps it in the
   * form); resolves true when the crop may follow. Absent: the crop follows at once.
   */
  stored?(stored: string): Promise<boolean> | boolean;
  /**
   * After the second upload, whether it succeeded or not (the crop's name is what was sent). With
   * `keepCropUntilRecorded`, answers true once the crop is recorded, which lets the local file go.
   */
  finished?(done: { stored: string; cropName: string; uploaded: boolean }): unknown;
  /** The crop view was closed without a crop (Cancel), or a step after Done failed before the second upload. */
  stopped?(at: 'cancel' | 'crop' | 'save'): unknown;
}

export interface PipelineOptions {
  /** Time and randomness of the stored names. */
  now?: () => number;
  random?: () => number;
}

/** The state the crop modal binds. */
export interface PipelineState {
  /** The download address of the stored name being cropped; empty when no crop is under way. */
  imageSrc: string;
  /** The stored name being cropped. */
  storedName: string;
  /** Whether the crop modal shows. */
  modalShown: boolean;
  /** The crop view to run over the picture, or null when it is stopped. */
  cropView: { src: string; settings: CropSettings } | null;
  /** The crop rectangle the crop view last reported. */
  rect: CropRect | null;
  /** The Done flag: true 2000 ms after the modal showed. */
  crop: boolean;
  /** The PNG data URL of the crop, held until it is saved. */
  cropped: string;
}

export type ImagePipeline = ReturnType<typeof imageCropPipeline>;

/** The pipeline of one screen for one use. */
export function imageCropPipeline(ctx: ScreenContext, use: ImageUse, steps: PipelineSteps = {}, options: PipelineOptions = {}) {
  const variant: ImageVariant = IMAGE_VARIANTS[use];
  const { platform, timers, services, settings } = ctx;
  const { source, folders, drawing } = pictureServices(platform);
  const now = options.now ?? (() => Date.now());
  const random = options.random ?? Math.random;
  const log = (what: string, err?: unknown) => logFailure(what, err);

  const state = reactive<PipelineState>({ imageSrc: '', storedName: '', modalShown: false, cropView: null, rect: null, crop: false, cropped: '' });
  let doneTimer: unknown;

  const busy = (on: boolean) => services.messages.busy(on);
  const later = (ms: number) => new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));

  /** Stops the crop view and hides the modal. */
  function hideModal() {
    state.cropView = null;
    state.modalShown = false;
    state.crop = false;
    if (doneTimer !== undefined) timers.clearTimeout(doneTimer);
    doneTimer = undefined;
  }

  /** The pipeline's end, however it ends: nothing open, the overlay off where this use switched it on. */
  function end() {
    hideModal();
    state.imageSrc = '';
    state.storedName = '';
    state.rect = null;
    state.cropped = '';
    if (variant.busy !== 'none') busy(false);
  }

  /** Android's storage (or camera) permission question, 100 ms after the tap; true when held or granted. */
  async function permitted(kind: 'storage' | 'camera'): Promise<boolean> {
    await later(PERMISSION_DELAY);
    try {
      if (await source.hasPermission(kind)) return true;
      return await source.requestPermission(kind);
    } catch (err) {
      log('permission question failed', err);
      return false;
    }
  }

  async function pick(from: 'library' | 'camera'): Promise<PickedPicture | undefined> {
    const request = from === 'camera' ? variant.camera : variant.library;
    if (!request) return undefined;
    if (variant.otherPlatformsPick === false && platform.kind !== 'android' && platform.kind !== 'ios') return undefined;
    try {
      if (platform.kind === 'android' && (from === 'camera' || variant.androidPicker)) {
        if (!(await permitted(from === 'camera' ? 'camera' : 'storage'))) return undefined;
        if (from === 'library') return (await source.pickImages(variant.androidPicker!))[0];
      }
      return await source.getPicture(request);
    } catch (err) {
      log('no picture picked', err);
      return undefined;
    }
  }

  /** `selectImage` (from the library) and `captureVendorImage` (from the camera). Resolves once the crop modal opened or the pipeline stopped. */
  async function selectImage(from: 'library' | 'camera' = 'library'): Promise<void> {
    const picked = await pick(from);
    if (!picked?.address) return;
    const name = storedName({
      userId: variant.userIdInName ? steps.userId?.() : undefined,
      now: now(),
      random: nameRandom(random),
      fileName: cleanFileName(picked.name ?? picked.address),
    });
    const file: LocalFile = picked.file ?? picked.address;
    let recorded = false;
    steps.picked?.(picked);
    if (variant.busyAtFirstUpload) busy(true);
    await afterUpload(services.fileUpload[variant.firstUpload](picked.address, name, file), {
      stored: async () => {
        try {
          recorded = await (steps.stored?.(name) ?? true);
        } catch (err) {
          log('picture not recorded', err);
        }
      },
      // An upload that failed leaves nothing open and no overlay on.
      always: () => {
        if (variant.busyAtFirstUpload) busy(false);
        if (!recorded) end();
      },
    });
    if (recorded && variant.crop) showImage(name);
  }

  /** `showImage`: opens the crop modal on a stored picture; "Done" shows 2000 ms later. */
  function showImage(stored: string) {
    state.crop = false;
    state.rect = null;
    state.storedName = stored;
    state.imageSrc = downloadAddress(settings.serverURL, stored);
    const src = state.imageSrc;
    timers.setTimeout(() => cropImage(src), 0);
    state.modalShown = true;
    if (doneTimer !== undefined) timers.clearTimeout(doneTimer);
    doneTimer = timers.setTimeout(() => {
      doneTimer = undefined;
      state.crop = true;
    }, DONE_DELAY);
  }

  /** `cropImage`: starts the crop view on the picture with the use's settings. */
  function cropImage(src: string) {
    if (!variant.crop || !state.modalShown || state.imageSrc !== src) return;
    state.cropView = { src, settings: { ...variant.crop } };
  }

  /** What the crop view reports each time the crop box moves. */
  function onCrop(rect: CropRect) {
    if (state.cropView) state.rect = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }

  /** `closeModal`: Cancel. The uncropped upload stays stored and recorded. */
  function closeModal() {
    const open = state.modalShown;
    end();
    if (open) void steps.stopped?.('cancel');
  }

  /** `convertImgToBase64`: the picture drawn at its own size, PNG unless another format is given. */
  function convertImgToBase64(address: string, callback: (dataUrl: string) => void, format?: string): Promise<void> {
    return drawing.toDataUrl(address, format).then(callback);
  }

  /** `preview`: Done. Crops, saves the crop as the local file and uploads it again. */
  async function preview(): Promise<void> {
    if (!state.imageSrc || !state.rect || !state.crop) return;
    const rect = { ...state.rect };
    const stored = state.storedName;
    if (variant.busy === 'doneToEnd') busy(true);
    let dataUrl: string;
    try {
      dataUrl = await drawing.crop(await drawing.toDataUrl(state.imageSrc), rect);
    } catch (err) {
      log('picture could not be cropped', err);
      if (variant.busy !== 'none') busy(false);
      await steps.stopped?.('crop');
      return;
    }
    state.cropped = dataUrl;
    state.cropView = null;
    if (variant.closeAtCrop) hideModal();
    await savebase64AsImageFile(await folders.folder(), variant.cropName(stored), dataUrl, pictureType(stored));
  }

  /** `savebase64AsImageFile`: writes the crop's bytes, then runs the second upload. */
  async function savebase64AsImageFile(folder: string, fileName: string, content: string, type: string): Promise<void> {
    const bytes = b64toBlob(content.slice(content.indexOf(',') + 1), type);
    const fromStart = variant.secondUploadFrom === 'writeStart' && variant.secondUploadDelay ? later(variant.secondUploadDelay) : undefined;
    try {
      await folders.write(folder, fileName, bytes);
    } catch (err) {
      log('crop not saved', err);
      await services.messages.alert('Unable to save file in path ' + folder);
      end();
      await steps.stopped?.('save');
      return;
    }
    if (fromStart) await fromStart;
    else if (variant.secondUploadDelay) await later(variant.secondUploadDelay);
    await uploadImageToServer(folder, fileName);
  }

  /** `uploadImageToServer`: the second upload under the same name, then the screen's own steps. */
  async function uploadImageToServer(folder: string, fileName: string): Promise<void> {
    if (!state.imageSrc || !state.rect) return;
    const stored = state.storedName;
    if (variant.busy === 'secondUpload') busy(true);
    if (variant.keepCropUntilRecorded) return uploadThenRecord(folder, fileName, stored);
    const sent = await afterUpload(services.fileUpload.uploadCroppedFileToUrl(folder, fileName), {
      always: async () => {
        end();
        await removeCroppedImageLocal(folder, fileName);
      },
    });
    await steps.finished?.({ stored, cropName: fileName, uploaded: sent !== undefined });
  }

  /**
   * The second upload where the screen records the crop itself: the local file stays until that
   * record is made, so a crop whose record failed is still on the phone, and the overlay covers the
   * whole way.
   */
  async function uploadThenRecord(folder: string, fileName: string, stored: string): Promise<void> {
    if (variant.uploadWait) await later(variant.uploadWait);
    const uploaded = (await services.fileUpload.uploadCroppedFileToUrl(folder, fileName)) !== undefined;
    let recorded = false;
    try {
      recorded = (await steps.finished?.({ stored, cropName: fileName, uploaded })) === true;
    } catch (err) {
      log('crop not recorded', err);
    }
    end();
    if (uploaded && recorded) await removeCroppedImageLocal(folder, fileName);
  }

  /** `removeCroppedImageLocal`: the local file goes; a failure is only logged. */
  async function removeCroppedImageLocal(folder: string, fileName: string): Promise<void> {
    try {
      await folders.remove(folder, fileName);
    } catch (err) {
      log('local crop not removed', err);
    }
  }

  ctx.onDestroy(() => hideModal());

  return {
    state,
    variant,
    /** The pick alone, for a form that uploads the picture itself later. */
    pickPicture: (from: 'library' | 'camera' = 'library') => pick(from),
    selectImage,
    showImage,
    cropImage,
    onCrop,
    closeModal,
    preview,
    convertImgToBase64,
    savebase64AsImageFile,
    uploadImageToServer,
    removeCroppedImageLocal,
  };
}
