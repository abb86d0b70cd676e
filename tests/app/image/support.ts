import { vi } from 'vitest';
import type { FetchLike } from '@/api';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import { AppModule, type Controller } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings, type AppType } from '@/app/settings';
import { shellOf } from '@/app/shellParts';
import { applySignInResult } from '@/app/signIn';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource, type FakePictureScript } from '@/platform/cameraFake';
import { FakePhone } from '@/platform/fake';
import { WebFileTransfer, type FileTransfer, type UploadAnswer, type UploadRequest } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import type { PlatformKind } from '@/platform/types';
import { CustomerProfileCtrl, type CustomerProfileVM } from '@/profiles/customerProfileCtrl';
import { PASSWORD } from '../../server/accounts/support';
import type { TestServer } from '../../server/helpers';
import { tableText } from '../services/support';
import { recordingFetch, type Recorded, type Sent } from '../signin/support';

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
    entry.text = file ? await file.text() : '';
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
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
  const phone = new FakePhone({ kind: options.kind ?? 'android', stored: { initialRun: 'No' }, popupAnswers: options.popupAnswers });
  const pictures = new FakePictureSource(options.pictures);
  const folders = new FakeAppFolders();
  const drawing = new FakePictureDrawing();
  Object.assign(phone, { pictureSource: pictures, appFolders: folders, pictureDrawing: drawing });
  const transfer = new RecordingTransfer(folders.files);
  const overlays = new FakeOverlays();
  const sent: Sent[] = [];
  const app = new AppModule();
  let vm: CustomerProfileVM | undefined;
  app.controller('CustomerProfileCtrl', (ctx, params) => (vm = CustomerProfileCtrl(ctx, params, NAME_CLOCK)));
  for (const [name, ctrl] of Object.entries(options.controllers ?? {})) app.controller(name, ctrl);
  const fetch = recordingFetch(options.server.url, options.recorded ?? {}, sent);
  const started = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings({ VITE_APP_TYPE: options.appType }, options.server.url),
    install: (core) => {
      installSharedServices(core, { overlays, transfer, loadTable: async (l) => tableText(l) });
      installApi(core, { fetch: options.fetch ? options.fetch(fetch) : fetch });
    },
  });
  await started.firstRoute;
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

/** Lets pending answers and the timers of the next `ms` run. */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Waits (on real time) until the check holds, letting fake timers of 0 ms run meanwhile. */
export async function until(check: () => boolean, what: string) {
  const end = performance.now() + 10_000;
  while (!check() && performance.now() < end) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error(`never happened: ${what}`);
}

/** The requests of one path, as "<METHOD> <path>". */
export function requestsOf(sent: Sent[], path: string): Sent[] {
  return sent.filter((s) => s.path === path);
}
