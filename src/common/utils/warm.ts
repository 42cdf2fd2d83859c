import type { Component } from 'vue';

/**
 * Fetches a lazily loaded component's code now, so that its first render builds it at once rather than
 * a pass later; a component that is not lazy, or whose fetch fails (its render tries again), is left as
 * it is.
 */
export function warmComponent(c: Component): void {
  const load = (c as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader;
  if (typeof load === 'function') void load().catch(() => {});
}
