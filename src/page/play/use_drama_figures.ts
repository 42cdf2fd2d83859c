import { computed, inject, provide, type InjectionKey, type Ref } from 'vue';
import { dramaFigures, type DramaFigures, type EpisodeFigureFields } from './drama_figures';

const key: InjectionKey<Readonly<Ref<DramaFigures>>> = Symbol('dramaFigures');

/** The player shares its drama's figures with the unlock panels of its pages; they follow list reloads. */
export function provideDramaFigures(episodes: Readonly<Ref<readonly EpisodeFigureFields[]>>): void {
  provide(
    key,
    computed(() => dramaFigures(episodes.value)),
  );
}

/** The figures of the drama being played, or null outside a player. */
export function useDramaFigures(): Readonly<Ref<DramaFigures>> | null {
  return inject(key, null);
}
