import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { smallTargets } from './tap-targets';

/**
 * Text drawn in colours the brand fixes, kept although under 4.5:1 at the default size; the
 * contrast rule leaves them out, every other text is held to it.
 */
export const FIXED_COLOURS: [selector: string, reason: string][] = [
  // the bar's fixed grey for unselected tabs, on the black bar of the two content tabs
  ['.my-home-bar--dark .van-tabbar-item:not(.van-tabbar-item--active)', 'fixed grey on black'],
  // the brand's accent, as text on white or pale grounds
  ['.van-tabbar-item--active', "the selected tab's label"],
  ['.video-row .state', "a drama row's episode line"],
  ['.setting-account .copy', 'the copy buttons of the account page'],
  ['.web-open', 'the web view\'s "在浏览器中打开"'],
  ['.foot .link', 'the agreement link under the VIP and recharge offers'],
  ['.card-account .bind', 'the withdrawal cards\' "点击绑定…"'],
  ['.vip-title', "the membership card's title"],
  ['.vip-sub', "the membership card's subline"],
  ['.about-page .links a', 'the agreement links of the about page'],
  ['.setting-page .links a', 'the agreement links of the settings page'],
  ['.van-dialog__confirm', "an alert's confirm button"],
  ['.ask-text .inline-link', 'the agreement titles of the WeChat log-in alert'],
  // white on the brand's accent
  ['.van-button--primary', 'the primary buttons'],
  ['.pill-button', 'the pill buttons of the forms'],
  ['.vip-btn', "the membership card's button"],
  ['.pill.active', "the home page's selected category pill"],
  ['.coin-page .bar', "the coin page's accent app bar"],
  ['.coin-page .recharge', 'the coin page\'s "去充值"'],
  ['.bottom > .bar', "the player's bottom bar"],
  ['.invite-ok', 'the invitation code dialog\'s "确认"'],
  ['.btn-danger', 'the account removal dialog\'s "确认永久删除"'],
  ['.watched-page .accent', 'the "观看至…" episode of a watched or followed drama'],
  ['.ask-yes', 'the WeChat log-in alert\'s "同意"'],
];

export type Found = { rule: string; where: string; targets: string[] };

/**
 * The serious and critical findings of axe on the page as it stands, and the controls a finger cannot
 * hit (tap-targets.ts). Contrast runs as a pass of its own that leaves out only the fixed colours, so
 * every other rule still sees those elements.
 */
export async function findings(page: Page, where: string): Promise<Found[]> {
  const found: Found[] = [];
  const r = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const [selector] of FIXED_COLOURS) contrast.exclude(selector);
  const c = await contrast.analyze();
  for (const v of [...r.violations, ...c.violations])
    if (v.impact === 'serious' || v.impact === 'critical')
      found.push({ rule: v.id, where, targets: v.nodes.map((n) => n.target.join(' ')) });
  const small = await smallTargets(page, where);
  if (small.length)
    found.push({ rule: 'tap-target', where, targets: small.map((t) => `${t.what} ${t.width}x${t.height}`) });
  return found;
}
