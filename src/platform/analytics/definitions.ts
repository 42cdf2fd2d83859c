export interface UmengInitOptions {
  /** Android application key (24 hex characters, a deployment setting). */
  key: string;
  /** iOS key; this client passes "". */
  iosKey: string;
  /** Distribution channel, "yyb". */
  channel: string;
}

export interface UmengPlugin {
  init(options: UmengInitOptions): Promise<void>;
  /** Switches page collection to automatic (true) or manual. */
  setPageCollectionAuto(options: { auto: boolean }): Promise<void>;
}
