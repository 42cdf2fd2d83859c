import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue';

/**
 * Dialogs that the back key should close register here, newest last. A handler gives true when it
 * took the key (a dialog that must not close on back takes it and does nothing).
 */
type BackHandler = () => boolean;
const handlers: BackHandler[] = [];

export const BackStack = {
  push(h: BackHandler): () => void {
    handlers.push(h);
    return () => {
      const i = handlers.lastIndexOf(h);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  /** true when an open dialog took the back key */
  handle(): boolean {
    const top = handlers[handlers.length - 1];
    return top ? top() : false;
  },
  get size(): number {
    return handlers.length;
  },
};

/**
 * A page's dialog takes the back key only while its page is on top: a covered page (kept alive under
 * another) lets the key reach the page above.
 */
export function usePageBackKey(h: BackHandler): void {
  let release: (() => void) | null = null;
  const on = () => {
    release ??= BackStack.push(h);
  };
  const off = () => {
    release?.();
    release = null;
  };
  onMounted(on);
  onActivated(on);
  onDeactivated(off);
  onBeforeUnmount(off);
}

/** While `show` is true, the back key closes that dialog instead of the page. */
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
