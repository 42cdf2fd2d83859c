/*
 * Mounts the activity page against scripted server answers and checks what it shows, which
 * operations it calls and which routes or dialogs it opens. Before each test `ops` gets default
 * answers and `answerFrom` makes them reachable through the user state, recording every call in
 * `calls`. A test then mounts with `page`, swaps an entry of `ops` and clicks, so the first load
 * and the click can get different answers. The user state, local storage and the mocked modules
 * are shared by all tests, so they are prepared before mounting and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { Getter } from '@/net/getter';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import { StorageKeys } from '@/common/storage/local_storage';
import {
  ServerSignInRespSchema,
  ServerTaskRespSchema,
  ServerTreasureStatusRespSchema,
  UserInfoRespSchema,
} from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';
import { answerFrom, recordProfileRefresh, type Op } from './answers';

/**
 * Vitest moves `vi.mock` above the imports, so a factory may run before ordinary constants exist.
 * `vi.hoisted` creates the function early enough for the factory to use it.
 */
const coinDialog = vi.hoisted(() => vi.fn());
// the dialog itself loads lazily; what the page asks it to show is what counts
vi.mock('@/page/index/activity/reward_dialog', () => ({ rewardDialog: coinDialog }));
const nav = vi.hoisted(() => ({ name: vi.fn(), pop: vi.fn(), agreement: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
const customer = vi.hoisted(() => vi.fn());
vi.mock('@/page/index/customer/show_customer', () => ({ showCustomer: customer }));

const ok = { code: 200, msg: '' };
/**
 * The coin equals the day number, so a dialog that says 2金币 also proves that day 2 was picked.
 */
const items = [1, 2, 3].map((coin, i) => ({ coin, day: i + 1 }));
/**
 * `days` counts the signed days and marks the first entries as signed. sign(2) gives signCurrent 2
 * and the isSign values true, true, false, which the card heading shows as 2/3.
 */
const sign = (days: number, f: { signed?: boolean; adSigned?: boolean } = {}) =>
  create(ServerSignInRespSchema, {
    header: ok,
    signLength: 3,
    signCurrent: days,
    items: items.map((it, i) => ({ ...it, isSign: i < days })),
    signed: f.signed ?? false,
    adSigned: f.adSigned ?? false,
  });
/**
 * The key `s` is what the tests select by (`data-task`) and what a claim sends to the server.
 * `extra` is spread last, so it can override any default, for example `has: true` for a claimed
 * task.
 */
const task = (s: string, extra: Record<string, unknown> = {}) => ({
  sign: s,
  title: `任务${s}`,
  desc: '',
  coin: 2,
  rewardType: 'coin',
  display: true,
  ...extra,
});
/**
 * `extra` goes on the answer itself, beside the list. A claim reports its credited reward there,
 * not in the list entry.
 */
const tasks = (list: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  create(ServerTaskRespSchema, { header: ok, list: list as never, ...extra });

/**
 * `answerFrom` keeps hold of the object passed in `beforeEach`. A test must therefore assign to
 * entries of `ops`; replacing the whole object would leave the page on the old answers.
 */
let ops: Record<string, Op>;
/**
 * An entry appears when its operation is first looked up, so `toBeUndefined()` on it means the
 * page never reached for that operation.
 */
let calls: Record<string, Mock>;
let overlay: ReturnType<typeof spyOverlay>;

/**
 * Writes into the one shared user state, so it works before mounting as well as on a live page. An
 * id of 0 means logged out; an anonymous user has an id and the flag.
 */
function signedInAs(userId: number, isAnonymity = false) {
  Object.assign(userModel, { userId, isAnonymity, walletWelfare: '3.00', walletDefault: '0.30' });
}

beforeEach(() => {
  localStorage.clear();
  // The hoisted mocks live as long as the module. Without clearing them, a `not.toHaveBeenCalled`
  // would see calls from an earlier test.
  vi.clearAllMocks();
  overlay = spyOverlay();
  ops = {
    serverSignIn: async () => sign(0),
    serverTaskList: async () => tasks([task('register'), task('share'), task('short_play'), task('ad_play')]),
    treasureStatus: async () =>
      create(ServerTreasureStatusRespSchema, { header: ok, display: true, second: 90 }),
  };
  // Must happen before a page mounts, because it replaces the factory from which the user state
  // gets its catalogue of operations.
  calls = answerFrom(ops);
  recordProfileRefresh();
  signedInAs(7);
});
const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no wrapper is carried into the
  // next test. Pages go first, since a live one would still react to the user state being reset
  // below.
  for (const w of mounted.splice(0)) w.unmount();
  document.body.replaceChildren();
  userModel.resetValue();
  // This factory was replaced by plain assignment, not by a spy, so `restoreAllMocks` would not
  // bring it back.
  UserModel.newGetter = () => new Getter();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Imported once, after the module mocks are in place, so the page gets the fake dialog, navigation
 * and customer service.
 */
const { default: ActivityPage } = await import('@/page/index/activity/ActivityPage.vue');

/**
 * Attaches to the document and waits for the requests made on mounting, so the wrapper returned
 * already shows the first answers. Every later count of calls includes that first load.
 */
async function page(props: Record<string, unknown> = {}) {
  const w = mount(ActivityPage, { props, attachTo: document.body });
  // Some tests unmount the page themselves; the `exists()` check keeps the cleanup from unmounting
  // it a second time.
  mounted.push({ unmount: () => w.exists() && w.unmount() });
  await flushPromises();
  return w;
}
/**
 * Matches the whole label within one card, because the same label can occur in several. A missing
 * button yields undefined, and the following `trigger` then fails the test.
 */
const button = (w: Awaited<ReturnType<typeof page>>, scope: string, label: string) =>
  w.findAll(`${scope} button`).find((b) => b.text() === label)!;

describe('the activity page, logged out', () => {
  it('asks for a login, shows no income and never loads the treasure box; every button opens /login', async () => {
    signedInAs(0);
    const w = await page();
    expect(w.text()).toContain('你尚未登录，请尽快登录');
    expect(w.find('[data-testid=income]').exists()).toBe(false);
    expect(calls.treasureStatus).toBeUndefined();
    await button(w, '[data-testid=sign-card]', '领取').trigger('click');
    await w.find('[data-task=share] button').trigger('click');
    await flushPromises();
    // Comparing the complete call list checks the number of navigations as well as their target:
    // one for each click.
    expect(nav.name.mock.calls).toEqual([['/login'], ['/login']]);
    expect(calls.serverSignIn).toHaveBeenCalledTimes(1); // the status only
    expect(calls.aboutShare).toBeUndefined();
  });

  it('an anonymous user sees the prompt and the income, and 去提现 opens /login', async () => {
    signedInAs(7, true);
    const w = await page();
    expect(w.text()).toContain('你尚未登录，请尽快登录');
    expect(w.find('[data-testid=income]').text()).toContain('3.00 金币');
    await button(w, '[data-testid=income]', '去提现').trigger('click');
    expect(nav.name).toHaveBeenCalledWith('/login');
  });
});

describe('the sign-in card', () => {
  it('signs in and shows the coins of the day the server credited', async () => {
    const w = await page();
    // The page loaded with no signed day; from here the server answers as after the credit.
    // signCurrent 2 selects the second item, hence 2金币 and 2/3, and the missing ad sign-in brings
    // up the double band.
    ops.serverSignIn = async () => sign(2, { signed: true });
    await button(w, '[data-testid=sign-card]', '领取').trigger('click');
    await flushPromises();
    expect(coinDialog).toHaveBeenCalledWith('签到成功', '2金币', '领取金币');
    expect(w.find('[data-testid=sign-card] h3').text()).toBe('签到任务(2/3)');
    expect(w.find('[data-testid=double-band]').exists()).toBe(true);
    expect(userModel.updateUserInfo).toHaveBeenCalled();
  });

  // The label follows `signed` alone. The band needs both: signed today and the ad bonus not yet
  // taken.
  it.each([
    [{ signed: true, adSigned: false }, '今日已签', true],
    [{ signed: true, adSigned: true }, '今日已签', false],
    [{ signed: false, adSigned: false }, '领取', false],
  ])('%o: %s, double band %s', async (f, label, band) => {
    ops.serverSignIn = async () => sign(1, f);
    const w = await page();
    expect(w.find('[data-testid=sign-card] .card-head button').text()).toBe(label);
    expect(w.find('[data-testid=double-band]').exists()).toBe(band);
  });

  it('1001 opens the login; an answer after the page left opens no dialog', async () => {
    const w = await page();
    ops.serverSignIn = async () => create(ServerSignInRespSchema, { header: { code: 1001, msg: '' } });
    await button(w, '[data-testid=sign-card]', '领取').trigger('click');
    await flushPromises();
    expect(nav.name).toHaveBeenCalledWith('/login');
    let answer!: (v: unknown) => void;
    // Keeps the request open by storing its resolver, so the page can be unmounted between the
    // click and the answer. The answer is a success, which would open the dialog on a page still
    // in place.
    ops.serverSignIn = () => new Promise((r) => (answer = r));
    await button(w, '[data-testid=sign-card]', '领取').trigger('click');
    w.unmount();
    answer(sign(1, { signed: true }));
    await flushPromises();
    expect(coinDialog).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the sign-in',
      'serverSignIn',
      (w: Awaited<ReturnType<typeof page>>) => button(w, '[data-testid=sign-card]', '领取'),
    ],
    [
      'a claim',
      'serverTaskList',
      (w: Awaited<ReturnType<typeof page>>) => w.find('[data-task=share] button'),
    ],
  ])('%s whose answer is lost leaves no overlay and shows no reward', async (_n, op, target) => {
    // Finishes the share at once, so that the click on the share task goes straight on to the
    // claim. The sign-in row does not depend on it.
    vi.spyOn(userModel, 'showShare').mockImplementation(async (_p, done) => done());
    const w = await page();
    // Replaced after mounting, so the first load succeeds and only the tapped request is lost.
    ops[op] = async () => Promise.reject(new Error('offline'));
    await target(w).trigger('click');
    await flushPromises();
    // Compares how many loading overlays were opened and hidden, whatever their text, so one left
    // behind shows as a mismatch.
    expect(overlay.seen.filter((s) => s.startsWith('loading:')).length).toBe(
      overlay.seen.filter((s) => s.startsWith('hide:')).length,
    );
    expect(overlay.seen).toContain('toast:网络异常，请稍后重试');
    expect(coinDialog).not.toHaveBeenCalled();
  });

  it('the double band watches an ad, then shows the doubled day', async () => {
    ops.serverSignIn = async () => sign(1, { signed: true });
    const ad = vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_n, paid) => paid());
    ops.serverSignInAd = async () => sign(1, { signed: true, adSigned: true });
    const w = await page();
    await button(w, '[data-testid=double-band]', '立即领取').trigger('click');
    await flushPromises();
    expect(ad).toHaveBeenCalledWith('双倍签到', expect.any(Function));
    // The headline is the coin figure of day 1 as the answer carries it: items[0].coin is 1, and
    // the page does not multiply it.
    expect(coinDialog).toHaveBeenCalledWith('1', '双倍获得金币', '领取成功');
    expect(w.find('[data-testid=double-band]').exists()).toBe(false);
  });
});

describe('the task cards', () => {
  it('hide an empty newcomer card and keep the daily heading when the list failed', async () => {
    ops.serverTaskList = async () => create(ServerTaskRespSchema, { header: { code: 500, msg: '' } });
    const w = await page();
    expect(w.find('[data-testid=newcomer-card]').exists()).toBe(false);
    // The card's whole text is compared, so this also proves that no task row is left under the
    // heading.
    expect(w.find('[data-testid=daily-card]').text()).toBe('日常任务');
  });

  it('"short_play" without today\'s unlock toasts and switches to 追剧, without the server', async () => {
    const selectTab = vi.fn();
    const w = await page({ selectTab });
    await w.find('[data-task=short_play] button').trigger('click');
    await flushPromises();
    expect(overlay.seen).toContain('toast:请解锁一集短剧再回来领取喔。');
    expect(selectTab).toHaveBeenCalledWith(0);
    // The one call is the load on mounting; the tap added none, because storage was cleared and
    // holds no unlock.
    expect(calls.serverTaskList).toHaveBeenCalledTimes(1);
  });

  // `claim` becomes the reward on the answer itself. In the cash row the list entry still says 2
  // coins, yet the headline is 0.30现金, so the figure must come from the claim and not from the
  // task.
  it.each([
    ['coin', { rewardType: 'coin', coin: 2 }, '2金币'],
    ['cash', { rewardType: 'amount', coin: 0, amount: '0.30' }, '0.30现金'],
  ])(
    '"short_play" after an unlock claims it and shows the %s the claim credited',
    async (_n, claim, headline) => {
      // Capacitor's web storage puts this prefix before its keys, so an entry written here
      // directly is found by the page's own storage code.
      localStorage.setItem(`CapacitorStorage.${StorageKeys.unlock()}`, '1');
      const w = await page();
      ops.serverTaskList = async () => tasks([task('short_play', { has: true })], claim);
      await w.find('[data-task=short_play] button').trigger('click');
      await flushPromises();
      expect(calls.serverTaskList).toHaveBeenCalledWith('short_play');
      expect(coinDialog).toHaveBeenCalledWith(headline, '领取成功', '返回');
      expect(w.find('[data-task=short_play] button').text()).toBe('已领取');
    },
  );

  it('"ad_play" claims only when the ad pays out', async () => {
    let paid: (() => void) | null = null;
    // Keeps the callback instead of calling it, which leaves the ad running until the test pays
    // out.
    vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_n, cb) => void (paid = cb));
    const w = await page();
    await w.find('[data-task=ad_play] button').trigger('click');
    expect(calls.serverTaskList).toHaveBeenCalledTimes(1);
    // Set before the payout, so the claim itself is refused. The server's message must appear as a
    // toast and no reward may be shown.
    ops.serverTaskList = async () =>
      create(ServerTaskRespSchema, { header: { code: 1003, msg: '今日已领取' } });
    paid!();
    await flushPromises();
    expect(calls.serverTaskList).toHaveBeenLastCalledWith('ad_play');
    expect(overlay.seen).toContain('toast:今日已领取');
    expect(coinDialog).not.toHaveBeenCalled();
  });

  it('"bind_phone" claims with a bound phone and opens the phone page without one', async () => {
    ops.serverTaskList = async () => tasks([task('bind_phone')]);
    const w = await page();
    // The answer changes between the two taps on the same mounted page, so the phone state has to
    // be read again on each tap.
    ops.getUserInfo = async () => create(UserInfoRespSchema, { header: ok, phoneVerify: false });
    await w.find('[data-task=bind_phone] button').trigger('click');
    await flushPromises();
    expect(nav.name).toHaveBeenCalledWith('/account/phone');
    ops.getUserInfo = async () => create(UserInfoRespSchema, { header: ok, phoneVerify: true });
    await w.find('[data-task=bind_phone] button').trigger('click');
    await flushPromises();
    expect(calls.serverTaskList).toHaveBeenCalledWith('bind_phone');
  });
});

