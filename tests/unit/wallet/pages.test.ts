/*
 * Mounts the wallet and VIP pages against a fake server and checks what they draw, which requests
 * they send and what they do when an answer is refused, lost, slow or too late. A test fills
 * answers, opens a page through pages, acts on it and compares ops and overlay.seen. Navigation,
 * the coin dialog and the binding calls are mocks, so the tests end where a page hands over to
 * them. Pages are attached to the real document and share userModel, which is why unmounting and
 * resetting follow each test.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { asset } from '@/assets/images';
import { userModel } from '@/common/event_bus/user_info';
import { Overlay } from '@/common/toast';
import { TransportError } from '@/net/base_http';
import {
  ApplyWithdrawalListRespSchema,
  ApplyWithdrawalRespSchema,
  OrderRespSchema,
  CoinPlanListRespSchema,
  UserCoinListRespSchema,
  UserInfoRespSchema,
  VipListRespSchema,
  VipOrderRespSchema,
  WalletSetAccountRespSchema,
  WalletWithdrawalPlanRespSchema,
} from '@/net/models/proto_models_pb';
import { SpendGuard } from '@/page/common/spend/spend_guard';
import { answers, later, ops, resetFakeServer } from '../../support/fake_server';
import { spyOverlay } from '../../support/overlay';

vi.mock('@/net/getter', () => import('../../support/fake_server').then((m) => ({ Getter: m.FakeGetter })));
/**
 * Not hoisted, so the mock factory below must first run after this line. The pages are loaded with
 * import() inside the tests, when nav is already set.
 */
const nav = { name: vi.fn(), pop: vi.fn(), agreement: vi.fn() };
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
const coinDialog = vi.fn();
// The arrow function looks coinDialog up at each call, not when the mocked module is built.
vi.mock('@/page/common/show_coin_dialog', () => ({ showCoinDialog: (...a: unknown[]) => coinDialog(...a) }));
vi.mock('@/page/common/wallet_bind', () => ({ doBindWechat: vi.fn(), doBindAlipay: vi.fn() }));
for (const m of ['popup']) vi.doMock(`vant/es/${m}/style`, () => ({}));

const ok = { code: 200, msg: '' };
const refused = (msg: string) => ({ code: 500, msg });
let overlay: ReturnType<typeof spyOverlay>;
/**
 * Pages still to be unmounted by afterEach. A test that unmounts its own page empties the list, so
 * the same page is not unmounted twice.
 */
let mounted: VueWrapper[] = [];

/**
 * Loads a page, mounts it and waits for its first requests to settle. A reply left pending stays
 * pending, so a test can still act before it arrives.
 */
async function show(load: () => Promise<{ default: unknown }>) {
  const { default: Page } = await load();
  const w = mount(Page as never, { attachTo: document.body });
  mounted.push(w);
  await flushPromises();
  return w;
}
const pages = {
  coin: () => show(() => import('@/page/account/coin/AccountCoinPage.vue')),
  recharge: () => show(() => import('@/page/account/coin/AccountCoinRechargePage.vue')),
  vip: () => show(() => import('@/page/playVip/PlayVipPage.vue')),
  withdrawal: () => show(() => import('@/page/account/withdrawal/WithdrawalPage.vue')),
  records: () => show(() => import('@/page/account/withdrawal/WithdrawalRecordListPage.vue')),
  bindAlipay: () => show(() => import('@/page/account/withdrawal/WithdrawalBindAlipayPage.vue')),
};

beforeEach(() => {
  resetFakeServer();
  // The navigation and dialog mocks live as long as the module, so their calls are cleared here.
  // Tests rely on this when they count calls or read calls[0].
  vi.clearAllMocks();
  localStorage.clear();
  SpendGuard.reset();
  answers.getUserInfo = create(UserInfoRespSchema, { header: ok, userId: 7, userCoin: 12345 });
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the document is emptied, so each page can take down its own elements
  // and listeners.
  mounted.forEach((w) => w.unmount());
  mounted = [];
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // userModel is one object for all pages; the balance and user of one test would otherwise show
  // in the next.
  userModel.resetValue();
});

