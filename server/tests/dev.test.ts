/*
 * Exercises the development routes, the simulated payment, content and log-in peers, the media
 * folder and the invitation page. One server is started before the first test and shared, so rows
 * and settings that a test writes stay for later tests unless it puts them back. The two tests
 * that need another mode or a damaged database start a server of their own and close it in a
 * finally block. app.inject is used where the caller's address matters, fetch where the raw answer
 * does, and TestClient for calls made as an app user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

describe('development controls', () => {
  it.each([
    ['GET', '/dev/sms/last?phone=13800000000'],
    ['POST', '/dev/seed'],
    ['POST', '/sim/pay/notify'],
    ['GET', '/sim/csj/dramas'],
  ])('%s %s answers only loopback callers', async (method, url) => {
    // inject lets the test choose the caller's address, here one on a private network that is not
    // loopback. The cast only satisfies the types; the method from the table is what is sent, POST
    // included.
    const res = await srv.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: '192.168.1.20',
      payload: {},
    });
    expect(res.statusCode).toBe(404);
  });

  it('do not exist in production mode', async () => {
    // The mode comes from the settings given at start, so this needs a second server; the shared
    // one stays as it was.
    const prod = await startServer({
      ORVANE_MODE: 'production',
      ORVANE_API_KEY: 'a'.repeat(32),
      ORVANE_API_APP_ID: 'b'.repeat(16),
      ORVANE_SMS_SECRET: 's'.repeat(32),
    });
    try {
      // nor does the plain SMS code they would read
      expect(prod.app.controls.sentCodes).toBeUndefined();
      // The hooks themselves are absent, which a 404 from the routes alone would not show.
      expect(prod.app.controls.releaseByDevice).toBeUndefined();
      // The settings test below reaches /dev/settings with the same kind of fetch, so these 404s
      // come from the mode and not from the caller's address.
      for (const url of ['/dev/sms/last?phone=13800000000', '/dev/user?uuid=x', '/sim/pay/page?orderNo=1'])
        expect((await fetch(prod.url + url)).status).toBe(404);
      expect((await fetch(prod.url + '/dev/seed', { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      await prod.close();
    }
  });

  // Each row holds a function and not a string, because the uuid, token and id exist only once the
  // test has made its client.
  it.each([
    ['uuid', (c: TestClient) => `uuid=${c.uuid}`],
    ['token', (c: TestClient) => `token=${c.token}`],
    ['userId', (_c: TestClient, id: number) => `userId=${id}`],
  ])('finds the user by %s for GET /dev/user', async (_, query) => {
    const c = await new TestClient(srv).anonymous();
    // The account is new, so the 300 coins are its whole balance and can be compared exactly.
    const { userId } = await c.seed(300);
    const res = await srv.app.inject({ method: 'GET', url: `/dev/user?${query(c, userId as number)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: userId, coin: 300, anonymous: true });
  });

  // Malformed ids must not be read loosely: parseInt would turn '7x' into user 7, and Number would
  // turn an empty value into 0.
  it.each(['userId=999999', 'userId=7x', 'userId=', 'uuid=nobody'])(
    'GET /dev/user?%s answers 404',
    async (query) => {
      const res = await srv.app.inject({ method: 'GET', url: `/dev/user?${query}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('flips server settings seen by the update check', async () => {
    const c = new TestClient(srv);
    await c.dev('POST', '/dev/settings', { isRelease: false, forcedUpdate: true, needUpdate: true });
    expect(await c.updateApk(34, '1.1.7', 'com.kestrova.video')).toMatchObject({
      isRelease: false,
      forcedUpdate: true,
      needUpdate: true,
    });
    // Writes the opposite of all three values, so tests that follow on the shared server do not
    // run with a forced update switched on.
    await c.dev('POST', '/dev/settings', { isRelease: true, forcedUpdate: false, needUpdate: false });
    // 'yes' is truthy, so a loose check would take it for true; only a real boolean may pass.
    // fetch is used because the test needs the status.
    const bad = await fetch(srv.url + '/dev/settings', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ isRelease: 'yes' }),
    });
    expect(bad.status).toBe(400);
  });

  it('sets release mode for one device only', async () => {
    const one = new TestClient(srv);
    const other = new TestClient(srv);
    const release = async (c: TestClient) => (await c.updateApk(34, '1.1.7', 'com.kestrova.video')).isRelease;
    // The global value is read through the other device and then inverted for the first, so the
    // test holds whatever an earlier one left behind. If global is true, the expected pair is
    // [false, true].
    const global = await release(other);
    await one.dev('POST', '/dev/release', { uuid: one.uuid, isRelease: !global });
    expect([await release(one), await release(other)]).toEqual([!global, global]);
    const bad = await fetch(srv.url + '/dev/release', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uuid: one.uuid, isRelease: 'yes' }),
    });
    expect(bad.status).toBe(400);
  });

  it('injects failures per path, for a number of calls', async () => {
    const c = await new TestClient(srv).anonymous();
    // With count 1 the rule is used up by the first call: that one answers 4321, the next 200
    // again.
    await c.dev('POST', '/dev/fail', { path: '/home', mode: 'code', code: 4321, msg: '维护中', count: 1 });
    expect((await c.getHome()).header).toMatchObject({ code: 4321, msg: '维护中' });
    expect((await c.getHome()).header?.code).toBe(200);

    // From here no count is given, and each mode takes over from the one before on the same path.
    // An http500 still comes back as a header, with code 1002, while garbage and drop make the
    // call reject.
    await c.dev('POST', '/dev/fail', { path: '/home', mode: 'http500' });
    expect((await c.getHome()).header?.code).toBe(1002);
    await c.dev('POST', '/dev/fail', { path: '/home', mode: 'garbage' });
    await expect(c.getHome()).rejects.toThrow();
    await c.dev('POST', '/dev/fail', { path: '/home', mode: 'drop' });
    await expect(c.getHome()).rejects.toThrow();
    // Removes the rule, so the shared server answers /home normally again, as the last check
    // shows.
    await c.dev('DELETE', '/dev/fail');
    expect((await c.getHome()).header?.code).toBe(200);
  });

  it('counts calls per path', async () => {
    const c = new TestClient(srv);
    // The count is compared with an earlier reading, since other calls to this path may already
    // have been counted on the shared server.
    const before = (await c.dev<{ count: number }>('GET', '/dev/calls?path=/about/config')).count;
    await c.aboutConfig();
    await c.aboutConfig();
    expect((await c.dev<{ count: number }>('GET', '/dev/calls?path=/about/config')).count).toBe(before + 2);
  });
});

describe('simulated peers', () => {
  it('the cashier page has no script and its form pays the order once', async () => {
    const c = await new TestClient(srv).anonymous();
    const { orderNo } = await c.coinOrder((await c.coinPlanList()).list[0]!.amount);
    const { payUrl } = await c.payAliWap(orderNo);
    const res = await fetch(payUrl);
    const html = await res.text();
    // The page sends a policy of its own, which would block a script even if one got into the
    // markup; the checks below make sure that none does.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain('确认支付');
    expect(html).not.toMatch(/<script/i);
    const form = new URLSearchParams({ orderNo, method: 'alipay' });
    // fetch follows redirects by default and would report the status of the page it ends on, so
    // the redirect is left manual to make the 303 visible.
    const post = () =>
      fetch(srv.url + '/sim/pay/confirm', {
        method: 'POST',
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        redirect: 'manual',
      });
    expect((await post()).status).toBe(303);
    // The answer to the second submission is not checked, only its effect: the balance read next
    // must hold the plan's coins once, not twice.
    await post();
    expect((await c.getUserInfo()).userCoin).toBe((await c.coinPlanList()).list[0]!.coin);
  });

  it('content SDK catalogue lists the csj dramas and accepts our log-in sign', async () => {
    const c = await new TestClient(srv).anonymous();
    const cat = await c.dev<{ list: { id: number; total: number }[]; hasMore: boolean }>(
      'GET',
      '/sim/csj/dramas?page=1&size=10',
    );
    // The steps below take the first drama of the list, so an empty catalogue has to fail here.
    expect(cat.list.length).toBeGreaterThan(0);
    const one = await c.dev<{ episodes: { url: string }[]; total: number }>(
      'GET',
      `/sim/csj/drama/${cat.list[0]!.id}`,
    );
    expect(one.episodes).toHaveLength(one.total);
    expect(one.episodes[0]!.url).toMatch(/^\/media\//);
    const { sign } = await c.csjLogin();
    expect(await c.dev('POST', '/sim/csj/login', { sign })).toEqual({ ok: true });
    // Changes just the last character, so the sign keeps its length. It becomes '0', unless it
    // already was '0', in which case the replacement would change nothing and '1' is used instead.
    expect(
      await c.dev('POST', '/sim/csj/login', {
        sign: sign.replace(/.$/, '0') === sign ? sign.replace(/.$/, '1') : sign.replace(/.$/, '0'),
      }),
    ).toEqual({ ok: false });
  });
});

describe('media', () => {
  // Both ends of a range count, so 0-99 is 100 bytes, and -10 means the last ten. The third row
  // starts beyond the end of the clip, which gives 416 with an empty body.
  it.each([
    ['bytes=0-99', 206, 100],
    ['bytes=-10', 206, 10],
    ['bytes=999999999-', 416, 0],
  ])('range %s answers %i', async (range, status, length) => {
    const res = await fetch(srv.url + '/media/clips/clip1.mp4', { headers: { range } });
    expect(res.status).toBe(status);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it.each([
    '/media/../app.ts',
    '/media/%2e%2e/app.ts',
    '/media/..%2fapp.ts',
    '/media/..%2f..%2fpackage.json',
  ])('never serves a file outside the media folder: %s', async (url) => {
    const res = await srv.app.inject({ method: 'GET', url });
    // What counts is the content, not the status: buildApp is a name from app.ts and
    // "devDependencies" a key of package.json, so either text in the body means the file was
    // served.
    expect(res.body).not.toMatch(/buildApp|"devDependencies"/);
  });

  it('draws covers with the drama name escaped', async () => {
    // Written straight to the shared database, so drama 9 keeps this name afterwards. The escapes
    // expected below are character codes: 60 for '<' and 62 for '>'.
    await srv.app.db.prepare("UPDATE dramas SET name = '<script>x</script>' WHERE id = 9").run();
    const svg = await (await fetch(srv.url + '/media/art/cover/9.svg')).text();
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;script&#62;');
  });
});

describe('a failing handler', () => {
  it('answers a failure header with a Chinese message and no internals', async () => {
    // Dropping a table would break /home for other tests, so the damage is done to a server of its
    // own.
    const broken = await startServer();
    try {
      await broken.app.db.exec('DROP TABLE banners');
      const r = await new TestClient(broken).getHome();
      expect(r.header?.code).toBe(500);
      // The whole message must consist of Chinese characters and the full-width comma. A Latin
      // letter, digit or quote from a database error, such as the table name, would fail the
      // match.
      expect(r.header?.msg).toMatch(/^[\u4e00-\u9fa5，]+$/);
      expect(r.banner).toEqual([]);
    } finally {
      await broken.close();
    }
  });
});

it('the invitation page shows the code with the nickname escaped', async () => {
  const c = await new TestClient(srv).anonymous();
  const { userId } = await c.getUserInfo();
  // The nickname is put in the row directly, so the page's escaping is tested whatever a nickname
  // call would accept.
  await srv.app.db
    .prepare("UPDATE users SET nickname = '<img src=x onerror=alert(1)>' WHERE id = ?")
    .run(userId);
  const page = await fetch((await c.userLink()).tuiguangUrl);
  const html = await page.text();
  expect(html).toContain(`<b>${userId}</b>`);
  expect(html).not.toContain('<img');
  expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
});

it('finds the account a device logged in to, anonymous or not', async () => {
  const c = new TestClient(srv);
  const { code } = await c.dev<{ code: string }>('POST', '/sim/wechat/auth', { state: 'login' });
  // The token is set by hand, so that getUserInfo below runs as the account that has just logged
  // in.
  c.token = (await c.wxLogin(code, 'login')).accessToken;
  const me = await c.getUserInfo();
  // The lookup by uuid was shown above for an anonymous account; here the same key must lead to
  // the one bound to WeChat.
  expect(await c.dev('GET', `/dev/user?uuid=${c.uuid}`)).toMatchObject({ id: me.userId, wechatBound: true });
});
