/*
 * Checks that the browser's back first closes what lies on top, be it a loading toast, an alert, a
 * payment dialog, a prompt or a panel, and only then leaves the page beneath. Most tests follow
 * one back with another, or with a URL check, to show that an overlay uses up exactly one step and
 * leaves no stray history entry. One group holds API calls open to see back work while a page is
 * still waiting, and the last test covers a dialog that back may not close.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openLink, startApp } from './support';
import { expectState, openDrama, startApp as startPlayer, swipe } from './player-support';
import { payDialog, phoneAccount } from './wallet-support';

/**
 * Limited to visible toasts, so one that is hidden but still in the document does not pass for a
 * running load.
 */
const loading = (page: Page) => page.locator('.van-toast--loading:visible');

/** Holds this page's calls to one path unanswered; gives the ones held, to end them later. */
async function holdCalls(page: Page, path: string): Promise<Route[]> {
  // The array is returned at once and fills as requests arrive. None of them is answered here, so
  // the page sees each one as pending until the caller ends it.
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
  // The agreement and promotion pages make their call on opening, so their start step is empty;
  // feedback sends its call once the form is filled in and submitted.
  test(`back leaves ${name} at once while its call hangs, and the late failure says nothing`, async ({
    page,
  }) => {
    await startApp(page, '我的');
    // The hold must be in place before the page opens, or the call made on opening would slip
    // through and be answered.
    const held = await holdCalls(page, route);
    await openLink(page, path);
    await start(page);
    await expect(loading(page)).toBeVisible();
    // The toast can show before the request reaches the route, so the count is polled; held[0]
    // below relies on it being there.
    await expect.poll(() => held.length).toBe(1);

    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(loading(page)).toHaveCount(0);
    // the page below takes taps again
    await page.getByTestId('tabbar').getByText('剧场', { exact: true }).click();
    await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '1');

    // The wait is armed before the abort, since an event fired earlier would be missed.
    const failed = page.waitForEvent('requestfailed');
    await held[0]!.abort('connectionreset');
    await failed;
    // the failure has reached the page once a frame has passed after it
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await expect(page.getByText('网络异常，请稍后重试')).toHaveCount(0);
  });
}

// ── the browser's back does what the back key does ──────────────────────────────────────────────

test('back closes the log-out alert and only then the page', async ({ page }) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('账号设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting\/account$/);
  await page.getByRole('button', { name: '退出登录' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: '退出登录' });
  await expect(alert).toBeVisible();
  await page.goBack();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/setting\/account$/);
  // The first back was spent on the alert, so this second one is what leaves the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/setting$/);
  // logging out from the alert still leaves the page, and nothing of the alert is left in the history
  await page.getByText('账号设置', { exact: true }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await alert.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
});

test('back closes the VIP payment dialog and keeps the VIP page', async ({ page }) => {
  await phoneAccount(page);
  await openLink(page, '/playVip');
  await page.getByTestId('vip-level').first().click();
  await expect(payDialog(page)).toBeVisible();
  await page.goBack();
  await expect(payDialog(page)).toBeHidden();
  await expect(page).toHaveURL(/\/playVip$/);
  // If the dialog had left a history entry behind, this back would still be on the VIP page and
  // not on the menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
});

test("back closes the player's resume prompt and keeps the player", async ({ page }) => {
  await startPlayer(page);
  await openDrama(page, 2);
  await expectState(page, 0, 'playing');
  // Armed before the swipe so that a report sent during it is caught; it is awaited before the
  // drama is opened again, so the reopening cannot run ahead of it.
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/p2/video/report'));
  await swipe(page, true);
  await expectState(page, 1, 'playing');
  await reported;
  await openDrama(page, 2);
  const prompt = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await expect(prompt).toBeHidden();
  await expect(page).toHaveURL(/\/play\?/);
  // Closing the prompt by back does not resume: playback is at index 0, not at index 1 where the
  // swipe had led.
  await expectState(page, 0, 'playing');
});

test('back closes the customer-service panel on a tab and stays in the app', async ({ page }) => {
  await startApp(page, '我的');
  await page.getByText('联系客服', { exact: true }).click();
  const panel = page.getByTestId('customer');
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByTestId('tabbar')).toBeVisible();
  // closed by its own control, the panel leaves back to the app's own
  await page.getByText('联系客服', { exact: true }).click();
  await expect(panel).toBeVisible();
  await panel.locator('.van-popup__close-icon').click();
  await expect(panel).toBeHidden();
  await page.getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting$/);
  // A single step must lead from the settings to the menu; an entry left by the closed panel would
  // not show until a back like this one.
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByTestId('tabbar')).toBeVisible();
});

test('a dialog that refuses the back key refuses the browser\'s back too', async ({ page }) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('青少年模式', { exact: true }).click();
  await page.getByRole('button', { name: '开启青少年模式' }).click();
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('12345');
  await page.getByPlaceholder('请再次输入密码').fill('12345');
  await page.getByRole('button', { name: '确认开启' }).click();
  const exitDialog = page.getByRole('dialog').filter({ hasText: 'APP将在3秒之后自动退出' });
  await expect(exitDialog).toBeVisible();
  // The step back may neither close the dialog nor change the page, and the countdown must still
  // run to its end, which the exit mark below confirms.
  await page.goBack();
  await expect(page).toHaveURL(/\/setting\/youngsters\/password$/);
  await expect(page.locator('[data-app-exited]')).toBeVisible({ timeout: 10_000 });
});
