/*
 * Plays the content SDK's global commands in a browser. Initialisation is recorded in
 * contentState, while the sign-in flag lives in the simulator's settings, where login and logout
 * write it and isLogin reads it.
 */
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '@/common/utils/log';
import { sim, simTrace } from '../sim/control';
import { postJson } from '../sim/ui';
import type { BoolAnswer, ContentInitOptions, ContentSdkPlugin } from './definitions';
import { contentState } from './state';

/** Content SDK simulator, global half: initialisation and the SDK's own sign-in (against the back end). */
export class ContentSdkWeb extends WebPlugin implements ContentSdkPlugin {
  async init(options: ContentInitOptions): Promise<BoolAnswer> {
    simTrace({ layer: 'content', kind: 'command', name: 'init', data: options });
    const ok = !sim().content.initFails && options.appId !== '' && options.settingFile !== '';
    // Once true, the flag stays true: a later init that fails answers false without undoing the
    // earlier one.
    contentState.initialised = contentState.initialised || ok;
    return { value: ok };
  }

  async isLogin(): Promise<BoolAnswer> {
    return { value: sim().content.signedIn };
  }

  async login(options: { params: string }): Promise<void> {
    simTrace({ layer: 'content', kind: 'command', name: 'login' });
    if (!options.params) return;
    try {
      const r = await postJson<{ ok: boolean }>('/sim/csj/login', { sign: options.params });
      // A failed request skips this assignment and keeps the previous flag. Since login resolves
      // either way, isLogin tells the outcome.
      sim().content.signedIn = r.ok === true;
    } catch (e) {
      debugLog(`content sdk login: ${String(e)}`);
    }
  }

  async logout(): Promise<void> {
    simTrace({ layer: 'content', kind: 'command', name: 'logout' });
    sim().content.signedIn = false;
  }
}
