import { onMounted, reactive } from 'vue';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';

export type PrivacyKey = typeof StorageKeys.switch1 | typeof StorageKeys.switch2;

/** The two privacy switches: on unless stored off, each flip stored at once. */
export function usePrivacySwitches() {
  const on = reactive<Record<PrivacyKey, boolean>>({ switch1: true, switch2: true });
  // a flip made before the stored values arrive wins over them
  const flipped = new Set<PrivacyKey>();

  onMounted(async () => {
    for (const key of [StorageKeys.switch1, StorageKeys.switch2] as const) {
      const stored = await LocalStorage.getBool(key);
      if (stored !== null && !flipped.has(key)) on[key] = stored;
    }
  });

  function flip(key: PrivacyKey, value: boolean): Promise<boolean> {
    flipped.add(key);
    on[key] = value;
    return LocalStorage.saveBool(key, value);
  }

  return { on, flip };
}
