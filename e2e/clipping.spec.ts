import { expect, test, type Page } from '@playwright/test';
import { setTextScale } from './chromium';
import { firstStart, openTab } from './support';
import { deviceInRelease } from './rewards-support';
import { open, phoneAccount, seed } from './wallet-support';

/**
 * The narrowest phone we draw for at the default text size, and a common one with the browser's text
 * size at 130 % and 200 % (what elderly users set).
 */
const SIZES = [
  { scale: 1, viewport: { width: 320, height: 711 } },
  { scale: 1.3, viewport: { width: 360, height: 800 } },
  { scale: 2, viewport: { width: 360, height: 800 } },
];

/**
 * Where a one-line text is cut with an ellipsis on purpose: names, times and titles in lists and
 * headers. Anything else that a box cuts is a fault.
 */
const ELLIPSIS = [
  '.video-card .name',
  '.video-row .desc',
  '.history-strip .name',
  '.friend-name',
  '.friend-time',
  '.osim-title',
  '.osim-hero-title',
  '.osim-hero-desc',
  // the content view's featured drama: its picture is cropped to the box, and the lines its clamped
  // description hides lie past the box's foot
  '.osim-hero',
];

/** Visible elements holding text whose box hides part of it (overflow hidden or clip). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((allowed) => {
    const cuts: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.getClientRects().length === 0 || allowed.some((s) => el.matches(s))) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden') continue;
      const hides = (v: string) => v === 'hidden' || v === 'clip';
      const overX = hides(st.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const overY = hides(st.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (!overX && !overY) continue;
      // only a box that cuts text: one of its own texts runs past its edge
      const box = el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const parent = n.parentElement!;
        if (parent.getClientRects().length === 0 || getComputedStyle(parent).visibility === 'hidden')
          continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        const t = r.getBoundingClientRect();
        if (t.width === 0 && t.height === 0) continue;
        // a text wholly outside is scrolled away (a carousel's other slides), not cut
        const inside = t.right > box.left && t.left < box.right && t.bottom > box.top && t.top < box.bottom;
        const past =
          inside &&
          ((overX && (t.left < box.left - 1 || t.right > box.right + 1)) ||
            (overY && (t.top < box.top - 1 || t.bottom > box.bottom + 1)));
        if (past) {
          cuts.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${n.textContent.trim()}"`);
          break;
        }
      }
    }
    return cuts;
  }, ELLIPSIS);
}

/**
 * Visible controls pushed past the screen's side, where no finger reaches them: a field that grew
 * with the text size can push the button beside it out. Controls in a row that scrolls sideways (a
 * carousel, a strip of pills) are out of view on purpose.
 */
async function lostControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost: string[] = [];
    const scrolls = (el: Element) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x === 'auto' || x === 'scroll' || a.classList.contains('van-swipe')) return true;
      }
      return false;
    };
    const controls = 'button, a[href], [role=button], [role=link], [role=tab], input:not([type=hidden])';
    for (const el of document.querySelectorAll<HTMLElement>(controls)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (r.bottom < 0 || r.top > innerHeight) continue;
      if ((r.right > innerWidth + 1 || r.left < -1) && !scrolls(el))
        lost.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: "${el.innerText?.trim() ?? ''}"`,
        );
    }
    return lost;
  });
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** A phone account holding 9,999,999.99 coins and yuan: the largest balances the pages must show whole. */
async function richAccount(page: Page): Promise<void> {
  await phoneAccount(page);
  await seed(page, { coin: 999_999_999, cash: 999_999_999 });
}

for (const { scale, viewport } of SIZES) {
  test.describe(`text at ${scale * 100} %`, () => {
    test.use({ viewport });
    test.beforeEach(async ({ page }) => {
      if (scale !== 1) await setTextScale(page, scale);
    });

    test('no text of the five tabs is cut by its box, with the largest balances', async ({ page }) => {
      await richAccount(page);
      const seen: Record<string, string[]> = {};
      await open(page, '/menu');
      for (const tab of ['追剧', '剧场', '福利', '视频', '我的']) {
        await openTab(page, tab);
        await settle(page);
        seen[tab] = [...(await cutTexts(page)), ...(await lostControls(page))];
      }
      expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
    });

    // a few pages a test, so that a busy machine does not run one test past its time limit
    for (const paths of [
      ['/activity', '/activity/coin/log', '/account/withdrawal', '/account/coin'],
      ['/account/coin/recharge', '/playVip', '/ranking', '/search', '/setting'],
      ['/setting/privacy', '/activity/share', '/team', '/about'],
      ['/login', '/account/phone', '/setting/account', '/setting/invite/code'],
      [
        '/account/follow',
        '/account/history',
        '/account/withdrawal/records',
        '/account/withdrawal/bind/alipay',
      ],
      ['/setting/spending', '/setting/youngsters', '/setting/feedback', '/distribute'],
      ['/play?id=2&episode=1', '/agreement?sign=vip', '/icp'],
    ]) {
      test(`no text of ${paths.join(', ')} is cut by its box or control pushed off, with the largest balances`, async ({
        page,
      }) => {
        await richAccount(page);
        const seen: Record<string, string[]> = {};
        for (const path of paths) {
          await page.goto(path);
          await page.waitForURL((u) => u.pathname === path.split('?')[0]);
          await settle(page);
          seen[path] = [...(await cutTexts(page)), ...(await lostControls(page))];
        }
        expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
      });
    }

    test('no text of the guide dialogs is cut by its box', async ({ page }) => {
      await deviceInRelease(page, true);
      await firstStart(page);
      const welcome = page.getByTestId('welcome-dialog');
      await expect(welcome).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
      await welcome.click();
      await page.getByTestId('tips-dialog').click();
      // the stand-alone activity page opens the sign-in dialog
      await expect(page.locator('[data-testid=signin-dialog]:visible')).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);

      await open(page, '/account/withdrawal');
      await expect(page.locator('[data-testid=image-dialog]:visible')).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
    });
  });
}
