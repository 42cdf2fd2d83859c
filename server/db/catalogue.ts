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
  /** moves with every write to the drama's episodes */
  episodes_version: number;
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
const DRAMA = `${CARD}, record, category_id, hot, free_episodes, ad_unlock_episode, episodes_version`;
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

/**
 * Mixes two tables: `id`, `number` and `video_url` belong to the episode, while `name`, `drama_id`
 * and `csj_id` belong to the drama.
 */
export interface FeedRow {
  id: number;
  number: number;
  video_url: string;
  name: string;
  drama_id: number;
  csj_id: number;
}

/** dramas whose episode lists are kept; the least recently read is dropped past it */
const EPISODE_LISTS_KEPT = 500;

/** Categories, banners, rankings, dramas and episodes. */
export function catalogueRepo(db: Db) {
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY sort');
  const banners = db.prepare('SELECT title, image, video_id FROM banners ORDER BY sort');
  const hot = db.prepare(`SELECT ${CARD} FROM dramas WHERE hot = 1 ORDER BY views DESC LIMIT 10`);
  const first = db.prepare(`SELECT ${CARD} FROM dramas ORDER BY id LIMIT 30`);
  const topOfCategory = db.prepare(
    `SELECT ${CARD} FROM dramas WHERE category_id = ? ORDER BY views DESC LIMIT 6`,
  );
  // no ids means every category; a text per number of ids, each prepared once
  const inCategories = (ids: number[]) =>
    ids.length ? `WHERE category_id IN (${ids.map(() => '?').join(', ')})` : '';
  const countIn = (ids: number[]) => db.prepare(`SELECT COUNT(*) AS n FROM dramas ${inCategories(ids)}`);
  const pageIn = (ids: number[]) =>
    db.prepare(`SELECT ${CARD} FROM dramas ${inCategories(ids)} ORDER BY id LIMIT ? OFFSET ?`);
  const rank = db.prepare(
    `SELECT ${prefixed(CARD, 'd')} FROM rank_entries r JOIN dramas d ON d.id = r.drama_id WHERE r.board = ?
     ORDER BY r.pos`,
  );
  const search = db.prepare(
    `SELECT ${CARD} FROM dramas WHERE LOWER(name) LIKE ? ESCAPE '\\' OR LOWER(tags) LIKE ? ESCAPE '\\'
       OR LOWER(summary) LIKE ? ESCAPE '\\'
     ORDER BY views DESC LIMIT 50`,
  );
  const drama = db.prepare(`SELECT ${DRAMA} FROM dramas WHERE id = ?`);
  // the drama and the next one of its category in one read: a player's list asks for both
  const cardCols = CARD.split(',').map((c) => c.trim());
  const dramaAndNext = db.prepare(
    `SELECT ${prefixed(DRAMA, 'd')}, ${cardCols.map((c) => `n.${c} AS next_${c}`).join(', ')}
     FROM dramas d LEFT JOIN dramas n ON n.id =
       (SELECT MIN(m.id) FROM dramas m WHERE m.category_id = d.category_id AND m.id > d.id)
     WHERE d.id = ?`,
  );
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
  const episodeLikes = db.prepare(
    'UPDATE episodes SET likes = CASE WHEN likes + ? < 0 THEN 0 ELSE likes + ? END WHERE id = ?',
  );
  const episodeViewed = db.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?');
  const dramaViewed = db.prepare('UPDATE dramas SET views = views + 1 WHERE id = ?');

  const version = db.prepare('SELECT version FROM catalogue_version');

  const cards = (rows: Promise<unknown[]>) => rows as Promise<DramaCard[]>;
  // each drama's episodes as last read, with the drama's episodes_version they were read at
  const lists = new Map<number, { version: number; rows: EpisodeRow[] }>();
  const repo = {
    categories: () => categories.all<{ id: number; name: string }>(),
    banners: () => banners.all<{ title: string; image: string; video_id: number }>(),
    /** changes with every write to what "/home" shows (not with view and like counts) */
    version: async () => (await version.get<{ version: number }>())!.version,
    hot: () => cards(hot.all()),
    first: () => cards(first.all()),
    topOfCategory: (categoryId: number) => cards(topOfCategory.all(categoryId)),
    countInCategories: async (ids: number[]) => (await countIn(ids).get<{ n: number }>(...ids))!.n,
    pageInCategories: (ids: number[], limit: number, offset: number) =>
      cards(pageIn(ids).all(...ids, limit, offset)),
    rank: (board: string) => cards(rank.all(board)),
    /** `like` is a LIKE pattern with \ as its escape */
    search: (like: string) => {
      // any case of a Latin letter matches, on either engine
      const l = like.toLowerCase();
      return cards(search.all(l, l, l));
    },
    drama: (id: number) => drama.get<DramaRow>(id),
    /** the drama, and the next drama of its category by id (none after its category's last) */
    async dramaAndNext(id: number): Promise<{ drama: DramaRow; next?: DramaCard } | undefined> {
      const row = await dramaAndNext.get<Record<string, unknown>>(id);
      if (!row) return undefined;
      const d: Record<string, unknown> = {};
      const n: Record<string, unknown> = {};
      for (const k in row) {
        if (k.startsWith('next_')) n[k.slice(5)] = row[k];
        else d[k] = row[k];
      }
      return { drama: d as unknown as DramaRow, next: n.id == null ? undefined : (n as unknown as DramaCard) };
    },
    csjPage: (limit: number, offset: number) => csjPage.all<DramaRow>(limit, offset),
    csjDrama: (csjId: number) => csjDrama.get<DramaRow>(csjId),
    episodes: (dramaId: number) => episodes.all<EpisodeRow>(dramaId),
    /**
     * The drama's episodes, read again only when its episodes_version has moved since the last read.
     * The rows are shared between callers: read them, never change them.
     */
    async episodesOf(d: DramaRow): Promise<readonly EpisodeRow[]> {
      const kept = lists.get(d.id);
      if (kept && kept.version === d.episodes_version) {
        // most recently read last
        lists.delete(d.id);
        lists.set(d.id, kept);
        return kept.rows;
      }
      const rows = await repo.episodes(d.id);
      lists.delete(d.id);
      lists.set(d.id, { version: d.episodes_version, rows });
      if (lists.size > EPISODE_LISTS_KEPT) lists.delete(lists.keys().next().value!);
      return rows;
    },
    episodeCount: async (dramaId: number) => (await episodeCount.get<{ n: number }>(dramaId))!.n,
    episode: (id: number) => episode.get<EpisodeRow>(id),
    episodeByOpenId: (openId: string) => episodeByOpenId.get<EpisodeRow>(openId),
    episodeByNumber: (dramaId: number, n: number) => episodeByNumber.get<EpisodeRow>(dramaId, n),
    feed: (limit: number, offset: number) => feed.all<FeedRow>(limit, offset),
    addEpisodeLikes: (episodeId: number, delta: number) => episodeLikes.run(delta, delta, episodeId),
    async countView(dramaId: number, episodeId: number): Promise<void> {
      await episodeViewed.run(episodeId);
      await dramaViewed.run(dramaId);
    },
  };
  return repo;
}
