import { ref } from 'vue';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { addSearchHistory } from './search_history';

/**
 * The search history: read from the store at once, on its own. A search or a clear made before that
 * read has arrived waits for it, so the read never replaces a newer entry and the next write keeps the
 * stored ones.
 */
export function useSearchHistory() {
  const history = ref<string[]>([]);
  const read = LocalStorage.getStringList().then(
    (stored) => {
      history.value = stored ?? [];
    },
    () => {}, // an unreadable store is an empty history
  );

  /** Puts `text` at the front, in memory only. */
  async function add(text: string): Promise<void> {
    await read;
    history.value = addSearchHistory(history.value, text);
  }

  async function save(): Promise<void> {
    await LocalStorage.setStringList(history.value);
  }

  async function clear(): Promise<void> {
    await read;
    await LocalStorage.remove(StorageKeys.historyList);
    history.value = [];
  }

  return { history, add, save, clear };
}
