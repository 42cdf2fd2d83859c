import { onBeforeUnmount, ref } from 'vue';

export interface PressHandlers {
  /** a short press that did not move */
  onTap(): void;
  /** the press has been held long enough; it lasts until `onHoldEnd` */
  onHold(): void;
  onHoldEnd(): void;
}

const HOLD_MS = 500;
// a finger that moves this far is a swipe, not a press
const SLOP_PX = 10;

/** Tap and long press on one layer; a press that turns into a swipe is neither. */
export function usePress(h: PressHandlers) {
  const holding = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let x = 0;
  let y = 0;
  let cancelled = false;

  function clearTimer() {
    if (timer) clearTimeout(timer);
    timer = null;
  }
  function endHold() {
    if (!holding.value) return;
    holding.value = false;
    h.onHoldEnd();
  }
  function down(e: PointerEvent) {
    x = e.clientX;
    y = e.clientY;
    cancelled = false;
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      holding.value = true;
      h.onHold();
    }, HOLD_MS);
  }
  function move(e: PointerEvent) {
    if (cancelled) return;
    if (Math.abs(e.clientX - x) > SLOP_PX || Math.abs(e.clientY - y) > SLOP_PX) cancel();
  }
  function up() {
    const wasTap = timer !== null && !cancelled;
    clearTimer();
    if (holding.value) endHold();
    else if (wasTap) h.onTap();
  }
  function cancel() {
    clearTimer();
    cancelled = true;
    endHold();
  }

  onBeforeUnmount(clearTimer);
  return { holding, down, move, up, cancel, endHold };
}
