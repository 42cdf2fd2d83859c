import type { ServerTaskResp_TaskList } from '@/net/models/proto_models_pb';

/** Task keys of each card, in the order the client knows them. */
export const NEWCOMER_KEYS = [
  'wechat_login',
  'bind_alipay',
  'bind_wechat',
  'register',
  'bind_phone',
  'share_friend',
] as const;
export const DAILY_KEYS = ['short_play', 'share', 'ad_play'] as const;

const newcomer = new Set<string>(NEWCOMER_KEYS);
const daily = new Set<string>(DAILY_KEYS);

export interface TaskSections {
  newcomer: ServerTaskResp_TaskList[];
  daily: ServerTaskResp_TaskList[];
  /** titles of the shown "wechat_login" tasks, for the guide's WeChat prompt */
  wechatLogin: string[];
}

/** Splits a task list into its cards in the server's order; hidden and unknown tasks are left out. */
export function taskSections(list: readonly ServerTaskResp_TaskList[]): TaskSections {
  const out: TaskSections = { newcomer: [], daily: [], wechatLogin: [] };
  for (const t of list) {
    if (!t.display) continue;
    if (t.sign === 'wechat_login') out.wechatLogin.push(t.title);
    if (newcomer.has(t.sign)) out.newcomer.push(t);
    else if (daily.has(t.sign)) out.daily.push(t);
  }
  return out;
}

/** 1 active (pink to red), 2 inactive (grey) */
export type ButtonStyle = 1 | 2;

export interface TaskButton {
  label: string;
  style: ButtonStyle;
  /** whether a tap runs the task */
  runs: boolean;
}

/** A binding can always be made again, whatever `has` says. */
export function taskButton(t: Pick<ServerTaskResp_TaskList, 'sign' | 'has'>): TaskButton {
  if (t.sign === 'bind_alipay' || t.sign === 'bind_wechat')
    return { label: '立即绑定', style: 1, runs: true };
  if (t.has) return { label: '已领取', style: 2, runs: false };
  return { label: '领取', style: 1, runs: true };
}

export type RewardTag = { kind: 'coin'; text: string } | { kind: 'amount'; text: string } | null;

/** The reward beside a task's title: coins, a red packet with its cash (if any), or nothing. */
export function rewardTag(t: Pick<ServerTaskResp_TaskList, 'rewardType' | 'coin' | 'amount'>): RewardTag {
  if (t.rewardType === 'coin') return { kind: 'coin', text: `+${t.coin}` };
  if (t.rewardType === 'amount') return { kind: 'amount', text: t.amount === '' ? '' : `+${t.amount}元` };
  return null;
}

/** Seconds as hours, minutes and seconds of at least two digits each: 3725 reads 01:02:05. */
export function countdownText(second: number): string {
  const s = Math.max(0, Math.trunc(second));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

export function signTitle(signCurrent: number, signLength: number): string {
  return `签到任务(${signCurrent}/${signLength})`;
}
