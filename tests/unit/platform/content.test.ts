/*
 * Tests the simulated content SDK at three levels: global init and login, the controller that
 * carries commands to a view and events back, and the mounted player and theater views. player
 * mounts a player with a recording controller and returns helpers for reading event names, last
 * payloads and lock states. A command has an effect only while a view is attached, so cases mount
 * first and send afterwards, except where dropping is the point. contentState and sim() are shared
 * between cases and set up again before each one, together with the fake back end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import {
  VIEW_COMMANDS,
  createContentController,
  type DramaPlayerParams,
  type DramaTheaterParams,
  type ViewEventName,
} from '@/platform/content';
import { ContentSdkWeb } from '@/platform/content/web';
import { contentState } from '@/platform/content/state';
import DramaPlayerView from '@/platform/content/views/DramaPlayerView.vue';
import DramaTheaterView from '@/platform/content/views/DramaTheaterView.vue';
import { resetSim, sim } from '@/platform/sim/control';
import { fakeBackend } from './fake_backend';

/**
 * Episode indexes run from 1 to 8, not from 0 like the array positions.
 */
const DRAMA = {
  id: 9001,
  title: '逆袭人生',
  cover: '/media/art/cover/1.svg',
  total: 8,
  status: 1,
  desc: '一部短剧',
  type: 'csj',
  episodes: Array.from({ length: 8 }, (_, i) => ({
    index: i + 1,
    url: `/media/clips/${i + 1}.mp4`,
    cover: '',
  })),
};

/**
 * The locking cases count on detailFree 2: episodes 1 and 2 play, and 3 is the first locked one.
 */
const playerParams: DramaPlayerParams = {
  width: 390,
  height: 844,
  id: DRAMA.id,
  index: 1,
  groupId: '1',
  detailFree: 2,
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
};

/**
 * Kept in sorted order because the cases compare it with sorted keys. A key added to the drama
 * record or dropped from it makes them fail.
 */
const RECORD_KEYS = [
  'coverImage',
  'desc',
  'freeSet',
  'id',
  'index',
  'lockSet',
  'status',
  'title',
  'total',
  'type',
  'typeId',
];

beforeEach(() => {
  resetSim();
  // Set directly so that the view cases need neither init nor login; the cases about those two
  // turn the flags off first.
  contentState.initialised = true;
  sim().content.signedIn = true;
  fakeBackend({
    // The single-drama route carries the episodes, while the list route blanks them, so a view
    // that needs clips has to ask for the drama by id. The login route accepts only good-sign.
    [`/sim/csj/drama/${DRAMA.id}`]: () => ({ json: DRAMA }),
    '/sim/csj/dramas': () => ({ json: { list: [{ ...DRAMA, episodes: undefined }], hasMore: false } }),
    '/sim/csj/login': (b) => ({ json: { ok: (b as { sign: string }).sign === 'good-sign' } }),
  });
});
afterEach(() => vi.unstubAllGlobals());

async function player(params: Partial<DramaPlayerParams> = {}) {
  const controller = createContentController();
  const events: { name: ViewEventName; payload: unknown }[] = [];
  // Subscribed before mounting; otherwise the first page change, sent while the view opens, would
  // be missed.
  controller.onAny((name, payload) => events.push({ name, payload }));
  const wrapper = mount(DramaPlayerView, { props: { params: { ...playerParams, ...params }, controller } });
  await flushPromises();
  const names = () => events.map((e) => e.name);
  const last = (name: ViewEventName) => events.filter((e) => e.name === name).at(-1)?.payload;
  // Gives the text "true" or "false", not a boolean, and throws if the episode has no element at
  // that moment.
  const locked = (i: number) => wrapper.find(`[data-episode="${i}"]`).attributes('data-locked');
  return { controller, events, wrapper, names, last, locked };
}

