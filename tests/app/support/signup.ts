/*
 * Starts the app on a fake phone for registration tests, with the real registration and sign-in
 * controllers and a REST client that reaches a test server. A request meets the gate first, when
 * one is given, and then the recorder, which answers it from `recorded` or forwards it, so a held
 * request is missing from `sent` until it is released. Geocoder requests go past both and are only
 * counted. Each of the two controllers stores its newest view model, which the returned accessors
 * read at call time, so `signup()` gives undefined until that screen has been created.
 */
import { vi } from 'vitest';
import type { FetchLike } from '@/api';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import { AppModule, type Controller } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings, type AppType } from '@/app/settings';
import { LoginCtrl, type LoginVM } from '@/login/LoginCtrl';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource, type FakePictureScript } from '@/platform/cameraFake';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import { FakeOverlays } from '@/platform/overlays';
import { SignUpCtrl, type SignUpVM } from '@/signup/SignUpCtrl';
import type { TestServer } from '../../server/support/helpers';
import { RecordingTransfer } from './image';
import { tableText } from './services';
import { recordingFetch, type Recorded, type Sent } from './signIn';
import { settle, until } from './timers';

/** Requests held back until `release` lets them through, for answers that must arrive late. */
export class Gate {
  /**
   * Resolvers of the held requests, oldest first; calling one lets its request go on.
   */
  private held: Array<() => void> = [];
  constructor(private readonly rule: (url: URL) => boolean) {}

  wrap(inner: FetchLike): FetchLike {
    return async (url, init) => {
      // The rule is asked once per request, on arrival, and the inner transport is not called
      // until the promise resolves.
      if (this.rule(new URL(url))) await new Promise<void>((go) => this.held.push(go));
      return inner(url, init);
    };
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Lets the held requests through, the oldest first unless told otherwise. */
  release(order: 'oldestFirst' | 'newestFirst' = 'oldestFirst') {
    // With A held before B, `newestFirst` gives B, then A.
    const all = order === 'oldestFirst' ? this.held : [...this.held].reverse();
    // Only the requests waiting now are let through: the gate stays in force, and a matching
    // request made later is held in the new list.
    this.held = [];
    for (const go of all) go();
  }
}

export interface SignupApp extends StartedApp {
  phone: FakePhone;
  pictures: FakePictureSource;
  transfer: RecordingTransfer;
  overlays: FakeOverlays;
  sent: Sent[];
  /** Answers of the map service's geocoder that have arrived. */
  geocoded(): number;
  signup(): SignUpVM;
  login(): LoginVM | undefined;
  route(): string | undefined;
  params(): Record<string, any>;
  /** The short and long toasts shown, in order. */
  toasts(): string[];
  /** Requests sent to a path below /api. */
  requests(path: string): Sent[];
  /** Opens the registration with an entry record and waits for its opening loads. */
  open(userData: Record<string, unknown>): Promise<SignUpVM>;
}

/**
 * The app on a fake phone (fake timers expected) with the registration and the sign-in screen, the
 * shared services and the REST client to the real server, recording every request.
 */
export async function startSignupApp(options: {
  server: TestServer;
  script?: FakePhoneScript;
  pictures?: FakePictureScript;
  appType?: AppType;
  recorded?: Recorded;
  gate?: Gate;
  state?: Record<string, unknown>;
  controllers?: Record<string, Controller>;
}): Promise<SignupApp> {
  // A mock that the test has already put on console.log is kept, along with its behaviour.
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
  // The script may replace the phone's kind, but its stored values are merged, so `{ a: 1 }` still
  // leaves `initialRun` at 'No'.
  const phone = new FakePhone({ kind: 'android', ...options.script, stored: { initialRun: 'No', ...options.script?.stored } });
  const pictures = new FakePictureSource(options.pictures);
  const folders = new FakeAppFolders();
  Object.assign(phone, { pictureSource: pictures, appFolders: folders, pictureDrawing: new FakePictureDrawing() });
  const transfer = new RecordingTransfer(folders.files);
  const overlays = new FakeOverlays();
  const sent: Sent[] = [];
  const app = new AppModule();
  let signup: SignUpVM | undefined;
  let login: LoginVM | undefined;
  // The assignment's value is also what the app receives, so test and app share one view model;
  // creating the screen again replaces it.
  app.controller('SignUpCtrl', (ctx, params) => (signup = SignUpCtrl(ctx, params)));
  app.controller('LoginCtrl', (ctx, params) => (login = LoginCtrl(ctx, params)));
  for (const [name, ctrl] of Object.entries(options.controllers ?? {})) app.controller(name, ctrl);
  let geocoded = 0;
  const geocoder: typeof globalThis.fetch = async (input, init) => {
    // The global is named in full because a plain `fetch` here would be the recording one declared
    // below.
    const res = await globalThis.fetch(input, init);
    const body = await res.text();
    // Counted once the whole body has arrived; a body can be read only once, so a new response
    // carries the text on.
    geocoded++;
    return new Response(body, { status: res.status, headers: res.headers });
  };
  const recording = recordingFetch(options.server.url, options.recorded ?? {}, sent);
  const fetch = options.gate ? options.gate.wrap(recording) : recording;
  const started = await startApp({
    platform: phone,
    app,
    folders: {},
    settings: makeSettings({ VITE_APP_TYPE: options.appType, VITE_MAP_API_KEY: 'test-key' }, options.server.url),
    install: (core) => {
      installSharedServices(core, { overlays, transfer, loadTable: async (l) => tableText(l) });
      installApi(core, { fetch });
      core.services.maps = new FakeMaps({ geocoderURL: options.server.url, apiKey: 'test-key', fetch: geocoder });
      Object.assign(core.state, options.state ?? {});
    },
  });
  await started.firstRoute;
  const { core } = started;
  return {
    ...started,
    phone,
    pictures,
    transfer,
    overlays,
    sent,
    geocoded: () => geocoded,
    signup: () => signup!,
    login: () => login,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    toasts: () => overlays.toasts.map((t) => t.message),
    // The whole path must match, whatever the verb; the query string is not part of it.
    requests: (path) => sent.filter((s) => s.path === `/api${path}`),
    async open(userData) {
      await core.nav.navigate('page.signup', { userData });
      await signup!.opened;
      await settle();
      return signup!;
    },
  };
}

export { settle, until };

export const NORMAL_ENTRY = { from: 'normal', user: { email: null } };
