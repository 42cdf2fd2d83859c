/*
 * Drives the payment flows of useAlertPay through a small host component, and at the end through
 * the real dialog. Getter is swapped for a fake server: a test puts replies in answers, opens the
 * dialog, confirms, then reads the requests back with ops. Overlay texts are recorded in order in
 * overlay.seen, so the sequence of loading, hide and toast is checked along with the wording. The
 * fake server, the platform, the spending records and the stored values are shared by the tests,
 * so they are reset around each one.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { fallbackPlatform, Platform } from '@/common/event_bus/platform';
import { userModel } from '@/common/event_bus/user_info';
import { TransportError } from '@/net/base_http';
import {
  AliAppPayRespSchema,
  AliWapPayRespSchema,
  CoinPayRespSchema,
  OrderInfoRespSchema,
  UserInfoRespSchema,
  WxAppPayRespSchema,
  WxQrcodePayRespSchema,
} from '@/net/models/proto_models_pb';
import type { WeChatResponse } from '@/platform/wechat/definitions';
import { useAlertPay } from '@/page/account/coin/use_alert_pay';
import { Overlay } from '@/common/toast';
import { SpendGuard } from '@/page/common/spend/spend_guard';
import { monthPaid } from '@/page/common/spend/spend_rules';
import { answers, later, ops, resetFakeServer } from '../../support/fake_server';
import { spyOverlay } from '../../support/overlay';

// vi.mock is hoisted above the imports, so the factory loads the fake by itself. It is the same
// module that gives this test answers and ops, so a reply set here is the one the flows receive.
vi.mock('@/net/getter', () => import('../../support/fake_server').then((m) => ({ Getter: m.FakeGetter })));
/**
 * vi.hoisted creates nav ahead of the hoisted mocks. A plain const would not be set yet when the
 * navigation factory reads it during the imports.
 */
