import type { ShortVideoFeedParams } from '@/platform/content/definitions';

/** The short-video feed's creation parameters, for the size the tab gives it. */
export function feedParams(size: { width: number; height: number }): ShortVideoFeedParams {
  return {
    width: size.width,
    height: size.height,
    channelType: 3,
    contentType: 3,
    style: 2,
    titleTopMargin: 10,
    bottomOffset: 0,
    hideChannelName: false,
    hideClose: true,
    hideFollow: false,
    showGuide: true,
    enableRefresh: true,
    autoPlay: true,
  };
}
