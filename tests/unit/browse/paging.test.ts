/*
 * Drives the Pager and isAtScrollEnd directly, with no page around them. server() plays a numbered
 * list and records which pages were asked for, and gated() sends its answers through serverCall,
 * so refusals and rejections reach the pager as they do in the app. The Pager is tested in its
 * default mode, where one request runs at a time, and with oneAtATime off, where a page may be
 * asked for twice. The pages asked for and the collected list together show whether a page was
 * skipped or applied twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverCall } from '@/common/toast';
import { isAtScrollEnd, Pager, type PageAnswer } from '@/page/common/use_pager';
import { spyOverlay } from '../../support/overlay';

/** The pagers get their pages through the real answer gate. */
const gated =
  <T>(f: (page: number) => Promise<PageAnswer<T>>) =>
  (page: number) =>
    serverCall(() => f(page));

beforeEach(() => {
  spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A server with `totalPage` pages of one item each, named after their page. */
function server(totalPage: number, code = 200) {
  const asked: number[] = [];
  // The page is recorded before the answer is made, so refused requests are counted too.
  const fetch = vi.fn(async (page: number): Promise<PageAnswer<string>> => {
    asked.push(page);
    // A refused answer still carries its list: server(3, 500) returns ['p1'] for page 1, so an
    // empty p.list proves the pager ignored it.
    return {
      header: { code, msg: code === 200 ? '' : 'boom' },
      page: { totalPage },
      list: page <= totalPage ? [`p${page}`] : [],
    };
  });
  return { asked, fetch };
}

describe('one request at a time (the home all-list)', () => {
  // The end is known only after a page beyond totalPage was asked for. With totalPage 2, pages 1
  // and 2 bring items and page 3 finishes; with 0, page 1 is already beyond.
  it.each([
    { totalPage: 0, asked: [1], list: [] },
    { totalPage: 1, asked: [1, 2], list: ['p1'] },
    { totalPage: 2, asked: [1, 2, 3], list: ['p1', 'p2'] },
  ])('totalPage $totalPage: requests $asked, appends $list', async ({ totalPage, asked, list }) => {
    const s = server(totalPage);
    const p = new Pager({ fetch: gated(s.fetch) });
    // reaching the bottom over and over until nothing is left
    while (p.hasMore) await p.load();
    // With hasMore false, another bottom reach must not add a request.
    p.onBottom();
    expect(s.asked).toEqual(asked);
    expect(p.list).toEqual(list);
    expect([p.loading, p.state]).toEqual([false, 'done']);
  });

  it('sends one request while one is in flight', async () => {
    let release!: (a: PageAnswer<string>) => void;
    // The answer is held back until `release` is called, which keeps the first load in flight.
    const fetch = vi.fn(() => new Promise<PageAnswer<string>>((r) => (release = r)));
    const p = new Pager({ fetch: gated(fetch) });
    const first = p.load();
    expect(p.state).toBe('loading');
    // Must return without waiting for the open request; otherwise the test would hang, as
    // `release` comes later.
    await p.load();
    p.onBottom();
    expect(fetch).toHaveBeenCalledTimes(1);
    release({ header: { code: 200, msg: '' }, page: { totalPage: 3 }, list: ['a'] });
    await first;
    expect([p.state, p.nextPage, p.list]).toEqual(['idle', 2, ['a']]);
  });

  it('a failed page reports msg and asks for the same page next time', async () => {
    const s = server(3, 500);
    const errors: string[] = [];
    const p = new Pager({ fetch: gated(s.fetch), onError: (m) => errors.push(m) });
    await p.load();
    await p.load();
    // nextPage moves on a good answer, so both tries ask for page 1.
    expect([s.asked, errors, p.hasMore, p.list]).toEqual([[1, 1], ['boom', 'boom'], true, []]);
  });

  it('clears loading after a transport failure, so a later bottom reach asks again', async () => {
    const p = new Pager<string>({ fetch: gated(() => Promise.reject(new TypeError('network'))) });
    // load() resolves even when the transport fails, and a caller need not catch anything.
    await p.load();
    expect([p.loading, p.nextPage, p.hasMore]).toEqual([false, 1, true]);
  });

  it('says the last page got no answer until an answer comes, refused or not', async () => {
    const answers: (() => Promise<PageAnswer<string>>)[] = [
      () => Promise.reject(new TypeError('network')),
      async () => ({ header: { code: 500, msg: 'boom' }, list: [] }),
      () => Promise.reject(new TypeError('network')),
      async () => ({ header: { code: 200, msg: '' }, page: { totalPage: 1 }, list: ['p1'] }),
    ];
    const p = new Pager<string>({ fetch: gated(() => answers.shift()!()) });
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await p.load();
      seen.push(p.lost);
    }
    // The second load is refused and still clears `lost`, because the flag is about getting an
    // answer, not a good one.
    expect(seen).toEqual([true, false, true, false]);
    expect(p.list).toEqual(['p1']);
  });
});

describe('without an in-flight flag (a category tab)', () => {
  it.each([
    { totalPage: 0, asked: [1], list: [], ends: 1 },
    { totalPage: 1, asked: [1, 2], list: ['p1'], ends: 1 },
    { totalPage: 2, asked: [1, 2, 3], list: ['p1', 'p2'], ends: 1 },
  ])('totalPage $totalPage: requests $asked, appends $list', async ({ totalPage, asked, list, ends }) => {
    const s = server(totalPage);
    const onEnd = vi.fn();
    const p = new Pager({ fetch: gated(s.fetch), onEnd, oneAtATime: false });
    await p.load(); // built
    while (p.hasMore) await p.load(); // bottom reaches while more is left
    p.onBottom(); // and one more: the end notice, no request
    expect(s.asked).toEqual(asked);
    expect(p.list).toEqual(list);
    // One notice in total, although the list had already run out before the extra bottom reach.
    expect(onEnd).toHaveBeenCalledTimes(ends);
  });

  it('re-sends the same page when the bottom is reached again before the answer, applying it once', async () => {
    const s = server(5);
    const p = new Pager({ fetch: gated(s.fetch), oneAtATime: false });
    await p.load();
    // onBottom hands back no promise, so the spy, which still calls the real load, gives access to
    // the promises to wait for.
    const loads = vi.spyOn(p, 'load');
    p.onBottom();
    p.onBottom();
    // both answers for page 2 have been handled
    await Promise.all(loads.mock.results.map((r) => r.value));
    // nextPage has not moved while page 2 is open, so both bottom reaches ask for page 2.
    expect(s.asked).toEqual([1, 2, 2]);
    // the second answer for page 2 is not appended again, and page 3 is not skipped
    expect([p.list, p.nextPage]).toEqual([['p1', 'p2'], 3]);
    p.onBottom();
    await loads.mock.results.at(-1)!.value;
    expect([s.asked.at(-1), p.list]).toEqual([3, ['p1', 'p2', 'p3']]);
  });

  it('an empty page still moves on; a failed one changes nothing', async () => {
    const errors: string[] = [];
    const answers: PageAnswer<string>[] = [
      { header: { code: 200, msg: '' }, page: { totalPage: 2 }, list: [] },
      { header: { code: 1002, msg: 'down' }, page: { totalPage: 2 }, list: ['x'] },
    ];
    const p = new Pager<string>({
      fetch: gated(async () => answers.shift()!),
      onError: (m) => errors.push(m),
      oneAtATime: false,
    });
    await p.load();
    // Page 1 of 2 is empty, yet the pager goes on to page 2: the end depends on totalPage and not
    // on an empty list.
    expect([p.nextPage, p.hasMore, p.list]).toEqual([2, true, []]);
    await p.load();
    // The refused page keeps nextPage at 2, and its 'x' is not added.
    expect([p.nextPage, p.hasMore, p.list, errors]).toEqual([2, true, [], ['down']]);
  });
});

describe('bottom detection', () => {
  it.each([
    { scrollTop: 1000, dpr: 1, at: true },
    { scrollTop: 999.5, dpr: 1, at: true },
    { scrollTop: 999, dpr: 1, at: false },
    { scrollTop: 999.7, dpr: 2.625, at: true },
    { scrollTop: 999.5, dpr: 2.625, at: false },
    { scrollTop: 0, dpr: 1, at: false },
  ])('scrollTop $scrollTop of 1000 at dpr $dpr: $at', ({ scrollTop, dpr, at }) => {
    // The furthest scrollTop is 1600 - 600 = 1000. The rows fit a tolerance of just under one
    // device pixel: at dpr 1 a gap of 0.5 passes and 1 does not, and at dpr 2.625 a pixel is about
    // 0.38, so 0.3 passes and 0.5 does not.
    expect(isAtScrollEnd({ scrollTop, scrollHeight: 1600, clientHeight: 600 }, dpr)).toBe(at);
  });
});
