// What a person sees, where it can be stated exactly: nothing tappable under a floating piece, states
// that read apart without colour, no lone character on a line.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { setTextScale } from './chromium';
import { ServerTreasureStatusRespSchema } from '../src/net/models/proto_models_pb';
import { consentGiven, editAnswer, openLink, openTab } from './support';
import { invitees, userIdOf } from './rewards-support';
import { open, phoneAccount } from './wallet-support';

/**
 * A rectangle in CSS pixels measured from the viewport's top left corner. Playwright's boundingBox
 * and the rectangles read inside the page both fit it, so the two can be compared directly.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with a at x 0, 100 wide,
 * and b at x 100, the test 100 < 100 fails.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * boundingBox gives null for an element that is not visible; the expect turns that into a test
 * failure, which is what makes the non-null assertion hold.
 */
async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Scrolls the activity page from top to end and finds no button under the floating treasure box. */
async function treasureOverNoButton(page: Page): Promise<void> {
  await editAnswer(page, '/server/treasure/status', ServerTreasureStatusRespSchema, (m) => {
    Object.assign(m, { display: true, canOpen: true, second: 0 });
  });
  await phoneAccount(page);
  await open(page, '/menu');
  await openTab(page, '福利');
  // Wait for the first task before measuring, or the scroll height could be read from a list that
  // is still empty.
  await expect(page.getByTestId('daily-card').locator('[data-task]').first()).toBeVisible();
  // Measured once and reused for all scroll positions, which relies on the box staying put while
  // the list moves beneath it.
  const box = await boxOf(page.getByTestId('treasure'));
  const scroll = page.locator('.activity-scroll');
  // The callback runs in the browser, where overlap does not exist, so the box is passed in as an
  // argument and the same comparison is written out again. Buttons are first clipped to the scroll
  // area: one spanning 700 to 760 in a view ending at 720 counts as 700 to 720, and one scrolled
  // out entirely ends up with bottom <= top and is dropped.
  const under = () =>
    scroll.evaluate((el, b) => {
      const view = el.getBoundingClientRect();
      return (
        [...el.querySelectorAll<HTMLElement>('button, [role=link], a')]
          .map((t) => t.getBoundingClientRect())
          // the part of it the scroll area shows
          .map((r) => ({
            left: r.left,
            right: r.right,
            top: Math.max(r.top, view.top),
            bottom: Math.min(r.bottom, view.bottom),
          }))
          .filter((r) => r.bottom > r.top)
          .filter((r) => r.left < b.x + b.width && b.x < r.right && r.top < b.y + b.height && b.y < r.bottom)
          .map((r) => `${Math.round(r.left)},${Math.round(r.top)}`)
      );
    }, box);
  const end = await scroll.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Steps of 60 px, clamped to the end, with the exit after the check so that the last position is
  // tested too: an end of 150 gives 0, 60, 120, 150. A page that does not scroll is checked once,
  // at 0.
  for (let top = 0; ; top = Math.min(end, top + 60)) {
    await scroll.evaluate((el, t) => (el.scrollTop = t), top);
    expect(await under(), `scrolled to ${top}`).toEqual([]);
    if (top >= end) break;
  }
}

