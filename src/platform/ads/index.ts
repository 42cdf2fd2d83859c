/*
 * Registers the GroMore bridge; its web simulator is imported only when first needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { GroMorePlugin } from './definitions';
import '../sim/control';

export const GroMore = registerPlugin<GroMorePlugin>('GroMore', {
  web: () => import('./web').then((m) => new m.GroMoreWeb()),
});

export * from './definitions';
