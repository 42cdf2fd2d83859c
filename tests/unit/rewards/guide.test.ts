/*
 * Runs the guide's start-up, sign-in and first-time prompts against a recording set of dialogs,
 * and checks what opens, in which order and after which answers. `fakeUi` logs each request in
 * `seen` and keeps the callbacks the guide hands over, so a test can press a button later. Server
 * answers come from `ops` at call time, as with the page tests. Tests often create a new `Guide`
 * to play a later start; what must be remembered between them is then found in storage, not in the
 * instance. The dialogs, release flag and youth lock are shared, so every test sets and resets
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Getter } from '@/net/getter';
import { Guide, type GuideUi } from '@/common/event_bus/guide';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import { YouthLock } from '@/common/event_bus/youth_lock';
import { StorageKeys } from '@/common/storage/local_storage';
import {
  ServerSignInRespSchema,
  ServerWealthRespSchema,
  UserInfoRespSchema,
  UserTeamListRespSchema,
} from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';
import { answerFrom, recordProfileRefresh, type Op } from './answers';
import { flush, msg } from '../shell/fakes';

const ok = { code: 200, msg: '' };
/**
 * The coin equals the day up to day 6, and day 7 pays 10. Three signed days therefore credit
 * items[2], which is 3 coins.
 */
const items = [1, 2, 3, 4, 5, 6, 10].map((coin, i) => ({ coin, day: i + 1 }));
/** a sign-in answer after `days` signed days */
const signData = (days: number, fields: { signed?: boolean; adSigned?: boolean; code?: number } = {}) =>
  msg(ServerSignInRespSchema, {
    header: { code: fields.code ?? 200, msg: fields.code ? '请先登录' : '' },
    signLength: 7,
    signCurrent: days,
    items: items.map((it, i) => ({ ...it, isSign: i < days })),
    signed: fields.signed ?? false,
    adSigned: fields.adSigned ?? false,
  });

/** Records what the guide asks its dialogs for. */
function fakeUi() {
  // One log for all dialogs and routes, so comparing it checks order and absence together.
  const seen: string[] = [];
  const handles: { update: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> }[] = [];
  let signActions: Parameters<GuideUi['signIn']>[1] | null = null;
  let coinButton: ((close: () => void) => void) | null = null;
  const ui: GuideUi = {
    welcome: (onImage) => {
      // Reads storage at the moment the dialog is requested, which shows whether the first run was
      // recorded before the welcome appeared.
      seen.push(`welcome stored=${localStorage.getItem(`CapacitorStorage.${StorageKeys.firstOpen}`)}`);
      onImage();
    },
    // Logs before tapping, because the tap makes the guide log its next step straight away; the
    // other way round the order in `seen` would be reversed.
    tips: (onTap) => (seen.push('tips'), onTap()),
    signIn: (data, actions) => {
      seen.push(`signIn signed=${data.signed}`);
      signActions = actions;
      const h = { update: vi.fn(), close: vi.fn() };
      handles.push(h);
      return h;
    },
    coin: (headline, subline, label, onButton) => {
      seen.push(`coin ${headline}|${subline}|${label}`);
      // Only stored, not pressed, so a test can change the state between the showing of the dialog
      // and the tap.
      coinButton = onButton;
    },
    shareImage: (url) => void seen.push(`shareImage ${url}`),
    walletHint: () => void seen.push('walletHint'),
    redPacket: (title, onOpen) => (seen.push(`redPacket ${title}`), onOpen()),
    open: (route) => void seen.push(`open ${route}`),
  };
  // `actions` and `coinButton` are functions because their variables are filled after this return.
  // Handing out the values here would fix them at null.
  return { ui, seen, handles, actions: () => signActions!, coinButton: () => coinButton! };
}

let ui: ReturnType<typeof fakeUi>;
let overlay: ReturnType<typeof spyOverlay>;
let ops: Record<string, Op>;
let calls: Record<string, Mock>;

