/*
 * Exercises the in-browser ad simulator, whose results come back partly as a returned value and
 * partly as adEvent callbacks. ready builds an initialised instance with its listener in place and
 * collects the events in order. The switches in sim() are shared, so they are reset before each
 * case together with the page body. Cases that depend on elapsed time use fake timers and step the
 * clock themselves, and [data-sim-ad] elements tell whether an ad is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdEvent } from '@/platform/ads';
import { AD_NO_FILL, AD_TIMEOUT, GroMoreWeb, type CreativeLoader } from '@/platform/ads/web';
import { resetSim, sim } from '@/platform/sim/control';
import { clickButton } from './fake_backend';

const init = { appId: '5000001', config: null, useMediation: true, limitPersonalAds: 0, themeStatus: 0 };
const reward = {
  posId: '103000001',
  orientation: 1,
  customData: '{"adId":"ad-42","userId":"7"}',
  userId: '7',
};
/**
 * timeout is in seconds, unlike the millisecond steps of the timers below: 3.5 means 3500 ms. With
 * preload true the first call loads the splash without showing it.
 */
const splash = { posId: '103000009', logo: null, timeout: 3.5, preload: true };

/**
 * The loader decides the fate of a creative: true loads it, false gives an error, and a promise
 * that never settles runs into the time-out. The listener is added before initAd so that no early
 * event is missed.
 */
async function ready(loader: CreativeLoader = async () => true) {
  const ads = new GroMoreWeb(loader);
  const events: AdEvent[] = [];
  await ads.addListener('adEvent', (e) => events.push(e));
  expect((await ads.initAd(init)).value).toBe(true);
  return { ads, events };
}
const actions = (events: AdEvent[]) => events.map((e) => e.action);

