/*
 * Checks that the access token lives in the Keystore-backed store on Android and that a value left
 * in the plain preferences is moved there on first use. The first part goes through LoginUtils
 * with both plugins mocked; the second drives SecureStoreNative directly with fresh in-memory
 * stores. The move has to run once per key, lose to any newer value, and delete the plain copy
 * only after the new one is written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// the layer under test as the Android app loads it: Capacitor reports "android" when the bridge exists
const fake = vi.hoisted(() => {
  // This has to exist before the modules below load, and vi.hoisted runs ahead of them.
  (window as unknown as { androidBridge: object }).androidBridge = { postMessage: () => undefined };

  /** the Keystore-backed plugin, kept in memory */
  class Keystore {
    items = new Map<string, string>();
    failWrites = false;
    getItem = vi.fn(async (key: string) => this.items.get(key) ?? null);
    setItem = vi.fn(async (key: string, value: string) => {
      // The throw comes before the map is touched, so a failed write leaves nothing behind.
      if (this.failWrites) throw new Error('osError');
      this.items.set(key, value);
    });
    removeItem = vi.fn(async (key: string) => {
      this.items.delete(key);
    });
  }
  /** the plain preferences an earlier build wrote */
  class Legacy {
    items = new Map<string, string>();
    /**
     * This plugin takes and returns objects, while the Keystore one takes plain arguments and
     * gives a bare value, so the store under test has to join the two shapes.
     */
    get = vi.fn(async ({ key }: { key: string }) => ({ value: this.items.get(key) ?? null }));
    set = vi.fn(async ({ key, value }: { key: string; value: string }) => {
      this.items.set(key, value);
    });
    remove = vi.fn(async ({ key }: { key: string }) => {
      this.items.delete(key);
    });
  }
  return { Keystore, Legacy, keystore: new Keystore(), preferences: new Legacy() };
});

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: fake.keystore }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.preferences }));

const { Capacitor } = await import('@capacitor/core');
const { LoginUtils } = await import('@/common/utils/login_utils');
const { SecureStoreNative } = await import('@/platform/securestore/native');

const KEY = 'AccessToken';

describe('the access token on Android', () => {
  it('goes to the Keystore store, and a token an earlier build left in the preferences moves there once', async () => {
    expect(Capacitor.getPlatform()).toBe('android');
    fake.preferences.items.set(KEY, 'old-token');

    expect(await LoginUtils.getAccessToken()).toBe('old-token');
    expect(fake.keystore.items.get(KEY)).toBe('old-token');
    expect(fake.preferences.items.has(KEY)).toBe(false);

    await LoginUtils.setAccessToken('new-token');
    expect(await LoginUtils.hasAccessToken()).toBe(true);
    expect(fake.keystore.items.get(KEY)).toBe('new-token');
    expect(fake.preferences.items.has(KEY)).toBe(false);
    // The single lookup belongs to the first read; the later set, check and clear must not go back
    // to the preferences.
    expect(fake.preferences.get).toHaveBeenCalledTimes(1);

    await LoginUtils.clearAccessToken();
    expect(fake.keystore.items.has(KEY)).toBe(false);
    expect(await LoginUtils.getAccessToken()).toBe('');
  });
});

describe('moving a value from the plain preferences', () => {
  let keystore: InstanceType<typeof fake.Keystore>;
  let legacy: InstanceType<typeof fake.Legacy>;
  let store: InstanceType<typeof SecureStoreNative>;
  // A store remembers which keys it has already checked, so a shared one would skip the move in
  // later cases.
  beforeEach(() => {
    keystore = new fake.Keystore();
    legacy = new fake.Legacy();
    store = new SecureStoreNative(keystore, legacy);
  });

  // An empty old value counts as nothing to move: it reads as null and is not written to the
  // Keystore store, yet the plain entry is still removed.
  it.each([
    // [old value, value already in the Keystore store, value read, value kept in the Keystore store]
    ['old', null, 'old', 'old'],
    ['old', 'newer', 'newer', 'newer'],
    ['', null, null, undefined],
    [null, null, null, undefined],
    [null, 'kept', 'kept', 'kept'],
  ])('old %j, Keystore %j: reads %j', async (old, current, read, kept) => {
    if (old !== null) legacy.items.set(KEY, old);
    if (current !== null) keystore.items.set(KEY, current);
    expect(await store.get({ key: KEY })).toEqual({ value: read });
    expect(keystore.items.get(KEY)).toBe(kept);
    expect(legacy.items.has(KEY)).toBe(false);
  });

  it('looks at the old place once per key, even for calls that overlap', async () => {
    legacy.items.set(KEY, 'old');
    await Promise.all([store.get({ key: KEY }), store.get({ key: KEY }), store.get({ key: 'other' })]);
    await store.get({ key: KEY });
    // Four reads over two keys give two lookups. The keys are sorted because the order of lookups
    // is no part of the rule.
    expect(legacy.get.mock.calls.map(([o]) => o.key).sort()).toEqual([KEY, 'other']);
    expect(keystore.setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['set', (s: InstanceType<typeof SecureStoreNative>) => s.set({ key: KEY, value: 'fresh' }), 'fresh'],
    ['remove', (s: InstanceType<typeof SecureStoreNative>) => s.remove({ key: KEY }), undefined],
  ])('a %s before any read still wins over the moved value and drops the plain copy', async (_, op, kept) => {
    legacy.items.set(KEY, 'old');
    // Nothing has been read yet, so the operation itself must deal with the plain copy. If remove
    // left it there, a later first read would bring the deleted token back.
    await op(store);
    expect(keystore.items.get(KEY)).toBe(kept);
    expect(legacy.items.has(KEY)).toBe(false);
  });

  it('a set racing the first read is not overwritten by the move', async () => {
    legacy.items.set(KEY, 'old');
    // hold the move between its look at the Keystore store (empty) and its write
    let release = (): void => undefined;
    // Only the first lookup is held. The real release function exists once this promise has been
    // created, which is why the test waits for the call; releasing earlier would run the empty
    // function and leave the read hanging.
    keystore.getItem.mockImplementationOnce(() => new Promise((r) => (release = () => r(null))));
    const read = store.get({ key: KEY });
    await vi.waitFor(() => expect(keystore.getItem).toHaveBeenCalled());
    // The set starts while the move has already seen an empty Keystore store and is about to write
    // 'old', the moment when 'fresh' could be lost.
    const write = store.set({ key: KEY, value: 'fresh' });
    release();
    await Promise.all([read, write]);
    expect(keystore.items.get(KEY)).toBe('fresh');
    expect(await store.get({ key: KEY })).toEqual({ value: 'fresh' });
  });

  it('a failed Keystore write keeps the plain copy and is tried again on the next call', async () => {
    legacy.items.set(KEY, 'old');
    keystore.failWrites = true;
    await expect(store.get({ key: KEY })).rejects.toThrow('osError');
    // Until the Keystore write succeeds this is the only copy of the token, so it must survive the
    // error.
    expect(legacy.items.get(KEY)).toBe('old');

    keystore.failWrites = false;
    expect(await store.get({ key: KEY })).toEqual({ value: 'old' });
    expect(legacy.items.has(KEY)).toBe(false);
  });
});
