/*
 * Plays the account screens in a real browser: an anonymous account is made or a phone account
 * logged in, then phones are bound and changed, accounts removed and sessions ended. The steps act
 * through the page, while SMS codes and user records are read from the development back end
 * through the request fixture. Outcomes are checked on screen and in the stored token, which is
 * empty after a removal or a log-out. A code is read only once the countdown shows, and a second
 * code for the same phone needs allowResend first.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { UserUnregisterRespSchema } from '../src/net/models/proto_models_pb';
import { encrypt } from '../tests/support/envelope';
import {
  allowResend,
  consentGiven,
  freshPhone as phoneWith,
  openLink,
  smsCode,
  toast,
  token,
} from './support';

type Sim = Record<string, unknown>;

const freshPhone = () => phoneWith('15');
// the back end sends at most one code per phone a minute
// the profile carries the phone masked
const masked = (p: string) => `${p.slice(0, 3)}****${p.slice(-4)}`;

/** A first start: consent, then the anonymous account (it has no phone). */
async function anonymousUser(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  // Reaching the menu does not prove that the account exists, so the helper waits for a token as
  // well. Callers can then read it at once, as the removal tests do for their starting value.
  await expect.poll(() => token(page)).not.toBe('');
}

/** Logs a new phone account in through the login screen. */
async function phoneUser(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await consentGiven(page);
  await openLink(page, '/login');
  await page.getByText('账号登录').click();
  await page.getByText('手机号登录').click();
  await page.getByPlaceholder('请输入11位手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown on the button is the sign that the request for a code went through. Reading the
  // code before it shows could find nothing.
  await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(/\/menu$/);
}

/**
 * The locator is looked up anew at each use, so one helper serves whichever dialog is open. Two
 * matching dialogs at the same moment would fail the strict single-match checks below.
 */
const dialog = (page: Page) => page.locator('.van-dialog');

test('an account without a phone: copy, then removal at once', async ({ page, context }) => {
  // Reading the clipboard back further down needs this permission, which a fresh browser context
  // does not have.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await anonymousUser(page);
  await openLink(page, '/setting/account');
  await expect(page.getByText('账户设置')).toBeVisible();
  await expect(page.getByRole('button', { name: '绑定手机' })).toBeVisible();
  const uid = (await page.getByTestId('user-id').innerText()).trim();
  // Blank text converts to 0 and other text to NaN, and both fail this comparison, so the copy
  // check below cannot pass on an empty id.
  expect(Number(uid)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '复制' }).nth(1).click();
  await toast(page, '复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uid);

  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(dialog(page).getByText(/^注销后账号相关数据将被永久删除/)).toBeVisible();
  // Declining comes first, to show that the question can be closed and asked again with the
  // account still there.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toBeHidden();

  await page.getByRole('button', { name: '注销账号' }).click();
  await dialog(page).getByRole('button', { name: '确认永久删除' }).click();
  await toast(page, '注销成功');
  await expect(page).toHaveURL(/\/menu$/);
  // Read once without polling: the token has to be gone already by the time the menu is showing.
  expect(await token(page)).toBe('');
});

/**
 * Each row holds the test name, the two flags of the answer and the expected toast. The rows
 * differ in the flags only, so the toast has to follow from them.
 */
const removalAnswers: [string, { success: boolean; phoneVerify: boolean }, string][] = [
  [
    'neither removed nor a code route: refused',
    { success: false, phoneVerify: false },
    '不符合注销条件，请联系客服。',
  ],
  ['removed wins over the code route', { success: true, phoneVerify: true }, '注销成功'],
];
for (const [name, answer, text] of removalAnswers) {
  test(`removal answer ${name}`, async ({ page }) => {
    await anonymousUser(page);
    const before = await token(page);
    await page.route('**/api/p2/user/unregister', async (route) => {
      // The reply has to be encrypted with the nonce of the request it answers, so it is built
      // inside the handler and not ahead of time.
      const nonce = (await route.request().headerValue('x-fm-nonce')) ?? '';
      const resp = create(UserUnregisterRespSchema, { header: { code: 200 }, ...answer });
      await route.fulfill({
        status: 200,
        contentType: 'application/text; charset=UTF-8',
        body: encrypt(toBinary(UserUnregisterRespSchema, resp), nonce),
      });
    });
    await openLink(page, '/setting/account');
    await page.getByRole('button', { name: '注销账号' }).click();
    await dialog(page).getByRole('button', { name: '确认永久删除' }).click();
    await toast(page, text);
    // The toast has been seen by now, so the answer has been handled and the absence of the code
    // dialog means something. Checked earlier, it would pass before anything had happened.
    await expect(page.getByRole('dialog', { name: '注销账号验证' })).toHaveCount(0);
    if (answer.success) {
      await expect(page).toHaveURL(/\/menu$/);
      expect(await token(page)).toBe('');
    } else {
      await expect(page).toHaveURL(/\/setting\/account$/);
      // Comparing with the earlier value shows that the refused user keeps the same session, not
      // just some session.
      expect(await token(page)).toBe(before);
    }
  });
}

test('bind a phone, then change it in two steps', async ({ page, request }) => {
  await anonymousUser(page);
  await openLink(page, '/setting/account');
  await page.getByRole('button', { name: '绑定手机' }).click();
  await expect(page).toHaveURL(/\/account\/phone$/);
  await expect(page.getByRole('heading', { name: '绑定手机号码', level: 2 })).toBeVisible();

  const first = freshPhone();
  await page.getByPlaceholder('请输入11位手机号').fill(first);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, first));
  const bind = page.getByRole('button', { name: '立刻绑定' });
  await bind.click();
  await toast(page, '密码不能为空');
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('secret-123');
  // One character shorter than the first entry, so both fields are filled and only their
  // difference can stop the binding.
  await page.getByPlaceholder('请重复输入密码').fill('secret-12');
  await bind.click();
  await toast(page, '两次密码不一致');
  await page.getByPlaceholder('请重复输入密码').fill('secret-123');
  await bind.click();
  await toast(page, '绑定成功');
  await expect(page).toHaveURL(/\/setting\/account$/);
  await expect(page.getByRole('button', { name: '修改手机' })).toBeVisible();

  // Binding has just used up this phone's code for the minute, and step 1 of the change sends
  // another to the same number.
  await allowResend(request, first);
  await page.getByRole('button', { name: '修改手机' }).click();
  await expect(page.getByRole('heading', { name: '修改手机号码', level: 2 })).toBeVisible();
  await expect(page.getByText(`验证手机号：${masked(first)}`)).toBeVisible();
  // Pressed with the code still empty, to show that step 1 cannot be skipped.
  await page.getByRole('button', { name: '立刻绑定' }).click();
  await toast(page, '请输入验证码');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, first));
  await page.getByRole('button', { name: '立刻绑定' }).click();
  await toast(page, '校验成功');

  // Both steps use the same code field and button labels. Waiting for the new heading keeps the
  // next input from landing in step 1.
  await expect(page.getByRole('heading', { name: '绑定新的手机号码', level: 2 })).toBeVisible();
  const second = freshPhone();
  await page.getByPlaceholder('请输入11位手机号').fill(second);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, second));
  await page.getByRole('button', { name: '立刻绑定' }).click();
  await toast(page, '更换成功');
  // step 2 took the place of step 1: closing it leaves the phone pages
  await expect(page).toHaveURL(/\/setting\/account$/);
  // The user record on the back end holds the full number, so this proves the change where the
  // screen would show only the masked form.
  const user = await (await request.get(`/dev/user?token=${await token(page)}`)).json();
  expect(user.phone).toBe(second);
});

