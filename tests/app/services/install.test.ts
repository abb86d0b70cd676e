/*
 * Boots the app on fake platform parts and checks the shared services through the context that the
 * first screen's controller receives. The install hook puts the services on the core while
 * startApp runs, and the controller then captures its context for the assertions. Toasts and
 * uploads end in the fakes, while the busy flag and the access token live on the core, which shows
 * that services and core share one state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '@/app/boot';
import type { ScreenContext } from '@/app/context';
import { AppModule } from '@/app/module';
import { installSharedServices } from '@/app/services';
import { makeSettings } from '@/app/settings';
import { FakePhone } from '@/platform/fake';
import { FakeFileTransfer } from '@/platform/fileTransfer';
import { FakeOverlays } from '@/platform/overlays';
import { tableText } from '../support/services';

afterEach(() => vi.useRealTimers());

describe('shared services in the screen context', () => {
  it('the first screen finds messages, translation, uploads with the app token, and both modal services', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const overlays = new FakeOverlays();
    const transfer = new FakeFileTransfer();
    const app = new AppModule();
    let ctx: ScreenContext | undefined;
    // The controller must be registered before startApp, since the first route runs it during the
    // boot. ctx stays undefined until then, which is why firstRoute is awaited before anything is
    // read from it.
    app.controller('loadingCtrl', (c) => {
      ctx = c;
      return {};
    });
    const { core, firstRoute } = await startApp({
      platform: new FakePhone({ stored: { initialRun: 'No' } }),
      app,
      folders: {},
      settings: makeSettings({}, 'http://127.0.0.1:3000'),
      install: (c) => installSharedServices(c, { overlays, transfer, loadTable: async (l) => tableText(l) }),
    });
    await firstRoute;
    expect(ctx?.route.name).toBe('app.loading');
    const services = ctx!.services;
    // Advancing by 0 ms moves no time but lets due timers and waiting promises finish, so that the
    // text table is in place before t is asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.t('SelectLanguage')).toBe('Select Language');

    await services.messages.connectionFailed();
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Please check internet connection!']);
    services.messages.busy(true);
    expect(core.state.loadLoader).toBe(true);

    // The token is set after the services were installed, so the upload has to read it from the
    // store when it sends the request and not keep a copy from the installation.
    core.services.api.tokenStore.accessTokenId = 'the-app-token';
    const upload = services.fileUpload.uploadCroppedFileToUrl('app-files/', 'crop_a.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(await upload).toBe('app-files/');
    expect(transfer.requests[0]).toMatchObject({ url: 'http://127.0.0.1:3000/api/containers/container1/upload', headers: { authorization: 'the-app-token' } });
    expect(services.modalService).not.toBe(services.locationModalService);
  });
});
