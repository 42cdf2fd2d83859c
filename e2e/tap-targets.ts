import type { Page } from '@playwright/test';

/** A finger's reach: the smallest hit box a control may have, in CSS px. */
export const MIN_TARGET = 44;

export type SmallTarget = { where: string; what: string; width: number; height: number };

/**
 * Controls that are words inside a sentence: the sentence's line is the target, and a taller box
 * would cover the lines around it. Each selector names such a control and why it is inline.
 */
const INLINE_TEXT: [selector: string, why: string][] = [
  ['.consent-link', 'the two agreement titles inside the consent text'],
  ['.vip-page .foot .link', 'the agreement title closing the line "开通则代表同意…"'],
  ['.recharge-page .foot .link', 'the agreement title closing the line "充值则代表同意…"'],
  ['.activity .footer a', 'the rule and customer-service links inside "如对规则有疑问请参考…或者联系客服"'],
  ['.setting-page .links a', 'the two titles of the line "《用户协议》和《隐私政策》"'],
  ['.agreement .link', 'the agreement titles inside "登录即代表同意…" beside the log-in tick'],
  ['.ask-text .inline-link', "the agreement titles inside the WeChat alert's sentence"],
  ['.terms .inline-link', 'the agreement titles inside "登录后即表明同意…"'],
  // not a sentence, but the same reason: the history block is 100 high and holds rows of small chips,
  // 8 px apart; a taller box would cover the row above
  ['.search-history .chip', 'the small history chips, rows 8 px apart'],
];

/**
 * Every visible control on screen (button, link, tab, radio, checkbox, input) whose hit box is
 * under MIN_TARGET either way. The hit box is what a tap reaches: from the control's centre, the run
 * of points where elementFromPoint gives the control, one of its parts or one of its labels, so a
 * ::before/::after hit area counts and a part covered or clipped does not. A control near the edge
 * of the screen or of its scrolling box is measured by its own box and its hit areas instead; one
 * whose centre is covered is not reachable at all.
 */
export async function smallTargets(page: Page, where: string): Promise<SmallTarget[]> {
  const found = await page.evaluate(
    ([min, inline]) => {
      const controls =
        'button, a[href], [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], input:not([type=hidden])';
      const out: { what: string; width: number; height: number }[] = [];
      const reach = min;
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ||
          (el as HTMLElement).innerText?.trim().slice(0, 12) ||
          el.getAttribute('placeholder') ||
          '';
        const cls = [...el.classList].filter((c) => !c.startsWith('van-badge')).slice(0, 2);
        return `${el.tagName.toLowerCase()}${cls.map((c) => '.' + c).join('')} "${name}"`;
      };
      const tag = (e: Element | null) =>
        e ? `${e.tagName.toLowerCase()}${[...e.classList].map((c) => '.' + c).join('')}` : 'the screen edge';
      /** The control's hit test: which element a tap at (x, y) reaches, and whether that is the control. */
      const hitTest = (el: Element) => {
        const parts = [el, ...((el as HTMLInputElement).labels ?? [])];
        return (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return { hit, ours: !!hit && parts.some((p) => p.contains(hit)) };
        };
      };
      /** How far from (x, y) the control still takes a tap, stepping by (dx, dy), and what ends the run. */
      const run = (hits: ReturnType<typeof hitTest>, x: number, y: number, dx: number, dy: number) => {
        for (let n = 0; n < reach; n++) {
          const { hit, ours } = hits(x + (n + 1) * dx, y + (n + 1) * dy);
          if (!ours) return { n, by: hit };
        }
        return { n: reach, by: null };
      };
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      /**
       * Whether a finger's box around (x, y) lies on screen and inside every scrolling box that holds
       * the control: a control scrolled half out of its list is measured by its boxes instead.
       */
      let clips: DOMRect[] = [];
      const inView = (x: number, y: number) => {
        const half = min / 2;
        const within = (b: { left: number; top: number; right: number; bottom: number }) =>
          x - half >= b.left && x + half <= b.right && y - half >= b.top && y + half <= b.bottom;
        return within({ left: 0, top: 0, right: vw, bottom: vh }) && clips.every(within);
      };
      for (const el of document.querySelectorAll(controls)) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (el.closest('[aria-hidden=true], [inert]')) continue;
        if (inline.some((sel) => el.matches(sel))) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        clips = [];
        // a box that clips without scrolling that way caps the hit box for good
        let capW = Infinity;
        let capH = Infinity;
        for (let p = el.parentElement; p; p = p.parentElement)
          if (getComputedStyle(p).overflow !== 'visible') {
            clips.push(p.getBoundingClientRect());
            if (p.scrollWidth <= p.clientWidth) capW = Math.min(capW, p.clientWidth);
            if (p.scrollHeight <= p.clientHeight) capH = Math.min(capH, p.clientHeight);
          }
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        let w = r.width;
        let h = r.height;
        const ends = new Set<string>();
        if (inView(x, y)) {
          const hits = hitTest(el);
          if (!hits(x, y).ours) continue;
          const side = [
            run(hits, x, y, -1, 0),
            run(hits, x, y, 1, 0),
            run(hits, x, y, 0, -1),
            run(hits, x, y, 0, 1),
          ];
          w = 1 + side[0]!.n + side[1]!.n;
          h = 1 + side[2]!.n + side[3]!.n;
          for (const s of side) if (s.n < min / 2) ends.add(tag(s.by));
        } else {
          for (const which of ['::before', '::after']) {
            const s = getComputedStyle(el, which);
            if (s.content === 'none' || s.position !== 'absolute' || s.pointerEvents === 'none') continue;
            w = Math.max(w, parseFloat(s.width) || 0);
            h = Math.max(h, parseFloat(s.height) || 0);
          }
          for (const l of (el as HTMLInputElement).labels ?? []) {
            const b = l.getBoundingClientRect();
            w = Math.max(w, b.width);
            h = Math.max(h, b.height);
          }
          w = Math.min(w, capW);
          h = Math.min(h, capH);
        }
        if (w < min - 1 || h < min - 1)
          out.push({
            what: describe(el) + (ends.size ? ` (its hit box ends at ${[...ends].join(', ')})` : ''),
            width: Math.round(w),
            height: Math.round(h),
          });
      }
      return out;
    },
    [MIN_TARGET, INLINE_TEXT.map(([s]) => s)] as const,
  );
  return found.map((f) => ({ where, ...f }));
}
