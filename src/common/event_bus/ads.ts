import { create } from '@bufbuild/protobuf';
import { Overlay, NETWORK_ERROR_TEXT, serverCall, type CallResult } from '@/common/toast';
import { Config } from '@/config';
import { debugLog } from '@/common/utils/log';
import { AboutConfigResp_GromoreSchema, type AboutConfigResp_Gromore } from '@/net/models/about_pb';
import {
  AdCompleteReq_AdCompleteStatus,
  AdCompleteRespSchema,
  type AdCompleteResp,
  type AdGetResp,
} from '@/net/models/ad_pb';
import type { Getter } from '@/net/getter';
import { Platform, type AdEvent } from './platform';
import { rewardOutbox } from './reward_outbox';

export type Callback = () => void;

/** What the ad flows read and write on the one user state, which owns them; this module never imports it. */
export interface AdsHost {
  userId: number;
  gromoreConfig: AboutConfigResp_Gromore;
  gromoreReady: boolean;
  pendingAdId: string;
  pendingGromoreAdId: string;
  rewardCallback: Callback;
  getter(): Getter;
  newAds(): Ads;
  gromoreListener(): void;
  csjLogin(): Promise<void>;
  refreshAfterUncertain(r: CallResult<unknown>): boolean;
}

const AD_LOADING_TEXT = '正在拉取广告...';
const AD_LOAD_FAILED_TEXT = '广告加载失败1';
const AD_ERROR_TEXT = '广告出现了错误，请稍后再试！';
const SUCCESS = AdCompleteReq_AdCompleteStatus.SUCCESS;

/** Splash permission plus the splash and logging operations; made fresh for each use. */
export class Ads {
  constructor(readonly splashAllowed: boolean) {}

  /**
   * No splash reaches the SDK unless the last update check said release mode. The SDK's answer is
   * passed back and nothing acts on it, so a splash that fails gives false instead of failing its caller.
   */
  async showSplashAd(posId: string): Promise<boolean> {
    if (!this.splashAllowed) return false;
    try {
      const r = await Platform.get().ads.showSplashAd({ posId, logo: null, timeout: 3.5, preload: true });
      return r.value;
    } catch (e) {
      debugLog(`showSplashAd failed: ${String(e)}`);
      return false;
    }
  }

  onEventListener(adId: string, action: string): void {
    debugLog(`onEventListener adId:${adId} action:${action}`);
  }
}

/**
 * Gets the completion answer whatever its code (a lost answer as a failed one) and, second, how the call
 * ended, so a caller can tell a time-out (the reward may have been credited) from a refusal.
 */
export type AdCompletion = (r: AdCompleteResp, how: CallResult<AdCompleteResp>) => void;

function userIdText(m: AdsHost): string {
  return m.userId > 0 ? String(m.userId) : '0';
}

/** A completion that never arrived reaches the caller as a failed answer, so it can reset its state. */
function failedComplete(): AdCompleteResp {
  return create(AdCompleteRespSchema, { header: { code: 1002, msg: NETWORK_ERROR_TEXT } });
}

/** Asks the server for an ad record and starts the rewarded video; gives the answer when it is shown. */
async function requestRewardAd(
  m: AdsHost,
  openId: string,
  note: string,
  hasReward: boolean,
): Promise<AdGetResp | null> {
  const res = await serverCall(() => m.getter().videoAdGet(openId, note, hasReward), {
    loading: AD_LOADING_TEXT,
  });
  if (res.kind === 'transport') return null;
  // before the code is looked at: an answer without ids empties the pending reward
  const r = res.answer;
  m.pendingAdId = r.adId;
  m.pendingGromoreAdId = r.gromoreAdId;
  if (!res.ok) {
    Overlay.toast(AD_LOAD_FAILED_TEXT);
    return null;
  }
  const userId = userIdText(m);
  const customData = JSON.stringify({ adId: r.adId, userId });
  void Platform.get()
    .ads.showRewardVideoAd({ posId: r.gromoreAdId, orientation: 1, customData, userId })
    .catch((e: unknown) => debugLog(`showRewardVideoAd failed: ${String(e)}`));
  return r;
}

