/*
 * Checks when episode lists and stream pieces are fetched before a tap, and what a tap then does
 * with them. One table covers the connection rule by itself; the other cases mostly drive
 * startOpening or the grid's rest-time run against a mocked videoPlayList, a counting hls.js
 * importer and a recording fetch, so requests can be counted without a network. The modules under
 * test hold shared state, so lists and warmed streams are cleared before each tap case, and the
 * cases that inspect a clip or a picture remove it at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { episodeLists } from '@/common/event_bus/episode_lists';
import { startOpening } from '@/common/event_bus/drama_opening';
import { clipHandover } from '@/common/utils/clip_handover';
import { HlsLoader, type HlsModule } from '@/common/utils/hls_loader';
import { pictureLoads } from '@/common/utils/picture_loads';
import { forgetWarmed, warmHlsStart } from '@/common/utils/hls_warm';
import { aheadFetches, prefetchAllowed, type ConnectionLike } from '@/common/utils/prefetch_rules';
import { Getter } from '@/net/getter';
import { VideoPlayListRespSchema } from '@/net/models/content_pb';
import type { Common_VideoItem } from '@/net/models/common_pb';
import { useEpisodePrefetch } from '@/page/index/home/use_episode_prefetch';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const MP4 = 2;
const HLS = 1;
const streamOf = (id: number) =>
  id === HLS ? 'http://x/media/hls/1/index.m3u8' : `http://x/media/${id}.mp4`;
const list = (videoId: number) =>
  create(VideoPlayListRespSchema, {
    header: { code: 200, msg: '' },
    videoDetail: { videoId },
    episode: [{ episodeNumber: 1, videoUrl: streamOf(videoId) }],
  });

/** A fetch of the stream's pieces that records each address and the signal it was given. */
function mediaFetch() {
  // Filled in call order, before the response is made. The signal is kept as the live object, so a
  // test can read `aborted` long after the request. The fake itself ignores the signal and answers
  // even when aborted.
  const asked: { url: string; signal?: AbortSignal | null }[] = [];
  const fake = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    asked.push({ url: String(url), signal: init?.signal });
    // The master playlist names a variant and everything else answers with one segment, both as
    // relative addresses. Resolved in turn they give /1/index.m3u8, /1/r/low.m3u8 and
    // /1/r/seg0.ts.
    const text = String(url).endsWith('index.m3u8') ? 'r/low.m3u8\n' : '#EXTINF:2,\nseg0.ts\n';
    return new Response(text);
  });
  return { asked, fake };
}

/** The grid with one card in view, of drama `id`; gives its rest-time run. */
function gridShowing(id: number): () => void {
  const scroller = document.createElement('div');
  // Boxes are given by hand because the test DOM does no layout: the card fills the top 280 px of
  // an 800 px scroller, so it lies wholly in view.
  const box = { top: 0, bottom: 800, left: 0, right: 400, height: 800, width: 400 };
  scroller.getBoundingClientRect = () => box as DOMRect;
  const card = document.createElement('div');
  card.className = 'video-card';
  card.dataset.videoId = String(id);
  card.getBoundingClientRect = () => ({ ...box, bottom: 280, height: 280 }) as DOMRect;
  scroller.append(card);
  let run!: () => void;
  mount(
    defineComponent({
      setup() {
        // The composable is called inside setup so that it has a component instance. Mounting runs
        // setup synchronously, which is why `run` is set by the time it is returned.
        run = useEpisodePrefetch(ref(scroller), () => [{ id, type: 'tv' } as Common_VideoItem]).run;
        return () => h('div');
      },
    }),
  );
  return run;
}