describe('coin detail page', () => {
  // changeCoin carries no sign. isAdd alone decides between a green plus and a red minus.
  const entry = (desc: string, isAdd: boolean, changeCoin: number) => ({
    desc,
    isAdd,
    changeCoin,
    createdAt: 0,
  });
  // totalPage tells the page whether another request is worth making when the end of the list is
  // reached.
  const page = (list: unknown[], totalPage: number) =>
    create(UserCoinListRespSchema, { header: ok, page: { totalPage }, list: list as never });
  const scrollToEnd = async (w: VueWrapper) => {
    // No sizes or positions are set, so the bare scroll event is enough to count as reaching the
    // end.
    await w.get('.coin-page').trigger('scroll');
    await flushPromises();
  };

  it('shows the balance in yuan and the entries with green "+ " and red "- "', async () => {
    userModel.userCoin = 12345;
    answers.userCoinList = page([entry('签到', true, 150), entry('解锁', false, 2000)], 1);
    const w = await pages.coin();
    // 12345 divided by 100 is 123.45; the entries use the same scale, so 150 becomes 1.50.
    expect(w.get('[data-testid=coin-balance]').text()).toBe('￥123.45');
    expect(w.findAll('.entry-amount').map((e) => [e.text(), e.classes()])).toEqual([
      ['+ 1.50', ['entry-amount', 'add']],
      ['- 20.00', ['entry-amount', 'sub']],
    ]);
    // the first page comes without an overlay
    expect(overlay.seen).toEqual([]);
  });

  it('with one page in all, the end of the list says so without a request', async () => {
    answers.userCoinList = page([entry('签到', true, 1)], 1);
    const w = await pages.coin();
    await scrollToEnd(w);
    // The single request is the one made on opening: page 1 of 1 leaves nothing to ask for.
    expect(ops('userCoinList')).toHaveLength(1);
    expect(overlay.seen).toEqual(['toast:所有数据加载完毕']);
  });

  it('loads the next page behind "正在加载中..." and appends it', async () => {
    // Given as a function, the reply receives the page number, so each page has its own title and
    // a list that was replaced instead of extended would show.
    answers.userCoinList = (p: number) => page([entry(`第${p}页`, true, p)], 2);
    const w = await pages.coin();
    await scrollToEnd(w);
    expect(ops('userCoinList').map((c) => c.args)).toEqual([[1], [2]]);
    // One loading and one hide for two requests: they belong to the second page, as the first
    // loads without an overlay.
    expect(overlay.seen).toEqual(['loading:正在加载中...', 'hide:正在加载中...']);
    expect(w.findAll('.entry-title').map((e) => e.text())).toEqual(['第1页', '第2页']);
  });

  it.each([
    ['重试', (w: VueWrapper) => w.get('[data-testid=network-retry] button').trigger('click')],
    ['the end of the list', scrollToEnd],
  ])(
    'a first page without an answer says so with 重试 in place of "无数据"; %s asks again',
    async (_, again) => {
      // The request fails with no answer at all. The page must not claim an empty list then, since
      // it does not know what the list holds.
      answers.userCoinList = () => Promise.reject(new Error('reset'));
      const w = await pages.coin();
      expect(w.get('[data-testid=network-retry]').text()).toContain('网络异常，请稍后重试');
      expect(w.text()).not.toContain('无数据');
      answers.userCoinList = page([entry('签到', true, 1)], 1);
      // Both the button and the scroll must work after a failure, so reaching the end cannot
      // depend on a page count that was never received.
      await again(w);
      await flushPromises();
      expect(ops('userCoinList')).toHaveLength(2);
      expect(w.findAll('[data-testid=coin-entry]')).toHaveLength(1);
      expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
    },
  );

  it('a refused first page still shows "无数据"', async () => {
    // The server did answer, so this is not a network failure: the empty text is shown and no
    // retry is offered.
    answers.userCoinList = () => Promise.resolve(create(UserCoinListRespSchema, { header: refused('忙') }));
    const w = await pages.coin();
    expect(w.text()).toContain('无数据');
    expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
  });
});

