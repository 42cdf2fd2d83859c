import type { PluginListenerHandle } from '@capacitor/core';
import { answered, Overlay, serverCall } from '@/common/toast';
import { debugLog } from '@/common/utils/log';
import type { Getter } from '@/net/getter';
import { WeChatErrCode, type WeChatPlugin, type WeChatResponse } from '@/platform/wechat/definitions';
import { Platform } from './platform';

export const WX_NOT_INSTALLED = '未安装微信无法使用微信登录';
export const WX_NOT_SENT = '调起微信出现了点问题！';
export const WX_LOGIN_STATE = 'Orvane';
export const WX_BIND_STATE = 'bind';

/** What the WeChat flows need from the user state. */
export interface WechatSession {
  loginByAccessToken(token: string): Promise<void>;
  bindWechatCallback: () => void;
  shareCallback: () => void;
  getter(): Getter;
}

// a second tap while WeChat is being asked would ask it twice
let asking = false;

/**
 * The one way WeChat is asked for an authorisation, for the log-in and for the wallet binding alike:
 * the installed check, the request with `state`, and the same toasts. A plugin call that fails counts
 * as WeChat missing or the request not sent. True when the request was handed to WeChat; the response
 * listener completes the rest.
 */
export async function askWechatAuth(
  state: string,
  wechat: Pick<WeChatPlugin, 'isInstalled' | 'sendAuth'> = Platform.get().wechat,
): Promise<boolean> {
  if (asking) return false;
  asking = true;
  try {
    const { value: installed } = await wechat
      .isInstalled()
      .catch((e: unknown) => (debugLog(`wechat installed check: ${String(e)}`), { value: false }));
    if (!installed) {
      Overlay.toast(WX_NOT_INSTALLED);
      return false;
    }
    const { value: sent } = await wechat
      .sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false })
      .catch((e: unknown) => (debugLog(`wechat auth: ${String(e)}`), { value: false }));
    if (!sent) Overlay.toast(WX_NOT_SENT);
    return sent;
  } finally {
    asking = false;
  }
}

/** Asks WeChat for an authorisation; the log-in itself completes in the response listener. */
export function doWxLogin(
  wechat: Pick<WeChatPlugin, 'isInstalled' | 'sendAuth'> = Platform.get().wechat,
): Promise<boolean> {
  return askWechatAuth(WX_LOGIN_STATE, wechat);
}

/**
 * The one handler of WeChat's response stream. WeChat may deliver the same authorisation code more
 * than once; a code is spent on the first delivery, so it reaches the server once.
 */
export function createWechatResponseHandler(model: WechatSession): (resp: WeChatResponse) => Promise<void> {
  let lastCode = '';
  return async (resp) => {
    if (resp.type === 'share') {
      if (resp.errCode === WeChatErrCode.OK) model.shareCallback();
      return;
    }
    if (resp.type !== 'auth') return;
    if (resp.errCode !== WeChatErrCode.OK) {
      Overlay.toast(resp.errStr ?? '');
      return;
    }
    const code = resp.code;
    if (!code || code === lastCode) return;
    lastCode = code;
    const state = resp.state ?? '';

    if (state === WX_BIND_STATE) {
      const r = await serverCall(() => model.getter().walletSetWechat(code, state));
      if (answered(r)) model.bindWechatCallback();
      return;
    }
    const r = await serverCall(() => model.getter().wxLogin(code, state));
    if (answered(r)) await model.loginByAccessToken(r.answer.accessToken);
  };
}

/** Subscribes once per app; called by the SDK start-up right after WeChat is registered. */
export function listenWechat(
  model: WechatSession,
  wechat: Pick<WeChatPlugin, 'addListener'> = Platform.get().wechat,
): Promise<PluginListenerHandle> {
  const handler = createWechatResponseHandler(model);
  return wechat.addListener('wechatResponse', (resp) => void handler(resp));
}
