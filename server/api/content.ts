/*
 * Answers the request paths for the home lists, playback, orders, membership and the about pages.
 * Each handler map is keyed by path; a handler checks its input, runs SQL on ctx.db and maps the
 * rows to a response. A failed check throws through fail, so the writes after it do not run.
 * Episode and membership purchases both go through one order writer, and the order lookup reads
 * such a row back for its owner.
 */
import { AboutAgreementResp_TextType } from '../../src/net/models/proto_models_pb';
import { fail, pageResp, paging, randomId, timeText, yuan, type Ctx, type Handlers } from './context';
import {
  detail,
  episodeView,
  follows,
  getDrama,
  getEpisodeByOpenId,
  isVipActive,
  holdings,
  licensed,
  videoItem,
  type DramaRow,
  type EpisodeRow,
} from './catalogue';
import { getOrder, methodsFor } from './money';

/**
 * The rows are cast without a check, so the SQL must select full drama rows. Request values belong
 * in args, where they are bound, and not in the SQL text.
 */
function dramas(ctx: Ctx, sql: string, ...args: unknown[]) {
  return (ctx.db.prepare(sql).all(...args) as DramaRow[]).map((d) => videoItem(ctx, d));
}

const RANK_BOARDS = new Set(['hot', 'new', 'must']);

/** The ads application and its slots; "/ad/get" hands out the rewarded-video slot. */
export const GROMORE = { appid: '5512345', incentiveId: '103456789', splashId: '103456790' };

