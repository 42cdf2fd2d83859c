import type { Db } from './db';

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
  const purses = { coin: purse('coin'), cash: purse('cash') };
  const withdrawalPlan = db.prepare('SELECT 1 FROM withdrawal_plans WHERE payment = ? AND amount = ?');
  const withdrawalPlans = db.prepare('SELECT amount FROM withdrawal_plans WHERE payment = ? ORDER BY sort');
  const tips = db.prepare('SELECT text FROM withdrawal_tips ORDER BY id');
  const withdrawalsSince = db.prepare(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ?',
  );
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
  const review = db.prepare('UPDATE withdrawals SET status = ?, rejection_reason = ? WHERE id = ?');

  return {
    balance: (p: Purse, userId: number) =>
      (purses[p].balance.get(userId) as { bal: number } | undefined)?.bal,
    /** false when the balance is no longer `was` */
    setBalance: (p: Purse, userId: number, was: number, value: number) =>
      purses[p].set.run(value, userId, was).changes === 1,
    writeLedger: (p: Purse, userId: number, r: Omit<LedgerRow, 'is_add'> & { isAdd: boolean }) =>
      void purses[p].write.run(
        userId,
        r.last,
        r.change,
        r.current,
        r.description,
        r.isAdd ? 1 : 0,
        r.created_at,
      ),
    ledger: (p: Purse, userId: number, limit: number, offset: number) =>
      purses[p].page.all(userId, limit, offset) as LedgerRow[],
    ledgerCount: (p: Purse, userId: number) => (purses[p].count.get(userId) as { n: number }).n,

    isWithdrawalPlan: (payment: string, amount: number) => !!withdrawalPlan.get(payment, amount),
    withdrawalPlans: (payment: string) => withdrawalPlans.all(payment) as { amount: number }[],
    withdrawalTips: () => (tips.all() as { text: string }[]).map((t) => t.text),
    withdrawalsSince: (userId: number, since: number) =>
      (withdrawalsSince.get(userId, since) as { n: number }).n,
    addWithdrawal: (w: {
      userId: number;
      amount: number;
      payment: string;
      account: string;
      realName: string;
      taxRate: number;
      now: number;
    }) => void addWithdrawal.run(w.userId, w.amount, w.payment, w.account, w.realName, w.taxRate, w.now),
    withdrawals: (userId: number, limit: number, offset: number) =>
      withdrawals.all(userId, limit, offset) as WithdrawalRow[],
    withdrawalCount: (userId: number) => (withdrawalCount.get(userId) as { n: number }).n,
    oldestPendingWithdrawal: (userId: number) => oldestPending.get(userId) as WithdrawalRow | undefined,
    reviewWithdrawal: (id: number, status: string, reason: string) => void review.run(status, reason, id),
  };
}
