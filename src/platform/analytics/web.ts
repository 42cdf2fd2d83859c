import { WebPlugin } from '@capacitor/core';
import { debugLog } from '@/common/utils/log';
import { simTrace } from '../sim/control';
import type { UmengInitOptions, UmengPlugin } from './definitions';

/** A browser has no analytics SDK: the simulator only writes what it was asked to do. */
export class UmengWeb extends WebPlugin implements UmengPlugin {
  async init(options: UmengInitOptions): Promise<void> {
    // the key is a deployment setting, not a secret, but there is no reason to print it whole
    debugLog(`umeng init channel:${options.channel} key:${options.key.slice(0, 4)}…`);
    simTrace({ layer: 'analytics', kind: 'command', name: 'init', data: { channel: options.channel } });
  }
  async setPageCollectionAuto(options: { auto: boolean }): Promise<void> {
    debugLog(`umeng page collection auto:${options.auto}`);
    simTrace({ layer: 'analytics', kind: 'command', name: 'setPageCollectionAuto', data: options });
  }
}
