import { Capacitor } from '@capacitor/core';

/**
 * Sending a local file to the server as a multipart form. A local file is named by its address (a
 * path of the phone's file system, a "blob:" or "data:" address, or one this layer keeps for the
 * browser, see WebLocalFiles) or given as a Blob or File.
 */
export type LocalFile = string | Blob;

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** The form part's name. */
  fileKey: string;
  /** The part's file name. */
  fileName: string;
  /** The part's content type. */
  mimeType: string;
  headers: Record<string, string>;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

/** What a failed transfer rejects with: no answer (status 0), an error status, or an unreadable file. */
export interface TransferFailure {
  code: 'file' | 'connection' | 'status';
  status: number;
  body: string;
  source: string;
  target: string;
}

export interface FileTransfer {
  upload(request: UploadRequest): Promise<UploadAnswer>;
}

/** Files the app saves for itself in a browser (the crop step's results), kept for the run. */
export class WebLocalFiles {
  private files = new Map<string, Blob>();

  /** Keeps a file under `folder` + `name` and answers that address. */
  save(folder: string, name: string, content: Blob): string {
    const address = folder + name;
    this.files.set(address, content);
    return address;
  }
  get(address: string): Blob | undefined {
    return this.files.get(address);
  }
  remove(address: string): void {
    this.files.delete(address);
  }
}

/** The browser's folder for the app's own files. */
export const WEB_FILES_FOLDER = 'app-files/';
export const webLocalFiles = new WebLocalFiles();

export interface WebTransferOptions {
  fetch?: typeof fetch;
  /** Reads a file named by its address; the app's kept files, else the address fetched. */
  read?: (address: string) => Promise<Blob>;
  files?: WebLocalFiles;
}

function describe(file: LocalFile): string {
  return typeof file === 'string' ? file : (file as File).name ?? 'blob';
}

/** The browser's transfer: one `fetch` of a multipart form. */
export class WebFileTransfer implements FileTransfer {
  constructor(protected readonly options: WebTransferOptions = {}) {}

  protected async readFile(address: string): Promise<Blob> {
    if (this.options.read) return this.options.read(address);
    const kept = (this.options.files ?? webLocalFiles).get(address);
    if (kept) return kept;
    const res = await (this.options.fetch ?? fetch)(address);
    if (!res.ok) throw new Error(`file ${address} answered ${res.status}`);
    return res.blob();
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const failure = (code: TransferFailure['code'], status = 0, body = ''): TransferFailure => ({
      code, status, body, source: describe(request.file), target: request.url,
    });
    let content: Blob;
    try {
      content = typeof request.file === 'string' ? await this.readFile(request.file) : request.file;
    } catch {
      throw failure('file');
    }
    const form = new FormData();
    form.append(request.fileKey, new Blob([content], { type: request.mimeType }), request.fileName);
    let res: Response;
    let body: string;
    try {
      res = await (this.options.fetch ?? fetch)(request.url, { method: 'POST', headers: request.headers, body: form });
      body = await res.text();
    } catch {
      throw failure('connection');
    }
    if (res.status < 200 || res.status >= 300) throw failure('status', res.status, body);
    return { status: res.status, body };
  }
}

/** The phone's transfer: a file of the phone's file system is read through the web view's file address. */
export class CapacitorFileTransfer extends WebFileTransfer {
  protected override async readFile(address: string): Promise<Blob> {
    if (/^(blob:|data:|https?:)/.test(address) || (this.options.files ?? webLocalFiles).get(address)) return super.readFile(address);
    const res = await fetch(Capacitor.convertFileSrc(address));
    if (!res.ok) throw new Error(`file ${address} answered ${res.status}`);
    return res.blob();
  }
}

export function createFileTransfer(): FileTransfer {
  return Capacitor.isNativePlatform() ? new CapacitorFileTransfer() : new WebFileTransfer();
}

export interface FakeTransferAnswer {
  status: number;
  body?: string;
  /** Milliseconds before the answer (on the global timers). */
  delay?: number;
}

/** A transfer for tests: records each request and answers as scripted (200 when nothing is left). */
export class FakeFileTransfer implements FileTransfer {
  readonly requests: UploadRequest[] = [];
  answers: Array<FakeTransferAnswer | 'no answer'> = [];

  upload(request: UploadRequest): Promise<UploadAnswer> {
    this.requests.push(request);
    const answer = this.answers.shift() ?? { status: 200, body: '{}' };
    const base = { source: describe(request.file), target: request.url };
    return new Promise((resolve, reject) => {
      const settle = () => {
        if (answer === 'no answer') reject({ code: 'connection', status: 0, body: '', ...base } satisfies TransferFailure);
        else if (answer.status >= 200 && answer.status < 300) resolve({ status: answer.status, body: answer.body ?? '' });
        else reject({ code: 'status', status: answer.status, body: answer.body ?? '', ...base } satisfies TransferFailure);
      };
      const delay = answer === 'no answer' ? 0 : answer.delay ?? 0;
      setTimeout(settle, delay);
    });
  }
}
