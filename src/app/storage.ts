import { TOKEN_KEY_PREFIX } from '@/api/tokenStore';
import type { KeyValueStore } from '@/platform/types';

/**
 * The keys that hold a password, a provider's sign-in tokens or the access token live in the
 * protected store (the REST client's token store keeps its members under its own prefix).
 */
export const PROTECTED_KEYS: readonly string[] = [
  'userCredentials',
  'remember',
  ...['accessTokenId', 'currentUserId', 'rememberMe'].map((name) => TOKEN_KEY_PREFIX + name),
];

/** Items stored as plain text; every other key holds a JSON text. */
export const PLAIN_KEYS: readonly string[] = ['initialRun'];

/** What the two resets keep; every other key is removed. */
export const KEPT_AT_SIGN_OUT: readonly string[] = ['initialRun', 'emailList', 'cache_src', 'remember'];
export const KEPT_AT_DEACTIVATION: readonly string[] = ['initialRun', 'emailList', 'cache_src'];

/**
 * Device storage. All items are read once at start (`load`), then read from memory; each write is
 * kept in memory at once and passed on to its store at once (`flush` waits until the stores have it).
 * JSON items come back as values, plain items as texts; an item never written reads as undefined.
 */
export class DeviceStorage {
  private items = new Map<string, string>();
  private pending = new Set<Promise<unknown>>();

  constructor(
    private readonly persistent: KeyValueStore,
    private readonly protectedStore: KeyValueStore,
  ) {}

  private storeOf(key: string): KeyValueStore {
    return PROTECTED_KEYS.includes(key) ? this.protectedStore : this.persistent;
  }

  async load(): Promise<void> {
    this.items.clear();
    for (const store of [this.persistent, this.protectedStore]) {
      for (const key of await store.keys()) {
        if ((store === this.protectedStore) !== PROTECTED_KEYS.includes(key)) continue;
        const value = await store.get(key);
        if (value !== null) this.items.set(key, value);
      }
    }
  }

  private track(p: Promise<unknown>) {
    const tracked = p
      .catch((err) => console.error('device storage write failed', err))
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /** Waits for every write made so far to reach its store. */
  async flush(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  has(key: string): boolean {
    return this.items.has(key);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /** A plain text item. */
  getItem(key: string): string | undefined {
    return this.items.get(key);
  }

  setItem(key: string, text: string): void {
    this.items.set(key, text);
    this.track(this.storeOf(key).set(key, text));
  }

  /** A JSON item's value (a plain item's text). */
  get<T = unknown>(key: string): T | undefined {
    const text = this.items.get(key);
    if (text === undefined) return undefined;
    if (PLAIN_KEYS.includes(key)) return text as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key);
    this.setItem(key, PLAIN_KEYS.includes(key) ? String(value) : JSON.stringify(value));
  }

  remove(key: string): void {
    this.items.delete(key);
    this.track(this.storeOf(key).remove(key));
  }

  /** Removes every key except `kept`, whose values stay as they were. */
  resetKeeping(kept: readonly string[]): void {
    for (const key of this.keys()) if (!kept.includes(key)) this.remove(key);
    // Keys that other code put into the stores directly go too.
    this.track(
      (async () => {
        for (const store of [this.persistent, this.protectedStore]) {
          for (const key of await store.keys()) {
            if (!kept.includes(key) && !this.items.has(key)) await store.remove(key);
          }
        }
      })(),
    );
  }

  /** The reset of a sign-out. */
  resetForSignOut(): void {
    this.resetKeeping(KEPT_AT_SIGN_OUT);
  }

  /** The reset after a customer deactivated the account. */
  resetForDeactivation(): void {
    this.resetKeeping(KEPT_AT_DEACTIVATION);
  }
}

/** Key-value storage that lives for the app's run only. */
export class RunStorage {
  private items = new Map<string, unknown>();
  get<T = unknown>(key: string): T | undefined {
    return this.items.get(key) as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.items.set(key, value);
  }
  remove(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
