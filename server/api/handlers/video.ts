/*
 * Serves the player: a drama with its episodes, a single episode, likes, follows, watch reports
 * and episode orders. The two play handlers also work without a user, while the handlers that
 * write call requireUser first. A like or a watch report changes the user's own record and the
 * shared counter in one transaction.
 */
import { fail, type Handlers } from '../context';
import { detail, episodeByOpenId, episodeView, follows, holdings, videoItem } from '../catalogue';
import { holdsEpisode, newOrder } from '../money';

export const videoHandlers: Handlers = {
  '/video/play/list': (ctx, req) => {
    const d = ctx.repo.catalogue.drama(req.videoId) ?? fail('短剧不存在');
    const u = ctx.user();
    const follow = follows(ctx, u, d.id);
    // The follow state and the holdings are read once for the drama and handed to each episodeView
    // call below.
    const h = holdings(ctx, u, d.id);
    const next = ctx.repo.catalogue.nextInCategory(d);
    // historyEpisode is 0 both without a user and for a drama the user has not watched. nextVideo
    // is left out when the category has no next drama.
    return {
      videoDetail: { ...detail(ctx, d), adUnlockEpisode: d.ad_unlock_episode, follow },
      episode: ctx.repo.catalogue.episodes(d.id).map((e) => episodeView(ctx, u, d, e, follow, h)),
      historyEpisode: (u && ctx.repo.activity.lastEpisode(u.id, d.id)) ?? 0,
      nextVideo: next ? videoItem(ctx, next) : undefined,
    };
  },
  '/video/play/episode': (ctx, req) => {
    const e = episodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    const d = ctx.repo.catalogue.drama(e.drama_id)!;
    const u = ctx.user();
    return { videoDetail: detail(ctx, d), episode: episodeView(ctx, u, d, e, follows(ctx, u, d.id)) };
  },
  '/video/like': (ctx, req) => {
    const u = ctx.requireUser();
    const e = episodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    ctx.repo.tx(() => {
      // The counter moves only when setLike returns a truthy result, by 1 for a like and by -1 for
      // its removal.
      if (ctx.repo.activity.setLike(u.id, e.id, req.like))
        ctx.repo.catalogue.addEpisodeLikes(e.id, req.like ? 1 : -1);
    });
    return {};
  },
  '/video/follow': (ctx, req) => {
    const u = ctx.requireUser();
    const d = ctx.repo.catalogue.drama(req.videoId) ?? fail('短剧不存在');
    ctx.repo.activity.setFollow(u.id, d.id, req.follow, ctx.now);
    return {};
  },
  '/video/report': (ctx, req) => {
    const u = ctx.requireUser();
    const d = ctx.repo.catalogue.drama(req.videoId) ?? fail('短剧不存在');
    // episodeId is the episode's number within the drama, not the id of its row. recordWatch
    // stores the number, while countView needs e.id.
    const e = ctx.repo.catalogue.episodeByNumber(d.id, req.episodeId) ?? fail('剧集不存在');
    ctx.repo.tx(() => {
      ctx.repo.activity.recordWatch(u.id, d.id, req.episodeId, ctx.now);
      ctx.repo.catalogue.countView(d.id, e.id);
    });
    return {};
  },
  '/video/order': (ctx, req) => {
    const u = ctx.requireUser();
    const e = episodeByOpenId(ctx, req.openId) ?? fail('剧集不存在');
    const d = ctx.repo.catalogue.drama(e.drama_id)!;
    // An episode the user holds at this moment cannot be ordered again. The price below comes from
    // the episode's row, not from the request.
    if (holdsEpisode(ctx.repo, u.id, e.id, ctx.now)) fail('本集已解锁，无需购买');
    return { orderNo: newOrder(ctx, 'episode', e.id, `${d.name} ${e.title}`, e.price) };
  },
};
