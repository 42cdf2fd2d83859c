import { Amount } from '@/common/utils/amount';
import type { OrderInfoResp } from '@/net/models/proto_models_pb';

export type PayMethodKey =
  'coin_pay' | 'alipay_app' | 'alipay_web' | 'alipay_qrcode' | 'wxpay_app' | 'wxpay_web' | 'wxpay_qrcode';

type MethodFlag =
  'coinPay' | 'alipayApp' | 'alipayWeb' | 'alipayQrcode' | 'wechatApp' | 'wechatWeb' | 'wechatQrcode';

export interface PayMethodRow {
  key: PayMethodKey;
  flag: MethodFlag;
  /** kept with its trailing blank: the app and web variants of a provider look alike */
  title: string;
  icon: string;
}

/** The rows in the order they are shown, which is also the order of preselection. */
export const PAY_METHODS: readonly PayMethodRow[] = [
  { key: 'coin_pay', flag: 'coinPay', title: '金币', icon: 'assets/images/icon/icon_coinpay.png' },
  { key: 'alipay_app', flag: 'alipayApp', title: '支付宝 ', icon: 'assets/images/icon/icon_alipay.png' },
  { key: 'alipay_web', flag: 'alipayWeb', title: '支付宝 ', icon: 'assets/images/icon/icon_alipay.png' },
  {
    key: 'alipay_qrcode',
    flag: 'alipayQrcode',
    title: '支付宝二维码',
    icon: 'assets/images/icon/icon_alipay.png',
  },
  { key: 'wxpay_app', flag: 'wechatApp', title: '微信支付 ', icon: 'assets/images/icon/icon_wxpay.png' },
  { key: 'wxpay_web', flag: 'wechatWeb', title: '微信支付 ', icon: 'assets/images/icon/icon_wxpay.png' },
  {
    key: 'wxpay_qrcode',
    flag: 'wechatQrcode',
    title: '微信二维码支付 ',
    icon: 'assets/images/icon/icon_wxpay.png',
  },
];

type Flags = Pick<OrderInfoResp, MethodFlag>;

/** The rows the order allows, in table order. */
export function availableMethods(order: Flags): PayMethodRow[] {
  return PAY_METHODS.filter((m) => order[m.flag]);
}

/** The first allowed method, or '' when the order allows none. */
export function preselect(order: Flags): PayMethodKey | '' {
  return availableMethods(order)[0]?.key ?? '';
}

/** "￥10.00 - 1.50 = 8.50" for an order with a discount; null when there is none. */
export function discountLine(
  order: Pick<OrderInfoResp, 'orderAmount' | 'discountAmount' | 'actualAmount'>,
): string | null {
  if (order.discountAmount <= 0) return null;
  const y = Amount.fenToYuan;
  return `￥${y(order.orderAmount)} - ${y(order.discountAmount)} = ${y(order.actualAmount)}`;
}

/** WeChat wants the time stamp as an integer; the server sends it as decimal text. */
export function wechatTimeStamp(text: string): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const PAY_TEXTS = {
  alreadyPaid: '订单已被支付，无需重复支付。',
  chooseMethod: '请选择支付方式',
  paying: '正在支付...',
  requestingParams: '正在请求参数...',
  requesting: '正在请求...',
  requestingQr: '正在请求二维码...',
  alipayMissing: '您的手机未安装支付宝，无法使用支付宝支付。',
  wechatMissing: '您的手机未安装微信，无法使用微信支付。',
} as const;
