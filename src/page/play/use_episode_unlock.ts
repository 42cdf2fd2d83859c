import { ref } from 'vue';
import type { AdCompleteResp } from '@/net/models/proto_models_pb';
import { Getter } from '@/net/getter';
import { NETWORK_ERROR_TEXT, Overlay, answered, serverCall, type CallResult } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { PushNamed } from '@/router/navigation';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { rewardOutcome } from './player_logic';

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

export interface EpisodeUnlockInput {
  /** the episode to unlock, as the server names it */
  openId: () => string;
  /** reads the episode again; an unlock ends here so that its stream address comes back */
  refresh: () => void;
}

/** Unlocking one episode by coins or by a rewarded advertisement. */
export function useEpisodeUnlock(input: EpisodeUnlockInput) {
  const user = useUserModel();
  // one purchase at a time: a second tap while paying would place a second order
  const buying = ref(false);

  async function coinUnlock() {
    if (buying.value) return;
    buying.value = true;
    try {
      const order = await serverCall(() => new Getter().videoOrder(input.openId()), {
        loading: '正在加载...',
      });
      if (!order.ok) {
        if (order.kind === 'code' && order.code === 1001) void PushNamed.name('/login');
        // other refusals are silent; one may say the episode is held already, so it is read again
        else if (order.kind === 'code' || user.refreshAfterUncertain(order)) input.refresh();
        return;
      }
      const paid = await serverCall(() => new Getter().payCoin(order.answer.orderNo));
      if (answered(paid)) {
        void user.updateUserInfo();
        input.refresh();
      } else if (user.refreshAfterUncertain(paid)) {
        // a payment that timed out may have gone through: show what the server holds now
        input.refresh();
      }
    } finally {
      buying.value = false;
    }
  }

  function adUnlock() {
    if (user.userId < 1) {
      void PushNamed.name('/login');
      return;
    }
    void user.showGromoreAdByReward(input.openId(), '解锁短剧', (_answer, how) =>
      endAdUnlock(how, { freeNotice: true, onDone: input.refresh }),
    );
  }

  return { buying, coinUnlock, adUnlock };
}