beforeEach(() => {
  localStorage.clear();
  ui = fakeUi();
  Guide.ui = ui.ui;
  // Outside release mode the guide shows nothing, so without this flag the tests that expect a
  // dialog would fail.
  userModel.updateInfo.isRelease = true;
  overlay = spyOverlay();
  // Only the sign-in status has a default answer. A flow that calls another operation needs an
  // entry in its own test, or the call throws.
  ops = { serverSignIn: async () => signData(0) };
  calls = answerFrom(ops);
  recordProfileRefresh();
});
afterEach(() => {
  YouthLock.reset();
  Guide.ui = null;
  userModel.updateInfo.isRelease = false;
  // Plain assignments like this one are undone by hand; `restoreAllMocks` takes care of the spies.
  UserModel.newGetter = () => new Getter();
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  it('outside release mode: no dialog at all, and firstOpen lets start run, which shows nothing', async () => {
    userModel.updateInfo.isRelease = false;
    const g = new Guide();
    expect(await g.firstOpen()).toBe(true);
    await g.start();
    expect(await g.firstWithdrawal()).toBe(true);
    await g.wechatLogin('微信登录');
    expect(ui.seen).toEqual([]);
    // Nothing may be marked as seen here, so a later release run still gets its welcome.
    expect(localStorage.length).toBe(0);
  });

  it('the first release run shows only the welcome, stored before it shows; its picture leads to /activity', async () => {
    const g = new Guide();
    expect(await g.firstOpen()).toBe(false);
    // The chain from welcome to tips to route may go on after `firstOpen` has returned, hence the
    // waiting instead of a direct check.
    await vi.waitFor(() => expect(ui.seen).toEqual(['welcome stored=a', 'tips', 'open /activity']));
    expect(await g.firstOpen()).toBe(true);
  });

  it('a later start opens the sign-in dialog while the day is open', async () => {
    localStorage.setItem(`CapacitorStorage.${StorageKeys.firstOpen}`, 'a');
    const g = new Guide();
    expect(await g.firstOpen()).toBe(true);
    await g.start();
    expect(ui.seen).toEqual(['signIn signed=false']);
  });

  it('once signed, one share check per hour key, and a friend withdrawal points at the red packets', async () => {
    ops.serverSignIn = async () => signData(1, { signed: true });
    ops.getUserInfo = async () => msg(UserInfoRespSchema, { header: ok, firstWithdrawal: true });
    ops.userTeamList = async () => msg(UserTeamListRespSchema, { header: ok, list: [{ userId: 9 }] });
    // Two guides start in a row, yet the log holds one entry: the hourly limit has to outlive the
    // instance.
    await new Guide().start();
    await flush();
    await new Guide().start();
    await flush();
    expect(ui.seen).toEqual(['coin 提示|好友完成了首次提现|去查看']);
    expect(calls.userTeamList).toHaveBeenCalledWith(1, 1);
    const close = vi.fn();
    // The guide receives the dialog's own `close` and must call it, since the dialog does not
    // close itself on this button.
    ui.coinButton()(close);
    expect(close).toHaveBeenCalled();
    expect(ui.seen.at(-1)).toBe('open /activity/share');
  });

  // With no friends the flow turns to the picture, and then only the address decides. Of these
  // rows just the https address is passed on to the dialog.
  it.each([
    ['no friends: the share picture', [], 'https://x/p.png', ['shareImage https://x/p.png']],
    ['no picture: nothing', [], '', []],
    ['a script address: nothing', [], 'javascript:alert(1)', []],
    ['a page as a data address: nothing', [], 'data:text/html,<script>alert(1)</script>', []],
  ])('%s', async (_name, list, url, seen) => {
    ops.getUserInfo = async () => msg(UserInfoRespSchema, { header: ok, firstWithdrawal: true });
    ops.userTeamList = async () => msg(UserTeamListRespSchema, { header: ok, list });
    // The header reports 500, yet the first row expects the picture: the address is used whatever
    // the code says.
    ops.serverWealth = async () =>
      msg(ServerWealthRespSchema, { header: { code: 500, msg: '' }, dialogImageUrl: url });
    await new Guide().showShareDialogCheck();
    expect(ui.seen).toEqual(seen);
  });

  it('a failed sign-in status ends silently, and a page that is covered opens nothing', async () => {
    ops.serverSignIn = async () => signData(0, { code: 500 });
    await new Guide().start();
    ops.serverSignIn = async () => signData(0);
    // The sign-in answer is good again here, so the silence comes from `onTop` alone.
    await new Guide({ onTop: false }).activity();
    expect(ui.seen).toEqual([]);
    expect(overlay.seen).toEqual([]);
  });
});

