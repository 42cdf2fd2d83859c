import type { PluginListenerHandle } from '@capacitor/core';
import type { Component } from 'vue';
import { Config } from '@/config';
import { debugLog } from '@/common/utils/log';
import type { GroMorePlugin } from '@/platform/ads/definitions';
import type { AlipayPlugin } from '@/platform/alipay/definitions';
import type { UmengPlugin } from '@/platform/analytics/definitions';
import type { ContentViewController } from '@/platform/content/controller';
import type { ContentSdkPlugin } from '@/platform/content/definitions';
import type {
  AppExitService,
  AppInfoService,
  ClipboardWriter,
  KeepAwakeService,
  SystemBarService,
  TextScaleService,
  UrlOpenerService,
} from '@/platform/device/definitions';
import type { WeChatPlugin } from '@/platform/wechat/definitions';

export type { AdEvent } from '@/platform/ads/definitions';

/**
 * The one way into the SDK layers for pages and the shared state: each SDK's own interface from its
 * `definitions.ts`, so there is no second set of argument types. `main.ts` wires the real plugins in;
 * tests hand in fakes. Only `platform_wiring.ts` imports the plugins themselves.
 */
export interface ShellPlatform {
  wechat: WeChatPlugin;
  alipay: AlipayPlugin;
  ads: GroMorePlugin;
  content: ContentSdkPlugin;
  /** the content SDK's drawn views (theater, feed, drama player), as a native view would be */
  contentViews: { DramaPlayerView: Component; DramaTheaterView: Component; ShortVideoFeedView: Component };
  /** a controller to hand to one of those views: its commands in, its events out */
  contentController(): ContentViewController;
  analytics: UmengPlugin;
  appInfo: AppInfoService;
  appExit: AppExitService;
  keepAwake: KeepAwakeService;
  systemBar: SystemBarService;
  clipboard: ClipboardWriter;
  urlOpener: UrlOpenerService;
  /** the system font scale, followed where the web view does not follow it itself */
  textScale: TextScaleService;
}

const no = async () => ({ value: false });
const noListener = async (): Promise<PluginListenerHandle> => ({ remove: async () => {} });
const nothing = async () => {};
const emptyView: Component = { render: () => null };

/** Until the platform layers are wired in: a harmless stand-in that logs and answers "not ready". */
export const fallbackPlatform: ShellPlatform = {
  wechat: {
    register: async () => (debugLog('wechat: not available'), { value: false }),
    isInstalled: no,
    sendAuth: no,
    pay: no,
    shareWebPage: no,
    addListener: noListener,
    removeAllListeners: nothing,
  },
  alipay: {
    isInstalled: no,
    pay: async () => ({ resultStatus: '4000', result: '', memo: '' }),
    auth: async () => ({ resultStatus: '4000', result: '', memo: '' }),
  },
  ads: {
    initAd: no,
    showSplashAd: no,
    showRewardVideoAd: no,
    addListener: noListener,
    removeAllListeners: nothing,
  },
  content: { init: no, isLogin: no, login: nothing, logout: nothing },
  contentViews: { DramaPlayerView: emptyView, DramaTheaterView: emptyView, ShortVideoFeedView: emptyView },
  contentController: () => {
    throw new Error('content SDK: not available');
  },
  analytics: { init: async () => debugLog('umeng: not available'), setPageCollectionAuto: nothing },
  appInfo: {
    getInfo: async () => ({
      build: Config.versionCode,
      version: Config.versionName,
      id: Config.packageName,
      name: 'Orvane短剧',
    }),
  },
  appExit: {
    exit: async () => {
      window.close();
    },
  },
  keepAwake: { keepAwake: nothing, allowSleep: nothing },
  systemBar: { setNavigationBarColor: nothing, getNavigationBarColor: () => null },
  clipboard: { write: async () => false },
  urlOpener: { open: async () => false },
  textScale: { follow: nothing },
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
