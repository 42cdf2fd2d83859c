import type { AdCompleteResp } from '@/net/models/proto_models_pb';
import { NETWORK_ERROR_TEXT, Overlay, type CallResult } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { rewardOutcome } from '@/page/play/player_logic';

/** What the user sees once the SDK's unlock advertisement was credited: the reward, or why not. */
export function endCsjAdUnlock(how: CallResult<AdCompleteResp>): void {
  if (!how.ok) {
    const why = how.kind === 'code' ? how.msg : NETWORK_ERROR_TEXT;
    if (why) Overlay.toast(why);
    useUserModel().refreshAfterUncertain(how);
    return;
  }
  const shown = rewardOutcome(how.answer);
  if (shown?.kind !== 'coin-dialog') return;
  showCoinDialog(null, shown.subline, '领取成功', '返回', (close) => close());
}
