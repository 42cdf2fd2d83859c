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

export function episodeCount(ctx: Ctx, dramaId: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM episodes WHERE drama_id = ?').get(dramaId) as { n: number }
  ).n;
}

export function videoItem(ctx: Ctx, d: DramaRow) {
  return {
    id: d.id,
    name: d.name,
    openid: d.openid,
    type: d.type,
    cover: ctx.url(d.cover),
    episodes: episodeCount(ctx, d.id),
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

/** Free episodes play for everyone; the rest need a licence or an active membership. */
export function licensed(ctx: Ctx, u: UserRow | null, d: DramaRow, e: EpisodeRow): boolean {
  if (e.number <= d.free_episodes || e.price === 0) return true;
  if (!u) return false;
  if (isVipActive(u, ctx.now)) return true;
  return !!ctx.db.prepare('SELECT 1 FROM licences WHERE user_id = ? AND episode_id = ?').get(u.id, e.id);
}

export function detail(ctx: Ctx, d: DramaRow) {
  return {
    videoId: d.id,
    name: d.name,
    cover: ctx.url(d.cover),
    episodes: episodeCount(ctx, d.id),
    summary: d.summary,
    description: d.description,
    releaseDate: d.release_date,
    record: d.record,
  };
}

export function episodeView(ctx: Ctx, u: UserRow | null, d: DramaRow, e: EpisodeRow, follow: boolean) {
  const lic = licensed(ctx, u, d, e);
  const hasLike =
    !!u && !!ctx.db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND episode_id = ?').get(u.id, e.id);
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
