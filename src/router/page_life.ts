import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';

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
