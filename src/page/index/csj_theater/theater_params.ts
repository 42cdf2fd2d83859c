import type { DramaTheaterParams } from '@/platform/content/definitions';

/** The drama theater's creation parameters, for the size the tab gives it. */
export function theaterParams(size: { width: number; height: number }): DramaTheaterParams {
  return {
    width: size.width,
    height: size.height,
    channelType: 1,
    detailFree: 5,
    unlockCount: 1,
    hideRewardDialog: true,
    hideBack: true,
    hideTopInfo: true,
    setTopOffset: 10,
    hideBottomInfo: true,
    setBottomOffset: -1,
    hideEnter: false,
    hideLikeButton: true,
    hideFavorButton: true,
    showChangeBtn: true,
  };
}
