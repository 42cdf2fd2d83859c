import type { PluginListenerHandle } from '@capacitor/core';

/** A yes/no answer of a plugin command. */
export interface BoolAnswer {
  value: boolean;
}

export interface WeChatRegisterOptions {
  /** WeChat Open Platform app id (a deployment setting). */
  appId: string;
  /** iOS universal link (a deployment setting). */
  universalLink: string;
}

export interface WeChatAuthOptions {
  /** "snsapi_userinfo" */
  scope: string;
  /** "Orvane" for log-in, "bind" for binding the withdrawal account; echoed in the response. */
  state: string;
  nonAutomatic: boolean;
}

/** The fields of WeChat's app payment request, as the server's `WxAppPayResp` gives them. */
export interface WeChatPayOptions {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type WeChatShareScene = 'session' | 'timeline';

export interface WeChatShareWebPageOptions {
  url: string;
  title: string;
  description: string;
  /** A network picture or an asset URL of the client. */
  thumbnail: string;
  /** 'session' = a chat, 'timeline' = 朋友圈 */
  scene: WeChatShareScene;
}

/** WeChat's error codes: 0 success, -2 cancelled by the user, -4 authorisation refused. */
export const WeChatErrCode = { OK: 0, COMMON: -1, USER_CANCEL: -2, SENT_FAIL: -3, AUTH_DENIED: -4 } as const;

export interface WeChatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string;
  /** Absent unless errCode is 0. */
  code?: string;
  state?: string;
}

export interface WeChatShareResponse {
  type: 'share';
  errCode: number;
  errStr?: string;
}

export interface WeChatPayResponse {
  type: 'pay';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse | WeChatPayResponse;

export interface WeChatPlugin {
  register(options: WeChatRegisterOptions): Promise<BoolAnswer>;
  isInstalled(): Promise<BoolAnswer>;
  /** value: the request was handed to WeChat; the result arrives later on "wechatResponse". */
  sendAuth(options: WeChatAuthOptions): Promise<BoolAnswer>;
  /** value: the payment sheet was opened; its outcome arrives on "wechatResponse". */
  pay(options: WeChatPayOptions): Promise<BoolAnswer>;
  /** Resolves when the share is handed over; the outcome arrives on "wechatResponse". */
  shareWebPage(options: WeChatShareWebPageOptions): Promise<BoolAnswer>;
  addListener(
    eventName: 'wechatResponse',
    listener: (response: WeChatResponse) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
