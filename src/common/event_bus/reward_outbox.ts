import type { CallResult } from '@/common/toast';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { debugLog } from '@/common/utils/log';
import type { AdCompleteReq_AdCompleteStatus, AdCompleteResp } from '@/net/models/proto_models_pb';

/** A rewarded ad's completion, kept on the device until the server has answered it. */
export interface PendingCompletion {
  /** the server's ad id; a repeat with the same id is credited once */
  adId: string;
  /** always SUCCESS: error reports are not kept */
  status: AdCompleteReq_AdCompleteStatus.SUCCESS;
  /** the purpose label the ad was asked for with */
  note: string;
  /** the episode it unlocks, or "" */
  openId: string;
  /** when the reward was reported, milliseconds since the Unix epoch */
  at: number;
}

export type Completion = CallResult<AdCompleteResp>;

/** A completion older than this is no longer sent. */
export const OUTBOX_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export const BUSY = Symbol('busy');

/** Named locks shared by every tab of the app where the browser has Web Locks; else this tab's own. */
export interface OutboxLocks {
  /** runs `fn` holding the lock, waiting for it first */
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** runs `fn` holding the lock if it is free now; gives BUSY otherwise */
  tryRun<T>(name: string, fn: () => Promise<T>): Promise<T | typeof BUSY>;
}

export interface OutboxStore {
  read(): Promise<string | null>;
  /** null removes the list */
  write(text: string | null): Promise<void>;
}

export interface OutboxDeps {
  store: OutboxStore;
  locks: OutboxLocks;
  now: () => number;
}

const LIST_LOCK = 'orvane.reward_outbox';
const FLUSH_LOCK = 'orvane.reward_outbox.flush';
// held while one completion is on the wire, so no other sender in any tab sends it at the same time
const sendLock = (adId: string) => `orvane.reward_outbox.ad.${adId}`;

/**
 * Whether the server itself answered about the ad. No answer at all, an HTTP failure the transport folds
 * into 400 or 1002, or "must log in" leave the ad unsettled on the server, so the completion is kept.
 */
export function settles(r: Completion): boolean {
  if (r.ok) return true;
  return r.kind === 'code' && r.code !== 400 && r.code !== 1001 && r.code !== 1002;
}

function parse(text: string | null): PendingCompletion[] {
  if (text === null || text === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is PendingCompletion =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as PendingCompletion).adId === 'string' &&
        (e as PendingCompletion).adId !== '' &&
        typeof (e as PendingCompletion).at === 'number',
    );
  } catch {
    debugLog('reward outbox: unreadable, started afresh');
    return [];
  }
}

/**
 * Completions of rewarded ads that the SDK reported as rewarded: each is written before it is sent and
 * let go only when the server answers, so a lost answer or a closed app never loses a reward, and the
 * server's one-credit-per-ad rule keeps a repeat from paying twice.
 */
export class RewardOutbox {
  private flushing: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  async entries(): Promise<PendingCompletion[]> {
    return parse(await this.deps.store.read());
  }

  /** The first sending of a completion: kept before `call` runs, let go once it is answered. */
  send(entry: Omit<PendingCompletion, 'at'>, call: () => Promise<Completion>): Promise<Completion> {
    const kept: PendingCompletion = { ...entry, at: this.deps.now() };
    return this.deps.locks.run(sendLock(entry.adId), async () => {
      // a store that fails must not hold back the reward itself
      await this.change((list) => [...list.filter((e) => e.adId !== kept.adId), kept]).catch((e: unknown) =>
        debugLog(`reward outbox: not kept: ${String(e)}`),
      );
      const r = await call();
      if (settles(r))
        await this.forget([kept.adId]).catch((e: unknown) =>
          debugLog(`reward outbox: not let go: ${String(e)}`),
        );
      return r;
    });
  }

  /**
   * Sends the completions left over, oldest first, until one gets no answer. One flush runs at a time:
   * a second call joins the running one, and another tab's flush makes this one step aside.
   * `redelivered` hears every completion the server answered with 200.
   */
  flush(
    call: (e: PendingCompletion) => Promise<Completion>,
    redelivered: (e: PendingCompletion, answer: AdCompleteResp) => void,
  ): Promise<void> {
    this.flushing ??= this.deps.locks
      .tryRun(FLUSH_LOCK, () => this.drain(call, redelivered))
      .then(() => undefined)
      .catch((e: unknown) => debugLog(`reward outbox: flush failed: ${String(e)}`))
      .finally(() => (this.flushing = null));
    return this.flushing;
  }

