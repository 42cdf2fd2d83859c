import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { spyOverlay } from '../../support/overlay';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import {
  AdCompleteRespSchema,
  VideoPlayListResp_EpisodeSchema,
  VideoPlayListResp_VideoDetailSchema,
  type AdCompleteResp,
} from '@/net/models/proto_models_pb';
import type { AdCompletion } from '@/common/event_bus/ads';

const api = vi.hoisted(() => ({
  videoOrder: vi.fn(),
  payCoin: vi.fn(),
  videoPlayEpisode: vi.fn(),
  videoLike: vi.fn(),
  videoFollow: vi.fn(),
}));
const nav = vi.hoisted(() => ({ name: vi.fn(async () => {}), pop: vi.fn() }));
const ads = vi.hoisted(() => ({ showGromoreAdByReward: vi.fn(async () => {}) }));
const coinDialog = vi.hoisted(() => vi.fn());
const user = vi.hoisted(() => ({
  userId: 7,
  userCoin: 12345,
  updateUserInfo: vi.fn(async () => ({})),
  showShare: vi.fn(async () => {}),
  showGromoreAdByReward: ads.showGromoreAdByReward,
}));

vi.mock('@/net/getter', () => ({
  Getter: class {
    videoOrder = api.videoOrder;
    payCoin = api.payCoin;
    videoPlayEpisode = api.videoPlayEpisode;
    videoLike = api.videoLike;
    videoFollow = api.videoFollow;
  },
}));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.mock('@/page/common/show_coin_dialog', () => ({ showCoinDialog: coinDialog }));
vi.mock('@/common/event_bus/user_info', async (importOriginal) => {
  const { reactive: r } = await import('vue');
  const { UserModel } = await importOriginal<typeof import('@/common/event_bus/user_info')>();
  // the real rule for a money call that timed out, over the stand-in's profile refresh
  const state = r(Object.assign(user, { refreshAfterUncertain: UserModel.prototype.refreshAfterUncertain }));
  return { useUserModel: () => state, userModel: state };
});

const { default: VideoPlayerFullPage } = await import('@/page/play/VideoPlayerFullPage.vue');
const { episodeMarksKey } = await import('@/page/play/episode_marks');
// the real answer gate runs; only what it puts on screen is watched
const { Overlay, serverCall } = await import('@/common/toast');
const { TransportError } = await import('@/net/base_http');
const { HlsLoader } = await import('@/common/utils/hls_loader');
const { clipHandover } = await import('@/common/utils/clip_handover');
const timedOut = () => Promise.reject(new TransportError('request timed out', { timedOut: true }));
const overlay = { ...spyOverlay(), alert: vi.spyOn(Overlay, 'alert').mockResolvedValue(true) };

const head = (code: number, msg = '') => ({ header: { code, msg } });
const detail = create(VideoPlayListResp_VideoDetailSchema, { videoId: 2, name: '逆袭人生', episodes: 30 });

function episode(over: MessageInitShape<typeof VideoPlayListResp_EpisodeSchema> = {}) {
  return create(VideoPlayListResp_EpisodeSchema, {
    openId: 'e00002006',
    episodeNumber: 6,
    regularPrice: 150,
    coverImage: '/c.svg',
    likes: 12,
    ...over,
  });
}

function mountPage(ep = episode()) {
  return mount(VideoPlayerFullPage, {
    props: { episode: ep, detail, width: 412, height: 839, active: true },
    attachTo: document.body,
  });
}

