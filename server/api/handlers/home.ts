/*
 * Answers the catalogue's browsing requests: the front page, a paged category listing, a ranking
 * board and keyword search. Each handler narrows its input, asks ctx.repo.catalogue for rows and
 * maps them through items, so the dramas in every list have the videoItem shape.
 */
import type { DramaRow } from '../../db/catalogue';
import { fail, pageResp, paging, type Ctx, type Handlers } from '../context';
import { videoItem } from '../catalogue';

const RANK_BOARDS = new Set(['hot', 'new', 'must']);

const items = (ctx: Ctx, rows: DramaRow[]) => rows.map((d) => videoItem(ctx, d));

export const homeHandlers: Handlers = {
  '/home': (ctx) => {
    const cat = ctx.repo.catalogue;
    return {
      banner: cat.banners().map((b) => ({ title: b.title, image: ctx.url(b.image), videoId: b.video_id })),
      hotVideoList: items(ctx, cat.hot()),
      allVideoList: items(ctx, cat.first()),
      categoryList: cat.categories().map((c) => ({
        categoryIds: [c.id],
        name: c.name,
        list: items(ctx, cat.topOfCategory(c.id)),
      })),
    };
  },
  '/home/category': (ctx, req) => {
    const { page, pageSize, offset } = paging(req.page, 30);
    // Keeps positive integers only, at most 50 of them. The count and the page below use the same
    // ids, so the total matches the list.
    const ids = req.categoryIds.filter((n) => Number.isInteger(n) && n > 0).slice(0, 50);
    return {
      page: pageResp(ctx.repo.catalogue.countInCategories(ids), page, pageSize),
      list: items(ctx, ctx.repo.catalogue.pageInCategories(ids, pageSize, offset)),
    };
  },
  '/home/rank': (ctx, req) => {
    if (!RANK_BOARDS.has(req.sign)) fail('榜单不存在');
    return { list: items(ctx, ctx.repo.catalogue.rank(req.sign)) };
  },
  '/home/search': (ctx, req) => {
    const kw = req.keyword.trim().slice(0, 50);
    if (!kw) return { list: [] };
    // Puts a backslash before \, % and _ in the keyword, so 50% becomes %50\%%.
    const like = `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    return { list: items(ctx, ctx.repo.catalogue.search(like)) };
  },
};
