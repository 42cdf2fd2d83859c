import { registerPlugin } from '@capacitor/core';
import { defineAsyncComponent } from 'vue';
import type { ContentSdkPlugin } from './definitions';
import '../sim/control';

export const ContentSdk = registerPlugin<ContentSdkPlugin>('ContentSdk', {
  web: () => import('./web').then((m) => new m.ContentSdkWeb()),
});

// the views carry the simulator's UI, so they load only when a page first shows one
/** Props: `params` (DramaPlayerParams), optional `controller`. Emits `created` (controller) and `sdkEvent`. */
export const DramaPlayerView = defineAsyncComponent(() => import('./views/DramaPlayerView.vue'));
/** Props: `params` (DramaTheaterParams), optional `controller`. Emits `created` and `sdkEvent`. */
export const DramaTheaterView = defineAsyncComponent(() => import('./views/DramaTheaterView.vue'));
/** Props: `params` (ShortVideoFeedParams), optional `controller`. Emits `created` and `sdkEvent`. */
export const ShortVideoFeedView = defineAsyncComponent(() => import('./views/ShortVideoFeedView.vue'));

export { ContentViewController, createContentController } from './controller';
export * from './definitions';
