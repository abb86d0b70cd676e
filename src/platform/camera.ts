import { Capacitor } from '@capacitor/core';
import { CapacitorAppFolders, CapacitorPictureSource } from './cameraCapacitor';
import { WEB_FILES_FOLDER, webLocalFiles, type LocalFile, type WebLocalFiles } from './fileTransfer';
import type { Platform } from './types';

/**
 * Pictures from the phone: its photo library and camera (with Android's run-time permissions), the
 * app's own folder for the files it writes (a crop), and the drawing of pictures into PNG data.
 * Three forms stand behind each: the browser's (this file), Capacitor's plugins (cameraCapacitor.ts)
 * and the tests' (cameraFake.ts).
 */

/** One picked or taken picture. */
export interface PickedPicture {
  /** Its address (a file path on a phone, a "blob:" address in a browser). */
  address: string;
  /** The picture itself where the address cannot be read back (a browser's chosen file). */
  file?: Blob;
  /** The file's own name, where the address does not end in it (a browser's chosen file). */
  name?: string;
}

export type PermissionKind = 'storage' | 'camera';

/** The image picker's request (Android's library picker). */
export interface PickerRequest {
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
}

/** The camera component's request: a photo from the library or the camera, scaled to fit the target. */
export interface CameraRequest {
  source: 'library' | 'camera';
  targetWidth: number;
  targetHeight: number;
  quality: number;
  /** Whether a taken photo also goes to the phone's album. */
  saveToPhotoAlbum: boolean;
}

export interface PictureSource {
  /** Whether the app holds the permission; rejects when that cannot be told. */
  hasPermission(kind: PermissionKind): Promise<boolean>;
  /** Asks the user for the permission: true when granted. */
  requestPermission(kind: PermissionKind): Promise<boolean>;
  /** The image picker: the chosen pictures (none when the user chose none); rejects when it fails. */
  pickImages(request: PickerRequest): Promise<PickedPicture[]>;
  /** The camera component: the picture, or undefined when cancelled; rejects when it fails. */
  getPicture(request: CameraRequest): Promise<PickedPicture | undefined>;
}

/** The app's folders for the files it writes itself. */
export interface AppFolders {
  /** The address of the app's cache folder (iOS) or of its data folder on external storage (Android), ending in "/". */
  folder(): Promise<string>;
  /** Creates or replaces `folder` + `name` with exactly these bytes; answers the file's address. */
  write(folder: string, name: string, bytes: Blob): Promise<LocalFile>;
  /** Deletes the file; rejects when it cannot. */
  remove(folder: string, name: string): Promise<void>;
}

/** A crop rectangle in the picture's own pixels. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PictureDrawing {
  /** Loads the picture (anonymously, across origins) and draws it at its own size into a data URL, PNG unless `format` is given. */
  toDataUrl(address: string, format?: string): Promise<string>;
  /** A PNG data URL of the rectangle of a picture (rectangle width by height, the picture's own pixels). */
  crop(source: string, rect: CropRect): Promise<string>;
}

declare module './types' {
  interface Platform {
    /** The photo library and camera; the browser's file chooser when absent. */
    pictureSource?: PictureSource;
    /** The app's own file folders; the browser's kept files when absent. */
    appFolders?: AppFolders;
    /** Picture drawing; the browser's canvas when absent. */
    pictureDrawing?: PictureDrawing;
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture ${address} could not be loaded`));
    img.src = address;
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing context');
  return [canvas, g];
}

/** The browser's drawing: a canvas. */
export const webPictureDrawing: PictureDrawing = {
  async toDataUrl(address, format = 'image/png') {
    const img = await loadImage(address);
    const [canvas, g] = canvasOf(img.naturalWidth, img.naturalHeight);
    g.drawImage(img, 0, 0);
    return canvas.toDataURL(format);
  },
  async crop(source, rect) {
    const img = await loadImage(source);
    const w = Math.max(1, Math.round(rect.width));
    const h = Math.max(1, Math.round(rect.height));
    const [canvas, g] = canvasOf(w, h);
    g.drawImage(img, Math.round(rect.x), Math.round(rect.y), w, h, 0, 0, w, h);
    return canvas.toDataURL('image/png');
  },
};

/** A chosen file made to fit `width` by `height` (never larger), in its own type where it can be. */
async function fitted(file: File, width: number, height: number, quality: number): Promise<Blob> {
  const address = URL.createObjectURL(file);
  try {
    const img = await loadImage(address);
    const scale = Math.min(1, width / img.naturalWidth, height / img.naturalHeight);
    if (scale >= 1) return file;
    const [canvas, g] = canvasOf(Math.round(img.naturalWidth * scale), Math.round(img.naturalHeight * scale));
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('picture could not be scaled'))), type, quality / 100),
    );
  } catch {
    return file; // a type the browser cannot draw goes as it is
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * The browser's photo library and camera: a file chooser for pictures, with the camera offered where
 * the browser has one (`capture`). A browser asks for no permission of its own.
 */
export class WebPictureSource implements PictureSource {
  async hasPermission(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }

  private choose(multiple: boolean, camera: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.pictureChooser = camera ? 'camera' : 'library';
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async picked(file: File, width: number, height: number, quality: number): Promise<PickedPicture> {
    const blob = await fitted(file, width, height, quality);
    return { address: URL.createObjectURL(blob), file: blob, name: file.name };
  }

  async pickImages(request: PickerRequest): Promise<PickedPicture[]> {
    const files = (await this.choose(request.maximumImagesCount > 1, false)).slice(0, request.maximumImagesCount);
    return Promise.all(files.map((f) => this.picked(f, request.width, request.height, request.quality)));
  }

  async getPicture(request: CameraRequest): Promise<PickedPicture | undefined> {
    const [file] = await this.choose(false, request.source === 'camera');
    return file ? this.picked(file, request.targetWidth, request.targetHeight, request.quality) : undefined;
  }
}

/** The browser's folder: the app's kept files of the run, which its uploads read. */
export class WebAppFolders implements AppFolders {
  constructor(private readonly files: WebLocalFiles = webLocalFiles) {}
  async folder(): Promise<string> {
    return WEB_FILES_FOLDER;
  }
  async write(folder: string, name: string, bytes: Blob): Promise<LocalFile> {
    return this.files.save(folder, name, bytes);
  }
  async remove(folder: string, name: string): Promise<void> {
    this.files.remove(folder + name);
  }
}

let webSource: PictureSource | undefined;
let webFolders: AppFolders | undefined;

/** The platform's picture services: its own, else the native plugins' in a native build, else the browser's. */
export function pictureServices(platform: Platform): { source: PictureSource; folders: AppFolders; drawing: PictureDrawing } {
  const native = Capacitor.isNativePlatform();
  return {
    source: platform.pictureSource ?? (webSource ??= native ? new CapacitorPictureSource() : new WebPictureSource()),
    folders: platform.appFolders ?? (webFolders ??= native ? new CapacitorAppFolders() : new WebAppFolders()),
    drawing: platform.pictureDrawing ?? webPictureDrawing,
  };
}
