import { create, toBinary } from '@bufbuild/protobuf';
import { HomeIndexRespSchema } from '../../../src/net/models/proto_models_pb';
import type { DramaCard } from '../../db/catalogue';
import type { Repos } from '../../db/index';
import { Encoded, fail, pageResp, paging, type Ctx, type Handlers } from '../context';
import { videoItem } from '../catalogue';

const RANK_BOARDS = new Set(['hot', 'new', 'must']);

const items = (ctx: Ctx, rows: DramaCard[]) => rows.map((d) => videoItem(ctx, d));

/** How long a built home may show view and like counts (and the order by views) that moved on since. */
export const HOME_MAX_AGE_S = 60;

interface HomeRows {
  version: number;
  builtAt: number;
  banners: Awaited<ReturnType<Repos['catalogue']['banners']>>;
  hot: DramaCard[];
  first: DramaCard[];
  categories: { id: number; name: string; list: DramaCard[] }[];
  /** the answer serialised, per scheme and host the callers used (its addresses follow them) */
  encoded: Map<string, Encoded>;
}
/** hosts kept serialised at once; the Host header is the caller's to choose */
const ORIGINS_KEPT = 8;
const homes = new WeakMap<Repos, HomeRows>();

/**
 * What "/home" shows is the same for every caller: read once and kept until the catalogue's version moves
 * (any write to what it shows, by this instance or another) or it has aged.
 */
async function homeRows(repo: Repos, now: number): Promise<HomeRows> {
  const cat = repo.catalogue;
  // read before the rows, so rows newer than the version are at worst rebuilt once more
  const version = await cat.version();
  const had = homes.get(repo);
  if (had && had.version === version && now >= had.builtAt && now - had.builtAt < HOME_MAX_AGE_S) return had;
  const built: HomeRows = {
    version,
    builtAt: now,
    banners: await cat.banners(),
    hot: await cat.hot(),
    first: await cat.first(),
    categories: [],
    encoded: new Map(),
  };
  for (const c of await cat.categories())
    built.categories.push({ id: c.id, name: c.name, list: await cat.topOfCategory(c.id) });
  homes.set(repo, built);
  return built;
}

export const homeHandlers: Handlers = {
  '/home': async (ctx) => {
    const home = await homeRows(ctx.repo, ctx.now);
    let done = home.encoded.get(ctx.origin);
    if (!done) {
      const answer = create(HomeIndexRespSchema, {
        banner: home.banners.map((b) => ({ title: b.title, image: ctx.url(b.image), videoId: b.video_id })),
        hotVideoList: items(ctx, home.hot),
        allVideoList: items(ctx, home.first),
        categoryList: home.categories.map((c) => ({
          categoryIds: [c.id],
          name: c.name,
          list: items(ctx, c.list),
        })),
      });
      if (home.encoded.size >= ORIGINS_KEPT) home.encoded.clear();
      home.encoded.set(ctx.origin, (done = new Encoded(toBinary(HomeIndexRespSchema, answer))));
    }
    return done;
  },
  '/home/category': async (ctx, req) => {
    const { page, pageSize, offset } = paging(req.page, 30);
    const ids = req.categoryIds.filter((n) => Number.isInteger(n) && n > 0).slice(0, 50);
    return {
      page: pageResp(await ctx.repo.catalogue.countInCategories(ids), page, pageSize),
      list: items(ctx, await ctx.repo.catalogue.pageInCategories(ids, pageSize, offset)),
    };
  },
  '/home/rank': async (ctx, req) => {
    if (!RANK_BOARDS.has(req.sign)) fail('榜单不存在');
    return { list: items(ctx, await ctx.repo.catalogue.rank(req.sign)) };
  },
  '/home/search': async (ctx, req) => {
    const kw = req.keyword.trim().slice(0, 50);
    if (!kw) return { list: [] };
    const like = `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    return { list: items(ctx, await ctx.repo.catalogue.search(like)) };
  },
};
