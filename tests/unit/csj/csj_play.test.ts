/*
 * Drives the drama player page through a faked content view and checks what it sends to the SDK,
 * the server, the router and the overlay. `open` mounts the page and returns the view with an
 * `emit` that raises an SDK event and lets the page settle; `offered` builds on it to reach the
 * state where an unlock dialog is up. Server answers come from the hoisted `api` spies, and
 * results are read from the view's `commands`, the toasts in `overlay.seen`, the document and
 * local storage. Fakes, storage and document are reset around each test, because the hoisted spies
 * outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { AdCompleteRespSchema, type AdCompleteResp } from '@/net/models/proto_models_pb';
import { BackStack, Overlay, type AlertOptions, type CallResult } from '@/common/toast';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { userModel } from '@/common/event_bus/user_info';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import type { DramaRecord } from '@/platform/content/definitions';
import { spyOverlay } from '../../support/overlay';
import { fakeContentPlatform, type MadeView } from './fake_views';

const api = vi.hoisted(() => ({
  videoPlayList: vi.fn(),
  videoReport: vi.fn(async () => ({ header: { code: 200, msg: '' } })),
  videoFollow: vi.fn(),
}));
const nav = vi.hoisted(() => ({ pop: vi.fn(), popOrMenu: vi.fn(), name: vi.fn() }));
const coinDialog = vi.hoisted(() => vi.fn());
/**
 * Route values are strings, and the page has to turn them into numbers: '37' goes to the server as
 * 37, '7037' and '1' reach the view as `id` 7037 and `index` 1.
 */
const query = vi.hoisted(() => ({ id: '37', episode: '1', csjId: '7037' }));

vi.mock('@/net/getter', () => ({
  Getter: class {
    /**
     * Fields pointing at the shared spies make every `Getter` instance answer alike, so a test can
     * set answers on `api` without reaching the instance the page made.
     */
    videoPlayList = api.videoPlayList;
    videoReport = api.videoReport;
    videoFollow = api.videoFollow;
  },
}));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.mock('vue-router', () => ({ useRoute: () => ({ query }) }));
vi.mock('@/page/common/show_coin_dialog', () => ({ showCoinDialog: coinDialog }));

const { default: CsjPlayPage } = await import('@/page/CsjPlay/CsjPlayPage.vue');

/**
 * Any code but 200 comes without `videoDetail`, which is how a drama unknown to the server is
 * played.
 */
const list = (historyEpisode: number, code = 200, follow = false) => ({
  header: { code, msg: code === 200 ? '' : '短剧不存在' },
  videoDetail: code === 200 ? { videoId: 37, name: '逆袭人生', follow } : undefined,
  episode: [],
  historyEpisode,
});
const drama = (index: number): DramaRecord => ({
  id: 7037,
  title: '逆袭人生',
  coverImage: '',
  desc: '',
  status: 1,
  total: 20,
  index,
  type: 'csj',
  typeId: 0,
  freeSet: 5,
  lockSet: 1,
});

let made: MadeView[];
let colours: string[];
let overlay: ReturnType<typeof spyOverlay>;
let alert: Mock<(o: AlertOptions) => Promise<boolean>>;
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  colours = [];
  const f = fakeContentPlatform({
    systemBar: {
      ...fallbackPlatform.systemBar,
      // Stored as text so that a colour given as a string and one given as a number can sit in one
      // list.
      setNavigationBarColor: async (c: number | string) => void colours.push(String(c)),
    },
  });
  made = f.made;
  Platform.set(f.p);
  overlay = spyOverlay();
  alert = vi.fn(async () => true);
  // By default the prompt is answered with "jump"; a test that wants a refusal queues one answer
  // of its own.
  vi.spyOn(Overlay, 'alert').mockImplementation(alert);
  // History 0 raises no prompt, so tests that are not about history start without one.
  api.videoPlayList.mockResolvedValue(list(0));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests fake `Date`; without this the frozen clock would leak into the next test.
  vi.useRealTimers();
  Platform.set(fallbackPlatform);
  document.body.innerHTML = '';
});

