/*
 * Checks sharing from the user tab, and start-up when an SDK fails. The `sim` query in the address
 * sets how the simulated native side behaves, so each test picks its case by what it loads. Calls
 * that reached that side are read back from the trace on `window.__sim`.
 */
import { expect, test } from '@playwright/test';
import { consentGiven } from './support';

// The init script must be registered before the first `goto`, or the consent dialog would stand in
// the way.
test.beforeEach(async ({ page }) => {
  await consentGiven(page);
});

async function openShareSheet(page: import('@playwright/test').Page, sim: string) {
  await page.goto(`/?sim=${sim}`);
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click();
  // Tabs count from 0, so 4 is the fifth, 我的.
  await page.locator('.my-home-tab').nth(4).getByText('分享好友', { exact: true }).click();
  const sheet = page.getByTestId('share-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

for (const choice of ['微信', '朋友圈']) {
  test(`without WeChat, ${choice} toasts and the share sheet stays open`, async ({ page }) => {
    const sheet = await openShareSheet(page, 'wechat.installed:false');
    await sheet.getByText(choice, { exact: true }).click();
    await expect(page.getByText('未安装微信无法使用微信登录')).toBeVisible();
    await expect(sheet).toBeVisible();
  });
}

test('with WeChat, a share hands the page to WeChat and closes the sheet; 取消 closes it too', async ({
  page,
}) => {
  const sheet = await openShareSheet(page, 'auto:true,wechat.share:ok');
  await sheet.getByText('朋友圈', { exact: true }).click();
  await expect(sheet).toBeHidden();
  const shared = await page.evaluate(() =>
    (
      window as unknown as { __sim: { trace: { name: string; data?: { scene?: string } }[] } }
    ).__sim.trace.filter((t) => t.name === 'shareWebPage'),
  );
  // The whole list is compared, so a second share or another scene would fail too.
  expect(shared.map((t) => t.data?.scene)).toEqual(['timeline']);
  // `sheet` is a locator and is looked up anew on each use, so it also finds the reopened sheet.
  await page.locator('.my-home-tab').nth(4).getByText('分享好友', { exact: true }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByText('取消', { exact: true }).click();
  await expect(sheet).toBeHidden();
});

for (const sim of ['ads.initFails:true', 'content.initFails:true']) {
  test(`an SDK that fails to start (${sim}) leaves only the way out`, async ({ page }) => {
    await page.goto(`/?sim=${sim}`);
    await expect(page.getByText('应用初始化失败，请确认是最新版，如无法解决请联系客服。')).toBeVisible({
      timeout: 15_000,
    });
    // the tab shell would open 2 s after a successful start; 2.5 s is the longest it could take
    await page.waitForTimeout(2500);
    // A negated address check passes at its first look, so it only means something after the wait.
    await expect(page).not.toHaveURL(/\/menu/);
  });
}
