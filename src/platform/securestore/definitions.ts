/**
 * A small store for secrets (the access token). On Android it is backed by the Android Keystore; in a
 * browser there is no safer store than the page's own storage.
 */
export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
