import { episodeLists } from './episode_lists';
import { HlsLoader, isHlsSource } from '@/common/utils/hls_loader';
import { warmHlsStart } from '@/common/utils/hls_warm';
import { aheadFetches } from '@/common/utils/prefetch_rules';

/**
 * A tap on a drama of our own player: what was fetched ahead for other dramas is aborted, the episode
 * list sets off beside the player's code instead of after it, and when the list names an HLS stream,
 * hls.js and the stream's start are asked for at once, beside each other.
 */
export function startOpening(videoId: number): Promise<void> {
  aheadFetches.yieldToTap();
  return episodeLists.opening(videoId).then((answer) => {
    const first = answer?.episode.find((e) => e.videoUrl !== '')?.videoUrl ?? '';
    if (!isHlsSource(first)) return;
    void HlsLoader.load().catch(() => {});
    void warmHlsStart(first);
  });
}