describe('under youth mode\'s lock', () => {
  // Runs after the outer `beforeEach`, which clears storage, so the youth mode key stays set. The
  // answers would give the flows something to show, so an empty log points to the lock.
  beforeEach(() => {
    localStorage.setItem(`CapacitorStorage.${StorageKeys.youngsters}`, 'on');
    ops.serverSignIn = async () => signData(1, { signed: true });
    ops.getUserInfo = async () => msg(UserInfoRespSchema, { header: ok, firstWithdrawal: true });
    ops.userTeamList = async () => msg(UserTeamListRespSchema, { header: ok, list: [{ userId: 9 }] });
    ops.serverWealth = async () => msg(ServerWealthRespSchema, { header: ok, dialogImageUrl: 'https://x/p.png' });
  });

  it.each([
    ['the first run\'s welcome', (g: Guide) => g.firstOpen(), []],
    ['the sign-in at start', (g: Guide) => g.start(), [StorageKeys.firstOpen]],
    ['the stand-alone activity page\'s sign-in', (g: Guide) => g.activity(), []],
    ['the share check', (g: Guide) => g.showShareDialogCheck(), []],
    ['the share picture', (g: Guide) => g.showShareDialog(), []],
    ['the withdrawal hint', (g: Guide) => g.firstWithdrawal(), []],
    ['the WeChat red packet', (g: Guide) => g.wechatLogin('微信登录领红包'), [StorageKeys.firstShow()]],
  ])('%s shows nothing and asks the server nothing', async (_name, flow, seenBefore) => {
    // Some flows stop early until their key exists. Setting it first makes sure that it is the
    // lock that silences them.
    for (const k of seenBefore) localStorage.setItem(`CapacitorStorage.${k}`, 'a');
    await flow(new Guide());
    await flush();
    expect(ui.seen).toEqual([]);
    // An entry is created as soon as an operation is looked up, so an empty object proves that
    // none was even reached for.
    expect(calls).toEqual({});
  });

  it('an answer that comes once the lock is up opens nothing', async () => {
    localStorage.removeItem(`CapacitorStorage.${StorageKeys.youngsters}`);
    let answer: (r: unknown) => void = () => {};
    ops.getUserInfo = () => new Promise((r) => (answer = r));
    const check = new Guide().showShareDialogCheck();
    // Lets the check get as far as its request; until then `answer` is the empty function and
    // resolving it would do nothing.
    await flush();
    // The lock comes while the request is open, so the guide has to look at it again after the
    // answer, not just at the start.
    YouthLock.locked.value = true;
    answer(msg(UserInfoRespSchema, { header: ok, firstWithdrawal: true }));
    await check;
    expect(ui.seen).toEqual([]);
  });

  it('"去查看" of a dialog shown before the lock came opens no page', async () => {
    localStorage.removeItem(`CapacitorStorage.${StorageKeys.youngsters}`);
    await new Guide().showShareDialogCheck();
    YouthLock.locked.value = true;
    // Presses a button that was handed out before the lock. The log keeps its one entry, so the
    // tap itself checks the lock as well.
    ui.coinButton()(() => {});
    expect(ui.seen).toEqual(['coin 提示|好友完成了首次提现|去查看']);
  });

  it('the lock released, the flows run again', async () => {
    localStorage.setItem(`CapacitorStorage.${StorageKeys.firstOpen}`, 'a');
    ops.serverSignIn = async () => signData(0);
    // This start is silent and the one after the release opens the dialog. The single entry in the
    // log covers both.
    await new Guide().start();
    YouthLock.release();
    await new Guide().start();
    expect(ui.seen).toEqual(['signIn signed=false']);
  });
});

