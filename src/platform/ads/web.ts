/*
 * Simulates the native ad SDK in a browser, drawing splash and rewarded ads as full-screen
 * overlays. An initAd that answers true must come first; both show methods refuse until then, and
 * also while an ad holds the screen. Their true answer only means the request was taken: loading
 * goes on in the background and the outcome arrives as adEvent events. A showing reports
 * onAdLoaded, onAdExposure and onAdEcpm, then any click, skip or reward, and onAdClose last; a
 * failed load ends in onAdError. Settings read through sim() choose the speed, the lengths and the
 * failures.
 */
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '@/common/utils/log';
import { sim, simTrace } from '../sim/control';
import { ensureSimStyle } from '../sim/ui';
import type {
  AdEvent,
  BoolAnswer,
  GroMorePlugin,
  InitAdOptions,
  ShowRewardVideoAdOptions,
  ShowSplashAdOptions,
} from './definitions';

export const SPLASH_IMAGE = '/media/ad/splash.svg';
export const REWARD_CLIP = '/media/ad/reward.mp4';
/** GroMore's "no fill" and "load time-out" codes. */
export const AD_NO_FILL = 20001;
export const AD_TIMEOUT = 4011;

const CSS = `
.osim-ad{position:fixed;inset:0;z-index:3100;background:#000;color:#fff;font:0.875rem/1.4 system-ui,sans-serif}
.osim-ad img,.osim-ad video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.osim-ad .osim-ad-top{position:absolute;top:calc(12px + env(safe-area-inset-top));left:12px;right:12px;display:flex;justify-content:space-between;align-items:center;gap:8px}
.osim-ad .osim-pill{background:rgba(0,0,0,.55);border:1px solid rgba(255,255,255,.4);color:#fff;border-radius:16px;padding:5px 12px;font-size:0.875rem}
.osim-ad .osim-tag{position:absolute;left:12px;bottom:calc(14px + env(safe-area-inset-bottom));background:rgba(0,0,0,.45);padding:2px 6px;border-radius:3px;font-size:0.75rem}
.osim-ad .osim-confirm{position:absolute;left:10%;right:10%;top:38%;background:#fff;color:#222;border-radius:12px;padding:18px;text-align:center}
.osim-ad .osim-confirm .osim-row{margin-top:14px}
`;

interface Showing {
  remove(): void;
}

/** Resolves true once a creative has loaded, false if it could not. */
export type CreativeLoader = (url: string) => Promise<boolean>;

/**
 * A clip is only probed with a HEAD request, so its body is not downloaded here, while an image is
 * really fetched and decoded. Network failures become false instead of rejections; a replacement
 * loader must do the same, because load() does not catch.
 */
const defaultLoader: CreativeLoader = (url) =>
  url.endsWith('.mp4')
    ? fetch(url, { method: 'HEAD' }).then(
        (r) => r.ok,
        () => false,
      )
    : new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      });

/**
 * GroMore simulator: a splash overlay (skip button, closes by itself) and a rewarded-video overlay that plays
 * a sample clip with a countdown, pays out at its end and can be closed early without the reward.
 */
export class GroMoreWeb extends WebPlugin implements GroMorePlugin {
  private initialised = false;
  private readonly preloadedSplash = new Set<string>();
  /**
   * Non-null from the moment an ad claims the screen until it closes or fails to load; both show
   * methods test it, so two overlays never stack.
   */
  private showing: Showing | null = null;

  constructor(private readonly loadCreative: CreativeLoader = defaultLoader) {
    super();
  }

  /**
   * Events go out only through here, which keeps the trace and the listeners in step.
   */
  private emit(ev: AdEvent): void {
    simTrace({ layer: 'ads', kind: 'event', name: ev.action, data: ev });
    this.notifyListeners('adEvent', ev);
  }

  /**
   * One countdown step: a second normally, 20 ms in automatic runs.
   */
  private tickMs(): number {
    return sim().auto ? 20 : 1000;
  }

