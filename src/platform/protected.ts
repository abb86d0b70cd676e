import type { KeyValueStore } from './types';

/**
 * Credentials at rest: each value is sealed with AES-GCM under a key that cannot be read out of the
 * browser (non-extractable, kept in IndexedDB), so the stored texts never hold a password in the clear.
 */
export class EncryptedStore implements KeyValueStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly backing: KeyValueStore,
    private readonly keyProvider: () => Promise<CryptoKey>,
  ) {}

  private cryptoKey() {
    this.key ??= this.keyProvider();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.backing.get(key);
    if (sealed === null) return null;
    try {
      const [ivText, dataText] = sealed.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.cryptoKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await this.backing.set(key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  remove(key: string) {
    return this.backing.remove(key);
  }

  keys() {
    return this.backing.keys();
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A fresh non-extractable AES-GCM key. */
export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The sealing key kept in IndexedDB, made on first use. */
export async function indexedDbSealingKey(dbName = 'daridu-keys'): Promise<CryptoKey> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const read = () =>
    new Promise<CryptoKey | undefined>((resolve, reject) => {
      const req = db.transaction('keys').objectStore('keys').get('credentials');
      req.onsuccess = () => resolve(req.result as CryptoKey | undefined);
      req.onerror = () => reject(req.error);
    });
  const existing = await read();
  if (existing) return existing;
  const key = await newSealingKey();
  // `add` refuses when another tab stored a key first; the stored key wins either way.
  await new Promise<void>((resolve) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').add(key, 'credentials');
    tx.oncomplete = () => resolve();
    tx.onerror = () => resolve();
    tx.onabort = () => resolve();
  });
  return (await read()) ?? key;
}

/** Texts in the browser's localStorage under a prefix of their own. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}
  async get(key: string) {
    return localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix + key);
  }
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
