/*
 * Serves the app's information routes: documents, feedback, sharing, customer service and update
 * checks. Stored paths and fixed media paths pass through ctx.url, so the client receives absolute
 * addresses. Feedback is stored after its limits have been checked, both inside one transaction.
 */
import { AboutAgreementResp_TextType } from '../../../src/net/models/proto_models_pb';
import { fail, type Handlers } from '../context';
import { GROMORE } from '../peers';
import { deviceOf, requireLimits } from '../limits';

export const aboutHandlers: Handlers = {
  '/about/agreement': async (ctx, req) => {
    const a = (await ctx.repo.info.agreement(req.sign)) ?? fail('文档不存在');
    // For a web document the stored content is a path on this server; for other types it is the
    // text itself and goes out unchanged.
    const web = a.type === AboutAgreementResp_TextType.WEB_URL;
    return { type: a.type, title: a.title, content: web ? ctx.url(a.content) : a.content };
  },
  '/about/feedback': async (ctx, req) => {
    const desc = req.desc.trim();
    if (!desc) fail('请填写问题描述');
    if (desc.length > 1000 || req.info.length > 200) fail('内容过长');
    // Whatever the limit check writes stands or falls with the feedback row.
    await ctx.repo.tx(async () => {
      await requireLimits(
        ctx,
        [
          { kind: 'feedback_device', key: deviceOf(ctx), max: (await ctx.server()).feedbackPerDeviceDaily },
          { kind: 'feedback_address', key: ctx.ip, max: (await ctx.server()).feedbackPerAddressDaily },
        ],
        '今日反馈次数已达上限，请明天再试',
      );
      // A caller without an account may write too; the row then has a null user id.
      await ctx.repo.info.addFeedback((await ctx.user())?.id ?? null, desc, req.info.trim(), ctx.now);
    });
    return {};
  },
  '/about/share': async (ctx) => {
    const u = await ctx.user();
    return {
      url: ctx.url(u ? `/invite/${u.id}` : '/'),
      title: 'Orvane短剧：好剧看不停',
      desc: '海量精彩短剧，签到看剧领金币',
      icon: ctx.url('/media/art/logo.svg'),
      poster: ctx.url('/media/art/poster.svg'),
    };
  },
  '/about/customer': async (ctx) => ({
    qiyeweixinQrcode: ctx.url('/media/art/qrcode.svg'),
    onlineUrl: ctx.url('/media/docs/kefu.html'),
  }),
  '/about/config': async (ctx) => ({
    gromore: GROMORE,
    fuliUrl: ctx.url('/media/docs/fuli.html'),
    kefuUrl: ctx.url('/media/docs/kefu.html'),
  }),
  '/about/update': async (ctx, req) => {
    const s = await ctx.server();
    // A versionCode of 0 is never outdated. With latestVersionCode 12, a caller at 11 is outdated
    // and one at 12 is not.
    const outdated = req.versionCode > 0 && req.versionCode < s.latestVersionCode;
    // The needUpdate setting applies to callers already up to date as well. A device's own release
    // mode wins over the setting even when it is false.
    return {
      versionName: s.latestVersionName,
      versionCode: s.latestVersionCode,
      updateApkUrl: ctx.url(s.updateApkUrl),
      forcedUpdate: s.forcedUpdate,
      updateContent: s.updateContent,
      updatePageUrl: ctx.url(s.updatePageUrl),
      needUpdate: s.needUpdate || outdated,
      isRelease: ctx.releaseByDevice?.get(ctx.header.uuid) ?? s.isRelease,
    };
  },
};
