import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type Ref } from 'vue';

/**
 * Dialogs that the back key should close register here, newest last. A handler gives true when it
 * took the key (a dialog that must not close on back takes it and does nothing).
 */
type BackHandler = () => boolean;
/**
 * "dialog": an open dialog the back key may close (the browser's back gets an entry for it);
 * "page": a page that takes the key itself while it is on top, whether or not a dialog is open.
 */
type BackKind = 'dialog' | 'page';
const handlers: { h: BackHandler; kind: BackKind }[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

export const BackStack = {
  push(h: BackHandler, kind: BackKind = 'dialog'): () => void {
    const entry = { h, kind };
    handlers.push(entry);
    changed();
    return () => {
      const i = handlers.lastIndexOf(entry);
      if (i < 0) return;
      handlers.splice(i, 1);
      changed();
    };
  },
  /** Hears every push and release. */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** how many open dialogs the back key may close */
  get dialogs(): number {
    return handlers.filter((e) => e.kind === 'dialog').length;
  },
  /** true when an open dialog took the back key */
  handle(): boolean {
    const top = handlers[handlers.length - 1];
    return top ? top.h() : false;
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
    release ??= BackStack.push(h, 'page');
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
