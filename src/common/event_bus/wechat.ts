import type { PluginListenerHandle } from '@capacitor/core';
import { answered, Overlay, serverCall } from '@/common/toast';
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

/** Asks WeChat for an authorisation; the log-in itself completes in the response listener. */
export async function doWxLogin(
  wechat: Pick<WeChatPlugin, 'isInstalled' | 'sendAuth'> = Platform.get().wechat,
): Promise<boolean> {
  const { value: installed } = await wechat.isInstalled();
  if (!installed) {
    Overlay.toast(WX_NOT_INSTALLED);
    return false;
  }
  const { value: sent } = await wechat.sendAuth({
    scope: 'snsapi_userinfo',
    state: WX_LOGIN_STATE,
    nonAutomatic: false,
  });
  if (!sent) Overlay.toast(WX_NOT_SENT);
  return sent;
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
