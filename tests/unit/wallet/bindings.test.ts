/*
 * Checks how a WeChat or Alipay account is bound to the user, from the tap to the server's answer.
 * WeChat works in two halves: the request is handed over with a stored callback, and a separate
 * response handler later sends the code and runs that callback. Alipay runs as one chain of auth
 * text, authorisation, binding and refresh, which stops at the first step that fails. The
 * platform, the getter factory and the stored callback are global, so they are put back after each
 * test.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackPlatform, Platform } from '@/common/event_bus/platform';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import { createWechatResponseHandler, doWxLogin } from '@/common/event_bus/wechat';
import {
  UserInfoRespSchema,
  WalletSetAlipayRespSchema,
  WxLoginRespSchema,
} from '@/net/models/proto_models_pb';
import type { AlipayResult } from '@/platform/alipay/definitions';
import { doBindAlipay, doBindWechat } from '@/page/common/wallet_bind';
import { spyOverlay } from '../../support/overlay';
import { fakeGetter } from '../shell/fakes';

let overlay: ReturnType<typeof spyOverlay>;
const ok = { code: 200, msg: '' };
/**
 * Kept because tests assign over this static property, and vi.restoreAllMocks undoes spies, not
 * plain assignments.
 */
const newGetter = UserModel.newGetter;

beforeEach(() => {
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  UserModel.newGetter = newGetter;
  Platform.set(fallbackPlatform);
  // The callback sits on the shared userModel, so one left over could be run by a later test's
  // response.
  userModel.bindWechatCallback = () => {};
});

/**
 * Installs a WeChat plugin whose two answers are chosen by the caller: whether the app is there,
 * and whether it took the request.
 */
function wechat(installed: boolean, sent: boolean) {
  const w = {
    ...fallbackPlatform.wechat,
    isInstalled: vi.fn(async () => ({ value: installed })),
    sendAuth: vi.fn(async () => ({ value: sent })),
  };
  Platform.set({ ...fallbackPlatform, wechat: w });
  return w;
}

