/*
 * Exercises the simulated content SDK: the theater grid, the drama pager with its locked episodes,
 * and the short-video feed. Tests boot through a local wrapper that waits for sign-in, then move
 * by button, gallery or a mouse drag standing in for a finger. Progress is read from two places,
 * the harness log for SDK callbacks and the data-episode and data-locked attributes for what is on
 * screen. The unlock result can be forced at boot with content.unlockEnd.
 */
import { test, expect, type Page } from '@playwright/test';
import { harness as bootHarness, harnessLog as log } from './support';

/** The harness, booted, with the content SDK signed in. */
async function harness(page: Page, sim = ''): Promise<void> {
  await bootHarness(page, sim);
  // Every test here goes through this wait, so no button is pressed before the sign-in has been
  // logged.
  await expect(log(page)).toContainText('content signed in true');
}

/** Swipes the pager up by one page, as a finger would. */
async function swipeUp(page: Page, view = 'drama'): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the view must be on screen
  // before a swipe.
  const box = (await page.locator(`[data-sim-view="${view}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height * 0.7);
  await page.mouse.down();
  // The drag is split into ten small moves so the pager sees a gradual movement. In a view 800 px
  // high starting at 0, the pointer goes down at 560, passes 360 and is released at 160, a drag of
  // half the height.
  await page.mouse.move(x, box.y + box.height * 0.45, { steps: 5 });
  await page.mouse.move(x, box.y + box.height * 0.2, { steps: 5 });
  await page.mouse.up();
}

test('from the theater grid a person opens a drama, swipes to a locked episode and unlocks it', async ({
  page,
}) => {
  await harness(page);
  await page.getByRole('button', { name: '剧场' }).click();
  const cards = page.locator('[data-sim-view="theater"] [data-drama]');
  await expect(cards.first()).toBeVisible();
  await expect(cards.first()).toContainText(/全\d+集|更新至\d+集/);
  await cards.first().click();
  await expect(log(page)).toContainText('content onOpenDetail');

  const view = page.locator('[data-sim-view="drama"]');
  await expect(view.locator('[data-episode="1"] video')).toBeVisible();
  await expect
    .poll(() => view.locator('[data-episode="1"] video').evaluate((v: HTMLVideoElement) => v.currentTime > 0))
    .toBe(true);
  // episodes 1 to 5 are free; jump to 5 through the gallery, then swipe on to the first locked one
  await page.getByRole('button', { name: '选集' }).click();
  // Without exact, the name 5 would also match any button whose name merely contains it, such as
  // 15.
  await view
    .locator('[data-sim-sheet="content-gallery"]')
    .getByRole('button', { name: '5', exact: true })
    .click();
  // Episode 5 must be in view before the drag, otherwise the swipe would start from another page
  // and not land on 6.
  await expect(view.locator('[data-episode="5"][data-locked="false"]')).toBeVisible();
  await swipeUp(page);
  await expect(view.locator('[data-episode="6"][data-locked="true"]')).toBeVisible();
  await expect(view.getByText('第6集 需解锁后观看')).toBeVisible();
  await expect(log(page)).toContainText('content unlockFlowStart');

  await page.getByRole('dialog').getByRole('button', { name: '立即解锁' }).click();
  await expect(log(page)).toContainText('content unlockFlowEnd 200');
  await expect(view.locator('[data-episode="6"][data-locked="false"] video')).toBeVisible();
});

test('an unlock that ends with 8888 plays the client ad and unlocks after its reward', async ({ page }) => {
  // Two settings joined by a comma: the first forces the result of the unlock flow, the second
  // keeps the ad short enough for the 8 s wait below.
  await harness(page, 'content.unlockEnd:8888,ads.rewardSeconds:2');
  await page.getByRole('button', { name: '短剧播放' }).click();
  const view = page.locator('[data-sim-view="drama"]');
  await expect(view.locator('[data-episode="1"]')).toBeVisible();
  await page.getByRole('button', { name: '选集' }).click();
  // The pattern accepts further text after the number in the button's name. It would also match
  // 70, so it needs a list in which one name starts with 7.
  await view.locator('[data-sim-sheet="content-gallery"]').getByRole('button', { name: /^7/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即解锁' }).click();
  await expect(log(page)).toContainText('content unlockFlowEnd 8888');
  const ad = page.locator('[data-sim-ad="reward"]');
  await expect(ad.getByText('已获得奖励')).toBeVisible({ timeout: 8000 });
  await ad.getByRole('button', { name: '关闭广告' }).click();
  // The unlock is checked only after the ad is closed, so it covers the whole path from 8888
  // through the reward to an open episode.
  await expect(view.locator('[data-episode="7"][data-locked="false"]')).toBeVisible();
});

test('a failed unlock leaves the episode locked', async ({ page }) => {
  await harness(page, 'content.unlockEnd:4001');
  await page.getByRole('button', { name: '短剧播放' }).click();
  const view = page.locator('[data-sim-view="drama"]');
  await page.getByRole('button', { name: '选集' }).click();
  await view.locator('[data-sim-sheet="content-gallery"]').getByRole('button', { name: /^6/ }).click();
  await page.getByRole('dialog').getByRole('button', { name: '立即解锁' }).click();
  await expect(log(page)).toContainText('content unlockFlowEnd 4001');
  // The episode was locked before the attempt too, so this means something only after the log has
  // shown the flow ending with 4001.
  await expect(view.locator('[data-episode="6"][data-locked="true"]')).toBeVisible();
});

test('the short-video feed plays clips and pages on', async ({ page }) => {
  await harness(page);
  await page.getByRole('button', { name: '短视频' }).click();
  const feed = page.locator('[data-sim-view="feed"]');
  await expect(feed.locator('video').first()).toBeVisible();
  await expect(log(page)).toContainText('content onDPPageChange');
  await swipeUp(page, 'feed');
  // Splitting on the callback name gives one part more than its occurrences: two page changes make
  // three parts, and 3 - 1 = 2. One comes from opening the feed, the other from the swipe.
  await expect.poll(async () => (await log(page).innerText()).split('onDPPageChange').length - 1).toBe(2);
});
