/*
 * Runs `useTreasure` inside a small mounted component under fake timers and follows the treasure
 * box from waiting to opening. Status answers come from a queue, one for each request, so the
 * tests control what every load and reload receives. The rendered text shows the countdown, while
 * the getter's call counts show when the server was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Getter } from '@/net/getter';
import { UserModel } from '@/common/event_bus/user_info';
import { ServerTreasureOpenRespSchema, ServerTreasureStatusRespSchema } from '@/net/models/proto_models_pb';
import { RELOAD_AFTER_MS, useTreasure } from '@/page/index/activity/use_treasure';
import { countdownText } from '@/page/index/activity/activity_rules';
import { spyOverlay } from '../../support/overlay';
import { fakeGetter, msg } from '../shell/fakes';

const coinDialog = vi.hoisted(() => vi.fn());
// the dialog itself loads lazily; what the page asks it to show is what counts
vi.mock('@/page/index/activity/reward_dialog', () => ({ rewardDialog: coinDialog }));

const status = (code: number, fields: { canOpen?: boolean; second?: number } = {}) =>
  msg(ServerTreasureStatusRespSchema, {
    header: { code, msg: code === 200 ? '' : '宝箱维护中' },
    display: true,
    ...fields,
  });

/**
 * Each status request takes the next answer. A request beyond those queued finds nothing to call
 * and throws, so a test must push one answer for every request it expects.
 */
let answers: (() => Promise<unknown>)[];
let getter: ReturnType<typeof fakeGetter>;
let overlay: ReturnType<typeof spyOverlay>;

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  getter = fakeGetter({
    treasureStatus: () => answers.shift()!(),
    treasureOpen: async () => msg(ServerTreasureOpenRespSchema, { header: { code: 200, msg: '' }, coin: 2 }),
  });
  // A plain assignment, which `restoreAllMocks` does not undo; `afterEach` therefore puts the real
  // factory back by hand.
  UserModel.newGetter = () => getter;
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  UserModel.newGetter = () => new Getter();
});

/**
 * The composable is called in `setup` so that it belongs to a component and can clean up when that
 * is unmounted. Mounting runs `setup` at once, so `t` is set before the function returns.
 */
function box() {
  let t!: ReturnType<typeof useTreasure>;
  const w = mount(
    defineComponent({
      setup() {
        t = useTreasure();
        return () => h('span', t.status.value.canOpen ? '宝箱可开启' : countdownText(t.status.value.second));
      },
    }),
  );
  return { w, t: () => t };
}

describe('the treasure countdown', () => {
  it('counts down each second, then reads 宝箱可开启 and reloads once, 2 seconds later', async () => {
    answers.push(
      async () => status(200, { second: 2 }),
      async () => status(200, { canOpen: true }),
    );
    const { w, t } = box();
    await t().load();
    await flushPromises();
    expect(w.text()).toBe('00:00:02');
    // The async form also lets promise callbacks run between timers, which the reload started by a
    // timer needs in order to finish.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00:00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('宝箱可开启');
    // The box already reads as openable although the server has been asked only once, so that
    // state comes from the local countdown.
    expect(getter.treasureStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_MS);
    expect(getter.treasureStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getter.treasureStatus).toHaveBeenCalledTimes(2);
  });

  // a lost answer of this background reload says nothing; a refused one says the server's msg once
  it.each([
    ['a refused reload', async () => status(500), ['toast:宝箱维护中']],
    ['a lost reload', async () => Promise.reject(new Error('offline')), []],
  ])('%s stops the countdown for good', async (_name, failing, told) => {
    answers.push(async () => status(200, { second: 1 }), failing);
    const { t } = box();
    await t().load();
    // One second of countdown plus the delay before the reload, so the failing answer has just
    // been received here.
    await vi.advanceTimersByTimeAsync(1000 + RELOAD_AFTER_MS);
    expect(getter.treasureStatus).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(getter.treasureStatus).toHaveBeenCalledTimes(2);
    expect(overlay.seen.filter((s) => s.startsWith('toast:'))).toEqual(told);
  });

  it('a new status replaces the running countdown instead of adding a second one', async () => {
    answers.push(
      async () => status(200, { second: 100 }),
      async () => status(200, { second: 50 }),
    );
    const { w, t } = box();
    await t().load();
    await t().load();
    // Only one countdown may be left: 50 - 1 gives 49, whereas a second one still ticking would
    // take off more or show its own value.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.text()).toBe('00:00:49');
  });

  it('nothing ticks or reloads once the page is gone', async () => {
    answers.push(async () => status(200, { second: 1 }));
    const { w, t } = box();
    await t().load();
    w.unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getter.treasureStatus).toHaveBeenCalledTimes(1);
    // No timer may even remain scheduled; one that fired without effect would pass the check above
    // but not this.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens only when it can, shows the coins the answer credited, then asks for the next wait', async () => {
    answers.push(async () => status(200, { second: 30 }));
    const { t } = box();
    await t().load();
    // The status has 30 seconds to go and no `canOpen`, so `open` must return without a request.
    await t().open();
    expect(getter.treasureOpen).not.toHaveBeenCalled();

    // The first answer is for the `load` below, the second for the status that `open` asks for
    // after the coins are credited.
    answers.push(
      async () => status(200, { canOpen: true }),
      async () => status(200, { second: 600 }),
    );
    await t().load();
    await t().open();
    expect(getter.treasureOpen).toHaveBeenCalledTimes(1);
    expect(coinDialog).toHaveBeenCalledWith('2', '领取金币', '领取成功');
    // `open` may be done before the next status has arrived, so pending promises are flushed
    // before the new wait is read.
    await flushPromises();
    expect(t().status.value.second).toBe(600);
  });
});
