import { Config } from '@/config';
import { debugLog } from '@/common/utils/log';

/** One event of the ads SDK's stream: "action" and "adId" always, the rest per action. */
export interface AdEvent {
  action: string;
  adId: string;
  errCode?: number;
  errMsg?: string | null;
  [extra: string]: unknown;
}

/**
 * What the shell needs from the platform SDKs, in one narrow surface, so the shared state can be
 * driven by fakes in tests and the platform layers can be swapped without touching the flows.
 */
export interface ShellPlatform {
  appInfo(): Promise<{ build: string; version: string; id: string }>;
  wechatRegister(appId: string, universalLink: string): Promise<void>;
  wechatInstalled(): Promise<boolean>;
  wechatShareWebPage(args: {
    url: string;
    title: string;
    description: string;
    thumbnail: string;
    scene: 'session' | 'timeline';
  }): Promise<boolean>;
  umengInit(key: string, iosKey: string, channel: string): Promise<void>;
  ads: {
    initAd(args: {
      appId: string;
      config: null;
      useMediation: boolean;
      limitPersonalAds: number;
      themeStatus: number;
    }): Promise<boolean>;
    showSplashAd(args: { posId: string; logo: null; timeout: number; preload: boolean }): Promise<boolean>;
    showRewardVideoAd(args: {
      posId: string;
      orientation: number;
      customData: string;
      userId: string;
    }): Promise<boolean>;
    addListener(cb: (ev: AdEvent) => void): void;
  };
  content: {
    init(): Promise<boolean>;
    isLogin(): Promise<boolean>;
    login(sign: string): Promise<unknown>;
    logout(): Promise<unknown>;
  };
  exit(code: number): Promise<void>;
  keepAwake(): Promise<void>;
  setNavigationBarColor(color: string): Promise<void>;
  openUrl(url: string): Promise<boolean>;
}

/** Until the platform layers are wired in: a harmless stand-in that logs and answers "not ready". */
export const fallbackPlatform: ShellPlatform = {
  appInfo: async () => ({ build: Config.versionCode, version: Config.versionName, id: Config.packageName }),
  wechatRegister: async () => debugLog('wechat: not available'),
  wechatInstalled: async () => false,
  wechatShareWebPage: async () => false,
  umengInit: async () => debugLog('umeng: not available'),
  ads: {
    initAd: async () => false,
    showSplashAd: async () => false,
    showRewardVideoAd: async () => false,
    addListener: () => {},
  },
  content: {
    init: async () => false,
    isLogin: async () => false,
    login: async () => false,
    logout: async () => false,
  },
  exit: async () => {
    window.close();
  },
  keepAwake: async () => {},
  setNavigationBarColor: async () => {},
  openUrl: async () => false,
};

let current: ShellPlatform = fallbackPlatform;

export const Platform = {
  get(): ShellPlatform {
    return current;
  },
  set(p: ShellPlatform): void {
    current = p;
  },
};
