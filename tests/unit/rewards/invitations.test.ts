/*
 * Mounts the friends, red-packet, invitation-code and income-history pages against prepared server
 * replies and checks what they request, toast and show. A test puts its reply handlers into `ops`
 * and then mounts through `open`; this order matters because the pages ask the server while
 * mounting. `calls` records the requests by name, `overlay.seen` the toasts, and `mounted` the
 * wrappers the clean-up must unmount. The user model and the platform are shared by all tests, so
 * they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { Getter } from '@/net/getter';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import {
  AboutShareRespSchema,
  ServerWealthOpenRespSchema,
  ServerWealthRespSchema,
  UserSetInviteRespSchema,
  UserTeamListRespSchema,
  WalletListRespSchema,
} from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';
import { answerFrom, recordProfileRefresh, type Op } from './answers';

/**
 * Vitest moves `vi.mock` above the imports, so a mock its factory refers to has to come from
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const coinDialog = vi.hoisted(() => vi.fn());
vi.mock('@/page/common/show_coin_dialog', () => ({ showCoinDialog: coinDialog }));
const nav = vi.hoisted(() => ({ name: vi.fn(), pop: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
// `vi.doMock` is not hoisted, so it can sit in a loop, but it affects only later imports. That is
// why the tests load their pages with `import()`.
for (const m of ['popup', 'steps', 'step']) vi.doMock(`vant/es/${m}/style`, () => ({}));

const ok = { code: 200, msg: '' };
let ops: Record<string, Op>;
/**
 * A name gets its entry only once it has been requested, so `toBeUndefined()` on an entry means
 * that no such request was made.
 */
let calls: Record<string, Mock>;
let overlay: ReturnType<typeof spyOverlay>;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // `coinDialog` and `nav` live as long as the file, so calls recorded by the previous test would
  // otherwise count in this one.
  vi.clearAllMocks();
  overlay = spyOverlay();
  ops = {};
  // `ops` is still empty here and tests fill it afterwards, so they must add to this object;
  // assigning a new one would leave the handlers unseen.
  calls = answerFrom(ops);
  recordProfileRefresh();
  Object.assign(userModel, { userId: 7, walletWelfare: '3.00', walletDefault: '0.30' });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so no wrapper is unmounted again
  // after the next test.
  for (const w of mounted.splice(0)) w.unmount();
  document.body.replaceChildren();
  userModel.resetValue();
  // Plain assignments are not undone by `vi.restoreAllMocks()`, so the getter factory and the
  // platform are put back by hand.
  UserModel.newGetter = () => new Getter();
  Platform.set(fallbackPlatform);
  vi.restoreAllMocks();
});

/**
 * Takes a loader instead of a component so that the page is imported after the mocks are in place.
 * It returns once the pending promises have settled, so the first reply is already rendered. A
 * test that unmounts the wrapper itself must also take it out of `mounted`.
 */
async function open(load: () => Promise<{ default: unknown }>) {
  const { default: C } = await load();
  const w = mount(C as never, { attachTo: document.body });
  mounted.push(w);
  await flushPromises();
  return w;
}

