/*
 * Checks the figures shown for a whole drama: episodes still locked, the price to unlock them,
 * money already spent and total length. The first half tests the plain functions, where
 * dramaFigures sums the episodes and pickerLine, costText and lengthText put the sums into words.
 * The second half mounts the picker and the unlock panel to see the same lines on screen, with the
 * panel getting its figures from a provider above it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import { create } from '@bufbuild/protobuf';
import {
  VideoPlayListResp_EpisodeSchema,
  VideoPlayListResp_VideoDetailSchema,
} from '@/net/models/proto_models_pb';
import {
  costText,
  dramaFigures,
  lengthText,
  parseDuration,
  pickerLine,
  type EpisodeFigureFields,
} from '@/page/play/drama_figures';
import { provideDramaFigures } from '@/page/play/use_drama_figures';
import VideoDialog from '@/page/play/VideoDialog.vue';
import { SpendGuard } from '@/page/common/spend/spend_guard';

// The unlock actions do nothing here, as these tests only look at what the panel displays.
vi.mock('@/page/play/use_episode_unlock', () => ({
  useEpisodeUnlock: () => ({ coinUnlock: () => {}, adUnlock: () => {} }),
}));
const { default: UnlockPanel } = await import('@/page/play/UnlockPanel.vue');

describe('an episode length', () => {
  // Two parts are minutes and seconds, three start with hours: 1:02:03 is 3600 + 120 + 3 = 3723.
  // Without hours the minutes may pass 59, so 75:00 is 4500.
  it.each([
    ['00:08', 8],
    ['01:30', 90],
    ['8:05', 485],
    ['75:00', 4500],
    [' 02:00 ', 120],
    ['1:02:03', 3723],
    ['10:00:00', 36000],
    ['00:00', 0],
  ])('%j is %i s', (text, seconds) => expect(parseDuration(text)).toBe(seconds));

  // Seconds need two digits below 60, and so do minutes once hours are given. Unreadable text
  // gives null, which stays distinct from a real 00:00.
  it.each(['', '8', '90s', '1:60', '1:02:60', '1:60:00', '-1:00', '1:2', '1.5:00', '00:08:', '1:02:03:04'])(
    '%j is unreadable',
    (text) => expect(parseDuration(text)).toBeNull(),
  );
});

const ep = (license: boolean, regularPrice: number, vipPrice: number, duration = '01:00') =>
  ({ license, regularPrice, vipPrice, duration }) satisfies EpisodeFigureFields;

// Prices are in hundredths of a coin and only locked episodes count: 75 + 75 + 150 = 300 reads
// 3.00, and 37 + 37 + 75 = 149 reads 1.49. The VIP part is left out when its sum is 0.
describe('what finishing a drama takes', () => {
  // One unreadable length makes the whole total unknown rather than too short, and so does a total
  // of 0. In the long case 63 × 80 s + 120 s = 5160 s, which is 86 minutes, and 63 × 62 = 3906
  // gives 39.06.
  it.each([
    ['all licensed', [ep(true, 50, 25), ep(true, 0, 0)], '已全部解锁 · 全剧约 2 分钟'],
    [
      'none licensed',
      [ep(false, 75, 37), ep(false, 75, 37), ep(false, 150, 75)],
      '还有 3 集待解锁 · 全部解锁 3.00 金币（VIP 1.49）· 全剧约 3 分钟',
    ],
    [
      'mixed: only the locked ones count',
      [ep(true, 0, 0), ep(true, 100, 50), ep(false, 100, 50), ep(false, 125, 62)],
      '还有 2 集待解锁 · 全部解锁 2.25 金币（VIP 1.12）· 全剧约 4 分钟',
    ],
    [
      'no VIP price at all',
      [ep(false, 50, 0), ep(false, 50, 0)],
      '还有 2 集待解锁 · 全部解锁 1.00 金币 · 全剧约 2 分钟',
    ],
    [
      'a VIP price on some',
      [ep(false, 50, 0), ep(false, 50, 20)],
      '还有 2 集待解锁 · 全部解锁 1.00 金币（VIP 0.20）· 全剧约 2 分钟',
    ],
    [
      'one unreadable length',
      [ep(false, 50, 25), ep(true, 0, 0, ''), ep(true, 0, 0)],
      '还有 1 集待解锁 · 全部解锁 0.50 金币（VIP 0.25）· 全剧时长未知',
    ],
    ['no lengths at all', [ep(true, 0, 0, ''), ep(true, 0, 0, '')], '已全部解锁 · 全剧时长未知'],
    ['lengths of nothing', [ep(true, 0, 0, '00:00')], '已全部解锁 · 全剧时长未知'],
    [
      '86 minutes of 80-second episodes, h:mm:ss mixed in',
      [...Array.from({ length: 63 }, () => ep(false, 62, 31, '01:20')), ep(true, 0, 0, '0:02:00')],
      '还有 63 集待解锁 · 全部解锁 39.06 金币（VIP 19.53）· 全剧约 86 分钟',
    ],
  ])('%s', (_n, episodes, line) => expect(pickerLine(dramaFigures(episodes))).toBe(line));

  // The part minute goes up in these rows: 29 s reads 1 minute and 5130 s, or 85.5 minutes, reads
  // 86.
  it.each([
    [29, '全剧约 1 分钟'],
    [90, '全剧约 2 分钟'],
    [5130, '全剧约 86 分钟'],
    [null, '全剧时长未知'],
  ])('%s s reads %s', (s, text) => expect(lengthText(s)).toBe(text));
});

/**
 * Three of these last 90 s together, which the lines below show as 2 minutes.
 */
