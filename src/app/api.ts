import { createApi, valueStorage, type Api, type FetchLike, type TokenStorage } from '@/api';
import type { AppCore } from './context';
import type { DeviceStorage, RunStorage } from './storage';

declare module './context' {
  interface AppServices {
    /** The app's one REST client: the model resources, the plain HTTP client and the token store. */
    api: Api;
  }
}

/**
 * The token store's two storages: device storage, whose token keys live in the protected store,
 * so a sign-in's access token outlives the run; and the app's per-run storage.
 */
export function tokenStorages(storage: DeviceStorage, runStorage: RunStorage): { persistent: TokenStorage; perRun: TokenStorage } {
  return {
    persistent: {
      getItem: (key) => storage.getItem(key),
      // The store writes the empty text to drop a member: the key goes.
      setItem: (key, value) => (value === '' ? storage.remove(key) : storage.setItem(key, value)),
    },
    perRun: valueStorage(runStorage),
  };
}

export interface AppApiOptions {
  /** The server root; the `serverURL` setting unless given. */
  serverURL?: string;
  fetch?: FetchLike;
}

/** Makes the app's REST client over its settings and storage and puts it among the screens' services. */
export function installApi(core: Pick<AppCore, 'settings' | 'storage' | 'runStorage' | 'services'>, options: AppApiOptions = {}): Api {
  const api = createApi({
    serverURL: options.serverURL ?? core.settings.serverURL,
    storage: tokenStorages(core.storage, core.runStorage),
    fetch: options.fetch,
  });
  core.services.api = api;
  return api;
}
