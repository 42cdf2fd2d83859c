/*
 * Checks the player's rules as plain functions, without mounting anything: the resume offer, watch
 * reports, the pager, the page state, picker cells, seeking and the outcome of an advertisement.
 * PageTracker is the only one with state, since it must remember the last page to tell a change
 * from a mere movement. Pages count from 0 while episodes count from 1.
 */
import { describe, expect, it } from 'vitest';
import {
  PageTracker,
  cellKind,
  playerState,
  seekSeconds,
  settleTarget,
  windowIndices,
} from '@/page/play/player_logic';
import { resumeEpisode, resumeMessage, rewardOutcome } from '@/page/common/player/player_rules';

describe('resume prompt', () => {
  // Episode 1 is where playback starts anyway, so an offer makes sense only from 2 on.
  it.each([
    [0, null],
    [1, null],
    [5, 5],
    [2, 2],
  ])('historyEpisode %i offers %s', (history, offer) => {
    expect(resumeEpisode(history)).toBe(offer);
  });

  it('names the episode in the question', () => {
    expect(resumeMessage(5)).toBe('您上次已观看到第5集，是否跳转？');
  });
});

describe('watch reports follow the rounded pager position', () => {
  it('reports episode 2 on the way down and nothing on the way back to the first page', () => {
    const t = new PageTracker();
    // The page changes where rounding does: 0.49 is still page 0, 0.51 is page 1 and reports
    // episode 2. On the way back 0.4 rounds to page 0, whose report is null; moves within a page
    // return null as a whole and show up as undefined.
    const reports = [0.1, 0.3, 0.49, 0.51, 0.9, 1, 0.6, 0.4, 0].map((p) => t.move(p)?.report);
    expect(reports.filter((r) => r !== undefined)).toEqual([2, null]);
    expect(t.index).toBe(0);
  });

  it('a jump reports the episode it lands on', () => {
    const t = new PageTracker();
    expect(t.move(4)).toEqual({ index: 4, report: 5 });
    expect(t.move(4)).toBeNull();
  });
});

describe('pager', () => {
  // The current page and its direct neighbours, cut off at both ends of the list.
  it.each([
    [0, 5, [0, 1]],
    [2, 5, [1, 2, 3]],
    [4, 5, [3, 4]],
    [0, 1, [0]],
    [0, 0, []],
  ])('page %i of %i keeps %j mounted', (cur, count, want) => {
    expect(windowIndices(cur, count)).toEqual(want);
  });

  // A slow drag of 0.1 falls back while 0.3 turns the page. Enough speed turns it at any distance
  // and decides the direction, so -2 goes back although the drag was 0.05 forward. The result
  // stays within the list: page 4 of 5 cannot go on to 5.
  it.each([
    // base, moved, velocity, count → target
    [0, 0.1, 0, 5, 0],
    [0, 0.3, 0, 5, 1],
    [0, 0.1, 1, 5, 1],
    [2, -0.3, 0, 5, 1],
    [2, 0.05, -2, 5, 1],
    [4, 0.4, 0, 5, 4],
    [0, -0.3, 0, 5, 0],
    // a slow drag that cut short a settle toward page 2 still goes on to page 1
    [2, -0.45, -0.3, 5, 1],
  ])('a swipe from page %i moved by %f (speed %f) settles on the right page', (s, p, v, c, want) => {
    expect(settleTarget(s, p, v, c)).toBe(want);
  });
});

describe('player page state', () => {
  // The order of the checks matters: no address means locked whatever the flags say, not started
  // comes before buffering, and buffering before playing.
  it.each([
    ['', { started: true, buffering: false, playing: true }, 'locked'],
    ['u', { started: false, buffering: true, playing: false }, 'preparing'],
    ['u', { started: true, buffering: false, playing: true }, 'playing'],
    ['u', { started: true, buffering: false, playing: false }, 'paused'],
    ['u', { started: true, buffering: true, playing: true }, 'buffering'],
  ] as const)('url %j with %j is %s', (url, flags, want) => {
    expect(playerState(url, flags)).toBe(want);
  });
});

describe('picker cells', () => {
  // The cell being played is marked as current even without a licence; the licence decides only
  // for the others.
  it.each([
    [2, 2, false, 'current'],
    [2, 2, true, 'current'],
    [1, 2, true, 'open'],
    [3, 2, false, 'locked'],
  ] as const)('cell %i with page %i, license %s is %s', (i, cur, license, want) => {
    expect(cellKind(i, cur, license)).toBe(want);
  });
});

// Fractions are cut off, not rounded, and a negative position becomes 0.
it.each([
  [12.9, 12],
  [0.4, 0],
  [-1, 0],
])('the slider at %f seeks to second %i', (v, s) => {
  expect(seekSeconds(v)).toBe(s);
});

describe('advertisement completion', () => {
  // Without a reward the type and quantity are ignored and the free unlock is announced. A reward
  // of type vip gives null, so nothing is shown for it.
  it.each([
    [
      { hasReward: true, rewardType: 'coin', rewardQuantity: '100' },
      { kind: 'coin-dialog', amount: '100金币' },
    ],
    [
      { hasReward: true, rewardType: 'amount', rewardQuantity: '0.30' },
      { kind: 'coin-dialog', amount: '0.30现金' },
    ],
    [{ hasReward: true, rewardType: 'vip', rewardQuantity: '1' }, null],
    [{ hasReward: false, rewardType: 'coin', rewardQuantity: '100' }, { kind: 'free-alert' }],
  ])('%j shows %j', (ans, want) => {
    expect(rewardOutcome(ans)).toEqual(want);
  });
});
