/*
 * Runs the real video page and pager against a faked network, router, system bar and player page.
 * A test sets the route query and the list answer before mounting, lets pending promises finish,
 * then reads the episode in view from the stub's data attributes and the side effects from the
 * recorded calls. The mocks, the episode lists and the clip handover are shared by the tests, so
 * call records are cleared before each one and a clip left over has to be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import { create } from '@bufbuild/protobuf';
import { VideoPlayListResp_EpisodeSchema } from '@/net/models/proto_models_pb';

/**
 * Mock factories are moved above the imports, so what they refer to has to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({ videoPlayList: vi.fn(), videoReport: vi.fn(async () => ({})) }));
const bar = vi.hoisted(() => ({ setNavigationBarColor: vi.fn(async () => {}) }));

vi.mock('@/net/getter', () => ({
  Getter: class {
    /**
     * Every instance gets the same functions, so a test can set answers and read calls whichever
     * instance the page uses.
     */
    videoPlayList = api.videoPlayList;
    videoReport = api.videoReport;
  },
}));
vi.mock('@/common/event_bus/platform', () => ({ Platform: { get: () => ({ systemBar: bar }) } }));
const nav = vi.hoisted(() => ({ pop: vi.fn(), name: vi.fn(), replaceQuery: vi.fn(async () => {}) }));
/**
 * Not reactive: assigning a new query triggers nothing by itself, and code sees it only when it
 * next reads the route.
 */
const route = vi.hoisted(() => ({ query: {} as Record<string, string> }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.mock('vue-router', () => ({ useRoute: () => route }));
// the pages themselves are covered on their own; here they only need to exist
// the page in view shows its first picture when the test says
const lead = vi.hoisted(() => ({ shows: () => {} }));
vi.mock('@/page/play/VideoPlayerFullPage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { episode: { type: Object, required: true }, active: Boolean },
      emits: ['firstFrame'],
      setup: (p, { emit }) => {
        // Checked once, in setup, so lead.shows belongs to the page that was active when built. A
        // page that becomes active later does not replace it.
        if (p.active) lead.shows = () => emit('firstFrame');
        return () => h('b', { 'data-ep': p.episode.episodeNumber, 'data-active': p.active });
      },
    }),
  };
});

const { default: VideoPage } = await import('@/page/play/VideoPage.vue');
const { episodeLists } = await import('@/common/event_bus/episode_lists');
const { clipHandover } = await import('@/common/utils/clip_handover');
// the real answer gate runs; only what it puts on screen is watched
const { Overlay } = await import('@/common/toast');
/**
 * Unless a test overrides it, the prompt is answered with true, meaning the jump is accepted.
 */
const overlay = {
  alert: vi.spyOn(Overlay, 'alert').mockResolvedValue(true),
  toast: vi.spyOn(Overlay, 'toast').mockImplementation(() => {}),
};

/**
 * Eight episodes numbered from 1, while the pager counts from 0: index 3 is episode 4. The history
 * value is an episode number too.
 */