beforeEach(() => {
  resetSim();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('GroMore simulator', () => {
  it.each([
    ['init failure switched on', { initFails: true }, init],
    ['an empty app id', {}, { ...init, appId: '' }],
  ])('initAd answers false with %s, and nothing shows afterwards', async (_n, ads, options) => {
    // The switches have to be set before initAd runs; the second row spoils the options instead.
    // Both ways the answer is a false value, not a rejection, and both show calls must refuse too.
    Object.assign(sim().ads, ads);
    const g = new GroMoreWeb(async () => true);
    expect((await g.initAd(options)).value).toBe(false);
    expect((await g.showRewardVideoAd(reward)).value).toBe(false);
    expect((await g.showSplashAd(splash)).value).toBe(false);
  });

  it('a watched rewarded video reports loaded → exposure → reward → close, with the reward keys', async () => {
    vi.useFakeTimers();
    // With auto on the ad runs through by itself, so 400 ms of fake time is enough and no button
    // has to be pressed.
    sim().auto = true;
    const { ads, events } = await ready();
    expect((await ads.showRewardVideoAd(reward)).value).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    // onAdEcpm is filtered out because its place in the sequence is not fixed here; its exact set
    // of keys is checked separately below.
    expect(actions(events).filter((a) => a !== 'onAdEcpm')).toEqual([
      'onAdLoaded',
      'onAdExposure',
      'onAdReward',
      'onAdClose',
    ]);
    expect(events.every((e) => e.adId === reward.posId)).toBe(true);
    expect(events.find((e) => e.action === 'onAdReward')).toMatchObject({
      rewardVerify: true,
      rewardAmount: expect.any(Number),
      rewardName: expect.any(String),
      rewardType: expect.any(Number),
      customData: reward.customData,
      userId: '7',
    });
    expect(Object.keys(events.find((e) => e.action === 'onAdEcpm')!).sort()).toEqual(
      ['action', 'adId', 'channel', 'ecmp', 'scenarioId', 'sdkName', 'subChannel'].sort(),
    );
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
  });

  it('closed early: no reward, just the close', async () => {
    vi.useFakeTimers();
    sim().auto = true;
    sim().ads.reward = 'closeEarly';
    const { ads, events } = await ready();
    await ads.showRewardVideoAd(reward);
    await vi.advanceTimersByTimeAsync(400);
    expect(actions(events)).not.toContain('onAdReward');
    expect(actions(events).at(-1)).toBe('onAdClose');
  });

  const loads: CreativeLoader = async () => true;
  const fails: CreativeLoader = async () => false;
  // Columns after the name are simulator switches, loader and expected code. A slot set to fail, a
  // forced outcome and a clip that cannot load all end in the same no-fill code.
  it.each([
    ['a failing slot', { errorFor: reward.posId }, loads, AD_NO_FILL],
    ['the error outcome', { reward: 'error' as const }, loads, AD_NO_FILL],
    ['a clip that does not load', {}, fails, AD_NO_FILL],
  ])('%s gives onAdError with errCode and errMsg and shows nothing', async (_n, setting, loader, errCode) => {
    vi.useFakeTimers();
    Object.assign(sim().ads, setting);
    const { ads, events } = await ready(loader);
    await ads.showRewardVideoAd(reward);
    await vi.advanceTimersByTimeAsync(100);
    // Comparing the whole list also proves that no onAdLoaded or onAdExposure came before the
    // error.
    expect(events).toEqual([
      { action: 'onAdError', adId: reward.posId, errCode, errMsg: expect.any(String) },
    ]);
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
    // the slot is free again
    sim().ads.errorFor = '';
    sim().ads.reward = 'watch';
    // A value of true means that the request was taken, not that the ad will play: the row with
    // the failing loader gets true here as well.
    expect((await ads.showRewardVideoAd(reward)).value).toBe(true);
  });

  it('another slot still works while one is set to fail', async () => {
    vi.useFakeTimers();
    sim().auto = true;
    sim().ads.errorFor = 'other-slot';
    const { ads, events } = await ready();
    await ads.showRewardVideoAd(reward);
    await vi.advanceTimersByTimeAsync(400);
    expect(actions(events)).toContain('onAdReward');
  });

  it('a person sees the countdown; closing early asks first, and giving up closes without the reward', async () => {
    vi.useFakeTimers();
    // Worked through: the count starts at 3 and reads 2 after one second. The close question then
    // freezes it for 5 seconds, longer than the whole countdown. One more second after resuming
    // leaves 1, so giving up at that point earns nothing.
    sim().ads.rewardSeconds = 3;
    const { ads, events } = await ready();
    await ads.showRewardVideoAd(reward);
    await vi.advanceTimersByTimeAsync(10);
    const overlay = document.querySelector('[data-sim-ad="reward"]') as HTMLElement;
    expect(overlay.querySelector('video')?.getAttribute('src')).toBe('/media/ad/reward.mp4');
    expect(overlay.textContent).toContain('3秒后可获得奖励');
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.textContent).toContain('2秒后可获得奖励');
    clickButton('关闭', overlay);
    // the countdown waits while the question is open
    await vi.advanceTimersByTimeAsync(5000);
    expect(actions(events)).not.toContain('onAdReward');
    clickButton('继续观看', overlay);
    await vi.advanceTimersByTimeAsync(1000);
    clickButton('关闭', overlay);
    clickButton('放弃奖励', overlay);
    expect(actions(events)).not.toContain('onAdReward');
    expect(actions(events).at(-1)).toBe('onAdClose');
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
  });

  it('a person who waits gets the reward, then closes', async () => {
    vi.useFakeTimers();
    sim().ads.rewardSeconds = 2;
    const { ads, events } = await ready();
    await ads.showRewardVideoAd(reward);
    // 2000 ms for the countdown plus 10 for the ad to appear.
    await vi.advanceTimersByTimeAsync(2010);
    const overlay = document.querySelector('[data-sim-ad="reward"]') as HTMLElement;
    expect(overlay.textContent).toContain('已获得奖励');
    expect(actions(events).at(-1)).toBe('onAdReward');
    // Once the reward is earned the same button closes without asking.
    clickButton('关闭', overlay);
    expect(actions(events).at(-1)).toBe('onAdClose');
    expect(actions(events).filter((a) => a === 'onAdReward')).toHaveLength(1);
  });

  it('one full-screen ad at a time', async () => {
    const { ads } = await ready();
    expect((await ads.showRewardVideoAd(reward)).value).toBe(true);
    expect((await ads.showRewardVideoAd(reward)).value).toBe(false);
    // The limit holds across slots and kinds: a splash with another posId is refused while the
    // video is up.
    expect((await ads.showSplashAd({ ...splash, preload: false })).value).toBe(false);
  });

  it('a preloading splash only loads first; the next call shows it and it closes by itself', async () => {
    vi.useFakeTimers();
    sim().auto = true;
    const { ads, events } = await ready();
    await ads.showSplashAd(splash);
    await vi.advanceTimersByTimeAsync(50);
    expect(actions(events)).toEqual(['onAdLoaded']);
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
    // Same parameters as the first call, but the splash is already loaded, so this time it goes on
    // screen.
    await ads.showSplashAd(splash);
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('[data-sim-ad="splash"]')?.textContent).toContain('跳过');
    await vi.advanceTimersByTimeAsync(200);
    // shown once: no second "onAdLoaded", so a client that re-asks on it cannot loop
    expect(actions(events).filter((a) => a !== 'onAdEcpm')).toEqual([
      'onAdLoaded',
      'onAdExposure',
      'onAdClose',
    ]);
  });

  it('the splash skip button closes it at once', async () => {
    vi.useFakeTimers();
    const { ads, events } = await ready();
    await ads.showSplashAd({ ...splash, preload: false });
    await vi.advanceTimersByTimeAsync(20);
    // The label carries the seconds left, still 5 after 20 ms.
    clickButton('跳过 5');
    expect(actions(events).slice(-2)).toEqual(['onAdSkip', 'onAdClose']);
    expect(document.querySelector('[data-sim-ad]')).toBeNull();
  });

  it('a splash that does not load within its time-out reports an error', async () => {
    vi.useFakeTimers();
    // This loader never settles, so only the splash's own time-out can end the wait; 3600 ms is
    // just past its 3500.
    const { ads, events } = await ready(() => new Promise(() => undefined));
    await ads.showSplashAd(splash);
    await vi.advanceTimersByTimeAsync(3600);
    expect(events).toEqual([
      { action: 'onAdError', adId: splash.posId, errCode: AD_TIMEOUT, errMsg: expect.any(String) },
    ]);
  });
});
