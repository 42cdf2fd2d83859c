import type { Ctx, UserRow } from './context';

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

export function videoItem(ctx: Ctx, d: DramaRow) {
  return {
    id: d.id,
    name: d.name,
    openid: d.openid,
    type: d.type,
    cover: ctx.url(d.cover),
    episodes: d.episode_count,
    summary: d.summary,
    description: d.description,
    releaseDate: d.release_date,
    likes: d.likes,
    views: d.views,
    isComplete: d.is_complete === 1,
    csjShortplayId: d.csj_id,
    tags: d.tags,
  };
}

export function getDrama(ctx: Ctx, id: number): DramaRow | undefined {
  return ctx.db.prepare('SELECT * FROM dramas WHERE id = ?').get(id) as DramaRow | undefined;
}

export function isVipActive(u: UserRow | null, now: number): boolean {
  return !!u && u.vip_level > 0 && u.vip_expire > now;
}

/** What the caller holds in one drama: licences and likes, read once for the whole episode list. */
export interface Holdings {
  licences: Set<number>;
  likes: Set<number>;
}

export function holdings(ctx: Ctx, u: UserRow | null, dramaId: number): Holdings {
  if (!u) return { licences: new Set(), likes: new Set() };
  const ids = (sql: string) =>
    new Set((ctx.db.prepare(sql).all(u.id, dramaId) as { id: number }[]).map((r) => r.id));
  return {
    licences: ids(
      'SELECT l.episode_id AS id FROM licences l JOIN episodes e ON e.id = l.episode_id WHERE l.user_id = ? AND e.drama_id = ?',
    ),
    likes: ids(
      'SELECT k.episode_id AS id FROM likes k JOIN episodes e ON e.id = k.episode_id WHERE k.user_id = ? AND e.drama_id = ?',
    ),
  };
}

/** Free episodes play for everyone; the rest need a licence or an active membership. */
export function licensed(ctx: Ctx, u: UserRow | null, d: DramaRow, e: EpisodeRow, h?: Holdings): boolean {
  if (e.number <= d.free_episodes || e.price === 0) return true;
  if (!u) return false;
  if (isVipActive(u, ctx.now)) return true;
  return (h ?? holdings(ctx, u, d.id)).licences.has(e.id);
}

export function detail(ctx: Ctx, d: DramaRow) {
  return {
    videoId: d.id,
    name: d.name,
    cover: ctx.url(d.cover),
    episodes: d.episode_count,
    summary: d.summary,
    description: d.description,
    releaseDate: d.release_date,
    record: d.record,
  };
}

export function episodeView(
  ctx: Ctx,
  u: UserRow | null,
  d: DramaRow,
  e: EpisodeRow,
  follow: boolean,
  h: Holdings = holdings(ctx, u, d.id),
) {
  const lic = licensed(ctx, u, d, e, h);
  const hasLike = h.likes.has(e.id);
  return {
    openId: e.open_id,
    license: lic,
    episodeNumber: e.number,
    title: e.title,
    duration: e.duration,
    releaseDate: e.release_date,
    coverImage: ctx.url(e.cover),
    description: e.description,
    videoUrl: lic ? ctx.url(e.video_url) : '',
    likes: e.likes,
    hasLike,
    views: e.views,
    follow,
    pricingType: e.pricing_type,
    regularPrice: e.price,
    vipPrice: e.vip_price,
  };
}

export function follows(ctx: Ctx, u: UserRow | null, dramaId: number): boolean {
  return (
    !!u && !!ctx.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND drama_id = ?').get(u.id, dramaId)
  );
}

export function getEpisodeByOpenId(ctx: Ctx, openId: string): EpisodeRow | undefined {
  if (!openId || openId.length > 64) return undefined;
  return ctx.db.prepare('SELECT * FROM episodes WHERE open_id = ?').get(openId) as EpisodeRow | undefined;
}
