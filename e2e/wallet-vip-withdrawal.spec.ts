/*
 * Covers what users do with coins and cash: paying for a membership, binding a WeChat or Alipay
 * account, withdrawing, and finding these pages from the tabs. A test picks its account by what
 * the flow demands, a phone account for buying a membership and an anonymous one for the
 * withdrawal tests. Simulator answers are preset before the first load, money is credited before
 * the page that shows it is opened, and call counters are attached just before the action they
 * measure.
 */
import { expect, test, type Page } from '@playwright/test';
import { countCalls, openTab } from './support';
import { devUser, open, payDialog, phoneAccount, seed, startWallet, toast } from './wallet-support';

const cards = (page: Page) => page.getByTestId('vip-level');
const card = (page: Page, payment: string) => page.locator(`[data-payment=${payment}]`);
/**
 * Counts the events the simulated WeChat layer has delivered to the app, read from the trace it
 * keeps in the page.
 */
const wechatResponses = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as never as { __sim: { trace: { layer: string; kind: string; name: string }[] } }
      ).__sim.trace.filter((t) => t.layer === 'wechat' && t.kind === 'event').length,
  );

test.describe('VIP page', () => {
  test('a membership paid with coins: one payment for a double tap, the list reloads with "有效至期："', async ({
    page,
  }) => {
    // The phone account is needed here, as an anonymous user would be sent to the log-in page.
    // Seeding follows it because the coins go to whichever token is stored at that moment.
    await phoneAccount(page);
    await seed(page, { coin: 5000 });
    await open(page, '/playVip');
    await expect(cards(page).first()).toContainText('未开通');
    await cards(page).first().click();
    await expect(payDialog(page).getByRole('radio', { checked: true })).toHaveAttribute(
      'data-method',
      'coin_pay',
    );
    // 5000 coins are shown as 50.00.
    await expect(payDialog(page).locator('.method-balance')).toHaveText(' 余额:50.00');
    const pays = countCalls(page, '/pay/coin');
    // The list has already loaded once by now, so the 1 expected below is the reload after the
    // payment.
    const lists = countCalls(page, '/vip/list');
    await payDialog(page).getByRole('button', { name: '确认支付' }).dblclick();
    await expect(payDialog(page)).toBeHidden();
    await expect(cards(page).first().locator('.card-status')).toHaveText(/^有效至期：\d{4}-\d\d-\d\d/);
    expect(pays.n).toBe(1);
    expect(lists.n).toBe(1);
    const u = await devUser(page);
    // The level costs 1200, which leaves 3800 coins; a double tap charged twice would leave 2600.
    expect([u.vip, u.coin]).toEqual([1, 5000 - 1200]);
  });

  test('an anonymous user tapping a card goes to "/login" and no order is placed', async ({ page }) => {
    await startWallet(page);
    await open(page, '/playVip');
    const orders = countCalls(page, '/vip/order');
    await cards(page).first().click();
    await expect(page).toHaveURL(/\/login$/);
    // The log-in page must be on screen first, otherwise a count of 0 might just mean that nothing
    // had happened yet.
    expect(orders.n).toBe(0);
  });
});

