/**
 * The history position this document started at, taken before the router writes its first state:
 * entries below it belong to other pages, so the app never goes back past it.
 */
function positionNow(): number {
  const p = (window.history.state as { position?: unknown } | null)?.position;
  return typeof p === 'number' ? p : window.history.length - 1;
}

const base = typeof window === 'undefined' ? 0 : positionNow();

export function appBasePosition(): number {
  return base;
}

/** How many entries lie between the current one and the first of this document. */
export function entriesAboveBase(): number {
  return Math.max(0, positionNow() - base);
}

/** A page can close itself only while another page of the app lies below it. */
export function canClose(): boolean {
  return entriesAboveBase() > 0;
}

/*
 * A browser keeps the history entries of a run of the app that ended itself (youth mode turned on): a
 * back onto one would load the app there and start it again, start page and splash included. Each
 * ended run is noted for the tab as the range of positions it held.
 */
const ENDED_RUNS = 'orvane:ended-runs';
type Run = [from: number, to: number];

function endedRuns(): Run[] {
  try {
    const runs: unknown = JSON.parse(sessionStorage.getItem(ENDED_RUNS) ?? '[]');
    return Array.isArray(runs) ? (runs as Run[]) : [];
  } catch {
    return [];
  }
}

function keepRuns(runs: Run[]): void {
  try {
    sessionStorage.setItem(ENDED_RUNS, JSON.stringify(runs));
  } catch {
    // a store that refuses leaves only the replay
  }
}

/** This run ends: its entries, from the first of this document up, belong to nobody from now on. */
export function noteRunEnded(): void {
  keepRuns([...endedRuns(), [base, window.history.length - 1]]);
}

function arrivedByHistory(): boolean {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return nav?.type === 'back_forward';
}

/**
 * At the start of a document: arrived by back on an entry of a run that ended, it goes on below that
 * run and gives true (the app is not started). Otherwise the entries from here up are this run's own.
 */
export function leaveEndedRun(): boolean {
  const runs = endedRuns();
  if (arrivedByHistory()) {
    const run = runs.find(([from, to]) => base >= from && base <= to);
    if (run && run[0] > 0) {
      window.history.go(run[0] - 1 - base);
      return true;
    }
    return false;
  }
  keepRuns(runs.map(([from, to]): Run => [from, Math.min(to, base - 1)]).filter(([from, to]) => from <= to));
  return false;
}