async function open() {
  const w = mount(CsjPlayPage, { attachTo: document.body });
  await flushPromises();
  // The view must exist after one flush; everything below relies on it being the first one made.
  const view = made[0]!;
  // The generic ties the payload to the event name, so an event sent with another event's payload
  // fails type checking.
  const emit = async <K extends Parameters<typeof view.controller.emit>[0]>(
    name: K,
    payload: Parameters<typeof view.controller.emit<K>>[1],
  ) => {
    view.controller.emit(name, payload);
    await flushPromises();
  };
  return { w, view, emit };
}

describe('opening a content-SDK drama', () => {
  it('makes the drama view with the parameter table on the whole screen, on a black bar', async () => {
    const { w, view } = await open();
    expect(view.kind).toBe('drama');
    expect(view.params).toEqual({
      width: window.innerWidth,
      height: window.innerHeight,
      id: 7037,
      index: 1,
      groupId: '1',
      detailFree: 5,
      unlockCount: 1,
      hideTopInfo: true,
      setTopOffset: -1,
      hideBottomInfo: false,
      setBottomOffset: 0,
      hideLikeButton: true,
      hideFavorButton: true,
      hideRewardDialog: true,
      hideMore: true,
      hideCellularToast: true,
      hideBack: true,
    });
    expect(api.videoPlayList).toHaveBeenCalledWith(37);
    expect(colours).toEqual(['#000000']);
    // No SDK event has been raised yet, so this episode number comes from the route.
    expect(w.find('[data-testid="csj-title"]').text()).toBe('第 1 集');
    expect(w.find('[data-testid="red-bag"]').exists()).toBe(true);
    w.unmount();
    // The number is compared in decimal text: 0xfffafafa is recorded as '4294638330'.
    expect(colours.at(-1)).toBe(String(0xfffafafa));
  });

  // `sent` tells two outcomes apart: null means no prompt appears at all (history 0 or 1), while
  // [] means the prompt appeared and was declined, so the SDK hears nothing.
  it.each([
    [3, true, ['setCurrentIndex {"index":3}']],
    [3, false, []],
    [1, true, null],
    [0, true, null],
  ])('history %i, jump chosen %s: the SDK is sent %j', async (history, jump, sent) => {
    api.videoPlayList.mockResolvedValue(list(history));
    alert.mockResolvedValueOnce(jump);
    const { view } = await open();
    if (sent === null) return expect(alert).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith({
      title: '温馨提示',
      message: '您上次已观看到第3集，是否跳转？',
      confirm: '跳转',
      cancel: '取消',
    });
    expect(view.commands).toEqual(sent);
  });

  it('a play list answered after the page was left prompts nothing', async () => {
    // Filled with the promise's resolver, so the test decides when the list arrives: here, only
    // after the unmount.
    let answer = (_v: unknown) => {};
    api.videoPlayList.mockReturnValue(new Promise((r) => (answer = r)));
    const { w } = await open();
    w.unmount();
    answer(list(3));
    await flushPromises();
    expect(alert).not.toHaveBeenCalled();
  });
  it('a lost play list leaves the empty detail and is told once; lost reports say nothing', async () => {
    api.videoPlayList.mockRejectedValue(new Error('offline'));
    api.videoReport.mockRejectedValue(new Error('offline'));
    const { w, emit } = await open();
    await emit('onDJXPageChange', drama(1));
    expect(alert).not.toHaveBeenCalled();
    expect(w.find('[data-test="follow"] img').attributes('data-on')).toBe('false');
    // Both the play list and the watch report have failed by now, yet exactly one toast is
    // allowed.
    expect(overlay.seen.filter((s) => s.startsWith('toast:'))).toEqual(['toast:网络异常，请稍后重试']);
  });
});

