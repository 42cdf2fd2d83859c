/*
 * Checks the cache of episode lists that is filled before a drama is opened and emptied when the
 * account or what it has unlocked changes. The first group drives its own EpisodeListCache with a
 * fake fetch and a clock moved by hand. The later groups share the episodeLists instance, so they
 * drop its entries before each test. In the staleness group other server calls pass through the
 * real transport while videoPlayList is stubbed, and the last group joins the grid that fills the
 * cache to the player that takes from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { EPISODE_LIST_MAX_AGE_MS, EpisodeListCache, episodeLists } from '@/common/event_bus/episode_lists';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import { defaultTransportDeps } from '@/net/base_http';
import { Getter } from '@/net/getter';
import { AdCompleteReq_AdCompleteStatus } from '@/net/models/ad_pb';
import { VideoPlayListRespSchema, type VideoPlayListResp } from '@/net/models/content_pb';
import type { Common_VideoItem } from '@/net/models/common_pb';
import { useEpisodeList } from '@/page/play/use_episode_list';
import { useEpisodePrefetch } from '@/page/index/home/use_episode_prefetch';
import { encrypt, fakeFetch, header } from '../../support/envelope';
import { fakeGetter } from '../shell/fakes';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Echoes the requested id in videoDetail, so a test can tell whose list it was given.
 */
const answer = (videoId: number, episodes = 3): VideoPlayListResp =>
  create(VideoPlayListRespSchema, {
    header: { code: 200, msg: '' },
    videoDetail: { videoId },
    episode: Array.from({ length: episodes }, (_, i) => ({
      episodeNumber: i + 1,
      videoUrl: `/media/${i}.mp4`,
    })),
  });

/** A cache over a fake server: `asked` lists every request, `signals` the signal each was sent with. */
function cacheWith(
  reply: (id: number, signal: AbortSignal) => Promise<VideoPlayListResp | null> = async (id) => answer(id),
) {
  // Only differences from this start matter. Advancing it with pass ages the lists without real
  // waiting or fake timers.
  let now = 1_000_000;
  const asked: number[] = [];
  const signals = new Map<number, AbortSignal>();
  const cache = new EpisodeListCache({
    // Records the id and the signal before the reply begins, so asked can be read right after
    // prefetch without a flush. A repeated id overwrites its earlier signal in the map.
    fetch: (id, signal) => (asked.push(id), signals.set(id, signal), reply(id, signal)),
    now: () => now,
  });
  return { cache, asked, signals, pass: (ms: number) => (now += ms) };
}

/** An answer that comes when the test says, or fails as the transport does once its signal aborts. */
const onCue = () => {
  // A cue exists only once its id has been requested, so a test must prefetch before it calls one.
  const cues = new Map<number, () => void>();
  const reply = (id: number, signal: AbortSignal) =>
    new Promise<VideoPlayListResp | null>((res) => {
      cues.set(id, () => res(answer(id)));
      // An abort resolves with null instead of rejecting. A promise settles once, so a cue called
      // after the abort changes nothing.
      signal.addEventListener('abort', () => res(null));
    });
  return { cues, reply };
};

