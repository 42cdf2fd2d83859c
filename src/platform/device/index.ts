/*
 * Gives the app its device services in one form for the native shell and the browser. Where the
 * two differ, the choice is made at call time: Capacitor plugins on a device, replacements from
 * ./web in a browser, imported only when first needed. Addresses and colours go through the checks
 * in ./url before they reach a plugin. The module itself remembers just the last navigation bar
 * colour.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { TextZoom } from '@capacitor/text-zoom';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { Config } from '@/config';
import { debugLog } from '@/common/utils/log';
import type {
  AppExitService,
  AppInfoService,
  ClipboardWriter,
  DeviceInfoService,
  KeepAwakeService,
  SystemBarPlugin,
  SystemBarService,
  TextScaleService,
  UrlOpenerPlugin,
  UrlOpenerService,
} from './definitions';
import { allowedUrl, toHexColor } from './url';

const native = (): boolean => Capacitor.isNativePlatform();

export const AppInfo: AppInfoService = {
  async getInfo() {
    if (native()) {
      const i = await App.getInfo();
      return { build: i.build, version: i.version, id: i.id, name: i.name };
    }
    // a browser has no installed package: report the build's own identity
    return {
      build: Config.versionCode,
      version: Config.versionName,
      id: Config.packageName,
      name: 'Orvane短剧',
    };
  },
};

export const AppExit: AppExitService = {
  async exit(code) {
    debugLog(`exit(${code})`);
    // The code goes no further than the debug line, since exitApp takes none. Returning here also
    // keeps the browser screen from being loaded on a device.
    if (native()) return App.exitApp();
    const { showExitScreen } = await import('./web');
    showExitScreen();
  },
};

export const KeepAwake: KeepAwakeService = {
  async keepAwake() {
    try {
      // Support is asked first because some browsers have no wake lock. Failures end in the log,
      // so callers never see a rejection.
      if ((await KeepAwakePlugin.isSupported()).isSupported) await KeepAwakePlugin.keepAwake();
    } catch (e) {
      debugLog(`keepAwake: ${String(e)}`);
    }
  },
  async allowSleep() {
    try {
      if ((await KeepAwakePlugin.isSupported()).isSupported) await KeepAwakePlugin.allowSleep();
    } catch (e) {
      debugLog(`allowSleep: ${String(e)}`);
    }
  },
};

const systemBarPlugin = registerPlugin<SystemBarPlugin>('SystemBar', {
  web: () => import('./web').then((m) => new m.SystemBarWeb()),
});
let navigationBarColor: string | null = null;

export const SystemBar: SystemBarService = {
  async setNavigationBarColor(color) {
    const hex = toHexColor(color);
    // Thrown before anything is stored, so a bad colour leaves the previous one readable. A good
    // one such as 0xFFFAFAFA loses its alpha and becomes "#fafafa".
    if (hex === null) throw new Error(`not a colour: ${String(color)}`);
    navigationBarColor = hex;
    await systemBarPlugin.setNavigationBarColor({ color: hex });
  },
  getNavigationBarColor: () => navigationBarColor,
};

export const ClipboardService: ClipboardWriter = {
  async write(text) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (e) {
      // On a device a refusal is final; a browser gets a second try by selection, and that result
      // is the answer.
      if (native()) return false;
      debugLog(`clipboard: ${String(e)}`);
      const { copyWithSelection } = await import('./web');
      return copyWithSelection(text);
    }
  },
};

const urlOpenerPlugin = registerPlugin<UrlOpenerPlugin>('UrlOpener', {
  web: () => import('./web').then((m) => new m.UrlOpenerWeb()),
});

export const UrlOpener: UrlOpenerService = {
  async open(raw) {
    const url = allowedUrl(raw);
    if (!url) {
      // Logs just the text before the first colon, cut to 20 characters: "javascript:alert(1)"
      // leaves "javascript".
      debugLog(`refused to open an address with scheme ${raw.split(':', 1)[0]?.slice(0, 20) ?? ''}`);
      return false;
    }
    // Web pages on a device open in the Browser plugin. App schemes, and every address in a
    // browser, go to UrlOpener, whose web half answers false when no window opened.
    if (native() && (url.protocol === 'https:' || url.protocol === 'http:')) {
      await Browser.open({ url: url.href });
      return true;
    }
    return (await urlOpenerPlugin.openExternal({ url: url.href })).value;
  },
};

export const DeviceInfo: DeviceInfoService = {
  async getAndroidId() {
    // the web plugin invents an id of its own; only Android has a real one
    if (Capacitor.getPlatform() !== 'android') return null;
    // With `||` an empty identifier also becomes null.
    return (await Device.getId()).identifier || null;
  },
};

/**
 * Catches its own errors, which lets the resume listener call it without awaiting.
 */
async function applyPreferredZoom(): Promise<void> {
  try {
    // the zoom scales every text of the web view once; the page's root size stays the browser's 16px
    const { value } = await TextZoom.getPreferred();
    await TextZoom.set({ value });
  } catch (e) {
    debugLog(`text zoom: ${String(e)}`);
  }
}

export const TextScale: TextScaleService = {
  async follow() {
    if (!native()) return;
    // Each call adds another listener, so call this once per start.
    await App.addListener('resume', () => void applyPreferredZoom());
    await applyPreferredZoom();
  },
};

export { allowedUrl, toHexColor } from './url';
export * from './definitions';
