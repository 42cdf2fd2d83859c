/*
 * Runs the phone log-in against four kinds of failure, each injected once into the code request
 * and once into the log-in request. After each failure the user must see the right toast, no
 * overlay and an unchanged screen, and pressing the same button again must succeed.
 */
import { expect, test, type Route } from '@playwright/test';
import { breakOnce, freshPhone as phoneWith, smsCode, toast, token } from './support';

const freshPhone = () => phoneWith('17');
/**
 * Each row holds a name, the fault and the toast it must lead to. A 500 shows its status, a 400
 * shows the server's own text, and the other two share one general message.
 */
const faults: [string, (route: Route) => Promise<void>, string][] = [
  ['an HTTP 500', (r) => r.fulfill({ status: 500, body: 'down' }), '网络出现问题，状态码：500'],
  [
    'an HTTP 400',
    (r) => r.fulfill({ status: 400, contentType: 'text/plain; charset=utf-8', body: '请求无效' }),
    '请求无效',
  ],
  [
    'a body that does not decrypt',
    (r) => r.fulfill({ status: 200, body: '%%garbage%%' }),
    '网络异常，请稍后重试',
  ],
  ['a dropped connection', (r) => r.abort('connectionreset'), '网络异常，请稍后重试'],
];

test.describe('phone log-in survives a failing server', () => {
  for (const [name, fault, text] of faults) {
    test(`${name}: toast, no countdown, no stuck overlay, and the retry works`, async ({ page, request }) => {
      // An init script runs before the page's own scripts, so the flag is already stored when the
      // app starts.
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_start', 'true'));
      await page.goto('/login');
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      await page.getByText('账号登录').click();
      await page.getByText('手机号登录').click();
      const phone = freshPhone();
      await page.getByPlaceholder('请输入11位手机号').fill(phone);
      await page.getByRole('checkbox').click();

      await breakOnce(page, '/sms/send', fault);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await toast(page, text);
      await expect(page.locator('.van-toast--loading')).toBeHidden();
      // Finding the button under its first label also proves that the failed request started no
      // countdown.
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByRole('button', { name: '60秒可重试' })).toBeVisible();

      await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone));
      await breakOnce(page, '/login/phone', fault);
      await page.getByRole('button', { name: '立即登录' }).click();
      await toast(page, text);
      await expect(page.locator('.van-toast--loading')).toBeHidden();
      await expect(page).toHaveURL(/\/login$/);
      expect(await token(page)).toBe('');

      // The fault was answered in the browser, so the first attempt did not reach the server and
      // the same code can still be used.
      await page.getByRole('button', { name: '立即登录' }).click();
      await expect(page).toHaveURL(/\/menu$/);
      expect(await token(page)).not.toBe('');
    });
  }
});