describe('answers that are lost or late', () => {
  // Differs from the plain offline errors by `timedOut`: the request may have reached the server,
  // so its outcome is unknown and the page has to read the state again.
  const timedOut = async () => {
    const { TransportError } = await import('@/net/base_http');
    throw new TransportError('request timed out', { timedOut: true });
  };

  it.each([
    [
      'a task claim',
      async (w: Awaited<ReturnType<typeof page>>) => {
        vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_n, paid) => paid());
        await w.find('[data-task=ad_play] button').trigger('click');
      },
    ],
    [
      'an ad sign-in',
      async (w: Awaited<ReturnType<typeof page>>) => {
        vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_n, paid) => paid());
        await button(w, '[data-testid=double-band]', '立即领取').trigger('click');
      },
    ],
  ])(
    '%s that timed out after the credit reads the tasks, the band and the balance again',
    async (_n, tap) => {
      ops.serverSignIn = async () => sign(1, { signed: true });
      const w = await page();
      // the server took it before the answer was lost: the task is done and the band gone
      const after = tasks([task('register'), task('ad_play', { has: true })]);
      // One operation both reads the list and claims. Here the reading returns the finished state
      // while a claim with a task key times out, so 已领取 can only come from a second reading.
      ops.serverTaskList = async (key: never) => (key === '' ? after : timedOut());
      ops.serverSignInAd = timedOut;
      // After either tap both the task and the band are checked, so each kind of timeout has to
      // refresh the sign data and the task list alike.
      ops.serverSignIn = async () => sign(1, { signed: true, adSigned: true });
      await tap(w);
      await flushPromises();
      expect(w.find('[data-task=ad_play] button').text()).toBe('已领取');
      expect(w.find('[data-testid=double-band]').exists()).toBe(false);
      expect(userModel.updateUserInfo).toHaveBeenCalled();
    },
  );

  it('offline on the first visit: the network notice with 重试 in place of empty cards; 重试 loads them', async () => {
    ops.serverSignIn = async () => Promise.reject(new TypeError('offline'));
    ops.serverTaskList = async () => Promise.reject(new TypeError('offline'));
    const w = await page();
    expect(w.find('[data-testid=network-retry]').text()).toContain('网络异常，请稍后重试');
    expect(w.find('[data-testid=sign-card]').exists()).toBe(false);
    // The answers recover before 重试 is tapped. sign(1) then gives the heading 1/3, which proves
    // that the retry loaded fresh data.
    ops.serverSignIn = async () => sign(1);
    ops.serverTaskList = async () => tasks([task('register')]);
    await w.find('[data-testid=network-retry] button').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
    expect(w.find('[data-testid=sign-card] h3').text()).toBe('签到任务(1/3)');
  });

  it('a lost reading later keeps the cards that were shown', async () => {
    let child!: (v: boolean) => void;
    // The page passes its callback to `register`; keeping it lets the test play the shell and tell
    // the page that its tab was selected.
    const w = await page({ register: (cb: (v: boolean) => void) => (child = cb) });
    ops.serverSignIn = async () => Promise.reject(new TypeError('offline'));
    ops.serverTaskList = async () => Promise.reject(new TypeError('offline'));
    // This reload fails, but cards are already on screen, so they stay and the network notice
    // remains reserved for a page with nothing to show.
    child(true);
    await flushPromises();
    expect(w.find('[data-testid=network-retry]').exists()).toBe(false);
    expect(w.find('[data-task=register]').exists()).toBe(true);
  });
});