/** The stream the page's player was given, or null while it shows the locked view. */
function streamOf(w: ReturnType<typeof mountPage>): string | null {
  if (w.find('[data-state]').attributes('data-state') === 'locked') return null;
  return w.find('video').attributes('src') ?? '';
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(user, { userId: 7, userCoin: 12345 });
  api.videoPlayEpisode.mockResolvedValue({ ...head(200), episode: { videoUrl: '/media/clips/clip1.mp4' } });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('locked episode', () => {
  it('shows the price and the balance with two decimals', () => {
    const w = mountPage(episode({ regularPrice: 0 }));
    expect(w.find('[data-state]').attributes('data-state')).toBe('locked');
    expect(w.text()).toContain('无播放权限您可以通过以下方式解锁');
    expect(w.text()).toContain('本集售价0.00');
    expect(w.find('.balance').text()).toBe('余额:123.45');
    expect(w.find('.balance').element.textContent).toBe(' 余额:123.45');
  });

  it.each([
    [
      'login needed',
      head(1001),
      null,
      { opens: ['/login'], pay: false, toast: null, plays: false, balance: 0 },
    ],
    [
      'order refused as the episode is held',
      head(500, '本集已解锁，无需购买'),
      null,
      { opens: [], pay: false, toast: null, plays: true, balance: 0 },
    ],
    [
      // the refusal is shown with the way to buy coins; "去充值" opens the recharge page
      'balance too low',
      { ...head(200), orderNo: 'N1' },
      head(500, '金币余额不足'),
      { opens: ['/account/coin/recharge'], pay: true, toast: null, plays: false, balance: 0 },
    ],
    [
      'refused otherwise',
      { ...head(200), orderNo: 'N1' },
      head(500, '订单已支付，请勿重复支付'),
      { opens: [], pay: true, toast: '订单已支付，请勿重复支付', plays: false, balance: 0 },
    ],
    [
      'paid',
      { ...head(200), orderNo: 'N1' },
      head(200),
      { opens: [], pay: true, toast: null, plays: true, balance: 1 },
    ],
  ])('coin purchase, %s', async (_name, order, pay, want) => {
    api.videoOrder.mockResolvedValue(order);
    if (pay) api.payCoin.mockResolvedValue(pay);
    const w = mountPage();
    await w.find('[data-test="coin-unlock"]').trigger('click');
    await flushPromises();
    expect(api.videoOrder).toHaveBeenCalledWith('e00002006');
    expect(nav.name.mock.calls).toEqual(want.opens.map((to) => [to]));
    expect(api.payCoin.mock.calls).toEqual(want.pay ? [['N1']] : []);
    expect(overlay.toast.mock.calls).toEqual(want.toast ? [[want.toast]] : []);
    expect(user.updateUserInfo).toHaveBeenCalledTimes(want.balance);
    expect(api.videoPlayEpisode).toHaveBeenCalledTimes(want.plays ? 1 : 0);
    expect(streamOf(w)).toBe(want.plays ? '/media/clips/clip1.mp4' : null);
    if (want.plays) expect(w.emitted('reloadList')).toHaveLength(1);
  });

  it.each([
    ['the order timed out', timedOut, null, true],
    ['the payment timed out', { ...head(200), orderNo: 'N1' }, timedOut, true],
    [
      'the payment was lost',
      { ...head(200), orderNo: 'N1' },
      () => Promise.reject(new TypeError('offline')),
      false,
    ],
  ] as const)(
    'coin purchase, %s: the network message, then what the server holds',
    async (_n, order, pay, reread) => {
      api.videoOrder.mockImplementation(typeof order === 'function' ? order : async () => order);
      if (pay) api.payCoin.mockImplementation(pay);
      // the payment went through before its answer was lost: reading the episode again brings the stream
      const w = mountPage();
      await w.find('[data-test="coin-unlock"]').trigger('click');
      await flushPromises();
      expect(overlay.toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
      expect(user.updateUserInfo).toHaveBeenCalledTimes(reread ? 1 : 0);
      expect(api.videoPlayEpisode).toHaveBeenCalledTimes(reread ? 1 : 0);
      expect(streamOf(w)).toBe(reread ? '/media/clips/clip1.mp4' : null);
      // no overlay left up, and the button works again
      expect(overlay.seen.filter((s) => s.startsWith('loading')).length).toBe(
        overlay.seen.filter((s) => s.startsWith('hide')).length,
      );
    },
  );

  it.each([
    [
      'the network comes back',
      async () => {
        window.dispatchEvent(new Event('offline'));
        await flushPromises();
        window.dispatchEvent(new Event('online'));
      },
    ],
    [
      'the locked view is tapped',
      (w: ReturnType<typeof mountPage>) => w.find('[data-test="unlock-owed"]').trigger('click'),
    ],
  ])('paid, but the episode read got no answer: no second offer, and it plays once %s', async (_n, retry) => {
    api.videoOrder.mockResolvedValue({ ...head(200), orderNo: 'N1' });
    api.payCoin.mockResolvedValue(head(200));
    api.videoPlayEpisode.mockRejectedValueOnce(new TypeError('offline'));
    const w = mountPage();
    await w.find('[data-test="coin-unlock"]').trigger('click');
    await flushPromises();
    expect(streamOf(w)).toBeNull();
    expect(w.find('[data-test="coin-unlock"]').exists()).toBe(false);
    expect(w.find('[data-test="unlock-owed"]').text()).toContain('重试');
    await retry(w);
    await flushPromises();
    expect(api.videoOrder).toHaveBeenCalledTimes(1);
    expect(api.videoPlayEpisode).toHaveBeenCalledTimes(2);
    expect(streamOf(w)).toBe('/media/clips/clip1.mp4');
    w.unmount();
  });

  it('a second tap while a purchase runs places no second order', async () => {
    let answer: (v: unknown) => void = () => {};
    api.videoOrder.mockReturnValue(new Promise((r) => (answer = r)));
    const w = mountPage();
    await w.find('[data-test="coin-unlock"]').trigger('click');
    await w.find('[data-test="coin-unlock"]').trigger('click');
    answer(head(500));
    await flushPromises();
    expect(api.videoOrder).toHaveBeenCalledTimes(1);
  });

  it('an episode refresh that fails keeps the locked view', async () => {
    api.videoOrder.mockResolvedValue({ ...head(200), orderNo: 'N1' });
    api.payCoin.mockResolvedValue(head(200));
    api.videoPlayEpisode.mockResolvedValue({ ...head(500), episode: undefined });
    const w = mountPage();
    await w.find('[data-test="coin-unlock"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-state]').attributes('data-state')).toBe('locked');
  });

  it('nobody logged in: the advertisement button opens login before any ad', async () => {
    user.userId = 0;
    const w = mountPage();
    await w.find('[data-test="ad-unlock"]').trigger('click');
    expect(nav.name).toHaveBeenCalledWith('/login');
    expect(ads.showGromoreAdByReward).not.toHaveBeenCalled();
  });

  // the completion reaches the page as the ads flow hands it over: through the gate, silently
  async function completeAd(op: AdCompleteResp | (() => Promise<AdCompleteResp>)) {
    const w = mountPage();
    await w.find('[data-test="ad-unlock"]').trigger('click');
    const call = ads.showGromoreAdByReward.mock.calls[0] as unknown as [string, string, AdCompletion];
    expect(call.slice(0, 2)).toEqual(['e00002006', '解锁短剧']);
    const how = await serverCall(typeof op === 'function' ? op : async () => op, { silent: true });
    call[2](how.kind === 'transport' ? create(AdCompleteRespSchema) : how.answer, how);
    await flushPromises();
    return w;
  }

  it('no reward: says the episode was unlocked free, then plays it', async () => {
    const w = await completeAd(create(AdCompleteRespSchema, { header: { code: 200 }, hasReward: false }));
    expect(overlay.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '已免费解锁本集', confirm: '确认' }),
    );
    expect(streamOf(w)).toBe('/media/clips/clip1.mp4');
    // the balance shown follows the credit
    expect(user.updateUserInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['coin', '100金币'],
    ['amount', '100现金'],
  ])(
    'a %s reward opens the reward dialog headed by the amount; its button plays the episode',
    async (rewardType, amount) => {
      const w = await completeAd(
        create(AdCompleteRespSchema, {
          header: { code: 200 },
          hasReward: true,
          rewardType,
          rewardQuantity: '100',
        }),
      );
      expect(coinDialog.mock.calls[0]!.slice(1, 4)).toEqual([amount, '领取成功', '返回']);
      expect(api.videoPlayEpisode).not.toHaveBeenCalled();
      expect(user.updateUserInfo).toHaveBeenCalledTimes(1);
      const close = vi.fn();
      (coinDialog.mock.calls[0]![4] as (c: () => void) => void)(close);
      await flushPromises();
      expect(close).toHaveBeenCalled();
      expect(streamOf(w)).toBe('/media/clips/clip1.mp4');
    },
  );

  it.each([
    [
      'refused',
      () => create(AdCompleteRespSchema, { header: { code: 500, msg: '广告记录不存在' } }),
      '广告记录不存在',
      0,
    ],
    ['lost', () => () => Promise.reject(new TypeError('offline')), '网络异常，请稍后重试', 0],
    ['timed out', () => timedOut, '网络异常，请稍后重试', 1],
  ] as const)(
    'a completion %s is not called a free unlock: one message, the episode read again',
    async (_name, op, text, balanceRefreshes) => {
      await completeAd(op());
      expect(overlay.alert).not.toHaveBeenCalled();
      expect(overlay.toast.mock.calls).toEqual([[text]]);
      expect(api.videoPlayEpisode).toHaveBeenCalledTimes(1);
      // the reward may have been credited before the answer was lost to the time limit
      expect(user.updateUserInfo).toHaveBeenCalledTimes(balanceRefreshes);
    },
  );
});