describe('the SDK view reports', () => {
  it('every page change goes into the title and a watch report, the first episode included', async () => {
    const { w, emit } = await open();
    await emit('onDJXPageChange', drama(1));
    await emit('onDJXPageChange', drama(4));
    expect(w.find('[data-testid="csj-title"]').text()).toBe('第 4 集');
    // Compares the whole call list, so a duplicate or a missing report fails as well as a wrong
    // one. Each entry is the server's video id and the episode, not the SDK's 7037.
    expect(api.videoReport.mock.calls).toEqual([
      [37, 1],
      [37, 4],
    ]);
  });

  it('the top bar sends the gallery and the more-menu to the SDK and the back arrow closes the page', async () => {
    const { w, view } = await open();
    await w.find('button[aria-label="选集"]').trigger('click');
    await w.find('button[aria-label="更多"]').trigger('click');
    await w.find('button[aria-label="返回"]').trigger('click');
    // The back arrow must leave no trace here; it goes to the router instead.
    expect(view.commands).toEqual(['openDramaGallery', 'openMoreDialog']);
    expect(nav.popOrMenu).toHaveBeenCalledOnce();
  });
});

describe('unlocking', () => {
  // Leaves episode 5 as the last one played and episode 6 on offer. The tests of a failed unlock
  // depend on that 5, the dialog tests on that 6.
  async function offered() {
    const o = await open();
    await o.emit('onDJXVideoPlay', drama(1));
    await o.emit('onDJXVideoPlay', drama(5));
    await o.emit('unlockFlowStart', drama(6));
    return o;
  }
  // Looked up afresh on each call, so it gives null once the dialog is closed and the new dialog
  // after a second offer.
  const dialog = () => document.querySelector('.unlock-dialog');

  it('offers ten free episodes in the unlock dialog, which the back key does not close', async () => {
    await offered();
    expect(dialog()?.textContent).toContain('逆袭人生');
    for (const t of ['第6集', '免费解锁 10 集', '解锁还能获得奖励哦~'])
      expect(dialog()?.textContent).toContain(t);
    // True means the key press was consumed; the next check shows that consuming it did not close
    // the dialog.
    expect(BackStack.handle()).toBe(true);
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['unlock', '[data-test="unlock-dialog-unlock"]', false],
    ['close', 'button[aria-label="关闭"]', true],
  ])('%s closes the dialog and sends unlock with cancel %s', async (_n, button, cancel) => {
    const { view } = await offered();
    (document.querySelector(button) as HTMLElement).click();
    await flushPromises();
    expect(dialog()).toBeNull();
    // The 10 matches the dialog's promise of ten episodes. It is not taken from the record, whose
    // `lockSet` is 1, nor from the view's `unlockCount`, also 1.
    expect(view.commands).toEqual([`unlock {"id":7037,"lockSet":10,"cancel":${cancel}}`]);
  });

  // Months count from zero, so (2025, 0, 31) is 31 January and gives `unlock_20250131`. One second
  // later the key must already be `unlock_20250201`, by local time.
  it.each([
    ['23:59:59', new Date(2025, 0, 31, 23, 59, 59), 'unlock_20250131'],
    ['00:00:00', new Date(2025, 1, 1, 0, 0, 0), 'unlock_20250201'],
  ])('an unlock that ends with 200 at %s marks the day %s', async (_t, now, key) => {
    // Only `Date` is faked; with timers faked as well, `flushPromises` could wait for a timer that
    // never fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { view, emit } = await offered();
    await emit('unlockFlowEnd', { errCode: 200, errMsg: '' });
    expect(await LocalStorage.getString(key)).toBe('1');
    expect(StorageKeys.unlock()).toBe(key);
    // Success sends nothing back: the SDK is neither moved to another episode nor told again.
    expect(view.commands).toEqual([]);
  });

  it('two unlocks across midnight leave both days marked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { emit } = await offered();
    vi.setSystemTime(new Date(2025, 11, 31, 23, 59, 59));
    await emit('unlockFlowEnd', { errCode: 200, errMsg: '' });
    // The key has to be worked out at each unlock. One fixed when the page opened would put both
    // marks on the same day.
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 0));
    await emit('unlockFlowEnd', { errCode: 200, errMsg: '' });
    // Reads the raw storage, where keys carry the `CapacitorStorage.` prefix that
    // `LocalStorage.getString` does without.
    expect(
      Object.keys(localStorage)
        .filter((k) => k.includes('unlock_'))
        .sort(),
    ).toEqual(['CapacitorStorage.unlock_20251231', 'CapacitorStorage.unlock_20260101']);
  });

  // Undefined stands for an event without a payload, which must be handled like a failure code and
  // not throw.
  it.each([[-2], [4001], [undefined]])(
    'an end with code %s sends the SDK back to the last played episode',
    async (code) => {
      const { view, emit } = await offered();
      await emit('unlockFlowEnd', code === undefined ? (undefined as never) : { errCode: code, errMsg: '' });
      // 5 is the last episode `offered` reported as played; the locked episode 6 is not used.
      expect(view.commands).toEqual(['setCurrentIndex {"index":5}']);
      expect(Object.keys(localStorage).filter((k) => k.includes('unlock_'))).toEqual([]);
    },
  );

  // Builds a completion in the two shapes a caller can get: code 200 gives an `ok` result, any
  // other code a `code` result with its message. Both carry the decoded answer.
  const complete = (
    init: { hasReward?: boolean; rewardType?: string; rewardQuantity?: string },
    code = 200,
  ): CallResult<AdCompleteResp> => {
    const answer = create(AdCompleteRespSchema, {
      header: { code, msg: code === 200 ? '' : '广告记录不存在' },
      ...init,
    });
    return code === 200
      ? { ok: true, kind: 'ok', answer }
      : { ok: false, kind: 'code', code, msg: '广告记录不存在', answer };
  };

  // After the result, the columns are the text expected in the coin dialog, the expected toast,
  // and how often the balance is refreshed. A granted completion refreshes it even without a
  // reward; a refused one does not.
  it.each([
    [
      'a coin reward',
      complete({ hasReward: true, rewardType: 'coin', rewardQuantity: '100' }),
      '100金币',
      null,
      1,
    ],
    [
      'a cash reward',
      complete({ hasReward: true, rewardType: 'amount', rewardQuantity: '0.30' }),
      '0.30现金',
      null,
      1,
    ],
    ['no reward', complete({ hasReward: false }), null, null, 1],
    ['a refused completion', complete({}, 500), null, 'toast:广告记录不存在', 0],
  ])(
    '8888: the client ad runs and, on its completion with %s, the SDK hears success',
    async (_n, how, reward, told, balanceRefreshes) => {
      // The stub resolves without calling its callback, so the test chooses when and how the ad
      // completes by calling `done` itself.
      const ad = vi.spyOn(userModel, 'showGromoreAdByReward').mockResolvedValue();
      const profile = vi.spyOn(userModel, 'updateUserInfo').mockResolvedValue(undefined as never);
      const { view, emit } = await offered();
      await emit('unlockFlowEnd', { errCode: 8888, errMsg: '' });
      expect(view.commands).toEqual(['customAdSuccess {"option":"show"}']);
      expect(ad).toHaveBeenCalledWith('', '穿山甲解锁短剧', expect.any(Function));
      const done = ad.mock.calls[0]![2];
      done(how.kind === 'transport' ? (undefined as never) : how.answer, how);
      await flushPromises();
      // All four rows expect this success message, the refused completion included; the server's
      // answer only changes what the user is shown.
      expect(view.commands).toEqual([
        'customAdSuccess {"option":"show"}',
        'customAdSuccess {"option":"success"}',
      ]);
      if (reward) {
        expect(coinDialog).toHaveBeenCalledOnce();
        // The first argument is left out of the comparison; the next three are the reward text,
        // the caption and the button label.
        expect(coinDialog.mock.calls[0]!.slice(1, 4)).toEqual([reward, '领取成功', '返回']);
      } else expect(coinDialog).not.toHaveBeenCalled();
      expect(overlay.seen.filter((s) => s.startsWith('toast:'))).toEqual(told ? [told] : []);
      // what the completion credited shows in the balance
      expect(profile).toHaveBeenCalledTimes(balanceRefreshes);
    },
  );

  it('a second offer while the first is up answers the first with cancel, then shows the second', async () => {
    const { view, emit } = await offered();
    // The id differs from the first offer's, so the commands show which offer each answer belongs
    // to: 7037 is cancelled, then 7038 is unlocked.
    await emit('unlockFlowStart', { ...drama(7), id: 7038 });
    expect(view.commands).toEqual(['unlock {"id":7037,"lockSet":10,"cancel":true}']);
    expect(dialog()?.textContent).toContain('第7集');
    (document.querySelector('[data-test="unlock-dialog-unlock"]') as HTMLElement).click();
    await flushPromises();
    expect(view.commands.at(-1)).toBe('unlock {"id":7038,"lockSet":10,"cancel":false}');
  });

  it('an unlock whose day mark cannot be written says so in the debug log, nothing unhandled', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The write fails after the unlock itself has succeeded, so the page has to catch the
    // rejection and log it.
    vi.spyOn(LocalStorage, 'setString').mockRejectedValue(new Error('disk full'));
    const { emit } = await offered();
    await emit('unlockFlowEnd', { errCode: 200, errMsg: '' });
    expect(debug.mock.calls.some(([l]) => String(l).includes('disk full'))).toBe(true);
  });

  it('8888 whose advertisement cannot be had sends nothing more to the SDK', async () => {
    // Resolving without ever calling the completion callback stands for an ad that could not be
    // had, so no success may follow.
    vi.spyOn(userModel, 'showGromoreAdByReward').mockResolvedValue();
    const { view, emit } = await offered();
    await emit('unlockFlowEnd', { errCode: 8888, errMsg: '' });
    expect(view.commands).toEqual(['customAdSuccess {"option":"show"}']);
  });
});

