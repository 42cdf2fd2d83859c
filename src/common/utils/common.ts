import { LocalStorage } from '@/common/storage/local_storage';
import { userModel } from '@/common/event_bus/user_info';

export const CommonFunc = {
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
    return userModel.updateInfo.isRelease;
  },
};