describe('playable episode', () => {
  const playable = () => episode({ videoUrl: '/media/clips/clip1.mp4', license: true, hasLike: false });

  it('long press plays at 2x while held and returns to 1x at once on release', async () => {
    vi.useFakeTimers();
    try {
      const w = mountPage(playable());
      await flushPromises();
      const video = w.find('video').element as HTMLVideoElement;
      const layer = w.find('[data-test="tap-layer"]');
      await layer.trigger('pointerdown', { clientX: 100, clientY: 300 });
      vi.advanceTimersByTime(600);
      await w.vm.$nextTick();
      expect(w.text()).toContain('2X 快进中');
      expect(video.playbackRate).toBe(2);
      await layer.trigger('pointerup');
      expect(w.text()).not.toContain('2X 快进中');
      expect(video.playbackRate).toBe(1);
      // the release of a long press does not also toggle playback
      expect(video.paused).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap pauses a playing episode and the next tap plays it', async () => {
    const w = mountPage(playable());
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    expect(video.paused).toBe(false);
    const layer = w.find('[data-test="tap-layer"]');
    await layer.trigger('pointerdown', { clientX: 100, clientY: 300 });
    await layer.trigger('pointerup');
    expect(video.paused).toBe(true);
    expect(w.find('.pause-mark').exists()).toBe(true);
    await layer.trigger('pointerdown', { clientX: 100, clientY: 300 });
    await layer.trigger('pointerup');
    await flushPromises();
    expect(video.paused).toBe(false);
  });

  it('a start cut short plays once the episode is ready; one the user paused stays paused', async () => {
    const w = mountPage(playable());
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    // a play() aborted while the page came into view, say by a swipe given up half-way
    video.pause();
    video.dispatchEvent(new Event('canplay'));
    await flushPromises();
    expect(video.paused).toBe(false);
    const layer = w.find('[data-test="tap-layer"]');
    await layer.trigger('pointerdown', { clientX: 100, clientY: 300 });
    await layer.trigger('pointerup');
    video.dispatchEvent(new Event('canplay'));
    await flushPromises();
    expect(video.paused).toBe(true);
  });

  it('a finger that moves (a swipe) neither toggles nor speeds up', async () => {
    const w = mountPage(playable());
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    const layer = w.find('[data-test="tap-layer"]');
    await layer.trigger('pointerdown', { clientX: 100, clientY: 600 });
    await layer.trigger('pointermove', { clientX: 100, clientY: 400 });
    await layer.trigger('pointerup');
    expect(video.paused).toBe(false);
  });

  it.each([
    ['like', 200, true, 'videoLike', ['e00002006', true]],
    ['follow', 200, true, 'videoFollow', [2, true]],
    ['like', 500, false, 'videoLike', ['e00002006', true]],
    ['follow', 1003, false, 'videoFollow', [2, true]],
  ] as const)('%s answered with code %i: flips %s', async (item, code, flips, op, args) => {
    api[op].mockResolvedValue(head(code, code === 200 ? '' : '操作失败，请稍后再试'));
    const w = mountPage(playable());
    const icon = () => w.find(`[data-test="${item}"] img`).attributes('data-on');
    await w.find(`[data-test="${item}"]`).trigger('click');
    await flushPromises();
    expect(api[op]).toHaveBeenCalledWith(...args);
    expect(icon()).toBe(String(flips));
    // a refusal says why in the server's words; a success says nothing
    expect(overlay.toast.mock.calls).toEqual(flips ? [] : [['操作失败，请稍后再试']]);
    // the count never moves on the client
    if (item === 'like') expect(w.find('[data-test="like"] span').text()).toBe('12');
  });

  it('like stays as it was when the request gets no answer, with one network message', async () => {
    api.videoLike.mockRejectedValue(new TypeError('offline'));
    const w = mountPage(playable());
    const before = w.find('[data-test="like"] img').attributes('src');
    await w.find('[data-test="like"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="like"] img').attributes('src')).toBe(before);
    expect(overlay.toast.mock.calls).toEqual([['网络异常，请稍后重试']]);
  });

  it('shows the drama and episode in the bottom bar, and 选集 opens the picker', async () => {
    const w = mountPage(playable());
    expect(w.find('.bar-title').text()).toBe('逆袭人生-当前第6/30集');
    await w.find('.pick').trigger('click');
    expect(w.emitted('openPicker')).toHaveLength(1);
  });

  it('leaving the window releases the player', async () => {
    const w = mountPage(playable());
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('/media/clips/clip1.mp4');
    w.unmount();
    expect(video.hasAttribute('src')).toBe(false);
  });
});

