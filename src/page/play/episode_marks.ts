import type { InjectionKey } from 'vue';

/** What the user changed on an episode's page, kept by the drama's player for when the page is rebuilt. */
export interface EpisodeMark {
  hasLike?: boolean;
  follow?: boolean;
}

export type EpisodeMarks = Map<string, EpisodeMark>;

// a page released after a swipe is built again from the list; without this a like taken by the
// server would show as not taken on the way back
export const episodeMarksKey: InjectionKey<EpisodeMarks> = Symbol('episodeMarks');

export function markEpisode(marks: EpisodeMarks | null, openId: string, change: EpisodeMark): void {
  marks?.set(openId, { ...marks.get(openId), ...change });
}