describe('recharge page', () => {
  // A plan's price and its coins are scaled differently on screen: amount 600 reads ￥6.00, while
  // coin 600 is printed as it is.
  const plans = create(CoinPlanListRespSchema, { header: ok, list: [{ amount: 600, coin: 600 }] });

  it('shows the balance in the scale of every other page, and each plan as yuan over coins', async () => {
    userModel.userCoin = 12345;
    answers.coinPlanList = plans;
    const w = await pages.recharge();
    expect(w.get('[data-testid=coin-balance]').text()).toBe('123.45');
    expect(w.get('.plan').text()).toBe('￥6.00得600金币');
    await w.get('.link').trigger('click');
    expect(nav.agreement).toHaveBeenCalledWith('recharge');
  });

  it('a refused plan list leaves the grid empty', async () => {
    answers.coinPlanList = create(CoinPlanListRespSchema, { header: refused('维护中') });
    const w = await pages.recharge();
    expect(w.findAll('.plan')).toHaveLength(0);
  });

  it('a refused order toasts its msg and opens no dialog', async () => {
    answers.coinPlanList = plans;
    answers.coinOrder = create(OrderRespSchema, { header: refused('充值档位不存在') });
    const w = await pages.recharge();
    await w.get('.plan').trigger('click');
    await flushPromises();
    expect(ops('coinOrder').map((c) => c.args)).toEqual([[600]]);
    expect(overlay.seen).toContain('toast:充值档位不存在');
    // Without an order number there is nothing to pay, so the dialog must stay out of the
    // document.
    expect(document.querySelector('[data-testid=alert-pay]')).toBeNull();
  });

  it('an order answer after the page was left opens no dialog', async () => {
    answers.coinPlanList = plans;
    // Held back so that a second tap and the unmounting both happen while the order is on its way.
    const order = later();
    answers.coinOrder = order.pending;
    const w = await pages.recharge();
    await w.get('.plan').trigger('click');
    await w.get('.plan').trigger('click');
    w.unmount();
    mounted = [];
    order.answer(create(OrderRespSchema, { header: ok, orderNo: 'o9' }));
    await flushPromises();
    expect(ops('coinOrder')).toHaveLength(1);
    // An opened dialog would ask for its order at once, so no orderInfo request means that none
    // was opened.
    expect(ops('orderInfo')).toHaveLength(0);
  });
});

