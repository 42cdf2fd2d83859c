import { ref, shallowRef } from 'vue';
import { serverCall, type Answer } from '@/common/toast';

/**
 * The list of a watched or followed page. A refused answer shows the empty picture like an empty
 * list; no answer at all is told apart (`lost`): the page says so in place, with 重试, so the gate
 * adds no toast on top of it.
 */
export function useWatchedList<T>(op: () => Promise<Answer & { list: T[] }>) {
  const list = shallowRef<T[]>([]);
  const lost = ref(false);
  const loading = ref(false);

  async function load(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    const r = await serverCall(op, { loading: '正在加载中...', silent: true });
    loading.value = false;
    lost.value = r.kind === 'transport';
    list.value = r.ok ? r.answer.list : [];
  }

  return { list, lost, loading, load };
}