describe('content SDK global commands', () => {
  it.each([
    ['initialises with its settings file', {}, true],
    ['fails when set to', { initFails: true }, false],
    ['fails without a settings file', { settingFile: '' }, false],
  ])('init %s', async (_n, patch, ok) => {
    // beforeEach has set this to true, so without the reset a failed init would look like a
    // success.
    contentState.initialised = false;
    // initFails is a simulator switch, not an SDK option, so it has to be carried over to sim(); a
    // changed settingFile takes effect through the spread below.
    if ('initFails' in patch) sim().content.initFails = true;
    const options = {
      appId: 'appid',
      initSkit: true,
      initVideo: true,
      settingFile: 'SDK_Setting.json',
      ...patch,
    };
    expect((await new ContentSdkWeb().init(options)).value).toBe(ok);
    expect(contentState.initialised).toBe(ok);
  });

  it('login signs in only with a sign the back end accepts; logout signs out', async () => {
    const sdk = new ContentSdkWeb();
    sim().content.signedIn = false;
    // A refused login does not reject, so isLogin is the way to tell that it failed.
    await sdk.login({ params: 'forged' });
    expect((await sdk.isLogin()).value).toBe(false);
    await sdk.login({ params: 'good-sign' });
    expect((await sdk.isLogin()).value).toBe(true);
    await sdk.logout();
    expect((await sdk.isLogin()).value).toBe(false);
  });
});

describe('content view controller', () => {
  it('drops every command sent before its view exists', async () => {
    const controller = createContentController();
    // If early commands were queued instead of dropped, the jump to episode 4 and the other
    // commands would act as soon as the view mounts, and pages would hold more than the opening
    // index.
    for (const name of VIEW_COMMANDS) controller.send(name);
    controller.send('setCurrentIndex', { index: 4 });
    const pages: number[] = [];
    const events: string[] = [];
    controller.onAny((n) => events.push(n));
    controller.on('onDJXPageChange', (r) => pages.push(r.index));
    mount(DramaPlayerView, { props: { params: playerParams, controller } });
    await flushPromises();
    // the view opened where its parameters say, and was not disposed by the early "dispose"
    expect(pages).toEqual([1]);
    expect(events).not.toContain('onDJXVideoClose');
    // The same controller now has a view, and the page change arrives within send: nothing is
    // awaited before the check.
    controller.send('setCurrentIndex', { index: 2 });
    expect(pages).toEqual([1, 2]);
  });

  it('a view hands its controller to the parent when made', async () => {
    const w = mount(DramaPlayerView, { props: { params: playerParams } });
    await flushPromises();
    // emitted holds one argument list per emission, so the double brackets take the first argument
    // of the first one. No controller was passed in, so this is the one the view made itself.
    const [[c]] = w.emitted('created') as [[ReturnType<typeof createContentController>]];
    expect(c.attached).toBe(true);
    w.unmount();
    expect(c.attached).toBe(false);
  });
});

