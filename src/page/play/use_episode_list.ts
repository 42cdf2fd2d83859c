import { ref, shallowRef } from 'vue';
import { create } from '@bufbuild/protobuf';
import {
  VideoPlayListResp_VideoDetailSchema,
  type VideoPlayListResp,
  type VideoPlayListResp_Episode,
  type VideoPlayListResp_VideoDetail,
} from '@/net/models/content_pb';
import { Getter } from '@/net/getter';
import { NETWORK_ERROR_TEXT, serverCall } from '@/common/toast';
import { usePageLife } from '@/router/page_life';
import { episodeLists } from '@/common/event_bus/episode_lists';
import { clipHandover } from '@/common/utils/clip_handover';

export const NO_EPISODES_TEXT = '暂无剧集';

/** Why the drama shows no episodes: the server's word (or none), or no answer at all. */
export type ListNotice = { text: string; retry: boolean } | null;

/** One drama's episode list; answers that come after the page has gone are dropped. */
export function useEpisodeList(videoId: number) {
  // the list is swapped on reload without redrawing the pages already built
  const episodes = shallowRef<VideoPlayListResp_Episode[]>([]);
  const detail = shallowRef<VideoPlayListResp_VideoDetail>(create(VideoPlayListResp_VideoDetailSchema));
  const notice = ref<ListNotice>(null);
  const loading = ref(false);
  const life = usePageLife();

  /** Shows a list: the pages are built from it at the next render. */
  function show(answer: VideoPlayListResp): VideoPlayListResp {
    episodes.value = answer.episode;
    detail.value = answer.videoDetail ?? create(VideoPlayListResp_VideoDetailSchema);
    return answer;
  }

  // fetched while the user looked at the grid: no list request on the way to the first picture, and
  // when it is there already the pages are built with the player itself
  let ahead = episodeLists.take(videoId);
  if (ahead?.ready) show(ahead.ready);

  /** Gives the answer once it is stored, or null when there is nothing to play. */
  async function load(): Promise<VideoPlayListResp | null> {
    loading.value = true;
    notice.value = null;
    if (ahead) {
      const waited = !ahead.ready;
      const kept = ahead.ready ?? (await ahead.answer);
      ahead = null;
      // the clip this list names sets off before the pages are built, which holds up the main thread
      if (waited && kept) await clipHandover.whenSent();
      if (!life.alive) return null;
      if (kept) {
        loading.value = false;
        return show(kept);
      }
    }
    const r = await serverCall(() => new Getter().videoPlayList(videoId));
    if (!life.alive) return null;
    loading.value = false;
    if (r.kind === 'transport') {
      notice.value = { text: NETWORK_ERROR_TEXT, retry: true };
      return null;
    }
    if (!r.ok || r.answer.episode.length === 0) {
      notice.value = { text: (!r.ok && r.msg) || NO_EPISODES_TEXT, retry: false };
      return null;
    }
    return show(r.answer);
  }

  /** Reads the list again after an unlock; pages built afterwards and the picker use it. */
  async function reload() {
    const r = await serverCall(() => new Getter().videoPlayList(videoId));
    if (r.ok && life.alive && r.answer.episode.length > 0) episodes.value = r.answer.episode;
  }

  return { episodes, detail, notice, loading, load, reload };
}