describe('VIP page', () => {
  // The two levels stand for the two card states: the first not owned and on sale, the second
  // owned with an expiry date. Prices arrive as yuan text, not as fen.
  const list = create(VipListRespSchema, {
    header: ok,
    list: [
      { vipLevel: 1, vipName: '周卡会员', price: '12.00' },
      { vipLevel: 7, vipName: '至尊', price: '1.00', isVip: true, vipExpire: '2030-01-01 12:00:00' },
    ],
  });

  it('loads behind "正在加载..." and draws each level in its style', async () => {
    answers.vipList = list;
    const w = await pages.vip();
    expect(overlay.seen).toEqual(['loading:正在加载...', 'hide:正在加载...']);
    const cards = w.findAll('[data-testid=vip-level]');
    expect(cards.map((c) => c.get('.card-name').text())).toEqual(['周卡会员 ￥12.00', '至尊 ￥1.00']);
    expect(cards.map((c) => c.get('.card-status').text())).toEqual([
      '未开通',
      '有效至期：2030-01-01 12:00:00',
    ]);
    // a member without an upgrade gets no button at all rather than an empty one
    expect(cards.map((c) => c.find('.card-btn').exists() && c.get('.card-btn').text())).toEqual([
      '开通',
      false,
    ]);
    // The number in the icon's name is not the level: level 7 is drawn with icon_vip_0.png.
    expect(cards[1]!.attributes('style')).toContain(asset('assets/images/icon/icon_vip_0.png'));
    expect(cards[1]!.attributes('style')).toContain('color: rgba(255, 75, 110, 1)');
  });

  it('a refused list shows no cards', async () => {
    answers.vipList = create(VipListRespSchema, { header: refused('x') });
    const w = await pages.vip();
    expect(w.findAll('[data-testid=vip-level]')).toHaveLength(0);
  });

  it('an anonymous user is sent to "/login" before any order', async () => {
    answers.vipList = list;
    // The request behind the user model succeeds, but for an anonymous account. A valid user id is
    // therefore not enough to order.
    answers.getUserInfo = create(UserInfoRespSchema, { header: ok, userId: 7, isAnonymity: true });
    const w = await pages.vip();
    await w.get('[data-testid=vip-level]').trigger('click');
    await flushPromises();
    expect(nav.name).toHaveBeenCalledWith('/login');
    expect(ops('vipOrder')).toHaveLength(0);
  });

  it('a double tap on a card places one order; a member card still orders', async () => {
    answers.vipList = list;
    // A refused order keeps the payment dialog out of this test, which is about the number of
    // orders.
    answers.vipOrder = create(VipOrderRespSchema, { header: refused('请稍后') });
    const w = await pages.vip();
    const member = w.findAll('[data-testid=vip-level]')[1]!;
    await member.trigger('click');
    // The second tap comes before any pending promise is flushed, while the first is still in
    // progress, and must be ignored.
    await member.trigger('click');
    await flushPromises();
    expect(ops('vipOrder').map((c) => c.args)).toEqual([[7]]);
    expect(overlay.seen).toContain('toast:请稍后');
  });

  it.each([
    ['"暂不支付" places no order', false, []],
    ['"继续支付" orders as before', true, [[1]]],
  ])('a membership past the monthly reminder is asked about at its price: %s', async (_n, go, orders) => {
    // Written straight into localStorage, where the stored limits are read from. monthYuan is in
    // yuan: nothing paid yet plus a price of 12 passes the limit of 10, so the question appears.
    localStorage.setItem('CapacitorStorage.spend_limits', JSON.stringify({ monthYuan: 10, dayCoins: 0 }));
    const alert = vi.spyOn(Overlay, 'alert').mockResolvedValue(go);
    answers.vipList = list;
    answers.vipOrder = create(VipOrderRespSchema, { header: refused('请稍后') });
    const w = await pages.vip();
    await w.get('[data-testid=vip-level]').trigger('click');
    await flushPromises();
    expect(alert.mock.calls.map((c) => c[0].message)).toEqual([
      '本月已支付 ¥0，本次 ¥12，将超过您设置的 ¥10 提醒额度',
    ]);
    // Declining leaves the list of orders empty, so the question has to be answered before the
    // order is requested.
    expect(ops('vipOrder').map((c) => c.args)).toEqual(orders);
  });

  it('an order that timed out refreshes the balance and opens no dialog', async () => {
    answers.vipList = list;
    answers.vipOrder = () => Promise.reject(new TransportError('slow', { timedOut: true }));
    const w = await pages.vip();
    // Read after the page has loaded, so that its own user requests are not counted among the two
    // that follow the tap.
    const before = ops('getUserInfo').length;
    await w.get('[data-testid=vip-level]').trigger('click');
    await flushPromises();
    expect(ops('getUserInfo').length).toBe(before + 2);
    // A timed-out order returns no order number, so there is nothing a payment dialog could be
    // opened for.
    expect(document.querySelector('[data-testid=alert-pay]')).toBeNull();
  });

  it('a list that arrives after the page was left is dropped', async () => {
    const vip = later();
    answers.vipList = vip.pending;
    const w = await pages.vip();
    w.unmount();
    mounted = [];
    vip.answer(list);
    await flushPromises();
    // The overlay must be hidden even though the page is gone, or it would stay over whatever page
    // comes next.
    expect(overlay.seen).toEqual(['loading:正在加载...', 'hide:正在加载...']);
  });
});

