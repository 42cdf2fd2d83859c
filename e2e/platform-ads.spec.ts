/*
 * Drives simulated advertisements on the harness page and checks both what a person sees and which
 * ad events fire. Each test boots the harness with a settings string, presses a button and waits
 * on an overlay found through its data-sim-ad attribute. The outcome is then read from the visible
 * log or from the event trace that the page keeps on window.__sim.
 */
import { test, expect, type Page } from '@playwright/test';
import { harness, harnessLog as log } from './support';

/**
 * The filter runs inside the page and returns plain strings, because only serialisable values
 * cross back to the test. Trace order is kept, which the exact comparison in the first test
 * depends on.
 */
async function adActions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __sim: { trace: { layer: string; kind: string; name: string }[] } }).__sim.trace
      .filter((t) => t.layer === 'ads' && t.kind === 'event')
      .map((t) => t.name),
  );
}

test('a person watches a rewarded video to the reward, then closes it', async ({ page }) => {
  await harness(page, 'ads.rewardSeconds:3');
  await page.getByRole('button', { name: '激励视频' }).click();
  const overlay = page.locator('[data-sim-ad="reward"]');
  await expect(overlay.getByText(/\d秒后可获得奖励/)).toBeVisible();
  // the sample clip really plays
  await expect
    .poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused))
    .toBe(true);
  // The 3 s countdown set at boot has to run out first; 8 s leaves about 5 s for start-up and a
  // slow machine.
  await expect(overlay.getByText('已获得奖励')).toBeVisible({ timeout: 8000 });
  await overlay.getByRole('button', { name: '关闭广告' }).click();
  await expect(overlay).toHaveCount(0);
  // With onAdEcpm taken out wherever it falls, the rest must match exactly and in order, so a
  // second reward or a close before the reward fails.
  expect((await adActions(page)).filter((a) => a !== 'onAdEcpm')).toEqual([
    'onAdLoaded',
    'onAdExposure',
    'onAdReward',
    'onAdClose',
  ]);
});

test('closing a rewarded video early gives no reward', async ({ page }) => {
  // 30 s keeps the countdown running while the two closing clicks are made, so the reward cannot
  // fall due first.
  await harness(page, 'ads.rewardSeconds:30');
  await page.getByRole('button', { name: '激励视频' }).click();
  const overlay = page.locator('[data-sim-ad="reward"]');
  await overlay.getByRole('button', { name: '关闭广告' }).click();
  // Closing before the reward takes a second step: the first click leads to a choice, and this
  // button gives the reward up.
  await overlay.getByRole('button', { name: '放弃奖励' }).click();
  await expect(overlay).toHaveCount(0);
  const actions = await adActions(page);
  expect(actions).not.toContain('onAdReward');
  expect(actions.at(-1)).toBe('onAdClose');
});

test('an ad error for a slot is reported and nothing shows', async ({ page }) => {
  await harness(page, 'ads.errorFor:harness-reward');
  await page.getByRole('button', { name: '激励视频' }).click();
  await expect(log(page)).toContainText('ad onAdError harness-reward errCode:');
  // A count of zero would also hold before the request was answered, so the error line in the log
  // is awaited first.
  await expect(page.locator('[data-sim-ad]')).toHaveCount(0);
});

test('the splash shows after its preload, counts down and can be skipped', async ({ page }) => {
  await harness(page, 'ads.splashSeconds:30');
  await page.getByRole('button', { name: '开屏广告' }).click();
  const splash = page.locator('[data-sim-ad="splash"]');
  await expect(splash.getByRole('img', { name: '开屏广告' })).toBeVisible();
  await splash.getByRole('button', { name: /跳过 \d+/ }).click();
  await expect(splash).toHaveCount(0);
  // arrayContaining checks presence only: order and additional events do not matter here.
  expect(await adActions(page)).toEqual(
    expect.arrayContaining(['onAdLoaded', 'onAdExposure', 'onAdSkip', 'onAdClose']),
  );
});
