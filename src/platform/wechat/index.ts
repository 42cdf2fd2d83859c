/*
 * Registers the WeChat plugin; its browser implementation is fetched only when first used.
 */
import { registerPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './definitions';
import '../sim/control';

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', {
  web: () => import('./web').then((m) => new m.WeChatWeb()),
});

export * from './definitions';
