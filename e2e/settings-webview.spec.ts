/*
 * Follows customer support from its panel on the user tab to the online page, which shows an
 * address taken from the server's answer in an iframe. Most cases patch that answer so that the
 * frame gets a page of the made-up site or an address of another scheme; the routes must be in
 * place before the app asks for it. The checks then cover who may open the log-in by message, how
 * a lost answer looks, and the way out to the browser.
 */
import { expect, test } from '@playwright/test';
import { AboutCustomerRespSchema } from '../src/net/models/proto_models_pb';
import { expectNoOverlay, failPath, openTab, startApp, patchAnswer } from './support';
import { messagesSeen, recordMessages, serveSite, SITE } from './settings-support';

/**
 * The shared way in for tests that patch the address. Waiting for the panel to go at the end keeps
 * it from covering the frame or buttons the tests click next.
 */
async function openOnline(page: import('@playwright/test').Page) {
  await openTab(page, '我的');
  await page.locator('.user-page').getByText('联系客服').click();
  await page.getByRole('button', { name: '或点击这里联系在线人工客服' }).click();
  await expect(page).toHaveURL(/\/customer\/online$/);
  await expect(page.getByTestId('customer')).toBeHidden();
}

test('the customer panel shows the QR picture and leads to the online page in the web view', async ({
  page,
}) => {
  await startApp(page, '我的');
  await page.locator('.user-page').getByText('联系客服').click();
  const panel = page.getByTestId('customer');
  await expect(panel.getByText('企业微信客服')).toBeVisible();
  const qr = panel.getByTestId('customer-qr');
  await expect(qr).toBeVisible();
  // An image element can be visible without a picture: `naturalWidth` stays 0 until the data has
  // loaded, and also when it is broken.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await panel.getByRole('button', { name: '截图后打开微信扫一扫' }).click();
  await expect(panel).toBeHidden();

  // The QR button closed the panel, so it is opened a second time to try the other button.
  await page.locator('.user-page').getByText('联系客服').click();
  await page.getByRole('button', { name: '或点击这里联系在线人工客服' }).click();
  await expect(page).toHaveURL(/\/customer\/online$/);
  await expect(page.getByRole('heading', { name: '在线客服' })).toBeVisible();
  const frame = page.frameLocator('iframe.web-frame');
  await expect(frame.getByRole('heading', { name: '在线客服' })).toBeVisible();
  // a reload has no panel to hand the address over: the page asks for it again
  await page.reload();
  await expect(page.frameLocator('iframe.web-frame').getByRole('heading', { name: '在线客服' })).toBeVisible({
    timeout: 15_000,
  });
});

test('a refused or lost customer answer leaves the heading only and no overlay', async ({ page }) => {
  // Set up before the start, so that no customer call can get through first.
  await failPath(page, '/about/customer', 'drop', AboutCustomerRespSchema);
  await startApp(page, '我的');
  await page.locator('.user-page').getByText('联系客服').click();
  const panel = page.getByTestId('customer');
  await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
  await expectNoOverlay(page);
  await expect(panel.getByText('企业微信客服')).toBeVisible();
  // Zero buttons still leaves a way out, because the close icon used below is found by its class
  // and does not count as a button.
  await expect(panel.getByTestId('customer-panel').getByRole('button')).toHaveCount(0);
  await panel.locator('.van-popup__close-icon').click();
  await expect(panel).toBeHidden();
});

test('the framed page opens the log-in pop-up on "openLoginPage"; other windows and frames do not', async ({
  page,
}) => {
  await serveSite(page);
  await patchAnswer(page, '/about/customer', AboutCustomerRespSchema, { onlineUrl: `${SITE}/chan.html` });
  await startApp(page, '我的');
  await openOnline(page);
  const frame = page.frameLocator('iframe.web-frame');
  // Both the framed page and the frame inside it must be ready before recording starts, since
  // their buttons send the messages counted below.
  await expect(frame.getByRole('heading', { name: 'framed page' })).toBeVisible();
  await expect(frame.frameLocator('#inner').locator('#inner-ask')).toBeVisible();
  await recordMessages(page);

  // the app's own window, a frame inside the framed page and another window all speak on the channel
  await page.evaluate(() => window.postMessage('openLoginPage', '*'));
  await frame.frameLocator('#inner').locator('#inner-ask').click();
  // The popup wait has to exist before `window.open` runs, or the event could be missed.
  const popup = page.waitForEvent('popup');
  // `void` drops the window that `open` returns, so nothing has to be passed back to the test.
  await page.evaluate((u) => void window.open(u, '_blank'), `${SITE}/opener.html`);
  await (await popup).waitForLoadState();
  // Three messages are due: one from the app's own window, one from the inner frame through `top`,
  // one from the popup through `opener`. Waiting for all of them keeps the hidden check below from
  // running before they arrive.
  await expect.poll(() => messagesSeen(page)).toBe(3);
  // Two animation frames give a wrongly opened pop-up time to be drawn; `toBeHidden` would
  // otherwise pass at once.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const login = page.getByTestId('web-login');
  await expect(login).toBeHidden();
  await expect(page.getByText('触发了')).toHaveCount(0);

  // This button posts the same text to `parent`, so only the sender differs: it is now the framed
  // page itself.
  await frame.locator('#ask').click();
  await expect(page.getByText('触发了')).toBeVisible();
  await expect(login).toBeVisible();
  await expect(login.getByText('微信登录')).toBeVisible();
  await expect(login.getByText('《用户协议》')).toBeVisible();
  await login.locator('.van-popup__close-icon').click();
  await expect(login).toBeHidden();

  // whatever the message holds
  await frame.locator('#ask-object').click();
  // This message was an object with `channel` 'openLoginPage' and `message` 42, where the first
  // was the bare text; both open the log-in.
  await expect(login).toBeVisible();
});

test('a page that refuses framing can still be opened in the browser', async ({ page, context }) => {
  await serveSite(page);
  await context.route(`${SITE}/**`, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
  await patchAnswer(page, '/about/customer', AboutCustomerRespSchema, { onlineUrl: `${SITE}/deny.html` });
  await startApp(page, '我的');
  await openOnline(page);
  const outside = page.waitForEvent('popup');
  await page.getByRole('button', { name: '在浏览器中打开' }).click();
  const w = await outside;
  // The new window must get the address from the answer unchanged, while the app stays on its own
  // page.
  expect(w.url()).toBe(`${SITE}/deny.html`);
  await expect(page).toHaveURL(/\/customer\/online$/);
});

test('an address that is not http(s) is never loaded', async ({ page }) => {
  // If this address were ever run, it would set `__xss` on the top window, which the last check
  // reads.
  await patchAnswer(page, '/about/customer', AboutCustomerRespSchema, {
    onlineUrl: 'javascript:window.top.__xss=1',
  });
  await startApp(page, '我的');
  await openOnline(page);
  // The message is awaited first because a count of zero iframes would also hold before the page
  // has drawn anything.
  await expect(page.getByText('无法打开该地址')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});
