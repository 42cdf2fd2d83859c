import { onActivated, ref, watch } from 'vue';
import { useOnline } from './online';

/**
 * Reading an episode back after an unlock the server took. The unlock is the server's from then on, so
 * an episode read that got no answer is owed until one arrives: it is tried again when the network is
 * back, when the page returns to the top and on a tap of the locked view, and meanwhile nothing offers
 * to pay for the episode again.
 */
export function useEpisodeRefresh(read: () => Promise<boolean>) {
  /** an unlock was answered but the episode has not been read back yet */
  const owed = ref(false);
  const busy = ref(false);

  async function refresh(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let answered = false;
    try {
      answered = await read();
    } finally {
      busy.value = false;
      owed.value = !answered;
    }
  }

  const retry = () => void (owed.value && refresh());
  const online = useOnline();
  watch(online, (on) => on && retry());
  onActivated(retry);

  return { owed, busy, refresh, retry };
}
