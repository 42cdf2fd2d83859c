import { createApp, type Component } from 'vue';

/**
 * Mounts a dialog component in a host of its own on the body, for a dialog opened by a function call.
 * The dialog says `closed` when it is gone; then `onGone` runs and the host goes. Gives what the dialog
 * exposes.
 */
export function mountDialog<T>(dialog: Component, props: Record<string, unknown>, onGone?: () => void): T {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(dialog, {
    ...props,
    onClosed: () => {
      onGone?.();
      app.unmount();
      host.remove();
    },
  });
  return app.mount(host) as unknown as T;
}
