import { create, toBinary } from '@bufbuild/protobuf';
import { VideoPlayListRespSchema } from '../../src/net/models/proto_models_pb';
import type { DramaCard, DramaRow, EpisodeRow } from '../db/catalogue';
import type { UserRow } from '../db/users';
import type { Ctx } from './context';

export function videoItem(ctx: Ctx, d: DramaCard) {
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

/**
 * Expiry is strict: when vip_expire equals now, the membership has already ended. Level 0 is never
 * active, whatever the expiry says.
 */
export function isVipActive(u: UserRow | null, now: number): boolean {
  return !!u && u.vip_level > 0 && u.vip_expire > now;
}

/** What the caller holds in one drama: licences and likes, read once for the whole episode list. */
export interface Holdings {
  licences: Set<number>;
  likes: Set<number>;
}

export async function holdings(ctx: Ctx, u: UserRow | null, dramaId: number): Promise<Holdings> {
  if (!u) return { licences: new Set(), likes: new Set() };
  return {
    licences: await ctx.repo.activity.licenceIds(u.id, dramaId),
    likes: await ctx.repo.activity.likeIds(u.id, dramaId),
  };
}

/** Free episodes play for everyone; the rest need a licence or an active membership. */
export function licensed(
  d: DramaRow,
  e: EpisodeRow,
  u: UserRow | null,
  now: number,
  hasLicence: (episodeId: number) => boolean,
): boolean {
  // With free_episodes at 3, episodes 1 to 3 pass here and episode 4 passes only at price 0. This
  // must stay ahead of the null check, or callers without an account would lose the free episodes.
  if (e.number <= d.free_episodes || e.price === 0) return true;
  if (!u) return false;
  if (isVipActive(u, now)) return true;
  return hasLicence(e.id);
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
  h: Holdings,
) {
  const lic = licensed(d, e, u, ctx.now, (id) => h.licences.has(id));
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
    hasLike: h.likes.has(e.id),
    views: e.views,
    follow,
    pricingType: e.pricing_type,
    regularPrice: e.price,
    vipPrice: e.vip_price,
  };
}

/** the ways one episode is shown (host, licence, like, follow) kept serialised; the Host is the caller's */
const VIEWS_KEPT = 16;
// per episode row as the catalogue keeps it: a row read anew is a new object and starts empty
const encodedViews = new WeakMap<EpisodeRow, Map<string, Uint8Array>>();

/**
 * One episode of a "/video/play/list" answer, as the bytes of that answer's repeated field: an episode
 * is shown in few ways, so its bytes are made once per way and answers are put together from them.
 */
export function encodedEpisodeView(...view: Parameters<typeof episodeView>): Uint8Array {
  const [ctx, u, d, e, follow, h] = view;
  const lic = licensed(d, e, u, ctx.now, (id) => h.licences.has(id));
  const way = `${+lic}${+h.likes.has(e.id)}${+follow}${ctx.origin}`;
  let ways = encodedViews.get(e);
  if (!ways) encodedViews.set(e, (ways = new Map()));
  let bytes = ways.get(way);
  if (!bytes) {
    if (ways.size >= VIEWS_KEPT) ways.clear();
    const episode = [episodeView(...view)];
    ways.set(way, (bytes = toBinary(VideoPlayListRespSchema, create(VideoPlayListRespSchema, { episode }))));
  }
  return bytes;
}

export async function follows(ctx: Ctx, u: UserRow | null, dramaId: number): Promise<boolean> {
  return !!u && (await ctx.repo.activity.follows(u.id, dramaId));
}

export async function episodeByOpenId(ctx: Ctx, openId: string): Promise<EpisodeRow | undefined> {
  if (!openId || openId.length > 64) return undefined;
  return await ctx.repo.catalogue.episodeByOpenId(openId);
}
