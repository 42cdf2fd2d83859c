/*
 * Feeds fixed values to the functions behind the task page, the sign-in, the coin log and the
 * friend list, and compares what they return. No page is mounted and no server is asked; where a
 * function takes a server message, `create` builds it and fills unset fields with the protobuf
 * defaults. The tables concentrate on boundaries, since that is where a small change to a rule
 * would show first.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ServerSignInRespSchema, ServerTaskResp_TaskListSchema } from '@/net/models/proto_models_pb';
import { StorageKeys } from '@/common/storage/local_storage';
import { creditedSignItem } from '@/common/event_bus/sign_in';
import {
  countdownText,
  rewardTag,
  signTitle,
  taskButton,
  taskSections,
} from '@/page/index/activity/activity_rules';
import { changeText, ledgerFooter } from '@/page/index/activity_coin_log/coin_log_rules';
import { friendStep, nearEnd } from '@/page/index/team_list/team_rules';

/**
 * A visible task whose title is its key. `extra` is spread last, so a test can override the title
 * or hide the task.
 */
const task = (sign: string, extra: Record<string, unknown> = {}) =>
  create(ServerTaskResp_TaskListSchema, { sign, title: sign, display: true, ...extra });

describe('the treasure countdown', () => {
  // 3725 is 1 hour, 2 minutes and 5 seconds. Hours do not roll over into days, so 360000 seconds
  // read 100 hours, and a countdown already past zero stays at zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [-3, '00:00:00'],
  ])('%i seconds read %s', (s, text) => expect(countdownText(s)).toBe(text));
});

describe('first-time keys', () => {
  it('03:10 and 15:10 of one day share the hour key; the minute key keeps the 24-hour clock', () => {
    // Months count from 0 in `Date`, so 4 is May and appears as 05 in the key.
    const morning = new Date(2026, 4, 7, 3, 10);
    const afternoon = new Date(2026, 4, 7, 15, 10);
    expect(StorageKeys.firstShow(morning)).toBe('first_show_2026050703');
    // The hour key uses a 12-hour clock: 15 becomes 03, the same as in the morning. Keys already
    // stored depend on this form.
    expect(StorageKeys.firstShow(afternoon)).toBe(StorageKeys.firstShow(morning));
    expect(StorageKeys.firstShowWechatLogin(afternoon)).toBe('first_show_wechat_login_202605071510');
    expect(StorageKeys.firstShowWechatLogin(morning)).not.toBe(StorageKeys.firstShowWechatLogin(afternoon));
  });
});

describe('the task cards', () => {
  it('sort known keys into their card in the server order; unknown and hidden tasks are left out', () => {
    // eat_time belongs to no card and bind_phone is hidden, so both drop out. Of the two
    // wechat_login tasks only the visible one counts, also for the list of titles.
    const s = taskSections([
      task('ad_play'),
      task('register'),
      task('eat_time'),
      task('bind_phone', { display: false }),
      task('short_play'),
      task('wechat_login', { title: '微信登录领红包' }),
      task('wechat_login', { title: '隐藏的', display: false }),
    ]);
    expect(s.newcomer.map((t) => t.sign)).toEqual(['register', 'wechat_login']);
    expect(s.daily.map((t) => t.sign)).toEqual(['ad_play', 'short_play']);
    expect(s.wechatLogin).toEqual(['微信登录领红包']);
  });

  // Binding tasks keep their label and stay clickable whatever `has` says, while a finished
  // register task turns to style 2 and runs nothing.
  it.each([
    ['bind_alipay', true, '立即绑定', 1, true],
    ['bind_wechat', true, '立即绑定', 1, true],
    ['bind_wechat', false, '立即绑定', 1, true],
    ['register', true, '已领取', 2, false],
    ['share', false, '领取', 1, true],
  ] as const)('%s with has %s shows %s', (sign, has, label, style, runs) => {
    expect(taskButton({ sign, has })).toEqual({ label, style, runs });
  });

  // An amount reward with an empty amount still gives a tag, with empty text and no stray "+元"; an
  // unknown reward type gives null.
  it.each([
    [
      { rewardType: 'coin', coin: 5, amount: '' },
      { kind: 'coin', text: '+5' },
    ],
    [
      { rewardType: 'amount', coin: 0, amount: '0.30' },
      { kind: 'amount', text: '+0.30元' },
    ],
    [
      { rewardType: 'amount', coin: 0, amount: '' },
      { kind: 'amount', text: '' },
    ],
    [{ rewardType: 'point', coin: 5, amount: '1' }, null],
  ])('reward tag of %o', (t, tag) => expect(rewardTag(t)).toEqual(tag));

  it('titles the sign-in card with the days reached', () => expect(signTitle(3, 7)).toBe('签到任务(3/7)'));
});

describe('the credited sign-in day', () => {
  // Days 1 to 3, of which the first two are signed.
  const items = [1, 2, 3].map((coin, i) => ({ coin, day: i + 1, isSign: i < 2 }));
  // `signCurrent` counts from 1. Day 3 is found although its `isSign` is false, so the number
  // decides and not the flag.
  it.each([
    [2, 2],
    [1, 1],
    [3, 3],
  ])('signCurrent %i names day %i', (signCurrent, day) => {
    expect(creditedSignItem(create(ServerSignInRespSchema, { signCurrent, items }))?.day).toBe(day);
  });
  it.each([0, 4])('signCurrent %i names no day, so no dialog opens', (signCurrent) => {
    expect(creditedSignItem(create(ServerSignInRespSchema, { signCurrent, items }))).toBeUndefined();
  });
});

describe('ledgers and friends', () => {
  // A ledger of exactly 100 rows already counts as cut off; 99 is the largest that counts as
  // complete.
  it.each([
    [99, '已显示所有记录'],
    [100, '只显示最近100条记录'],
  ])('a ledger of %i rows ends with %s', (n, text) => expect(ledgerFooter(n)).toBe(text));

  it('signs a change by its direction', () => {
    expect(changeText({ isAdd: true, changeAmount: '1.00' })).toBe('+ 1.00');
    expect(changeText({ isAdd: false, changeAmount: '0.50' })).toBe('- 0.50');
  });

  // A time of 0 means it has not happened. A withdrawal gives step 3 even without a recorded
  // login, so it has to be tested before the login.
  it.each([
    [0, 0, 1],
    [1700000000, 0, 2],
    [0, 1700000000, 3],
    [1700000000, 1700000000, 3],
  ])('login %i, withdrawal %i: step %i', (firstLoginAppTime, firstWithdrawalTime, step) => {
    expect(friendStep({ firstLoginAppTime, firstWithdrawalTime })).toBe(step);
  });

  it('asks for more within 20 pixels of the end', () => {
    // 1000 - 480 - 500 leaves 20 pixels, which still counts as near; one pixel less scrolled
    // leaves 21 and does not.
    expect(nearEnd({ scrollTop: 480, scrollHeight: 1000, clientHeight: 500 })).toBe(true);
    expect(nearEnd({ scrollTop: 479, scrollHeight: 1000, clientHeight: 500 })).toBe(false);
  });
});