describe('friends', () => {
  // Ids start at page * 100, so rows of different pages never share one: page 1 with 20 rows has
  // 100 to 119, page 2 starts at 200.
  const friends = (page: number, totalPage: number, n: number) =>
    create(UserTeamListRespSchema, {
      header: ok,
      page: { page, totalPage },
      list: Array.from({ length: n }, (_, i) => ({
        userId: page * 100 + i,
        userNickname: `好友${i}`,
        firstLoginAppTime: i,
      })),
    });
  const scrollToEnd = async (w: VueWrapper) => {
    const el = w.find('[data-testid=team-list]').element as HTMLElement;
    // The test DOM does no layout, so the sizes are defined by hand. With scrollTop 1190 the view
    // ends at 1190 + 800 = 1990, 10 pixels short of 2000 and near enough to ask for more.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    el.scrollTop = 1190;
    await w.find('[data-testid=team-list]').trigger('scroll');
    await flushPromises();
  };

  it('pages by 20, then says 所有数据加载完毕 once, and asks nothing past the last page', async () => {
    ops.userTeamList = async (page: number) => friends(page, 2, page === 1 ? 20 : 1);
    const w = await open(() => import('@/page/index/team_list/TeamListPage.vue'));
    expect(calls.userTeamList).toHaveBeenCalledWith(1, 20);
    await scrollToEnd(w);
    expect(calls.userTeamList).toHaveBeenLastCalledWith(2, 20);
    expect(w.findAll('[data-testid=friend]')).toHaveLength(21);
    // Page 2 of 2 is already loaded, so these scrolls may add neither a third request nor a second
    // toast.
    for (let i = 0; i < 3; i++) await scrollToEnd(w);
    expect(calls.userTeamList).toHaveBeenCalledTimes(2);
    expect(overlay.seen.filter((s) => s === 'toast:所有数据加载完毕')).toHaveLength(1);
  });

  it('stays on 正在加载中... after a refused first page, and shows 暂无好友 for an empty one', async () => {
    ops.userTeamList = async () =>
      create(UserTeamListRespSchema, { header: { code: 500, msg: '服务器繁忙' } });
    const w = await open(() => import('@/page/index/team_list/TeamListPage.vue'));
    expect(w.text()).toContain('正在加载中...');
    expect(overlay.seen).toContain('toast:服务器繁忙');
    // The handler is swapped before a second mount; the first page stays mounted with its loading
    // text, so the two are checked through separate wrappers.
    ops.userTeamList = async () => friends(1, 1, 0);
    const empty = await open(() => import('@/page/index/team_list/TeamListPage.vue'));
    expect(empty.text()).toContain('暂无好友');
  });
});

describe('red packets', () => {
  const wealth = (n: number) => create(ServerWealthRespSchema, { header: ok, wealthCount: n });
  beforeEach(() => {
    // Only the animation clock is faked. `flushPromises` relies on the ordinary timers, which must
    // stay real or `open` would never return.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('with none left toasts and never opens', async () => {
    ops.serverWealth = async () => wealth(0);
    const w = await open(() => import('@/page/index/activity_share/ActivitySharePage.vue'));
    expect(w.find('[data-testid=wealth-count]').text()).toBe('剩余0个');
    await w.find('[data-testid=open-packet]').trigger('click');
    expect(overlay.seen).toContain('toast:没有红包，请多邀请好友喔！');
    // The packets below have sent their request by 1100 ms, so 3000 ms is long enough to show that
    // none is coming.
    vi.advanceTimersByTime(3000);
    expect(calls.serverWealthOpen).toBeUndefined();
  });

  it.each([
    ['amount', '现金红包'],
    ['coin', '金币'],
    ['point', ''],
  ])('a packet of type %s opens as the rock turns and shows its quantity with "%s"', async (type, sub) => {
    ops.serverWealth = async () => wealth(1);
    ops.serverWealthOpen = async () =>
      create(ServerWealthOpenRespSchema, { header: ok, type, quantity: '0.50' });
    const w = await open(() => import('@/page/index/activity_share/ActivitySharePage.vue'));
    await w.find('[data-testid=open-packet]').trigger('click');
    // The second click lands while the rock is still turning and must not lead to a second
    // opening.
    await w.find('[data-testid=open-packet]').trigger('click');
    // Nothing is requested after 500 ms; after 500 + 600 = 1100 ms exactly one request has gone
    // out.
    vi.advanceTimersByTime(500);
    expect(calls.serverWealthOpen).toBeUndefined();
    vi.advanceTimersByTime(600);
    await flushPromises();
    expect(calls.serverWealthOpen).toHaveBeenCalledTimes(1);
    expect(coinDialog).toHaveBeenCalledWith(null, '0.50', sub, '返回', expect.any(Function));
    // The count is read once on mounting and again after the opening, so the number left is fresh.
    expect(calls.serverWealth).toHaveBeenCalledTimes(2);
  });

  it('colours the navigation bar orange while shown and light grey when it closes', async () => {
    const colours: unknown[] = [];
    Platform.set({
      ...fallbackPlatform,
      systemBar: {
        setNavigationBarColor: async (c) => void colours.push(c),
        getNavigationBarColor: () => null,
      },
    });
    ops.serverWealth = async () => wealth(0);
    const w = await open(() => import('@/page/index/activity_share/ActivitySharePage.vue'));
    w.unmount();
    // The test has unmounted the page itself to provoke the second colour, so the wrapper leaves
    // the list before the clean-up would unmount it again.
    mounted.splice(mounted.indexOf(w), 1);
    expect(colours).toEqual(['#FCA256', '#FAFAFA']);
  });
});

