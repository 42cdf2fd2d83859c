import type { OverlayProps } from 'vant';
import { nextTick } from 'vue';

let seq = 0;

export interface DialogA11yOptions {
  /** false when a tap outside does not close it (Vant then gives the overlay no role to name) */
  overlayCloses?: boolean;
}

/**
 * What a Vant pop-up needs to be read as a dialog: a name, modal, focus moved in when it opens and
 * back to where it was when it has gone. Made once per dialog in setup (it keeps the id and the
 * element to return to), then spread on the pop-up: `v-bind="a11y"`.
 */
export function dialogA11y(name: string, { overlayCloses = true }: DialogA11yOptions = {}) {
  const id = `dialog-${++seq}`;
  let back: HTMLElement | null = null;
  return {
    id,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': name,
    // Vant's own dialog puts its title text here, which names no element
    'aria-labelledby': undefined,
    // Vant focuses a pop-up that is focusable when it opens
    tabindex: 0,
    // Vant hands these on to the overlay element; its props type lists no attributes
    overlayProps: (overlayCloses ? { 'aria-label': '关闭' } : {}) as Partial<OverlayProps>,
    onOpen(): void {
      const active = document.activeElement;
      back = active instanceof HTMLElement && active !== document.body ? active : null;
      void nextTick(() => {
        const el = document.getElementById(id);
        if (!el) return;
        // Vant draws its close icon with a role but nothing to read
        el.querySelector('.van-popup__close-icon')?.setAttribute('aria-label', '关闭');
        if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
      });
    },
    onClose(): void {
      if (back?.isConnected) back.focus({ preventScroll: true });
      back = null;
    },
  };
}