describe('withdrawal page', () => {
  // The two cards differ on purpose of the tests: WeChat has a bound account and a tile of 30,
  // Alipay has none and a tile of 150. The tile shows amountText, while the request sends amount.
  const plan = create(WalletWithdrawalPlanRespSchema, {
    header: ok,
    wechatPayment: {
      planList: [{ amount: 30, amountText: '0.30' }],
      hasAccount: true,
      accountStr: '微信用户(ab12)',
    },
    alipayPayment: { planList: [{ amount: 150, amountText: '1.50' }], hasAccount: false, icon: '/a.svg' },
    tips: [],
  });
  // The page's reward callback, caught by the mocked advertisement. Calling it plays the part of
  // an advertisement watched to the end.
  let rewarded: (() => void) | null;

  // Runs after the outer beforeEach, so this plan is set once the fake server has been reset.
  beforeEach(() => {
    rewarded = null;
    answers.walletWithdrawalPlan = plan;
    vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_note, onRewarded) => {
      rewarded = onRewarded;
    });
  });
  // Finds the first tile on the card of the given payment method.
  const tile = (w: VueWrapper, payment: string) => w.get(`[data-payment=${payment}] .tile`);

  it('shows the figures, the bound account or the bind link, the tiles and an empty "温馨提示"', async () => {
    answers.getUserInfo = create(UserInfoRespSchema, {
      header: ok,
      userId: 7,
      walletDefault: '20.00',
      walletWelfare: '123.45',
    });
    const w = await pages.withdrawal();
    // The wallet figures are texts from the server, printed as they come with a unit added, unlike
    // coin balances, which are divided by 100.
    expect(w.get('[data-testid=wallet-welfare]').text()).toBe('123.45 金币');
    expect(w.get('[data-testid=wallet-default]').text()).toBe('20.00 元');
    expect(w.get('[data-payment=wechat] [data-testid=account]').text()).toBe('微信用户(ab12)');
    expect(w.get('[data-payment=alipay] .bind').text()).toBe('点击绑定支付宝');
    expect(w.get('[data-payment=alipay] .account-icon').attributes('src')).toBe('/a.svg');
    expect(tile(w, 'wechat').text()).toBe('0.30 元');
    expect(w.get('[data-testid=tips]').text()).toBe('温馨提示');
  });

  it.each([
    ['javascript:alert(1)', 'no picture'],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', 'no picture'],
    [' file:///etc/passwd', 'no picture'],
    ['https://cdn.example/wx.png', 'https://cdn.example/wx.png'],
  ])('a payment icon address "%s" gives %s', async (icon, src) => {
    // The first three addresses give no picture element at all, and the https one is passed on
    // unchanged. The plan used by the other tests shows that a path such as /a.svg is drawn too.
    answers.walletWithdrawalPlan = create(WalletWithdrawalPlanRespSchema, {
      header: ok,
      wechatPayment: { planList: [], hasAccount: false, icon },
    });
    const w = await pages.withdrawal();
    const img = w.find('[data-payment=wechat] .account-icon');
    // A missing picture is turned into a text, so all rows can be compared in one way.
    expect(img.exists() ? img.attributes('src') : 'no picture').toBe(src);
  });

  it('nobody logged in: the login prompt instead of the figures', async () => {
    // A refused user request leaves the model without a user, which the page takes as not logged
    // in.
    answers.getUserInfo = create(UserInfoRespSchema, { header: refused('x') });
    const w = await pages.withdrawal();
    expect(w.text()).toContain('你尚未登录，请尽快登录');
    await w.get('.login-btn').trigger('click');
    expect(nav.name).toHaveBeenCalledWith('/login');
  });

  it('check, confirm, advertisement, then the real request and the reward dialog with 1.50', async () => {
    answers.applyWithdrawal = create(ApplyWithdrawalRespSchema, { header: ok });
    const alert = vi.spyOn(Overlay, 'alert').mockResolvedValue(true);
    const w = await pages.withdrawal();
    await tile(w, 'alipay').trigger('click');
    await flushPromises();
    // The first argument marks a check run: the server is asked whether 150 may be withdrawn
    // before the user sits through an advertisement.
    expect(ops('applyWithdrawal').map((c) => c.args)).toEqual([[true, 150, 'alipay']]);
    expect(alert).toHaveBeenCalledWith({
      title: '提示',
      message: '完成观看一段视频广告之后，提现金额将会提现到您绑定的账号',
      confirm: '确认提现',
      cancel: '暂不提现',
    });
    expect(userModel.showGromoreAd).toHaveBeenCalledWith('确认提现', expect.any(Function));
    // Confirming starts the advertisement and nothing else; the real request waits for the reward.
    expect(ops('applyWithdrawal')).toHaveLength(1);
    rewarded!();
    // The reward callback may fire twice for one advertisement. The second call must not withdraw
    // again, so just one request with false follows.
    rewarded!();
    await flushPromises();
    expect(ops('applyWithdrawal').map((c) => c.args)).toEqual([
      [true, 150, 'alipay'],
      [false, 150, 'alipay'],
    ]);
    expect(coinDialog).toHaveBeenCalledOnce();
    const [, headline, subline, label, onButton] = coinDialog.mock.calls[0]!;
    expect([headline, subline, label]).toEqual(['1.50', '提现成功', '查看提现明细']);
    const close = vi.fn();
    // The dialog hands its own close function to the button. The page has to call it as well as
    // navigate, or the dialog would stay over the records.
    (onButton as (c: () => void) => void)(close);
    expect(close).toHaveBeenCalled();
    expect(nav.name).toHaveBeenCalledWith('/account/withdrawal/records');
  });

  it('a refused check run toasts the msg and plays no advertisement', async () => {
    answers.applyWithdrawal = create(ApplyWithdrawalRespSchema, { header: refused('余额不足') });
    const alert = vi.spyOn(Overlay, 'alert');
    const w = await pages.withdrawal();
    await tile(w, 'wechat').trigger('click');
    await flushPromises();
    expect(overlay.seen).toContain('toast:余额不足');
    // The check run has its own overlay, which must also be hidden when the server refuses.
    expect(overlay.seen).toContain('hide:正在加载中...');
    expect(alert).not.toHaveBeenCalled();
    expect(userModel.showGromoreAd).not.toHaveBeenCalled();
  });

  it('"暂不提现" plays no advertisement; taps during a check run check once', async () => {
    const check = later();
    answers.applyWithdrawal = check.pending;
    vi.spyOn(Overlay, 'alert').mockResolvedValue(false);
    const w = await pages.withdrawal();
    await tile(w, 'wechat').trigger('click');
    await tile(w, 'wechat').trigger('click');
    // The guard covers the page, not one tile or card: a tap on Alipay is ignored as well while
    // the WeChat check is running.
    await tile(w, 'alipay').trigger('click');
    check.answer(create(ApplyWithdrawalRespSchema, { header: ok }));
    await flushPromises();
    expect(ops('applyWithdrawal').map((c) => c.args)).toEqual([[true, 30, 'wechat']]);
    // The check passed, so the user's refusal is what stops the flow here.
    expect(userModel.showGromoreAd).not.toHaveBeenCalled();
  });

  it('a refused final request toasts the msg and closes the page', async () => {
    vi.spyOn(Overlay, 'alert').mockResolvedValue(true);
    // One reply serves both runs and tells them apart by the check flag, so the refusal comes
    // after the advertisement has been watched.
    answers.applyWithdrawal = (isCheck: boolean) =>
      create(ApplyWithdrawalRespSchema, { header: isCheck ? ok : refused('今日提现次数已用完，请明天再来') });
    const w = await pages.withdrawal();
    await tile(w, 'wechat').trigger('click');
    await flushPromises();
    rewarded!();
    await flushPromises();
    expect(overlay.seen).toContain('toast:今日提现次数已用完，请明天再来');
    // The refusal ends the visit: the page is closed after the toast and no reward dialog is
    // shown.
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(coinDialog).not.toHaveBeenCalled();
  });

  it('a final request that timed out closes nothing and shows the server’s figures again', async () => {
    vi.spyOn(Overlay, 'alert').mockResolvedValue(true);
    answers.applyWithdrawal = (isCheck: boolean) =>
      isCheck
        ? create(ApplyWithdrawalRespSchema, { header: ok })
        : Promise.reject(new TransportError('slow', { timedOut: true }));
    const w = await pages.withdrawal();
    await tile(w, 'wechat').trigger('click');
    await flushPromises();
    // Counted just before the reward, so the increases of one each belong to the refresh after the
    // timeout.
    const [users, plans] = [ops('getUserInfo').length, ops('walletWithdrawalPlan').length];
    rewarded!();
    await flushPromises();
    expect(nav.pop).not.toHaveBeenCalled();
    expect(ops('getUserInfo').length).toBe(users + 1);
    expect(ops('walletWithdrawalPlan').length).toBe(plans + 1);
  });

  it('the binding callback refreshes the cards, and does nothing once the page is gone', async () => {
    // This gives the mock set up at the top, whose recorded call holds the callback the page
    // passed in.
    const { doBindAlipay } = await import('@/page/common/wallet_bind');
    const w = await pages.withdrawal();
    await w.get('[data-payment=alipay] .bind').trigger('click');
    const cb = vi.mocked(doBindAlipay).mock.calls[0]![0];
    // Stands in for a binding that succeeded; the plan is requested a second time so that the card
    // can show the new account.
    cb();
    await flushPromises();
    expect(ops('walletWithdrawalPlan')).toHaveLength(2);
    w.unmount();
    mounted = [];
    // A binding can finish after the user has left. The count stays at 2, so a page that is gone
    // asks for nothing.
    cb();
    await flushPromises();
    expect(ops('walletWithdrawalPlan')).toHaveLength(2);
  });
});