test('removal of an account with a phone asks for a code sent on opening the dialog', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await phoneUser(page, request, phone);
  // Kept before the removal because the client drops its own copy. The last line uses it to ask
  // the back end whether the account is really gone.
  const gone = await token(page);
  await openLink(page, '/setting/account');
  await expect(page.getByRole('button', { name: '修改手机' })).toBeVisible();
  // The log-in spent the phone's code for this minute, and the dialog asks for its own code as
  // soon as it opens, without a button press.
  await allowResend(request, phone);

  await page.getByRole('button', { name: '注销账号' }).click();
  await dialog(page).getByRole('button', { name: '确认永久删除' }).click();
  const codeDialog = page.getByRole('dialog', { name: '注销账号验证' });
  // The number is shown masked: 15000001234 would read 150****1234.
  await expect(codeDialog.getByText(`已向手机号${masked(phone)}发送验证码`)).toBeVisible();
  await expect(codeDialog.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await codeDialog.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
  await codeDialog.getByRole('button', { name: '确认永久删除账号' }).click();
  await toast(page, '注销成功');
  await expect(page).toHaveURL(/\/menu$/);
  expect(await token(page)).toBe('');
  expect((await request.get(`/dev/user?token=${gone}`)).status()).toBe(404);
});

test('log-out returns to a logged-out user centre; a guarded page then asks for log-in and returns', async ({
  page,
}) => {
  const sim: Sim = { auto: true };
  // Init scripts run before the page's own scripts at each load, so the consent flag and the
  // simulator settings are in place when the app starts. The settings go in as an argument because
  // the function runs in the page and cannot see the test's variables.
  await page.addInitScript((s) => {
    localStorage.setItem('CapacitorStorage.first_start', 'true');
    (window as unknown as { __sim: Sim }).__sim = s;
  }, sim);
  await openLink(page, '/menu');
  await page.locator('.van-tabbar').getByText('我的').click();
  await page.getByText('请点击登录').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByText(/^UID：\d+/)).toBeVisible();

  await page.getByText(/^UID：\d+/).click();
  await expect(page).toHaveURL(/\/setting\/account$/);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page).getByText('确认退出当前账号吗？')).toBeVisible();
  await dialog(page).getByRole('button', { name: '暂不退出' }).click();
  await expect(dialog(page)).toBeHidden();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The page and the dialog carry a button with the same label. The first opens the question, and
  // this one, looked up inside the dialog, confirms it.
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByText('请点击登录')).toBeVisible();
  expect(await token(page)).toBe('');

  // the guard shows the login screen in place of the coin page, then brings the user back
  await page.getByText('交易明细').click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '微信一键登录' }).click();
  // The user lands on the menu, where the row was tapped, and not on the coin page that was asked
  // for.
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByText(/^UID：\d+/)).toBeVisible();
});
