/*
 * Buys coins on the recharge page through the WeChat app, the Alipay app, a QR code and a web
 * cashier, with simulators standing in for the payment apps. A payment test orders the first plan,
 * picks a method in the dialog, confirms, and compares the balance on screen with the one the back
 * end holds for the user. The other tests cover a double tap, the coin detail page and a payment
 * address that must not be opened. Simulator state and its trace of calls live on window.__sim,
 * where tests read or change them while the page runs.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { Amount } from '../src/common/utils/amount';
import { AliWapPayRespSchema } from '../src/net/models/proto_models_pb';
import { countCalls, expectNoOverlay, patchAnswer } from './support';
import { backToForeground, devUser, open, payDialog, seed, startWallet, toast } from './wallet-support';

const balance = (page: Page) => page.getByTestId('coin-balance');

/** Opens the payment dialog for the first coin plan. */
async function orderFirstPlan(page: Page): Promise<void> {
  await page.locator('.plan').first().click();
  await expect(payDialog(page).getByText('支付金额：')).toBeVisible();
  // The name is filled from the order, so waiting for it keeps a test from choosing a method in a
  // half-loaded dialog.
  await expect(payDialog(page).locator('.props-name')).not.toBeEmpty();
}

/** Reads the QR code on screen with an independent decoder. */
async function readQr(page: Page): Promise<string | null> {
  const { data, side } = await page.getByTestId('qr-code').evaluate(async (el) => {
    const svg = el.querySelector('svg')!;
    const side = 400;
    const img = new Image();
    // Percent-encoding is needed because a raw # in the SVG, as in a colour, would cut the data
    // URL short.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    // Drawing before the image is decoded would leave the canvas blank.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = side;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0, side, side);
    // The result is serialised on its way out of the browser, so the pixels travel as a plain
    // array: 400 × 400 × 4 = 640,000 numbers.
    return { data: [...ctx.getImageData(0, 0, side, side).data], side };
  });
  // The decoder takes a clamped byte array, so it is rebuilt here. The result is null when no code
  // is found in the picture.
  return jsQR(Uint8ClampedArray.from(data), side, side)?.data ?? null;
}

test('a plan paid in the WeChat app: back in the app the balance is the new one', async ({ page }) => {
  await startWallet(page);
  await open(page, '/account/coin/recharge');
  // Starting from zero is what lets any balance above 0 later prove the payment.
  await expect(balance(page)).toHaveText('0.00');
  await orderFirstPlan(page);
  // coin plans are paid from outside only, so Alipay's app row comes first
  await expect(payDialog(page).getByRole('radio', { checked: true })).toHaveAttribute(
    'data-method',
    'alipay_app',
  );
  await expect(payDialog(page).locator('[data-method=coin_pay]')).toHaveCount(0);
  await payDialog(page).locator('[data-method=wxpay_app]').click();
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  await expect(payDialog(page)).toBeHidden();
  // The closed dialog does not show that the coins are booked, so the back end is polled before
  // its figure is compared with the screen.
  await expect.poll(async () => (await devUser(page)).coin).toBeGreaterThan(0);
  const { coin } = await devUser(page);
  await expect(balance(page)).toHaveText(Amount.fenToYuan(coin));
});

test('an Alipay app payment cancelled at the cashier leaves the dialog open, and it can be tried again', async ({
  page,
}) => {
  await startWallet(page, { alipay: { pay: 'cancel' } });
  await open(page, '/account/coin/recharge');
  await orderFirstPlan(page);
  const payCalls = countCalls(page, '/pay/alipay/app');
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  // Waits until the simulated cashier has really been called. Without this, the checks below could
  // pass before the cancellation had happened.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as never as { __sim: { trace: { name: string }[] } }).__sim.trace.some(
          (t) => t.name === 'pay',
        ),
      ),
    )
    .toBe(true);
  await expectNoOverlay(page);
  await expect(payDialog(page)).toBeVisible();
  expect((await devUser(page)).coin).toBe(0);

  // Changes the simulator in the running page, without a reload, so the second attempt uses the
  // dialog that the cancellation left open.
  await page.evaluate(
    () => ((window as never as { __sim: { alipay: { pay: string } } }).__sim.alipay.pay = 'ok'),
  );
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  await expect(payDialog(page)).toBeHidden();
  // Each attempt asks the server for its own payment, one for the cancelled try and one for the
  // successful one.
  expect(payCalls.n).toBe(2);
  await expect.poll(async () => (await devUser(page)).coin).toBeGreaterThan(0);
  await expect(balance(page)).toHaveText(Amount.fenToYuan((await devUser(page)).coin));
});

