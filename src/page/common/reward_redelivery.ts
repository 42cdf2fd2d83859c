import { serverCall } from '@/common/toast';
import { LoginUtils } from '@/common/utils/login_utils';
import { userModel } from '@/common/event_bus/user_info';
import { startRewardOutbox } from '@/common/event_bus/reward_outbox';
import type { AdCompleteResp } from '@/net/models/proto_models_pb';
import { rewardOutcome } from '@/page/common/player/player_rules';

export const REDELIVERED_TEXT = '奖励已补发';

/**
 * A reward the server paid only on a later try: the coin reward dialog says it has arrived after all.
 * Settles once the dialog is up, or at once when there is nothing to show.
 */
export async function showRedelivered(answer: AdCompleteResp): Promise<void> {
  // the balance changed whether or not there is anything to show
  void userModel.updateUserInfo();
  const shown = rewardOutcome(answer);
  if (shown?.kind !== 'coin-dialog') return;
  // the dialog's code is not needed on the way to the first screen
  const { showCoinDialog } = await import('./show_coin_dialog');
  showCoinDialog(null, shown.amount, REDELIVERED_TEXT, '返回', (close) => close());
}

/** Once the start-up has logged in: completions of rewarded ads left unanswered are sent again. */
export function startRewardRedelivery(): void {
  void startRewardOutbox({
    canSend: () => LoginUtils.hasAccessToken(),
    call: (e) => serverCall(() => userModel.getter().videoAdComplete(e.adId, e.status, ''), { silent: true }),
    redelivered: (_e, answer) => void showRedelivered(answer),
  });
}