describe('the invitation code', () => {
  // Opens the page and then its code dialog. `type` fills in the code and confirms it, so
  // `ops.userSetInvite` must be set before `type` is called. `dialog` searches the whole document
  // anew on each call, so it also tells whether the dialog is still there after an answer.
  async function invitePage() {
    ops.aboutShare = async () => create(AboutShareRespSchema, { header: ok, url: 'https://x/invite/7' });
    const w = await open(() => import('@/page/account/invite/InviteCodePage.vue'));
    await w.find('[data-testid=enter-code]').trigger('click');
    await flushPromises();
    const dialog = () => document.querySelector('[data-testid=invite-dialog]')!;
    const type = async (text: string) => {
      const input = dialog().querySelector('input')!;
      input.value = text;
      // Setting `value` from script fires no event; without this one the page would not learn of
      // the text.
      input.dispatchEvent(new Event('input'));
      [...dialog().querySelectorAll('button')].find((b) => b.textContent === '确认')!.click();
      await flushPromises();
    };
    return { w, dialog, type };
  }

  // The page does no checking of its own: an empty text, letters, a leading space and an overlong
  // number all reach the server unchanged, and the server's msg is what the user reads.
  it.each(['', 'abc', ' 12a', '99999999999'])(
    'sends "%s" as typed and shows the server msg, the dialog staying open',
    async (code) => {
      ops.userSetInvite = async () =>
        create(UserSetInviteRespSchema, { header: { code: 1003, msg: '请输入正确的邀请码' } });
      const { type, dialog } = await invitePage();
      await type(code);
      expect(calls.userSetInvite).toHaveBeenCalledWith(code);
      expect(overlay.seen).toContain('toast:请输入正确的邀请码');
      expect(dialog()).not.toBeNull();
    },
  );

  it('a bound code refreshes the user, so the row reads 已绑定邀请人', async () => {
    ops.userSetInvite = async () => create(UserSetInviteRespSchema, { header: ok });
    vi.mocked(userModel.updateUserInfo).mockImplementation(async () => {
      userModel.hasInvite = true;
      return { ok: false, kind: 'transport', timedOut: false, error: 0 };
    });
    const { w, type } = await invitePage();
    await type('12');
    expect(calls.userSetInvite).toHaveBeenCalledWith('12');
    expect(overlay.seen).toContain('toast:绑定成功');
    expect(w.find('[data-testid=has-inviter]').exists()).toBe(true);
    expect(w.find('[data-testid=enter-code]').exists()).toBe(false);
    expect(w.find('[data-testid=qr-code]').attributes('data-qr-text')).toBe('https://x/invite/7');
  });
});

describe('the income history', () => {
  it('loads both ledgers at once and ends each as its size says', async () => {
    const rows = (n: number) =>
      create(WalletListRespSchema, {
        header: ok,
        list: Array.from({ length: n }, (_, i) => ({
          desc: `签到第${i}天`,
          changeAmount: '1.00',
          isAdd: i % 2 === 0,
        })),
      });
    // The two sizes lie on either side of the limit: 100 rows end with the notice about the latest
    // 100, 99 rows with the one saying that everything is shown.
    ops.walletList = async (sign: string) => (sign === 'wallet_welfare' ? rows(100) : rows(99));
    const w = await open(() => import('@/page/index/activity_coin_log/ActivityCoinLogPage.vue'));
    // Both requests are out before any tab is touched, the welfare ledger first.
    expect(calls.walletList!.mock.calls).toEqual([['wallet_welfare'], ['wallet_default']]);
    expect(w.text()).toContain('只显示最近100条记录');
    // Row 0 has an even index, so `isAdd` is true and the amount carries a plus.
    expect(w.find('[data-testid=ledger-row]').text()).toContain('+ 1.00');
    await w.findAll('[role=tab]')[1]!.trigger('click');
    expect(w.text()).toContain('已显示所有记录');
  });
});