const list = (historyEpisode: number, code = 200, msg = '') => ({
  header: { code, msg },
  videoDetail: { videoId: 2, name: '逆袭人生', episodes: 8 },
  episode: Array.from({ length: 8 }, (_, i) =>
    create(VideoPlayListResp_EpisodeSchema, { episodeNumber: i + 1 }),
  ),
  historyEpisode,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the list answer of an earlier test would
  // still apply. Each test therefore sets its own before mounting.
  vi.clearAllMocks();
  route.query = { id: '2', episode: '1' };
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('opening a drama', () => {
  // With 0 there is nothing to go back to, and with 1 the jump would lead to the episode already
  // open.
  it.each([0, 1])('history %i: no prompt, the first episode in view, nothing reported', async (h) => {
    api.videoPlayList.mockResolvedValue(list(h));
    const w = mount(VideoPage);
    await flushPromises();
    // The query holds the string '2'; the request must carry the number.
    expect(api.videoPlayList).toHaveBeenCalledWith(2);
    expect(overlay.alert).not.toHaveBeenCalled();
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe('1');
    expect(api.videoReport).not.toHaveBeenCalled();
  });

  it.each([
    [true, '5'],
    [false, '1'],
  ])('history 5, jump chosen %s: episode %s in view', async (jump, want) => {
    api.videoPlayList.mockResolvedValue(list(5));
    // Overrides a single prompt; later ones fall back to the default answer.
    overlay.alert.mockResolvedValueOnce(jump);
    const w = mount(VideoPage);
    await flushPromises();
    expect(overlay.alert).toHaveBeenCalledWith({
      title: '温馨提示',
      message: '您上次已观看到第5集，是否跳转？',
      confirm: '跳转',
      cancel: '取消',
    });
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe(want);
    // Episode 5 has a neighbour on both sides, giving 4, 5 and 6, while episode 1 has only the one
    // after it.
    expect(w.findAll('[data-ep]')).toHaveLength(jump ? 3 : 2);
    // Accepting the jump is reported as drama 2, episode 5; staying on the first episode reports
    // nothing.
    expect(api.videoReport.mock.calls).toEqual(jump ? [[2, 5]] : []);
  });

  it('the navigation bar is black while the player is open and light again after', async () => {
    api.videoPlayList.mockResolvedValue(list(0));
    const w = mount(VideoPage);
    await flushPromises();
    expect(bar.setNavigationBarColor.mock.calls.at(-1)).toEqual(['#000000']);
    w.unmount();
    expect(bar.setNavigationBarColor.mock.calls.at(-1)).toEqual([0xfffafafa]);
  });
});

describe('nothing to play', () => {
  it.each([
    ['a drama that does not exist', () => list(0, 1003, '短剧不存在'), '短剧不存在'],
    ['a refusal without a message', () => list(0, 500), '暂无剧集'],
    ['a list with no episodes', () => ({ ...list(0), episode: [] }), '暂无剧集'],
  ])('%s: says so in the middle, with no page and no prompt', async (_name, answer, text) => {
    // The answer is built here by calling the row's function, so each case gets its own object.
    api.videoPlayList.mockResolvedValue(answer());
    const w = mount(VideoPage);
    await flushPromises();
    expect(w.find('[data-test="list-notice"]').text()).toBe(text);
    // The server did answer in these cases, so no retry is offered; the button belongs to a
    // request that failed.
    expect(w.find('[data-test="list-notice"] button').exists()).toBe(false);
    expect(w.findAll('[data-ep]')).toHaveLength(0);
    expect(overlay.alert).not.toHaveBeenCalled();
    await w.find('button.back').trigger('click');
    expect(nav.pop).toHaveBeenCalled();
  });

  it('no answer at all: the network message with a retry that opens the drama', async () => {
    // Only the first request fails. The retry has to send a second one to get the list, since
    // repeating the first result would show the notice again.
    api.videoPlayList.mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(list(0));
    const w = mount(VideoPage);
    await flushPromises();
    expect(w.find('[data-test="list-notice"]').text()).toContain('网络异常，请稍后重试');
    await w.find('[data-test="list-notice"] button').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="list-notice"]').exists()).toBe(false);
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe('1');
  });
});

describe('the address follows the episode', () => {
  // The last column is what must be written to the address, with null for no write because '3' is
  // already right. With eight episodes '99' is lowered to 8, '0' is raised to 1, and a value that
  // is not a number or is absent opens 1.
  it.each([
    ['3', '3', null],
    ['99', '8', '8'],
    ['0', '1', '1'],
    ['abc', '1', '1'],
    [undefined, '1', '1'],
  ])('episode=%s opens episode %s and writes %s', async (asked, opened, written) => {
    route.query = asked === undefined ? { id: '2' } : { id: '2', episode: asked };
    api.videoPlayList.mockResolvedValue(list(0));
    const w = mount(VideoPage);
    await flushPromises();
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe(opened);
    // Comparing the whole call list also catches a second, redundant write.
    expect(nav.replaceQuery.mock.calls).toEqual(written ? [[{ id: '2', episode: written }]] : []);
  });

  it('a link to episode 5 whose list is at hand as the player is built opens episode 5 and keeps the address', async () => {
    route.query = { id: '2', episode: '5' };
    api.videoPlayList.mockResolvedValue(list(5));
    // The flush that follows settles the list before the player exists, so it can be used during
    // setup rather than after a wait.
    episodeLists.prefetch([2]);
    await flushPromises();
    // Inside KeepAlive the activated hook runs on the first mount as well, so opening must not
    // rewrite the address from there either.
    const w = mount(defineComponent(() => () => h(KeepAlive, null, [h(VideoPage)])));
    await flushPromises();
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe('5');
    expect(nav.replaceQuery).not.toHaveBeenCalled();
    expect(overlay.alert).not.toHaveBeenCalled();
  });

  it('an address episode that was watched last asks nothing; another one still offers the jump', async () => {
    route.query = { id: '2', episode: '5' };
    api.videoPlayList.mockResolvedValue(list(5));
    mount(VideoPage);
    await flushPromises();
    expect(overlay.alert).not.toHaveBeenCalled();
    route.query = { id: '2', episode: '3' };
    mount(VideoPage);
    await flushPromises();
    // The count covers both mounts. The first must have added nothing, so this one prompt comes
    // from opening episode 3 with history 5.
    expect(overlay.alert).toHaveBeenCalledTimes(1);
  });

  it('each change of episode replaces the address; a covered player leaves it alone', async () => {
    api.videoPlayList.mockResolvedValue(list(0));
    const shown = ref(true);
    const w = mount(defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(VideoPage)] : [])));
    await flushPromises();
    const pager = w.findComponent({ name: 'VerticalPager' }).vm as unknown as { jumpTo(i: number): void };
    pager.jumpTo(3);
    await flushPromises();
    expect(nav.replaceQuery.mock.calls).toEqual([[{ id: '2', episode: '4' }]]);
    // the address is written by the page itself; the mock keeps what was asked
    route.query = { id: '2', episode: '4' };
    shown.value = false;
    await nextTick();
    // Moves the covered pager to index 5, episode 6. The write has to wait until the player is
    // back on top, so the count stays at 1 here.
    pager.jumpTo(5);
    await flushPromises();
    expect(nav.replaceQuery).toHaveBeenCalledTimes(1);
    // back on top it names the episode in view again
    shown.value = true;
    await flushPromises();
    expect(nav.replaceQuery.mock.calls.at(-1)).toEqual([{ id: '2', episode: '6' }]);
  });

  it('a list that arrives after the player was closed changes nothing', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise executor runs at once, so answer is already the real resolver before the page
    // asks for its list.
    api.videoPlayList.mockReturnValue(new Promise((r) => (answer = r)));
    route.query = { id: '2', episode: '3' };
    const w = mount(VideoPage);
    w.unmount();
    // History 5 against address episode 3 would bring up the prompt in an open player, so silence
    // here shows that the late answer was dropped.
    answer(list(5));
    await flushPromises();
    expect(overlay.alert).not.toHaveBeenCalled();
    expect(nav.replaceQuery).not.toHaveBeenCalled();
    expect(api.videoReport).not.toHaveBeenCalled();
  });
});

