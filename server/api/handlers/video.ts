/*
 * Serves the player: a drama with all its episodes or a single episode, plus likes, follows, watch
 * reports and orders for one episode. The two play requests also work without a login, using
 * `ctx.user()`, while the others require one. Handlers return plain objects, except the play list,
 * which joins already encoded episodes to an encoded message and hands the bytes over as
 * `Encoded`.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { VideoPlayListRespSchema } from '../../../src/net/models/proto_models_pb';
import { Encoded, fail, type Handlers } from '../context';
import {
  detail,
  encodedEpisodeView,
  episodeByOpenId,
  episodeView,
  follows,
  holdings,
  videoItem,
} from '../catalogue';
import { holdsEpisode, newOrder } from '../money';

export const videoHandlers: Handlers = {
  '/video/play/list': async (ctx, req) => {
    const { drama: d, next } = (await ctx.repo.catalogue.dramaAndNext(req.videoId)) ?? fail('短剧不存在');
    const u = await ctx.user();
    const follow = await follows(ctx, u, d.id);
    const h = await holdings(ctx, u, d.id);
    const episodes = await ctx.repo.catalogue.episodesOf(d);
    // Everything but the episodes, which are encoded separately below. An anonymous caller, or one
    // with no recorded episode, gets `historyEpisode` 0.
    const rest = create(VideoPlayListRespSchema, {
      videoDetail: { ...detail(ctx, d), adUnlockEpisode: d.ad_unlock_episode, follow },
      historyEpisode: (u && (await ctx.repo.activity.lastEpisode(u.id, d.id))) ?? 0,
      nextVideo: next ? videoItem(ctx, next) : undefined,
    });
    // the fields of a message may come in any order: the episodes' kept bytes follow the rest
    return new Encoded(
      Buffer.concat([
        toBinary(VideoPlayListRespSchema, rest),
        ...episodes.map((e) => encodedEpisodeView(ctx, u, d, e, follow, h)),
      ]),
    );
  },
  '/video/play/episode': async (ctx, req) => {
    const e = (await episodeByOpenId(ctx, req.openId)) ?? fail('剧集不存在');
    const d = (await ctx.repo.catalogue.drama(e.drama_id))!;
    const u = await ctx.user();
    const h = await holdings(ctx, u, d.id);
    return {
      videoDetail: detail(ctx, d),
      episode: episodeView(ctx, u, d, e, await follows(ctx, u, d.id), h),
    };
  },
  '/video/like': async (ctx, req) => {
    const u = await ctx.requireUser();
    const e = (await episodeByOpenId(ctx, req.openId)) ?? fail('剧集不存在');
    // The episode's count moves only if `setLike` gives a truthy result, and in the same
    // transaction, so the like and the count cannot drift apart through a failure halfway.
    await ctx.repo.tx(async () => {
      if (await ctx.repo.activity.setLike(u.id, e.id, req.like))
        await ctx.repo.catalogue.addEpisodeLikes(e.id, req.like ? 1 : -1);
    });
    return {};
  },
  '/video/follow': async (ctx, req) => {
    const u = await ctx.requireUser();
    const d = (await ctx.repo.catalogue.drama(req.videoId)) ?? fail('短剧不存在');
    await ctx.repo.activity.setFollow(u.id, d.id, req.follow, ctx.now);
    return {};
  },
  '/video/report': async (ctx, req) => {
    const u = await ctx.requireUser();
    const d = (await ctx.repo.catalogue.drama(req.videoId)) ?? fail('短剧不存在');
    // Here `req.episodeId` is the episode's number within the drama, not its row id. The watch
    // record keeps that number, while the view count needs `e.id`.
    const e = (await ctx.repo.catalogue.episodeByNumber(d.id, req.episodeId)) ?? fail('剧集不存在');
    await ctx.repo.tx(async () => {
      await ctx.repo.activity.recordWatch(u.id, d.id, req.episodeId, ctx.now);
      await ctx.repo.catalogue.countView(d.id, e.id);
    });
    return {};
  },
  '/video/order': async (ctx, req) => {
    const u = await ctx.requireUser();
    const e = (await episodeByOpenId(ctx, req.openId)) ?? fail('剧集不存在');
    const d = (await ctx.repo.catalogue.drama(e.drama_id))!;
    // `payWithCoins` repeats this check, because the episode may be unlocked between ordering and
    // paying.
    if (await holdsEpisode(ctx.repo, u.id, e.id, ctx.now)) fail('本集已解锁，无需购买');
    // The price comes from the stored episode, not from the request.
    return { orderNo: await newOrder(ctx, 'episode', e.id, `${d.name} ${e.title}`, e.price) };
  },
};
