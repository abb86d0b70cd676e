import type { FetchLike } from '@/api';
import { installApi } from '@/app/api';
import { startApp, type StartedApp } from '@/app/boot';
import type { AppCore } from '@/app/context';
import { AppModule, type Controller } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings, type BuildSettings } from '@/app/settings';
import type { Platform } from '@/platform/types';
import { FakeFileTransfer, type FileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import { tableText } from './services';
import { recordingFetch, type Recorded, type Sent } from './signIn';

export interface RecordedApp {
  started: StartedApp;
  overlays: FakeOverlays;
  sent: Sent[];
  /** The newest view model of each route made by one of the given controllers. */
  vms: Map<string, unknown>;
}

/**
 * The app on `platform` with the given screen controllers and the shared services over fake
 * overlays; its REST client goes through a recording transport to `serverURL` (without one every
 * request fails as without a network; `recorded` answers chosen paths itself). Waits for the first route.
 */
export async function startRecordedApp(options: {
  platform: Platform;
  controllers: Record<string, Controller>;
  serverURL?: string;
  recorded?: Recorded;
  build?: BuildSettings;
  transfer?: FileTransfer;
  /** Wraps the recording transport. */
  fetch?: (inner: FetchLike) => FetchLike;
  /** Further set-up once the services and the client are in. */
  install?: (core: AppCore) => void;
}): Promise<RecordedApp> {
  const app = new AppModule();
  const vms = new Map<string, unknown>();
  for (const [name, ctrl] of Object.entries(options.controllers)) {
    app.controller(name, (ctx, params) => {
      const vm = ctrl(ctx, params);
      vms.set(ctx.route.name, vm);
      return vm;
    });
  }
  const overlays = new FakeOverlays();
  const sent: Sent[] = [];
  const fetch = recordingFetch(options.serverURL, options.recorded ?? {}, sent);
  const started = await startApp({
    platform: options.platform,
    app,
    folders: {},
    settings: makeSettings(options.build ?? {}, options.serverURL ?? 'http://127.0.0.1:9'),
    install: (core) => {
      installSharedServices(core, { overlays, transfer: options.transfer ?? new FakeFileTransfer(), loadTable: async (l) => tableText(l) });
      installApi(core, { fetch: options.fetch ? options.fetch(fetch) : fetch });
      options.install?.(core);
    },
  });
  await started.firstRoute;
  return { started, overlays, sent, vms };
}
