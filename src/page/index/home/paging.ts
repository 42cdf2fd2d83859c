import type { CallResult } from '@/common/toast';

/** An answer of "/home/category" as far as paging reads it. */
export interface PageAnswer<T> {
  header?: { code: number; msg: string };
  page?: { totalPage: number };
  list: T[];
}

/** Fetches one page through the answer gate (which has already reported a transport failure). */
export type FetchPage<T> = (page: number) => Promise<CallResult<PageAnswer<T>>>;

/**
 * Shared rule: a page is appended while `totalPage` is at least the page asked for; the request after
 * the last page only learns that nothing is left.
 */
function isPastEnd<T>(answer: PageAnswer<T>, asked: number): boolean {
  return (answer.page?.totalPage ?? 0) < asked;
}

/** The home page's all-list: one request in flight at a time. */
export class AllListPaging<T> {
  list: T[] = [];
  nextPage = 1;
  hasMore = true;
  loading = false;

  constructor(
    private readonly fetchPage: FetchPage<T>,
    private readonly onError: (msg: string) => void,
  ) {}

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const r = await this.fetchPage(this.nextPage);
      if (r.kind === 'transport') return;
      const answer = r.answer;
      if (r.kind === 'code') {
        this.onError(r.msg);
      } else if (isPastEnd(answer, this.nextPage)) {
        this.hasMore = false;
      } else {
        this.list.push(...answer.list);
        this.nextPage += 1;
      }
    } finally {
      // cleared on every outcome, transport failures included, so a later bottom reach can retry
      this.loading = false;
    }
  }

  onBottom(): void {
    if (this.hasMore) void this.load();
  }
}

/** One category tab. It keeps no in-flight flag, so a second bottom reach re-sends the same page. */
export class CategoryPaging<T> {
  list: T[] = [];
  nextPage = 1;
  hasMore = false;

  constructor(
    private readonly fetchPage: FetchPage<T>,
    private readonly onError: (msg: string) => void,
    private readonly onEnd: () => void,
  ) {}

  async load(): Promise<void> {
    const asked = this.nextPage;
    const r = await this.fetchPage(asked);
    if (r.kind === 'transport') return;
    if (r.kind === 'code') {
      this.onError(r.msg);
      return;
    }
    const answer = r.answer;
    // a repeated request for a page already applied would append it twice and skip the next one
    if (asked !== this.nextPage) return;
    if (isPastEnd(answer, asked)) {
      this.hasMore = false;
      return;
    }
    this.nextPage += 1;
    this.hasMore = true;
    if (answer.list.length > 0) this.list.push(...answer.list);
  }

  onBottom(): void {
    if (this.hasMore) void this.load();
    else this.onEnd();
  }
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
