import { WebLocalFiles, type LocalFile } from './fileTransfer';
import type { AppFolders, CameraRequest, CropRect, PermissionKind, PickedPicture, PickerRequest, PictureDrawing, PictureSource } from './camera';

/** What the fake phone's library or camera answers: pictures, nothing chosen, or a failure. */
export type FakePick = PickedPicture[] | 'fail';

export interface FakePictureScript {
  /** Whether each permission is held; 'error' when the question fails. */
  held?: Partial<Record<PermissionKind, boolean | 'error'>>;
  /** What asking for a permission answers. */
  grant?: Partial<Record<PermissionKind, boolean>>;
  /** The answers of the coming picker and camera calls, in order; later ones choose nothing. */
  picks?: FakePick[];
}

/** The tests' photo library and camera: scripted answers, every call recorded. */
export class FakePictureSource implements PictureSource {
  readonly calls: string[] = [];
  readonly requests: Array<PickerRequest | CameraRequest> = [];

  constructor(public script: FakePictureScript = {}) {}

  async hasPermission(kind: PermissionKind): Promise<boolean> {
    this.calls.push(`hasPermission ${kind}`);
    const held = this.script.held?.[kind] ?? true;
    if (held === 'error') throw new Error('permission question failed');
    return held;
  }

  async requestPermission(kind: PermissionKind): Promise<boolean> {
    this.calls.push(`requestPermission ${kind}`);
    return this.script.grant?.[kind] ?? false;
  }

  private next(): PickedPicture[] {
    const pick = this.script.picks?.shift() ?? [];
    if (pick === 'fail') throw new Error('picker failed');
    return pick;
  }

  async pickImages(request: PickerRequest): Promise<PickedPicture[]> {
    this.calls.push('pickImages');
    this.requests.push(request);
    return this.next();
  }

  async getPicture(request: CameraRequest): Promise<PickedPicture | undefined> {
    this.calls.push(`getPicture ${request.source}`);
    this.requests.push(request);
    return this.next()[0];
  }
}

/** The tests' app folder: files kept in memory; `failWrite` makes writing fail. */
export class FakeAppFolders implements AppFolders {
  readonly files = new WebLocalFiles();
  readonly calls: string[] = [];
  failWrite = false;
  failRemove = false;

  constructor(private readonly path = 'fake-files/') {}

  async folder(): Promise<string> {
    return this.path;
  }
  async write(folder: string, name: string, bytes: Blob): Promise<LocalFile> {
    this.calls.push(`write ${folder}${name}`);
    if (this.failWrite) throw new Error('no file writer');
    return this.files.save(folder, name, bytes);
  }
  async remove(folder: string, name: string): Promise<void> {
    this.calls.push(`remove ${folder}${name}`);
    if (this.failRemove) throw new Error('file not removed');
    this.files.remove(folder + name);
  }
}

/**
 * The tests' drawing: a picture "drawn" is a data URL naming its address, a crop one naming its
 * source and rectangle, so a test can follow the bytes to the second upload.
 */
export class FakePictureDrawing implements PictureDrawing {
  readonly calls: string[] = [];
  /** Addresses that cannot be loaded. */
  readonly unloadable = new Set<string>();

  /** The bytes every PNG file opens with: the server stores only files whose bytes are pictures. */
  static readonly PNG_HEAD = '\x89PNG\r\n\x1a\n';

  private static url(text: string): string {
    return 'data:image/png;base64,' + btoa(FakePictureDrawing.PNG_HEAD + text);
  }

  /** What a drawn picture's data URL names. */
  static textOf(url: string): string {
    const raw = atob(url.slice(url.indexOf(',') + 1));
    return raw.startsWith(FakePictureDrawing.PNG_HEAD) ? raw.slice(FakePictureDrawing.PNG_HEAD.length) : raw;
  }

  async toDataUrl(address: string, format?: string): Promise<string> {
    this.calls.push(`draw ${address}${format ? ' ' + format : ''}`);
    if (this.unloadable.has(address)) throw new Error('picture could not be loaded');
    return FakePictureDrawing.url(`picture ${address}`);
  }

  async crop(source: string, rect: CropRect): Promise<string> {
    this.calls.push(`crop ${rect.x},${rect.y} ${rect.width}x${rect.height}`);
    const of = FakePictureDrawing.textOf(source);
    return FakePictureDrawing.url(`png ${rect.width}x${rect.height} of ${of}`);
  }
}
