import { episodeLists } from './episode_lists';
import type { VideoPlayListResp_Episode } from '@/net/models/content_pb';
import { clipHandover } from '@/common/utils/clip_handover';
import { HlsLoader, isHlsSource } from '@/common/utils/hls_loader';
import { warmHlsStart } from '@/common/utils/hls_warm';
import { aheadFetches } from '@/common/utils/prefetch_rules';
import { pictureLoads } from '@/common/utils/picture_loads';

/** The episode the player opens on, out of the drama's list. */
export type OpeningEpisode = (
  episodes: readonly VideoPlayListResp_Episode[],
) => VideoPlayListResp_Episode | undefined;

/**
 * A tap on a drama of our own player: the episode list sets off beside the player's code instead of
 * after it (one fetched ahead and still on its way is joined), what was fetched ahead for other dramas
 * and the pictures still loading are stopped. Once the list is at hand, the episode the player opens
 * on is asked for at once: a plain clip into the element the player will take over, an HLS stream as
 * hls.js and the stream's start, beside each other.
 */
export function startOpening(videoId: number, opensOn: OpeningEpisode = (e) => e[0]): Opening {
  const list = episodeLists.opening(videoId);
  aheadFetches.yieldToTap();
  const ticket = clipHandover.expect();
  // the handover leaves streams, locked episodes and refused addresses alone
  const startClip = (episodes: readonly VideoPlayListResp_Episode[]) =>
    clipHandover.start(opensOn(episodes)?.videoUrl ?? '', ticket);
  if (list.ready) startClip(list.ready.episode);
  const clipSent = clipHandover.whenSent();
  // parking the pictures is main-thread work the opening's first request (the clip of a list at hand,
  // else the list) would wait for: that request is made first
  void (list.ready ? clipSent : list.sent).then(
    () => clipHandover.isCurrent(ticket) && pictureLoads.parkAll(),
  );
  const settled = list.answer.then((answer) => {
    if (!list.ready && answer) startClip(answer.episode);
    const first = answer?.episode.find((e) => e.videoUrl !== '')?.videoUrl ?? '';
    if (!isHlsSource(first)) return;
    void HlsLoader.load().catch(() => {});
    void warmHlsStart(first);
  });
  return { listSent: list.sent, clipSent, settled };
}

export interface Opening {
  /** the list's request is on its way (or over) */
  listSent: Promise<void>;
  /** the clip of a list at hand is on its way (at once when there is none to ask for yet) */
  clipSent: Promise<void>;
  /** the list is in, and its clip or its HLS stream's start asked for */
  settled: Promise<void>;
}
