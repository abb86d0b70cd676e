import type { FileTransfer, LocalFile } from '@/platform/fileTransfer';
import { logFailure } from '@/app/context';

export const UPLOADED_TEXT = 'Image uploaded';
export const UPLOAD_FAILED_TEXT = 'Error while image uploading';

/** Every picture goes as this type, whatever its own. */
export const UPLOAD_CONTENT_TYPE = 'text/plain';

export interface UploadDeps {
  settings: { readonly serverURL: string; readonly uploadFilePath: string; readonly DeleteFilePath: string };
  transfer: FileTransfer;
  /** The long toast at the bottom. */
  longToast(message: string): unknown;
  /** The access token of the signed-in account (or of a registration), when there is one. */
  token(): string | null | undefined;
  /** The app's HTTP client, through which deletions go (it adds the token itself). */
  http: { delete(url: string): Promise<unknown> };
}

/** Where a stored picture is shown from. */
export function downloadAddress(serverURL: string, storedName: string): string {
  return `${serverURL}/api/containers/container1/download/${encodeURIComponent(storedName)}`;
}

/** Where a picture field is shown from: its stored name's download address, with a cache-busting query kept as a query. */
export function pictureAddress(serverURL: string, field: unknown): string | undefined {
  if (typeof field !== 'string' || field === '') return undefined;
  const at = field.indexOf('?r=');
  return at < 0 ? downloadAddress(serverURL, field) : downloadAddress(serverURL, field.slice(0, at)) + field.slice(at);
}

/**
 * The picture upload service `fileUpload`. Every upload sends one form part "file" named by the
 * stored name, typed "text/plain", to `uploadFilePath`, and returns a handle that never fails: it
 * completes with the operation's success value when the server kept the file, with undefined when
 * the upload failed.
 *
 * Callers: only a defined result means the container holds the file. On undefined, write no stored
 * name into a record and start no upload that depends on this one (the crop's second upload), but
 * still close the crop view and switch the busy overlay off. `afterUpload` keeps to this.
 */
export class FileUpload {
  constructor(private readonly deps: UploadDeps) {}

  /** Uploads the picture at `fileAddress` as `databaseName`; completes with `fileAddress`. */
  uploadFileToUrl(_actualName: unknown, databaseName: string, fileAddress: LocalFile): Promise<LocalFile | undefined> {
    return this.send(fileAddress, databaseName, true).then((ok) => (ok ? fileAddress : undefined));
  }

  /** As `uploadFileToUrl`; completes with `databaseName`, the name the gallery records. */
  uploadBranchFileToUrl(_actualName: unknown, databaseName: string, fileAddress: LocalFile): Promise<string | undefined> {
    return this.send(fileAddress, databaseName, true).then((ok) => (ok ? databaseName : undefined));
  }

  /** Uploads the saved crop `folderpath` + `imageName` under `imageName`, without toasts; completes with `folderpath`. */
  uploadCroppedFileToUrl(folderpath: string, imageName: string): Promise<string | undefined> {
    return this.send(folderpath + imageName, imageName, false).then((ok) => (ok ? folderpath : undefined));
  }

  /** Where a stored picture is shown from. */
  downloadAddress(storedName: string): string {
    return downloadAddress(this.deps.settings.serverURL, storedName);
  }

  /** Removes a stored picture; the answer is only logged. True when the server removed it. */
  async deleteFile(storedName: string): Promise<boolean> {
    try {
      const answer = await this.deps.http.delete(`${this.deps.settings.DeleteFilePath}/${encodeURIComponent(storedName)}`);
      console.log('file deleted', JSON.stringify((answer as { data?: unknown })?.data ?? null));
      return true;
    } catch (err) {
      logFailure('file not deleted', err);
      return false;
    }
  }

  private async send(file: LocalFile, storedName: string, withToasts: boolean): Promise<boolean> {
    const token = this.deps.token();
    try {
      await this.deps.transfer.upload({
        url: this.deps.settings.uploadFilePath,
        file,
        fileKey: 'file',
        fileName: storedName,
        mimeType: UPLOAD_CONTENT_TYPE,
        headers: token ? { authorization: token } : {},
      });
    } catch (err) {
      logFailure('err =', err);
      if (withToasts) this.deps.longToast(UPLOAD_FAILED_TEXT);
      return false;
    }
    if (withToasts) this.deps.longToast(UPLOADED_TEXT);
    return true;
  }
}

/**
 * The continuation of an upload: `stored` runs only when the upload succeeded (recording the name,
 * the next upload), `always` runs in both cases afterwards (closing the crop view, the busy overlay).
 */
export async function afterUpload<T>(
  handle: Promise<T | undefined>,
  steps: { stored?: (value: T) => unknown; always?: () => unknown },
): Promise<T | undefined> {
  const value = await handle;
  try {
    if (value !== undefined) await steps.stored?.(value);
  } finally {
    await steps.always?.();
  }
  return value;
}
