/*
 * Follows the way into the player from a tap or a link to the shown page: the episode list is
 * requested, the pictures are parked, the clip sets off if the list is at hand, and only then is
 * the player built. A real router on memory history runs it, with the player's code held behind a
 * promise that the case releases. Cases call started() first, then navigate through PushNamed and
 * compare the order of what was recorded. Episode lists and picture loads are module state, so
 * they are reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { makeRouter, type RouteEntry } from '@/router';
import { bindNavigation, PushNamed } from '@/router/navigation';
import { episodeLists } from '@/common/event_bus/episode_lists';
import { pictureLoads, type Parkable } from '@/common/utils/picture_loads';
import { clipHandover } from '@/common/utils/clip_handover';
import { Getter } from '@/net/getter';
import { VideoPlayListRespSchema } from '@/net/models/content_pb';

vi.mock('@/page/index/IndexPage.vue', () => ({ default: { render: () => null } }));
vi.mock('@/page/index/TabbarPage.vue', () => ({ default: { render: () => null } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

describe('the way into the player', () => {
  let lists: ReturnType<typeof vi.spyOn>;
  // Replaced by each started(), so it releases the code of the latest router and must be called
  // after that.
  let codeArrives!: () => void;
  let picture: Parkable & { parked: boolean };

  /** A router whose player's code arrives when the test says; every other page is a light stand-in. */
  async function started() {
    const player = { name: 'VideoPage', render: () => null };
    const code = new Promise<void>((r) => (codeArrives = r));
    const pageOf = (e: RouteEntry) =>
      e.page === 'VideoPage'
        ? () => code.then(() => ({ default: player }))
        : { name: e.page, render: () => null };
    const r = makeRouter(createMemoryHistory(), pageOf);
    bindNavigation(r);
    // The first navigation ends on the start page whatever it asks for, so it is spent on '/';
    // '/menu' is then the page the player is opened from.
    await r.push('/');
    await r.push('/menu');
    return r;
  }

  beforeEach(() => {
    // A list kept from the case before would answer in place of a request, and the call counts
    // below would be short.
    episodeLists.drop();
    // Spied on the prototype, so it also catches a Getter made elsewhere. The id goes into the
    // clip's address: 5 gives /m/5.mp4.
    lists = vi
      .spyOn(Getter.prototype, 'videoPlayList')
      .mockImplementation(async (id) =>
        create(VideoPlayListRespSchema, { header: { code: 200 }, episode: [{ videoUrl: `/m/${id}.mp4` }] }),
      );
    picture = {
      parked: false,
      // The value of the assignment is also the return value: true from park, false from resume.
      park: () => (picture.parked = true),
      resume: () => (picture.parked = false),
    };
    pictureLoads.add(picture);
  });
  afterEach(() => {
    // Removal goes by the object itself, so cases may swap its park method but must not replace
    // the picture.
    pictureLoads.remove(picture);
    vi.restoreAllMocks();
  });

  it.each([
    ['a tap on a card', () => PushNamed.videoPlay({ id: 5, type: 'tv', csjShortplayId: 0 })],
    ['a link into the player', () => PushNamed.open('/play?id=5&episode=3')],
  ])('%s asks for the list before the player’s code has arrived', async (_n, go) => {
    await started();
    // Not awaited yet: the navigation cannot end before codeArrives is called, and the checks
    // below belong to that gap.
    const opened = go();
    await flushPromises();
    // One request, with the number 5, also for the link, where the id arrives as text.
    expect(lists.mock.calls).toEqual([[5]]);
    expect(picture.parked).toBe(true);
    codeArrives();
    await opened;
    // the player takes that list
    expect(episodeLists.take(5)?.ready?.episode).toHaveLength(1);
  });

  it('a tap on a card keeps its picture loading; the others are parked', async () => {
    const keep: (string | undefined)[] = [];
    picture.park = (k) => (keep.push(k), (picture.parked = true));
    await started();
    codeArrives();
    await PushNamed.videoPlay({ id: 5, type: 'tv', csjShortplayId: 0, cover: ' /media/covers/5.webp' });
    await PushNamed.open('/menu');
    await PushNamed.open('/play?id=6&episode=1');
    // The card's cover reaches park without its leading blank. A link names no cover, so nothing
    // is spared the second time, and the visit to /menu in between parks nothing.
    expect(keep).toEqual(['/media/covers/5.webp', undefined]);
  });

  it('the list’s request goes first, then the pictures are parked, and the player is built after their tasks', async () => {
    // The real method has to run here, so that the request gets as far as fetch.
    lists.mockRestore();
    const events: string[] = [];
    // The answer never comes: the request counts as sent, and the player has to be shown without
    // its list.
    vi.stubGlobal('fetch', () => (events.push('list sent'), new Promise<Response>(() => {})));
    // a stopped picture lets go of its download in a task of its own
    picture.park = () => {
      events.push('pictures parked');
      setTimeout(() => events.push('downloads let go'));
      return (picture.parked = true);
    };
    const r = await started();
    codeArrives();
    // a worker's first request loads the wire schemas and imports the keys, which on a busy machine
    // outlasts the way in's cap on its wait: made once beforehand, so that the cap decides nothing here
    episodeLists.prefetch([7]);
    await vi.waitFor(() => expect(events).toEqual(['list sent']));
    // Emptied in place, because the fetch stub and park push into this same array.
    events.length = 0;
    r.afterEach((to) => void events.push(`shown ${to.path}`));
    await PushNamed.videoPlay({ id: 5, type: 'tv', csjShortplayId: 0 });
    // 'downloads let go' comes from a timer, so its place before 'shown' proves that the way in
    // yields at least one task after parking.
    expect(events).toEqual(['list sent', 'pictures parked', 'downloads let go', 'shown /play']);
    vi.unstubAllGlobals();
  });

  /** The list of drama 5 at hand, three episodes; gives the `<video>` elements made from then on. */
  async function listAtHand(): Promise<HTMLVideoElement[]> {
    lists.mockImplementation(async (id: number) =>
      create(VideoPlayListRespSchema, {
        header: { code: 200 },
        episode: [1, 2, 3].map((n) => ({ episodeNumber: n, videoUrl: `/m/${id}-${n}.mp4` })),
      }),
    );
    // Fetched before createElement is watched, so the list is settled when the navigation asks for
    // it.
    episodeLists.prefetch([5]);
    await flushPromises();
    const videos: HTMLVideoElement[] = [];
    // The original is taken and bound before the spy goes in; calling document.createElement
    // inside the mock would call the mock again without end.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      if (el instanceof HTMLVideoElement) videos.push(el);
      return el;
    });
    return videos;
  }

  it.each([
    ['a tap', () => PushNamed.videoPlay({ id: 5, type: 'tv', csjShortplayId: 0 }), '/m/5-1.mp4'],
    ['a link to episode 3', () => PushNamed.open('/play?id=5&episode=3'), '/m/5-3.mp4'],
  ])(
    '%s on a drama whose list is at hand: that episode’s clip sets off, then the player is built',
    async (_n, go, clip) => {
      const r = await started();
      codeArrives();
      const videos = await listAtHand();
      const shown: string[] = [];
      r.afterEach((to) => void shown.push(to.path));
      const opened = go();
      await flushPromises();
      // v.src reads back as an absolute address, so only its path is compared. The tap gets
      // episode 1, the link the episode it names.
      expect(videos.map((v) => new URL(v.src).pathname)).toEqual([clip]);
      // The player's code is there already, so what holds the page back is the clip: it has not
      // reported loadstart.
      expect(shown).toEqual([]);
      videos[0]!.dispatchEvent(new Event('loadstart'));
      await opened;
      expect(shown).toEqual(['/play']);
      // The handover is keyed by the src attribute as written, and gives the very element whose
      // download has begun, so that the clip is not fetched twice.
      expect(clipHandover.take(videos[0]!.getAttribute('src')!)).toBe(videos[0]);
    },
  );

  it('a way into the player given up before it shows stops the clip set off for it', async () => {
    const r = await started();
    const videos = await listAtHand();
    // Left pending on purpose: codeArrives is not called, so the push to /setting overtakes this
    // navigation.
    void PushNamed.videoPlay({ id: 5, type: 'tv', csjShortplayId: 0 });
    await flushPromises();
    await r.push('/setting');
    expect(videos).toHaveLength(1);
    // Taking src away is what ends the clip's download.
    expect(videos[0]!.hasAttribute('src')).toBe(false);
  });

  it('rewriting the player’s address or going back to it asks for no list; leaving it loads the pictures', async () => {
    const r = await started();
    codeArrives();
    await PushNamed.open('/play?id=5&episode=1');
    // With the list gone, a further request would show up as a second call instead of being met
    // from memory.
    episodeLists.drop();
    await PushNamed.replaceQuery({ id: '5', episode: '2' });
    await r.push('/setting');
    expect(picture.parked).toBe(false);
    r.back();
    await flushPromises();
    // The rewrite replaced the history entry, so going back finds episode 2 and not the episode
    // first opened.
    expect(r.currentRoute.value.fullPath).toBe('/play?id=5&episode=2');
    expect(lists.mock.calls).toEqual([[5]]);
  });
});
