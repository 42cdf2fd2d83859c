/*
 * Mounts whole pages over a fake catalogue server and checks what they show, where taps lead and
 * which requests they make. The pages' Getter answers from the shared answers object and logs into
 * calls, navigation is a set of spies, and the answer gate runs for real with its output recorded.
 * A test sets its answers before mounting, because pages ask as they mount, then flushes promises
 * before reading the DOM. The server, the spies and localStorage are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import {
  Common_VideoItemSchema,
  HomeCategoryRespSchema,
  HomeIndexRespSchema,
  HomeRankRespSchema,
  HomeSearchRespSchema,
  AboutCustomerRespSchema,
  UserVideoHistoryRespSchema,
} from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';
import { answers, calls, later, resetFakeServer } from '../../support/fake_server';

// The factory resolves to the same module instance as the import above, so the pages and the tests
// share one answers and one calls.
vi.mock('@/net/getter', () => import('../../support/fake_server').then((m) => ({ Getter: m.FakeGetter })));
/**
 * vi.mock is hoisted above this constant, and its factory reads nav when navigation is first
 * imported. A page imported at the top of the file could run the factory before nav exists.
 */
const nav = { videoPlay: vi.fn(), name: vi.fn(), pop: vi.fn() };
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
let overlay: ReturnType<typeof spyOverlay>;
// a page left mounted would still answer the user state that later tests change
enableAutoUnmount(afterEach);

// Vant's style side imports are CSS, which the node test runner cannot load
for (const m of ['loading', 'swipe', 'swipe-item', 'popup']) vi.doMock(`vant/es/${m}/style`, () => ({}));

const ok = { code: 200, msg: '' };
const item = (id: number, extra: Record<string, unknown> = {}) =>
  create(Common_VideoItemSchema, { id, name: `剧${id}`, type: 'tv', episodes: 10, ...extra });