describe('withdrawal records page', () => {
  it('shows each record with its labels and badge, then the footer', async () => {
    // Two records cover both sets of labels. The amounts and createdAt are texts shown as
    // received, which is why even x appears unchanged.
    answers.applyWithdrawalList = create(ApplyWithdrawalListRespSchema, {
      header: ok,
      list: [
        { amount: '1.50', taxRate: 20, payment: 'card', status: 'pending', createdAt: '2025-01-01 10:00:00' },
        { amount: '0.30', taxRate: 0, payment: 'wechat', status: 'approved', createdAt: 'x' },
      ],
    });
    const w = await pages.records();
    // Labels and values are separate elements with no blank between them, so their texts run
    // together.
    expect(w.findAll('[data-testid=record]').map((r) => r.text())).toEqual([
      '提现金额(税前): 1.50税率: 20%提现方式: 银行卡提取时间: 2025-01-01 10:00:00待审核',
      '提现金额(税前): 0.30税率: 0%提现方式: 微信提取时间: x已批准',
    ]);
    expect(w.get('.footer').text()).toBe('已显示完毕(只显示最近20条记录)');
  });

  it.each([
    [
      'refused',
      () => create(ApplyWithdrawalListRespSchema, { header: refused('服务繁忙') }),
      'toast:服务繁忙',
    ],
    ['lost', () => Promise.reject(new Error('reset')), 'toast:网络异常，请稍后重试'],
  ])('a %s list shows only the footer', async (_case, answer, seen) => {
    answers.applyWithdrawalList = answer;
    const w = await pages.records();
    expect(w.findAll('[data-testid=record]')).toHaveLength(0);
    // Comparing the whole text of the page, title and footer, shows that no error or empty notice
    // is drawn in the list's place.
    expect(w.text()).toBe('提现记录已显示完毕(只显示最近20条记录)');
    expect(overlay.seen).toEqual([seen]);
  });

  it('a lost list is written to the debug log', async () => {
    answers.applyWithdrawalList = () => Promise.reject(new Error('reset'));
    await pages.records();
    // The arguments of all debug calls are joined, so the check holds whether the error is logged
    // as its own argument or on a separate line.
    expect(vi.mocked(console.debug).mock.calls.flat().join('\n')).toContain(
      'Failed to load withdrawal records: Error: reset',
    );
  });
});

