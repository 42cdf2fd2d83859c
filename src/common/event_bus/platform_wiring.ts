import { Config } from '@/config';
import { GroMore } from '@/platform/ads';
import { Umeng } from '@/platform/analytics';
import { ContentSdk } from '@/platform/content';
import { AppExit, AppInfo, KeepAwake, SystemBar, UrlOpener } from '@/platform/device';
import { WeChat } from '@/platform/wechat';
import type { AdEvent, ShellPlatform } from './platform';

/** The shell's platform surface over the real platform layers. */
export const realPlatform: ShellPlatform = {
  appInfo: () => AppInfo.getInfo(),
  async wechatRegister(appId, universalLink) {
    await WeChat.register({ appId, universalLink });
  },
  wechatInstalled: async () => (await WeChat.isInstalled()).value,
  wechatShareWebPage: async (args) => (await WeChat.shareWebPage(args)).value,
  async umengInit(key, iosKey, channel) {
    await Umeng.init({ key, iosKey, channel });
    await Umeng.setPageCollectionAuto({ auto: true });
  },
  ads: {
    initAd: async (args) => (await GroMore.initAd(args)).value,
    showSplashAd: async (args) => (await GroMore.showSplashAd(args)).value,
    showRewardVideoAd: async (args) => (await GroMore.showRewardVideoAd(args)).value,
    addListener(cb) {
      void GroMore.addListener('adEvent', (ev) => cb(ev as AdEvent));
    },
  },
  content: {
    init: async () =>
      (
        await ContentSdk.init({
          appId: 'appid',
          initSkit: true,
          initVideo: true,
          settingFile: Config.csjSettingsFile,
        })
      ).value,
    isLogin: async () => (await ContentSdk.isLogin()).value,
    login: (sign) => ContentSdk.login({ params: sign }),
    logout: () => ContentSdk.logout(),
  },
  exit: (code) => AppExit.exit(code),
  keepAwake: () => KeepAwake.keepAwake(),
  setNavigationBarColor: (color) => SystemBar.setNavigationBarColor(color),
  openUrl: (url) => UrlOpener.open(url),
};
