/*
 * Checks where a route name or a path leads. GenerateRoute is called directly with the login state
 * as an argument; navigation runs through a router on memory history, once with all records added
 * at once and once with the rest added later, and both must behave alike. There the login state is
 * the static LoginUtils.loggedIn, which a case sets before it navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { GenerateRoute, makeRouter, PushNamed, router, RouterPages, type RouteEntry } from '@/router';
import { LoginUtils } from '@/common/utils/login_utils';

// the start page and shell are not under test here; their styles do not load under Node
vi.mock('@/page/index/IndexPage.vue', () => ({ default: { render: () => null } }));
vi.mock('@/page/index/TabbarPage.vue', () => ({ default: { render: () => null } }));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

describe('GenerateRoute', () => {
  // Taken from the tables themselves, so a route added to either one is tested without a change
  // here.
  const guarded = Object.keys(RouterPages.loginRoutes);
  const plain = Object.keys(RouterPages.routes);

  it.each(guarded)('%s opens the login page while logged out and its page when logged in', (name) => {
    expect(GenerateRoute(name, false)).toEqual({ show: 'login' });
    expect(GenerateRoute(name, true)).toEqual({ show: 'page', path: name });
  });

  it.each(plain)('%s is a plain route, never guarded', (name) => {
    expect(GenerateRoute(name, false)).toBeNull();
  });

  // null leaves the name to the router. Names match by exact case, and 'toString', which plain
  // objects inherit, must not be taken for an entry of the table.
  it.each([
    ['404', { show: 'notFound' }],
    ['/no/such/page', null],
    ['/ACCOUNT/COIN', null],
    ['toString', null],
  ])('%s gives %j', (name, out) => {
    expect(GenerateRoute(name, true)).toEqual(out);
  });

  it('the two tables do not share a name', () => {
    expect(guarded.filter((n) => plain.includes(n))).toEqual([]);
  });
});

// every page as a light stand-in that keeps its table name, so no page's styles are loaded
const stub = (e: RouteEntry) => ({ name: e.page, render: () => null });

describe.each([
  ['every record at once', false],
  ['the start page first, the rest later', true],
])('navigation, %s', (_n, later) => {
  afterEach(() => {
    // A plain static field, which restoreAllMocks does not reset; left true, it would let the next
    // case past the login page.
    LoginUtils.loggedIn = false;
    vi.restoreAllMocks();
  });

  async function started(loggedIn: boolean) {
    LoginUtils.loggedIn = loggedIn;
    const r = makeRouter(createMemoryHistory(), stub, { later });
    // The first navigation lands on the start page in any case, so it is used up here and the next
    // push goes where it asks.
    await r.push('/');
    return r;
  }

  // A guarded path is redirected, so its address changes to /login. An unknown path keeps its
  // address, and the not-found page is shown under it.
  it.each([
    [false, '/account/coin', '/login'],
    [true, '/account/coin', '/account/coin'],
    [false, '/login', '/login'],
    [false, '/no/such/page', '/no/such/page'],
  ])('logged in %s: %s lands on %s', async (loggedIn, asked, landed) => {
    const r = await started(loggedIn);
    await r.push(asked);
    expect(r.currentRoute.value.path).toBe(landed);
  });

  it('unknown names and "404" show the not-found page', async () => {
    const r = await started(false);
    for (const p of ['/404', '/nowhere']) {
      await r.push(p);
      expect(r.currentRoute.value.meta.page).toBe('NotFoundPage');
    }
  });

  it('the first navigation always starts on the start page', async () => {
    const r = makeRouter(createMemoryHistory(), stub, { later });
    await r.push('/setting');
    expect(r.currentRoute.value.path).toBe('/');
  });

  // These ask straight after the start page, when later records may not have been added yet; a
  // page must still not resolve to the not-found one.
  it.each([
    ['resolved', async (r: Router) => r.resolve('/play').meta.page, 'VideoPage'],
    ['opened', async (r: Router) => (await r.push('/setting'), r.currentRoute.value.meta.page), 'SettingPage'],
    ['opened in place', async (r: Router) => (await r.replace('/about'), r.currentRoute.value.meta.page), 'AboutPage'],
  ])('a page %s from the start page is its own page', async (_n, go, page) => {
    const r = await started(false);
    expect(await go(r)).toBe(page);
  });

  // The type must be exactly 'csj': other case or a trailing blank leads to /play, without csjId.
  // Numbers become text, and id 0 stays '0' rather than being dropped as empty.
  it.each([
    ['csj', '/csj/play', { id: '0', episode: '1', csjId: '77' }],
    ['CSJ', '/play', { id: '0', episode: '1' }],
    ['tv', '/play', { id: '0', episode: '1' }],
    ['csj ', '/play', { id: '0', episode: '1' }],
  ])('videoPlay with type %j opens %s', async (type, path, query) => {
    // PushNamed goes through the exported router here, so that one is watched, not one made by
    // started().
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    await PushNamed.videoPlay({ id: 0, type, csjShortplayId: 77 });
    expect(push).toHaveBeenCalledWith({ path, query });
  });
});
