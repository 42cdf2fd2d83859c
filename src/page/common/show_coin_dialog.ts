import CoinDialog from './CoinDialog.vue';
import { mountDialog } from './mount_dialog';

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
  return mountDialog(CoinDialog, { headline, subline, label, onButton });
}
