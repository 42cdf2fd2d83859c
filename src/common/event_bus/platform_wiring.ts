import { GroMore } from '@/platform/ads';
import { Alipay } from '@/platform/alipay';
import { Umeng } from '@/platform/analytics';
import {
  ContentSdk,
  createContentController,
  DramaPlayerView,
  DramaTheaterView,
  ShortVideoFeedView,
} from '@/platform/content';
import {
  AppExit,
  AppInfo,
  ClipboardService,
  KeepAwake,
  SystemBar,
  TextScale,
  UrlOpener,
} from '@/platform/device';
import { WeChat } from '@/platform/wechat';
import type { ShellPlatform } from './platform';

/** The real platform layers, handed to `Platform.set` by the entry point; nothing else imports them. */
export const realPlatform: ShellPlatform = {
  wechat: WeChat,
  alipay: Alipay,
  ads: GroMore,
  content: ContentSdk,
  contentViews: { DramaPlayerView, DramaTheaterView, ShortVideoFeedView },
  contentController: createContentController,
  analytics: Umeng,
  appInfo: AppInfo,
  appExit: AppExit,
  keepAwake: KeepAwake,
  systemBar: SystemBar,
  clipboard: ClipboardService,
  urlOpener: UrlOpener,
  textScale: TextScale,
};
