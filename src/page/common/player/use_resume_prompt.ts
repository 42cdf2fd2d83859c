import { onBeforeUnmount, onDeactivated } from 'vue';
import { Overlay } from '@/common/toast';
import type { PageLife } from '@/router/page_life';
import { resumeEpisode, resumeMessage } from './player_rules';

/**
 * The question whether to go on at the episode the history names, when a drama opens at another one.
 * It belongs to its page: it goes when the page is left or covered. `ask` gives the episode to jump to,
 * or null (nothing to ask, declined, or the page no longer on top).
 */
export function useResumePrompt(life: PageLife) {
  let prompting = false;
  const drop = () => {
    if (prompting) Overlay.closeAlert();
  };
  onDeactivated(drop);
  onBeforeUnmount(drop);

  async function ask(historyEpisode: number, opening: number): Promise<number | null> {
    const resume = resumeEpisode(historyEpisode, opening);
    if (resume === null || !life.onTop) return null;
    prompting = true;
    const jump = await Overlay.alert({
      title: '温馨提示',
      message: resumeMessage(resume),
      confirm: '跳转',
      cancel: '取消',
    });
    prompting = false;
    return jump && life.onTop ? resume : null;
  }

  return { ask };
}
