import { StorageKeys } from '@/common/storage/local_storage';
import { SecureStore } from '@/platform/securestore';

/** The access token is a secret: it lives in the secure store, never in plain preferences on a device. */
export class LoginUtils {
  /** true while the client believes a token is stored; read by the route guard. */
  static loggedIn = false;

  static async getAccessToken(): Promise<string> {
    const { value } = await SecureStore.get({ key: StorageKeys.accessToken });
    return value ?? '';
  }

  static async setAccessToken(token: string): Promise<boolean> {
    LoginUtils.loggedIn = true;
    await SecureStore.set({ key: StorageKeys.accessToken, value: token });
    return true;
  }

  static async clearAccessToken(): Promise<boolean> {
    LoginUtils.loggedIn = false;
    await SecureStore.remove({ key: StorageKeys.accessToken });
    return true;
  }

  static async hasAccessToken(): Promise<boolean> {
    const { value } = await SecureStore.get({ key: StorageKeys.accessToken });
    return value !== null && value !== '';
  }
}
