/*
 * Walks through the ways to log in: phone and code, registration followed by user name and
 * password, and WeChat. Refused steps are checked by their toast and, where it matters, by an
 * empty token, while successful ones must reach the menu and hold a token. Where a request itself
 * matters, it is counted or decoded on its way out, and the dev endpoints supply the SMS code and
 * tell whose account a token belongs to.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { expect, test } from '@playwright/test';
import { LoginPhoneReqSchema } from '../src/net/models/proto_models_pb';
import { decrypt } from '../tests/support/envelope';
import { countCalls, freshPhone, openAt, smsCode, toast, token } from './support';

const PHONE_PREFIX = '13';

test.describe('phone and code', () => {
  test('checks the phone and the tick, counts down, shows a wrong code’s message, then logs in', async ({
    page,
    request,
  }) => {
    await openAt(page, '/login');
    await expect(page.getByText('Hi，欢迎登录~')).toBeVisible();
    await page.getByText('账号登录').click();
    await page.getByText('手机号登录').click();

    const phone = freshPhone(PHONE_PREFIX);
    const phoneField = page.getByPlaceholder('请输入11位手机号');
    const codeButton = page.getByRole('button', { name: '获取验证码' });
    const submit = page.getByRole('button', { name: '立即登录' });
    // The dimmed button stands for an incomplete form; it turns to full opacity below once phone,
    // tick and code are all there.
    await expect(submit).toHaveCSS('opacity', '0.5');

    // Ten digits, one short of the eleven required. The tick is missing too, so the toast shows
    // that the phone is checked first.
    await phoneField.fill(phone.slice(0, 10));
    await codeButton.click();
    await toast(page, '请输入正确的手机号');
    await phoneField.fill(phone);
    await codeButton.click();
    await toast(page, '请阅读并同意《隐私政策》和《用户协议》');

    await page.getByRole('checkbox').click();
    await codeButton.click();
    await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
    // Seeing 59 after 60 proves that the countdown runs and is not just a fixed label.
    await expect(page.getByRole('button', { name: '59秒可重试' })).toBeVisible();
    const code = await smsCode(request, phone);

    const codeField = page.getByPlaceholder('请输入验证码');
    // The wrong code must differ from the real one: it is 000000, unless that is the real code, in
    // which case it is 000001.
    await codeField.fill(code === '000000' ? '000001' : '000000');
    await expect(submit).toHaveCSS('opacity', '1');
    await submit.click();
    await toast(page, '验证码错误');
    expect(await token(page)).toBe('');
    await expect(page).toHaveURL(/\/login$/);

    // The right code still works after a wrong attempt, without asking for a new SMS.
    await codeField.fill(code);
    await submit.click();
    await toast(page, '登录成功');
    await expect(page).toHaveURL(/\/menu$/);
    expect(await token(page)).not.toBe('');
    // The token is looked up on the server, to make sure it belongs to the phone that was typed.
    const user = await (await request.get(`/dev/user?token=${await token(page)}`)).json();
    expect(user.phone).toBe(phone);
  });

  test('switching sub-pages drops the code request: the log-in goes out with an empty hashcode', async ({
    page,
    request,
  }) => {
    const hashcodes: string[] = [];
    // The handler only reads the request. It must end in continue, or the log-in would hang
    // without an answer.
    await page.route('**/api/p2/login/phone', async (route) => {
      // The nonce sent in the header is needed to decrypt the body of the same request.
      const nonce = (await route.request().headerValue('x-fm-nonce')) ?? '';
      hashcodes.push(
        fromBinary(LoginPhoneReqSchema, decrypt(route.request().postData() ?? '', nonce)).hashcode,
      );
      await route.continue();
    });
    await openAt(page, '/login');
    await page.getByText('账号登录').click();
    await page.getByText('手机号登录').click();
    const phone = freshPhone(PHONE_PREFIX);
    await page.getByPlaceholder('请输入11位手机号').fill(phone);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
    const code = await smsCode(request, phone);

    // Leaving for the other sub-page and returning is what discards the earlier code request.
    await page.getByText('账号登录').click();
    await page.getByText('手机号登录').click();
    // built afresh: nothing typed, no tick, no countdown
    await expect(page.getByPlaceholder('请输入11位手机号')).toHaveValue('');
    await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();

    await page.getByPlaceholder('请输入11位手机号').fill(phone);
    // Phone and code are both the right ones, so the refusal below can come only from the lost
    // hashcode.
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '立即登录' }).click();
    await toast(page, '验证码无效，请重新获取');
    // The list also shows that exactly one log-in request went out.
    expect(hashcodes).toEqual(['']);
    expect(await token(page)).toBe('');
  });
});

