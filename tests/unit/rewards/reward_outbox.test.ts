/*
 * Checks that an ad completion is stored on the device before it is sent, leaves the store once
 * the server has settled it, and is otherwise sent again later. New completions go through `send`
 * and left-over ones through `flush`, over an in-memory store and a fixed clock. Tabs are played
 * by several `RewardOutbox` objects sharing a store and locks. The last test covers
 * `startRewardOutbox`, which ties flushing to the start, to browser events and to a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { AdCompleteReq_AdCompleteStatus, AdCompleteRespSchema } from '@/net/models/proto_models_pb';
import {
  OUTBOX_MAX_AGE_MS,
  RewardOutbox,
  startRewardOutbox,
  tabLocks,
  type Completion,
  type OutboxLocks,
  type OutboxStore,
  type PendingCompletion,
} from '@/common/event_bus/reward_outbox';

const SUCCESS = AdCompleteReq_AdCompleteStatus.SUCCESS;
/**
 * The clock stands still, so ages are exact to the millisecond; the test of the age limit depends
 * on that.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

/**
 * Builds what a call yields when the server did answer. Any code but 200 becomes kind `code`, so
 * whether such a completion is kept depends on the number, not on the kind.
 */
const answered = (code: number, hasReward = false): Completion => {
  const answer = create(AdCompleteRespSchema, {
    header: { code, msg: code === 200 ? '' : '该广告已结算，请勿重复提交' },
    hasReward,
    rewardType: hasReward ? 'coin' : '',
    rewardQuantity: hasReward ? '1.00' : '',
  });
  return code === 200
    ? { ok: true, kind: 'ok', answer }
    : { ok: false, kind: 'code', code, msg: answer.header!.msg, answer };
};
/**
 * Builds the outcome of a call that got no answer at all; it carries neither a code nor an answer.
 */
const lost = (timedOut: boolean): Completion => ({
  ok: false,
  kind: 'transport',
  timedOut,
  error: new Error('offline'),
});

/** One device's preferences; two outboxes over one store and one set of locks are two tabs. */
function device() {
  // Null stands for nothing stored. `raw` exposes it, so tests can tell a cleared store from one
  // that holds an empty list.
  let text: string | null = null;
  const store: OutboxStore = {
    read: async () => text,
    write: async (t) => void (text = t),
  };
  const locks = tabLocks();
  const tab = (l: OutboxLocks = locks) => new RewardOutbox({ store, locks: l, now: () => NOW });
  return { store, locks, tab, raw: () => text };
}

/**
 * The second argument is an age, so a larger number means an older completion, which is sent
 * earlier.
 */
const entry = (adId: string, agoMs = 60_000, openId = ''): PendingCompletion => ({
  adId,
  status: SUCCESS,
  note: '解锁短剧',
  openId,
  at: NOW - agoMs,
});
/**
 * Writes the stored text directly, bypassing the outbox, as if an earlier run had left it behind.
 */
const leftOver = (d: ReturnType<typeof device>, ...entries: PendingCompletion[]) =>
  d.store.write(JSON.stringify(entries));