for (const width of [320, 360, 412]) {
  test.describe(`${width} px wide`, () => {
    // Keeps the 360 by 800 proportions: 320 wide gives 711 high, 412 gives 916.
    test.use({ viewport: { width, height: Math.round((width * 800) / 360) } });

    test('the treasure box lies over no button of the activity page, wherever it is scrolled', ({ page }) =>
      treasureOverNoButton(page));

    test('the theater fills and scrolls the screen, and no title lies under the red packet', async ({
      page,
    }) => {
      await consentGiven(page);
      await openLink(page, '/menu');
      const theater = page.locator('[data-sim-view="theater"]');
      await expect(theater.locator('[data-drama]').nth(6)).toBeVisible();
      const scroll = theater.locator('.osim-scroll');
      expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
      const packet = await boxOf(page.getByTestId('red-bag'));
      // The text travels with its rectangle so that a failure names the titles covered.
      const titles = await theater
        .locator('.osim-title, .osim-hero-title, .osim-hero-desc')
        .evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height, text: e.textContent ?? '' };
          }),
        );
      expect(titles.filter((t) => overlap(t, packet)).map((t) => t.text)).toEqual([]);
    });

    test('the login greeting never leaves its "~" alone on a line', async ({ page }) => {
      await consentGiven(page);
      await openLink(page, '/login');
      await page.getByText('立即注册').first().click();
      const h = page.locator('h1.greeting', { hasText: 'Hi，欢迎注册Orvane短剧~' });
      await expect(h).toBeVisible();
      // the tops of the last character and of the one before it
      const tops = await h.evaluate((el) => {
        // The "~" may sit in a nested element, so the text nodes of the heading and its
        // descendants are searched; Range offsets count characters only inside a text node.
        const text = [...el.querySelectorAll('*'), el]
          .flatMap((e) => [...e.childNodes])
          .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('~'))[0]!;
        const at = text.textContent!.lastIndexOf('~');
        const top = (i: number) => {
          const r = document.createRange();
          r.setStart(text, i);
          r.setEnd(text, i + 1);
          return Math.round(r.getBoundingClientRect().top);
        };
        // Needs a character before the "~" in the same text node; at index 0 the offset -1 would
        // make setStart throw.
        return [top(at - 1), top(at)];
      });
      expect(tops[1]).toBe(tops[0]);
    });
  });
}

test.describe('360 px wide, text at 200 %', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the treasure box, grown with its label, lies over no button of the activity page', async ({
    page,
  }) => {
    await setTextScale(page, 2);
    await treasureOverNoButton(page);
  });
});

test.describe('360 px wide', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a privacy switch reads on or off by its thumb, not by colour alone', async ({ page }) => {
    await consentGiven(page);
    await openLink(page, '/setting/privacy');
    const switches = page.getByRole('switch');
    // Only the second switch is turned off, leaving the first as the "on" sample to compare with.
    await switches.nth(1).click();
    await expect(switches.nth(1)).toHaveAttribute('aria-checked', 'false');
    const look = (s: Locator) =>
      s.evaluate((el) => {
        const node = el.querySelector('.van-switch__node')!;
        // The computed content is "none" or "normal" when no ::after is drawn; any other value
        // counts as a mark.
        const mark = getComputedStyle(node, '::after').content;
        return {
          track: getComputedStyle(el).backgroundColor,
          thumb: getComputedStyle(node).backgroundColor,
          marked: mark !== 'none' && mark !== 'normal',
        };
      });
    const on = await look(switches.nth(0));
    const off = await look(switches.nth(1));
    // the thumb stands off its track in both states, and only "on" carries a mark
    expect(on.thumb).not.toBe(on.track);
    expect(off.thumb).not.toBe(off.track);
    expect([on.marked, off.marked]).toEqual([true, false]);
  });

  test("a friend's progress marks are alike, one under each step", async ({ page, request }) => {
    await phoneAccount(page);
    // The friend is added before the team page opens, so the page's first load can already list
    // it.
    await invitees(request, await userIdOf(page), 1);
    await open(page, '/team');
    const steps = page.getByTestId('friend').first().locator('.van-step');
    // evaluateAll does not wait for elements, so the count must settle first.
    await expect(steps).toHaveCount(3);
    const marks = await steps.evaluateAll((els) =>
      els.map((e) => {
        const m = e.querySelector('.van-step__circle-container > *')!.getBoundingClientRect();
        return [Math.round(m.width), Math.round(m.height), Math.round(m.top + m.height / 2)];
      }),
    );
    // Arrays in a Set compare by identity, so width, height and vertical centre are joined into a
    // string: three marks of "20,20,340" leave one entry.
    expect(new Set(marks.map((m) => m.join())).size).toBe(1);
  });
});
