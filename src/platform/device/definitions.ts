/** The installed package, as the platform reports it. */
export interface AppInfoResult {
  /** Build number as decimal text ("34"). */
  build: string;
  /** Version name ("1.1.7"). */
  version: string;
  /** Application id ("com.kestrova.video"). */
  id: string;
  name: string;
}

export interface AppInfoService {
  getInfo(): Promise<AppInfoResult>;
}

export interface AppExitService {
  /** Ends the process (native); a browser page is replaced by a plain "应用已退出" screen. */
  exit(code: number): Promise<void>;
}

export interface KeepAwakeService {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface SystemBarService {
  /** An ARGB number (0xFFFAFAFA) or "#rrggbb". */
  setNavigationBarColor(color: number | string): Promise<void>;
  /** The last colour set, as "#rrggbb", or null before any. */
  getNavigationBarColor(): string | null;
}

/** The native half of SystemBar: takes "#rrggbb" (alpha dropped). */
export interface SystemBarPlugin {
  setNavigationBarColor(options: { color: string }): Promise<void>;
}

export interface ClipboardWriter {
  /** Resolves false when the platform refused the write. */
  write(text: string): Promise<boolean>;
}

export interface UrlOpenerService {
  /**
   * Opens an address outside the app's own document. Only https, http and the payment app schemes
   * "weixin:" and "alipays:" are opened; anything else is refused with false.
   */
  open(url: string): Promise<boolean>;
}

/** The native half of UrlOpener for app schemes (an Android intent for "weixin:" and "alipays:"). */
export interface UrlOpenerPlugin {
  openExternal(options: { url: string }): Promise<{ value: boolean }>;
}

export interface DeviceInfoService {
  /** The Android ID; null on platforms that have none (a browser). */
  getAndroidId(): Promise<string | null>;
}

export interface TextScaleService {
  /**
   * Android's web view ignores the system font scale: this sets its text zoom to that scale now and
   * again on every return to the app (the user may have changed it meanwhile). A browser already
   * applies its own text size, so there it does nothing.
   */
  follow(): Promise<void>;
}
