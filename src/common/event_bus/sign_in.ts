import { Overlay, serverCall } from '@/common/toast';
import type { ServerSignInResp, ServerSignInResp_Item } from '@/net/models/proto_models_pb';
import { userModel } from './user_info';

/**
 * The day a sign-in answer credited. The server counts the signed days of the cycle in `signCurrent`,
 * so today's day is the item before that position, for the sign-in and for its ad bonus alike.
 */
export function creditedSignItem(r: ServerSignInResp): ServerSignInResp_Item | undefined {
  return r.signCurrent >= 1 ? r.items[r.signCurrent - 1] : undefined;
}

export const SIGNING_TEXT = '正在签到...';

/** The coin dialog's headline, subline and button for what a sign-in (or its ad bonus) credited. */
export function signInReward(r: ServerSignInResp, ad: boolean): [string, string, string] | null {
  const day = creditedSignItem(r);
  if (!day) return null;
  return ad ? [String(day.coin), '双倍获得金币', '领取成功'] : ['签到成功', `${day.coin}金币`, '领取金币'];
}

/** Where a sign-in shows its outcome: the activity page's card or the guide's dialog. */
export interface SignInScreen {
  /** the sign data the answer brought */
  signed(data: ServerSignInResp): void;
  /** the coin dialog for what the answer credited */
  reward(headline: string, subline: string, label: string): void;
  /** code 1001 */
  login(): void;
  /** a time-out that may have been credited all the same: the screen reads its sign data again */
  uncertain(): void;
}

/**
 * The daily sign-in, or with `ad` its doubling after a rewarded ad. Every credit refreshes the balance;
 * another code toasts its msg; a lost answer was told by the gate.
 */
export async function signIn(ad: boolean, screen: SignInScreen): Promise<void> {
  const g = userModel.getter();
  const r = await serverCall(() => (ad ? g.serverSignInAd() : g.serverSignIn(true)), {
    loading: SIGNING_TEXT,
  });
  if (r.ok) {
    screen.signed(r.answer);
    void userModel.updateUserInfo();
    const reward = signInReward(r.answer, ad);
    if (reward) screen.reward(...reward);
  } else if (r.kind === 'code' && r.code === 1001) screen.login();
  else if (r.kind === 'code') Overlay.toast(r.msg);
  else if (userModel.refreshAfterUncertain(r)) screen.uncertain();
}
