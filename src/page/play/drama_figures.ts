import { Amount } from '@/common/utils/amount';

/** The fields of a play-list episode the figures are made from. */
export interface EpisodeFigureFields {
  license: boolean;
  regularPrice: number;
  vipPrice: number;
  duration: string;
}

/** What finishing a drama takes: prices in hundredths of a coin, length in seconds (null: unknown). */
export interface DramaFigures {
  locked: number;
  regular: number;
  vip: number;
  seconds: number | null;
}

const CLOCK = /^(?:(\d+):([0-5]\d)|(\d+):([0-5]\d):([0-5]\d))$/;

/** Seconds of an "mm:ss" or "h:mm:ss" length; null for anything else, so a total is never guessed. */
export function parseDuration(text: string): number | null {
  const m = CLOCK.exec(text.trim());
  if (!m) return null;
  if (m[1] !== undefined) return Number(m[1]) * 60 + Number(m[2]);
  return Number(m[3]) * 3600 + Number(m[4]) * 60 + Number(m[5]);
}

export function dramaFigures(episodes: readonly EpisodeFigureFields[]): DramaFigures {
  let locked = 0;
  let regular = 0;
  let vip = 0;
  let seconds: number | null = 0;
  for (const e of episodes) {
    if (!e.license) {
      locked++;
      regular += Math.max(0, e.regularPrice);
      vip += Math.max(0, e.vipPrice);
    }
    const s = parseDuration(e.duration);
    seconds = s === null || seconds === null ? null : seconds + s;
  }
  // a drama of no length at all is a list without lengths, not a drama that ends at once
  if (seconds === 0) seconds = null;
  return { locked, regular, vip, seconds };
}

/**
 * What unlocking the rest costs, at the regular price and at the VIP price, as the phrases of one line;
 * a VIP total of 0 means the server named no VIP price, so none is shown.
 */
export function costParts(f: DramaFigures): string[] {
  if (f.locked === 0) return ['已全部解锁'];
  const vip = f.vip > 0 ? `（VIP ${Amount.fenToYuan(f.vip)}）` : '';
  return [`还有 ${f.locked} 集待解锁`, `全部解锁 ${Amount.fenToYuan(f.regular)} 金币${vip}`];
}

export function lengthText(seconds: number | null): string {
  if (seconds === null) return '全剧时长未知';
  return `全剧约 ${Math.max(1, Math.round(seconds / 60))} 分钟`;
}

/**
 * The picker's phrases: the cost to finish, what this device has spent on the drama (hundredths of a
 * coin; nothing shown before the first coin), then the running time.
 */
export function pickerParts(f: DramaFigures, spent = 0): string[] {
  const paid = spent > 0 ? [`已花费 ${Amount.fenToYuan(spent)} 金币`] : [];
  return [...costParts(f), ...paid, lengthText(f.seconds)];
}

/** What goes between a phrase and the next: a full-width bracket carries its own space. */
export function partSeparator(before: string): string {
  return before.endsWith('）') ? '· ' : ' · ';
}

export function joinParts(parts: readonly string[]): string {
  return parts.map((p, i) => (i === 0 ? p : partSeparator(parts[i - 1]!) + p)).join('');
}

export const costText = (f: DramaFigures): string => joinParts(costParts(f));
export const pickerLine = (f: DramaFigures): string => joinParts(pickerParts(f));
