/** The episode-state lines that drama cards, rows and history entries show. */
export interface EpisodeState {
  isComplete: boolean;
  episodes: number;
}

export const VideoText = {
  /** grid card: a drama with no published episode yet reads without a count */
  card({ isComplete, episodes }: EpisodeState): string {
    if (isComplete) return episodes < 1 ? '已完结' : `已完结共${episodes}集`;
    return episodes < 1 ? '连载中' : `更新至${episodes}集`;
  },
  /** list row: always carries the count, even 0 */
  row({ isComplete, episodes }: EpisodeState): string {
    return isComplete ? `已完结${episodes}集` : `更新至${episodes}集`;
  },
  /** history and followed rows show this for every drama, finished or not */
  total(episodes: number): string {
    return `已完结·共${episodes}集`;
  },
  episode(episodeId: number): string {
    return `第${episodeId}集`;
  },
  /** user-centre history tile */
  watchedTo(episodeId: number): string {
    return `看至第${episodeId}集`;
  },
};