beforeEach(() => {
  resetFakeServer();
  // Clears the counts of the nav spies, which live as long as the module does.
  vi.clearAllMocks();
  localStorage.clear();
  // the pages run the real answer gate; only what it shows is recorded
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Removes what was attached or teleported to the body, so a later query cannot find an earlier
  // page's nodes.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('home page', () => {
  // One banner without a drama, one for drama 7, and one category made of two ids. Values in extra
  // replace whole top-level fields, so an empty categoryList removes the only category.
  const home = (extra: Record<string, unknown> = {}) =>
    create(HomeIndexRespSchema, {
      header: ok,
      banner: [
        { image: '/b0.png', videoId: 0 },
        { image: '/b7.png', videoId: 7 },
      ],
      hotVideoList: [item(1)],
      categoryList: [{ name: '都市', categoryIds: [3, 4] }],
      ...extra,
    });
  const page = (list: unknown[], totalPage: number) =>
    create(HomeCategoryRespSchema, { header: ok, page: { totalPage }, list: list as never });

  async function mountHome() {
    // Imported here because vi.doMock is not hoisted: the style mocks above apply only to modules
    // loaded after they were registered.
    const { default: HomePage } = await import('@/page/index/home/HomePage.vue');
    const w = mount(HomePage, { attachTo: document.body });
    await flushPromises();
    return w;
  }

  it('shows nothing at all when the answer has no categories', async () => {
    // The banners and the hot list are still in this answer, so the missing categories alone blank
    // the page.
    answers.getHome = home({ categoryList: [] });
    answers.getHomeCategory = page([item(2)], 1);
    const w = await mountHome();
    expect(w.text()).toBe('');
    expect(w.find('.search-box').exists()).toBe(false);
  });

  it('draws the tabs with their padding, and banners open only when videoId > 0, always in our player', async () => {
    answers.getHome = home();
    answers.getHomeCategory = page([item(2, { type: 'csj' })], 1);
    const w = await mountHome();
    // Reads textContent because text() trims, which would hide the padding around the labels.
    expect(w.findAll('[role=tab]').map((t) => t.element.textContent)).toEqual(['  首页  ', '  都市  ']);
    const slides = w.findAll('.van-swipe-item');
    await slides[0]!.trigger('click');
    expect(nav.videoPlay).not.toHaveBeenCalled();
    await slides[1]!.trigger('click');
    // The card in the grid is of type csj, but the banner still opens with type tv and a
    // short-play id of 0.
    expect(nav.videoPlay).toHaveBeenCalledWith({ id: 7, type: 'tv', csjShortplayId: 0 });
  });

  it('a failed "/home" shows its msg as an error and leaves the page blank', async () => {
    // A refusal is still an answer: its message goes out as an error. The next test covers a call
    // that gets no answer, which puts a retry notice in the page instead.
    answers.getHome = create(HomeIndexRespSchema, { header: { code: 500, msg: '服务繁忙' } });
    answers.getHomeCategory = page([], 0);
    const w = await mountHome();
    expect(overlay.error).toHaveBeenCalledWith('服务繁忙');
    expect(w.text()).toBe('');
  });

  it('a "/home" without an answer says 网络异常 with 重试 in place of a blank page; 重试 loads it', async () => {
    answers.getHome = () => Promise.reject(new TypeError('Failed to fetch'));
    answers.getHomeCategory = () => Promise.reject(new TypeError('Failed to fetch'));
    const w = await mountHome();
    expect(w.find('[data-testid=network-retry]').text()).toContain('网络异常，请稍后重试');
    expect(overlay.toast).not.toHaveBeenCalled();

    // The new answers must be in place before the tap, since the fake looks them up at the moment
    // of each call.
    answers.getHome = home();
    answers.getHomeCategory = page([item(2), item(3)], 1);
    await w.find('[data-testid=network-retry] button').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
    expect(w.findAll('[role=tab]')).toHaveLength(2);
    // the grid below, lost with the home call, is asked again too
    expect(w.find('[data-testid=all-list]').findAll('.video-card')).toHaveLength(2);
  });

  it('a grid without an answer under a home that answered offers its own 重试', async () => {
    answers.getHome = home();
    answers.getHomeCategory = () => Promise.reject(new TypeError('Failed to fetch'));
    const w = await mountHome();
    // Looks the notice up afresh each time, as the page re-renders between checks, and searches
    // inside the home content so that a notice replacing the whole page would not match.
    const grid = () => w.find('[data-testid=home-content] [data-testid=network-retry]');
    expect(grid().exists()).toBe(true);
    answers.getHomeCategory = page([item(2)], 1);
    await grid().find('button').trigger('click');
    await flushPromises();
    expect(grid().exists()).toBe(false);
    expect(w.find('[data-testid=all-list]').findAll('.video-card')).toHaveLength(1);
  });

  it('a category tab loads its ids when entered and starts again at page 1 after leaving', async () => {
    answers.getHome = home();
    // The home grid asks with no ids and a category with its own, so the length of ids tells the
    // two apart. Category page 1 holds one drama and later pages none.
    answers.getHomeCategory = (p: number, ids: number[]) =>
      ids.length ? page(p === 1 ? [item(9)] : [], 1) : page([], 0);
    const w = await mountHome();
    const tabs = w.findAll('[role=tab]');
    await tabs[1]!.trigger('click');
    await flushPromises();
    const cat = () => calls.filter((c) => c.op === 'getHomeCategory' && (c.args[1] as number[]).length);
    expect(cat().map((c) => c.args)).toEqual([[1, [3, 4]]]);
    expect(w.find('[data-testid=category-page]').text()).not.toContain('无内容');

    await tabs[0]!.trigger('click');
    expect(w.find('[data-testid=category-page]').exists()).toBe(false);
    await tabs[1]!.trigger('click');
    await flushPromises();
    // Leaving the tab removed its page, so coming back asks for page 1 again instead of going on
    // to page 2, and the recorded pages are 1 and 1.
    expect(cat().map((c) => c.args[0])).toEqual([1, 1]);
  });

  it('a category page without an answer says 网络异常 with 重试, not 无内容; 重试 loads it', async () => {
    answers.getHome = home();
    // Only requests with category ids fail, so the home page itself loads and its tabs can be
    // tapped.
    answers.getHomeCategory = (_p: number, ids: number[]) =>
      ids.length ? Promise.reject(new TypeError('Failed to fetch')) : page([], 0);
    const w = await mountHome();
    await w.findAll('[role=tab]')[1]!.trigger('click');
    await flushPromises();
    const cat = () => w.find('[data-testid=category-page]');
    expect(cat().text()).not.toContain('无内容');
    expect(cat().find('[data-testid=network-retry]').text()).toContain('网络异常，请稍后重试');
    // said once, in place: no toast over it
    expect(overlay.toast).not.toHaveBeenCalled();

    // still offline: the notice stays
    await cat().find('[data-testid=network-retry] button').trigger('click');
    await flushPromises();
    expect(cat().find('[data-testid=network-retry]').exists()).toBe(true);

    answers.getHomeCategory = (p: number) => page(p === 1 ? [item(9), item(10)] : [], 1);
    await cat().find('[data-testid=network-retry] button').trigger('click');
    await flushPromises();
    expect(cat().find('[data-testid=network-retry]').exists()).toBe(false);
    expect(cat().findAll('.video-card')).toHaveLength(2);
  });

  it('a category the server refuses still reads 无内容', async () => {
    answers.getHome = home();
    // The server did answer here, so the page counts as empty and the message is shown as a toast,
    // with no retry notice.
    answers.getHomeCategory = (_p: number, ids: number[]) =>
      ids.length ? create(HomeCategoryRespSchema, { header: { code: 500, msg: '服务繁忙' } }) : page([], 0);
    const w = await mountHome();
    await w.findAll('[role=tab]')[1]!.trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=category-page]').text()).toBe('无内容');
    expect(overlay.toast).toHaveBeenCalledWith('服务繁忙');
  });
});

