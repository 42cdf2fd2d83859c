import { Preferences } from '@capacitor/preferences';

const two = (n: number): string => String(n).padStart(2, '0');
/** Local yyyyMMdd; written out here so the start-up does not load a date library for three keys. */
const day = (at: Date): string => `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;

/** Every preference key the client uses. */
export const StorageKeys = {
  accessToken: 'AccessToken',
  uuid: 'UUID',
  firstStart: 'first_start',
  youngsters: 'youngsters',
  youngstersPassword: 'youngsters_password',
  switch1: 'switch1',
  switch2: 'switch2',
  historyList: 'historyList',
  firstOpen: 'first_open',
  firstOpenWithdrawal: 'first_open_withdrawal',
  /** completions of rewarded ads the server has not answered yet, as JSON */
  rewardOutbox: 'reward_outbox',
  /** the spending reminder's limits, as JSON */
  spendLimits: 'spend_limits',
  /** payments and coin unlocks this device made, as JSON */
  spendRecords: 'spend_records',
  /** "unlock_" + local yyyyMMdd */
  unlock: (at: Date = new Date()): string => `unlock_${day(at)}`,
  /** "first_show_" + local yyyyMMddhh; hh is the 12-hour clock, so 09:30 and 21:30 share a key */
  firstShow: (at: Date = new Date()): string => `first_show_${day(at)}${two(at.getHours() % 12 || 12)}`,
  /** "first_show_wechat_login_" + local yyyyMMddHHmm */
  firstShowWechatLogin: (at: Date = new Date()): string =>
    `first_show_wechat_login_${day(at)}${two(at.getHours())}${two(at.getMinutes())}`,
} as const;

/** The only way the client reads or writes persistent local data. */
export class LocalStorage {
  static async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }

  /** Whether the key holds any value at all, of whatever type or form. */
  static async has(key: string): Promise<boolean> {
    const { value } = await Preferences.get({ key });
    return value !== null;
  }

  static async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }

  static async saveBool(key: string, value: boolean): Promise<boolean> {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
    return true;
  }

  static async getBool(key: string): Promise<boolean | null> {
    const { value } = await Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  static async setStringList(list: string[]): Promise<boolean> {
    await Preferences.set({ key: StorageKeys.historyList, value: JSON.stringify(list) });
    return true;
  }

  static async getStringList(): Promise<string[] | null> {
    const { value } = await Preferences.get({ key: StorageKeys.historyList });
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  }
}
