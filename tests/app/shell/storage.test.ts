/*
 * Exercises the app's storage over two in-memory stores, one plain and one for credentials. Reads
 * and writes go through a copy in memory that load fills and that flush waits to see written out.
 * The tests therefore check both sides, and often build a second storage over the same stores to
 * see what a restart would find. The last suite tests the encrypting store by itself.
 */
import { describe, expect, it } from 'vitest';
import { DeviceStorage } from '@/app/storage';
import { MemoryStore } from '@/platform/fake';
import { EncryptedStore, newSealingKey } from '@/platform/protected';

/** Every key the app stores, as after a vendor's social sign-in. */
const ALL_KEYS = {
  initialRun: 'No',
  userCredentials: { email: 'a@x.qa', password: 'secret', from: 'normal' },
  remember: { email: 'a@x.qa', password: 'secret' },
  emailList: ['a@x.qa'],
  token: 'push-token',
  user: { currentProvider: 'google' },
  facebookUserData: { id: 1 },
  twitterUserData: { id: 2 },
  cache_src: { 'a.png': 'x' },
  vendorBranchId: 'B1',
  accessTokenId: 'tok',
  currentUserId: 5,
  rememberMe: true,
};

/**
 * Loads before writing, as the app does on start, and flushes so that both stores are complete
 * when a test begins.
 */
async function filledStorage() {
  const persistent = new MemoryStore();
  const protectedStore = new MemoryStore();
  const storage = new DeviceStorage(persistent, protectedStore);
  await storage.load();
  for (const [k, v] of Object.entries(ALL_KEYS)) storage.set(k, v);
  // Put into the store by other code, behind the app's back.
  await persistent.set('leftover', '1');
  await storage.flush();
  return { storage, persistent, protectedStore };
}

describe('device storage resets', () => {
  it.each([
    ['sign-out', (s: DeviceStorage) => s.resetForSignOut(), ['cache_src', 'emailList', 'initialRun', 'remember']],
    ['deactivation', (s: DeviceStorage) => s.resetForDeactivation(), ['cache_src', 'emailList', 'initialRun']],
  ] as const)('%s keeps exactly its keys, with their values, in memory and in the stores', async (_name, reset, kept) => {
    const { storage, persistent, protectedStore } = await filledStorage();
    // The reset changes memory at once, and the flush carries it to the stores. The key written
    // behind the app's back must go too, so clearing only the keys known in memory would not be
    // enough.
    reset(storage);
    await storage.flush();
    expect(storage.keys().sort()).toEqual([...kept]);
    // Both stores are joined before comparing. The only difference between the two resets is
    // "remember", which sign-out keeps in the protected store and deactivation removes.
    expect([...(await persistent.keys()), ...(await protectedStore.keys())].sort()).toEqual([...kept]);
    for (const k of kept) expect(storage.get(k)).toEqual(ALL_KEYS[k]);

    const reloaded = new DeviceStorage(persistent, protectedStore);
    await reloaded.load();
    expect(reloaded.keys().sort()).toEqual([...kept]);
  });
});

describe('device storage items', () => {
  it('keeps credentials in the protected store only, and the first-run item as plain text', async () => {
    const { persistent, protectedStore } = await filledStorage();
    expect((await protectedStore.keys()).sort()).toEqual(['remember', 'userCredentials']);
    expect(JSON.stringify([...persistent.data.values()])).not.toContain('secret');
    // Stored as the bare text No. As JSON it would carry quotation marks, as the e-mail list below
    // shows.
    expect(persistent.data.get('initialRun')).toBe('No');
    expect(persistent.data.get('emailList')).toBe('["a@x.qa"]');
  });

  it('reads what earlier runs stored, and absent for what was never written or was removed', async () => {
    const { persistent, protectedStore } = await filledStorage();
    const next = new DeviceStorage(persistent, protectedStore);
    await next.load();
    expect(next.get('userCredentials')).toEqual(ALL_KEYS.userCredentials);
    expect(next.getItem('initialRun')).toBe('No');
    next.remove('token');
    // A removed key and one never written look the same to callers: both are undefined at once,
    // before any flush. The store underneath answers null instead.
    expect(next.get('token')).toBeUndefined();
    expect(next.get('neverWritten')).toBeUndefined();
    await next.flush();
    expect(await persistent.get('token')).toBeNull();
  });

  it('treats a stored item that is not JSON as absent', async () => {
    const storage = new DeviceStorage(new MemoryStore({ emailList: 'not json' }), new MemoryStore());
    await storage.load();
    expect(storage.get('emailList')).toBeUndefined();
  });
});

describe('sealed credentials', () => {
  it('never hold the text in the clear, differ on each write, and read back only under their key', async () => {
    const backing = new MemoryStore();
    const key = await newSealingKey();
    const sealed = new EncryptedStore(backing, async () => key);
    const text = JSON.stringify({ email: 'a@x.qa', password: 'secret' });
    await sealed.set('remember', text);
    const first = backing.data.get('remember')!;
    // Seals the same text a second time. The result must differ, so that equal stored values do
    // not reveal equal contents.
    await sealed.set('remember', text);
    expect(first).not.toContain('secret');
    expect(backing.data.get('remember')).not.toBe(first);
    expect(await sealed.get('remember')).toBe(text);

    // Passing the key maker itself gives this store a key different from the one used for writing.
    // An entry that cannot be opened reads as null, just like an absent one, and does not throw.
    const otherKey = new EncryptedStore(backing, newSealingKey);
    expect(await otherKey.get('remember')).toBeNull();
    expect(await sealed.get('absent')).toBeNull();
  });
});