describe('ranking page', () => {
  it('shows each board that answered and a bar for each that did not, in board order', async () => {
    // The refused boards carry an item as well, which shows that the header code decides and not
    // whether the list has entries. Only "new" succeeds, so bars appear for hot and must.
    answers.homeRank = (sign: string) =>
      sign === 'new'
        ? create(HomeRankRespSchema, { header: ok, list: [item(5, { description: '简介' })] })
        : create(HomeRankRespSchema, { header: { code: 500, msg: 'x' }, list: [item(6)] });
    const { default: RankingPage } = await import('@/page/ranking/RankingPage.vue');
    const w = mount(RankingPage);
    await flushPromises();
    expect(w.findAll('.bar').map((b) => b.text())).toEqual(['hot榜单数据为空', 'must榜单数据为空']);
    // The board shown first is one that was refused, so no rows appear until the tab for "new" is
    // tapped.
    expect(w.findAll('.video-row')).toHaveLength(0);
    await w.find('[data-sign=new]').trigger('click');
    expect(w.findAll('.video-row').map((r) => r.text())).toEqual(['剧5更新至10集简介']);
    // One request for each of the three boards: switching the tab shows what is already loaded.
    expect(calls.filter((c) => c.op === 'homeRank')).toHaveLength(3);
  });

  it('a transport failure stops the load without bars and says so in the debug log', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answers.homeRank = () => Promise.reject(new TypeError('offline'));
    const { default: RankingPage } = await import('@/page/ranking/RankingPage.vue');
    const w = mount(RankingPage);
    await flushPromises();
    // Bars stand for boards the server refused. Here no board was answered at all, so the failure
    // is reported once for the load instead.
    expect(w.findAll('.bar')).toHaveLength(0);
    expect(overlay.toast).toHaveBeenCalledWith('网络异常，请稍后重试');
    expect(log).toHaveBeenCalledWith('Error in processing requests: TypeError: offline');
    log.mockRestore();
  });
});