describe('drama player view', () => {
  it('opens at the given index and reports it with a full drama record', async () => {
    const { events } = await player({ index: 2 });
    expect(events[0]!.name).toBe('onDJXPageChange');
    const rec = events[0]!.payload as Record<string, unknown>;
    expect(Object.keys(rec).sort()).toEqual(RECORD_KEYS);
    expect(rec).toMatchObject({
      id: DRAMA.id,
      title: DRAMA.title,
      index: 2,
      total: 8,
      typeId: 0,
      type: 'csj',
    });
  });

  it('plays the first "detailFree" episodes and starts an unlock flow on the next', async () => {
    const { controller, names, last, locked } = await player();
    expect([locked(1), locked(2)]).toEqual(['false', 'false']);
    controller.send('setCurrentIndex', { index: 2 });
    expect(names()).not.toContain('unlockFlowStart');
    controller.send('setCurrentIndex', { index: 3 });
    await flushPromises();
    expect(locked(3)).toBe('true');
    // The order matters to a listening page: it first learns which episode is showing, then that
    // this episode needs unlocking.
    expect(names().slice(-2)).toEqual(['onDJXPageChange', 'unlockFlowStart']);
    expect(last('unlockFlowStart')).toMatchObject({ id: DRAMA.id, index: 3 });
  });

  // Columns after the name are the code set for the unlock, the cancel flag, the errCode expected
  // and the locks of episodes 3, 4 and 5. In the first row lockSet 2 from episode 3 opens 3 and 4
  // and leaves 5 locked. In the last row the cancel wins over the 200 that is set.
  it.each([
    ['200 unlocks "lockSet" episodes from the locked one', 200, false, 200, ['false', 'false', 'true']],
    ['8888 asks for the client ad and keeps them locked', 8888, false, 8888, ['true', 'true', 'true']],
    ['another code fails', 4001, false, 4001, ['true', 'true', 'true']],
    ['a cancel ends with -2', 200, true, -2, ['true', 'true', 'true']],
  ])('unlock end %s', async (_n, unlockEnd, cancel, errCode, lockedAfter) => {
    sim().content.unlockEnd = unlockEnd;
    const { controller, names, last, locked, wrapper } = await player();
    controller.send('setCurrentIndex', { index: 3 });
    await flushPromises();
    controller.send('unlock', { id: DRAMA.id, lockSet: 2, cancel });
    await flushPromises();
    expect(names().filter((n) => n.startsWith('unlockFlow'))).toEqual(['unlockFlowStart', 'unlockFlowEnd']);
    expect(last('unlockFlowEnd')).toEqual({ errCode, errMsg: expect.any(String) });
    // Ending on 4 puts 3 and 5 next to it before the locks are read. The flow events are checked
    // above, ahead of these moves, because visiting a locked episode can start another flow.
    controller.send('setCurrentIndex', { index: 5 });
    await flushPromises();
    controller.send('setCurrentIndex', { index: 4 });
    await flushPromises();
    expect([locked(3), locked(4), locked(5)]).toEqual(lockedAfter);
    wrapper.unmount();
  });

  it('8888: unlocks only when the client reports its ad a success', async () => {
    sim().content.unlockEnd = 8888;
    const { controller, locked } = await player();
    controller.send('setCurrentIndex', { index: 3 });
    await flushPromises();
    controller.send('unlock', { id: DRAMA.id, lockSet: 10, cancel: false });
    // The option "show" is not enough, so episode 3 stays locked; only the later "success"
    // completes the unlock.
    controller.send('customAdSuccess', { option: 'show' });
    await flushPromises();
    expect(locked(3)).toBe('true');
    controller.send('customAdSuccess', { option: 'success' });
    await flushPromises();
    expect(locked(3)).toBe('false');
    // the unlock covered the rest of the drama (lockSet 10 from episode 3)
    controller.send('setCurrentIndex', { index: 8 });
    await flushPromises();
    expect(locked(8)).toBe('false');
  });

  it.each([
    ['a user who is not signed in', () => (sim().content.signedIn = false), -3],
    ['another drama id', () => undefined, -1],
  ])('an unlock for %s fails', async (_n, arrange, errCode) => {
    // Has to run here, after beforeEach has signed the user in and before the unlock is tried.
    arrange();
    const { controller, last } = await player();
    controller.send('setCurrentIndex', { index: 3 });
    // Id 1 is not the drama on screen. No flush follows, so both refusals have to be reported
    // within send itself, without waiting for the back end.
    controller.send('unlock', { id: errCode === -1 ? 1 : DRAMA.id, lockSet: 10, cancel: false });
    expect(last('unlockFlowEnd')).toMatchObject({ errCode });
  });

  it('an "unlock" without a flow in progress changes nothing', async () => {
    const { controller, names } = await player();
    // The view is on episode 1, which is free, so no unlockFlowStart has gone out for this command
    // to answer.
    controller.send('unlock', { id: DRAMA.id, lockSet: 10, cancel: false });
    expect(names()).not.toContain('unlockFlowEnd');
  });

  it('the gallery and more commands open their panels; setCurrentIndex out of range is ignored', async () => {
    const { controller, wrapper, names } = await player();
    controller.send('openDramaGallery');
    await flushPromises();
    expect(wrapper.find('[data-sim-sheet="content-gallery"]').text()).toContain('选集');
    await wrapper.findAll('[data-sim-sheet="content-gallery"] button')[1]!.trigger('click');
    controller.send('openMoreDialog');
    await flushPromises();
    expect(wrapper.find('[data-sim-sheet="content-more"]').text()).toContain('倍速');
    // Valid indexes are 1 to 8. Counting the events also catches clamping: 99 turned into 8 would
    // report a page change.
    const before = names().length;
    controller.send('setCurrentIndex', { index: 0 });
    controller.send('setCurrentIndex', { index: 99 });
    expect(names().length).toBe(before);
  });

  it('dispose releases the view: "onDJXVideoClose", then commands are dropped', async () => {
    const { controller, names, wrapper } = await player();
    controller.send('dispose');
    await flushPromises();
    expect(names().at(-1)).toBe('onDJXVideoClose');
    expect(controller.attached).toBe(false);
    // No video element may stay behind, or a clip could go on playing after the page has let go of
    // the view.
    expect(wrapper.findAll('video')).toHaveLength(0);
    const before = names().length;
    controller.send('setCurrentIndex', { index: 2 });
    expect(names().length).toBe(before);
  });

  it('reports a catalogue failure as "onDJXRequestFail"', async () => {
    fakeBackend({ '/sim/csj/drama/': () => ({ status: 500, json: {} }) });
    const { names, last } = await player();
    // The failure stands alone: with no drama loaded there is no episode to open, so no
    // onDJXPageChange goes out.
    expect(names()).toEqual(['onDJXRequestFail']);
    expect(last('onDJXRequestFail')).toEqual({ errCode: expect.any(Number), errMsg: expect.any(String) });
  });

  it.each([
    ['pause', 'onDJXVideoPause', 'record'],
    ['play', 'onDJXVideoContinue', 'record'],
    ['ended', 'onDJXVideoCompletion', 'record'],
    ['seeked', 'onDJXSeekTo', 'number'],
    ['durationchange', 'onDurationChange', 'number'],
  ] as const)('the clip\'s "%s" reaches the page as "%s"', async (domEvent, name, kind) => {
    const { wrapper, last, names } = await player();
    const video = wrapper.find('[data-episode="1"] video');
    // The first play is reported as onDJXVideoPlay. In the row that fires play again, the second
    // one has to become onDJXVideoContinue, so this step must come before the event under test.
    await video.trigger('play');
    expect(names()).toContain('onDJXVideoPlay');
    await video.trigger(domEvent);
    const payload = last(name);
    // Seeking and duration changes report a bare number; the other three report the drama record
    // of the episode.
    if (kind === 'number') expect(typeof payload).toBe('number');
    else expect(payload).toMatchObject({ id: DRAMA.id, index: 1 });
    // a finished episode moves on to the next
    if (domEvent === 'ended') expect(last('onDJXPageChange')).toMatchObject({ index: 2 });
  });

  it('keeps at most three video elements', async () => {
    // With all eight episodes free, locks cannot be what keeps the count low. At episode 4 three
    // elements are enough for the current clip and one on each side.
    const { controller, wrapper } = await player({ detailFree: 8 });
    controller.send('setCurrentIndex', { index: 4 });
    await flushPromises();
    expect(wrapper.findAll('video').length).toBeLessThanOrEqual(3);
  });
});

