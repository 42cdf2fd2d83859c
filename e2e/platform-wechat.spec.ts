/*
 * Takes WeChat log-in, payment and sharing through their simulated sheets and checks the codes
 * that come back: 0 for success, -4 for a refused authorisation, -2 for a cancelled payment or
 * share. The harness log is the main witness, since it holds both the SDK answers and the server
 * calls that follow them. Payment is also checked against the user's balance on the server, and
 * the duplicated code against the page's event trace.
 */
import { test, expect, type Page } from '@playwright/test';
import { harness, harnessLog as log } from './support';

/** How often the harness called a server path (the server's own counter is shared by parallel tests). */
async function calls(page: Page, path: string): Promise<number> {
  // The space after the path keeps longer paths out: "/login/wechat 200" counts, while a line
  // starting "/login/wechat/x" does not.
  return (await log(page).innerText()).split('\n').filter((l) => l.startsWith(`${path} `)).length;
}

test('a person authorises with WeChat and the back end logs them in with that code', async ({ page }) => {
  const errors = await harness(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  const sheet = page.locator('[data-sim-sheet="wechat-auth"]');
  await expect(sheet.getByText('微信授权')).toBeVisible();
  await sheet.getByRole('button', { name: '同意' }).click();
  await expect(log(page)).toContainText('wechat auth errCode:0');
  await expect(log(page)).toContainText('/login/wechat 200');
  // Compared at the very end, so whatever the harness collected during the whole log-in counts.
  expect(errors).toEqual([]);
});

test('refusing the WeChat authorisation answers -4 and logs nobody in', async ({ page }) => {
  await harness(page);
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.locator('[data-sim-sheet="wechat-auth"]').getByRole('button', { name: '拒绝' }).click();
  await expect(log(page)).toContainText('wechat auth errCode:-4');
  // a log-in would follow the response at once; 300 ms is the longest its round trip could take
  await page.waitForTimeout(300);
  expect(await calls(page, '/login/wechat')).toBe(0);
});

test('a duplicated WeChat code is delivered twice and used once', async ({ page }) => {
  // With auto:true the authorisation is answered without a sheet, so nothing is pressed after the
  // log-in button.
  await harness(page, 'wechat.auth:duplicate,auto:true');
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(log(page)).toContainText('wechat code already used');
  await expect(log(page)).toContainText('/login/wechat 200');
  // Both the rejected duplicate and the server's answer are in the log by now, so a count of one
  // means that the second delivery caused no further call.
  expect(await calls(page, '/login/wechat')).toBe(1);
  const codes = await page.evaluate(() =>
    (window as unknown as { __sim: { trace: { name: string; data?: { code?: string } }[] } }).__sim.trace
      .filter((t) => t.name === 'auth')
      .map((t) => t.data?.code),
  );
  // The trace shows what was delivered and the log what was used: two responses carrying the same
  // code against a single log-in.
  expect(codes).toHaveLength(2);
  expect(codes[1]).toBe(codes[0]);
});

test('a person pays a coin order with WeChat Pay, and the coins arrive', async ({ page }) => {
  await harness(page);
  // Capacitor's preferences plugin keeps its web values in localStorage under this prefix. A
  // missing key becomes an empty string and stops the test at the next line, before any request is
  // made for a user that does not exist.
  const uuid = await page.evaluate(() => localStorage.getItem('CapacitorStorage.UUID') ?? '');
  expect(uuid).not.toBe('');
  const before = (await (await page.request.get(`/dev/user?uuid=${uuid}`)).json()) as { coin: number };
  await page.getByRole('button', { name: '微信支付' }).click();
  const sheet = page.locator('[data-sim-sheet="wechat-pay"]');
  await expect(sheet.getByText('微信支付')).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  await expect(log(page)).toContainText('wechat pay errCode:0');
  const after = (await (await page.request.get(`/dev/user?uuid=${uuid}`)).json()) as { coin: number };
  // Only a rise is required, so the test does not depend on the size of the coin order.
  expect(after.coin).toBeGreaterThan(before.coin);
});

test('cancelling WeChat Pay answers -2', async ({ page }) => {
  await harness(page);
  await page.getByRole('button', { name: '微信支付' }).click();
  await page.locator('[data-sim-sheet="wechat-pay"]').getByRole('button', { name: '取消' }).click();
  await expect(log(page)).toContainText('wechat pay errCode:-2');
});

test('a person shares to the timeline or cancels a share', async ({ page }) => {
  await harness(page);
  await page.getByRole('button', { name: '分享到朋友圈' }).click();
  const sheet = page.locator('[data-sim-sheet="wechat-share"]');
  await expect(sheet.getByText('分享到朋友圈')).toBeVisible();
  await expect(sheet.getByText('Orvane短剧')).toBeVisible();
  await sheet.getByRole('button', { name: '发表' }).click();
  await expect(log(page)).toContainText('wechat share errCode:0');
  await page.getByRole('button', { name: '分享给好友' }).click();
  // A locator is looked up again on each use, so the same constant now finds the sheet opened by
  // the second share.
  await sheet.getByRole('button', { name: '取消' }).click();
  // The first share logged 0, so its line, still in the log, cannot satisfy this check.
  await expect(log(page)).toContainText('wechat share errCode:-2');
});

test('WeChat not installed: requests answer false and no sheet opens', async ({ page }) => {
  await harness(page, 'wechat.installed:false');
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(log(page)).toContainText('sendAuth false');
  // Waiting for the false answer first matters, because no sheet would be present before the
  // request either.
  await expect(page.locator('[data-sim-sheet]')).toHaveCount(0);
});
