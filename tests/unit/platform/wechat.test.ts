/*
 * Drives the browser simulator of the WeChat layer through authorisation, payment and sharing. A
 * request first resolves to a value that says whether it was taken; its outcome comes later
 * through the 'wechatResponse' listener, after a button on a sheet is clicked or automatically
 * when sim().auto is set. Requests need register first, and one flow has to end before the next is
 * taken. The fake back end records what is sent, so tests can also show that nothing was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeChatResponse } from '@/platform/wechat';
import { WeChatWeb } from '@/platform/wechat/web';
import { resetSim, sim } from '@/platform/sim/control';
import { clickButton, fakeBackend, settle } from './fake_backend';

const APP_ID = 'wx1234567890abcdef';
const payParams = {
  appId: APP_ID,
  partnerId: '1900000109',
  prepayId: 'wx20261219prepay0001',
  packageValue: 'Sign=WXPay',
  nonceStr: 'abcdefghijklmnop',
  timeStamp: 1766100000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * Gives a registered simulator and the array its listener fills. Responses arrive after the
 * request call has resolved, so tests wait on this array instead of on the call.
 */
async function ready() {
  const w = new WeChatWeb();
  const responses: WeChatResponse[] = [];
  await w.addListener('wechatResponse', (r) => responses.push(r));
  await w.register({ appId: APP_ID, universalLink: 'https://example.com/app/' });
  return { w, responses };
}

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  // The settings are shared module state and tests change them through sim(), so each test starts
  // from a reset. Clearing the page and the storage keeps an open sheet or a stored value from
  // reaching the next test.
  resetSim();
  document.body.innerHTML = '';
  localStorage.clear();
  // The counter restarts for each test, so the first code is 'code1' and a second request would
  // get 'code2'.
  let n = 0;
  backend = fakeBackend({
    '/sim/wechat/auth': () => ({ json: { code: `code${++n}` } }),
    '/sim/wechat/pay': () => ({ json: { ok: true } }),
  });
});
// Takes away the fetch stub that fakeBackend installed.
afterEach(() => vi.unstubAllGlobals());

