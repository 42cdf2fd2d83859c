/*
 * Tests the spending reminders in two layers. The first describes feed hand-built records and
 * fixed clocks to the pure rule functions, covering what counts, when a limit asks and how typed
 * amounts parse. The later ones drive SpendGuard and the two composables against a fake server,
 * with real localStorage writes between them. Those later tests share SpendGuard's static state,
 * the fake server's answers and one alert spy, so the top-level beforeEach has to reset all of
 * them first. Coin amounts are in hundredths (150 reads as 1.50 金币) and payments in fen, while
 * limits are whole 金币 and yuan.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Overlay } from '@/common/toast';
import { StorageKeys } from '@/common/storage/local_storage';
import { TransportError } from '@/net/base_http';
import {
  CoinPayRespSchema,
  OrderInfoRespSchema,
  OrderRespSchema,
  UserInfoRespSchema,
  VideoOrderRespSchema,
} from '@/net/models/proto_models_pb';
import { SpendGuard } from '@/page/common/spend/spend_guard';
import {
  coinQuestion,
  dayCoins,
  dramaCoins,
  emptyRecords,
  mergeRecords,
  monthPaid,
  ledgerMonthSpent,
  parseLimit,
  paymentQuestion,
  pruneRecords,
  yuanTextToFen,
  type SpendRecords,
} from '@/page/common/spend/spend_rules';
import { usePurchase } from '@/page/common/use_purchase';
import { useEpisodeUnlock } from '@/page/play/use_episode_unlock';
import { answers, ops, resetFakeServer } from '../../support/fake_server';
import { spyOverlay } from '../../support/overlay';

// Vitest lifts vi.mock above the imports, so the factory loads the fake itself instead of using a
// top-level import. Both imports resolve to the same module instance, which is how answers set in
// a test reach the code under test.
vi.mock('@/net/getter', () => import('../../support/fake_server').then((m) => ({ Getter: m.FakeGetter })));
/**
 * Created through vi.hoisted because the mock factory below refers to it and is itself lifted
 * above ordinary declarations.
 */
