/*
 * Drives the spending reminders through the app: a monthly one in yuan for recharges and a daily
 * one in coins for episode unlocks. Both tests first spend exactly up to the limit without being
 * asked, then cross it and take both answers of the question dialog, while a count of order calls
 * tells whether anything was ordered. The steps depend on their order, because what a test spent
 * earlier is what pushes its next purchase over the limit.
 */
import { expect, test, type Page } from '@playwright/test';
import { countCalls, deviceUuid, PREFS } from './support';
import { devUser, open, payDialog, startWallet } from './wallet-support';
import { expectState, openDrama, slot, swipe } from './player-support';

test.use({ viewport: { width: 360, height: 800 } });

const SHOTS = '/tmp/guard-shots';
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '提醒额度' });

/** Pays the plan of `fen` in the WeChat app (the simulator pays at once) and waits for the coins. */
async function recharge(page: Page, fen: number): Promise<void> {
  // Read before the plan is tapped, as the baseline for the last poll: the dialog closing does not
  // prove that the coins have arrived. The amount is in fen, so 3000 selects the ¥30 plan.
  const before = (await devUser(page)).coin;
  await page.locator(`.plan[data-amount="${fen}"]`).click();
  await expect(payDialog(page).getByText('支付金额：')).toBeVisible();
  await payDialog(page).locator('[data-method=wxpay_app]').click();
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  await expect(payDialog(page)).toBeHidden();
  await expect.poll(async () => (await devUser(page)).coin).toBeGreaterThan(before);
}

test('a monthly reminder of ¥30: the payment that crosses it is asked about first', async ({ page }) => {
  await startWallet(page);
  await open(page, '/setting');
  const row = page.getByRole('button', { name: /消费提醒/ });
  await expect(row).toContainText('未设置');
  await row.click();
  await expect(page.getByTestId('spend-note')).toContainText('不会阻止支付');
  await page.getByRole('radio', { name: '¥30' }).click();
  await expect(page.getByRole('radio', { name: '¥30' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/spend-settings-page.png` });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(row).toContainText('每月 ¥30');
  await page.screenshot({ path: `${SHOTS}/settings-row.png` });

  await open(page, '/account/coin/recharge');
  // Counting starts here and runs through the whole test: 1 after the ¥30 plan, still 1 after the
  // refusal, 2 after the question is accepted.
  const orders = countCalls(page, '/coin/order');
  // up to the limit: no question
  await recharge(page, 3000);
  await expect(question(page)).toHaveCount(0);
  expect(orders.n).toBe(1);

  // the next one asks; "暂不支付" sends no order
  await page.locator('.plan[data-amount="600"]').click();
  // 30 already paid plus 6 makes 36, over the limit of 30. The first payment landed on exactly 30
  // and passed, so reaching the limit does not count as crossing it.
  await expect(question(page)).toContainText('本月已支付 ¥30，本次 ¥6，将超过您设置的 ¥30 提醒额度');
  await page.screenshot({ path: `${SHOTS}/question.png`, animations: 'disabled' });
  await question(page).getByRole('button', { name: '暂不支付' }).click();
  await expect(question(page)).toBeHidden();
  await expect(payDialog(page)).toHaveCount(0);
  expect(orders.n).toBe(1);

  // "继续支付" pays as without the reminder
  await page.locator('.plan[data-amount="600"]').click();
  await question(page).getByRole('button', { name: '继续支付' }).click();
  await expect(payDialog(page).getByText('支付金额：')).toBeVisible();
  // The order is placed when the payment dialog opens, so the count is already 2 before the
  // payment is confirmed.
  expect(orders.n).toBe(2);
  const before = (await devUser(page)).coin;
  await payDialog(page).locator('[data-method=wxpay_app]').click();
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  // An exact match: the 600 fen plan must add 600 to the stored balance, once.
  await expect.poll(async () => (await devUser(page)).coin).toBe(before + 600);

  // the coin detail page has this month at a glance, and the way back to the recharge page
  await open(page, '/account/coin');
  // Both payments of this test, 30 + 6.
  await expect(page.getByTestId('month-figures')).toContainText('￥36.00');
  await page.screenshot({ path: `${SHOTS}/month-figures.png` });
  await page.getByRole('button', { name: '去充值' }).click();
  await expect(page).toHaveURL(/\/account\/coin\/recharge$/);
  await expect(page.getByTestId('coin-balance')).toHaveText(/^\d+\.\d\d$/);
});

test('a daily coin reminder asks before the unlock that crosses it, and the picker shows what was spent', async ({
  page,
  request,
}) => {
  await startWallet(page);
  // The limit is written straight into the stored preferences instead of through the settings
  // page. This has to follow startWallet, since localStorage needs a page of the app's origin to
  // be open.
  await page.evaluate(
    (k) => localStorage.setItem(k, JSON.stringify({ monthYuan: 0, dayCoins: 1 })),
    `${PREFS}spend_limits`,
  );
  await request.post('/dev/seed', { data: { uuid: await deviceUuid(page), coin: 1000 } });
  await openDrama(page, 2);
  await slot(page, 0).getByRole('button', { name: '选集' }).click();
  // Episodes count from 1 and slots from 0, so episode 6 is slot 5, and the swipe later leads to
  // slot 6.
  await page.locator('.video-dialog .cell[data-episode="6"]').click();
  await expectState(page, 5, 'locked');
  const orders = countCalls(page, '/video/order');

  // 1.00 of a limit of 1: no question
  await slot(page, 5).locator('[data-test="coin-unlock"]').click();
  await expectState(page, 5, 'playing');
  await expect(question(page)).toHaveCount(0);

  await swipe(page, true);
  await expectState(page, 6, 'locked');
  await slot(page, 6).locator('[data-test="coin-unlock"]').click();
  // The amount already spent is fixed at 1 by the first unlock, while the price of this episode is
  // matched only by its shape.
  await expect(question(page)).toContainText(
    /^.*今日已花费 1 金币，本次 [\d.]+ 金币，将超过您设置的 1 金币提醒额度/,
  );
  await question(page).getByRole('button', { name: '暂不支付' }).click();
  // A refusal leaves the episode locked, so the same button can be tapped again for the other
  // answer.
  await expectState(page, 6, 'locked');
  expect(orders.n).toBe(1);

  await slot(page, 6).locator('[data-test="coin-unlock"]').click();
  await question(page).getByRole('button', { name: '继续支付' }).click();
  await expectState(page, 6, 'playing');
  expect(orders.n).toBe(2);

  await slot(page, 6).getByRole('button', { name: '选集' }).click();
  await expect(page.locator('.video-dialog [data-test="drama-figures"]')).toContainText(
    /已花费 \d+\.\d\d 金币/,
  );
  await page.screenshot({ path: `${SHOTS}/picker-spent.png`, animations: 'disabled' });
});
