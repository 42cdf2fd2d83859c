import { LocalStorage } from '@/common/storage/local_storage';

// the user state plugs itself in here, so this module stays free of it (and of everything it pulls in)
let releaseSource: () => boolean = () => false;

export const CommonFunc = {
  setReleaseSource(source: () => boolean): void {
    releaseSource = source;
  },

  /**
   * First-time flag: runs the action and gives false the first time a key is seen, gives true after.
   * The write is not awaited, so two quick calls with one key may both run their actions.
   */
  async localStorageFirst(key: string, action: () => void): Promise<boolean> {
    const seen = (await LocalStorage.getString(key)) === 'a';
    if (!seen) void LocalStorage.setString(key, 'a');
    if (seen) return true;
    action();
    return false;
  },

  /** Release mode: the last successful update check said so; false until one has succeeded. */
  isRelease(_context?: unknown): boolean {
    return releaseSource();
  },
};
