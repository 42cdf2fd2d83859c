/*
 * Checks how the app tells a failed download of page code from other errors, and what the user
 * sees in each case. The first group feeds errors straight to isChunkLoadError. The second builds
 * a router whose player page loads through a function that can fail, then navigates to it and
 * reads the recorded toasts, the current path and the number of load attempts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { makeRouter, type RouteEntry } from '@/router';
import { isChunkLoadError } from '@/common/utils/chunk_error';
import { spyOverlay } from '../../support/overlay';

vi.mock('@/page/index/IndexPage.vue', () => ({ default: { render: () => null } }));
vi.mock('@/page/index/TabbarPage.vue', () => ({ default: { render: () => null } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

describe('a page whose code cannot be fetched', () => {
  // The browsers and the bundler word this failure differently, so several messages must be
  // recognised. The last row has a matching message on a plain object and still gives false: the
  // message alone is not enough.
  it.each([
    [
      new TypeError('Failed to fetch dynamically imported module: https://a.example/assets/VideoPage-x.js'),
      true,
    ],
    [new TypeError('error loading dynamically imported module: https://a.example/assets/a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for https://a.example/assets/VideoPage-x.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    [new Error('Navigation cancelled'), false],
    [undefined, false],
    [{ message: 'Failed to fetch dynamically imported module' }, false],
  ])('%s is a failed fetch of page code: %s', (error, yes) => {
    expect(isChunkLoadError(error)).toBe(yes);
  });
});

describe('opening a page whose code does not load', () => {
  let overlay: ReturnType<typeof spyOverlay>;
  beforeEach(() => {
    overlay = spyOverlay();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  /** The player's code fails to load while `failure` gives an error; every other page is a light stand-in. */
  function started(failure: () => Error | null) {
    const player = { name: 'VideoPage', render: () => null };
    // failure is asked again on each load, so a test can change the outcome between two
    // navigations.
    const load = vi.fn(async () => {
      const e = failure();
      if (e) throw e;
      return { default: player };
    });
    // vue-router takes a function as a lazy loader and calls it when the route is entered, while
    // the other pages are given as ready components.
    const pageOf = (e: RouteEntry) => (e.page === 'VideoPage' ? load : { name: e.page, render: () => null });
    return { router: makeRouter(createMemoryHistory(), pageOf), load };
  }

  it('says 网络异常，请稍后重试, stays where it was, and opens the page on the next tap', async () => {
    let offline = true;
    const { router, load } = started(() =>
      offline ? new TypeError('Failed to fetch dynamically imported module: /assets/VideoPage-x.js') : null,
    );
    await router.push('/');
    await router.push('/menu');
    // The toast does not swallow the error: the push still rejects, so a caller has to expect
    // that.
    await expect(router.push('/play?id=2&episode=1')).rejects.toThrow(/dynamically imported/);
    expect(overlay.seen).toEqual(['toast:网络异常，请稍后重试']);
    expect(router.currentRoute.value.path).toBe('/menu');

    offline = false;
    await router.push('/play?id=2&episode=1');
    expect(router.currentRoute.value.path).toBe('/play');
    // One failed load and one good one: the failure was not kept as the route's result, so a
    // second tap fetches again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(overlay.seen).toHaveLength(1);
  });

  it('another failure of a page is not called a network fault', async () => {
    const { router } = started(() => new TypeError('x is not a function'));
    await router.push('/');
    await expect(router.push('/play?id=2')).rejects.toThrow('x is not a function');
    expect(overlay.seen).toEqual([]);
    // An ordinary fault shows no toast but does reach the console, which the spy keeps quiet and
    // records.
    expect(console.error).toHaveBeenCalled();
  });
});
