/**
 * The coin reward dialog, loaded on first use: nothing before the first reward needs it, so it stays
 * out of what the tab shell loads at start.
 */
export function rewardDialog(
  headline: string,
  subline: string,
  label: string,
  onButton: (close: () => void) => void = (close) => close(),
): void {
  void import('@/page/common/show_coin_dialog').then((m) =>
    m.showCoinDialog(null, headline, subline, label, onButton),
  );
}