// follow concerns the whole drama, yet only the page that asked shows the new star
it('a page keeps the episode it was built with', async () => {
  const ep = reactive(episode({ videoUrl: '/media/clips/clip1.mp4', follow: false }));
  api.videoFollow.mockResolvedValue(head(200));
  const w = mountPage(ep);
  await w.find('[data-test="follow"]').trigger('click');
  await flushPromises();
  expect(ep.follow).toBe(false);
  expect(w.find('[data-test="follow"] img').attributes('data-on')).toBe('true');
});

describe('an answer that comes after the page was swiped away', () => {
  // the drama's player keeps what the user changed for pages built again later
  function mountWithMarks(ep: ReturnType<typeof episode>, marks: Map<string, object>) {
    return mount(VideoPlayerFullPage, {
      props: { episode: ep, detail, width: 412, height: 839, active: true },
      global: { provide: { [episodeMarksKey as symbol]: marks } },
      attachTo: document.body,
    });
  }

  it.each([
    [200, 'true', []],
    [500, 'false', [['操作失败']]],
  ])('a like answered %i after release: the rebuilt page shows %s', async (code, shown, toasts) => {
    let answer: (v: unknown) => void = () => {};
    api.videoLike.mockReturnValue(new Promise((r) => (answer = r)));
    const listEpisode = episode({ videoUrl: '/media/clips/clip1.mp4', hasLike: false });
    const marks = new Map<string, object>();
    const first = mountWithMarks(listEpisode, marks);
    await first.find('[data-test="like"]').trigger('click');
    first.unmount();
    answer(head(code, code === 200 ? '' : '操作失败'));
    await flushPromises();
    const back = mountWithMarks(listEpisode, marks);
    expect(back.find('[data-test="like"] img').attributes('data-on')).toBe(shown);
    // only the episode that was liked: the list itself is left as the server sent it
    expect(listEpisode.hasLike).toBe(false);
    expect(overlay.toast.mock.calls).toEqual(toasts);
  });
});