describe('whether the grid fetches ahead of a tap', () => {
  // Missing information counts as permission, while saveData refuses even on 4g or when the kind
  // of link is unknown.
  it.each<[string, ConnectionLike | undefined, boolean]>([
    ['no connection information', undefined, true],
    ['4g', { effectiveType: '4g' }, true],
    ['3g', { effectiveType: '3g' }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['4g saving data', { effectiveType: '4g', saveData: true }, false],
    ['saving data, kind unknown', { saveData: true }, false],
  ])('%s: %s', (_name, connection, allowed) => {
    expect(prefetchAllowed(connection)).toBe(allowed);
  });
});

describe('a tap and what was fetched ahead', () => {
  let loads: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    episodeLists.drop();
    forgetWarmed();
    loads = vi.fn(async () => ({ isSupported: () => true }) as unknown as HlsModule);
    HlsLoader.importer = loads as unknown as typeof HlsLoader.importer;
    vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (id) => list(id));
  });
  afterEach(() => {
    HlsLoader.reset();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('a tap aborts the stream pieces fetched ahead, and they may be fetched again later', async () => {
    const { asked, fake } = mediaFetch();
    const signal = aheadFetches.signal;
    const warming = warmHlsStart(streamOf(HLS), signal, fake);
    // Called before the warming is awaited, so the abort lands while it is under way.
    aheadFetches.yieldToTap();
    await warming;
    expect(asked[0]!.signal?.aborted).toBe(true);
    // The getter hands out a fresh signal after the tap. Code that kept the old one would stay
    // aborted, so the second warming reads it again.
    expect(aheadFetches.signal.aborted).toBe(false);
    await warmHlsStart(streamOf(HLS), aheadFetches.signal, fake);
    // The aborted run may have left entries of its own, so only the last three are compared: one
    // complete second run from master to segment.
    expect(asked.map((a) => a.url).slice(-3)).toEqual([
      'http://x/media/hls/1/index.m3u8',
      'http://x/media/hls/1/r/low.m3u8',
      'http://x/media/hls/1/r/seg0.ts',
    ]);
  });

  it('a tap on the HLS drama warms its stream again at once when the tap aborted the warming ahead', async () => {
    const { asked, fake } = mediaFetch();
    vi.stubGlobal('fetch', fake);
    // Neither the warming nor the list is awaited, so the tap finds both still in flight.
    void warmHlsStart(streamOf(HLS), aheadFetches.signal, fake);
    episodeLists.prefetch([HLS]);
    await startOpening(HLS).settled;
    await flushPromises();
    const masters = asked.filter((a) => a.url === streamOf(HLS));
    // Two requests for the master: the first aborted by the tap, the second made by the opening
    // and left running. A request without a signal counts as not aborted.
    expect(masters.map((a) => a.signal?.aborted ?? false)).toEqual([true, false]);
  });

  it.each([
    ['an MP4 drama asks for its list and no hls.js', MP4, 0, []],
    ['an HLS drama asks for its list, then hls.js beside its stream', HLS, 1, [streamOf(HLS)]],
  ])('%s', async (_name, id, hlsLoads, firstPieces) => {
    const { asked, fake } = mediaFetch();
    vi.stubGlobal('fetch', fake);
    await startOpening(id).settled;
    expect(Getter.prototype.videoPlayList).toHaveBeenCalledWith(id);
    expect(loads).toHaveBeenCalledTimes(hlsLoads);
    // For the MP4 row an empty slice also proves that nothing was fetched at all.
    expect(asked.map((a) => a.url).slice(0, 1)).toEqual(firstPieces);
    // the player takes the list the tap asked for and asks for none itself
    expect(episodeLists.take(id)?.ready?.videoDetail?.videoId).toBe(id);
  });

  /** The `<video>` elements made while `run` runs. */
  function videosMadeBy(run: () => void): HTMLVideoElement[] {
    // The spy calls through, so real elements are made and recorded. It is restored right after
    // `run` returns, so elements made later, in a promise, are not seen.
    const made = vi.spyOn(document, 'createElement');
    run();
    const videos = made.mock.results
      .map((r) => r.value as unknown)
      .filter((v) => v instanceof HTMLVideoElement);
    made.mockRestore();
    return videos;
  }

  it('a list at hand sets its clip off at the tap, and the pictures are parked once that is on its way', async () => {
    episodeLists.prefetch([MP4]);
    // The list must have arrived before the tap; only then is the clip made synchronously, where
    // videosMadeBy can catch it.
    await flushPromises();
    const picture = { parked: false, park: () => (picture.parked = true), resume: () => {} };
    pictureLoads.add(picture);
    const [clip] = videosMadeBy(() => void startOpening(MP4));
    expect(clip?.getAttribute('src')).toBe(streamOf(MP4));
    await flushPromises();
    expect(picture.parked).toBe(false);
    // Parking waits for this event, dispatched by hand: the picture is still loading before it and
    // parked after it.
    clip!.dispatchEvent(new Event('loadstart'));
    await flushPromises();
    expect(picture.parked).toBe(true);
    pictureLoads.remove(picture);
    clipHandover.drop();
  });

  it.each([
    ['sets off its clip', MP4, false, true],
    ['of an HLS drama sets off no clip', HLS, false, false],
    ['once the opening was given up sets off nothing', MP4, true, false],
  ])('a list that arrives after the tap %s', async (_name, id, givenUp, setOff) => {
    vi.stubGlobal('fetch', mediaFetch().fake);
    let release!: () => void;
    vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (i) => {
      // `release` is set only once the list has been asked for, so startOpening must ask
      // synchronously; otherwise the call to release() below would fail.
      await new Promise<void>((r) => (release = r));
      return list(i);
    });
    const opening = startOpening(id);
    // Dropping the handover while the list is still pending is what gives the opening up.
    if (givenUp) clipHandover.drop();
    release();
    await opening.settled;
    expect(clipHandover.take(streamOf(id)) !== null).toBe(setOff);
    clipHandover.drop();
  });

  it('a list fetched ahead that arrives after the tap starts no hls.js', async () => {
    let release!: () => void;
    vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (id) => {
      // Only the HLS list is held back. The MP4 tap gets its own answer, and the late list belongs
      // to a drama nobody tapped.
      if (id === HLS) await new Promise<void>((r) => (release = r));
      return list(id);
    });
    gridShowing(HLS)();
    void startOpening(MP4);
    release();
    await flushPromises();
    expect(loads).not.toHaveBeenCalled();
  });

  it.each([
    ['3g', 0, { effectiveType: '3g' }],
    ['data-saving', 0, { effectiveType: '4g', saveData: true }],
    ['4g', 1, { effectiveType: '4g' }],
  ])('the grid at rest on a %s link asks for %i lists', async (_name, lists, connection) => {
    // Set before the grid is mounted and undone by unstubAllGlobals. The spread copies only
    // navigator's own properties, so `connection` is what matters here.
    vi.stubGlobal('navigator', { ...navigator, connection });
    gridShowing(MP4)();
    await flushPromises();
    expect(Getter.prototype.videoPlayList).toHaveBeenCalledTimes(lists);
  });
});