describe('WeChat simulator', () => {
  it('has the commands of the WeChat layer', () => {
    for (const name of ['register', 'isInstalled', 'sendAuth', 'pay', 'shareWebPage', 'addListener'])
      expect(typeof (new WeChatWeb() as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  it('refuses every request before register and when WeChat is not installed', async () => {
    const w = new WeChatWeb();
    const auth = { scope: 'snsapi_userinfo', state: 'Orvane', nonAutomatic: false };
    expect((await w.sendAuth(auth)).value).toBe(false);
    await w.register({ appId: APP_ID, universalLink: '' });
    // From here on the client is registered, so the refusals below come from the missing
    // installation alone.
    sim().wechat.installed = false;
    expect((await w.isInstalled()).value).toBe(false);
    expect((await w.sendAuth(auth)).value).toBe(false);
    expect((await w.pay(payParams)).value).toBe(false);
    // A refused request must leave no sheet on the page.
    expect(document.querySelector('[data-sim-sheet]')).toBeNull();
  });

  it('"同意" delivers a back-end code with the state, under this browser\'s stable openid', async () => {
    const { w, responses } = await ready();
    expect((await w.sendAuth({ scope: 'snsapi_userinfo', state: 'bind', nonAutomatic: false })).value).toBe(
      true,
    );
    const sheet = document.querySelector('[data-sim-sheet="wechat-auth"]') as HTMLElement;
    expect(sheet.textContent).toContain('拒绝');
    clickButton('同意', sheet);
    await vi.waitFor(() =>
      expect(responses).toEqual([{ type: 'auth', errCode: 0, errStr: '', code: 'code1', state: 'bind' }]),
    );
    // the next request is taken once the first flow has ended
    await vi.waitFor(async () =>
      expect(
        (await w.sendAuth({ scope: 'snsapi_userinfo', state: 'Orvane', nonAutomatic: false })).value,
      ).toBe(true),
    );
    // With no root given, the first matching button in the document is clicked, so this relies on
    // the first sheet being gone.
    clickButton('同意');
    await vi.waitFor(() => expect(backend.calls).toHaveLength(2));
    // The openid is read from the request bodies because the responses do not carry it.
    const [a, b] = backend.calls.map((c) => c.body as { openid: string; state: string });
    expect(a!.openid).toMatch(/^osim_[0-9a-f]{24}$/);
    expect(b!.openid).toBe(a!.openid);
    expect(b!.state).toBe('Orvane');
  });

  it.each([
    ['refuse', [{ errCode: -4, code: undefined }]],
    ['ok', [{ errCode: 0, code: 'code1' }]],
    [
      'duplicate',
      [
        { errCode: 0, code: 'code1' },
        { errCode: 0, code: 'code1' },
      ],
    ],
  ] as const)('auto authorisation "%s" answers %j', async (outcome, expected) => {
    // With auto on, no button is clicked; the outcome set on the next line decides the answer.
    // 'duplicate' delivers the same code twice from one request, so both entries hold 'code1'.
    sim().auto = true;
    sim().wechat.auth = outcome;
    const { w, responses } = await ready();
    await w.sendAuth({ scope: 'snsapi_userinfo', state: 'Orvane', nonAutomatic: false });
    // a duplicate is delivered in the same turn as the first response
    await vi.waitFor(() =>
      expect(responses.map((r) => ({ errCode: r.errCode, code: (r as { code?: string }).code }))).toEqual(
        expected,
      ),
    );
    if (outcome === 'refuse') expect(responses[0]!.errStr).toBeTruthy();
    expect(responses.every((r) => r.type === 'auth' && r.state === 'Orvane')).toBe(true);
  });

  it('a back end that cannot mint a code gives an error response, not a code', async () => {
    // Replaces the stub from beforeEach for this test; 'down' makes fetch reject as it does on a
    // network failure.
    fakeBackend({ '/sim/wechat/auth': () => 'down' });
    const { w, responses } = await ready();
    await w.sendAuth({ scope: 'snsapi_userinfo', state: 'Orvane', nonAutomatic: false });
    clickButton('同意');
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ type: 'auth', errCode: -1, state: 'Orvane' });
    // The key itself must be absent, since a code set to undefined would still pass an 'in' check.
    expect('code' in responses[0]!).toBe(false);
  });

  it('pays the order through the back end, or reports the cancel', async () => {
    const { w, responses } = await ready();
    expect((await w.pay(payParams)).value).toBe(true);
    clickButton('确认支付');
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    // Just the prepay id goes to the back end; the signature and the other fields stay in the
    // client.
    expect(backend.calls).toEqual([{ path: '/sim/wechat/pay', body: { prepayId: payParams.prepayId } }]);
    // the next request is taken once the first flow has ended
    await vi.waitFor(async () => expect((await w.pay(payParams)).value).toBe(true));
    clickButton('取消');
    await vi.waitFor(() =>
      expect(responses.map((r) => [r.type, r.errCode])).toEqual([
        ['pay', 0],
        ['pay', -2],
      ]),
    );
    // The count stays at one, so the cancelled payment sent nothing.
    expect(backend.calls).toHaveLength(1);
  });

  // There are two kinds of failure here. Malformed parameters are refused at once with false and
  // no response, while a well-formed order for another app is taken and then answered with -1
  // through the listener.
  it.each([
    ['an order made for another app', { appId: 'wx0000000000000000' }, true],
    ['a fractional time stamp', { timeStamp: 1.5 }, false],
    ['an empty prepay id', { prepayId: '' }, false],
  ])('does not pay %s', async (_name, patch, sent) => {
    const { w, responses } = await ready();
    expect((await w.pay({ ...payParams, ...patch })).value).toBe(sent);
    // a sheet or a refusal starts within the call itself; one turn is the longest either could take
    await settle();
    expect(document.querySelector('[data-sim-sheet]')).toBeNull();
    expect(backend.calls).toEqual([]);
    expect(responses.map((r) => r.errCode)).toEqual(sent ? [-1] : []);
  });

  // The scene decides the label of the confirming button, '发送' for a session and '发表' for the
  // timeline.
  it.each([
    ['session', '发送', 0],
    ['timeline', '发表', 0],
    ['session', '取消', -2],
  ] as const)('share to %s, "%s" answers errCode %i', async (scene, button, errCode) => {
    const { w, responses } = await ready();
    const page = {
      url: 'https://example.com/s',
      title: '好剧',
      description: '快来看',
      thumbnail: '/t.png',
      scene,
    };
    expect((await w.shareWebPage(page)).value).toBe(true);
    expect(document.querySelector('[data-sim-sheet="wechat-share"]')?.textContent).toContain('好剧');
    clickButton(button);
    await vi.waitFor(() => expect(responses).toMatchObject([{ type: 'share', errCode }]));
  });

  it('one sheet at a time: a second request while one is open answers false', async () => {
    const { w } = await ready();
    await w.sendAuth({ scope: 'snsapi_userinfo', state: 'Orvane', nonAutomatic: false });
    // The refused payment must neither replace the open authorisation sheet nor add a second one.
    expect((await w.pay(payParams)).value).toBe(false);
    expect(document.querySelectorAll('[data-sim-sheet]')).toHaveLength(1);
  });
});
