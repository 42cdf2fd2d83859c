/*
 * Mounts the theater and feed tab pages on a faked content platform and checks when each makes its
 * native view and which commands that view then receives. A fresh fake is installed before each
 * test, and its `made` array collects the views the pages create, so parameters, commands and SDK
 * events all go through `made[0]`. `open` mounts a page and returns `tell`, which plays the tab
 * host by calling the handler the page registered. A shared table runs the same lifecycle checks
 * on both pages; the later blocks cover opening a drama and being hidden under KeepAlive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, KeepAlive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { fakeContentPlatform, fakeLayout, type MadeView } from './fake_views';

/**
 * Vitest lifts `vi.mock` above the imports, so the spies its factory uses must be hoisted too; a
 * plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ videoPlay: vi.fn(async () => {}), name: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));

const { default: CsjTheaterPage } = await import('@/page/index/csj_theater/CsjTheaterPage.vue');
const { default: CsjVideoPage } = await import('@/page/index/csj_video/CsjVideoPage.vue');

const THEATER = {
  width: 412,
  height: 780,
  channelType: 1,
  detailFree: 5,
  unlockCount: 1,
  hideRewardDialog: true,
  hideBack: true,
  hideTopInfo: true,
  setTopOffset: 10,
  hideBottomInfo: true,
  setBottomOffset: -1,
  hideEnter: false,
  hideLikeButton: true,
  hideFavorButton: true,
  showChangeBtn: true,
};
const FEED = {
  width: 412,
  height: 780,
  channelType: 3,
  contentType: 3,
  style: 2,
  titleTopMargin: 10,
  bottomOffset: 0,
  hideChannelName: false,
  hideClose: true,
  hideFollow: false,
  showGuide: true,
  enableRefresh: true,
  autoPlay: true,
};

let made: MadeView[];
let unlayout: () => void;
beforeEach(() => {
  const f = fakeContentPlatform();
  made = f.made;
  Platform.set(f.p);
  // The same 412 by 780 stands in THEATER and FEED; changing one side alone breaks the comparison
  // of `params`.
  unlayout = fakeLayout(412, 780);
  // Drops the recorded calls only; the default that resolves stays, and the tests that let the
  // player open depend on it.
  nav.videoPlay.mockClear();
});
afterEach(() => {
  Platform.set(fallbackPlatform);
  unlayout();
  document.body.innerHTML = '';
});

type Handler = (v: boolean) => void;
const TABS = [
  ['theater', CsjTheaterPage, THEATER],
  ['feed', CsjVideoPage, FEED],
] as const;

async function open(page: (typeof TABS)[number][1]) {
  // A no-op until the page calls `register` during mount; from then on `tell` reaches the page's
  // own callback.
  let handler: Handler = () => {};
  const w = mount(page, { props: { register: (cb: Handler) => (handler = cb) } });
  await flushPromises();
  const tell = async (v: boolean) => {
    handler(v);
    await flushPromises();
  };
  return { w, tell };
}

describe.each(TABS)('the %s tab', (kind, page, params) => {
  it('waits on black with no view until its tab is first shown', async () => {
    const { w, tell } = await open(page);
    expect(w.find('.content-tab-wait').text()).toBe('等待加载');
    // A report of "not shown" must not count as the first showing, so `made` stays empty.
    await tell(false);
    expect(made).toEqual([]);
    expect(w.find('.content-tab-wait').text()).toBe('等待加载');
  });

  it('makes its view once, with the parameter table and the available size', async () => {
    const { w, tell } = await open(page);
    await tell(true);
    expect(w.find('.content-tab-wait').exists()).toBe(false);
    expect(made).toHaveLength(1);
    expect(made[0]!.kind).toBe(kind);
    expect(made[0]!.params).toEqual(params);
    await tell(false);
    await tell(true);
    expect(made).toHaveLength(1);
  });

  it('pauses and resumes with every tab change; the first resume comes before the view and is dropped', async () => {
    // Traced: the first true creates the view and sends nothing, false sends pause, and each of
    // the two following trues sends resume. A repeated true is passed on, not filtered out.
    const { tell } = await open(page);
    await tell(true);
    await tell(false);
    await tell(true);
    await tell(true);
    expect(made[0]!.commands).toEqual(['pause', 'resume', 'resume']);
  });
});

describe('the theater', () => {
  const record = { id: 7003, title: '逆袭人生', index: 1 } as never;

  it('opens a drama in the content-SDK player with drama id 0, after pausing its view', async () => {
    const { w, tell } = await open(CsjTheaterPage);
    await tell(true);
    made[0]!.controller.emit('onOpenDetail', record);
    await flushPromises();
    expect(made[0]!.commands).toEqual(['pause']);
    // The record's id 7003 travels as `csjShortplayId`, while `id` stays 0.
    expect(nav.videoPlay).toHaveBeenCalledExactlyOnceWith({ id: 0, type: 'csj', csjShortplayId: 7003 });
    expect(w.find('[data-testid="red-bag"]').exists()).toBe(true);
  });

  it('a second tap while the player is on its way opens one player', async () => {
    let arrive = () => {};
    // Holds the navigation open until `arrive` is called, so the second emit falls while the first
    // is still pending.
    nav.videoPlay.mockImplementationOnce(() => new Promise<void>((r) => (arrive = r)));
    const { tell } = await open(CsjTheaterPage);
    await tell(true);
    made[0]!.controller.emit('onOpenDetail', record);
    made[0]!.controller.emit('onOpenDetail', record);
    arrive();
    await flushPromises();
    expect(nav.videoPlay).toHaveBeenCalledOnce();
  });

  it('a player that cannot be opened leaves a debug line, and the next tap tries again', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the first call fails; the second falls back to the resolving default. Two calls in the
    // end show that the failure released the guard against double taps.
    nav.videoPlay.mockRejectedValueOnce(new Error('chunk gone'));
    const { tell } = await open(CsjTheaterPage);
    await tell(true);
    made[0]!.controller.emit('onOpenDetail', record);
    await flushPromises();
    expect(debug.mock.calls.some(([l]) => String(l).includes('chunk gone'))).toBe(true);
    made[0]!.controller.emit('onOpenDetail', record);
    await flushPromises();
    expect(nav.videoPlay).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it('shows the red packet while it waits too', async () => {
    const { w } = await open(CsjTheaterPage);
    expect(w.find('[data-testid="red-bag"]').exists()).toBe(true);
  });
});

describe('the feed', () => {
  it('has no red packet', async () => {
    const { w, tell } = await open(CsjVideoPage);
    await tell(true);
    expect(w.find('[data-testid="red-bag"]').exists()).toBe(false);
  });

  it.each([
    ['shown', true, ['pause', 'resume']],
    ['hidden', false, ['pause']],
  ])('covered by a page while %s, it is silent until it is back', async (_n, shown, commands) => {
    let handler: Handler = () => {};
    const covered = ref(false);
    const Shell = defineComponent(
      () => () =>
        h(KeepAlive, null, [
          covered.value ? h('p', 'cover') : h(CsjVideoPage, { register: (cb: Handler) => (handler = cb) }),
        ]),
    );
    mount(Shell);
    await flushPromises();
    handler(true);
    await flushPromises();
    // When hidden, this already sends the pause. Covering the page and coming back must then add
    // nothing: no second pause, and no resume for a tab that is not showing.
    if (!shown) handler(false);
    // KeepAlive deactivates the page instead of unmounting it, so the same view is still `made[0]`
    // after the return.
    covered.value = true;
    await flushPromises();
    covered.value = false;
    await flushPromises();
    expect(made[0]!.commands).toEqual(commands);
  });
});
