import { userModel } from '@/common/event_bus/user_info';
import { answered, Overlay, serverCall } from '@/common/toast';
import { Amount } from '@/common/utils/amount';
import { Getter } from '@/net/getter';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { PushNamed } from '@/router/navigation';
import type { PageLife } from '@/router/page_life';
import { WITHDRAWAL_TEXTS as T } from './withdrawal_texts';

export type WithdrawalPayment = 'wechat' | 'alipay';

/**
 * A withdrawal: the server's check run, the user's confirmation, a rewarded advertisement, then the real
 * request. The client applies no rule of its own; the check run is where the server refuses. One
 * withdrawal at a time: taps during a check run, and a second reward, send nothing.
 */
export function useWithdrawal(life: PageLife, onUncertain: () => void) {
  let checking = false;
  let submitting = false;

  async function submit(amount: number, payment: WithdrawalPayment): Promise<void> {
    if (submitting) return;
    submitting = true;
    try {
      const r = await serverCall(() => new Getter().applyWithdrawal(false, amount, payment));
      if (r.ok) {
        void userModel.updateUserInfo();
        if (!life.onTop) return Overlay.toast(T.done);
        showCoinDialog(null, Amount.fenToYuan(amount), T.done, T.viewRecords, (close) => {
          close();
          void PushNamed.name('/account/withdrawal/records');
        });
        return;
      }
      if (r.kind === 'code') {
        Overlay.toast(r.msg);
        if (life.onTop) PushNamed.pop();
        return;
      }
      // a time-out may have withdrawn: show the balance the server now has
      if (userModel.refreshAfterUncertain(r) && life.alive) onUncertain();
    } finally {
      submitting = false;
    }
  }

  async function withdraw(amount: number, payment: WithdrawalPayment): Promise<void> {
    if (checking) return;
    checking = true;
    try {
      const check = await serverCall(() => new Getter().applyWithdrawal(true, amount, payment), {
        loading: T.checking,
      });
      if (!answered(check) || !life.onTop) return;
      const go = await Overlay.alert({
        title: T.confirmTitle,
        message: T.confirmMessage,
        confirm: T.confirm,
        cancel: T.cancel,
      });
      if (!go || !life.onTop) return;
      await userModel.showGromoreAd(T.adNote, () => void submit(amount, payment));
    } finally {
      checking = false;
    }
  }

  return { withdraw };
}
