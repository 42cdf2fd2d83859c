import type { VipListResp_Item } from '@/net/models/proto_models_pb';

/** Colours are texts such as "0xFF2569A1": alpha, red, green, blue. */
export interface VipStyle {
  level: number;
  background: string;
  textColor: string;
  buttonTop: string;
  buttonBottom: string;
}

export interface VipInfo {
  item: VipListResp_Item;
  style: VipStyle;
}

export const VIP_STYLES: readonly VipStyle[] = [
  {
    level: 1,
    background: 'assets/images/icon/icon_vip_2.png',
    textColor: '0xFF2569A1',
    buttonTop: '0xFF9CEFFF',
    buttonBottom: '0xFF2FB9EA',
  },
  {
    level: 2,
    background: 'assets/images/icon/icon_vip_3.png',
    textColor: '0xFF3C59C7',
    buttonTop: '0xFF9CCAFF',
    buttonBottom: '0xFF4470FF',
  },
  {
    level: 3,
    background: 'assets/images/icon/icon_vip_4.png',
    textColor: '0xFF751CBB',
    buttonTop: '0xFFE8B4FF',
    buttonBottom: '0xFF8F4BFF',
  },
  {
    level: 4,
    background: 'assets/images/icon/icon_vip_1.png',
    textColor: '0xFFFF4B6E',
    buttonTop: '0xFFFFB4CA',
    buttonBottom: '0xFFFF4B6E',
  },
];

/** For any level without a style of its own. */
export const VIP_STYLE_DEFAULT: VipStyle = {
  level: 0,
  background: 'assets/images/icon/icon_vip_0.png',
  textColor: '0xFFFF4B6E',
  buttonTop: '0xFFFF4B6E',
  buttonBottom: '0xFFFF4B6E',
};

export function vipStyleOf(vipLevel: number): VipStyle {
  return VIP_STYLES.find((s) => s.level === vipLevel) ?? VIP_STYLE_DEFAULT;
}

export function vipInfos(list: readonly VipListResp_Item[]): VipInfo[] {
  return list.map((item) => ({ item, style: vipStyleOf(item.vipLevel) }));
}

/** "0xAARRGGBB" as the integer it stands for; NaN for anything else. */
export function parseColor(text: string): number {
  return /^0x[0-9a-f]{8}$/i.test(text) ? Number.parseInt(text.slice(2), 16) : Number.NaN;
}

/** The integer colour as CSS; an unreadable colour draws as transparent rather than as a wrong one. */
export function cssColor(text: string): string {
  const n = parseColor(text);
  if (Number.isNaN(n)) return 'transparent';
  const a = Math.floor(n / 0x1000000);
  const [r, g, b] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export function vipStatusText(item: Pick<VipListResp_Item, 'isVip' | 'vipExpire'>): string {
  return item.isVip ? `有效至期：${item.vipExpire}` : '未开通';
}

export function vipButtonText(item: Pick<VipListResp_Item, 'isVip' | 'isUpgrade'>): string {
  if (!item.isVip) return '开通';
  return item.isUpgrade ? '升级' : '';
}