const nav = vi.hoisted(() => ({ name: vi.fn(async () => {}), pop: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.mock('@/page/common/show_coin_dialog', () => ({ showCoinDialog: vi.fn() }));

const ok = { code: 200, msg: '' };
/**
 * The prefix is the one Capacitor's Preferences plugin puts before its keys on the web, so tests
 * can read and write the stored entry directly, as another tab would.
 */
const STORED = `CapacitorStorage.${StorageKeys.spendRecords}`;
// local times: a month and a day turn at the device's midnight
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

/**
 * Payments are keyed by order number and coins by episode id, so a repeated id in the input
 * overwrites the earlier row. Rows are paid unless the fourth element says false.
 */
const records = (
  pays: [no: string, fen: number, when: number, paid?: boolean][] = [],
  coins: [openId: string, n: number, when: number, paid?: boolean][] = [],
): SpendRecords => ({
  payments: Object.fromEntries(
    pays.map(([orderNo, fen, a, paid = true]) => [orderNo, { orderNo, fen, at: a, paid }]),
  ),
  coins: Object.fromEntries(
    coins.map(([openId, n, a, paid = true]) => [
      openId,
      { openId, orderNo: `o-${openId}`, coins: n, at: a, paid },
    ]),
  ),
});

describe('what counts', () => {
  // The first two rows use the same payment at 23:59 on 31 January: it counts a moment later in
  // January and stops counting at 00:00 on 1 February. The third row guards against comparing the
  // month number without the year.
  it.each([
    ['the last minute of the month counts in it', at(2026, 1, 31, 23, 59), at(2026, 1, 31, 23, 59), 3000],
    ['local midnight starts a new month', at(2026, 1, 31, 23, 59), at(2026, 2, 1, 0, 0), 0],
    ['the same month a year earlier is another month', at(2025, 2, 10), at(2026, 2, 10), 0],
  ])('month: %s', (_n, paidAt, now, want) => {
    expect(monthPaid(records([['o1', 3000, paidAt]]), new Date(now))).toBe(want);
  });

  // One minute separates payment and clock in the second row, yet the result is 0: the day is a
  // calendar day, not the past 24 hours.
  it.each([
    ['earlier the same day', at(2026, 3, 5, 0, 0), at(2026, 3, 5, 23, 59), 150],
    ['the day before, a minute to midnight', at(2026, 3, 4, 23, 59), at(2026, 3, 5, 0, 0), 0],
  ])('day: %s', (_n, paidAt, now, want) => {
    expect(dayCoins(records([], [['e1', 150, paidAt]]), new Date(now))).toBe(want);
  });

  it('an order not yet confirmed counts for nothing', () => {
    const r = records([['o1', 3000, at(2026, 1, 5), false]], [['e1', 150, at(2026, 1, 5), false]]);
    expect([monthPaid(r, new Date(at(2026, 1, 5))), dayCoins(r, new Date(at(2026, 1, 5)))]).toEqual([0, 0]);
  });

  // Merging runs in both directions because tabs can meet in either order; a waiting copy must
  // never undo a confirmed one. The total is 3000 + 600 = 3600, so o1 is also not added twice.
  it('two copies of one order merge into one, the confirmed one winning', () => {
    const waiting = records([['o1', 3000, at(2026, 1, 5), false]]);
    const confirmed = records([['o1', 3000, at(2026, 1, 5), true]]);
    const other = records([['o2', 600, at(2026, 1, 6)]]);
    for (const merged of [mergeRecords(waiting, confirmed), mergeRecords(confirmed, waiting)])
      expect(monthPaid(mergeRecords(merged, other), new Date(at(2026, 1, 9)))).toBe(3600);
  });

  // Coin records carry no drama id, so the caller passes the episode ids. Here 150 + 200 = 350: b1
  // is outside the list and a3 is still unpaid.
  it("a drama's total is what its own episodes cost", () => {
    const r = records(
      [],
      [
        ['a1', 150, at(2026, 1, 1)],
        ['a2', 200, at(2026, 1, 2)],
        ['b1', 999, at(2026, 1, 2)],
        ['a3', 300, at(2026, 1, 2), false],
      ],
    );
    expect(dramaCoins(r, ['a1', 'a2', 'a3'])).toBe(350);
  });

  // Paid coins stay however old they are, since a drama's total has no time window. Payments only
  // serve monthly sums, so the one from 31 January goes while the one from the first instant of
  // February stays. The waiting coin dropped here is exactly three days old.
  it('pruning keeps last month and every paid coin, and drops stale waiting coins', () => {
    const now = at(2026, 3, 10);
    const r = records(
      [
        ['old', 100, at(2026, 1, 31)],
        ['last', 100, at(2026, 2, 1, 0, 0)],
      ],
      [
        ['paid', 100, at(2025, 1, 1)],
        ['stale', 100, at(2026, 3, 7), false],
        ['fresh', 100, at(2026, 3, 10), false],
      ],
    );
    const p = pruneRecords(r, now);
    expect([Object.keys(p.payments), Object.keys(p.coins)]).toEqual([['last'], ['paid', 'fresh']]);
  });
});

describe("the month's coins by the ledger", () => {
  // Ledger entries carry their time in seconds, whereas the device clock works in milliseconds.
  const sec = (ms: number) => ms / 1000;
  const now = new Date(at(2026, 3, 15));
  const spent = (createdAt: number, changeCoin = 100) => ({
    isAdd: false,
    changeCoin,
    createdAt: sec(createdAt),
  });
  const added = (createdAt: number) => ({ isAdd: true, changeCoin: 5000, createdAt: sec(createdAt) });

  // A sum is only given when the month is known to be fully loaded: either every page is in, or an
  // entry from an earlier month shows the list has gone past the start of this one. Otherwise the
  // result is null, not a partial 200, so an unknown total can't pass for a real one. Added coins
  // are left out of the sum.
  it.each([
    [
      'all pages loaded',
      [spent(at(2026, 3, 14)), added(at(2026, 3, 2)), spent(at(2026, 3, 1, 0, 0))],
      true,
      200,
    ],
    [
      'the loaded pages reach last month',
      [spent(at(2026, 3, 14)), spent(at(2026, 2, 28, 23, 59))],
      false,
      100,
    ],
    ['more pages may still hold this month', [spent(at(2026, 3, 14)), spent(at(2026, 3, 2))], false, null],
    ['nothing at all', [], true, 0],
  ])('%s', (_n, entries, complete, want) => {
    expect(ledgerMonthSpent(entries, complete, now)).toBe(want);
  });
});

describe('the questions', () => {
  const now = new Date(at(2026, 1, 20));
  const month30 = { monthYuan: 30, dayCoins: 0 };

  // The question comes only when paid plus new exceeds the limit. With 30 yuan, or 3000 fen, 0 +
  // 3000 passes and 3000 + 600 asks. Whole yuan print without decimals, other amounts with two.
  it.each([
    ['nothing paid, exactly the limit', [], 3000, null],
    [
      'the limit reached, one more',
      [['o1', 3000, at(2026, 1, 2)]],
      600,
      '本月已支付 ¥30，本次 ¥6，将超过您设置的 ¥30 提醒额度',
    ],
    ['paid last month only', [['o1', 3000, at(2025, 12, 31, 23, 59)]], 3000, null],
    [
      'in fen',
      [['o1', 1990, at(2026, 1, 2)]],
      1990,
      '本月已支付 ¥19.90，本次 ¥19.90，将超过您设置的 ¥30 提醒额度',
    ],
  ] as const)('payment: %s', (_n, pays, fen, want) => {
    // The cast is needed because `as const` makes the rows readonly tuples, which the mutable
    // parameter type of records rejects.
    expect(paymentQuestion(month30, records(pays as never), now, fen)).toBe(want);
  });

  // Zero means no limit, not a limit of nothing; otherwise even an amount of 1 would ask.
  it('no limit asks nothing', () => {
    const r = records([['o1', 900000, at(2026, 1, 2)]], [['e1', 900000, at(2026, 1, 20)]]);
    expect([
      paymentQuestion({ monthYuan: 0, dayCoins: 0 }, r, now, 1),
      coinQuestion({ monthYuan: 0, dayCoins: 0 }, r, now, 1),
    ]).toEqual([null, null]);
  });

  // A limit of 6 equals 600 hundredths. 500 + 100 lands exactly on it and stays silent, while 500
  // + 150 = 650 crosses it and asks.
  it('coins: the unlock that crosses the daily limit asks', () => {
    const r = records([], [['e1', 500, at(2026, 1, 20, 9)]]);
    expect(coinQuestion({ monthYuan: 0, dayCoins: 6 }, r, now, 100)).toBeNull();
    expect(coinQuestion({ monthYuan: 0, dayCoins: 6 }, r, now, 150)).toBe(
      '今日已花费 5 金币，本次 1.50 金币，将超过您设置的 6 金币提醒额度',
    );
  });

  // Accepted limits are whole numbers from 1 to 99999, with surrounding spaces ignored. The `3e2`
  // and empty rows matter because a bare Number() would turn them into 300 and 0.
  it.each([
    ['30', 30],
    [' 99999 ', 99999],
    ['1', 1],
    ['0', null],
    ['100000', null],
    ['1.5', null],
    ['-3', null],
    ['', null],
    ['3e2', null],
  ])('a typed limit %j is %s', (text, want) => {
    expect(parseLimit(text)).toBe(want);
  });

  // One decimal is read as tenths, so 19.9 gives 1990. Text without a price, or with more than two
  // decimals, gives null instead of a rounded guess.
  it.each([
    ['12.00', 1200],
    ['19.9', 1990],
    ['6', 600],
    ['免费', null],
    ['1.234', null],
  ])('a VIP price %j is %s fen', (text, want) => {
    expect(yuanTextToFen(text)).toBe(want);
  });
});

/** Mounts a composable in a bare host, as a page would. */
function host<T>(use: () => T): T {
  let api!: T;
  // Setup runs synchronously during mount, so api is assigned before host returns. The comma
  // expression stores the composable's result and then hands Vue a render function.
  mount(defineComponent({ setup: () => ((api = use()), () => h('div')) }));
  return api;
}

let alert: MockInstance<typeof Overlay.alert>;
/**
 * Noon on 20 January 2026, far from any midnight, so the day and month sums below don't depend on
 * when the suite runs.
 */
const now = at(2026, 1, 20);

beforeEach(async () => {
  resetFakeServer();
  vi.clearAllMocks();
  localStorage.clear();
  SpendGuard.reset();
  SpendGuard.now = () => now;
  spyOverlay();
  // The default answer is a refusal, so a test that expects a purchase to go through a question
  // must set true itself. The spy is set after spyOverlay so that this answer is the one in force.
  alert = vi.spyOn(Overlay, 'alert').mockResolvedValue(false);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  SpendGuard.reset();
});

describe('the counting on the device', () => {
  // The second unlock has a different order number but the same episode, and still counts once:
  // 150, not 300.
  it('a retried or repeated confirmation counts once', async () => {
    await SpendGuard.ordered('o1', 3000);
    await SpendGuard.ordered('o1', 3000);
    await SpendGuard.paid('o1', 3000);
    await SpendGuard.paid('o1', 3000);
    await SpendGuard.unlocked('e1', 'v1', 150, true);
    await SpendGuard.unlocked('e1', 'v2', 150, true);
    expect(monthPaid(SpendGuard.state.records, new Date(now))).toBe(3000);
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(150);
  });

  // settle asks the server about records still waiting. In the first round only o1 is reported
  // paid, and the server's 2800 replaces the 3000 noted when ordering; e1 stays waiting until the
  // second round. Once both are confirmed, a further settle makes no request.
  it('a payment without an answer counts once the order says it was paid, with what it cost', async () => {
    await SpendGuard.ordered('o1', 3000);
    await SpendGuard.unlocked('e1', 'v1', 150, false);
    answers.orderInfo = (no: string) =>
      create(OrderInfoRespSchema, { header: ok, orderNo: no, payState: no === 'o1', actualAmount: 2800 });
    await SpendGuard.settle();
    expect(monthPaid(SpendGuard.state.records, new Date(now))).toBe(2800);
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(0);
    answers.orderInfo = create(OrderInfoRespSchema, { header: ok, payState: true, actualAmount: 150 });
    await SpendGuard.settle();
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(150);
    // nothing is left to ask about
    const asked = ops('orderInfo').length;
    await SpendGuard.settle();
    expect(ops('orderInfo')).toHaveLength(asked);
  });

  // Every write has to merge with what is stored, since overwriting would lose the other tab's
  // order and adopting the stored copy would lose ours.
  it('a second tab’s entries survive this tab’s write, and its writes arrive here', async () => {
    await SpendGuard.paid('mine', 600);
    // the other tab writes its own copy, which knows nothing of ours
    const theirs = records([['theirs', 1200, now]]);
    localStorage.setItem(STORED, JSON.stringify(theirs));
    await SpendGuard.paid('mine2', 300);
    const stored = JSON.parse(localStorage.getItem(STORED)!) as SpendRecords;
    expect(Object.keys(stored.payments).sort()).toEqual(['mine', 'mine2', 'theirs']);

    localStorage.setItem(STORED, JSON.stringify(mergeRecords(stored, records([['third', 100, now]]))));
    // Browsers raise the storage event only in other tabs, so a write from this one has to
    // announce itself by hand. The expected sum is 600 + 300 + 1200 + 100 = 2200, and waitFor
    // allows for the reload finishing later.
    window.dispatchEvent(new StorageEvent('storage', { key: STORED }));
    await vi.waitFor(() => expect(monthPaid(SpendGuard.state.records, new Date(now))).toBe(2200));
  });

  // Truncated JSON must not make load throw, or damaged storage would block the pages that rely on
  // it.
  it('unreadable stored records count as none', async () => {
    localStorage.setItem(STORED, '{"payments": [1, 2');
    await SpendGuard.load();
    expect(SpendGuard.state.records).toEqual(emptyRecords());
  });
});

describe('asked before paying', () => {
  async function buy(fen: number) {
    const p = host(() => usePurchase());
    answers.coinOrder = create(OrderRespSchema, { header: ok, orderNo: 'new' });
    const { Getter } = await import('@/net/getter');
    // The order is passed as a function so that the question can come before any request; fen is
    // given separately because the guard can't read the amount out of that function.
    await p.buy(() => new Getter().coinOrder(fen), { fen });
    return p;
  }

  it('with no limit nothing is asked and nothing else is called', async () => {
    await SpendGuard.paid('o1', 900000);
    const p = await buy(600);
    expect(alert).not.toHaveBeenCalled();
    expect(p.orderNo.value).toBe('new');
    expect(ops('orderInfo')).toHaveLength(0);
  });

  // The last column lists the argument lists of the coinOrder calls: empty when declined, one call
  // with 600 when accepted.
  it.each([
    ['"暂不支付" places no order', false, []],
    ['"继续支付" places it as before', true, [[600]]],
  ])('past the month: %s', async (_n, goOn, orders) => {
    await SpendGuard.setLimits({ monthYuan: 30, dayCoins: 0 });
    await SpendGuard.paid('o1', 3000);
    alert.mockResolvedValue(goOn);
    await buy(600);
    expect(alert).toHaveBeenCalledWith({
      title: '消费提醒',
      message: '本月已支付 ¥30，本次 ¥6，将超过您设置的 ¥30 提醒额度',
      confirm: '继续支付',
      cancel: '暂不支付',
    });
    expect(ops('coinOrder').map((c) => c.args)).toEqual(orders);
  });

  // Placing an order only notes it as waiting. Counting it at once would charge the month for
  // orders the user never pays.
  it('up to the limit nothing is asked, and the order placed waits for the server to count', async () => {
    await SpendGuard.setLimits({ monthYuan: 30, dayCoins: 0 });
    await buy(3000);
    await flushPromises();
    expect(alert).not.toHaveBeenCalled();
    expect(SpendGuard.state.records.payments.new).toMatchObject({ fen: 3000, paid: false });
  });
});

describe('asked before a coin unlock', () => {
  const unlock = (refresh = vi.fn()) =>
    host(() => useEpisodeUnlock({ openId: () => 'e9', price: () => 150, refresh }));

  // Runs after the outer beforeEach, so it starts from cleared state. It leaves 400 of the 500
  // allowed today already spent, which makes the 150 unlock in each test reach 550 and ask.
  beforeEach(async () => {
    answers.videoOrder = create(VideoOrderRespSchema, { header: ok, orderNo: 'v9' });
    answers.payCoin = create(CoinPayRespSchema, { header: ok });
    answers.getUserInfo = create(UserInfoRespSchema, { header: ok, userId: 7 });
    await SpendGuard.setLimits({ monthYuan: 0, dayCoins: 5 });
    await SpendGuard.unlocked('e1', 'v1', 400, true);
  });

  it('"暂不支付" sends nothing', async () => {
    await unlock().coinUnlock();
    expect(alert.mock.calls[0]![0].message).toBe(
      '今日已花费 4 金币，本次 1.50 金币，将超过您设置的 5 金币提醒额度',
    );
    // Both lists must be empty: declining has to stop the flow before the order is created, not
    // just before it is paid.
    expect([ops('videoOrder'), ops('payCoin')]).toEqual([[], []]);
  });

  it('"继续支付" buys as before and the coins count', async () => {
    alert.mockResolvedValue(true);
    await unlock().coinUnlock();
    await flushPromises();
    expect(ops('payCoin').map((c) => c.args)).toEqual([['v9']]);
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(550);
  });

  // After a timeout the server may or may not have taken the coins, so the total stays at 400. The
  // unlock is kept as waiting, and settle raises the total to 550 once the order is reported paid.
  it('a payment that timed out counts only once the order is paid', async () => {
    alert.mockResolvedValue(true);
    answers.payCoin = () => Promise.reject(new TransportError('timed out', { timedOut: true }));
    await unlock().coinUnlock();
    await flushPromises();
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(400);
    answers.orderInfo = create(OrderInfoRespSchema, { header: ok, payState: true, actualAmount: 150 });
    await SpendGuard.settle();
    expect(dayCoins(SpendGuard.state.records, new Date(now))).toBe(550);
  });
});
