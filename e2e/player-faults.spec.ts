import { expect, test, type Page } from '@playwright/test';
import { expectNoOverlay, expectState, openDrama, slot, startApp } from './player-support';

// The failures are made per page (a route handler), so tests running side by side do not see them;
// a failure by code is a real refusal of the server.
type Fault = 'http500' | 'drop';

async function fail(page: Page, path: string, fault: Fault): Promise<() => number> {
  let seen = 0;
  await page.route(`**/api/p2${path}`, (route) => {
    seen += 1;
    return fault === 'drop' ? route.abort('connectionreset') : route.fulfill({ status: 500, body: 'boom' });
  });
  return () => seen;
}

test.describe('the episode list fails', () => {
  for (const fault of ['code', 'http500', 'drop'] as const) {
    test(`by ${fault}: an empty page that can still be closed`, async ({ page }) => {
      await startApp(page);
      if (fault !== 'code') await fail(page, '/video/play/list', fault);
      // no such drama: the server refuses with a code
      await openDrama(page, fault === 'code' ? 99999 : 2);
      await expectNoOverlay(page);
      if (fault === 'drop') await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试');
      await expect(page.locator('.slot')).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL(/\/menu/);
    });
  }
});

async function lockedEpisode(page: Page) {
  await startApp(page);
  await openDrama(page, 2);
  await expectState(page, 0, 'playing');
  await slot(page, 0).getByRole('button', { name: '选集' }).click();
  await page.locator('.video-dialog .cell[data-episode="6"]').click();
  await expectState(page, 5, 'locked');
  return slot(page, 5).locator('.unlock-panel');
}

test.describe('unlocking fails', () => {
  for (const path of ['/video/order', '/pay/coin'] as const) {
    for (const fault of ['http500', 'drop'] as const) {
      test(`${path} by ${fault}: no overlay left, the episode stays locked and the button works again`, async ({
        page,
      }) => {
        const panel = await lockedEpisode(page);
        const seen = await fail(page, path, fault);
        const coin = panel.locator('[data-test="coin-unlock"]');
        await coin.click();
        await expect.poll(seen).toBe(1);
        await expectNoOverlay(page);
        await expectState(page, 5, 'locked');
        if (fault === 'drop') await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试');
        await coin.click();
        await expect.poll(seen).toBe(2);
        await expectNoOverlay(page);
      });
    }
  }

  test('the episode refresh dropped after an unlock: no overlay, the page stays usable', async ({ page }) => {
    const panel = await lockedEpisode(page);
    // a free ad unlock followed by a refresh that never gets an answer
    const seen = await fail(page, '/video/play/episode', 'drop');
    await panel.locator('[data-test="ad-unlock"]').click();
    const reward = page.getByText('领取成功');
    const free = page.getByText('已免费解锁本集');
    await expect(reward.or(free)).toBeVisible({ timeout: 30_000 });
    if (await reward.isVisible()) await page.getByRole('button', { name: '返回' }).last().click();
    else await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(seen).toBe(1);
    await expectNoOverlay(page);
    await expectState(page, 5, 'locked');
    // the unlock was recorded, so reading the episode again (a fresh page) plays it
    await page.unroute('**/api/p2/video/play/episode');
    await page.reload();
    await page.waitForURL(/\/play\?/, { timeout: 20_000 });
    await expect(page.getByText('您上次已观看到第6集，是否跳转？')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: '跳转' }).click();
    await expectState(page, 5, 'playing');
  });
});

test.describe('like and follow fail', () => {
  for (const fault of ['http500', 'drop'] as const) {
    test(`by ${fault}`, async ({ page }) => {
      await startApp(page);
      await openDrama(page, 2);
      await expectState(page, 0, 'playing');
      const likeSeen = await fail(page, '/video/like', fault);
      const followSeen = await fail(page, '/video/follow', fault);
      const like = slot(page, 0).locator('[data-test="like"]');
      const follow = slot(page, 0).locator('[data-test="follow"]');
      await like.click();
      await follow.click();
      await expect.poll(likeSeen).toBe(1);
      await expect.poll(followSeen).toBe(1);
      await expectNoOverlay(page);
      // neither a refusal nor a lost answer flips; each says why
      await expect(page.locator('.van-toast')).toContainText(
        fault === 'http500' ? '网络出现问题，状态码：500' : '网络异常，请稍后重试',
      );
      await expect(like.locator('img')).toHaveAttribute('data-on', 'false');
      await expect(follow.locator('img')).toHaveAttribute('data-on', 'false');
      await expectState(page, 0, 'playing');
    });
  }
});
