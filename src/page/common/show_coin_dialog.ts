import { createApp } from 'vue';
import CoinDialog from './CoinDialog.vue';

/**
 * The coin reward dialog. The gold button runs `onButton` and nothing else: the dialog closes only
 * when the handler calls the `close` it is given. A tap outside, the close button or the back key
 * close it too. Gives the same `close`.
 */
export function showCoinDialog(
  _page: unknown,
  headline: string,
  subline: string,
  label: string,
  onButton: (close: () => void) => void,
): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(CoinDialog, {
    headline,
    subline,
    label,
    onButton,
    onClosed: () => {
      app.unmount();
      host.remove();
    },
  });
  const vm = app.mount(host) as unknown as { close: () => void };
  return () => vm.close();
}
