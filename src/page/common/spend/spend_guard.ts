import { reactive } from 'vue';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { Overlay, serverCall } from '@/common/toast';
import { debugLog } from '@/common/utils/log';
import { Getter } from '@/net/getter';
import {
  coinQuestion,
  emptyRecords,
  mergeRecords,
  NO_LIMITS,
  parseLimits,
  parseRecords,
  paymentQuestion,
  pendingOrders,
  pruneRecords,
  type SpendLimits,
  type SpendRecords,
} from './spend_rules';

/*
 * The spending reminder. It counts what this device paid and spent once the server confirmed it, and
 * asks before a payment or an unlock that takes the month (or the day) past the user's limit. It is a
 * reminder, never a block: "继续支付" goes on exactly as without it.
 */

const state = reactive({
  limits: { ...NO_LIMITS } as SpendLimits,
  records: emptyRecords() as SpendRecords,
});

let loading: Promise<void> | null = null;
let loaded = false;
// writes of this tab one after another, each on the stored copy as it is then
let writes: Promise<unknown> = Promise.resolve();

async function readStored(): Promise<void> {
  const [limits, records] = await Promise.all([
    LocalStorage.getString(StorageKeys.spendLimits),
    LocalStorage.getString(StorageKeys.spendRecords),
  ]);
  state.limits = parseLimits(limits);
  state.records = mergeRecords(parseRecords(records), state.records);
}

function onStorage(e: StorageEvent): void {
  // another tab wrote: its entries join ours, keyed as they are, so nothing counts twice
  if (e.key?.endsWith(StorageKeys.spendLimits) || e.key?.endsWith(StorageKeys.spendRecords))
    void readStored().catch((err: unknown) => debugLog(`spend records: ${String(err)}`));
}

function load(): Promise<void> {
  if (!loading) {
    if (typeof window !== 'undefined') window.addEventListener('storage', onStorage);
    loading = readStored()
      .catch((err: unknown) => debugLog(`spend records: ${String(err)}`))
      .then(() => void (loaded = true));
  }
  return loading;
}

/** Changes the records on a fresh read of the stored copy, so a second tab's entries are kept. */
function update(change: (r: SpendRecords) => void): Promise<void> {
  const run = writes.then(async () => {
    await load();
    const stored = parseRecords(await LocalStorage.getString(StorageKeys.spendRecords));
    const next = mergeRecords(stored, state.records);
    change(next);
    state.records = pruneRecords(next, SpendGuard.now());
    await LocalStorage.setString(StorageKeys.spendRecords, JSON.stringify(state.records));
  });
  writes = run.catch((err: unknown) => debugLog(`spend records: ${String(err)}`));
  return writes as Promise<void>;
}

/**
 * Asks the server about orders still waiting for its word; a paid one counts from then on. It never
 * fails: what cannot be learnt now stays waiting, and the purchase goes on without it.
 */
function settle(): Promise<void> {
  return settleWaiting().catch((err: unknown) => debugLog(`spend records: ${String(err)}`));
}

async function settleWaiting(): Promise<void> {
  await load();
  const { payments, coins } = pendingOrders(state.records, new Date(SpendGuard.now()));
  for (const o of [...payments, ...coins]) {
    const r = await serverCall(() => new Getter().orderInfo(o.orderNo), { silent: true });
    if (!r.ok || !r.answer.payState) continue;
    const amount = r.answer.actualAmount;
    await update((rec) => {
      const p = rec.payments[o.orderNo];
      if (p && !p.paid) rec.payments[o.orderNo] = { ...p, paid: true, fen: amount > 0 ? amount : p.fen };
      const c = 'openId' in o ? rec.coins[o.openId] : undefined;
      if (c && !c.paid && c.orderNo === o.orderNo)
        rec.coins[c.openId] = { ...c, paid: true, coins: amount > 0 ? amount : c.coins };
    });
  }
}

const ask = (message: string) =>
  Overlay.alert({ title: '消费提醒', message, confirm: '继续支付', cancel: '暂不支付' });

export const SpendGuard = {
  state,
  /** the device's clock; tests set their own */
  now: (): number => Date.now(),
  load,
  settle,

  async setLimits(limits: SpendLimits): Promise<void> {
    await load();
    state.limits = { ...limits };
    await LocalStorage.setString(StorageKeys.spendLimits, JSON.stringify(state.limits));
  },

  /**
   * True when the limit is known to be off, so a purchase goes on at once, exactly as without the
   * reminder; false while the limits are still being read.
   */
  off(limit: 'month' | 'day'): boolean {
    return loaded && (limit === 'month' ? state.limits.monthYuan : state.limits.dayCoins) <= 0;
  },

  /** Whether a payment of `fen` may go on: true at once without a monthly limit, else maybe after asking. */
  async mayPay(fen: number | null): Promise<boolean> {
    await load();
    if (state.limits.monthYuan <= 0 || fen === null) return true;
    await settle();
    const q = paymentQuestion(state.limits, state.records, new Date(SpendGuard.now()), fen);
    return q === null || ask(q);
  },

  /** Whether a coin unlock of `coins` (hundredths) may go on, as `mayPay` for the daily limit. */
  async mayUnlock(coins: number): Promise<boolean> {
    await load();
    if (state.limits.dayCoins <= 0) return true;
    await settle();
    const q = coinQuestion(state.limits, state.records, new Date(SpendGuard.now()), coins);
    return q === null || ask(q);
  },

  /** An order for money was placed; it counts once the server says it is paid. */
  ordered(orderNo: string, fen: number | null): Promise<void> {
    if (fen === null) return Promise.resolve();
    const at = SpendGuard.now();
    return update((r) => {
      r.payments[orderNo] ??= { orderNo, fen, at, paid: false };
    });
  },

  /** The server said the order is paid. */
  paid(orderNo: string, fen: number): Promise<void> {
    const at = SpendGuard.now();
    return update((r) => {
      const p = r.payments[orderNo];
      r.payments[orderNo] = { orderNo, at: p?.at ?? at, fen: fen > 0 ? fen : (p?.fen ?? 0), paid: true };
    });
  },

  /** Coins paid for an episode (`paid`), or an order whose payment had no answer (it counts once confirmed). */
  unlocked(openId: string, orderNo: string, coins: number, paid: boolean): Promise<void> {
    const at = SpendGuard.now();
    return update((r) => {
      if (r.coins[openId]?.paid) return;
      r.coins[openId] = { openId, orderNo, coins, at, paid };
    });
  },

  /** Forgets this tab's copy; for tests. */
  reset(): void {
    if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
    loading = null;
    loaded = false;
    writes = Promise.resolve();
    state.limits = { ...NO_LIMITS };
    state.records = emptyRecords();
  },
};
