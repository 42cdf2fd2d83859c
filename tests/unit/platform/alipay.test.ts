/*
 * Checks the in-browser Alipay simulator: an order or authorisation string is parsed, a sheet is
 * shown, and the button pressed there decides whether the back end is asked. through takes a call
 * already under way, presses the button once the sheet is up and waits for the answer. fakeBackend
 * supplies the replies and records the requests, so a case can also prove that a cancelled or
 * rejected order sent none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlipayWeb, orderAmount, parseAlipayString } from '@/platform/alipay/web';
import { resetSim, sim } from '@/platform/sim/control';
import { clickButton, fakeBackend } from './fake_backend';

/**
 * The amount sits inside biz_content, which is URL-encoded JSON, so reading it takes two steps:
 * percent-decode, then parse, which gives 6.00. The sign decodes from abc%2Bdef%3D to abc+def=.
 */
const ORDER =
  'app_id=2021000000000000&biz_content=%7B%22out_trade_no%22%3A%22C2026121900001%22%2C%22total_amount%22%3A%226.00%22%7D&method=alipay.trade.app.pay&out_trade_no=C2026121900001&sign=abc%2Bdef%3D';
const AUTH = 'apiname=com.alipay.account.auth&app_id=2021000000000000&target_id=t123&sign=xyz';

beforeEach(() => {
  resetSim();
  document.body.innerHTML = '';
});
afterEach(() => vi.unstubAllGlobals());

/** Runs a call to its sheet, presses a button there, and gives the answer. */
async function through<T>(call: Promise<T>, button: string | null): Promise<T> {
  // The sheet may not be on the page yet, so vi.waitFor repeats the press until it stops throwing.
  if (button) await vi.waitFor(() => clickButton(button));
  return call;
}

describe('Alipay simulator', () => {
  it('reads the order string as the SDK gets it', () => {
    const f = parseAlipayString(ORDER);
    expect(f.get('out_trade_no')).toBe('C2026121900001');
    expect(f.get('sign')).toBe('abc+def=');
    expect(orderAmount(ORDER)).toBe('6.00');
    expect(orderAmount('app_id=1&sign=2')).toBeNull();
  });

  it.each([
    ['paid', '确认付款', { ok: true, resultStatus: '9000' }, 200, '9000'],
    ['cancelled', '取消', null, 200, '6001'],
    ['refused by the back end', '确认付款', { ok: false, resultStatus: '4000' }, 400, '4000'],
    ['with the back end down', '确认付款', 'down', 200, '6002'],
  ] as const)('an order %s answers "%s" → %s', async (_n, button, answer, status, resultStatus) => {
    // A back end that is down maps to 6002. The HTTP 400 reply is different: its JSON still
    // decides the answer, 4000.
    const backend = fakeBackend({
      '/sim/alipay/pay': () => (answer === 'down' ? 'down' : { status, json: answer }),
    });
    const r = await through(new AlipayWeb().pay({ orderString: ORDER }), button);
    expect(r.resultStatus).toBe(resultStatus);
    expect(backend.calls).toEqual(
      button === '取消' ? [] : [{ path: '/sim/alipay/pay', body: { orderString: ORDER } }],
    );
  });

  it('shows the amount and order number on the cashier', async () => {
    fakeBackend({});
    const call = new AlipayWeb().pay({ orderString: ORDER });
    const text = await vi.waitFor(() => {
      const sheet = document.querySelector('[data-sim-sheet="alipay-pay"]');
      expect(sheet).not.toBeNull();
      return sheet!.textContent ?? '';
    });
    expect(text).toContain('¥6.00');
    expect(text).toContain('C2026121900001');
    clickButton('取消');
    // Cancelling settles the pending call, so it does not outlive this case.
    await call;
  });

  it.each([
    ['not installed', ORDER, false],
    ['an order string without a sign', 'app_id=1&out_trade_no=2', true],
  ])('%s fails at once without a sheet', async (_n, orderString, installed) => {
    // The row without a sign keeps the app installed, so the two reasons for failing are tested
    // apart.
    sim().alipay.installed = installed;
    const backend = fakeBackend({});
    const r = await new AlipayWeb().pay({ orderString });
    expect(r.resultStatus).toBe('4000');
    expect(document.querySelector('[data-sim-sheet]')).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it("authorisation hands back the back end's result text", async () => {
    const result = 'success=true&result_code=200&auth_code=ac1&user_id=2088000000000001';
    const backend = fakeBackend({ '/sim/alipay/auth': () => ({ json: { resultStatus: '9000', result } }) });
    const r = await through(new AlipayWeb().auth({ authString: AUTH }), '同意');
    expect(r).toMatchObject({ resultStatus: '9000', result });
    expect(backend.calls[0]).toEqual({ path: '/sim/alipay/auth', body: { authString: AUTH } });
    const c = await through(new AlipayWeb().auth({ authString: AUTH }), '取消');
    expect(c).toMatchObject({ resultStatus: '6001', result: '' });
  });

  it('auto mode answers with the chosen outcome', async () => {
    sim().auto = true;
    sim().alipay.pay = 'cancel';
    fakeBackend({});
    // No button is pressed: in auto mode alipay.pay picks the outcome, and cancel gives 6001.
    expect((await new AlipayWeb().pay({ orderString: ORDER })).resultStatus).toBe('6001');
  });
});