describe('the episode lists fetched ahead', () => {
  it('gives a list once: the player opening the drama later asks the server itself', async () => {
    const { cache, asked } = cacheWith();
    cache.prefetch([7]);
    expect((await cache.take(7)?.answer)?.videoDetail?.videoId).toBe(7);
    expect(cache.take(7)).toBeNull();
    expect(asked).toEqual([7]);
  });

  it.each([
    [EPISODE_LIST_MAX_AGE_MS, true],
    [EPISODE_LIST_MAX_AGE_MS + 1, false],
  ])('a list %i ms old is used: %s', async (age, used) => {
    const { cache, pass } = cacheWith();
    cache.prefetch([7]);
    await flushPromises();
    pass(age);
    // A list can be missing in two ways, as no entry at all or as an answer of null, and both are
    // folded into null. The limit is inclusive: exactly the maximum age is used, one millisecond
    // more is not.
    expect(((await cache.take(7)?.answer) ?? null) !== null).toBe(used);
  });

  it('asks for nine dramas at most, each once, however often the grid rests', () => {
    const { cache, asked } = cacheWith();
    // Eleven different ids, with 2 given twice. The repeat is skipped, 1 to 9 are requested and 10
    // and 11 are over the limit. The second call adds nothing, because those nine are still held.
    const ids = [1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
    cache.prefetch(ids);
    cache.prefetch(ids);
    expect(asked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a list on its way is handed over, and a stale one is fetched again', async () => {
    let release!: () => void;
    const { cache, asked, pass } = cacheWith((id) => new Promise((r) => (release = () => r(answer(id)))));
    cache.prefetch([3]);
    const taken = cache.take(3)!;
    // Nothing has arrived yet, so ready is null, while the promise in answer can already be
    // awaited.
    expect(taken.ready).toBeNull();
    release();
    expect((await taken.answer)?.episode).toHaveLength(3);
    cache.prefetch([3]);
    pass(EPISODE_LIST_MAX_AGE_MS + 1);
    cache.prefetch([3]);
    // The first request was taken, so the second prefetch asks again. That one is never released,
    // so its age runs although no answer has come, and passing the limit leads to the third
    // request.
    expect(asked).toEqual([3, 3, 3]);
  });

  it('a tap aborts the lists on their way for other dramas and joins the tapped one’s', async () => {
    const { cues, reply } = onCue();
    const { cache, asked, signals } = cacheWith(reply);
    const ahead = new AbortController();
    cache.prefetch([1, 2, 3], ahead.signal);
    // Opening must come before the abort: it frees drama 2 from the shared signal, while 1 and 3
    // are still tied to it. That gives the aborted states true, false, true.
    const opened = cache.opening(2).answer;
    ahead.abort();
    expect([1, 2, 3].map((id) => signals.get(id)!.aborted)).toEqual([true, false, true]);
    cues.get(2)!();
    expect((await opened)?.videoDetail?.videoId).toBe(2);
    // Opening does not use the entry up, so the player can still take the same list afterwards.
    expect((await cache.take(2)?.answer)?.videoDetail?.videoId).toBe(2);
    // an aborted list is not kept: the next rest asks for it again
    expect(cache.take(1)).toBeNull();
    cache.prefetch([1, 3]);
    expect(asked).toEqual([1, 2, 3, 1, 3]);
  });

  it.each([
    ['a refusal', async () => null],
    ['a lost answer', async () => Promise.reject(new Error('offline'))],
  ])('%s is not kept: the next rest asks again', async (_, reply) => {
    const { cache, asked } = cacheWith(reply as () => Promise<VideoPlayListResp | null>);
    cache.prefetch([5]);
    // Lets the refusal or the rejection settle first. Vitest reports unhandled rejections as
    // errors, so the cache has to catch the lost answer itself.
    await flushPromises();
    expect(cache.take(5)).toBeNull();
    cache.prefetch([5]);
    expect(asked).toEqual([5, 5]);
  });
});

describe('what makes the lists stale', () => {
  // every call goes through the real transport to a server that answers with an empty message
  const { fetch } = fakeFetch(
    (req) => new Response(encrypt(new Uint8Array(), header(req, 'x-fm-nonce')), { status: 200 }),
  );
  // The deps are the real ones except for fetch, so a call still goes through the transport's own
  // encryption and decoding.
  const server = () => new Getter({ ...defaultTransportDeps, fetch });
  let lists: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    episodeLists.drop();
    lists = vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (id) => answer(id));
    // The user model makes its own getter, so log-in and log-out are answered here and not by the
    // fake transport.
    UserModel.newGetter = () =>
      fakeGetter({
        getUserInfo: async () => ({ header: { code: 200, msg: '' } }),
        csjLogin: async () => ({ header: { code: 200, msg: '' }, sign: '' }),
      });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // newGetter was assigned and not spied on, so restoreAllMocks does not put it back.
    UserModel.newGetter = () => new Getter();
    localStorage.clear();
  });

  it.each([
    ['a log-in', () => userModel.loginByAccessToken('tok-2')],
    ['a log-out', () => userModel.clearAccessToken()],
    ['an unlock by coins', () => server().videoOrder('ep-1')],
    [
      'an unlock by advertisement',
      () => server().videoAdComplete('ad', AdCompleteReq_AdCompleteStatus.SUCCESS, ''),
    ],
    ['a VIP purchase', () => server().vipOrder(1)],
    ['a payment', () => server().payCoin('order-1')],
  ])('%s drops every list', async (_, act) => {
    episodeLists.prefetch([1, 2]);
    // The lists have to be in the cache before the act; otherwise finding nothing afterwards would
    // not show that the act dropped them.
    await flushPromises();
    await act();
    expect(episodeLists.take(1)).toBeNull();
    expect(episodeLists.take(2)).toBeNull();
  });

  it('a list asked for before an unlock and answered after it is not kept', async () => {
    let release!: () => void;
    lists.mockImplementation((id: number) => new Promise((r) => (release = () => r(answer(id)))));
    episodeLists.prefetch([4]);
    // The list is taken before the unlock and answered after it. Its promise then gives null
    // although the server sent a list, so dropping also reaches lists already handed over.
    const taken = episodeLists.take(4)!;
    await server().videoOrder('ep-1');
    release();
    expect(await taken.answer).toBeNull();
  });

  it.each([
    ['a like', () => server().videoLike('ep-1', true)],
    ['a watch report', () => server().videoReport(1, 2)],
  ])('%s keeps them', async (_, act) => {
    episodeLists.prefetch([1]);
    await flushPromises();
    await act();
    expect(await episodeLists.take(1)?.answer).not.toBeNull();
  });
});