describe('a stream that cannot be reached', () => {
  const playable = () => episode({ videoUrl: '/media/clips/clip1.mp4', license: true });
  const state = (w: ReturnType<typeof mountPage>) => w.find('[data-state]').attributes('data-state');
  const net = (kind: 'online' | 'offline') => window.dispatchEvent(new Event(kind));
  let attach: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    attach = vi.spyOn(HlsLoader, 'attach');
  });
  afterEach(() => {
    net('online');
    attach.mockRestore();
  });

  async function playing() {
    const w = mountPage(playable());
    await flushPromises();
    const video = w.find('video').element as HTMLVideoElement;
    video.dispatchEvent(new Event('canplay'));
    await flushPromises();
    expect(state(w)).toBe('playing');
    return { w, video };
  }

  it('a media error shows the error state; 重试 loads the stream again from where it stopped', async () => {
    const { w, video } = await playing();
    video.currentTime = 4.5;
    video.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(state(w)).toBe('error');
    expect(w.find('[data-test="play-error"]').text()).toContain('网络异常，请稍后重试');
    expect(w.find('.ring').exists()).toBe(false);
    await w.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(attach).toHaveBeenCalledTimes(2);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(4.5);
    video.dispatchEvent(new Event('canplay'));
    await flushPromises();
    expect(state(w)).toBe('playing');
  });

  it('a tap on the error tries again too', async () => {
    const { w, video } = await playing();
    video.dispatchEvent(new Event('error'));
    await flushPromises();
    const layer = w.find('[data-test="tap-layer"]');
    await layer.trigger('pointerdown', { clientX: 100, clientY: 300 });
    await layer.trigger('pointerup');
    await flushPromises();
    expect(attach).toHaveBeenCalledTimes(2);
  });

  it('a neighbour whose stream failed tries again when it is swiped into view', async () => {
    const w = mount(VideoPlayerFullPage, {
      props: { episode: playable(), detail, width: 412, height: 839, active: false, preload: true },
      attachTo: document.body,
    });
    await flushPromises();
    w.find('video').element.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(state(w)).toBe('error');
    await w.setProps({ active: true });
    await flushPromises();
    expect(attach).toHaveBeenCalledTimes(2);
  });

  it('offline, a page waiting for data shows the error instead of spinning; online it reloads', async () => {
    const { w, video } = await playing();
    video.currentTime = 3;
    video.dispatchEvent(new Event('waiting'));
    await flushPromises();
    expect(state(w)).toBe('buffering');
    net('offline');
    await flushPromises();
    expect(state(w)).toBe('error');
    expect(w.find('.ring').exists()).toBe(false);
    net('online');
    await flushPromises();
    expect(attach).toHaveBeenCalledTimes(2);
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.currentTime).toBe(3);
  });

  it('offline, a page playing from its buffer plays on until it runs dry; online a healthy page is left alone', async () => {
    const { w, video } = await playing();
    net('offline');
    await flushPromises();
    expect(state(w)).toBe('playing');
    video.dispatchEvent(new Event('waiting'));
    await flushPromises();
    expect(state(w)).toBe('error');
    video.dispatchEvent(new Event('playing'));
    net('online');
    await flushPromises();
    expect(state(w)).toBe('playing');
    expect(attach).toHaveBeenCalledTimes(1);
  });
});