describe('search page', () => {
  async function mountSearch(history: string[] | null) {
    // Capacitor's Preferences plugin prefixes its keys with "CapacitorStorage." on the web, so the
    // history can be planted and read back directly in localStorage. It must be there before the
    // page mounts and reads it.
    if (history) localStorage.setItem('CapacitorStorage.historyList', JSON.stringify(history));
    answers.homeRank = create(HomeRankRespSchema, { header: ok, list: [item(1)] });
    const { default: SearchPage } = await import('@/page/search/index/SearchPage.vue');
    const w = mount(SearchPage);
    await flushPromises();
    return w;
  }
  const chips = (w: Awaited<ReturnType<typeof mountSearch>>) => w.findAll('.chip').map((c) => c.text());
  // Gives null when the key is absent, which differs from a stored empty list.
  const stored = () => JSON.parse(localStorage.getItem('CapacitorStorage.historyList') ?? 'null');

  it('a search stores the history, shows results, and clearing the field brings history back', async () => {
    const w = await mountSearch(['boss', 'bossy', 'love']);
    expect(chips(w)).toEqual(['boss', 'bossy', 'love']);
    answers.homeSearch = create(HomeSearchRespSchema, { header: ok, list: [] });
    await w.find('input').setValue('boss');
    await w.find('form').trigger('submit');
    await flushPromises();
    // The searched word moves to the front. Its old entry goes, and so does "bossy", which
    // contains it, so three entries become two.
    expect(stored()).toEqual(['boss', 'love']);
    expect(w.text()).toContain('无搜索结果');
    expect(w.find('[data-testid=search-history]').exists()).toBe(false);
    // The count is taken before the field is cleared, to prove that the history comes back from
    // memory without a request.
    const before = calls.length;
    await w.find('input').setValue('');
    expect(chips(w)).toEqual(['boss', 'love']);
    expect(calls.length).toBe(before);
  });

  it('a failed search keeps the view and writes nothing; the next good search writes both', async () => {
    const w = await mountSearch(['love']);
    answers.homeSearch = create(HomeSearchRespSchema, { header: { code: 500, msg: 'x' } });
    await w.find('input').setValue('a');
    await w.find('form').trigger('submit');
    await flushPromises();
    // The store is written only after a successful answer. The chips in memory already have "a" in
    // front by now, which is why the first chip below repeats that search.
    expect(stored()).toEqual(['love']);
    expect(w.find('[data-testid=search-history]').exists()).toBe(true);
    answers.homeSearch = create(HomeSearchRespSchema, { header: ok, list: [item(3)] });
    await w.findAll('.chip')[0]!.trigger('click'); // "a", searched again from its chip
    await flushPromises();
    expect(calls.at(-1)).toEqual({ op: 'homeSearch', args: ['a'] });
    expect(stored()).toEqual(['a', 'love']);
    expect(w.findAll('[data-testid=search-results] .video-row')).toHaveLength(1);
  });

  it('the delete icon empties the history at once and removes the key', async () => {
    const w = await mountSearch(['x', 'y']);
    await w.find('img[alt=清除搜索历史]').trigger('click');
    await flushPromises();
    expect(chips(w)).toEqual([]);
    // The key itself is removed, not overwritten with an empty list.
    expect(localStorage.getItem('CapacitorStorage.historyList')).toBeNull();
  });

  it('a failed hot board leaves the hot block empty and still shows the stored history', async () => {
    localStorage.setItem('CapacitorStorage.historyList', JSON.stringify(['x']));
    // The answer carries an item despite its error code, so the empty hot block comes from the
    // code and not from an empty list.
    answers.homeRank = create(HomeRankRespSchema, { header: { code: 1002, msg: '' }, list: [item(1)] });
    const { default: SearchPage } = await import('@/page/search/index/SearchPage.vue');
    const w = mount(SearchPage);
    await flushPromises();
    expect(chips(w)).toEqual(['x']);
    expect(w.findAll('.video-row')).toHaveLength(0);
  });

  it('a search answered before the hot board keeps the stored entries, in memory and in the store', async () => {
    localStorage.setItem('CapacitorStorage.historyList', JSON.stringify(['love']));
    const hot = later();
    // The function is passed and not its promise, so the wait begins when the page asks.
    // hot.answer works only after that call.
    answers.homeRank = hot.pending;
    answers.homeSearch = create(HomeSearchRespSchema, { header: ok, list: [] });
    const { default: SearchPage } = await import('@/page/search/index/SearchPage.vue');
    const w = mount(SearchPage);
    await flushPromises();
    expect(chips(w)).toEqual(['love']);
    await w.find('input').setValue('a');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(stored()).toEqual(['a', 'love']);
    hot.answer(create(HomeRankRespSchema, { header: ok, list: [item(1)] }));
    await w.find('input').setValue('');
    await flushPromises();
    // The late hot board must not bring back the history as it was at mount, which would lose "a".
    expect(chips(w)).toEqual(['a', 'love']);
  });

  it('a stored history read that arrives after a search is put behind that search', async () => {
    const { LocalStorage } = await import('@/common/storage/local_storage');
    const read = later();
    // Holds the storage read open, so the search finishes while the page does not yet know its
    // stored history.
    vi.spyOn(LocalStorage, 'getStringList').mockImplementation(() => read.pending() as Promise<string[]>);
    const w = await mountSearch(null);
    answers.homeSearch = create(HomeSearchRespSchema, { header: ok, list: [] });
    await w.find('input').setValue('a');
    await w.find('form').trigger('submit');
    await flushPromises();
    read.answer(['love']);
    await flushPromises();
    // The late entries are added after the new search and the merged list is written back. Simply
    // taking over what was read would drop "a" from both places.
    expect(stored()).toEqual(['a', 'love']);
    await w.find('input').setValue('');
    expect(chips(w)).toEqual(['a', 'love']);
  });
});

