import {
  inject,
  onActivated,
  onBeforeUnmount,
  onDeactivated,
  onMounted,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue';

/** Given by the page stack to each page: false while the page is built ahead of time, off screen. */
export const pageShownKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page shown');

/**
 * Runs `fn` once, when the calling page (or a piece of it) is on screen: at mount for a page opened as
 * usual, at its move onto the screen for one built ahead of time. Work that the user must see, or that
 * acts on the device, waits for this rather than for the mount.
 */
export function onPageShown(fn: () => void): void {
  const shown = inject(pageShownKey, null);
  let mounted = false;
  let done = false;
  const run = () => {
    if (done || !mounted || (shown && !shown.value)) return;
    done = true;
    fn();
  };
  onMounted(() => {
    mounted = true;
    run();
  });
  if (shown) watch(shown, run);
}

/** Where the calling page is in its life, read at the moment an answer or a timer arrives. */
export interface PageLife {
  /** still mounted: not gone back from, nor replaced */
  readonly alive: boolean;
  /** alive and not covered by a page pushed over it */
  readonly onTop: boolean;
}

/**
 * For work that ends after an await: nothing is started on a page that is gone, and a late answer
 * acts on the screen only while its page is still the top one. Call it in a page's (or a piece's)
 * setup; covered pages are kept alive and deactivated, so `onTop` follows activation.
 */
export function usePageLife(): PageLife {
  let alive = true;
  let active = true;
  onMounted(() => (active = true));
  onActivated(() => (active = true));
  onDeactivated(() => (active = false));
  onBeforeUnmount(() => {
    alive = false;
    active = false;
  });
  return {
    get alive() {
      return alive;
    },
    get onTop() {
      return alive && active;
    },
  };
}
