/**
 * The token store of an access-token sign-in: one for the whole app. Three members are kept in storage
 * under one fixed prefix, the signed-in account's record only in memory.
 */

/** The small storage the token store writes to: texts by key, read and written at once. */
export interface TokenStorage {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
}

/** Storage in memory; per-run storage, and the stand-in for persistent storage in tests. */
export function memoryStorage(initial: Record<string, string> = {}): TokenStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/** Adapts a value store (such as the app's per-run storage) whose `get` and `set` take any value. */
export function valueStorage(store: { get(key: string): unknown; set(key: string, value: unknown): void }): TokenStorage {
  return {
    getItem: (key) => {
      const v = store.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    setItem: (key, value) => store.set(key, value),
  };
}

export const TOKEN_KEY_PREFIX = 'daridu$';
const STORED = ['accessTokenId', 'currentUserId', 'rememberMe'] as const;
type StoredName = (typeof STORED)[number];

export interface TokenStoreStorages {
  /** Device storage that outlives the app's process. */
  persistent: TokenStorage;
  /** Storage discarded when the app's process ends. */
  perRun: TokenStorage;
}

export class TokenStore {
  accessTokenId: string | null = null;
  currentUserId: string | number | null = null;
  rememberMe = false;
  /** The signed-in account's record; in memory only, empty at every start. */
  currentUserData: Record<string, unknown> | null = null;

  constructor(private readonly storages: TokenStoreStorages) {
    const read = (name: StoredName) => {
      const key = TOKEN_KEY_PREFIX + name;
      for (const s of [storages.persistent, storages.perRun]) {
        try {
          const v = s.getItem(key);
          if (typeof v === 'string' && v !== '') return v;
        } catch (err) {
          console.error('token store: reading failed', key, err);
        }
      }
      return null;
    };
    this.accessTokenId = read('accessTokenId');
    this.currentUserId = read('currentUserId');
    this.rememberMe = read('rememberMe') === 'true';
  }

  setUser(accessTokenId: unknown, userId: unknown, user: unknown): void {
    this.accessTokenId = hasText(accessTokenId) ? String(accessTokenId) : null;
    this.currentUserId = typeof userId === 'number' || hasText(userId) ? (userId as string | number) : null;
    this.currentUserData = typeof user === 'object' && user !== null ? (user as Record<string, unknown>) : null;
  }

  /** Writes the three stored members, each on its own, into persistent storage when remembered, else per-run. */
  save(): void {
    const target = this.rememberMe ? this.storages.persistent : this.storages.perRun;
    const values: Record<StoredName, unknown> = {
      accessTokenId: this.accessTokenId,
      currentUserId: this.currentUserId,
      rememberMe: this.rememberMe,
    };
    for (const name of STORED) this.write(target, name, values[name]);
  }

  clearUser(): void {
    this.accessTokenId = null;
    this.currentUserId = null;
    this.currentUserData = null;
  }

  /** Writes the empty text under the three keys in both storages. */
  clearStorage(): void {
    for (const s of [this.storages.persistent, this.storages.perRun]) for (const name of STORED) this.write(s, name, null);
  }

  private write(target: TokenStorage, name: StoredName, value: unknown) {
    try {
      target.setItem(TOKEN_KEY_PREFIX + name, value === null || value === undefined ? '' : String(value));
    } catch (err) {
      // A failed write is logged; the other members are still written.
      console.error('token store: writing failed', name, err);
    }
  }
}

function hasText(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || typeof v === 'number';
}
