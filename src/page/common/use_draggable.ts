import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { UiUtils } from '@/common/utils/ui_utils';

/** A press that moves less than this is a tap, not a drag. */
export const TAP_SLOP = 6;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Keeps a box of the given size wholly inside a screen of the given size (the top left wins on a tiny one). */
export function clampToScreen(
  b: Box,
  screen: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.max(0, Math.min(b.left, screen.width - b.width)),
    top: Math.max(0, Math.min(b.top, screen.height - b.height)),
  };
}

export interface DraggableOptions {
  el: Ref<HTMLElement | null>;
  /** where it sits when created */
  start: { left: number; top: number };
  /** where it moves after the first frame, given the screen size */
  placed: (screen: { width: number; height: number }) => { left: number; top: number };
  onTap: () => void;
}

/**
 * Dragging with one finger (or the mouse): the element follows, stays where it is dropped, and is never
 * left off the screen, also when the screen changes size. A press that hardly moves is a tap.
 */
export function useDraggable(opts: DraggableOptions) {
  const left = ref(opts.start.left);
  const top = ref(opts.start.top);
  let press: { id: number; x: number; y: number; left: number; top: number } | null = null;
  let dragged = false;

  function moveTo(l: number, t: number): void {
    const el = opts.el.value;
    const size = { width: el?.offsetWidth ?? 0, height: el?.offsetHeight ?? 0 };
    const p = clampToScreen({ left: l, top: t, ...size }, UiUtils.screenSize());
    left.value = p.left;
    top.value = p.top;
  }

  function down(e: PointerEvent): void {
    // a second finger does not take over the drag
    if (press) return;
    press = { id: e.pointerId, x: e.clientX, y: e.clientY, left: left.value, top: top.value };
    dragged = false;
    (e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId);
  }
  function move(e: PointerEvent): void {
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    if (!dragged && Math.hypot(dx, dy) < TAP_SLOP) return;
    dragged = true;
    moveTo(press.left + dx, press.top + dy);
  }
  function up(e: PointerEvent): void {
    if (!press || e.pointerId !== press.id) return;
    const wasTap = !dragged;
    press = null;
    if (wasTap) opts.onTap();
  }
  function cancel(e: PointerEvent): void {
    // the browser took the gesture: the element stays where the drag left it
    if (press && e.pointerId === press.id) press = null;
  }

  const onResize = () => moveTo(left.value, top.value);
  let frame = 0;
  onMounted(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      const p = opts.placed(UiUtils.screenSize());
      moveTo(p.left, p.top);
    });
    window.addEventListener('resize', onResize);
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    window.removeEventListener('resize', onResize);
  });

  return { left, top, down, move, up, cancel };
}
