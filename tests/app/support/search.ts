/*
 * Starts the app with the home, search and salon profile screens on a fake phone, and lets a test
 * hold back chosen answers. Requests pass through the optional gate into the recording transport,
 * and the tests read them back from `sent`. Modals are not rendered: the presenter runs their
 * controller directly and keeps each result in `modals`. A test registers its holds before the app
 * makes the matching requests.
 */
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { FetchLike } from '@/api';
import type { StartedApp } from '@/app/boot';
import { modalScreenContext } from '@/app/context';
import { ModalService, type ModalViewProps } from '@/app/modals';
import type { Controller } from '@/app/module';
import { ROUTES_BY_NAME } from '@/app/routes';
import { HomeCtrl } from '@/layout/HomeCtrl';
import { MyModalCotroller, type ModalVM } from '@/Modal/MyModalCotroller';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { Platform } from '@/platform/types';
import { SalonProfile } from '@/salonProfile/SalonProfile';
import { searchCtrl } from '@/searchResult/searchCtrl';
import type { TestServer } from '../../server/support/helpers';
import type { Recorded, Sent } from './signIn';
import { startRecordedApp } from './app';

export { marketServer, signInAs } from './salon';
export { settle, until } from './timers';

/** Requests whose answers wait until released, to make them arrive in another order. */
export class Gate {
  private held: Array<{ match: (url: string) => boolean; release: Promise<void>; open: () => void }> = [];

  /**
   * Holds the answer to one coming request whose URL matches, and returns the function that lets
   * it go. The promise's executor runs synchronously, so `open` is set before it is stored.
   * Calling it before the request comes leaves nothing to wait for, but the hold is still used up.
   */
  hold(match: (url: string) => boolean): () => void {
    let open!: () => void;
    const release = new Promise<void>((r) => (open = r));
    this.held.push({ match, release, open });
    return open;
  }

  wrap = (inner: FetchLike): FetchLike => async (url, init) => {
    // The request goes out before any waiting, so only its answer is late. With two searches A and
    // B and a hold on A, both are sent in order, yet B's answer can arrive first.
    const answer = inner(url, init);
    const waiting = this.held.find((h) => h.match(url));
    if (waiting) {
      // Each hold serves a single request: once removed, the next request to the same URL passes
      // freely unless another hold matches it.
      this.held.splice(this.held.indexOf(waiting), 1);
      await waiting.release;
    }
    return answer;
  };
}

export interface SearchApp extends StartedApp {
  sent: Sent[];
  phone: FakePhone;
  overlays: FakeOverlays;
  logged: string[];
  /** The views the modal service showed, each with the logic its page runs. */
  modals: Array<{ props: ModalViewProps; vm: ModalVM; dismissed: boolean }>;
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
}

/** The app on a fake phone (fake timers expected) with the home, the search screens and the profile. */
export async function startSearchApp(
  server: TestServer,
  options: { phone?: FakePhoneScript; recorded?: Recorded; gate?: Gate; appType?: 'development' | 'testing' } = {},
): Promise<SearchApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  // The spread is shallow, so a script with its own `stored` replaces `initialRun` too and must
  // repeat it if needed.
  const phone = new FakePhone({ kind: 'browser', stored: { initialRun: 'No' }, ...options.phone });
  const platform: Platform = phone;
  platform.pictureFiles = new FakePictureFiles();
  const modals: SearchApp['modals'] = [];
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: { HomeCtrl, searchCtrl, MyModalCotroller, SalonProfile } as unknown as Record<string, Controller>,
    serverURL: server.url,
    recorded: options.recorded,
    build: options.appType ? { VITE_APP_TYPE: options.appType } : {},
    fetch: options.gate?.wrap,
    // Runs after the shared services are installed, so this modal service is the one that stays.
    install: (core) => {
      const route = ROUTES_BY_NAME.get('app.searchResultData')!;
      core.services.modalService = new ModalService(
        async () => ({}) as Component,
        {
          async present(_page, props) {
            const shown = { props, vm: MyModalCotroller(props.context!(), {}, props.modal), dismissed: false };
            modals.push(shown);
            // Changes the same object that sits in `modals`, so a test sees the dismissal there.
            return { dismiss: async () => void (shown.dismissed = true) };
          },
        },
        core.backButtons,
        (scope) => modalScreenContext(core, scope, route),
      );
    },
  });
  const { core } = started;
  return {
    ...started,
    sent,
    phone,
    overlays,
    logged,
    modals,
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
  };
}

export const requestsTo = (a: { sent: Sent[] }, path: string) => a.sent.filter((s) => s.path === `/api${path}`);
export const searches = (a: { sent: Sent[] }) => requestsTo(a, '/Vendors/getVendorListBySearchLocation').map((s) => s.query);
