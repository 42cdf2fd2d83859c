import type { RouteLocationRaw, Router } from 'vue-router';
import { dialogEntries } from './dialog_history';
import { Platform } from '@/common/event_bus/platform';
import { pictureLoads } from '@/common/utils/picture_loads';
import { canClose, entriesAboveBase, noteRunEnded } from './stack_base';

/**
 * How pages navigate. It holds the app's router (bound once by `router/index.ts`), so pages never import
 * the route table, and the table may import every page without an import circle.
 */
let router: Router | null = null;

export function bindNavigation(r: Router): void {
  router = r;
}

/** Set by the page stack: builds a page ahead of time, hidden, for a navigation to come. */
let preparer: ((path: string) => void) | null = null;
export function bindPreparer(fn: (path: string) => void): void {
  preparer = fn;
}

function current(): Router {
  if (!router) throw new Error('navigation used before the router was made');
  return router;
}

/** A back of the app's own, past the entry of a dialog still open or spent; no back key is asked. */
function goBack(pages: number): void {
  ownBack = true;
  current().go(-(pages + dialogEntries()));
}

export interface VideoPlayItem {
  id: number;
  type: string;
  csjShortplayId: number | bigint;
  /** the card's picture, which goes on loading when the tap stops the others */
  cover?: string;
}

export const PushNamed = {
  name(routeName: string, query?: Record<string, string | number>): Promise<unknown> {
    const loc: RouteLocationRaw = { path: routeName };
    if (query) loc.query = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
    return current().push(loc);
  },
  /** Opens an address as given (a path with its query), for links the app was opened with. */
  open(fullPath: string): Promise<unknown> {
    return current().push(fullPath);
  },
  /** Replaces the top page; it leaves the stack. */
  replace(path: string): Promise<unknown> {
    return current().replace(path);
  },
  pop(): void {
    goBack(1);
  },
  /** Rewrites the top page's query without a new history entry and without building the page again. */
  replaceQuery(query: Record<string, string>): Promise<unknown> {
    const r = current();
    inPlace = true;
    return r.replace({ path: r.currentRoute.value.path, query }).finally(() => {
      inPlace = false;
    });
  },
  /** Whether another page of the app lies below the top one, so that `pop` stays in the app. */
  canPop(): boolean {
    return canClose();
  },
  /** Closes up to `count` pages at once, never the app's first one. */
  popMany(count: number): void {
    const n = Math.min(count, entriesAboveBase());
    if (n > 0) goBack(n);
  },
  /** Back to the page below; a page opened first of all is replaced by the tab shell instead. */
  popOrMenu(): void {
    if (canClose()) goBack(1);
    else void current().replace('/menu');
  },
  /** Drops every page above the app's first history entry, then shows the tab shell there. */
  async resetToMenu(): Promise<void> {
    const r = current();
    const n = entriesAboveBase();
    if (n > 0) {
      await new Promise<void>((resolve) => {
        const off = r.afterEach(() => {
          off();
          resolve();
        });
        goBack(n);
      });
    }
    await r.replace('/menu');
  },
  /** Only the exact type "csj" opens the content-SDK player. */
  videoPlay(item: VideoPlayItem): Promise<unknown> {
    if (item.type === 'csj') {
      return current().push({
        path: '/csj/play',
        query: { id: String(item.id), episode: '1', csjId: String(item.csjShortplayId) },
      });
    }
    pictureLoads.keepNext(item.cover);
    return current().push({ path: '/play', query: { id: String(item.id), episode: '1' } });
  },
  /**
   * Fetches the code of a route's page ahead of time and keeps the page in the route table, so that
   * opening it later neither waits nor asks for its code again.
   */
  async preload(path: string): Promise<void> {
    const loads = current()
      .resolve(path)
      .matched.flatMap((record) =>
        Object.entries(record.components ?? {}).map(async ([name, c]) => {
          // a page not fetched yet is a loader function; a fetched one is a component object
          if (typeof c !== 'function' || 'props' in c) return;
          const mod = (await (c as () => Promise<unknown>)()) as { default?: unknown };
          // kept where the router keeps a page it fetched itself, so opening it asks for nothing again
          record.components![name] = (mod.default ?? mod) as typeof c;
        }),
      );
    await Promise.all(loads).catch(() => {});
  },
  /**
   * Fetches a route's page and builds it hidden, so that a navigation to it soon after shows the page
   * already built. It stays off screen and hears of nothing until then (see `onPageShown`); a navigation
   * elsewhere drops it.
   */
  async prepare(path: string): Promise<void> {
    await PushNamed.preload(path);
    preparer?.(path);
  },
  /**
   * Ends the app. A browser keeps this run's history entries, so they are noted as ended: a back onto
   * one goes past the run rather than start it again.
   */
  async exitApp(): Promise<void> {
    noteRunEnded();
    await Platform.get().appExit.exit(0);
  },
  agreement(sign: string): Promise<unknown> {
    return current().push({ path: '/agreement', query: { sign } });
  },
};

/** A link the app was opened with; the start page opens it over the tab shell once start-up is done. */
let deepLink: string | null = null;
export function keepDeepLink(link: string): void {
  deepLink = link;
}
export function takeDeepLink(): string | null {
  const l = deepLink;
  deepLink = null;
  return l;
}

let popped = false;
let ownBack = false;
let browserBack = false;
/** Set by the router's history listener: the navigation that starts came from back or forward. */
export function notePopped(_to?: unknown, _from?: unknown, info?: { direction?: string }): void {
  popped = true;
  browserBack = info?.direction === 'back' && !ownBack;
  ownBack = false;
}
/** Whether the navigation that starts is the browser's own back (not one the app asked for). */
export function takeBrowserBack(): boolean {
  const b = browserBack;
  browserBack = false;
  return b;
}
/** Whether the navigation that just ended came from the browser's back or forward. */
export function takePopped(): boolean {
  const p = popped;
  popped = false;
  return p;
}

let inPlace = false;
/**
 * Whether the navigation under way shows a page already built: one gone back or forward to, or the top
 * page whose address only is rewritten.
 */
export function reusesPage(): boolean {
  return popped || inPlace;
}
/** Whether the navigation that just ended only rewrote the top page's address (the page stays). */
export function takeInPlace(): boolean {
  const p = inPlace;
  inPlace = false;
  return p;
}
