import { RestFrame } from './frame';
import type { FetchLike } from './http';
import { models } from './models';
import type { Resources } from './resourceTypes';
import { TokenStore, memoryStorage, type TokenStoreStorages } from './tokenStore';

export interface ApiOptions {
  /** The REST server's root (scheme, host and port, no trailing "/"); the base address adds "/api". */
  serverURL: string;
  /** Where the token store keeps its three members; in memory when not given. */
  storage?: Partial<TokenStoreStorages>;
  /** The transport; the global `fetch` when not given. */
  fetch?: FetchLike;
}

export interface Api {
  frame: RestFrame;
  /** Every model resource by model name, as the registry holds it. */
  resources: Resources;
  /** The plain HTTP client for the push and mail endpoints and file deletions; it passes the same interceptor. */
  http: RestFrame['http'];
  tokenStore: TokenStore;
}

/** Makes the frame with its token store and registers a resource for every declared model. */
export function createApi(options: ApiOptions): Api {
  const tokenStore = new TokenStore({
    persistent: options.storage?.persistent ?? memoryStorage(),
    perRun: options.storage?.perRun ?? memoryStorage(),
  });
  const frame = new RestFrame({ serverURL: options.serverURL, tokenStore, fetch: options.fetch });
  frame.register(models);
  // Each resource is built from its declaration, so it holds what the declaration types it with.
  const resources = Object.freeze(Object.fromEntries(models.map((m) => [m.name, frame.resource(m.name)]))) as unknown as Resources;
  return { frame, resources, http: frame.http, tokenStore };
}

export { RestFrame } from './frame';
export type { Resources, ModelResource, AnswerOf } from './resourceTypes';
export type { ModelName } from './models';
export type { AccountResource, Resource, ModelRecord, Holder, ListHolder, RecordHolder, AccessorGroup } from './frame';
export type { FailureRecord, HeaderAccessor, RequestConfig } from './request';
export { TokenStore, memoryStorage, valueStorage, type TokenStorage } from './tokenStore';
export type { FetchLike, HttpAnswer, PlainRequest } from './http';
