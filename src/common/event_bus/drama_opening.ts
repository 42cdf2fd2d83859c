import { episodeLists } from './episode_lists';
import { HlsLoader, isHlsSource } from '@/common/utils/hls_loader';
import { warmHlsStart } from '@/common/utils/hls_warm';
import { aheadFetches } from '@/common/utils/prefetch_rules';
import { pictureLoads } from '@/common/utils/picture_loads';

/**
 * A tap on a drama of our own player: the episode list sets off beside the player's code instead of
 * after it (one fetched ahead and still on its way is joined), what was fetched ahead for other dramas
 * and the pictures still loading are stopped, and when the list names an HLS stream, hls.js and the
 * stream's start are asked for at once, beside each other.
 */
export function startOpening(videoId: number): Opening {
  const list = episodeLists.opening(videoId);
  aheadFetches.yieldToTap();
  pictureLoads.parkAll();
  const settled = list.answer.then((answer) => {
    const first = answer?.episode.find((e) => e.videoUrl !== '')?.videoUrl ?? '';
    if (!isHlsSource(first)) return;
    void HlsLoader.load().catch(() => {});
    void warmHlsStart(first);
  });
  return { listSent: list.sent, settled };
}

export interface Opening {
  /** the list's request is on its way (or over) */
  listSent: Promise<void>;
  /** the list is in, and an HLS stream's start asked for */
  settled: Promise<void>;
}