export const homeHandlers: Handlers = {
  '/home': (ctx) => {
    const banners = ctx.db.prepare('SELECT title, image, video_id FROM banners ORDER BY sort').all() as {
      title: string;
      image: string;
      video_id: number;
    }[];
    const cats = ctx.db.prepare('SELECT id, name FROM categories ORDER BY sort').all() as {
      id: number;
      name: string;
    }[];
    // Each category runs its own query for its six most viewed dramas, so five categories mean
    // nine queries in all, counting banners, categories and the two general lists.
    return {
      banner: banners.map((b) => ({ title: b.title, image: ctx.url(b.image), videoId: b.video_id })),
      hotVideoList: dramas(ctx, 'SELECT * FROM dramas WHERE hot = 1 ORDER BY views DESC LIMIT 10'),
      allVideoList: dramas(ctx, 'SELECT * FROM dramas ORDER BY id LIMIT 30'),
      categoryList: cats.map((c) => ({
        categoryIds: [c.id],
        name: c.name,
        list: dramas(ctx, 'SELECT * FROM dramas WHERE category_id = ? ORDER BY views DESC LIMIT 6', c.id),
      })),
    };
  },
  '/home/category': (ctx, req) => {
    const { page, pageSize, offset } = paging(req.page, 30);
    // Ids that are not positive integers are dropped and at most 50 are kept. If none remain, the
    // WHERE clause vanishes and the whole catalogue is listed.
    const ids = req.categoryIds.filter((n) => Number.isInteger(n) && n > 0).slice(0, 50);
    // one bound parameter per id keeps the filter inside the prepared statement
    const where = ids.length ? `WHERE category_id IN (${ids.map(() => '?').join(',')})` : '';
    // The count uses the same filter and ids as the list query below, which keeps the page total
    // in step with the rows. With 95 matches and a page size of 30, page 3 starts at offset 60 and
    // totalPage is 4.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM dramas ${where}`).get(...ids) as { n: number })
      .n;
    return {
      page: pageResp(total, page, pageSize),
      list: dramas(
        ctx,
        `SELECT * FROM dramas ${where} ORDER BY id LIMIT ? OFFSET ?`,
        ...ids,
        pageSize,
        offset,
      ),
    };
  },
  '/home/rank': (ctx, req) => {
    if (!RANK_BOARDS.has(req.sign)) fail('榜单不存在');
    return {
      list: dramas(
        ctx,
        'SELECT d.* FROM rank_entries r JOIN dramas d ON d.id = r.drama_id WHERE r.board = ? ORDER BY r.pos',
        req.sign,
      ),
    };
  },
  '/home/search': (ctx, req) => {
    const kw = req.keyword.trim().slice(0, 50);
    // Without this return an empty keyword would become the pattern "%%", which matches any name.
    if (!kw) return { list: [] };
    // Wildcards typed by the user are escaped so they match literally: "50%" becomes "%50\%%". The
    // backslash is escaped too, because the query names it as the ESCAPE character.
    const like = `%${kw.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    return {
      list: dramas(
        ctx,
        `SELECT * FROM dramas WHERE name LIKE ? ESCAPE '\\' OR tags LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\'
         ORDER BY views DESC LIMIT 50`,
        like,
        like,
        like,
      ),
    };
  },
};

export const videoHandlers: Handlers = {
  '/video/play/list': (ctx, req) => {
    const d = getDrama(ctx, req.videoId) ?? fail('短剧不存在');
    const u = ctx.user();
    const follow = follows(ctx, u, d.id);
    const eps = ctx.db.prepare('SELECT * FROM episodes WHERE drama_id = ? ORDER BY number').all(d.id);
    // Fetched once here and handed to each episodeView call below; otherwise a drama with 80
    // episodes would fetch the holdings 80 times.
    const h = holdings(ctx, u, d.id);
    const hist = u
      ? (ctx.db
          .prepare('SELECT episode_number FROM history WHERE user_id = ? AND drama_id = ?')
          .get(u.id, d.id) as { episode_number: number } | undefined)
      : undefined;
    // The next drama is the one with the nearest higher id in the same category. The last one in a
    // category has no successor, and nextVideo stays undefined.
    const next = ctx.db
      .prepare('SELECT * FROM dramas WHERE category_id = ? AND id > ? ORDER BY id LIMIT 1')
      .get(d.category_id, d.id) as DramaRow | undefined;
    return {
      videoDetail: { ...detail(ctx, d), adUnlockEpisode: d.ad_unlock_episode, follow },
      episode: (eps as EpisodeRow[]).map((e) => episodeView(ctx, u, d, e, follow, h)),
      historyEpisode: hist?.episode_number ?? 0,
      nextVideo: next ? videoItem(ctx, next) : undefined,
    };
  },
  '/video/play/episode': (ctx, req) => {
    const e = getEpisodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    const d = getDrama(ctx, e.drama_id)!;
    const u = ctx.user();
    return { videoDetail: detail(ctx, d), episode: episodeView(ctx, u, d, e, follows(ctx, u, d.id)) };
  },
  '/video/like': (ctx, req) => {
    const u = ctx.requireUser();
    const e = getEpisodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    // The like row and the counter change together. The counter moves only if a row was really
    // inserted or deleted, so sending the same like twice adds one, and removing a like that does
    // not exist subtracts nothing.
    ctx.db.transaction(() => {
      const res = req.like
        ? ctx.db.prepare('INSERT OR IGNORE INTO likes (user_id, episode_id) VALUES (?, ?)').run(u.id, e.id)
        : ctx.db.prepare('DELETE FROM likes WHERE user_id = ? AND episode_id = ?').run(u.id, e.id);
      if (res.changes)
        ctx.db
          .prepare('UPDATE episodes SET likes = MAX(0, likes + ?) WHERE id = ?')
          .run(req.like ? 1 : -1, e.id);
    })();
    return {};
  },
  '/video/follow': (ctx, req) => {
    const u = ctx.requireUser();
    const d = getDrama(ctx, req.videoId) ?? fail('短剧不存在');
    // Repeating either request is harmless: an insert that conflicts with an existing row is
    // ignored, which keeps the first created_at, and deleting an absent row changes nothing.
    if (req.follow)
      ctx.db
        .prepare('INSERT OR IGNORE INTO follows (user_id, drama_id, created_at) VALUES (?, ?, ?)')
        .run(u.id, d.id, ctx.now);
    else ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND drama_id = ?').run(u.id, d.id);
    return {};
  },
  '/video/report': (ctx, req) => {
    const u = ctx.requireUser();
    const d = getDrama(ctx, req.videoId) ?? fail('短剧不存在');
    // Despite its name, req.episodeId is matched against the episode's number within the drama,
    // not its row id. The history row stores that same number, while the view counter below needs
    // the id found here.
    const e = ctx.db
      .prepare('SELECT id FROM episodes WHERE drama_id = ? AND number = ?')
      .get(d.id, req.episodeId) as { id: number } | undefined;
    if (!e) fail('剧集不存在');
    // History keeps one row per user and drama, overwritten with the latest episode reported, even
    // if that is an earlier one. Both view counters go up on every report, including repeats by
    // the same user.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO history (user_id, drama_id, episode_number, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, drama_id) DO UPDATE SET episode_number = excluded.episode_number,
           updated_at = excluded.updated_at`,
        )
        .run(u.id, d.id, req.episodeId, ctx.now);
      ctx.db.prepare('UPDATE episodes SET views = views + 1 WHERE id = ?').run(e!.id);
      ctx.db.prepare('UPDATE dramas SET views = views + 1 WHERE id = ?').run(d.id);
    })();
    return {};
  },
  '/video/order': (ctx, req) => {
    const u = ctx.requireUser();
    const e = getEpisodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    const d = getDrama(ctx, e.drama_id)!;
    if (licensed(ctx, u, d, e)) fail('本集已解锁，无需购买');
    const orderNo = newOrder(ctx, u.id, 'episode', e.id, `${d.name} ${e.title}`, e.price);
    return { orderNo };
  },
};

/**
 * Writes the order row with a discount of 0, so amount and actual start out equal. The meaning of
 * target depends on kind: an episode id for 'episode', a level number for 'vip'.
 */