describe('the clip the tap set off', () => {
  const CLIP = '/media/clips/clip9.mp4';

  it('a list that arrives after the player is built shows its pages once the clip it names is on its way', async () => {
    let answer!: (v: unknown) => void;
    api.videoPlayList.mockReturnValue(new Promise((r) => (answer = r)));
    episodeLists.prefetch([2]);
    const w = mount(VideoPage);
    await flushPromises();
    // The spy still creates real elements; it is there to get hold of the video element that start
    // makes, and is removed before the list arrives and pages render.
    const made = vi.spyOn(document, 'createElement');
    clipHandover.start(CLIP, clipHandover.expect());
    const clip = made.mock.results.find((r) => r.value instanceof HTMLVideoElement)!.value as HTMLElement;
    made.mockRestore();
    answer(list(0));
    await flushPromises();
    // The list has arrived by now, yet the pages are held back until the clip's element fires
    // loadstart.
    expect(w.find('[data-active="true"]').exists()).toBe(false);
    clip.dispatchEvent(new Event('loadstart'));
    await flushPromises();
    expect(w.find('[data-active="true"]').attributes('data-ep')).toBe('1');
    // The handover outlives the test, so the unclaimed clip is removed before the next one.
    clipHandover.drop();
  });
  // lead.shows is looked up when the row's function runs, after mounting has set it; passing it
  // directly would capture the empty placeholder.
  it.each<[string, (w: ReturnType<typeof mount>) => void]>([
    ['the player is left before it shows a picture', (w) => w.unmount()],
    ['its first picture shows and no page took the clip', () => lead.shows()],
  ])('is stopped once %s', async (_name, then) => {
    api.videoPlayList.mockResolvedValue(list(0));
    clipHandover.start(CLIP, clipHandover.expect());
    const w = mount(VideoPage);
    await flushPromises();
    then(w);
    await flushPromises();
    // The stubbed player page never takes a clip, so null here means the page itself gave it up.
    expect(clipHandover.take(CLIP)).toBeNull();
  });
});
