/*
 * Pins the exact wording for episode states, watched history and the VIP card, and the rule by
 * which a search joins the history. The helpers are called with plain values, so no DOM or server
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { VideoText } from '@/common/utils/video_text';
import { addSearchHistory } from '@/page/search/search_history';
import { vipCardTexts } from '@/page/index/User/vip_card';

describe('episode state texts', () => {
  it.each([
    [true, 0, '已完结', '已完结0集'],
    [true, -1, '已完结', '已完结-1集'],
    [true, 1, '已完结共1集', '已完结1集'],
    [true, 40, '已完结共40集', '已完结40集'],
    [false, 0, '连载中', '更新至0集'],
    [false, 1, '更新至1集', '更新至1集'],
    [false, 12, '更新至12集', '更新至12集'],
  ])('isComplete %s, episodes %i: card %s, row %s', (isComplete, episodes, card, row) => {
    // The card leaves out a count of 0 or less and shows just the state, while the row prints
    // whatever number it gets, even -1.
    expect(VideoText.card({ isComplete, episodes })).toBe(card);
    expect(VideoText.row({ isComplete, episodes })).toBe(row);
  });

  it('history lines show the total for every drama and the episode even when it is 0', () => {
    expect(VideoText.total(8)).toBe('已完结·共8集');
    expect(VideoText.episode(0)).toBe('第0集');
    expect(VideoText.watchedTo(3)).toBe('看至第3集');
  });
});

describe('search history', () => {
  // A search for 'boss' keeps 'bossy' while 'boss' is new to the history, but drops it once 'boss'
  // is already an entry.
  it.each([
    { history: ['love', 'boss'], text: 'boss', after: ['boss', 'love'] },
    { history: ['bossy'], text: 'boss', after: ['boss', 'bossy'] },
    { history: ['boss', 'bossy', 'love'], text: 'boss', after: ['boss', 'love'] },
    { history: ['love'], text: '', after: ['', 'love'] },
    // the empty text is in every entry, yet searching it again only moves the empty entry up
    { history: ['love', '', 'boss'], text: '', after: ['', 'love', 'boss'] },
    { history: [], text: 'boss', after: ['boss'] },
  ])('$history + "$text" gives $after', ({ history, text, after }) => {
    // The copy shows that the caller's array is left unchanged.
    const before = [...history];
    expect(addSearchHistory(history, text)).toEqual(after);
    expect(history).toEqual(before);
  });
});

describe('VIP card', () => {
  // The split lies between 0 and 1; the height of a positive level makes no difference.
  it.each([
    [0, '开通VIP会员', '加入会员'],
    [-1, '开通VIP会员', '加入会员'],
    [1, '我的VIP会员', '查看会员'],
    [2, '我的VIP会员', '查看会员'],
  ])('vipLevel %i shows %s and %s', (vipLevel, title, button) => {
    expect(vipCardTexts(vipLevel)).toEqual({ title, button });
  });
});
