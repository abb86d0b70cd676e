import type { Component } from 'vue';
import type { FileTransfer } from '@/platform/fileTransfer';
import type { OverlayService } from '@/platform/overlays';
import { modalScreenContext, type AppCore } from './context';
import { Messages } from './messages';
import { createModalServices, type ModalPresenter, type ModalService } from './modals';
import { ROUTES } from './routes';
import { pageOf } from './screenFolder';
import { SCREEN_FOLDERS } from './screens';
import { Translator, type TableLoader } from './translate';
import { FileUpload } from './pictures/upload';

declare module './context' {
  interface AppServices {
    messages: Messages;
    translator: Translator;
    /** The text of a key in the current language (`translator.t`). */
    t: Translator['t'];
    fileUpload: FileUpload;
    modalService: ModalService;
    locationModalService: ModalService;
  }
}

/** The parts of the REST client the upload service uses: the HTTP client and the token store. */
export interface UploadClient {
  http: { delete(url: string): Promise<unknown> };
  tokenStore: { accessTokenId: string | null };
}

export interface SharedServiceOptions {
  overlays: OverlayService;
  transfer: FileTransfer;
  /** The app's REST client, looked up at each upload and deletion; the one among the services unless given. */
  client?: () => UploadClient | undefined;
  loadTable?: TableLoader;
  modalPresenter?: ModalPresenter;
  /** A page by its path ("Modal/modal"); from the screen folders unless given. */
  loadPage?: (pagePath: string) => Promise<Component | undefined>;
}

async function folderPage(pagePath: string): Promise<Component | undefined> {
  const loader = SCREEN_FOLDERS[pagePath.split('/')[0]];
  return loader ? pageOf((await loader()).pages?.[pagePath]) : undefined;
}

/**
 * Adds the shared services to every screen context: messages and the busy flag, translation (the
 * English table starts loading at once), the picture upload service and the two modal services.
 */
export function installSharedServices(core: Pick<AppCore, 'settings' | 'state' | 'popups' | 'backButtons' | 'services'>, options: SharedServiceOptions): void {
  const client = options.client ?? (() => (core.services as { api?: UploadClient }).api);
  const translator = new Translator(options.loadTable);
  void translator.load('en');
  const messages = new Messages({
    settings: core.settings,
    state: core.state,
    overlays: options.overlays,
    popups: core.popups,
    backButtons: core.backButtons,
    t: translator.t,
  });
  const fileUpload = new FileUpload({
    settings: core.settings,
    transfer: options.transfer,
    longToast: (m) => messages.longToast(m),
    token: () => client()?.tokenStore.accessTokenId,
    http: {
      delete: (url) => {
        const api = client();
        return api ? api.http.delete(url) : Promise.reject(new Error('no REST client'));
      },
    },
  });
  Object.assign(core.services, {
    messages,
    translator,
    t: translator.t,
    fileUpload,
    ...createModalServices(options.loadPage ?? folderPage, options.modalPresenter, core.backButtons, (pagePath) => {
      // A modal page's logic runs under the route that names the same page.
      const route = ROUTES.find((r) => r.page === pagePath);
      const full = core as Partial<AppCore>;
      return route && full.nav ? (scope) => modalScreenContext(full as AppCore, scope, route) : undefined;
    }),
  });
}
