/*
 * Runs a table of wallet pages against failures of the call each one depends on, and checks that
 * the page settles with no loading overlay left up. A case holds the API path, the steps that make
 * the page call it, and the check for the screen afterwards. The loops at the end cross the table
 * with the fault modes, giving one test for each pair. A test prepares its account, arms the wait
 * and the fault, triggers the call, and judges the screen only once that call has ended.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { CommonRespSchema } from '../src/net/models/proto_models_pb';
import { expectNoOverlay, failPath, type FaultMode } from './support';
import { open, payDialog, phoneAccount, seed, startWallet } from './wallet-support';

/** Each page's main call, how to reach it, and what the page shows once it failed. */
const CASES: {
  name: string;
  path: string;
  reach: (page: Page) => Promise<void>;
  after: (page: Page, mode: FaultMode) => Promise<void>;
}[] = [
  {
    name: 'the coin list',
    path: '/user/coin/list',
    reach: (page) => open(page, '/account/coin'),
    // an HTTP failure is folded into an answer; only a call that got none says so with 重试
    after: (page, mode) =>
      mode === 'drop'
        ? expect(page.getByTestId('network-retry')).toBeVisible()
        : expect(page.getByText('无数据')).toBeVisible(),
  },
  {
    name: 'the recharge plans',
    path: '/coin/plan/list',
    reach: (page) => open(page, '/account/coin/recharge'),
    after: (page) => expect(page.locator('.plan')).toHaveCount(0),
  },
  {
    name: 'the order in the payment dialog',
    path: '/order/info',
    reach: async (page) => {
      await open(page, '/account/coin/recharge');
      await page.locator('.plan').first().click();
    },
    // This also passes while no dialog exists yet, so it means something only because the test
    // waits for the failed call first.
    after: (page) => expect(payDialog(page)).toBeHidden(),
  },
  {
    name: 'a coin payment',
    path: '/pay/coin',
    // The coins are seeded before the page opens, and the confirm tap waits until the dialog has a
    // payment method checked.
    reach: async (page) => {
      await seed(page, { coin: 5000 });
      await open(page, '/playVip');
      await page.getByTestId('vip-level').first().click();
      await expect(payDialog(page).getByRole('radio', { checked: true })).toBeVisible();
      await payDialog(page).getByRole('button', { name: '确认支付' }).click();
    },
    // Unlike a failed order, a failed payment keeps the dialog and its confirm button on screen.
    after: (page) => expect(payDialog(page).getByRole('button', { name: '确认支付' })).toBeVisible(),
  },
  {
    name: 'the VIP list',
    path: '/vip/list',
    reach: (page) => open(page, '/playVip'),
    after: (page) => expect(page.getByTestId('vip-level')).toHaveCount(0),
  },
  {
    name: 'the withdrawal plan',
    path: '/wallet/withdrawal/plan',
    reach: (page) => open(page, '/account/withdrawal'),
    // The notice text proves that the page has rendered; zero tiles alone would also be true of a
    // blank page.
    after: async (page) => {
      await expect(page.getByText('温馨提示')).toBeVisible();
      await expect(page.locator('.tile')).toHaveCount(0);
    },
  },
  {
    name: 'the withdrawal check run',
    path: '/apply/withdrawal',
    reach: async (page) => {
      await open(page, '/account/withdrawal');
      await page.locator('.tile').first().click();
    },
    after: (page) => expect(page.locator('.van-dialog')).toBeHidden(),
  },
  {
    name: 'the withdrawal records',
    path: '/apply/withdrawal/list',
    reach: (page) => open(page, '/account/withdrawal/records'),
    after: async (page) => {
      await expect(page.getByText('已显示完毕(只显示最近20条记录)')).toBeVisible();
      await expect(page.getByTestId('record')).toHaveCount(0);
    },
  },
  {
    name: 'the Alipay account entry',
    path: '/wallet/set/account',
    reach: async (page) => {
      await open(page, '/account/withdrawal/bind/alipay');
      await page.getByPlaceholder('支付宝账号').fill('a@b.c');
      await page.getByPlaceholder('真实姓名').fill('张三');
      await page.getByRole('button', { name: '验证绑定账号' }).click();
    },
    after: (page) => expect(page.getByRole('button', { name: '验证绑定账号' })).toBeVisible(),
  },
];

const MODES: [FaultMode, string][] = [
  ['http500', 'HTTP 500'],
  ['drop', 'a dropped connection'],
];

for (const c of CASES) {
  for (const [mode, label] of MODES) {
    test(`${label} on ${c.name} leaves no overlay`, async ({ page }) => {
      if (c.path === '/pay/coin') await phoneAccount(page);
      else await startWallet(page);
      // Comparing the end of the URL keeps /apply/withdrawal apart from /apply/withdrawal/list.
      const ours = (r: Request) => r.url().endsWith(`/api/p2${c.path}`);
      // the faulty call has ended, one way or the other, before the screen is judged
      const ended = Promise.race([
        page.waitForEvent('requestfinished', ours),
        page.waitForEvent('requestfailed', ours),
      ]);
      // The fault is set after the account is ready, so it cannot disturb the start. The schema
      // matters to the 'code' mode only, so one common schema serves all paths here.
      await failPath(page, c.path, mode, CommonRespSchema);
      await c.reach(page);
      // The waits began before reach, so a call that ends during it is still caught. An HTTP 500
      // counts as requestfinished, a dropped connection as requestfailed.
      await ended;
      await c.after(page, mode);
      await expectNoOverlay(page);
    });
  }
}