test('the QR code is the server’s payment address; paid on another phone, "完成支付" shows the new balance', async ({
  page,
  context,
}) => {
  await startWallet(page);
  await open(page, '/account/coin/recharge');
  await orderFirstPlan(page);
  await payDialog(page).locator('[data-method=wxpay_qrcode]').click();
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  await expect(payDialog(page).getByTestId('qr-code').locator('svg')).toBeVisible();
  // half the screen wide
  const box = (await payDialog(page).getByTestId('qr-code').boundingBox())!;
  // Both sides are rounded because an odd screen width gives half a pixel: 375 / 2 = 187.5,
  // compared as 188.
  expect(Math.round(box.width)).toBe(Math.round(page.viewportSize()!.width / 2));
  const text = await readQr(page);
  expect(text).toMatch(/\/sim\/pay\/page\?orderNo=\w+&method=wechat$/);

  // A second page plays the other phone. It opens the address decoded from the picture, so a code
  // that scans wrongly fails here.
  const phone = await context.newPage();
  await phone.goto(text!);
  await phone.getByRole('button', { name: '确认支付' }).click();
  await expect(phone.getByText('支付成功')).toBeVisible();
  await phone.close();

  await payDialog(page).getByRole('button', { name: '完成支付' }).click();
  await expect(payDialog(page)).toBeHidden();
  // One read is enough, as the cashier page has already reported success.
  const { coin } = await devUser(page);
  expect(coin).toBeGreaterThan(0);
  await expect(balance(page)).toHaveText(Amount.fenToYuan(coin));
});

test('a web payment opens the cashier outside the app; coming back shows the new balance', async ({
  page,
  context,
}) => {
  await startWallet(page);
  await open(page, '/account/coin/recharge');
  await orderFirstPlan(page);
  await payDialog(page).locator('[data-method=alipay_web]').click();
  // The wait for the new page is started together with the click; started afterwards, it could
  // miss a page that opens at once.
  const [cashier] = await Promise.all([
    context.waitForEvent('page'),
    payDialog(page).getByRole('button', { name: '确认支付' }).click(),
  ]);
  await expect(payDialog(page)).toBeHidden();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();
  await cashier.close();
  // The payment is done but the old figure still stands, which ties the update below to the return
  // to the foreground.
  await expect(balance(page)).toHaveText('0.00');
  await backToForeground(page);
  const { coin } = await devUser(page);
  await expect(balance(page)).toHaveText(Amount.fenToYuan(coin));
  expect(coin).toBeGreaterThan(0);
});

test('a double tap on a plan places one order', async ({ page }) => {
  await startWallet(page);
  await open(page, '/account/coin/recharge');
  const orders = countCalls(page, '/coin/order');
  await page.locator('.plan').first().dblclick();
  // The dialog is awaited first so that the order has gone out before it is counted.
  await expect(payDialog(page).getByText('支付金额：')).toBeVisible();
  expect(orders.n).toBe(1);
});

test("the coin detail page shows the card, the entries and the end of the list, at the income history's time", async ({
  page,
}) => {
  await startWallet(page);
  // 12345 is in hundredths, hence ￥123.45 on the card and + 123.45 on the entry.
  await seed(page, { coin: 12345 });
  await open(page, '/account/coin');
  await expect(balance(page)).toHaveText('￥123.45');
  await expect(page.getByText(/^UID:\d+$/)).toBeVisible();
  const entry = page.getByTestId('coin-entry').first();
  await expect(entry).toContainText('测试充值');
  await expect(entry.locator('.entry-amount')).toHaveText('+ 123.45');
  // The hour must lie between 00 and 23, so midnight written as 24 would fail.
  await expect(entry.locator('.entry-time')).toHaveText(/^\d{4}-\d\d-\d\d ([01]\d|2[0-3]):\d\d:\d\d$/);
  const time = await entry.locator('.entry-time').innerText();
  // Counting starts after the first entries are shown, so it sees only what the scroll causes. At
  // the end of the list that must be nothing.
  const list = countCalls(page, '/user/coin/list');
  // The event is dispatched by hand because a short list has no room to scroll.
  await page.locator('.coin-page').evaluate((el) => el.dispatchEvent(new Event('scroll')));
  await toast(page, '所有数据加载完毕');
  expect(list.n).toBe(0);
  // the same ledger row in the income history, whose time the server writes in China time
  await open(page, '/activity/coin/log');
  const row = page.getByTestId('ledger-row').first();
  await expect(row).toContainText('测试充值');
  // Equal texts mean the coin page also shows China time; using the browser's own zone would fail
  // wherever that differs.
  await expect(row.locator('.entry-time')).toHaveText(time);
});

test('a payment address with a scheme the URL layer does not allow is not opened', async ({
  page,
  context,
}) => {
  await startWallet(page);
  // Only payUrl is replaced. The rest of the answer is the back end's own, so the flow runs
  // normally up to the opening of the address.
  await patchAnswer(page, '/pay/alipay/wap', AliWapPayRespSchema, {
    payUrl: 'javascript:document.title="pwned"',
  });
  await open(page, '/account/coin/recharge');
  await orderFirstPlan(page);
  let opened = 0;
  // Registered before the payment is confirmed, since a page opened earlier than the listener
  // would go uncounted.
  context.on('page', () => opened++);
  await payDialog(page).locator('[data-method=alipay_web]').click();
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
  // The dialog closes even though the address is refused, and this wait puts the checks below
  // after that point.
  await expect(payDialog(page)).toBeHidden();
  // the URL layer refuses before anything reaches the browser's opener
  const openCommands = await page.evaluate(
    () =>
      (window as never as { __sim: { trace: { name: string }[] } }).__sim.trace.filter(
        (t) => t.name === 'openUrl',
      ).length,
  );
  // Three separate signs: the opener was not called, no page appeared, and the title shows that
  // the script in the address did not run here.
  expect(openCommands).toBe(0);
  expect(opened).toBe(0);
  expect(await page.title()).not.toBe('pwned');
});
