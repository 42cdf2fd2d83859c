/*
 * Simulates Alipay in a browser. Both pay and auth trace the command, parse the server's string,
 * refuse early if Alipay is switched off or fields are missing, then let a sheet or a preset
 * choice decide. A confirmed choice posts the untouched string to the development back end.
 * Refusal, cancellation and network failure all come back as a resolved AlipayResult, so callers
 * branch on resultStatus.
 */
import { WebPlugin } from '@capacitor/core';
import { debugLog } from '@/common/utils/log';
import { sim, simTrace } from '../sim/control';
import { postJsonAnswer, showSheet, textLine } from '../sim/ui';
import { AlipayStatus, type AlipayPlugin, type AlipayResult, type BoolAnswer } from './definitions';

const BLUE = '#1677ff';

/** Reads "k=v&k=v" order and auth strings (values URL-encoded, as Alipay's SDK gets them). */
export function parseAlipayString(s: string): Map<string, string> {
  const m = new Map<string, string>();
  // Splitting comes before decoding, so an encoded "&" or "=" inside biz_content stays part of its
  // value. Only the first "=" separates: "sign=ab==" gives "sign" and "ab==". A repeated key keeps
  // its last value.
  for (const part of s.split('&')) {
    const at = part.indexOf('=');
    // Skips parts with no "=" (-1) and parts with an empty key (0).
    if (at <= 0) continue;
    let v = part.slice(at + 1);
    // A malformed escape such as "%zz" makes decodeURIComponent throw before v is assigned, so the
    // raw text stays, with its "+" signs intact.
    try {
      v = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      // keep the raw text
    }
    // Strips one pair of quotes, for strings written as key="value". The length test keeps a lone
    // quote from counting as both ends.
    if (v.startsWith('"') && v.endsWith('"') && v.length >= 2) v = v.slice(1, -1);
    m.set(part.slice(0, at), v);
  }
  return m;
}

/** The amount of an order string, from biz_content's "total_amount" (yuan), if it has one. */
export function orderAmount(orderString: string): string | null {
  const biz = parseAlipayString(orderString).get('biz_content');
  if (!biz) return null;
  // A biz_content of {"total_amount":"8.00"} gives "8.00", while the number 8.00 gives "8". Text
  // that isn't JSON, or the JSON value null, ends in the catch, so the sheet merely omits its
  // amount line.
  try {
    const j = JSON.parse(biz) as { total_amount?: unknown };
    return j.total_amount === undefined ? null : String(j.total_amount);
  } catch {
    return null;
  }
}

const result = (resultStatus: string, memo: string, res = ''): AlipayResult => ({
  resultStatus,
  memo,
  result: res,
});

/** Alipay simulator: a cashier sheet that pays through the development back end, and an authorise sheet. */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async isInstalled(): Promise<BoolAnswer> {
    return { value: sim().alipay.installed };
  }

  async pay(options: { orderString: string }): Promise<AlipayResult> {
    const fields = parseAlipayString(options.orderString ?? '');
    simTrace({
      layer: 'alipay',
      kind: 'command',
      name: 'pay',
      data: { outTradeNo: fields.get('out_trade_no') },
    });
    if (!sim().alipay.installed) return result(AlipayStatus.FAILED, '未安装支付宝');
    // An absent order string was parsed as "", which yields no fields, so it stops here and the
    // code below can rely on a real string.
    if (!fields.has('app_id') || !fields.has('sign')) return result(AlipayStatus.FAILED, '订单信息错误');
    const amount = orderAmount(options.orderString);
    const choice = await showSheet<'pay' | 'cancel'>({
      name: 'alipay-pay',
      title: '支付宝 收银台',
      accent: BLUE,
      body: (el) => {
        if (amount !== null) textLine(el, `¥${amount}`, 'osim-amount');
        textLine(el, `订单号：${fields.get('out_trade_no') ?? ''}`);
        textLine(el, '付款方式：账户余额');
      },
      buttons: [
        { label: '取消', value: 'cancel' },
        { label: '确认付款', value: 'pay', primary: true },
      ],
      auto: sim().alipay.pay === 'cancel' ? 'cancel' : 'pay',
      dismiss: 'cancel',
    });
    // The rejection handler turns a failed post into NETWORK instead of rejecting pay. An answer
    // with ok but no resultStatus counts as "9000"; one carrying "8000" keeps it, which lets the
    // back end play a payment still in progress.
    const r =
      choice === 'cancel'
        ? result(AlipayStatus.CANCELLED, '用户中途取消')
        : await postJsonAnswer<{ ok: boolean; resultStatus?: string }>('/sim/alipay/pay', {
            orderString: options.orderString,
          }).then(
            (a) =>
              a.ok
                ? result(a.resultStatus ?? AlipayStatus.SUCCESS, '', 'success=true')
                : result(AlipayStatus.FAILED, '订单支付失败'),
            (e: unknown) => {
              debugLog(`alipay pay: ${String(e)}`);
              return result(AlipayStatus.NETWORK, '网络连接出错');
            },
          );
    simTrace({ layer: 'alipay', kind: 'event', name: 'pay', data: r });
    return r;
  }

  async auth(options: { authString: string }): Promise<AlipayResult> {
    const fields = parseAlipayString(options.authString ?? '');
    simTrace({ layer: 'alipay', kind: 'command', name: 'auth', data: { apiname: fields.get('apiname') } });
    if (!sim().alipay.installed) return result(AlipayStatus.FAILED, '未安装支付宝');
    if (!fields.has('app_id') || !fields.has('sign')) return result(AlipayStatus.FAILED, '授权信息错误');
    const choice = await showSheet<'agree' | 'cancel'>({
      name: 'alipay-auth',
      title: '支付宝授权',
      accent: BLUE,
      body: (el) => {
        textLine(el, 'Orvane短剧 申请获取');
        textLine(el, '你的支付宝账户信息（用于提现到账）');
      },
      buttons: [
        { label: '取消', value: 'cancel' },
        { label: '同意', value: 'agree', primary: true },
      ],
      auto: sim().alipay.auth === 'cancel' ? 'cancel' : 'agree',
      dismiss: 'cancel',
    });
    // Unlike pay, this answer has no ok flag: a missing resultStatus counts as FAILED, and the
    // result text passes through unchanged for the caller to read auth_code from.
    const r =
      choice === 'cancel'
        ? result(AlipayStatus.CANCELLED, '用户取消授权')
        : await postJsonAnswer<{ resultStatus: string; result: string }>('/sim/alipay/auth', {
            authString: options.authString,
          }).then(
            (a) => result(a.resultStatus ?? AlipayStatus.FAILED, '', a.result ?? ''),
            (e: unknown) => {
              debugLog(`alipay auth: ${String(e)}`);
              return result(AlipayStatus.NETWORK, '网络连接出错');
            },
          );
    // Traces the status alone, because the result text can carry auth_code and user_id.
    simTrace({ layer: 'alipay', kind: 'event', name: 'auth', data: { resultStatus: r.resultStatus } });
    return r;
  }
}
