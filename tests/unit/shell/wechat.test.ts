/*
 * Checks both directions of the WeChat exchange: doWxLogin, which sends the log-in request, and
 * the handler for what WeChat sends back. session() joins a fake model and getter to a new
 * handler; a test feeds it a response and then reads which getter call and which model callback
 * ran. For auth responses the state picks the route: 'bind' binds the withdrawal account, 'Orvane'
 * logs in.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '@/common/toast';
import { spyOverlay } from '../../support/overlay';

// the flows run the real answer gate; only what the overlay is asked to show is recorded
beforeEach(() => {
  // Has to run before each test, because the afterEach below takes the spies off again and the
  // tests read Overlay.toast as a mock.
  spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

import { WxLoginRespSchema } from '@/net/models/proto_models_pb';
import type { Getter } from '@/net/getter';
import type { WeChatResponse } from '@/platform/wechat/definitions';
import { createWechatResponseHandler, doWxLogin } from '@/common/event_bus/wechat';

function wxResp(code: number, msg = '', accessToken = '') {
  return create(WxLoginRespSchema, { header: { code, msg }, accessToken });
}

/**
 * Both getter calls give the same answer, so a test tells the routes apart by which of the two was
 * called.
 */
function session(answer = wxResp(200, '', 'tok')) {
  const getter = {
    wxLogin: vi.fn(async () => answer),
    walletSetWechat: vi.fn(async () => answer),
  };
  const model = {
    loginByAccessToken: vi.fn(async () => {}),
    bindWechatCallback: vi.fn(),
    shareCallback: vi.fn(),
    // The cast hides that just two methods exist; a handler that starts using another getter
    // method fails here until it is added.
    getter: () => getter as unknown as Getter,
  };
  return { model, getter, handle: createWechatResponseHandler(model) };
}

/**
 * The defaults describe a successful log-in answer, so auth(undefined) is a success that carries
 * no code, not a refusal.
 */
const auth = (code?: string, state = 'Orvane', errCode = 0, errStr?: string): WeChatResponse => ({
  type: 'auth',
  errCode,
  errStr,
  code,
  state,
});

describe('WeChat response listener', () => {
  afterEach(() => vi.clearAllMocks());

  it('logs in once when WeChat delivers the same code twice, even while the first call runs', async () => {
    const { model, getter, handle } = session();
    // Both calls start before either is awaited, so the second must be held back while the first
    // request is pending. The third comes after it has finished, so the code must still be
    // remembered then.
    await Promise.all([handle(auth('c1')), handle(auth('c1'))]);
    await handle(auth('c1'));
    expect(getter.wxLogin).toHaveBeenCalledOnce();
    expect(getter.wxLogin).toHaveBeenCalledWith('c1', 'Orvane');
    expect(model.loginByAccessToken).toHaveBeenCalledWith('tok');

    // A different code must still get through: the block is on the repeated code, not on further
    // log-ins.
    await handle(auth('c2'));
    expect(getter.wxLogin).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused', auth(undefined, 'Orvane', -4, '用户拒绝授权'), '用户拒绝授权'],
    ['cancelled', auth(undefined, 'Orvane', -2, '用户取消'), '用户取消'],
  ])('toasts WeChat’s own text when %s', async (_name, resp, text) => {
    const toast = vi.mocked(Overlay.toast);
    const { getter, handle } = session();
    await handle(resp);
    expect(toast).toHaveBeenCalledWith(text);
    expect(getter.wxLogin).not.toHaveBeenCalled();
  });

  it('ignores a success without a code', async () => {
    const { getter, handle } = session();
    await handle(auth(undefined));
    await handle(auth(''));
    expect(getter.wxLogin).not.toHaveBeenCalled();
  });

  it('binds the withdrawal account on state "bind" and runs the bind callback, no log-in', async () => {
    const { model, getter, handle } = session(wxResp(200));
    await handle(auth('b1', 'bind'));
    expect(getter.walletSetWechat).toHaveBeenCalledWith('b1', 'bind');
    expect(getter.wxLogin).not.toHaveBeenCalled();
    expect(model.bindWechatCallback).toHaveBeenCalledOnce();
    expect(model.loginByAccessToken).not.toHaveBeenCalled();
  });

  it.each(['bind', 'Orvane'])('shows the server’s message when state %s is refused', async (state) => {
    const toast = vi.mocked(Overlay.toast);
    // Any code other than the 200 of the passing cases would do less here without a msg: the toast
    // text comes from the header.
    const { model, handle } = session(wxResp(500, '授权码无效'));
    await handle(auth('x', state));
    expect(toast).toHaveBeenCalledWith('授权码无效');
    expect(model.bindWechatCallback).not.toHaveBeenCalled();
    expect(model.loginByAccessToken).not.toHaveBeenCalled();
  });

  it('runs the share callback only for a successful share, and ignores payments', async () => {
    const { model, handle } = session();
    // A cancelled share and a successful payment both leave the callback alone, so type and
    // errCode must both match.
    await handle({ type: 'share', errCode: -2 });
    await handle({ type: 'pay', errCode: 0 });
    expect(model.shareCallback).not.toHaveBeenCalled();
    await handle({ type: 'share', errCode: 0 });
    await handle({ type: 'share', errCode: 0 });
    // Two successful shares count twice; unlike log-in codes, they are not merged.
    expect(model.shareCallback).toHaveBeenCalledTimes(2);
  });
});

describe('doWxLogin', () => {
  afterEach(() => vi.clearAllMocks());

  // The columns are installed, sent, expected result and toast text, with null for no toast. In
  // the first row sent is true, so its false result can come only from the install check.
  it.each([
    ['not installed', false, true, false, '未安装微信无法使用微信登录'],
    ['request not sent', true, false, false, '调起微信出现了点问题！'],
    ['sent', true, true, true, null],
  ])('%s', async (_n, installed, sent, result, text) => {
    const toast = vi.mocked(Overlay.toast);
    const wechat = {
      isInstalled: vi.fn(async () => ({ value: installed })),
      sendAuth: vi.fn(async () => ({ value: sent })),
    };
    expect(await doWxLogin(wechat)).toBe(result);
    if (text) expect(toast).toHaveBeenCalledWith(text);
    else expect(toast).not.toHaveBeenCalled();
    if (installed)
      expect(wechat.sendAuth).toHaveBeenCalledWith({
        scope: 'snsapi_userinfo',
        state: 'Orvane',
        nonAutomatic: false,
      });
    else expect(wechat.sendAuth).not.toHaveBeenCalled();
  });
});
