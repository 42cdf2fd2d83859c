export const Amount = {
  /** Whole fen to yuan text with exactly two decimals; integer arithmetic, so no float rounding. */
  fenToYuan(fen: number): string {
    const n = Math.trunc(fen);
    const sign = n < 0 ? '-' : '';
    const abs = Math.abs(n);
    return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  },
};
