import { ref } from 'vue';
import { userModel } from '@/common/event_bus/user_info';
import { answered, serverCall, type Answer } from '@/common/toast';
import { usePageLife } from '@/router/page_life';
import { SpendGuard } from './spend/spend_guard';

/** An order's answer: the number the payment dialog pays. */
type OrderAnswer = Answer & { orderNo: string };

export interface PurchaseOptions {
  /** runs first and may stop the order (a log-in is needed first) */
  ready?: () => Promise<boolean>;
  /** what the order pays, in fen, for the spending reminder; null when the price is not known */
  fen?: number | null;
}

/**
 * The one place a page places an order for money. One order at a time: a double tap must not place
 * two, nor a tap while the payment dialog is up. The order number goes to the payment dialog while the
 * page is on top; an order that timed out may have been made, so the balance is read again. A payment
 * past the user's monthly reminder is asked about first; "暂不支付" places nothing.
 */
export function usePurchase() {
  const life = usePageLife();
  /** the order the payment dialog is paying; empty while none */
  const orderNo = ref('');
  let ordering = false;
  void SpendGuard.load();

  async function buy(place: () => Promise<OrderAnswer>, opts: PurchaseOptions = {}): Promise<void> {
    if (ordering || orderNo.value) return;
    ordering = true;
    try {
      if (opts.ready && !(await opts.ready())) return;
      const fen = opts.fen ?? null;
      if (!SpendGuard.off('month') && !(await SpendGuard.mayPay(fen))) return;
      const r = await serverCall(place);
      if (!answered(r)) return void userModel.refreshAfterUncertain(r);
      void SpendGuard.ordered(r.answer.orderNo, fen);
      if (life.onTop) orderNo.value = r.answer.orderNo;
    } finally {
      ordering = false;
    }
  }

  /** the payment dialog has closed */
  const closed = () => void (orderNo.value = '');

  return { orderNo, buy, closed };
}