describe('stream addresses from the server', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///sdcard/a.mp4'])(
    '%s never reaches the player: the error state, without a retry',
    async (url) => {
      const attach = vi.spyOn(HlsLoader, 'attach');
      const w = mountPage(episode({ videoUrl: url }));
      await flushPromises();
      expect(w.find('[data-state]').attributes('data-state')).toBe('error');
      expect(w.find('video').exists()).toBe(false);
      expect(w.find('[data-test="play-error"]').text()).toBe('该视频暂时无法播放');
      expect(w.find('[data-test="retry"]').exists()).toBe(false);
      expect(attach).not.toHaveBeenCalled();
      attach.mockRestore();
    },
  );

  it('an unlock that brings a refused address shows the error state too', async () => {
    api.videoOrder.mockResolvedValue({ ...head(200), orderNo: 'N1' });
    api.payCoin.mockResolvedValue(head(200));
    api.videoPlayEpisode.mockResolvedValue({ ...head(200), episode: { videoUrl: 'javascript:alert(1)' } });
    const w = mountPage();
    await w.find('[data-test="coin-unlock"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-state]').attributes('data-state')).toBe('error');
    expect(w.find('video').exists()).toBe(false);
  });
});

it.each([
  ['locked', ''],
  ['preparing', '/media/clips/clip1.mp4'],
])('a %s page shows no cover whose address is not a web picture', (_state, videoUrl) => {
  const w = mountPage(episode({ videoUrl, coverImage: 'javascript:alert(1)' }));
  expect(w.findAll('img.cover')).toHaveLength(0);
});

describe('the clip the tap set off', () => {
  const url = '/media/clips/clip1.mp4';
  const playable = () => episode({ videoUrl: url, license: true });
  /** The element the handover made for the clip, loading already. */
  function setOff(): HTMLVideoElement {
    const made = vi.spyOn(document, 'createElement');
    clipHandover.start(url, clipHandover.expect());
    const v = made.mock.results.find((r) => r.value instanceof HTMLVideoElement)!.value as HTMLVideoElement;
    made.mockRestore();
    return v;
  }
  afterEach(() => clipHandover.drop());

  it('the page plays that element and does not give it its address again', async () => {
    const early = setOff();
    const setSrc = vi.spyOn(early, 'src', 'set');
    const w = mountPage(playable());
    await flushPromises();
    expect(w.find('video').element).toBe(early);
    expect(setSrc).not.toHaveBeenCalled();
    expect(early.paused).toBe(false);
  });

  it.each<[string, (v: HTMLVideoElement) => void, string]>([
    ['failed', (v) => Object.defineProperty(v, 'error', { value: { code: 2 } }), 'error'],
    ['has its first picture', (v) => Object.defineProperty(v, 'readyState', { value: 4 }), 'playing'],
  ])('a clip that %s before the page took it shows so', async (_name, before, shown) => {
    const early = setOff();
    before(early);
    const w = mountPage(playable());
    await flushPromises();
    expect(w.find('[data-state]').attributes('data-state')).toBe(shown);
  });

  it('a page of another episode makes its own element and leaves the clip to its page', async () => {
    const early = setOff();
    const w = mountPage(episode({ videoUrl: '/media/clips/clip2.mp4', license: true }));
    await flushPromises();
    expect(w.find('video').element).not.toBe(early);
    expect(early.getAttribute('src')).toBe(url);
  });
});
