import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { VideoPlayListResp_EpisodeSchema } from '@/net/models/proto_models_pb';

const api = vi.hoisted(() => ({ videoPlayList: vi.fn(), videoReport: vi.fn(async () => ({})) }));
const overlay = vi.hoisted(() => ({ alert: vi.fn(async () => true), toast: vi.fn() }));
const bar = vi.hoisted(() => ({ setNavigationBarColor: vi.fn(async () => {}) }));

vi.mock('@/net/getter', () => ({
  Getter: class {
    videoPlayList = api.videoPlayList;
    videoReport = api.videoReport;
  },
}));
vi.mock('@/common/toast', async (original) => ({
  ...(await original<typeof import('@/common/toast')>()),
  Overlay: overlay,
  legacyServerCall: async (op: () => Promise<unknown>) => op().catch(() => null),
}));
vi.mock('@/common/event_bus/platform', () => ({ Platform: { get: () => ({ systemBar: bar }) } }));
vi.mock('@/router/navigation', () => ({ PushNamed: { pop: vi.fn(), name: vi.fn() } }));
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '2', episode: '1' } }) }));
// the pages themselves are covered on their own; here they only need to exist
vi.mock('@/page/play/VideoPlayerFullPage.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: { episode: { type: Object, required: true }, active: Boolean },
      setup: (p) => () => h('b', { 'data-ep': p.episode.episodeNumber, 'data-active': p.active }),
    }),
  };
});

const { default: VideoPage } = await import('@/page/play/VideoPage.vue');

const list = (historyEpisode: number, code = 200) => ({
  header: { code, msg: '' },
  videoDetail: { videoId: 2, name: '逆袭人生', episodes: 8 },
  episode: Array.from({ length: 8 }, (_, i) =>
    create(VideoPlayListResp_EpisodeSchema, { episodeNumber: i + 1 }),
  ),
  historyEpisode,
});

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('opening a drama', () => {
  it.each([0, 1])('history %i: no prompt, the first episode in view, nothing reported', async (h) => {
    api.videoPlayList.mockResolvedValue(list(h));
    const w = mount(VideoPage);
    await flushPromises();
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
    expect(w.findAll('[data-ep]')).toHaveLength(jump ? 3 : 2);
    expect(api.videoReport.mock.calls).toEqual(jump ? [[2, 5]] : []);
  });

  it('a refused list leaves an empty page', async () => {
    api.videoPlayList.mockResolvedValue(list(5, 500));
    const w = mount(VideoPage);
    await flushPromises();
    expect(w.findAll('[data-ep]')).toHaveLength(0);
    expect(overlay.alert).not.toHaveBeenCalled();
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
