/*
 * Drives one test server through the client's own call catalogue, from a single purchase to a
 * broad sweep of answers. The server is shared by the whole file, and the second group also shares
 * one anonymous client, whose account starts empty. The table of read-mostly cases therefore comes
 * before the tests that record history, likes and a phone number on that account. Those later
 * tests check their effect by reading it back through another call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { lockedEpisode, startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

describe('a journey through the envelope', () => {
  it('logs in anonymously, browses, buys a locked episode and then receives its stream', async () => {
    const c = await new TestClient(srv).anonymous();
    const home = await c.getHome();
    expect(home.header?.code).toBe(200);
    expect(home.banner.length).toBeGreaterThan(0);
    expect(home.categoryList.length).toBe(6);

    // With no drama given, the helper picks the first unlicensed episode of drama 2 and throws if
    // there is none, so the steps below can rely on a locked one.
    const ep = await lockedEpisode(c);
    // A locked episode still carries its price but an empty stream address; the address may only
    // arrive after payment.
    expect(ep.videoUrl).toBe('');
    expect(ep.regularPrice).toBeGreaterThan(0);
    // The account gets exactly the price, so the balance must be 0 after the purchase. A double
    // charge or a wrong amount would show there.
    await c.seed(ep.regularPrice);

    const order = await c.videoOrder(ep.openId);
    expect(order.header?.code).toBe(200);
    // Read before payment, so payState must still be false while the amount already equals the
    // episode price.
    const info = await c.orderInfo(order.orderNo);
    expect(info).toMatchObject({
      payState: false,
      coinPay: true,
      wechatApp: false,
      actualAmount: ep.regularPrice,
    });
    expect((await c.payCoin(order.orderNo)).header?.code).toBe(200);

    // The same episode is asked for again by its openId, because the licence and the address come
    // with a new answer and not with the payment.
    const after = await c.videoPlayEpisode(ep.openId);
    expect(after.episode?.license).toBe(true);
    expect(after.episode?.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.(mp4|m3u8)$/);
    expect((await c.getUserInfo()).userCoin).toBe(0);
    // Both ends of a byte range are included, so 0-9 means 10 bytes, and a partial answer has
    // status 206.
    const media = await fetch(after.episode!.videoUrl, { headers: { range: 'bytes=0-9' } });
    expect(media.status).toBe(206);
    expect((await media.arrayBuffer()).byteLength).toBe(10);
  });
});

describe('answers carry the fields their pages read', () => {
  // One client serves every test in this group, so whatever one test stores on the account is seen
  // by those after it.
  let c: TestClient;
  beforeAll(async () => {
    c = await new TestClient(srv).anonymous();
  });

  // Each row holds a test name, a call and a check. Typing the check's parameter as never lets
  // every row declare just the answer fields it reads, since a function that takes a narrower
  // shape is still assignable here.
  const cases: [string, (c: TestClient) => Promise<{ header?: { code: number } }>, (r: never) => void][] = [
    [
      'home category paging',
      (c) => c.getHomeCategory(1, [2]),
      (r: { page: { totalPage: number }; list: { type: string }[] }) => {
        // One page at least and a list that is not empty, so the category filter has to match
        // something.
        expect(r.page.totalPage).toBeGreaterThanOrEqual(1);
        expect(r.list.length).toBeGreaterThan(0);
      },
    ],
    [
      'every ranking board',
      (c) => c.homeRank('must'),
      (r: { list: unknown[] }) => expect(r.list.length).toBe(20),
    ],
    [
      'search by title',
      (c) => c.homeSearch('之'),
      (r: { list: { name: string }[] }) => {
        // The length is checked first because the loop below would pass on an empty list without
        // testing anything.
        expect(r.list.length).toBeGreaterThan(0);
        for (const d of r.list) expect(d.name).toContain('之');
      },
    ],
    [
      'an empty filter pages through every drama',
      (c) => c.getHomeCategory(1, []),
      (r: { page: { total: number } }) => expect(r.page.total).toBe(40),
    ],
    [
      'profile',
      (c) => c.getUserInfo(),
      (r: { userId: number; isAnonymity: boolean; walletDefault: string; isLogin: boolean }) => {
        // The account comes from an anonymous log-in, so it counts as logged in and anonymous at
        // the same time, with a wallet of 0.00.
        expect(r.userId).toBeGreaterThan(0);
        expect(r).toMatchObject({ isAnonymity: true, isLogin: true, walletDefault: '0.00' });
      },
    ],
    [
      'update check',
      (c) => c.updateApk(34, '1.1.7', 'com.kestrova.video'),
      (r: { isRelease: boolean; needUpdate: boolean }) =>
        expect(r).toMatchObject({ isRelease: true, needUpdate: false }),
    ],
    [
      'ads config',
      (c) => c.aboutConfig(),
      (r: { gromore: { appid: string; incentiveId: string; splashId: string } }) =>
        expect(r.gromore.appid && r.gromore.incentiveId && r.gromore.splashId).toBeTruthy(),
    ],
    [
      'customer service',
      (c) => c.aboutCustomer(),
      (r: { qiyeweixinQrcode: string; onlineUrl: string }) => expect(r.onlineUrl).toMatch(/^http/),
    ],
    [
      'share info',
      (c) => c.aboutShare(),
      (r: { url: string; title: string }) => expect(r.title).not.toBe(''),
    ],
    [
      'html agreement',
      (c) => c.aboutAgreement('activity'),
      (r: { type: number; content: string }) =>
        expect(r).toMatchObject({ type: 1, content: expect.stringContaining('<p>') }),
    ],
    [
      'web agreement',
      (c) => c.aboutAgreement('privacy'),
      (r: { type: number; content: string }) =>
        expect(r).toMatchObject({ type: 0, content: expect.stringMatching(/^http.*privacy\.html$/) }),
    ],
    [
      'vip levels',
      (c) => c.vipList(),
      (r: { list: { vipLevel: number; price: string }[] }) =>
        expect(r.list.map((l) => l.vipLevel)).toEqual([1, 2, 3, 4]),
    ],
    [
      'coin plans',
      (c) => c.coinPlanList(),
      (r: { list: { amount: number; coin: number }[] }) => expect(r.list.length).toBeGreaterThan(3),
    ],
    [
      'withdrawal plans with tips',
      (c) => c.walletWithdrawalPlan(),
      (r: { tips: string[]; wechatPayment: { planList: unknown[]; hasAccount: boolean } }) => {
        // The account has never bound a payment account, so hasAccount is false, yet the plans
        // must be listed anyway.
        expect(r.tips.length).toBeGreaterThan(0);
        expect(r.wechatPayment).toMatchObject({ hasAccount: false });
        expect(r.wechatPayment.planList.length).toBeGreaterThan(0);
      },
    ],
    [
      'sign-in cycle',
      (c) => c.serverSignIn(false),
      (r: { signLength: number; items: unknown[]; signed: boolean }) =>
        expect(r).toMatchObject({ signLength: 7, signed: false, items: expect.any(Array) }),
    ],
    [
      'task keys of the activity page',
      (c) => c.serverTaskList(''),
      (r: { list: { sign: string }[] }) =>
        expect(r.list.map((t) => t.sign).sort()).toEqual([
          'ad_play',
          'bind_alipay',
          'bind_phone',
          'bind_wechat',
          'register',
          'share',
          'share_friend',
          'short_play',
          'wechat_login',
        ]),
    ],
    [
      'treasure box',
      (c) => c.treasureStatus(),
      (r: { display: boolean; canOpen: boolean; second: number }) =>
        expect(r).toMatchObject({ display: true, canOpen: true, second: 0 }),
    ],
    ['red packets', (c) => c.serverWealth(), (r: { wealthCount: number }) => expect(r.wealthCount).toBe(0)],
    [
      'promotion link',
      (c) => c.userLink(),
      (r: { tuiguangUrl: string }) => expect(r.tuiguangUrl).toMatch(/\/invite\/\d+/),
    ],
    [
      'content SDK sign',
      (c) => c.csjLogin(),
      (r: { sign: string }) => expect(r.sign).toMatch(/^\d+\.\d+\.[0-9a-f]{64}$/),
    ],
  ];
  // The success code is checked here for every row, so the row's own check only has to deal with
  // the content. The cast to never matches the parameter type of the table.
  it.each(cases)('%s', async (_name, call, check) => {
    const r = await call(c);
    expect(r.header?.code).toBe(200);
    check(r as never);
  });

  it('an ad record names the rewarded slot of the ads config', async () => {
    // The slot named in the record is compared with the one the config call returns, not with a
    // fixed text, so the two answers must agree with each other.
    const ad = await c.videoAdGet('', '激励广告任务', true);
    expect(ad.adId).not.toBe('');
    expect(ad.gromoreAdId).toBe((await c.aboutConfig()).gromore?.incentiveId);
  });

  it('answers 1001 where a log-in is needed and the token is unknown', async () => {
    // This client never logs in; its token is set by hand to a value the server did not issue.
    const stranger = new TestClient(srv);
    stranger.token = 'not-a-token';
    // The calls in the array are awaited one after another before the loop starts, so all three
    // answers exist when the codes are compared.
    for (const r of [
      await stranger.getUserInfo(),
      await stranger.videoOrder('x'),
      await stranger.serverTaskList('share'),
    ])
      expect(r.header?.code).toBe(1001);
  });

  it('an unknown path answers 404', async () => {
    // A plain fetch without envelope headers is enough, because the status is expected to be 404
    // and no answer has to be decrypted.
    const res = await fetch(srv.url + '/api/p2/no/such/path', { method: 'POST', body: 'x' });
    expect(res.status).toBe(404);
  });

  it('records history, follows and likes from the client reports', async () => {
    // Read before the reports, so that the like count has a starting value to compare with.
    const list = await c.videoPlayList(5);
    // Reports episode 3 of drama 5; the play list and the history must both give back that 3.
    await c.videoReport(5, 3);
    await c.videoFollow(5, true);
    await c.videoLike(list.episode[0]!.openId, true);
    const again = await c.videoPlayList(5);
    expect(again.historyEpisode).toBe(3);
    expect(again.videoDetail?.follow).toBe(true);
    // The count is compared with the earlier reading plus one, so the test does not depend on the
    // number the drama starts with.
    expect(again.episode[0]).toMatchObject({ hasLike: true, likes: list.episode[0]!.likes + 1 });
    expect((await c.userVideoHistory()).list[0]).toMatchObject({ episodeId: 3, item: { id: 5 } });
    expect((await c.userVideoFollow()).list.map((l) => l.item?.id)).toContain(5);
  });

  it('registers by phone, then logs in by user name and password', async () => {
    const phone = '13800000001';
    // The hashcode from this answer belongs to the code that was sent, and registration needs the
    // two together. The code itself is read through a development route.
    const sms = await c.sendSms(phone, SendSmsReq_SmsType.REGISTER);
    const reg = await c.loginPhoneRegister(phone, sms.hashcode, await c.smsCode(phone), 'secret123', 0);
    expect(reg.header?.code).toBe(200);
    // A second client has its own device id and no token, so the log-in has to succeed on the
    // password alone.
    const other = new TestClient(srv);
    // The wrong password goes first, to show that the account is not simply opened by its phone
    // number.
    expect((await other.loginUserName(phone, 'wrong-pass')).header?.code).not.toBe(200);
    const ok = await other.loginUserName(phone, 'secret123');
    other.token = ok.accessToken;
    // The middle four digits are masked: 13800000001 is shown as 138****0001.
    expect((await other.getUserInfo()).userPhone).toBe('138****0001');
  });

  it('WeChat log-in accepts a simulator code exactly once', async () => {
    const w = new TestClient(srv);
    // The simulator hands out the code that the WeChat app would otherwise deliver, tied to the
    // openid given here.
    const { code } = await w.dev<{ code: string }>('POST', '/sim/wechat/auth', {
      state: 'login',
      openid: 'oTestUser01',
    });
    const first = await w.wxLogin(code, 'login');
    expect(first).toMatchObject({ header: { code: 200 }, openId: 'oTestUser01' });
    // The same code again must fail, because the first log-in used it up.
    const second = await w.wxLogin(code, 'login');
    expect(second.header?.code).not.toBe(200);
    // The message must hold at least one Chinese character, so a bare code or an English error
    // text does not pass.
    expect(second.header?.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
