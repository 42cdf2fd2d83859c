import { onBeforeUnmount, watch, type Ref } from 'vue';
import { BackStack } from '@/router/back_stack';

/** While the dialog is open, the back key closes it instead of the page. */
export function useBackClose(show: Ref<boolean>): void {
  let release: (() => void) | null = null;
  watch(show, (open) => {
    release?.();
    release = open
      ? BackStack.push(() => {
          show.value = false;
          return true;
        })
      : null;
  });
  onBeforeUnmount(() => release?.());
}
