/*
 * Checks the texts, choices and colours that the payment, VIP and withdrawal pages derive from
 * their data, by calling plain functions without mounting a component. Payment selection is fed a
 * real protobuf message built by `order`, while the other functions take plain objects or single
 * values. Expected results are written out literally, so a changed label, blank or colour fails
 * here. The cases share only constants and can run in any order.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { OrderInfoRespSchema } from '@/net/models/proto_models_pb';
import { availableMethods, discountLine, preselect, wechatTimeStamp } from '@/page/account/coin/pay_methods';
import { paymentLabel, statusBadge } from '@/page/account/withdrawal/withdrawal_texts';
import { contrastRatio } from '../../support/contrast';
import { cssColor, parseColor, vipButtonText, vipStatusText, vipStyleOf } from '@/page/playVip/vip_style';

/**
 * Bool fields left out of `flags` read as false, so a case names only the methods it allows.
 */
const order = (flags: Record<string, boolean>) => create(OrderInfoRespSchema, flags);
const ALL = {
  coinPay: true,
  alipayApp: true,
  alipayWeb: true,
  alipayQrcode: true,
  wechatApp: true,
  wechatWeb: true,
  wechatQrcode: true,
};

describe('payment methods', () => {
  // Preselection follows a fixed rank: coins, then Alipay, then WeChat, and app before web before
  // QR code within each. Alipay web therefore beats the WeChat app, and an order that allows
  // nothing yields an empty key.
  it.each([
    ['no method allowed', {}, ''],
    ['everything allowed', ALL, 'coin_pay'],
    ['only WeChat, all three', { wechatApp: true, wechatWeb: true, wechatQrcode: true }, 'wxpay_app'],
    ['only WeChat web and QR', { wechatWeb: true, wechatQrcode: true }, 'wxpay_web'],
    ['only the WeChat QR', { wechatQrcode: true }, 'wxpay_qrcode'],
    ['Alipay web beside WeChat app', { alipayWeb: true, wechatApp: true }, 'alipay_web'],
    ['the outside methods of a coin plan', { ...ALL, coinPay: false }, 'alipay_app'],
  ])('preselects for %s', (_case, flags, key) => {
    expect(preselect(order(flags))).toBe(key);
  });

  it('shows every allowed row in table order, titles with their trailing blanks, with their icons', () => {
    // The greedy pattern cuts up to the last slash, so only icon file names are compared, wherever
    // the assets are served from.
    expect(availableMethods(order(ALL)).map((m) => [m.key, m.title, m.icon.replace(/^.*\//, '')])).toEqual([
      ['coin_pay', '金币', 'icon_coinpay.png'],
      ['alipay_app', '支付宝 ', 'icon_alipay.png'],
      ['alipay_web', '支付宝 ', 'icon_alipay.png'],
      ['alipay_qrcode', '支付宝二维码', 'icon_alipay.png'],
      ['wxpay_app', '微信支付 ', 'icon_wxpay.png'],
      ['wxpay_web', '微信支付 ', 'icon_wxpay.png'],
      ['wxpay_qrcode', '微信二维码支付 ', 'icon_wxpay.png'],
    ]);
    expect(availableMethods(order({}))).toEqual([]);
  });

  // Amounts are integers in hundredths: 1000 prints as 10.00 and 5 as 0.05. A zero discount gives
  // null, not a line ending in "- 0.00".
  it.each([
    [1000, 150, 850, '￥10.00 - 1.50 = 8.50'],
    [1000, 0, 1000, null],
    [5, 1, 4, '￥0.05 - 0.01 = 0.04'],
  ])('the discount line of %i - %i = %i', (orderAmount, discountAmount, actualAmount, line) => {
    expect(discountLine({ orderAmount, discountAmount, actualAmount })).toBe(line);
  });

  // Only plain digits count. Number() would turn "17e8" into 1700000000 and " 12" into 12, but
  // both must give 0 here.
  it.each([
    ['1700000000', 1700000000],
    ['', 0],
    ['17e8', 0],
    [' 12', 0],
  ])('reads the WeChat time stamp %j as %i', (text, n) => {
    expect(wechatTimeStamp(text)).toBe(n);
  });
});

describe('VIP cards', () => {
  // The image number is not the level: levels 1 to 3 use images 2 to 4, and level 4 uses image 1.
  // Levels 0 and 7 get image 0 with one colour throughout.
  it.each([
    [1, 'icon_vip_2.png', '0xFF2569A1', '0xFF9CEFFF', '0xFF2FB9EA'],
    [2, 'icon_vip_3.png', '0xFF3C59C7', '0xFF9CCAFF', '0xFF4470FF'],
    [3, 'icon_vip_4.png', '0xFF751CBB', '0xFFE8B4FF', '0xFF8F4BFF'],
    [4, 'icon_vip_1.png', '0xFFFF4B6E', '0xFFFFB4CA', '0xFFFF4B6E'],
    [7, 'icon_vip_0.png', '0xFFFF4B6E', '0xFFFF4B6E', '0xFFFF4B6E'],
    [0, 'icon_vip_0.png', '0xFFFF4B6E', '0xFFFF4B6E', '0xFFFF4B6E'],
  ])('level %i is drawn with %s', (level, bg, text, top, bottom) => {
    const s = vipStyleOf(level);
    expect([s.background.replace(/^.*\//, ''), s.textColor, s.buttonTop, s.buttonBottom]).toEqual([
      bg,
      text,
      top,
      bottom,
    ]);
  });

  // Alpha comes first in the input and last in CSS: 0x80 is 128, and 128 / 255 rounds to 0.502.
  // The number must stay unsigned, since a signed 32-bit result would be negative for 0x80000000.
  it.each([
    ['0xFF2569A1', 0xff2569a1, 'rgba(37, 105, 161, 1)'],
    ['0xffff4b6e', 0xffff4b6e, 'rgba(255, 75, 110, 1)'],
    ['0x80000000', 0x80000000, 'rgba(0, 0, 0, 0.502)'],
    ['0x00FFFFFF', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('parses %s', (text, n, css) => {
    expect(parseColor(text)).toBe(n);
    expect(cssColor(text)).toBe(css);
  });

  // In turn: no prefix, seven digits, a hash prefix, a non-hex digit, and nothing at all.
  it.each(['FF2569A1', '0xFF2569A', '#FF2569A1', '0xGG2569A1', ''])('refuses the colour %j', (text) => {
    expect(parseColor(text)).toBeNaN();
    expect(cssColor(text)).toBe('transparent');
  });

  // `isUpgrade` matters only for a member; without membership the button offers opening either
  // way.
  it.each([
    [false, false, '未开通', '开通'],
    [false, true, '未开通', '开通'],
    [true, true, '有效至期：2025-01-31 12:00:00', '升级'],
    [true, false, '有效至期：2025-01-31 12:00:00', ''],
  ])('isVip %s, isUpgrade %s: "%s" and the button "%s"', (isVip, isUpgrade, status, button) => {
    const item = { isVip, isUpgrade, vipExpire: '2025-01-31 12:00:00' };
    expect(vipStatusText(item)).toBe(status);
    expect(vipButtonText(item)).toBe(button);
  });
});

describe('withdrawal records', () => {
  it.each([
    ['alipay', '支付宝'],
    ['wechat', '微信'],
    ['card', '银行卡'],
    ['paypal', 'paypal'],
    ['', ''],
  ])('the payment %j reads %j', (key, label) => {
    expect(paymentLabel(key)).toBe(label);
  });

  // Any status other than approved or rejected, even an empty one, falls back to the pending
  // badge.
  it.each([
    ['approved', '已批准', '#3a863d'],
    ['rejected', '已拒绝', '#e91c0d'],
    ['pending', '待审核', '#ac6600'],
    ['reviewing', '待审核', '#ac6600'],
    ['', '待审核', '#ac6600'],
  ])('the status %j shows %s', (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color });
  });

  // 4.5 is the WCAG AA minimum contrast for normal-size text.
  it.each(['approved', 'rejected', 'pending'])('the badge of %j is legible in white', (status) => {
    expect(contrastRatio('#ffffff', statusBadge(status).color)).toBeGreaterThanOrEqual(4.5);
  });
});
