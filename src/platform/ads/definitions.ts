import type { PluginListenerHandle } from '@capacitor/core';

export interface BoolAnswer {
  value: boolean;
}

/** "initAd": the ads application id comes from the server ("/about/config"). */
export interface InitAdOptions {
  appId: string;
  /** The SDK's local configuration file; this client passes none. */
  config: string | null;
  useMediation: boolean;
  limitPersonalAds: number;
  themeStatus: number;
}

/** "showSplashAd". With preload true the first call only loads ("onAdLoaded"); the next call shows it. */
export interface ShowSplashAdOptions {
  posId: string;
  logo: string | null;
  /** Load time-out in seconds (3.5). */
  timeout: number;
  preload: boolean;
}

/** "showRewardVideoAd". */
export interface ShowRewardVideoAdOptions {
  posId: string;
  /** 1 = portrait */
  orientation: number;
  /** JSON text {"adId": server ad id, "userId": user id}, handed back on the reward. */
  customData: string;
  userId: string;
}

export type AdAction =
  | 'onAdLoaded'
  | 'onAdExposure'
  | 'onAdClick'
  | 'onAdSkip'
  | 'onAdReward'
  | 'onAdError'
  | 'onAdEcpm'
  | 'onAdClose'
  | 'onAdComplete';

/**
 * One event of the stream: always "action" and "adId" (the slot the event concerns), plus extra keys:
 * errors "errCode"/"errMsg"; rewards "rewardType", "rewardVerify", "rewardAmount", "rewardName",
 * "customData", "userId"; revenue "ecmp", "channel", "subChannel", "sdkName", "scenarioId".
 */
export interface AdEvent {
  action: AdAction | string;
  adId: string;
  errCode?: number;
  errMsg?: string;
  rewardType?: number;
  rewardVerify?: boolean;
  rewardAmount?: number;
  rewardName?: string;
  customData?: string;
  userId?: string;
  ecmp?: string;
  channel?: string;
  subChannel?: string;
  sdkName?: string;
  scenarioId?: string;
}

export interface GroMorePlugin {
  initAd(options: InitAdOptions): Promise<BoolAnswer>;
  showSplashAd(options: ShowSplashAdOptions): Promise<BoolAnswer>;
  showRewardVideoAd(options: ShowRewardVideoAdOptions): Promise<BoolAnswer>;
  addListener(eventName: 'adEvent', listener: (event: AdEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
