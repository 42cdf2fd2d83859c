import { expect, test, type Page, type Route } from '@playwright/test';
import { openLink, startApp } from './support';

const loading = (page: Page) => page.locator('.van-toast--loading:visible');

/** Holds this page's calls to one path unanswered; gives the ones held, to end them later. */
async function holdCalls(page: Page, path: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(`**/api/p2${path}`, (route) => void held.push(route));
  return held;
}

// ── a call that never answers ─────────────────────────────────────────────────────────────────────

for (const [name, path, route, start] of [
  ['the user agreement', '/agreement/user', '/about/agreement', async () => {}],
  [
    'feedback',
    '/setting/feedback',
    '/about/feedback',
    async (page: Page) => {
      await page.getByPlaceholder('请输入问题描述').fill('播放卡顿');
      await page.getByPlaceholder('请输入手机号').fill('13800000000');
      await page.getByRole('button', { name: '提交反馈' }).click();
    },
  ],
  ['the promotion page', '/distribute', '/user/link', async () => {}],
] as const) {
  test(`back leaves ${name} at once while its call hangs, and the late failure says nothing`, async ({
    page,
  }) => {
    await startApp(page, '我的');
    const held = await holdCalls(page, route);
    await openLink(page, path);
    await start(page);
    await expect(loading(page)).toBeVisible();
    await expect.poll(() => held.length).toBe(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(loading(page)).toHaveCount(0);
    // the page below takes taps again
    await page.getByTestId('tabbar').getByText('剧场', { exact: true }).click();
    await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '1');

    const failed = page.waitForEvent('requestfailed');
    await held[0]!.abort('connectionreset');
    await failed;
    // the failure has reached the page once a frame has passed after it
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(page.getByText('网络异常，请稍后重试')).toHaveCount(0);
  });
}
