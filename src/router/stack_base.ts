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