describe('Alipay account page', () => {
  // Opens the page and types into both fields, found by their placeholders. It does not submit, so
  // each test decides when and how often to tap.
  async function fill(account: string, name: string) {
    const w = await pages.bindAlipay();
    await w.get('input[placeholder=支付宝账号]').setValue(account);
    await w.get('input[placeholder=真实姓名]').setValue(name);
    return w;
  }

  it('sends the texts as typed, closes and toasts', async () => {
    const bind = later();
    answers.walletSetAccount = bind.pending;
    const w = await fill(' a@b.c ', '张三');
    await w.get('.submit').trigger('click');
    // Tapped again while the first request is pending; the single recorded request shows that this
    // tap is ignored.
    await w.get('.submit').trigger('click');
    bind.answer(create(WalletSetAccountRespSchema, { header: ok }));
    await flushPromises();
    // The blanks around the account are still there: the page does not trim what the user typed.
    expect(ops('walletSetAccount').map((c) => c.args)).toEqual([[' a@b.c ', '张三']]);
    expect(nav.pop).toHaveBeenCalledOnce();
    expect(overlay.seen).toEqual(['loading:正在绑定中...', 'hide:正在绑定中...', 'toast:绑定支付宝账号成功']);
  });

  it('a refusal toasts the msg and the page stays', async () => {
    answers.walletSetAccount = create(WalletSetAccountRespSchema, { header: refused('请输入真实姓名') });
    // The name is left empty and the form is still sent. The message shown is the server's, so the
    // page does not check the fields itself.
    const w = await fill('a', '');
    await w.get('.submit').trigger('click');
    await flushPromises();
    expect(overlay.seen).toEqual(['loading:正在绑定中...', 'hide:正在绑定中...', 'toast:请输入真实姓名']);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
