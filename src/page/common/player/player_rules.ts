// Rules both players and the activity page follow: the resume offer and what a credited reward reads.

/** The episode to offer on opening, or null when no prompt is due. */
export function resumeEpisode(historyEpisode: number, startEpisode = 1): number | null {
  return historyEpisode > 0 && historyEpisode !== startEpisode ? historyEpisode : null;
}

export function resumeMessage(historyEpisode: number): string {
  return `您上次已观看到第${historyEpisode}集，是否跳转？`;
}

export type RewardShown = { kind: 'coin-dialog'; amount: string } | { kind: 'free-alert' } | null;

/** A credited reward as the coin dialog heads it: "5金币", "0.30现金"; "" for any other type. */
export function rewardHeadline(rewardType: string, quantity: string): string {
  if (rewardType === 'coin') return `${quantity}金币`;
  if (rewardType === 'amount') return `${quantity}现金`;
  return '';
}

/** What an advertisement's completion answer leads to. */
export function rewardOutcome(ans: {
  hasReward: boolean;
  rewardType: string;
  rewardQuantity: string;
}): RewardShown {
  if (!ans.hasReward) return { kind: 'free-alert' };
  const amount = rewardHeadline(ans.rewardType, ans.rewardQuantity);
  return amount === '' ? null : { kind: 'coin-dialog', amount };
}
