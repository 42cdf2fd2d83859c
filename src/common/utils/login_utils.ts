import { reactive } from 'vue';
import { StorageKeys } from '@/common/storage/local_storage';
import { SecureStore } from '@/platform/securestore';

/**
 * The one "logged in" of the client: true while a token is believed stored. A log-in or log-out
 * changes it at once, before the store has finished. The route guard, the state and the pages read it
 * (pages through `userModel.loggedIn`); which user it is, is the profile's matter.
 */
export const session = reactive({ loggedIn: false });

// the first read of the store, which the guard waits for
let known: Promise<boolean> | null = null;

/** The access token is a secret: it lives in the secure store, never in plain preferences on a device. */
export class LoginUtils {
  static get loggedIn(): boolean {
    return session.loggedIn;
  }
  static set loggedIn(v: boolean) {
    session.loggedIn = v;
  }

  /** Reads the store into `loggedIn`; the app root does so on every build. */
  static refreshLoggedIn(): Promise<boolean> {
    known = LoginUtils.hasAccessToken().then(
      (has) => (session.loggedIn = has),
      () => session.loggedIn,
    );
    return known;
  }

  /** Settles once the store has been read at least once, reading it if nobody has yet. */
  static whenKnown(): Promise<boolean> {
    return known ?? LoginUtils.refreshLoggedIn();
  }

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
