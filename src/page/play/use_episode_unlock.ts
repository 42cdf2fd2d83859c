import { ref } from 'vue';
import type { AdCompleteResp } from '@/net/models/proto_models_pb';
import { Getter } from '@/net/getter';
import { Overlay, legacyServerCall } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { PushNamed } from '@/router/navigation';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { rewardOutcome } from './player_logic';

export interface AdUnlockEnding {
  /** the player says so when an unlock brought no reward; the content-SDK player shows nothing */
  freeNotice: boolean;
  /** runs from the button of the dialog or notice, after it has closed */
  onDone: () => void;
}

/**
 * What the user sees once a rewarded advertisement has been answered: the coin reward dialog, the
 * notice of a free unlock, or, for a completion that failed, the server's message.
 */
export function endAdUnlock(ans: AdCompleteResp, ending: AdUnlockEnding): void {
  // a failed completion is not a free unlock: say what went wrong and show the episode as it is
  if (ans.header?.code !== 200) {
    if (ans.header?.msg) Overlay.toast(ans.header.msg);
    ending.onDone();
    return;
  }
  const shown = rewardOutcome(ans);
  if (shown === null) return;
  if (shown.kind === 'coin-dialog') {
    showCoinDialog(null, '领取成功', shown.subline, '返回', (close) => {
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
      const order = await legacyServerCall(() => new Getter().videoOrder(input.openId()), {
        loading: '正在加载...',
      });
      if (order === null) return;
      const code = order.header?.code;
      if (code === 1001) {
        void PushNamed.name('/login');
        return;
      }
      if (code !== 200) return;
      const paid = await legacyServerCall(() => new Getter().payCoin(order.orderNo));
      if (paid === null) return;
      if (paid.header?.code === 200) {
        user.updateUserInfo().catch(() => {});
        input.refresh();
      } else {
        Overlay.toast(paid.header?.msg ?? '');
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
    void user.showGromoreAdByReward(input.openId(), '解锁短剧', (ans) =>
      endAdUnlock(ans, { freeNotice: true, onDone: input.refresh }),
    );
  }

  return { buying, coinUnlock, adUnlock };
}