  async initAd(options: InitAdOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'ads', kind: 'command', name: 'initAd', data: options });
    if (sim().ads.initFails || !options.appId) return { value: false };
    // Stays set once an initialisation has succeeded, even if a later call answers false.
    this.initialised = true;
    return { value: true };
  }

  /** Loads a slot's creative; resolves with an error event's fields when it cannot. */
  private async load(
    posId: string,
    timeoutS: number,
    url: string,
  ): Promise<{ errCode: number; errMsg: string } | null> {
    if (sim().ads.errorFor !== '' && sim().ads.errorFor === posId) {
      await new Promise((r) => setTimeout(r, 30));
      return { errCode: AD_NO_FILL, errMsg: '广告加载失败：无填充' };
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The losing side of the race is ignored, not aborted. A timeoutS of 3.5 gives the creative
    // 3500 ms.
    const timedOut = new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), timeoutS * 1000)));
    const loaded = await Promise.race([this.loadCreative(url), timedOut]);
    clearTimeout(timer);
    if (loaded === 'timeout') return { errCode: AD_TIMEOUT, errMsg: '广告加载超时' };
    return loaded ? null : { errCode: AD_NO_FILL, errMsg: '广告素材加载失败' };
  }

  async showSplashAd(options: ShowSplashAdOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'ads', kind: 'command', name: 'showSplashAd', data: options });
    if (!this.initialised || !options.posId || this.showing) return { value: false };
    const timeout = options.timeout > 0 ? options.timeout : 3.5;
    // With preload, the first call for a slot loads and the next one, once onAdLoaded has come,
    // falls through to the showing below.
    if (options.preload && !this.preloadedSplash.has(options.posId)) {
      // preload: load now and report it; the caller shows it with its next call
      void this.load(options.posId, timeout, SPLASH_IMAGE).then((err) => {
        if (err) this.emit({ action: 'onAdError', adId: options.posId, ...err });
        else {
          this.preloadedSplash.add(options.posId);
          this.emit({ action: 'onAdLoaded', adId: options.posId });
        }
      });
      return { value: true };
    }
    // delete() also tells whether the slot was preloaded, so one preload pays for one showing and
    // the following preload call loads again.
    const wasLoaded = this.preloadedSplash.delete(options.posId);
    void (async () => {
      if (!wasLoaded) {
        const err = await this.load(options.posId, timeout, SPLASH_IMAGE);
        if (err) return this.emit({ action: 'onAdError', adId: options.posId, ...err });
        this.emit({ action: 'onAdLoaded', adId: options.posId });
      }
      // Tested again because another ad may have taken the screen during the load.
      if (this.showing) return;
      this.splashOverlay(options.posId);
    })();
    return { value: true };
  }

  private splashOverlay(adId: string): void {
    ensureSimStyle(CSS);
    const root = document.createElement('div');
    root.className = 'osim-ad';
    root.dataset.simAd = 'splash';
    const img = document.createElement('img');
    img.alt = '开屏广告';
    img.src = SPLASH_IMAGE;
    const top = document.createElement('div');
    top.className = 'osim-ad-top';
    const tag = document.createElement('span');
    tag.className = 'osim-tag';
    tag.textContent = '广告';
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.className = 'osim-pill';
    top.append(document.createElement('span'), skip);
    root.append(img, tag, top);
    // A setting of 5 shows 5, 4, 3, 2, 1 and closes on the fifth tick; zero or less still gets one
    // tick.
    let left = sim().auto ? 1 : Math.max(1, sim().ads.splashSeconds);
    skip.textContent = `跳过 ${left}`;
    const close = (action: 'onAdSkip' | null) => {
      clearInterval(timer);
      root.remove();
      // Freed before the events go out, so a listener may request the next ad from within
      // onAdClose.
      this.showing = null;
      if (action) this.emit({ action, adId });
      this.emit({ action: 'onAdClose', adId });
    };
    const timer = setInterval(() => {
      left -= 1;
      if (left <= 0) close(null);
      else skip.textContent = `跳过 ${left}`;
    }, this.tickMs());
    skip.addEventListener('click', () => close('onAdSkip'));
    // A click on the picture is only reported; the ad stays up and the countdown goes on.
    img.addEventListener('click', () => this.emit({ action: 'onAdClick', adId }));
    this.showing = { remove: () => close(null) };
    document.body.append(root);
    this.emit({ action: 'onAdExposure', adId });
    this.emit(ecpm(adId));
  }

  async showRewardVideoAd(options: ShowRewardVideoAdOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'ads', kind: 'command', name: 'showRewardVideoAd', data: options });
    if (!this.initialised || !options.posId || this.showing) return { value: false };
    const adId = options.posId;
    // hold the screen while loading, so a second request cannot slip in
    this.showing = { remove: () => undefined };
    void (async () => {
      // A forced error involves no waiting, so its event goes out before the method has returned
      // its answer.
      const err =
        sim().ads.reward === 'error'
          ? { errCode: AD_NO_FILL, errMsg: '广告加载失败：无填充' }
          : await this.load(adId, 5, REWARD_CLIP);
      if (err) {
        // The claim must be dropped on failure, or later requests would be refused for good.
        this.showing = null;
        return this.emit({ action: 'onAdError', adId, ...err });
      }
      this.emit({ action: 'onAdLoaded', adId });
      this.rewardOverlay(options);
    })();
    return { value: true };
  }

  private rewardOverlay(o: ShowRewardVideoAdOptions): void {
    ensureSimStyle(CSS);
    const adId = o.posId;
    const root = document.createElement('div');
    root.className = 'osim-ad';
    root.dataset.simAd = 'reward';
    const video = document.createElement('video');
    video.src = REWARD_CLIP;
    // Browsers block autoplay with sound unless the user has interacted with the page.
    video.muted = true;
    // The reward depends on the countdown, not on the clip's end, so a clip shorter than the
    // countdown simply repeats.
    video.loop = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    const top = document.createElement('div');
    top.className = 'osim-ad-top';
    const countdown = document.createElement('span');
    countdown.className = 'osim-pill';
    countdown.dataset.simCountdown = '';
    const closeBtn = document.createElement('button');
    closeBtn.type = 'button';
    closeBtn.className = 'osim-pill';
    closeBtn.textContent = '关闭';
    closeBtn.setAttribute('aria-label', '关闭广告');
    top.append(countdown, closeBtn);
    const tag = document.createElement('span');
    tag.className = 'osim-tag';
    tag.textContent = '广告 · 激励视频';
    root.append(video, top, tag);

    // Automatic runs shorten the tick, not the count: 15 seconds become 15 ticks of 20 ms, about
    // 300 ms.
    let left = Math.max(1, sim().ads.rewardSeconds);
    let rewarded = false;
    let confirm: HTMLElement | null = null;
    const draw = () => {
      countdown.textContent = rewarded ? '已获得奖励' : `${left}秒后可获得奖励`;
    };
    draw();
    const finish = () => {
      clearInterval(timer);
      // Dropping the source and calling load() makes the browser stop the clip and release its
      // media data; removing the element alone may not.
      video.removeAttribute('src');
      video.load();
      root.remove();
      this.showing = null;
      this.emit({ action: 'onAdClose', adId });
    };
    // Pays out without closing: the overlay stays until the user presses close, or for one more
    // tick in automatic runs. customData and userId go back unchanged so the listener can match
    // the reward to its request.
    const reward = () => {
      rewarded = true;
      confirm?.remove();
      draw();
      this.emit({
        action: 'onAdReward',
        adId,
        rewardVerify: true,
        rewardType: 0,
        rewardAmount: 1,
        rewardName: '奖励',
        customData: o.customData,
        userId: o.userId,
      });
      if (sim().auto) setTimeout(finish, this.tickMs());
    };
    const timer = setInterval(() => {
      // Pressing close with 3 seconds left freezes the count at 3, and it resumes from there once
      // confirm is null again.
      if (rewarded || confirm) return;
      left -= 1;
      if (left <= 0) reward();
      else draw();
    }, this.tickMs());
    closeBtn.addEventListener('click', () => {
      if (rewarded) return finish();
      if (confirm) return;
      // an early close asks first, as rewarded videos do; the countdown waits meanwhile
      confirm = document.createElement('div');
      confirm.className = 'osim-confirm';
      confirm.dataset.simConfirm = '';
      const p = document.createElement('p');
      p.textContent = '观看完整视频才能获得奖励，确定关闭吗？';
      const row = document.createElement('div');
      row.className = 'osim-row';
      const goOn = document.createElement('button');
      goOn.type = 'button';
      goOn.className = 'osim-btn primary';
      goOn.textContent = '继续观看';
      const quit = document.createElement('button');
      quit.type = 'button';
      quit.className = 'osim-btn';
      quit.textContent = '放弃奖励';
      goOn.addEventListener('click', () => {
        confirm?.remove();
        confirm = null;
      });
      // Giving up reaches onAdClose without an onAdReward before it, which is how a listener tells
      // the two endings apart.
      quit.addEventListener('click', finish);
      row.append(quit, goOn);
      confirm.append(p, row);
      root.append(confirm);
    });
    // Replaces the placeholder that held the screen during loading.
    this.showing = { remove: finish };
    document.body.append(root);
    // A refused or interrupted play() is only logged; the countdown runs regardless.
    void video.play().catch((e: unknown) => debugLog(`reward clip: ${String(e)}`));
    this.emit({ action: 'onAdExposure', adId });
    this.emit(ecpm(adId));
    // With 3 seconds set, the first tick leaves 2 and then finish runs, so the ad closes
    // unrewarded.
    if (sim().auto && sim().ads.reward === 'closeEarly') setTimeout(finish, this.tickMs());
  }
}

/**
 * Both ad kinds report the same fixed revenue. The amount is text under the key ecmp, spelled as
 * in AdEvent and unlike the action name.
 */
function ecpm(adId: string): AdEvent {
  return {
    action: 'onAdEcpm',
    adId,
    ecmp: '1500.00',
    channel: 'pangle',
    subChannel: '',
    sdkName: 'pangle',
    scenarioId: '',
  };
}
