import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { SecureStorePlugin } from './definitions';

/** Browsers offer no secret store: fall back to the preferences store (the page's localStorage). */
export class SecureStoreWeb extends WebPlugin implements SecureStorePlugin {
  async get(options: { key: string }): Promise<{ value: string | null }> {
    return Preferences.get(options);
  }
  async set(options: { key: string; value: string }): Promise<void> {
    await Preferences.set(options);
  }
  async remove(options: { key: string }): Promise<void> {
    await Preferences.remove(options);
  }
}
