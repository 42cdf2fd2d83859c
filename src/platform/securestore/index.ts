/*
 * Registers the secret store, loading the browser or Android implementation only when the plugin
 * is first used there.
 */
import { registerPlugin } from '@capacitor/core';
import type { SecureStorePlugin } from './definitions';

export const SecureStore = registerPlugin<SecureStorePlugin>('SecureStore', {
  web: () => import('./web').then((m) => new m.SecureStoreWeb()),
  android: () => import('./native').then((m) => new m.SecureStoreNative()),
});

export type { SecureStorePlugin } from './definitions';
