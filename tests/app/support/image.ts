import type { FetchLike } from '@/api';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { AppType } from '@/app/settings';
import { shellOf } from '@/app/shellParts';
import { applySignInResult } from '@/app/signIn';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource, type FakePictureScript } from '@/platform/cameraFake';
import { FakePhone } from '@/platform/fake';
import { WebFileTransfer, type FileTransfer, type UploadAnswer, type UploadRequest } from '@/platform/fileTransfer';
import type { FakeOverlays } from '@/platform/overlays';
import type { PlatformKind } from '@/platform/types';
import { CustomerProfileCtrl, type CustomerProfileVM } from '@/profiles/customerProfileCtrl';
import { PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';
import { quietConsoleLog } from './phone';
import { settle, until } from './timers';

const PNG_HEAD = Uint8Array.from(FakePictureDrawing.PNG_HEAD, (c) => c.charCodeAt(0));

/** A picked picture's file: the bytes of a PNG's head, then `text` that names it in the tests. */
export const pictureFile = (text: string): Blob => new Blob([PNG_HEAD, text]);

/** The text a picture file or a stored picture carries after its PNG head. */
export function pictureText(bytes: ArrayBuffer): string {
  const all = new Uint8Array(bytes);
  const headed = PNG_HEAD.every((b, i) => all[i] === b);
  return new TextDecoder().decode(headed ? all.subarray(PNG_HEAD.length) : all);
}

/** One upload as it reached the transfer: its stored name, its bytes, and whether it was let through. */
export interface SentFile {
  fileName: string;
  text: string;
  failed: boolean;
}

/** The browser's transfer to the real server, recording each upload; `failing` names uploads (by order, from 0) that fail as without a network. */
export class RecordingTransfer implements FileTransfer {
  readonly sent: SentFile[] = [];
  failing = new Set<number>();
  private readonly inner: WebFileTransfer;

  constructor(files: FakeAppFolders['files']) {
    this.inner = new WebFileTransfer({ files });
  }

  async upload(request: UploadRequest): Promise<UploadAnswer> {
    const file = typeof request.file === 'string' ? undefined : request.file;
    const n = this.sent.length;
    const entry: SentFile = { fileName: request.fileName, text: '', failed: this.failing.has(n) };
    this.sent.push(entry);
    entry.text = file ? pictureText(await file.arrayBuffer()) : '';
    if (entry.failed) throw { code: 'connection', status: 0, body: '', source: '', target: request.url };
    return this.inner.upload(request);
  }
}

export interface ProfileApp extends StartedApp {
  phone: FakePhone;
  pictures: FakePictureSource;
  folders: FakeAppFolders;
  drawing: FakePictureDrawing;
  transfer: RecordingTransfer;
  overlays: FakeOverlays;
  sent: Sent[];
  /** The short and long toasts shown, in order. */
  toasts(): string[];
  /** The profile screen's view model (the newest one). */
  vm(): CustomerProfileVM;
  /** Opens the profile screen and waits for its details. */
  openProfile(): Promise<CustomerProfileVM>;
}

/** Fixed time and randomness of the stored names: time 1700000000000, random part 50000. */
export const NAME_CLOCK = { now: () => 1700000000000, random: () => 0.5 };

/**
 * The app on a fake phone (fake timers expected) with the profile screen, the shared services and
 * the REST client to the real server, signed in with the e-mail form as `email`.
 */
export async function startProfileApp(options: {
  server: TestServer;
  email: string;
  password?: string;
  kind?: PlatformKind;
  /** Answers of the coming confirmation popups. */
  popupAnswers?: boolean[];
  pictures?: FakePictureScript;
  appType?: AppType;
  recorded?: Recorded;
  fetch?: (inner: FetchLike) => FetchLike;
  /** Further screen controllers by name. */
  controllers?: Record<string, Controller>;
}): Promise<ProfileApp> {
  quietConsoleLog();
  const phone = new FakePhone({ kind: options.kind ?? 'android', stored: { initialRun: 'No' }, popupAnswers: options.popupAnswers });
  const pictures = new FakePictureSource(options.pictures);
  const folders = new FakeAppFolders();
  const drawing = new FakePictureDrawing();
  Object.assign(phone, { pictureSource: pictures, appFolders: folders, pictureDrawing: drawing });
  const transfer = new RecordingTransfer(folders.files);
  let vm: CustomerProfileVM | undefined;
  const { started, overlays, sent } = await startRecordedApp({
    platform: phone,
    controllers: { CustomerProfileCtrl: (ctx, params) => (vm = CustomerProfileCtrl(ctx, params, NAME_CLOCK)), ...options.controllers },
    serverURL: options.server.url,
    recorded: options.recorded,
    build: { VITE_APP_TYPE: options.appType },
    transfer,
    fetch: options.fetch,
  });
  const { core } = started;
  const password = options.password ?? PASSWORD;
  const answer = await core.services.api.resources.DariduUsers.customUserLogin({ email: options.email, password }).$promise;
  applySignInResult(shellOf(core), JSON.parse(JSON.stringify(answer)), { kind: 'loginForm', form: { email: options.email, password } });
  await settle(300);
  const toastsOf = () => overlays.toasts.map((t) => t.message);
  return {
    ...started,
    phone,
    pictures,
    folders,
    drawing,
    transfer,
    overlays,
    sent,
    toasts: toastsOf,
    vm: () => vm!,
    async openProfile() {
      const before = vm;
      if (core.nav.currentRoute() === 'app.user_profile') await core.nav.navigate('app.home');
      await core.nav.navigate('app.user_profile');
      await until(() => vm !== before && vm!.userProfileInfo !== undefined, 'the profile details');
      return vm!;
    },
  };
}

export { settle, until };

/** The requests of one path, as "<METHOD> <path>". */
export function requestsOf(sent: Sent[], path: string): Sent[] {
  return sent.filter((s) => s.path === path);
}