describe('user centre', () => {
  // An anonymous user counts as logged out even with an id of 12. Only a non-zero id without the
  // anonymous flag shows the UID and leads to the account page.
  it.each([
    { userId: 0, isAnonymity: false, text: '请点击登录', to: '/login' },
    { userId: 12, isAnonymity: true, text: '请点击登录', to: '/login' },
    { userId: 12, isAnonymity: false, text: 'UID：12', to: '/setting/account' },
  ])(
    'userId $userId, anonymous $isAnonymity: "$text", tap opens $to',
    async ({ userId, isAnonymity, text, to }) => {
      answers.userVideoHistory = create(UserVideoHistoryRespSchema, { header: { code: 1001, msg: '' } });
      const { userModel } = await import('@/common/event_bus/user_info');
      // The user model is one shared object, so the fields are set on it directly before the page
      // mounts. The avatar is left empty so that the default face is used.
      Object.assign(userModel, { userId, isAnonymity, userNickname: '小明', userAvatar: '' });
      const { default: UserPage } = await import('@/page/index/User/UserPage.vue');
      const w = mount(UserPage);
      await flushPromises();
      expect(w.find('[data-testid=profile]').text()).toContain(text);
      const { default: defaultFace } = await import('@/assets/images/icon/default_face.svg');
      expect(w.find('.avatar img').attributes('src')).toBe(defaultFace);
      await w.find('[data-testid=profile]').trigger('click');
      expect(nav.name).toHaveBeenCalledWith(to);
      expect(w.find('[data-testid=history-strip]').exists()).toBe(false);
    },
  );
});

describe('user centre watch history across sessions', () => {
  const watched = (...ids: number[]) =>
    create(UserVideoHistoryRespSchema, {
      header: ok,
      list: ids.map((id) => ({ item: item(id), episodeId: 2 })),
    });
  async function mountUser(userId: number) {
    const { userModel } = await import('@/common/event_bus/user_info');
    Object.assign(userModel, { userId, isAnonymity: false });
    const { default: UserPage } = await import('@/page/index/User/UserPage.vue');
    const w = mount(UserPage);
    await flushPromises();
    const shown = () => w.findAll('[data-video-id]').map((t) => Number(t.attributes('data-video-id')));
    // Changes the id on the model the mounted page is already watching, then waits for any reload
    // that follows.
    const become = async (id: number) => {
      userModel.userId = id;
      await flushPromises();
    };
    return { w, shown, become };
  }
  afterEach(async () => {
    const { userModel } = await import('@/common/event_bus/user_info');
    // The model outlives the test, so the account set here would otherwise carry over into the
    // next one.
    userModel.userId = 0;
  });

  // each account's list holds one drama, numbered after the account
  it.each([
    ['a log-out empties the strip, and the next account sees its own list', 12, [0, 13], [[], [113]], 2],
    ['a log-in as another account replaces the list', 12, [14], [[114]], 2],
    ['the profile arriving after the first load is the same session: no second load', 0, [12], [[100]], 1],
  ])('%s', async (_n, first, accounts, lists, loads) => {
    const { userModel } = await import('@/common/event_bus/user_info');
    // Worked out at the time of each request, so the drama's number shows which account was
    // current then. Going from 12 to 0 to 13 shows nothing and then 113, in two loads, as the
    // log-out itself asks for nothing.
    answers.userVideoHistory = () => watched(userModel.userId + 100);
    const { shown, become } = await mountUser(first);
    const seen = [];
    for (const id of accounts) {
      await become(id);
      seen.push(shown());
    }
    expect(seen).toEqual(lists);
    expect(calls.filter((c) => c.op === 'userVideoHistory')).toHaveLength(loads);
  });

  it('a list that arrives after the log-out is not shown', async () => {
    const late = later();
    answers.userVideoHistory = late.pending;
    const { shown, become } = await mountUser(12);
    await become(0);
    // The request was made as account 12 and is answered once the id is 0, so the page has to
    // notice the change and discard the list.
    late.answer(watched(1));
    await flushPromises();
    expect(shown()).toEqual([]);
  });
});