const episode = (n: number, license: boolean) =>
  create(VideoPlayListResp_EpisodeSchema, {
    openId: `o${n}`,
    episodeNumber: n,
    license,
    regularPrice: license ? 0 : 100,
    vipPrice: license ? 0 : 50,
    duration: '00:30',
  });

describe('on screen', () => {
  it('the picker shows the line under its title, in phrases that do not break', () => {
    const w = mount(VideoDialog, {
      props: {
        episodes: [episode(1, true), episode(2, false), episode(3, false)],
        detail: create(VideoPlayListResp_VideoDetailSchema, { name: '逆袭人生' }),
        index: 0,
      },
    });
    expect(w.get('[data-test="drama-figures"]').text()).toBe(
      '还有 2 集待解锁 · 全部解锁 2.00 金币（VIP 1.00）· 全剧约 2 分钟',
    );
    // a long line breaks only between its phrases
    expect(w.findAll('[data-test="drama-figures"] .part').map((p) => p.text())).toEqual([
      '还有 2 集待解锁',
      '全部解锁 2.00 金币（VIP 1.00）',
      '全剧约 2 分钟',
    ]);
  });

  it('the picker adds what this device spent on the drama, from its own episodes only', async () => {
    localStorage.clear();
    // Spending is recorded per device, so anything left from before would add to the sum.
    SpendGuard.reset();
    // Only this record counts, giving 1.50. The 900 belongs to an episode outside this drama's
    // list, and the 100 is recorded with its last argument false.
    await SpendGuard.unlocked('o2', 'v2', 150, true);
    await SpendGuard.unlocked('other', 'v9', 900, true);
    await SpendGuard.unlocked('o3', 'v3', 100, false);
    const w = mount(VideoDialog, {
      props: {
        episodes: [episode(1, true), episode(2, true), episode(3, false)],
        detail: create(VideoPlayListResp_VideoDetailSchema, { name: '逆袭人生' }),
        index: 0,
      },
    });
    await flushPromises();
    expect(w.get('[data-test="drama-figures"]').text()).toBe(
      '还有 1 集待解锁 · 全部解锁 1.00 金币（VIP 0.50）· 已花费 1.50 金币 · 全剧约 2 分钟',
    );
    SpendGuard.reset();
  });

  it('the unlock panel shows the cost to finish under the price, and follows a list reload', async () => {
    const list = shallowRef([episode(1, true), episode(2, false), episode(3, false)]);
    // Provided values reach only components below the provider, so the panel needs a parent that
    // stands in for the player.
    const Player = defineComponent({
      setup() {
        provideDramaFigures(list);
        // Reading the list inside the render function makes a reload hand the panel its new
        // episode too.
        return () => h(UnlockPanel, { episode: list.value[1]! });
      },
    });
    const w = mount(Player);
    const lines = w.findAll('.unlock-panel > div').map((d) => d.text());
    expect(lines.slice(1, 3)).toEqual(['本集售价1.00', '还有 2 集待解锁 · 全部解锁 2.00 金币（VIP 1.00）']);
    // the list read again after an unlock
    list.value = [episode(1, true), episode(2, true), episode(3, false)];
    // Vue updates the page in a batch after the change, so the new text is not there before this
    // tick.
    await nextTick();
    expect(w.get('[data-test="finish-cost"]').text()).toBe(
      '还有 1 集待解锁 · 全部解锁 1.00 金币（VIP 0.50）',
    );
  });

  it('outside a player the panel shows only the episode price', () => {
    const w = mount(UnlockPanel, { props: { episode: episode(2, false) } });
    expect(w.find('[data-test="finish-cost"]').exists()).toBe(false);
    // An empty list has nothing locked, so it reads as fully unlocked.
    expect(costText(dramaFigures([]))).toBe('已全部解锁');
  });
});