describe('refreshing', () => {
  it('the first visit of the tab loads once, though the shell tells the page as it registers', async () => {
    // Calls back during registration, so the notice of selection coincides with the load on
    // mounting. The two must merge into one request of each kind.
    await page({ register: (cb: (v: boolean) => void) => cb(true) });
    expect([calls.serverSignIn!.mock.calls.length, calls.serverTaskList!.mock.calls.length]).toEqual([1, 1]);
  });

  it('many WeChat-login tasks make one sign-in status call in a visit, and one prompt', async () => {
    userModel.updateInfo.isRelease = true;
    // The red packet is held back until this key exists. Setting it beforehand makes the prompt
    // due on this visit.
    localStorage.setItem(`CapacitorStorage.${StorageKeys.firstShow()}`, 'a');
    const redPacket = vi.fn();
    const { Guide } = await import('@/common/event_bus/guide');
    Guide.ui = { redPacket } as never;
    ops.serverSignIn = async () => sign(1, { signed: true });
    ops.serverTaskList = async () => tasks(['a', 'b', 'c'].map((t) => task('wechat_login', { title: t })));
    // The guide's dialogs and the release flag are shared beyond this test, so they are put back
    // even when an expectation fails.
    try {
      await page();
      await flushPromises();
      // The single call is the page's own load; three tasks asking for the prompt must not each
      // fetch the status.
      expect(calls.serverSignIn).toHaveBeenCalledTimes(1);
      expect(redPacket).toHaveBeenCalledOnce();
    } finally {
      Guide.ui = null;
      userModel.updateInfo.isRelease = false;
    }
  });

  it('reloads sign data and tasks when its tab is selected, not the treasure box', async () => {
    let child!: (v: boolean) => void;
    await page({ register: (cb: (v: boolean) => void) => (child = cb) });
    // Leaving the tab must load nothing, so the counts stay at 1. Selecting it raises both to 2,
    // while the treasure box keeps its first reading.
    child(false);
    await flushPromises();
    expect([calls.serverSignIn!.mock.calls.length, calls.serverTaskList!.mock.calls.length]).toEqual([1, 1]);
    child(true);
    await flushPromises();
    expect([calls.serverSignIn!.mock.calls.length, calls.serverTaskList!.mock.calls.length]).toEqual([2, 2]);
    expect(calls.treasureStatus).toHaveBeenCalledTimes(1);
  });

  it('reloads the tasks after a log-in, and hands the hook back when it goes', async () => {
    // There is one slot for this hook. The page takes it while mounted and must restore the same
    // function, or a later log-in would call into a page that is gone.
    const before = userModel.loginCallback;
    const w = await page();
    userModel.loginCallback();
    await flushPromises();
    expect(calls.serverTaskList).toHaveBeenCalledTimes(2);
    w.unmount();
    expect(userModel.loginCallback).toBe(before);
  });

  it('a profile that arrives late brings the treasure box', async () => {
    signedInAs(0);
    const w = await page();
    expect(w.find('[data-testid=treasure]').exists()).toBe(false);
    // Changes the user under a mounted page, which has to notice the new id by itself. The default
    // 90 seconds then read 00:01:30.
    signedInAs(7);
    await flushPromises();
    expect(w.find('[data-testid=treasure]').text()).toBe('00:01:30');
  });

  it('the footer opens the rules and the customer service', async () => {
    const w = await page();
    const links = w.findAll('.footer a');
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    expect(nav.agreement).toHaveBeenCalledWith('activity');
    expect(customer).toHaveBeenCalled();
  });
});
