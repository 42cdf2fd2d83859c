/**
 * Opening a drama is the main thing users do, so the player's code is fetched in the background once
 * the app has settled, instead of after the tap (a whole round trip on a slow network).
 */
export function prefetchWhenIdle<T>(load: () => Promise<T>, afterMs = 4000): () => Promise<T> {
  if (typeof window !== 'undefined') {
    const start = () =>
      setTimeout(() => {
        const run = () => void load().catch(() => {});
        if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: 2000 });
        else run();
      }, afterMs);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
  return load;
}
