/*
 * Works the simulated Alipay payment and authorisation sheets and compares the outcome with the
 * user record on the development server. Each test presses a harness button, answers the sheet and
 * waits for the result code in the log before reading the record, so the read cannot run ahead of
 * the answer.
 */
import { test, expect, type Page } from '@playwright/test';
import { deviceUuid, harness, harnessLog as log } from './support';

/**
 * Reads the server's record by device UUID, not a figure drawn on the page, so the tests compare
 * what was really stored.
 */
async function user(page: Page): Promise<{ coin: number; alipayBound: boolean }> {
  const uuid = await deviceUuid(page);
  return (await page.request.get(`/dev/user?uuid=${uuid}`)).json();
}

test('a person pays a coin order at the Alipay cashier, and the coins arrive', async ({ page }) => {
  await harness(page);
  const before = await user(page);
  await page.getByRole('button', { name: '支付宝支付' }).click();
  const sheet = page.locator('[data-sim-sheet="alipay-pay"]');
  await expect(sheet.getByText('支付宝 收银台')).toBeVisible();
  await expect(sheet.getByText(/¥\d+\.\d\d/)).toBeVisible();
  await sheet.getByRole('button', { name: '确认付款' }).click();
  await expect(log(page)).toContainText('alipay pay 9000');
  // Read once without polling: the coins must already be credited when the log shows 9000.
  // Comparing with the earlier balance avoids assuming a starting amount or a price.
  expect((await user(page)).coin).toBeGreaterThan(before.coin);
});

test('cancelling at the Alipay cashier answers 6001 and pays nothing', async ({ page }) => {
  await harness(page);
  const before = await user(page);
  await page.getByRole('button', { name: '支付宝支付' }).click();
  await page.locator('[data-sim-sheet="alipay-pay"]').getByRole('button', { name: '取消' }).click();
  await expect(log(page)).toContainText('alipay pay 6001');
  expect((await user(page)).coin).toBe(before.coin);
});

test('a person authorises Alipay and the withdrawal account is bound', async ({ page }) => {
  await harness(page);
  await page.getByRole('button', { name: '支付宝授权' }).click();
  const sheet = page.locator('[data-sim-sheet="alipay-auth"]');
  await expect(sheet.getByText('支付宝授权')).toBeVisible();
  await sheet.getByRole('button', { name: '同意' }).click();
  await expect(log(page)).toContainText('alipay auth 9000');
  // Two steps have to finish in turn: the sheet answers 9000, then the server call stores the
  // account. Reading the user after the first alone could still find it unbound.
  await expect(log(page)).toContainText('/wallet/set/alipay 200');
  expect((await user(page)).alipayBound).toBe(true);
});
