import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { SecureStorePlugin } from './definitions';

/** What the store needs of the Keystore-backed plugin: raw text, no JSON or date conversion. */
export interface KeystoreBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where builds before the Keystore store kept the same keys: the plain preferences. */
export interface LegacyBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Android: values live in @aparajita/capacitor-secure-storage (AES-GCM under an Android Keystore key).
 * A value an earlier build left in the plain preferences is moved over the first time its key is used.
 */
export class SecureStoreNative implements SecureStorePlugin {
  /** per key: the move from the preferences, finished or under way; a failed move is tried again */
  private readonly moves = new Map<string, Promise<void>>();

  constructor(
    private readonly keystore: KeystoreBackend = SecureStorage,
    private readonly legacy: LegacyBackend = Preferences,
  ) {}

  async get(options: { key: string }): Promise<{ value: string | null }> {
    await this.moved(options.key);
    return { value: (await this.keystore.getItem(options.key)) ?? null };
  }

  async set(options: { key: string; value: string }): Promise<void> {
    // wait for the move, or an old value moved late would overwrite this one
    await this.moved(options.key);
    await this.keystore.setItem(options.key, options.value);
  }

  async remove(options: { key: string }): Promise<void> {
    await this.moved(options.key);
    await this.keystore.removeItem(options.key);
  }

  private moved(key: string): Promise<void> {
    let move = this.moves.get(key);
    if (!move) {
      move = this.move(key).catch((e: unknown) => {
        this.moves.delete(key);
        throw e;
      });
      this.moves.set(key, move);
    }
    return move;
  }

  private async move(key: string): Promise<void> {
    const { value: old } = await this.legacy.get({ key });
    if (old === null) return;
    // a value already in the Keystore store is newer: nothing writes the old place any more
    if (old !== '' && ((await this.keystore.getItem(key)) ?? null) === null) {
      await this.keystore.setItem(key, old);
    }
    // only once the value is safe in the new store does the plain copy go
    await this.legacy.remove({ key });
  }
}
