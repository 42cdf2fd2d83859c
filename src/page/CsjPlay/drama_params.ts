import type { DramaPlayerParams } from '@/platform/content/definitions';

/** The SDK drama view's creation parameters: the given drama from its first episode, on the whole screen. */
export function dramaParams(
  shortplayId: number,
  screen: { width: number; height: number },
): DramaPlayerParams {
  return {
    width: screen.width,
    height: screen.height,
    id: shortplayId,
    index: 1,
    groupId: '1',
    detailFree: 5,
    unlockCount: 1,
    hideTopInfo: true,
    setTopOffset: -1,
    hideBottomInfo: false,
    setBottomOffset: 0,
    hideLikeButton: true,
    hideFavorButton: true,
    hideRewardDialog: true,
    hideMore: true,
    hideCellularToast: true,
    hideBack: true,
  };
}

/** Episodes offered per unlock, and the "lockSet" sent with it. */
export const FREE_UNLOCK_COUNT = 10;

/** The unlock offer's texts for the drama the SDK asks about. */
export function offerTexts(drama: { title: string; index: number }) {
  return {
    title: `${drama.title} `,
    episodeText: `第${drama.index}集`,
    offer: `免费解锁 ${FREE_UNLOCK_COUNT} 集`,
    note: '解锁还能获得奖励哦~',
  };
}

export const titleText = (index: number) => `第 ${index} 集`;
