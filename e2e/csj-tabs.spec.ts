/*
 * Checks how the home tabs treat their SDK views and how the floating red packet moves. The views
 * are followed through their data-paused attribute or the video element itself: leaving a tab must
 * pause its view, coming back must resume it, and a feed nobody opened must not exist. The red
 * packet is dragged with real mouse events and measured by its bounding box against the viewport.
 */
import { expect, test } from '@playwright/test';
import { firstStart, openTab as tab } from './support';
import { look } from './csj-support';

test('a new user lands on 追剧 with the theater grid, which pauses while another tab is shown', async ({
  page,
}) => {
  // The listener is added before the first start, so a feed request made during start-up would be
  // caught as well.
  const feedCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/sim/csj/feed') feedCalls.push(r.url());
  });
  await firstStart(page);
  const theater = page.locator('[data-sim-view="theater"]');
  await expect(theater.locator('[data-drama]').first()).toBeVisible();
  const first = page.locator('.my-home-tab').first();
  await expect(first.getByText('页面建设中')).toHaveCount(0);
  await expect(first.getByText('等待加载')).toHaveCount(0);
  await expect(page.getByTestId('red-bag')).toBeVisible();
  // the red packet rocks: its picture is turned by a different angle from one moment to the next
  const angles = await page.getByTestId('red-bag').locator('img').evaluate(async (img) => {
    const seen: string[] = [];
    // Six samples, 120 ms apart, cover a little over half a second. Both rotate and transform are
    // read, so a turn made through either property is seen.
    for (let i = 0; i < 6; i++) {
      const style = getComputedStyle(img);
      seen.push(`${style.rotate} ${style.transform}`);
      await new Promise((r) => setTimeout(r, 120));
    }
    return seen;
  });
  // At least three different values are needed; a picture that only flips between two positions
  // would not pass.
  expect(new Set(angles).size).toBeGreaterThan(2);
  await expect(theater).toHaveAttribute('data-paused', 'false');
  await look(page, 'theater');

  await tab(page, '剧场');
  await expect(theater).toHaveAttribute('data-paused', 'true');
  await tab(page, '福利');
  await tab(page, '我的');
  await tab(page, '追剧');
  await expect(theater).toHaveAttribute('data-paused', 'false');
  await expect(theater.locator('[data-drama]').first()).toBeVisible();

  // nobody opened 视频: its view was never made and asked for nothing
  await expect(page.locator('[data-sim-view="feed"]')).toHaveCount(0);
  expect(feedCalls).toEqual([]);
});

test('the 视频 tab makes its feed when first opened and pauses it when left', async ({ page }) => {
  await firstStart(page);
  await tab(page, '视频');
  const feed = page.locator('[data-sim-view="feed"]');
  const clip = feed.locator('video').first();
  await expect(clip).toBeVisible();
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // the feed has its own bubble-free screen
  await expect(page.locator('.my-home-tab').nth(3).getByTestId('red-bag')).toHaveCount(0);
  // nth counts from 0, so this looks inside the fourth tab screen only and ignores a red packet on
  // another screen.
  await look(page, 'feed');

  await tab(page, '剧场');
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await tab(page, '视频');
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  // Coming back must reuse the view that was paused, not add a second feed beside it.
  await expect(feed).toHaveCount(1);
});

test('the red packet drags, stays where it is dropped, never leaves the screen and opens 福利中心', async ({
  page,
}) => {
  await firstStart(page);
  const bag = page.getByTestId('red-bag');
  await expect(bag).toBeVisible();
  const vw = page.viewportSize()!;
  const start = (await bag.boundingBox())!;
  expect(Math.round(start.x)).toBe(vw.width - 80);

  // dragged far past the bottom left corner, it stops at the edges
  await page.mouse.move(start.x + 35, start.y + 35);
  await page.mouse.down();
  await page.mouse.move(start.x - 100, start.y + 100, { steps: 5 });
  // The target lies beyond both edges, 200 px to the left and 300 px below, so x and y are each
  // put to the limit.
  await page.mouse.move(-200, vw.height + 300, { steps: 5 });
  await page.mouse.up();
  const dropped = (await bag.boundingBox())!;
  // At the edge the box touches the border exactly: its left side is at 0 and its bottom at the
  // viewport height.
  expect(dropped.x).toBe(0);
  expect(Math.round(dropped.y + dropped.height)).toBe(vw.height);

  // it stays there across tab changes
  await tab(page, '剧场');
  await tab(page, '追剧');
  expect(await bag.boundingBox()).toEqual(dropped);

  // a smaller screen pulls it back in
  await page.setViewportSize({ width: 320, height: 500 });
  // Polled because the page reacts to the resize in its own time. The bottom edge must come to
  // 500, so a packet 70 px high would settle at y 430.
  await expect.poll(async () => Math.round((await bag.boundingBox())!.y + dropped.height)).toBe(500);
  await page.setViewportSize(vw);

  await bag.click();
  await expect(page).toHaveURL(/\/activity$/);
});
