import { onActivated, onBeforeUnmount, onDeactivated, type Ref } from 'vue';
import { episodeLists, EPISODE_LIST_MAX_AHEAD } from '@/common/event_bus/episode_lists';
import { HlsLoader, isHlsSource } from '@/common/utils/hls_loader';
import { warmHlsStart } from '@/common/utils/hls_warm';
import { aheadFetches, prefetchAllowed } from '@/common/utils/prefetch_rules';
import { whenIdle } from '@/common/utils/idle';
import type { Common_VideoItem } from '@/net/models/common_pb';

/** How long the grid must rest before it counts as looked at. */
export const GRID_REST_MS = 300;

/** The dramas of the cards inside the scroll area's view, top to bottom. */
export function cardsInView(scroller: HTMLElement): number[] {
  const view = scroller.getBoundingClientRect();
  if (view.height <= 0) return [];
  const ids: number[] = [];
  for (const card of scroller.querySelectorAll<HTMLElement>('.video-card[data-video-id]')) {
    const r = card.getBoundingClientRect();
    if (r.bottom > view.top && r.top < view.bottom && r.right > view.left && r.left < view.right)
      ids.push(Number(card.dataset.videoId));
  }
  return ids;
}

/**
 * Once the grid rests, fetches the episode lists of the dramas on screen that play in our own player,
 * so that opening one waits for no list; and hls.js, when one of them streams over HLS. Nothing is
 * fetched ahead on a slow or data-saving link, and a tap aborts what is still on its way.
 */
export function useEpisodePrefetch(
  scroller: Ref<HTMLElement | null | undefined>,
  items: () => Common_VideoItem[],
) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onTop = true;

  function run(): void {
    const el = scroller.value;
    if (!el || !onTop || !prefetchAllowed()) return;
    const signal = aheadFetches.signal;
    const byId = new Map(items().map((i) => [i.id, i]));
    const own = cardsInView(el)
      .map((id) => byId.get(id))
      .filter((i): i is Common_VideoItem => i !== undefined && i.type !== 'csj')
      .slice(0, EPISODE_LIST_MAX_AHEAD);
    const lists = episodeLists.prefetch(
      own.map((i) => i.id),
      signal,
    );
    for (const list of lists) {
      void list.then((answer) => {
        const first = answer?.episode.find((e) => e.videoUrl !== '')?.videoUrl ?? '';
        if (!isHlsSource(first) || !onTop || signal.aborted) return;
        // hls.js and the stream's first pieces are on hand before the tap
        void HlsLoader.load().catch(() => {});
        void warmHlsStart(first, signal);
      });
    }
  }

  /** Call on every scroll and whenever the lists change: the fetch waits until the grid rests. */
  function schedule(): void {
    clearTimeout(timer);
    timer = setTimeout(() => whenIdle(run), GRID_REST_MS);
  }

  onActivated(() => {
    onTop = true;
    schedule();
  });
  onDeactivated(() => {
    onTop = false;
    clearTimeout(timer);
  });
  onBeforeUnmount(() => {
    onTop = false;
    clearTimeout(timer);
  });
  return { schedule, run };
}
