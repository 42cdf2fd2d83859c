import { reactive } from 'vue';
import type { CallResult } from '@/common/toast';

/** A paged answer as far as paging reads it ("/home/category" and the like). */
export interface PageAnswer<T> {
  header?: { code: number; msg: string };
  page?: { totalPage: number };
  list: T[];
}

/** Fetches one page through the answer gate, which has already told the user of a transport failure. */
export type FetchPage<T> = (page: number) => Promise<CallResult<PageAnswer<T>>>;

export interface PagerOptions<T> {
  fetch: FetchPage<T>;
  /** a page the server refused: its msg (the same page is asked for next time) */
  onError?: (msg: string) => void;
  /** the bottom reached once nothing is left */
  onEnd?: () => void;
  /**
   * true (default): one request at a time. false: a bottom reach while a page is on its way asks for
   * it again, as the category tabs do; the repeated answer is applied once.
   */
  oneAtATime?: boolean;
  /** true: a page whose `totalPage` is the page just applied is the last, so nothing is asked past it */
  lastFromTotal?: boolean;
}

/** idle: ready for the next page; loading: a page is on its way; done: nothing is left */
export type PagerState = 'idle' | 'loading' | 'done';

/**
 * The one pager of a server list. A page is appended while `totalPage` is at least the page asked
 * for; the request after the last page only learns that nothing is left.
 */
export class Pager<T> {
  list: T[] = [];
  nextPage = 1;
  hasMore = true;
  state: PagerState = 'idle';
  /** the last page asked got no answer at all (no network); cleared by the next answer */
  lost = false;
  private inFlight = 0;

  constructor(private readonly opts: PagerOptions<T>) {}

  get loading(): boolean {
    return this.state === 'loading';
  }

  async load(): Promise<void> {
    if (this.inFlight > 0 && this.opts.oneAtATime !== false) return;
    const asked = this.nextPage;
    this.inFlight++;
    this.state = 'loading';
    try {
      const r = await this.opts.fetch(asked);
      this.lost = r.kind === 'transport';
      if (r.kind === 'transport') return;
      if (r.kind === 'code') return this.opts.onError?.(r.msg);
      // a repeated request for a page already applied would append it twice and skip the next one
      if (asked !== this.nextPage || !this.hasMore) return;
      if ((r.answer.page?.totalPage ?? 0) < asked) {
        this.hasMore = false;
        return;
      }
      this.list.push(...r.answer.list);
      this.nextPage = asked + 1;
      if (this.opts.lastFromTotal && (r.answer.page?.totalPage ?? 0) <= asked) this.hasMore = false;
    } finally {
      // cleared on every outcome, transport failures included, so a later bottom reach can retry
      this.inFlight--;
      if (this.inFlight === 0) this.state = this.hasMore ? 'idle' : 'done';
    }
  }

  /** The list's scroll area reached its end. */
  onBottom(): void {
    if (this.hasMore) void this.load();
    else this.opts.onEnd?.();
  }
}

/** A pager for a page's list; its fields are reactive, so the template follows them. */
export function usePager<T>(opts: PagerOptions<T>): Pager<T> {
  return reactive(new Pager<T>(opts)) as Pager<T>;
}

/**
 * True when a scroll area sits at its maximum extent. Browsers snap scroll offsets to device pixels,
 * so the last offset they allow can sit up to one device pixel short of scrollHeight - clientHeight;
 * anything further short is not the end.
 */
export function isAtScrollEnd(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  devicePixelRatio = globalThis.devicePixelRatio || 1,
): boolean {
  const max = el.scrollHeight - el.clientHeight;
  return max - el.scrollTop < 1 / devicePixelRatio;
}
