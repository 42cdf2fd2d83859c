/*
 * Opens the app's agreements and rule documents and checks both how they are shown and what their
 * content is able to do. A web address is shown in an iframe, HTML is rendered into the page
 * itself, and a type or address the app does not accept gives a message instead. Some tests use
 * the server's answer as it comes, others replace it or make it fail, which has to be arranged
 * before the page is opened so that its request is caught.
 */
import { expect, test, type Page } from '@playwright/test';
import { AboutAgreementRespSchema, AboutAgreementResp_TextType } from '../src/net/models/proto_models_pb';
import { expectNoOverlay, failPath, consentGiven, patchAnswer } from './support';

/** Opens a document by its sign, as `PushNamed.agreement` does, over the tab shell. */
async function openSign(page: Page, sign: string) {
  // Consent comes first, so that the start does not stop at the consent dialog.
  await consentGiven(page);
  await page.goto(`/agreement?sign=${sign}&sim=auto:true`);
  // The start may pass through other addresses before the document is reached, so the wait is long
  // and the pattern leaves the end of the address open.
  await expect(page).toHaveURL(new RegExp(`/agreement\\?sign=${sign}`), { timeout: 20_000 });
}

/**
 * Locators on the page do not look into iframes, so the app's own heading and the document's
 * heading can carry the same title and still be checked apart.
 */
const webFrame = (page: Page) => page.frameLocator('iframe.web-frame');

test('the consent dialog’s links open the two agreements in the web view under their titles', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('consent-body').getByText('《用户协议》').click();
  await expect(page).toHaveURL(/\/agreement\/user$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('用户协议');
  await expect(webFrame(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  await expectNoOverlay(page);
  // Going back must bring the consent dialog up again, as the second link is clicked inside it.
  await page.goBack();
  await page.getByTestId('consent-body').getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/\/agreement\/privacy$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
  await expect(webFrame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('用户隐私政策概要')).toBeVisible();
});

test('a document by sign: HTML in a scrolling column under the answer’s title; an unknown type says so', async ({
  page,
}) => {
  await openSign(page, 'activity');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('活动规则');
  await expect(page.getByTestId('safe-html').getByRole('heading', { name: '福利规则' })).toBeVisible();
  // No iframe means that this document is part of the app's own page, which is why its markup
  // matters in the next test.
  await expect(page.locator('iframe')).toHaveCount(0);

  await page.goto('/agreement?sign=unknown_type');
  await expect(page.getByText('文件类型有误，无法查看')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('不会显示')).toHaveCount(0);
});

test('hostile HTML runs no script, loads no javascript: address and covers nothing of the app', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Registered before the document opens, so that nothing it does while loading is missed. Once a
  // listener exists Playwright no longer dismisses dialogs itself, and an open one would block the
  // page, so each is recorded and then dismissed.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const jsRequests: string[] = [];
  page.on('request', (r) => {
    if (/^javascript:/i.test(r.url())) jsRequests.push(r.url());
  });
  await openSign(page, 'hostile');
  const doc = page.getByTestId('safe-html');
  await expect(doc.getByRole('heading', { name: '规则说明' })).toBeVisible();
  // the title's markup is text
  await expect(page.getByRole('heading', { level: 1 })).toContainText('<img src=x onerror=');
  await expect(page.locator('#app')).toBeVisible();
  // Covers elements as well as leftover attributes: a harmless tag that kept its onerror would be
  // counted too.
  expect(
    await doc.locator('script, iframe, form, style, meta, svg, [onerror], [onload], [ontoggle]').count(),
  ).toBe(0);
  const hrefs = await doc.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
  // Links without an href give null and are let through. In the others "script" is looked for in
  // any letter case, so an address starting with JavaScript: would be found.
  expect(hrefs.filter((h) => h !== null && /script/i.test(h))).toEqual([]);
  // under the contained cover block, so clicked the way a script would
  for (const el of [doc.locator('#js-link'), doc.locator('#js-link2'), doc.getByText('展开')])
    await el.evaluate((e: HTMLElement) => e.click());
  // the longest a handler that survived would take to fire
  await page.waitForTimeout(300);
  // A script that ran could show in several ways, so each is checked: the global mark, a dialog, a
  // request, and lastly the address, which a followed link would have changed.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(jsRequests).toEqual([]);
  await expect(page).toHaveURL(/\/agreement\?sign=hostile/);
  // a fixed-position block stays inside the document: the back control is still the one tapped
  await page.getByRole('button', { name: '返回' }).click({ timeout: 5_000 });
  await expect(page).toHaveURL(/\/menu$/);
});

test('a web address that is not http(s) is never loaded', async ({ page }) => {
  // The address writes to window.top, so the mark would land on the page read below even if the
  // script ran inside a frame.
  await patchAnswer(page, '/about/agreement', AboutAgreementRespSchema, {
    type: AboutAgreementResp_TextType.WEB_URL,
    content: 'javascript:window.top.__xss=1',
  });
  await openSign(page, 'vip');
  await expect(page.getByText('无法打开该地址')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
});

// The two pages report the same refusal in different places: the privacy policy in its body, the
// user agreement in a toast.
for (const [path, title, toast] of [
  ['/agreement/privacy', '隐私政策', false],
  ['/agreement/user', '用户协议', true],
] as const) {
  test(`${title} with a refused answer: ${toast ? 'a toast' : 'the message in the body, no toast'}`, async ({
    page,
  }) => {
    await consentGiven(page);
    // With 'code' an answer does arrive but carries a refusal; 'drop' in the last test loses the
    // answer altogether.
    await failPath(page, '/about/agreement', 'code', AboutAgreementRespSchema);
    await page.goto(`${path}?sim=auto:true`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title, { timeout: 20_000 });
    await expectNoOverlay(page);
    const message = page.getByTestId('agreement-message');
    // Each branch also checks that the other place stays empty, so the message is not given twice.
    if (toast) {
      await expect(page.locator('.van-toast').getByText('服务器繁忙')).toBeVisible();
      await expect(message).toHaveText('');
    } else {
      await expect(message).toHaveText('服务器繁忙');
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    }
  });
}

test('a lost agreement answer takes the overlay down', async ({ page }) => {
  await consentGiven(page);
  await failPath(page, '/about/agreement', 'drop', AboutAgreementRespSchema);
  await page.goto('/agreement/user?sim=auto:true');
  // The user agreement puts a refusal in a toast, but a lost answer is told in the body, where the
  // text stays readable.
  await expect(page.getByTestId('agreement-message')).toHaveText('网络异常，请稍后重试', { timeout: 20_000 });
  await expectNoOverlay(page);
});
