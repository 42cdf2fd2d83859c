import type { UserTeamListResp_Item } from '@/net/models/proto_models_pb';

export const TEAM_PAGE_SIZE = 20;
export const TEAM_STEPS = ['注册', '登录APP', '首次提现'] as const;
export const ALL_LOADED_TOAST = '所有数据加载完毕';

/** The step a friend has reached, 1 to 3. */
export function friendStep(
  f: Pick<UserTeamListResp_Item, 'firstLoginAppTime' | 'firstWithdrawalTime'>,
): number {
  if (f.firstWithdrawalTime >= 1) return 3;
  if (f.firstLoginAppTime >= 1) return 2;
  return 1;
}

/** Within this many pixels of the end the next page is asked for. */
export const NEAR_END_PX = 20;

export function nearEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return el.scrollHeight - el.clientHeight - el.scrollTop <= NEAR_END_PX;
}
