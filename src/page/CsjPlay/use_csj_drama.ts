import { onBeforeUnmount, ref, shallowRef } from 'vue';
import type { ContentViewController } from '@/platform/content/controller';
import { UnlockCode, type DramaRecord, type UnlockFlowResult } from '@/platform/content/definitions';
import { Getter } from '@/net/getter';
import { serverCall } from '@/common/toast';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { debugLog } from '@/common/utils/log';
import { useUserModel } from '@/common/event_bus/user_info';
import { endAdUnlock } from '@/page/common/player/end_ad_unlock';
import { FREE_UNLOCK_COUNT } from './drama_params';

export const CSJ_AD_NOTE = '穿山甲解锁短剧';

/**
 * What the content SDK's drama view tells the page and how the page answers: the episode in the title,
 * the watch report, the last played episode, and the unlock flow with its three endings.
 */
export function useCsjDrama(opts: { controller: ContentViewController; videoId: number }) {
  const { controller, videoId } = opts;
  const user = useUserModel();
  const titleIndex = ref(1);
  let lastPlayed = 1;
  /** the drama the SDK asks the client to unlock, while the offer is up */
  const offer = shallowRef<DramaRecord | null>(null);

  const offs = [
    controller.onAny((name) => debugLog(`content view event ${name}`)),
    controller.on('onDJXPageChange', (d) => {
      titleIndex.value = d.index;
      // every page change is watched, the first episode included; the answer is not read
      void serverCall(() => new Getter().videoReport(videoId, d.index), { silent: true });
    }),
    controller.on('onDJXVideoPlay', (d) => (lastPlayed = d.index)),
    controller.on('unlockFlowStart', (d) => {
      // the SDK waits for an answer to every offer: one still up hears it is declined
      answerOffer(true);
      offer.value = d;
    }),
    controller.on('unlockFlowEnd', (r) => {
      unlockEnded(r).catch((e: unknown) => debugLog(`unlock end failed: ${String(e)}`));
    }),
  ];
  onBeforeUnmount(() => offs.forEach((off) => off()));

  function answerOffer(cancel: boolean): void {
    const d = offer.value;
    if (!d) return;
    offer.value = null;
    controller.send('unlock', { id: d.id, lockSet: FREE_UNLOCK_COUNT, cancel });
  }

  async function unlockEnded(r: UnlockFlowResult | undefined): Promise<void> {
    const code = r?.errCode;
    if (code === UnlockCode.UNLOCKED) {
      // the activity tasks read this to see whether an episode was unlocked today
      await LocalStorage.setString(StorageKeys.unlock(), '1');
    } else if (code === UnlockCode.CUSTOM_AD) {
      controller.send('customAdSuccess', { option: 'show' });
      // an ad that cannot be had is told by the ad flow; the SDK hears nothing more
      await user.showGromoreAdByReward('', CSJ_AD_NOTE, (_answer, how) => {
        controller.send('customAdSuccess', { option: 'success' });
        // the SDK unlocks by itself: nothing to read again, and no notice without a reward
        endAdUnlock(how, { freeNotice: false, onDone: () => {} });
      });
    } else {
      // back to the episode that was playing
      controller.send('setCurrentIndex', { index: lastPlayed });
    }
  }

  return {
    titleIndex,
    offer,
    acceptOffer: () => answerOffer(false),
    declineOffer: () => answerOffer(true),
  };
}
