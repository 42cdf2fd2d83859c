import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { reposOf, type Db } from './db/index';
import type { DramaRow } from './db/catalogue';
import type { UserRow } from './db/users';
import type { Settings } from './settings';
import type { ApiControls, FailMode } from './api/index';
import { ApiError, randomId, yuan } from './api/context';
import { userByToken } from './api/accounts';
import { markPaid, move } from './api/money';
import { checkCsjSign, providerSign } from './api/peers';
import { readServerSettings, writeServerSettings } from './api/server_settings';
import { xml } from './media';
import { cloudDrama, cloudDramas, cloudEpisodes } from './csj_cloud';
import { CLIP_COUNT } from './db/seed';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const FAIL_MODES: FailMode[] = ['code', 'http500', 'drop', 'garbage', 'delay'];
/**
 * Allows inline styles and forms that post to this server; scripts, images and other loads stay
 * blocked.
 */
const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

type Body = Record<string, unknown>;
/**
 * Anything but a string becomes '', so one emptiness test covers absent and wrongly typed fields.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

function signOk(key: string, text: string): boolean {
  // Splits at the last &sign=, and the text before it is what was signed: a=1&sign=xyz checks xyz
  // against the signature of a=1.
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return false;
  const given = Buffer.from(text.slice(at + 6), 'utf8');
  const want = Buffer.from(providerSign(key, text.slice(0, at)), 'utf8');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return given.length === want.length && timingSafeEqual(given, want);
}

/**
 * Escapes the title but inserts the body as it is, so callers must pass values through xml
 * themselves.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .header('Content-Security-Policy', PAGE_CSP)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${xml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;background:#f5f5f5}.card{background:#fff;border-radius:12px;padding:24px;max-width:420px;margin:0 auto}button{font-size:18px;padding:10px 28px;margin:8px;border-radius:22px;border:0}.ok{background:#ff4d4f;color:#fff}.amount{font-size:32px;color:#ff4d4f;font-weight:bold}</style></head>
<body><div class="card">${body}</div></body></html>`,
    );
}

/** Development controls and the simulated peers (WeChat, Alipay, content SDK). Loopback only. */
export function registerDev(app: FastifyInstance, db: Db, settings: Settings, controls: ApiControls): void {
  const now = () => Math.floor(Date.now() / 1000);
  const repo = reposOf(db);

  app.register(async (dev) => {
    dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    dev.addHook('onRequest', async (req, reply) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return reply.code(404).send({ error: 'not found' });
    });
    dev.setErrorHandler((err, _req, reply) => {
      const status = err instanceof ApiError ? 400 : ((err as { statusCode?: number }).statusCode ?? 400);
      return reply.code(status >= 400 && status < 600 ? status : 400).send({ error: (err as Error).message });
    });

    const userFrom = async (b: Body): Promise<UserRow | undefined> => {
      if (typeof b.userId === 'number') return await repo.users.byId(b.userId);
      if (typeof b.token === 'string') return (await userByToken(repo, b.token)) ?? undefined;
      if (typeof b.uuid === 'string') return await repo.users.latestByUuid(b.uuid);
      return undefined;
    };

    dev.get('/dev/sms/last', async (req, reply) => {
      const phone = str((req.query as Body).phone);
      const code = phone ? controls.sentCodes?.get(phone) : undefined;
      if (!code) return reply.code(404).send({ error: 'no code sent to this phone' });
      return { code };
    });

    dev.post('/dev/sms/age', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const phone = str(b.phone);
      const seconds = Number(b.seconds);
      if (!phone || !Number.isInteger(seconds) || seconds <= 0)
        return reply.code(400).send({ error: 'phone and whole seconds > 0 required' });
      return { ok: true, aged: await repo.codes.ageSms(phone, seconds) };
    });

    dev.post('/dev/seed', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const u = await userFrom(b);
      if (!u) return reply.code(404).send({ error: 'no such user' });
      const coin = b.coin ?? 0;
      const cash = b.cash ?? 0;
      if (!Number.isInteger(coin) || !Number.isInteger(cash) || (coin as number) < 0 || (cash as number) < 0)
        return reply.code(400).send({ error: 'coin and cash must be non-negative integers' });
      await repo.tx(async () => {
        if (coin) await move(repo, u.id, 'coin', coin as number, '测试充值', now());
        if (cash) await move(repo, u.id, 'cash', cash as number, '测试入账', now());
      });
      const after = (await repo.users.byId(u.id))!;
      return { userId: u.id, userCoin: after.coin, walletDefault: yuan(after.cash) };
    });

    dev.get('/dev/user', async (req, reply) => {
      const q = req.query as Body;
      // a query brings every value as text; the id is a number only when it is all digits
      const u = await userFrom(/^\d{1,15}$/.test(str(q.userId)) ? { ...q, userId: Number(q.userId) } : q);
      if (!u) return reply.code(404).send({ error: 'no such user' });
      return {
        id: u.id,
        coin: u.coin,
        cash: u.cash,
        phone: u.phone,
        wechatBound: !!(u.wechat_openid || u.wallet_wechat_openid),
        alipayBound: !!u.alipay_account,
        vip: u.vip_expire > now() ? u.vip_level : 0,
        anonymous: u.is_anonymous === 1,
      };
    });

    // reviews the user's oldest pending withdrawal; a rejection gives the cash back
    dev.post('/dev/withdrawal/review', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const u = await userFrom(b);
      const status = str(b.status);
      if (!u) return reply.code(404).send({ error: 'no such user' });
      if (status !== 'approved' && status !== 'rejected')
        return reply.code(400).send({ error: 'status must be approved or rejected' });
      const reviewed = await repo.tx(async () => {
        const w = await repo.wallet.oldestPendingWithdrawal(u.id);
        if (!w) return undefined;
        const reason = status === 'rejected' ? str(b.reason).slice(0, 100) || '信息不符' : '';
        await repo.wallet.reviewWithdrawal(w.id, status, reason);
        if (status === 'rejected') await move(repo, u.id, 'cash', w.amount, '提现退回', now());
        return w.id;
      });
      if (reviewed === undefined) return reply.code(404).send({ error: 'no pending withdrawal' });
      return { ok: true, id: reviewed, status };
    });

    dev.get('/dev/settings', async () => await readServerSettings(repo, settings.mode));
    dev.post('/dev/settings', async (req, reply) => {
      try {
        return await writeServerSettings(repo, settings.mode, (req.body ?? {}) as Body);
      } catch (e) {
        return reply.code(400).send({ error: (e as Error).message });
      }
    });

    // release mode for one device only, so journeys that need it do not change it for the others
    dev.post('/dev/release', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const uuid = str(b.uuid);
      if (!uuid || typeof b.isRelease !== 'boolean' || !controls.releaseByDevice)
        return reply.code(400).send({ error: 'uuid and a boolean isRelease required' });
      controls.releaseByDevice.set(uuid, b.isRelease);
      return { ok: true, uuid, isRelease: b.isRelease };
    });

    dev.post('/dev/fail', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const path = str(b.path);
      const mode = str(b.mode) as FailMode;
      if (!path.startsWith('/') || !FAIL_MODES.includes(mode))
        return reply.code(400).send({ error: 'path and a mode of ' + FAIL_MODES.join('|') + ' required' });
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
      controls.failures.set(path, {
        mode,
        count: num(b.count),
        code: num(b.code),
        msg: typeof b.msg === 'string' ? b.msg : undefined,
        ms: num(b.ms),
      });
      return { ok: true, failures: Object.fromEntries(controls.failures) };
    });
    dev.delete('/dev/fail', async () => {
      controls.failures.clear();
      return { ok: true };
    });
    dev.get('/dev/calls', async (req) => ({ count: controls.calls.get(str((req.query as Body).path)) ?? 0 }));

    // WeChat
    dev.post('/sim/wechat/auth', async (req) => {
      const b = (req.body ?? {}) as Body;
      const openid = /^[A-Za-z0-9_-]{6,64}$/.test(str(b.openid)) ? str(b.openid) : randomId('o', 12);
      const code = randomBytes(16).toString('hex');
      await repo.codes.addWechatCode(code, openid, str(b.state).slice(0, 64), now() + 300);
      return { code, openid };
    });
    dev.post('/sim/wechat/pay', async (req, reply) => {
      const prepayId = str(((req.body ?? {}) as Body).prepayId);
      const o = prepayId ? await repo.orders.byPrepayId(prepayId) : undefined;
      if (!o) return reply.code(404).send({ error: 'unknown prepayId' });
      return { ok: true, credited: await markPaid(repo, o.order_no, 'wxpay_app', now()) };
    });

    // Alipay
    dev.post('/sim/alipay/pay', async (req, reply) => {
      const text = str(((req.body ?? {}) as Body).orderString);
      if (!signOk(settings.apiKey, text)) return reply.code(400).send({ ok: false, resultStatus: '4000' });
      const orderNo = new URLSearchParams(text).get('out_trade_no') ?? '';
      if (!(await repo.orders.get(orderNo))) return reply.code(404).send({ ok: false, resultStatus: '4000' });
      const credited = await markPaid(repo, orderNo, 'alipay_app', now());
      return { ok: true, resultStatus: '9000', credited };
    });
    dev.post('/sim/alipay/auth', async (req, reply) => {
      const text = str(((req.body ?? {}) as Body).authString);
      if (!signOk(settings.apiKey, text)) return reply.code(400).send({ resultStatus: '4000', result: '' });
      const targetId = new URLSearchParams(text).get('target_id') ?? '';
      const authCode = randomBytes(12).toString('hex');
      const alipayUserId = '2088' + String(Math.floor(Math.random() * 1e12)).padStart(12, '0');
      if (!(await repo.codes.answerAlipayAuth(targetId, authCode, alipayUserId)))
        return reply.code(400).send({ resultStatus: '4000', result: '' });
      return {
        resultStatus: '9000',
        result: `success=true&result_code=200&auth_code=${authCode}&user_id=${alipayUserId}`,
      };
    });

    // H5, web and QR cashier
    dev.get('/sim/pay/page', async (req, reply) => {
      const q = req.query as Body;
      const o = await repo.orders.get(str(q.orderNo));
      const method = str(q.method) === 'wechat' ? 'wechat' : 'alipay';
      if (!o) return page(reply.code(404), '订单不存在', '<h2>订单不存在</h2>');
      if (o.paid_at !== null) return page(reply, '支付成功', '<h2>该订单已支付</h2>');
      const label = method === 'wechat' ? '微信支付' : '支付宝';
      return page(
        reply,
        label,
        `<h2>${label}收银台</h2><p>${xml(o.props_name)}</p><p class="amount">￥${yuan(o.actual)}</p>
<form method="post" action="/sim/pay/confirm"><input type="hidden" name="orderNo" value="${xml(o.order_no)}"><input type="hidden" name="method" value="${method}">
<button class="ok" type="submit">确认支付</button></form>
<form method="get" action="/sim/pay/cancelled"><button type="submit">取消</button></form>`,
      );
    });
    dev.post('/sim/pay/confirm', async (req, reply) => {
      const b = (req.body ?? {}) as Body;
      const orderNo = str(b.orderNo);
      if (!(await repo.orders.get(orderNo))) return reply.code(404).send({ error: 'unknown order' });
      const method = str(b.method) === 'wechat' ? 'wxpay_web' : 'alipay_web';
      const credited = await markPaid(repo, orderNo, method, now());
      if (String(req.headers['content-type'] ?? '').startsWith('application/json'))
        return { ok: true, credited };
      return reply.redirect('/sim/pay/done', 303);
    });
    dev.get('/sim/pay/done', async (_req, reply) =>
      page(reply, '支付成功', '<h2>支付成功</h2><p>请返回应用查看</p>'),
    );
    dev.get('/sim/pay/cancelled', async (_req, reply) => page(reply, '已取消', '<h2>已取消支付</h2>'));
    dev.post('/sim/pay/notify', async (req, reply) => {
      const orderNo = str(((req.body ?? {}) as Body).orderNo);
      if (!(await repo.orders.get(orderNo))) return reply.code(404).send({ error: 'unknown order' });
      return { ok: true, credited: await markPaid(repo, orderNo, 'notify', now()) };
    });

    // content SDK cloud
    const csjDrama = async (d: DramaRow) => ({
      id: d.csj_id,
      title: d.name,
      cover: `/media/art/cover/${d.id}.svg`,
      total: await repo.catalogue.episodeCount(d.id),
      status: d.is_complete ? 1 : 0,
      desc: d.description,
      type: 'csj',
    });
    dev.get('/sim/csj/dramas', async (req) => {
      const q = req.query as Body;
      const pageNo = Math.max(1, Number(q.page) || 1);
      const size = Math.min(50, Math.max(1, Number(q.size) || 20));
      // ours first (the ones our server knows), then the cloud's own
      const ours = [];
      for (const d of await repo.catalogue.csjPage(1000, 0)) ours.push(await csjDrama(d));
      const all = [...ours, ...cloudDramas];
      const from = (pageNo - 1) * size;
      return { list: all.slice(from, from + size), hasMore: all.length > from + size };
    });
    dev.get('/sim/csj/drama/:id', async (req, reply) => {
      const id = Number((req.params as { id: string }).id);
      const cloud = cloudDrama(id);
      if (cloud) return { ...cloud, episodes: cloudEpisodes(cloud, CLIP_COUNT) };
      const d = await repo.catalogue.csjDrama(id);
      if (!d) return reply.code(404).send({ error: 'no such drama' });
      return {
        ...(await csjDrama(d)),
        episodes: (await repo.catalogue.episodes(d.id)).map((e) => ({
          index: e.number,
          url: e.video_url,
          cover: e.cover,
        })),
      };
    });
    dev.get('/sim/csj/feed', async (req) => {
      const pageNo = Math.max(1, Number((req.query as Body).page) || 1);
      const rows = await repo.catalogue.feed(10, (pageNo - 1) * 10);
      return {
        list: rows.map((r) => ({
          id: r.id,
          title: r.name,
          cover: `/media/art/cover/${r.drama_id}.svg`,
          url: r.video_url,
          dramaId: r.csj_id,
          index: r.number,
        })),
        hasMore: rows.length === 10,
      };
    });
    dev.post('/sim/csj/login', async (req) => ({
      ok: checkCsjSign(settings.apiKey, str(((req.body ?? {}) as Body).sign), now()),
    }));
  });
}
