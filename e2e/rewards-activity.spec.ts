/*
 * Uses the 福利 tab as a user would, then holds the coins it shows against the rows in the server's
 * ledger. The page makes its own calls, while ledger() and callAs() ask the server beside it, so a
 * wrong figure on screen cannot confirm itself. Hooks that edit or count answers go in before
 * startApp, because opening the tab already sends those calls. The ledger lists the newest row
 * first, so tests that take its first row read the credit just made.
 */
import { expect, test, type Page } from '@playwright/test';
import { fromBinary } from '@bufbuild/protobuf';
import { decrypt } from '../tests/support/envelope';
import {
  ServerTaskReqSchema,
  ServerTaskRespSchema,
  ServerTreasureStatusRespSchema,
} from '../src/net/models/proto_models_pb';
import { openTab, startApp, countCalls, editAnswer, PREFS } from './support';
import { callAs, ledger, pageCaller } from './rewards-support';

/**
 * The key stands unquoted in the selector, so it has to be a plain CSS identifier such as ad_play.
 */
const task = (page: Page, key: string) => page.locator(`[data-task=${key}] button`);
const coinDialog = (page: Page) => page.getByTestId('coin-dialog');

/** The number the coin dialog shows, in its headline or its subline ("签到成功" over "1金币" reads 1). */
async function shownCoins(page: Page): Promise<number> {
  const d = coinDialog(page);
  const text = `${await d.locator('.coin-headline').textContent()} ${await d.locator('.coin-subline').textContent()}`;
  // Takes the first number in the joined text, so one in the headline wins over one in the
  // subline. Number() drops trailing zeros ("0.50" reads 0.5), which is why callers convert the
  // ledger amount too. Text without a digit makes this throw.
  return Number(/\d+(\.\d+)?/.exec(text)![0]);
}

/**
 * The button's label depends on what was credited, so one pattern covers them. Waiting for the
 * dialog to go keeps it from covering the next click.
 */
async function closeCoinDialog(page: Page): Promise<void> {
  await coinDialog(page)
    .getByRole('button', { name: /领取金币|领取成功|返回/ })
    .click();
  await expect(coinDialog(page)).toHaveCount(0);
}

test('signing in on the tab shows the coins of the ledger row it wrote', async ({ page }) => {
  await startApp(page, '福利');
  await page.getByTestId('sign-card').getByRole('button', { name: '领取' }).click();
  await expect(coinDialog(page)).toContainText('签到成功');
  const [row] = await ledger(page, 'wallet_welfare');
  expect(row).toMatchObject({ desc: '签到第1天', isAdd: true });
  expect(Number(row!.changeAmount)).toBe(await shownCoins(page));
  await closeCoinDialog(page);
  await expect(page.getByTestId('sign-card')).toContainText('签到任务(1/7)');
  await expect(page.getByTestId('sign-card').getByRole('button', { name: '今日已签' })).toBeVisible();
  await expect(page.getByTestId('double-band')).toBeVisible();

  // the income history lists the same credit
  await page.getByText('金币收益>').click();
  await expect(page).toHaveURL(/\/activity\/coin\/log$/);
  const first = page.getByTestId('ledger-row').first();
  await expect(first).toContainText('签到第1天');
  await expect(first).toContainText(`+ ${row!.changeAmount}`);
  await expect(page.getByText('已显示所有记录')).toBeVisible();
});

test('"ad_play" through the ads simulator claims once, even when the claim is replayed', async ({ page }) => {
  await startApp(page, '福利');
  // Not awaited yet: the listener has to be in place before the click sends the request. The tab's
  // list loads use the same path, so only the decrypted sign field tells the claim apart.
  const claim = page.waitForRequest(
    (r) =>
      r.url().endsWith('/api/p2/server/task/list') &&
      fromBinary(ServerTaskReqSchema, decrypt(r.postData()!, r.headers()['x-fm-nonce']!)).sign === 'ad_play',
  );
  await task(page, 'ad_play').click();
  await expect(coinDialog(page)).toContainText('领取成功', { timeout: 15_000 });
  // A function, so each use reads the ledger again. The filter leaves out credits from other
  // sources.
  const rows = () =>
    ledger(page, 'wallet_welfare').then((l) => l.filter((r) => r.desc === '任务奖励：观看激励视频'));
  // Comparing whole arrays checks two things at once: there is exactly one row, and its amount is
  // the one shown.
  expect((await rows()).map((r) => Number(r.changeAmount))).toEqual([await shownCoins(page)]);
  await closeCoinDialog(page);
  await expect(task(page, 'ad_play')).toHaveText('已领取');

  // the same bytes again are refused by the envelope; a fresh claim by the server's books
  const sent = await claim;
  // Sends the old headers, nonce included, with the old body. This refusal is an HTTP status,
  // while the fresh claim below gets a normal answer with the reason in its header.
  const replay = await page.request.post(sent.url(), { headers: sent.headers(), data: sent.postData()! });
  expect(replay.status()).toBe(400);
  const again = await callAs(
    page.request,
    await pageCaller(page),
    '/server/task/list',
    ServerTaskReqSchema,
    ServerTaskRespSchema,
    {
      sign: 'ad_play',
    },
  );
  expect(again.header?.msg).toBe('今日已领取');
  expect(await rows()).toHaveLength(1);
});

