/// <reference types="vite/client" />

declare const __ORVANE_SIM__: boolean;

/**
 * Merges with Vite's own interface and checks nothing at run time: a variable unset at build still
 * reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_KEY: string;
  readonly VITE_API_APP_ID: string;
  readonly VITE_API_ORIGIN: string;
  readonly VITE_WECHAT_APP_ID: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK: string;
  readonly VITE_UMENG_KEY: string;
  readonly VITE_UMENG_CHANNEL: string;
  readonly VITE_CSJ_SETTINGS_FILE: string;
  readonly VITE_ICP_NUMBER: string;
  readonly VITE_ICP_URL: string;
  readonly VITE_MAKER: string;
}

/**
 * The import stays inside this block because a top-level one would make the file a module.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// hls.js without subtitles, alternate audio, DRM and CMCD, which our streams do not use: the same API
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
