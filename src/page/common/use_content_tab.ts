import { ref } from 'vue';
import { Platform } from '@/common/event_bus/platform';
import { useCoverHold } from './use_cover_hold';

export type VisibilityHandler = (visible: boolean) => void;

export interface ContentTabOptions {
  /** the shell's registration function for this tab's visibility handler */
  register?: (cb: VisibilityHandler) => void;
  /** pause while a page covers the shell and resume when it is back (a playing feed must not be heard) */
  holdWhileCovered?: boolean;
}

/**
 * One content-SDK tab: waits until its tab is first shown, then keeps its SDK view for the shell's life,
 * pausing and resuming it with every tab selection.
 */
export function useContentTab(opts: ContentTabOptions) {
  const controller = Platform.get().contentController();
  // once set, the view is part of the page and stays
  const loaded = ref(false);
  let visible = false;

  function onVisible(v: boolean): void {
    visible = v;
    if (v) {
      loaded.value = true;
      // before the view exists this is dropped by the SDK layer
      controller.send('resume');
    } else {
      controller.send('pause');
    }
  }
  opts.register?.(onVisible);

  if (opts.holdWhileCovered) {
    useCoverHold({
      cover: () => {
        if (!visible || !loaded.value) return false;
        controller.send('pause');
        return true;
      },
      uncover: (held) => {
        if (held && visible) controller.send('resume');
      },
    });
  }

  return { controller, loaded, onVisible };
}