describe('the sign-in dialog', () => {
  it('signs in and shows the coins of the day the answer credited; the dialog redraws with it', async () => {
    await new Guide().activity();
    const after = signData(3, { signed: true });
    ops.serverSignIn = async () => after;
    // The action is started without being awaited, as from a tap, so `flush` has to let the
    // request and its follow-up finish.
    ui.actions().sign();
    await flush();
    expect(ui.handles[0]!.update).toHaveBeenCalledWith(after);
    expect(ui.seen.at(-1)).toBe('coin 签到成功|3金币|领取金币');
    // The exact list also rules out an extra toast after a successful sign-in.
    expect(overlay.seen).toEqual(['loading:正在签到...', 'hide:正在签到...']);
    expect(userModel.updateUserInfo).toHaveBeenCalled();
  });

  it('1001 closes the dialog and opens the login; another code toasts its msg', async () => {
    await new Guide().activity();
    ops.serverSignIn = async () => signData(0, { code: 1001 });
    ui.actions().sign();
    await flush();
    expect(ui.handles[0]!.close).toHaveBeenCalled();
    expect(ui.seen.at(-1)).toBe('open /login');
    // Built directly because `signData` gives every failing code the same message, and this test
    // needs its own text in the toast.
    ops.serverSignIn = async () => msg(ServerSignInRespSchema, { header: { code: 1003, msg: '今日已签到' } });
    ui.actions().sign();
    await flush();
    expect(overlay.seen.at(-1)).toBe('toast:今日已签到');
  });

  it('a sign-in that timed out reads the sign data again, and the dialog shows it', async () => {
    const { TransportError } = await import('@/net/base_http');
    await new Guide().activity();
    // The argument tells a sign-in from a mere status reading. Only the sign-in times out, so the
    // dialog can show the signed day only if the guide reads again.
    ops.serverSignIn = async (sign: never) => {
      if (sign) throw new TransportError('request timed out', { timedOut: true });
      return signData(1, { signed: true });
    };
    ui.actions().sign();
    await flush();
    expect(ui.handles[0]!.update).toHaveBeenCalledWith(signData(1, { signed: true }));
    expect(userModel.updateUserInfo).toHaveBeenCalled();
  });

  it('the double sign-in waits for the ad to pay out, then shows the doubled day', async () => {
    let paid: (() => void) | null = null;
    const ad = vi.spyOn(userModel, 'showGromoreAd').mockImplementation(async (_note, onRewarded) => {
      paid = onRewarded;
    });
    await new Guide().activity();
    ui.actions().double();
    expect(ad).toHaveBeenCalledWith('签到', expect.any(Function));
    // Still undefined after the tap: the double reward is not requested until the ad has paid out.
    expect(calls.serverSignInAd).toBeUndefined();
    ops.serverSignInAd = async () => signData(2, { signed: true, adSigned: true });
    paid!();
    await flush();
    // The coin figure is that of day 2, taken from the answer as it stands.
    expect(ui.seen.at(-1)).toBe('coin 2|双倍获得金币|领取成功');
  });
});

describe('first-time prompts', () => {
  it('the withdrawal hint shows once per installation', async () => {
    // False means the hint was shown this time and true means it had been seen before. A new guide
    // is used for each call, so the memory is in storage.
    expect(await new Guide().firstWithdrawal()).toBe(false);
    expect(await new Guide().firstWithdrawal()).toBe(true);
    expect(ui.seen).toEqual(['walletHint']);
  });

  it('the WeChat red packet waits for an hour whose key was set, then shows once a minute', async () => {
    ops.serverSignIn = async () => signData(1, { signed: true });
    // The first call only sets the key for the hour and shows nothing. The second finds it and
    // opens the packet, and the third falls within the same minute and stays silent.
    await new Guide().wechatLogin('微信登录领红包');
    expect(ui.seen).toEqual([]);
    expect(localStorage.getItem(`CapacitorStorage.${StorageKeys.firstShow()}`)).toBe('a');
    await new Guide().wechatLogin('微信登录领红包');
    await new Guide().wechatLogin('微信登录领红包');
    expect(ui.seen).toEqual(['redPacket 微信登录领红包', 'open /login']);
  });
});
