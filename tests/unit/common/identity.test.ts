/*
 * Tests the login token, the device id, the first-run marker, the dated storage keys and typed
 * storage values, with localStorage behind them. Storage calls are asynchronous while
 * LoginUtils.loggedIn is a plain flag, so the two can differ for a moment, and both are reset
 * before each test. DeviceId accepts its platform calls as an argument, which lets the tests
 * choose what the platform returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { LoginUtils } from '@/common/utils/login_utils';
import { CommonFunc } from '@/common/utils/common';
import { DeviceId } from '@/common/utils/device_id';

beforeEach(() => {
  localStorage.clear();
  // The flag lives on the class and outlasts a test; clearing the storage does not touch it.
  LoginUtils.loggedIn = false;
});

describe('LoginUtils', () => {
  it('set and clear flip loggedIn before the store has finished', async () => {
    // Not awaited yet, so the next check sees the flag while the write may still be running.
    const set = LoginUtils.setAccessToken('t1');
    expect(LoginUtils.loggedIn).toBe(true);
    await set;
    expect(await LoginUtils.getAccessToken()).toBe('t1');
    expect(await LoginUtils.hasAccessToken()).toBe(true);
    const clear = LoginUtils.clearAccessToken();
    expect(LoginUtils.loggedIn).toBe(false);
    await clear;
    expect(await LoginUtils.getAccessToken()).toBe('');
    expect(await LoginUtils.hasAccessToken()).toBe(false);
  });

  it('an empty stored token counts as no token', async () => {
    await LoginUtils.setAccessToken('');
    expect(await LoginUtils.hasAccessToken()).toBe(false);
  });
});

describe('device id', () => {
  const deps = (androidId: () => Promise<string | null>) => ({
    androidId,
    // A fixed id with capitals and hyphens, so the expected result shows both being normalised.
    randomUuid: () => '3F2504E0-4F89-41D3-9A0C-0305E82C3301',
  });

  it('without an Android ID stores a v4 UUID as 32 hex digits', async () => {
    const id = await DeviceId.getUuid();
    // 12 + 1 + 3 + 1 + 15 makes 32 digits without hyphens. The 4 is the UUID version, and 8, 9, a
    // or b marks the variant.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(await LocalStorage.getString(StorageKeys.uuid)).toBe(id);
    expect(await DeviceId.getUuid()).toBe(id);
  });

  it('uses the platform Android ID when there is one', async () => {
    expect(await DeviceId.getUuid(deps(async () => 'a1b2c3d4e5f60789'))).toBe('a1b2c3d4e5f60789');
    // The key is written out here: under another name, ids already stored would no longer be
    // found.
    expect(await LocalStorage.getString('UUID')).toBe('a1b2c3d4e5f60789');
  });

  it('logs a failing platform call and falls back to a random id', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = await DeviceId.getUuid(deps(() => Promise.reject(new Error('denied'))));
    expect(id).toBe('3f2504e04f8941d39a0c0305e82c3301');
    expect(log).toHaveBeenCalledWith('Error retrieving Android ID: Error: denied');
    log.mockRestore();
  });

  it('keeps a stored empty id and makes no new one', async () => {
    await LocalStorage.setString('UUID', '');
    const androidId = vi.fn(async () => 'x');
    expect(await DeviceId.getUuid(deps(androidId))).toBe('');
    // Any stored value, even an empty one, ends the lookup before the platform is asked.
    expect(androidId).not.toHaveBeenCalled();
  });
});

describe('CommonFunc.localStorageFirst', () => {
  // Only the value 'a' counts as already run: it gives true and skips the action. A missing key or
  // another value gives false and runs it once.
  it.each([
    ['absent', null, false, 1],
    ['holding "1"', '1', false, 1],
    ['holding "a"', 'a', true, 0],
  ])('key %s', async (_n, stored, expected, runs) => {
    if (stored !== null) await LocalStorage.setString('first_open', stored);
    const action = vi.fn();
    expect(await CommonFunc.localStorageFirst('first_open', action)).toBe(expected);
    expect(action).toHaveBeenCalledTimes(runs);
    // The marker may be written after the call has returned, so this polls until it is there.
    await vi.waitFor(async () => expect(await LocalStorage.getString('first_open')).toBe('a'));
  });
});

describe('date keys', () => {
  // Months count from 0, so 11 is December. The hour is in 12-hour form, so 9:30 and 21:30 fall
  // under one key, while 9:30 and 10:30 do not.
  it.each([
    [new Date(2026, 11, 19, 9, 30), new Date(2026, 11, 19, 21, 30), true],
    [new Date(2026, 11, 19, 9, 30), new Date(2026, 11, 19, 10, 30), false],
    [new Date(2026, 11, 19, 0, 5), new Date(2026, 11, 19, 12, 5), true],
  ])('first_show_ hour keys: %s vs %s share a key: %s', (a, b, same) => {
    expect(StorageKeys.firstShow(a) === StorageKeys.firstShow(b)).toBe(same);
  });

  it('formats each key with local time and leading zeros', () => {
    const at = new Date(2026, 0, 5, 21, 7);
    // 21:07 becomes hour 09 in this key, while the WeChat key keeps 2107 and the unlock key stops
    // at the day.
    expect(StorageKeys.firstShow(at)).toBe('first_show_2026010509');
    expect(StorageKeys.firstShowWechatLogin(at)).toBe('first_show_wechat_login_202601052107');
    expect(StorageKeys.unlock(at)).toBe('unlock_20260105');
  });
});

describe('LocalStorage', () => {
  it('keeps bools and the search history list; clearing the list reads as nothing', async () => {
    // null means never stored, which a caller can tell from a saved false.
    expect(await LocalStorage.getBool('switch1')).toBeNull();
    await LocalStorage.saveBool('switch1', false);
    expect(await LocalStorage.getBool('switch1')).toBe(false);
    await LocalStorage.setStringList(['甜宠', '逆袭']);
    expect(await LocalStorage.getStringList()).toEqual(['甜宠', '逆袭']);
    // setStringList takes no key, and this is the one it writes to. Afterwards the list reads as
    // null, not as an empty list.
    await LocalStorage.remove('historyList');
    expect(await LocalStorage.getStringList()).toBeNull();
  });
});