/** Runs composables inside a mounted component, as a page would. */
function inPage(setup: () => void): void {
  // Composables that register lifecycle hooks need a current component instance, which exists only
  // while setup runs.
  mount(
    defineComponent({
      setup() {
        setup();
        return () => h('div');
      },
    }),
  );
}

describe('the grid and the player', () => {
  // The cast hides that only id and type are filled in, so any other field the composable reads
  // would be undefined.
  const item = (id: number, type: string) => ({ id, type }) as Common_VideoItem;
  // DOM test environments do no layout and report zero sizes, so positions are supplied by hand.
  const rect = (top: number, height: number) => ({
    top,
    bottom: top + height,
    left: 0,
    right: 400,
    height,
    width: 400,
  });

  beforeEach(() => episodeLists.drop());
  afterEach(() => vi.restoreAllMocks());

  it('fetches the lists of the cards on screen that play in our own player, not the content SDK’s', async () => {
    const lists = vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (id) => answer(id));
    const scroller = document.createElement('div');
    scroller.getBoundingClientRect = () => rect(0, 800) as DOMRect;
    // four cards in view (one of the content SDK), one below it
    for (const [id, top] of [
      [1, 0],
      [2, 0],
      [3, 300],
      [4, 300],
      [5, 900],
    ] as const) {
      const card = document.createElement('div');
      card.className = 'video-card';
      card.dataset.videoId = String(id);
      card.getBoundingClientRect = () => rect(top, 280) as DOMRect;
      scroller.append(card);
    }
    // Item 2 is left out for its type and item 5 because its top, 900, lies below the scroller's
    // bottom at 800. Item 4 shows that the case of the type does not matter, which leaves 1, 3 and
    // 4.
    const items = [item(1, 'tv'), item(2, 'csj'), item(3, 'tv'), item(4, 'TV'), item(5, 'tv')];
    let run!: () => void;
    inPage(() => (run = useEpisodePrefetch(ref(scroller), () => items).run));
    run();
    await flushPromises();
    expect(lists.mock.calls.map((c) => c[0])).toEqual([1, 3, 4]);
  });

  it('the player opens a drama from the list fetched ahead, without asking again', async () => {
    const lists = vi.spyOn(Getter.prototype, 'videoPlayList').mockImplementation(async (id) => answer(id, 5));
    episodeLists.prefetch([9]);
    await flushPromises();
    let list!: ReturnType<typeof useEpisodeList>;
    // The cached list is picked up synchronously during setup, which is why the episodes can be
    // read before load is called.
    inPage(() => (list = useEpisodeList(9)));
    // there already: the pages are built with the player
    expect(list.episodes.value).toHaveLength(5);
    expect((await list.load())?.episode).toHaveLength(5);
    expect(list.episodes.value).toHaveLength(5);
    // the next opening asks the server
    await list.load();
    // One request came from the prefetch and one from the second load; the first load was served
    // from the cached list.
    expect(lists).toHaveBeenCalledTimes(2);
  });
});