describe('WeChat binding', () => {
  it.each([
    ['WeChat is missing', false, false, false, ['toast:未安装微信无法使用微信登录']],
    ['the request is not handed over', true, false, false, ['toast:调起微信出现了点问题！']],
    ['the request is handed over', true, true, true, []],
  ])('when %s', async (_case, installed, sent, yields, seen) => {
    const w = wechat(installed, sent);
    const cb = vi.fn();
    // True means that WeChat took the request, not that the account is bound; the binding waits
    // for the response.
    expect(await doBindWechat(cb)).toBe(yields);
    expect(overlay.seen).toEqual(seen);
    // stored before anything else, as the listener runs it later
    expect(userModel.bindWechatCallback).toBe(cb);
    if (installed)
      expect(w.sendAuth).toHaveBeenCalledWith({
        scope: 'snsapi_userinfo',
        state: 'bind',
        nonAutomatic: false,
      });
  });

  // Being async, this rejects its promise instead of throwing at the call, as a failing plugin
  // call would.
  const fails = async () => {
    throw new Error('plugin gone');
  };
  it.each([
    ['the installed check fails', { isInstalled: fails }, '未安装微信无法使用微信登录'],
    ['the request fails', { sendAuth: fails }, '调起微信出现了点问题！'],
    ['WeChat is missing', { isInstalled: async () => ({ value: false }) }, '未安装微信无法使用微信登录'],
  ])('when %s, binding and log-in say the same and yield false', async (_case, sdk, text) => {
    // The inner wechat call sets a platform of its own first; the outer set then replaces it with
    // one where a single step is overridden.
    Platform.set({ ...fallbackPlatform, wechat: { ...wechat(true, true), ...sdk } });
    const bind = await doBindWechat(vi.fn());
    // splice(0) empties the recorded list and returns its entries, so the log-in that follows is
    // compared separately.
    const seenByBind = overlay.seen.splice(0);
    const login = await doWxLogin();
    expect([bind, login]).toEqual([false, false]);
    expect([seenByBind, overlay.seen]).toEqual([[`toast:${text}`], [`toast:${text}`]]);
  });

  // Two binding requests precede the response. The second replaces the stored callback, so first
  // must not run.
  it('binds once when WeChat delivers the same code twice, and runs the latest callback', async () => {
    wechat(true, true);
    const g = fakeGetter({ walletSetWechat: async () => create(WxLoginRespSchema, { header: ok }) });
    UserModel.newGetter = () => g;
    const first = vi.fn();
    const latest = vi.fn();
    await doBindWechat(first);
    await doBindWechat(latest);
    const handle = createWechatResponseHandler(userModel);
    const resp = { type: 'auth' as const, errCode: 0, code: 'c9', state: 'bind' };
    // Both deliveries start before either has finished, so the code must be marked as used before
    // the server answers; marking it afterwards would send c9 twice.
    await Promise.all([handle(resp), handle(resp)]);
    expect(g.walletSetWechat).toHaveBeenCalledOnce();
    expect(latest).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('Alipay binding', () => {
  // With no options every step succeeds. Each option changes the outcome of one step, so a row in
  // the tables below names just what goes wrong.
  function setup(o: {
    installed?: boolean;
    authString?: { code: number; msg: string };
    auth?: Partial<AlipayResult> | Error;
    bind?: { code: number; msg: string };
  }) {
    const alipay = {
      ...fallbackPlatform.alipay,
      isInstalled: vi.fn(async () => ({ value: o.installed ?? true })),
      auth: vi.fn(async () => {
        if (o.auth instanceof Error) throw o.auth;
        // The given fields are spread last, so a row can change resultStatus alone and keep a
        // result text that looks successful.
        return { resultStatus: '9000', result: 'success=true&auth_code=a1', memo: '', ...o.auth };
      }),
    };
    Platform.set({ ...fallbackPlatform, alipay });
    const g = fakeGetter({
      walletSetAlipayString: async () =>
        create(WalletSetAlipayRespSchema, { header: o.authString ?? ok, authString: 'auth-text' }),
      walletSetAlipay: async () => create(WalletSetAlipayRespSchema, { header: o.bind ?? ok }),
      getUserInfo: async () => create(UserInfoRespSchema, { header: ok, userId: 5 }),
    });
    UserModel.newGetter = () => g;
    return { alipay, g };
  }

  it('asks for the auth text, authorises with it, binds with the result, then refreshes, calls back and says so', async () => {
    const { alipay, g } = setup({});
    const cb = vi.fn();
    expect(await doBindAlipay(cb)).toBe(true);
    expect(alipay.auth).toHaveBeenCalledWith({ authString: 'auth-text' });
    // The SDK's result text goes to the server whole; the app does not pick the auth_code out of
    // it.
    expect(g.walletSetAlipay).toHaveBeenCalledWith('success=true&auth_code=a1');
    expect(g.getUserInfo).toHaveBeenCalled();
    expect(cb).toHaveBeenCalledOnce();
    expect(overlay.seen).toEqual([
      'loading:正在请求参数...',
      'hide:正在请求参数...',
      'loading:正在绑定中...',
      'hide:正在绑定中...',
      'toast:绑定成功',
    ]);
  });

  it.each([
    ['Alipay is missing', { installed: false }, ['toast:未安装支付宝无法绑定'], 0],
    [
      'the auth text is refused',
      { authString: { code: 500, msg: '服务繁忙' } },
      ['loading:正在请求参数...', 'hide:正在请求参数...', 'toast:服务繁忙'],
      0,
    ],
    [
      'the user cancels the authorisation',
      { auth: { resultStatus: '6001' } },
      ['loading:正在请求参数...', 'hide:正在请求参数...', 'toast:授权失败'],
      0,
    ],
    [
      'the SDK call fails',
      { auth: new Error('plugin gone') },
      ['loading:正在请求参数...', 'hide:正在请求参数...', 'toast:授权失败'],
      0,
    ],
    [
      'the server refuses the binding',
      { bind: { code: 500, msg: '支付宝授权已失效，请重新授权' } },
      [
        'loading:正在请求参数...',
        'hide:正在请求参数...',
        'loading:正在绑定中...',
        'hide:正在绑定中...',
        'toast:支付宝授权已失效，请重新授权',
      ],
      1,
    ],
  ])('stops when %s, and the callback does not run', async (_case, o, seen, binds) => {
    // The row's last value counts binding requests: 0 when the chain stops before the server is
    // asked to bind, 1 when the server itself refuses.
    const { g } = setup(o);
    const cb = vi.fn();
    expect(await doBindAlipay(cb)).toBe(false);
    expect(overlay.seen).toEqual(seen);
    expect(g.walletSetAlipay).toHaveBeenCalledTimes(binds);
    expect(cb).not.toHaveBeenCalled();
  });

  it('a second tap while a binding runs asks Alipay once', async () => {
    const { alipay, g } = setup({});
    const cb = vi.fn();
    // The second call starts while the first is waiting, so it must yield false without asking for
    // an auth text of its own.
    const [a, b] = await Promise.all([doBindAlipay(cb), doBindAlipay(cb)]);
    expect([a, b]).toEqual([true, false]);
    expect(g.walletSetAlipayString).toHaveBeenCalledOnce();
    expect(alipay.auth).toHaveBeenCalledOnce();
    // and once it has ended, a new binding may start
    expect(await doBindAlipay(cb)).toBe(true);
  });
});