test.describe('withdrawal', () => {
  test('bind WeChat, withdraw through the advertisement to "提现成功", and the record waits for review', async ({
    page,
  }) => {
    // The simulated advertisement gives its reward after one second of watching, which keeps the
    // test short.
    await startWallet(page, { ads: { reward: 'watch', rewardSeconds: 1 } });
    await seed(page, { cash: 2000 });
    await open(page, '/account/withdrawal');
    await expect(page.getByTestId('wallet-default')).toHaveText('20.00 元');
    await card(page, 'wechat').getByText('点击绑定微信').click();
    await expect(card(page, 'wechat').getByTestId('account')).toHaveText(/^微信用户\(\w{4}\)$/);

    // binding may itself pay a task reward
    const cash = (await devUser(page)).cash;
    await card(page, 'wechat').locator('.tile', { hasText: '1.00 元' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('完成观看一段视频广告之后，提现金额将会提现到您绑定的账号')).toBeVisible();
    await dialog.getByRole('button', { name: '确认提现' }).click();
    const reward = page.getByTestId('coin-dialog');
    // The longer limit leaves room for the advertisement, which plays between the confirmation and
    // this dialog.
    await expect(reward).toContainText('1.00', { timeout: 20_000 });
    await expect(reward).toContainText('提现成功');
    await expect(page.getByTestId('wallet-default')).toHaveText(`${((cash - 100) / 100).toFixed(2)} 元`);
    expect((await devUser(page)).cash).toBe(cash - 100);

    await reward.getByRole('button', { name: '查看提现明细' }).click();
    await expect(page).toHaveURL(/\/account\/withdrawal\/records$/);
    // The result dialog must close with the move to the records page and not stay on top of it.
    await expect(reward).toBeHidden();
    const record = page.getByTestId('record').first();
    await expect(record).toContainText('提现金额(税前): 1.00');
    await expect(record).toContainText('提现方式: 微信');
    await expect(record.locator('.badge')).toHaveText('待审核');
    await expect(page.getByText('已显示完毕(只显示最近20条记录)')).toBeVisible();
  });

  test('a check run the server refuses plays no advertisement', async ({ page }) => {
    await startWallet(page);
    await seed(page, { cash: 2000 });
    await open(page, '/account/withdrawal');
    const ads = countCalls(page, '/ad/get');
    const applies = countCalls(page, '/apply/withdrawal');
    // No Alipay account is bound on this new user, which is what the server refuses.
    await card(page, 'alipay').locator('.tile').first().click();
    await toast(page, '请先绑定支付宝');
    await expect(page.locator('.van-dialog')).toBeHidden();
    await expect(page.locator('[data-sim-ad]')).toHaveCount(0);
    // The one /apply/withdrawal call is the check run. It comes before the advertisement, so a
    // refusal there means /ad/get is not called at all.
    expect([applies.n, ads.n]).toEqual([1, 0]);
  });

  test('the same WeChat code delivered twice binds once', async ({ page }) => {
    await startWallet(page, { wechat: { auth: 'duplicate' } });
    await open(page, '/account/withdrawal');
    const binds = countCalls(page, '/wallet/set/wechat');
    await card(page, 'wechat').getByText('点击绑定微信').click();
    await expect(card(page, 'wechat').getByTestId('account')).toBeVisible();
    // Both deliveries must have arrived before the calls are counted; a count of 1 taken earlier
    // would say nothing about the second one.
    await expect.poll(() => wechatResponses(page)).toBe(2);
    expect(binds.n).toBe(1);
    expect((await devUser(page)).wechatBound).toBe(true);
  });

  test('Alipay: a refused authorisation says "授权失败"; an accepted one binds the account', async ({
    page,
  }) => {
    await startWallet(page, { alipay: { auth: 'cancel' } });
    await open(page, '/account/withdrawal');
    const binds = countCalls(page, '/wallet/set/alipay');
    await card(page, 'alipay').getByText('点击绑定支付宝').click();
    await toast(page, '授权失败');
    // A refused authorisation still leads to one /wallet/set/alipay call, but the account stays
    // unbound.
    expect(binds.n).toBe(1);
    expect((await devUser(page)).alipayBound).toBe(false);

    // Changing the setting in the running page lets the second attempt succeed without a reload,
    // which would bring the preset 'cancel' back.
    await page.evaluate(
      () => ((window as never as { __sim: { alipay: { auth: string } } }).__sim.alipay.auth = 'ok'),
    );
    await card(page, 'alipay').getByText('点击绑定支付宝').click();
    await toast(page, '绑定成功');
    await expect(card(page, 'alipay').getByTestId('account')).toBeVisible();
    expect((await devUser(page)).alipayBound).toBe(true);
  });

  test('an Alipay account typed in binds it; a refused one says why and the page stays', async ({ page }) => {
    await startWallet(page);
    await open(page, '/account/withdrawal/bind/alipay');
    await page.getByPlaceholder('支付宝账号').fill('someone@example.com');
    // The name is left empty on purpose: the page asks for it and stays open, and the same form is
    // then completed.
    await page.getByRole('button', { name: '验证绑定账号' }).click();
    await toast(page, '请输入真实姓名');
    await expect(page.getByText('绑定支付宝账号')).toBeVisible();
    await page.getByPlaceholder('真实姓名').fill('张三');
    await page.getByRole('button', { name: '验证绑定账号' }).click();
    await toast(page, '绑定支付宝账号成功');
    expect((await devUser(page)).alipayBound).toBe(true);
  });
});

test('the user centre reaches the coin detail and the VIP page', async ({ page }) => {
  await startWallet(page);
  await openTab(page, '我的');
  await page.getByText('交易明细', { exact: true }).click();
  await expect(page.getByText('金币明细')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/coin$/);
  // Going back returns to the tab shell, where the VIP card is.
  await page.goBack();
  await page.getByTestId('vip-card').getByRole('button').click();
  await expect(page.getByText('会员中心')).toBeVisible();
  await expect(cards(page)).toHaveCount(4);
});

test('the activity page leads a logged-in user to the withdrawal page', async ({ page }) => {
  await phoneAccount(page);
  // phoneAccount just writes the new token to storage, so the app has to be loaded again to run as
  // that user.
  await open(page, '/menu');
  await openTab(page, '福利');
  await page.getByRole('button', { name: '去提现' }).click();
  await expect(page).toHaveURL(/\/account\/withdrawal$/);
  await expect(page.getByText('提现至微信')).toBeVisible();
});
