/*
 * Registers the Alipay bridge, whose browser simulator loads only once a call needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions';
import '../sim/control';

export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => import('./web').then((m) => new m.AlipayWeb()),
});

export * from './definitions';
