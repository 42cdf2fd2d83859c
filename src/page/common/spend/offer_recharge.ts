import { Overlay } from '@/common/toast';
import { PushNamed } from '@/router/navigation';
import { shortOfCoins } from './spend_rules';

export const RECHARGE_ROUTE = '/account/coin/recharge';

/**
 * A coin payment the server refused: a refusal for want of coins offers the recharge page, any other is
 * toasted as before. `leaving` runs before the recharge page opens (a dialog closes itself).
 */
export async function offerRecharge(msg: string, leaving?: () => void): Promise<void> {
  if (!shortOfCoins(msg)) return Overlay.toast(msg);
  const go = await Overlay.alert({ title: '提示', message: msg, confirm: '去充值', cancel: '取消' });
  if (!go) return;
  leaving?.();
  void PushNamed.name(RECHARGE_ROUTE);
}
