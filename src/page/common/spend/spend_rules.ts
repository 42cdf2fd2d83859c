import { Amount } from '@/common/utils/amount';

/** A payment of money this device made, keyed by its order number. */
export interface PaymentEntry {
  orderNo: string;
  /** what it pays, in fen */
  fen: number;
  /** when it was ordered, milliseconds since the Unix epoch */
  at: number;
  /** the server said the order is paid; until then it counts for nothing */
  paid: boolean;
}

/** Coins this device spent on one episode, keyed by the episode's `openId`. */
export interface CoinEntry {
  openId: string;
  orderNo: string;
  /** hundredths of a coin */
  coins: number;
  at: number;
  paid: boolean;
}

export interface SpendRecords {
  payments: Record<string, PaymentEntry>;
  coins: Record<string, CoinEntry>;
}

/** 0 is "不设置". */
export interface SpendLimits {
  /** whole yuan a month */
  monthYuan: number;
  /** whole coins a day */
  dayCoins: number;
}

export const NO_LIMITS: SpendLimits = { monthYuan: 0, dayCoins: 0 };
export const emptyRecords = (): SpendRecords => ({ payments: {}, coins: {} });

export const MONTH_CHOICES = [30, 50, 100, 200, 500] as const;
export const LIMIT_MAX = 99_999;

/** A typed limit: a whole number from 1 to 99,999, or null. */
export function parseLimit(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,5}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= LIMIT_MAX ? n : null;
}

