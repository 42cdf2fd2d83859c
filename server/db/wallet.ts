/*
 * Keeps the two balances of a user, a ledger for each, and the requests to withdraw cash. A
 * balance change takes three calls: read the balance, set it on condition that it is still the
 * value read, then write the ledger row. These calls are independent, so the caller needs a
 * transaction around them to keep balance and ledger in step. The withdrawal functions only record
 * and update requests; they move no cash.
 */
import type { Db } from './db';

/**
 * Each value is both a column of users and the prefix of a ledger table, so a further purse needs
 * both, plus an entry in `purses`.
 */
export type Purse = 'coin' | 'cash';

export interface LedgerRow {
  last: number;
  change: number;
  current: number;
  description: string;
  is_add: number;
  created_at: number;
}

export interface WithdrawalRow {
  id: number;
  amount: number;
  payment: string;
  account: string;
  real_name: string;
  status: string;
  rejection_reason: string;
  tax_rate: number;
  created_at: number;
}

/** Balances with their ledgers (coins and cash), and withdrawals of cash. */
export function walletRepo(db: Db) {
  // one set of statements per purse; the purse names a column and a table, never a request value
  const purse = (p: Purse) => ({
    balance: db.prepare(`SELECT ${p} AS bal FROM users WHERE id = ?`),
    set: db.prepare(`UPDATE users SET ${p} = ? WHERE id = ? AND ${p} = ?`),
    write: db.prepare(
      `INSERT INTO ${p}_ledger (user_id, last, change, current, description, is_add, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    page: db.prepare(`SELECT * FROM ${p}_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
    count: db.prepare(`SELECT COUNT(*) AS n FROM ${p}_ledger WHERE user_id = ?`),
  });
  // `set` compares before it writes. If two callers read 100 and each adds 10, the first stores
  // 110; the second still expects 100, matches no row and gets false, so it must read again
  // instead of losing the first change.
  const purses = { coin: purse('coin'), cash: purse('cash') };
  const withdrawalPlan = db.prepare('SELECT 1 FROM withdrawal_plans WHERE payment = ? AND amount = ?');
  const withdrawalPlans = db.prepare('SELECT amount FROM withdrawal_plans WHERE payment = ? ORDER BY sort');
  const tips = db.prepare('SELECT text FROM withdrawal_tips ORDER BY id');
  // Counts requests of every status, rejected ones included.
  const withdrawalsSince = db.prepare(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?',
  );
  // The status is not among the columns, so a new request starts with the table's default.
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, payment, account, real_name, tax_rate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const withdrawals = db.prepare(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const withdrawalCount = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?');
  const oldestPending = db.prepare(
    "SELECT * FROM withdrawals WHERE user_id = ? AND status = 'pending' ORDER BY id LIMIT 1",
  );
  // Goes by id alone and replaces status and reason whatever they were before.
  const review = db.prepare('UPDATE withdrawals SET status = ?, rejection_reason = ? WHERE id = ?');

  return {
    // Undefined means there is no such user, which is different from a balance of 0.
    balance: async (p: Purse, userId: number) => (await purses[p].balance.get<{ bal: number }>(userId))?.bal,
    /** false when the balance is no longer `was` */
    setBalance: async (p: Purse, userId: number, was: number, value: number) =>
      (await purses[p].set.run(value, userId, was)).changes === 1,
    // The figures are stored as passed; nothing checks that `last` and `change` lead to `current`.
    writeLedger: (p: Purse, userId: number, r: Omit<LedgerRow, 'is_add'> & { isAdd: boolean }) =>
      purses[p].write.run(userId, r.last, r.change, r.current, r.description, r.isAdd ? 1 : 0, r.created_at),
    ledger: (p: Purse, userId: number, limit: number, offset: number) =>
      purses[p].page.all<LedgerRow>(userId, limit, offset),
    ledgerCount: async (p: Purse, userId: number) => (await purses[p].count.get<{ n: number }>(userId))!.n,

    isWithdrawalPlan: async (payment: string, amount: number) =>
      !!(await withdrawalPlan.get(payment, amount)),
    withdrawalPlans: (payment: string) => withdrawalPlans.all<{ amount: number }>(payment),
    withdrawalTips: async () => (await tips.all<{ text: string }>()).map((t) => t.text),
    withdrawalsSince: async (userId: number, since: number) =>
      (await withdrawalsSince.get<{ n: number }>(userId, since))!.n,
    addWithdrawal: (w: {
      userId: number;
      amount: number;
      payment: string;
      account: string;
      realName: string;
      taxRate: number;
      now: number;
    }) => addWithdrawal.run(w.userId, w.amount, w.payment, w.account, w.realName, w.taxRate, w.now),
    withdrawals: (userId: number, limit: number, offset: number) =>
      withdrawals.all<WithdrawalRow>(userId, limit, offset),
    withdrawalCount: async (userId: number) => (await withdrawalCount.get<{ n: number }>(userId))!.n,
    oldestPendingWithdrawal: (userId: number) => oldestPending.get<WithdrawalRow>(userId),
    reviewWithdrawal: (id: number, status: string, reason: string) => review.run(status, reason, id),
  };
}
