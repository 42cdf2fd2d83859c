import { expect, test } from '@playwright/test';
import { deviceUuid, expectNoOverlay, expectState, openDrama, slot, startApp, swipe } from './player-support';

// drama 2 of the seeded catalogue: episodes 1–5 free, 6 on sell for 100 coins (1.00)
const DRAMA = 2;

test('a drama opened from the home grid plays its first episode', async ({ page }) => {
  await startApp(page);
  await page.locator('.van-tabbar').getByText('剧场').click();
  const card = page.locator('.video-card[data-video-id]:visible').first();
  await card.waitFor({ timeout: 20_000 });
  const id = Number(await card.getAttribute('data-video-id'));
  const name = (await card.locator('.name').textContent())?.trim() ?? '';
  await card.click();
  await page.waitForURL(new RegExp(`(play|csj)\\?id=${id}`));
  test.skip(page.url().includes('/csj/'), 'the first card is a content-SDK drama');
  await expectState(page, 0, 'playing');
  await expect(slot(page, 0).locator('.bar-title')).toContainText(`${name}-当前第1/`);
  await expect(page.locator('video')).toHaveCount(2);
});

test('swipe, report, like and follow, resume, picker, and both ways of unlocking', async ({
  page,
  request,
}) => {
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/p2/video/report')) reports.push(r.url());
  });
  await startApp(page);
  await openDrama(page, DRAMA);
  await expectState(page, 0, 'playing');
  // nobody has watched it yet: no resume prompt, and opening reports nothing
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  expect(reports).toHaveLength(0);

  // the next episode is already there, paused, before the swipe
  await expect(slot(page, 1).locator('video')).toHaveCount(1);
  await swipe(page, true);
  await expectState(page, 1, 'playing');
  await expect.poll(() => reports.length).toBe(1);
  await expect(slot(page, 0).locator('.full-page')).not.toHaveAttribute('data-state', 'playing');

  await swipe(page, false);
  await expectState(page, 0, 'playing');
  // a report leaves on the page change, before the episode plays; 500 ms is the longest its event could take
  await page.waitForTimeout(500);
  expect(reports).toHaveLength(1);

  // like and follow flip on the server's answer; the like count is the server's
  const like = slot(page, 0).locator('[data-test="like"]');
  const likesBefore = await like.locator('span').textContent();
  await like.click();
  await expect(like.locator('img')).toHaveAttribute('data-on', 'true');
  await expect(like.locator('span')).toHaveText(likesBefore ?? '');
  const follow = slot(page, 0).locator('[data-test="follow"]');
  await follow.click();
  await expect(follow.locator('img')).toHaveAttribute('data-on', 'true');
  // only the page that asked shows the star; the next one keeps the value from the list
  await expect(slot(page, 1).locator('[data-test="follow"] img')).toHaveAttribute('data-on', 'false');
  await expect(page.locator('video')).toHaveCount(2);

  // back closes the player and sends nothing
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/menu/);
  expect(reports).toHaveLength(1);

  // the report carried episode 2: reopening offers it, and the like and follow were kept
  await openDrama(page, DRAMA);
  await expect(page.getByText('您上次已观看到第2集，是否跳转？')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '跳转' }).click();
  await expectState(page, 1, 'playing');
  await expect(slot(page, 0).locator('[data-test="like"] img')).toHaveAttribute('data-on', 'true');
  await expect(slot(page, 1).locator('[data-test="follow"] img')).toHaveAttribute('data-on', 'true');

  // the picker jumps straight to episode 6, which is locked
  await slot(page, 1).getByRole('button', { name: '选集' }).click();
  const sheet = page.locator('.video-dialog');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.cell.current')).toHaveAttribute('data-episode', '2');
  await expect(sheet.locator('.cell[data-episode="6"] img.lock')).toHaveCount(1);
  await expect(sheet.locator('.cell[data-episode="5"] img.lock')).toHaveCount(0);
  await sheet.locator('.cell[data-episode="6"]').click();
  await expect(sheet).toBeHidden();
  await expectState(page, 5, 'locked');
  const panel = slot(page, 5).locator('.unlock-panel');
  await expect(panel).toContainText('无播放权限您可以通过以下方式解锁');
  await expect(panel).toContainText('本集售价1.00');
  await expect(panel.locator('.balance')).toHaveText('余额:0.00');
  // the jump itself reported the episode it landed on
  await expect.poll(() => reports.length).toBe(3);

  // a zero balance may still try; the server's refusal is shown as it is, with the way to buy coins
  await panel.locator('[data-test="coin-unlock"]').click();
  const refusal = page.getByRole('dialog').filter({ hasText: '金币余额不足' });
  await expect(refusal.getByRole('button', { name: '去充值' })).toBeVisible();
  await refusal.getByRole('button', { name: '取消' }).click();
  await expect(refusal).toBeHidden();
  await expectNoOverlay(page);
  await expectState(page, 5, 'locked');

  const uuid = await deviceUuid(page);
  const seeded = await request.post('/dev/seed', { data: { uuid, coin: 1000 } });
  expect(seeded.ok()).toBe(true);
  await panel.locator('[data-test="coin-unlock"]').click();
  await expectState(page, 5, 'playing');
  await expect(slot(page, 5).locator('video')).toHaveAttribute('src', /.+/);

  // episode 7 by a rewarded advertisement (the simulator watches it to the end)
  await swipe(page, true);
  await expectState(page, 6, 'locked');
  await slot(page, 6).locator('[data-test="ad-unlock"]').click();
  const reward = page.getByText('领取成功');
  const free = page.getByText('已免费解锁本集');
  await expect(reward.or(free)).toBeVisible({ timeout: 30_000 });
  if (await reward.isVisible()) await page.getByRole('button', { name: '返回' }).last().click();
  else await page.getByRole('button', { name: '确认' }).click();
  await expectState(page, 6, 'playing');
  await expect(page.locator('video').first()).toBeAttached();
  expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
});

test('an HLS drama plays through hls.js in Chromium, fetched only for it', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await startApp(page);
  await openDrama(page, 2);
  await expectState(page, 0, 'playing');
  expect(scripts.filter((u) => /\/hls[-.]/.test(u))).toEqual([]);
  // drama 1 streams over HLS: Chromium plays it through Media Source, not from the address itself
  await openDrama(page, 1);
  await expectState(page, 0, 'playing');
  expect(scripts.filter((u) => /\/hls[-.]/.test(u))).toHaveLength(1);
  await expect(slot(page, 0).locator('video')).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(
      () =>
        slot(page, 0)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0.5);
});