describe('user centre customer service', () => {
  it('the back key closes the panel while it is up and is left alone otherwise', async () => {
    answers.userVideoHistory = create(UserVideoHistoryRespSchema, { header: ok });
    answers.aboutCustomer = create(AboutCustomerRespSchema, { header: ok });
    const { BackStack } = await import('@/common/toast');
    const { default: UserPage } = await import('@/page/index/User/UserPage.vue');
    const w = mount(UserPage, { attachTo: document.body });
    await flushPromises();
    // The stack is shared by the whole app, so the test compares with its size before the tap
    // instead of expecting a fixed number.
    const before = BackStack.size;
    await w
      .findAll('.service')
      .find((r) => r.text() === '联系客服')!
      .trigger('click');
    await flushPromises();
    expect(BackStack.size).toBe(before + 1);
    // True means that an entry took the back key. The size returning to its earlier value then
    // shows that the panel has left the stack.
    expect(BackStack.handle()).toBe(true);
    await flushPromises();
    expect(BackStack.size).toBe(before);
    w.unmount();
  });
});

describe('history and followed pages', () => {
  it('rows read the totals and the episode, even 0', async () => {
    answers.userVideoHistory = create(UserVideoHistoryRespSchema, {
      header: ok,
      list: [{ item: item(4, { episodes: 30, type: 'csj', csjShortplayId: 99n }), episodeId: 0 }],
    });
    const { default: AccountHistoryPage } = await import('@/page/account/history/AccountHistoryPage.vue');
    const w = mount(AccountHistoryPage);
    await flushPromises();
    // Whitespace from the markup is stripped before comparing. The row reads the total of 30
    // episodes and still shows episode 0, which a plain truthiness test would hide.
    expect(w.find('.row').text().replace(/\s/g, '')).toBe('剧4已完结·共30集观看至第0集观看');
    await w.find('.row').trigger('click');
    expect(nav.videoPlay).toHaveBeenCalledWith(
      expect.objectContaining({ id: 4, type: 'csj', csjShortplayId: 99n }),
    );
  });

  // The operation name serves both to set the answer and to filter the recorded calls, so one test
  // body can cover both pages.
  const pages = [
    ['我的观看', 'userVideoHistory', () => import('@/page/account/history/AccountHistoryPage.vue')],
    ['我的追剧', 'userVideoFollow', () => import('@/page/account/follow/AccountFollowPage.vue')],
  ] as const;
  const listed = create(UserVideoHistoryRespSchema, { header: ok, list: [{ item: item(4), episodeId: 2 }] });

  it.each(pages)(
    '%s: a refused answer shows the empty picture, as an empty list does',
    async (_t, op, load) => {
      // The history schema is used for the followed list as well, so both pages are given answers
      // of the same shape.
      answers[op] = create(UserVideoHistoryRespSchema, { header: { code: 500, msg: '服务繁忙' } });
      const w = mount((await load()).default);
      await flushPromises();
      expect(w.find('.empty img').exists()).toBe(true);
      expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
    },
  );

  it.each(pages)(
    '%s: no answer says 网络异常 with 重试 instead of the empty picture',
    async (_t, op, load) => {
      answers[op] = () => Promise.reject(new TypeError('Failed to fetch'));
      const w = mount((await load()).default);
      await flushPromises();
      expect(w.find('.empty').exists()).toBe(false);
      expect(w.find('[data-testid=network-retry]').text()).toContain('网络异常，请稍后重试');
      expect(overlay.toast).not.toHaveBeenCalled();

      // back online: 重试 asks once however often it is tapped while the answer is on its way
      let answer!: (v: unknown) => void;
      // The answer function is assigned only when the retry sends its request, so the tap has to
      // come before answer is called.
      answers[op] = () => new Promise((r) => (answer = r));
      const retry = w.find('[data-testid=network-retry] button');
      await retry.trigger('click');
      // The first tap disabled the button, and Vue Test Utils sends no event to a disabled
      // element, so no further request starts.
      await retry.trigger('click');
      expect(retry.attributes('disabled')).toBeDefined();
      answer(listed);
      await flushPromises();
      // Two calls in all: the failed one made on mounting and a single retry, despite the two
      // taps.
      expect(calls.filter((c) => c.op === op)).toHaveLength(2);
      expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
      expect(w.findAll('.row')).toHaveLength(1);
    },
  );
});
