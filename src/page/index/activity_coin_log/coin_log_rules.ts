import type { WalletListResp_List } from '@/net/models/proto_models_pb';

/** The ledgers show their first 100 rows only. */
export const LEDGER_PAGE_SIZE = 100;

export const LEDGERS = [
  { sign: 'wallet_welfare', label: '金币记录' },
  { sign: 'wallet_default', label: '现金记录' },
] as const;
export type LedgerSign = (typeof LEDGERS)[number]['sign'];

/** "+ 1.00" for a credit, "- 1.00" for a debit. */
export function changeText(row: Pick<WalletListResp_List, 'isAdd' | 'changeAmount'>): string {
  return `${row.isAdd ? '+' : '-'} ${row.changeAmount}`;
}

/** The grey row after the last card. */
export function ledgerFooter(count: number): string {
  return count < LEDGER_PAGE_SIZE ? '已显示所有记录' : '只显示最近100条记录';
}