/**
 * A promise settled from outside, used to hold a request open. The executor runs at once, so
 * `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a completion as it is first sent', () => {
  it('is on the device before the request leaves, with its purpose, episode and time', async () => {
    const d = device();
    const outbox = d.tab();
    let seen: PendingCompletion[] = [];
    const r = await outbox.send(
      { adId: 'ad-1', status: SUCCESS, note: '解锁短剧', openId: 'e7' },
      async () => {
        // Reading the list from inside the call shows the store as it is while the request is
        // under way.
        seen = await outbox.entries();
        return answered(200, true);
      },
    );
    // The caller passes no time; `at` comes from the clock given to the outbox.
    expect(seen).toEqual([{ adId: 'ad-1', status: SUCCESS, note: '解锁短剧', openId: 'e7', at: NOW }]);
    expect(r.ok).toBe(true);
    expect(d.raw()).toBeNull();
  });

  // Only 200 and the refusal 1003 settle the ad here. A lost or timed-out call leaves its fate
  // open, and the codes 1002, 400 and 1001 are treated the same way, so the completion waits for
  // another try.
  it.each([
    ['answered 200', answered(200), false],
    ['refused by the server', answered(1003), false],
    ['lost on the way', lost(false), true],
    ['timed out', lost(true), true],
    ['an HTTP failure folded into 1002', answered(1002), true],
    ['refused by the envelope (400)', answered(400), true],
    ['answered "must log in"', answered(1001), true],
  ])('%s: kept %s', async (_n, result, kept) => {
    const d = device();
    const outbox = d.tab();
    const r = await outbox.send(
      { adId: 'ad-1', status: SUCCESS, note: '签到', openId: '' },
      async () => result,
    );
    // The caller gets the very object its call returned, whether or not the entry is kept.
    expect(r).toBe(result);
    expect((await outbox.entries()).map((e) => e.adId)).toEqual(kept ? ['ad-1'] : []);
  });
});

describe('left-over completions', () => {
  it('are sent again oldest first with their own ad ids; a 200 is told, any answer lets go', async () => {
    const d = device();
    // Stored out of order on purpose. The ages 2000, 3000 and 1000 ms must lead to the order ad-1,
    // ad-2, ad-3.
    await leftOver(d, entry('ad-2', 2000), entry('ad-1', 3000), entry('ad-3', 1000));
    const sent: string[] = [];
    const told: string[] = [];
    const results: Record<string, Completion> = {
      'ad-1': answered(200, true),
      'ad-2': answered(1003),
      'ad-3': answered(200),
    };
    await d.tab().flush(
      async (e) => (sent.push(e.adId), results[e.adId]!),
      (e, a) => told.push(`${e.adId}:${a.hasReward}`),
    );
    expect(sent).toEqual(['ad-1', 'ad-2', 'ad-3']);
    // ad-2 is missing because its refusal removes it without telling anyone, while ad-3 is
    // reported although it brought no reward.
    expect(told).toEqual(['ad-1:true', 'ad-3:false']);
    expect(d.raw()).toBeNull();
  });

  it('stop at the first one without an answer: it and the rest stay for the next time', async () => {
    const d = device();
    await leftOver(d, entry('ad-1', 3000), entry('ad-2', 2000), entry('ad-3', 1000));
    const outbox = d.tab();
    const sent: string[] = [];
    await outbox.flush(
      async (e) => (sent.push(e.adId), e.adId === 'ad-2' ? lost(true) : answered(200)),
      () => {},
    );
    // ad-1 is settled and removed, ad-2 gets no answer, and ad-3 is not even tried in this round.
    expect(sent).toEqual(['ad-1', 'ad-2']);
    expect((await outbox.entries()).map((e) => e.adId)).toEqual(['ad-2', 'ad-3']);
  });

  it('older than 24 h are dropped with a log line and never sent', async () => {
    const d = device();
    // The limit itself still counts as fresh: one millisecond beyond it is dropped, exactly at it
    // is sent.
    await leftOver(d, entry('ad-old', OUTBOX_MAX_AGE_MS + 1), entry('ad-day', OUTBOX_MAX_AGE_MS));
    const sent: string[] = [];
    await d.tab().flush(
      async (e) => (sent.push(e.adId), answered(200)),
      () => {},
    );
    expect(sent).toEqual(['ad-day']);
    expect(debug.mock.calls.flat().join('\n')).toMatch(/dropped ad ad-old .*older than 24 h/);
    expect(d.raw()).toBeNull();
  });

  it('an unreadable list is started afresh', async () => {
    const d = device();
    await d.store.write('{not json');
    const call = vi.fn(async () => answered(200));
    // The broken text must not make `flush` reject, since that would fail the test at this await.
    await d.tab().flush(call, () => {});
    expect(call).not.toHaveBeenCalled();
  });
});

describe('two senders at once', () => {
  it('two starts in one tab and one in another send each completion once', async () => {
    const d = device();
    await leftOver(d, entry('ad-1', 2000), entry('ad-2', 1000));
    // Keeps the first request open so that all three flushes overlap; with instant answers they
    // might simply run one after another.
    const gate = deferred<void>();
    const sent: string[] = [];
    const call = async (e: PendingCompletion) => {
      sent.push(e.adId);
      await gate.promise;
      return answered(200, true);
    };
    const told = vi.fn();
    const tabA = d.tab();
    const runs = [tabA.flush(call, told), tabA.flush(call, told), d.tab().flush(call, told)];
    // Sending starts only after asynchronous steps, hence the wait. While the gate is shut, ad-2
    // must not overtake ad-1 from any of the runs.
    await vi.waitFor(() => expect(sent).toEqual(['ad-1']));
    gate.resolve();
    await Promise.all(runs);
    expect(sent).toEqual(['ad-1', 'ad-2']);
    // Two completions and three runs give two reports, not six, so no reward is announced twice.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('a completion still on the wire is left to its first sender, and sent again once that one fails', async () => {
    const d = device();
    const outbox = d.tab();
    const wire = deferred<Completion>();
    const first = outbox.send(
      { adId: 'ad-1', status: SUCCESS, note: '解锁短剧', openId: 'e7' },
      () => wire.promise,
    );
    // Without this wait the other tab might find an empty store, and the check that it sends
    // nothing would prove nothing.
    await vi.waitFor(async () => expect(await outbox.entries()).toHaveLength(1));
    const again = vi.fn(async () => answered(200, true));
    // Awaited while the first request is still open, so the other tab has to skip the entry
    // instead of waiting for it.
    await d.tab().flush(again, () => {});
    expect(again).not.toHaveBeenCalled();
    // The failure ends the first sender's hold but leaves the entry stored, so the next flush may
    // send it.
    wire.resolve(lost(true));
    await first;
    await outbox.flush(again, () => {});
    expect(again).toHaveBeenCalledOnce();
    expect(await outbox.entries()).toEqual([]);
  });
});

describe('when completions are sent again', () => {
  it('at the start, when the network comes back and when the app is shown again; only with a session', async () => {
    const d = device();
    const outbox = d.tab();
    await leftOver(d, entry('ad-1'));
    let session = false;
    // An unanswered call leaves the entry in place, so each later trigger finds something to send
    // and can be counted.
    const call = vi.fn(async () => lost(false));
    await startRewardOutbox({ canSend: async () => session, call, redelivered: () => {} }, outbox);
    expect(call).not.toHaveBeenCalled();
    session = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(call).toHaveBeenCalledTimes(2));
    // From here the server answers, so the third call settles the entry and empties the store.
    call.mockResolvedValue(answered(200));
    await startRewardOutbox({ canSend: async () => true, call, redelivered: () => {} }, outbox);
    expect(call).toHaveBeenCalledTimes(3);
    expect(d.raw()).toBeNull();
  });
});
