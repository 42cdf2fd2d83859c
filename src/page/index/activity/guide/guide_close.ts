import type { InjectionKey } from 'vue';

/** How a mounted guide dialog hands its `close` to whoever opened it. */
export const GUIDE_CLOSE: InjectionKey<(close: () => void) => void> = Symbol('guideClose');
