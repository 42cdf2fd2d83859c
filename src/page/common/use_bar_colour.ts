import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import { Platform } from '@/common/event_bus/platform';
import { debugLog } from '@/common/utils/log';

/**
 * The system navigation bar takes the page's `shown` colour while the page is on top, and `left`
 * once it is covered or gone; a bar that cannot be coloured changes nothing else.
 */
export function useNavigationBarColour(shown: string | number, left: string | number): void {
  const set = (colour: string | number) =>
    void Platform.get()
      .systemBar.setNavigationBarColor(colour)
      .catch((e: unknown) => debugLog(`navigation bar: ${String(e)}`));
  onMounted(() => set(shown));
  onActivated(() => set(shown));
  onDeactivated(() => set(left));
  onBeforeUnmount(() => set(left));
}
