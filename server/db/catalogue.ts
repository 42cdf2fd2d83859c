import type { Db } from './db';

export interface DramaRow {
  id: number;
  openid: string;
  name: string;
  type: string;
  cover: string;
  summary: string;
  description: string;
  release_date: string;
  record: string;
  likes: number;
  views: number;
  is_complete: number;
  csj_id: number;
  tags: string;
  category_id: number;
  hot: number;
  free_episodes: number;
  ad_unlock_episode: number;
  episode_count: number;
}

/** What a list of dramas shows of each. */
export type DramaCard = Pick<
  DramaRow,
  | 'id'
  | 'name'
  | 'openid'
  | 'type'
  | 'cover'
  | 'episode_count'
  | 'summary'
  | 'description'
  | 'release_date'
  | 'likes'
  | 'views'
  | 'is_complete'
  | 'csj_id'
  | 'tags'
>;

const CARD = `id, name, openid, type, cover, episode_count, summary, description, release_date, likes, views,
  is_complete, csj_id, tags`;
const DRAMA = `${CARD}, record, category_id, hot, free_episodes, ad_unlock_episode`;
const EPISODE = `id, drama_id, number, open_id, title, duration, cover, description, video_url, release_date,
  likes, views, pricing_type, price, vip_price`;
const prefixed = (cols: string, t: string) => cols.replace(/\w+/g, (c) => `${t}.${c}`);

export interface EpisodeRow {
  id: number;
  drama_id: number;
  number: number;
  open_id: string;
  title: string;
  duration: string;
  cover: string;
  description: string;
  video_url: string;
  release_date: string;
  likes: number;
  views: number;
  pricing_type: string;
  price: number;
  vip_price: number;
}

export interface FeedRow {
  id: number;
  number: number;
  video_url: string;
  name: string;
  drama_id: number;
  csj_id: number;
}

// a JSON array of category ids; an empty one means every category
const IN_CATEGORIES = "(? = '[]' OR category_id IN (SELECT value FROM json_each(?)))";

/** Categories, banners, rankings, dramas and episodes. */
export function catalogueRepo(db: Db) {
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort');
  const banners = db.prepare('SELECT title, image, video_id FROM banners ORDER BY sort');
  const hot = db.prepare(`SELECT ${CARD} FROM dramas WHERE hot = 1 ORDER BY views DESC LIMIT 10`);
  const first = db.prepare(`SELECT ${CARD} FROM dramas ORDER BY id LIMIT 30`);
  const topOfCategory = db.prepare(
    `SELECT ${CARD} FROM dramas WHERE category_id = ? ORDER BY views DESC LIMIT 6`,
  );
  const countIn = db.prepare(`SELECT COUNT(*) AS n FROM dramas WHERE ${IN_CATEGORIES}`);
  const pageIn = db.prepare(`SELECT ${CARD} FROM dramas WHERE ${IN_CATEGORIES} ORDER BY id LIMIT ? OFFSET ?`);
  const rank = db.prepare(
    `SELECT ${prefixed(CARD, 'd')} FROM rank_entries r JOIN dramas d ON d.id = r.drama_id WHERE r.board = ?
     ORDER BY r.pos`,
  );
  const search = db.prepare(
    `SELECT ${CARD} FROM dramas WHERE name LIKE @like ESCAPE '\\' OR tags LIKE @like ESCAPE '\\' OR summary LIKE @like ESCAPE '\\'
     ORDER BY views DESC LIMIT 50`,
  );
  const drama = db.prepare(`SELECT ${DRAMA} FROM dramas WHERE id = ?`);
  const next = db.prepare(`SELECT ${CARD} FROM dramas WHERE category_id = ? AND id > ? ORDER BY id LIMIT 1`);
  const csjPage = db.prepare(`SELECT ${DRAMA} FROM dramas WHERE type = 'csj' ORDER BY id LIMIT ? OFFSET ?`);
  const csjDrama = db.prepare(`SELECT ${DRAMA} FROM dramas WHERE type = 'csj' AND csj_id = ?`);
  const episodes = db.prepare(`SELECT ${EPISODE} FROM episodes WHERE drama_id = ? ORDER BY number`);
  const episodeCount = db.prepare('SELECT COUNT(*) AS n FROM episodes WHERE drama_id = ?');
  const episode = db.prepare(`SELECT ${EPISODE} FROM episodes WHERE id = ?`);
  const episodeByOpenId = db.prepare(`SELECT ${EPISODE} FROM episodes WHERE open_id = ?`);
  const episodeByNumber = db.prepare(`SELECT ${EPISODE} FROM episodes WHERE drama_id = ? AND number = ?`);
  const feed = db.prepare(
    `SELECT e.id, e.number, e.video_url, d.name, d.id AS drama_id, d.csj_id FROM episodes e
     JOIN dramas d ON d.id = e.drama_id WHERE d.type = 'csj' AND e.number <= 3 ORDER BY d.id, e.number
     LIMIT ? OFFSET ?`,
  );
  const episodeLikes = db.prepare('UPDATE episodes SET likes = MAX(0, likes + ?) WHERE id = ?');
  const episodeViewed = db.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?');
  const dramaViewed = db.prepare('UPDATE dramas SET views = views + 1 WHERE id = ?');

  const version = db.prepare('SELECT version FROM catalogue_version');

  const cards = (rows: unknown) => rows as DramaCard[];
  return {
    categories: () => categories.all() as { id: number; name: string }[],
    banners: () => banners.all() as { title: string; image: string; video_id: number }[],
    /** changes with every write to what "/home" shows (not with view and like counts) */
    version: () => (version.get() as { version: number }).version,
    hot: () => cards(hot.all()),
    first: () => cards(first.all()),
    topOfCategory: (categoryId: number) => cards(topOfCategory.all(categoryId)),
    countInCategories(ids: number[]): number {
      const j = JSON.stringify(ids);
      return (countIn.get(j, j) as { n: number }).n;
    },
    pageInCategories(ids: number[], limit: number, offset: number): DramaCard[] {
      const j = JSON.stringify(ids);
      return cards(pageIn.all(j, j, limit, offset));
    },
    rank: (board: string) => cards(rank.all(board)),
    /** `like` is a LIKE pattern with \ as its escape */
    search: (like: string) => cards(search.all({ like })),
    drama: (id: number) => drama.get(id) as DramaRow | undefined,
    nextInCategory: (d: DramaRow) => next.get(d.category_id, d.id) as DramaCard | undefined,
    csjPage: (limit: number, offset: number) => csjPage.all(limit, offset) as DramaRow[],
    csjDrama: (csjId: number) => csjDrama.get(csjId) as DramaRow | undefined,
    episodes: (dramaId: number) => episodes.all(dramaId) as EpisodeRow[],
    episodeCount: (dramaId: number) => (episodeCount.get(dramaId) as { n: number }).n,
    episode: (id: number) => episode.get(id) as EpisodeRow | undefined,
    episodeByOpenId: (openId: string) => episodeByOpenId.get(openId) as EpisodeRow | undefined,
    episodeByNumber: (dramaId: number, n: number) =>
      episodeByNumber.get(dramaId, n) as EpisodeRow | undefined,
    feed: (limit: number, offset: number) => feed.all(limit, offset) as FeedRow[],
    addEpisodeLikes: (episodeId: number, delta: number) => void episodeLikes.run(delta, episodeId),
    countView(dramaId: number, episodeId: number): void {
      episodeViewed.run(episodeId);
      dramaViewed.run(dramaId);
    },
  };
}
