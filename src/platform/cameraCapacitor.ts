/*
 * Adapts Capacitor's camera and file-system plugins to the app's picture source and folder
 * interfaces. The picture half turns each plugin photo into a plain address. The folder half
 * settles on one native directory per platform at construction, and folder, write and remove all
 * work within it. Bytes to be stored pass through base64 text, since the plugin's write call takes
 * a string.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { LocalFile } from './fileTransfer';
import type { AppFolders, CameraRequest, PermissionKind, PickedPicture, PickerRequest, PictureSource } from './camera';

/** The phone's photo library and camera through Capacitor's camera plugin. */
export class CapacitorPictureSource implements PictureSource {
  private static readonly ALIAS: Record<PermissionKind, 'photos' | 'camera'> = { storage: 'photos', camera: 'camera' };

  async hasPermission(kind: PermissionKind): Promise<boolean> {
    const status = await Camera.checkPermissions();
    // A "limited" grant, where the user shares only some photos, counts as held, so such a user is
    // not treated as refused.
    return status[CapacitorPictureSource.ALIAS[kind]] === 'granted' || status[CapacitorPictureSource.ALIAS[kind]] === 'limited';
  }

  async requestPermission(kind: PermissionKind): Promise<boolean> {
    const alias = CapacitorPictureSource.ALIAS[kind];
    const status = await Camera.requestPermissions({ permissions: [alias] });
    return status[alias] === 'granted' || status[alias] === 'limited';
  }

  async pickImages(request: PickerRequest): Promise<PickedPicture[]> {
    const { photos } = await Camera.pickImages({ limit: request.maximumImagesCount, width: request.width, height: request.height, quality: request.quality });
    return photos.map((p) => ({ address: p.path ?? p.webPath }));
  }

  async getPicture(request: CameraRequest): Promise<PickedPicture | undefined> {
    const photo = await Camera.getPhoto({
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      width: request.targetWidth,
      height: request.targetHeight,
      quality: request.quality,
      resultType: CameraResultType.Uri,
      saveToGallery: request.saveToPhotoAlbum,
    });
    const address = photo.path ?? photo.webPath;
    // A photo with neither a path nor a web path yields undefined rather than an object with no
    // address.
    return address ? { address } : undefined;
  }
}

/** The part of the native file-system plugin the app's folders use. */
interface FilesystemPlugin {
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  writeFile(o: { path: string; data: string; directory: string; recursive?: boolean }): Promise<{ uri: string }>;
  deleteFile(o: { path: string; directory: string }): Promise<void>;
}

const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');

function base64Of(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one character with a code from 0 to 255, the range btoa accepts. For
  // example, bytes 72 and 105 give "Hi", which encodes to "SGk=".
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * The app's folders on a phone: the cache folder on iOS, the app's data folder on external storage
 * on Android, written through the native file-system plugin.
 */
export class CapacitorAppFolders implements AppFolders {
  private readonly directory = Capacitor.getPlatform() === 'ios' ? 'CACHE' : 'EXTERNAL';

  async folder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: this.directory });
    // The result ends in a slash, so a caller can append a file name directly.
    return uri.endsWith('/') ? uri : uri + '/';
  }

  async write(_folder: string, name: string, bytes: Blob): Promise<LocalFile> {
    const data = base64Of(new Uint8Array(await bytes.arrayBuffer()));
    // The folder argument is ignored because the directory is fixed; the name alone locates the
    // file, and remove must be given the same name.
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: this.directory, recursive: true });
    return uri;
  }

  async remove(_folder: string, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: this.directory });
  }
}
