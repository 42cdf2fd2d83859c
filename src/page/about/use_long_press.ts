import { onBeforeUnmount } from 'vue';

/**
 * A press held for `ms` runs `onLong` and swallows the click that ends it; a shorter one runs `onTap`.
 * Moving the finger away cancels the press.
 */
export function useLongPress(onTap: () => void, onLong: () => void, ms = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let longDone = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  onBeforeUnmount(cancel);
  return {
    onPointerdown(): void {
      cancel();
      longDone = false;
      timer = setTimeout(() => {
        timer = null;
        longDone = true;
        onLong();
      }, ms);
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onClick(): void {
      if (longDone) {
        longDone = false;
        return;
      }
      cancel();
      onTap();
    },
  };
}