export function newOrder(
  ctx: Ctx,
  userId: number,
  kind: 'episode' | 'coin' | 'vip',
  target: number,
  propsName: string,
  amount: number,
): string {
  // The 14 digits of the China time come first, then 12 random hex digits: 2024-05-06 07:08:09
  // gives 20240506070809 plus the random part, 26 characters in all. The random part tells apart
  // orders made in the same second.
  const orderNo = `${timeText(ctx.now).replace(/\D/g, '')}${randomId('', 6)}`;
  ctx.db
    .prepare(
      `INSERT INTO orders (order_no, user_id, kind, target, props_name, amount, discount, actual, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(orderNo, userId, kind, target, propsName, amount, amount, ctx.now);
  return orderNo;
}

export const vipOrderHandlers: Handlers = {
  '/vip/list': (ctx) => {
    const u = ctx.user();
    const active = isVipActive(u, ctx.now);
    const levels = ctx.db.prepare('SELECT * FROM vip_levels ORDER BY level').all() as {
      level: number;
      name: string;
      price: number;
    }[];
    // For an active member at level 2 of 3, level 2 gets isVip, level 3 gets isUpgrade and level 1
    // gets neither. The u! is sound because active is false for a null user.
    return {
      list: levels.map((l) => ({
        vipLevel: l.level,
        vipName: l.name,
        price: yuan(l.price),
        isVip: active && u!.vip_level === l.level,
        vipExpire: active ? timeText(u!.vip_expire) : '',
        isUpgrade: active && l.level > u!.vip_level,
      })),
    };
  },
  '/vip/order': (ctx, req) => {
    const u = ctx.requireUser();
    const lv = ctx.db.prepare('SELECT * FROM vip_levels WHERE level = ?').get(req.vipLevel) as
      { level: number; name: string; price: number } | undefined;
    if (!lv) fail('会员等级不存在');
    return { orderNo: newOrder(ctx, u.id, 'vip', lv!.level, lv!.name, lv!.price) };
  },
  '/order/info': (ctx, req) => {
    const u = ctx.requireUser();
    const o = getOrder(ctx.db, req.orderNo);
    // Someone else's order gets the same answer as an unknown number, so the reply does not reveal
    // that it exists.
    if (!o || o.user_id !== u.id) fail('订单不存在');
    return {
      orderNo: o!.order_no,
      payState: o!.paid_at !== null,
      orderTime: o!.created_at,
      orderAmount: o!.amount,
      discountAmount: o!.discount,
      actualAmount: o!.actual,
      propsName: o!.props_name,
      ...methodsFor(o!.kind),
    };
  },
};

export const aboutHandlers: Handlers = {
  '/about/agreement': (ctx, req) => {
    const a = ctx.db.prepare('SELECT * FROM agreements WHERE sign = ?').get(req.sign) as
      { title: string; type: number; content: string } | undefined;
    if (!a) fail('文档不存在');
    // For the web type, content holds a path that must be made absolute; for other types it is the
    // text itself and passes unchanged.
    const web = a!.type === AboutAgreementResp_TextType.WEB_URL;
    return { type: a!.type, title: a!.title, content: web ? ctx.url(a!.content) : a!.content };
  },
  '/about/feedback': (ctx, req) => {
    const desc = req.desc.trim();
    if (!desc) fail('请填写问题描述');
    // The description is measured after trimming, the info field before it, so surrounding spaces
    // count towards the 200.
    if (desc.length > 1000 || req.info.length > 200) fail('内容过长');
    ctx.db
      .prepare('INSERT INTO feedback (user_id, description, info, created_at) VALUES (?, ?, ?, ?)')
      .run(ctx.user()?.id ?? null, desc, req.info.trim(), ctx.now);
    return {};
  },
  '/about/share': (ctx) => {
    const u = ctx.user();
    return {
      url: ctx.url(u ? `/invite/${u.id}` : '/'),
      title: 'Orvane短剧：好剧看不停',
      desc: '海量精彩短剧，签到看剧领金币',
      icon: ctx.url('/media/art/logo.svg'),
      poster: ctx.url('/media/art/poster.svg'),
    };
  },
  '/about/customer': (ctx) => ({
    qiyeweixinQrcode: ctx.url('/media/art/qrcode.svg'),
    onlineUrl: ctx.url('/media/docs/kefu.html'),
  }),
  '/about/config': (ctx) => ({
    gromore: GROMORE,
    fuliUrl: ctx.url('/media/docs/fuli.html'),
    kefuUrl: ctx.url('/media/docs/kefu.html'),
  }),
  '/about/update': (ctx, req) => {
    const s = ctx.server;
    // A client that reports version 0 is not treated as outdated; needUpdate then follows the
    // server setting alone.
    const outdated = req.versionCode > 0 && req.versionCode < s.latestVersionCode;
    return {
      versionName: s.latestVersionName,
      versionCode: s.latestVersionCode,
      updateApkUrl: ctx.url(s.updateApkUrl),
      forcedUpdate: s.forcedUpdate,
      updateContent: s.updateContent,
      updatePageUrl: ctx.url(s.updatePageUrl),
      needUpdate: s.needUpdate || outdated,
      isRelease: s.isRelease,
    };
  },
};
