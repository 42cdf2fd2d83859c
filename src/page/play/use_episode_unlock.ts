import { ref } from 'vue';
import { Getter } from '@/net/getter';
import { answered, serverCall } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { PushNamed } from '@/router/navigation';
import { endAdUnlock } from '@/page/common/player/end_ad_unlock';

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