test('registration: mismatched passwords and an oversized invite code are refused, then it succeeds and the user name logs in', async ({
  page,
  request,
}) => {
  await openAt(page, '/login');
  await page.getByText('立即注册').click();
  await expect(page.getByText('Hi，欢迎注册Orvane短剧~')).toBeVisible();

  const phone = freshPhone(PHONE_PREFIX);
  await page.getByPlaceholder('请输入11位手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));

  const submit = page.getByRole('button', { name: '立即注册' });
  await submit.click();
  await toast(page, '密码不能为空');
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('secret-123');
  // Differs from the first password only in its last digit.
  await page.getByPlaceholder('请重复输入密码').fill('secret-124');
  await submit.click();
  await toast(page, '两次密码不一致');
  await page.getByPlaceholder('请重复输入密码').fill('secret-123');

  const invite = page.getByPlaceholder('邀请码，选填');
  // Typed key by key so that the field handles each character as it would from a user; the
  // trailing x must be dropped.
  await invite.pressSequentially('4294967338x');
  await expect(invite).toHaveValue('4294967338');
  // 4294967338 is 2^32 + 42, so cut to 32 bits it would become 42, another code altogether. It
  // must be refused instead.
  await submit.click();
  await toast(page, '邀请码无效，请检查后重新输入');
  // The invite code is optional, so the registration goes on with the field empty.
  await invite.fill('');

  await submit.click();
  await toast(page, '登录成功');
  await expect(page).toHaveURL(/\/menu$/);
  // Kept to compare with the token of the second log-in further down.
  const first = await token(page);
  expect(first).not.toBe('');

  // the new account's user name is its phone number
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByText('账号登录').click();
  // Counting starts before the first click, so a request sent with empty fields would show up.
  const calls = countCalls(page, '/login/username');
  const login = page.getByRole('button', { name: '立即登录' });
  // With the box ticked, the empty fields are the only thing left that can hold the request back.
  await page.getByRole('checkbox').click();
  await login.click();
  // a request would leave from the click handler itself; 300 ms is the longest its event could take
  await page.waitForTimeout(300);
  expect(calls.n).toBe(0);

  // one field is enough to send: the server judges
  await page.getByPlaceholder('请输入账号').fill(phone);
  await login.click();
  await toast(page, '请输入用户名和密码');
  await page.getByPlaceholder('请输入密码').fill('secret-999');
  await login.click();
  await toast(page, '用户名或密码错误');
  await page.getByPlaceholder('请输入密码').fill('secret-123');
  await login.click();
  await expect(page).toHaveURL(/\/menu$/);
  // Three requests: one without a password, one with the wrong password and one with the right
  // one. The click on the empty form added none.
  expect(calls.n).toBe(3);
  const second = await token(page);
  // Logging in again gives a new token, yet the lookup below must lead to the same phone.
  expect(second).not.toBe(first);
  const user = await (await request.get(`/dev/user?token=${second}`)).json();
  expect(user.phone).toBe(phone);
});

test.describe('WeChat', () => {
  test('asks for the agreement, then one /login/wechat although the code arrives twice', async ({ page }) => {
    // The simulator is set to deliver the authorisation code twice for one tap.
    await openAt(page, '/login', { auto: true, wechat: { auth: 'duplicate' } });
    const calls = countCalls(page, '/login/wechat');
    // The box is left unticked on purpose, so the dialog has to ask for the agreement first.
    await page.getByRole('button', { name: '微信一键登录' }).click();
    const ask = page.getByRole('dialog', { name: '微信登录' });
    await expect(ask.getByText('欢迎使用本产品，登录即代表同意')).toBeVisible();
    await ask.getByRole('button', { name: '同意', exact: true }).click();

    await expect(page).toHaveURL(/\/menu$/);
    await expect.poll(() => token(page)).not.toBe('');
    // A second log-in call might leave only after the menu appears, so the count is read once the
    // network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(calls.n).toBe(1);
  });

  test('a refused authorisation shows WeChat’s text and logs nobody in', async ({ page }) => {
    await openAt(page, '/login', { auto: true, wechat: { auth: 'refuse' } });
    // Ticked beforehand, so the button goes straight to WeChat without the agreement dialog.
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await toast(page, '用户拒绝授权');
    expect(await token(page)).toBe('');
  });

  test('without WeChat installed the login screen stays', async ({ page }) => {
    await openAt(page, '/login', { auto: true, wechat: { installed: false } });
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '微信一键登录' }).click();
    await toast(page, '未安装微信无法使用微信登录');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an anonymous account is offered only the WeChat button', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
    // The anonymous log-in must have stored its token before the next page load, or the login
    // screen would not know about the account.
    await expect.poll(() => token(page)).not.toBe('');
    await page.goto('/login');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // Waiting for this button first gives the two absence checks below their meaning; on a page
    // still loading they would pass at once.
    await expect(page.getByRole('button', { name: '微信一键登录' })).toBeVisible();
    await expect(page.getByText('账号登录')).toHaveCount(0);
    await expect(page.getByText('立即注册')).toHaveCount(0);
  });
});