const nav = vi.hoisted(() => ({ name: vi.fn(async () => {}), pop: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
for (const m of ['popup']) vi.doMock(`vant/es/${m}/style`, () => ({}));

const ok = { code: 200, msg: '' };
let overlay: ReturnType<typeof spyOverlay>;

/**
 * An accepted, unpaid order of 1200 fen (12.00 yuan) with no payment method allowed. Flags are
 * spread last, so a test switches methods on or replaces amounts by naming just those fields.
 */
const orderOf = (flags: Record<string, unknown> = {}) =>
  create(OrderInfoRespSchema, {
    header: ok,
    orderNo: 'o1',
    propsName: '周卡会员',
    orderAmount: 1200,
    actualAmount: 1200,
    ...flags,
  });

/** The platform with WeChat, Alipay and the URL opener recorded. */
function platform(o: { wechat?: boolean; alipay?: boolean; alipayStatus?: string; opens?: boolean } = {}) {
  // Holds the callbacks registered and not yet removed, so a test can deliver a WeChat answer and
  // also count watchers left behind.
  const wxListeners: ((r: WeChatResponse) => void)[] = [];
  const p = {
    ...fallbackPlatform,
    wechat: {
      ...fallbackPlatform.wechat,
      isInstalled: vi.fn(async () => ({ value: o.wechat ?? true })),
      pay: vi.fn(async () => ({ value: true })),
      addListener: vi.fn(async (_n: 'wechatResponse', cb: (r: WeChatResponse) => void) => {
        wxListeners.push(cb);
        return { remove: async () => void wxListeners.splice(wxListeners.indexOf(cb), 1) };
      }),
    },
    alipay: {
      ...fallbackPlatform.alipay,
      isInstalled: vi.fn(async () => ({ value: o.alipay ?? true })),
      pay: vi.fn(async () => ({ resultStatus: o.alipayStatus ?? '9000', result: '', memo: '' })),
    },
    urlOpener: { open: vi.fn(async () => o.opens ?? true) },
  };
  // This replaces the platform for the whole module, not for one component. It has to run before
  // the flow asks for a plugin, and afterEach puts the fallback back.
  Platform.set(p);
  // The list is copied before the calls because a listener may remove itself while it runs, which
  // would shift the live array and skip the next one.
  return { p, wxAnswer: (r: WeChatResponse) => [...wxListeners].forEach((l) => l(r)), wxListeners };
}

/** Mounts the dialog's flows in a bare host, as AlertPay does; it shows the selected key. */
function host(orderInfo: unknown) {
  // The reply must be in place before mounting, since setup opens the dialog straight away. It may
  // be a message, a pending answer or a function that rejects.
  answers.orderInfo = orderInfo;
  const onComplete = vi.fn();
  const onReturn = vi.fn();
  const close = vi.fn();
  // Assigned inside setup, which mount runs synchronously, so it is filled by the time host
  // returns.
  let api!: ReturnType<typeof useAlertPay>;
  const Host = defineComponent({
    setup() {
      api = useAlertPay({ orderNo: 'o1', onComplete, onReturn, close });
      // Not awaited, so setup finishes while the order is still on its way and a test can look at
      // the state in between.
      void api.open();
      return () => h('div', api.state.selected);
    },
  });
  const w = mount(Host);
  return { w, api, onComplete, onReturn, close };
}

/**
 * Opens with coins allowed unless told otherwise, and waits until the order and balance answers
 * are handled. A test of the time before those answers uses host directly.
 */
async function openPay(order: unknown = orderOf({ coinPay: true })) {
  const opened = host(order);
  await flushPromises();
  return opened;
}

beforeEach(() => {
  resetFakeServer();
  localStorage.clear();
  // Payments recorded by one test would otherwise add to the monthly sum that a later test reads.
  SpendGuard.reset();
  nav.name.mockClear();
  answers.getUserInfo = create(UserInfoRespSchema, { header: ok, userId: 3, userCoin: 5000 });
  overlay = spyOverlay();
  // Keeps the debug log quiet and records it; the test of an address that will not open reads
  // these calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Platform.set(fallbackPlatform);
  document.body.replaceChildren();
});

describe('opening the payment dialog', () => {
  it('asks for the order and refreshes the balance at once, then preselects the first allowed method', async () => {
    // The order stays unanswered here, so the balance request counted below cannot have waited for
    // it.
    const order = later();
    const { w } = host(order.pending);
    await flushPromises();
    expect(ops('orderInfo').map((c) => c.args)).toEqual([['o1']]);
    expect(ops('getUserInfo')).toHaveLength(1);
    expect(w.text()).toBe('');
    order.answer(orderOf({ wechatWeb: true, wechatQrcode: true }));
    await flushPromises();
    // Both WeChat web and WeChat QR are allowed, and the web method is the one preselected.
    expect(w.text()).toBe('wxpay_web');
  });

  it.each([
    [
      'a refused order',
      create(OrderInfoRespSchema, { header: { code: 500, msg: '订单不存在' } }),
      '订单不存在',
    ],
    ['an order already paid', orderOf({ payState: true, coinPay: true }), '订单已被支付，无需重复支付。'],
  ])('%s toasts and closes the dialog', async (_case, order, text) => {
    const { close, api } = await openPay(order);
    expect(overlay.seen).toEqual([`toast:${text}`]);
    expect(close).toHaveBeenCalledOnce();
    // The paid order also allows coins, so an empty selection shows that the paid state is handled
    // before any method is preselected.
    expect(api.state.selected).toBe('');
  });

  it('a lost order answer closes the dialog after the network toast', async () => {
    // A rejected request carries no server msg, so a fixed network text is shown, unlike the
    // refused order above, whose own msg is toasted.
    const { close } = await openPay(() => Promise.reject(new Error('reset')));
    expect(overlay.seen).toEqual(['toast:网络异常，请稍后重试']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('an order answer after the dialog is gone changes nothing', async () => {
    const order = later();
    const { w, close } = host(order.pending);
    w.unmount();
    // A paid order normally toasts and closes. With the host already unmounted, neither may
    // happen, or the answer would act on a dialog that is gone.
    order.answer(orderOf({ payState: true }));
    await flushPromises();
    expect(close).not.toHaveBeenCalled();
    expect(overlay.seen).toEqual([]);
  });

  it('an order that allows nothing asks to choose on "确认支付"', async () => {
    // No flags are set, so there is nothing to preselect and confirm meets an empty selection.
    const { api } = await openPay(orderOf());
    expect(api.methods.value).toEqual([]);
    await api.confirm();
    expect(overlay.seen).toEqual(['toast:请选择支付方式']);
  });
});

describe('paying with coins', () => {
  it('pays behind "正在支付...", runs the completion, then closes', async () => {
    answers.payCoin = create(CoinPayRespSchema, { header: ok });
    const { api, onComplete, close } = await openPay();
    await api.confirm();
    expect(ops('payCoin').map((c) => c.args)).toEqual([['o1']]);
    // The hide entry shows that the overlay is taken down after a payment that succeeds, too.
    expect(overlay.seen).toEqual(['loading:正在支付...', 'hide:正在支付...']);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it('a refusal toasts the msg and keeps the dialog for another method', async () => {
    answers.payCoin = create(CoinPayRespSchema, { header: { code: 500, msg: '金币不足' } });
    const { api, onComplete, close } = await openPay();
    await api.confirm();
    // The overlay is hidden before the toast, so the message is not shown under the loading text.
    expect(overlay.seen).toEqual(['loading:正在支付...', 'hide:正在支付...', 'toast:金币不足']);
    expect(onComplete).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['"去充值" closes the dialog and opens the recharge page', true, ['/account/coin/recharge'], 1],
    ['"取消" keeps the dialog for another method', false, [], 0],
  ])('a refusal for want of coins offers the recharge page: %s', async (_n, go, opens, closes) => {
    // The code is 500 as in the plain refusal above; the text of msg is what differs between a
    // toast and the offer to recharge.
    answers.payCoin = create(CoinPayRespSchema, { header: { code: 500, msg: '金币余额不足' } });
    // The mocked alert answers for the user: true stands for the confirm button and false for
    // cancel.
    const alert = vi.spyOn(Overlay, 'alert').mockResolvedValue(go);
    const { api, close } = await openPay();
    await api.confirm();
    expect(alert.mock.calls.map((c) => [c[0].message, c[0].confirm])).toEqual([['金币余额不足', '去充值']]);
    expect(nav.name.mock.calls).toEqual(opens.map((to) => [to]));
    expect(close).toHaveBeenCalledTimes(closes);
  });

  it('a coin payment counts for the spending reminder once, at what the order cost', async () => {
    answers.payCoin = create(CoinPayRespSchema, { header: ok });
    const { api } = await openPay();
    await api.confirm();
    // close is a bare mock that leaves the host mounted, which makes a second confirm possible.
    // The month's sum must stay 1200, not become 2400.
    await api.confirm();
    await flushPromises();
    expect(monthPaid(SpendGuard.state.records, new Date())).toBe(1200);
  });

  it('a double tap pays once', async () => {
    const pay = later();
    answers.payCoin = pay.pending;
    const { api, onComplete } = await openPay();
    // The first confirm is left running. The next two are awaited while its answer is still
    // pending, so they must return at once; if they waited for the first, the test would hang.
    const first = api.confirm();
    await api.confirm();
    await api.confirm();
    pay.answer(create(CoinPayRespSchema, { header: ok }));
    await first;
    expect(ops('payCoin')).toHaveLength(1);
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it.each([
    ['went through', true, 1],
    ['did not go through', false, 0],
  ])('a payment that timed out and %s: the order says so', async (_case, paid, completions) => {
    // After a timeout the client cannot know whether the coins were taken, so the outcome has to
    // come from the order itself.
    answers.payCoin = () => Promise.reject(new TransportError('timed out', { timedOut: true }));
    const { api, onComplete, close } = await openPay();
    // Changed after opening, so the dialog first sees an unpaid order and the second read finds
    // the outcome.
    answers.orderInfo = orderOf({ payState: paid, coinPay: true });
    // Counted after opening because opening asks for the balance as well; the payment must add
    // exactly one more request.
    const before = ops('getUserInfo').length;
    await api.confirm();
    await flushPromises();
    expect(ops('getUserInfo').length).toBe(before + 1);
    expect(ops('orderInfo')).toHaveLength(2);
    expect(onComplete).toHaveBeenCalledTimes(completions);
    expect(close).toHaveBeenCalledTimes(completions);
  });

  it('a payment answer after the dialog is gone still runs the completion, and closes nothing', async () => {
    const pay = later();
    answers.payCoin = pay.pending;
    const { w, api, onComplete, close } = await openPay();
    const paying = api.confirm();
    // The host goes away while the payment runs. The payment still succeeds, so its completion
    // must run, but there is no dialog left to close.
    w.unmount();
    pay.answer(create(CoinPayRespSchema, { header: ok }));
    await paying;
    expect(onComplete).toHaveBeenCalledOnce();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('paying in the Alipay app', () => {
  const alipayOrder = () => orderOf({ alipayApp: true });

  it('Alipay missing: the toast, and no request', async () => {
    // The installed check must come before the request for payment parameters, which is why
    // payAliApp is expected to stay unused.
    platform({ alipay: false });
    const { api } = await openPay(alipayOrder());
    await api.confirm();
    expect(overlay.seen).toEqual(['toast:您的手机未安装支付宝，无法使用支付宝支付。']);
    expect(ops('payAliApp')).toHaveLength(0);
  });

  it.each([
    ['9000', 1],
    ['6001', 0],
    ['8000', 0],
  ])(
    'the SDK answers %s: the dialog closes only on success; the screen asks the server either way',
    async (status, closes) => {
      const { p } = platform({ alipayStatus: status });
      answers.payAliApp = create(AliAppPayRespSchema, { header: ok, aliRsp: 'order-text' });
      const { api, close, onReturn, onComplete } = await openPay(alipayOrder());
      // The balance request made on opening is left out of the count, so the increase below
      // belongs to the return from Alipay.
      const before = ops('getUserInfo').length;
      await api.confirm();
      expect(overlay.seen).toEqual(['loading:正在请求参数...', 'hide:正在请求参数...']);
      expect(p.alipay.pay).toHaveBeenCalledWith({ orderString: 'order-text' });
      expect(close).toHaveBeenCalledTimes(closes);
      // Runs for all three statuses, since what the SDK reports on the phone does not settle
      // whether the order was paid.
      expect(onReturn).toHaveBeenCalledOnce();
      expect(ops('getUserInfo').length).toBe(before + 1);
      // the completion is for coin payments only
      expect(onComplete).not.toHaveBeenCalled();
    },
  );

  it('taps while the cashier is open pay nothing more', async () => {
    // Set when the mocked pay is called, and used to end the cashier at a moment the test picks.
    let done!: (v: unknown) => void;
    const { p } = platform();
    p.alipay.pay.mockImplementation(() => new Promise((r) => (done = r)) as never);
    answers.payAliApp = create(AliAppPayRespSchema, { header: ok, aliRsp: 'x' });
    const { api } = await openPay(alipayOrder());
    const first = api.confirm();
    // Lets the first confirm get through the installed check and the parameter request to the
    // cashier. Without it, done would still be unset when it is called below.
    await flushPromises();
    await api.confirm();
    done({ resultStatus: '9000', result: '', memo: '' });
    await first;
    expect(ops('payAliApp')).toHaveLength(1);
    expect(p.alipay.pay).toHaveBeenCalledOnce();
  });
});

describe('paying in the WeChat app', () => {
  const wxOrder = () => orderOf({ wechatApp: true });
  // The server's timeStamp is text and its package field has another name than the plugin's: the
  // flow must turn them into the number 1700000000 and packageValue.
  const wxAnswer = create(WxAppPayRespSchema, {
    header: ok,
    appId: 'wxa',
    partnerId: 'p1',
    prepayId: 'wx123',
    package: 'Sign=WXPay',
    nonceStr: 'n1',
    timeStamp: '1700000000',
    sign: 's1',
  });

  it('WeChat missing: the toast, and no request', async () => {
    platform({ wechat: false });
    const { api } = await openPay(wxOrder());
    await api.confirm();
    expect(overlay.seen).toEqual(['toast:您的手机未安装微信，无法使用微信支付。']);
    expect(ops('payWxApp')).toHaveLength(0);
  });

  it('hands the fields to WeChat, closes at once, and asks the server when WeChat answers', async () => {
    const f = platform();
    answers.payWxApp = wxAnswer;
    const { api, close, onReturn } = await openPay(wxOrder());
    await api.confirm();
    expect(f.p.wechat.pay).toHaveBeenCalledWith({
      appId: 'wxa',
      partnerId: 'p1',
      prepayId: 'wx123',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timeStamp: 1700000000,
      sign: 's1',
    });
    // The dialog closes once the payment is handed to WeChat, without waiting for its answer, so
    // the watcher has to outlive the dialog.
    expect(close).toHaveBeenCalledOnce();
    expect(onReturn).not.toHaveBeenCalled();
    const before = ops('getUserInfo').length;
    // Log-in and binding answers arrive through the same listener, so the watcher must pass over
    // any type but pay and keep waiting.
    f.wxAnswer({ type: 'auth', errCode: 0, code: 'c', state: 'bind' });
    expect(onReturn).not.toHaveBeenCalled();
    f.wxAnswer({ type: 'pay', errCode: 0 });
    // A repeated pay answer must not ask the server again: onReturn stays at one call and the
    // balance count rises by one.
    f.wxAnswer({ type: 'pay', errCode: 0 });
    expect(onReturn).toHaveBeenCalledOnce();
    expect(ops('getUserInfo').length).toBe(before + 1);
    // Removing a listener is asynchronous, so the list is looked at after pending promises have
    // run.
    await flushPromises();
    expect(f.wxListeners).toHaveLength(0);
  });

  it('a payment sheet that did not open leaves no watcher behind', async () => {
    const f = platform();
    // The plugin answers that nothing opened, so no pay answer will come. A watcher kept from this
    // attempt would react to the answer of a later payment.
    f.p.wechat.pay.mockResolvedValue({ value: false });
    answers.payWxApp = wxAnswer;
    const { api, close } = await openPay(wxOrder());
    await api.confirm();
    await flushPromises();
    expect(close).toHaveBeenCalledOnce();
    expect(f.wxListeners).toHaveLength(0);
  });
});

describe('paying on the web and by QR code', () => {
  // Plays the user leaving the app and coming back. visibilityState is read-only, so it is
  // redefined on the document, and configurable lets the next pass redefine it again.
  function leaveAndReturn() {
    for (const v of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  }

  it.each([
    ['alipay_web', { alipayWeb: true }, 'payAliWap'],
    ['wxpay_web', { wechatWeb: true }, 'payWxH5'],
  ])(
    '%s opens the page outside the app, closes, and asks the server on coming back',
    async (key, flags, op) => {
      const { p } = platform();
      // Both rows are answered with the same message type; payUrl is the field whose address gets
      // opened.
      answers[op] = create(AliWapPayRespSchema, { header: ok, payUrl: 'https://pay.example/x' });
      const { api, close, onReturn } = await openPay(orderOf(flags));
      expect(api.state.selected).toBe(key);
      await api.confirm();
      expect(overlay.seen).toEqual(['loading:正在请求...', 'hide:正在请求...']);
      expect(p.urlOpener.open).toHaveBeenCalledWith('https://pay.example/x');
      expect(close).toHaveBeenCalledOnce();
      // Opening the page is not yet a return. The server is asked after the document has been
      // hidden and then visible again.
      expect(onReturn).not.toHaveBeenCalled();
      leaveAndReturn();
      // A second trip out of the app must find the watcher gone, or each later return would ask
      // the server again.
      leaveAndReturn();
      expect(onReturn).toHaveBeenCalledOnce();
    },
  );

  it('an address the system will not open is logged as "Could not launch " and the address', async () => {
    platform({ opens: false });
    const log = vi.mocked(console.debug);
    answers.payAliWap = create(AliWapPayRespSchema, { header: ok, payUrl: 'javascript:alert(1)' });
    const { api, close } = await openPay(orderOf({ alipayWeb: true }));
    await api.confirm();
    await flushPromises();
    // Flattening the calls compares single arguments, so the prefix and the address must be logged
    // as one string.
    expect(log.mock.calls.flat()).toContain('Could not launch javascript:alert(1)');
    // The dialog closes here just as it does when the page opens.
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'alipay_qrcode',
      { alipayQrcode: true },
      'payAliWap',
      { payUrl: 'https://qr.example/a' },
      'https://qr.example/a',
    ],
    [
      'wxpay_qrcode',
      { wechatQrcode: true },
      'payWxQrcode',
      { codeUrl: 'weixin://wxpay/b' },
      'weixin://wxpay/b',
    ],
  ])(
    '%s shows the code of the server’s text; "完成支付" closes and asks the server',
    async (key, flags, op, a, text) => {
      platform();
      // The QR text comes from a different field for each method: Alipay reuses the wap request
      // and its payUrl, WeChat has its own request with codeUrl. The message type follows the
      // request.
      answers[op] = create(op === 'payAliWap' ? AliWapPayRespSchema : WxQrcodePayRespSchema, {
        header: ok,
        ...a,
      });
      const { api, close, onReturn } = await openPay(orderOf(flags));
      expect(api.state.selected).toBe(key);
      await api.confirm();
      expect(overlay.seen).toEqual(['loading:正在请求二维码...', 'hide:正在请求二维码...']);
      expect([api.state.qrMode, api.state.qrText]).toEqual([true, text]);
      // The code replaces the order view inside the same dialog, which has to stay open until
      // finishQr is called.
      expect(close).not.toHaveBeenCalled();
      api.finishQr();
      expect(close).toHaveBeenCalledOnce();
      expect(onReturn).toHaveBeenCalledOnce();
    },
  );

  it('a QR request that fails keeps the order view and hides its overlay', async () => {
    platform();
    // A plain rejection, so the shared network text is expected after the overlay is hidden.
    answers.payWxQrcode = () => Promise.reject(new Error('reset'));
    const { api, close } = await openPay(orderOf({ wechatQrcode: true }));
    await api.confirm();
    expect(overlay.seen).toEqual([
      'loading:正在请求二维码...',
      'hide:正在请求二维码...',
      'toast:网络异常，请稍后重试',
    ]);
    expect(api.state.qrMode).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // and the next tap is not held back
    answers.payWxQrcode = create(WxQrcodePayRespSchema, { header: ok, codeUrl: 'weixin://c' });
    await api.confirm();
    expect(api.state.qrMode).toBe(true);
  });
});

describe('the dialog as drawn', () => {
  it('shows the rows with their titles and icons, the coin balance in yuan and the discount line', async () => {
    // The model and the server's answer hold the same balance, because opening refreshes the model
    // and another value there would replace this one.
    userModel.userCoin = 12345;
    answers.getUserInfo = create(UserInfoRespSchema, { header: ok, userId: 3, userCoin: 12345 });
    // The amounts fit together in fen: 1000 less 150 is 850, drawn as 10.00 - 1.50 = 8.50.
    answers.orderInfo = orderOf({
      coinPay: true,
      alipayApp: true,
      wechatQrcode: true,
      orderAmount: 1000,
      discountAmount: 150,
      actualAmount: 850,
    });
    // Imported here and not at the top, so that the style mock set with vi.doMock, which is not
    // hoisted, is in place when the component loads.
    const { default: AlertPay } = await import('@/page/account/coin/AlertPay.vue');
    mount(AlertPay, { props: { orderNo: 'o1', onComplete: vi.fn() }, attachTo: document.body });
    await flushPromises();
    // Searched from the document rather than the mounted wrapper, so it is found wherever in the
    // page the popup is placed.
    const dialog = document.querySelector('[data-testid=alert-pay]')!;
    const rows = [...dialog.querySelectorAll('[role=radio]')];
    // textContent is not trimmed, so the blank after the second and third titles is part of what
    // is compared.
    expect(rows.map((r) => r.querySelector('.method-title')!.textContent)).toEqual([
      '金币',
      '支付宝 ',
      '微信二维码支付 ',
    ]);
    expect(rows[0]!.querySelector('.method-balance')!.textContent).toBe(' 余额:123.45');
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(dialog.querySelector('.amount')!.textContent).toBe('￥8.50');
    expect(dialog.querySelector('[data-testid=discount]')!.textContent).toBe(
      '使用优惠：￥10.00 - 1.50 = 8.50',
    );
    (rows[2] as HTMLElement).click();
    await flushPromises();
    // The rows found before the click are read again: choosing a method updates the same elements
    // and clears the first mark.
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });
});