it('covered by another page the drama pauses, and plays again with its return', async () => {
  const { KeepAlive, defineComponent, h, ref } = await import('vue');
  const covered = ref(false);
  const Shell = defineComponent(
    () => () => h(KeepAlive, null, [covered.value ? h('p', 'cover') : h(CsjPlayPage)]),
  );
  mount(Shell, { attachTo: document.body });
  await flushPromises();
  const view = made[0]!;
  // KeepAlive also activates the page on its first mount; that activation must not send a resume.
  expect(view.commands).toEqual([]);
  covered.value = true;
  await flushPromises();
  covered.value = false;
  await flushPromises();
  expect(view.commands).toEqual(['pause', 'resume']);
});

describe('follow and share', () => {
  it.each([
    ['taken', 200, true, []],
    ['refused', 500, false, ['toast:请先登录']],
  ])('a follow the server %s (code %i) leaves the star on: %s', async (_n, code, on, told) => {
    // The star follows the server's code, not the tap: 200 turns it on, 500 leaves it off and
    // toasts the message.
    api.videoFollow.mockResolvedValue({ header: { code, msg: code === 200 ? '' : '请先登录' } });
    const { w } = await open();
    await w.find('[data-test="follow"]').trigger('click');
    await flushPromises();
    expect(api.videoFollow).toHaveBeenCalledWith(37, true);
    expect(w.find('[data-test="follow"] img').attributes('data-on')).toBe(String(on));
    expect(overlay.seen.filter((s) => s.startsWith('toast:'))).toEqual(told);
  });

  it('a drama the server does not know follows drama 0, which it refuses', async () => {
    // Without a `videoDetail` the page has no server id to follow, so the request carries 0 and
    // not the route's 37.
    api.videoPlayList.mockResolvedValue(list(0, 500));
    api.videoFollow.mockResolvedValue({ header: { code: 500, msg: '短剧不存在' } });
    const { w } = await open();
    await w.find('[data-test="follow"]').trigger('click');
    await flushPromises();
    expect(api.videoFollow).toHaveBeenCalledWith(0, true);
    expect(w.find('[data-test="follow"] img').attributes('data-on')).toBe('false');
  });

  it('share opens the share operation', async () => {
    const share = vi.spyOn(userModel, 'showShare').mockResolvedValue();
    const { w } = await open();
    await w.find('[data-test="share"]').trigger('click');
    expect(share).toHaveBeenCalledOnce();
  });
});
