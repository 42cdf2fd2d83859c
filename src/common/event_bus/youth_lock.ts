import { ref } from 'vue';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';

/**
 * Youth mode's lock for this run of the app: read once from the store, up until the right password is
 * given. While it is up nothing but the tab shell's lock dialog and the unlock page it opens may be
 * used, so every flow that would open a dialog or a page by itself asks here first.
 */
const locked = ref(false);
let read: Promise<boolean> | null = null;

export const YouthLock = {
  /** true while the lock is up (the tab shell's dialog shows it) */
  locked,
  /** Whether the lock is up, once the store has been read; the first call reads it. */
  whenKnown(): Promise<boolean> {
    read ??= LocalStorage.getString(StorageKeys.youngsters).then(
      (v) => (locked.value = v === 'on'),
      // an unreadable store is no reason to lock the app
      () => locked.value,
    );
    return read.then(() => locked.value);
  },
  /** The right password was given: the marker is removed already. */
  release(): void {
    locked.value = false;
  },
  /** for tests: as at a fresh start */
  reset(): void {
    locked.value = false;
    read = null;
  },
};