  private async drain(
    call: (e: PendingCompletion) => Promise<Completion>,
    redelivered: (e: PendingCompletion, answer: AdCompleteResp) => void,
  ): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      const now = this.deps.now();
      const list = await this.entries();
      const stale = list.filter((e) => now - e.at > OUTBOX_MAX_AGE_MS);
      if (stale.length > 0) {
        await this.forget(stale.map((e) => e.adId));
        for (const e of stale)
          debugLog(
            `reward outbox: dropped ad ${e.adId} (${e.note}) of ${new Date(e.at).toISOString()}: older than 24 h`,
          );
      }
      const next = list
        .filter((e) => now - e.at <= OUTBOX_MAX_AGE_MS && !tried.has(e.adId))
        .sort((a, b) => a.at - b.at)[0];
      if (!next) return;
      tried.add(next.adId);
      const r = await this.deps.locks.tryRun(sendLock(next.adId), async () => {
        // its first sender may have been answered meanwhile
        if (!(await this.entries()).some((e) => e.adId === next.adId)) return null;
        const res = await call(next);
        if (settles(res)) await this.forget([next.adId]);
        return res;
      });
      // on the wire elsewhere, or gone: that sender sees to it
      if (r === BUSY || r === null) continue;
      // no answer: the rest would fare no better now
      if (!settles(r)) return;
      if (r.ok) redelivered(next, r.answer);
    }
  }

  private forget(adIds: string[]): Promise<void> {
    return this.change((list) => list.filter((e) => !adIds.includes(e.adId)));
  }

  private change(edit: (list: PendingCompletion[]) => PendingCompletion[]): Promise<void> {
    return this.deps.locks.run(LIST_LOCK, async () => {
      const next = edit(await this.entries());
      await this.deps.store.write(next.length > 0 ? JSON.stringify(next) : null);
    });
  }
}

/** Web Locks: held across every tab of the origin, and let go by a tab that closes. */
export function webLocks(manager: LockManager): OutboxLocks {
  return {
    run: (name, fn) => manager.request(name, fn),
    tryRun: (name, fn) => manager.request(name, { ifAvailable: true }, (lock) => (lock ? fn() : BUSY)),
  };
}

/** Where the browser has no Web Locks: one tab's own locks, so this tab never sends one ad twice at once. */
export function tabLocks(): OutboxLocks {
  const tails = new Map<string, Promise<void>>();
  const locks: OutboxLocks = {
    async run(name, fn) {
      const before = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const tail = before.then(() => held);
      tails.set(name, tail);
      await before;
      try {
        return await fn();
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
    tryRun(name, fn) {
      return tails.has(name) ? Promise.resolve(BUSY) : locks.run(name, fn);
    },
  };
  return locks;
}

const preferences: OutboxStore = {
  read: () => LocalStorage.getString(StorageKeys.rewardOutbox),
  write: async (text) => {
    if (text === null) await LocalStorage.remove(StorageKeys.rewardOutbox);
    else await LocalStorage.setString(StorageKeys.rewardOutbox, text);
  },
};

export const rewardOutbox = new RewardOutbox({
  store: preferences,
  locks: typeof navigator !== 'undefined' && navigator.locks ? webLocks(navigator.locks) : tabLocks(),
  now: () => Date.now(),
});

export interface OutboxStart {
  /** whether a session is stored: an ad is settled only by the user who watched it */
  canSend: () => Promise<boolean>;
  /** sends one completion again, with its own ad id */
  call: (e: PendingCompletion) => Promise<Completion>;
  redelivered: (e: PendingCompletion, answer: AdCompleteResp) => void;
}

let started: { o: OutboxStart; outbox: RewardOutbox } | null = null;

async function resend(): Promise<void> {
  if (!started) return;
  const { o, outbox } = started;
  if (await o.canSend().catch(() => false)) await outbox.flush(o.call, o.redelivered);
}

/** Sends what is left over now, and again whenever the network comes back or the app is shown again. */
export function startRewardOutbox(o: OutboxStart, outbox: RewardOutbox = rewardOutbox): Promise<void> {
  if (!started) {
    window.addEventListener('online', () => void resend());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void resend();
    });
  }
  started = { o, outbox };
  return resend();
}
