/*
 * Keeps one lasting device id: a stored value wins, otherwise a new id is saved before it is
 * returned. Both sources of a new id arrive as a parameter, so a caller can substitute them. A
 * failed platform lookup still ends in a random id, while a failed storage read rejects the call.
 */
import { DeviceInfo } from '@/platform/device';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { debugLog } from './log';

export interface DeviceIdDeps {
  /** The platform's Android ID, or null where the platform has none. */
  androidId: () => Promise<string | null>;
  randomUuid: () => string;
}

function randomUuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Version 4 in the high nibble, then variant bits 10 in byte 8: 0xff becomes 0x4f here and 0xbf
  // there.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const defaultDeviceIdDeps: DeviceIdDeps = {
  androidId: () => DeviceInfo.getAndroidId(),
  randomUuid: randomUuidV4,
};

export const DeviceId = {
  /** The stored device id; on first use the Android ID, else a random v4 UUID without hyphens. */
  async getUuid(deps: DeviceIdDeps = defaultDeviceIdDeps): Promise<string> {
    const stored = await LocalStorage.getString(StorageKeys.uuid);
    if (stored !== null) return stored;
    try {
      const id = await deps.androidId();
      if (id) {
        // Inside the try, so a rejected write also falls through to the random id.
        await LocalStorage.setString(StorageKeys.uuid, id);
        return id;
      }
    } catch (e) {
      debugLog(`Error retrieving Android ID: ${String(e)}`);
    }
    const id = deps.randomUuid().replace(/-/g, '').toLowerCase();
    await LocalStorage.setString(StorageKeys.uuid, id);
    return id;
  },
};
