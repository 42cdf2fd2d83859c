import { createApp, h, watch, type Component, type InjectionKey } from 'vue';
import { YouthLock } from '@/common/event_bus/youth_lock';

/** How a mounted dialog that exposes no `close` of its own hands it to whoever opened it. */
export const DIALOG_CLOSE: InjectionKey<(close: () => void) => void> = Symbol('dialogClose');

type Loader = () => Promise<{ default: Component }>;

export interface MountOptions {
  /**
   * Laid in the page on top rather than on the body: a page opened later covers it as it covers the
   * page, and it goes when its page leaves the stack.
   */
  inPage?: boolean;
  /** runs once the dialog is gone, however it went */
  onGone?: () => void;
}

/** The page on top of the stack. */
function topLayer(): HTMLElement {
  const layers = document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered)');
  return layers[layers.length - 1] ?? document.body;
}

/**
 * Mounts a dialog opened by a function call in a host of its own. `dialog` is the component or a
 * loader that fetches it on first use; `props` may be a function, read on each render. The dialog says
 * `closed` when it is gone; then the host goes. Gives its close: the dialog's exposed `close`, the one
 * it handed over through `DIALOG_CLOSE`, or else its removal.
 *
 * Nothing shows over youth mode's lock, whose only way on is the unlock page: a dialog asked for
 * while it is up is not shown, and one already up goes when it comes.
 */
export function mountDialog(
  dialog: Component | Loader,
  props: Record<string, unknown> | (() => Record<string, unknown>) = {},
  options: MountOptions = {},
): () => void {
  const propsNow = typeof props === 'function' ? props : () => props;
  let gone = false;
  let close: (() => void) | null = null;
  let app: ReturnType<typeof createApp> | null = null;
  const host = document.createElement('div');
  const watcher = options.inPage
    ? new MutationObserver(() => {
        if (!host.isConnected) dispose();
      })
    : null;
  const stopLock = watch(YouthLock.locked, (locked) => locked && dispose());

  function dispose(): void {
    if (gone) return;
    gone = true;
    stopLock();
    watcher?.disconnect();
    app?.unmount();
    host.remove();
    options.onGone?.();
  }

  if (YouthLock.locked.value) {
    dispose();
    return () => {};
  }
  (options.inPage ? topLayer() : document.body).appendChild(host);
  watcher?.observe(document.body, { childList: true, subtree: true });

  function show(C: Component): void {
    if (gone) return;
    app = createApp({
      render: () =>
        h(C, {
          ...propsNow(),
          onClosed: dispose,
          ref: (vm: unknown) => {
            const exposed = (vm as { close?: () => void } | null)?.close;
            if (exposed) close = exposed;
          },
        }),
    });
    app.provide(DIALOG_CLOSE, (c) => (close = c));
    app.mount(host);
  }
  // a component is an object; a loader is a function
  if (typeof dialog === 'function') {
    void (dialog as Loader)().then(({ default: C }) => show(C), dispose);
  } else show(dialog);
  return () => (close ? close() : dispose());
}
