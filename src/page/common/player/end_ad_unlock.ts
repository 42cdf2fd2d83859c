import type { AdCompleteResp } from '@/net/models/proto_models_pb';
import { NETWORK_ERROR_TEXT, Overlay, type CallResult } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { rewardOutcome } from './player_rules';

export interface AdUnlockEnding {
  /** the player says so when an unlock brought no reward; the content-SDK player shows nothing */
  freeNotice: boolean;
  /** runs from the button of the dialog or notice, after it has closed, and after a failed completion */
  onDone: () => void;
}

/**
 * What the user sees once a rewarded advertisement's completion has been answered: the coin reward
 * dialog, the notice of a free unlock, or, for a completion that failed, one message saying why.
 */
export function endAdUnlock(how: CallResult<AdCompleteResp>, ending: AdUnlockEnding): void {
  // a failed completion is not a free unlock: say what went wrong and show the episode as it is
  if (!how.ok) {
    const why = how.kind === 'code' ? how.msg : NETWORK_ERROR_TEXT;
    if (why) Overlay.toast(why);
    // a completion that timed out may have credited the reward all the same
    useUserModel().refreshAfterUncertain(how);
    ending.onDone();
    return;
  }
  // the reward is credited: the balance shown follows
  void useUserModel().updateUserInfo();
  const shown = rewardOutcome(how.answer);
  if (shown === null) return;
  if (shown.kind === 'coin-dialog') {
    showCoinDialog(null, shown.amount, '领取成功', '返回', (close) => {
      close();
      ending.onDone();
    });
  } else if (ending.freeNotice) {
    void Overlay.alert({ title: '提示', message: '已免费解锁本集', confirm: '确认' }).then(ending.onDone);
  }
}