describe('drama theater view', () => {
  const params: DramaTheaterParams = {
    width: 390,
    height: 700,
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

  it('shows the SDK dramas and opens one with "onOpenDetail"', async () => {
    const controller = createContentController();
    const opened: unknown[] = [];
    controller.on('onOpenDetail', (r) => opened.push(r));
    const w = mount(DramaTheaterView, { props: { params, controller } });
    await flushPromises();
    expect(w.text()).toContain('逆袭人生');
    expect(w.text()).toContain('全8集');
    await w.find(`[data-drama="${DRAMA.id}"]`).trigger('click');
    expect(opened).toHaveLength(1);
    // Opening from the list has to give the same set of keys as the player's events, so a page can
    // handle both records alike. The index is 1 because no episode has been chosen yet.
    expect(Object.keys(opened[0] as object).sort()).toEqual(RECORD_KEYS);
    expect(opened[0]).toMatchObject({ id: DRAMA.id, title: '逆袭人生', index: 1 });
  });

  it('pause and resume reach the view once it exists', async () => {
    const controller = createContentController();
    // Sent too early and therefore lost, which is why data-paused still reads "false" after
    // mounting; the same command sent later turns it to "true".
    controller.send('pause');
    const w = mount(DramaTheaterView, { props: { params, controller } });
    await flushPromises();
    expect(w.find('[data-sim-view="theater"]').attributes('data-paused')).toBe('false');
    controller.send('pause');
    await flushPromises();
    expect(w.find('[data-sim-view="theater"]').attributes('data-paused')).toBe('true');
  });
});
