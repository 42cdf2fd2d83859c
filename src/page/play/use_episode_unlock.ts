import { ref } from 'vue';
import { Getter } from '@/net/getter';
import { serverCall } from '@/common/toast';
import { useUserModel } from '@/common/event_bus/user_info';
import { PushNamed } from '@/router/navigation';
import { endAdUnlock } from '@/page/common/player/end_ad_unlock';
import { offerRecharge } from '@/page/common/spend/offer_recharge';
import { SpendGuard } from '@/page/common/spend/spend_guard';

export interface EpisodeUnlockInput {
  /** the episode to unlock, as the server names it */
  openId: () => string;
  /** its price in hundredths of a coin, for the spending reminder */
  price: () => number;
  /** reads the episode again; an unlock ends here so that its stream address comes back */
  refresh: () => void;
}

/** Unlocking one episode by coins or by a rewarded advertisement. */
export function useEpisodeUnlock(input: EpisodeUnlockInput) {
  const user = useUserModel();
  // one purchase at a time: a second tap while paying would place a second order
  const buying = ref(false);
  void SpendGuard.load();

  async function coinUnlock() {
    if (buying.value) return;
    buying.value = true;
    try {
      const openId = input.openId();
      const price = input.price();
      // past the daily reminder the user is asked first; "暂不支付" sends nothing
      if (!SpendGuard.off('day') && !(await SpendGuard.mayUnlock(price))) return;
      const order = await serverCall(() => new Getter().videoOrder(input.openId()), {
        loading: '正在加载...',
      });
      if (!order.ok) {
        if (order.kind === 'code' && order.code === 1001) void PushNamed.name('/login');
        // other refusals are silent; one may say the episode is held already, so it is read again
        else if (order.kind === 'code' || user.refreshAfterUncertain(order)) input.refresh();
        return;
      }
      const orderNo = order.answer.orderNo;
      const paid = await serverCall(() => new Getter().payCoin(orderNo));
      if (paid.ok) {
        void SpendGuard.unlocked(openId, orderNo, price, true);
        void user.updateUserInfo();
        input.refresh();
      } else if (paid.kind === 'code') {
        await offerRecharge(paid.msg);
      } else if (user.refreshAfterUncertain(paid)) {
        // a payment that timed out may have gone through: show what the server holds now, and count
        // the coins once the order says it was paid
        void SpendGuard.unlocked(openId, orderNo, price, false);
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