test('"short_play" without today\'s unlock toasts and goes to 追剧; with it, it claims', async ({ page }) => {
  await startApp(page, '福利');
  await task(page, 'short_play').click();
  await expect(page.getByText('请解锁一集短剧再回来领取喔。')).toBeVisible();
  await expect(page.locator('.my-home')).toHaveAttribute('data-tab', '0');
  // nothing was claimed: the server wrote no reward (the page's own list loads share the claim's path)
  expect(await ledger(page, 'wallet_welfare')).toHaveLength(0);

  // Worked out inside the page so that the day follows the browser's clock and time zone. getMonth
  // counts from 0, so March gives 2 and becomes "03".
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });
  // Writes the day's unlock mark straight into storage, which spares the test from unlocking an
  // episode. The tab is then opened again because the first click left it.
  await page.evaluate(([k]) => localStorage.setItem(k!, '1'), [`${PREFS}unlock_${day}`]);
  await openTab(page, '福利');
  await task(page, 'short_play').click();
  await expect(coinDialog(page)).toContainText('领取成功');
  const [row] = await ledger(page, 'wallet_welfare');
  expect(row!.desc).toBe('任务奖励：解锁一集短剧');
  expect(Number(row!.changeAmount)).toBe(await shownCoins(page));
});

test('the treasure box counts down, opens with the coins it credits, then waits again', async ({ page }) => {
  let first = true;
  // the first status says two seconds to go; later ones are the server's own
  await editAnswer(page, '/server/treasure/status', ServerTreasureStatusRespSchema, (m) => {
    // Only the first answer is changed. Shortening later ones too would hide the server's own
    // state, which the box needs in order to open.
    if (!first) return;
    first = false;
    Object.assign(m, { canOpen: false, second: 2 });
  });
  const statuses = countCalls(page, '/server/treasure/status');
  await startApp(page, '福利');
  const box = page.getByTestId('treasure');
  // Matches on the leading part, so either 00:00:02 or 00:00:01 will do.
  await expect(box).toContainText('00:00:0');
  await expect(box).toContainText('宝箱可开启');
  // One status on loading and one when the countdown ends. Clicking only after the second means
  // the server's own answer is in.
  await expect.poll(() => statuses.n).toBe(2);
  await box.click();
  await expect(coinDialog(page)).toContainText('领取金币');
  const [row] = await ledger(page, 'wallet_welfare');
  expect(row!.desc).toBe('开启宝箱');
  expect(Number(row!.changeAmount)).toBe(await shownCoins(page));
  await closeCoinDialog(page);
  // The new wait is about ten minutes and may already have ticked from 10:00 to 09:59.
  await expect(box).toContainText(/00:(09|10):\d\d/);
});

test('a treasure status that fails on reload stops the countdown after one toast', async ({ page }) => {
  let n = 0;
  await editAnswer(page, '/server/treasure/status', ServerTreasureStatusRespSchema, (m) => {
    n++;
    // n both counts the calls and picks the answer: the first starts a one-second countdown, and
    // each later one is a refusal.
    if (n === 1) Object.assign(m, { canOpen: false, second: 1 });
    else m.header = { $typeName: 'RespHeader', code: 500, msg: '宝箱维护中' };
  });
  await startApp(page, '福利');
  await expect(page.getByText('宝箱维护中')).toBeVisible({ timeout: 10_000 });
  // a running timer would ask again every second; 4 s would show several more
  await page.waitForTimeout(4000);
  expect(n).toBe(2);
  await expect(page.getByText('宝箱维护中')).toBeHidden();
});

test('the first visit of 福利 asks for the sign data and the tasks once each', async ({ page }) => {
  const signs = countCalls(page, '/server/signin');
  const lists = countCalls(page, '/server/task/list');
  await startApp(page, '福利');
  await expect(page.getByTestId('sign-card')).toContainText('签到任务(0/7)');
  await expect(task(page, 'ad_play')).toBeVisible();
  // A repeated call could still come after the cards show, and the counts below are read only
  // once, so the network has to settle first.
  await page.waitForLoadState('networkidle');
  expect([signs.n, lists.n]).toEqual([1, 1]);
});

test('福利 opened offline says 网络异常 with 重试 in place of empty cards; 重试 loads them once online', async ({
  page,
  context,
}) => {
  // Starts on another tab, so that the first load of 福利 happens offline.
  await startApp(page);
  await context.setOffline(true);
  await openTab(page, '福利');
  const notice = page.getByTestId('activity').getByTestId('network-retry');
  await expect(notice).toContainText('网络异常，请稍后重试');
  await expect(page.getByTestId('sign-card')).toHaveCount(0);
  await context.setOffline(false);
  await notice.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('sign-card')).toContainText('签到任务(0/7)');
  await expect(task(page, 'ad_play')).toBeVisible();
  await expect(notice).toHaveCount(0);
});
