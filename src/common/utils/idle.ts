/** Runs `fn` once the main thread is idle (at the latest after `timeout` ms), so that it never delays a frame. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
    window.requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 0);
}
