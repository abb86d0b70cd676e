import type { Platform } from './types';

/**
 * The device's picture cache: a picture shown through it is downloaded once and kept on the device,
 * and every later screen that shows the same address gets the kept copy. Which addresses are kept
 * is listed in device storage under `cache_src` (sign-out keeps that key), the files themselves in
 * the platform's own store: the browser's Cache Storage on the web and in the phone's web view, a
 * recording store in tests.
 */

/** The device-storage key of the cache's index. */
export const CACHE_INDEX_KEY = 'cache_src';

/** The part of device storage the cache writes its index to. */
export interface PictureIndexStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
}

/** Where the kept files live. */
export interface PictureFiles {
  /** Downloads a picture and keeps it; rejects when it cannot be had. */
  download(url: string): Promise<void>;
  /** An address that shows the kept copy, or undefined when none is kept. */
  keptAddress(url: string): Promise<string | undefined>;
  /** Lets go of the kept copy, where there is one. */
  forget?(url: string): Promise<void>;
}

declare module './types' {
  interface Platform {
    /** The picture cache's files; the browser's Cache Storage when absent. */
    pictureFiles?: PictureFiles;
  }
}

/** The index: each kept address with the time it was kept. */
type Index = Record<string, string>;

export class PictureCache {
  private readonly pending = new Map<string, Promise<string>>();

  constructor(
    private readonly files: PictureFiles,
    private readonly index: PictureIndexStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private entries(): Index {
    const v = this.index.get<unknown>(CACHE_INDEX_KEY);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Index) : {};
  }

  /** Whether the index lists the address. */
  has(url: string): boolean {
    return Object.hasOwn(this.entries(), url);
  }

  /**
   * The address to show for a picture: the kept copy, downloaded first when it is not kept yet.
   * A picture that cannot be downloaded is shown from its own address and tried again next time.
   */
  show(url: string): Promise<string> {
    let p = this.pending.get(url);
    if (!p) {
      p = this.fetchOnce(url);
      this.pending.set(url, p);
    }
    return p;
  }

  /**
   * Drops a kept address, so that its next showing downloads it anew: a picture replaced under the
   * same stored name would otherwise keep showing its old copy.
   */
  async drop(url: string): Promise<void> {
    this.pending.delete(url);
    if (this.has(url)) {
      const { [url]: _gone, ...rest } = this.entries();
      this.index.set(CACHE_INDEX_KEY, rest);
    }
    try {
      await this.files.forget?.(url);
    } catch (err) {
      console.warn('kept picture not dropped', url, err instanceof Error ? err.message : err);
    }
  }

  private async fetchOnce(url: string): Promise<string> {
    if (this.has(url)) {
      const kept = await this.files.keptAddress(url).catch(() => undefined);
      if (kept) return kept;
    }
    try {
      await this.files.download(url);
    } catch (err) {
      console.warn('picture could not be cached', url, err instanceof Error ? err.message : err);
      this.pending.delete(url);
      return url;
    }
    this.index.set(CACHE_INDEX_KEY, { ...this.entries(), [url]: this.now().toISOString() });
    return (await this.files.keptAddress(url).catch(() => undefined)) ?? url;
  }
}

const CACHE_NAME = 'daridu-pictures';

/** The browser's Cache Storage (in memory where the page has none, as over plain http). */
export class WebPictureFiles implements PictureFiles {
  private readonly addresses = new Map<string, string>();
  private readonly memory = new Map<string, Blob>();

  private store(): Promise<Cache> | undefined {
    return typeof caches !== 'undefined' ? caches.open(CACHE_NAME) : undefined;
  }

  async download(url: string): Promise<void> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download answered ${res.status}`);
    const store = await this.store();
    if (store) await store.put(url, res);
    else this.memory.set(url, await res.blob());
  }

  async keptAddress(url: string): Promise<string | undefined> {
    const known = this.addresses.get(url);
    if (known) return known;
    const store = await this.store();
    const blob = store ? await (await store.match(url))?.blob() : this.memory.get(url);
    if (!blob) return undefined;
    const address = URL.createObjectURL(blob);
    this.addresses.set(url, address);
    return address;
  }

  async forget(url: string): Promise<void> {
    const known = this.addresses.get(url);
    if (known) URL.revokeObjectURL(known);
    this.addresses.delete(url);
    this.memory.delete(url);
    await (await this.store())?.delete(url);
  }
}

/** The tests' store: records downloads; addresses in `failing` cannot be had. */
export class FakePictureFiles implements PictureFiles {
  readonly downloads: string[] = [];
  readonly failing = new Set<string>();
  private readonly kept = new Set<string>();

  async download(url: string): Promise<void> {
    this.downloads.push(url);
    if (this.failing.has(url)) throw new Error('not found');
    this.kept.add(url);
  }

  async keptAddress(url: string): Promise<string | undefined> {
    return this.kept.has(url) ? `kept:${url}` : undefined;
  }

  async forget(url: string): Promise<void> {
    this.kept.delete(url);
  }
}

const caches_ = new WeakMap<Platform, PictureCache>();

/** The one picture cache of a platform, its index in the given device storage. */
export function pictureCacheOf(platform: Platform, index: PictureIndexStore): PictureCache {
  let cache = caches_.get(platform);
  if (!cache) {
    platform.pictureFiles ??= new WebPictureFiles();
    cache = new PictureCache(platform.pictureFiles, index);
    caches_.set(platform, cache);
  }
  return cache;
}
