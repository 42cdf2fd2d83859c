/** Deployment settings, fixed per build (see vite.config.ts). */
export const Config = {
  /** Empty means the page's own origin: the development back end serves the client. */
  apiOrigin: import.meta.env.VITE_API_ORIGIN,
  apiBasePath: '/api/p2',
  apiKey: import.meta.env.VITE_API_KEY,
  apiAppId: import.meta.env.VITE_API_APP_ID,
  protocolVersion: '1',
  clientId: 'zud_idaderi',
  channelId: 0,
  versionCode: '34',
  versionName: '1.1.7',
  packageName: 'com.kestrova.video',
  wechatAppId: import.meta.env.VITE_WECHAT_APP_ID,
  wechatUniversalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
  umengKey: import.meta.env.VITE_UMENG_KEY,
  umengChannel: import.meta.env.VITE_UMENG_CHANNEL,
  csjSettingsFile: import.meta.env.VITE_CSJ_SETTINGS_FILE,
  icpNumber: import.meta.env.VITE_ICP_NUMBER,
  icpUrl: import.meta.env.VITE_ICP_URL,
  maker: import.meta.env.VITE_MAKER,
  /** A request with no answer after this long is aborted and fails like a network failure. */
  requestTimeoutMs: 20_000,
} as const;

export function apiOrigin(): string {
  if (Config.apiOrigin) return Config.apiOrigin;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787';
}