export const adsFlow = {
  async initGromore(m: AdsHost): Promise<boolean> {
    if (m.gromoreReady) return true;
    const cfg = await serverCall(() => m.getter().aboutConfig());
    if (!cfg.ok) return false;
    m.gromoreConfig = cfg.answer.gromore ?? create(AboutConfigResp_GromoreSchema);
    const p = Platform.get();
    const { value: ok } = await p.ads.initAd({
      appId: m.gromoreConfig.appid,
      config: null,
      useMediation: true,
      limitPersonalAds: 0,
      themeStatus: 0,
    });
    if (ok !== true) return false;
    m.gromoreReady = true;
    debugLog('广告SDK初始化成功');
    m.gromoreListener();
    const { value: csjReady } = await p.content.init({
      appId: 'appid',
      initSkit: true,
      initVideo: true,
      settingFile: Config.csjSettingsFile,
    });
    void m.csjLogin();
    const splashId = m.gromoreConfig.splashId;
    if (splashId !== '') await m.newAds().showSplashAd(splashId);
    return csjReady;
  },

  gromoreListener(m: AdsHost): void {
    void Platform.get().ads.addListener('adEvent', (ev) => adsFlow.onAdEvent(m, ev));
  },

  onAdEvent(m: AdsHost, ev: AdEvent): void {
    const adId = String(ev.adId ?? '');
    m.newAds().onEventListener(adId, ev.action);
    const splashId = m.gromoreConfig.splashId;
    if (ev.action === 'onAdLoaded' && splashId !== '' && adId === splashId) {
      void m.newAds().showSplashAd(adId);
    }
    if (ev.action === 'onAdError') {
      Overlay.toast(AD_ERROR_TEXT);
      if (m.pendingGromoreAdId !== '' && adId === m.pendingGromoreAdId && m.pendingAdId !== '') {
        const message = `errCode:${String(ev.errCode)} errMsg:${ev.errMsg ?? 'null'}`;
        const adIdPending = m.pendingAdId;
        // the answer is not read, and the user has just been told about the error
        void serverCall(
          () => m.getter().videoAdComplete(adIdPending, AdCompleteReq_AdCompleteStatus.ERROR, message),
          { silent: true },
        );
      }
    } else if (ev.action === 'onAdReward' && m.pendingGromoreAdId !== '' && adId === m.pendingGromoreAdId) {
      m.rewardCallback();
    }
  },

  async showGromoreAdByReward(
    m: AdsHost,
    openId: string,
    note: string,
    onComplete: AdCompletion,
  ): Promise<void> {
    const r = await requestRewardAd(m, openId, note, true);
    if (r === null) return;
    m.rewardCallback = () => {
      // kept on the device until answered; silent: the caller is handed the failure and tells the user once
      const done = rewardOutbox.send({ adId: r.adId, status: SUCCESS, note, openId }, () =>
        serverCall(() => m.getter().videoAdComplete(r.adId, SUCCESS, ''), {
          silent: true,
        }),
      );
      m.pendingAdId = '';
      m.pendingGromoreAdId = '';
      void done.then((res) => {
        // a completion that timed out may have been credited: the balance shows the truth
        m.refreshAfterUncertain(res);
        onComplete(res.kind === 'transport' ? failedComplete() : res.answer, res);
      });
    };
  },

  async showGromoreAd(m: AdsHost, note: string, onRewarded: Callback): Promise<void> {
    const r = await requestRewardAd(m, '', note, false);
    if (r === null) return;
    m.rewardCallback = () => {
      onRewarded();
      // the answer is not read: the caller has already acted; kept on the device until answered
      void rewardOutbox.send({ adId: r.adId, status: SUCCESS, note, openId: '' }, () =>
        serverCall(() => m.getter().videoAdComplete(r.adId, SUCCESS, ''), {
          silent: true,
        }),
      );
      m.pendingAdId = '';
      m.pendingGromoreAdId = '';
    };
  },
};
