/**
 * Chooses the VIP card's wording; level 0 gets the join texts.
 */
export interface VipCardTexts {
  title: string;
  button: string;
}

export function vipCardTexts(vipLevel: number): VipCardTexts {
  return vipLevel < 1
    ? { title: '开通VIP会员', button: '加入会员' }
    : { title: '我的VIP会员', button: '查看会员' };
}