/** A price the server gives as yuan text ("19.9") in fen; null when it is no plain amount. */
export function yuanTextToFen(text: string): number | null {
  const m = /^\s*(\d{1,7})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Hundredths as text, without a ".00" tail: 3000 → "30", 1990 → "19.90". */
export function hundredthsText(n: number): string {
  return n % 100 === 0 ? String(n / 100) : Amount.fenToYuan(n);
}

// the device's own calendar: a month and a day begin at local midnight
const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
const sameDay = (a: Date, b: Date) => sameMonth(a, b) && a.getDate() === b.getDate();

export function monthPaid(r: SpendRecords, now: Date): number {
  let sum = 0;
  for (const p of Object.values(r.payments)) if (p.paid && sameMonth(new Date(p.at), now)) sum += p.fen;
  return sum;
}

export function dayCoins(r: SpendRecords, now: Date): number {
  let sum = 0;
  for (const c of Object.values(r.coins)) if (c.paid && sameDay(new Date(c.at), now)) sum += c.coins;
  return sum;
}

export function monthCoins(r: SpendRecords, now: Date): number {
  let sum = 0;
  for (const c of Object.values(r.coins)) if (c.paid && sameMonth(new Date(c.at), now)) sum += c.coins;
  return sum;
}

/** Coins spent on the episodes of one drama. */
export function dramaCoins(r: SpendRecords, openIds: readonly string[]): number {
  let sum = 0;
  for (const id of openIds) {
    const c = r.coins[id];
    if (c?.paid) sum += c.coins;
  }
  return sum;
}

/** Orders still waiting for the server's word that may still count: this month's payments, today's coins. */
export function pendingOrders(r: SpendRecords, now: Date): { payments: PaymentEntry[]; coins: CoinEntry[] } {
  return {
    payments: Object.values(r.payments).filter((p) => !p.paid && sameMonth(new Date(p.at), now)),
    coins: Object.values(r.coins).filter((c) => !c.paid && sameDay(new Date(c.at), now)),
  };
}

/** The question before a payment that takes the month past its limit; null when none is needed. */
export function paymentQuestion(limits: SpendLimits, r: SpendRecords, now: Date, fen: number): string | null {
  if (limits.monthYuan <= 0 || fen <= 0) return null;
  const paid = monthPaid(r, now);
  if (paid + fen <= limits.monthYuan * 100) return null;
  return `本月已支付 ¥${hundredthsText(paid)}，本次 ¥${hundredthsText(fen)}，将超过您设置的 ¥${limits.monthYuan} 提醒额度`;
}

/** The question before a coin unlock that takes the day past its limit; null when none is needed. */
export function coinQuestion(limits: SpendLimits, r: SpendRecords, now: Date, coins: number): string | null {
  if (limits.dayCoins <= 0 || coins <= 0) return null;
  const spent = dayCoins(r, now);
  if (spent + coins <= limits.dayCoins * 100) return null;
  return `今日已花费 ${hundredthsText(spent)} 金币，本次 ${hundredthsText(coins)} 金币，将超过您设置的 ${limits.dayCoins} 金币提醒额度`;
}

const better = <T extends { paid: boolean }>(a: T | undefined, b: T): T => (a && (a.paid || !b.paid) ? a : b);

/**
 * Two copies of the records (two tabs, or the stored and the in-memory one) as one: an entry is kept
 * once per key, and a confirmed one wins over one still waiting.
 */
export function mergeRecords(a: SpendRecords, b: SpendRecords): SpendRecords {
  const out: SpendRecords = { payments: { ...a.payments }, coins: { ...a.coins } };
  for (const [k, p] of Object.entries(b.payments)) out.payments[k] = better(out.payments[k], p);
  for (const [k, c] of Object.entries(b.coins)) out.coins[k] = better(out.coins[k], c);
  return out;
}

const DAY_MS = 86_400_000;

/**
 * Drops what can count no more: payments from before last month, and coin orders never confirmed after
 * two days. Coins paid stay, for the drama's total.
 */
export function pruneRecords(r: SpendRecords, now: number): SpendRecords {
  const keepFrom = new Date(now);
  keepFrom.setDate(1);
  keepFrom.setMonth(keepFrom.getMonth() - 1);
  keepFrom.setHours(0, 0, 0, 0);
  const payments = Object.fromEntries(
    Object.entries(r.payments).filter(([, p]) => p.at >= keepFrom.getTime()),
  );
  const coins = Object.fromEntries(
    Object.entries(r.coins).filter(([, c]) => c.paid || now - c.at < 2 * DAY_MS),
  );
  return { payments, coins };
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const str = (v: unknown): v is string => typeof v === 'string';

function entries<T>(v: unknown, ok: (e: Record<string, unknown>) => boolean): Record<string, T> {
  if (typeof v !== 'object' || v === null) return {};
  const out: Record<string, T> = {};
  for (const [k, e] of Object.entries(v)) {
    if (typeof e === 'object' && e !== null && ok(e as Record<string, unknown>)) out[k] = e as T;
  }
  return out;
}

/** Stored records, tolerating anything unreadable as none. */
export function parseRecords(text: string | null): SpendRecords {
  if (!text) return emptyRecords();
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    return {
      payments: entries<PaymentEntry>(
        v.payments,
        (e) => str(e.orderNo) && num(e.fen) && num(e.at) && typeof e.paid === 'boolean',
      ),
      coins: entries<CoinEntry>(
        v.coins,
        (e) => str(e.openId) && str(e.orderNo) && num(e.coins) && num(e.at) && typeof e.paid === 'boolean',
      ),
    };
  } catch {
    return emptyRecords();
  }
}

export function parseLimits(text: string | null): SpendLimits {
  if (!text) return { ...NO_LIMITS };
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    const ok = (n: unknown) => (num(n) && Number.isInteger(n) && n >= 1 && n <= LIMIT_MAX ? n : 0);
    return { monthYuan: ok(v.monthYuan), dayCoins: ok(v.dayCoins) };
  } catch {
    return { ...NO_LIMITS };
  }
}

/** The settings row's summary. */
export function limitsSummary(l: SpendLimits): string {
  const parts = [];
  if (l.monthYuan > 0) parts.push(`每月 ¥${l.monthYuan}`);
  if (l.dayCoins > 0) parts.push(`每日 ${l.dayCoins} 金币`);
  return parts.length ? parts.join('，') : '未设置';
}

/** "金币余额不足" and the like: the server's refusal for want of coins. */
export const shortOfCoins = (msg: string): boolean => msg.includes('金币余额不足');

/** A coin-ledger entry as the coin detail page has it: `createdAt` in seconds. */
export interface LedgerEntry {
  isAdd: boolean;
  changeCoin: number;
  createdAt: number;
}

/**
 * Coins that left the account this month by the server's own ledger (every device, every use), newest
 * entries first; null while the pages loaded do not yet reach back to the month's first day.
 */
export function ledgerMonthSpent(
  entries: readonly LedgerEntry[],
  complete: boolean,
  now: Date,
): number | null {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000;
  const last = entries[entries.length - 1];
  if (!complete && !(last && last.createdAt < start)) return null;
  let sum = 0;
  for (const e of entries)
    if (!e.isAdd && e.createdAt >= start && e.createdAt <= now.getTime() / 1000) sum += e.changeCoin;
  return sum;
}
